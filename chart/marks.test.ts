/*
 * Checks how a plan's times and prices become candle indexes and drawn lines. Sessions at three
 * candle lengths run through mapMarks, which chooses between full drawings and levels alone, and
 * through mapCall, the binary search both rely on, and tradeLevels. Expected indexes count from
 * the 09:15 open, with 75 five-minute or 25 fifteen-minute candles to a session.
 */
import { describe, expect, it } from 'vitest';
import { lastAtOrBefore, mapCall, mapMarks, tradeLevels } from './marks';
import { dailyBars, intradayBars, istTime } from './test-bars';
import type { ChartMarks, ChartPlan } from './types';

// Two sessions, Mon 6 and Tue 7 Jan 2025, from 09:15 India time.
const five = intradayBars(2, 5);
const fifteen = intradayBars(2, 15);
const hourly = intradayBars(2, 60);
const at = (d: number, h: number, m: number) => istTime(2025, 1, d, h, m);

const intradayMarks: ChartMarks = {
  tf: '5m',
  levels: [
    { p: 1000, label: 'From 10:20', kind: 'support', t: at(6, 10, 20) },
    { p: 1001, label: 'Whole chart', kind: 'level' },
    { p: 1002, label: 'Before the candles', kind: 'level', t: at(3, 10, 0) },
    { p: 1003, label: 'After the candles', kind: 'level', t: at(8, 9, 15) },
  ],
  boxes: [{ t1: at(3, 9, 15), t2: at(6, 9, 40), lo: 990, hi: 1010, label: 'Range', kind: 'zone' }],
  lines: [
    { t1: at(6, 10, 20), p1: 995, t2: at(7, 11, 5), p2: 1005, label: 'Trend', kind: 'pattern' },
    { t1: at(3, 10, 0), p1: 995, t2: at(6, 11, 0), p2: 1005, label: 'Starts too early', kind: 'pattern' },
  ],
  curves: [{ pts: [{ t: at(6, 9, 50), p: 1000 }, { t: at(6, 11, 0), p: 990 }, { t: at(6, 12, 10), p: 1000 }], label: 'Cup', kind: 'pattern' }],
  points: [{ t: at(6, 10, 20), p: 1000, label: 'Buy', kind: 'signal', pos: 'below' }],
};
const plan = (marks: ChartMarks, extra: Partial<ChartPlan> = {}): ChartPlan => ({ entry: 1000, sl: 990, marks, ...extra });

describe('placing a 5-minute setup', () => {
  it('puts each mark on the 15-minute candle that holds its time', () => {
    const m = mapMarks(fifteen, '15m', plan(intradayMarks));
    // 10:20 lies in the 10:15 candle, the fifth of the day; Tue 11:05 in Tue's 11:00 candle (25 + 7).
    expect(m.points.map((p) => p.i)).toEqual([4]);
    // A line needs both ends on loaded candles, so 'Starts too early' is dropped. Cutting it at
    // the first candle, as is done for a box, would change its slope.
    expect(m.lines.map((l) => [l.i1, l.i2])).toEqual([[4, 32]]);
    // Minutes since 09:15 divided by 15, rounded down: 9:50 gives 35 / 15 = 2, 11:00 gives 105 /
    // 15 = 7 and 12:10 gives 175 / 15 = 11.
    expect(m.curves.map((c) => c.is)).toEqual([[2, 7, 11]]);
    // A level timed before the candles runs across the whole plot, while one timed after the last
    // candle has no place to start and is dropped.
    expect(m.levels.map((l) => [l.label, l.i, l.from])).toEqual([
      ['From 10:20', 4, true],
      ['Whole chart', 0, false],
      ['Before the candles', 0, false],
    ]);
    // A box that starts before the first candle is cut to start there; it ends in the 9:30 candle.
    expect(m.boxes.map((b) => [b.i1, b.i2])).toEqual([[0, 1]]);
    expect(m.first).toBe(0);
    expect(m.hidden).toBe(false);
  });

  it('on the 1-hour chart keeps only the levels, across the whole plot, and says the rest is hidden', () => {
    // 60 / 5 = 12 exceeds the limit of 5, so mapLevel returns before it looks at a level's time.
    // That is why 'After the candles', dropped on the 15-minute chart, appears here.
    const m = mapMarks(hourly, '1h', plan(intradayMarks));
    expect(m.levels.map((l) => [l.label, l.i, l.from])).toEqual([
      ['From 10:20', 0, false],
      ['Whole chart', 0, false],
      ['Before the candles', 0, false],
      ['After the candles', 0, false],
    ]);
    expect([m.boxes, m.lines, m.curves, m.points].map((x) => x.length)).toEqual([0, 0, 0, 0]);
    // `hidden` counts the drawings in the plan, not the mapped ones, which are empty at this
    // point; levels are not counted.
    expect(m.hidden).toBe(true);
    expect(m.first).toBe(-1);
  });

  it('reports nothing hidden when a coarse chart only had levels to leave out', () => {
    const m = mapMarks(hourly, '1h', plan({ tf: '5m', levels: [{ p: 1, label: 'x', kind: 'level' }] }));
    expect(m.hidden).toBe(false);
  });

  it('drops marks with prices that are not numbers', () => {
    const m = mapMarks(fifteen, '15m', plan({ tf: '5m', levels: [{ p: NaN, label: 'bad', kind: 'level' }], points: [{ t: at(6, 9, 15), p: NaN, label: '', kind: 'x', pos: 'above' }] }));
    expect([m.levels.length, m.points.length]).toEqual([0, 0]);
  });
});

describe('placing daily marks', () => {
  const daily = dailyBars(60, 5, [2025, 1, 1]);

  it('draws daily marks in full on the weekly chart (five times coarser)', () => {
    const weekly = daily.filter((_, k) => k % 5 === 0);
    // The weekly candles start at daily 0, 5, 10 and so on, so daily 12 falls in the third, index
    // 2. A ratio of exactly 5 still counts as full.
    const m = mapMarks(weekly, '1W', plan({ tf: '1D', points: [{ t: daily[12].t, p: 1, label: 'x', kind: 'pattern', pos: 'above' }] }));
    expect(m.hidden).toBe(false);
    expect(m.points.map((p) => p.i)).toEqual([2]);
  });

  it.each([
    ['5m', five],
    ['1h', hourly],
  ] as const)('keeps only the levels of daily marks on the %s chart, and says the rest is hidden', (tf, bars) => {
    // These charts are finer than the marks, so the ratio test passes; it is the mix of intraday
    // and daily that leaves the box out.
    const m = mapMarks(bars, tf, plan({ tf: '1D', levels: [{ p: 1000, label: 'Base high', kind: 'level' }], boxes: [{ t1: at(6, 9, 15), t2: at(7, 9, 15), lo: 1, hi: 2, label: 'Base', kind: 'zone' }] }));
    expect(m.boxes).toEqual([]);
    expect(m.levels.map((l) => l.label)).toEqual(['Base high']);
    expect(m.hidden).toBe(true);
  });

  it('drops a box that ends before the first candle', () => {
    // An early start alone would be cut to candle 0. Here the end is early too, so the search
    // gives -1 and the box is skipped.
    const m = mapMarks(fifteen, '15m', plan({ tf: '5m', boxes: [{ t1: at(3, 9, 15), t2: at(3, 10, 0), lo: 1, hi: 2, label: '', kind: 'zone' }] }));
    expect(m.boxes).toEqual([]);
  });
});

describe('the call marker', () => {
  const daily = dailyBars(30, 5, [2025, 1, 1]);

  it('falls back to the signal candle when the call lies outside the candles', () => {
    // The call is a day before the first candle, so the loop goes on to the signal time, which the
    // third candle holds.
    const call = mapCall(daily, '1D', { callAt: daily[0].t - 86_400_000, signalAt: at(3, 9, 15) });
    expect(call).toEqual({ i: 2, label: 'Signal 3 Jan' });
  });

  it('labels an intraday call with the India time on a 12-hour clock', () => {
    // 12:05 is 170 minutes after the open: the 35th 5-minute candle.
    expect(mapCall(five, '5m', { callAt: at(6, 12, 5) })).toEqual({ i: 34, label: 'Call 12:05 PM' });
  });

  it('has none when both times lie at or after the end of the last candle', () => {
    // The last candle covers its 300,000 ms up to but not including `end`: `end` itself is
    // refused, `end - 1` still belongs to it.
    const end = five[five.length - 1].t + 300_000;
    expect(mapCall(five, '5m', { callAt: end, signalAt: end + 1 })).toBeNull();
    expect(mapCall(five, '5m', { callAt: end - 1 })?.i).toBe(five.length - 1);
  });
});

describe('lastAtOrBefore', () => {
  it.each([
    [five[0].t - 1, -1],
    [five[0].t, 0],
    [five[3].t + 1, 3],
    [five[149].t + 10_000_000, 149],
  ])('time %i falls on candle %i', (t, i) => {
    // The search has no upper bound: a time hours past the last candle still gives 149. Callers
    // that must refuse such times compare with the end of the candles first.
    expect(lastAtOrBefore(five, t)).toBe(i);
  });
});

describe('tradeLevels', () => {
  it('keeps entry, stop and targets above zero in order, with the plan own names', () => {
    // The order comes from the TRADE_LEVELS table. A target of 0 counts as not set, and the stop,
    // without a label in the plan, gets the default name.
    const levels = tradeLevels({ entry: 100, sl: 95, t1: 110, t2: 0, labels: { entry: 'Bought', t1: 'Target' } });
    expect(levels.map((l) => [l.key, l.name, l.price])).toEqual([
      ['entry', 'Bought', 100],
      ['sl', 'Stop loss', 95],
      ['t1', 'Target', 110],
    ]);
  });

  it.each([
    ['no plan', null],
    ['an option premium plan', { entry: 100, sl: 95, premium: true }],
    ['a plan without a finite entry', { entry: NaN, sl: 95, t1: 110 }],
  ])('draws nothing for %s', (_, p) => {
    // A NaN entry empties the whole list, even though the stop and target beside it are valid.
    expect(tradeLevels(p as ChartPlan | null)).toEqual([]);
  });
});
