import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boot, type Scanner } from '../../host/facade';
import { DataSource } from '../../data/source';
import { nativeFetch } from '../../host/bridge';
import { SCANS } from '../../scan/catalogue';
import { resultViolations } from '../../scan/invariants';
import { runScan } from '../../scan/runner';
import type { ScanResult } from '../../scan/types';
import { installNodeNative, type NodeNative } from '../node-native';
import { capture } from '../test-market';
import { run } from './scan';

/** The simulated market's side of the contract, as these tests use it (loaded by path: it is optional). */
interface Sim {
  url: string;
  setFaults(rules: string): void;
  stop(): Promise<void>;
}
interface Plant {
  symbol: string;
  kind: string;
}
const NOW = '2025-06-13T10:30:00Z';
const SEED = 7;
/**
 * Kept in variables, not written inside import(), so that the type checker does not have to
 * resolve modules that may be absent. The types are supplied by the casts below.
 */
const simServer = '../../sim/server.ts';
const simSetups = '../../sim/setups.ts';
// Until the simulator is part of the build these tests wait for it; once it is, a failure to load it fails them.
const present = existsSync(new URL(simServer, import.meta.url));
/**
 * Top-level await finishes the loading before the suites are defined, which runIf needs because it
 * decides at that moment.
 */
const loaded = present ? await Promise.all([import(/* @vite-ignore */ simServer), import(/* @vite-ignore */ simSetups)]) : null;
const startSim = loaded?.[0].startSim as ((o: object) => Promise<Sim>) | undefined;
const plantedSetups = loaded?.[1].plantedSetups as ((o: object) => Plant[]) | undefined;

/**
 * Which swing scan is meant for each planted daily setup. The simulator's failed breakdowns sweep
 * deeper than a 9% risk allows by the time the price has recovered, so swing-4 rightly passes them by.
 */
const SCAN_FOR: Record<string, string> = { 'trend-base': 'swing-1', breakout: 'swing-2', pullback: 'swing-3' };

describe.runIf(startSim)('the scanner against the simulated market', () => {
  let sim: Sim;
  let node: NodeNative;
  let data: string;
  let scanner: Scanner;
  // Scan results by id, filled by scan() and shared by the tests, because a run over the Nifty 500
  // is slow.
  const results = new Map<string, ScanResult>();

  beforeAll(async () => {
    sim = await startSim!({ port: 0, seed: SEED, now: NOW, clock: 'frozen' });
    data = mkdtempSync(join(tmpdir(), 'tembrel-sim-scan-'));
    // The host must be installed before boot(), so that the scanner works with the simulated
    // market and the temporary folder.
    node = installNodeNative({ dataDir: data, market: { kind: 'custom', base: sim.url }, downloadsDir: data });
    scanner = boot();
  }, 60_000);
  afterAll(async () => {
    // The host is removed before the market it points to stops, and the folder goes last. The
    // question marks cover a beforeAll that failed halfway.
    node?.uninstall();
    await sim?.stop();
    if (data) rmSync(data, { recursive: true, force: true });
  });

  // Runs a scan once and then answers from the map. An error reply throws and is not stored, so a
  // later test would try again. Tests must not change the returned result, as others read the same
  // object.
  async function scan(id: string): Promise<ScanResult> {
    if (!results.has(id)) {
      const reply = await scanner.run(id, 'nifty500', []);
      if ('error' in reply) throw new Error(reply.error);
      results.set(id, reply.result as ScanResult);
    }
    return results.get(id)!;
  }

  it.each(['swing-1', 'swing-2', 'swing-3', 'swing-4'])('%s over the Nifty 500 gives ranked ideas with reasons, columns and marks', async (id) => {
    const r = await scan(id);
    expect(r.scanned).toBeGreaterThan(450);
    expect(r.allRows.length).toBeGreaterThan(0);
    expect(resultViolations(r)).toEqual([]);
    for (const row of r.allRows) {
      expect((row.reasons as string[]).length).toBeGreaterThan(0);
      expect(Object.keys(row.cols as object).length).toBeGreaterThan(0);
      expect(row.marks).toMatchObject({ tf: '1D' });
    }
    // An idea is called once it is shown.
    for (const row of r.rows) expect(row).toMatchObject({ callNew: true, calledAt: expect.any(Number) });
  }, 60_000);

  it.each(Object.keys(SCAN_FOR))('finds a planted %s setup with the scan meant for it', async (kind) => {
    const plants = plantedSetups!({ seed: SEED, now: NOW }).filter((p) => p.kind === kind);
    expect(plants.length).toBeGreaterThan(0);
    const r = await scan(SCAN_FOR[kind]!);
    // Finding one plant is enough to pass. The message on the expectation lists the planted
    // symbols, which helps when none is found.
    const found = plants.filter((plant) => r.allRows.some((row) => row.symbol === plant.symbol));
    expect(found.length, `${kind} planted on ${plants.map((p) => p.symbol).join(', ')}`).toBeGreaterThan(0);
  }, 60_000);

  it('prints with --json a swing-2 result over the Nifty 500 that keeps the plan promises', async () => {
    // The command opens a market and a data folder of its own, so the shared host is removed first
    // and installed again in the finally block for the tests that follow.
    node.uninstall();
    const own = mkdtempSync(join(tmpdir(), 'tembrel-sim-json-'));
    try {
      const r = await capture(() => run(['swing-2', '--json', '--market', sim.url, '--data', own]));
      expect(r.code).toBe(0);
      const result = JSON.parse(r.stdout) as ScanResult;
      expect(result.rows.length).toBeGreaterThan(0);
      expect(resultViolations(result)).toEqual([]);
    } finally {
      rmSync(own, { recursive: true, force: true });
      node = installNodeNative({ dataDir: data, market: { kind: 'custom', base: sim.url }, downloadsDir: data });
    }
  }, 60_000);

  it('answers the runner error for an empty watchlist', async () => {
    // The empty watchlist is answered with an error reply; nothing is thrown.
    expect(await scanner.run('swing-2', 'watchlist', [])).toEqual({ error: 'Your watchlist is empty. Add NSE symbols such as RELIANCE, TCS, HAL.' });
  });

  it('leaves out a stock whose candles fail and still finishes', async () => {
    // A service of its own, so that no cached candles stand in for the failing ones.
    node.uninstall();
    const fresh = mkdtempSync(join(tmpdir(), 'tembrel-sim-fault-'));
    node = installNodeNative({ dataDir: fresh, market: { kind: 'custom', base: sim.url }, downloadsDir: fresh });
    sim.setFaults('/v8/finance/chart/TCS.NS=404');
    try {
      const reply = await boot().run('swing-4', 'watchlist', ['TCS', 'INFY', 'RELIANCE']);
      const r = (reply as { result: ScanResult }).result;
      expect([r.scanned, r.failed]).toEqual([2, 1]);
      expect(r.notes).toContain('1 of 3 stocks could not be downloaded and were skipped: TCS.');
    } finally {
      sim.setFaults('');
      rmSync(fresh, { recursive: true, force: true });
    }
  });
});

/**
 * Every built scan keeps the plan's promises over simulated markets of several seeds and moments
 * (after a close, mid-session, early in a session). Options scans need Upstox and are left to their family.
 */
describe.runIf(startSim)('every built scan over simulated markets', () => {
  // Scans without an implementation are left out, since they have nothing to run.
  const scans = SCANS.filter((s) => s.impl && s.kind !== 'options').map((s) => s.id);
  // In India time these are 16:30, 11:05 and 09:40: after the 15:30 close, during the session and
  // 25 minutes after the 09:15 opening.
  const markets: [number, string][] = [
    [1, '2025-06-13T11:00:00Z'],
    [2, '2025-03-12T05:35:00Z'],
    [3, '2024-11-04T04:10:00Z'],
  ];

  it.each(markets)('seed %s at %s', async (seed, now) => {
    const sim = await startSim!({ port: 0, seed, now, clock: 'frozen' });
    const data = mkdtempSync(join(tmpdir(), 'tembrel-sim-property-'));
    const node = installNodeNative({ dataDir: data, market: { kind: 'custom', base: sim.url }, downloadsDir: data });
    try {
      // One source serves all scans of a market, so they can share what it has loaded. It takes
      // the host's fetch, which is why the host is installed first.
      const source = new DataSource({ fetchImpl: nativeFetch, concurrency: 8 });
      // The scans must use the simulator's moment. With the real clock its candles would look long
      // out of date.
      const clock = () => Date.parse(now);
      const broken: string[] = [];
      for (const id of scans) {
        const r = await runScan(source, id, { universe: 'nifty50', now: clock });
        // Violations are collected with the scan's id and compared once at the end, so a single
        // failure shows every scan that broke a promise and not just the first.
        broken.push(...resultViolations(r).map((p) => `${id}: ${p}`));
      }
      expect(broken).toEqual([]);
    } finally {
      node.uninstall();
      await sim.stop();
      rmSync(data, { recursive: true, force: true });
    }
  }, 120_000);
});
