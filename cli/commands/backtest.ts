/*
 * Replays one daily scan over past sessions and prints how its ideas turned out. Arguments are
 * read and checked first, so a bad number ends the run before a market is opened. Then the market
 * is opened, the booted host is asked for the replay, and its reply is sorted into a failure, a
 * scan without a track record, or a record to print. The record goes to standard output while
 * progress and both refusals go to standard error, so piped JSON stays parseable.
 */
import { boot } from '../../host/facade';
import { DEFAULT_DAYS, DEFAULT_HOLD, MAX_DAYS, MAX_HOLD } from '../../scan/track/replay';
import type { Progress } from '../../scan/types';
import { parseArgs, wholeNumber, withUsage } from '../args';
import { MARKET_HELP } from '../market';
import { NOW_HELP } from '../now-option';
import { openNodeMarket } from '../market-source';
import { progressReporter } from '../progress';
import { readScanChoice } from '../scan-choice';
import { trackText } from '../track-text';
import { defaultDataDir } from '../user-dirs';

const USAGE = `Usage: tembrel backtest ID [options]

The track record of a daily scan (swing, chart pattern or candlestick; see "tembrel list"):
the scan is run again at the close of each of the last sessions, seeing only the candles
up to that close, and every idea it would have shown is followed on the daily candles
that came after: entry reached or not, then stop, target 1 or target 2. Prints the
figures, the figures per setup, the cumulative R and every idea. Progress goes to
standard error.

Options:
  --universe U        nifty500 (default), nifty50, fno or watchlist
  --watchlist S,S     the symbols of the watchlist universe (implies --universe watchlist)
  --days N            sessions replayed, the latest finished ones (default ${DEFAULT_DAYS}, at most ${MAX_DAYS})
  --hold H            sessions each idea is followed for (default ${DEFAULT_HOLD}, at most ${MAX_HOLD})
  --json              print the track record as JSON (missing numbers as null)
  --market M          ${MARKET_HELP}
  --now ISO-TIME      ${NOW_HELP}
  --data DIR          folder of the app's files and caches (default ${defaultDataDir()})

Exit codes: 0 done (also with no ideas), 2 bad arguments, 1 the replay failed or the
scan has no track record (intraday, BTST, options and multibagger scans).
`;

const OPTIONS = { universe: 'string', watchlist: 'string', days: 'string', hold: 'string', json: 'boolean', market: 'string', data: 'string', now: 'string' } as const;

function readArgs(argv: string[]) {
  const { options, positionals, help } = parseArgs(argv, OPTIONS, 1);
  // Null stands for a request for help. It is returned before the scan choice and the numbers are
  // read, so help is still shown beside a value such as `--days 0`.
  if (help) return null;
  return {
    ...readScanChoice(positionals[0], options),
    days: wholeNumber('days', options.days, DEFAULT_DAYS, 1, MAX_DAYS),
    hold: wholeNumber('hold', options.hold, DEFAULT_HOLD, 1, MAX_HOLD),
    options,
  };
}

export function run(argv: string[]): Promise<number | undefined> {
  // The arguments are read inside the callback, so what `readArgs` throws reaches `withUsage` as a
  // rejection and not the caller as a synchronous throw.
  return withUsage(USAGE, async () => {
    const args = readArgs(argv);
    if (!args) {
      process.stdout.write(USAGE);
      return 0;
    }
    const { id, universe, watchlist, days, hold, options } = args;
    // Opened outside the `try`: if opening itself fails, there is no market for `finally` to
    // close.
    const opened = await openNodeMarket(options);
    const progress = progressReporter(process.stderr);
    try {
      // The replay the app's page asks for, through the same service.
      const reply = await boot().track.replay(id, universe, watchlist, (p: Progress) => progress.show(p), { days, hold });
      progress.finish();
      // An `error` reply means the replay failed; a reply that succeeded can still carry
      // `noTrackRecord`, for a kind of scan that cannot be replayed. Both end with exit code 1.
      if ('error' in reply) {
        process.stderr.write(`${reply.error}\n`);
        return 1;
      }
      const answer = reply.track;
      if ('noTrackRecord' in answer) {
        process.stderr.write(`${answer.why}\n`);
        return 1;
      }
      process.stdout.write(options.json ? `${JSON.stringify(answer, null, 2)}\n` : trackText(answer));
      return 0;
    } finally {
      // Covers a replay that throws. After a normal reply this is the second call, so `finish` has
      // to tolerate being called twice.
      progress.finish();
      await opened.close();
    }
  });
}
