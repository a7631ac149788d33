/*
 * Runs the three Yahoo parsers on recorded answers and on small hand-made ones, and compares the
 * plain data they return. The recorded answers reach the parsers through `chartOf` or a direct
 * `JSON.parse`, while `chart` builds an answer column by column for cases that need exact rows.
 * The chart cases follow the parser's order of work: it drops unusable rows, sorts them and
 * removes duplicates, then either folds by India date or filters by session, depending on interval
 * and zone. Times go in as seconds and come out as milliseconds. No case shares changing state
 * with another.
 */
import { describe, expect, it } from 'vitest';
import { istDay } from './clock';
import { FIXTURES, yahooBody } from './test-fixtures';
import { parseChart, parseCsv, parseTimeseries } from './yahoo-parse';

/**
 * Typed `unknown` because the parser must check the shape itself, member by member.
 */
const chartOf = (name: string) => JSON.parse(yahooBody(name)) as unknown;

/** A chart answer with the given columns, as Yahoo shapes it. */
function chart(timestamp: unknown[], quote: Record<string, unknown[]>, meta: unknown = { symbol: 'X.NS' }) {
  // The columns sit in a one-element `quote` list because the parser reads only its first element.
  // A column may be shorter than `timestamp`; the missing places then read as undefined. The
  // default metadata names no time zone, so the NSE session filter stays off unless a test passes
  // its own.
  return { chart: { result: [{ meta, timestamp, indicators: { quote: [quote] } }], error: null } };
}

/**
 * The fixed offset makes the result independent of the machine's time zone. It gives seconds, as
 * Yahoo does: 2025-06-12T09:15:00 is 03:45 UTC, or 1749699900.
 */
const IST = (iso: string) => Date.parse(`${iso}+05:30`) / 1000;

describe('parseChart on real Yahoo answers', () => {
  it('skips the bar of nulls Yahoo sent for an unsettled day (WSU.DE, 7 Aug 2023)', () => {
    const { bars, meta } = parseChart(chartOf(FIXTURES.nullBar), '1d');
    // The two starts are four days apart, 4 and 8 August. The null row between them leaves a gap;
    // it does not become a candle of zeros or a copy of its neighbour.
    expect(bars).toEqual([
      { t: 1691132400000, o: 34.25, h: 34.54999923706055, l: 34.099998474121094, c: 34.45000076293945, v: 1251 },
      { t: 1691478000000, o: 34.04999923706055, h: 34.20000076293945, l: 32.900001525878906, c: 33.20000076293945, v: 10846 },
    ]);
    expect(meta.symbol).toBe('WSU.DE');
  });

  it('answers no bars and the metadata for a weekend range without timestamps and with an empty quote', () => {
    // A result object is present, so this is not an error answer. Without `timestamp` the row loop
    // has nothing to walk, and the metadata still comes through.
    const { bars, meta } = parseChart(chartOf(FIXTURES.weekend));
    expect(bars).toEqual([]);
    expect(meta).toMatchObject({ symbol: 'AAPL', dataGranularity: '1m' });
  });

  it('reads the split-adjusted quote prices (AAPL 4:1, 31 Aug 2020)', () => {
    const { bars } = parseChart(chartOf(FIXTURES.split), '1d');
    expect(bars).toHaveLength(49);
    expect(bars[0]).toEqual({ t: 1598880600000, o: 127.58000183105469, h: 131, l: 126, c: 129.0399932861328, v: 225702700 });
    expect(bars.at(-1)).toMatchObject({ t: 1604673000000, c: 118.69000244140625 });
    for (let i = 1; i < bars.length; i++) {
      // Strictly rising times are part of the contract of `bars`, so equal neighbours would fail
      // here too.
      expect(bars[i]!.t).toBeGreaterThan(bars[i - 1]!.t);
      // No 4:1 step anywhere: the series is already on the post-split scale.
      expect(Math.abs(bars[i]!.c / bars[i - 1]!.c - 1)).toBeLessThan(0.15);
    }
  });

  it('keeps the 4:1 split and the dividend the AAPL answer carries, in milliseconds', () => {
    // The answer's `events`: split 1598880600 (4:1), dividend 1604673000 of 0.205.
    expect(parseChart(chartOf(FIXTURES.split), '1d').events).toEqual({
      dividends: [{ t: 1604673000000, amount: 0.205 }],
      splits: [{ t: 1598880600000, numerator: 4, denominator: 1 }],
    });
  });

  it('has no events for an answer without any', () => {
    // The key is left off altogether, not set to two empty lists, so a caller can test for
    // `events` itself.
    expect(parseChart(chartOf(FIXTURES.crypto), '1d').events).toBeUndefined();
  });

  it('keeps one bar per day of a crypto series stamped at UTC midnight', () => {
    const { bars } = parseChart(chartOf(FIXTURES.crypto), '1d');
    // UTC midnight is 05:30 in India, still the same calendar date, so the daily fold finds three
    // different days and merges nothing.
    expect(bars.map((bar) => istDay(bar.t))).toEqual(['2020-01-01', '2020-01-02', '2020-01-03']);
    expect(bars[2]).toEqual({ t: 1578009600000, o: 6984.4287109375, h: 7413.71533203125, l: 6914.99609375, c: 7344.88427734375, v: 28111481032 });
  });
});

describe('parseChart on made-up answers', () => {
  // The message comes only from `chart.error.description`. An error under another key, as in the
  // `finance` row, is not looked at and the text falls back to "No data". The bare string shows
  // that a non-object ends in the same error, not in a TypeError.
  it.each([
    ['an error description', { chart: { result: null, error: { code: 'Not Found', description: 'No data found, symbol may be delisted' } } }, 'No data found, symbol may be delisted'],
    ['an empty result list', { chart: { result: [], error: null } }, 'No data'],
    ['no chart at all', { finance: { error: { description: 'elsewhere' } } }, 'No data'],
    ['not an object', 'oops', 'No data'],
  ])('fails on %s', (_name, json, message) => {
    expect(() => parseChart(json)).toThrow(message);
  });

  it('skips a position with a missing or non-numeric price and gives 0 for a missing or zero volume', () => {
    // Times 2, 5 and 6 fall out for a null close, a NaN close and a high given as text; one bad
    // price drops the whole row. Volume is more lenient: the null at time 3 and the 0 at time 4
    // both become 0 and the bars stay.
    const t = [1, 2, 3, 4, 5, 6];
    const { bars } = parseChart(
      chart(t, {
        open: [10, 10, 10, 10, 10, 10],
        high: [11, 11, 11, 11, 11, '11'],
        low: [9, 9, 9, 9, 9, 9],
        close: [10.5, null, 10.5, 10.5, NaN, 10.5],
        volume: [100, 100, null, 0],
      }),
    );
    expect(bars).toEqual([
      { t: 1000, o: 10, h: 11, l: 9, c: 10.5, v: 100 },
      { t: 3000, o: 10, h: 11, l: 9, c: 10.5, v: 0 },
      { t: 4000, o: 10, h: 11, l: 9, c: 10.5, v: 0 },
    ]);
  });

  it('leaves out an event without a time or a figure, and orders the rest by time', () => {
    const json = chart([1], { open: [1], high: [1], low: [1], close: [1] });
    // Entry c has no amount and d no date, so both go, and the split goes because a numerator of 0
    // gives no usable ratio. The keys b and a are in reverse time order to show that sorting uses
    // `date`. `splits` stays as an empty list because there are dividends to report.
    (json.chart.result[0] as Record<string, unknown>).events = {
      dividends: { b: { date: 200, amount: 2 }, a: { date: 100, amount: 1.5 }, c: { date: 300 }, d: { amount: 4 } },
      splits: { z: { date: 50, numerator: 0, denominator: 1 } },
    };
    expect(parseChart(json).events).toEqual({ dividends: [{ t: 100_000, amount: 1.5 }, { t: 200_000, amount: 2 }], splits: [] });
  });

  it('gives an empty metadata record when Yahoo sends none', () => {
    // The null has to be passed explicitly: a default parameter replaces only undefined, so
    // leaving it out would send the X.NS metadata.
    expect(parseChart(chart([1], { open: [1], high: [1], low: [1], close: [1] }, null)).meta).toEqual({});
  });

  it('sorts the bars and keeps the later of two rows with one start time', () => {
    // The two rows at 300 carry closes 3 and 4, and the later row's 4 survives. The interval is
    // intraday, but the metadata names no zone; with the NSE zone these times, shortly after 05:30
    // in India, would all be filtered out.
    const { bars } = parseChart(chart([300, 100, 200, 300], { open: [3, 1, 2, 4], high: [3, 1, 2, 4], low: [3, 1, 2, 4], close: [3, 1, 2, 4] }), '5m');
    expect(bars.map((bar) => [bar.t / 1000, bar.c])).toEqual([[100, 1], [200, 2], [300, 4]]);
  });

  it('folds the live row Yahoo adds beside the day bar into one daily bar', () => {
    // Day bar at 09:15 and the live row at 10:32 of the same India date; the next day apart.
    const t = [IST('2025-06-12T09:15:00'), IST('2025-06-12T10:32:00'), IST('2025-06-13T09:15:00')];
    const quote = { open: [100, 101, 105], high: [105, 106, 107], low: [99, 98, 104], close: [104, 105, 106], volume: [1000, 1500, 900] };
    // The first two rows become one bar that keeps the first start and open, takes the high
    // max(105, 106) = 106, the low min(99, 98) = 98 and the last close 105. Volume is the larger
    // of the two, 1500 and not 2500, because the live row's figure is treated as a running total
    // for the day.
    expect(parseChart(chart(t, quote), '1d').bars).toEqual([
      { t: t[0]! * 1000, o: 100, h: 106, l: 98, c: 105, v: 1500 },
      { t: t[2]! * 1000, o: 105, h: 107, l: 104, c: 106, v: 900 },
    ]);
    // Intraday bars of one date are separate candles.
    expect(parseChart(chart(t, quote), '5m').bars).toHaveLength(3);
  });
});

describe('parseTimeseries', () => {
  it('keeps the reported values of the types that have data (AAPL annual financials)', () => {
    const out = parseTimeseries(JSON.parse(yahooBody(FIXTURES.financials)));
    expect(out.annualTotalRevenue).toEqual([
      { date: '2022-09-30', value: 394328000000 },
      { date: '2023-09-30', value: 383285000000 },
      { date: '2024-09-30', value: 391035000000 },
    ]);
    expect(out.annualEBIT?.map((p) => p.value)).toEqual([119437000000, 114301000000, 123216000000]);
    // 140 result entries, of which 39 carry a list under their type.
    expect(Object.keys(out)).toHaveLength(39);
    // A type without a list gets no key, so a reader sees undefined and not an empty array.
    expect(out.annualTotalDebt).toBeUndefined();
  });

  it('answers an empty map for a symbol without fundamentals (BTC-USD)', () => {
    // The answer does have a result list, merely without figures, which is what separates this
    // from the refused answers below.
    expect(parseTimeseries(JSON.parse(yahooBody(FIXTURES.noFinancials)))).toEqual({});
  });

  it('sorts by date text and drops entries without a finite reported value', () => {
    // Only the raw values 30, 10 and the numeric 20 count; the null entry, the text '20' and the
    // entry without `reportedValue` are dropped. Sorting compares the dates as text, which is
    // right for year-month-day strings. The second element has data but no type in `meta`, and the
    // third has a type but no list, so neither adds a key.
    const json = {
      timeseries: {
        result: [
          {
            meta: { type: ['annualNetIncome'] },
            annualNetIncome: [
              { asOfDate: '2024-03-31', reportedValue: { raw: 30 } },
              null,
              { asOfDate: '2022-03-31', reportedValue: { raw: 10 } },
              { asOfDate: '2023-03-31', reportedValue: { raw: '20' } },
              { asOfDate: '2021-03-31' },
              { asOfDate: '2023-03-31', reportedValue: { raw: 20 } },
            ],
          },
          { meta: {}, annualEBIT: [{ asOfDate: '2024-03-31', reportedValue: { raw: 1 } }] },
          { meta: { type: ['annualEBIT'] } },
        ],
      },
    };
    expect(parseTimeseries(json)).toEqual({
      annualNetIncome: [
        { date: '2022-03-31', value: 10 },
        { date: '2023-03-31', value: 20 },
        { date: '2024-03-31', value: 30 },
      ],
    });
  });

  it('refuses an answer without a result list, so it is not taken for "no figures"', () => {
    expect(() => parseTimeseries({ timeseries: { result: null, error: { description: 'Invalid Crumb' } } })).toThrow('Invalid Crumb');
    expect(() => parseTimeseries({})).toThrow('No data');
  });
});

describe('parseCsv', () => {
  it('splits lines at a line feed with an optional carriage return and drops blank lines', () => {
    // The final line feed leaves one more empty line after the split, and it is dropped as blank.
    // The spaces around f stay because fields are not trimmed.
    expect(parseCsv('a,b\r\n\r\n  \nc,d\n\t\ne, f \n')).toEqual([['a', 'b'], ['c', 'd'], ['e', ' f ']]);
  });

  it('keeps a quoted comma inside its field and drops the quotes', () => {
    expect(parseCsv('"Larsen & Toubro, Ltd.",Construction,LT,EQ\n')).toEqual([['Larsen & Toubro, Ltd.', 'Construction', 'LT', 'EQ']]);
    // A doubled quote switches quoting off and on again and neither mark is kept, so the field
    // reads bc and not b"c.
    expect(parseCsv('a,"b""c",d')).toEqual([['a', 'bc', 'd']]);
  });

  it('keeps empty fields', () => {
    // Three commas make four fields; the last one is added after the loop, even when it is empty.
    expect(parseCsv(',x,,')).toEqual([['', 'x', '', '']]);
  });
});

describe('parseChart on NSE intraday series', () => {
  // The parser decides by `exchangeTimezoneName` alone; the symbol and `exchangeName` play no part
  // in the filter.
  const NSE = { symbol: 'RELIANCE.NS', exchangeName: 'NSI', exchangeTimezoneName: 'Asia/Kolkata' };
  // The times sit around both edges: before the open, exactly at it, the last five-minute start,
  // exactly at the close, and early the next day.
  const times = ['2025-06-12T09:10:00', '2025-06-12T09:15:00', '2025-06-12T15:25:00', '2025-06-12T15:30:00', '2025-06-13T05:30:00'].map(IST);
  const columns = { open: [1, 2, 3, 4, 5], high: [1, 2, 3, 4, 5], low: [1, 2, 3, 4, 5], close: [1, 2, 3, 4, 5], volume: [10, 20, 30, 0, 0] };

  it.each(['5m', '60m'])('keeps only the bars that start within 09:15-15:30 India time (%s)', (interval) => {
    // Closes equal row positions, so 2 and 3 name the bars at 09:15 and 15:25. The open is
    // inclusive and the close exclusive: a bar starting at 15:30 is dropped.
    const { bars } = parseChart(chart(times, columns, NSE), interval);
    expect(bars.map((b) => b.c)).toEqual([2, 3]);
  });

  it('leaves the series of another exchange as it came', () => {
    const { bars } = parseChart(chart(times, columns, { symbol: 'BTC-USD', exchangeTimezoneName: 'UTC' }), '5m');
    expect(bars).toHaveLength(5);
  });
});
