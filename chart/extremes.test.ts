import { describe, expect, it } from 'vitest';
import { extremesIn, extremesOf } from './extremes';
import type { ChartBar } from './types';

// A deterministic zig-zag of 200 candles whose extremes sit at known places.
const bars: ChartBar[] = Array.from({ length: 200 }, (_, i) => {
  const mid = 100 + ((i * 37) % 23) - 11;
  return { t: i, o: mid, h: mid + 1 + (i % 5), l: mid - 1 - (i % 7), c: mid, v: 1000 + ((i * 53) % 97) };
});

/** The extremes by looking at every candle, the way they are defined. */
function byHand(i0: number, i1: number): { lo: number; hi: number; vol: number } {
  const span = bars.slice(i0, i1 + 1);
  return { lo: Math.min(...span.map((b) => b.l)), hi: Math.max(...span.map((b) => b.h)), vol: Math.max(...span.map((b) => b.v)) };
}

describe('extremesIn', () => {
  const ex = extremesOf(bars);
  it.each([
    [0, 0],
    [0, 199],
    [5, 20],
    [31, 32],
    [32, 63],
    [0, 31],
    [10, 150],
    [64, 199],
    [199, 199],
  ])('candles %i to %i have the lowest low, highest high and largest volume of those candles', (i0, i1) => {
    expect(extremesIn(bars, ex, i0, i1)).toEqual(byHand(i0, i1));
  });
});
