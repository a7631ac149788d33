import { DAY_MS, IST_OFFSET_MS, istDay, type Bar } from '../../data/clock';
import type { StockRecord } from '../types';
import type { Timeframe } from './names';

/**
 * The candles of one stock in every timeframe a condition can name, each with a cache of the series
 * computed on it. Daily candles come from the daily record, weekly ones are grouped from them (India
 * weeks from Monday), hourly ones are the hourly bars the runner loaded, and the 5- and 15-minute
 * ones come from the intraday record.
 */

export type Series = ArrayLike<number>;

export interface Frame {
  tf: Timeframe;
  bars: readonly Bar[];
  /** Series computed on these bars, by the text of what they compute. */
  cache: Map<string, Series>;
  /** The same stock's other timeframes. */
  stock: StockFrames;
}

export interface StockFrames {
  frame(tf: Timeframe): Frame;
  /** Today's relative volume from the intraday record, when it was loaded. */
  liveRvol: number;
}

/** Monday-based week number of a moment in India time (1 January 1970 was a Thursday). */
function weekOf(t: number): number {
  return Math.floor((Math.floor((t + IST_OFFSET_MS) / DAY_MS) + 3) / 7);
}

export function weeklyBars(daily: readonly Bar[]): Bar[] {
  const out: Bar[] = [];
  let week = NaN;
  for (const b of daily) {
    const w = weekOf(b.t);
    const open = out[out.length - 1];
    if (w !== week || !open) {
      out.push({ ...b });
      week = w;
    } else {
      open.h = Math.max(open.h, b.h);
      open.l = Math.min(open.l, b.l);
      open.c = b.c;
      open.v += b.v;
    }
  }
  return out;
}

function barsOf(stock: StockRecord, tf: Timeframe): readonly Bar[] {
  switch (tf) {
    case 'daily':
      return stock.d?.bars ?? [];
    case 'weekly':
      return weeklyBars(stock.d?.bars ?? []);
    case 'hourly':
      return stock.h ?? [];
    case 'm15':
      return stock.x?.bars15 ?? [];
    case 'm5':
      return stock.x ? [...stock.x.prevSessions.flatMap((s) => s.bars), ...stock.x.bars] : [];
  }
}

/**
 * Frames are kept per daily bar list: the data source hands back the same list while the candles are
 * unchanged, so a re-run finds every series already computed.
 */
const KEPT = new WeakMap<readonly Bar[], { stock: StockRecord; frames: StockFrames }>();

function sameData(a: StockRecord, b: StockRecord): boolean {
  return a.d?.bars === b.d?.bars && a.h === b.h && a.x?.bars === b.x?.bars && a.x?.rvol === b.x?.rvol;
}

export function stockFrames(stock: StockRecord): StockFrames {
  const key = stock.d?.bars;
  const kept = key ? KEPT.get(key) : undefined;
  if (kept && sameData(kept.stock, stock)) return kept.frames;
  const made = new Map<Timeframe, Frame>();
  const frames: StockFrames = {
    liveRvol: stock.x ? stock.x.rvol : NaN,
    frame(tf) {
      let frame = made.get(tf);
      if (!frame) {
        frame = { tf, bars: barsOf(stock, tf), cache: new Map(), stock: frames };
        // The daily record already holds these series; the keys are the texts the compiler gives them.
        if (tf === 'daily' && stock.d) {
          frame.cache.set('close', stock.d.closes);
          frame.cache.set('ema(close,20)', stock.d.ema20);
          frame.cache.set('ema(close,50)', stock.d.ema50);
        }
        made.set(tf, frame);
      }
      return frame;
    },
  };
  if (key) KEPT.set(key, { stock, frames });
  return frames;
}

/** India day of a bar, for the VWAP that starts afresh each session. */
export const dayOfBar = (t: number) => istDay(t);

/**
 * The bar of an inner timeframe that bar i of an outer one reads: the last inner bar that started
 * before the outer bar ended (the next outer bar's start; the last outer bar reads the last inner
 * bar). A coarser inner bar counts with everything it holds. -1 when there is none.
 */
export function innerIndex(outer: Frame, inner: Frame, i: number): number {
  if (i < 0 || i >= outer.bars.length) return -1;
  const endT = i + 1 < outer.bars.length ? outer.bars[i + 1]!.t : Infinity;
  const bars = inner.bars;
  let lo = 0;
  let hi = bars.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (bars[mid]!.t < endT) lo = mid + 1;
    else hi = mid;
  }
  return lo - 1;
}
