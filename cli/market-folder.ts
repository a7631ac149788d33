import { join } from 'node:path';
import type { MarketKind } from '../host/native';

/**
 * The folder of one market's files inside the data folder. The real market keeps the data
 * folder itself, so nothing a user already has moves; every stand-in gets a folder of its own
 * under `markets/`, so its caches, call log, cookies and demo account never mix with another's.
 */
export function marketDataDir(dataDir: string, market: { kind: MarketKind; base: string | null }): string {
  if (market.kind === 'live' || market.base === null) return dataDir;
  if (market.kind === 'sim') return join(dataDir, 'markets', 'sim');
  return join(dataDir, 'markets', folderName(market.base));
}

/** "http://127.0.0.1:5001/x" → "127.0.0.1-5001-x": the address, readable, as one safe name. */
function folderName(base: string): string {
  const url = new URL(base);
  const name = `${url.hostname}-${url.port || (url.protocol === 'https:' ? '443' : '80')}${url.pathname}`;
  return name.replace(/[^A-Za-z0-9.-]+/g, '-').replace(/-+$/, '');
}
