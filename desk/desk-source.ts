import type { Bar } from '../data/clock';
import type { MarketSource } from '../scan/market-source';

/** What the demo operations ask of the data source: live prices, option premiums, daily closes and the F&O list. */
export interface DeskSource {
  /** Name → last price; a name may stay without one. */
  lastPrices(names: string[]): Promise<Map<string, number>>;
  /** Instrument key → live premium. */
  optionPrices(keys: string[]): Promise<Map<string, number>>;
  daily(name: string): Promise<{ bars: Bar[] }>;
  /** Five-minute candles of the last sessions. */
  intraday?(name: string): Promise<{ bars: Bar[] }>;
  /** Underlying → its F&O entry, whose `key` is the underlying's own instrument key. */
  fnoList?(): Promise<Record<string, unknown>>;
  readonly connected?: boolean;
}

export const CONNECT_FOR_PREMIUMS = 'Option premiums come from your Upstox account. Click "Connect Upstox" at the bottom left, then try again.';

type Priced = Partial<Pick<DeskSource, 'lastPrices' | 'optionPrices'>>;

/** The last close of the first series that has a bar: 5-minute candles, then daily ones. */
async function lastClose(source: MarketSource, name: string): Promise<number | undefined> {
  for (const series of [source.intraday, source.daily]) {
    try {
      const { bars } = await series.call(source, name);
      const last = bars[bars.length - 1];
      if (last && last.c > 0) return last.c;
    } catch {
      // The next series may still have it.
    }
  }
  return undefined;
}

/**
 * The desk's view of a market source. A source with live quotes answers prices itself; a
 * candles-only source prices stocks from its candles and has no option premiums.
 */
export function deskSource(source: MarketSource & Priced): DeskSource {
  const lastPrices =
    source.lastPrices?.bind(source) ??
    (async (names: string[]) => {
      const found = await Promise.all(names.map(async (name) => [name, await lastClose(source, name)] as const));
      return new Map(found.filter((entry): entry is readonly [string, number] => entry[1] !== undefined));
    });
  const optionPrices =
    source.optionPrices?.bind(source) ??
    (async (keys: string[]) => {
      if (keys.length === 0) return new Map<string, number>();
      throw new Error(CONNECT_FOR_PREMIUMS);
    });
  return {
    lastPrices,
    optionPrices,
    daily: (name) => source.daily(name),
    intraday: (name) => source.intraday(name),
    fnoList: source.fnoList?.bind(source),
    get connected() {
      return source.connected;
    },
  };
}
