import type { DailyFeatures } from '../features';

const TREND = {
  /** The trend is read over the last five sessions: the 20-day EMA's slope and the close's change. */
  lookback: 5,
  /** Below this index there are not enough bars behind the bar to read a trend. */
  minIndex: 6,
} as const;

/**
 * Whether bar `index` stands in the trend a pattern needs before it: for "down", the close is below a
 * falling 20-day EMA and below the close five bars earlier; "up" is the mirror; no trend always holds.
 * Where the EMA is not formed yet its NaN fails the comparisons.
 */
export function trendBefore(d: Pick<DailyFeatures, 'closes' | 'ema20'>, index: number, trend: string | undefined): boolean {
  if (trend !== 'down' && trend !== 'up') return true;
  if (!(index >= TREND.minIndex) || index >= d.closes.length) return false;
  const close = d.closes[index]!;
  const ema = d.ema20[index]!;
  const emaBefore = d.ema20[index - TREND.lookback]!;
  const closeBefore = d.closes[index - TREND.lookback]!;
  return trend === 'down'
    ? close < ema && ema < emaBefore && close < closeBefore
    : close > ema && ema > emaBefore && close > closeBefore;
}
