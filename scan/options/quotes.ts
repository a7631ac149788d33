import type { OptionSide } from '../market-source';

/** What a quote is worth to a trader: the middle of a two-sided market, else the last trade. */
export function midPrice(quote: OptionSide): number {
  return quote.bid > 0 && quote.ask > 0 ? (quote.bid + quote.ask) / 2 : quote.ltp;
}

/** Bid-ask spread in percent of the mid; infinite without a two-sided quote (untradeable). */
export function spreadPct(quote: OptionSide): number {
  if (!(quote.bid > 0 && quote.ask > 0)) return Infinity;
  return ((quote.ask - quote.bid) / ((quote.ask + quote.bid) / 2)) * 100;
}

/** A missing count (volume, open interest) counts as 0. */
export function count(x: number): number {
  return Number.isFinite(x) ? x : 0;
}
