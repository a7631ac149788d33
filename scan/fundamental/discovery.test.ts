/*
 * Checks the weighted scoring, the killer flags and the shortlist rule built on them. The discover
 * helper builds features from yearly statements and returns the full record, which passesDiscovery
 * then accepts or rejects. Score, growth and killers are independent gates, so the tests move one
 * at a time and hold the others at passing values. Missing inputs are covered too: they can fail a
 * check, yet they must not raise a killer by themselves.
 */
import { describe, expect, it } from 'vitest';
import { discovery, passesDiscovery, type DiscoveryRecord } from './discovery';
import { COMPOUNDER, record, type Statements } from './test-company';

const discover = (s: Statements, industry = 'Healthcare') => discovery({ symbol: 'TEST', industry, f: record(s) });

describe('discovery', () => {
  // The weights add up to 12, so a half-weight check moves the score by about 0.04 and a growth
  // check by 0.125.
  it('scores the compounder on all thirteen weighted checks', () => {
    const r = discover(COMPOUNDER)!;
    expect(r.checks.map((c) => [c.name, c.ok, c.v, c.w])).toEqual([
      ['Revenue CAGR above 15%', true, '+20.0%', 1.5],
      ['PAT CAGR above 15%', true, '+25.0%', 1.5],
      ['ROCE above 18% and improving', true, '21.4% → 28.4%', 1.5],
      ['ROE improving', true, '16.7% → 20.3%', 0.5],
      ['EBITDA margin stable or expanding', true, '18.0% → 19.7%', 1],
      ['Debt/equity below 0.5', true, '0.06', 1],
      ['Operating cash flow positive and improving', true, '₹200 Cr', 1],
      ['Cash conversion (OCF ≥ 80% of PAT)', true, '104%', 1],
      ['Receivables in line with sales', true, '+17% vs +20%', 0.5],
      ['Asset turnover improving', true, '1.00 → 1.23', 0.5],
      ['Limited dilution (≤ 5%)', true, '+1.0%', 0.5],
      ['Incremental ROCE ≥ 20%', true, '44%', 0.5],
      ['Valuation not stretched (PEG < 2)', true, 'P/E 25.0, PEG 1.00', 1],
    ]);
    // The record keeps incremental ROCE unrounded at 43.75; only the check's text rounds it to
    // 44%.
    expect(r).toMatchObject({ score: 1, growthOk: true, killers: [], dilution: 1, incRoce: 43.75 });
    expect(r.conv).toBeCloseTo(600 / 576.5625, 12);
    expect(passesDiscovery(r)).toBe(true);
  });

  // Killers are compared as ordered lists, so the expected texts follow the order in which
  // discovery pushes them. Debt of 1000 on equity of 960 gives D/E 1.04 and is also more than
  // twice the first year's 100, so it raises two. The ROCE case falls from 21.4 to 160 / 1020 =
  // 15.7, a drop of 5.7 points against a limit of 5.
  it.each<[string, Partial<Statements>, string[]]>([
    ['a loss in the latest year', { NI: [100, 125, 156.25, -5] }, ['Loss-making in the latest year']],
    ['20% more shares', { SH: [100e6, 105e6, 110e6, 120e6] }, ['Frequent dilution (+20% more shares)']],
    ['cash under half of profit', { OCF: [20, 30, 40, 50] }, ['Persistently poor operating cash flow (24% of profit)']],
    ['ROCE down more than 5 points', { EBIT: [150, 186, 230, 160] }, ['Deteriorating ROCE (21.4% → 15.7%)']],
    ['receivables doubling every year', { AR: [100, 200, 400, 800] }, ['Earnings quality: receivables far outpacing sales']],
    ['debt ten times higher', { DEBT: [100, 90, 80, 1000] }, ['Unsustainable leverage (D/E 1.04)', 'Growth funded by rising debt']],
    // Debt/equity has no value with negative equity; the leverage killers must still fire.
    ['negative equity', { EQ: [600, 700, 820, -50] }, ['Unsustainable leverage (negative equity)']],
    ['negative equity on rising debt', { EQ: [600, 700, 820, -50], DEBT: [100, 90, 80, 250] }, ['Unsustainable leverage (negative equity)', 'Growth funded by rising debt']],
  ])('throws out %s', (_what, change, killers) => {
    const r = discover({ ...COMPOUNDER, ...change })!;
    expect(r.killers).toEqual(killers);
    expect(passesDiscovery(r)).toBe(false);
  });

  // 7.5 of 12 is 0.625, above the 0.6 pass mark, and there is no killer, so the growth gate alone
  // rejects the company.
  it('drops a company whose growth checks both fail, even with a passing score', () => {
    // Sales, profit and receivables +10% a year: the growth checks (3), PEG 2.5 (1) and turnover (0.5) fail.
    const slow = { R: [1000, 1100, 1210, 1331], NI: [100, 110, 121, 133.1], AR: [100, 110, 121, 133.1], EQ: [600, 620, 640, 660] };
    const r = discover({ ...COMPOUNDER, ...slow })!;
    expect(r.growthOk).toBe(false);
    expect(r.score).toBe(7.5 / 12);
    expect(passesDiscovery(r)).toBe(false);
  });

  // The copies keep the compounder's growthOk of true, so only the score and the killers decide.
  // 0.6 itself passes because the limit is inclusive.
  it('shortlists from a score of 0.6 with growth and no killer', () => {
    const base = discover(COMPOUNDER)!;
    const at = (score: number, killers: string[] = []): DiscoveryRecord => ({ ...base, score, killers });
    expect(passesDiscovery(at(0.6))).toBe(true);
    expect(passesDiscovery(at(0.59))).toBe(false);
    expect(passesDiscovery(at(0.95, ['Loss-making in the latest year']))).toBe(false);
    expect(passesDiscovery(undefined)).toBe(false);
  });

  // Comparisons with NaN are false, which works in both directions: conversion fails its check but
  // does not count as under 50%, and the receivables check, written as "not outpacing sales",
  // passes with "n/a".
  it('shows "–" for a conversion or incremental ROCE that cannot be formed, and "n/a" without receivables', () => {
    const { OCF: _ocf, AR: _ar, ...bare } = COMPOUNDER;
    const r = discover({ ...bare, EBIT: [150, 186, 230, 150], TA: [1000, 1100, 1250, 900] })!;
    const value = (name: string) => r.checks.find((c) => c.name === name)!.v;
    expect(value('Cash conversion (OCF ≥ 80% of PAT)')).toBe('–');
    expect(value('Operating cash flow positive and improving')).toBe('–');
    expect(value('Incremental ROCE ≥ 20%')).toBe('–');
    expect(value('Receivables in line with sales')).toBe('n/a');
    expect(r.killers).toEqual([]);
  });

  it('counts incremental ROCE on shrinking capital with rising EBIT as 100%', () => {
    expect(discover({ ...COMPOUNDER, TA: [1000, 1100, 1250, 900] })!.incRoce).toBe(100);
  });

  it('leaves lenders out', () => {
    expect(discover(COMPOUNDER, 'Financial Services')).toBeUndefined();
  });
});
