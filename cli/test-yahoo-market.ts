import type { Bar } from '../data/clock';
import { dailyBars, fiveMinuteBars, hourlyBars } from '../scan/test-market';
import { startTestMarket } from './test-market';

/** The answer body of Yahoo's chart endpoint for a list of bars. */
export function chartBody(symbol: string, bars: readonly Bar[]): string {
  return JSON.stringify({
    chart: {
      result: [
        {
          meta: { symbol, currency: 'INR' },
          timestamp: bars.map((b) => b.t / 1000),
          indicators: { quote: [{ open: bars.map((b) => b.o), high: bars.map((b) => b.h), low: bars.map((b) => b.l), close: bars.map((b) => b.c), volume: bars.map((b) => b.v) }] },
        },
      ],
      error: null,
    },
  });
}

const SERIES: Record<string, (seed: number, name: string, now: number) => Bar[]> = { '1d': dailyBars, '5m': fiveMinuteBars, '60m': hourlyBars };

/**
 * A loopback Yahoo Finance whose candles are the deterministic test market's. Symbols in `failing`
 * answer 404 (not retried, so the tests stay fast); the NSE archive and the fundamentals endpoint answer 404, so the built-in list is used.
 */
export function startYahooMarket(options: { seed?: number; now: number; failing?: ReadonlySet<string> }) {
  return startTestMarket((path) => {
    const m = /^\/query2\.finance\.yahoo\.com\/v8\/finance\/chart\/([^?]+)\?interval=([^&]+)/.exec(path);
    if (!m) return { status: 404, body: '{}' };
    const yahoo = decodeURIComponent(m[1]!);
    const name = yahoo.replace(/\.NS$/, '');
    const make = SERIES[m[2]!];
    if (!make) return { status: 404, body: '{}' };
    if (options.failing?.has(name)) return { status: 404, body: JSON.stringify({ chart: { result: null, error: { code: 'Not Found', description: 'No data found, symbol may be delisted' } } }) };
    return { status: 200, body: chartBody(yahoo, make(options.seed ?? 1, name, options.now)) };
  });
}
