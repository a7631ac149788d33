import type { Bar } from '../../data/clock';

/**
 * Measures of one daily candle and the shapes the pattern table is built from. "atr" is the stock's
 * daily ATR (14), which scales every "large" and "small" so the tests mean the same on a ₹60 stock
 * and a ₹6,000 one.
 */

const SHAPE = {
  /** A flat bar (high = low) still gets a range, so no shape test divides by zero. */
  minRange: 1e-9,
  /** A long body is at least 0.6 ATR and fills at least 55% of its own range. */
  longBodyAtr: 0.6,
  longBodyRange: 0.55,
  /** A small body is at most half the reference candle's body (harami). */
  smallBodyOfRef: 0.5,
  /** A doji's body is at most a tenth of its range, on a range of at least 0.3 ATR (not a dead bar). */
  dojiBody: 0.1,
  dojiMinRangeAtr: 0.3,
  /** A spinning top: body between a tenth and 30% of the range, both wicks at least 0.8 body, range ≥ 0.4 ATR. */
  spinBodyMax: 0.3,
  spinWickOfBody: 0.8,
  spinMinRangeAtr: 0.4,
  /** Two prices match within 0.1 ATR or 0.2% of the price, whichever is looser (tweezers). */
  equalAtr: 0.1,
  equalPrice: 0.002,
  /** Hammer family: wick at least twice the body, the other wick tiny, a real body, a range of 0.6 ATR. */
  hammerWickOfBody: 2,
  hammerOtherWickOfBody: 0.3,
  hammerOtherWickRange: 0.1,
  hammerMinBody: 0.05,
  hammerMinRangeAtr: 0.6,
} as const;

export function body(b: Bar): number {
  return Math.abs(b.c - b.o);
}

export function range(b: Bar): number {
  return Math.max(b.h - b.l, SHAPE.minRange);
}

export function upperWick(b: Bar): number {
  return b.h - Math.max(b.o, b.c);
}

export function lowerWick(b: Bar): number {
  return Math.min(b.o, b.c) - b.l;
}

/** A bar that closes where it opened is neither green nor red. */
export function isGreen(b: Bar): boolean {
  return b.c > b.o;
}

export function isRed(b: Bar): boolean {
  return b.c < b.o;
}

export function bodyTop(b: Bar): number {
  return Math.max(b.o, b.c);
}

export function bodyBottom(b: Bar): number {
  return Math.min(b.o, b.c);
}

export function bodyMid(b: Bar): number {
  return (b.o + b.c) / 2;
}

export function isLongBody(b: Bar, atr: number): boolean {
  return body(b) >= SHAPE.longBodyAtr * atr && body(b) >= SHAPE.longBodyRange * range(b);
}

export function isSmallBody(b: Bar, ref: Bar): boolean {
  return body(b) <= SHAPE.smallBodyOfRef * body(ref);
}

export function isDoji(b: Bar, atr: number): boolean {
  return body(b) <= SHAPE.dojiBody * range(b) && range(b) >= SHAPE.dojiMinRangeAtr * atr;
}

export function isSpinningTop(b: Bar, atr: number): boolean {
  const r = range(b);
  const bd = body(b);
  return (
    bd > SHAPE.dojiBody * r &&
    bd <= SHAPE.spinBodyMax * r &&
    upperWick(b) >= SHAPE.spinWickOfBody * bd &&
    lowerWick(b) >= SHAPE.spinWickOfBody * bd &&
    r >= SHAPE.spinMinRangeAtr * atr
  );
}

export function nearlyEqual(x: number, y: number, atr: number): boolean {
  return Math.abs(x - y) <= Math.max(SHAPE.equalAtr * atr, SHAPE.equalPrice * x);
}

/** One long wick (`wick`) and a tiny one on the other side (`other`): the hammer and its mirror. */
function longWickShape(b: Bar, wick: number, other: number, atr: number): boolean {
  const r = range(b);
  const bd = body(b);
  return (
    wick >= SHAPE.hammerWickOfBody * bd &&
    other <= SHAPE.hammerOtherWickOfBody * Math.max(bd, SHAPE.hammerOtherWickRange * r) + SHAPE.hammerOtherWickRange * r &&
    bd >= SHAPE.hammerMinBody * r &&
    r >= SHAPE.hammerMinRangeAtr * atr
  );
}

export function hammerShape(b: Bar, atr: number): boolean {
  return longWickShape(b, lowerWick(b), upperWick(b), atr);
}

export function invertedHammerShape(b: Bar, atr: number): boolean {
  return longWickShape(b, upperWick(b), lowerWick(b), atr);
}
