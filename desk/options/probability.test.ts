import { describe, expect, it } from 'vitest';
import type { PricedLeg, Position } from './position';
import { probabilityOfProfit } from './probability';

const leg = (side: 'Buy' | 'Sell', type: 'CE' | 'PE', strike: number, price: number): PricedLeg => ({ side, type, strike, lots: 1, price, iv: 0.2 });
const at = (legs: PricedLeg[], years = 0.25): Position => ({ legs, lot: 1, spot: 100, years, rate: 0 });

describe('the probability of profit', () => {
  it('of a bought call matches the hand-worked case', () => {
    // Buy the 100 call for 5: profit above 105. Spot 100, σ 20%, a quarter of a year, no rate:
    // z = (ln(105/100) + 0.02 × 0.25) / (0.2 × √0.25) = (0.048790 + 0.005) / 0.1 = 0.53790,
    // Φ(0.5379) = 0.70467 from the table (between Φ(0.53) = 0.70194 and Φ(0.54) = 0.70540),
    // so the chance of settling above 105 is 1 − 0.70467 = 0.29533.
    expect(probabilityOfProfit(at([leg('Buy', 'CE', 100, 5)]), 0.2)).toBeCloseTo(0.29533, 4);
  });

  it('of a short strangle is the chance of settling between its breakevens', () => {
    // Sell the 110 call for 2 and the 90 put for 2: profit between 86 and 114. At the same σ and T:
    // z(114) = (ln 1.14 + 0.005) / 0.1 = 1.36030, Φ = 0.91313; z(86) = (ln 0.86 + 0.005) / 0.1 = −1.45822, Φ = 0.07239.
    expect(probabilityOfProfit(at([leg('Sell', 'CE', 110, 2), leg('Sell', 'PE', 90, 2)]), 0.2)).toBeCloseTo(0.91313 - 0.07239, 4);
  });

  it('of a position and its mirror image add up to one', () => {
    const spread = [leg('Buy', 'CE', 100, 4), leg('Sell', 'CE', 110, 1)];
    const mirror = spread.map((l) => ({ ...l, side: l.side === 'Buy' ? ('Sell' as const) : ('Buy' as const) }));
    expect(probabilityOfProfit(at(spread), 0.3) + probabilityOfProfit(at(mirror), 0.3)).toBeCloseTo(1, 9);
  });

  it('at expiry is 1 or 0 by the profit at the spot', () => {
    expect(probabilityOfProfit(at([leg('Buy', 'PE', 110, 5)], 0), 0.2)).toBe(1);
    expect(probabilityOfProfit(at([leg('Buy', 'CE', 110, 5)], 0), 0.2)).toBe(0);
  });
});
