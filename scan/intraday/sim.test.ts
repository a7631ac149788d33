/*
 * Starts a simulated market frozen at a given instant, reads it through the real data source and
 * runs the 5-minute scans on it. Results are loaded once per instant and shared between tests,
 * since a cold load is slow. The tests then check the early-session notes, the row invariants at
 * three moments, and that setups the simulator planted are found by the scans listed for them. The
 * simulator and the planted list must use the same seed and instant, or the expected symbols would
 * not match the data.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { installNodeNative, type NodeNative } from '../../cli/node-native';
import { DataSource } from '../../data/source';
import { nativeFetch } from '../../host/bridge';
import { STORAGE_ROOT } from '../../host/facade';
import { startSim, type SimHandle } from '../../sim/server';
import { plantedSetups } from '../../sim/setups';
import { SCANS } from '../catalogue';
import { resultViolations } from '../invariants';
import { runScan } from '../runner';
import type { ScanResult } from '../types';

/**
 * The 5-minute scans end to end: the phone's data source over the simulator's wire formats, the
 * runner and the rules, at the moments of a session a trader runs them.
 */

const FIVE_MINUTE_SCANS = SCANS.filter((s) => s.kind === 'intraday' || s.kind === 'btst').map((s) => s.id);
/** A cold load of the Nifty 500 from the simulator and ten scan runs. */
const LOAD_TIMEOUT = 120_000;
/**
 * Anchored at the start only, so the rest of the note may change without breaking the tests.
 */
const CLOSED = /^The market is closed, so these results come from the last session \(12 Jun 2025\)\./;

interface Loaded {
  result(id: string): ScanResult;
  /**
   * The symbols of the Nifty 500 as this source served them; planted setups on other stocks are
   * left out of the comparison.
   */
  universe: Set<string>;
}

/**
 * Holds what must be released at the end: the simulators keep running and the temporary folders
 * stay until afterAll.
 */
const opened: { sim: SimHandle; node: NodeNative; dataDir: string }[] = [];
/**
 * Stores promises rather than finished results, so a second request for the same instant joins a
 * load still in progress. The 14:45 instant on 12 June is used by two groups below.
 */
const loads = new Map<string, Promise<Loaded>>();

/** Every 5-minute scan run once on a simulated market frozen at `now`, read through a fresh data source. */
function marketAt(now: string): Promise<Loaded> {
  let load = loads.get(now);
  if (!load) {
    load = (async () => {
      const sim = await startSim({ port: 0, seed: 1, now, clock: 'frozen' });
      const dataDir = mkdtempSync(join(tmpdir(), 'tembrel-intraday-'));
      // One market at a time owns the process's Native, so each load sets up and takes down its own.
      const node = installNodeNative({ dataDir, market: { kind: 'custom', base: sim.url }, downloadsDir: dataDir });
      // Registered before the scans start, so the simulator and folder are cleaned up even if a
      // scan throws.
      opened.push({ sim, node, dataDir });
      try {
        const source = new DataSource({ cacheDir: `${STORAGE_ROOT}/market-cache`, fetchImpl: nativeFetch, concurrency: 4 });
        const results = new Map<string, ScanResult>();
        // The scans run one after another on a shared source, with the runner's clock set to the
        // simulator's frozen instant.
        for (const id of FIVE_MINUTE_SCANS) results.set(id, (await runScan(source, id, { now: () => Date.parse(now) })) as ScanResult);
        const universe = new Set((await source.universe('nifty500')).map((e) => e.symbol));
        return { result: (id: string) => results.get(id)!, universe };
      } finally {
        // Runs on failure too, so the next load does not find this one's Native still installed.
        node.uninstall();
      }
    })();
    loads.set(now, load);
  }
  return load;
}

// The folder is removed after its simulator has stopped.
afterAll(async () => {
  for (const { sim, dataDir } of opened) {
    await sim.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});

/** Which scan is meant for each kind of planted intraday setup, and whether its signal mark is the setup's key candle. */
const MEANT_FOR: Record<string, { id: string; signalAtKey: boolean }[]> = {
  'opening-range-breakout': [
    { id: 'intraday-1', signalAtKey: false },
    { id: 'intraday-5', signalAtKey: true },
  ],
  'vwap-pullback': [{ id: 'intraday-2', signalAtKey: false }],
  'exhaustion-reversal': [{ id: 'intraday-3', signalAtKey: false }],
  'range-squeeze': [{ id: 'intraday-4', signalAtKey: true }],
};

describe('the 5-minute scans against the simulator', () => {
  describe('at 09:20, the second bar of the day', () => {
    it('answer no rows, and the scans that need more of the session say when to run them', async () => {
      // Instants are written in UTC and India is 5 hours 30 minutes ahead, so 03:50Z is 09:20.
      const m = await marketAt('2025-06-12T03:50:00Z');
      for (const id of FIVE_MINUTE_SCANS) {
        expect(m.result(id).session.live).toBe(true);
        expect(m.result(id).rows, id).toEqual([]);
        expect(m.result(id).failed).toBe(0);
      }
      expect(m.result('intraday-2').notes).toContain('This scan needs at least 35 minutes of trading. Run it after 9:50 AM.');
      expect(m.result('intraday-4').notes).toContain('This scan needs at least 45 minutes of trading. Run it after 10:00 AM.');
      expect(m.result('btst-1').notes[0]).toMatch(/^BTST is meant for the last hour of trading/);
    }, LOAD_TIMEOUT);
  });

  describe.each([
    ['11:00', '2025-06-12T05:30:00Z'],
    ['14:45', '2025-06-12T09:15:00Z'],
    ['after the close', '2025-06-12T11:00:00Z'],
  ])('at %s', (moment, now) => {
    it('keep every promise of their rows, and find ideas', async () => {
      const m = await marketAt(now);
      let ideas = 0;
      for (const id of FIVE_MINUTE_SCANS) {
        const r = m.result(id);
        expect(resultViolations(r), id).toEqual([]);
        expect(r.failed).toBe(0);
        // A row without marks fails here as well, because the optional chain then gives undefined.
        for (const row of r.allRows) expect(row.marks?.tf).toBe('5m');
        // At 16:30 the session that has just ended is already the last session, so the note names
        // the same day, 12 June.
        if (moment === 'after the close') expect(r.notes[0]).toMatch(CLOSED);
        ideas += r.allRows.length;
      }
      // Summed over all the scans: a single scan may find nothing, but not the whole set.
      expect(ideas).toBeGreaterThan(0);
    }, LOAD_TIMEOUT);
  });

  describe.each([
    ['13:00 on a trending-up day', '2025-06-11T07:30:00Z'],
    ['14:45 on a trending-up day', '2025-06-12T09:15:00Z'],
  ])('at %s', (_, now) => {
    it('find every planted intraday setup of the scanned list with the scan meant for it, on the planted side', async () => {
      const m = await marketAt(now);
      // Drops planted kinds that have no entry in the table and symbols outside the scanned list.
      const planted = plantedSetups({ seed: 1, now }).filter((p) => MEANT_FOR[p.kind] && m.universe.has(p.symbol));
      // Every kind in the table must be planted at least once; otherwise the loop below could skip
      // a scan and still pass.
      expect(new Set(planted.map((p) => p.kind))).toEqual(new Set(Object.keys(MEANT_FOR)));
      for (const setup of planted) {
        // An opening-range breakout has two entries, so both intraday-1 and intraday-5 must show
        // it.
        for (const { id, signalAtKey } of MEANT_FOR[setup.kind]!) {
          const row = m.result(id).allRows.find((r) => r.symbol === setup.symbol);
          expect(row, `${setup.kind} on ${setup.symbol} by ${id}`).toBeDefined();
          expect(row!.bias).toBe(setup.side);
          // Compared just for scans whose mark sits on the setup's key candle; for the others the
          // symbol and side are enough.
          if (signalAtKey) expect(row!.signalAt).toBe(setup.when);
        }
      }
    }, LOAD_TIMEOUT);
  });
});
