/*
 * Checks seven chart-pattern scans end to end, against stocks in which a simulator planted known
 * patterns. For each seed and date the setup starts the simulator, points the host layer at its
 * address and builds a data source on top, through which `runScan` reads its candles. The planted
 * list and the simulator get the same seed and time; without that the expected symbols, sides and
 * signal candles would not belong to the market being scanned.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeNative, type NodeNative } from '../../cli/node-native';
import { DataSource } from '../../data/source';
import { nativeFetch } from '../../host/bridge';
import { startSim, type SimHandle } from '../../sim/server';
import { plantedSetups, type PlantedSetup } from '../../sim/setups';
import { runScan } from '../runner';
import type { ScanResult } from '../types';

/** The scan meant for each chart pattern the simulator plants. */
const SCAN_FOR: Record<string, string> = {
  'double-bottom': 'pattern-1',
  'double-top': 'pattern-2',
  'bull-rectangle': 'pattern-9',
  'cup-handle': 'pattern-13',
  'bull-flag': 'pattern-15',
  'bear-flag': 'pattern-16',
  'ascending-triangle': 'pattern-17',
};

/** Simulated markets after the close on three dates, each with its own planted stocks. */
const MARKETS = [
  { seed: 1, now: '2025-06-13T10:30:00Z' },
  { seed: 3, now: '2025-03-12T10:30:00Z' },
  { seed: 4, now: '2024-11-04T10:30:00Z' },
];

describe.each(MARKETS)('the patterns planted in the simulated market of seed $seed at $now', ({ seed, now }) => {
  let sim: SimHandle;
  let node: NodeNative;
  let dataDir: string;
  let source: DataSource;
  // Built while the tests are collected, before `beforeAll` runs, so it cannot depend on the
  // running simulator. Kinds without an entry in `SCAN_FOR` are dropped.
  const planted: PlantedSetup[] = plantedSetups({ seed, now }).filter((p) => SCAN_FOR[p.kind]);

  beforeAll(async () => {
    // The simulator has to start first, because the host layer below is given `sim.url`.
    sim = await startSim({ port: 0, seed, now, clock: 'frozen', latency: '0' });
    dataDir = mkdtempSync(join(tmpdir(), 'tembrel-planted-'));
    node = installNodeNative({ dataDir, market: { kind: 'custom', base: sim.url }, downloadsDir: dataDir });
    source = new DataSource({ cacheDir: '/data/market-cache', fetchImpl: nativeFetch, concurrency: 4 });
  });

  afterAll(async () => {
    node.uninstall();
    await sim.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Guards the next test, whose loop over the planted stocks of a kind would check no row if there
  // were none.
  it('plants every pattern that has a scan', () => {
    expect(new Set(planted.map((p) => p.kind))).toEqual(new Set(Object.keys(SCAN_FOR)));
  });

  it.each(Object.entries(SCAN_FOR))('%s is found by %s, on its side, signalled on its candle', async (kind, id) => {
    const mine = planted.filter((p) => p.kind === kind);
    // One run over every planted stock; other setups may read as this pattern too (a rectangle's lows as a double bottom).
    const watchlist = planted.map((p) => p.symbol);
    const result = (await runScan(source, id, { universe: 'watchlist', watchlist })) as ScanResult;
    expect(result.failed).toBe(0);
    for (const p of mine) {
      const row = result.allRows.find((r) => r.symbol === p.symbol);
      expect(row, `${p.symbol} (${kind})`).toBeDefined();
      expect(row!.bias).toBe(p.side);
      expect(row!.signalAt).toBe(p.when);
    }
  });
});
