/*
 * Runs one scan, from the catalogue or from a condition, and prints the result as a table, JSON or
 * CSV. The arguments are read in full first, then the market is opened, the scanner booted and the
 * reply sorted into an error, a short answer or a full result. Only a full result exits 0, even
 * when it holds no ideas.
 */
import { boot } from '../../host/facade';
import type { ScanResult } from '../../scan/types';
import { resultCsv } from '../../ui/csv';
import { UsageError, parseArgs, withUsage } from '../args';
import { MARKET_HELP } from '../market';
import { NOW_HELP } from '../now-option';
import { openNodeMarket } from '../market-source';
import { progressReporter } from '../progress';
import { readScanChoice } from '../scan-choice';
import { isShortAnswer, resultText, shortAnswerText } from '../scan-text';
import { defaultDataDir } from '../user-dirs';

const USAGE = `Usage: tembrel scan ID [options]

Runs one scan of the catalogue (see "tembrel list") and prints its ranked ideas: side,
entry, stop, targets, reward-to-risk, score and reasons, with the session, the market and
the scan's notes. Progress goes to standard error.

Options:
  --universe U        nifty500 (default), nifty50, fno or watchlist
  --watchlist S,S     the symbols of the watchlist universe (implies --universe watchlist)
  --json              print the result record as JSON (missing numbers as null)
  --csv               print the CSV that the results view exports
  --market M          ${MARKET_HELP}
  --now ISO-TIME      ${NOW_HELP}
  --data DIR          folder of the app's files and caches (default ${defaultDataDir()})
  --market-ca FILE    trust this certificate authority for the market (a stand-in's own)

Exit codes: 0 done (also with no ideas), 2 bad arguments, 1 the run failed.
`;

const OPTIONS = { universe: 'string', watchlist: 'string', json: 'boolean', csv: 'boolean', market: 'string', data: 'string', now: 'string', 'market-ca': 'string' } as const;

/**
 * Returns before the scan choice is read when help is asked for, so --help works without an id.
 * Bad arguments leave as a UsageError, which withUsage turns into exit 2.
 */
function readArgs(argv: string[]) {
  const { options, positionals, help } = parseArgs(argv, OPTIONS, 1);
  if (help) return { help };
  const choice = readScanChoice(positionals[0], options);
  if (options.json && options.csv) throw new UsageError('Choose one of --json and --csv.');
  return { help: false, ...choice, options };
}

export function run(argv: string[]): Promise<number | undefined> {
  return withUsage(USAGE, async () => {
    const args = readArgs(argv);
    // The test of id also narrows its type to a string for the code below.
    if (args.help || !args.id) {
      process.stdout.write(USAGE);
      return 0;
    }
    const { id, universe, watchlist, options } = args;
    // Must come before boot(), which takes no arguments: the market options reach the scanner only
    // through what is set up here.
    const opened = await openNodeMarket(options);
    const progress = progressReporter(process.stderr);
    try {
      const scanner = boot();
      const stop = scanner.onProgress((p: { phase: string; done: number; total: number }) => progress.show(p));
      const reply = await scanner.run(id, universe, watchlist);
      // Unsubscribes before the progress line is ended, so a late event cannot start it again
      // above the result.
      stop();
      progress.finish();
      if ('error' in reply) {
        process.stderr.write(`${reply.error}\n`);
        return 1;
      }
      const answer = reply.result;
      // Printed before the short answer is tested, so with --json a short answer still puts its
      // record on standard output, its text on standard error, and exits 1.
      if (options.json) process.stdout.write(`${JSON.stringify(answer, null, 2)}\n`);
      if (isShortAnswer(answer)) {
        process.stderr.write(`${shortAnswerText(answer)}\n`);
        return 1;
      }
      // At most one of the two formats is set, as readArgs refuses both; with neither, the table
      // is printed.
      if (options.csv) process.stdout.write(resultCsv(answer.scan, answer as ScanResult));
      else if (!options.json) process.stdout.write(resultText(answer));
      return 0;
    } finally {
      // Repeats the call above for the case where the run throws.
      progress.finish();
      await opened.close();
    }
  });
}
