import { describe, expect, it } from 'vitest';
import { marksViolations } from '../invariants';
import type { OptionChain, OptionSide } from '../market-source';
import { chainStats } from './chain-stats';
import { directionalTrader } from './directional-trader';
import { buildStrategy } from './strategy';
import { SimOptions } from './test-sim-chains';
import type { OptionStrategy, StrategyType, View } from './types';
import { volatilityStrategist } from './volatility-strategist';

/**
 * Every strategy built on many simulated chains (Black-Scholes premiums on a volatility smile, open
 * interest piled at round strikes, the Upstox answer read by the app's parser) keeps its promises,
 * checked against a payoff at expiry computed here from the legs alone.
 */

const MARKETS: [number, string][] = [
  [1, '2025-06-13T10:30:00Z'],
  [2, '2025-03-12T06:00:00Z'],
  [3, '2024-11-04T09:00:00Z'],
];

const BUILDS: [StrategyType, View][] = [
  ['Call Buy', 'Bullish'],
  ['Put Buy', 'Bearish'],
  ['ITM Call Buy', 'Bullish'],
  ['ITM Put Buy', 'Bearish'],
  ['Debit Spread', 'Bullish'],
  ['Debit Spread', 'Bearish'],
  ['Credit Spread', 'Bullish'],
  ['Credit Spread', 'Bearish'],
  ['Iron Condor', 'Neutral'],
  ['Straddle', 'Neutral'],
];

interface Leg {
  side: 'Buy' | 'Sell';
  k: number;
  type: 'CE' | 'PE';
  price: number;
}

/** What the legs pay at expiry with the underlying at s: bought intrinsic less sold intrinsic. */
function value(legs: readonly Leg[], s: number): number {
  // Bought 1000 CE and sold 1040 CE at 1100 give 100 − 60 = 40, the full width.
  let v = 0;
  for (const l of legs) v += (l.side === 'Buy' ? 1 : -1) * (l.type === 'CE' ? Math.max(s - l.k, 0) : Math.max(l.k - s, 0));
  return v;
}

/** Premium paid to open (negative when received). */
function paid(legs: readonly Leg[]): number {
  // Buying at 25 and selling at 10 gives 15; selling at 7 and buying at 3 gives −4.
  return legs.reduce((sum, l) => sum + (l.side === 'Buy' ? l.price : -l.price), 0);
}

/**
 * A credit has a negative cost, so subtracting it adds the premium: 4 received and legs expiring
 * worthless give 0 − (−4) = 4.
 */
const profit = (legs: readonly Leg[], s: number) => value(legs, s) - paid(legs);

/** Prices to look at: 0, every strike, the breakevens' neighbourhood, and a grid to well past the chain. */
function grid(chain: OptionChain): number[] {
  const top = chain.strikes[chain.strikes.length - 1]!.k * 3;
  // The payoff is a straight line between strikes, so its extremes lie at 0, at a strike or at the
  // far end. Leaving the strikes out could miss the true maximum or minimum.
  const points = [0, ...chain.strikes.map((s) => s.k)];
  for (let i = 0; i <= 2000; i++) points.push((top * i) / 2000);
  return points.sort((a, b) => a - b);
}

function close(a: number, b: number, tolerance = 1e-6): boolean {
  // Infinity matches only the same Infinity, and NaN matches nothing, not even NaN.
  if (!Number.isFinite(a) || !Number.isFinite(b)) return a === b;
  // Relative for large amounts and absolute below 1: at 97,500 the default allows about 0.1.
  return Math.abs(a - b) <= tolerance * Math.max(1, Math.abs(a), Math.abs(b));
}

function nearestStrike(chain: OptionChain): number {
  // The strict comparison keeps the earlier strike on a tie: a spot of 1010 between 1000 and 1020
  // gives 1000 on ascending strikes. The builder must settle ties the same way for the
  // at-the-money checks to hold.
  return chain.strikes.reduce((best, s) => (Math.abs(s.k - chain.spot) < Math.abs(best - chain.spot) ? s.k : best), chain.strikes[0]!.k);
}

/** Every promise of one strategy on its chain, as a list of broken ones. */
function problems(s: OptionStrategy, view: View, chain: OptionChain, sim: SimOptions): string[] {
  const out: string[] = [];
  const spot = chain.spot;
  const book = sim.market.contracts(sim.now);
  const atm = nearestStrike(chain);
  const viewType = view === 'Bullish' ? 'CE' : 'PE';
  for (const [i, leg] of s.legs.entries()) {
    const row = chain.strikes.find((r) => r.k === leg.k);
    if (!row) out.push(`leg ${i} strike ${leg.k} is not in the chain`);
    else if (leg.o !== (leg.type === 'CE' ? row.ce : row.pe)) out.push(`leg ${i} does not carry its own quote`);
    if (!(Number.isFinite(leg.price) && leg.price > 0)) out.push(`leg ${i} premium ${leg.price}`);
    const contract = book.byKey.get(leg.o.key);
    if (!contract) out.push(`leg ${i} key ${leg.o.key} is not a listed contract`);
    else {
      if (contract.lot !== s.lot) out.push(`leg ${i} lot ${contract.lot} against ${s.lot}`);
      if (!(contract.endsAt > sim.now)) out.push(`leg ${i} has expired`);
      if (contract.strike !== leg.k || contract.type !== leg.type) out.push(`leg ${i} key is another contract`);
    }
    // Sold legs are out of the money, in-the-money buys in it, at-the-money legs on the nearest strike.
    if (leg.side === 'Sell' && (leg.type === 'CE' ? !(leg.k > spot) : !(leg.k < spot))) out.push(`sold ${leg.type} ${leg.k} is not out of the money at ${spot}`);
  }
  const [first, second] = s.legs;
  switch (s.type) {
    case 'Call Buy':
    case 'Put Buy':
      if (first!.k !== atm || first!.type !== viewType) out.push(`${s.type} leg ${first!.k} ${first!.type} is not the ATM ${viewType}`);
      break;
    case 'ITM Call Buy':
    case 'ITM Put Buy':
      if (first!.type !== viewType || (viewType === 'CE' ? !(first!.k < spot) : !(first!.k > spot))) out.push(`${s.type} ${first!.k} is not in the money`);
      break;
    case 'Debit Spread':
      if (first!.k !== atm || first!.type !== viewType || second!.type !== viewType) out.push('debit spread is not bought at the money');
      break;
    case 'Credit Spread': {
      const sold = view === 'Bullish' ? 'PE' : 'CE';
      if (first!.type !== sold || second!.type !== sold) out.push(`a ${view} credit spread trades ${first!.type}`);
      if (sold === 'PE' ? !(second!.k < first!.k) : !(second!.k > first!.k)) out.push('the bought wing is not further out');
      break;
    }
    case 'Iron Condor':
      if (s.legs.map((l) => `${l.side} ${l.type}`).join() !== 'Sell CE,Buy CE,Sell PE,Buy PE') out.push('condor legs out of order');
      if (!(s.legs[1]!.k > s.legs[0]!.k && s.legs[3]!.k < s.legs[2]!.k)) out.push('condor wings are not further out');
      break;
    case 'Straddle':
      if (!s.legs.every((l) => l.k === atm)) out.push('straddle is not at the money');
      break;
  }

  // The premium's sign fits the kind: paid for buys, debits and straddles, received for credits.
  const net = paid(s.legs);
  if (s.credit !== net < 0 || s.credit !== (s.kind === 'credit')) out.push(`net ${net} for a ${s.kind}`);
  if (Math.abs(Math.abs(net) - s.entry) > 0.005 + 1e-9) out.push(`entry ${s.entry} for a net of ${net}`);
  for (const [name, p] of Object.entries({ entry: s.entry, sl: s.sl, t1: s.t1, t2: s.t2 })) if (!(Number.isFinite(p) && p > 0)) out.push(`${name} is ${p}`);

  // Limits per lot against the payoff at expiry.
  const prices = grid(chain);
  const profits = prices.map((p) => profit(s.legs, p));
  const worst = Math.min(...profits);
  const best = Math.max(...profits);
  const far = chain.strikes[chain.strikes.length - 1]!.k;
  const open = profit(s.legs, far * 100) > profit(s.legs, far * 10) + 1;
  if (!close(s.maxLoss, -worst * s.lot)) out.push(`max loss ${s.maxLoss} against ${-worst * s.lot}`);
  if (open ? s.maxProfit !== Infinity : !close(s.maxProfit, best * s.lot)) out.push(`max profit ${s.maxProfit} against ${open ? 'open' : best * s.lot}`);
  if (s.riskPerLot > s.maxLoss * (1 + 1e-9)) out.push(`risk per lot ${s.riskPerLot} above the max loss ${s.maxLoss}`);

  // Breakevens: zero profit, and one for every change of sign along the prices.
  for (const b of s.breakevens) if (!close(profit(s.legs, b), 0, 1e-6)) out.push(`breakeven ${b} pays ${profit(s.legs, b)}`);
  // A breakeven can fall exactly on a listed strike (a premium of one strike step): zeros are stepped over.
  let crossings = 0;
  let sign = 0;
  for (const p of profits) {
    const now = Math.abs(p) < 1e-9 ? 0 : Math.sign(p);
    if (now !== 0 && sign !== 0 && now !== sign) crossings++;
    if (now !== 0) sign = now;
  }
  if (crossings !== s.breakevens.length) out.push(`${s.breakevens.length} breakevens for ${crossings} sign changes`);

  // Stop and targets are values the position can take at expiry, and the reward-to-risk is theirs.
  const values = prices.map((p) => (s.credit ? -1 : 1) * value(s.legs, p));
  const highest = open ? Infinity : Math.max(...values);
  const lowest = Math.min(...values);
  for (const [name, p] of Object.entries({ sl: s.sl, t1: s.t1, t2: s.t2 })) {
    if (p > highest + 0.005 || p < lowest - 0.005) out.push(`${name} ${p} is outside the values ${lowest} to ${highest}`);
  }
  // Premiums sit on the 0.05 tick, and the stated reward-to-risk is that of the shown premiums.
  for (const [name, p] of Object.entries({ entry: s.entry, sl: s.sl, t1: s.t1, t2: s.t2 })) if (Math.abs(p * 20 - Math.round(p * 20)) > 1e-7) out.push(`${name} ${p} is off the tick`);
  const risk = Math.abs(s.entry - s.sl);
  const rr = Math.abs(s.t1 - s.entry) / risk;
  if (Math.abs(rr - s.rr) > 1e-9 * (1 + rr)) out.push(`rr ${s.rr} against ${rr} from the prices`);
  return out;
}

/** A copy of the chain with some quotes broken the ways real chains are: no bid, no trade, no volume. */
function damaged(chain: OptionChain, every: number): OptionChain {
  // Row i takes break i % 3 for its call and the next one for its put. With every = 2 the damaged
  // rows 0, 2 and 4 reach all three breaks on both sides; with every = 3 the calls would only ever
  // get the first.
  const breaks: Partial<OptionSide>[] = [{ bid: 0 }, { ltp: NaN, bid: NaN, ask: NaN }, { vol: 0 }];
  return {
    ...chain,
    strikes: chain.strikes.map((row, i) => (i % every === 0 ? { ...row, ce: { ...row.ce, ...breaks[i % 3] }, pe: { ...row.pe, ...breaks[(i + 1) % 3] } } : row)),
  };
}

describe.each(MARKETS)('strategies on the simulated chains of seed %d at %s', (seed, iso) => {
  // Made while the tests are collected and shared by all four of them, so a test that changes a
  // chain must work on a copy.
  const sim = new SimOptions(seed, Date.parse(iso));
  const underlyings = sim.underlyings();
  const chains = underlyings.flatMap((u) => [sim.chain(u, 5), sim.chain(u, 10)]);

  it('keep every promise, and every kind is built somewhere', () => {
    const built = new Map<string, number>();
    const broken: string[] = [];
    for (const chain of chains) {
      const stats = chainStats(chain)!;
      for (const [type, view] of BUILDS) {
        const s = buildStrategy(type, view, stats, chain);
        if (!s) continue;
        built.set(`${type} ${view}`, (built.get(`${type} ${view}`) ?? 0) + 1);
        broken.push(...problems(s, view, chain, sim).map((p) => `${chain.symbol} ${chain.expiry} ${type} ${view}: ${p}`));
      }
    }
    // Cutting the list to 20 only shortens the failure message; it is empty only when nothing
    // broke.
    expect(broken.slice(0, 20)).toEqual([]);
    for (const [type, view] of BUILDS) expect(built.get(`${type} ${view}`) ?? 0, `${type} ${view}`).toBeGreaterThan(10);
  });

  it('never use a quote without a two-sided market, a premium or volume', () => {
    let built = 0;
    for (const chain of chains.map((c) => damaged(c, 2))) {
      const stats = chainStats(chain);
      // Damage may leave a chain unreadable, which is allowed here, whereas the undamaged chains
      // above must give statistics.
      if (!stats) continue;
      for (const [type, view] of BUILDS) {
        const s = buildStrategy(type, view, stats, chain);
        if (!s) continue;
        built++;
        for (const leg of s.legs) {
          expect(leg.o.bid > 0 && leg.o.ask > 0 && leg.o.vol > 0 && Number.isFinite(leg.price), `${chain.symbol} ${type} ${leg.k}`).toBe(true);
        }
      }
    }
    expect(built).toBeGreaterThan(20);
  });

  it('build nothing on an expired chain', () => {
    // Only the days to expiry change and the quotes stay as they were, so a null must come from
    // the expiry.
    for (const chain of chains.slice(0, 40).map((c) => ({ ...c, dte: -1 }))) {
      const stats = chainStats(chain)!;
      for (const [type, view] of BUILDS) expect(buildStrategy(type, view, stats, chain)).toBeNull();
    }
  });

  it('answer rows that keep the same promises, with marks the chart can place', () => {
    let rows = 0;
    const broken: string[] = [];
    for (const u of underlyings) {
      for (const rule of [volatilityStrategist, directionalTrader]) {
        const stock = sim.stock(u, rule.minDays);
        const row = rule.evaluate(stock);
        if (!row) continue;
        rows++;
        const where = `${stock.symbol} ${row.type}`;
        // A row carries the fields of its strategy and its bias is the view, so the same checks
        // apply to what the scans answer.
        broken.push(...problems(row, row.bias, stock.oc!, sim).map((p) => `${where}: ${p}`));
        broken.push(...marksViolations(row.marks).map((p) => `${where}: ${p}`));
        if (row.legsText !== row.extra.Legs || !row.premium || !Number.isFinite(row.score)) broken.push(`${where}: row fields`);
      }
    }
    expect(broken.slice(0, 20)).toEqual([]);
    expect(rows).toBeGreaterThan(20);
  });
});
