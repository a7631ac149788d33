/*
 * Checks column marks by turning each into the least frame width that shows its column, so a range
 * of frames can be replayed without laying out a page. The first and last tests pin exact marks.
 * The middle two sweep frame widths for rules that must hold at each one.
 */
import { describe, expect, it } from 'vitest';
import { fitClasses, FIT_MAX, FIT_MIN, FIT_STEP, FIT_NEVER, type FitColumn } from './fit-columns';

const col = (width: number, rank: number): FitColumn => ({ width, rank, card: true });
const need = (mark: string): number => (mark === '' ? 0 : mark === FIT_NEVER ? Infinity : Number(mark.slice(4)));

/** The columns a frame of `width` px shows, from their marks as the style sheet reads them. */
function shown(marks: string[], width: number): number[] {
  return marks.flatMap((mark, i) => (need(mark) <= width ? [i] : []));
}

describe('fitClasses', () => {
  it('marks each column with the first step at which it and every more important column fit', () => {
    // Worked by hand: 2 px of frame, then 34 + 150 = 186 always; +100 = 286 → 320; +200 = 486 → 520; +120 = 606 → 640.
    const marks = fitClasses([col(34, 0), col(150, 0), col(200, 2), col(100, 1), col(120, 3)]);
    expect(marks).toEqual(['', '', 'fit-520', 'fit-320', 'fit-640']);
  });

  it('never lets the shown columns outgrow a frame of any width from the smallest step up', () => {
    const widths = [34, 150, 108, 64, 86, 92, 88, 88, 112, 140, 104, 104, 104];
    // The two columns of rank 10 are taken in index order: 1172 px gives 1200, then 1276 gives
    // 1280.
    const ranks = [0, 0, 8, 1, 2, 3, 4, 7, 6, 9, 5, 10, 10];
    const columns = widths.map((w, i) => col(w, ranks[i]!));
    const marks = fitClasses(columns);
    // 7 does not divide the 40 px step, so the sweep also lands between steps.
    for (let width = FIT_MIN; width <= FIT_MAX + 200; width += 7) {
      const used = shown(marks, width).reduce((sum, i) => sum + widths[i]!, 2);
      expect(used, `at ${width}px`).toBeLessThanOrEqual(Math.max(width, 2 + 34 + 150));
    }
  });

  it('gives way in order of rank: a column shows only when every more important one does', () => {
    const ranks = [0, 3, 1, 2, 5, 4];
    // Totals of 92, 182 and 272 need no mark; 362, 452 and 542 give 400, 480 and 560.
    const marks = fitClasses(ranks.map((r) => col(90, r)));
    for (let width = FIT_MIN; width <= FIT_MAX; width += FIT_STEP) {
      const on = new Set(shown(marks, width));
      ranks.forEach((r, i) => {
        if (on.has(i)) ranks.forEach((r2, j) => r2 < r && expect(on.has(j), `${j} before ${i} at ${width}px`).toBe(true));
      });
    }
  });

  it('keeps in the details a column that no frame has room for, and shows one that fits the smallest', () => {
    // 1502 rounds up to 1520, but 1902 rounds to 1920, past the 1600 limit.
    expect(fitClasses([col(100, 0), col(1400, 1), col(400, 2)])).toEqual(['', 'fit-1520', FIT_NEVER]);
    expect(fitClasses([col(100, 0), col(60, 1)])).toEqual(['', '']);
  });
});
