/*
 * Pins down the size and shape of the benchmark scene, so that a change to its generator can't
 * quietly alter what the contenders are asked to draw.
 */
import { describe, expect, it } from 'vitest';
import { mapMarks } from '../../chart/marks';
import { benchScene, sceneLevels } from './scene';

describe('the benchmark scene', () => {
  const scene = benchScene();
  const marks = scene.plan.marks!;

  it('holds 1500 candles with volume, three lines, 10 levels and 20 marks', () => {
    expect(scene.bars).toHaveLength(1500);
    expect(scene.bars.every((b) => b.v > 0)).toBe(true);
    expect(scene.lines).toHaveLength(3);
    expect(scene.lines.every((l) => l.values.length === 1500)).toBe(true);
    expect(sceneLevels(scene)).toHaveLength(10);
    // Levels are left out of this sum: 5 boxes, 5 lines, 2 curves and 8 points.
    expect([marks.boxes, marks.lines, marks.curves, marks.points].reduce((n, list) => n + (list?.length ?? 0), 0)).toBe(20);
  });

  it('puts every mark on the loaded candles, so the chart draws all of them', () => {
    const mapped = mapMarks(scene.bars, scene.tf, scene.plan);
    expect([mapped.levels.length, mapped.boxes.length, mapped.lines.length, mapped.curves.length, mapped.points.length]).toEqual([6, 5, 5, 2, 8]);
    expect(mapped.hidden).toBe(false);
  });

  it('breaks the VWAP line at the first candle of each of the 60 sessions', () => {
    // The first session has no break before it, and the second starts at index 25.
    expect(scene.breaks).toHaveLength(59);
    expect(scene.breaks[0]).toBe(25);
  });
});
