import type { Grade } from '../format';
import type { ChartMarks } from '../marks';
import type { Bias, TradePlan } from '../plan';
import type { StockRecord } from '../types';

/** What the 5-minute rules read of a stock record. */
export type IntradayStock = Pick<StockRecord, 'symbol' | 'industry' | 'd' | 'x'>;

/** What the rules read of an index's intraday regime. */
export interface RegimeView {
  chg: number;
  type: string;
}

/** What the rules read of a sector's day. */
export interface SectorView {
  chg: number;
  rank: number;
  rankFromBottom: number;
}

/** What the rules read of the scan context. */
export interface IntradayContext {
  market: {
    /** Nifty's regime; empty (null or without fields) when Nifty has no intraday features. */
    nifty?: Partial<RegimeView> | null;
    /** Set for overnight scans when Nifty closes near an extreme of its day. */
    btstMode?: Bias;
  };
  /** The session the run's data comes from. */
  session?: { date: string };
  sectors: Readonly<Record<string, SectorView>>;
}

/** Label-to-text pairs, shown in insertion order. */
export type Pairs = Record<string, string>;

/** One answer of a 5-minute rule: the plan with the scan's own fields. */
export interface IntradayIdea extends TradePlan {
  score: number;
  setup: string;
  reasons: string[];
  conviction: Grade;
  invalidation: string;
  extra?: Pairs;
  cols: Pairs;
  marks: ChartMarks;
}

/** A rule object of the catalogue. */
export interface IntradayRule {
  evaluate(stock: IntradayStock, ctx: IntradayContext): IntradayIdea | null;
  /** Minutes of trading the scan needs before it can answer. */
  minMinutes?: number;
}
