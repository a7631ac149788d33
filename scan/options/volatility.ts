import type { Bar } from '../../data/clock';
import { above, atLeast, atMost, below } from '../tolerance';
import type { VolView } from './types';

const T = {
  tradingDays: 252,
  /** Options priced at least 25% over realised volatility are rich; at most 90% of it, cheap. */
  richRatio: 1.25,
  cheapRatio: 0.9,
  /** Realised volatility of the last 10 days against the last 30: 15% either way is a change of pace. */
  expandingShare: 1.15,
  contractingShare: 0.85,
};

/** Annualised realised volatility, percent, from the last `days` daily log returns; NaN with fewer closes. */
export function hv(bars: readonly Bar[], days: number): number {
  if (!(Number.isInteger(days) && days >= 2) || bars.length < days + 1) return NaN;
  const from = bars.length - days - 1;
  const returns: number[] = [];
  for (let i = from + 1; i < bars.length; i++) returns.push(Math.log(bars[i]!.c / bars[i - 1]!.c));
  const m = returns.reduce((s, r) => s + r, 0) / days;
  const variance = returns.reduce((s, r) => s + (r - m) ** 2, 0) / (days - 1);
  return Math.sqrt(variance) * Math.sqrt(T.tradingDays) * 100;
}

/**
 * Implied against realised volatility. A realised volatility of 0 (a series that has not moved) gives
 * no ratio at all rather than an infinite one: nothing can be said about how rich the options are.
 */
export function volView(atmIv: number, hv20: number, hv10: number, hv30: number): VolView {
  const ratio = hv20 > 0 ? atmIv / hv20 : NaN;
  const regime = !Number.isFinite(ratio) ? 'Unknown' : atLeast(ratio, T.richRatio) ? 'High' : atMost(ratio, T.cheapRatio) ? 'Low' : 'Moderate';
  const move = above(hv10, T.expandingShare * hv30) ? 'Expanding' : below(hv10, T.contractingShare * hv30) ? 'Contracting' : 'Steady';
  return { ratio, regime, move };
}
