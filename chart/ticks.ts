import { MONTHS, type Calendar } from './ist';
import { isIntraday } from './tables';

export interface TimeTick {
  i: number;
  rank: number;
  label: string;
}

/** Time labels stand at least this far apart, in pixels. */
const TICK_GAP_PX = 74;
const HIGHEST_RANK = 4;
const two = (n: number): string => String(n).padStart(2, '0');

function rankAt(cal: Calendar, i: number, intraday: boolean, weekly: boolean): number {
  const j = i - 1;
  if (intraday) {
    if (cal.dayNo[i] !== cal.dayNo[j]) return 3;
    if (cal.hour[i] !== cal.hour[j]) return 2;
    return cal.minute[i] % 30 === 0 ? 1 : 0;
  }
  if (cal.year[i] !== cal.year[j]) return 4;
  const newMonth = cal.month[i] !== cal.month[j];
  if (weekly) return newMonth ? (cal.month[i] % 3 === 0 ? 2 : 1) : 0;
  if (newMonth) return 3;
  // A lower weekday than the candle before means the first trading day of a new week.
  return cal.weekday[i] < cal.weekday[j] ? 1 : 0;
}

/**
 * How strongly each candle's start marks a change of year, month, week, day, hour or half hour
 * (0 = not a tick), worked out once per candle list so a paint only reads numbers.
 */
export function tickRanks(cal: Calendar, tf: string): Int8Array {
  const n = cal.dayNo.length;
  const ranks = new Int8Array(n);
  const intraday = isIntraday(tf);
  const weekly = tf === '1W';
  for (let i = 1; i < n; i++) ranks[i] = rankAt(cal, i, intraday, weekly);
  return ranks;
}

function tickLabel(cal: Calendar, tf: string, i: number, rank: number): string {
  if (rank === 4) return String(cal.year[i]);
  if (isIntraday(tf)) return rank === 3 ? `${cal.day[i]} ${MONTHS[cal.month[i]]}` : `${two(cal.hour[i])}:${two(cal.minute[i])}`;
  if (tf === '1W' || rank === 3) return MONTHS[cal.month[i]];
  return String(cal.day[i]);
}

/** Each candle's tick label by the ranks of its candle list: the ranks are made once per list and timeframe, and so are the labels. */
const labelsByRanks = new WeakMap<Int8Array, Map<number, string>>();

/**
 * The time ticks of the visible candles i0..i1: the strongest changes win when labels would crowd
 * (taken by rank, then from the left), and the kept ticks come back in candle order.
 */
export function timeTicks(ranks: Int8Array, cal: Calendar, tf: string, i0: number, i1: number, spacing: number): TimeTick[] {
  const minApart = TICK_GAP_PX / spacing;
  const kept: number[] = [];
  // The candidates of each rank in candle order, gathered in one pass over the candles.
  const byRank: number[][] = [];
  for (let rank = 0; rank <= HIGHEST_RANK; rank++) byRank.push([]);
  for (let i = Math.max(1, i0); i <= i1; i++) if (ranks[i] > 0) byRank[ranks[i]].push(i);
  for (let rank = HIGHEST_RANK; rank > 0; rank--) {
    for (const i of byRank[rank]) {
      let clear = true;
      for (const k of kept) {
        if (Math.abs(k - i) < minApart) {
          clear = false;
          break;
        }
      }
      if (clear) kept.push(i);
    }
  }
  let labels = labelsByRanks.get(ranks);
  if (!labels) labelsByRanks.set(ranks, (labels = new Map()));
  const known = labels;
  return kept
    .sort((a, b) => a - b)
    .map((i) => {
      let label = known.get(i);
      if (label === undefined) known.set(i, (label = tickLabel(cal, tf, i, ranks[i])));
      return { i, rank: ranks[i], label };
    });
}
