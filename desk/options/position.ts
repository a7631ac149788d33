import type { LegSide, OptionType } from '../../scan/options/types';
import { intrinsic, optionGreeks, optionValue, RATE, YEAR_DAYS, type Greeks } from './black-scholes';

/**
 * A built options position: its legs at the premiums paid or received, its value at expiry and on a
 * day before it. Money is rupees for the whole position (lots × lot size); a bought leg counts plus.
 */

export interface PricedLeg {
  side: LegSide;
  type: OptionType;
  strike: number;
  lots: number;
  /** Premium per unit paid or received. */
  price: number;
  /** Implied volatility, a fraction (0.18 for 18%). */
  iv: number;
}

export interface Position {
  legs: readonly PricedLeg[];
  /** Units of the underlying in one lot. */
  lot: number;
  spot: number;
  /** Years from now to the expiry's close. */
  years: number;
  rate?: number;
}

/** A day ahead and a volatility shift, as the builder's controls set them. */
export interface Scenario {
  daysAhead: number;
  /** Points added to every leg's implied volatility. */
  ivShift: number;
}

/** The volatility shift never takes a leg below this: no option trades at under 1%. */
const MIN_IV = 0.01;

/** Units held: plus for bought, minus for sold. */
export function units(leg: PricedLeg, lot: number): number {
  return (leg.side === 'Buy' ? 1 : -1) * leg.lots * lot;
}

/** Premium paid for the whole position: above 0 a debit, below 0 a credit. */
export function netPremium(position: Position): number {
  return position.legs.reduce((sum, leg) => sum + units(leg, position.lot) * leg.price, 0);
}

/** Profit if the underlying settles at s on expiry. */
export function expiryPnl(position: Position, s: number): number {
  let total = 0;
  for (const leg of position.legs) total += units(leg, position.lot) * (intrinsic(leg.type, s, leg.strike) - leg.price);
  return total;
}

function yearsLeft(position: Position, scenario: Scenario): number {
  return Math.max(0, position.years - Math.max(0, scenario.daysAhead) / YEAR_DAYS);
}

const shifted = (leg: PricedLeg, scenario: Scenario) => Math.max(MIN_IV, leg.iv + scenario.ivShift / 100);

/** Profit if the underlying is at s some days ahead, every leg valued at its shifted volatility. */
export function scenarioPnl(position: Position, s: number, scenario: Scenario): number {
  const years = yearsLeft(position, scenario);
  const rate = position.rate ?? RATE;
  let total = 0;
  for (const leg of position.legs) total += units(leg, position.lot) * (optionValue(leg.type, s, leg.strike, years, shifted(leg, scenario), rate) - leg.price);
  return total;
}

/** The position's greeks at the spot on the scenario's day, in rupees: per rupee of the underlying, per day, per volatility point. */
export function netGreeks(position: Position, scenario: Scenario): Greeks {
  const years = yearsLeft(position, scenario);
  const rate = position.rate ?? RATE;
  const net: Greeks = { delta: 0, gamma: 0, theta: 0, vega: 0 };
  for (const leg of position.legs) {
    const g = optionGreeks(leg.type, position.spot, leg.strike, years, shifted(leg, scenario), rate);
    const n = units(leg, position.lot);
    net.delta += n * g.delta;
    net.gamma += n * g.gamma;
    net.theta += n * g.theta;
    net.vega += n * g.vega;
  }
  return net;
}

/** The strikes, each once, ascending: between them the expiry profit is a straight line. */
export function strikesOf(position: Position): number[] {
  return [...new Set(position.legs.map((l) => l.strike))].sort((a, b) => a - b);
}

/** Slope of the expiry profit above the highest strike: the calls held, net. */
function upperSlope(position: Position): number {
  return position.legs.reduce((sum, leg) => sum + (leg.type === 'CE' ? units(leg, position.lot) : 0), 0);
}

/**
 * Largest profit and largest loss at expiry (the loss as a positive amount). The line is straight
 * between strikes and from a price of 0 to the lowest, so its extremes lie at 0 or a strike, unless
 * it keeps rising (or falling) past the highest strike: then the profit (or loss) is unlimited.
 */
export function expiryExtremes(position: Position): { maxProfit: number; maxLoss: number } {
  const values = [0, ...strikesOf(position)].map((s) => expiryPnl(position, s));
  const slope = upperSlope(position);
  return {
    maxProfit: slope > 0 ? Infinity : Math.max(...values),
    maxLoss: slope < 0 ? Infinity : -Math.min(...values),
  };
}

/** Prices of the underlying above 0 at which the position neither gains nor loses at expiry, ascending. */
export function breakevens(position: Position): number[] {
  const nodes = [0, ...strikesOf(position).filter((k) => k > 0)];
  const values = nodes.map((s) => expiryPnl(position, s));
  const found: number[] = [];
  const add = (s: number) => {
    if (s > 0 && !found.some((f) => Math.abs(f - s) < 1e-9)) found.push(s);
  };
  for (let i = 0; i < nodes.length; i++) {
    const v = values[i]!;
    if (v === 0) add(nodes[i]!);
    if (i + 1 < nodes.length) {
      const w = values[i + 1]!;
      if ((v < 0 && w > 0) || (v > 0 && w < 0)) add(nodes[i]! + ((nodes[i + 1]! - nodes[i]!) * v) / (v - w));
    }
  }
  const slope = upperSlope(position);
  const last = nodes[nodes.length - 1]!;
  const atLast = values[values.length - 1]!;
  if (slope !== 0) {
    const s = last - atLast / slope;
    if (s > last) add(s);
  }
  return found.sort((a, b) => a - b);
}

/** Prices from lo to hi in even steps, with every strike between them added: the expiry line bends only there. */
export function pricesAcross(position: Position, lo: number, hi: number, steps: number): number[] {
  const prices: number[] = [];
  for (let i = 0; i <= steps; i++) prices.push(lo + ((hi - lo) * i) / steps);
  for (const k of strikesOf(position)) if (k > lo && k < hi && !prices.includes(k)) prices.push(k);
  return prices.sort((a, b) => a - b);
}
