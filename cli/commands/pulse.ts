/*
 * Turns the command line into a universe, lets MarketPulse read the candles and prints the
 * finished record as text or JSON. Figures go to standard output, progress and errors to standard
 * error, so the output can be piped. Once opened, the market source is closed on success and
 * failure alike.
 */
import { MarketPulse } from '../../scan/pulse/provider';
import { UsageError, withArgs } from '../args';
import { MARKET_HELP } from '../market';
import { openMarketSource } from '../market-source';
import { progressReporter } from '../progress';
import { pulseText } from '../pulse-text';
import { defaultDataDir } from '../user-dirs';

const UNIVERSES = ['nifty500', 'nifty50', 'watchlist'];

const USAGE = `Usage: tembrel pulse [options]

Prints the market pulse the NSE market page shows, from the daily candles the scans read:
breadth (advances, declines, shares above the 20-, 50- and 200-day averages, new 52-week
highs and lows), the indices, the sectors, the top gainers and losers, the most traded
stocks, the volume shockers and the stocks at 52-week highs and lows.

Progress goes to standard error.

Options:
  --universe U        nifty500 (default), nifty50 or watchlist
  --watchlist S,S     the symbols of the watchlist universe (implies --universe watchlist)
  --json              print the pulse record as JSON
  --market M          ${MARKET_HELP}
  --data DIR          folder of the app's files and caches (default ${defaultDataDir()})

Exit codes: 0 done, 2 bad arguments, 1 the market could not be read.
`;

const OPTIONS = { universe: 'string', watchlist: 'string', json: 'boolean', market: 'string', data: 'string' } as const;

export function run(argv: string[]): Promise<number | undefined> {
  return withArgs(USAGE, argv, OPTIONS, 0, async ({ options }) => {
    // " tcs,,infy" becomes TCS and INFY: blanks are dropped, while a symbol named twice stays
    // twice.
    const watchlist = (options.watchlist ?? '').split(',').map((s) => s.trim().toUpperCase()).filter(Boolean);
    // An explicit --universe wins over the one implied by --watchlist. The test is for undefined,
    // so --watchlist "" still picks the watchlist and is then refused below as empty.
    const universe = options.universe ?? (options.watchlist !== undefined ? 'watchlist' : 'nifty500');
    if (!UNIVERSES.includes(universe)) throw new UsageError(`Unknown universe "${universe}". Choose nifty500, nifty50 or watchlist.`);
    if (universe === 'watchlist' && watchlist.length === 0) throw new UsageError('Name the watchlist with --watchlist SYM,SYM.');
    // Opened only after the arguments have passed, so a usage error leaves nothing to close.
    const opened = await openMarketSource(options);
    const progress = progressReporter(process.stderr);
    try {
      // The callback also receives records without a reading count; those leave the progress line
      // as it is.
      const pulse = await new MarketPulse(opened.source).pulse({ universe, watchlist }, (record) => {
        if (record.reading) progress.show({ phase: 'Reading candles', ...record.reading });
      });
      // Ends the progress line before the figures are written. The finally block calls finish
      // again for the failing path, so it has to bear a second call.
      progress.finish();
      process.stdout.write(options.json ? `${JSON.stringify(pulse, null, 2)}\n` : pulseText(pulse));
      return 0;
    } catch (error) {
      process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
      return 1;
    } finally {
      progress.finish();
      await opened.close();
    }
  });
}
