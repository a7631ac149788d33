import type { Greeks } from './black-scholes';
import { breakevens, expiryExtremes, expiryPnl, netGreeks, netPremium, pricesAcross, scenarioPnl, strikesOf, type Position, type Scenario } from './position';
import { probabilityOfProfit } from './probability';

/** Everything the builder shows of a position: the profit curves, its limits, breakevens, greeks and chance of profit. */

export interface PayoffPoint {
  /** Price of the underlying. */
  spot: number;
  /** Profit in rupees if it settles there at expiry. */
  expiry: number;
  /** Profit in rupees if it is there on the scenario's day. */
  today: number;
}

export interface PayoffFigures {
  points: PayoffPoint[];
  /** Rupees; Infinity where nothing caps it. The loss is a positive amount. */
  maxProfit: number;
  maxLoss: number;
  breakevens: number[];
  greeks: Greeks;
  /** Chance of a profit at expiry, 0 to 1. */
  pop: number;
  /** Rupees paid for the position (a debit); below 0 it was a credit. */
  netPremium: number;
}

const STEPS = 120;
/**
 * Prices shown: the strikes and spot with half their span each side, and at least one and a half
 * standard deviations of the price at expiry (where nearly nine in ten outcomes fall) and 2% of spot.
 */
const PAD = { spanShare: 0.5, deviations: 1.5, minSpotShare: 0.02 };

/** The prices the curves cover. */
export function payoffRange(position: Position, sigma: number): [number, number] {
  const marks = [...strikesOf(position), position.spot];
  const lo = Math.min(...marks);
  const hi = Math.max(...marks);
  const deviation = position.spot * (sigma > 0 ? sigma : 0) * Math.sqrt(Math.max(0, position.years));
  const pad = Math.max((hi - lo) * PAD.spanShare, deviation * PAD.deviations, position.spot * PAD.minSpotShare);
  return [Math.max(0, lo - pad), hi + pad];
}

/** The figures of a position under a scenario; `sigma` (a fraction) is the volatility the chance of profit is read with. */
export function payoffFigures(position: Position, scenario: Scenario, sigma: number): PayoffFigures {
  const shiftedSigma = Math.max(0.01, sigma + scenario.ivShift / 100);
  const [lo, hi] = payoffRange(position, shiftedSigma);
  const points = pricesAcross(position, lo, hi, STEPS).map((s) => ({ spot: s, expiry: expiryPnl(position, s), today: scenarioPnl(position, s, scenario) }));
  return {
    points,
    ...expiryExtremes(position),
    breakevens: breakevens(position),
    greeks: netGreeks(position, scenario),
    pop: probabilityOfProfit(position, shiftedSigma),
    netPremium: netPremium(position),
  };
}
