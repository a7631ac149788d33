import { describe, expect, it } from 'vitest';
import { headShoulders } from './head-shoulders';
import { candles, contextOf, mirrored, walk } from './test-series';

/**
 * A decline into a left shoulder low of 108 at candle 55, a high of 119 at 67, a head low of `head` at 90,
 * a high of 117 at 110, a right shoulder low of 107 at 125 and a climb to 114 at the latest candle 133.
 */
function inverse(head = 95) {
  return candles(walk([[0, 150], [40, 120], [55, 109], [67, 118], [90, head + 1], [110, 116], [125, 108], [133, 114]]));
}

/** The neckline through (67, 119) and (110, 117). */
const neck = (i: number) => 119 - (2 * (i - 67)) / 43;

describe('inverse head and shoulders', () => {
  it('finds the shoulders, head and sloped neckline', () => {
    const ctx = contextOf(inverse());
    const got = headShoulders(ctx, true)!;
    expect(got).toBeDefined();
    expect(got.bias).toBe('Long');
    expect(got.trig(67)).toBeCloseTo(119, 9);
    expect(got.trig(110)).toBeCloseTo(117, 9);
    expect(got.trig(133)).toBeCloseTo(neck(133), 9);
    expect(got.height).toBeCloseTo(neck(90) - 95, 9);
    expect(got.end).toBe(125);
    expect(got.maxWait).toBe(30);
    expect(got.structStop).toBeCloseTo(107 - 0.1 * ctx.atr, 9);
    // Candle 90 is 31 March 2024; the neckline at the latest candle is 119 − 2 × 66 / 43 = 115.93.
    expect(got.text).toBe('Inverse Head & Shoulders: shoulders 108.00 and 107.00, head 95.00 (31 Mar), neckline 115.93');
  });

  it('finds the mirrored series as a head and shoulders top', () => {
    const ctx = contextOf(mirrored(inverse(), 250));
    const got = headShoulders(ctx, false)!;
    expect(got.bias).toBe('Short');
    expect(got.trig(67)).toBeCloseTo(131, 9);
    expect(got.height).toBeCloseTo(neck(90) - 95, 9);
    expect(got.structStop).toBeCloseTo(143 + 0.1 * ctx.atr, 9);
    expect(got.text).toBe('Head & Shoulders: shoulders 142.00 and 143.00, head 155.00 (31 Mar), neckline 134.07');
  });

  it.each([
    ['3% below the lower shoulder', 0.97 * 107, false],
    ['3.1% below it', 0.969 * 107, true],
  ])('a head %s is found: %s', (_, head, found) => {
    expect(headShoulders(contextOf(inverse(head)), true) !== undefined).toBe(found);
  });
});
