/*
 * Compares built strategies with figures worked out by hand on one small chain. build() applies a
 * test's changes to the reference chain, takes the statistics from that same chain and hands both
 * to buildStrategy; a null result means that the strategy was refused. Most refusal tests spoil
 * one property of a chain that otherwise works, so the cause is clear. The last group calls the
 * payoff functions directly, without a chain.
 */
import { describe, expect, it } from 'vitest';
import { chainStats } from './chain-stats';
import { breakevens, payoffAt } from './payoff';
import { buildStrategy } from './strategy';
import { referenceChain, type ChainShape } from './test-chains';
import { legName } from './texts';
import type { OptionStrategy, StrategyType, View } from './types';

/**
 * Every strategy on the reference chain (spot 1000, strikes every 20, lot 100; calls 1000/1020/1040/
 * 1060/1080 at 25/15/10/7/3, puts 1000/980/960/940/920 the same; walls at 1060 and 940), with its
 * legs, premiums and limits worked out by hand.
 */
function build(type: StrategyType, view: View, shape: ChainShape = {}): OptionStrategy | null {
  // Statistics and strategy must come from the same chain, or the walls and the at-the-money
  // strike would not fit its quotes.
  const chain = referenceChain(shape);
  return buildStrategy(type, view, chainStats(chain)!, chain);
}

/**
 * A refused strategy gives undefined here, so a comparison with leg names fails plainly instead of
 * throwing.
 */
const names = (s: OptionStrategy | null) => s?.legs.map(legName);

describe('building each strategy on the reference chain', () => {
  // The plan lists stop, first and second target. The condor's maximum loss is (20 − 8) × 100 =
  // 1200, one width and not two, because at expiry the price can be past only one of its sides.
  it.each<[StrategyType, View, string[], { p: number; plan: number[]; maxLoss: number; maxProfit: number; breakevens: number[]; width: number }]>([
    ['Call Buy', 'Bullish', ['Buy 1000 CE'], { p: 25, plan: [17.5, 40, 55], maxLoss: 2500, maxProfit: Infinity, breakevens: [1025], width: NaN }],
    // A put gains at most its strike less its premium: (1000 − 25) × 100.
    ['Put Buy', 'Bearish', ['Buy 1000 PE'], { p: 25, plan: [17.5, 40, 55], maxLoss: 2500, maxProfit: 97_500, breakevens: [975], width: NaN }],
    ['ITM Call Buy', 'Bullish', ['Buy 980 CE'], { p: 35, plan: [24.5, 56, 77], maxLoss: 3500, maxProfit: Infinity, breakevens: [1015], width: NaN }],
    ['ITM Put Buy', 'Bearish', ['Buy 1020 PE'], { p: 35, plan: [24.5, 56, 77], maxLoss: 3500, maxProfit: 98_500, breakevens: [985], width: NaN }],
    // 25 − 10 = 15 paid for a width of 40: targets 15 + 0.5 × 25 and 15 + 0.8 × 25.
    ['Debit Spread', 'Bullish', ['Buy 1000 CE', 'Sell 1040 CE'], { p: 15, plan: [9, 27.5, 35], maxLoss: 1500, maxProfit: 2500, breakevens: [1015], width: 40 }],
    ['Debit Spread', 'Bearish', ['Buy 1000 PE', 'Sell 960 PE'], { p: 15, plan: [9, 27.5, 35], maxLoss: 1500, maxProfit: 2500, breakevens: [985], width: 40 }],
    // Bullish sells the put at the put wall: 7 − 3 = 4 received on a width of 20.
    ['Credit Spread', 'Bullish', ['Sell 940 PE', 'Buy 920 PE'], { p: 4, plan: [6, 2, 0.8], maxLoss: 1600, maxProfit: 400, breakevens: [936], width: 20 }],
    ['Credit Spread', 'Bearish', ['Sell 1060 CE', 'Buy 1080 CE'], { p: 4, plan: [6, 2, 0.8], maxLoss: 1600, maxProfit: 400, breakevens: [1064], width: 20 }],
    ['Iron Condor', 'Neutral', ['Sell 1060 CE', 'Buy 1080 CE', 'Sell 940 PE', 'Buy 920 PE'], { p: 8, plan: [12, 4, 1.6], maxLoss: 1200, maxProfit: 800, breakevens: [932, 1068], width: 20 }],
    ['Straddle', 'Neutral', ['Buy 1000 CE', 'Buy 1000 PE'], { p: 50, plan: [37.5, 75, 95], maxLoss: 5000, maxProfit: Infinity, breakevens: [950, 1050], width: NaN }],
  ])('%s (%s)', (type, view, legs, want) => {
    const s = build(type, view)!;
    expect(names(s)).toEqual(legs);
    expect(s.entry).toBeCloseTo(want.p, 9);
    expect([s.sl, s.t1, s.t2]).toEqual(want.plan);
    expect(s.maxLoss).toBeCloseTo(want.maxLoss, 6);
    if (Number.isFinite(want.maxProfit)) expect(s.maxProfit).toBeCloseTo(want.maxProfit, 6);
    else expect(s.maxProfit).toBe(Infinity);
    expect(s.breakevens).toHaveLength(want.breakevens.length);
    s.breakevens.forEach((b, i) => expect(b).toBeCloseTo(want.breakevens[i]!, 6));
    // toEqual takes NaN as equal to NaN, which the kinds without a width rely on.
    expect(s.width).toEqual(want.width);
    expect(s.lot).toBe(100);
    expect(s.credit).toBe(s.kind === 'credit');
    // The loss at the stop, not the maximum loss: the debit spread risks (15 − 9) × 100 = 600 of
    // its 1500.
    expect(s.riskPerLot).toBeCloseTo(Math.abs(want.p - want.plan[0]!) * 100, 6);
  });

  it('carries each quote whole, for the demo trade dialog', () => {
    const chain = referenceChain();
    const s = buildStrategy('Debit Spread', 'Bullish', chainStats(chain)!, chain)!;
    // Strikes start at 900 in steps of 20, so index 5 is 1000. toBe asks for the chain's own quote
    // object, not a copy.
    expect(s.legs[0]!.o).toBe(chain.strikes[5]!.ce);
    expect(s.legs[1]!.o.key).toBe('NSE_FO|1040CE');
  });

  it('names how the strikes were chosen', () => {
    expect(build('Credit Spread', 'Bullish')!.strike).toBe('Sell OTM PE near the put OI wall, buy the next strike');
    expect(build('Credit Spread', 'Bearish')!.strike).toBe('Sell OTM CE near the call OI wall, buy the next strike');
    expect(build('ITM Call Buy', 'Bullish')!.strike).toBe('ITM (one strike)');
  });
});

describe('the net premium keeps its sign', () => {
  it('refuses a credit spread that would cost money to open', () => {
    // Sold 940 put at 3 and bought 920 put at 7: 4 paid. Taken as 4 received, it would be planned as a
    // credit with a maximum profit of ₹400 on a position that can only lose.
    expect(build('Credit Spread', 'Bullish', { quotes: { 940: { pe: { ltp: 3, bid: 2.98, ask: 3.02 } }, 920: { pe: { ltp: 7, bid: 6.97, ask: 7.03 } } } })).toBeNull();
  });

  it('refuses a debit spread whose sold leg is dearer than the bought one', () => {
    // Selling at 30 against a purchase at 25 would bring in 5, so there is no debit to plan with.
    expect(build('Debit Spread', 'Bullish', { quotes: { 1040: { ce: { ltp: 30, bid: 29.85, ask: 30.15 } } } })).toBeNull();
  });
});

describe('a credit spread stop', () => {
  it('is capped at the width, so the risk per lot never exceeds the maximum loss', () => {
    // 18 − 3 = 15 received on a width of 20: 1.5 × 15 = 22.5 would lie past the width.
    const s = build('Credit Spread', 'Bullish', { quotes: { 940: { pe: { ltp: 18, bid: 17.91, ask: 18.09 } } } })!;
    expect(s.sl).toBe(20);
    expect(s.maxLoss).toBeCloseTo(500, 6);
    // At the cap, stop and maximum loss coincide: (20 − 15) × 100 = 500.
    expect(s.riskPerLot).toBeCloseTo(500, 6);
    // The first target is half of 15, so 7.5 is gained for 5 risked.
    expect(s.rr).toBeCloseTo(7.5 / 5, 9);
  });
});

describe('sold strikes', () => {
  it('use a call wall more than a strike step above spot', () => {
    expect(names(build('Credit Spread', 'Bearish', { callWall: 1060 }))).toEqual(['Sell 1060 CE', 'Buy 1080 CE']);
  });

  it('skip a call wall only one step above spot and sell two strikes out instead', () => {
    // The wall at 1020 is exactly one step from 1000, not more, so the sale moves to 1000 + 2 × 20
    // = 1040.
    expect(names(build('Credit Spread', 'Bearish', { callWall: 1020 }))).toEqual(['Sell 1040 CE', 'Buy 1060 CE']);
  });

  it('sell two strikes out when there is no wall', () => {
    // Clears the put open interest at spot and at each strike below it, where a put wall could
    // stand.
    const noPutOi = Object.fromEntries([900, 920, 940, 960, 980, 1000].map((k) => [k, { pe: { oi: 0, prevOi: 0 } }]));
    expect(names(build('Credit Spread', 'Bullish', { quotes: noPutOi }))).toEqual(['Sell 960 PE', 'Buy 940 PE']);
  });

  it('need a strike further out to buy', () => {
    // A wall on the outermost strike leaves nothing beyond it to buy. The condor is refused whole,
    // even though its put side alone could be built.
    expect(build('Iron Condor', 'Neutral', { callWall: 1100 })).toBeNull();
    expect(build('Credit Spread', 'Bullish', { putWall: 900 })).toBeNull();
  });
});

describe('chains that cannot carry a strategy', () => {
  // 1040 CE is the sold leg of the bullish debit spread tested below, so a single bad quote there
  // must be enough to refuse it.
  const tradedAt = (field: object) => ({ quotes: { 1040: { ce: field } } });

  it.each<[string, ChainShape]>([
    ['a leg without a bid, priced at its last trade but with no two-sided market', tradedAt({ bid: 0 })],
    ['a leg without volume', tradedAt({ vol: 0 })],
    ['a leg without a premium', tradedAt({ ltp: NaN, bid: NaN, ask: NaN })],
    ['a stock leg spread wider than 5%', tradedAt({ spreadPct: 5.5 })],
    ['an index chain spread wider than 2%', { symbol: '^NSEI', spreadPct: 3 }],
    ['an expired chain', { dte: -1 }],
    ['a chain of unknown expiry', { dte: NaN }],
  ])('%s gives none', (_what, shape) => {
    expect(build('Debit Spread', 'Bullish', shape)).toBeNull();
  });

  it('accepts a stock chain at 3% spreads, tighter than the stock limit', () => {
    // The same 3% is refused above for the index, whose limit is 2%.
    expect(build('Debit Spread', 'Bullish', { spreadPct: 3 })).not.toBeNull();
  });

  it('gives no in-the-money buy when the ATM is the last strike that way', () => {
    // At 905 the nearest strike is 900, the lowest, so no call lies further in the money; 1095
    // does the same to puts at 1100.
    expect(build('ITM Call Buy', 'Bullish', { spot: 905 })).toBeNull();
    expect(build('ITM Put Buy', 'Bearish', { spot: 1095 })).toBeNull();
  });

  it('sizes a chain without a lot size as one unit', () => {
    // The premium of 25 times one unit.
    expect(build('Call Buy', 'Bullish', { lot: NaN })!.maxLoss).toBeCloseTo(25, 9);
  });
});

describe('the payoff at expiry', () => {
  const leg = (side: 'Buy' | 'Sell', k: number, type: 'CE' | 'PE', price: number) => ({ side, k, type, price });

  it('pays each leg its intrinsic value less its premium', () => {
    const spread = [leg('Buy', 100, 'CE', 6), leg('Sell', 110, 'CE', 2)];
    // The net cost is 4. At 104 the bought call pays 4 and covers it; at 130 the legs pay 30 − 20
    // = 10, which leaves 6.
    expect([payoffAt(spread, 90), payoffAt(spread, 104), payoffAt(spread, 130)]).toEqual([-4, 0, 6]);
  });

  it('breaks even on each side of a straddle and nowhere for a flat position', () => {
    // Both premiums together cost 10, so the price must move 10 either way from 100.
    expect(breakevens([leg('Buy', 100, 'CE', 5), leg('Buy', 100, 'PE', 5)])).toEqual([90, 110]);
    // Without legs the payoff is 0 at every price, which counts as no breakeven at all.
    expect(breakevens([])).toEqual([]);
  });

  // Even at a price of 0 this put pays only 10 − 12 = −2; the line would reach zero at −2, which
  // is no price.
  it('has no breakeven below a price of 0', () => {
    // A put bought for more than its strike can never pay back.
    expect(breakevens([leg('Buy', 10, 'PE', 12)])).toEqual([]);
  });
});
