/*
 * Checks that a market source wrapped to stand at a past moment shows nothing from after it, and
 * that a scan run on it depends only on what was known then. The two date helpers are tested first
 * with plain numbers, then the wrapped source, then whole scan runs. The scan tests compare a
 * market with a copy changed after the cut: equal results mean no later candle leaked in.
 */
import { describe, expect, it, vi } from 'vitest';
import { istMidnight, SESSION_CLOSE } from '../data/clock';
import { NIFTY500 } from '../data/nifty500';
import { barsBefore, monthsBefore, sourceAsOf } from './as-of';
import { runScan } from './runner';
import { fakeMarket } from './test-market';
import { changedFrom } from './track/test-sources';
import type { ScanResult } from './types';

/**
 * SESSION_CLOSE counts minutes from India midnight, hence the factor of 60,000 to reach
 * milliseconds.
 */
const closeOf = (day: string) => istMidnight(day) + SESSION_CLOSE * 60_000;
const NOW = closeOf('2025-06-13') + 3_600_000;
const CUT = closeOf('2025-05-20');

describe('barsBefore', () => {
  const bars = [10, 20, 30, 40].map((t) => ({ t, o: 1, h: 1, l: 1, c: 1, v: 0 }));
  it.each([
    [5, []],
    [30, [10, 20]],
    [31, [10, 20, 30]],
    [99, [10, 20, 30, 40]],
  ])('cut at %i keeps the bars that started before it: %j', (cut, kept) => {
    // The cut itself is excluded: at 30 the bar starting at 30 is dropped, at 31 it stays.
    expect(barsBefore(bars, cut).map((b) => b.t)).toEqual(kept);
  });
});

describe('monthsBefore', () => {
  it.each([
    ['2025-06-13T15:30:00+05:30', 12, '2024-06-13T00:00:00+05:30'],
    ['2025-06-13T15:30:00+05:30', 3, '2025-03-13T00:00:00+05:30'],
    // 01:00 India time on 1 Jan is still 31 Dec in UTC: the India date counts.
    ['2025-01-01T01:00:00+05:30', 3, '2024-10-01T00:00:00+05:30'],
  ])('%s less %i months starts at %s', (at, months, start) => {
    // The time of day is dropped: 15:30 on 13 June 2025 less 12 months gives India midnight of 13
    // June 2024, so that whole first day is included.
    expect(monthsBefore(Date.parse(at), months)).toBe(Date.parse(start));
  });
});

describe('a source standing at a past moment', () => {
  it('starts the daily and hourly lists where a live run then would have started them', async () => {
    const day = 86_400_000;
    const start = Date.parse('2024-01-01T09:15:00+05:30');
    // One bar per calendar day, 600 of them, runs from January 2024 into August 2025, past both
    // ends of the windows below, so each end has bars to drop. The hourly list can reuse them
    // because only start times are compared.
    const bars = Array.from({ length: 600 }, (_, i) => ({ t: start + i * day, o: 1, h: 1, l: 1, c: 1, v: 0 }));
    const long = { ...fakeMarket({ now: NOW }), daily: async () => ({ bars }), hourly: async () => ({ bars }) };
    const cut = Date.parse('2025-05-20T15:30:00+05:30');
    const daily = (await sourceAsOf(long, cut).daily('TCS')).bars;
    const hourly = (await sourceAsOf(long, cut).hourly('TCS')).bars;
    // Daily candles reach back 12 months from the cut and hourly ones 3. Both windows open at
    // midnight, so the 09:15 bar of the first day is kept.
    expect(daily[0]!.t).toBe(Date.parse('2024-05-20T09:15:00+05:30'));
    expect(hourly[0]!.t).toBe(Date.parse('2025-02-20T09:15:00+05:30'));
    expect(daily.at(-1)!.t).toBe(Date.parse('2025-05-20T09:15:00+05:30'));
  });

  it('cuts daily, 5-minute and hourly candles, and passes the stock list and financials through', async () => {
    const market = fakeMarket({ now: NOW });
    // Within the five sessions of 5-minute candles.
    const wednesday = closeOf('2025-06-11');
    const past = sourceAsOf(market, wednesday);
    for (const series of ['daily', 'intraday', 'hourly'] as const) {
      const all = (await market[series]('TCS')).bars;
      const cut = (await past[series]('TCS')).bars;
      expect(cut).toEqual(all.filter((b) => b.t < wednesday));
      // These two bounds keep the comparison above from passing on an empty list or on one where
      // nothing was cut.
      expect(cut.length).toBeGreaterThan(0);
      expect(cut.length).toBeLessThan(all.length);
    }
    expect(await past.universe('nifty500')).toEqual(await market.universe('nifty500'));
    expect(await past.fundamentals('TCS')).toEqual(await market.fundamentals('TCS'));
  });

  it('offers no live-quote step and keeps the source\'s connection', () => {
    const prepare = vi.fn(async () => undefined);
    // The source is given a prepare step on purpose, so its absence afterwards shows that the
    // wrapper removed it.
    const past = sourceAsOf({ ...fakeMarket({ now: NOW, connected: true }), prepare }, CUT);
    expect(past.prepare).toBeUndefined();
    expect(past.connected).toBe(true);
  });
});

describe('a scan run as of a past close', () => {
  const universe = NIFTY500.slice(0, 80);

  // swing-1 also reads hourly candles.
  it.each(['swing-1', 'swing-4', 'pattern-3', 'candle-2'])('%s gives the same result whatever came after the cut', async (id) => {
    const market = fakeMarket({ now: NOW, nifty500: universe });
    // Both are needed: `now` sets the clock of the run, while `asOf` cuts the candles.
    const options = { now: () => CUT, asOf: CUT };
    const before = (await runScan(market, id, options)) as ScanResult;
    const after = (await runScan(changedFrom(market, CUT), id, options)) as ScanResult;
    // Two empty results would also be equal, so the scan must find rows for the next check to mean
    // anything.
    expect(before.allRows.length).toBeGreaterThan(0);
    expect(after).toEqual(before);
    expect(before.session.date).toBe('2025-05-20');
    // The changed market is really different after the cut: a run today sees it.
    const today = (await runScan(market, id, { now: () => NOW })) as ScanResult;
    // Without this, a changed market identical to the first would make the equality above prove
    // nothing.
    const changedToday = (await runScan(changedFrom(market, CUT), id, { now: () => NOW })) as ScanResult;
    expect(changedToday.market.niftyDaily).not.toEqual(today.market.niftyDaily);
  });

  it('without the cut runs on every candle, as before', async () => {
    const market = fakeMarket({ now: NOW, nifty500: universe });
    const r = (await runScan(market, 'swing-2', { now: () => NOW })) as ScanResult;
    // With no `asOf`, the session is the day of NOW, not that of the earlier cut.
    expect(r.session.date).toBe('2025-06-13');
  });
});
