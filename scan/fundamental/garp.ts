import { articleFor, formatFixed, formatSignedPct } from '../format';
import { max, min } from '../indicators';
import { fundamentalMarks } from '../marks';
import { below } from '../tolerance';
import { term } from './measures';
import { check, checksSummary, fundamentalResult, type FundamentalStock } from './result';
import { percent } from './text';

const LIMIT = {
  /** Visible growth: sales 12%+ and profit 15%+ a year. */
  revGrowth: 12,
  patGrowth: 15,
  /** A PEG under 1.5 pays less than 1.5 P/E points per point of profit growth. */
  peg: 1.5,
  /** Three months of daily bars, the base a re-rating starts from. */
  rangeBars: 63,
  /** A base: the 3-month high within 20% of the low. */
  rangeWidth: 0.2,
  maxMisses: 1,
  /** Bonus: the cheaper the growth, the higher; a PEG point is worth a tenth of a check. */
  bonusScale: 10,
} as const;

/** Each year's value above the year before; a missing value breaks the chain. */
function roseEveryYear(list: readonly number[]): boolean {
  for (let i = 1; i < list.length; i++) if (!(list[i]! > list[i - 1]!)) return false;
  return true;
}

/** Steady growers at a fair price whose shares are basing. Lenders are included: no ratio here is a debt ratio. */
export const growthAtFairPrice = {
  fundamental: true,
  evaluate(stock: FundamentalStock) {
    const { f, d } = stock;
    if (!f || !d) return undefined;
    const grew = roseEveryYear(f.R) && roseEveryYear(f.NI);
    const from = Math.max(0, d.n - LIMIT.rangeBars);
    const recent = d.bars.slice(from);
    const high = max(recent.map((b) => b.h));
    const low = min(recent.map((b) => b.l));
    const width = high / low - 1;
    const consolidating = width <= LIMIT.rangeWidth;
    const widthText = percent(width * 100, 0);
    const pegOk = f.peg > 0 && below(f.peg, LIMIT.peg);
    const checks = [
      check(
        'Strong growth visibility (sales ≥ 12%, profit ≥ 15% a year)',
        f.revCagr >= LIMIT.revGrowth && f.patCagr >= LIMIT.patGrowth,
        `${formatSignedPct(f.revCagr, 0)} / ${formatSignedPct(f.patCagr, 0)}`,
      ),
      check('Grew every year', grew),
      check('PEG < 1.5', pegOk, formatFixed(f.peg)),
      check('Consolidating (3-month range ≤ 20%)', consolidating, widthText),
    ];
    const { passed, total, missed } = checksSummary(checks);
    if (missed.length > LIMIT.maxMisses || !pegOk) return undefined;

    const score = passed / total + term((LIMIT.peg - f.peg) / LIMIT.bonusScale);
    const reasons = [
      `P/E ${formatFixed(f.pe, 1)} against profit growth of ${formatSignedPct(f.patCagr, 0)} a year (PEG ${formatFixed(f.peg)})`,
      grew ? `Sales and profit rose every year for ${f.years} years` : `Sales ${formatSignedPct(f.revCagr, 0)} a year`,
      consolidating ? `Price consolidating in ${articleFor(widthText)} ${widthText} range for 3 months` : 'Price not consolidating',
    ];
    const risks = [
      `Fair P/E at PEG 1 would be about ${formatFixed(f.patCagr, 0)}; overpaying risk if growth slows`,
      'Institutional accumulation is not in free data',
    ];
    const chart = fundamentalMarks(d).box(from, d.n - 1, low, high, `3-month range (${widthText})`, 'zone');
    const cols = { PEG: formatFixed(f.peg), 'P/E': formatFixed(f.pe, 1), 'PAT CAGR': formatSignedPct(f.patCagr, 0) };
    return fundamentalResult(stock, f, score, missed.length === 0 ? 'Passes all' : 'Near miss', reasons, risks, checks, cols, chart);
  },
};
