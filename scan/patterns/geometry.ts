import type { Bar } from '../../data/clock';
import { pivots, type Pivots } from '../indicators';
import { above, below } from '../tolerance';
import type { Anchor, PatternContext, PriceLine } from './pattern';

/** Pattern ends the scanning detectors try: the latest candle and the four before it, in this order. */
export const END_OFFSETS: readonly number[] = [0, 1, 2, 3, 4];

/** Only a breakout among the latest five candles is offered, so these are the candles that may be one. */
export const FRESH_BREAKOUT_CANDLES = 5;

export type Side = 'upper' | 'lower';

/** Highest high of the candles from max(0, from) to to and the first candle that has it; -Infinity at `from` when empty. */
export function highestHigh(bars: readonly Bar[], from: number, to: number): Anchor {
  let best: Anchor = { i: from, p: -Infinity };
  for (let i = Math.max(0, from); i <= to && i < bars.length; i++) {
    if (bars[i]!.h > best.p) best = { i, p: bars[i]!.h };
  }
  return best;
}

/** Lowest low of the candles from max(0, from) to to and the first candle that has it; +Infinity at `from` when empty. */
export function lowestLow(bars: readonly Bar[], from: number, to: number): Anchor {
  let best: Anchor = { i: from, p: Infinity };
  for (let i = Math.max(0, from); i <= to && i < bars.length; i++) {
    if (bars[i]!.l < best.p) best = { i, p: bars[i]!.l };
  }
  return best;
}

/** Least-squares slope of price against candle index; NaN with fewer than two points or one index only. */
export function fitSlope(points: readonly Anchor[]): number {
  const n = points.length;
  if (n < 2) return NaN;
  let si = 0;
  let sp = 0;
  for (const q of points) {
    si += q.i;
    sp += q.p;
  }
  const mi = si / n;
  const mp = sp / n;
  let num = 0;
  let den = 0;
  for (const q of points) {
    num += (q.i - mi) * (q.p - mp);
    den += (q.i - mi) * (q.i - mi);
  }
  return den === 0 ? NaN : num / den;
}

/** The straight line through the points' mean index and mean price with their fitted slope. */
export function fittedLine(points: readonly Anchor[]): PriceLine {
  const slope = fitSlope(points);
  let si = 0;
  let sp = 0;
  for (const q of points) {
    si += q.i;
    sp += q.p;
  }
  const mi = si / points.length;
  const mp = sp / points.length;
  return (i) => mp + slope * (i - mi);
}

/**
 * The line of the given slope laid against the candles from `from` to `to`: on top of every high
 * (upper) or under every low (lower), touching at least one. A NaN price makes the whole line NaN.
 */
export function envelopeLine(bars: readonly Bar[], from: number, to: number, slope: number, side: Side): PriceLine {
  let offset = side === 'upper' ? -Infinity : Infinity;
  for (let i = from; i <= to; i++) {
    const v = (side === 'upper' ? bars[i]!.h : bars[i]!.l) - slope * i;
    if (v !== v) {
      offset = NaN;
      break;
    }
    offset = side === 'upper' ? Math.max(offset, v) : Math.min(offset, v);
  }
  return (i) => slope * i + offset;
}

/** A flat breakout line. */
export function flatLine(level: number): PriceLine {
  return () => level;
}

/** (index, high) or (index, low) of every candle from `from` to `to`. */
export function pricePoints(bars: readonly Bar[], from: number, to: number, field: 'h' | 'l'): Anchor[] {
  const out: Anchor[] = [];
  for (let i = from; i <= to; i++) out.push({ i, p: bars[i]![field] });
  return out;
}

/** Fractional change of the close over the 30 candles before `index`; 0 when there are not 30 candles before it. */
export function priorMove(closes: readonly number[], index: number): number {
  if (index < 30) return 0;
  const base = closes[index - 30]!;
  return (closes[index]! - base) / base;
}

/** Pivots of the candles from `from` to `to` alone, with their indexes in the full list. */
export function windowPivots(bars: readonly Bar[], from: number, to: number, w: number): Pivots {
  const found = pivots(bars.slice(from, to + 1), w);
  const shift = (q: Anchor): Anchor => ({ i: q.i + from, p: q.p });
  return { highs: found.highs.map(shift), lows: found.lows.map(shift) };
}

/** A close beyond a line: above it on the upper side, below it on the lower side. */
export function closesBeyond(close: number, line: number, side: Side): boolean {
  return side === 'upper' ? above(close, line) : below(close, line);
}

/**
 * True when the window has swallowed its own breakout: one of its candles that could still count as a
 * fresh breakout (the latest five) closes beyond the line that the window drew from its candles before
 * that one (`lineBefore`). Such a window's line is bent or lifted by the breakout candle, which then never
 * shows as a breakout; the detector moves on to the window that ends before it.
 */
export function swallowsBreakout(
  ctx: PatternContext,
  from: number,
  to: number,
  side: Side,
  lineBefore: (candle: number) => PriceLine,
): boolean {
  for (let j = Math.max(from + 1, ctx.n - FRESH_BREAKOUT_CANDLES); j <= to; j++) {
    if (closesBeyond(ctx.bars[j]!.c, lineBefore(j)(j), side)) return true;
  }
  return false;
}

/** The extreme of the candles from `from` to just before each candle: a flat top (upper) or bottom (lower). */
export function rangeBefore(bars: readonly Bar[], from: number, side: Side): (candle: number) => PriceLine {
  return (j) => flatLine(side === 'upper' ? highestHigh(bars, from, j - 1).p : lowestLow(bars, from, j - 1).p);
}

/** The envelope whose slope is fitted to every high (upper) or low (lower) from `from` to just before each candle. */
export function candleFitBefore(bars: readonly Bar[], from: number, side: Side): (candle: number) => PriceLine {
  return (j) => envelopeLine(bars, from, j - 1, fitSlope(pricePoints(bars, from, j - 1, side === 'upper' ? 'h' : 'l')), side);
}

/** The envelope whose slope is fitted to the pivots of the candles from `from` to just before each candle. */
export function pivotFitBefore(bars: readonly Bar[], from: number, side: Side, w: number): (candle: number) => PriceLine {
  return (j) => {
    const pv = windowPivots(bars, from, j - 1, w);
    return envelopeLine(bars, from, j - 1, fitSlope(side === 'upper' ? pv.highs : pv.lows), side);
  };
}
