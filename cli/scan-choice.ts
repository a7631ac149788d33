import { findScan, SCANS } from '../scan/catalogue';
import { ID_PREFIX } from '../scan/custom/definition';
import { UsageError } from './args';

const UNIVERSES = ['nifty500', 'nifty50', 'fno', 'watchlist'];

/** The id a condition given on the command line runs under. */
export const CUSTOM_RUN_ID = 'my-unsaved';

export interface ScanChoice {
  id: string;
  universe: string;
  watchlist: string[];
}

/** The scan and the stocks a command names: `ID [--universe U] [--watchlist S,S]`; `--watchlist` alone means the watchlist. */
export function readScanChoice(id: string | undefined, options: { universe?: string; watchlist?: string }): ScanChoice {
  // A trader's own scan ("my-…") is looked up among the saved ones once the data folder is open.
  if (!id || (!findScan(id) && !id.startsWith(ID_PREFIX))) {
    const ids = SCANS.map((s) => s.id).join(', ');
    throw new UsageError(`${id ? `Unknown scan "${id}".` : 'Name the scan.'} Scans: ${ids}.`);
  }
  const universe = options.universe ?? (options.watchlist !== undefined ? 'watchlist' : 'nifty500');
  if (!UNIVERSES.includes(universe)) throw new UsageError(`Unknown universe "${universe}". Universes: ${UNIVERSES.join(', ')}.`);
  if (options.watchlist !== undefined && universe !== 'watchlist') throw new UsageError('--watchlist goes with --universe watchlist.');
  return { id, universe, watchlist: (options.watchlist ?? '').split(',') };
}
