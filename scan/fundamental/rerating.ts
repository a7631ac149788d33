import { formatCrore, formatFixed, formatSignedPct } from '../format';
import { first, fromEnd, latest, previous, term } from './measures';
import { check, checksSummary, fundamentalResult, type FundamentalStock } from './result';
import { isFinancial } from './sets';
import { percent } from './text';

const LIMIT = {
  /** Three years show a direction; two points are only a change. */
  minYears: 3,
  /** Small and mid caps, where a re-rating has the most room. */
  mcapMaxCr: 30_000,
  /** "Improving" tolerates a 2% dip in the middle year: ratios wobble with one-off items. */
  middleYearSlack: 0.98,
  /** One missed filter still makes a near miss. */
  maxMisses: 1,
  /** P/E above 40 has already priced the re-rating in. */
  pricedPe: 40,
  /** The ROCE the market re-rates on: sustained above 18%, or above today's if higher. */
  targetRoce: 18,
  /** Bonus scale: the margin of operating leverage breaks ties. */
  bonusScale: 500,
} as const;

/** Rising in the latest year, from a middle year that did not fall by more than the slack. */
function improving(list: readonly number[]): boolean {
  return latest(list) > previous(list) && previous(list) >= LIMIT.middleYearSlack * fromEnd(list, 3);
}

/** Small and mid caps whose returns, efficiency and balance sheet are turning up before the market sees it. */
export const preRerating = {
  fundamental: true,
  evaluate(stock: FundamentalStock) {
    const f = stock.f;
    if (!f || isFinancial(stock) || f.dates.length < LIMIT.minYears) return undefined;
    const roceFrom = fromEnd(f.roce, 3);
    const roeFrom = fromEnd(f.roe, 3);
    const roce = latest(f.roce);
    const roe = latest(f.roe);
    const debt = latest(f.DEBT);
    const roceImproving = improving(f.roce);
    const checks = [
      check('Small/mid cap (≤ ₹30,000 Cr)', f.mcapCr <= LIMIT.mcapMaxCr, formatCrore(f.mcapCr)),
      check('ROCE improving', roceImproving, `${percent(roceFrom)} → ${percent(roce)}`),
      check('ROE improving', improving(f.roe), `${percent(roeFrom)} → ${percent(roe)}`),
      check('Asset turnover improving', latest(f.turnover) > first(f.turnover), `${formatFixed(first(f.turnover))} → ${formatFixed(latest(f.turnover))}`),
      // No debt reported in the latest year counts as debt gone.
      check('Debt declining', !(debt > 0) || debt < first(f.DEBT), `D/E ${formatFixed(latest(f.de))}`),
      check(
        'Operating leverage (EBIT growing faster than sales)',
        f.ebitCagr > f.revCagr,
        `${formatSignedPct(f.ebitCagr, 0)} vs ${formatSignedPct(f.revCagr, 0)}`,
      ),
    ];
    const { passed, total, missed } = checksSummary(checks);
    if (missed.length > LIMIT.maxMisses || !roceImproving) return undefined;

    const score = passed / total + term((f.ebitCagr - f.revCagr) / LIMIT.bonusScale);
    const reasons = [
      `ROCE ${percent(roceFrom)} → ${percent(roce)} and ROE ${percent(roeFrom)} → ${percent(roe)}`,
      `EBIT growing ${formatSignedPct(f.ebitCagr, 0)} a year vs sales ${formatSignedPct(f.revCagr, 0)}: operating leverage`,
      `Re-rating trigger to watch: sustained ROCE above ${formatFixed(Math.max(LIMIT.targetRoce, roce), 0)}% and rising institutional holding`,
    ];
    const risks = [
      f.pe > LIMIT.pricedPe ? `Already priced at P/E ${formatFixed(f.pe, 0)}` : `P/E ${formatFixed(f.pe, 0)}`,
      'Improvement must continue for the market to re-rate it',
    ];
    const cols = { ROCE: percent(roce), 'EBIT CAGR': formatSignedPct(f.ebitCagr, 0), 'M-cap': formatCrore(f.mcapCr) };
    return fundamentalResult(stock, f, score, missed.length === 0 ? 'Passes all' : 'Near miss', reasons, risks, checks, cols);
  },
};
