/*
 * Runs the F&O watchlist and the IPO board end to end against a simulated market reached through
 * its own URL. One simulator serves all tests and is reset before each of them, while each test
 * gets its own temporary folder and a native host pointed at the simulator. service() then builds
 * the data clients on that host, so it must be called inside a test. Expected values are not
 * written by hand: they come from asking the simulator again, or from a second Market built with
 * the same seed and time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installNodeNative, type NodeNative } from '../cli/node-native';
import { istDayShift } from '../data/clock';
import { HybridSource } from '../data/hybrid';
import { DataSource } from '../data/source';
import { UpstoxClient } from '../data/upstox/client';
import { nativeFetch } from '../host/bridge';
import { Market } from '../sim/market';
import { startSim, type SimHandle } from '../sim/server';
import { watchView, type WatchPricing } from './fno-view';
import { FnoWatchlist } from './fno-watchlist';
import { buildIpoBoard, NOTES } from './ipo-board';

// Friday 13 June 2025, 13:00 in India: the market is open.
const SIM_NOW = '2025-06-13T07:30:00Z';
const SEED = 7;

let sim: SimHandle;
let work: string;
let node: NodeNative;

beforeAll(async () => {
  // The base address is read later from sim.url, so nothing here depends on a fixed port number.
  sim = await startSim({ port: 0, seed: SEED, now: SIM_NOW, clock: 'frozen' });
});
afterAll(async () => {
  await sim.stop();
});
beforeEach(() => {
  // The simulator outlives each test, and the watchlist test moves its time to an expiry day, so
  // its state has to be put back here.
  sim.reset();
  work = mkdtempSync(join(tmpdir(), 'tembrel-desk-sim-'));
  // The data, key and download folders all lie under `work`, which lets a single rmSync clear what
  // a test wrote.
  node = installNodeNative({ dataDir: join(work, 'data'), keyDir: join(work, 'keys'), market: { kind: 'custom', base: sim.url }, downloadsDir: join(work, 'dl') });
});
afterEach(() => {
  // The host goes first, while the folders it was given still exist.
  node.uninstall();
  rmSync(work, { recursive: true, force: true });
});

/** The service's data source on the simulated market; its clock runs on from where the test sets it. */
function service() {
  const t0 = Date.now();
  // The time sits in an object because the caller gets the same object back and can move `at`
  // after the clients are built.
  const clock = { at: Date.parse(SIM_NOW) };
  // Real elapsed time is added to the set time: 250 ms after service() is called, now() gives
  // clock.at + 250. Moving clock.at makes the time jump but does not restart the elapsed part.
  const now = () => clock.at + (Date.now() - t0);
  const upstox = new UpstoxClient({ cacheDir: '/data/upstox-cache', fetchImpl: nativeFetch, getToken: () => sim.upstoxToken, now });
  const yahoo = new DataSource({ cacheDir: '/data/market-cache', fetchImpl: nativeFetch, concurrency: 4, now });
  const source = new HybridSource({ yahoo, upstox, isConnected: () => true, onExpired: () => {}, now });
  const asked: string[][] = [];
  const pricing: WatchPricing = {
    // The keys are noted before the request goes out, so `asked` holds one list for each call made
    // through `pricing`. Calls made on `upstox` directly are not noted.
    quotes: (keys) => (asked.push(keys), upstox.quotes(keys)),
    fnoInfo: async (underlying) => (await upstox.instruments()).fno[underlying],
  };
  return { clock, upstox, source, pricing, asked };
}

describe('the F&O watchlist on the simulated market', () => {
  it('prices a future and the at-the-money call, then lets them go when they expire at 15:30', async () => {
    const { clock, upstox, source, pricing, asked } = service();
    const contracts = await source.fnoContracts('nifty');
    const expiry = contracts.expiries[0]!;
    const future = contracts.futures[0]!;
    const strikes = await source.fnoStrikes('NIFTY', expiry);
    // Picks the strike nearest the spot: with a spot of 25,020, strikes 25,000 and 25,050 are 20
    // and 30 away, so 25,000 wins. The strict comparison keeps the earlier strike on a tie.
    const atm = strikes.strikes.reduce((best, s) => (Math.abs(s.k - strikes.spot) < Math.abs(best.k - strikes.spot) ? s : best));

    const watchlist = new FnoWatchlist('/data/fno-watchlist.json', () => clock.at);
    watchlist.add({ underlying: 'NIFTY', type: 'CE', expiry, strike: atm.k, key: atm.ce.key, lot: strikes.lot, price: atm.ce.ltp });
    watchlist.add({ underlying: 'NIFTY', type: 'FUT', expiry: future.expiry, key: future.key, lot: future.lot });

    const view = await watchView(watchlist, pricing, clock.at);
    // Asked from the client itself, so it adds nothing to `asked`. The simulator's clock is
    // frozen, which is what allows these prices to be compared for equality with those in the
    // view.
    const quotes = await upstox.quotes([atm.ce.key, future.key, 'NSE_INDEX|Nifty 50']);
    const spot = quotes.get('NSE_INDEX|Nifty 50')!.last_price!;
    const fut = view.rows.find((r) => r.type === 'FUT');
    const call = view.rows.find((r) => r.type === 'CE');
    expect(fut).toMatchObject({ type: 'FUT', ltp: quotes.get(future.key)!.last_price, spot, moneyness: null, expired: false });
    expect(fut!.basis).toBeCloseTo(quotes.get(future.key)!.last_price! - spot, 2);
    expect(call).toMatchObject({ type: 'CE', strike: atm.k, ltp: quotes.get(atm.ce.key)!.last_price, spot, moneyness: 'ATM', expired: false, lot: strikes.lot });
    expect(call!.oi).toBeGreaterThan(0);
    expect(view.missing).toBe(0);

    // The option's expiry day at 15:30 India time: it has expired, is asked for no more, and goes.
    const close = Date.parse(`${expiry}T15:30:00+05:30`);
    // Two clocks have to move together: clock.at drives the clients and the watchlist, setNow
    // drives the simulator.
    clock.at = close;
    sim.setNow(close);
    const after = await watchView(watchlist, pricing, close);
    const expired = after.rows.find((r) => r.type === 'CE')!;
    expect(expired).toMatchObject({ expired: true, ltp: null, moneyness: null, daysLeft: 0 });
    // The last noted request is the one made by the second view.
    expect(asked.at(-1)).not.toContain(atm.ce.key);
    // The future goes in the same call only when it expires on the same day as the option;
    // otherwise it stays and the count is 1.
    expect(watchlist.removeExpired(close)).toBe(future.expiry === expiry ? 2 : 1);
  });
});

describe('the IPO board on the simulated market', () => {
  it('gathers every open, closed and upcoming IPO and the listings of the last 180 days, with their returns', async () => {
    const { upstox, source } = service();
    const now = Date.parse(SIM_NOW);
    const board = await buildIpoBoard(upstox, (names) => source.lastPrices(names), now);
    // The simulator's own calendar of issues, drawn from the same seed.
    const ipos = new Market({ seed: String(SEED), anchor: now }).ipos;
    const today = '2025-06-13';
    // 180 days before 13 June 2025 is 15 December 2024.
    const since = istDayShift(now, -180);
    // Dates in year-month-day form compare correctly as text. The ids are sorted on both sides, so
    // these checks cover which issues are in a stage, not their order.
    const byStage = (test: (i: (typeof ipos)[number]) => boolean) => ipos.filter(test).map((i) => i.id).sort();
    // Both the first and the last day count as open. An issue that lists today belongs to the
    // listed ones, no longer to the closed ones.
    expect(board.open.map((i) => i.id).sort()).toEqual(byStage((i) => i.start <= today && today <= i.end));
    expect(board.upcoming.map((i) => i.id).sort()).toEqual(byStage((i) => today < i.start));
    expect(board.closed.map((i) => i.id).sort()).toEqual(byStage((i) => i.end < today && today < i.listing));
    // An issue the details answer cannot describe has no listing date, so it stays whatever its age.
    expect(board.listed.map((i) => i.id).sort()).toEqual(byStage((i) => i.listing <= today && (i.listing >= since || i.detailsMissing)));
    expect(board.notes).toContain(NOTES.details);

    // Mainboard issues trade on the NSE and have a price; their listing gain is the simulator's listing price over the issue price.
    const mainboard = board.listed.filter((i) => i.type === 'Mainboard');
    // Without this check the loop below would pass on an empty list.
    expect(mainboard.length).toBeGreaterThan(0);
    for (const listed of mainboard) {
      const issue = ipos.find((i) => i.id === listed.id)!;
      // The issue price is the upper end, priceHigh: an issue at 200 that lists at 230 has gained
      // 15 percent.
      expect(listed.listingGainPct).toBeCloseTo(((issue.listingPrice - issue.priceHigh) / issue.priceHigh) * 100, 6);
      expect(listed.ltp).toBeGreaterThan(0);
    }
    const dates = board.listed.map((i) => i.timeline.listing);
    expect(dates.at(-1)).toBeNull();
    // Newest first, with the undated issue at the end. This holds for exactly one undated issue: a
    // second null would sort as the text "null", after the digits, and come first once reversed.
    // slice copies, so sorting leaves `dates` as it was.
    expect(dates.slice(0, -1)).toEqual(dates.slice(0, -1).sort().reverse());
  });
});
