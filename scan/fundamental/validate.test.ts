/*
 * Follows a company from statements through discovery into validate, then checks the YES or NO,
 * the text of each test and the thesis breaker named. Variants of the compounder change one series
 * at a time, which shows how a weak or unmeasurable figure moves the answer.
 */
import { describe, expect, it } from 'vitest';
import { discovery } from './discovery';
import { COMPOUNDER, record, type Statements } from './test-company';
import { validate } from './validate';

/**
 * The "!" has no effect at run time: validate reads record.f at once, so a variant that discovery
 * rejects would throw here instead of answering NO.
 */
const check = (s: Statements) => validate(discovery({ symbol: 'TEST', industry: 'Healthcare', f: record(s) })!);

describe('validate', () => {
  it('answers YES for the compounder, naming the breaker with the least headroom', () => {
    const v = check(COMPOUNDER);
    expect(v.yes).toBe(true);
    expect(v.fails).toEqual([]);
    expect(v.tests.map((t) => [t.name, t.v])).toEqual([
      ['Growth visible in the latest year', 'revenue +20%, PAT +25% last year'],
      ['ROCE holding', 'ROCE 25.6% → 28.4%'],
      ['Profit turning into cash', 'OCF 102% of PAT in the last 2 years'], // (160 + 200) / (156.25 + 195.3)
      ['Debt not rising', 'D/E 0.10 → 0.06'],
      ['Margins holding', 'EBITDA margin 18.8% → 19.7%'],
      ['Valuation realistic for the growth', 'P/E 25.0, PEG 1.00'],
    ]);
    // Headrooms: ROCE 0.90, cash 0.32, debt 0.90, profit growth 0.87, margin 0.47.
    expect(v.breaker).toBe('Cash conversion dropping under 70% of profit (now 102%)');
  });

  // 1497.6 / 1440 is 1.04, under the 5% sales minimum; profit growth of 25% cannot make up for it,
  // as the test needs both.
  it('answers NO when the latest year grew only 4%, with the actual values', () => {
    const v = check({ ...COMPOUNDER, R: [1000, 1200, 1440, 1497.6] });
    expect(v.yes).toBe(false);
    expect(v.fails).toEqual([{ name: 'Growth visible in the latest year', ok: false, v: 'revenue +4%, PAT +25% last year' }]);
  });

  // Capital employed is 370 − 380 = −10. ROCE is the first breaker in the list, so the search
  // starts from NaN and has to move on to the first measured one.
  it('does not name a breaker whose headroom cannot be measured', () => {
    // No capital employed in the latest year, so no ROCE: that breaker has no headroom to compare.
    const v = check({ ...COMPOUNDER, TA: [1000, 1100, 1250, 370] });
    expect(v.breaker).toBe('Cash conversion dropping under 70% of profit (now 102%)');
  });

  // Only the last two years of cash flow are read, so 110 and 130 do not stand in for the gaps.
  // The NaN ratio fails its test, yet its headroom becomes 1, which leaves the other breakers to
  // decide.
  it('treats recent conversion without recent profit as unmeasured (headroom 1)', () => {
    const v = check({ ...COMPOUNDER, OCF: [110, 130, NaN, NaN] });
    expect(v.tests[2]).toEqual({ name: 'Profit turning into cash', ok: false, v: 'OCF – of PAT in the last 2 years' });
    // Margin headroom (19.68 − 15) / 10 is now the least.
    expect(v.breaker).toBe('EBITDA margin falling below 15.0%');
  });
});
