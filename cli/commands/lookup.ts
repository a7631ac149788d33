/*
 * Reads one stock's lookup record through the market source and prints it as text or JSON. The
 * symbol is checked before the market is opened, and once it is open it is closed whether the
 * lookup succeeds or fails.
 */
import { lookupFailure } from '../../host/nse-group';
import { MarketPulse } from '../../scan/pulse/provider';
import { UsageError, withArgs } from '../args';
import { MARKET_HELP } from '../market';
import { openMarketSource } from '../market-source';
import { stockText } from '../pulse-text';
import { defaultDataDir } from '../user-dirs';

const USAGE = `Usage: tembrel lookup SYMBOL [options]

Prints the stock lookup the NSE market page shows for one NSE symbol: its 52-week high and
low and the distance from each, its volume trend (20 against 50 days), how it did against
the Nifty 50 over a week, a month, 3 months, 6 months and a year, the dividends and splits
its chart answer carries, and the last 20 daily prices.

Options:
  --json              print the lookup record as JSON
  --market M          ${MARKET_HELP}
  --data DIR          folder of the app's files and caches (default ${defaultDataDir()})

Exit codes: 0 done, 2 bad arguments, 1 the stock could not be read.
`;

const OPTIONS = { json: 'boolean', market: 'string', data: 'string' } as const;

export function run(argv: string[]): Promise<number | undefined> {
  return withArgs(USAGE, argv, OPTIONS, 1, async ({ options, positionals }) => {
    // Symbols are looked up in capitals, so `tcs` and `TCS` ask for the same stock; a blank
    // argument becomes empty and is refused as a usage error.
    const symbol = positionals[0]?.trim().toUpperCase();
    if (!symbol) throw new UsageError('Name the symbol.');
    const opened = await openMarketSource(options);
    try {
      // Awaited inside the `try`, so a rejected lookup reaches the `catch` below, and the market
      // stays open until the answer has arrived.
      const stock = await new MarketPulse(opened.source).stock(symbol);
      process.stdout.write(options.json ? `${JSON.stringify(stock, null, 2)}\n` : stockText(stock));
      return 0;
    } catch (error) {
      // The wording comes from the host's `lookupFailure`, given both the symbol and the error.
      // Standard output stays empty if the lookup failed, so a script reading JSON gets nothing
      // instead of a partial record.
      process.stderr.write(`${lookupFailure(symbol, error)}\n`);
      return 1;
    } finally {
      await opened.close();
    }
  });
}
