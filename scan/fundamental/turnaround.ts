import { formatCrore, formatFixed, formatSignedPct } from '../format';
import { max, min, pct } from '../indicators';
import { existing, latest, previous, term } from './measures';
import { check, fundamentalResult, type FundamentalStock } from './result';
import { isFinancial } from './sets';
import { percent, toCrore } from './text';

const LIMIT = {
  /** A recovery needs a low to recover from: three years at least. */
  minYears: 3,
  /** Stress worth reducing: peak debt/equity above 0.3, now down by a quarter or more. */
  stressedDe: 0.3,
  deCut: 0.75,
  /** Margins 3 points and ROCE 4 points off their lows are a recovery, not noise. */
  marginRecovery: 3,
  roceRecovery: 4,
  /** Bonus scale: the size of the ROCE recovery breaks ties. */
  bonusScale: 100,
} as const;

/** Companies climbing out of a bad patch: less debt, recovering margins and returns, profit turning up. */
export const turnaroundWatch = {
  fundamental: true,
  evaluate(stock: FundamentalStock) {
    const f = stock.f;
    if (!f || isFinancial(stock) || f.dates.length < LIMIT.minYears) return undefined;
    // Lows and highs over the years that reported a value.
    const lowMargin = min(existing(f.ebitMargin));
    const lowRoce = min(existing(f.roce));
    const peakDe = max(existing(f.de));
    const de = latest(f.de);
    const margin = latest(f.ebitMargin);
    const roce = latest(f.roce);
    const profit = latest(f.NI);
    const checks = [
      check(
        'Balance sheet stress reducing (D/E down ≥ 25%)',
        peakDe > LIMIT.stressedDe && de <= LIMIT.deCut * peakDe,
        `${formatFixed(peakDe)} → ${formatFixed(de)}`,
      ),
      check('Margins recovering (≥ 3 pts off the low)', margin >= lowMargin + LIMIT.marginRecovery, `${percent(lowMargin)} → ${percent(margin)}`),
      check('ROCE recovering', roce >= lowRoce + LIMIT.roceRecovery && roce > previous(f.roce), `${percent(lowRoce)} → ${percent(roce)}`),
      check('Profit improving', profit > 0 && profit > previous(f.NI), formatCrore(toCrore(profit))),
    ];
    if (!checks.every((c) => c.ok)) return undefined;

    const fromHigh = stock.d ? pct(stock.d.close, stock.d.high52) : NaN;
    const score = 1 + term((roce - lowRoce) / LIMIT.bonusScale);
    const reasons = [
      `Debt/equity down from ${formatFixed(peakDe)} to ${formatFixed(de)}`,
      `EBIT margin back to ${percent(margin)} from a low of ${percent(lowMargin)}`,
      Number.isFinite(fromHigh) ? `Stock is ${formatFixed(-fromHigh, 0)}% below its 52-week high` : 'Profit turning up',
    ];
    const risks = ['Turnarounds often fail; this could be a value trap if the industry turns down again', 'Checkpoints: next two quarters of margins and debt'];
    const cols = { 'D/E': formatFixed(de), ROCE: percent(roce), 'From 52w high': formatSignedPct(fromHigh, 0) };
    return fundamentalResult(stock, f, score, 'High risk', reasons, risks, checks, cols);
  },
};
