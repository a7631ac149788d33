/*
 * Known candles are turned into minute paths, and the candles cut back out of those paths must
 * equal what went in. Two sources of expected values are used: the input bars themselves, and
 * fold, a second way of building a candle that groupCandle and dayCandle are compared with. The
 * paths from bridgePath take a fixed seed, while barsPath takes no random input.
 */
import { describe, expect, it } from 'vitest';
import { BARS_5M, MINUTES, barsPath, bridgePath, dayCandle, groupCandle, roundTick, volumeWeight, type DayPath, type Ohlcv } from './daypath';
import { Rng } from './random';

/** Folds the minute path by hand, independently of groupCandle. */
function fold(path: DayPath, from: number, to: number): Ohlcv {
  // The index counts 5-minute bars, so from must be a multiple of 5; 7 / 5 reads no element and
  // the high and low become NaN.
  const prices = [path.opens[from / 5]];
  let v = 0;
  for (let k = from; k < to; k++) {
    if (k % 5 === 0 && k > from) prices.push(path.opens[k / 5]);
    prices.push(path.closes[k]);
    v += path.volumes[k];
  }
  return { o: prices[0], h: Math.max(...prices), l: Math.min(...prices), c: path.closes[to - 1], v };
}

/**
 * The last three bars reach special branches of bridgePath: an open at the high pins the high to
 * minute 0, a close at the low pins the low to the end, and h equal to l fills the path with one
 * price.
 */
const days: [string, Ohlcv][] = [
  ['an up day', { o: 100, h: 103.5, l: 99.2, c: 103.1, v: 1_234_567 }],
  ['a down day opening at its high', { o: 2500, h: 2500, l: 2410.35, c: 2421.8, v: 98_765 }],
  ['a day closing at its low', { o: 51.2, h: 51.9, l: 50.05, c: 50.05, v: 40_000 }],
  ['a locked circuit day', { o: 120, h: 120, l: 120, c: 120, v: 5_000 }],
];

describe('minute paths', () => {
  it.each(days)('trade %s exactly: open, high, low, close and volume', (_name, bar) => {
    for (const style of ['normal', 'steady', 'trend'] as const) {
      const path = bridgePath(bar, new Rng(9), style);
      expect(dayCandle(path)).toEqual(bar);
      expect(fold(path, 0, MINUTES)).toEqual(bar);
      for (const x of path.closes) {
        expect(x).toBeGreaterThanOrEqual(bar.l);
        expect(x).toBeLessThanOrEqual(bar.h);
        // Multiplying by 20 counts ticks, so 99.2 gives 1984; the closeness test allows for binary
        // rounding in the product.
        expect(Math.round(x * 20)).toBeCloseTo(x * 20, 9);
      }
      expect(path.volumes.every((v) => Number.isInteger(v) && v >= 0)).toBe(true);
    }
  });

  it('keeps a steady path on the way to its close, so a part-day move foretells the day', () => {
    // Part way through the session, the share of the open-to-close move already done.
    const share = (style: 'normal' | 'steady', minute: number) => {
      let near = 0;
      for (let seed = 1; seed <= 300; seed++) {
        const bar = { o: 100, h: 102.8, l: 99.4, c: 102, v: 500_000 };
        // The bar moves 2 from open to close, so a share above 0.25 means a price above 100.50
        // after that many minutes.
        const done = (bridgePath(bar, new Rng(seed), style).closes[minute - 1] - bar.o) / (bar.c - bar.o);
        if (done > 0.25) near++;
      }
      return near / 300;
    };
    for (const minute of [110, 210, 300]) {
      // At minute 110 a steady path stands on its waypoint, 100 + 0.65 * 2 = 101.30, a share of
      // 0.65 for each seed.
      expect(share('steady', minute)).toBeGreaterThan(0.8);
      expect(share('steady', minute)).toBeGreaterThan(share('normal', minute));
    }
  });

  it('cuts a running session: candles of the minutes completed so far', () => {
    const path = bridgePath(days[0][1], new Rng(4));
    // At 60 minutes dayCandle also counts opens[12], which fold leaves out; they agree because
    // bridgePath gives that open the same price as closes[59].
    for (const minutes of [1, 7, 60, 374]) expect(dayCandle(path, minutes)).toEqual(fold(path, 0, minutes));
    // A 5-minute bar that has just begun is only its open.
    const fresh = groupCandle(path, 10, 15, 10);
    expect(fresh).toEqual({ o: path.opens[2], h: path.opens[2], l: path.opens[2], c: path.opens[2], v: 0 });
  });

  it('builds 1-, 2-, 15- and 60-minute candles from the same minutes', () => {
    const path = bridgePath(days[1][1], new Rng(5));
    const one = groupCandle(path, 7, 8, MINUTES);
    // Minute 7 starts inside a 5-minute bar, so the candle opens at the close of the minute before
    // it.
    expect(one.o).toBe(path.closes[6]);
    expect(one.c).toBe(path.closes[7]);
    expect(groupCandle(path, 15, 30, MINUTES)).toEqual(fold(path, 15, 30));
    expect(groupCandle(path, 360, 375, MINUTES)).toEqual(fold(path, 360, 375));
  });

  it('trades planted 5-minute bars exactly', () => {
    const bars: Ohlcv[] = Array.from({ length: BARS_5M }, (_, j) => ({ o: 100 + j * 0.1, h: 100.35 + j * 0.1, l: 99.9 + j * 0.1, c: 100.1 + j * 0.1, v: 1000 + j }));
    // Sums such as 100 + j * 0.1 pick up binary error, so both the input and the expected bars go
    // through roundTick before the exact comparison.
    const path = barsPath(bars.map((b) => ({ ...b, o: roundTick(b.o), h: roundTick(b.h), l: roundTick(b.l), c: roundTick(b.c) })));
    for (let j = 0; j < BARS_5M; j++) {
      const b = groupCandle(path, 5 * j, 5 * j + 5, MINUTES);
      expect(b).toEqual({ o: roundTick(bars[j].o), h: roundTick(bars[j].h), l: roundTick(bars[j].l), c: roundTick(bars[j].c), v: bars[j].v });
    }
  });

  it('gives the open and the close more volume than midday (the U shape)', () => {
    // The weights are about 3.0 at minute 0, 1.0 at minute 180 and 2.3 at minute 374.
    expect(volumeWeight(0)).toBeGreaterThan(2 * volumeWeight(180));
    expect(volumeWeight(374)).toBeGreaterThan(1.8 * volumeWeight(180));
  });

  it('keeps prices on the 0.05 tick as clean decimals', () => {
    expect(roundTick(923.8000000001)).toBe(923.8);
    expect(roundTick(0.1 + 0.2)).toBe(0.3);
    expect(String(roundTick(2450.049))).toBe('2450.05');
  });
});
