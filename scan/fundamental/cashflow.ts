import { formatFixed, formatSignedPct } from '../format';
import { cashTotals, dilution, existing, first, incrementalRoce, latest, negativeEquity, term } from './measures';
import { check, checksSummary, fundamentalResult, type FundamentalContext, type FundamentalStock } from './result';
import { isFinancial } from './sets';
import { percent } from './text';

const LIMIT = {
  /** Free cash flow needs three reported years to call a habit, with at most one year at or below zero. */
  minFcfYears: 3,
  maxWeakFcfYears: 1,
  /** Profit backed by cash: operating cash flow of at least 80% of reported profit. */
  conversion: 0.8,
  /** New capital earning 20%+ is capital well allocated. */
  incrementalRoce: 20,
  roce: 15,
  /** Share count up at most 3% over the period: owners not diluted. */
  dilution: 3,
  /** Debt in check: leverage under 0.5, or debt up no more than 20% over the period. */
  de: 0.5,
  debtGrowth: 1.2,
  maxMisses: 1,
  /** Bonus: incremental ROCE, capped at 100% so one outlier year does not dominate, breaks ties. */
  incrementalCap: 100,
  bonusScale: 1000,
} as const;

/** Companies that turn profit into cash and reinvest it at high returns without diluting owners. */
export const cashFlowAllocator = {
  fundamental: true,
  evaluate(stock: FundamentalStock, context: FundamentalContext) {
    const f = stock.f;
    if (!f || isFinancial(stock)) return undefined;
    const fcf = existing(f.FCF);
    const positiveFcf = fcf.filter((v) => v > 0).length;
    const { profit, conversion } = cashTotals(f);
    const incremental = incrementalRoce(f, Infinity);
    const unbounded = incremental === Infinity;
    const shareGrowth = dilution(f);
    const roce = latest(f.roce);
    const de = latest(f.de);
    const peers = context.peerStats[stock.industry];
    const conversionOk = profit > 0 && conversion >= LIMIT.conversion;
    const incrementalText = unbounded ? 'EBIT up on less capital' : percent(incremental, 0);

    const checks = [
      check(
        'Free cash flow positive most years',
        fcf.length >= LIMIT.minFcfYears && fcf.length - positiveFcf <= LIMIT.maxWeakFcfYears,
        `${positiveFcf}/${fcf.length} years`,
      ),
      check('Cash conversion (OCF ≥ 80% of profit)', conversionOk, percent(conversion * 100, 0)),
      check('High incremental ROCE (≥ 20%)', incremental >= LIMIT.incrementalRoce, incrementalText),
      check('ROCE ≥ 15%', roce >= LIMIT.roce, percent(roce)),
      check('Low dilution (≤ 3%)', shareGrowth <= LIMIT.dilution, formatSignedPct(shareGrowth)),
      // Negative equity is never debt in check, however flat the debt.
      check(
        'Debt in check',
        !negativeEquity(f) && (de < LIMIT.de || !(latest(f.DEBT) > LIMIT.debtGrowth * first(f.DEBT))),
        `D/E ${formatFixed(de)}`,
      ),
    ];
    const { passed, total, missed } = checksSummary(checks);
    if (missed.length > LIMIT.maxMisses || !conversionOk) return undefined;

    const score = passed / total + term(Math.min(incremental, LIMIT.incrementalCap) / LIMIT.bonusScale);
    const reasons = [
      `Turned ${percent(conversion * 100, 0)} of reported profit into operating cash`,
      unbounded
        ? 'EBIT grew while capital employed shrank'
        : Number.isFinite(incremental)
          ? `Incremental ROCE ${percent(incremental, 0)}: new capital earns high returns`
          : 'Incremental ROCE cannot be measured: capital employed did not grow and EBIT did not rise',
      peers ? `ROCE ${percent(roce)} vs ${stock.industry} median ${percent(peers.medianRoce)}` : `ROCE ${percent(roce)}`,
    ];
    const risks = [
      'Check acquisitions and buyback history in annual reports',
      missed.length > 0 ? `Misses: ${missed.join(', ')}` : 'None flagged by the data',
    ];
    const cols = {
      'OCF/PAT': percent(conversion * 100, 0),
      'Inc. ROCE': unbounded ? '∞' : percent(incremental, 0),
      ROCE: percent(roce),
    };
    return fundamentalResult(stock, f, score, missed.length === 0 ? 'Passes all' : 'Near miss', reasons, risks, checks, cols);
  },
};
