import { describe, expect, it } from 'vitest';
import { useFakeNative } from '../host/test-native';
import type { Bar } from './clock';
import { DataSource } from './source';
import { fakeTime, scriptedHttp } from './test-http';
import { chartText, joinTopUp, rangeStart, topUpFrom } from './top-up';
import { parseChart, type CandleAnswer } from './yahoo-parse';

const DAY = 86_400_000;
/** 09:15 India time of 2025-06-02 (a Monday), the first bar of the made-up series below. */
const FIRST = Date.parse('2025-06-02T03:45:00Z');
const bar = (day: number, c: number): Bar => ({ t: FIRST + day * DAY, o: c - 1, h: c + 2, l: c - 2, c, v: 1000 + day });
const answer = (bars: Bar[], extra: Partial<CandleAnswer> = {}): CandleAnswer => ({ bars, meta: { range: '1y' }, ...extra });

describe('joining a saved series and its newest bars', () => {
  const saved = answer([bar(0, 100), bar(1, 101), bar(2, 102), bar(3, 103), bar(4, 104)]);
  const from = topUpFrom(saved.bars)!;

  it('asks again from the third bar before the end', () => {
    expect(from).toBe(bar(2, 0).t);
    expect(topUpFrom(saved.bars.slice(0, 3))).toBeUndefined();
  });

  it.each([
    ['the last bar was still forming: its new figures win', [bar(2, 102), bar(3, 103), bar(4, 110), bar(7, 111)], [100, 101, 102, 103, 110, 111]],
    ['settled bars written again with float noise join', [{ ...bar(2, 102), c: 102.004 }, bar(3, 103), bar(4, 104), bar(7, 105)], [100, 101, 102.004, 103, 104, 105]],
  ])('%s', (_, recentBars, closes) => {
    const joined = joinTopUp(saved, answer(recentBars as Bar[], { meta: { range: '' } }), from, FIRST);
    expect(joined?.bars.map((b) => b.c)).toEqual(closes);
    expect(joined?.meta.range).toBe('1y');
  });

  it.each([
    ['a split halves every earlier price', [bar(2, 51), bar(3, 51.5), bar(4, 52), bar(7, 53)]],
    ['a settled bar moved by a dividend adjustment', [bar(2, 102), { ...bar(3, 103), o: 101.5 }, bar(4, 104)]],
    ['a settled bar is missing', [bar(2, 102), bar(4, 104), bar(7, 105)]],
    ['the answer starts after the saved bar it was asked from', [bar(3, 103), bar(4, 104)]],
    ['the answer is empty', []],
  ])('does not join when %s', (_, recentBars) => {
    expect(joinTopUp(saved, answer(recentBars as Bar[]), from, FIRST)).toBeUndefined();
  });

  it('cuts bars and events older than the range and keeps the saved events before the overlap', () => {
    const events = { dividends: [{ t: bar(0, 0).t, amount: 5 }, { t: bar(1, 0).t, amount: 6 }], splits: [] };
    const recent = answer([bar(2, 102), bar(3, 103), bar(4, 104)], { events: { dividends: [{ t: bar(4, 0).t, amount: 7 }], splits: [] } });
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
    const before = [200, 202, 204, 206, 208];
    const afterSplit = [100, 101, 102, 103, 104, 105];
    const time = fakeTime(FIRST + 4 * DAY + 8 * 3_600_000);
    const http = scriptedHttp((address) => {
      if (address.includes('range=1y')) return { status: 200, body: chartBody(time.state.t > FIRST + 5 * DAY ? afterSplit : before) };
      return { status: 200, body: chartBody(afterSplit.slice(2), 2) };
    });
    const source = new DataSource({ fetchImpl: http.entry, cacheDir: '/data/cache', now: time.now, sleep: time.sleep, defer: (task) => task() });
    await source.daily('TCS');
    time.state.t += DAY;
    const bars = (await source.daily('TCS')).bars;
    expect(http.calls.map((call) => /range=1y/.test(call.address) ? 'whole' : /period1=\d+&period2=\d+/.test(call.address) ? 'recent' : call.address)).toEqual(['whole', 'recent', 'whole']);
    expect(bars.map((b) => b.c)).toEqual(afterSplit);
    // The whole answer is kept: the next read within its lifetime asks nothing.
    await source.daily('TCS');
    expect(http.calls).toHaveLength(3);
  });
});
