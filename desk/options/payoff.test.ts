/*
 * Checks payoffFigures in two ways. Seeded random legs test the curves point by point: the expiry
 * curve against intrinsic values less premium, and the scenario curve against the expiry curve
 * once no time is left. Common structures built on simulated chains then test the profit and loss
 * limits and the breakevens against a dense scan made with settle, which does its own arithmetic
 * and shares nothing with the tested code.
 */
import { describe, expect, it } from 'vitest';
import type { OptionChain, OptionStrike } from '../../scan/market-source';
import { SimOptions } from '../../scan/options/test-sim-chains';
import { payoffFigures } from './payoff';
import type { PricedLeg, Position } from './position';

/** A small deterministic generator (mulberry32), so every run draws the same legs. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the 32nd keeps a draw below 1, so 1 + floor(draw × 4) gives 1 to 4 legs,
    // never 5.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Profit at expiry recomputed from the legs alone: what each pays at s, less what was paid for it. */
function settle(legs: readonly PricedLeg[], lot: number, s: number): number {
  let paid = 0;
  let worth = 0;
  for (const l of legs) {
    // The sign carries through both sums. One lot of 10 sold as a 100 CE at 3 has n = -10: at 105
    // it is worth -50, paid is -30, and the profit is -20.
    const n = (l.side === 'Buy' ? 1 : -1) * l.lots * lot;
    worth += n * (l.type === 'CE' ? Math.max(0, s - l.strike) : Math.max(0, l.strike - s));
    paid += n * l.price;
  }
  return worth - paid;
}

describe('the payoff of random legs', () => {
  // All positions draw from this one stream in turn, so an added or reordered draw changes every
  // position after it.
  const draw = random(20250613);
  const positions = Array.from({ length: 200 }, (): Position => {
    const spot = 100 + draw() * 20_000;
    const count = 1 + Math.floor(draw() * 4);
    const legs = Array.from({ length: count }, (): PricedLeg => ({
      side: draw() < 0.5 ? 'Buy' : 'Sell',
      type: draw() < 0.5 ? 'CE' : 'PE',
      strike: Math.round(spot * (0.85 + draw() * 0.3)),
      lots: 1 + Math.floor(draw() * 3),
      price: 0.05 + draw() * spot * 0.05,
      iv: 0.08 + draw() * 0.5,
    }));
    return { legs, lot: 1 + Math.floor(draw() * 100), spot, years: (1 + draw() * 60) / 365 };
  });

  it('at expiry equals the sum of the legs’ intrinsic values less the net premium, at every point', () => {
    for (const p of positions) {
      const f = payoffFigures(p, { daysAhead: 0, ivShift: 0 }, 0.2);
      // 120 even steps already give 121 points, so this keeps the loop below from passing on an
      // empty curve.
      expect(f.points.length).toBeGreaterThan(100);
      for (const point of f.points) {
        const intrinsic = p.legs.reduce((sum, l) => sum + (l.side === 'Buy' ? 1 : -1) * l.lots * p.lot * (l.type === 'CE' ? Math.max(0, point.spot - l.strike) : Math.max(0, l.strike - point.spot)), 0);
        expect(point.expiry).toBeCloseTo(intrinsic - f.netPremium, 6);
      }
    }
  });

  it('today meets the expiry curve once the days ahead reach expiry', () => {
    for (const p of positions.slice(0, 40)) {
      // The longest position has under 61 days left, so 400 days ahead leaves zero time, where the
      // volatility shift must no longer matter.
      const f = payoffFigures(p, { daysAhead: 400, ivShift: 5 }, 0.2);
      for (const point of f.points) expect(point.today).toBeCloseTo(point.expiry, 6);
    }
  });

  it('has a greater time value further from expiry for bought options', () => {
    const p: Position = { legs: [{ side: 'Buy', type: 'CE', strike: 100, lots: 1, price: 3, iv: 0.25 }], lot: 10, spot: 100, years: 30 / 365 };
    // The exact match on 100 works because pricesAcross adds each strike inside the range as it
    // is, free of step rounding.
    const at = (daysAhead: number, ivShift = 0) => payoffFigures(p, { daysAhead, ivShift }, 0.25).points.find((x) => x.spot === 100)!.today;
    expect(at(0)).toBeGreaterThan(at(15));
    expect(at(15)).toBeGreaterThan(at(29));
    expect(at(0, 10)).toBeGreaterThan(at(0));
  });
});

const mid = (side: OptionStrike['ce']) => (side.bid > 0 && side.ask > 0 ? (side.bid + side.ask) / 2 : side.ltp);

/** Common structures on one chain, priced at its mids and volatilities. */
function structures(chain: OptionChain): Position[] {
  const i = chain.strikes.reduce((best, s, j) => (Math.abs(s.k - chain.spot) < Math.abs(chain.strikes[best]!.k - chain.spot) ? j : best), 0);
  // Offsets past either end of the chain settle on its last strike, so two legs can share one.
  const row = (j: number) => chain.strikes[Math.min(chain.strikes.length - 1, Math.max(0, i + j))]!;
  const leg = (side: 'Buy' | 'Sell', type: 'CE' | 'PE', j: number, lots = 1): PricedLeg => {
    const quote = type === 'CE' ? row(j).ce : row(j).pe;
    return { side, type, strike: row(j).k, lots, price: mid(quote), iv: quote.iv / 100 };
  };
  const years = Math.max(chain.dte, 1) / 365;
  const position = (legs: PricedLeg[]): Position => ({ legs, lot: chain.lot, spot: chain.spot, years });
  return [
    position([leg('Buy', 'CE', 0), leg('Sell', 'CE', 2)]),
    position([leg('Sell', 'CE', 3), leg('Buy', 'CE', 4), leg('Sell', 'PE', -3), leg('Buy', 'PE', -4)]),
    position([leg('Buy', 'CE', 0), leg('Buy', 'PE', 0)]),
    position([leg('Buy', 'CE', 0), leg('Sell', 'CE', 2, 2)]),
    position([leg('Sell', 'PE', -1, 3)]),
    position([leg('Buy', 'PE', 1), leg('Sell', 'PE', -2)]),
  ].filter((p) => p.legs.every((l) => l.price > 0 && l.iv > 0));
}

describe('the limits and breakevens on simulated chains', () => {
  const sim = new SimOptions(7, Date.parse('2025-06-13T07:30:00Z'));
  const chains = sim.underlyings().slice(0, 12).map((u) => sim.chain(u, 5));
  const positions = chains.flatMap(structures);

  it('match a fine scan of the expiry profit', () => {
    expect(positions.length).toBeGreaterThan(50);
    for (const p of positions) {
      const f = payoffFigures(p, { daysAhead: 0, ivShift: 0 }, 0.2);
      // Together these steps run from 0 to three times spot: for a spot of 20,000, every 5 up to
      // 60,000.
      const step = p.spot / 4000;
      const prices = Array.from({ length: 12_001 }, (_, j) => j * step);
      const values = prices.map((s) => settle(p.legs, p.lot, s));
      const far = settle(p.legs, p.lot, p.spot * 100);
      // Profit at 100 times spot against 10 times shows the slope past the strikes. One call
      // bought and two sold is net short one, so it falls and the loss has no limit.
      const rising = far > settle(p.legs, p.lot, p.spot * 10) + 1;
      const falling = far < settle(p.legs, p.lot, p.spot * 10) - 1;
      // Between strikes the line is straight, so a fine enough scan meets its extremes at the strikes.
      const tolerance = 1e-6 * Math.max(1, ...values.map(Math.abs));
      if (rising) expect(f.maxProfit).toBe(Infinity);
      else expect(f.maxProfit).toBeCloseTo(Math.max(...values, ...p.legs.map((l) => settle(p.legs, p.lot, l.strike))), 4);
      if (falling) expect(f.maxLoss).toBe(Infinity);
      else expect(-f.maxLoss).toBeCloseTo(Math.min(...values, ...p.legs.map((l) => settle(p.legs, p.lot, l.strike))), 4);
      // Every change of sign in the scan lies within one step of a breakeven, and each breakeven pays nothing.
      const crossings: number[] = [];
      // A scan price that pays exactly zero is skipped and counted on the next step: -5, 0, 5
      // gives one crossing, at the 5. That is one step past the breakeven, which the check below
      // allows for.
      for (let j = 1; j < values.length; j++) if (Math.sign(values[j]!) !== Math.sign(values[j - 1]!) && values[j] !== 0) crossings.push(prices[j]!);
      for (const b of f.breakevens) expect(Math.abs(settle(p.legs, p.lot, b))).toBeLessThan(tolerance + 1e-6);
      for (const c of crossings) expect(f.breakevens.some((b) => Math.abs(b - c) <= step + 1e-9)).toBe(true);
      // The spare one leaves room for a breakeven the scan does not cross, such as one above three
      // times spot.
      expect(f.breakevens.length).toBeLessThanOrEqual(crossings.length + 1);
    }
  });
});
