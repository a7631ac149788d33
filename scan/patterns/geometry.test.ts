import { describe, expect, it } from 'vitest';
import type { Bar } from '../../data/clock';
import {
  END_OFFSETS,
  envelopeLine,
  fitSlope,
  fittedLine,
  highestHigh,
  lowestLow,
  pricePoints,
  priorMove,
  swallowsBreakout,
  rangeBefore,
  windowPivots,
} from './geometry';
import { candles, contextOf, patched, walk } from './test-series';

/** Bars from [high, low] pairs, closes midway. */
function hl(rows: [number, number][]): Bar[] {
  return rows.map(([h, l], i) => ({ t: i, o: (h + l) / 2, h, l, c: (h + l) / 2, v: 0 }));
}

describe('extremes', () => {
  const bars = hl([[5, 1], [7, 2], [7, 0], [6, 0], [3, 2]]);

  it.each([
    ['the highest high, first of equals', highestHigh(bars, 0, 4), { i: 1, p: 7 }],
    ['the lowest low, first of equals', lowestLow(bars, 0, 4), { i: 2, p: 0 }],
    ['a range clipped at the first candle', highestHigh(bars, -3, 0), { i: 0, p: 5 }],
    ['an empty range: minus infinity at its start', highestHigh(bars, 3, 2), { i: 3, p: -Infinity }],
    ['an empty range: plus infinity at its start', lowestLow(bars, 4, 3), { i: 4, p: Infinity }],
  ])('%s', (_, got, want) => {
    expect(got).toEqual(want);
  });
});

describe('fitSlope', () => {
  it.each([
    ['points on a line of slope 0.5', [{ i: 1, p: 10 }, { i: 3, p: 11 }, { i: 7, p: 13 }], 0.5],
    // Mean index 1, mean price 2: ((−1)(−1) + 0 × 1 + 1 × 0) / ((−1)² + 0² + 1²) = 0.5.
    ['three scattered points', [{ i: 0, p: 1 }, { i: 1, p: 3 }, { i: 2, p: 2 }], 0.5],
    ['one point', [{ i: 1, p: 10 }], NaN],
    ['equal indexes', [{ i: 2, p: 1 }, { i: 2, p: 5 }], NaN],
    ['a NaN price', [{ i: 1, p: 1 }, { i: 2, p: NaN }], NaN],
  ])('%s', (_, points, want) => {
    if (Number.isNaN(want)) expect(fitSlope(points)).toBeNaN();
    else expect(fitSlope(points)).toBeCloseTo(want, 12);
  });

  it('gives the least-squares line through the mean point', () => {
    // Points (0, 1), (1, 3), (2, 2): slope 0.5, through (1, 2).
    const line = fittedLine([{ i: 0, p: 1 }, { i: 1, p: 3 }, { i: 2, p: 2 }]);
    expect(line(1)).toBeCloseTo(2, 12);
    expect(line(5)).toBeCloseTo(4, 12);
  });
});

describe('envelopeLine', () => {
  const bars = hl([[10, 8], [12, 9], [9, 7], [11, 6]]);

  it('lays the upper line on the highs: all on or under it, one touching', () => {
    // Slope −1: high + index is 10, 13, 11, 14, so the offset is 14 (the last candle touches).
    const upper = envelopeLine(bars, 0, 3, -1, 'upper');
    expect(upper(3)).toBe(11);
    expect(upper(0)).toBe(14);
    expect(upper(10)).toBe(4);
  });

  it('lays the lower line under the lows', () => {
    // Slope 0.5: low − 0.5 × index is 8, 8.5, 6, 4.5, so the offset is 4.5.
    const lower = envelopeLine(bars, 0, 3, 0.5, 'lower');
    expect(lower(0)).toBe(4.5);
    expect(lower(3)).toBe(6);
  });

  it('is NaN when a price in its range is', () => {
    const withGap = patched(bars, { 2: { h: NaN } });
    expect(envelopeLine(withGap, 0, 3, 0, 'upper')(0)).toBeNaN();
  });
});

describe('pricePoints and priorMove', () => {
  it('lists each candle of a range with its high or low', () => {
    expect(pricePoints(hl([[3, 1], [4, 2], [5, 3]]), 1, 2, 'l')).toEqual([{ i: 1, p: 2 }, { i: 2, p: 3 }]);
  });

  it.each([
    ['from 100 thirty candles back to 110', 40, 0.1],
    ['below candle 30', 29, 0],
  ])('the prior move %s', (_, index, want) => {
    // Closes 100 up to candle 10, rising one a candle to 110 at candle 20 and flat after.
    const closes = walk([[0, 100], [10, 100], [20, 110], [60, 110]]);
    expect(priorMove(closes, index)).toBeCloseTo(want, 12);
  });
});

describe('windowPivots', () => {
  it('finds the pivots of the window alone, with indexes in the full list', () => {
    const bars = candles(walk([[0, 100], [10, 110], [20, 100], [30, 110]]));
    const pv = windowPivots(bars, 5, 25, 3);
    expect(pv.highs).toEqual([{ i: 10, p: 111 }]);
    expect(pv.lows).toEqual([{ i: 20, p: 99 }]);
    // Candle 20 is no pivot of a window that ends two candles after it.
    expect(windowPivots(bars, 5, 22, 3).lows).toEqual([]);
  });
});

describe('swallowsBreakout', () => {
  // Closes zigzag under 110 from candle 0 to 29; the latest candles are 25 to 29.
  const base = candles(walk([[0, 105], [5, 109], [10, 101], [15, 109], [20, 101], [25, 109], [29, 108]]));

  it('sees a latest candle closing over the top of the candles before it', () => {
    const bars = patched(base, { 29: { c: 110.2, h: 110.5 } });
    expect(swallowsBreakout(contextOf(bars), 0, 29, 'upper', rangeBefore(bars, 0, 'upper'))).toBe(true);
    // The window that ends the candle before has nothing to swallow.
    expect(swallowsBreakout(contextOf(bars), 0, 28, 'upper', rangeBefore(bars, 0, 'upper'))).toBe(false);
  });

  it('ignores a close over an earlier top that is older than the latest five candles', () => {
    // Candle 5 closes at 109, over the highs of candles 0 to 4, and that is no breakout of this window.
    expect(swallowsBreakout(contextOf(base), 0, 29, 'upper', rangeBefore(base, 0, 'upper'))).toBe(false);
  });

  it('takes no intraday poke for a breakout', () => {
    const bars = patched(base, { 28: { h: 112 } });
    expect(swallowsBreakout(contextOf(bars), 0, 29, 'upper', rangeBefore(bars, 0, 'upper'))).toBe(false);
  });

  it('looks below the lows for a short', () => {
    const bars = patched(base, { 27: { c: 99.5, l: 99 } });
    expect(swallowsBreakout(contextOf(bars), 0, 29, 'lower', rangeBefore(bars, 0, 'lower'))).toBe(true);
  });
});

it('tries the latest candle and the four before it', () => {
  expect(END_OFFSETS).toEqual([0, 1, 2, 3, 4]);
});
