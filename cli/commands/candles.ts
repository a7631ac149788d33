/*
 * Fetches one symbol's candles from the chosen market and prints them as an aligned table or as
 * JSON. The symbol and timeframe are checked before the market is opened, so a usage error leaves
 * nothing to close. After that, a failure to load becomes a message on standard error and exit
 * code 1, and the market is closed either way.
 */
import { IST_OFFSET_MS, type Bar } from '../../data/clock';
import { messageOf } from '../../data/errors';
import type { SeriesName } from '../../data/source';
import { UsageError, withArgs } from '../args';
import { MARKET_HELP } from '../market';
import { NOW_HELP } from '../now-option';
import { openMarketSource } from '../market-source';
import { defaultDataDir } from '../user-dirs';

/** Timeframe option → the source's series. */
export const TIMEFRAMES: Record<string, SeriesName> = { '1d': 'daily', '60m': 'hourly', '1wk': 'weekly', '5m': 'intraday' };

const USAGE = `Usage: tembrel candles SYMBOL [options]

Prints the candles the data source answers for one NSE symbol (for example RELIANCE,
M&M, ^NSEI), as the scans see them. Times are India time.

Options:
  --tf TF             1d (default), 60m, 1wk or 5m
  --json              print { symbol, tf, bars, meta } as JSON
  --market M          ${MARKET_HELP}
  --now ISO-TIME      ${NOW_HELP}
  --data DIR          folder of the app's files and caches (default ${defaultDataDir()})
`;

const OPTIONS = { tf: 'string', json: 'boolean', market: 'string', data: 'string', now: 'string' } as const;

/** India date, with the minute for intraday timeframes. */
function indiaTime(t: number, withMinute: boolean): string {
  // `toISOString` prints UTC, so the offset is added first to make the digits read as India time:
  // 03:45 UTC comes out as 09:15. The slices then cut off the trailing Z, which would no longer be
  // true.
  const text = new Date(t + IST_OFFSET_MS).toISOString();
  return withMinute ? `${text.slice(0, 10)} ${text.slice(11, 16)}` : text.slice(0, 10);
}

export function candleTable(bars: readonly Bar[], tf: string): string {
  const intraday = tf === '60m' || tf === '5m';
  const rows = bars.map((b) => [indiaTime(b.t, intraday), b.o.toFixed(2), b.h.toFixed(2), b.l.toFixed(2), b.c.toFixed(2), String(b.v)]);
  const header = [intraday ? 'Time' : 'Date', 'Open', 'High', 'Low', 'Close', 'Volume'];
  // Each column is as wide as its longest cell, heading included: under "Close" (5) a price of
  // 1234.50 (7) gives 7. With no bars the spread adds nothing and the heading alone sets the
  // width.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]!) : cell.padStart(widths[i]!))).join('  ');
  return `${[line(header), ...rows.map(line)].join('\n')}\n`;
}

export function run(argv: string[]): Promise<number | undefined> {
  return withArgs(USAGE, argv, OPTIONS, 1, async ({ options, positionals }) => {
    const symbol = positionals[0]?.trim().toUpperCase();
    if (!symbol) throw new UsageError('Name the symbol.');
    const tf = options.tf ?? '1d';
    // The own-property test keeps inherited names such as `constructor` from being taken for a
    // timeframe.
    const series = Object.hasOwn(TIMEFRAMES, tf) ? TIMEFRAMES[tf] : undefined;
    if (!series) throw new UsageError(`--tf must be one of ${Object.keys(TIMEFRAMES).join(', ')}, not "${tf}".`);
    const opened = await openMarketSource(options);
    try {
      const answer = await opened.source.candles(symbol, series);
      // JSON is decided before the empty case, so a symbol without candles still prints a valid
      // object with an empty `bars` list instead of a sentence.
      if (options.json) process.stdout.write(`${JSON.stringify({ symbol, tf, bars: answer.bars, meta: answer.meta }, null, 2)}\n`);
      else if (answer.bars.length === 0) process.stdout.write(`No ${tf} candles for ${symbol}.\n`);
      else process.stdout.write(candleTable(answer.bars, tf));
      return 0;
    } catch (error) {
      process.stderr.write(`Could not load ${tf} candles for ${symbol}: ${messageOf(error)}\n`);
      return 1;
    } finally {
      await opened.close();
    }
  });
}
