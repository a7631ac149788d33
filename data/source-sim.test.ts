/*
 * Drives `DataSource` through the Node-side shell against a local market simulator, checking the
 * candles, lists and financials it returns, the host it turns to when another fails, and what its
 * file cache keeps over a restart. One simulator, shell and data folder serve the whole run;
 * before each test the simulator is reset and `waits` is emptied. A test may set fault rules, asks
 * a source from `phoneSource`, then reads the simulator's request counts or the recorded waits. A
 * source gets a new cache folder unless the test names one, so answers cached by one test do not
 * satisfy another.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeNative, type NodeNative } from '../cli/node-native';
import { nativeFetch } from '../host/bridge';
import { startSim, type SimHandle } from '../sim/server';
import { istDay, type Bar } from './clock';
import { CACHE_WRITE_DELAY_MS } from './engine';
import { NIFTY500 } from './nifty500';
import { DataSource, UNREADABLE } from './source';

// The source through the Node-side shell against the simulated market, faults switched on the simulator.

const CHART = '/query2.finance.yahoo.com/v8/finance/chart/';
/**
 * The simulator's paths begin with the real host's name, so requests can be counted per host by
 * prefix.
 */
const OTHER_CHART = '/query1.finance.yahoo.com/v8/finance/chart/';
let sim: SimHandle;
let node: NodeNative;
let dataDir: string;
let waits: number[];
/**
 * Never set back, because the data folder outlives the single test and a reused number would find
 * old cache files.
 */
let caches = 0;
/** Whether the simulator's session cookie names Yahoo's domain, as the real cookie page does (see beforeAll). */
let sessionCookieShared = false;

/** A source as the phone builds it, on a cache folder of its own; back-off waits are recorded, not slept. */
function phoneSource(cacheDir = `/data/cache-${++caches}`) {
  // No `defer` is passed, so cache files appear only after the delay that `cacheWritten` waits
  // out.
  return new DataSource({ cacheDir, fetchImpl: nativeFetch, concurrency: 4, sleep: async (ms) => void waits.push(ms) });
}

/** Past the wait that gathers cache writes. */
const cacheWritten = () => new Promise((resolve) => setTimeout(resolve, CACHE_WRITE_DELAY_MS + 1));

/**
 * The counts are kept per path and a chart's path holds its symbol, so they are summed over the
 * prefix.
 */
const requestsTo = (prefix: string) =>
  Object.entries(sim.stats().byPath)
    .filter(([path]) => path.startsWith(prefix))
    .reduce((sum, [, n]) => sum + n, 0);

function expectSoundDaily(bars: readonly Bar[]) {
  expect(bars.length).toBeGreaterThan(200);
  const days = bars.map((b) => istDay(b.t));
  // Two bars on one India date would make the set smaller: 250 bars on 249 dates fail here.
  expect(new Set(days).size).toBe(days.length);
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i]!;
    if (i > 0) expect(b.t).toBeGreaterThan(bars[i - 1]!.t);
    // A low above zero is enough for all four prices, since the next two checks put open, close
    // and high at or above it.
    expect(b.l).toBeGreaterThan(0);
    expect(b.h).toBeGreaterThanOrEqual(Math.max(b.o, b.c));
    expect(b.l).toBeLessThanOrEqual(Math.min(b.o, b.c));
  }
}

beforeAll(async () => {
  // Thursday 12 June 2025, 16:00 India time: the day's session is over.
  sim = await startSim({ port: 0, seed: 11, now: '2025-06-12T10:30:00Z' });
  dataDir = mkdtempSync(join(tmpdir(), 'tembrel-source-sim-'));
  // The 300 ms time-out keeps the test with a hanging request short.
  node = installNodeNative({ dataDir, market: { kind: 'sim', base: sim.url }, downloadsDir: dataDir, outboundTimeoutMs: 300 });
  // The shell keeps cookies in the real hosts' terms: a cookie from fc.yahoo.com reaches the
  // crumb endpoint on query1 only when it is set for the domain yahoo.com.
  const page = await fetch(`${sim.url}/fc.yahoo.com/`);
  // Both `domain=yahoo.com` and `domain=.yahoo.com` match; without a cookie header the result is
  // false and the tests that need the crumb are skipped.
  sessionCookieShared = /domain=\.?yahoo\.com/i.test(page.headers.get('set-cookie') ?? '');
});
afterAll(async () => {
  // The shell goes first, since it uses the simulator and the folder that are taken away next.
  node.uninstall();
  await sim.stop();
  rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => {
  // The tests expect exact request counts, so each has to start from zero.
  sim.reset();
  waits = [];
});

describe('the Yahoo source on the simulated market', () => {
  it('loads daily candles that rise, one per India date, ending on the simulated day', async () => {
    const { bars } = await phoneSource().daily('RELIANCE');
    expectSoundDaily(bars);
    expect(istDay(bars.at(-1)!.t)).toBe('2025-06-12');
    expect(requestsTo(CHART)).toBe(1);
  });

  it.each(['M&M', 'BAJAJ-AUTO', '^NSEI'])('asks for %s under its own name', async (symbol) => {
    const source = phoneSource();
    const { bars } = await source.daily(symbol);
    expectSoundDaily(bars);
    // This counts different paths, not requests: a symbol written in two ways would show up as a
    // second path.
    expect(Object.keys(sim.stats().byPath).filter((p) => p.startsWith(CHART))).toHaveLength(1);
  });

  it('gets the financials through the cookie page and the crumb, once per source', async (ctx) => {
    if (!sessionCookieShared) ctx.skip('the simulated cookie page sets no Domain, so the crumb endpoint never sees it');
    const source = phoneSource();
    const first = await source.fundamentals('M&M');
    expect(first.annualTotalRevenue?.length).toBeGreaterThan(0);
    await source.fundamentals('TCS');
    // The second call, for another symbol, must reuse the cookie and the crumb, so both counts
    // stay at one.
    expect(requestsTo('/fc.yahoo.com/')).toBe(1);
    expect(requestsTo('/query1.finance.yahoo.com/v1/test/getcrumb')).toBe(1);
  });

  it('reads the Nifty 500 list from the archive', async () => {
    const list = await phoneSource().nifty500();
    expect(list.length).toBeGreaterThan(400);
    expect(list.find((e) => e.symbol === 'M&M')?.industry).toBe('Automobile and Auto Components');
    // The request count matters because a failed archive read would also give a list, the built-in
    // one.
    expect(requestsTo('/nsearchives.nseindia.com/')).toBe(1);
  });
});

describe('faults switched on the simulator', () => {
  it('a 429 storm on both query hosts ends in HTTP 429 after four attempts taking turns, with no candle', async () => {
    sim.setFaults('*/v8/finance/chart/*=429(2)');
    const error = await phoneSource().daily('TCS').catch((e: unknown) => e);
    expect(error).toMatchObject({ message: 'HTTP 429', status: 429, retry: true });
    // With the hosts taking turns, attempts 1 and 3 go to one and 2 and 4 to the other.
    expect([requestsTo(CHART), requestsTo(OTHER_CHART)]).toEqual([2, 2]);
    // Four attempts have three gaps between them. A first wait of 900 ms, for example, is 1.5
    // times its base of 600 and passes below.
    expect(waits).toHaveLength(3);
    // Each wait lies between its base and twice its base.
    waits.forEach((wait, i) => expect(wait / [600, 1200, 2400][i]!).toSatisfy((r: number) => r >= 1 && r <= 2));
  });

  it.each(['429', '503'])('a %s on one query host is answered by the other', async (status) => {
    sim.setFaults(`query2.finance.yahoo.com/v8/finance/chart/*=${status}`);
    expectSoundDaily((await phoneSource().daily('TCS')).bars);
    // The first attempt fails on the faulty host and the second succeeds on the other, so each
    // sees one request.
    expect([requestsTo(CHART), requestsTo(OTHER_CHART)]).toEqual([1, 1]);
  });

  it('a hanging request is ended by the shell time-out and tried again', async () => {
    // `#1` limits the fault to one request, so the retry gets a proper answer.
    sim.setFaults('query2.finance.yahoo.com/v8/finance/chart/*=hang#1');
    expectSoundDaily((await phoneSource().daily('TCS')).bars);
    expect(waits).toEqual([600]);
  });

  it('a cut-off answer is tried again; if it keeps coming the failure says so', async () => {
    sim.setFaults('query2.finance.yahoo.com/v8/finance/chart/*=truncate#1');
    expectSoundDaily((await phoneSource().daily('TCS')).bars);
    // Without `#1` the fault stays on. The new source has its own cache folder and asks for
    // another symbol, so no earlier answer can hide the failure.
    sim.setFaults('query2.finance.yahoo.com/v8/finance/chart/*=truncate');
    const error = await phoneSource().daily('INFY').catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).not.toBe('');
  });

  it('malformed JSON fails with a readable message and is not cached', async () => {
    const source = phoneSource();
    sim.setFaults('query2.finance.yahoo.com/v8/finance/chart/*=malformed');
    await expect(source.daily('TCS')).rejects.toThrow(UNREADABLE);
    sim.setFaults('');
    // The same source is asked again: had it kept the malformed answer, this call would fail too.
    expectSoundDaily((await source.daily('TCS')).bars);
  });

  it('a 401 on the chart that a fresh crumb cures', async (ctx) => {
    if (!sessionCookieShared) ctx.skip('the simulated cookie page sets no Domain, so the crumb endpoint never sees it');
    sim.setFaults('query2.finance.yahoo.com/v8/finance/chart/*=401#1');
    expectSoundDaily((await phoneSource().daily('TCS')).bars);
    expect(requestsTo('/query1.finance.yahoo.com/v1/test/getcrumb')).toBe(1);
  });

  it('a 401 that a fresh crumb does not cure is raised', async () => {
    // The fault covers the financials' path rather than the chart's and has no limit, so repeating
    // the request with a new crumb is refused as well.
    sim.setFaults('query2.finance.yahoo.com/ws/*=401');
    await expect(phoneSource().fundamentals('TCS')).rejects.toMatchObject({ message: 'HTTP 401', status: 401, auth: true });
  });

  it('an archive list that fails gives the built-in list', async () => {
    sim.setFaults('nsearchives.nseindia.com/*=403');
    // The refusal does not reach the caller: the promise resolves, with exactly the built-in
    // entries.
    expect(await phoneSource().nifty500()).toEqual(NIFTY500);
  });
});

describe('the file cache across restarts', () => {
  it('a restart reads the cache back; a torn file is ignored and refetched', async () => {
    const dir = '/data/market-cache';
    const first = await phoneSource(dir).daily('SBIN');
    expect(requestsTo(CHART)).toBe(1);
    // Without this wait the next source could look before the file exists and send a second
    // request.
    await cacheWritten();

    const again = await phoneSource(dir).daily('SBIN');
    expect(again).toEqual(first);
    // The count is unchanged, so the new source, with nothing in memory, took its answer from the
    // file.
    expect(requestsTo(CHART)).toBe(1);

    const onDisk = join(dataDir, 'market-cache');
    // Only names of 40 hex digits plus `.json` are taken as cache entries; one symbol was loaded
    // into this folder, so the first match is its file.
    const [file] = readdirSync(onDisk).filter((f) => /^[0-9a-f]{40}\.json$/.test(f));
    const text = readFileSync(join(onDisk, file!), 'utf8');
    writeFileSync(join(onDisk, file!), text.slice(0, text.length / 2));
    const refetched = await phoneSource(dir).daily('SBIN');
    expect(refetched.bars).toEqual(first.bars);
    expect(requestsTo(CHART)).toBe(2);
    await cacheWritten();
    // The file itself is read to show that the refetched answer replaced the torn one: it parses
    // again and its `data` holds the chart.
    expect(JSON.parse(readFileSync(join(onDisk, file!), 'utf8')).data).toContain('"chart"');
  });
});
