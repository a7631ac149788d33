/*
 * Runs the cash flow screen on a sample company that clears all six checks, then changes one or
 * two statement lines per test so that a single rule decides the outcome. The evaluate helper
 * turns yearly figures into features through record and passes them on with a peer context. One
 * missed check still gives a row, marked as a near miss, so some tests read the failing check from
 * the row; undefined means the company was dropped.
 */
import { describe, expect, it } from 'vitest';
import { cashFlowAllocator } from './cashflow';
import type { FundamentalContext } from './result';
import { COMPOUNDER, record, type Statements } from './test-company';

const noPeers: FundamentalContext = { peerStats: {}, universe: 'nifty500' };
const evaluate = (s: Statements, ctx = noPeers, industry = 'Capital Goods') => cashFlowAllocator.evaluate({ symbol: 'TEST', industry, f: record(s) }, ctx);

describe('Cash Flow Capital Allocators', () => {
  it('passes a company that turns profit into cash and earns well on new capital', () => {
    // The key has to equal the helper's default industry, or the third reason would end after the
    // company's own ROCE, as it does under noPeers.
    const ctx: FundamentalContext = {
      peerStats: { 'Capital Goods': { revRank: {}, growthRank: {}, medianMargin: 10, medianRoce: 20 } },
      universe: 'nifty500',
    };
    const row = evaluate(COMPOUNDER, ctx)!;
    expect(row.bias).toBe('Passes all');
    // OCF 600 of profit 576.6; incremental ROCE (290 − 150) / (1020 − 700); shares +1%.
    expect(row.checks.map((c) => [c.ok, c.v])).toEqual([
      [true, '4/4 years'],
      [true, '104%'],
      [true, '44%'],
      [true, '28.4%'],
      [true, '+1.0%'],
      [true, 'D/E 0.06'],
    ]);
    // The bonus uses the unrounded 140 / 320 = 43.75%, while the texts round it to 44%.
    expect(row.score).toBeCloseTo(1 + 43.75 / 1000, 9);
    expect(row.reasons).toEqual([
      'Turned 104% of reported profit into operating cash',
      'Incremental ROCE 44%: new capital earns high returns',
      'ROCE 28.4% vs Capital Goods median 20.0%',
    ]);
    expect(row.risks).toEqual(['Check acquisitions and buyback history in annual reports', 'None flagged by the data']);
    expect(row.cols).toEqual({ 'OCF/PAT': '104%', 'Inc. ROCE': '44%', ROCE: '28.4%' });
  });

  // Infinity clears the 20% limit, but the bonus is capped at 100 / 1000, hence 1.1. ROCE is 290 /
  // 520 = 55.8%.
  it('passes EBIT rising on shrinking capital as unbounded incremental ROCE', () => {
    // Capital employed 700 → 520 while EBIT rose 150 → 290.
    const row = evaluate({ ...COMPOUNDER, TA: [1000, 1100, 1250, 900] })!;
    expect(row.checks[2]).toEqual({ name: 'High incremental ROCE (≥ 20%)', ok: true, v: 'EBIT up on less capital' });
    expect(row.cols['Inc. ROCE']).toBe('∞');
    expect(row.reasons[1]).toBe('EBIT grew while capital employed shrank');
    expect(row.reasons[2]).toBe('ROCE 55.8%');
    expect(row.score).toBeCloseTo(1.1, 9);
  });

  it('shows an incremental ROCE that cannot be measured as missing, with no bonus', () => {
    // Capital shrank and EBIT ended where it started.
    const row = evaluate({ ...COMPOUNDER, TA: [1000, 1100, 1250, 900], EBIT: [150, 186, 230, 150] })!;
    expect(row.checks[2]).toMatchObject({ ok: false, v: '–' });
    expect(row.cols['Inc. ROCE']).toBe('–');
    expect(row.reasons[1]).toBe('Incremental ROCE cannot be measured: capital employed did not grow and EBIT did not rise');
    // An exact match works because nothing is added to five passes out of six; a NaN bonus would
    // have turned the whole score into NaN.
    expect(row.score).toBe(5 / 6);
  });

  // Cash of 260 on profit of 576.6 is 45%. Conversion is tested apart from the miss count, so
  // failing it alone is enough to drop the company.
  it('drops a company whose cash covers under 80% of profit, whatever else passes', () => {
    expect(evaluate({ ...COMPOUNDER, OCF: [50, 60, 70, 80] })).toBeUndefined();
  });

  it('drops a company without a cash flow statement rather than reading it as zero cash', () => {
    const { OCF: _ocf, ...withoutCashFlow } = COMPOUNDER;
    expect(evaluate(withoutCashFlow)).toBeUndefined();
  });

  // Debt/equity is NaN here, so only the flat debt could pass the check; the negative equity test
  // comes first and blocks that route.
  it('does not count negative equity as debt in check, however flat the debt', () => {
    const row = evaluate({ ...COMPOUNDER, EQ: [600, 700, 820, -50] })!;
    expect(row.checks[5]).toEqual({ name: 'Debt in check', ok: false, v: 'D/E –' });
    expect(row.risks[1]).toBe('Misses: Debt in check');
  });

  it('counts unreported debt as no debt and leaves lenders out', () => {
    const { DEBT: _debt, ...debtFree } = COMPOUNDER;
    expect(evaluate(debtFree)!.checks[5]).toEqual({ name: 'Debt in check', ok: true, v: 'D/E 0.00' });
    expect(evaluate(COMPOUNDER, noPeers, 'Financial Services')).toBeUndefined();
  });
});
