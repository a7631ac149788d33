/*
 * Pins down the figures that the scans read off candles and annual statements. Small builders make
 * bars whose closes, ranges and volumes can be worked out by hand, and the expected numbers follow
 * from them. Daily bars become a daily record, which is then passed with 5-minute bars to the
 * intraday step for the previous close and the average volume. Two groups of tests check that a
 * record is reused only while its candles cannot have changed. The rest cover four-hour grouping
 * and the ratios taken from yearly series, where NaN stands for a figure that cannot be given.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { IST_OFFSET_MS, type Bar } from '../data/clock';
import {
  dailyFeatures,
  fourHourBars,
  fourHourCloses,
  fundamentalFeatures,
  intradayFeatures,
  median,
  SESSION_MINUTES,
  splitSessions,
  type Financials,
} from './features';
import { atr, ema, max, mean, min, rsi } from './indicators';
import { randomWalk } from './test-daily';

/** Milliseconds of an India wall-clock time. */
function ist(date: string, hh: number, mm: number): number {
  // Date.UTC counts months from 0, hence mo - 1. It also carries minutes past 59 into the hours,
  // which session() relies on: 9 h 385 min becomes 15:25.
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, mo - 1, d, hh, mm) - IST_OFFSET_MS;
}

/** n daily bars ending on 2025-06-10 (one a day, at 09:15 India time); close 100 + i, range ±1, volume i. */
function dailyBars(n: number, lastDate = '2025-06-10', at = (i: number) => ({ c: 100 + i, v: i })): Bar[] {
  // Bars step back by exactly 24 hours from the last one, so weekends get bars too and each stays
  // at 09:15. The last index, n - 1, lands on lastDate.
  const end = ist(lastDate, 9, 15);
  return Array.from({ length: n }, (_, i) => {
    const { c, v } = at(i);
    return { t: end - (n - 1 - i) * 86_400_000, o: c, h: c + 1, l: c - 1, c, v };
  });
}

/** One session of 5-minute bars from 09:15, with closes given; high/low ±0.5, volume per bar. */
function session(date: string, closes: number[], vol: (i: number) => number = () => 1000): Bar[] {
  // Open equals close in each bar, so a session's opening price is simply its first close. A full
  // session is 75 bars: index 74 starts at 15:25.
  return closes.map((c, i) => ({ t: ist(date, 9, 15 + 5 * i), o: c, h: c + 0.5, l: c - 0.5, c, v: vol(i) }));
}

const flat = (n: number, c = 100) => Array<number>(n).fill(c);

describe('median', () => {
  it.each([
    [[], NaN],
    [[5], 5],
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 3], // the upper of the two middle values, not their mean
    [[10, 10, 1, 1], 10],
  ])('median(%j) is %d', (list, want) => {
    // toBe compares with Object.is, so the NaN wanted for an empty list matches; a === check would
    // fail there.
    expect(median(list)).toBe(want);
  });

  it('does not reorder its input', () => {
    const list = [3, 1, 2];
    median(list);
    expect(list).toEqual([3, 1, 2]);
  });
});

describe('splitSessions and SESSION_MINUTES re-exported for the scans', () => {
  it('are the clock’s', () => {
    expect(SESSION_MINUTES).toBe(375);
    expect(splitSessions([...session('2025-06-09', [1, 2]), ...session('2025-06-10', [3])]).map((s) => s.date)).toEqual([
      '2025-06-09',
      '2025-06-10',
    ]);
  });
});

// Bars come oldest first and the last one is the current day. Fewer than 60 give null rather than
// a record of partly missing figures.
describe('dailyFeatures', () => {
  it('gives nothing for 59 bars or none', () => {
    expect(dailyFeatures(dailyBars(59))).toBeNull();
    expect(dailyFeatures([])).toBeNull();
    expect(dailyFeatures(null)).toBeNull();
  });

  it('with 60 bars gives a record whose 3-month return is NaN', () => {
    const d = dailyFeatures(dailyBars(60))!;
    expect(d.n).toBe(60);
    expect(d.close).toBe(159);
    // Closes run from 100 to 159. Five bars back is 154, and the 1-month return looks 21 bars
    // back, to 138. The 3-month return needs a bar 63 back, which 60 bars do not have.
    expect(d.ret5d).toBeCloseTo(((159 - 154) / 154) * 100, 12);
    expect(d.ret1m).toBeCloseTo(((159 - 138) / 138) * 100, 12);
    expect(d.ret3m).toBeNaN();
  });

  it('has a 3-month return from 64 bars on, over the close 63 bars back', () => {
    // 64 is the smallest count with a close 63 bars back: index 63 holds 163 and index 0 holds
    // 100, a return of 63%.
    expect(dailyFeatures(dailyBars(64))!.ret3m).toBeCloseTo(((163 - 100) / 100) * 100, 12);
  });

  it('leaves the last bar out of the volume and value averages', () => {
    // Volume of bar i is i and close 100 + i; the averages cover bars 39–58 and 9–58 of 60.
    const d = dailyFeatures(dailyBars(60))!;
    // The last bar's volume of 59 would lift these to 49.5 and 34.5 if it were counted. Leaving it
    // out keeps a day still in progress from distorting the average it is compared with.
    expect(d.avgVol20).toBe(48.5);
    expect(d.avgVol50).toBe(33.5);
    // Σ i(100 + i) for i = 39…58 is 100·970 + 47710 = 144710.
    expect(d.avgValue20).toBe(144710 / 20);
  });

  it('takes the 20-bar and 250-bar extremes over the right windows', () => {
    // The other bars all have high 101 and low 99, so each planted extreme shows whether its
    // window is one bar too long or too short.
    const bars = dailyBars(300, '2025-06-10', () => ({ c: 100, v: 1 }));
    bars[49] = { ...bars[49]!, h: 900, l: 1 }; // 251st from the end: outside the 52-week window
    bars[50] = { ...bars[50]!, h: 300, l: 20 }; // 250th from the end: inside it
    bars[279] = { ...bars[279]!, h: 150 }; // 21st from the end: outside the 20-bar window
    bars[280] = { ...bars[280]!, h: 120, l: 90 }; // 20th from the end
    const d = dailyFeatures(bars)!;
    expect([d.high20, d.low20, d.high52, d.low52]).toEqual([120, 90, 300, 20]);
  });

  it('keeps the series with one entry per bar and their last entries', () => {
    const d = dailyFeatures(dailyBars(80, '2025-06-10', () => ({ c: 50, v: 1 })))!;
    expect(d.ema20).toHaveLength(80);
    expect(d.ema50).toHaveLength(80);
    // A 20-period EMA has its first value at index 19 and a 50-period one at index 49, with NaN
    // before that. The lists keep those leading NaNs so that index i means the same bar in closes
    // and in both EMAs.
    expect(d.ema20[18]).toBeNaN();
    expect(d.ema50[49]).toBe(50);
    // With flat closes there are no losses, and the RSI is then 100 rather than NaN or 50.
    expect([d.e20, d.e50, d.rsi14]).toEqual([50, 50, 100]);
    expect(d.closes).toEqual(Array(80).fill(50));
  });

  it('takes atr10 over the last 30 bars only', () => {
    // Every bar spans ±1 around a flat close (true range 2) except one wide bar 31 bars from the end.
    const bars = dailyBars(80, '2025-06-10', () => ({ c: 100, v: 1 }));
    // Index 49 of 80 is just outside the last 30 bars, which start at index 50. Its true range of
    // 100 therefore leaves atr10 at 2, while atr14 runs over the whole list and still feels it.
    bars[49] = { ...bars[49]!, h: 150, l: 50 };
    const d = dailyFeatures(bars)!;
    expect(d.atr10).toBe(2);
    expect(d.atr14).toBeGreaterThan(2);
  });

  it('makes a NaN high or low in a window its extreme, as max and min do', () => {
    const bars = dailyBars(80, '2025-06-10', () => ({ c: 100, v: 1 }));
    // Index 70 lies in both windows, so the NaN high spoils high20 and high52. Index 10 is older
    // than the last 20 bars, so the NaN low spoils only low52 and low20 stays 99. A plain > or <
    // comparison would silently pass over the NaN.
    bars[70] = { ...bars[70]!, h: NaN };
    bars[10] = { ...bars[10]!, l: NaN };
    const d = dailyFeatures(bars)!;
    expect([d.high20, d.low20, d.high52, d.low52]).toEqual([NaN, 99, NaN, NaN]);
  });

  // The record is read off the bars in one pass; each figure must still be the indicator
  // library's own, to the last bit, on uneven data where summing order would show.
  it.each([60, 61, 249, 250, 251, 320])('of a %i-bar random walk equals the indicator functions exactly', (count) => {
    // The counts sit on the edges: 60 is the fewest bars accepted, 250 fills the long window
    // exactly, and at 251 the oldest bar drops out of it.
    const bars = randomWalk(count, count);
    const d = dailyFeatures(bars)!;
    const closes = bars.map((b) => b.c);
    const n = count;
    expect(d.closes).toEqual(closes);
    expect(d.ema20).toEqual(ema(closes, 20));
    expect(d.ema50).toEqual(ema(closes, 50));
    // These use toBe, not toBeCloseTo, so a running sum that adds the same numbers in another
    // order can fail here. atr10 is seeded from the 30-bar slice, not carried over from earlier
    // bars.
    expect(d.atr14).toBe(atr(bars, 14));
    expect(d.atr10).toBe(atr(bars.slice(n - 30), 10));
    expect(d.rsi14).toBe(rsi(closes, 14));
    expect(d.avgVol20).toBe(mean(bars.slice(n - 21, n - 1).map((b) => b.v)));
    expect(d.avgVol50).toBe(mean(bars.slice(n - 51, n - 1).map((b) => b.v)));
    expect(d.avgValue20).toBe(mean(bars.slice(n - 21, n - 1).map((b) => b.c * b.v)));
    expect(d.high20).toBe(max(bars.slice(n - 20).map((b) => b.h)));
    expect(d.low20).toBe(min(bars.slice(n - 20).map((b) => b.l)));
    expect(d.high52).toBe(max(bars.slice(-250).map((b) => b.h)));
    expect(d.low52).toBe(min(bars.slice(-250).map((b) => b.l)));
  });
});

describe('dailyFeatures kept for unchanged candles', () => {
  // Freezes a copy of each bar but not the list around them; the tests freeze the list themselves
  // where that matters.
  const frozen = (bars: Bar[]) => bars.map((b) => Object.freeze({ ...b }));
  /** The bars with the last close set to c. */
  const withLastClose = (bars: readonly Bar[], c: number) => [...bars.slice(0, -1), Object.freeze({ ...bars.at(-1)!, c, h: c + 1, l: c - 1 })];

  // Reuse depends on the bars being frozen, not on the list. A new list of the same frozen bars
  // gets the old record, whereas a frozen list of bars that can still be edited is computed again,
  // since its figures could go stale.
  it.each([
    ['the same frozen list', (bars: Bar[]) => Object.freeze(bars), true],
    ['a copy of the same frozen bars', (bars: Bar[]) => bars.slice(), true],
    ['a frozen list of bars that can change', (bars: Bar[]) => Object.freeze(bars.map((b) => ({ ...b }))), false],
    ['bars that can change', (bars: Bar[]) => bars.map((b) => ({ ...b })), false],
  ] as const)('gives %s the record built before: %s', (_, again, kept) => {
    const bars = Object.freeze(frozen(dailyBars(80)));
    const first = dailyFeatures(bars)!;
    const second = dailyFeatures(again(bars as Bar[]))!;
    expect(second === first).toBe(kept);
    // Whether reused or rebuilt, the figures must agree; reuse may save work but not change a
    // result.
    expect(second).toEqual(first);
  });

  it('builds a new record when a candle changed, whichever list came first', () => {
    const bars = Object.freeze(frozen(dailyBars(80)));
    const first = dailyFeatures(bars)!;
    // The first 79 bars are the very same objects in both lists and only the last is new. A lookup
    // that judged by the first bar or by the length would wrongly return the old record.
    const changed = Object.freeze(withLastClose(bars, 250));
    const d = dailyFeatures(changed)!;
    expect(d).not.toBe(first);
    expect(d.close).toBe(250);
    const closes = changed.map((b) => b.c);
    expect(d.ema20).toEqual(ema(closes, 20));
    expect(d.rsi14).toBe(rsi(closes, 14));
    // The old list still stands for its own record.
    expect(dailyFeatures(bars)).toBe(first);
  });
});

describe('intradayFeatures kept for unchanged candles', () => {
  const frozenBars = (bars: Bar[]) => Object.freeze(bars.map((b) => Object.freeze({ ...b })));
  // Ends the day before the 5-minute session under test, so the daily record's last close is the
  // previous close that the intraday record picks up. lastClose makes records that differ in that
  // figure.
  const dailyRecord = (lastClose: number) => dailyFeatures(frozenBars(dailyBars(60, '2025-06-09', (i) => ({ c: i === 59 ? lastClose : 100 + i, v: i }))))!;
  const fiveMinutes = () => frozenBars([...session('2025-06-09', flat(75, 150)), ...session('2025-06-10', [150, 152, 151, 153])]);

  it('gives the same frozen list with the same daily record the record built before, frozen to its lists', () => {
    const bars = fiveMinutes();
    const daily = dailyRecord(159);
    const x = intradayFeatures(bars, daily)!;
    // The record depends on two inputs, the 5-minute list and the daily record, so both must be
    // the same objects for it to be reused.
    expect(intradayFeatures(bars, daily)).toBe(x);
    // Since callers share one record, a write by one would show up for the others. The freeze has
    // to reach the nested lists and the 15-minute bars too, as Object.freeze covers one level
    // only. Modules run in strict mode, so such writes throw instead of being ignored.
    expect(Object.isFrozen(x)).toBe(true);
    expect(() => (x.bars as Bar[]).push(x.bars[0]!)).toThrow(TypeError);
    expect(() => {
      x.prevSessions[0]!.bars.length = 0;
    }).toThrow(TypeError);
    expect(() => {
      x.bars15[0]!.c = 0;
    }).toThrow(TypeError);
  });

  // The candles have equal values in all three cases, and the previous close shows which source
  // was used. Without a daily record it is 150, the last 5-minute close of the earlier session,
  // and the change is (153 - 150) / 150 = 2%.
  it.each([
    ['another daily record', (bars: readonly Bar[]) => intradayFeatures(bars, dailyRecord(140)), 140],
    ['no daily record', (bars: readonly Bar[]) => intradayFeatures(bars, null), 150],
    ['a copy that can change', (bars: readonly Bar[]) => intradayFeatures(bars.map((b) => ({ ...b })), dailyRecord(159)), 159],
  ])('builds the record afresh for %s', (_, again, prevClose) => {
    const bars = fiveMinutes();
    const x = intradayFeatures(bars, dailyRecord(159))!;
    const other = again(bars)!;
    expect(other).not.toBe(x);
    expect(other.prevClose).toBe(prevClose);
    expect(other.chg).toBeCloseTo(((153 - prevClose) / prevClose) * 100, 9);
  });

  it('builds a new record when the last candle changed', () => {
    const bars = fiveMinutes();
    const daily = dailyRecord(159);
    const x = intradayFeatures(bars, daily)!;
    const changed = Object.freeze([...bars.slice(0, -1), Object.freeze({ ...bars.at(-1)!, c: 160, h: 160.5 })]);
    const y = intradayFeatures(changed, daily)!;
    expect(y).not.toBe(x);
    // The older record must keep its 153: building one for the changed list may not touch the
    // record already handed out.
    expect([y.ltp, y.dayHigh, x.ltp]).toEqual([160, 160.5, 153]);
  });
});

describe('intradayFeatures', () => {
  const daily = dailyFeatures(dailyBars(60, '2025-06-09'))!; // last close 159 on the previous day

  it('gives nothing without bars or while today has a single bar', () => {
    expect(intradayFeatures([], daily)).toBeNull();
    expect(intradayFeatures(null, daily)).toBeNull();
    // The 75 bars of the day before do not help; it is today's own session that needs at least two
    // bars.
    expect(intradayFeatures([...session('2025-06-09', flat(75)), ...session('2025-06-10', [101])], daily)).toBeNull();
  });

  it('after the close takes the last traded session as today', () => {
    const bars = [...session('2025-06-09', flat(75, 100)), ...session('2025-06-10', flat(75, 102))];
    const x = intradayFeatures(bars, null)!;
    expect(x.date).toBe('2025-06-10');
    expect(x.bars).toHaveLength(75);
    // Minutes count to the end of the last bar: it starts at 15:25, so 15:30 less 09:15 is 375,
    // the whole session.
    expect(x.minutes).toBe(375);
    expect(x.elapsedFrac).toBe(1);
    expect(x.prevSessions.map((s) => s.date)).toEqual(['2025-06-09']);
    // Without daily bars the previous close is the last 5-minute close of the session before.
    expect(x.prevClose).toBe(100);
    expect(x.chg).toBeCloseTo(2, 12);
  });

  it("takes the previous close from the daily bars even when the session before lacks its last 5-minute bars", () => {
    // The session before ends at 10:25 in the 5-minute series (close 90); its daily close is 159.
    const bars = [...session('2025-06-09', flat(15, 90)), ...session('2025-06-10', flat(10, 159 * 1.01))];
    // Taking the last 5-minute close of the session before, 90, would show a jump of about 78%
    // instead of 1%.
    const x = intradayFeatures(bars, daily)!;
    expect(x.prevClose).toBe(159);
    expect(x.chg).toBeCloseTo(1, 10);
    expect(x.gap).toBeCloseTo(1, 10);
  });

  it('skips daily bars dated today or later for the previous close, and a missing daily day does not shift it', () => {
    // The first two cases pass only this session, so the previous close can come from nowhere but
    // the daily bars. It is chosen by date, not by position from the end.
    const today = session('2025-06-12', flat(10, 120));
    // Daily bars end on 2025-06-10: the close before 2025-06-12 is that day's (159).
    expect(intradayFeatures(today, dailyFeatures(dailyBars(60, '2025-06-10'))!)!.prevClose).toBe(159);
    // Daily bars end on 2025-06-12 (today): the close before is 2025-06-11's (158).
    expect(intradayFeatures(today, dailyFeatures(dailyBars(60, '2025-06-12'))!)!.prevClose).toBe(158);
    // Daily bars that lack the session before (they end on 2025-06-10, the 5-minute bars hold 2025-06-11).
    const withEarlier = [...session('2025-06-11', flat(75, 130)), ...today];
    // The 5-minute session of the 11th is newer than the last daily bar, so its close of 130 is
    // used. The daily 159 would be two days old.
    expect(intradayFeatures(withEarlier, dailyFeatures(dailyBars(60, '2025-06-10'))!)!.prevClose).toBe(130);
  });

  it('reads price, gap, change and the opening range of today', () => {
    // Previous close 100; today opens 103 (bar open = close in these bars) and ends at 98.
    const today = session('2025-06-10', [103, 106, 101, 104, 98]);
    const x = intradayFeatures([...session('2025-06-09', flat(75, 100)), ...today], null)!;
    expect(x.open).toBe(103);
    expect(x.ltp).toBe(98);
    expect(x.gap).toBeCloseTo(3, 12);
    expect(x.chg).toBeCloseTo(-2, 12);
    // The opening range stops before the fifth bar: its low of 100.5 comes from the third bar,
    // while the day's low of 97.5 comes from the fifth.
    expect([x.orbHigh, x.orbLow]).toEqual([106.5, 100.5]);
    expect([x.dayHigh, x.dayLow, x.range]).toEqual([106.5, 97.5, 9]);
    expect(x.cumVol).toBe(5000);
    expect([x.prevDayHigh, x.prevDayLow]).toEqual([100.5, 99.5]);
    expect(x.minutes).toBe(25); // last bar starts 09:35
    expect(x.lastBarTime).toBe(ist('2025-06-10', 9, 35));
    expect(x.medianBarRange).toBe(1);
    // Efficiency is the net move over the path walked from close to close: 103 to 98 is 5, and the
    // steps add up to 17, giving about 0.29. A straight run would give 1.
    expect(x.efficiency).toBeCloseTo(5 / (3 + 5 + 3 + 6), 12);
  });

  it('runs the 20-bar EMA through earlier sessions as one series', () => {
    // Closes 1…20 over a 15-bar and a 5-bar session: only the last bar of today has an EMA, the mean 10.5.
    const x = intradayFeatures([...session('2025-06-09', [...Array(15).keys()].map((i) => i + 1)), ...session('2025-06-10', [16, 17, 18, 19, 20])], null)!;
    // The average is computed over both sessions but only today's entries are kept, so index i of
    // ema20 belongs to index i of today's bars.
    expect(x.ema20).toHaveLength(5);
    expect(x.ema20.slice(0, 4).every(Number.isNaN)).toBe(true);
    expect(x.ema20Now).toBe(10.5);
  });

  it('with only today’s bars takes the previous close from the daily bars, skipping one dated today', () => {
    const today = session('2025-06-10', [100, 101, 102, 103], () => 600);
    const withToday = dailyFeatures(dailyBars(60, '2025-06-10'))!; // last bar (close 159) is today's
    expect(intradayFeatures(today, withToday)!.prevClose).toBe(158);
    const x = intradayFeatures(today, daily)!; // last daily bar is yesterday's
    expect(x.prevClose).toBe(159);
    // The previous day's high and low come from 5-minute bars alone. With no earlier session they
    // are NaN, even though the daily record supplies a previous close.
    expect(x.prevDayHigh).toBeNaN();
    expect(x.prevDayLow).toBeNaN();
    // 2400 traded in 4 of 75 bars against a 20-day average of 48.5.
    expect(x.rvol).toBeCloseTo(2400 / (48.5 * (4 / 75)), 12);
    expect(intradayFeatures(today, null)!.prevClose).toBeNaN();
    expect(intradayFeatures(today, null)!.rvol).toBeNaN();
  });

  it('falls back to the full 20-day average, never more, once a day has more than 75 bars', () => {
    const long = Array.from({ length: 80 }, (_, i) => ({ t: ist('2025-06-10', 9, 15) + i * 300_000, o: 1, h: 1, l: 1, c: 1, v: 10 }));
    // The fraction of the day is capped at 1. Uncapped, 80 / 75 would raise the expected volume
    // above a full day's and give about 15.5 instead of 16.5.
    expect(intradayFeatures(long, daily)!.rvol).toBeCloseTo(800 / 48.5, 12);
  });

  it('compares volume with the same time of earlier full sessions and leaves a half day out', () => {
    const bars = [
      ...session('2025-06-05', flat(75), () => 100), // first 3 bars: 300
      ...session('2025-06-06', flat(2), () => 5000), // half day, shorter than today so far
      ...session('2025-06-09', flat(75), () => 200), // first 3 bars: 600
      ...session('2025-06-10', flat(3), () => 300), // 900 so far
    ];
    // 450 is the mean of 300 and 600; the median function above would pick 600. The 2-bar session
    // cannot be compared at bar 3, and counting its 10,000 would swamp the average.
    expect(intradayFeatures(bars, daily)!.rvol).toBe(900 / 450);
  });

  it('uses the daily fallback when fewer than two earlier sessions are long enough', () => {
    const bars = [...session('2025-06-09', flat(75), () => 200), ...session('2025-06-10', flat(3), () => 300)];
    // Only one earlier session qualifies here, so the daily average is scaled to the time elapsed
    // instead: 48.5 × 3 / 75 = 1.94 expected against 900 traded.
    expect(intradayFeatures(bars, daily)!.rvol).toBeCloseTo(900 / (48.5 * (3 / 75)), 12);
  });

  it('restarts the 15-minute bars at each session and ends them on the last price', () => {
    const bars = [...session('2025-06-09', [1, 2, 3, 4, 5]), ...session('2025-06-10', [6, 7, 8, 9])];
    const x = intradayFeatures(bars, null)!;
    // The 9th leaves a short group of two bars, which is closed as it stands rather than filled up
    // with the first bar of the 10th. The lone 9 likewise forms a bar of its own, so the last
    // 15-minute close is the latest price.
    expect(x.bars15.map((b) => [b.o, b.c])).toEqual([
      [1, 3],
      [4, 5],
      [6, 8],
      [9, 9],
    ]);
    expect(x.bars15.map((b) => b.t)).toEqual([ist('2025-06-09', 9, 15), ist('2025-06-09', 9, 30), ist('2025-06-10', 9, 15), ist('2025-06-10', 9, 30)]);
    expect(x.close15).toBe(x.ltp);
    expect(x.ema15Now).toBeNaN(); // 4 bars of 15 minutes are too few for a 20-period EMA
  });

  it('takes the 5-minute ATR over the last 40 bars across sessions', () => {
    // Yesterday's wide bars lie more than 40 bars back; the last 40 all have true range 1.
    const wide = session('2025-06-09', flat(75)).map((b, i) => (i < 70 ? { ...b, h: 200, l: 0 } : b));
    // 5 normal bars from the 9th and 35 from the 10th make up exactly 40. One bar more would bring
    // in a true range of 200.
    const x = intradayFeatures([...wide, ...session('2025-06-10', flat(35))], null)!;
    expect(x.atr5).toBe(1);
  });

  it.each([
    [9, 15, 5],
    [10, 0, 50],
    [15, 25, 375],
  ])('a last bar starting %d:%d gives %d minutes', (hh, mm, minutes) => {
    // The 09:10 bar is there because a single bar gives null. It does not shift the count, which
    // runs from 09:15 to the end of the last bar: 10:00 + 5 - 09:15 = 50.
    const bars = [{ t: ist('2025-06-10', 9, 10), o: 1, h: 1, l: 1, c: 1, v: 1 }, { t: ist('2025-06-10', hh, mm), o: 1, h: 1, l: 1, c: 1, v: 1 }];
    const x = intradayFeatures(bars, null)!;
    expect(x.minutes).toBe(minutes);
    expect(x.elapsedFrac).toBeLessThanOrEqual(1);
  });
});

describe('fourHourBars', () => {
  it('makes two bars a day from hourly bars starting at 9:15', () => {
    const day = (date: string) =>
      Array.from({ length: 7 }, (_, i) => ({ t: ist(date, 9 + i, 15), o: 10 + i, h: 20 + i, l: 5 - i, c: 11 + i, v: 1 }));
    // Seven hourly bars split into 4 and 3. A group takes its first open, last close, highest
    // high, lowest low and summed volume: the first has high 20 + 3 = 23 and low 5 - 3 = 2.
    const out = fourHourBars([...day('2025-06-09'), ...day('2025-06-10')]);
    expect(out).toHaveLength(4);
    expect(out[0]).toEqual({ t: ist('2025-06-09', 9, 15), o: 10, h: 23, l: 2, c: 14, v: 4 });
    expect(out[1]).toEqual({ t: ist('2025-06-09', 13, 15), o: 14, h: 26, l: -1, c: 17, v: 3 });
    expect(out[2]!.t).toBe(ist('2025-06-10', 9, 15));
  });

  it('starts each day’s groups at that day’s first bar, however many bars the day before had', () => {
    // Three bars on the 9th (one group of 3), then five on the 10th (a group of 4 and one of 1).
    const at = (date: string, hours: number[]) => hours.map((h) => ({ t: ist(date, h, 15), o: h, h: h + 1, l: h - 1, c: h + 0.5, v: h }));
    // Counting in fours straight through the list would put the 10th's first bar into the 9th's
    // group and shift all later ones. The volumes show the split: 9 + 10 + 11 = 30, then 9 + 10 +
    // 11 + 12 = 42.
    const out = fourHourBars([...at('2025-06-09', [9, 10, 11]), ...at('2025-06-10', [9, 10, 11, 12, 13])]);
    expect(out).toEqual([
      { t: ist('2025-06-09', 9, 15), o: 9, h: 12, l: 8, c: 11.5, v: 30 },
      { t: ist('2025-06-10', 9, 15), o: 9, h: 13, l: 8, c: 12.5, v: 42 },
      { t: ist('2025-06-10', 13, 15), o: 13, h: 14, l: 12, c: 13.5, v: 13 },
    ]);
  });

  it('gathers a day’s bars that are not together into one session, in the order given', () => {
    const bar = (date: string, h: number) => ({ t: ist(date, h, 15), o: h, h: h + 1, l: h - 1, c: h, v: 1 });
    // Days come out in the order they first appear, so the 10th stays ahead of the 9th; nothing is
    // sorted by time.
    const out = fourHourBars([bar('2025-06-10', 9), bar('2025-06-09', 9), bar('2025-06-10', 10), bar('2025-06-09', 10)]);
    expect(out).toEqual([
      { t: ist('2025-06-10', 9, 15), o: 9, h: 11, l: 8, c: 10, v: 2 },
      { t: ist('2025-06-09', 9, 15), o: 9, h: 11, l: 8, c: 10, v: 2 },
    ]);
  });

  it('is empty without hourly bars', () => {
    expect(fourHourBars(undefined)).toEqual([]);
    expect(fourHourBars(null)).toEqual([]);
    expect(fourHourCloses(undefined)).toEqual([]);
  });

  const hour = (date: string, h: number, c: number) => ({ t: ist(date, h, 15), o: c, h: c + 1, l: c - 1, c, v: 1 });
  // Both functions are run on the same bars so that the closes-only one cannot drift from the full
  // grouping. In the first case hours 9 to 12 close at 12, 13 to 15 at 15, and the next day's
  // three hours at 20 + 11 = 31.
  it.each([
    ['days of 7 and 3 hours', [9, 10, 11, 12, 13, 14, 15].map((h) => hour('2025-06-09', h, h)).concat([9, 10, 11].map((h) => hour('2025-06-10', h, 20 + h))), [12, 15, 31]],
    ['a day whose bars are not together', [hour('2025-06-10', 9, 1), hour('2025-06-09', 9, 2), hour('2025-06-10', 10, 3)], [3, 2]],
  ])('closes of %s are the closes of the four-hour bars', (_, bars, want) => {
    expect(fourHourCloses(bars)).toEqual(want);
    expect(fourHourBars(bars).map((b) => b.c)).toEqual(want);
  });
});

describe('fundamentalFeatures', () => {
  const dates = ['2021-03-31', '2022-03-31', '2023-03-31', '2024-03-31'];
  // Pairs values with the years from the oldest on, so a shorter list lacks the latest years:
  // three share counts leave 2024 without one.
  const series = (...values: number[]) => values.map((value, i) => ({ date: dates[i]!, value }));
  // Built anew on each call because several tests replace or delete series on the object they get.
  const base = (): Financials => ({
    annualTotalRevenue: series(100, 110, 121, 133.1),
    annualNetIncome: series(10, 12, 14, 16),
    annualEBIT: series(20, 22, 24, 27),
    annualEBITDA: series(30, 33, 36, 40),
    annualTotalAssets: series(200, 210, 220, 230),
    annualCurrentLiabilities: series(50, 60, 220, 250),
    annualTotalDebt: [
      { date: dates[0]!, value: 40 },
      { date: dates[2]!, value: 30 },
      { date: '2023-12-31', value: 999 }, // not a revenue year: ignored
    ],
    annualStockholdersEquity: series(80, 0, -5, 100),
    annualAccountsReceivable: series(0, 5, 6, 7),
    annualOrdinarySharesNumber: series(1e7, 1e7, 2e7),
  });

  it('gives nothing with fewer than 3 revenue years or no financials', () => {
    expect(fundamentalFeatures({ annualTotalRevenue: series(1, 2) }, 100)).toBeNull();
    expect(fundamentalFeatures({}, 100)).toBeNull();
    expect(fundamentalFeatures(null, 100)).toBeNull();
  });

  it('aligns every series to the revenue years by exact date', () => {
    const f = fundamentalFeatures(base(), 100)!;
    expect(f.dates).toEqual(dates);
    // Years are the steps between the first and last revenue date, so four statements span 3.
    // Growth rates take that as their root.
    expect(f.years).toBe(3);
    expect(f.lastFY).toBe('2024-03-31');
    // A year without an entry becomes NaN, and the list keeps its length so that one index means
    // one year in all series. A series that is absent altogether is all NaN, as OCF shows.
    expect(f.DEBT).toEqual([40, NaN, 30, NaN]);
    expect(f.SH).toEqual([1e7, 1e7, 2e7, NaN]);
    expect(f.OCF).toEqual([NaN, NaN, NaN, NaN]);
  });

  it('guards return on capital and on equity and debt to equity as the definitions say', () => {
    const f = fundamentalFeatures(base(), 100)!;
    // Capital employed 150, 150, 0, −20: the last two years have no ROCE.
    expect(f.CE).toEqual([150, 150, 0, -20]);
    expect(f.roce.slice(0, 2)).toEqual([(20 / 150) * 100, (22 / 150) * 100]);
    expect(f.roce.slice(2).every(Number.isNaN)).toBe(true);
    // Equity 80, 0, −5, 100: ROE and D/E only where equity is positive; debt missing in 2024 counts as 0.
    expect(f.roe[0]).toBe(12.5);
    expect(f.roe[3]).toBe(16);
    expect([f.roe[1], f.roe[2]].every(Number.isNaN)).toBe(true);
    // 40 / 80 = 0.5. In the last year the debt is NaN in DEBT yet counts as 0 in this ratio, so
    // missing debt reads as no debt here.
    expect(f.de[0]).toBe(0.5);
    expect(f.de[3]).toBe(0);
    expect([f.de[1], f.de[2]].every(Number.isNaN)).toBe(true);
  });

  it('computes margins, turnover and growth rates', () => {
    const f = fundamentalFeatures(base(), 100)!;
    expect(f.ebitMargin[0]).toBe(20);
    expect(f.ebitdaMargin[0]).toBe(30);
    expect(f.turnover[0]).toBe(0.5);
    expect(f.revCagr).toBeCloseTo(10, 9); // 100 → 133.1 in 3 years is 10% a year
    // Profit grows from 10 to 16 over 3 years, so the yearly rate is the cube root of 1.6 less 1,
    // about 17%.
    expect(f.patCagr).toBeCloseTo((Math.cbrt(1.6) - 1) * 100, 9);
    expect(f.arCagr).toBeNaN(); // first receivables value is 0
  });

  it('has no revenue growth when the first or last revenue is not positive', () => {
    const fin = base();
    // A negative start has no meaningful growth rate, and a final 0 would read as -100%; both give
    // NaN instead.
    fin.annualTotalRevenue = series(-5, 110, 121, 133.1);
    expect(fundamentalFeatures(fin, 100)!.revCagr).toBeNaN();
    fin.annualTotalRevenue = series(100, 110, 121, 0);
    expect(fundamentalFeatures(fin, 100)!.revCagr).toBeNaN();
  });

  it('takes market cap from the trailing value, else the latest shares count × price', () => {
    const fin = base();
    // The result is in units of 1e7. The share count for 2024 is missing, so the search goes back
    // to the newest year that has one.
    expect(fundamentalFeatures(fin, 100)!.mcapCr).toBe(200); // 2e7 shares (2023, the latest known) × 100 / 1e7
    fin.trailingMarketCap = [{ date: '2024-06-01', value: 5e11 }];
    expect(fundamentalFeatures(fin, 100)!.mcapCr).toBe(50_000);
  });

  it('takes P/E from the trailing ratio, then four quarters of EPS, then annual profit per share', () => {
    // 16 / 2e7 is a profit of 0.0000008 per share, so the odd-looking ratio is simply 100 divided
    // by that.
    const fin = base();
    // Annual rule: 100 / (16 / 2e7)
    expect(fundamentalFeatures(fin, 100)!.pe).toBe(125_000_000);
    fin.quarterlyDilutedEPS = series(1, 2, -1, -2); // sums to 0: falls through to the annual rule
    expect(fundamentalFeatures(fin, 100)!.pe).toBe(125_000_000);
    fin.quarterlyDilutedEPS = [...series(9, 1, 1, 1), { date: '2024-06-30', value: 2 }]; // last four sum to 5
    // Only the last four entries are summed, 1 + 1 + 1 + 2 = 5, so 100 / 5 = 20. Including the
    // leading 9 would give about 7.
    expect(fundamentalFeatures(fin, 100)!.pe).toBe(20);
    fin.trailingPeRatio = [{ date: '2024-06-01', value: 31.5 }];
    expect(fundamentalFeatures(fin, 100)!.pe).toBe(31.5);
  });

  it('gives P/E NaN when no rule applies, and PEG only with positive profit growth', () => {
    const fin = base();
    // Without share counts the annual rule has no divisor, and it was the last one left, so P/E is
    // NaN and PEG follows it.
    delete fin.annualOrdinarySharesNumber;
    const f = fundamentalFeatures(fin, 100)!;
    expect(f.pe).toBeNaN();
    expect(f.peg).toBeNaN();
    fin.trailingPeRatio = [{ date: '2024-06-01', value: 30 }];
    // PEG is P/E over yearly profit growth in percent: 30 / 16.96 is about 1.77. Once profit falls
    // from 16 to 10 the growth is negative, and the result is NaN rather than a negative ratio
    // that would look cheap.
    expect(fundamentalFeatures(fin, 100)!.peg).toBeCloseTo(30 / ((Math.cbrt(1.6) - 1) * 100), 9);
    fin.annualNetIncome = series(16, 14, 12, 10);
    expect(fundamentalFeatures(fin, 100)!.peg).toBeNaN();
  });

  it('reads Apple’s annual statements as Yahoo Finance reported them', () => {
    // The fixture holds the raw timeseries answer; read it the simple way: type name → {asOfDate, reportedValue.raw}.
    const recorded = JSON.parse(
      readFileSync(new URL('../fixtures/yahoo/yf2_fundamentalsTimeSeries_AAPL_financials-annual.recorded.json', import.meta.url), 'utf8'),
    );
    // Each result carries one series, stored under the key that its own meta.type names. Results
    // without that key are skipped, and filter(Boolean) drops null entries, which would otherwise
    // fail on asOfDate.
    const fin: Financials = {};
    for (const r of recorded.response.bodyJson.timeseries.result) {
      const type: string = r.meta.type[0];
      if (r[type]) fin[type] = r[type].filter(Boolean).map((e: { asOfDate: string; reportedValue: { raw: number } }) => ({ date: e.asOfDate, value: e.reportedValue.raw }));
    }
    const f = fundamentalFeatures(fin, 230)!;
    expect(f.dates).toEqual(['2022-09-30', '2023-09-30', '2024-09-30']);
    // Three statements are two steps apart, hence the square root in the growth rate below.
    // Revenue fell slightly, so the rate is about -0.42% and must keep its sign.
    expect(f.years).toBe(2);
    // Revenue $394.328bn (FY22) to $391.035bn (FY24); EBIT $123.216bn in FY24.
    expect(f.revCagr).toBeCloseTo((Math.sqrt(391035 / 394328) - 1) * 100, 9);
    expect(f.ebitMargin[2]).toBeCloseTo((123216 / 391035) * 100, 9);
    expect(f.INT).toEqual([2931000000, 3933000000, NaN]); // FY24 interest expense was not reported
    expect(f.roce.every(Number.isNaN)).toBe(true); // no balance-sheet series in this answer
    expect(f.pe).toBeNaN(); // no ratio, no quarterly EPS, no shares count
  });
});
