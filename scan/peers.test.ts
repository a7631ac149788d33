/*
 * Checks the ranks, medians and grouping that peerStats derives from a few hand-made companies.
 * One shared list goes through it once, and the first three tests read that single result. The
 * last test builds its own pair to place a NaN revenue.
 */
import { describe, expect, it } from 'vitest';
import type { FundamentalFeatures } from './features';
import { FINANCIALISATION_GROUP, FINANCIALISATION_SYMBOLS, peerStats } from './peers';
import type { StockRecord } from './types';

/**
 * Each series carries a filler value first and the wanted figure last, because peerStats reads the
 * latest entry. The cast lets the other feature fields stay absent.
 */
function company(symbol: string, industry: string, revenue: number, revCagr: number, margin: number, roce: number): StockRecord {
  const f = { R: [1, revenue], revCagr, ebitMargin: [0, margin], roce: [0, roce] } as unknown as FundamentalFeatures;
  return { symbol, industry, d: null, f };
}

describe('peerStats', () => {
  const stocks = [
    company('A', 'Power', 100, 10, 20, 15),
    company('B', 'Power', 300, NaN, 10, NaN),
    company('C', 'Power', 200, 30, 30, 25),
    { symbol: 'NOFIN', industry: 'Power', d: null, f: null },
    company('CDSL', 'Financial Services', 50, 20, 40, 30),
  ];
  const peers = peerStats(stocks);

  it('ranks revenue largest first and growth fastest first among finite rates', () => {
    expect({ ...peers.Power!.revRank }).toEqual({ B: 1, C: 2, A: 3 });
    expect({ ...peers.Power!.growthRank }).toEqual({ C: 1, A: 2 });
  });

  it('takes the upper-middle median of the finite latest margins and ROCE', () => {
    // Margins 20, 10, 30 → sorted 10, 20, 30 → 20. ROCE 15, 25 (NaN left out) → index 1 → 25.
    expect(peers.Power!.medianMargin).toBe(20);
    expect(peers.Power!.medianRoce).toBe(25);
  });

  it('leaves stocks without financials out and puts the financialisation names in their own group too', () => {
    expect(FINANCIALISATION_SYMBOLS).toHaveLength(20);
    // Groups appear in the order their first member joins, and CDSL joins its industry before the
    // shared group.
    expect(Object.keys(peers)).toEqual(['Power', 'Financial Services', FINANCIALISATION_GROUP]);
    expect({ ...peers[FINANCIALISATION_GROUP]!.revRank }).toEqual({ CDSL: 1 });
  });

  it('puts a company whose revenue is not a number after the others', () => {
    // X comes first in the input, so its rank of 2 can only come from the NaN revenue.
    const p = peerStats([company('X', 'P', NaN, 1, 1, 1), company('Y', 'P', 5, 1, 1, 1)]);
    expect({ ...p.P!.revRank }).toEqual({ Y: 1, X: 2 });
  });
});
