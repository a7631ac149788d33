import type { OptionLeg } from './types';

/**
 * Profit and loss at expiry. Each leg pays its intrinsic value less its premium (a sold leg the other
 * way round), so the whole position is a straight line between neighbouring strikes: its value at the
 * strikes and its slope beyond the outermost ones describe it completely.
 */

type PayoffLeg = Pick<OptionLeg, 'side' | 'k' | 'type' | 'price'>;

function intrinsic(leg: PayoffLeg, s: number): number {
  return leg.type === 'CE' ? Math.max(0, s - leg.k) : Math.max(0, leg.k - s);
}

/** Profit per unit of the underlying if it settles at s on expiry. */
export function payoffAt(legs: readonly PayoffLeg[], s: number): number {
  let total = 0;
  for (const leg of legs) total += (leg.side === 'Buy' ? 1 : -1) * (intrinsic(leg, s) - leg.price);
  return total;
}

/** Slope of the payoff below the lowest strike (puts) and above the highest (calls). */
function tailSlopes(legs: readonly PayoffLeg[]): { left: number; right: number } {
  let left = 0;
  let right = 0;
  for (const leg of legs) {
    const sign = leg.side === 'Buy' ? 1 : -1;
    if (leg.type === 'PE') left -= sign;
    else right += sign;
  }
  return { left, right };
}

/** Prices of the underlying at expiry where the position breaks even, ascending; a price below 0 cannot happen. */
export function breakevens(legs: readonly PayoffLeg[]): number[] {
  if (legs.length === 0) return [];
  const strikes = [...new Set(legs.map((l) => l.k))].sort((a, b) => a - b);
  const values = strikes.map((k) => payoffAt(legs, k));
  const found: number[] = [];
  const { left, right } = tailSlopes(legs);
  const first = strikes[0]!;
  const lastK = strikes[strikes.length - 1]!;
  if (left !== 0) {
    const s = first - values[0]! / left;
    if (s < first && s >= 0) found.push(s);
  }
  for (let i = 0; i < strikes.length; i++) {
    const v = values[i]!;
    if (v === 0) found.push(strikes[i]!);
    if (i + 1 < strikes.length) {
      const w = values[i + 1]!;
      if ((v < 0 && w > 0) || (v > 0 && w < 0)) found.push(strikes[i]! + ((strikes[i + 1]! - strikes[i]!) * v) / (v - w));
    }
  }
  if (right !== 0) {
    const s = lastK - values[values.length - 1]! / right;
    if (s > lastK) found.push(s);
  }
  return found;
}
