import { isFiniteNumber, MISSING, num, rupees } from '../format';

/** The desk's labels and figures. */

export const DESK_TEXT = {
  tabWatchlist: 'Watchlist',
  tabChain: 'Chain',
  underlying: 'Stock or index',
  underlyingHint: 'e.g. NIFTY, BANKNIFTY, RELIANCE',
  expiry: 'Expiry',
  strikes: 'Strikes each side',
  loading: 'Loading the chain from Upstox…',
  oiTitle: 'Open interest by strike',
  smileTitle: 'IV smile',
  builderTitle: 'Strategy builder',
  builderEmpty: 'Tap a strike in the chain, then Buy or Sell its call or put, to add a leg.',
  daysAhead: 'Days ahead',
  ivShift: 'IV shift',
  paperTrade: 'Paper trade',
  clear: 'Clear legs',
  chainFoot: 'Calls on the left, puts on the right; in-the-money sides are shaded. Change is against the previous close, OI change against the previous day. Tap a strike for its greeks and to add it to the builder.',
  builderFoot: 'Premiums are the chain’s mid prices. The payoff today values every leg by Black-Scholes at its own IV plus the shift; the chance of profit reads a lognormal price at expiry from the ATM IV. Not investment advice.',
} as const;

/** Trades from the builder count toward this strategy on the demo page. */
export const BUILDER_STRATEGY = { id: 'strategy-builder', name: 'Strategy builder' } as const;

/** A strike as a plain number, with decimals only where it has them. */
export function strikeLabel(k: number): string {
  return isFiniteNumber(k) ? String(Math.round(k * 100) / 100) : MISSING;
}

const trimmed = (x: number) => String(Math.round(x * 10) / 10);

/** A count for an axis: "1.5 Cr", "45 L", "9,999"; the unit never wraps away from its number. */
export function compactCount(x: number): string {
  if (!isFiniteNumber(x)) return MISSING;
  const a = Math.abs(x);
  if (a >= 1e7) return `${trimmed(x / 1e7)}\u00a0Cr`;
  if (a >= 1e5) return `${trimmed(x / 1e5)}\u00a0L`;
  return num(x, 0);
}

/** A change with its sign: "+1,250", "−300". */
export function signedCount(x: number, d = 0): string {
  if (!isFiniteNumber(x)) return MISSING;
  return `${x > 0 ? '+' : x < 0 ? '\u2212' : ''}${num(Math.abs(x), d)}`;
}

/** Rupees of a limit: "Unlimited" where nothing caps it. */
export function limitText(x: number): string {
  return x === Infinity ? 'Unlimited' : rupees(x, 0);
}

/** "Net debit ₹1,250" or "Net credit ₹800". */
export function premiumText(net: number): string {
  if (!isFiniteNumber(net)) return MISSING;
  return `${net >= 0 ? 'Net debit' : 'Net credit'} ${rupees(Math.abs(net), 0)}`;
}

export function percentText(x: number, d = 1): string {
  return isFiniteNumber(x) ? `${x.toFixed(d)}%` : MISSING;
}

/** A distance from spot: "+293.45 (1.12%)". */
export function distanceText(distance: number, spot: number): string {
  if (!isFiniteNumber(distance)) return MISSING;
  return `${distance >= 0 ? '+' : '\u2212'}${num(Math.abs(distance))} (${((Math.abs(distance) / spot) * 100).toFixed(2)}%)`;
}

/** "Wed, 25 Jun 2025" for an expiry date, in India time. */
export function expiryText(date: string): string {
  const t = Date.parse(`${date}T12:00:00+05:30`);
  if (!Number.isFinite(t)) return date;
  return new Intl.DateTimeFormat('en-IN', { weekday: 'short', day: 'numeric', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' }).format(t);
}

export function daysText(days: number): string {
  const whole = Math.round(days * 10) / 10;
  return `${whole} ${whole === 1 ? 'day' : 'days'}`;
}
