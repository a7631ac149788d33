/*
 * Pins down the shared ranking order: finite keys from high to low, then non-finite ones in input
 * order. compareDesc is tried through the array's own sort. sortDesc gets rows with ties and NaN
 * scores, to check stability, an untouched input and the number of key reads.
 */
import { describe, expect, it } from 'vitest';
import { compareDesc, sortDesc } from './rank';

describe('compareDesc', () => {
  it('sorts highest first with NaN after every finite value', () => {
    expect([3, NaN, 1, 5, 2, 4].sort(compareDesc)).toEqual([5, 4, 3, 2, 1, NaN]);
  });

  it('puts infinities after the finite values too, in their original order', () => {
    expect([-Infinity, 2, Infinity, NaN, 1].sort(compareDesc)).toEqual([2, 1, -Infinity, Infinity, NaN]);
  });

  it('orders negatives and zero', () => {
    expect([-1, 0, -5, 0.5].sort(compareDesc)).toEqual([0.5, 0, -1, -5]);
  });
});

describe('sortDesc', () => {
  const rows = [
    { symbol: 'A', score: 2 },
    { symbol: 'B', score: NaN },
    { symbol: 'C', score: 5 },
    { symbol: 'D', score: 2 },
    { symbol: 'E', score: NaN },
    { symbol: 'F', score: 2 },
  ];

  it('keeps the order of equal keys, finite and not', () => {
    expect(sortDesc(rows, (r) => r.score).map((r) => r.symbol)).toEqual(['C', 'A', 'D', 'F', 'B', 'E']);
  });

  it('leaves its input as it was', () => {
    const before = rows.map((r) => r.symbol);
    sortDesc(rows, (r) => r.score);
    expect(rows.map((r) => r.symbol)).toEqual(before);
  });

  it('reads each key once', () => {
    let calls = 0;
    // Reading keys inside the comparator would take at least 10 calls for these 6 rows: five
    // comparisons with two reads each.
    sortDesc(rows, (r) => (calls++, r.score));
    expect(calls).toBe(rows.length);
  });
});
