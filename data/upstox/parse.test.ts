/*
 * Tests the functions that turn raw Upstox answers into the app's own records: the instruments
 * record, rising bar lists, option chains, and live quotes laid over bars. Most inputs are the
 * documentation examples, with small hand-made rows for the edge cases. Dates go through India
 * time helpers, so results don't depend on the machine's time zone. The patch tests compare with
 * toBe where nothing should change, because the functions hand back the very array they were
 * given.
 */
import { describe, expect, it } from 'vitest';
import { istMidnight, type Bar } from '../clock';
import { buildInstruments, lotFor, mergeCandles, parseChain, patchDaily, patchIntraday, quoteBar, readInstruments } from './parse';
import { DOC_FULL_QUOTE, DOC_HISTORY_CANDLES, DOC_INSTRUMENTS, DOC_INTRADAY_CANDLES, DOC_OPTION_CHAIN, DOC_OPTION_CHAIN_2024 } from './test-docs';
import type { UpstoxQuote } from './types';

/**
 * Milliseconds of an India wall-clock time: midnight of that date plus the minutes since midnight,
 * so 09:15 adds 555 minutes.
 */
const ist = (date: string, hh: number, mm: number) => istMidnight(date) + (hh * 60 + mm) * 60_000;
/**
 * The high and low sit 1 above and below the close, so a test can tell whether a price widened
 * them: a close of 102 gives 103 and 101.
 */
const bar = (t: number, c: number, v = 100): Bar => ({ t, o: c, h: c + 1, l: c - 1, c, v });

describe('buildInstruments over the documentation example records', () => {
  // Built once and shared by the first and last tests here, which read it without changing it. The
  // date is just stamped on the record; it filters out no expiry.
  const record = buildInstruments(DOC_INSTRUMENTS, '2024-01-10');

  it('maps the share to its key, and the future and option to their underlyings', () => {
    expect(record).toMatchObject({ v: 2, date: '2024-01-10', eq: { JOCIL: 'NSE_EQ|INE839G01010' } });
    // Expiry dates read from the records' own trading symbols: "27 NOV 36" and "25 JAN 24".
    expect(record.fno['071NSETEST']).toEqual({ key: 'NSE_EQ|DUMMYSAN011', lot: 50, lots: { '2036-11-27': 50 }, expiries: [], fut: [{ expiry: '2036-11-27', key: 'NSE_FO|36702', lot: 50 }] });
    // An option fills expiries and leaves fut empty, while the future above does the reverse. Both
    // record their lot under lots.
    expect(record.fno.IDEA).toEqual({ key: 'NSE_EQ|INE669E01016', lot: 80000, lots: { '2024-01-25': 80000 }, expiries: ['2024-01-25'], fut: [] });
  });

  it('keeps each expiry once, sorted, futures by expiry, and the lot of every expiry', () => {
    // The time of 15:30 lies inside the expiry's India date, so buildInstruments has to reduce it
    // to that date text before using it as a key.
    const contract = (type: string, expiry: string, lot: number, key = '') => ({
      segment: 'NSE_FO',
      instrument_type: type,
      underlying_symbol: 'RELIANCE',
      underlying_key: 'NSE_EQ|INE002A01018',
      instrument_key: key || `NSE_FO|${type}${expiry}`,
      lot_size: lot,
      expiry: ist(expiry, 15, 30),
    });
    // NSE revised the lot from 250 to 500: the file lists the far contract (new lot) first.
    const list = [contract('CE', '2025-08-28', 500), contract('PE', '2025-07-31', 250), contract('CE', '2025-07-31', 250), contract('FUT', '2025-08-28', 500), contract('FUT', '2025-07-31', 250)];
    // The entry is created with the first contract's lot, 500. After the loop it is replaced by
    // the lot of the earliest date in lots, which is 250.
    const entry = buildInstruments(list, '2025-07-01').fno.RELIANCE!;
    expect(entry.expiries).toEqual(['2025-07-31', '2025-08-28']);
    expect(entry.fut.map((f) => [f.expiry, f.lot])).toEqual([
      ['2025-07-31', 250],
      ['2025-08-28', 500],
    ]);
    // 2025-09-25 has no lot of its own, so lotFor falls back on the entry's nearest-expiry lot,
    // 250.
    expect([entry.lot, lotFor(entry, '2025-07-31'), lotFor(entry, '2025-08-28'), lotFor(entry, '2025-09-25')]).toEqual([250, 250, 500, 250]);
  });

  it('skips what is neither an NSE share nor an NSE derivative', () => {
    const other = [
      { segment: 'BSE_EQ', instrument_type: 'A', trading_symbol: 'JOCIL', instrument_key: 'BSE_EQ|x' },
      { segment: 'NSE_EQ', instrument_type: 'GS', trading_symbol: '737GS2030', instrument_key: 'NSE_EQ|g' },
      { segment: 'NSE_EQ', instrument_type: 'BE', trading_symbol: 'HFCL', instrument_key: 'NSE_EQ|INE548A01028' },
      { segment: 'NSE_INDEX', instrument_type: 'INDEX', trading_symbol: 'NIFTY', instrument_key: 'NSE_INDEX|Nifty 50' },
      null,
      'text',
    ];
    // HFCL passes because series BE counts as a share just as EQ does, while GS in the same
    // segment does not. The null and the text must be skipped without throwing.
    expect(buildInstruments(other, '2025-07-01')).toEqual({ v: 2, date: '2025-07-01', eq: { HFCL: 'NSE_EQ|INE548A01028' }, fno: {} });
  });

  it('reads back only a record of its own format', () => {
    expect(readInstruments(JSON.stringify(record))).toEqual(record);
    expect(readInstruments(JSON.stringify({ ...record, v: 1 }))).toBeUndefined();
    // The missing closing brace makes JSON.parse throw, which readInstruments turns into
    // undefined. The empty array below parses but carries no version.
    expect(readInstruments('{"v":2,"date":"2025-01-01"')).toBeUndefined();
    expect(readInstruments('[]')).toBeUndefined();
  });
});

describe('mergeCandles', () => {
  it('turns the documentation candles into rising bars', () => {
    // The documentation lists 15:15 before 14:45, so this checks the sort as well as the mapping.
    // The seventh member of each row is ignored.
    expect(mergeCandles(DOC_INTRADAY_CANDLES.data.candles)).toEqual([
      { t: ist('2023-10-19', 14, 45), o: 2309.1, h: 2310.75, l: 2305.25, c: 2305.3, v: 740124 },
      { t: ist('2023-10-19', 15, 15), o: 2305.3, h: 2307.05, l: 2301, c: 2304.65, v: 559982 },
    ]);
    expect(mergeCandles(DOC_HISTORY_CANDLES.data.candles).map((b) => b.t)).toEqual([istMidnight('2023-09-01'), istMidnight('2023-10-01')]);
  });

  it("joins a history ending yesterday and today's candles into one rising list, today's winning a shared time", () => {
    const history = [
      ['2025-06-12T15:25:00+05:30', 10, 11, 9, 10.5, 5],
      ['2025-06-12T15:20:00+05:30', 10, 11, 9, 10, 5],
    ];
    // The 09:15 row has no volume and still makes a bar, with volume 0. The last row repeats the
    // history's 15:25 with other prices, to show which one survives.
    const today = [
      ['2025-06-13T09:20:00+05:30', 12, 13, 11, 12.5, 7],
      ['2025-06-13T09:15:00+05:30', 11, 12, 10, 11.5],
      ['2025-06-12T15:25:00+05:30', 20, 21, 19, 20, 1],
    ];
    // Argument order matters: bars are stored by time and a later list overwrites an earlier one,
    // so today's candles must come second.
    const bars = mergeCandles(history, today);
    expect(bars.map((b) => [b.t, b.c, b.v])).toEqual([
      [ist('2025-06-12', 15, 20), 10, 5],
      [ist('2025-06-12', 15, 25), 20, 1],
      [ist('2025-06-13', 9, 15), 11.5, 0],
      [ist('2025-06-13', 9, 20), 12.5, 7],
    ]);
  });

  // Unlike a missing volume, a bad time or price discards the whole candle. The good 09:20 row
  // beside it must still come through.
  it.each([
    ['a price of 0', ['2025-06-12T09:15:00+05:30', 10, 11, 0, 10, 1]],
    ['a missing close', ['2025-06-12T09:15:00+05:30', 10, 11, 9, null, 1]],
    ['a time that does not parse', ['yesterday', 10, 11, 9, 10, 1]],
    ['a row that is not a list', { t: 1 }],
  ])('drops a candle with %s', (_what, row) => {
    expect(mergeCandles([row, ['2025-06-12T09:20:00+05:30', 10, 11, 9, 10, 1]])).toHaveLength(1);
  });
});

describe('parseChain', () => {
  it('reads the documentation chain into strike rows with both sides', () => {
    const chain = parseChain(DOC_OPTION_CHAIN.data, { expiry: '2025-02-13', dte: 3, lot: 75, symbol: '^NSEI' });
    // Expiry, days, lot and symbol come from the caller, not from the rows. Real zeros such as the
    // call's volume and the put's gamma stay 0 instead of counting as missing.
    expect(chain).toEqual({
      symbol: '^NSEI',
      expiry: '2025-02-13',
      dte: 3,
      lot: 75,
      spot: 22976.2,
      strikes: [
        {
          k: 21100,
          ce: { key: 'NSE_FO|51059', ltp: 2449.9, bid: 1856.65, ask: 1941.65, vol: 0, oi: 750, prevOi: 1500, close: 2449.9, iv: 262.31, delta: 0.743, gamma: 0.0001, theta: -472.8941, vega: 4.1731 },
          pe: { key: 'NSE_FO|51060', ltp: 0.3, bid: 0.3, ask: 0.35, vol: 22315725, oi: 5636475, prevOi: 5797500, close: 0.35, iv: 50.78, delta: -0.0013, gamma: 0, theta: -1.2461, vega: 0.0568 },
        },
      ],
    });
  });

  it('sorts strikes, takes the first positive spot, and gives a missing side no values', () => {
    // The first row has no call side and a spot of 0, and its strike of 19600 comes before 19500.
    // The last row has no usable strike, so it adds no entry, and its spot of 1 comes too late to
    // replace 22122.25.
    const rows = [
      { strike_price: 19600, underlying_spot_price: 0, put_options: DOC_OPTION_CHAIN_2024.data[0]!.put_options },
      ...DOC_OPTION_CHAIN_2024.data,
      { strike_price: null, underlying_spot_price: 1 },
    ];
    const chain = parseChain(rows, { expiry: '2024-02-15', dte: 1, lot: 50, symbol: '^NSEI' });
    expect(chain.spot).toBe(22122.25);
    expect(chain.strikes.map((s) => s.k)).toEqual([19500, 19600]);
    const missing = chain.strikes[1]!.ce;
    // Counts of a missing side become 0, but prices and greeks become NaN, so an unknown price
    // can't be mistaken for a price of 0.
    expect([missing.key, missing.vol, missing.oi, missing.prevOi]).toEqual(['', 0, 0, 0]);
    expect(missing.ltp).toBeNaN();
  });

  // The second case has a valid strike and still fails, since a chain needs both a strike and a
  // positive spot. The third passes an object holding the list, which is treated as no rows.
  it.each([
    ['no rows', []],
    ['no spot', [{ ...DOC_OPTION_CHAIN.data[0], underlying_spot_price: 0 }]],
    ['not a list', { data: [] }],
  ])('fails with %s', (_what, list) => {
    expect(() => parseChain(list, { expiry: '2025-02-13', dte: 3, lot: 75, symbol: 'NIFTY' })).toThrow('Empty option chain for NIFTY');
  });
});

describe('live quotes over candles', () => {
  const nhpc = DOC_FULL_QUOTE.data['NSE_EQ:NHPC'] as UpstoxQuote;

  // The snapshot stamp falls on 2023-10-19, so the expected day shows that the trade time wins.
  // The close is last_price, not the 52.05 in ohlc.
  it("makes the documentation quote the day's bar of its last trade's India date", () => {
    // last_trade_time 1697624972130 is 2023-10-18 15:59:32 India time.
    expect(quoteBar(nhpc)).toEqual({ day: '2023-10-18', bar: { t: ist('2023-10-18', 9, 15), o: 53.4, h: 53.8, l: 51.75, c: 52.04999923706055, v: 24123697 } });
  });

  it('answers nothing for a quote without ohlc, open or price, and falls back on the stamp and then on now', () => {
    expect(quoteBar({ last_price: 5 })).toBeUndefined();
    expect(quoteBar({ ...nhpc, ohlc: { open: 0, high: 1, low: 1, close: 1 } })).toBeUndefined();
    expect(quoteBar({ ...nhpc, last_price: 0 })).toBeUndefined();
    expect(quoteBar({ ...nhpc, last_trade_time: undefined })?.day).toBe('2023-10-19');
    // Passing now keeps the fallback day independent of the clock of the machine running the test.
    expect(quoteBar({ ...nhpc, last_trade_time: undefined, timestamp: undefined }, ist('2025-06-13', 10, 0))?.day).toBe('2025-06-13');
  });

  it('widens the bar to a last price outside the high and low', () => {
    expect(quoteBar({ ...nhpc, last_price: 54 })?.bar).toMatchObject({ h: 54, l: 51.75, c: 54 });
    expect(quoteBar({ ...nhpc, last_price: 50 })?.bar).toMatchObject({ h: 53.8, l: 50, c: 50 });
  });

  it('patchDaily replaces the bar of the same day, appends a new day at 09:15 and leaves an older quote alone', () => {
    const daily = [bar(istMidnight('2023-10-16'), 50), bar(istMidnight('2023-10-17'), 51)];
    const appended = patchDaily(daily, nhpc);
    expect(appended).toHaveLength(3);
    expect(appended[2]).toEqual({ t: ist('2023-10-18', 9, 15), o: 53.4, h: 53.8, l: 51.75, c: 52.04999923706055, v: 24123697 });
    // This bar starts at midnight and the live one at 09:15, so they match by India date, not by
    // time.
    const sameDay = [...daily, bar(istMidnight('2023-10-18'), 49)];
    expect(patchDaily(sameDay, nhpc).map((b) => b.c)).toEqual([50, 51, 52.04999923706055]);
    const later = [...daily, bar(istMidnight('2023-10-19'), 49)];
    expect(patchDaily(later, nhpc)).toBe(later);
    // With no last bar there is no day to compare with, so even a good quote adds nothing.
    expect(patchDaily([], nhpc)).toEqual([]);
    expect(patchDaily(daily, undefined)).toBe(daily);
  });

  const day = '2025-06-13';
  // The last bar, 09:25, is the forming one. Yesterday's volume of 40 is there to show that the
  // sum stops at the day's start.
  const fiveMinute = [bar(ist('2025-06-12', 15, 25), 99, 40), bar(ist(day, 9, 15), 100, 300), bar(ist(day, 9, 20), 101, 200), bar(ist(day, 9, 25), 102, 50)];
  const quoteAt = (t: number, price: number, volume?: number): UpstoxQuote => ({ last_price: price, last_trade_time: String(t), volume });

  it("patchIntraday brings the forming bar up to the price and gives it the day's remaining volume", () => {
    const patched = patchIntraday(fiveMinute, quoteAt(ist(day, 9, 27), 105, 700));
    // 700 for the day less 300 and 200 of the earlier bars of the day; yesterday's 40 is not the day's.
    expect(patched.at(-1)).toEqual({ t: ist(day, 9, 25), o: 102, h: 105, l: 101, c: 105, v: 200 });
    expect(patched.slice(0, -1)).toEqual(fiveMinute.slice(0, -1));
    // Here 540 less 500 leaves 40, below the 50 the bar already holds, so its volume stays 50. The
    // price of 100.5 lowers the low from 101.
    expect(patchIntraday(fiveMinute, quoteAt(ist(day, 9, 26), 100.5, 540)).at(-1)).toEqual({ t: ist(day, 9, 25), o: 102, h: 103, l: 100.5, c: 100.5, v: 50 });
  });

  // A quote belongs to the last bar from its start up to, but not including, 5 minutes later:
  // 09:25 is in, 09:30 is out.
  it.each([
    ['7 minutes after the last bar started', quoteAt(ist(day, 9, 32), 105)],
    ['exactly 5 minutes after', quoteAt(ist(day, 9, 30), 105)],
    ['before the last bar', quoteAt(ist(day, 9, 24), 105)],
    ['without a price', quoteAt(ist(day, 9, 26), 0)],
    ['without a time', { last_price: 105 }],
  ])('patchIntraday leaves the bars unchanged for a quote %s', (_what, quote) => {
    expect(patchIntraday(fiveMinute, quote)).toBe(fiveMinute);
  });
});
