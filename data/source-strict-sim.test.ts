/*
 * Runs DataSource against a local strict simulator and checks both sides of the bargain: the app
 * gets its data, and bare requests are turned away. strictSource builds the chain from the
 * simulator up to the source, and the tests of the app's own path go through it. The refusal table
 * skips the shell and calls the simulator with plain fetch. The handles sit in module variables so
 * that the hook after each test can take down whatever part of the chain was started.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { installNodeNative, type NodeNative } from '../cli/node-native';
import { nativeFetch } from '../host/bridge';
import { startSim, type SimHandle } from '../sim/server';
import { DataSource } from './source';

// The Yahoo source through the Node-side shell against a simulator that demands what the real
// services demand: browser headers, the session cookie on the query hosts, the NSE site as
// Referer, and for the EU the consent wall before any cookie.

let sim: SimHandle | undefined;
let node: NodeNative | undefined;
let dataDir: string | undefined;

afterEach(async () => {
  // Each handle may be unset here, because the refusal table starts a simulator but neither a
  // shell nor a data folder.
  node?.uninstall();
  await sim?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
  sim = node = dataDir = undefined;
});

async function strictSource(region: 'in' | 'eu') {
  // The simulator has to be up first: port 0 lets the system pick a free port, so sim.url is known
  // only after the start, and the shell needs it as its market base.
  sim = await startSim({ port: 0, seed: 5, now: '2025-06-12T10:30:00Z', strict: true, region });
  dataDir = mkdtempSync(join(tmpdir(), 'tembrel-strict-'));
  node = installNodeNative({ dataDir, market: { kind: 'sim', base: sim.url }, downloadsDir: dataDir });
  return new DataSource({ fetchImpl: nativeFetch, concurrency: 4, sleep: async () => {} });
}

describe.each(['in', 'eu'] as const)('the strict simulated market, region %s', (region) => {
  it('gives the app its candles, fundamentals and the NSE list', async () => {
    const source = await strictSource(region);
    const list = await source.nifty500();
    expect(list).toHaveLength(500);
    expect((await source.daily('TCS')).bars.length).toBeGreaterThan(200);
    expect(Object.keys(await source.fundamentals('TCS')).length).toBeGreaterThan(5);
    const byPath = sim!.stats().byPath;
    // Taken at the first try: a refusal would have cost a visit of the home page and a second try.
    expect(byPath['/nsearchives.nseindia.com/content/indices/ind_nifty500list.csv']).toBe(1);
    const paths = Object.keys(byPath);
    if (region === 'eu') expect(paths).toContain('/consent.yahoo.com/v2/collectConsent');
  });
});

describe('the strict simulated market refuses what the real services refuse', () => {
  it.each([
    ['the NSE archive without browser headers', 'nsearchives.nseindia.com/content/indices/ind_nifty500list.csv', {}, 403, /Access Denied/],
    ['Upstox to a client that is no browser', 'api.upstox.com/v2/market-quote/quotes?instrument_key=NSE_EQ%7CINE467B01029', { 'user-agent': 'node' }, 403, /Error 1010/],
    ['the chart without the session cookie', 'query2.finance.yahoo.com/v8/finance/chart/TCS.NS?interval=1d&range=1y', { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/142.0.0.0 Safari/537.36' }, 401, /Invalid Cookie/],
    ['Yahoo to a client that is no browser', 'query1.finance.yahoo.com/v1/test/getcrumb', { 'user-agent': 'python-requests/2.32' }, 429, /Too Many Requests/],
  ])('%s', async (_case, path, headers: Record<string, string>, status, body) => {
    sim = await startSim({ port: 0, seed: 5, now: '2025-06-12T10:30:00Z', strict: true });
    // The real host becomes the first path segment, so one local server can answer for several
    // services.
    const answer = await fetch(`${sim.url}/${path}`, { headers });
    expect(answer.status).toBe(status);
    expect(await answer.text()).toMatch(body);
  });

  it('the busy fault answers the crumb with 200 "Too Many Requests", and the app takes none of it', async () => {
    const source = await strictSource('in');
    // Only the query1 host is made busy, so the figures can arrive only if the source moves on to
    // query2, which the count of 1 below confirms.
    sim!.setFaults('query1.finance.yahoo.com/v1/test/getcrumb=busy');
    expect(Object.keys(await source.fundamentals('TCS')).length).toBeGreaterThan(5);
    expect(sim!.stats().byPath['/query2.finance.yahoo.com/v1/test/getcrumb']).toBe(1);
  });
});
