import type { Bar } from '../data/clock';
import type { UniverseEntry } from '../data/universe-entry';
import type { Financials } from './features';
import type { OptionChain } from '../data/upstox/types';

/** The option-chain record the Upstox client reads: one expiry of an underlying, strikes ascending. */
export type { OptionChain, OptionSide, OptionStrike } from '../data/upstox/types';

/**
 * What the scan runner needs from a market-data source. The Yahoo source serves the required
 * members; the Upstox-backed source adds the optional ones. Both satisfy this shape structurally.
 */
export interface MarketSource {
  universe(name: string): Promise<UniverseEntry[]>;
  /** `maxAgeMs`, optional: a cached answer older than that is read afresh. */
  daily(name: string, maxAgeMs?: number): Promise<CandleSeries>;
  intraday(name: string): Promise<CandleSeries>;
  hourly(name: string): Promise<CandleSeries>;
  /** A longer daily or hourly series than the scans read, for a replay of past sessions. */
  history?(name: string, series: 'daily' | 'hourly'): Promise<CandleSeries>;
  fundamentals(symbol: string): Promise<Financials>;
  /** Whether Upstox is usable (options scans need it; it also picks the failure message). */
  readonly connected?: boolean;
  /** Settles once `connected` can be trusted: a saved token opens a moment after the start. */
  ready?(): Promise<void>;
  /** Underlying symbol → its F&O contract entry. */
  fnoList?(): Promise<Record<string, unknown>>;
  /** Starts the read of live quotes for every name at once; candles asked for meanwhile wait for it. Settles once it is done. */
  prepare?(names: string[]): Promise<void>;
  optionChain?(name: string, minDays: number): Promise<OptionChain>;
  /** Records today's ATM implied volatility and answers the previous day's. */
  ivTrend?(symbol: string, atmIv: number): Promise<IvPrevious | null | undefined> | IvPrevious | null | undefined;
  summary?(): SourceSummary;
  /** A note about the stock list the last universe came from, when it was not the exchange's own. */
  listNote?(): string | null;
}

export interface CandleSeries {
  bars: Bar[];
}

export interface SourceSummary {
  connected: boolean;
  upstoxCandles?: number;
  yahooCandles?: number;
  livePrices?: number;
}

export interface IvPrevious {
  prevDay: string;
  prevIv: number;
}

