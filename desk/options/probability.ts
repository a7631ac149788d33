import { normCdf, RATE } from './black-scholes';
import { breakevens, expiryPnl, type Position } from './position';

/**
 * Probability that the position shows a profit at expiry, from one volatility σ (a fraction).
 *
 * Under the lognormal model the price at expiry S_T, T years ahead, has
 *   ln S_T ~ Normal( ln S + (r − σ²/2)·T , σ²·T ),
 * so the chance it settles below x is
 *   P(S_T < x) = Φ( (ln(x / S) − (r − σ²/2)·T) / (σ·√T) ),   P(S_T < 0) = 0,  P(S_T < ∞) = 1.
 * The breakevens cut the prices into intervals on which the expiry profit keeps one sign; the
 * probability of profit is the sum of P(S_T < b) − P(S_T < a) over the intervals (a, b) where it is positive.
 */
export function probabilityOfProfit(position: Position, sigma: number): number {
  const { spot, years } = position;
  const rate = position.rate ?? RATE;
  if (!(spot > 0)) return NaN;
  if (!(years > 0) || !(sigma > 0)) return expiryPnl(position, spot) > 0 ? 1 : 0;
  const sd = sigma * Math.sqrt(years);
  const drift = (rate - (sigma * sigma) / 2) * years;
  const below = (x: number) => (x <= 0 ? 0 : x === Infinity ? 1 : normCdf((Math.log(x / spot) - drift) / sd));
  const cuts = [0, ...breakevens(position), Infinity];
  let p = 0;
  for (let i = 0; i + 1 < cuts.length; i++) {
    const a = cuts[i]!;
    const b = cuts[i + 1]!;
    // Any price inside the interval tells its sign; past the last breakeven, one a little beyond it.
    const inside = b === Infinity ? (a > 0 ? a * 1.5 : 1) : (a + b) / 2;
    if (expiryPnl(position, inside) > 0) p += below(b) - below(a);
  }
  return p;
}
