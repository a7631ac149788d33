/*
 * Checks the detector on a synthetic series with known swings, once as an inverse pattern and once
 * reflected into a top. Expected necklines come from the local formula through two fixed points,
 * so slope and height are tested independently of the detector's own line. The drawing tests pass
 * the same bars to detection and drawing, because the record refers to candles by index.
 */
import { describe, expect, it } from 'vitest';
import { headShoulders } from './head-shoulders';
import { contextOf, drawn, mirrored } from './test-series';
import { inverse } from './test-patterns';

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
    // Height is measured at the head's candle: the neckline there is 119 − 2 × 23 / 43 = 117.93,
    // giving 22.93.
    expect(got.height).toBeCloseTo(neck(90) - 95, 9);
    expect(got.end).toBe(125);
    expect(got.maxWait).toBe(30);
    expect(got.structStop).toBeCloseTo(107 - 0.1 * ctx.atr, 9);
    // Candle 90 is 31 March 2024; the neckline at the latest candle is 119 − 2 × 66 / 43 = 115.93.
    expect(got.text).toBe('Inverse Head & Shoulders: shoulders 108.00 and 107.00, head 95.00 (31 Mar), neckline 115.93');
  });

  it('finds the mirrored series as a head and shoulders top', () => {
    // Reflection maps a price p to 250 − p, so neckline 119 becomes 131, right shoulder 107
    // becomes 143 and head 95 becomes 155.
    const ctx = contextOf(mirrored(inverse(), 250));
    const got = headShoulders(ctx, false)!;
    expect(got.bias).toBe('Short');
    expect(got.trig(67)).toBeCloseTo(131, 9);
    expect(got.height).toBeCloseTo(neck(90) - 95, 9);
    expect(got.structStop).toBeCloseTo(143 + 0.1 * ctx.atr, 9);
    expect(got.text).toBe('Head & Shoulders: shoulders 142.00 and 143.00, head 155.00 (31 Mar), neckline 134.07');
  });

  // The limit is 0.97 × 107 = 103.79, and the head must be strictly beyond it, so equality is
  // refused.
  it.each([
    ['3% below the lower shoulder', 0.97 * 107, false],
    ['3.1% below it', 0.969 * 107, true],
  ])('a head %s is found: %s', (_, head, found) => {
    expect(headShoulders(contextOf(inverse(head)), true) !== undefined).toBe(found);
  });
});

describe('the drawing', () => {
  it('traces shoulders, neckline points and head, labels them and extends the neckline to the latest candle', () => {
    const bars = inverse();
    const m = drawn(headShoulders(contextOf(bars), true)!, bars);
    const t = (i: number) => bars[i]!.t;
    // Five path points make four segments, and the last one carries the name; the neckline follows
    // at index 4.
    expect(m.lines.slice(0, 4).map((l) => [l.t1, l.p1, l.t2, l.p2, l.label])).toEqual([
      [t(55), 108, t(67), 119, ''],
      [t(67), 119, t(90), 95, ''],
      [t(90), 95, t(110), 117, ''],
      [t(110), 117, t(125), 107, 'Inverse Head & Shoulders'],
    ]);
    // The comparison is exact, so the drawn end price must be rounded to two decimals.
    expect(m.lines[4]).toEqual({ t1: t(67), p1: 119, t2: t(133), p2: 115.93, label: 'Neckline', kind: 'level' });
    expect(m.points).toEqual([
      { t: t(55), p: 108, label: 'Left shoulder', kind: 'pattern', pos: 'below' },
      { t: t(90), p: 95, label: 'Head', kind: 'pattern', pos: 'below' },
      { t: t(125), p: 107, label: 'Right shoulder', kind: 'pattern', pos: 'below' },
    ]);
  });

  it('puts the labels of a top above the candles', () => {
    const bars = mirrored(inverse(), 250);
    const m = drawn(headShoulders(contextOf(bars), false)!, bars);
    expect(m.points.every((p) => p.pos === 'above')).toBe(true);
  });
});
