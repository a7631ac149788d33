import { describe, expect, it } from 'vitest';
import { DAY_MS } from '../../data/clock';
import { diamond } from './diamond';
import { T0, contextOf, mirrored, walk } from './test-series';

/**
 * A fall from 120 to 100 by candle 80, then closes at 100 whose candle ranges widen from ±0.5 at 80 to
 * ±2.5 at 100 and narrow back to ±0.5 at the latest candle 119, with a swing up to a close of 106 at
 * `upAt` and down to 94 at `downAt`: the diamond's highest high and lowest low.
 */
function diamondSeries(upAt = 96, downAt = 98) {
  const bump = new Map<number, number>([
    [upAt - 1, 3],
    [upAt, 6],
    [upAt + 1, 3],
    [downAt - 1, -3],
    [downAt, -6],
    [downAt + 1, -3],
  ]);
  if (downAt === upAt + 2) bump.set(upAt + 1, 0);
  return walk([[0, 120], [80, 100], [119, 100]]).map((base, i) => {
    const c = base + (bump.get(i) ?? 0);
    const r = i < 80 ? 0.5 : i <= 100 ? 0.5 + 0.1 * (i - 80) : 2.5 - (2 / 19) * (i - 100);
    return { t: T0 + i * DAY_MS, o: c, h: c + r, l: c - r, c, v: 1000 };
  });
}
/** The right half's highs and lows: 100 ± the narrowing range. */
const rightRange = (i: number) => 2.5 - (2 / 19) * (i - 100);

describe('diamonds', () => {
  it('finds a diamond bottom after a fall, its breakout line along the narrowing highs', () => {
    const ctx = contextOf(diamondSeries());
    const got = diamond(ctx, true)!;
    expect(got).toBeDefined();
    expect(got.bias).toBe('Long');
    expect(got.trig(119)).toBeCloseTo(100 + rightRange(119), 9);
    expect(got.trig(121)).toBeCloseTo(100 + rightRange(121), 9);
    // Highest high 106 + 2.1 at 96, lowest low 94 − 2.3 at 98.
    expect(got.height).toBeCloseTo(16.4, 9);
    expect(got.end).toBe(119);
    expect(got.structStop).toBeCloseTo(99.5 - 0.1 * ctx.atr, 9);
    // Prior move (100 − 107.5) / 107.5 = −7%.
    expect(got.text).toBe('Bullish Diamond Bottom over 40 sessions after a 7% fall: swings widened, then narrowed');
  });

  it('finds the mirrored series as a diamond top after a rise', () => {
    const ctx = contextOf(mirrored(diamondSeries(), 200));
    const got = diamond(ctx, false)!;
    expect(got.bias).toBe('Short');
    expect(got.trig(119)).toBeCloseTo(100 - rightRange(119), 9);
    expect(got.structStop).toBeCloseTo(100.5 + 0.1 * ctx.atr, 9);
    // Mirrored, the move is (100 − 92.5) / 92.5 = +8%.
    expect(got.text).toBe('Bearish Diamond Top over 40 sessions after a 8% rise: swings widened, then narrowed');
  });

  it('rejects a diamond whose highest high stands in the first quarter of its window', () => {
    expect(diamond(contextOf(diamondSeries(85, 98)), true)).toBeUndefined();
  });

  it('does not read a bottom after a fall as a top', () => {
    expect(diamond(contextOf(diamondSeries()), false)).toBeUndefined();
  });
});
