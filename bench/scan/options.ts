/**
 * Speed of the two options scans over the simulated F&O universe (the two indices and every F&O
 * stock), through the hybrid source as the phone builds it, with the daily candles, live quotes and
 * option chains already in the sources' caches: the first run loads them, the timed runs follow at
 * once and are served from memory. Median of 15 runs per scan, with the underlyings shortlisted for
 * chains and the ideas found. Goal: under 300 ms per scan.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNodeNative } from '../../cli/node-native';
import { HybridSource } from '../../data/hybrid';
import { IvHistory } from '../../data/iv-history';
import { DataSource } from '../../data/source';
import { PhoneUpstoxAccount } from '../../data/token-store';
import { UpstoxClient } from '../../data/upstox/client';
import { nativeFetch } from '../../host/bridge';
import { resultViolations } from '../../scan/invariants';
import { runScan } from '../../scan/runner';
import type { ScanResult } from '../../scan/types';
import { startSim } from '../../sim/server';
import { percentile, printGoal, printTable } from '../lib';

const RUNS = 15;
const GOAL_MS = 300;
/** A Friday at 13:00 India time, the session under way. */
const SIM_NOW = '2025-06-13T07:30:00Z';
const SCANS = ['options-1', 'options-2'];

export async function benchOptions(): Promise<boolean> {
  const sim = await startSim({ port: 0, seed: 1, now: SIM_NOW, clock: 'frozen' });
  const work = mkdtempSync(join(tmpdir(), 'tembrel-bench-options-'));
  const node = installNodeNative({ dataDir: join(work, 'data'), keyDir: join(work, 'keys'), market: { kind: 'custom', base: sim.url }, downloadsDir: join(work, 'dl') });
  try {
    // The app's clock moves on from the market's moment: the Upstox engine paces its requests by it.
    const start = Date.parse(SIM_NOW);
    const t0 = Date.now();
    const now = () => start + (Date.now() - t0);
    const tokens = new PhoneUpstoxAccount('/data/upstox.json', { now });
    const source = new HybridSource({
      yahoo: new DataSource({ cacheDir: '/data/market-cache', fetchImpl: nativeFetch, concurrency: 4, now }),
      upstox: new UpstoxClient({ cacheDir: '/data/upstox-cache', fetchImpl: nativeFetch, getToken: () => tokens.token(), now }),
      isConnected: () => tokens.connected(),
      onExpired: () => {},
      ivHistory: new IvHistory('/data/market-cache/iv-history.json', now),
      now,
    });
    await tokens.saveAnalyticsToken(`Bearer ${sim.upstoxToken}`);
    const run = async (id: string) => (await runScan(source, id, { universe: 'fno', now })) as ScanResult;

    const rows: string[][] = [];
    let slowest = 0;
    for (const id of SCANS) {
      // The first run fills the caches: candles, quotes and this scan's chains (their expiries differ).
      const loading = performance.now();
      const first = await run(id);
      const loaded = performance.now() - loading;
      const times: number[] = [];
      let result = first;
      let problems = 0;
      for (let i = 0; i < RUNS; i++) {
        const started = performance.now();
        result = await run(id);
        times.push(performance.now() - started);
        problems += resultViolations(result).length;
      }
      const median = percentile(times, 50);
      slowest = Math.max(slowest, median);
      const chains = result.notes.find((n) => n.startsWith('Option chains read'))?.match(/for (\d+ of \d+)/)?.[1] ?? '–';
      rows.push([id, result.scan.name, median.toFixed(1), (loaded / 1000).toFixed(1), String(result.scanned), chains, String(result.rows.length + result.more), String(problems)]);
    }
    printTable(['scan', 'name', 'median ms', 'first run s', 'underlyings', 'chains', 'ideas', 'invariant breaks'], rows);
    return printGoal('median warm F&O run of the slower options scan', slowest, GOAL_MS);
  } finally {
    node.uninstall();
    await sim.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
