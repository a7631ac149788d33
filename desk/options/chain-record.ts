import { istDay } from '../../data/clock';
import { ivPercent } from '../../scan/options/chain-stats';
import type { OptionChain, OptionSide } from '../../scan/market-source';
import { chainAnalytics, type ChainAnalytics } from './chain-analytics';

/** The chain as the desk answers it: every strike's two sides with their greeks, and the analytics above them. */

export interface ChainSide {
  key: string;
  ltp: number;
  /** Against the previous close of the premium. */
  change: number;
  bid: number;
  ask: number;
  oi: number;
  oiChange: number;
  volume: number;
  /** Percent. */
  iv: number;
  delta: number;
  gamma: number;
  theta: number;
  vega: number;
}

export interface ChainRow {
  strike: number;
  ce: ChainSide;
  pe: ChainSide;
}

export interface ChainRecord extends ChainAnalytics {
  underlying: string;
  expiry: string;
  /** The open expiries of the underlying, ascending. */
  expiries: string[];
  dte: number;
  lot: number;
  strikes: ChainRow[];
  generatedAt: number;
}

function sideOf(q: OptionSide): ChainSide {
  return {
    key: q.key,
    ltp: q.ltp,
    change: q.ltp - q.close,
    bid: q.bid,
    ask: q.ask,
    oi: q.oi,
    oiChange: q.oi - q.prevOi,
    volume: q.vol,
    iv: ivPercent(q.iv),
    delta: q.delta,
    gamma: q.gamma,
    theta: q.theta,
    vega: q.vega,
  };
}

/** The IV readings of the days before today's, from a history by India date. */
export function earlierReadings(history: Readonly<Record<string, number>>, now: number): number[] {
  const today = istDay(now);
  return Object.keys(history)
    .filter((date) => date < today)
    .sort()
    .map((date) => history[date]!);
}

export function chainRecord(underlying: string, chain: OptionChain, expiries: readonly string[], earlierIvs: readonly number[], now: number): ChainRecord | null {
  const analytics = chainAnalytics(chain, earlierIvs);
  if (!analytics) return null;
  return {
    underlying,
    expiry: chain.expiry,
    expiries: [...expiries],
    dte: chain.dte,
    lot: chain.lot,
    ...analytics,
    strikes: chain.strikes.map((row) => ({ strike: row.k, ce: sideOf(row.ce), pe: sideOf(row.pe) })),
    generatedAt: now,
  };
}

/** The rows from `each` strikes below the ATM to `each` above it, as far as the chain goes. */
export function rowsAround(record: Pick<ChainRecord, 'strikes' | 'atm'>, each: number): ChainRow[] {
  const at = record.strikes.findIndex((row) => row.strike === record.atm);
  if (at < 0) return [];
  return record.strikes.slice(Math.max(0, at - each), at + each + 1);
}
