/**
 * Option premiums and greeks from Black-Scholes on an implied volatility with a term structure
 * and a put skew, and open interest that piles up at round strikes (the "walls" traders read).
 */

/** Risk-free rate used for Indian index and stock options (about the 91-day T-bill). */
export const RATE = 0.065;
const YEAR_MS = 365 * 86_400_000;

/** Standard normal cumulative distribution (Abramowitz-Stegun 26.2.17, error below 7.5e-8). */
export function normCdf(x: number): number {
  const t = 1 / (1 + 0.2316419 * Math.abs(x));
  const poly = t * (0.31938153 + t * (-0.356563782 + t * (1.781477937 + t * (-1.821255978 + t * 1.330274429))));
  const tail = normPdf(x) * poly;
  return x >= 0 ? 1 - tail : tail;
}

export function normPdf(x: number): number {
  return Math.exp(-0.5 * x * x) / Math.sqrt(2 * Math.PI);
}

export interface Greeks {
  price: number;
  delta: number;
  gamma: number;
  /** Premium change per calendar day. */
  theta: number;
  /** Premium change per volatility point. */
  vega: number;
  /** Chance, in percent, that a bought option is worth more than its premium at expiry. */
  pop: number;
}

/** Black-Scholes price and greeks; `years` to expiry, `iv` as a fraction. */
export function blackScholes(type: 'CE' | 'PE', spot: number, strike: number, years: number, iv: number, rate = RATE): Greeks {
  const t = Math.max(years, 1 / (365 * 24 * 60));
  const sd = iv * Math.sqrt(t);
  const d1 = (Math.log(spot / strike) + (rate + 0.5 * iv * iv) * t) / sd;
  const d2 = d1 - sd;
  const discount = Math.exp(-rate * t);
  const pdf = normPdf(d1);
  const gamma = pdf / (spot * sd);
  const vega = (spot * pdf * Math.sqrt(t)) / 100;
  if (type === 'CE') {
    const price = spot * normCdf(d1) - strike * discount * normCdf(d2);
    const theta = (-(spot * pdf * iv) / (2 * Math.sqrt(t)) - rate * strike * discount * normCdf(d2)) / 365;
    return { price, delta: normCdf(d1), gamma, theta, vega, pop: 100 * probabilityAbove(spot, strike + price, t, iv, rate) };
  }
  const price = strike * discount * normCdf(-d2) - spot * normCdf(-d1);
  const theta = (-(spot * pdf * iv) / (2 * Math.sqrt(t)) + rate * strike * discount * normCdf(-d2)) / 365;
  return { price, delta: normCdf(d1) - 1, gamma, theta, vega, pop: 100 * (1 - probabilityAbove(spot, Math.max(1e-9, strike - price), t, iv, rate)) };
}

function probabilityAbove(spot: number, level: number, t: number, iv: number, rate: number): number {
  const d2 = (Math.log(spot / level) + (rate - 0.5 * iv * iv) * t) / (iv * Math.sqrt(t));
  return normCdf(d2);
}

export function yearsTo(expiryEndMs: number, now: number): number {
  return Math.max(0, expiryEndMs - now) / YEAR_MS;
}

/**
 * Implied volatility at a strike: the at-the-money level lifted for near expiries (event risk
 * crowds into the front weeks), with puts below the money dearer than calls above it.
 */
export function impliedVol(atm: number, spot: number, strike: number, years: number): number {
  const t = Math.max(years, 1 / 365);
  const term = atm * (1 + 0.12 * Math.exp(-t * 365 / 12));
  const x = Math.log(strike / spot) / (term * Math.sqrt(t));
  const smile = term * (1 - 0.055 * x + 0.022 * x * x);
  return Math.min(3 * term, Math.max(0.5 * term, smile));
}

/** The strike spacing an underlying trades at, by its price. */
export function strikeStep(price: number, index: boolean): number {
  if (index) return price > 40_000 ? 100 : price > 15_000 ? 50 : 25;
  const steps: [number, number][] = [
    [50, 1],
    [100, 2.5],
    [250, 5],
    [500, 10],
    [1_000, 20],
    [2_500, 50],
    [5_000, 100],
    [10_000, 250],
  ];
  for (const [below, step] of steps) if (price < below) return step;
  return 500;
}

/**
 * Open interest in shares at a strike: a hump around the money, calls heavier above the spot and
 * puts below it, and extra interest parked at round strikes.
 */
export function openInterest(type: 'CE' | 'PE', spot: number, strike: number, step: number, lot: number, depth: number, noise: number): number {
  const distance = (strike - spot) / (step * 8);
  const side = type === 'CE' ? Math.exp(-((distance - 0.6) ** 2)) : Math.exp(-((distance + 0.6) ** 2));
  const round = strike % (step * 10) === 0 ? 2.6 : strike % (step * 5) === 0 ? 1.7 : strike % (step * 2) === 0 ? 1.15 : 1;
  const lots = Math.round(depth * side * round * (0.75 + 0.5 * noise));
  return lots * lot;
}
