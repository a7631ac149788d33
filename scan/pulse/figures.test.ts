import { describe, expect, it } from 'vitest';
import { DAY_MS, type Bar } from '../../data/clock';
import { changeOver, referenceClose, stockFigures } from './figures';

// Hand-made daily bars, one a calendar day from 1 January 2025 05:30 India time (a session's start
// does not matter here, only the order and the dates).
const START = Date.UTC(2025, 0, 1);
const bar = (i: number, c: number, extra: Partial<Bar> = {}): Bar => ({ t: START + i * DAY_MS, o: c, h: c, l: c, c, v: 100, ...extra });
const flat = (n: number, c = 100) => Array.from({ length: n }, (_, i) => bar(i, c));

describe('stockFigures', () => {
  it('has no figures without a close to compare with', () => {
    expect(stockFigures('X', 'I', [bar(0, 10)])).toBeNull();
  });

  it("gives the day's change, the traded value and the relative volume against the 20 sessions before", () => {
    const bars = [...flat(20), bar(20, 110, { v: 300 })];
    const f = stockFigures('X', 'I', bars)!;
    expect(f.chg).toBeCloseTo(10, 10);
    expect(f.value).toBe(110 * 300);
    expect(f.rvol).toBe(3);
    // 19 sessions before the latest: no relative volume yet.
    expect(stockFigures('X', 'I', bars.slice(1))!.rvol).toBeNaN();
  });

  it('takes each average over the last n closes, the latest included, and none before n closes', () => {
    const bars = Array.from({ length: 60 }, (_, i) => bar(i, i + 1));
    const f = stockFigures('X', 'I', bars)!;
    // Closes 41..60 and 11..60.
    expect(f.sma[20]).toBe(50.5);
    expect(f.sma[50]).toBe(35.5);
    expect(f.sma[200]).toBeNaN();
  });

  it('counts a new 52-week high only above the highest high of the year before, and only with most of a year behind it', () => {
    const year = Array.from({ length: 250 }, (_, i) => bar(i, 100, { h: i === 10 ? 130 : 105, l: 95 }));
    const equal = [...year, bar(250, 120, { h: 130, l: 119 })];
    expect(stockFigures('X', 'I', equal)).toMatchObject({ newHigh: false, newLow: false });
    // The 130 of day 10 is more than a year before day 380: out of the window.
    const later = [...year, ...Array.from({ length: 129 }, (_, i) => bar(251 + i, 100, { h: 105, l: 95 })), bar(380, 120, { h: 110, l: 94 })];
    const f = stockFigures('X', 'I', later)!;
    expect(f.priorHigh52).toBe(105);
    expect(f).toMatchObject({ newHigh: true, newLow: true });
    // 150 sessions: too short a history to speak of a 52-week high.
    expect(stockFigures('X', 'I', [...flat(150), bar(150, 200, { h: 200 })])).toMatchObject({ newHigh: false, priorHigh52: NaN });
  });
});

describe('changeOver', () => {
  const bars = Array.from({ length: 40 }, (_, i) => bar(i, 100 + i));

  it('counts from the last close on or before the day so many days back', () => {
    // Day 39 (close 139) against day 32 (close 132).
    expect(changeOver(bars, 7)).toBeCloseTo((139 / 132 - 1) * 100, 10);
  });

  it('counts from the first close when the history starts within a week after that day, and gives NaN when it starts later', () => {
    expect(changeOver(bars, 42)).toBeCloseTo((139 / 100 - 1) * 100, 10);
    expect(changeOver(bars, 60)).toBeNaN();
    expect(referenceClose(bars, bars[39]!.t)).toBeNaN();
  });
});
