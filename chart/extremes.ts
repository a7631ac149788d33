import type { ChartBar } from './types';

/** Candles per block: the visible range reads whole blocks and at most two partial ones. */
const BLOCK = 32;

/** The highest high, lowest low and largest volume of each block of candles, made once per candle list. */
export interface Extremes {
  hi: Float64Array;
  lo: Float64Array;
  vol: Float64Array;
}

export function extremesOf(bars: readonly ChartBar[]): Extremes {
  const blocks = Math.ceil(bars.length / BLOCK);
  const ex: Extremes = { hi: new Float64Array(blocks).fill(-Infinity), lo: new Float64Array(blocks).fill(Infinity), vol: new Float64Array(blocks) };
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i];
    const k = (i / BLOCK) | 0;
    if (b.h > ex.hi[k]) ex.hi[k] = b.h;
    if (b.l < ex.lo[k]) ex.lo[k] = b.l;
    if (b.v > ex.vol[k]) ex.vol[k] = b.v;
  }
  return ex;
}

/** Lowest low, highest high and largest volume of candles i0..i1; a zoomed-out view reads some 30 blocks instead of a thousand candles. */
export function extremesIn(bars: readonly ChartBar[], ex: Extremes, i0: number, i1: number): { lo: number; hi: number; vol: number } {
  let lo = Infinity;
  let hi = -Infinity;
  let vol = 0;
  const candle = (i: number): void => {
    const b = bars[i];
    if (b.l < lo) lo = b.l;
    if (b.h > hi) hi = b.h;
    if (b.v > vol) vol = b.v;
  };
  const first = Math.ceil(i0 / BLOCK);
  const last = Math.floor((i1 + 1) / BLOCK);
  if (first >= last) {
    for (let i = i0; i <= i1; i++) candle(i);
    return { lo, hi, vol };
  }
  for (let i = i0; i < first * BLOCK; i++) candle(i);
  for (let k = first; k < last; k++) {
    if (ex.lo[k] < lo) lo = ex.lo[k];
    if (ex.hi[k] > hi) hi = ex.hi[k];
    if (ex.vol[k] > vol) vol = ex.vol[k];
  }
  for (let i = last * BLOCK; i <= i1; i++) candle(i);
  return { lo, hi, vol };
}
