import { ServiceError } from './errors';
import { HOSTS } from './hosts';
import { NIFTY50, NIFTY500 } from './nifty500';
import type { UniverseEntry } from './universe-entry';
import { parseCsv } from './yahoo-parse';

export const NIFTY500_ADDRESS = `https://${HOSTS.nseArchive}/content/indices/ind_nifty500list.csv`;
/** The index is reconstituted twice a year; a weekly read is plenty. */
export const NIFTY500_TTL_MS = 604_800_000;
export const NIFTY500_ACCEPT = 'text/csv,*/*';
/** The index holds about 500; 400 or fewer is a broken download, not the index. */
const MOST_REFUSED = 400;
const SERIES_KEPT = new Set(['EQ', 'BE']);

export const FNO_NEEDS_UPSTOX = 'The F&O stocks list comes from your Upstox account. Connect Upstox, or pick Nifty 500.';

/**
 * The entries of the NSE archive's Nifty 500 file. Throws when the text is not such a file or
 * holds too few entries, so that a block page or a cut-off download is never taken for the list.
 */
export function parseNifty500(text: string): UniverseEntry[] {
  const [header, ...rows] = parseCsv(text);
  const names = (header ?? []).map((name) => name.trim().toLowerCase());
  const symbolAt = names.indexOf('symbol');
  const industryAt = names.indexOf('industry');
  const seriesAt = names.indexOf('series');
  if (symbolAt < 0) throw new ServiceError('The Nifty 500 list has no symbol column');
  const entries: UniverseEntry[] = [];
  for (const row of rows) {
    const symbol = (row[symbolAt] ?? '').trim();
    if (!symbol || symbol.startsWith('DUMMY')) continue;
    // NSE lists demerger placeholders (DUMMY…) and other series beside the tradable EQ and BE shares.
    if (seriesAt >= 0 && !SERIES_KEPT.has((row[seriesAt] ?? '').trim())) continue;
    const industry = industryAt >= 0 ? (row[industryAt] ?? '').trim() : '';
    entries.push({ symbol, industry: industry || 'Other' });
  }
  if (entries.length <= MOST_REFUSED) throw new ServiceError(`The Nifty 500 list holds only ${entries.length} stocks`);
  return entries;
}

export function builtInNifty500(): UniverseEntry[] {
  return NIFTY500.map((entry) => ({ ...entry }));
}

/** The Nifty 50 in its own order, each with the industry the Nifty 500 list gives it. */
export function nifty50With(nifty500: readonly UniverseEntry[]): UniverseEntry[] {
  const industries = new Map(nifty500.map((entry) => [entry.symbol, entry.industry]));
  return NIFTY50.map((symbol) => ({ symbol, industry: industries.get(symbol) ?? 'Other' }));
}

export async function universeFrom(name: string, nifty500: () => Promise<UniverseEntry[]>): Promise<UniverseEntry[]> {
  if (name === 'fno') throw new ServiceError(FNO_NEEDS_UPSTOX);
  if (name === 'nifty50') return nifty50With(await nifty500());
  return nifty500();
}
