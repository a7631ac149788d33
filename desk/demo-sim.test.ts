/*
 * Runs the demo operations end to end, with file storage, HTTP client and token store in place,
 * against a simulated market served on a local port. The tests share one account, one source and
 * one clock, and they run in order, so a position that one test leaves open is still there in the
 * next. Expected figures are worked out from prices read through the same source at the same clock
 * time as the operation.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeNative, type NodeNative } from '../cli/node-native';
import { expiryEnd, istDay } from '../data/clock';
import { HybridSource } from '../data/hybrid';
import { IvHistory } from '../data/iv-history';
import { DataSource } from '../data/source';
import { PhoneUpstoxAccount } from '../data/token-store';
import { UpstoxClient } from '../data/upstox/client';
import { nativeFetch } from '../host/bridge';
import { startSim, type SimHandle } from '../sim/server';
import { DemoDesk, demoGroup, type DemoReply } from './demo';
import { paise } from './money';
import { PaperAccount } from './paper-account';
import type { OptionStrike } from '../scan/market-source';

// The demo operations over the hybrid source, against the simulated market with Upstox connected.
// The clock only moves forward: the Upstox client spaces its requests by it.

/** Thursday 12 June 2025, 11:00 India time: the session is open. */
const START = Date.parse('2025-06-12T05:30:00Z');

let sim: SimHandle;
let work: string;
let node: NodeNative;
let clock = START;
let source: HybridSource;
let demo: ReturnType<typeof demoGroup>;

/**
 * The desk reads `clock` while the simulator keeps its own time, so both have to move together.
 */
const setNow = (t: number) => {
  clock = t;
  sim.setNow(t);
};

// The order matters: the native layer needs the simulator's address, and the token is saved
// through that layer. The source can be built before the token exists because it asks for the
// token and the connection state through functions.
beforeAll(async () => {
  sim = await startSim({ port: 0, seed: 5, now: START });
  work = mkdtempSync(join(tmpdir(), 'tembrel-demo-sim-'));
  node = installNodeNative({ dataDir: join(work, 'data'), keyDir: join(work, 'keys'), market: { kind: 'custom', base: sim.url }, downloadsDir: join(work, 'dl') });
  const now = () => clock;
  const tokens = new PhoneUpstoxAccount('/data/upstox.json', { now });
  source = new HybridSource({
    yahoo: new DataSource({ cacheDir: '/data/market-cache', fetchImpl: nativeFetch, concurrency: 4, now }),
    upstox: new UpstoxClient({ cacheDir: '/data/upstox-cache', fetchImpl: nativeFetch, getToken: () => tokens.token(), now }),
    isConnected: () => tokens.connected(),
    onExpired: () => undefined,
    ivHistory: new IvHistory('/data/market-cache/iv-history.json', now),
    now,
  });
  await tokens.saveAnalyticsToken(`Bearer ${sim.upstoxToken}`);
  demo = demoGroup(new DemoDesk(new PaperAccount('/data/demo-account.json', { now }), source));
});
afterAll(async () => {
  node.uninstall();
  await sim.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Turns an error reply into a thrown error, so a failed operation shows its message instead of a
 * confusing mismatch further on.
 */
function ok<T>(reply: T | { error: string }): T {
  if ((reply as { error?: string }).error !== undefined) throw new Error(`unexpected error: ${(reply as { error: string }).error}`);
  return reply as T;
}

/**
 * Carries the contract key but no price, since the desk fetches the premium itself.
 */
const legOf = (side: 'Buy' | 'Sell', strike: OptionStrike, type: 'CE' | 'PE') => ({ side, type, k: strike.k, key: (type === 'CE' ? strike.ce : strike.pe).key });

describe('the demo desk against the simulated market', () => {
  it('opens a Nifty debit spread at live premiums, prices it, and closes it at the premiums then', async () => {
    const chain = await source.optionChain('^NSEI', 5);
    // Picks the strike nearest the spot; on a tie the earlier one stays, because the comparison is
    // strict.
    const atm = chain.strikes.reduce((best, s) => (Math.abs(s.k - chain.spot) < Math.abs(best.k - chain.spot) ? s : best));
    const otm = chain.strikes[chain.strikes.indexOf(atm) + 2]!;
    const legs = [legOf('Buy', atm, 'CE'), legOf('Sell', otm, 'CE')];
    const { prices } = ok(await demo.optionQuote(legs));
    const reply = ok(await demo.openOption({ underlying: 'NIFTY', expiry: chain.expiry, lot: chain.lot, lots: 2, kind: 'debit', width: otm.k - atm.k, legs, scanId: 'options-2', scanName: 'Directional', setup: 'Debit Spread' }));
    // Net debit per unit in paise: the premium paid for the bought leg less the one received for
    // the sold leg.
    const net = paise(prices[legs[0]!.key]!) - paise(prices[legs[1]!.key]!);
    expect(reply.opened).toMatchObject({ symbol: 'NIFTY', expiry: chain.expiry, qty: 2 * chain.lot, entry: net / 100, margin: 0 });
    const priced = reply.view.positions.find((p) => p.id === reply.opened!.id)!;
    expect(priced.ltp).not.toBeNull();
    setNow(START + 1_800_000);
    // Quoted before the close with the clock standing still, so these are the premiums the close
    // should use.
    const later = ok(await demo.optionQuote(legs)).prices;
    const closed = ok(await demo.close(reply.opened!.id)).closedTrade!;
    // The gain of the bought leg less the rise of the sold one. If they go from 120 to 150 and
    // from 70 to 80, that is 30 − 10 = 20 per unit.
    const perUnit = paise(later[legs[0]!.key]!) - paise(prices[legs[0]!.key]!) - (paise(later[legs[1]!.key]!) - paise(prices[legs[1]!.key]!));
    expect(paise(closed.pnl)).toBe(perUnit * 2 * chain.lot);
  });

  it('blocks the margin of a FINNIFTY sell on the spot of its own index', async () => {
    const chain = await source.optionChain('FINNIFTY', 5);
    const strike = chain.strikes[Math.floor(chain.strikes.length / 2) + 3]!;
    const entry = (await source.fnoList()).FINNIFTY!;
    const reply = ok(await demo.openOption({ underlying: 'FINNIFTY', expiry: chain.expiry, lot: chain.lot, lots: 1, legs: [legOf('Sell', strike, 'CE')] }));
    const spot = (await source.optionPrices([entry.key])).get(entry.key)!;
    expect(spot).toBeGreaterThan(20_000);
    expect(reply.opened).toMatchObject({ margin: paise(0.2 * spot * chain.lot) / 100 });
  });

  it('fills a stock at its live price and closes it by its stop or target as the market moves', async () => {
    const quote = ok(await demo.quote('RELIANCE'));
    // Multiplying by 20, rounding and dividing again snaps the level to steps of 0.05: a price of
    // 1,003 gives 998.988, which becomes 999.00.
    const sl = Math.round(quote.price * 0.996 * 20) / 20;
    const target = Math.round(quote.price * 1.004 * 20) / 20;
    const opened = ok(await demo.open({ symbol: 'RELIANCE', side: 'Long', qty: 40, sl, target, scanId: 'swing-1', scanName: 'Swing' }));
    expect(opened.opened).toMatchObject({ entry: quote.price, cost: paise(quote.price * 40) / 100 });
    let reply: DemoReply = opened;
    const from = clock;
    // Each pass moves the clock five minutes on and reads the view, which is what runs the
    // automatic exits; the loop ends at the first exit.
    for (let step = 1; step <= 50 && reply.exits.length === 0; step++) {
      setNow(from + step * 300_000);
      reply = ok(await demo.view());
    }
    const [exit] = reply.exits;
    expect(exit, 'the price reached the stop or the target within five hours').toBeDefined();
    // The price is seen once per step and may have gone past the level, so the exit is compared
    // with `<=` rather than expected to equal the stop.
    expect(exit!.reason).toBe(exit!.exit <= sl ? 'Stop loss hit' : 'Target hit');
    if (exit!.reason === 'Target hit') expect(exit!.exit).toBeGreaterThanOrEqual(target);
    expect(paise(exit!.pnl)).toBe((paise(exit!.exit) - paise(quote.price)) * 40);
    // Filtered by kind because the FINNIFTY sell of the previous test is still open in the shared
    // account.
    expect(reply.view.positions.filter((p) => p.kind === 'stock')).toEqual([]);
    expect(reply.view.strategies.find((s) => s.scanId === 'swing-1')).toMatchObject({ closed: 1, open: 0 });
  });

  it('settles what is still open after expiry at the Nifty close of the expiry day', async () => {
    const chain = await source.optionChain('^NSEI', 1);
    const atm = chain.strikes[Math.floor(chain.strikes.length / 2)]!;
    const opened = ok(await demo.openOption({ underlying: 'NIFTY', expiry: chain.expiry, lot: chain.lot, lots: 1, legs: [legOf('Buy', atm, 'CE'), legOf('Buy', atm, 'PE')] })).opened!;
    // Two days past expiry, so the settlement has to come from the daily close of the expiry day,
    // not from a live spot.
    setNow(expiryEnd(chain.expiry) + 2 * 86_400_000);
    const reply = ok(await demo.view());
    const close = (await source.daily('^NSEI')).bars.find((b) => istDay(b.t) === chain.expiry)!.c;
    // Looked up by id, as other positions left in the shared account may settle during the same
    // view.
    const trade = reply.exits.find((t) => t.id === opened.id)!;
    expect(trade.reason).toBe(`Expired: settled at intrinsic value (spot ${close.toFixed(2)})`);
    // A straddle is worth the distance from its strike at expiry.
    expect(trade.exit).toBeCloseTo(Math.abs(close - atm.k), 2);
  });
});
