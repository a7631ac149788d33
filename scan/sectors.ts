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
