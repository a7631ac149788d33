import type { OptionType } from '../../scan/options/types';

/**
 * European option values and greeks (Black-Scholes, no dividends). The builder prices its legs
 * with them between now and expiry; at expiry a leg is worth its intrinsic value.
 */

/** About the yield of the 91-day Treasury bill, the rate NSE option prices carry. */
export const RATE = 0.065;
export const YEAR_DAYS = 365;

/**
 * The standard normal distribution function, from the complementary error function's Chebyshev fit
 * (Numerical Recipes' erfcc): relative error below 1.2e-7 everywhere.
 */
export function normCdf(x: number): number {
  const z = Math.abs(x) / Math.SQRT2;
  const t = 1 / (1 + 0.5 * z);
  const poly =
    -z * z -
    1.26551223 +
    t * (1.00002368 + t * (0.37409196 + t * (0.09678418 + t * (-0.18628806 + t * (0.27886807 + t * (-1.13520398 + t * (1.48851587 + t * (-0.82215223 + t * 0.17087277))))))));
  const erfc = t * Math.exp(poly);
  return x >= 0 ? 1 - erfc / 2 : erfc / 2;
}

export function normPdf(x: number): number {
  return Math.exp(-0.5 * x * x) / Math.sqrt(2 * Math.PI);
}

export function intrinsic(type: OptionType, spot: number, strike: number): number {
  return type === 'CE' ? Math.max(0, spot - strike) : Math.max(0, strike - spot);
}

export interface Greeks {
  /** Premium change per rupee of the underlying. */
  delta: number;
  gamma: number;
  /** Premium change per calendar day. */
  theta: number;
  /** Premium change per point of volatility. */
  vega: number;
}

const NO_GREEKS: Greeks = { delta: 0, gamma: 0, theta: 0, vega: 0 };

/** The premium of one option; `years` to expiry, `iv` a fraction (0.18 for 18%). */
export function optionValue(type: OptionType, spot: number, strike: number, years: number, iv: number, rate = RATE): number {
  if (!(years > 0)) return intrinsic(type, spot, strike);
  const discounted = strike * Math.exp(-rate * years);
  if (!(iv > 0) || !(spot > 0)) return intrinsic(type, spot, discounted);
  const sd = iv * Math.sqrt(years);
  const d1 = (Math.log(spot / strike) + (rate + (iv * iv) / 2) * years) / sd;
  const d2 = d1 - sd;
  return type === 'CE' ? spot * normCdf(d1) - discounted * normCdf(d2) : discounted * normCdf(-d2) - spot * normCdf(-d1);
}

/** The greeks of one option; an expired one, or one without volatility, has none but its delta. */
export function optionGreeks(type: OptionType, spot: number, strike: number, years: number, iv: number, rate = RATE): Greeks {
  if (!(years > 0) || !(iv > 0) || !(spot > 0)) {
    const inTheMoney = type === 'CE' ? spot > strike : spot < strike;
    return { ...NO_GREEKS, delta: inTheMoney ? (type === 'CE' ? 1 : -1) : 0 };
  }
  const root = Math.sqrt(years);
  const sd = iv * root;
  const d1 = (Math.log(spot / strike) + (rate + (iv * iv) / 2) * years) / sd;
  const d2 = d1 - sd;
  const pdf = normPdf(d1);
  const discounted = strike * Math.exp(-rate * years);
  const decay = -(spot * pdf * iv) / (2 * root);
  return {
    delta: type === 'CE' ? normCdf(d1) : normCdf(d1) - 1,
    gamma: pdf / (spot * sd),
    theta: (type === 'CE' ? decay - rate * discounted * normCdf(d2) : decay + rate * discounted * normCdf(-d2)) / YEAR_DAYS,
    vega: (spot * pdf * root) / 100,
  };
}
