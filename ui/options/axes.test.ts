/*
 * Checks tick values and surviving label positions exactly, with plain numbers and no canvas.
 */
import { describe, expect, it } from 'vitest';
import { niceTicks, spacedLabels, type Label } from './axes';

describe('axis values', () => {
  // The step is rounded up, so fewer ticks than asked for can come back: 0 to 97 in 5 gives 19.4,
  // hence steps of 20, and 100 would be past the end.
  it.each<[number, number, number, number[]]>([
    [0, 100, 4, [0, 50, 100]],
    [0, 97, 5, [0, 20, 40, 60, 80]],
    [8.6, 14.2, 4, [10, 12, 14]],
    [0, 12_500_000, 4, [0, 5_000_000, 10_000_000]],
    [-2500, 4000, 5, [-2000, 0, 2000, 4000]],
    [-0.4, 0.4, 1, [0]],
  ])('from %s to %s in about %s steps', (lo, hi, count, ticks) => {
    expect(niceTicks(lo, hi, count)).toEqual(ticks);
  });

  it('gives the one value of an empty range', () => {
    expect(niceTicks(5, 5, 4)).toEqual([5]);
  });
});

describe('spaced labels', () => {
  const label = (x: number, first = false): Label => ({ x, text: String(x), width: 30, first });

  it('keeps every other label where neighbours would touch', () => {
    // The label at 50 ends at 65, so with the gap of 6 the next must start at 71 or later: 70
    // starts at 55 and goes, 90 starts at 75 and stays.
    const kept = spacedLabels([0, 20, 40, 60, 80, 100].map((x) => label(x + 50)), 0, 400);
    expect(kept.map((l) => l.x)).toEqual([50, 90, 130]);
  });

  it('places the marked label first and drops its crowding neighbours', () => {
    const kept = spacedLabels([label(50), label(80), label(110, true), label(140), label(170)], 0, 400);
    expect(kept.map((l) => l.x)).toEqual([50, 110, 170]);
    for (let i = 1; i < kept.length; i++) expect(kept[i]!.x - kept[i]!.width / 2).toBeGreaterThanOrEqual(kept[i - 1]!.x + kept[i - 1]!.width / 2 + 6);
  });

  it('drops labels that would run past the edges', () => {
    expect(spacedLabels([label(10), label(200), label(395)], 0, 400).map((l) => l.x)).toEqual([200]);
  });
});
