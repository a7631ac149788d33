import { describe, expect, it } from 'vitest';
import { candles, contextOf, mirrored, walk } from './test-series';
import { wedge } from './wedge';

/**
 * A rise to 150 at candle 60 and a drift to `start` at 90, which makes the 30-candle prior move (start −
 * 150) / 150; then swings between an upper line 160 − 0.6 × (i − 90) (highs at 93, 101, 109) and a
 * lower line 140 − 0.15 × (i − 90) (lows at 97, 105, 113), closing at 141 on the latest candle 119.
 * At 154.5 the prior move is +3%, the most a falling wedge may follow.
 */
function fallingWedge(start = 154.5) {
  return candles(
    walk([[0, 100], [60, 150], [90, start], [93, 157.2], [97, 139.95], [101, 152.4], [105, 138.75], [109, 147.6], [113, 137.55], [119, 141]]),
  );
}
const upper = (i: number) => 160 - 0.6 * (i - 90);
const lower = (i: number) => 140 - 0.15 * (i - 90);

describe('falling and rising wedges', () => {
  it('finds the falling wedge over its 30 candles, its own target at the start of the upper line', () => {
    const ctx = contextOf(fallingWedge());
    const got = wedge(ctx, true)!;
    expect(got).toBeDefined();
    expect(got.bias).toBe('Long');
    expect(got.trig(90)).toBeCloseTo(upper(90), 9);
    expect(got.trig(125)).toBeCloseTo(upper(125), 9);
    expect(got.height).toBeCloseTo(20, 9);
    expect(got.end).toBe(119);
    expect(got.target).toBeCloseTo(160, 9);
    expect(got.structStop).toBeCloseTo(lower(113) - 0.1 * ctx.atr, 9);
    expect(got.maxWait).toBeUndefined();
    // End width: 142.6 − 135.65.
    expect(got.text).toBe('Falling Wedge over 30 sessions: both lines slope down and narrow from 20.00 to 6.95');
  });

  it('finds the mirrored series as a rising wedge', () => {
    const ctx = contextOf(mirrored(fallingWedge(), 300));
    const got = wedge(ctx, false)!;
    expect(got.bias).toBe('Short');
    expect(got.trig(90)).toBeCloseTo(300 - upper(90), 9);
    expect(got.target).toBeCloseTo(140, 9);
    expect(got.structStop).toBeCloseTo(300 - lower(113) + 0.1 * ctx.atr, 9);
    expect(got.text).toBe('Rising Wedge over 30 sessions: both lines slope up and narrow from 20.00 to 6.95');
  });

  it('rejects a falling wedge after a 3.1% rise, and its mirror after a 3.1% fall', () => {
    expect(wedge(contextOf(fallingWedge(154.65)), true)).toBeUndefined();
    expect(wedge(contextOf(mirrored(fallingWedge(154.65), 300)), false)).toBeUndefined();
  });

  it('does not read a falling wedge as a rising one', () => {
    expect(wedge(contextOf(fallingWedge()), false)).toBeUndefined();
  });
});
