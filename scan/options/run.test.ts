/*
 * Runs both options scans through runScan: first on a fake market without a connection, then end
 * to end against a simulated server, with the real clients, token store and IV history working in
 * a temporary directory. The setup order matters: the server must be up before its address can be
 * given to the native layer, and the token must be saved before a scan.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeNative, type NodeNative } from '../../cli/node-native';
import { HybridSource } from '../../data/hybrid';
import { IvHistory } from '../../data/iv-history';
import { DataSource } from '../../data/source';
import { PhoneUpstoxAccount } from '../../data/token-store';
import { UpstoxClient } from '../../data/upstox/client';
import { nativeFetch } from '../../host/bridge';
import { startSim, type SimHandle } from '../../sim/server';
import { resultViolations } from '../invariants';
import { runScan } from '../runner';
import { fakeMarket } from '../test-market';
import type { ResultRow, ScanResult } from '../types';
import type { OptionsIdea } from './types';

const SIM_NOW = '2025-06-13T07:30:00Z';
const IV_HISTORY = '/data/market-cache/iv-history.json';
const WATCHLIST = ['AXISBANK', 'SBIN', 'ITC'];

describe('the options scans without Upstox', () => {
  it.each(['options-1', 'options-2'])('%s answers that it needs Upstox, before asking for anything', async (id) => {
    const source = fakeMarket({ now: Date.parse(SIM_NOW), connected: false });
    const answer = await runScan(source, id, { universe: 'fno' });
    expect(answer).toMatchObject({ scan: { id, kind: 'options' }, needsUpstox: true });
    // An empty call list shows that the refusal comes before any request to the source, not after
    // a failed one.
    expect(source.calls).toEqual([]);
  });
});

describe('the options scans on the simulated market through Upstox', () => {
  let sim: SimHandle;
  let work: string;
  let node: NodeNative;
  let source: HybridSource;
  // The app's clock moves on from the market's moment: the Upstox engine paces its requests by it.
  const start = Date.parse(SIM_NOW);
  const t0 = Date.now();
  // Real elapsed time is added to the simulated moment, so two seconds into the run this reads
  // 07:30:02Z, while the server's own clock is frozen.
  const now = () => start + (Date.now() - t0);

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the address is known only from sim.url
    // afterwards.
    sim = await startSim({ port: 0, seed: 7, now: SIM_NOW, clock: 'frozen' });
    work = mkdtempSync(join(tmpdir(), 'tembrel-options-'));
    node = installNodeNative({ dataDir: join(work, 'data'), keyDir: join(work, 'keys'), market: { kind: 'custom', base: sim.url }, downloadsDir: join(work, 'dl') });
    const tokens = new PhoneUpstoxAccount('/data/upstox.json', { now });
    source = new HybridSource({
      yahoo: new DataSource({ cacheDir: '/data/market-cache', fetchImpl: nativeFetch, concurrency: 4, now }),
      upstox: new UpstoxClient({ cacheDir: '/data/upstox-cache', fetchImpl: nativeFetch, getToken: () => tokens.token(), now }),
      // Asked on each call, so the token saved below counts although the source is built first.
      isConnected: () => tokens.connected(),
      onExpired: () => {},
      ivHistory: new IvHistory(IV_HISTORY, now),
      now,
    });
    await tokens.saveAnalyticsToken(`Bearer ${sim.upstoxToken}`);
  });
  afterAll(async () => {
    node.uninstall();
    await sim.stop();
    // Removed last, once the native layer and the server that ran during the tests are gone.
    rmSync(work, { recursive: true, force: true });
  });

  const scan = async (id: string) => (await runScan(source, id, { universe: 'watchlist', watchlist: WATCHLIST, now })) as ScanResult;
  const ideas = (r: ScanResult) => r.allRows as unknown as (ResultRow & OptionsIdea)[];

  it('scans the index underlyings with the watchlist and answers premium rows that keep their promises', async () => {
    const results = [await scan('options-1'), await scan('options-2')];
    let rows = 0;
    for (const r of results) {
      // The two indices join the three watchlist symbols, which makes five.
      expect(r.scanned).toBe(WATCHLIST.length + 2);
      // The backreference demands the same number twice: "5 of 5" passes and "4 of 5" fails, so no
      // chain may be lost.
      expect(r.notes[0]).toMatch(/^Option chains read for (\d+) of \1 shortlisted underlyings/);
      expect(resultViolations(r)).toEqual([]);
      for (const row of ideas(r)) {
        rows++;
        expect(row.premium).toBe(true);
        expect(row.legs.length).toBeGreaterThan(0);
        expect(row.legs.every((leg) => leg.o.key.startsWith('NSE_FO|') && leg.price > 0)).toBe(true);
        // A chain without a lot size is sized as one unit, so a lot of 1 would mean that the size
        // got lost on the way.
        expect(row.lot).toBeGreaterThan(1);
        expect(row.marks.levels.filter((l) => l.kind === 'strike')).toHaveLength(row.legs.length);
        // No signal candle of its own: the runner dates the idea by the last daily candle.
        expect(Number.isFinite(row.signalAt)).toBe(true);
      }
    }
    // At this moment of the simulated market the two scans find ideas among these five underlyings.
    expect(rows).toBeGreaterThan(0);
  });

  it("keeps each underlying's ATM IV of the day in the IV history", async () => {
    await scan('options-1');
    // With no file the fallback gives an empty history, and the check below then fails with the
    // symbol's name.
    const history = JSON.parse(node.native.fsRead(IV_HISTORY) ?? '{}') as Record<string, Record<string, number>>;
    for (const symbol of ['NIFTY', 'BANKNIFTY', ...WATCHLIST]) {
      expect(history[symbol]?.['2025-06-13'], symbol).toBeGreaterThan(0);
    }
  });
});
