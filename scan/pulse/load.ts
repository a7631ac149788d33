import type { Bar } from '../../data/clock';
import { ServiceError, failureMembers } from '../../data/errors';
import type { ChartEvents } from '../../data/yahoo-parse';
import type { MarketSource } from '../market-source';
import { loadList, MESSAGES } from '../runner';
import { stockFigures, type StockFigures } from './figures';

/**
 * The daily candles the market view is made of, read through the scans' own data source: after a
 * scan, a pulse of the same stocks asks for none of their candles again.
 */

export const NIFTY = '^NSEI';

/** The market indices and the sector indices Yahoo Finance carries, by its series names (the data source adds ".NS" to a name without "^"). */
export const INDICES: readonly { name: string; symbol: string }[] = [
  { name: 'Nifty 50', symbol: '^NSEI' },
  { name: 'Nifty Bank', symbol: '^NSEBANK' },
  { name: 'India VIX', symbol: '^INDIAVIX' },
  { name: 'Nifty Next 50', symbol: '^NSMIDCP' },
  { name: 'Nifty Midcap Select', symbol: 'NIFTY_MID_SELECT' },
  { name: 'Nifty Financial Services', symbol: 'NIFTY_FIN_SERVICE' },
  { name: 'Nifty IT', symbol: '^CNXIT' },
  { name: 'Nifty Auto', symbol: '^CNXAUTO' },
  { name: 'Nifty Pharma', symbol: '^CNXPHARMA' },
  { name: 'Nifty FMCG', symbol: '^CNXFMCG' },
  { name: 'Nifty Metal', symbol: '^CNXMETAL' },
  { name: 'Nifty Realty', symbol: '^CNXREALTY' },
  { name: 'Nifty Energy', symbol: '^CNXENERGY' },
  { name: 'Nifty PSU Bank', symbol: '^CNXPSUBANK' },
  { name: 'Nifty Media', symbol: '^CNXMEDIA' },
  { name: 'Nifty Infrastructure', symbol: '^CNXINFRA' },
];

export interface UniverseCandles {
  figures: StockFigures[];
  candles: Map<string, readonly Bar[]>;
  /** Stocks of the list whose candles could not be read. */
  failed: number;
  listed: number;
}

export interface IndexCandles {
  name: string;
  symbol: string;
  bars: readonly Bar[];
}

/** The daily candles and figures of every stock of a universe; fails only when not one stock could be read. */
export async function loadUniverse(
  source: MarketSource,
  universe: string,
  watchlist: readonly string[],
  maxAgeMs?: number,
  progress: (done: number, total: number) => void = () => {},
): Promise<UniverseCandles> {
  const seen = new Set<string>();
  const entries = (await loadList(source, universe, watchlist)).filter((e) => !seen.has(e.symbol) && seen.add(e.symbol));
  const candles = new Map<string, readonly Bar[]>();
  let done = 0;
  // Loads finish in any order; the figures keep the list's order.
  const loaded = await Promise.all(
    entries.map(async (entry) => {
      try {
        const { bars } = await source.daily(entry.data ?? entry.symbol, maxAgeMs);
        candles.set(entry.symbol, bars);
        return stockFigures(entry.symbol, entry.industry, bars);
      } catch {
        return null;
      } finally {
        progress(++done, entries.length);
      }
    }),
  );
  const failed = entries.length - candles.size;
  if (entries.length > 0 && failed === entries.length) throw new ServiceError(MESSAGES.nothingLoaded);
  return { figures: loaded.filter((f): f is StockFigures => f !== null), candles, failed, listed: entries.length };
}

/**
 * The indices that answer, in the table's order. One Yahoo does not know (404) is remembered in
 * `unknown` and not asked for again; any other failure only leaves it out this time.
 */
export async function loadIndices(source: MarketSource, unknown: Set<string>, maxAgeMs?: number): Promise<IndexCandles[]> {
  const read = await Promise.all(
    INDICES.filter((index) => !unknown.has(index.symbol)).map(async (index) => {
      try {
        const { bars } = await source.daily(index.symbol, maxAgeMs);
        return bars.length >= 2 ? ({ ...index, bars } as IndexCandles) : null;
      } catch (error) {
        if (failureMembers(error).status === 404) unknown.add(index.symbol);
        return null;
      }
    }),
  );
  return read.filter((entry): entry is IndexCandles => entry !== null);
}

/** One stock's daily candles and the dividends and splits its chart answer carries. */
export async function loadStock(source: MarketSource, symbol: string, maxAgeMs?: number): Promise<{ bars: readonly Bar[]; events?: ChartEvents }> {
  const answer = (await source.daily(symbol, maxAgeMs)) as { bars: Bar[]; events?: ChartEvents };
  return { bars: answer.bars, events: answer.events };
}
