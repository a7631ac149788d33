/*
 * Checks the red flag rule on its own, with no runner or peer statistics. Statements go through
 * `record` to become features, `evaluate` hands them to the rule as a bare stock, and the cases
 * compare the row that comes back. One company trips all six flags at once; the other cases change
 * or drop a single series to isolate one flag or its absence. The stock carries no daily features,
 * so the rule adds no `marks` and the full-row comparison can leave them out.
 */
import { describe, expect, it } from 'vitest';
import { redFlagFilter } from './redflags';
import { COMPOUNDER, record, type Statements } from './test-company';

/** Every red flag at once. */
const TROUBLED: Statements = {
  R: [1000, 1100, 1200, 1300],
  NI: [50, -20, -30, 40],
  OCF: [10, 0, 5, 3],
  AR: [100, 150, 220, 300],
  EQ: [500, 480, 450, 400],
  DEBT: [500, 600, 700, 800],
  EBIT: [100, 60, 50, 70],
  INT: [40, 45, 50, 50],
  SH: [100e6, 105e6, 110e6, 115e6],
  mcapCr: 800,
};

const evaluate = (s: Statements, industry = 'Textiles') => redFlagFilter.evaluate({ symbol: 'TEST', industry, f: record(s) });

describe('Red Flag Risk Filter', () => {
  // The order is the order in which the rule pushes its flags, not a sort. Reasons stop at the
  // first three, while checks and the score cover all six.
  it('lists every flag, most serious first, and says to avoid', () => {
    const row = evaluate(TROUBLED)!;
    const flags = [
      'Poor cash flow: OCF only 45% of profit', // 18 of 40
      'Aggressive accounting risk: receivables +44%/yr vs sales +9%', // 3^(1/3), 1.3^(1/3)
      'Unsustainable leverage: D/E 2.00',
      'Weak interest cover: 1.4x', // 70 / 50
      'Equity dilution +15%',
      'Losses in 2 of 4 years',
    ];
    expect(row).toEqual({
      bias: 'Avoid',
      score: 6,
      reasons: flags.slice(0, 3),
      conviction: 'High',
      checks: flags.map((name) => ({ name, ok: false, v: '' })),
      risks: ['Pledging and customer concentration are not in free data: check filings'],
      extra: {
        'Why institutions avoid it': 'Weak cash backing, leverage or dilution erode long-term compounding',
        Data: '4 annual reports up to FY ending 2024-03-31',
      },
      cols: { Flags: '6', 'D/E': '2.00', 'OCF/PAT': '45%' },
      fund: true,
    });
  });

  it('gives nothing for a clean company and leaves lenders out', () => {
    expect(evaluate(COMPOUNDER)).toBeUndefined();
    expect(evaluate(TROUBLED, 'Financial Services')).toBeUndefined();
  });

  // With no positive interest the rule sets cover to Infinity, so even an EBIT of −20 stays under
  // no limit.
  it('never flags weak cover without interest expense, and flags negative EBIT against interest', () => {
    const { INT: _int, ...noInterest } = COMPOUNDER;
    expect(evaluate({ ...noInterest, EBIT: [150, 186, 230, -20] })).toBeUndefined();
    const row = evaluate({ ...COMPOUNDER, EBIT: [150, 186, 230, -20] })!;
    expect(row.reasons).toEqual(['Weak interest cover: -3.3x']); // −20 / 6
    expect(row.conviction).toBe('Medium');
  });

  // Equity of −50 leaves debt/equity without a value, so a plain comparison with 1.5 would be
  // false and the flag would be lost.
  it('flags negative equity as unsustainable leverage instead of letting it through', () => {
    const row = evaluate({ ...COMPOUNDER, EQ: [600, 700, 820, -50] })!;
    expect(row.reasons).toEqual(['Unsustainable leverage: negative equity']);
    expect(row.cols['D/E']).toBe('–');
  });

  // The missing total has to fail the comparison. Read as 0 it would fall below half of the 40
  // profit and be flagged.
  it('does not read a missing cash flow statement as poor cash flow', () => {
    const { OCF: _ocf, ...noCashFlow } = TROUBLED;
    const row = evaluate(noCashFlow)!;
    expect(row.reasons[0]).toBe('Aggressive accounting risk: receivables +44%/yr vs sales +9%');
    expect(row.cols['OCF/PAT']).toBe('–');
  });
});
