import { formatCrore, formatFixed, formatSignedPct } from '../format';
import { max, min } from '../indicators';
import { existing, first, latest, previous, term } from './measures';
import { check, checksSummary, fundamentalResult, type FundamentalStock } from './result';
import { isFinancial } from './sets';
import { percent } from './text';

const LIMIT = {
  /** Sales and profit compounding above 15% a year double in five years. */
  growth: 15,
  /** A return on capital above 18% beats the cost of capital of Indian mid caps comfortably. */
  roce: 18,
  /** Debt under half of equity leaves room to borrow through a downturn. */
  de: 0.5,
  /** Big enough to be researched and traded, small enough to still multiply. */
  mcapMinCr: 1_000,
  mcapMaxCr: 50_000,
  /** One missed filter still makes a near miss; two do not. */
  maxMisses: 1,
  /** P/E above 60 prices in years of growth. */
  richPe: 60,
  /** Receivables outgrowing sales by 10 points a year hints at sales booked before cash. */
  receivablesGap: 10,
  /** EBITDA margins that swung more than 8 points are cyclical rather than compounding. */
  marginSwing: 8,
  /** Bonus scale: ROCE and growth break ties between screens of equal checks. */
  bonusScale: 1000,
} as const;

/** Quality compounders: fast, profitable, cash-backed growth at a sensible size and leverage. */
export const qualityCompounder = {
  fundamental: true,
  evaluate(stock: FundamentalStock) {
    const f = stock.f;
    if (!f || isFinancial(stock)) return undefined;
    const roce = latest(f.roce);
    const de = latest(f.de);
    const ocf = existing(f.OCF);
    const margins = existing(f.ebitdaMargin);
    const k = f.dates.length;
    const checks = [
      check('Revenue CAGR > 15%', f.revCagr > LIMIT.growth, formatSignedPct(f.revCagr)),
      check('PAT CAGR > 15%', f.patCagr > LIMIT.growth, formatSignedPct(f.patCagr)),
      check('ROCE > 18% and improving', roce > LIMIT.roce && roce >= previous(f.roce), percent(roce)),
      check('Debt/Equity < 0.5', de < LIMIT.de, formatFixed(de)),
      // One unreported year of cash flow is allowed; every reported year must be positive.
      check('Positive operating cash flow', ocf.length >= k - 1 && ocf.every((v) => v > 0)),
      check(
        'EBITDA margin expanding',
        latest(f.ebitdaMargin) > first(f.ebitdaMargin),
        `${percent(first(f.ebitdaMargin))} → ${percent(latest(f.ebitdaMargin))}`,
      ),
      check('Market cap ₹1,000–50,000 Cr', f.mcapCr >= LIMIT.mcapMinCr && f.mcapCr <= LIMIT.mcapMaxCr, formatCrore(f.mcapCr)),
    ];
    const { passed, total, missed } = checksSummary(checks);
    if (missed.length > LIMIT.maxMisses) return undefined;

    const risks: string[] = [];
    if (f.pe > LIMIT.richPe) risks.push(`Rich valuation (P/E ${formatFixed(f.pe, 0)})`);
    if (f.arCagr > f.revCagr + LIMIT.receivablesGap) risks.push('Receivables growing faster than sales');
    if (max(margins) - min(margins) > LIMIT.marginSwing) risks.push('Margins have been volatile');
    if (risks.length === 0) risks.push('Growth may slow as the base gets larger');

    const score = passed / total + term((roce + f.revCagr) / LIMIT.bonusScale);
    const reasons = [
      `Revenue ${formatSignedPct(f.revCagr)} and profit ${formatSignedPct(f.patCagr)} a year over ${f.years} years`,
      `ROCE ${percent(roce)} with debt/equity ${formatFixed(de)}: high return on reinvested capital`,
      missed.length > 0 ? `Misses: ${missed.join(', ')}` : 'Clears every filter of this scan',
    ];
    const cols = { ROCE: percent(roce), 'Rev CAGR': formatSignedPct(f.revCagr, 0), 'M-cap': formatCrore(f.mcapCr) };
    return fundamentalResult(stock, f, score, missed.length === 0 ? 'Passes all' : 'Near miss', reasons, risks, checks, cols);
  },
};
