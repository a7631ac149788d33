/**
 * The Nifty 500 intraday load through the hybrid source with Upstox connected, against the
 * simulator answering every Upstox request after 100 ms: live quotes for all 500, then every
 * stock's 5-minute candles at once, from empty caches; beside the same load through the Yahoo
 * source alone, from caches of its own. Connecting Upstox must not make the load slow: the
 * candles come from Yahoo and today's prices from one batched quote call. Goal: the connected
 * load at most 1.5× the Yahoo-only one, with at most ceil(500 / 500) + 1 Upstox requests.
 *
 * Runs after the Yahoo load in `npm run bench -- data`, or alone with `npx tsx bench/data/hybrid.ts`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNodeNative } from '../../cli/node-native';
import { HybridSource } from '../../data/hybrid';
import { NIFTY500 } from '../../data/nifty500';
import { DataSource } from '../../data/source';
import { QUOTE_BATCH, UpstoxClient } from '../../data/upstox/client';
import { nativeFetch, type HttpEntry } from '../../host/bridge';
import { printGoal, printTable } from '../lib';

const SIM_NOW = '2025-06-13T07:30:00Z';
const LATENCY_MS = 100;
const GOAL = 1.5;

interface SimHandle {
  url: string;
  upstoxToken: string;
  stop(): Promise<void>;
}
type StartSim = (options: { port?: number; seed?: number; now?: string; clock?: 'running'; faults?: string }) => Promise<SimHandle>;

async function loadSim(): Promise<StartSim> {
  const path = '../../sim/server.ts';
  const module = (await import(/* @vite-ignore */ path)) as { startSim?: StartSim };
  if (typeof module.startSim !== 'function') throw new Error('sim/server.ts has no startSim');
  return module.startSim;
}

const startSim = await loadSim();
// Only Upstox is slow: the load is about its pace, and Yahoo fills in at the simulator's speed.
const sim = await startSim({ port: 0, seed: 1, now: SIM_NOW, clock: 'running', faults: `api.upstox.com/*=latency(${LATENCY_MS})` });
const dataDir = mkdtempSync(join(tmpdir(), 'tembrel-bench-data-'));
const node = installNodeNative({ dataDir, market: { kind: 'custom', base: sim.url }, downloadsDir: dataDir });
try {
  const start = Date.parse(SIM_NOW);
  const t0 = Date.now();
  const now = () => start + (Date.now() - t0);
  let upstoxRequests = 0;
  const counting: HttpEntry = (address, options) => {
    if (address.startsWith('https://api.upstox.com/')) upstoxRequests++;
    return nativeFetch(address, options);
  };
  const yahoo = new DataSource({ cacheDir: '/data/market-cache', fetchImpl: nativeFetch, concurrency: 4, now });
  const upstox = new UpstoxClient({ cacheDir: '/data/upstox-cache', fetchImpl: counting, getToken: () => sim.upstoxToken, now });
  const source = new HybridSource({ yahoo, upstox, isConnected: () => true, onExpired: () => undefined, now });
  // The instruments file is read once a day, before any scan of the day; it is not part of the load.
  await upstox.instruments();

  const names = NIFTY500.map((entry) => entry.symbol);
  // The simulator keeps the answers it made: one load ahead of both gives each the same easy time.
  const warmUp = new DataSource({ cacheDir: '/data/market-cache-warm-up', fetchImpl: nativeFetch, concurrency: 4, now });
  await Promise.all(names.map((name) => warmUp.intraday(name).catch(() => undefined)));
  const started = performance.now();
  await source.prepare(names);
  const loaded = await Promise.all(names.map((name) => source.intraday(name).then((a) => a.bars.length > 0, () => false)));
  const wall = performance.now() - started;

  const alone = new DataSource({ cacheDir: '/data/market-cache-alone', fetchImpl: nativeFetch, concurrency: 4, now });
  const aloneStarted = performance.now();
  await Promise.all(names.map((name) => alone.intraday(name).catch(() => undefined)));
  const aloneWall = performance.now() - aloneStarted;

  const summary = source.summary();
  printTable(
    ['stocks', 'with candles', 'Upstox requests', 'Upstox series', 'Yahoo series', 'live prices', 'wall', 'Yahoo alone', 'ratio'],
    [[String(names.length), String(loaded.filter(Boolean).length), String(upstoxRequests), String(summary.upstoxCandles), String(summary.yahooCandles), String(summary.livePrices), `${(wall / 1000).toFixed(2)} s`, `${(aloneWall / 1000).toFixed(2)} s`, (wall / aloneWall).toFixed(3)]],
  );
  const fast = printGoal('Nifty 500 intraday load with Upstox connected against Yahoo alone', wall / aloneWall, GOAL, '×');
  const few = printGoal('Upstox requests of the load', upstoxRequests, Math.ceil(names.length / QUOTE_BATCH) + 1, 'requests');
  process.exitCode = fast && few ? 0 : 1;
} finally {
  node.uninstall();
  await sim.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
