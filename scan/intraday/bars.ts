import type { Bar } from '../../data/clock';
import type { IntradayFeatures } from '../features';
import type { IntradayContext, IntradayStock, RegimeView, SectorView } from './types';

/**
 * Small measures over today's 5-minute bars shared by the intraday, overnight and setup rules.
 * Index ranges are inclusive at both ends, as the rules state them.
 */

/** A bar's range, never 0, so that shares of it are always defined. */
export function barRange(b: Bar): number {
  return Math.max(b.h - b.l, 1e-9);
}

export function body(b: Bar): number {
  return Math.abs(b.c - b.o);
}

export function upperWick(b: Bar): number {
  return b.h - Math.max(b.o, b.c);
}

export function lowerWick(b: Bar): number {
  return Math.min(b.o, b.c) - b.l;
}

/** A candle that traded at one price has no wick or shape to read, however a share test comes out. */
export function hasRange(b: Bar): boolean {
  return b.h - b.l > 0;
}

/** Highest high of bars from..to; -Infinity for an empty stretch. */
export function highestHigh(bars: readonly Bar[], from: number, to: number): number {
  let m = -Infinity;
  for (let i = Math.max(0, from); i <= to && i < bars.length; i++) m = Math.max(m, bars[i]!.h);
  return m;
}

/** Lowest low of bars from..to; +Infinity for an empty stretch. */
export function lowestLow(bars: readonly Bar[], from: number, to: number): number {
  let m = Infinity;
  for (let i = Math.max(0, from); i <= to && i < bars.length; i++) m = Math.min(m, bars[i]!.l);
  return m;
}

/** Mean of a measure over bars from..to; NaN for an empty stretch. */
export function meanOver(bars: readonly Bar[], from: number, to: number, measure: (b: Bar) => number): number {
  let s = 0;
  let k = 0;
  for (let i = Math.max(0, from); i <= to && i < bars.length; i++, k++) s += measure(bars[i]!);
  return k === 0 ? NaN : s / k;
}

export const volumeOf = (b: Bar): number => b.v;
export const rangeOf = (b: Bar): number => b.h - b.l;

/** Index of the highest high (or lowest low) of bars from..to, the latest on ties; -1 for an empty stretch. */
export function extremeIndex(bars: readonly Bar[], from: number, to: number, side: 'high' | 'low'): number {
  let at = -1;
  for (let i = Math.max(0, from); i <= to && i < bars.length; i++) {
    const b = bars[i]!;
    if (at < 0) at = i;
    else if (side === 'high' ? b.h >= bars[at]!.h : b.l <= bars[at]!.l) at = i;
  }
  return at;
}

/** Runs of consecutive items passing the test, each unbroken run once: how touches of a level are counted. */
export function countRuns<T>(list: readonly T[], test: (item: T) => boolean): number {
  let runs = 0;
  let inRun = false;
  for (const item of list) {
    const pass = test(item);
    if (pass && !inRun) runs++;
    inRun = pass;
  }
  return runs;
}

/** Share of today's bars from index `from` on whose close is at or beyond their VWAP on the side; NaN for none. */
export function vwapShare(x: IntradayFeatures, from: number, long: boolean): number {
  let held = 0;
  let k = 0;
  for (let i = Math.max(0, from); i < x.bars.length; i++, k++) {
    const c = x.bars[i]!.c;
    if (long ? c >= x.vwap[i]! : c <= x.vwap[i]!) held++;
  }
  return k === 0 ? NaN : held / k;
}

const TIME_LABEL = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit', hour12: true });

/** A bar's start in India time as the en-IN locale writes it on the 12-hour clock ("02:35 pm"). */
export function timeLabel(b: Bar): string {
  return TIME_LABEL.format(b.t);
}

/** "v or 1": 1 when v is 0 or not a number (a divisor that must not vanish). */
export function orOne(v: number): number {
  return Number.isFinite(v) && v !== 0 ? v : 1;
}

/** "v or 0": 0 when v is not a number. */
export function orZero(v: number): number {
  return Number.isFinite(v) ? v : 0;
}

/** A score as a sum of terms, where a term that is not a number counts as 0 so that the row still ranks. */
export function scoreOf(...terms: number[]): number {
  let s = 0;
  for (const t of terms) s += orZero(t);
  return s;
}

/**
 * Today's intraday record, or null without one or when it belongs to another session than the run's
 * (a stock that has not traded today must not show yesterday's bars as today's).
 */
export function todayOf(stock: IntradayStock, ctx: IntradayContext): IntradayFeatures | null {
  const x = stock.x;
  if (!x) return null;
  const date = ctx.session?.date;
  if (date !== undefined && x.date !== date) return null;
  return x;
}

/** Nifty's regime, or null when the context has none. */
export function regimeOf(ctx: IntradayContext): RegimeView | null {
  const nifty = ctx.market.nifty;
  return nifty && typeof nifty.type === 'string' && typeof nifty.chg === 'number' ? (nifty as RegimeView) : null;
}

/** The sector record of an industry, or null when the run ranked none for it. */
export function sectorOf(ctx: IntradayContext, industry: string): SectorView | null {
  return Object.hasOwn(ctx.sectors, industry) ? ctx.sectors[industry]! : null;
}
