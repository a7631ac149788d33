/*
 * Holds the option-chain arithmetic to numbers that can be worked out by hand. Quote prices come
 * first, then one regular chain of eleven strikes from 900 to 1100, then chains bent in one
 * respect to reach ties, missing readings and refusals. The last group sends two documented Upstox
 * answers through parseChain into chainStats, so a change in either function can break it.
 */
import { describe, expect, it } from 'vitest';
import { parseChain } from '../../data/upstox/parse';
import { DOC_OPTION_CHAIN, DOC_OPTION_CHAIN_2024 } from '../../data/upstox/test-docs';
import type { OptionChain } from '../market-source';
import { chainStats } from './chain-stats';
import { midPrice, spreadPct } from './quotes';
import { quote, referenceChain } from './test-chains';

describe('quote prices', () => {
  it.each([
    ['a two-sided quote', { ltp: 12, bid: 9.5, ask: 10.5 }, 10, 10],
    ['no bid', { ltp: 12, bid: 0, ask: 10.5 }, 12, Infinity],
    ['no ask', { ltp: 12, bid: 9.5, ask: NaN }, 12, Infinity],
  ])('%s: mid %d, spread %d%%', (_what, fields, mid, spread) => {
    // The spread is a share of the mid: (10.5 − 9.5) / 10 = 10%. With one side missing the mid
    // falls back to the last price, 12, and the infinite spread fails a ceiling test such as the
    // one in directionalTrader.
    const q = quote(1, fields);
    expect(midPrice(q)).toBe(mid);
    expect(spreadPct(q)).toBe(spread);
  });
});

describe('chain statistics of the reference chain', () => {
  const stats = chainStats(referenceChain({ callOiChg: 5000, putOiChg: -2000 }))!;

  it('finds the ATM, the strike step and the ATM figures', () => {
    expect(stats.atm.k).toBe(1000);
    // The ATM is the sixth strike, so the step is the mean of the six gaps between 940 and 1060,
    // each 20.
    expect(stats.step).toBe(20);
    expect(stats.atmIv).toBe(20);
    expect(stats.atmSpread).toBeCloseTo(1, 12);
    expect(stats.atmVol).toBe(2000);
    expect(stats.atmOi).toBe(2000);
  });

  it('sums open interest and its change, and reads the walls', () => {
    // Ten strikes of 1000 and a wall of 90,000 on each side.
    expect([stats.callOi, stats.putOi, stats.pcr]).toEqual([100_000, 100_000, 1]);
    expect([stats.callOiChg, stats.putOiChg]).toEqual([5000, -2000]);
    // The call wall is sought at or above spot and the put wall at or below it, so a large holding
    // on the other side of spot would not count.
    expect([stats.callWall, stats.putWall]).toEqual([1060, 940]);
  });

  it('puts max pain where holders are paid least', () => {
    // At 1000: calls 900–980 pay (100+80+60+40+20) × 1000 and puts 1020–1100 the same, 6,00,000;
    // at 980 or 1020 it is 6,20,000, and further out the walls make it dearer still.
    expect(stats.maxPain).toBe(1000);
  });

  it('counts strikes from the ATM, held to the ends of the chain', () => {
    // The ATM has index 5: nth(-9) asks for index −4 and gets 0, nth(9) asks for 14 and gets 10.
    expect([stats.nth(2).k, stats.nth(-1).k, stats.nth(-9).k, stats.nth(9).k, stats.nth(0).k]).toEqual([1040, 980, 900, 1100, 1000]);
    expect(stats.at(1060)?.ce.oi).toBe(90_000);
    expect(stats.at(1061)).toBeUndefined();
  });
});

describe('chain statistics edge cases', () => {
  const two = (spot: number, strikes: OptionChain['strikes']): OptionChain => ({ symbol: 'X', expiry: '2025-06-26', dte: 10, lot: 1, spot, strikes });

  it('reads IVs under 2 as fractions: 0.18 and 0.20 give 19%', () => {
    expect(chainStats(referenceChain({ quotes: { 1000: { ce: { iv: 0.18 }, pe: { iv: 0.2 } } } }))!.atmIv).toBeCloseTo(19, 12);
  });

  it('takes the IV of one side when the other has none, and none when neither has', () => {
    expect(chainStats(referenceChain({ quotes: { 1000: { ce: { iv: 0 }, pe: { iv: 31.43 } } } }))!.atmIv).toBe(31.43);
    // Zero, negative and NaN readings are dropped before averaging, so nothing is left here and
    // the result is NaN, not 0.
    expect(chainStats(referenceChain({ quotes: { 1000: { ce: { iv: NaN }, pe: { iv: -1 } } } }))!.atmIv).toBeNaN();
  });

  it('takes the lower strike as the ATM when spot sits halfway', () => {
    // 980 and 1000 are both 10 away; the search moves on only for a strictly smaller distance.
    expect(chainStats(referenceChain({ spot: 990 }))!.atm.k).toBe(980);
  });

  it('gives the lowest strike on tied walls and tied max pain, and no wall without open interest', () => {
    const strikes = [
      { k: 100, ce: quote(5, { oi: 10 }), pe: quote(5, { oi: 0 }) },
      { k: 110, ce: quote(2, { oi: 10 }), pe: quote(9, { oi: 10 }) },
    ];
    const stats = chainStats(two(100, strikes))!;
    // Pain at 100: the put at 110 pays 10 × 10; at 110: the call at 100 pays 10 × 10.
    expect(stats.maxPain).toBe(100);
    expect(stats.callWall).toBe(100);
    // The put interest at 110 lies above the spot of 100, which leaves the strike at 100, with 0,
    // to look at.
    expect(stats.putWall).toBeNaN();
  });

  it('falls back to 1% of spot for the step of a one-strike chain, and has no PCR without call interest', () => {
    const stats = chainStats(two(500, [{ k: 500, ce: quote(5, { oi: 0 }), pe: quote(5) }]))!;
    expect(stats.step).toBe(5);
    expect(stats.pcr).toBeNaN();
  });

  it('reads nothing from a chain without strikes or spot', () => {
    expect(chainStats(two(100, []))).toBeNull();
    expect(chainStats(two(NaN, referenceChain().strikes))).toBeNull();
    expect(chainStats(null)).toBeNull();
  });
});

describe("the option-chain examples of Upstox's API documentation", () => {
  it('reads the 2025 example: one deep in-the-money Nifty strike', () => {
    const chain = parseChain(DOC_OPTION_CHAIN.data, { expiry: '2025-02-13', dte: 3, lot: 75, symbol: '^NSEI' });
    const stats = chainStats(chain)!;
    expect(stats.spot).toBe(22976.2);
    expect(stats.atm.k).toBe(21100);
    // One strike has no neighbours: 1% of spot.
    expect(stats.step).toBeCloseTo(229.762, 9);
    expect(stats.atmIv).toBeCloseTo((262.31 + 50.78) / 2, 9);
    expect([stats.callOi, stats.putOi, stats.callOiChg, stats.putOiChg]).toEqual([750, 5636475, 750 - 1500, 5636475 - 5797500]);
    // The answer's own pcr field says the same: 7515.3.
    expect(stats.pcr).toBeCloseTo(7515.3, 9);
    // The single strike lies below spot, so no strike is left for the call wall while the put wall
    // has one.
    expect(stats.callWall).toBeNaN();
    expect([stats.putWall, stats.maxPain]).toEqual([21100, 21100]);
    // Call (1941.65 − 1856.65) / 1899.15 = 4.48%; put 0.05 / 0.325 = 15.38%.
    expect(stats.atmSpread).toBeCloseTo((0.05 / 0.325) * 100, 9);
    expect([stats.atmVol, stats.atmOi]).toEqual([22315725, 750 + 5636475]);
  });

  it('reads the 2024 example, whose call reports no IV', () => {
    const chain = parseChain(DOC_OPTION_CHAIN_2024.data, { expiry: '2024-02-15', dte: 2, lot: 50, symbol: '^NSEI' });
    const stats = chainStats(chain)!;
    // The put's reading stands alone; averaging in a 0 for the call would halve it to 15.715.
    expect(stats.atmIv).toBe(31.43);
    expect(stats.atmSpread).toBeCloseTo((0.05 / 0.675) * 100, 9);
    expect(stats.callOiChg).toBe(2350);
  });
});
