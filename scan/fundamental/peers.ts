/** Peer statistics of one group (an industry, or the financialisation set), as the runner builds them. */
export interface PeerRecord {
  /** Symbol → 1-based rank by latest annual revenue, largest first. */
  revRank: ReadonlyMap<string, number>;
  /** Symbol → 1-based rank by revenue growth, fastest first (members with a finite rate only). */
  growthRank: ReadonlyMap<string, number>;
  /** Median of the members' latest EBIT margin. */
  medianMargin: number;
  /** Median of the members' latest ROCE. */
  medianRoce: number;
}

/** What the fundamental screens read of the scan context. */
export interface FundamentalContext {
  peerStats: ReadonlyMap<string, PeerRecord>;
  /** The universe the run scanned ("nifty500", "nifty50", "fno", "watchlist" or another name). */
  universe?: string;
}

const UNIVERSE_NAMES: Record<string, string> = {
  nifty500: 'Nifty 500',
  nifty50: 'Nifty 50',
  fno: 'F&O',
  watchlist: 'watchlist',
};

/** The scanned universe as a trader calls it, for "among … peers". */
export function universeName(universe: string | undefined): string {
  const name = universe ?? 'nifty500';
  return UNIVERSE_NAMES[name] ?? name;
}
