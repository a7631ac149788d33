import type { Bar } from '../clock';

/** One Upstox quote object as received; the members the app reads are named here. */
export interface UpstoxQuote {
  instrument_token?: string;
  last_price?: number;
  ohlc?: { open?: number; high?: number; low?: number; close?: number };
  volume?: number;
  /** Milliseconds since 1970, as text or number. */
  last_trade_time?: string | number;
  /** India date-time text of the snapshot. */
  timestamp?: string;
  net_change?: number;
  oi?: number;
  [member: string]: unknown;
}

export interface FutureEntry {
  expiry: string;
  key: string;
  lot: number;
}

/** An underlying's listed derivatives. */
export interface FnoEntry {
  /** The underlying's instrument key ("NSE_EQ|…" for a stock, "NSE_INDEX|…" for an index). */
  key: string;
  /** Lot of the nearest expiry. */
  lot: number;
  /** Lot of each expiry: NSE revises lots, and contracts listed before and after a revision differ. */
  lots: Record<string, number>;
  /** Option expiry dates, India date texts, ascending, each once. */
  expiries: string[];
  fut: FutureEntry[];
}

export interface Instruments {
  v: 2;
  /** India date of the day the record was built. */
  date: string;
  /** NSE trading symbol → instrument key of its cash-market share. */
  eq: Record<string, string>;
  /** Underlying symbol → its derivatives. */
  fno: Record<string, FnoEntry>;
}

export interface OptionSide {
  key: string;
  ltp: number;
  bid: number;
  ask: number;
  vol: number;
  oi: number;
  prevOi: number;
  close: number;
  iv: number;
  delta: number;
  gamma: number;
  theta: number;
  vega: number;
}

export interface OptionStrike {
  k: number;
  ce: OptionSide;
  pe: OptionSide;
}

export interface OptionChain {
  symbol: string;
  expiry: string;
  dte: number;
  lot: number;
  spot: number;
  strikes: OptionStrike[];
}

export interface UpstoxCandles {
  meta: { source: 'upstox' };
  bars: Bar[];
}

/** One page of the IPO list. */
export interface IpoPage {
  rows: unknown[];
  pages: number;
}
