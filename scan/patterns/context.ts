import type { DailyFeatures } from '../features';
import { windowPivots } from './geometry';
import type { PatternContext } from './pattern';

/** Pivots are looked for over this many latest candles (about ten months of sessions). */
const PIVOT_SPAN = 220;
const PIVOT_WINDOW = 3;

const DAY_MONTH = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', day: 'numeric', month: 'short' });

/** The part of the daily features a pattern reads. */
export type PatternSeries = Pick<DailyFeatures, 'bars' | 'closes' | 'atr14'>;

export function patternContext(d: PatternSeries): PatternContext {
  const n = d.bars.length;
  const from = Math.max(0, n - PIVOT_SPAN);
  return {
    bars: d.bars,
    closes: d.closes,
    n,
    atr: d.atr14,
    pv: windowPivots(d.bars, from, n - 1, PIVOT_WINDOW),
    dateOf: (i) => DAY_MONTH.format(d.bars[i]!.t),
  };
}
