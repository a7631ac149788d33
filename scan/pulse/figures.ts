import { DAY_MS, istDay, type Bar } from '../../data/clock';

/** One stock's figures of the latest session, read from its daily candles alone. */

/** Sessions averaged for the relative volume (the sessions before the latest one). */
export const RVOL_SESSIONS = 20;
export const AVERAGES = [20, 50, 200] as const;
/** A 52-week figure needs most of a year behind it: a stock listed months ago has no 52-week high. */
export const MIN_YEAR_SESSIONS = 200;
const YEAR_MS = 365 * DAY_MS;
/** How late a history may start and still give the close of a period's first day. */
const START_SLACK_MS = 7 * DAY_MS;

export interface StockFigures {
  symbol: string;
  industry: string;
  /** India date of the latest candle. */
  day: string;
  close: number;
  /** The latest session's high and low. */
  high: number;
  low: number;
  prevClose: number;
  /** Change of the latest session against the close before it, in percent. */
  chg: number;
  volume: number;
  /** Rupees traded in the latest session: its close times its volume. */
  value: number;
  /** The latest volume over the mean of the sessions before it; NaN without that history. */
  rvol: number;
  /** Closing averages over 20, 50 and 200 sessions (the latest included); NaN when too short. */
  sma: Record<(typeof AVERAGES)[number], number>;
  /** Highest high and lowest low of the 52 weeks before the latest session; NaN when too short. */
  priorHigh52: number;
  priorLow52: number;
  /** The latest session traded above the prior 52-week high, or below the prior low. */
  newHigh: boolean;
  newLow: boolean;
}

function meanOfLast(values: readonly number[], count: number, end = values.length): number {
  if (end < count) return NaN;
  let total = 0;
  for (let i = end - count; i < end; i++) total += values[i]!;
  return total / count;
}

/** Highest high and lowest low of the bars in the year before the last bar, when there are enough of them. */
function priorYear(bars: readonly Bar[]): { high: number; low: number } {
  const lastT = bars[bars.length - 1]!.t;
  let high = -Infinity;
  let low = Infinity;
  let count = 0;
  for (let i = bars.length - 2; i >= 0 && bars[i]!.t > lastT - YEAR_MS; i--) {
    high = Math.max(high, bars[i]!.h);
    low = Math.min(low, bars[i]!.l);
    count++;
  }
  return count >= MIN_YEAR_SESSIONS ? { high, low } : { high: NaN, low: NaN };
}

/** The figures of a stock, or null with fewer than two candles (no change to tell). */
export function stockFigures(symbol: string, industry: string, bars: readonly Bar[]): StockFigures | null {
  if (bars.length < 2) return null;
  const latest = bars[bars.length - 1]!;
  const prevClose = bars[bars.length - 2]!.c;
  const closes = bars.map((b) => b.c);
  const volumes = bars.map((b) => b.v);
  const meanVolume = meanOfLast(volumes, RVOL_SESSIONS, bars.length - 1);
  const year = priorYear(bars);
  return {
    symbol,
    industry,
    day: istDay(latest.t),
    close: latest.c,
    high: latest.h,
    low: latest.l,
    prevClose,
    chg: ((latest.c - prevClose) / prevClose) * 100,
    volume: latest.v,
    value: latest.c * latest.v,
    rvol: meanVolume > 0 ? latest.v / meanVolume : NaN,
    sma: { 20: meanOfLast(closes, 20), 50: meanOfLast(closes, 50), 200: meanOfLast(closes, 200) },
    priorHigh52: year.high,
    priorLow52: year.low,
    newHigh: latest.h > year.high,
    newLow: latest.l < year.low,
  };
}

/** Change in percent from the last close on or before `days` calendar days before the latest candle. */
export function changeOver(bars: readonly Bar[], days: number): number {
  if (bars.length < 2) return NaN;
  const latest = bars[bars.length - 1]!;
  const then = referenceClose(bars, latest.t - days * DAY_MS);
  return Number.isFinite(then) ? ((latest.c - then) / then) * 100 : NaN;
}

/**
 * The close of the last bar on or before `time`. A history that starts a few days after it (a one-year
 * answer starts a year back to the day, which may be a holiday) counts from its first bar.
 */
export function referenceClose(bars: readonly Bar[], time: number): number {
  let found = -1;
  for (let i = bars.length - 1; i >= 0; i--) {
    if (bars[i]!.t <= time) {
      found = i;
      break;
    }
  }
  if (found >= 0) return found === bars.length - 1 ? NaN : bars[found]!.c;
  const first = bars[0];
  return first && first.t - time <= START_SLACK_MS ? first.c : NaN;
}
