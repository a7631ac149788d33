/*
 * Tests the rules for joining a saved price series with a short answer of its newest bars, first
 * on the helper functions and then through the data source with scripted answers. The short answer
 * overlaps the end of the saved series, and the overlap shows whether both still agree: if they
 * do, the newer figures replace the end, and if not, the join gives undefined and the source reads
 * the whole series again. Later tests cover where a range starts, in months or in sessions, which
 * decides what is cut from the front.
 */
import { describe, expect, it } from 'vitest';
import { useFakeNative } from '../host/test-native';
import type { Bar } from './clock';
import { DataSource } from './source';
import { fakeTime, scriptedHttp } from './test-http';
import { chartText, joinTopUp, rangeStart, sessionsStart, topUpFrom, withinSessions } from './top-up';
import { parseChart, type CandleAnswer } from './yahoo-parse';

const DAY = 86_400_000;
/** 09:15 India time of 2025-06-02 (a Monday), the first bar of the made-up series below. */
const FIRST = Date.parse('2025-06-02T03:45:00Z');
/**
 * Days are calendar days from Monday 2 June, so day 4 is Friday and day 7 the next Monday; days 5
 * and 6 would fall on a weekend. Prices hang on the close: bar(3, 103) opens at 102, with a high
 * of 105 and a low of 101.
 */
const bar = (day: number, c: number): Bar => ({ t: FIRST + day * DAY, o: c - 1, h: c + 2, l: c - 2, c, v: 1000 + day });
const answer = (bars: Bar[], extra: Partial<CandleAnswer> = {}): CandleAnswer => ({ bars, meta: { range: '1y' }, ...extra });

describe('joining a saved series and its newest bars', () => {
  // Monday to Friday with closes of 100 to 104. Friday's bar is the last one and may still have
  // been forming when saved.
  const saved = answer([bar(0, 100), bar(1, 101), bar(2, 102), bar(3, 103), bar(4, 104)]);
  const from = topUpFrom(saved.bars)!;

  it('asks again from the third bar before the end', () => {
    expect(from).toBe(bar(2, 0).t);
    // With three bars the third from the end is the first one, so nothing older would be left to
    // keep and there is no starting point.
    expect(topUpFrom(saved.bars.slice(0, 3))).toBeUndefined();
  });

  it.each([
    ['the last bar was still forming: its new figures win', [bar(2, 102), bar(3, 103), bar(4, 110), bar(7, 111)], [100, 101, 102, 103, 110, 111]],
    ['settled bars written again with float noise join', [{ ...bar(2, 102), c: 102.004 }, bar(3, 103), bar(4, 104), bar(7, 105)], [100, 101, 102.004, 103, 104, 105]],
  ])('%s', (_, recentBars, closes) => {
    // FIRST as the start of the range cuts nothing here. Saved bars before Wednesday stay, and
    // from Wednesday on the recent ones are taken, which is why the close of 102.004 appears in
    // the result.
    const joined = joinTopUp(saved, answer(recentBars as Bar[], { meta: { range: '' } }), from, FIRST);
    expect(joined?.bars.map((b) => b.c)).toEqual(closes);
    // The short answer carries an empty range, so the saved answer's meta has to be the one kept.
    expect(joined?.meta.range).toBe('1y');
  });

  it.each([
    ['a split halves every earlier price', [bar(2, 51), bar(3, 51.5), bar(4, 52), bar(7, 53)]],
    ['a settled bar moved by a dividend adjustment', [bar(2, 102), { ...bar(3, 103), o: 101.5 }, bar(4, 104)]],
    ['a settled bar is missing', [bar(2, 102), bar(4, 104), bar(7, 105)]],
    ['the answer starts after the saved bar it was asked from', [bar(3, 103), bar(4, 104)]],
    ['the answer is empty', []],
  ])('does not join when %s', (_, recentBars) => {
    // In the split case Wednesday comes back at 51 against 102. In the dividend case the closes
    // agree and just Thursday's open differs, 101.5 against 102, so comparing closes alone would
    // not be enough.
    expect(joinTopUp(saved, answer(recentBars as Bar[]), from, FIRST)).toBeUndefined();
  });

  it('cuts bars and events older than the range and keeps the saved events before the overlap', () => {
    const events = { dividends: [{ t: bar(0, 0).t, amount: 5 }, { t: bar(1, 0).t, amount: 6 }], splits: [] };
    const recent = answer([bar(2, 102), bar(3, 103), bar(4, 104)], { events: { dividends: [{ t: bar(4, 0).t, amount: 7 }], splits: [] } });
    // The range starts exactly at Tuesday's bar. That bar and its dividend of 6 stay, Monday's bar
    // and its dividend of 5 go, and the 7 comes from the recent answer.
    const joined = joinTopUp({ ...saved, events }, recent, from, bar(1, 0).t)!;
    expect(joined.bars.map((b) => b.c)).toEqual([101, 102, 103, 104]);
    expect(joined.events?.dividends.map((d) => d.amount)).toEqual([6, 7]);
  });
});

describe('the cached text of a joined series', () => {
  it('reads back as the same answer, events included', () => {
    const joined = answer([bar(0, 100), bar(1, 101.35)], {
      events: { dividends: [{ t: bar(1, 0).t, amount: 2.5 }], splits: [{ t: bar(0, 0).t, numerator: 2, denominator: 1 }] },
    });
    // The whole answer is compared, meta included, so chartText has to write whatever parseChart
    // needs to rebuild it.
    expect(parseChart(JSON.parse(chartText(joined)), '1d')).toEqual(joined);
  });
});

describe('the start of a range of months', () => {
  it.each([
    ['2025-06-13T10:30:00Z', 12, '2024-06-12T18:30:00.000Z'],
    // 02:00 India time is already the next India date.
    ['2025-06-12T20:30:00Z', 12, '2024-06-12T18:30:00.000Z'],
    ['2025-06-13T10:30:00Z', 60, '2020-06-12T18:30:00.000Z'],
  ])('%s back %d months starts at %s', (now, months, start) => {
    // 18:30 UTC is midnight in India, so 2024-06-12T18:30Z is the start of 13 June 2024 there. The
    // date is taken in India time before the months are counted back.
    expect(new Date(rangeStart(Date.parse(now), months)).toISOString()).toBe(start);
  });
});

describe('the Yahoo source topping up a kept daily series', () => {
  useFakeNative();

  /** A chart answer of closes, one a day from FIRST, as the service writes it. */
  const chartBody = (closes: readonly number[], firstDay = 0) =>
    JSON.stringify({
      chart: {
        result: [{
          meta: { symbol: 'TCS.NS' },
          timestamp: closes.map((_, i) => (FIRST + (firstDay + i) * DAY) / 1000),
          indicators: { quote: [{ open: closes, high: closes.map((c) => c + 1), low: closes.map((c) => c - 1), close: closes, volume: closes.map(() => 500) }] },
        }],
        error: null,
      },
    });

  it('reads the whole series again when a split in the overlap changed the older prices', async () => {
    // The split halves the prices: Wednesday is saved at 204 and comes back at 102, so the overlap
    // cannot match.
    const before = [200, 202, 204, 206, 208];
    const afterSplit = [100, 101, 102, 103, 104, 105];
    // 17:15 India time on Friday, after the close. One day later the clock is past FIRST + 5 *
    // DAY, and the scripted whole answer changes to the prices after the split.
    const time = fakeTime(FIRST + 4 * DAY + 8 * 3_600_000);
    const http = scriptedHttp((address) => {
      if (address.includes('range=1y')) return { status: 200, body: chartBody(time.state.t > FIRST + 5 * DAY ? afterSplit : before) };
      // Starts at day 2, the third bar from the end of the five saved ones, which is where the
      // short request begins.
      return { status: 200, body: chartBody(afterSplit.slice(2), 2) };
    });
    const source = new DataSource({ fetchImpl: http.entry, cacheDir: '/data/cache', now: time.now, sleep: time.sleep, defer: (task) => task() });
    await source.daily('TCS');
    time.state.t += DAY;
    const bars = (await source.daily('TCS')).bars;
    // The order matters: the short request is tried first, and the whole read follows because its
    // answer did not fit.
    expect(http.calls.map((call) => /range=1y/.test(call.address) ? 'whole' : /period1=\d+&period2=\d+/.test(call.address) ? 'recent' : call.address)).toEqual(['whole', 'recent', 'whole']);
    expect(bars.map((b) => b.c)).toEqual(afterSplit);
    // The whole answer is kept: the next read within its lifetime asks nothing.
    await source.daily('TCS');
    expect(http.calls).toHaveLength(3);
  });
});

describe('the Yahoo source topping up a kept 5-minute series', () => {
  useFakeNative();

  const MINUTE = 60_000;
  /** Three 5-minute candles from the open of each of the five sessions 2 to 6 June 2025, then more on the 6th. */
  const candle = (session: number, k: number, c = 100 + session * 10 + k): Bar => ({ t: FIRST + session * DAY + k * 5 * MINUTE, o: c, h: c + 1, l: c - 1, c, v: 10 + k });
  const sessionBars = (session: number, count: number) => Array.from({ length: count }, (_, k) => candle(session, k));
  // Four sessions of three candles, then lastCount candles on Friday: week(3) has 15 and week(6)
  // has 18.
  const week = (lastCount: number) => [0, 1, 2, 3].flatMap((session) => sessionBars(session, 3)).concat(sessionBars(4, lastCount));
  const body = (bars: readonly Bar[]) => JSON.stringify({
    chart: {
      result: [{
        meta: { symbol: 'TCS.NS' },
        timestamp: bars.map((b) => b.t / 1000),
        indicators: { quote: [{ open: bars.map((b) => b.o), high: bars.map((b) => b.h), low: bars.map((b) => b.l), close: bars.map((b) => b.c), volume: bars.map((b) => b.v) }] },
      }],
      error: null,
    },
  });
  // Read first at 09:27 India time on Friday 6 June, the 09:25 candle forming; again at 09:42.
  const firstRead = week(3).map((b, i, all) => (i === all.length - 1 ? { ...b, c: b.c - 0.5, h: b.h - 0.5 } : b));
  // Friday's third candle closes at 142 here and at 141.5 in the first read, where it was still
  // forming. It is the one saved candle whose figures may change without stopping the join.
  const secondRead = week(6);
  // The first 12 candles belong to Monday to Thursday. What is left starts at Friday 09:15, the
  // third candle from the end of the first read and so the one the short request starts from.
  const friday = secondRead.slice(12);

  // Index 1 is the 09:20 candle, settled at both reads, so a changed price or a gap there forces a
  // whole read. Cutting the first three leaves an answer that starts at 09:30, with no overlap to
  // check.
  it.each([
    ['the settled candles come back the same and the forming one has moved on', friday, ['whole', 'recent']],
    ['a settled candle of the overlap comes back priced otherwise', friday.map((b, i) => (i === 1 ? { ...b, c: b.c + 1 } : b)), ['whole', 'recent', 'whole']],
    ['a settled candle of the overlap is missing', friday.filter((_, i) => i !== 1), ['whole', 'recent', 'whole']],
    ['the answer starts after the candle it was asked from', friday.slice(3), ['whole', 'recent', 'whole']],
    ['the answer is empty', [], ['whole', 'recent', 'whole']],
  ])('when %s, the series equals a whole read', async (_, recentBars, asked) => {
    const time = fakeTime(FIRST + 4 * DAY + 12 * MINUTE);
    const http = scriptedHttp((address) => {
      // The whole answer changes at 09:35, between the reads at 09:27 and 09:42.
      if (address.includes('range=5d')) return { status: 200, body: body(time.state.t > FIRST + 4 * DAY + 20 * MINUTE ? secondRead : firstRead) };
      return { status: 200, body: body(recentBars) };
    });
    const source = new DataSource({ fetchImpl: http.entry, cacheDir: '/data/cache', now: time.now, sleep: time.sleep, defer: (task) => task() });
    await source.intraday('TCS');
    time.state.t += 15 * MINUTE;
    const bars = (await source.intraday('TCS')).bars;
    expect(http.calls.map((call) => (/range=5d/.test(call.address) ? 'whole' : /interval=5m&period1=\d+&period2=\d+/.test(call.address) ? 'recent' : call.address))).toEqual(asked);
    // Holds on both paths: a joined series must not differ from one that was read whole.
    expect(bars).toEqual(secondRead);
  });

  it('leaves out the oldest session once a new one has begun', async () => {
    // 15:45 India time on Friday, after the close, so the saved week is complete.
    const time = fakeTime(FIRST + 4 * DAY + 6.5 * 3_600_000);
    const monday = [candle(7, 0), candle(7, 1)];
    // The short answer repeats Friday's three candles as the overlap and adds two of Monday 9
    // June.
    const http = scriptedHttp((address) => ({ status: 200, body: body(address.includes('range=5d') ? week(3) : [...week(3).slice(-3), ...monday]) }));
    const source = new DataSource({ fetchImpl: http.entry, cacheDir: '/data/cache', now: time.now, sleep: time.sleep, defer: (task) => task() });
    await source.intraday('TCS');
    time.state.t = FIRST + 7 * DAY + 7 * MINUTE;
    const bars = (await source.intraday('TCS')).bars;
    expect(http.calls).toHaveLength(2);
    // With Monday the 9th there are six sessions, one more than the range holds, so the three
    // candles of 2 June are dropped. The two requests counted above show that this happens in the
    // join, without a whole read.
    expect(bars).toEqual([...week(3).slice(3), ...monday]);
  });
});

describe('where a range of sessions starts', () => {
  const at = (iso: string) => Date.parse(iso);
  const days = ['2025-06-05', '2025-06-06', '2025-06-09', '2025-06-10', '2025-06-11', '2025-06-12'];
  // Two candles a day, at 09:15 and 15:25 India time, so that counting candles instead of dates
  // would give a wrong start.
  const bars = days.flatMap((d) => [at(`${d}T03:45:00Z`), at(`${d}T09:55:00Z`)]).map((t): Bar => ({ t, o: 1, h: 1, l: 1, c: 1, v: 1 }));

  it('starts at India midnight of the fifth date from the end', () => {
    // The last five dates are 6, 9, 10, 11 and 12 June. Midnight in India on the 6th is 18:30 UTC
    // on the 5th.
    expect(new Date(sessionsStart(bars, 5)!).toISOString()).toBe('2025-06-05T18:30:00.000Z');
    expect(new Date(sessionsStart(bars, 6)!).toISOString()).toBe('2025-06-04T18:30:00.000Z');
  });

  it('is unknown when the series holds fewer dates', () => {
    // Six dates are held, so a seventh from the end does not exist and no start can be given.
    expect(sessionsStart(bars, 7)).toBeUndefined();
  });

  it.each([
    ['a candle of the same day', '2025-06-12T04:00:00Z', '2025-06-12T09:00:00Z', true],
    ['Friday read on Monday', '2025-06-06T09:00:00Z', '2025-06-09T04:00:00Z', true],
    ['Monday read on Thursday', '2025-06-09T09:00:00Z', '2025-06-12T04:00:00Z', true],
    ['Monday read on Friday', '2025-06-09T09:00:00Z', '2025-06-13T04:00:00Z', true],
    ['Monday read on the next Monday', '2025-06-09T09:00:00Z', '2025-06-16T04:00:00Z', false],
  ])('%s may be within five sessions: %s', (_, from, now, within) => {
    // Both end days count and weekends do not: Monday the 9th to Friday the 13th makes five, still
    // within, while the 16th makes six.
    expect(withinSessions(at(from), at(now), 5)).toBe(within);
  });
});
