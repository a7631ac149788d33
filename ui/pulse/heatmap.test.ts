/*
 * Checks how sector rows become heat map tiles: which data is accepted, which colour class a
 * median gets and how wide a tile starts.
 */
import { describe, expect, it } from 'vitest';
import { heatLevel, heatTiles, tileBasis } from './heatmap';

describe('heatTiles', () => {
  it("reads the sectors tool's rows", () => {
    expect(heatTiles([{ sector: 'Power', stocks: 17, median_change_pct: 1.2, advances: 12, declines: 5, leader: 'NTPC' }])).toEqual([
      { sector: 'Power', stocks: 17, median: 1.2, advances: 12, declines: 5 },
    ]);
  });

  it.each([
    ['a text', 'No data'],
    ['an empty list', []],
    ['rows of another tool', [{ symbol: 'TCS', change_pct: 1 }]],
    ['a sector without stocks', [{ sector: 'Power', stocks: 0 }]],
  ])('draws nothing for %s', (_name, data) => expect(heatTiles(data)).toBeNull());
});

// Steps are inclusive and count by size: -0.25 just reaches the first one, and -1.5 reaches three.
describe('heatLevel', () => {
  it.each([
    [0, 'flat'],
    [0.2, 'flat'],
    [-0.25, 'down-1'],
    [0.8, 'up-2'],
    [-1.5, 'down-3'],
    [4, 'up-4'],
    [NaN, 'flat'],
  ])('of %d is %s', (median, level) => expect(heatLevel(median)).toBe(level));
});

describe('tileBasis', () => {
  it("gives each tile three times its share of the stocks, so the tiles fill about three rows", () => {
    expect(tileBasis(50, 500)).toBe(30);
    // 95 + 64 + 50 is the whole 209, so the shares add up to 100% times three rows; close is
    // enough because the divisions round.
    expect([95, 64, 50].map((n) => tileBasis(n, 209)).reduce((a, b) => a + b)).toBeCloseTo(300, 10);
  });
});
