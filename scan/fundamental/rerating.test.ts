/*
 * Checks the re-rating rule directly on small four-year statements, each a variation of one
 * company that passes all six checks. The expected values are worked out from the raw statement
 * figures, so they also pin the ratios and growth rates that `record` derives. ROCE gets the
 * closest attention, because the rule demands it separately from its allowance of one miss.
 */
import { describe, expect, it } from 'vitest';
import { preRerating } from './rerating';
import { COMPOUNDER, record, type Statements } from './test-company';

const evaluate = (s: Statements, industry = 'Chemicals') => preRerating.evaluate({ symbol: 'TEST', industry, f: record(s) });

describe('Pre-Re-Rating Small & Midcaps', () => {
  it('passes a small cap whose returns, efficiency and balance sheet all improve', () => {
    const row = evaluate(COMPOUNDER)!;
    expect(row.bias).toBe('Passes all');
    expect(row.checks.map((c) => [c.ok, c.v])).toEqual([
      [true, '₹5,000 Cr'],
      [true, '23.8% → 28.4%'], // 186 / 780 → 290 / 1020
      [true, '17.9% → 20.3%'], // 125 / 700 → 195.3 / 960
      [true, '1.00 → 1.23'], // 1000 / 1000 → 1728 / 1400
      [true, 'D/E 0.06'],
      [true, '+25% vs +20%'], // EBIT (290 / 150)^(1/3) − 1 = 24.6%
    ]);
    // Operating leverage adds a small bonus to the share of checks passed: (24.6 − 20) / 500 is
    // about 0.009 on top of 1.
    const ebitCagr = (Math.cbrt(290 / 150) - 1) * 100;
    expect(row.score).toBeCloseTo(1 + (ebitCagr - 20) / 500, 9);
    expect(row.reasons).toEqual([
      'ROCE 23.8% → 28.4% and ROE 17.9% → 20.3%',
      'EBIT growing +25% a year vs sales +20%: operating leverage',
      'Re-rating trigger to watch: sustained ROCE above 28% and rising institutional holding',
    ]);
    expect(row.risks).toEqual(['P/E 25', 'Improvement must continue for the market to re-rate it']);
    expect(row.cols).toEqual({ ROCE: '28.4%', 'EBIT CAGR': '+25%', 'M-cap': '₹5,000 Cr' });
  });

  it('gives nothing when ROCE is not improving, even with the other five checks passing', () => {
    // Capital employed jumps to 1,320 in the latest year: ROCE 22.0%, under the previous 25.6%.
    const row = evaluate({ ...COMPOUNDER, TA: [1000, 1100, 1250, 1700] });
    // One miss in six would normally still give a near miss, so this result rests on the separate
    // ROCE condition.
    expect(row).toBeUndefined();
  });

  // The floor is 0.98 × 23.85 = 23.37%. An EBIT of 212.5 gives 23.61% and passes; 208 gives 23.11%
  // and fails. The latest 28.4% is a rise in both cases.
  it.each([
    ['a middle-year dip of 1% still counts as improving', 212.5, true],
    ['a middle-year dip of 3% does not', 208, false],
  ])('%s', (_what, middleEbit, passes) => {
    // ROCE 186 / 780 = 23.85% two years back; the middle year is EBIT / 900.
    expect(evaluate({ ...COMPOUNDER, EBIT: [150, 186, middleEbit, 290] }) !== undefined).toBe(passes);
  });

  // Growth from −10 has no value, so the check fails and the bonus adds nothing, leaving exactly
  // 5/6. ROCE still passes because it looks at the last three years only.
  it('counts operating leverage over a loss-making first year as 0, not NaN', () => {
    const row = evaluate({ ...COMPOUNDER, EBIT: [-10, 186, 230, 290] })!;
    expect(row.bias).toBe('Near miss');
    expect(row.checks[5]).toMatchObject({ ok: false, v: '– vs +20%' });
    expect(row.score).toBe(5 / 6);
  });

  it('warns of a rich price and leaves lenders out', () => {
    expect(evaluate({ ...COMPOUNDER, pe: 55 })!.risks[0]).toBe('Already priced at P/E 55');
    expect(evaluate(COMPOUNDER, 'Financial Services')).toBeUndefined();
  });
});
