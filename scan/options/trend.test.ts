/*
 * Checks the daily trend read and the decision to trade on it against zigzag candle series whose
 * results can be worked out by hand. A series supplies the bars and averages, and single daily
 * features are then overridden to push one condition over its limit. No state is shared, so the
 * cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { DailyFeatures } from '../features';
import { dailyOf } from './test-chains';
import { tradeable, trend } from './trend';

/** A rise of 0.4% a day zigzagging 1% either way: higher highs and lows, efficiency about 0.44, even volume. */
const UP = { drift: 0.004 };
/**
 * The fall mirrors the rise, so its last step must be a down day (lastUp false) to close at the
 * low and count as a breakout.
 */
const DOWN = { drift: -0.004 };

describe('the trend read', () => {
  // After a dip the close is 1000 and the previous high about 1010; 0.5% under that is about 1005,
  // so the breakout is lost. Efficiency drops to about 0.35, still over 0.3, which keeps strength
  // at 4.
  it.each<[string, DailyFeatures, { bias: string; strength: number; label: string; breakout: boolean }]>([
    ['a clean rise closing at its high', dailyOf(UP), { bias: 'Bullish', strength: 4, label: 'Strong', breakout: true }],
    ['the same rise a day after a dip', dailyOf({ ...UP, lastUp: false }), { bias: 'Bullish', strength: 4, label: 'Strong', breakout: false }],
    ['a clean fall closing at its low', dailyOf({ ...DOWN, lastUp: false }), { bias: 'Bearish', strength: 4, label: 'Strong', breakout: true }],
    ['the fall after a bounce', dailyOf(DOWN), { bias: 'Bearish', strength: 4, label: 'Strong', breakout: false }],
    // 20-day volume at 94% of the 50-day mean no longer supports the move.
    ['a rise on fading volume', dailyOf(UP, { avgVol20: 0.94e6, avgVol50: 1e6 }), { bias: 'Bullish', strength: 3, label: 'Moderate', breakout: true }],
    ['a rise on volume at exactly 95%', dailyOf(UP, { avgVol20: 0.95e6, avgVol50: 1e6 }), { bias: 'Bullish', strength: 4, label: 'Strong', breakout: true }],
    // 0.15% a day against 1% swings walks far for little: efficiency about 0.2.
    ['a slow, choppy rise', dailyOf({ drift: 0.0015 }), { bias: 'Bullish', strength: 3, label: 'Moderate', breakout: true }],
    ['a rise that lost a month', dailyOf(UP, { ret1m: -0.5 }), { bias: 'Bullish', strength: 3, label: 'Moderate', breakout: true }],
    ['averages out of order', dailyOf(UP, { e50: 1600 }), { bias: 'Neutral', strength: 0, label: 'Weak', breakout: false }],
  ])('reads %s', (_what, d, read) => {
    expect(trend(d)).toMatchObject(read);
  });

  // Limits themselves are not stretched: 2.5 × 40 equals the distance of 100, while 2.5 × 39.9 =
  // 99.75 falls below it.
  it.each<[string, Partial<DailyFeatures>, boolean]>([
    ['RSI 75', { rsi14: 75 }, false],
    ['RSI 75.5', { rsi14: 75.5 }, true],
    ['RSI 24.9', { rsi14: 24.9 }, true],
    ['the close exactly 2.5 ATRs over the 20 EMA', { close: 1100, e20: 1000, atr14: 40 }, false],
    ['the close a hair further', { close: 1100, e20: 1000, atr14: 39.9 }, true],
  ])('calls %s extended: %s', (_what, fields, extended) => {
    // RSI 60 keeps the ATR rows from being decided by RSI; the RSI rows override it.
    expect(trend(dailyOf(UP, { rsi14: 60, ...fields })).extended).toBe(extended);
  });

  it('takes the swing low and high of the last five candles', () => {
    const d = dailyOf(UP);
    const last5 = d.bars.slice(-5);
    expect(trend(d).swingLow).toBe(Math.min(...last5.map((b) => b.l)));
    expect(trend(d).swingHigh).toBe(Math.max(...last5.map((b) => b.h)));
  });

  it('trades only a sided trend of strength 3 or more that is not stretched', () => {
    expect(tradeable(trend(dailyOf(UP)))).toBe(true);
    expect(tradeable(trend(dailyOf({ drift: 0.0015 })))).toBe(true);
    // Losing volume as well as efficiency leaves strength 2.
    expect(tradeable(trend(dailyOf({ drift: 0.0015 }, { avgVol20: 0 })))).toBe(false);
    expect(tradeable(trend(dailyOf(UP, { rsi14: 80 })))).toBe(false);
    expect(tradeable(trend(dailyOf(UP, { e50: 1600 })))).toBe(false);
  });
});
