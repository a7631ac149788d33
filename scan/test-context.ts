import type { ScanContext } from './types';

/** A scan context for rule tests: a closed session with no index readings, no sectors and no peers unless given. */
export function scanContext(fields: Partial<ScanContext> = {}): ScanContext {
  return {
    market: { nifty: null, bank: null, vix: null, niftyDaily: null },
    session: { date: '2024-04-30', live: false, asOf: Date.UTC(2024, 3, 30, 10, 0), minutes: 375 },
    sectors: {},
    peerStats: {},
    universe: 'nifty500',
    ...fields,
  };
}
