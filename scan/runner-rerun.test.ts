import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { istMidnight, type Bar } from '../data/clock';
import { NIFTY500 } from '../data/nifty500';
import { HybridSource } from '../data/hybrid';
import { DataSource } from '../data/source';
import { fakeTime, scriptedHttp } from '../data/test-http';
import { fakeNative } from '../host/test-native';
import { chartBody } from '../cli/test-yahoo-market';
import { previewDescriptor } from './custom/rule';
import type { MarketSource } from './market-source';
import { runScan } from './runner';
import { dailyBars, fiveMinuteBars } from './test-market';
import type { ScanDescriptor, ScanResult, StockRecord } from './types';

// Re-runs through the phone's data sources, which lend their own frozen candle lists: what a run built
// from unchanged candles (daily and intraday records, sector statistics) is reused, and a changed
// candle gives the answer a first run would give.
const NOW = istMidnight('2025-06-13') + 16 * 3_600_000;
const WATCHLIST = ['RELIANCE', 'TCS', 'INFY', 'HDFCBANK', 'ITC', 'SBIN', 'LT', 'AXISBANK'];
const CHANGED = 'TCS';
const HALF_HOUR = 1_800_000;

beforeEach(() => {
  globalThis.Native = fakeNative();
});
afterEach(() => {
  globalThis.Native = undefined;
});

/** The daily candles the market serves: TCS's last close moved by `tcsMove` over the close before it. */
function dailyOf(name: string, tcsMove: number): Bar[] {
  const bars = dailyBars(3, name, NOW);
  if (name !== CHANGED) return bars;
  const last = bars[bars.length - 1]!;
  const c = bars[bars.length - 2]!.c * (1 + tcsMove);
  bars[bars.length - 1] = { ...last, c, h: Math.max(last.h, c), l: Math.min(last.l, c) };
  return bars;
}

/** The phone's source without Upstox (the app's own, with nothing to patch), or the Yahoo source itself. */
type Wrap = (yahoo: DataSource) => MarketSource;
const SOURCES: [string, Wrap][] = [
  ['the Yahoo source', (yahoo) => yahoo],
  ['the hybrid source without Upstox', (yahoo) => new HybridSource({ yahoo, isConnected: () => false, onExpired: () => {} })],
];

/** The 5-minute candles the market serves: TCS's last one closes `tcsMove` away from the one before. */
function fiveMinutesOf(name: string, tcsMove: number): Bar[] {
  const bars = fiveMinuteBars(3, name, NOW);
  if (name !== CHANGED) return bars;
  const last = bars[bars.length - 1]!;
  const c = bars[bars.length - 2]!.c * (1 + tcsMove);
  bars[bars.length - 1] = { ...last, c, h: Math.max(last.h, c), l: Math.min(last.l, c) };
  return bars;
}

/** A data source over a market whose TCS move the test sets, on a clock it sets. */
function marketWith(state: { tcsMove: number }, wrap: Wrap) {
  const time = fakeTime(NOW);
  const http = scriptedHttp((address) => {
    const chart = /\/v8\/finance\/chart\/([^?]+)\?interval=(\w+)/.exec(address);
    if (!chart) return { status: 404 };
    const name = decodeURIComponent(chart[1]!).replace(/\.NS$/, '');
    const bars = chart[2] === '1d' ? dailyOf(name, state.tcsMove) : fiveMinutesOf(name, state.tcsMove);
    return { status: 200, body: chartBody(name, bars) };
  });
  const yahoo = new DataSource({ fetchImpl: http.entry, concurrency: 4, now: time.now, sleep: time.sleep, defer: (task) => task() });
  return { source: wrap(yahoo), time, state };
}

/** Every stock whose last close is above the one before, with the records the rule saw. */
function upCloses(where = 'close > close[1]'): { scan: ScanDescriptor; seen: Map<string, StockRecord> } {
  const scan = previewDescriptor(where);
  const seen = new Map<string, StockRecord>();
  const evaluate = scan.impl!.evaluate.bind(scan.impl);
  scan.impl!.evaluate = (stock, context) => {
    seen.set(stock.symbol, stock);
    return evaluate(stock, context);
  };
  return { scan, seen };
}
const upDays = () => upCloses();

async function run(source: MarketSource, scan: ScanDescriptor): Promise<ScanResult> {
  return (await runScan(source, scan.id, { universe: 'watchlist', watchlist: WATCHLIST, scan, now: () => NOW })) as ScanResult;
}

/** The leading and lagging sectors, worked out here from the served candles: each industry's mean close-over-close change. */
function sectorsOf(tcsMove: number) {
  const industry = new Map(NIFTY500.map((e) => [e.symbol, e.industry]));
  const groups = new Map<string, number[]>();
  for (const symbol of WATCHLIST) {
    const bars = dailyOf(symbol, tcsMove);
    const change = ((bars.at(-1)!.c - bars.at(-2)!.c) / bars.at(-2)!.c) * 100;
    const name = industry.get(symbol)!;
    groups.set(name, [...(groups.get(name) ?? []), change]);
  }
  const ranked = [...groups].map(([name, changes]) => ({ name, chg: changes.reduce((a, b) => a + b, 0) / changes.length })).sort((a, b) => b.chg - a.chg);
  const leading = ranked.slice(0, Math.ceil(ranked.length / 2));
  return { leading, lagging: ranked.slice(leading.length).reverse() };
}

function expectSectors(result: ScanResult, tcsMove: number): void {
  const expected = sectorsOf(tcsMove);
  expect(result.sectors.leading.map((s) => s.name)).toEqual(expected.leading.map((s) => s.name));
  expect(result.sectors.lagging.map((s) => s.name)).toEqual(expected.lagging.map((s) => s.name));
  for (const [i, s] of result.sectors.leading.entries()) expect(s.chg).toBeCloseTo(expected.leading[i]!.chg, 9);
}

const hits = (result: ScanResult) => result.allRows.map((row) => row.symbol).sort();
const tcsChange = (result: ScanResult) => result.allRows.find((row) => row.symbol === CHANGED)?.chg;

describe.each(SOURCES)('a re-run through %s', (_, wrap) => {
  it('reuses the daily records of unchanged candles and answers as the first run did', async () => {
    const { source } = marketWith({ tcsMove: 0.03 }, wrap);
    const { scan, seen } = upDays();
    const first = await run(source, scan);
    const records = new Map(seen);
    const again = await run(source, scan);
    expect(again).toEqual({ ...first, generatedAt: again.generatedAt });
    for (const symbol of WATCHLIST) expect(seen.get(symbol)!.d).toBe(records.get(symbol)!.d);
  });

  it.each([
    ['turns up', -0.03, 0.03],
    ['turns down', 0.03, -0.03],
  ])('gives the new answer once a candle changed: TCS %s', async (_, before, after) => {
    const market = marketWith({ tcsMove: before }, wrap);
    const { scan, seen } = upDays();
    const first = await run(market.source, scan);
    const firstRecord = seen.get(CHANGED)!.d;
    expect(hits(first).includes(CHANGED)).toBe(before > 0);
    expectSectors(first, before);

    // The cached candles expire and the market now answers the changed close.
    market.state.tcsMove = after;
    market.time.state.t += HALF_HOUR + 1;
    const rerun = await run(market.source, scan);
    expect(seen.get(CHANGED)!.d).not.toBe(firstRecord);
    expect(seen.get(CHANGED)!.d!.close).toBeCloseTo(dailyOf(CHANGED, after).at(-2)!.c * (1 + after), 9);
    expect(hits(rerun).includes(CHANGED)).toBe(after > 0);
    if (after > 0) expect(tcsChange(rerun)).toBeCloseTo(after * 100, 9);
    expectSectors(rerun, after);

    // Everything else as a first run on the changed candles gives it, sectors included.
    const fresh = await run(marketWith({ tcsMove: after }, wrap).source, upDays().scan);
    expect(rerun).toEqual({ ...fresh, generatedAt: rerun.generatedAt });
  });

  it('reads a changed 5-minute candle in an intraday condition, and reuses the intraday records of unchanged ones', async () => {
    const market = marketWith({ tcsMove: -0.01 }, wrap);
    const { scan, seen } = upCloses('m5(close > close[1])');
    const first = await run(market.source, scan);
    const records = new Map([...seen].map(([symbol, stock]) => [symbol, stock.x]));
    expect(hits(first).includes(CHANGED)).toBe(false);
    await run(market.source, scan);
    for (const symbol of WATCHLIST) expect(seen.get(symbol)!.x).toBe(records.get(symbol));

    market.state.tcsMove = 0.01;
    market.time.state.t += HALF_HOUR + 1;
    const rerun = await run(market.source, scan);
    expect(seen.get(CHANGED)!.x).not.toBe(records.get(CHANGED));
    expect(seen.get(CHANGED)!.x!.ltp).toBeCloseTo(fiveMinutesOf(CHANGED, 0.01).at(-1)!.c, 9);
    expect(hits(rerun).includes(CHANGED)).toBe(true);
    const fresh = await run(marketWith({ tcsMove: 0.01 }, wrap).source, upCloses('m5(close > close[1])').scan);
    expect(rerun).toEqual({ ...fresh, generatedAt: rerun.generatedAt });
  });
});
