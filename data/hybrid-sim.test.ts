/*
 * Runs the hybrid source, the token store and the scan runner together against a simulated market
 * served over local HTTP. One simulator lives for the whole file and is reset before each test,
 * while each test gets its own temporary directory and native layer. A test builds its objects
 * with service(), sets faults on the simulator by host and path, scans, and then checks the
 * result, the request counts and the files left on disk. Faults have to be set after any step that
 * needs a healthy service.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installNodeNative, type NodeNative } from '../cli/node-native';
import { nativeFetch } from '../host/bridge';
import { Listeners } from '../host/listeners';
import { runScan } from '../scan/runner';
import type { ScanResult } from '../scan/types';
import { startSim, type SimHandle } from '../sim/server';
import { HybridSource } from './hybrid';
import { IvHistory } from './iv-history';
import { DataSource } from './source';
import { PhoneUpstoxAccount, type UpstoxStatus } from './token-store';
import { UpstoxClient } from './upstox/client';

// A Friday session at 13:00 India time; the simulated market runs on from there.
const SIM_NOW = '2025-06-13T07:30:00Z';
const WATCHLIST = ['RELIANCE', 'TCS', 'INFY'];
const INSTRUMENTS = '/data/upstox-cache/upstox-instruments.json';

let sim: SimHandle;
let work: string;
let node: NodeNative;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so later code has to take the address from sim.url.
  // The fixed seed keeps the simulated market repeatable between runs.
  sim = await startSim({ port: 0, seed: 7, now: SIM_NOW, clock: 'running' });
});
afterAll(async () => {
  await sim.stop();
});
beforeEach(() => {
  // The server is shared, so faults and request counts from the previous test have to go first;
  // the check for exactly one quote call depends on it.
  sim.reset();
  work = mkdtempSync(join(tmpdir(), 'tembrel-hybrid-sim-'));
  // The keys sit outside the data directory, which lets a test prove that no key is stored beside
  // the data. This has to run before service(), whose clients fetch and store through the native
  // layer.
  node = installNodeNative({ dataDir: join(work, 'data'), keyDir: join(work, 'keys'), market: { kind: 'custom', base: sim.url }, downloadsDir: join(work, 'dl') });
});
afterEach(() => {
  node.uninstall();
  rmSync(work, { recursive: true, force: true });
});

/** The service's objects as `boot` builds them, on the simulated market's clock. */
async function service(options: { instantRetries?: boolean } = {}) {
  const start = Date.parse(SIM_NOW);
  const t0 = Date.now();
  // Advances with real time from SIM_NOW, in step with the simulator's running clock: 250 ms after
  // the call it reads 07:30:00.250 UTC.
  const now = () => start + (Date.now() - t0);
  // The back-off after server trouble is the engine's own business; "Upstox down" need not wait it out.
  const sleep = options.instantRetries ? async () => undefined : undefined;
  const status = new Listeners<UpstoxStatus>();
  const seen: UpstoxStatus[] = [];
  status.add((s: UpstoxStatus) => seen.push(s));
  const tokens = new PhoneUpstoxAccount('/data/upstox.json', { now });
  const yahoo = new DataSource({ cacheDir: '/data/market-cache', fetchImpl: nativeFetch, concurrency: 4, now });
  const upstox = new UpstoxClient({ cacheDir: '/data/upstox-cache', fetchImpl: nativeFetch, getToken: () => tokens.token(), now, sleep });
  const source = new HybridSource({
    yahoo,
    upstox,
    isConnected: () => tokens.connected(),
    // Listeners are told only after markExpired has settled, so the status they get already shows
    // the expiry. Nothing awaits this chain, so a scan can finish before the event arrives.
    onExpired: () => void tokens.markExpired().then(() => status.emit(tokens.status())),
    ivHistory: new IvHistory('/data/market-cache/iv-history.json', now),
    now,
  });
  // Saved before the helper returns, so the source is connected from a test's first request.
  await tokens.saveAnalyticsToken(`Bearer ${sim.upstoxToken}`);
  const scan = async (watchlist = WATCHLIST) => (await runScan(source, 'intraday-1', { universe: 'watchlist', watchlist, now })) as ScanResult;
  return { tokens, source, upstox, scan, seen };
}

/**
 * Walks subdirectories too and returns full paths of files; directories themselves are not listed.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

describe('the hybrid source against the simulated market', () => {
  it('runs an intraday scan on Yahoo candles with live Upstox prices from one batched quote call, and nothing the app wrote holds the token', async () => {
    const { scan, tokens } = await service();
    const result = await scan();
    expect(result.source).toMatchObject({ connected: true, upstoxCandles: 0 });
    // A minimum, not an exact count, because names the scan loads beyond the watchlist would be
    // counted as well.
    expect(result.source.yahooCandles).toBeGreaterThanOrEqual(WATCHLIST.length);
    expect(result.source.livePrices).toBeGreaterThanOrEqual(WATCHLIST.length);
    // The simulator's paths begin with the host name. The instruments file comes from the assets
    // host, so its download does not appear in this list.
    const upstoxPaths = Object.keys(sim.stats().byPath).filter((p) => p.startsWith('/api.upstox.com/'));
    expect(upstoxPaths).toEqual(['/api.upstox.com/v2/market-quote/quotes']);
    expect(sim.stats().byPath['/api.upstox.com/v2/market-quote/quotes']).toBe(1);
    expect(result.notes.some((n) => n.startsWith('Data: live Upstox prices for'))).toBe(true);
    const files = filesUnder(join(work, 'data'));
    // Shows first that the account file and the cache were really written; otherwise the search
    // for the token below could pass on an empty directory.
    expect(files.map((f) => relative(join(work, 'data'), f))).toContain('upstox.json');
    expect(files.some((f) => f.includes('upstox-cache'))).toBe(true);
    // The token's three parts, each long enough to be unmistakable, appear nowhere: not in a file, a name or the result.
    const parts = sim.upstoxToken.split('.');
    // Latin-1 maps each byte to one character, so even binary content can be searched without
    // decoding errors.
    for (const text of [...files.map((f) => readFileSync(f, 'latin1')), ...files, JSON.stringify(result), JSON.stringify(tokens.status())]) {
      for (const part of parts) expect(text).not.toContain(part);
    }
    // Nor is the key beside the file it protects.
    expect(files.some((f) => f.endsWith('secret.key'))).toBe(false);
  });

  it('finishes the scan on Yahoo when Upstox refuses its quotes with 429, says so, and lets Upstox rest', async () => {
    const { scan, source } = await service();
    sim.setFaults('api.upstox.com/v2/market-quote/*=429');
    const result = await scan();
    expect(result.source).toMatchObject({ livePrices: 0, upstoxCandles: 0 });
    // Comparing the whole note proves that it claims no live prices.
    expect(result.notes.find((n) => n.startsWith('Data:'))).toBe(`Data: Yahoo Finance candles for ${result.source.yahooCandles}.`);
    expect(result.failed).toBe(0);
    // The refusal starts a pause of a minute on the source's clock, which has barely moved by now.
    expect(source.usable()).toBe(false);
  });

  it('scans on Yahoo when Upstox is down', async () => {
    const { scan } = await service({ instantRetries: true });
    // Only the API host fails. The assets host still answers, so the instruments list stays
    // available.
    sim.setFaults('api.upstox.com/*=503');
    const result = await scan();
    expect(result.source).toMatchObject({ connected: true, upstoxCandles: 0, livePrices: 0 });
    expect(result.source.yahooCandles).toBeGreaterThanOrEqual(WATCHLIST.length);
    expect(result.failed).toBe(0);
  });

  it.each(['truncate', 'malformed', 'empty'])('keeps the old instruments record, untouched, when the new file is %s', async (fault) => {
    const first = await service();
    // Downloads a good record while the service is healthy; the fault is set afterwards and hits
    // only the second client.
    const record = await first.upstox.instruments();
    // Make the kept record yesterday's, so the next client must download again.
    const yesterday = JSON.stringify({ ...record, date: '2025-06-12' });
    node.native.fsWrite(INSTRUMENTS, yesterday);
    sim.setFaults(`assets.upstox.com/*=${fault}`);
    // A new client holds nothing in memory, so it has to read the file dated the day before and
    // then try the broken download.
    const { scan, upstox } = await service();
    const result = await scan();
    expect((await upstox.instruments()).date).toBe('2025-06-12');
    // The older record still supplies the instrument keys, so live quotes go on working.
    expect(result.source.livePrices).toBeGreaterThanOrEqual(WATCHLIST.length);
    expect(node.native.fsRead(INSTRUMENTS)).toBe(yesterday);
    // A failed download must not leave a half-written temporary file behind either.
    expect(filesUnder(join(work, 'data')).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });

  it('marks a token revoked mid-session expired, tells the status listeners once, and goes on with Yahoo', async () => {
    const { scan, seen, tokens } = await service();
    // Proves that the token worked before it is revoked, so the expiry seen later comes from the
    // 401.
    expect((await scan()).source.livePrices).toBeGreaterThan(0);
    sim.setFaults('api.upstox.com/*=401');
    // Other stocks, so that the requests are not answered from the caches.
    const result = await scan(['HDFCBANK', 'ICICIBANK', 'SBIN']);
    // Waits because the event is emitted by a chain the scan does not await.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]).toMatchObject({ configured: true, connected: false, analyticsExpired: true });
    expect(result.source.connected).toBe(false);
    expect(result.failed).toBe(0);
    // After a restart the token is still held, and still marked expired.
    const again = new PhoneUpstoxAccount('/data/upstox.json');
    // The stored token is loaded asynchronously; status() is meaningful only once ready has
    // resolved.
    await again.ready;
    expect(again.status()).toMatchObject({ configured: true, connected: false });
    expect(tokens.token()).toBeUndefined();
  });

  it('reads quotes, option chains and the IPO list of the simulated Upstox with its parsers', async () => {
    const { upstox, source } = await service();
    const quotes = await upstox.quotes(['NSE_INDEX|Nifty 50', await upstox.keyFor('RELIANCE')]);
    // Both sides are sorted, because the order of the answer is not part of what is promised.
    expect([...quotes.keys()].sort()).toEqual([await upstox.keyFor('RELIANCE'), 'NSE_INDEX|Nifty 50'].sort());
    expect(quotes.get('NSE_INDEX|Nifty 50')!.last_price).toBeGreaterThan(0);
    const chain = await source.optionChain('^NSEI', 5);
    // The 5 passed above is the least number of days to expiry, so a nearer expiry must not be
    // chosen.
    expect(chain.dte).toBeGreaterThanOrEqual(5);
    expect(chain.spot).toBeGreaterThan(0);
    expect(chain.strikes.length).toBeGreaterThan(10);
    // Strikes have to rise strictly, which also rules out duplicates.
    expect(chain.strikes.every((row, i, rows) => i === 0 || rows[i - 1]!.k < row.k)).toBe(true);
    // The lot belongs to the chosen expiry, as lot sizes can differ between expiries of one
    // underlying.
    expect(chain.lot).toBe((await upstox.fno('^NSEI'))!.lots[chain.expiry]);
    const contracts = await source.fnoContracts('reliance');
    expect(contracts.symbol).toBe('RELIANCE');
    expect(contracts.expiries.length).toBeGreaterThan(0);
    const listed = await upstox.ipos('listed');
    expect(listed.pages).toBeGreaterThanOrEqual(1);
    expect(listed.rows.length).toBeGreaterThan(0);
    const first = listed.rows[0] as { id: string };
    expect(await upstox.ipoDetails(first.id)).toMatchObject({ id: first.id });
  });
});
