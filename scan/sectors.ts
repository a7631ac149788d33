import { pct } from './indicators';
import { sortDesc } from './rank';
import type { SectorMove, SectorRecord, StockRecord } from './types';

/** Sector statistics of one run: the mean day change of each industry and its rank among them. */

/** Rank only sectors with at least two members, unless there are too few sectors to be choosy. */
const MIN_MEMBERS = 2;
const FEW_SECTORS = 6;
export const UNRANKED = 99;
/** The index underlyings of options scans are not a sector. */
const NOT_A_SECTOR = 'Index';
const SHOWN = 3;

/** The stock's change of the day: intraday when it has intraday features, else close over close. */
export function dayChange(s: StockRecord): number {
  if (s.x) return s.x.chg;
  const closes = s.d?.closes;
  if (!closes || closes.length < 2) return NaN;
  return pct(closes[closes.length - 1]!, closes[closes.length - 2]!);
}

function meanOfFinite(values: readonly number[]): number {
  const finite = values.filter(Number.isFinite);
  return finite.length === 0 ? NaN : finite.reduce((a, b) => a + b, 0) / finite.length;
}

export function sectorStats(stocks: readonly StockRecord[]): Record<string, SectorRecord> {
  const groups = new Map<string, { chg: number[]; ret1m: number[]; ret3m: number[] }>();
  for (const s of stocks) {
    const chg = dayChange(s);
    if (!Number.isFinite(chg) || s.industry === NOT_A_SECTOR) continue;
    let g = groups.get(s.industry);
    if (!g) groups.set(s.industry, (g = { chg: [], ret1m: [], ret3m: [] }));
    g.chg.push(chg);
    g.ret1m.push(s.d?.ret1m ?? NaN);
    g.ret3m.push(s.d?.ret3m ?? NaN);
  }
  const records: SectorRecord[] = [...groups].map(([name, g]) => ({
    name,
    n: g.chg.length,
    chg: g.chg.reduce((a, b) => a + b, 0) / g.chg.length,
    ret1m: meanOfFinite(g.ret1m),
    ret3m: meanOfFinite(g.ret3m),
    rank: UNRANKED,
    rankFromBottom: UNRANKED,
  }));
  const rankable = records.length < FEW_SECTORS ? records : records.filter((r) => r.n >= MIN_MEMBERS);
  const ranked = sortDesc(rankable, (r) => r.chg);
  ranked.forEach((r, i) => {
    r.rank = i + 1;
    r.rankFromBottom = ranked.length - i;
  });
  const map: Record<string, SectorRecord> = Object.create(null);
  for (const r of records) map[r.name] = r;
  return map;
}

/** What a stock brings to the statistics: its industry, and the records its changes are read from. */
interface SectorInputs {
  industries: string[];
  daily: unknown[];
  intraday: unknown[];
}

function inputsOf(stocks: readonly StockRecord[]): SectorInputs {
  return { industries: stocks.map((s) => s.industry), daily: stocks.map((s) => s.d), intraday: stocks.map((s) => s.x) };
}

function sameInputs(a: SectorInputs, b: SectorInputs): boolean {
  const n = a.industries.length;
  if (n !== b.industries.length) return false;
  for (let i = 0; i < n; i++) {
    if (a.industries[i] !== b.industries[i] || a.daily[i] !== b.daily[i] || a.intraday[i] !== b.intraday[i]) return false;
  }
  return true;
}

let lastStats: { inputs: SectorInputs; stats: Readonly<Record<string, SectorRecord>> } | null = null;

/**
 * `sectorStats`, given back for the same records in the same order: feature records are rebuilt
 * only when their candles change, so a re-run on unchanged candles reads the last statistics. They
 * are shared between runs, so they are frozen.
 */
export function reusedSectorStats(stocks: readonly StockRecord[]): Record<string, SectorRecord> {
  const inputs = inputsOf(stocks);
  if (lastStats && sameInputs(lastStats.inputs, inputs)) return lastStats.stats;
  const stats = sectorStats(stocks);
  for (const record of Object.values(stats)) Object.freeze(record);
  lastStats = { inputs, stats: Object.freeze(stats) };
  return stats;
}

/**
 * The three strongest sectors, best first, and the three weakest, worst first. A sector is in one
 * list only: with fewer than six ranked, the upper half leads and the rest lags.
 */
export function leadersAndLaggards(sectors: Record<string, SectorRecord>): { leading: SectorMove[]; lagging: SectorMove[] } {
  const ranked = Object.values(sectors)
    .filter((r) => r.rank < UNRANKED)
    .sort((a, b) => a.rank - b.rank)
    .map((r) => ({ name: r.name, chg: r.chg }));
  const leading = ranked.slice(0, Math.min(SHOWN, Math.ceil(ranked.length / 2)));
  const lagging = ranked.slice(leading.length).slice(-SHOWN).reverse();
  return { leading, lagging };
}
