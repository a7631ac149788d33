import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeNative, type NodeNative } from '../cli/node-native';
import { HybridSource } from '../data/hybrid';
import { NIFTY500 } from '../data/nifty500';
import { DataSource } from '../data/source';
import { nativeFetch, type HttpEntry } from '../host/bridge';
import { startSim, type SimHandle } from '../sim/server';
import type { MarketSource } from './market-source';
import { runScan } from './runner';
import type { ScanResult } from './types';

// An intraday scan refreshed later in the session on the candles its source kept and topped up
// gives the answer a first run at that moment gives, with its stale stocks, session and prices.

const WATCHLIST = NIFTY500.slice(0, 60).map((entry) => entry.symbol);
let sim: SimHandle;
let node: NodeNative;
let dataDir: string;
let folders = 0;

beforeAll(async () => {
  sim = await startSim({ port: 0, seed: 4, now: '2025-06-12T05:02:30Z' });
  dataDir = mkdtempSync(join(tmpdir(), 'tembrel-refresh-sim-'));
  node = installNodeNative({ dataDir, market: { kind: 'sim', base: sim.url }, downloadsDir: dataDir });
});
afterAll(async () => {
  node.uninstall();
  await sim.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const SOURCES: [string, (yahoo: DataSource) => MarketSource][] = [
  ['the Yahoo source', (yahoo) => yahoo],
  ['the hybrid source without Upstox', (yahoo) => new HybridSource({ yahoo, isConnected: () => false, onExpired: () => {} })],
];

/** A source on a cache folder of its own and the given clock, with the queries of the 5-minute chart requests it sent. */
function phone(clock: { t: number }, wrap: (yahoo: DataSource) => MarketSource) {
  const asked: string[] = [];
  const counted: HttpEntry = (address, options) => {
    if (address.includes('interval=5m')) asked.push(new URL(address).search);
    return nativeFetch(address, options);
  };
  const yahoo = new DataSource({ cacheDir: `/data/refresh-${++folders}`, fetchImpl: counted, concurrency: 8, now: () => clock.t, defer: (task) => task() });
  return { source: wrap(yahoo), asked };
}

const scanAt = async (source: MarketSource, now: number) => (await runScan(source, 'intraday-1', { universe: 'watchlist', watchlist: WATCHLIST, now: () => now })) as ScanResult;
const withoutTime = ({ generatedAt: _, ...rest }: ScanResult) => rest;

describe.each(SOURCES)('an intraday scan refreshed through %s', (_, wrap) => {
  it.each([
    // Past the half hour the daily candles are kept, so both runs read today's daily candle anew.
    ['35 minutes later', '2025-06-12T05:37:30Z'],
    ['the next morning, 30 minutes after the open', '2025-06-13T04:15:30Z'],
  ])('%s on topped-up candles answers as a first run then', async (_, later) => {
    const clock = { t: Date.parse('2025-06-12T05:02:30Z') };
    sim.setNow(clock.t);
    const kept = phone(clock, wrap);
    await scanAt(kept.source, clock.t);
    clock.t = Date.parse(later);
    sim.setNow(clock.t);
    const refreshed = await scanAt(kept.source, clock.t);
    const first = await scanAt(phone(clock, wrap).source, clock.t);
    expect(kept.asked.filter((query) => query.includes('period1=')).length).toBeGreaterThan(WATCHLIST.length / 2);
    expect(withoutTime(refreshed)).toEqual(withoutTime(first));
    expect(refreshed.scanned).toBeGreaterThan(0);
  });
});
