/**
 * The Yahoo source loading the Nifty 500 daily candles from the simulated market through the
 * Node-side shell, as the phone does (4 requests in flight, file cache under the data folder):
 * - cold, at 100 ms simulated latency: wall time against ceil(requests / 4) × 100 ms (goal: ratio at most 1.1);
 * - warm from the file cache in a fresh process (goal: under 300 ms) and from the memory cache (goal: under 20 ms);
 * - the peak number of requests in flight seen by the simulator never above the slot limit.
 * Then the same cold load in the page on the desktop shell (page-bridge.ts), its ratio beside this one.
 * Run with `npm run bench -- data`.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { MARKET_CACHE } from '../../cli/market-source';
import { installNodeNative } from '../../cli/node-native';
import { nativeFetch } from '../../host/bridge';
import { NIFTY500 } from '../../data/nifty500';
import { DataSource } from '../../data/source';
import { ms, printGoal, printTable } from '../lib';
import { pageColdLoad } from './page-bridge';
import { startSimProcess } from './sim-child';

const LATENCY_MS = 100;
const SLOTS = 4;
const RATIO_GOAL = 1.1;
const FILE_GOAL_MS = 300;
const MEMORY_GOAL_MS = 20;
// Thursday 12 June 2025, 16:00 India time: a full year of sessions behind it.
const NOW = '2025-06-12T10:30:00Z';

const symbols = NIFTY500.map((entry) => entry.symbol);
const heapMb = () => process.memoryUsage().heapUsed / 2 ** 20;

async function loadAll(source: DataSource): Promise<{ ms: number; bars: number }> {
  const started = performance.now();
  const answers = await Promise.all(symbols.map((symbol) => source.daily(symbol)));
  return { ms: performance.now() - started, bars: answers.reduce((sum, a) => sum + a.bars.length, 0) };
}

let nodeRatio = NaN;
const work = mkdtempSync(join(tmpdir(), 'tembrel-bench-data-'));
const sim = await startSimProcess(NOW, LATENCY_MS);
const node = installNodeNative({ dataDir: work, market: { kind: 'sim', base: sim.url }, downloadsDir: work });
try {
  const source = new DataSource({ cacheDir: MARKET_CACHE, fetchImpl: nativeFetch, concurrency: SLOTS });
  const cold = await loadAll(source);
  const coldStats = await sim.stats();
  const limit = Math.ceil(coldStats.requests / SLOTS) * LATENCY_MS;
  const memory = await loadAll(source);
  const heapAfterLoad = heapMb();
  source.engine.flushCache();

  const warm = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./warm.ts', import.meta.url)), work, sim.url], { encoding: 'utf8' });
  if (warm.status !== 0) throw new Error(`The file-cache run failed: ${warm.stderr}`);
  const file = JSON.parse(warm.stdout.trim().split('\n').at(-1)!) as { ms: number; bars: number; heapMb: number };
  const after = await sim.stats();

  printTable(
    ['load of 500 daily series', 'requests', 'bars', 'wall', 'heap after'],
    [
      [`cold, ${LATENCY_MS} ms latency, ${SLOTS} in flight`, String(coldStats.requests), String(cold.bars), ms(cold.ms), `${heapAfterLoad.toFixed(1)} MB`],
      ['warm from the file cache (fresh process)', String(after.requests - coldStats.requests), String(file.bars), ms(file.ms), `${file.heapMb.toFixed(1)} MB`],
      ['warm from the memory cache', '0', String(memory.bars), ms(memory.ms), `${heapAfterLoad.toFixed(1)} MB`],
    ],
  );
  process.stdout.write(`Limit of the cold load: ceil(${coldStats.requests} / ${SLOTS}) × ${LATENCY_MS} ms = ${limit} ms; peak in flight ${after.peakInFlight}\n`);
  nodeRatio = cold.ms / limit;
  printGoal('cold load against its limit (ratio)', nodeRatio, RATIO_GOAL, '×');
  printGoal('warm load from the file cache', file.ms, FILE_GOAL_MS);
  printGoal('warm load from the memory cache', memory.ms, MEMORY_GOAL_MS);
  printGoal('peak requests in flight', after.peakInFlight, SLOTS, 'requests');
  if (after.requests !== coldStats.requests || file.bars !== cold.bars) throw new Error('The warm loads did not come whole from the caches.');
} finally {
  node.uninstall();
  await sim.stop();
  rmSync(work, { recursive: true, force: true });
}

// The same cold load in the page on the desktop shell.
await pageColdLoad({ now: NOW, latencyMs: LATENCY_MS, nodeRatio });

// The same universe's intraday load through the hybrid source with Upstox connected.
await import('./hybrid');

// The bytes of a next-day warm-up of the same universe's daily candles against the cold load.
await import('./top-up');

// The bytes of a refresh of the same universe's 5-minute candles, topped up against read whole.
await import('./top-up-intraday');
