/*
 * Ranks companies by revenue and growth and takes the median margin and ROCE within each group.
 * peerStats first gathers the stocks by industry, adding the listed symbols to a second, shared
 * group, then turns each group into one record through ranks and medianOfLatest. Stocks without
 * financials drop out while grouping, which the later non-null reads of `f` rely on.
 */
import { median } from './features';
import { last } from './indicators';
import { sortDesc } from './rank';
import type { PeerRecord, StockRecord } from './types';

/** Peer statistics of the fundamental scans: each company's place among the companies of its group. */

/** The asset managers, exchanges, depositories, brokers and insurers that ride the move of savings into markets. */
export const FINANCIALISATION_SYMBOLS: readonly string[] = [
  'HDFCAMC', 'NAM-INDIA', 'ABSLAMC', 'UTIAMC', 'ICICIAMC', 'CAMS', 'KFINTECH', 'CDSL', 'BSE', 'MCX',
  'ANGELONE', 'MOTILALOFS', 'NUVAMA', '360ONE', 'ANANDRATHI', 'GROWW', 'IEX', 'HDFCLIFE', 'SBILIFE', 'ICICIPRULI',
];
export const FINANCIALISATION_GROUP = 'Financialisation of savings';

const FINANCIALISATION = new Set(FINANCIALISATION_SYMBOLS);

/**
 * Ranks start at 1, and equal keys still get different ranks, in input order. Revenues 100, 300,
 * 200 give 3, 1, 2.
 */
function ranks(members: readonly StockRecord[], key: (s: StockRecord) => number): Record<string, number> {
  const out: Record<string, number> = Object.create(null);
  sortDesc(members, key).forEach((s, i) => (out[s.symbol] = i + 1));
  return out;
}

function medianOfLatest(members: readonly StockRecord[], series: (s: StockRecord) => readonly number[]): number {
  // A missing or non-finite latest value is left out rather than counted as zero.
  return median(members.map((s) => last(series(s)) ?? NaN).filter(Number.isFinite));
}

export function peerStats(stocks: readonly StockRecord[]): Record<string, PeerRecord> {
  const groups = new Map<string, StockRecord[]>();
  const join = (name: string, s: StockRecord) => {
    const members = groups.get(name);
    if (members) members.push(s);
    else groups.set(name, [s]);
  };
  for (const s of stocks) {
    if (!s.f) continue;
    join(s.industry, s);
    if (FINANCIALISATION.has(s.symbol)) join(FINANCIALISATION_GROUP, s);
  }
  const out: Record<string, PeerRecord> = Object.create(null);
  for (const [name, members] of groups) {
    // A company without a finite growth rate keeps its revenue rank but has no growthRank entry.
    out[name] = {
      revRank: ranks(members, (s) => last(s.f!.R) ?? NaN),
      growthRank: ranks(members.filter((s) => Number.isFinite(s.f!.revCagr)), (s) => s.f!.revCagr),
      medianMargin: medianOfLatest(members, (s) => s.f!.ebitMargin),
      medianRoce: medianOfLatest(members, (s) => s.f!.roce),
    };
  }
  return out;
}
