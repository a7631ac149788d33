import type { Bar } from '../data/clock';
import { TIMEFRAMES, UNKNOWN_TIMEFRAME, chartCandles, isTimeframe, type ChartSource } from '../data/chart-candles';
import { failureMembers, messageOf } from '../data/errors';
import type { ErrorReply } from './replies';

export const BAD_SYMBOL = 'Type an NSE symbol, for example RELIANCE.';

/** An optional "^" (index series), then up to 30 of the characters NSE symbols are made of. */
const SYMBOL = /^\^?[A-Z0-9&._-]{1,30}$/;

/** Failure texts that come from the network rather than from the symbol. */
const NETWORK = /^http \d+$|timeout|time out|timed out|timedout|unable to resolve|failed to connect|connection/i;

export const noCandles = (label: string, symbol: string) => `No ${label.toLowerCase()} candles for ${symbol} right now.`;
export const notFound = (symbol: string) => `${symbol} was not found. Check the NSE symbol.`;
export const offline = (symbol: string, message: string) =>
  `Could not load candles for ${symbol} (${message}). Check your internet connection, then press Reload.`;

/** A failure to load candles, in words for the trader. */
export function candleFailure(symbol: string, error: unknown): string {
  if (failureMembers(error).status === 404) return notFound(symbol);
  const message = messageOf(error);
  return NETWORK.test(message) ? offline(symbol, message) : message;
}

/** The `chart` group of `scanner`: the candles of one symbol on one timeframe. It never fails. */
export function chartGroup(source: ChartSource) {
  return {
    async candles(symbol?: unknown, tf?: unknown): Promise<{ bars: Bar[] } | ErrorReply> {
      // An absent symbol is no symbol, not the word "undefined".
      const name = symbol === undefined || symbol === null ? '' : String(symbol).trim().toUpperCase();
      if (!SYMBOL.test(name)) return { error: BAD_SYMBOL };
      const key = tf === undefined || tf === null ? '' : String(tf);
      if (!isTimeframe(key)) return { error: UNKNOWN_TIMEFRAME };
      try {
        const bars = await chartCandles(source, name, key);
        if (bars.length === 0) return { error: noCandles(TIMEFRAMES[key]!.label, name) };
        return { bars };
      } catch (error) {
        return { error: candleFailure(name, error) };
      }
    },
  };
}
export type ChartGroup = ReturnType<typeof chartGroup>;
