/*
 * Tests the checkers that list broken promises in trade plans, chart marks and scan results.
 * Hand-made rows first show that sound plans pass and that a given fault is reported by its
 * message. The built scans, options aside, then run over simulated markets and must yield an empty
 * list. Those runs share a cache of markets and a tally of rows found, which a later group of
 * tests reads, so the order of the tests matters. The last group checks whole results for their
 * order and their cut to the maximum.
 */
import { describe, expect, it } from 'vitest';
import { istMidnight } from '../data/clock';
import { NIFTY500 } from '../data/nifty500';
import { SCANS } from './catalogue';
import { planViolations, resultViolations, rowViolations } from './invariants';
import { runScan } from './runner';
import { fakeMarket } from './test-market';
import type { ResultRow, ScanResult } from './types';

/**
 * The defaults form a sound Long: risk is 100 − 95 = 5, so the targets at 110 and 115 give
 * multiples of 10 / 5 = 2 and 15 / 5 = 3. Overrides are spread last, so a test names just the
 * fields it changes.
 */
const row = (fields: Partial<ResultRow>): ResultRow =>
  ({ symbol: 'X', industry: 'Power', price: 100, chg: 0, score: 1, signalAt: null, bias: 'Long', entry: 100, sl: 95, t1: 110, t2: 115, rr: 2, rr2: 3, riskPct: 5, ...fields }) as ResultRow;

describe('the plan checker', () => {
  // For the Short, the checker multiplies each distance by −1: the stop gives −(200 − 204) = 4,
  // which is positive, so it lies on the correct side.
  it('passes a sound Long and a sound Short', () => {
    expect(planViolations(row({}))).toEqual([]);
    expect(planViolations(row({ bias: 'Short', entry: 200, sl: 204, t1: 190, t2: 180 }))).toEqual([]);
  });

  // Bad prices and off-tick prices end the check early, so the NaN stop, the zero target and the
  // 100.02 entry never reach the comparisons of side and order.
  it.each([
    ['a stop above a Long entry', { sl: 101 }, 'stop 101 is not on the far side of entry 100'],
    ['a first target behind the entry', { t1: 99.95 }, 't1 99.95 is not beyond entry 100'],
    ['a second target nearer than the first', { t2: 105 }, 't2 105 is nearer than t1 110'],
    ['a price off the tick', { entry: 100.02 }, 'entry 100.02 is off the 0.05 tick'],
    ['a NaN stop', { sl: NaN }, 'sl is NaN'],
    ['a target at zero', { t1: 0 }, 't1 is 0'],
    ['a blocker beyond the first target', { blocker: 111 }, 'blocker 111 is not between entry and t1'],
    ['a second multiple below the first', { rr2: 1 }, 'rr2 1 is below rr 2'],
  ])('catches %s', (_name, fields, problem) => {
    expect(planViolations(row(fields))).toContain(problem);
  });

  // Both rows return before any price is read; otherwise the NaN entry, or the stop of 200 above a
  // Long entry of 100, would be reported.
  it('leaves rows without a trade side and premium rows to their own families', () => {
    expect(planViolations(row({ bias: 'Research', entry: NaN }))).toEqual([]);
    expect(planViolations(row({ premium: true, sl: 200 }))).toEqual([]);
  });

  // The exact match also shows that the plan adds no problem of its own, and that a level without
  // a time is accepted.
  it('catches marks the chart could not place', () => {
    const marks = { tf: '1D' as const, levels: [{ p: NaN, label: 'x', kind: 'level' as const }], boxes: [], lines: [], curves: [], points: [], overlays: [] };
    expect(rowViolations(row({ marks }))).toEqual(['X: level price is NaN']);
  });
});

/**
 * Every built scan over many simulated markets keeps the plan's promises. Options scans need an Upstox
 * chain source and are checked by their family.
 */
describe('every built scan over simulated markets', () => {
  const scans = SCANS.filter((s) => s.impl && s.kind !== 'options');
  const universe = NIFTY500.slice(0, 120);
  const ist = (day: string, hh: number, mm: number) => istMidnight(day) + (hh * 60 + mm) * 60_000;
  const moments = [
    ['after the close', ist('2025-06-13', 16, 0)],
    ['mid-session', ist('2025-03-12', 11, 5)],
    ['early session', ist('2024-11-04', 9, 40)],
  ] as const;
  // The 5-minute scans also at the moments a trader runs them: the second bar of the day, mid-morning
  // and the start of the last hour.
  const sessionMoments = [ist('2025-06-12', 9, 20), ist('2025-06-12', 11, 0), ist('2025-06-12', 14, 45)];
  // Intraday and btst scans run at six moments and other kinds at three, which over three seeds
  // makes 18 or 9 runs per scan.
  const momentsOf = (kind: string) => [...moments.map(([, now]) => now), ...(kind === 'intraday' || kind === 'btst' ? sessionMoments : [])];
  const seeds = [1, 2, 3];
  const hits = new Map<string, number>();
  // One market per seed and moment, shared by all scans: its generated series are kept like a cache.
  const markets = new Map<string, ReturnType<typeof fakeMarket>>();
  // The key needs both parts, because a market is built for one seed at one moment.
  const marketFor = (seed: number, now: number) => {
    const key = `${seed}|${now}`;
    if (!markets.has(key)) markets.set(key, fakeMarket({ seed, now, nifty500: universe }));
    return markets.get(key)!;
  };

  it.each(scans.map((s) => [s.id, s.kind]))('%s keeps its promises', async (id, kind) => {
    for (const seed of seeds) {
      for (const now of momentsOf(kind)) {
        const source = marketFor(seed, now);
        // The runner gets the same clock as the market, so both agree on what the current time is.
        const r = (await runScan(source, id, { now: () => now })) as ScanResult;
        expect(resultViolations(r), `${id} seed ${seed} at ${new Date(now).toISOString()}`).toEqual([]);
        // Adding zero still records the scan, and the total spans all its seeds and moments.
        hits.set(id, (hits.get(id) ?? 0) + r.allRows.length);
      }
    }
  });

  // Empty results could pass the check above without testing a single plan. These ids rely on the
  // tally filled by the earlier runs; run alone, they find undefined and fail.
  it.each(['swing-1', 'swing-2', 'swing-3', 'swing-4', 'intraday-1', 'intraday-4', 'intraday-8', 'intraday-9', 'btst-1'])('%s finds ideas in those markets, so the check above has rows to check', (id) => {
    expect(hits.get(id)).toBeGreaterThan(0);
  });
});

describe('the result checker', () => {
  // With a maximum of 2 and nothing beyond it, two rows fit exactly. The scan is not marked
  // unranked, so score order is checked too.
  const base = { scan: { id: 'swing-2', category: 'swing', name: 'x', kind: 'swing', max: 2, summary: '' }, more: 0 } as unknown as ScanResult;
  const a = row({ symbol: 'A', score: 3 });
  const b = row({ symbol: 'B', score: 2 });

  it('accepts a result read back from JSON, whose shown rows are copies', () => {
    const r = JSON.parse(JSON.stringify({ ...base, rows: [a, b], allRows: [a, b] })) as ScanResult;
    expect(resultViolations(r)).toEqual([]);
  });

  // A case may break several promises, so only the named message is sought: three rows for a
  // maximum of 2 also contradict the count of 0 beyond it.
  it.each([
    ['shown rows that are not the head of allRows', { rows: [b], allRows: [a, b] }, 'shown row 0 is not the head of allRows'],
    ['more rows shown than the scan shows', { rows: [a, b, a], allRows: [a, b, a] }, '3 rows shown for max 2'],
    ['rows out of score order', { rows: [b, a], allRows: [b, a] }, 'rows 0 and 1 are out of score order'],
  ])('catches %s', (_name, fields, problem) => {
    expect(resultViolations({ ...base, ...fields } as ScanResult)).toContain(problem);
  });
});
