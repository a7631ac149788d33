/*
 * Pins how one day's features map to a regime, a position in the day's range and a daily trend,
 * using small records that override a trending-up default.
 */
import { describe, expect, it } from 'vitest';
import type { DailyFeatures, IntradayFeatures } from './features';
import { marketRegime } from './market-regime';

/**
 * The defaults clear each uptrend test: change 1 ≥ 0.5, price above open and EMA, efficiency 0.3 ≥
 * 0.25.
 */
const day = (fields: Partial<IntradayFeatures>): IntradayFeatures =>
  ({ ltp: 101, open: 100, chg: 1, gap: 0, ema20Now: 100.5, efficiency: 0.3, dayHigh: 102, dayLow: 99, range: 3, ...fields }) as IntradayFeatures;
const daily = (close: number, e20: number, e50: number) => ({ close, e20, e50 }) as DailyFeatures;

describe('marketRegime', () => {
  it('is empty without intraday features', () => {
    expect(marketRegime(null, daily(1, 1, 1))).toBeNull();
  });

  // The last case moves only −0.3% from the open, short of the 0.4% a reversal needs.
  it.each([
    ['Trending up', {}],
    ['Range-bound', { efficiency: 0.2 }],
    ['Range-bound', { chg: 0.4 }],
    ['Trending down', { ltp: 99, open: 100, chg: -0.5, ema20Now: 99.5 }],
    // Gapped up 0.5% and gave back 0.6% from the open.
    ['Reversal', { ltp: 99.4, open: 100, chg: -0.1, gap: 0.5, ema20Now: 99.8 }],
    ['Range-bound', { ltp: 99.7, open: 100, chg: -0.1, gap: 0.5, ema20Now: 99.8 }],
  ])('reads %s from %j', (type, fields) => {
    expect(marketRegime(day(fields), null)!.type).toBe(type);
  });

  // A zero range is replaced by a tiny divisor, so 0 / 1e-9 gives 0, not NaN.
  it('places the last price in the day range, and guards a range of 0', () => {
    expect(marketRegime(day({}), null)!.pos).toBeCloseTo(2 / 3, 12);
    expect(marketRegime(day({ ltp: 100, dayLow: 100, dayHigh: 100, range: 0 }), null)!.pos).toBe(0);
  });

  it.each([
    ['Bullish', daily(110, 105, 100)],
    ['Bearish', daily(90, 95, 100)],
    ['Sideways', daily(104, 105, 100)],
    ['–', null],
  ])('reads the daily trend %s', (trend, d) => {
    expect(marketRegime(day({}), d)!.dailyTrend).toBe(trend);
  });
});
