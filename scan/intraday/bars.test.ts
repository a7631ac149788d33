/*
 * Checks the small bar measures on hand-built bars, then the readers that take a session record,
 * Nifty regime or sector out of a run's context. The edge cases carry most of the weight: ties,
 * empty stretches, one-price bars, non-finite numbers and context entries that are absent or
 * belong to another day.
 */
import { describe, expect, it } from 'vitest';
import type { Bar } from '../../data/clock';
import { barRange, countRuns, extremeIndex, hasRange, orOne, regimeOf, scoreOf, sectorOf, timeLabel, todayOf } from './bars';
import { ist, makeContext, makeStock, flatCandles, INDUSTRY, TODAY } from './test-market';

const bar = (h: number, l: number, t = 0): Bar => ({ t, o: l, h, l, c: h, v: 0 });

describe('countRuns', () => {
  it.each([
    [[], 0],
    [[false, false], 0],
    [[true], 1],
    [[true, true, true], 1], // one approach lasting three bars is one test
    [[true, false, true, true, false, true], 3],
    [[false, true, false], 1],
  ])('counts %j as %d runs', (list, runs) => {
    expect(countRuns(list, (x) => x)).toBe(runs);
  });
});

describe('extremeIndex', () => {
  // The high of 7 is shared by bars 1 and 2 and the low of 1 by bars 0 and 2, so the later index
  // must win on both sides.
  const bars = [bar(5, 1), bar(7, 2), bar(7, 1), bar(6, 3)];
  it('takes the latest bar on ties', () => {
    expect(extremeIndex(bars, 0, 3, 'high')).toBe(2);
    expect(extremeIndex(bars, 0, 3, 'low')).toBe(2);
  });
  it('looks only inside the stretch and answers -1 for an empty one', () => {
    expect(extremeIndex(bars, 3, 3, 'high')).toBe(3);
    // Both ends are inclusive, so bars 0 and 1 are compared; the equal low at bar 2 lies outside
    // and cannot win.
    expect(extremeIndex(bars, 0, 1, 'low')).toBe(0);
    expect(extremeIndex(bars, 2, 1, 'high')).toBe(-1);
  });
});

describe('bar measures', () => {
  it('never gives a zero range to divide by, but knows a one-price bar has none', () => {
    // The floor keeps divisions finite but hides that the bar had no range, which is why hasRange
    // tests the raw difference.
    expect(barRange(bar(10, 10))).toBe(1e-9);
    expect(hasRange(bar(10, 10))).toBe(false);
    expect(barRange(bar(12, 10))).toBe(2);
    expect(hasRange(bar(12, 10))).toBe(true);
  });

  it.each([
    [ist(TODAY, 9, 15), '09:15 am'],
    [ist(TODAY, 12, 0), '12:00 pm'],
    [ist(TODAY, 14, 35), '02:35 pm'],
  ])('labels a bar starting at %d as %s in India time', (t, label) => {
    expect(timeLabel(bar(1, 1, t))).toBe(label);
  });

  // Infinity is truthy, so a plain v || 1 would let it through; orOne tests for finiteness as well
  // as zero.
  it.each([
    [0, 1],
    [NaN, 1],
    [Infinity, 1],
    [2.5, 2.5],
  ])('reads "%d or 1" as %d', (v, want) => {
    expect(orOne(v)).toBe(want);
  });

  it('sums a score counting non-finite terms as 0', () => {
    expect(scoreOf(2, NaN, 0.5, Infinity, -1)).toBe(1.5);
  });
});

describe('context readers', () => {
  const stock = makeStock({ today: flatCandles(1000, 4) });

  it('reads the intraday record only for the run’s session', () => {
    expect(todayOf(stock, makeContext())).toBe(stock.x);
    expect(todayOf(stock, makeContext({ date: '2025-06-11' }))).toBeNull();
    expect(todayOf({ ...stock, x: null }, makeContext())).toBeNull();
  });

  it('treats an empty Nifty regime as none', () => {
    expect(regimeOf(makeContext())).toBeNull();
    // An empty object is truthy, so regimeOf must check the types of both type and chg before
    // accepting it.
    expect(regimeOf({ ...makeContext(), market: { nifty: {} } })).toBeNull();
    expect(regimeOf(makeContext({ nifty: { chg: 0.4, type: 'Reversal' } }))).toEqual({ chg: 0.4, type: 'Reversal' });
  });

  it('finds a sector by industry and nothing for an unranked one', () => {
    const sector = { chg: 1, rank: 1, rankFromBottom: 12 };
    expect(sectorOf(makeContext({ sector }), INDUSTRY)).toBe(sector);
    expect(sectorOf(makeContext({ sector }), 'Textiles')).toBeNull();
    // Plain objects inherit a constructor property, so a bare lookup would return a function; the
    // own-property test gives null.
    expect(sectorOf(makeContext(), 'constructor')).toBeNull();
  });
});
