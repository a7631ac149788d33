/*
 * Checks the indicator lines against independent results: the EMA against a library on generated
 * candles, and the VWAP against hand-worked values over two days. A last group checks which
 * timeframes get a VWAP at all.
 */
import ti from 'technicalindicators';
import { describe, expect, it } from 'vitest';
import { calendarOf } from './ist';
import { ema, overlaySeries, vwap } from './series';
import { dailyBars, istTime } from './test-bars';
import type { ChartBar } from './types';

describe('ema', () => {
  const bars = dailyBars(80, 3);
  const closes = bars.map((b) => b.c);

  it.each([20, 50])('EMA %i matches the technicalindicators package from its first value on', (n) => {
    const ours = ema(bars, n);
    const reference = ti.EMA.calculate({ period: n, values: closes });
    expect(Array.from(ours.slice(0, n - 1)).every(Number.isNaN)).toBe(true);
    // The library's list starts at its first value, while ours keeps one slot per candle, so its
    // item k belongs at index n - 1 + k.
    expect(ours.length - (n - 1)).toBe(reference.length);
    reference.forEach((value, k) => expect(ours[n - 1 + k]).toBeCloseTo(value, 8));
  });

  it('has no value at all with fewer candles than its length', () => {
    expect(Array.from(ema(bars.slice(0, 19), 20)).every(Number.isNaN)).toBe(true);
  });
});

describe('vwap', () => {
  // The open is set to the close because vwap never reads it.
  const bar = (t: number, h: number, l: number, c: number, v: number): ChartBar => ({ t, o: c, h, l, c, v });
  // Hand computation: typical price (h + l + c) / 3 weighted by volume, restarting each India day.
  const bars = [
    bar(istTime(2025, 1, 6, 9, 15), 11, 9, 10, 0),
    bar(istTime(2025, 1, 6, 9, 20), 12, 9, 12, 100),
    bar(istTime(2025, 1, 6, 9, 25), 15, 12, 12, 300),
    bar(istTime(2025, 1, 7, 9, 15), 21, 18, 21, 50),
  ];

  it('has no value while the day has no volume, then the running weighted mean, and starts over each day', () => {
    const v = vwap(bars, calendarOf(bars.map((b) => b.t)));
    expect(v[0]).toBeNaN();
    expect(v[1]).toBeCloseTo(11, 10);
    // The typical prices are 11 and 13, so the mean is 5000 / 400 = 12.5.
    expect(v[2]).toBeCloseTo((11 * 100 + 13 * 300) / 400, 10);
    // Carrying over the first day's volume would pull this below 20, the new day's own typical
    // price.
    expect(v[3]).toBeCloseTo(20, 10);
  });

  it.each([
    ['5m', true],
    ['15m', true],
    ['1h', false],
    ['1D', false],
  ])('a %s chart has a VWAP series: %s', (tf, has) => {
    // Tests for the key itself, since other timeframes leave it out rather than storing an empty
    // series.
    expect('vwap' in overlaySeries(bars, calendarOf(bars.map((b) => b.t)), tf)).toBe(has);
  });
});
