/*
 * Checks `curveFrame` by its numbers alone, without a canvas: scale, zero line, labels and
 * direction for ordinary, flat, single-session and empty curves.
 */
import { describe, expect, it } from 'vitest';
import { curveFrame } from './r-curve';

/**
 * The day is one digit after a fixed zero, so dates stay valid for up to nine values.
 */
const curve = (...r: number[]) => r.map((value, i) => ({ day: `2025-01-0${i + 1}`, r: value }));
const day = (d: string) => d.slice(5);

// A 258 by 132 box leaves a plot from x 58 to 248 and from y 10 to 110 (room for labels around it).
describe('the cumulative R frame', () => {
  it('spreads the sessions across the plot and scales from the lowest to the highest value, zero included', () => {
    const f = curveFrame(curve(0, 3, -1, 2), 258, 132, 1, day);
    // Scale −1 to 3 over 100 pixels: 25 pixels an R.
    expect(f.points.map((p) => [Math.round(p.x * 100) / 100, p.y])).toEqual([
      [58, 85],
      [121.33, 10],
      [184.67, 110],
      [248, 35],
    ]);
    // Zero lies three quarters down the scale, at 10 + 3/4 × 100 = 85, and the hairline adds half
    // a pixel.
    expect(f.zeroY).toBe(85.5);
    expect(f.up).toBe(true);
    expect(f.labels.map((l) => l.text)).toEqual(['0 R', '+3.0 R', '-1.0 R', '01-01', '01-04']);
  });

  it('keeps zero in view for a curve that never goes below it, and goes down with a curve that ends below it', () => {
    const rising = curveFrame(curve(1, 2), 258, 132, 1, day);
    // The scale runs from 0 to 2, so 1 falls halfway and zero sits on the bottom edge at 110.
    expect(rising.points.map((p) => p.y)).toEqual([60, 10]);
    expect(rising.zeroY).toBe(110.5);
    expect(curveFrame(curve(1, -0.5), 258, 132, 1, day).up).toBe(false);
  });

  it('gives a flat curve one R either side', () => {
    const f = curveFrame(curve(0, 0, 0), 258, 132, 1, day);
    expect(f.points.map((p) => p.y)).toEqual([60, 60, 60]);
    expect(f.labels.map((l) => l.text).slice(0, 3)).toEqual(['0 R', '+1.0 R', '-1.0 R']);
  });

  it('puts the zero hairline on a device pixel at any pixel ratio', () => {
    for (const dpr of [1, 2, 3]) {
      // Times `dpr` gives device pixels. At ratio 3, 85 becomes 255 and the line goes to 255.5.
      const y = curveFrame(curve(0, 3, -1, 2), 258, 132, dpr, day).zeroY * dpr;
      expect(y - Math.floor(y)).toBeCloseTo(0.5, 9);
    }
  });

  it('draws one session in the middle and no session at all without failing', () => {
    // A lone point takes the middle of 58 and 248, and its value is also the top of the scale.
    expect(curveFrame(curve(2), 258, 132, 1, day).points).toEqual([{ x: 153, y: 10 }]);
    expect(curveFrame([], 258, 132, 1, day)).toMatchObject({ points: [], up: true });
  });
});
