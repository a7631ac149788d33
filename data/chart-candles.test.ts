/*
 * Checks how 5-minute and daily bars are grouped into longer candles, and how a chart request
 * picks, cleans and trims its series. The grouping functions are tested directly on small bar
 * lists. `chartCandles` is tested through a fake source whose series are mocks, so a test can also
 * see which series was asked for and under which name. Times are built from India wall-clock
 * values, because days and weeks are split by the India date.
 */
import { describe, expect, it, vi } from 'vitest';
import { istMidnight, type Bar } from './clock';
import { chartCandles, groupIntraday, groupWeekly, weekOf, type ChartSource } from './chart-candles';
import { ServiceError } from './errors';

const MIN = 60_000;
/** India wall-clock time of a date, as ms since 1970 UTC. */
const at = (date: string, hh = 0, mm = 0) => istMidnight(date) + (hh * 60 + mm) * MIN;
const bar = (t: number, o: number, h: number, l: number, c: number, v = 100): Bar => ({ t, o, h, l, c, v });

/** One session of 5-minute bars, 09:15 to 15:25, bar k opening at 100 + k with a 1-rupee wick either side. */
function session5m(date: string): Bar[] {
  // 75 bars of 5 minutes fill the 375-minute session. Minutes above 59 are fine, as `at` only adds
  // them up: bar 74 gets 9:00 plus 385 minutes, which is 15:25.
  return Array.from({ length: 75 }, (_, k) => bar(at(date, 9, 15 + 5 * k), 100 + k, 101.5 + k, 99 + k, 100.5 + k, 10 + k));
}

/** Daily bars at 09:15 India time on the given dates. */
const dailyBars = (dates: string[]) => dates.map((d, i) => bar(at(d, 9, 15), 200 + i, 210 + i, 190 + i, 205 + i, 1000));

/** Weekday dates from a Monday on, `n` of them. */
function weekdays(fromMonday: string, n: number): string[] {
  const out: string[] = [];
  // Steps and weekday checks both use UTC, matching the date cut from the ISO string, so the
  // machine's time zone has no effect.
  for (let t = Date.parse(`${fromMonday}T00:00:00Z`); out.length < n; t += 86_400_000) {
    const day = new Date(t).getUTCDay();
    if (day !== 0 && day !== 6) out.push(new Date(t).toISOString().slice(0, 10));
  }
  return out;
}

/**
 * A series given as an Error rejects when loaded, and one left out resolves to no bars.
 */
function fakeSource(series: Partial<Record<'daily' | 'intraday' | 'hourly' | 'weekly', Bar[] | Error>>, withWeekly = true) {
  const answer = (name: keyof typeof series) =>
    vi.fn(async (_symbol: string) => {
      const value = series[name];
      if (value instanceof Error) throw value;
      return { bars: value ?? [] };
    });
  const source = { daily: answer('daily'), intraday: answer('intraday'), hourly: answer('hourly'), weekly: answer('weekly') };
  // The key stays but holds undefined, which the loader treats like a source without a weekly
  // series.
  if (!withWeekly) return { ...source, weekly: undefined } satisfies ChartSource;
  return source satisfies ChartSource;
}

describe('groupIntraday', () => {
  it('makes 25 quarter-hour candles of a full session, the last covering 15:15 to 15:30', () => {
    const candles = groupIntraday(session5m('2025-06-12'), 15);
    expect(candles).toHaveLength(25);
    expect(candles[24]!.t).toBe(at('2025-06-12', 15, 15));
    // The first takes bars 0, 1 and 2: open of bar 0, high of bar 2, low of bar 0, close of bar 2, volumes 10 + 11 + 12.
    expect(candles[0]).toEqual({ t: at('2025-06-12', 9, 15), o: 100, h: 103.5, l: 99, c: 102.5, v: 33 });
    // Bars 72 to 74: open 100 + 72, high 101.5 + 74, low 99 + 72, close 100.5 + 74.
    expect(candles[24]).toEqual({ t: at('2025-06-12', 15, 15), o: 172, h: 175.5, l: 171, c: 174.5, v: 84 + 83 + 82 });
  });

  it('never puts the same clock time of two days into one candle', () => {
    // Both times fall in slot 3, counted from 09:15 in quarter hours, so only the day keeps them
    // apart.
    const bars = [bar(at('2025-06-11', 10, 0), 1, 2, 0.5, 1.5), bar(at('2025-06-12', 10, 5), 3, 4, 2.5, 3.5)];
    expect(groupIntraday(bars, 15).map((c) => c.t)).toEqual([at('2025-06-11', 10, 0), at('2025-06-12', 10, 0)]);
  });

  it('aligns a candle to its slot even when the slot’s first bar is missing', () => {
    // 09:35 is 20 minutes after the open, which gives slot 1 and a start of 09:30.
    const bars = [bar(at('2025-06-12', 9, 35), 5, 6, 4, 5.5, 7), bar(at('2025-06-12', 9, 40), 5.5, 7, 5, 6, 3)];
    expect(groupIntraday(bars, 15)).toEqual([{ t: at('2025-06-12', 9, 30), o: 5, h: 7, l: 4, c: 6, v: 10 }]);
  });

  it('counts an unknown volume as 0', () => {
    // Added as it is, NaN would make the whole candle's volume NaN.
    const bars = [bar(at('2025-06-12', 9, 15), 1, 2, 0.5, 1, NaN), bar(at('2025-06-12', 9, 20), 1, 2, 0.5, 1, 40)];
    expect(groupIntraday(bars, 15)[0]!.v).toBe(40);
  });
});

describe('weekOf', () => {
  it.each([
    ['a Friday', at('2025-06-13', 15, 0), '2025-06-09'],
    ['the Monday itself', at('2025-06-09', 9, 15), '2025-06-09'],
    ['a Sunday, late evening in India', at('2025-06-15', 23, 30), '2025-06-09'],
    // 00:10 on Monday in India is still Sunday in UTC: the India date decides.
    ['Monday 00:10 in India (Sunday in UTC)', at('2025-06-16', 0, 10), '2025-06-16'],
    ['a Wednesday across a year change', at('2025-01-01', 11, 0), '2024-12-30'],
  ])('keys %s by the UTC midnight of its India Monday', (_what, time, monday) => {
    // The key only tells weeks apart; it is not the time a weekly candle carries.
    expect(weekOf(time)).toBe(Date.parse(`${monday}T00:00:00Z`));
  });
});

describe('groupWeekly', () => {
  it('makes one candle per India week with the time of its first bar', () => {
    // 9 June 2025 a Monday; the week of 16 June starts on Tuesday (a holiday Monday).
    const bars = dailyBars(['2025-06-09', '2025-06-10', '2025-06-13', '2025-06-17', '2025-06-18']);
    // The first week merges bars 0 to 2 and the second bars 3 and 4, so the second opens at 203,
    // closes at 209 and is stamped on the Tuesday.
    expect(groupWeekly(bars)).toEqual([
      { t: at('2025-06-09', 9, 15), o: 200, h: 212, l: 190, c: 207, v: 3000 },
      { t: at('2025-06-17', 9, 15), o: 203, h: 214, l: 193, c: 209, v: 2000 },
    ]);
  });

  it('splits weeks at India midnight, not UTC midnight', () => {
    // Yahoo stamps weekly bars at the Monday's India midnight, which is Sunday 18:30 UTC.
    const bars = [bar(at('2025-06-09'), 1, 2, 1, 2), bar(at('2025-06-15', 15), 2, 3, 2, 3), bar(at('2025-06-16'), 3, 4, 3, 4)];
    // By UTC dates the bar of 16 June would still be on Sunday the 15th and would join the week
    // before.
    expect(groupWeekly(bars).map((c) => c.t)).toEqual([at('2025-06-09'), at('2025-06-16')]);
  });
});

describe('chartCandles', () => {
  it('answers the 5-minute bars for 5m and groups them into quarter hours for 15m', async () => {
    const source = fakeSource({ intraday: [...session5m('2025-06-11'), ...session5m('2025-06-12')] });
    expect(await chartCandles(source, 'TCS', '5m')).toHaveLength(150);
    const quarters = await chartCandles(source, 'TCS', '15m');
    expect(quarters).toHaveLength(50);
    // Index 25 is the first candle of the second day, after the 25 of the first.
    expect(quarters[25]!.t).toBe(at('2025-06-12', 9, 15));
    expect(source.intraday).toHaveBeenCalledWith('TCS');
  });

  it.each([
    ['1h', 'hourly'],
    ['1D', 'daily'],
  ] as const)('answers %s from the %s series', async (tf, series) => {
    // Only the named series has bars, so reading another one would give an empty answer.
    const source = fakeSource({ [series]: dailyBars(['2025-06-12']) });
    expect(await chartCandles(source, 'INFY', tf)).toHaveLength(1);
    expect(source[series]).toHaveBeenCalledWith('INFY');
  });

  it('loads an index underlying under its series name', async () => {
    const source = fakeSource({ daily: dailyBars(['2025-06-12']) });
    await chartCandles(source, 'NIFTY', '1D');
    await chartCandles(source, 'BANKNIFTY', '1D');
    // Comparing the whole call list also shows that each request loads the daily series just once.
    expect(source.daily.mock.calls).toEqual([['^NSEI'], ['^NSEBANK']]);
  });

  describe('weekly', () => {
    const daily = dailyBars(weekdays('2025-01-06', 150)); // 30 full weeks

    it('groups the weekly series when it has at least 20 weeks', async () => {
      // Every fifth weekday counted from a Monday is again a Monday, so 130 weekdays give 26
      // weekly bars, above the minimum of 20.
      const weekly = dailyBars(weekdays('2024-01-01', 130).filter((_, i) => i % 5 === 0)); // 26 Mondays
      const source = fakeSource({ weekly, daily });
      expect(await chartCandles(source, 'TCS', '1W')).toHaveLength(26);
      // A long enough weekly series must not cost a second load.
      expect(source.daily).not.toHaveBeenCalled();
    });

    it.each([
      ['has only 12 weeks', fakeSource({ weekly: dailyBars(weekdays('2025-01-06', 60).filter((_, i) => i % 5 === 0)), daily })],
      ['fails', fakeSource({ weekly: new ServiceError('HTTP 500', { status: 500 }), daily })],
      ['is missing from the source', fakeSource({ daily }, false)],
    ])('groups the daily bars by India week when the weekly series %s', async (_what, source) => {
      const weeks = await chartCandles(source, 'TCS', '1W');
      // 150 weekdays make 30 weeks. The short weekly series would have given 12, so the count
      // shows which series was used.
      expect(weeks).toHaveLength(30);
      // Week 1 holds daily bars 0 to 4: open of bar 0, high and close of bar 4, five volumes.
      expect(weeks[0]).toEqual({ t: at('2025-01-06', 9, 15), o: 200, h: 214, l: 190, c: 209, v: 5000 });
    });

    it('passes the daily failure through when both series fail', async () => {
      // Only the daily error has a status, so finding 404 proves that it, and not the weekly
      // error, came through.
      const source = fakeSource({ weekly: new Error('HTTP 500'), daily: new ServiceError('HTTP 404', { status: 404 }) });
      await expect(chartCandles(source, 'NOPE', '1W')).rejects.toMatchObject({ status: 404 });
    });
  });

  it('keeps the latest 1500 of 2000 daily bars', async () => {
    const bars = Array.from({ length: 2000 }, (_, i) => bar(i * 86_400_000, 1, 2, 0.5, 1.5));
    const candles = await chartCandles(fakeSource({ daily: bars }), 'TCS', '1D');
    expect(candles).toHaveLength(1500);
    // Trimming takes from the old end: bars 0 to 499 go, and bar 500 becomes the first.
    expect([candles[0]!.t, candles[1499]!.t]).toEqual([500 * 86_400_000, 1999 * 86_400_000]);
  });

  it('drops a bar with a missing price and keeps an unknown volume as 0', async () => {
    // In order: an unknown volume, a missing close, no volume field at all, and a missing time.
    // Only the second and fourth make a bar unusable.
    const bars = [
      bar(at('2025-06-10', 9, 15), 10, 11, 9, 10.5, NaN),
      { ...bar(at('2025-06-11', 9, 15), 10, 11, 9, 10.5), c: NaN },
      { t: at('2025-06-12', 9, 15), o: 10, h: 11, l: 9, c: 10.5 } as Bar,
      { ...bar(at('2025-06-13', 9, 15), 10, 11, 9, 10.5), t: NaN },
    ];
    const candles = await chartCandles(fakeSource({ daily: bars }), 'TCS', '1D');
    expect(candles).toEqual([
      { t: at('2025-06-10', 9, 15), o: 10, h: 11, l: 9, c: 10.5, v: 0 },
      { t: at('2025-06-12', 9, 15), o: 10, h: 11, l: 9, c: 10.5, v: 0 },
    ]);
  });

  it('builds a quarter hour from the bars that have prices when one of its bars has none', async () => {
    const bars = session5m('2025-06-12').slice(0, 3);
    // If this bar were kept, its NaN would become the candle's close, since the latest bar sets
    // it.
    bars[2] = { ...bars[2]!, c: NaN };
    const [first] = await chartCandles(fakeSource({ intraday: bars }), 'TCS', '15m');
    // Bars 0 and 1 only: high 102.5, close 101.5, volume 10 + 11.
    expect(first).toEqual({ t: at('2025-06-12', 9, 15), o: 100, h: 102.5, l: 99, c: 101.5, v: 21 });
  });

  it('answers fresh records holding only the candle fields', async () => {
    const stored = [{ ...bar(at('2025-06-12', 9, 15), 1, 2, 0.5, 1.5), extra: 'x' } as Bar];
    const [candle] = await chartCandles(fakeSource({ daily: stored }), 'TCS', '1D');
    // A new object means that a caller changing a candle cannot alter the bars held by the source.
    expect(candle).not.toBe(stored[0]);
    expect(Object.keys(candle!).sort()).toEqual(['c', 'h', 'l', 'o', 't', 'v']);
  });

  // Keys are case-sensitive, so 1d is not 1D. `constructor` exists on every plain object by
  // inheritance, so it passes unless only own keys count.
  it.each(['1d', '30m', 'constructor', ''])('refuses the timeframe key %j', async (tf) => {
    const source = fakeSource({ daily: dailyBars(['2025-06-12']) });
    await expect(chartCandles(source, 'TCS', tf)).rejects.toThrow('Unknown timeframe.');
    // The key is refused before anything is loaded.
    expect(source.daily).not.toHaveBeenCalled();
  });

  it('passes the data source’s failures through', async () => {
    const failure = new ServiceError('HTTP 503', { status: 503 });
    // `toBe` asks for the very same error object, so wrapping it on the way would fail the test.
    await expect(chartCandles(fakeSource({ hourly: failure }), 'TCS', '1h')).rejects.toBe(failure);
  });
});
