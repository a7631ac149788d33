/*
 * Prints the option chain of one symbol, cut to the strikes around the ATM. Bad arguments are
 * refused before the market is opened; after that the Upstox connection is checked, and only then
 * is the chain requested, so a missing token gets its own instruction and not a failed request.
 * Both the table and the JSON are made from the same cut-down record, and the market is closed on
 * each way out once it has been opened.
 */
import { rowsAround, type ChainRecord } from '../../desk/options/chain-record';
import { boot } from '../../host/facade';
import { UsageError, wholeNumber, withArgs } from '../args';
import { chainText } from '../chain-text';
import { MARKET_HELP } from '../market';
import { openNodeMarket } from '../market-source';
import { NOW_HELP } from '../now-option';
import { defaultDataDir } from '../user-dirs';

export const DEFAULT_STRIKES = 10;
/**
 * Counted on each side of the ATM, so the largest request is for 2 × 200 + 1 = 401 strikes.
 */
const MAX_STRIKES = 200;
export const NOT_CONNECTED = 'Upstox is not connected. Connect it with "tembrel upstox connect" (or in the app), then try again.';

const USAGE = `Usage: tembrel chain SYMBOL [options]

Prints the option chain of an index or F&O stock (NIFTY, BANKNIFTY, RELIANCE, ...) from
Upstox, with its analytics: put-call ratios, max pain, ATM IV and its percentile over the
days the app has kept, the OI walls and the move the ATM straddle prices in. Needs the
Upstox token connected with "tembrel upstox connect".

Options:
  --expiry DATE       the expiry, YYYY-MM-DD (default the nearest open one)
  --strikes N         strikes shown either side of the ATM (default ${DEFAULT_STRIKES})
  --json              print { chain } as JSON, the same record the app shows (missing numbers as null)
  --market M          ${MARKET_HELP}
  --market-ca FILE    trust this certificate authority for the market (a stand-in's own)
  --now ISO-TIME      ${NOW_HELP}
  --data DIR          folder of the app's files and caches (default ${defaultDataDir()})
  --keys DIR          folder of the key that encrypts the Upstox token

Exit codes: 0 done, 2 bad arguments, 1 Upstox not connected or the chain could not be read.
`;

const OPTIONS = { expiry: 'string', strikes: 'string', json: 'boolean', market: 'string', 'market-ca': 'string', now: 'string', data: 'string', keys: 'string' } as const;

export function run(argv: string[]): Promise<number | undefined> {
  return withArgs(USAGE, argv, OPTIONS, 1, async ({ options, positionals }) => {
    // Typing ` nifty ` works like `NIFTY`. An argument of blanks becomes an empty string and is
    // refused like a missing one.
    const symbol = positionals[0]?.trim().toUpperCase();
    if (!symbol) throw new UsageError('Name the stock or index, for example NIFTY.');
    // Tests the shape alone. A well-formed date with no expiry, such as 2001-01-01, passes here
    // and comes back as an `error` reply with exit code 1.
    if (options.expiry !== undefined && !/^\d{4}-\d{2}-\d{2}$/.test(options.expiry)) throw new UsageError(`--expiry must be a date such as 2025-06-26, not "${options.expiry}".`);
    const each = wholeNumber('strikes', options.strikes, DEFAULT_STRIKES, 1, MAX_STRIKES);
    const opened = await openNodeMarket(options);
    try {
      const scanner = boot();
      // The status waits for the stored token to be opened.
      if (!(await scanner.upstox.status()).status.connected) {
        process.stderr.write(`${NOT_CONNECTED}\n`);
        return 1;
      }
      // Without `--expiry` this passes undefined, which leaves the choice of expiry to the
      // service.
      const reply = await scanner.options.chain(symbol, options.expiry);
      if ('error' in reply) {
        process.stderr.write(`${reply.error}\n`);
        return 1;
      }
      // Replaces the strikes in a copy and leaves the reply as it was. The other figures, such as
      // max pain and the put-call ratios, are carried over and not worked out again from the
      // strikes shown, so `--strikes` does not change them.
      const chain: ChainRecord = { ...reply.chain, strikes: rowsAround(reply.chain, each) };
      if (options.json) process.stdout.write(`${JSON.stringify({ chain }, null, 2)}\n`);
      else process.stdout.write(chainText(chain, chain.strikes));
      return 0;
    } finally {
      await opened.close();
    }
  });
}
