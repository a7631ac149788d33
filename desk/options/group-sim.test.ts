/*
 * Runs the options group end to end: the token store, Upstox client, hybrid source and IV history
 * work against a simulated market server, and the replies are compared with the server's own
 * answer, fetched separately. All tests share one group and one data folder, so their order
 * matters. The first suite needs an account with no token; the second saves one before its tests
 * begin. IV readings written by a chain request stay on disk for later tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeNative, type NodeNative } from '../../cli/node-native';
import { istDay } from '../../data/clock';
import { HybridSource, MESSAGES } from '../../data/hybrid';
import { IvHistory } from '../../data/iv-history';
import { DataSource } from '../../data/source';
import { PhoneUpstoxAccount } from '../../data/token-store';
import { UpstoxClient } from '../../data/upstox/client';
import { nativeFetch } from '../../host/bridge';
import { startSim, type SimHandle } from '../../sim/server';
import { optionsGroup } from './group';

// The options group over the hybrid source against the simulated market, its figures checked
// against the simulator's Upstox answer read here as it comes over the wire.

/** Thursday 12 June 2025, 11:00 India time. */
const NOW = Date.parse('2025-06-12T05:30:00Z');
/**
 * The IV test reads and rewrites this file through the native bridge, so it must be the same path
 * that IvHistory is given.
 */
const IV_FILE = '/data/market-cache/iv-history.json';

/**
 * Set once in beforeAll and shared by every test, so a token or IV reading saved by one is there
 * for the next.
 */
let sim: SimHandle;
let work: string;
let node: NodeNative;
let tokens: PhoneUpstoxAccount;
let group: ReturnType<typeof optionsGroup>;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The frozen clock starts at the same NOW the sources
  // use, so both sides agree on today and on which expiries are open.
  sim = await startSim({ port: 0, seed: 5, now: NOW, clock: 'frozen' });
  work = mkdtempSync(join(tmpdir(), 'tembrel-options-sim-'));
  // Needs the running server, because its address, with the port just picked, becomes the market
  // base.
  node = installNodeNative({ dataDir: join(work, 'data'), keyDir: join(work, 'keys'), market: { kind: 'custom', base: sim.url }, downloadsDir: join(work, 'dl') });
  // One clock goes to the token store, both data sources, the history and the group; with separate
  // clocks they could disagree on the day.
  const now = () => NOW;
  tokens = new PhoneUpstoxAccount('/data/upstox.json', { now });
  const source = new HybridSource({
    yahoo: new DataSource({ cacheDir: '/data/market-cache', fetchImpl: nativeFetch, concurrency: 4, now }),
    upstox: new UpstoxClient({ cacheDir: '/data/upstox-cache', fetchImpl: nativeFetch, getToken: () => tokens.token(), now }),
    // A function rather than a fixed value, so saving a token later connects the same source
    // without building a new group.
    isConnected: () => tokens.connected(),
    onExpired: () => undefined,
    ivHistory: new IvHistory(IV_FILE, now),
    now,
  });
  group = optionsGroup(source, now);
});
afterAll(async () => {
  node.uninstall();
  await sim.stop();
  // The folder holds the native layer's data and keys, so it goes last, after that layer is
  // uninstalled.
  rmSync(work, { recursive: true, force: true });
});

/**
 * Just the fields the tests compare, under their names on the wire; the previous close and
 * previous OI are there to work out the two changes.
 */
interface RawSide {
  instrument_key: string;
  market_data: { ltp: number; close_price: number; oi: number; prev_oi: number; volume: number; bid_price: number; ask_price: number };
  option_greeks: { iv: number; delta: number; gamma: number; theta: number; vega: number };
}
interface RawRow {
  strike_price: number;
  underlying_spot_price: number;
  call_options: RawSide;
  put_options: RawSide;
}

/** The simulator's chain answer for Nifty at an expiry, asked for here with the token. */
async function rawChain(expiry: string): Promise<RawRow[]> {
  // The instrument key contains a bar and a space, so it has to be encoded to survive in a query
  // string.
  const address = `${sim.url}/api.upstox.com/v2/option/chain?instrument_key=${encodeURIComponent('NSE_INDEX|Nifty 50')}&expiry_date=${expiry}`;
  // Uses plain fetch instead of the client under test, so a mistake in the client, its cache or
  // the parser cannot appear on both sides of a comparison.
  const answer = await fetch(address, { headers: { authorization: `Bearer ${sim.upstoxToken}` } });
  return ((await answer.json()) as { data: RawRow[] }).data;
}

function ok<T>(reply: T | { error: string }): T {
  // Throws with the reply's own message, so an unexpected refusal fails the test by its cause and
  // not by a later read of a missing member.
  if ((reply as { error?: string }).error !== undefined) throw new Error(`unexpected error: ${(reply as { error: string }).error}`);
  return reply as T;
}

describe('the options group without Upstox', () => {
  it('answers the service’s words for the chain and the payoff', async () => {
    expect(await group.chain('NIFTY')).toEqual({ error: MESSAGES.fnoConnect });
    // The leg is well formed, so the refusal comes from the missing connection and not from the
    // leg checks.
    expect(await group.payoff({ underlying: 'NIFTY', legs: [{ side: 'Buy', type: 'CE', strike: 25000, lots: 1 }] })).toEqual({ error: MESSAGES.fnoConnect });
  });
});

describe('the options group against the simulated market', () => {
  // Kept inside this suite so that it runs after the one above; at the top of the file it would
  // connect the account too early.
  beforeAll(async () => {
    await tokens.saveAnalyticsToken(`Bearer ${sim.upstoxToken}`);
  });

  it('answers the nearest Nifty chain with the figures of the Upstox answer', async () => {
    const { chain } = ok(await group.chain('NIFTY'));
    expect(chain.underlying).toBe('NIFTY');
    expect(chain.expiries[0]).toBe(chain.expiry);
    // Both are dates written year first, so comparing them as text compares them in time.
    expect(chain.expiry >= istDay(NOW)).toBe(true);
    const raw = await rawChain(chain.expiry);
    // Order counts here as well as content: the desk keeps the strikes in the order of the answer.
    expect(chain.strikes.map((s) => s.strike)).toEqual(raw.map((r) => r.strike_price));
    const sum = (pick: (r: RawRow) => number) => raw.reduce((total, r) => total + pick(r), 0);
    expect(chain.pcr).toBeCloseTo(sum((r) => r.put_options.market_data.oi) / sum((r) => r.call_options.market_data.oi), 9);
    expect(chain.pcrVolume).toBeCloseTo(sum((r) => r.put_options.market_data.volume) / sum((r) => r.call_options.market_data.volume), 9);
    expect(chain.spot).toBe(raw[0]!.underlying_spot_price);
    // A row from the middle of the chain; flooring keeps the index whole for an odd count, so 7
    // rows give index 3.
    const row = raw[Math.floor(raw.length / 2)]!;
    const side = chain.strikes.find((s) => s.strike === row.strike_price)!.ce;
    const md = row.call_options.market_data;
    const g = row.call_options.option_greeks;
    expect(side).toEqual({
      key: row.call_options.instrument_key,
      ltp: md.ltp,
      change: md.ltp - md.close_price,
      bid: md.bid_price,
      ask: md.ask_price,
      oi: md.oi,
      oiChange: md.oi - md.prev_oi,
      volume: md.volume,
      iv: g.iv,
      delta: g.delta,
      gamma: g.gamma,
      theta: g.theta,
      vega: g.vega,
    });
  });

  it('reads an index by its series name and refuses an expiry that is not listed', async () => {
    const { chain } = ok(await group.chain('^NSEI'));
    expect(chain.underlying).toBe('NIFTY');
    // 14 June 2025 is a Saturday, two days after NOW.
    expect(await group.chain('NIFTY', '2025-06-14')).toEqual({ error: 'NIFTY has no option expiry on 2025-06-14.' });
    expect(await group.chain('  ')).toEqual({ error: 'Pick a stock or index.' });
  });

  it('keeps the day’s ATM IV and reads its percentile over the earlier days kept', async () => {
    // No earlier test asks for BANKNIFTY, so its history starts empty and can be compared whole
    // below.
    const { chain: first } = ok(await group.chain('BANKNIFTY'));
    const kept = JSON.parse((globalThis.Native as { fsRead(path: string): string }).fsRead(IV_FILE)) as Record<string, Record<string, number>>;
    expect(kept.BANKNIFTY).toEqual({ [istDay(NOW)]: first.atmIv });
    // The one reading kept is today's, and the percentile reads only earlier days.
    expect(first.ivPercentile).toBeNaN();
    // Two of the three earlier readings are below today's and one is above, giving 2 / 3. Today's
    // own entry is left out, so ivDays is 3 and not 4.
    const earlier = { '2025-06-09': first.atmIv - 2, '2025-06-10': first.atmIv + 3, '2025-06-11': first.atmIv - 1, [istDay(NOW)]: first.atmIv };
    // Spreading `kept` preserves the readings of other underlyings. The next request has to read
    // the file again to see these days.
    (globalThis.Native as { fsWrite(path: string, text: string): boolean }).fsWrite(IV_FILE, JSON.stringify({ ...kept, BANKNIFTY: earlier }));
    const { chain } = ok(await group.chain('BANKNIFTY'));
    expect(chain).toMatchObject({ ivDays: 3 });
    expect(chain.ivPercentile).toBeCloseTo((2 / 3) * 100, 9);
  });

  it('prices a bull call spread from the chain: limits and breakeven from the two premiums', async () => {
    // The next expiry: the nearest one closes this afternoon, and the days ahead are held within it.
    const { chain: nearest } = ok(await group.chain('NIFTY'));
    const { chain } = ok(await group.chain('NIFTY', nearest.expiries[1]));
    const atm = chain.strikes.findIndex((s) => s.strike === chain.atm);
    // Rows two apart, so the chain must reach at least two strikes above the ATM.
    const [low, high] = [chain.strikes[atm]!, chain.strikes[atm + 2]!];
    const mid = (s: { bid: number; ask: number }) => (s.bid + s.ask) / 2;
    // What the spread costs per unit: the lower call is bought and the higher one sold, both at
    // the middle of bid and ask.
    const debit = mid(low.ce) - mid(high.ce);
    const reply = ok(
      await group.payoff({
        underlying: 'NIFTY',
        expiry: chain.expiry,
        legs: [
          { side: 'Buy', type: 'CE', strike: low.strike, lots: 2 },
          { side: 'Sell', type: 'CE', strike: high.strike, lots: 2 },
        ],
        daysAhead: 1,
        ivShift: 2,
      }),
    );
    const units = 2 * chain.lot;
    expect(reply.netPremium).toBeCloseTo(debit * units, 6);
    expect(reply.maxLoss).toBeCloseTo(debit * units, 6);
    // The profit is capped at the strike gap less the cost. With strikes 100 apart and a debit of
    // 40, each unit can lose 40 or gain 60, and breaks even 40 above the lower strike.
    expect(reply.maxProfit).toBeCloseTo((high.strike - low.strike - debit) * units, 6);
    expect(reply.breakevens).toHaveLength(1);
    expect(reply.breakevens[0]).toBeCloseTo(low.strike + debit, 6);
    expect(reply).toMatchObject({ daysAhead: 1, ivShift: 2, lot: chain.lot, spot: chain.spot });
    // The legs come back in the order they were sent, each with the instrument key of its own
    // strike and side.
    expect(reply.legs.map((l) => l.key)).toEqual([low.ce.key, high.ce.key]);
    expect(reply.pop).toBeGreaterThan(0);
    // The probability of profit is a fraction, not a percent.
    expect(reply.pop).toBeLessThan(1);
    // A bull call spread gains as the market rises.
    expect(reply.greeks.delta).toBeGreaterThan(0);
  });

  it('holds the days ahead within the days to expiry, where today meets the expiry curve', async () => {
    const { chain } = ok(await group.chain('NIFTY'));
    const strike = chain.atm;
    // Asks for 30 days ahead on an expiry less than a day away, so the request must be cut down to
    // the time left.
    const reply = ok(await group.payoff({ underlying: 'NIFTY', expiry: chain.expiry, legs: [{ side: 'Sell', type: 'PE', strike, lots: 1 }], daysAhead: 30, ivShift: 0 }));
    expect(reply.daysAhead).toBe(reply.daysToExpiry);
    expect(reply.daysToExpiry).toBeLessThan(1);
    // With no time left an option is worth its intrinsic value, so the two curves must meet at
    // every point, not just near the strike.
    for (const p of reply.points) expect(p.today).toBeCloseTo(p.expiry, 6);
  });

  it.each<[string, object, string]>([
    ['no legs', { underlying: 'NIFTY', legs: [] }, 'Add a leg to build a strategy.'],
    ['a leg without a type', { underlying: 'NIFTY', legs: [{ side: 'Buy', strike: 25000, lots: 1 }] }, 'Each leg needs Buy or Sell, CE or PE, a strike and a whole number of lots.'],
    ['half a lot', { underlying: 'NIFTY', legs: [{ side: 'Buy', type: 'CE', strike: 25000, lots: 0.5 }] }, 'Each leg needs Buy or Sell, CE or PE, a strike and a whole number of lots.'],
  ])('refuses a payoff of %s', async (_what, request, error) => {
    expect(await group.payoff(request)).toEqual({ error });
  });

  it('refuses a strike the chain does not have', async () => {
    const { chain } = ok(await group.chain('NIFTY'));
    // One rupee above the first strike falls between listed strikes, so the leg itself is valid
    // and only the lookup in the chain can refuse it.
    const reply = await group.payoff({ underlying: 'NIFTY', expiry: chain.expiry, legs: [{ side: 'Buy', type: 'CE', strike: chain.strikes[0]!.strike + 1, lots: 1 }] });
    expect(reply).toEqual({ error: `NIFTY has no ${chain.strikes[0]!.strike + 1} strike on ${chain.expiry}.` });
  });
});
