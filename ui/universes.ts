/*
 * Holds the stock sets a scan can run on, with their labels.
 */
import type { Universe } from './prefs';

/** The choices of "Stocks to scan", in their order. */
export const UNIVERSE_OPTIONS: readonly { value: Universe; label: string }[] = [
  { value: 'nifty500', label: 'Nifty 500' },
  { value: 'nifty50', label: 'Nifty 50 (fast)' },
  { value: 'fno', label: 'F&O stocks (Upstox)' },
  { value: 'watchlist', label: 'My watchlist' },
];

/**
 * An id that is not among the options is returned unchanged.
 */
export function universeLabel(universe: Universe): string {
  return UNIVERSE_OPTIONS.find((o) => o.value === universe)?.label ?? universe;
}
