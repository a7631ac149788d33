/*
 * Prints the stocks of one named universe as an aligned table or as JSON. run checks the name,
 * opens the market source, asks it for the entries and writes them in the chosen form; the source
 * is closed again whether or not that works.
 */
import type { UniverseEntry } from '../../data/universe-entry';
import { UsageError, withArgs } from '../args';
import { MARKET_HELP } from '../market';
import { openMarketSource } from '../market-source';
import { defaultDataDir } from '../user-dirs';

const NAMES = ['nifty500', 'nifty50'];

const USAGE = `Usage: tembrel universe nifty500|nifty50 [options]

Prints the stocks of a universe with their NSE industries: the NSE archive's current
Nifty 500 list, or the built-in one when the archive cannot be read.

Options:
  --json              print a JSON list of { symbol, industry }
  --market M          ${MARKET_HELP}
  --data DIR          folder of the app's files and caches (default ${defaultDataDir()})
`;

const OPTIONS = { json: 'boolean', market: 'string', data: 'string' } as const;

export function universeTable(entries: readonly UniverseEntry[]): string {
  // The heading counts too, so the column is at least 6 wide even when the list is empty or its
  // symbols are short.
  const width = Math.max('Symbol'.length, ...entries.map((e) => e.symbol.length));
  const lines = entries.map((e) => `${e.symbol.padEnd(width)}  ${e.industry}`);
  return `${'Symbol'.padEnd(width)}  Industry\n${lines.join('\n')}\n`;
}

export function run(argv: string[]): Promise<number | undefined> {
  return withArgs(USAGE, argv, OPTIONS, 1, async ({ options, positionals }) => {
    const name = positionals[0];
    // Checked before the market is opened, so a wrong name costs no request and starts no
    // simulator.
    if (!name || !NAMES.includes(name)) throw new UsageError(name ? `Unknown universe "${name}".` : 'Name the universe.');
    const opened = await openMarketSource(options);
    try {
      const entries = await opened.source.universe(name);
      process.stdout.write(options.json ? `${JSON.stringify(entries, null, 2)}\n` : universeTable(entries));
      return 0;
    } finally {
      // Closing writes the cache to disk and stops the market, and must also happen when the
      // request or the output throws.
      await opened.close();
    }
  });
}
