/*
 * Checks the chain analytics in three ways: documented chains with figures worked out by hand,
 * simulated chains against a second, plainer calculation, and the percentile on short lists. The
 * documented chains pass through parseChain first, so a parsing change can fail these tests too.
 */
import { describe, expect, it } from 'vitest';
import { DOC_OPTION_CHAIN, DOC_OPTION_CHAIN_2024 } from '../../data/upstox/test-docs';
import { parseChain } from '../../data/upstox/parse';
import type { OptionChain } from '../../scan/market-source';
import { SimOptions } from '../../scan/options/test-sim-chains';
import { chainAnalytics, percentileOf } from './chain-analytics';

const docChain = (doc: { data: unknown }, expiry: string) => parseChain(doc.data, { expiry, dte: 3, lot: 75, symbol: 'NIFTY' });

describe('the analytics of Upstox’s documented chains', () => {
  it('give the put-call ratio Upstox itself reports for the strike', () => {
    // Each documented row carries Upstox's own "pcr": put OI over call OI at that strike.
    for (const [doc, expiry] of [
      [DOC_OPTION_CHAIN, '2025-02-13'],
      [DOC_OPTION_CHAIN_2024, '2024-02-15'],
    ] as const) {
      // The left side is a ratio over the whole chain and the right side belongs to the first row,
      // so they agree as long as the documented chain holds that one strike.
      expect(chainAnalytics(docChain(doc, expiry))!.pcr).toBeCloseTo(doc.data[0]!.pcr, 4);
    }
  });

  it('read the 2025 example: one strike below spot is the put wall, max pain and the ATM', () => {
    const a = chainAnalytics(docChain(DOC_OPTION_CHAIN, '2025-02-13'))!;
    // A lone strike is the nearest to spot and has the least pain by default, although it lies
    // 1,876.2 below spot.
    expect(a).toMatchObject({ spot: 22976.2, atm: 21100, maxPain: 21100, putWall: 21100, putWallOi: 5636475 });
    expect(a.putWallDistance).toBeCloseTo(21100 - 22976.2, 6);
    // No strike at or above spot, so no call wall; no call volume, so no volume ratio.
    expect(a.callWall).toBeNaN();
    // Zero call volume gives NaN rather than Infinity, because pcrByVolume divides only when the
    // call total is above zero.
    expect(a.pcrVolume).toBeNaN();
    // ATM IV: the mean of the call's 262.31 and the put's 50.78.
    expect(a.atmIv).toBeCloseTo((262.31 + 50.78) / 2, 9);
    // The straddle at mids: call (1856.65 + 1941.65) / 2, put (0.30 + 0.35) / 2.
    expect(a.expectedMove).toBeCloseTo(1899.15 + 0.325, 9);
    expect(a.expectedMovePct).toBeCloseTo((1899.475 / 22976.2) * 100, 9);
  });

  it('read the 2024 example’s volume ratio from both sides’ volumes', () => {
    expect(chainAnalytics(docChain(DOC_OPTION_CHAIN_2024, '2024-02-15'))!.pcrVolume).toBeCloseTo(12367100 / 1200, 9);
  });
});

/** The analytics recomputed here from the strike rows alone. */
function recompute(chain: OptionChain) {
  const s = chain.strikes;
  const total = (pick: (r: (typeof s)[number]) => number) => s.reduce((sum, r) => sum + pick(r), 0);
  // What all open options would pay out if the market expired at this strike. With 5 calls open at
  // 100 and 3 puts open at 110, expiry at 100 pays 10 × 3 = 30 and at 110 pays 10 × 5 = 50, so max
  // pain is 100.
  const pain = (at: number) => total((r) => Math.max(0, at - r.k) * r.ce.oi + Math.max(0, r.k - at) * r.pe.oi);
  let maxPain = s[0]!.k;
  // The strict comparison keeps the earlier row on a tie, and so does the ATM loop below.
  for (const r of s) if (pain(r.k) < pain(maxPain)) maxPain = r.k;
  let atm = s[0]!;
  for (const r of s) if (Math.abs(r.k - chain.spot) < Math.abs(atm.k - chain.spot)) atm = r;
  const mid = (q: typeof atm.ce) => (q.bid > 0 && q.ask > 0 ? (q.bid + q.ask) / 2 : q.ltp);
  // A strike exactly at spot belongs to both lists. Neither may be empty, since the reduce calls
  // below have no starting value and would throw.
  const above = s.filter((r) => r.k >= chain.spot);
  const below = s.filter((r) => r.k <= chain.spot);
  return {
    pcr: total((r) => r.pe.oi) / total((r) => r.ce.oi),
    pcrVolume: total((r) => r.pe.vol) / total((r) => r.ce.vol),
    maxPain,
    atm: atm.k,
    expectedMove: mid(atm.ce) + mid(atm.pe),
    callWall: above.reduce((best, r) => (r.ce.oi > best.ce.oi ? r : best)).k,
    putWall: below.reduce((best, r) => (r.pe.oi > best.pe.oi ? r : best)).k,
  };
}

describe.each([
  [7, '2025-06-13T07:30:00Z'],
  [3, '2024-11-04T09:00:00Z'],
])('the analytics of simulated chains (seed %d at %s)', (seed, iso) => {
  const sim = new SimOptions(seed, Date.parse(iso));
  const chains = sim.underlyings().flatMap((u) => [sim.chain(u, 0), sim.chain(u, 20)]);

  it('match a recomputation from the strike rows', () => {
    // Each underlying adds two chains, so this asks for at least 11 underlyings and keeps the loop
    // from passing on an empty list.
    expect(chains.length).toBeGreaterThan(20);
    for (const chain of chains) {
      const a = chainAnalytics(chain)!;
      const r = recompute(chain);
      expect(a.pcr).toBeCloseTo(r.pcr, 9);
      expect(a.pcrVolume).toBeCloseTo(r.pcrVolume, 9);
      expect(a.maxPain).toBe(r.maxPain);
      expect(a.atm).toBe(r.atm);
      expect(a.expectedMove).toBeCloseTo(r.expectedMove, 9);
      expect([a.callWall, a.putWall]).toEqual([r.callWall, r.putWall]);
      // NaN fails both of these comparisons, so they also prove that each chain has both walls.
      expect(a.callWallDistance).toBeGreaterThanOrEqual(0);
      expect(a.putWallDistance).toBeLessThanOrEqual(0);
    }
  });
});

describe('the IV percentile', () => {
  it.each<[string, number, number[], number]>([
    ['above every earlier day', 30, [20, 22, 25], 100],
    ['below every earlier day', 10, [20, 22, 25], 0],
    ['above one of four, equal to another', 22, [20, 22, 25, 28], 25],
    ['with missing readings left out', 21, [20, NaN, 25], 50],
  ])('%s', (_what, iv, history, percentile) => {
    // Only strictly lower readings count: for 22 against 20, 22, 25 and 28 that is 1 of 4, or 25.
    // A NaN leaves the divisor too, so 21 against 20 and 25 gives 1 of 2, or 50.
    expect(percentileOf(iv, history)).toBe(percentile);
  });

  it('is not a number without history or without an ATM IV', () => {
    expect(percentileOf(20, [])).toBeNaN();
    expect(percentileOf(NaN, [20])).toBeNaN();
  });

  it('reads fractions in the history as percents, as the chain’s IVs are read', () => {
    const chain = docChain(DOC_OPTION_CHAIN, '2025-02-13');
    // The chain's ATM IV is 156.545, so the first reading is below it and 200 is not: 1 of 2 gives
    // 50.
    expect(chainAnalytics(chain, [1.2, 200])!).toMatchObject({ ivPercentile: 50, ivDays: 2 });
  });
});
