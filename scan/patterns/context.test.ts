import { describe, expect, it } from 'vitest';
import { atr } from '../indicators';
import { patternContext } from './context';
import { candles, walk } from './test-series';

describe('the pattern context', () => {
  // Peaks at 50, 150 and 250, troughs at 100, 200 and 299 (the latest candle, so no pivot).
  const bars = candles(walk([[0, 100], [50, 140], [100, 100], [150, 140], [200, 100], [250, 140], [299, 100]]));
  const ctx = patternContext({ bars, closes: bars.map((b) => b.c), atr14: atr(bars) });

  it('finds the pivots of the last 220 candles, indexed in the full list', () => {
    expect(ctx.n).toBe(300);
    expect(ctx.pv.highs).toEqual([{ i: 150, p: 141 }, { i: 250, p: 141 }]);
    expect(ctx.pv.lows).toEqual([{ i: 100, p: 99 }, { i: 200, p: 99 }]);
  });

  it('dates a candle by its India day and short month', () => {
    // The first candle opens at 09:15 India time on 1 January 2024; candle 250 is 250 days later.
    expect(ctx.dateOf(0)).toBe('1 Jan');
    expect(ctx.dateOf(250)).toBe('7 Sept');
  });
});
