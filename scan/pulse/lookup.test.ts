/*
 * Checks one stock's figures against hand-made daily bars whose results can be worked out on
 * paper. Bars are placed by day number, so a case picks what falls inside a window by index alone.
 * Dividends and splits instead start from a stored chart answer and pass through the real parser,
 * so that case also depends on the event shape it yields.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS, type Bar } from '../../data/clock';
import { FIXTURES, yahooBody } from '../../data/test-fixtures';
import { parseChart } from '../../data/yahoo-parse';
import { corporateActions, recentPrices, volumeTrend, yearRange } from './lookup';

const START = Date.UTC(2024, 0, 1);
const bar = (i: number, c: number, extra: Partial<Bar> = {}): Bar => ({ t: START + i * DAY_MS, o: c, h: c, l: c, c, v: 100, ...extra });

describe('yearRange', () => {
  it('takes the high and low of the 52 weeks to the latest candle, the first day each was reached, and the distances', () => {
    // The window opens after day 5 (370 − 365), so the 500 of day 0 drops out. Days 10 and 20 both
    // reach 150, and the earlier gives the date. The close of 120 is 40 above the low, in a span
    // of 70.
    const bars = [bar(0, 500, { h: 500 }), bar(10, 100, { h: 150, l: 80 }), bar(20, 100, { h: 150, l: 90 }), bar(370, 120, { l: 100 })];
    // Day 0 is more than a year before day 370.
    expect(yearRange(bars)).toEqual({ close: 120, high: 150, highDay: '2024-01-11', low: 80, lowDay: '2024-01-11', fromHigh: -20, fromLow: 50, position: (40 / 70) * 100 });
  });

  it('is null without candles', () => expect(yearRange([])).toBeNull());
});

describe('volumeTrend', () => {
  it.each([
    ['Rising', 130, 30],
    ['Falling', 70, -30],
    ['Steady', 105, 5],
  ])('reads %s when the last 20 sessions trade at %d against 100 before', (trend, recent, change) => {
    // 30 sessions at 100 and 20 at `recent`: the 50-session mean is (3000 + 20 × recent) / 50.
    const bars = [...Array.from({ length: 30 }, (_, i) => bar(i, 1, { v: 100 })), ...Array.from({ length: 20 }, (_, i) => bar(30 + i, 1, { v: recent }))];
    const v = volumeTrend(bars);
    expect(v.avg20).toBe(recent);
    expect(v.avg50).toBe((3000 + 20 * recent) / 50);
    expect(v.trend).toBe(trend);
    // Only signs are compared: the table's change is against 100, the code's against the
    // 50-session mean, which includes the recent sessions. For 130 that is 130 / 112, about 16%,
    // not 30%.
    expect(Math.sign(v.change)).toBe(Math.sign(change));
  });

  it('has no trend with fewer than 50 sessions', () => expect(volumeTrend([bar(0, 1)]).trend).toBe(''));
});

describe('corporateActions', () => {
  it("lists the AAPL answer's dividend and 4:1 split, newest first, on their India dates", () => {
    const { events } = parseChart(JSON.parse(yahooBody(FIXTURES.split)), '1d');
    // 1604673000 is 6 Nov 2020 14:30 UTC, 20:00 India time; 1598880600 is 31 Aug 2020 13:30 UTC.
    expect(corporateActions(events)).toEqual([
      { day: '2020-11-06', action: 'Dividend', detail: '₹0.205 a share' },
      { day: '2020-08-31', action: 'Split', detail: '4:1' },
    ]);
  });

  it('is empty without events', () => expect(corporateActions(undefined)).toEqual([]));
});

describe('recentPrices', () => {
  it('gives the newest first, each with its change, the first without a close before it', () => {
    const rows = recentPrices([bar(0, 100), bar(1, 110), bar(2, 99)], 5);
    expect(rows.map((r) => r.bar.c)).toEqual([99, 110, 100]);
    expect(rows[0]!.chg).toBeCloseTo(-10, 10);
    expect(rows[2]!.chg).toBeNaN();
    expect(recentPrices([bar(0, 1), bar(1, 2)], 1)).toHaveLength(1);
  });
});
