import type { Bar } from '../data/clock';
import type { DailyFeatures, FundamentalFeatures, IntradayFeatures } from './features';
import type { ChartMarks } from './marks';
import type { IvPrevious, OptionChain, SourceSummary } from './market-source';

/** The records a scan run passes between the catalogue, the runner, the rules and the screens. */

export type ScanCategory = 'intraday' | 'swing' | 'options' | 'btst' | 'multibagger' | 'patterns' | 'candles' | 'my';

/** What data the runner loads for a scan and how its result is laid out. */
export type ScanKind = 'intraday' | 'swing' | 'options' | 'btst' | 'fundamental' | 'unavailable';

/** One stock of the list a scan runs over; the two index underlyings carry `data` and `index`. */
export interface ScanEntry {
  symbol: string;
  industry: string;
  /** The name the data source knows the series under, when it differs from the symbol. */
  data?: string;
  index?: boolean;
}

/** What a scan rule is handed for one stock. An empty record is null. */
export interface StockRecord extends ScanEntry {
  d: DailyFeatures | null;
  /** Intraday and BTST scans only. */
  x?: IntradayFeatures | null;
  /** Fundamental scans only. */
  f?: FundamentalFeatures | null;
  /** Hourly bars, for the shortlist of scans that need 4-hour data. */
  h?: Bar[];
  /** Option chain, for the shortlist of options scans. */
  oc?: OptionChain | null;
  ivPrev?: IvPrevious | null;
}

export type RegimeType = 'Trending up' | 'Trending down' | 'Reversal' | 'Range-bound';
export type DailyTrend = 'Bullish' | 'Bearish' | 'Sideways' | '–';

/** How one index trades today. */
export interface MarketRegime {
  ltp: number;
  chg: number;
  gap: number;
  open: number;
  high: number;
  low: number;
  /** Where the last price sits in the day's range: 0 at the low, 1 at the high. */
  pos: number;
  type: RegimeType;
  dailyTrend: DailyTrend;
}

export interface VixReading {
  ltp: number;
  chg: number;
}

export interface NiftyDaily {
  close: number;
  e20: number;
  e50: number;
  ret1m: number;
  ret3m: number;
}

export interface MarketContext {
  nifty: MarketRegime | null;
  bank: MarketRegime | null;
  vix: VixReading | null;
  niftyDaily: NiftyDaily | null;
  /** BTST scans: the side the index allows today, absent when it gives none. */
  btstMode?: 'Long' | 'Short';
}

export interface SessionInfo {
  /** India date of the session the data comes from, YYYY-MM-DD. */
  date: string;
  /** True while that session is today's and the clock is not past 15:35 India time. */
  live: boolean;
  /** Time of Nifty's last bar, ms. */
  asOf: number;
  /** Minutes of trading elapsed in that session. */
  minutes: number;
}

export interface SectorRecord {
  name: string;
  n: number;
  chg: number;
  ret1m: number;
  ret3m: number;
  /** 1 = strongest day change; 99 when the sector is left out of the ranking. */
  rank: number;
  rankFromBottom: number;
}

export interface PeerRecord {
  revRank: Record<string, number>;
  growthRank: Record<string, number>;
  medianMargin: number;
  medianRoce: number;
}

export interface ScanContext {
  market: MarketContext;
  session: SessionInfo;
  sectors: Record<string, SectorRecord>;
  peerStats: Record<string, PeerRecord>;
  /** The universe the run scanned ("nifty500", "nifty50", "fno", "watchlist" or another source name). */
  universe: string;
}

/**
 * What the runner reads of a rule's answer for one stock: a score and a side or verdict, and the chart
 * marks when there are any. Each family's answer type adds its own fields.
 */
export interface RuleAnswer {
  score: number;
  bias: string;
  marks?: ChartMarks;
}

/** The contract between a catalogue entry's rule object and the runner. */
export interface ScanRule {
  evaluate(stock: StockRecord, context: ScanContext): RuleAnswer | null | undefined;
  /** The stocks that get the extra data (hourly bars or an option chain). */
  prefilter?(stock: StockRecord): boolean;
  needsHourly?: boolean;
  /** Minutes of trading the scan needs; a younger live session gets a note. */
  minMinutes?: number;
  /** Keeps only the entries it accepts, before any data is loaded. */
  universeFilter?(entry: ScanEntry): boolean;
  /** Options rules: at most this many underlyings get a chain. */
  maxChains?: number;
  /** Options rules: the chain's expiry is at least this many days away. */
  minDays?: number;
  fundamental?: boolean;
  /** Options rules: the ATM implied volatility of a loaded chain, kept in the day-to-day IV history. */
  chainIv?(chain: OptionChain): number;
}

/** A catalogue entry as the screens see it. */
export interface ScanInfo {
  id: string;
  category: ScanCategory;
  name: string;
  kind: ScanKind;
  /** How many rows the result shows; absent for "unavailable". */
  max?: number;
  summary: string;
  /** The shown rows are ordered by verdict and symbol instead of score. */
  unranked?: boolean;
  /** "unavailable" only: the data the scan is missing. */
  needs?: string;
}

/** A catalogue entry with its rule; the rule is absent for "unavailable" scans and for scans not built yet. */
export interface ScanDescriptor extends ScanInfo {
  impl?: ScanRule;
}

/** One row of a result: the rule's answer laid over the stock's common fields. */
export interface ResultRow extends RuleAnswer {
  [field: string]: unknown;
  symbol: string;
  industry: string;
  price: number;
  chg: number;
  /** Time of the signal candle, ms, or null. */
  signalAt: number | null;
  /** Added by the call log: when this scan first gave this idea. */
  calledAt?: number;
  /** Added by the call log: true when this run gave the idea for the first time. */
  callNew?: boolean;
}

export interface SectorMove {
  name: string;
  chg: number;
}

export interface ScanResult {
  scan: ScanInfo;
  generatedAt: number;
  session: SessionInfo;
  market: MarketContext;
  sectors: { leading: SectorMove[]; lagging: SectorMove[] };
  rows: ResultRow[];
  more: number;
  allRows: ResultRow[];
  scanned: number;
  failed: number;
  notes: string[];
  source: SourceSummary;
}

export interface UnavailableAnswer {
  scan: ScanInfo;
  unavailable: true;
  needs: string;
}

export interface NeedsUpstoxAnswer {
  scan: ScanInfo;
  needsUpstox: true;
}

export type ScanAnswer = ScanResult | UnavailableAnswer | NeedsUpstoxAnswer;

export interface Progress {
  phase: string;
  done: number;
  total: number;
}

export type ProgressCallback = (progress: Progress) => void;

/** A family's rule objects by scan id. */
export type RuleMap = Readonly<Record<string, ScanRule>>;
