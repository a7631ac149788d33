/*
 * Runs the fundamental scans end to end through the runner on one shared fake market, where five
 * companies have financials that fail to load. Since the statements are seeded rather than written
 * by hand, the cases check properties that must hold for whatever rows come out: valid results,
 * finite scores, correct counts, row order and wording. The screens without a data source are
 * checked apart, as they answer with a text instead of rows.
 */
import { describe, expect, it } from 'vitest';
import { istMidnight } from '../../data/clock';
import { NIFTY500 } from '../../data/nifty500';
import { resultViolations } from '../invariants';
import { runScan } from '../runner';
import { fakeMarket } from '../test-market';
import type { ScanResult } from '../types';
import { TAILWIND_SECTORS } from './sets';

// A Friday after the close; a hundred Nifty 500 companies with seeded five-year statements.
const NOW = istMidnight('2025-06-13') + 16 * 3_600_000;
const LIST = NIFTY500.slice(0, 100);
// Companies of tailwind sectors, so that every screen's list holds them.
const UNREADABLE = new Set(LIST.filter((e) => TAILWIND_SECTORS.includes(e.industry)).slice(0, 5).map((e) => e.symbol));
const market = fakeMarket({ now: NOW, nifty500: LIST, fail: { fundamentals: UNREADABLE } });
/**
 * The cast is only right for screens that produce results. The clock is the same instant the
 * market was built with, so data and scan agree on the day.
 */
const run = async (id: string, universe = 'nifty500') => (await runScan(market, id, { now: () => NOW, universe })) as ScanResult;

const SCREENS = ['multibagger-1', 'multibagger-3', 'multibagger-4', 'multibagger-6', 'multibagger-8', 'multibagger-9', 'multibagger-10', 'multibagger-11', 'multibagger-12'];

describe('the fundamental scans through the runner', () => {
  it.each(SCREENS)('%s keeps every promise of a result and counts the unreadable financials', async (id) => {
    const r = await run(id);
    expect(resultViolations(r)).toEqual([]);
    for (const row of r.allRows) {
      expect(row.fund).toBe(true);
      expect(Number.isFinite(row.score)).toBe(true);
      expect(UNREADABLE.has(row.symbol)).toBe(false);
    }
    // The count expects all five unreadable companies among those scanned, so 100 scanned must
    // read as 95 found. A screen whose list lacked one of them would break this.
    const note = r.notes.find((n) => n.startsWith('Financials found for '));
    expect(note).toMatch(new RegExp(`^Financials found for ${r.scanned - UNREADABLE.size} of ${r.scanned} stocks\\.`));
  });

  // The row checks above loop over the results and would pass on empty lists.
  it('finds something in most screens, so the promises above are not kept vacuously', async () => {
    const hits = await Promise.all(SCREENS.map(async (id) => (await run(id)).allRows.length));
    expect(hits.filter((n) => n > 0).length).toBeGreaterThanOrEqual(5);
  });

  it('lists the hunter rows alphabetically with every NO after every YES', async () => {
    const rows = (await run('multibagger-12')).rows;
    const yes = rows.filter((r) => r.bias !== 'NO').map((r) => r.symbol);
    const no = rows.filter((r) => r.bias === 'NO').map((r) => r.symbol);
    expect(rows.map((r) => r.symbol)).toEqual([...yes, ...no]);
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(yes).toEqual([...yes].sort());
    expect(no).toEqual([...no].sort());
  });

  it('names the universe scanned in a tailwind leader’s reason', async () => {
    // Only this verdict states a revenue rank among peers; an emerging leader's first reason
    // speaks of growth and names no universe.
    const rows = (await run('multibagger-4', 'nifty50')).allRows.filter((r) => r.bias === 'Leader');
    for (const row of rows) expect((row.reasons as string[])[0]).toMatch(/among Nifty 50 peers$/);
  });

  // The needs text must hold at least one non-blank character.
  it.each(['multibagger-2', 'multibagger-5', 'multibagger-7'])('%s answers what data it needs, loading nothing', async (id) => {
    const answer = await runScan(market, id);
    expect(answer).toMatchObject({ unavailable: true, needs: expect.stringMatching(/\S/) });
  });
});
