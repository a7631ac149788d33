/*
 * Checks the tailwind rule, the one here that judges a company against its peers. Each case
 * supplies hand-made peer statistics next to the statements, so ranks and the median margin are
 * set freely and need not follow from the company's figures. Together the cases cover the filter
 * applied before loading, the two ways to qualify as a leader, the choice of peer group and the
 * failure of single checks.
 */
import { describe, expect, it } from 'vitest';
import type { PeerRecord } from '../types';
import type { FundamentalContext } from './result';
import { sectorTailwind } from './tailwind';
import { COMPOUNDER, record, type Statements } from './test-company';

/**
 * Only the given symbol gets ranks. The default median margin of 15 lies below the 16.8% of
 * `COMPOUNDER`, so that company passes the margin check unless a case raises the median.
 */
function peers(symbol: string, revRank: number, growthRank: number, medianMargin = 15): PeerRecord {
  return { revRank: { [symbol]: revRank }, growthRank: { [symbol]: growthRank }, medianMargin, medianRoce: 20 };
}

function context(groups: Record<string, PeerRecord>, universe = 'nifty500'): FundamentalContext {
  return { peerStats: groups, universe };
}

/**
 * The key in the context must equal the industry, or the name of the financialisation set, for the
 * rule to find the peers.
 */
const evaluate = (s: Statements, ctx: FundamentalContext, symbol = 'TEST', industry = 'Capital Goods') =>
  sectorTailwind.evaluate({ symbol, industry, f: record(s) }, ctx);

// Sales +25% a year: 1000 → 1953.1 over three years.
const FAST: Statements = { ...COMPOUNDER, R: [1000, 1250, 1562.5, 1953.125] };

describe('Sector Tailwind Leaders', () => {
  it('keeps only tailwind sectors and the financialisation set before loading', () => {
    expect(sectorTailwind.universeFilter({ symbol: 'ABB', industry: 'Capital Goods' })).toBe(true);
    expect(sectorTailwind.universeFilter({ symbol: 'TCS', industry: 'Information Technology' })).toBe(false);
    // Both this company and the next are in Financial Services, so membership of the set decides,
    // not the industry.
    expect(sectorTailwind.universeFilter({ symbol: 'CDSL', industry: 'Financial Services' })).toBe(true);
    expect(sectorTailwind.universeFilter({ symbol: 'HDFCBANK', industry: 'Financial Services' })).toBe(false);
  });

  it('names a top-three company a leader among the peers of the universe scanned', () => {
    const row = evaluate(COMPOUNDER, context({ 'Capital Goods': peers('TEST', 2, 5) }, 'nifty50'))!;
    expect(row.bias).toBe('Leader');
    expect(row.checks.map((c) => c.v)).toEqual(['#2 by revenue', '+20%', '16.8% vs 15.0%', '₹100 Cr']); // EBIT 290 / 1728; capex 100 vs 70
    expect(row.reasons).toEqual([
      'Capital Goods: #2 by revenue among Nifty 50 peers',
      'Sales +20% a year with EBIT margin above the peer median',
      'Rising capex points to capacity expansion',
    ]);
    // Sales growth of 20% shows up as 0.2 on top of a full score of 1.
    expect(row.score).toBeCloseTo(1.2, 9);
    expect(row.cols).toEqual({ Group: 'Capital Goods', 'Rev CAGR': '+20%', 'EBIT %': '16.8' });
  });

  it.each([
    ['nifty500', 'Nifty 500'],
    ['watchlist', 'watchlist'],
    ['fno', 'F&O'],
  ])('says which universe the rank is among (%s)', (universe, name) => {
    const row = evaluate(COMPOUNDER, context({ 'Capital Goods': peers('TEST', 1, 5) }, universe))!;
    expect(row.reasons[0]).toBe(`Capital Goods: #1 by revenue among ${name} peers`);
  });

  it('passes a company fourth by revenue only as an emerging leader growing 25%+ with a top-three growth rank', () => {
    // The median is lowered to 12 because the faster sales thin the margin: 290 / 1953.1 is 14.8%,
    // which would miss the default of 15.
    const row = evaluate(FAST, context({ 'Capital Goods': peers('TEST', 4, 3, 12) }))!;
    expect(row.bias).toBe('Emerging leader');
    expect(row.checks[0]).toEqual({ name: 'Top 3 or emerging leader', ok: true, v: 'Fastest-growing' });
    expect(row.reasons[0]).toBe('Capital Goods: one of the fastest growers in its group');
    // Growth rank 4 is one place too low. In the next line the rank is 1, but growth of 20% falls
    // short of 25%.
    expect(evaluate(FAST, context({ 'Capital Goods': peers('TEST', 4, 4, 12) }))).toBeUndefined();
    expect(evaluate(COMPOUNDER, context({ 'Capital Goods': peers('TEST', 4, 1, 12) }))).toBeUndefined();
  });

  it('ranks a financialisation company among the set, not its industry, and waives capex', () => {
    // Rank 9 in the industry would fail both routes, so a pass proves that the set's own ranks
    // were used.
    const ctx = context({ 'Financial Services': peers('CDSL', 9, 9), 'Financialisation of savings': peers('CDSL', 1, 2) });
    // Capex drops from 80 to 10, which would fail the capex check of an ordinary tailwind company.
    const row = evaluate({ ...COMPOUNDER, CAPEX: [-60, -70, -80, -10] }, ctx, 'CDSL', 'Financial Services')!;
    expect(row.reasons[0]).toBe('Financialisation of savings: #1 by revenue among Nifty 500 peers');
    expect(row.checks[3]).toEqual({ name: 'Capacity expansion (capex rising)', ok: true, v: 'n/a' });
    expect(row.reasons[2]).toBe('Rides the shift of household savings into markets');
    expect(row.cols.Group).toBe('Financialisation of savings');
  });

  it('needs every check: falling capex, a thin margin or no peer group give nothing', () => {
    const ctx = context({ 'Capital Goods': peers('TEST', 1, 1) });
    // Capex of 50 is under the 70 that the leader case above compares with.
    expect(evaluate({ ...COMPOUNDER, CAPEX: [-60, -70, -80, -50] }, ctx)).toBeUndefined();
    // A median of 17 is just over the company's 16.8%.
    expect(evaluate(COMPOUNDER, context({ 'Capital Goods': peers('TEST', 1, 1, 17) }))).toBeUndefined();
    // The context holds statistics for Power only, so a Capital Goods company has no group to be
    // ranked in.
    expect(evaluate(COMPOUNDER, context({ Power: peers('TEST', 1, 1) }))).toBeUndefined();
  });
});
