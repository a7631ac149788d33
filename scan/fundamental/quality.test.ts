/*
 * Runs the quality compounder screen on company statements and compares the research row it
 * returns. Each case starts from a company that clears all seven checks and overrides a few
 * figures, so a changed verdict, score or risk traces back to those overrides. The statements pass
 * through `record` before the screen sees them, so these cases also depend on how that helper
 * derives ratios and growth rates.
 */
import { describe, expect, it } from 'vitest';
import { dailyFeatures } from '../features';
import { dated, trend } from '../test-daily';
import { qualityCompounder } from './quality';
import { COMPOUNDER, record, type Statements } from './test-company';

/**
 * Without the chart flag `d` is null, so `fundamentalResult` has no builder and leaves `marks` off
 * the row.
 */
const evaluate = (s: Statements, industry = 'Capital Goods', withChart = false) =>
  qualityCompounder.evaluate({
    symbol: 'TEST',
    industry,
    f: record(s),
    d: withChart ? dailyFeatures(dated(trend(80, 500, 1))) : null,
  });

describe('Quality Compounder Screener', () => {
  it('passes a compounder on every check, with the values a trader reads', () => {
    const row = evaluate(COMPOUNDER)!;
    expect(row.bias).toBe('Passes all');
    // Order matters here: later cases pick checks by position, 2 for ROCE and 4 for operating cash
    // flow.
    expect(row.checks).toEqual([
      { name: 'Revenue CAGR > 15%', ok: true, v: '+20.0%' },
      { name: 'PAT CAGR > 15%', ok: true, v: '+25.0%' },
      { name: 'ROCE > 18% and improving', ok: true, v: '28.4%' }, // 290 / (1400 − 380)
      { name: 'Debt/Equity < 0.5', ok: true, v: '0.06' }, // 60 / 960
      { name: 'Positive operating cash flow', ok: true, v: '' },
      { name: 'EBITDA margin expanding', ok: true, v: '18.0% → 19.7%' }, // 180 / 1000, 340 / 1728
      { name: 'Market cap ₹1,000–50,000 Cr', ok: true, v: '₹5,000 Cr' },
    ]);
    // 7/7 plus (ROCE 28.43 + revenue CAGR 20) / 1000.
    expect(row.score).toBeCloseTo(1 + (29000 / 1020 + 20) / 1000, 9);
    expect(row.conviction).toBe('High');
    expect(row.reasons).toEqual([
      'Revenue +20.0% and profit +25.0% a year over 3 years',
      'ROCE 28.4% with debt/equity 0.06: high return on reinvested capital',
      'Clears every filter of this scan',
    ]);
    expect(row.risks).toEqual(['Growth may slow as the base gets larger']);
    expect(row.cols).toEqual({ ROCE: '28.4%', 'Rev CAGR': '+20%', 'M-cap': '₹5,000 Cr' });
    // The report count is `years + 1`: three years of growth span four annual reports.
    expect(row.extra).toEqual({
      Data: '4 annual reports up to FY ending 2024-03-31 (Yahoo Finance)',
      'Not in free data': 'FII/DII holding trend, promoter pledging and analyst coverage: check NSE shareholding filings',
    });
    expect(row.fund).toBe(true);
    expect(row.marks).toBeUndefined();
  });

  it('is a near miss with one check failed, naming it; nothing with two', () => {
    const row = evaluate({ ...COMPOUNDER, mcapCr: 60_000 })!;
    expect(row.bias).toBe('Near miss');
    expect(row.reasons[2]).toBe('Misses: Market cap ₹1,000–50,000 Cr');
    expect(row.score).toBeCloseTo(6 / 7 + (29000 / 1020 + 20) / 1000, 9);
    // The bonus cannot lift a near miss to High: 0.857 + 0.048 is about 0.906, under the 0.99
    // cutoff.
    expect(row.conviction).toBe('Medium');
    // Debt of 600 on equity of 960 gives 0.625, over the 0.5 limit, so this is the second miss.
    expect(evaluate({ ...COMPOUNDER, mcapCr: 60_000, DEBT: [100, 200, 400, 600] })).toBeUndefined();
  });

  // With four report dates the check needs at least three reported values, all above zero. A
  // failure here is the only miss, so a row still comes back to inspect.
  it.each([
    ['one year of operating cash flow unreported', [110, NaN, 160, 200], true],
    ['two years unreported', [110, NaN, NaN, 200], false],
    ['one negative year', [110, -5, 160, 200], false],
  ])('cash flow check with %s', (_what, OCF, ok) => {
    expect(evaluate({ ...COMPOUNDER, OCF })!.checks[4]!.ok).toBe(ok);
  });

  it('lists the risks that hold', () => {
    // Each override crosses its own limit: P/E 70 against 60, a receivables gap of 38.7 points
    // against 10, and a margin swing of 9.7 points against 8.
    const row = evaluate({ ...COMPOUNDER, pe: 70, AR: [100, 150, 250, 400], EBITDA: [100, 220, 270, 340] })!;
    // Receivables +58.7% a year against sales +20%; margins from 10% to 19.7%.
    expect(row.risks).toEqual(['Rich valuation (P/E 70)', 'Receivables growing faster than sales', 'Margins have been volatile']);
  });

  it('leaves lenders out', () => {
    expect(evaluate(COMPOUNDER, 'Financial Services')).toBeUndefined();
  });

  it('draws the daily chart with the 52-week range when there is one', () => {
    const row = evaluate(COMPOUNDER, 'Capital Goods', true)!;
    expect(row.marks!.overlays).toEqual(['ema20', 'ema50']);
    expect(row.marks!.levels.map((l) => l.label)).toEqual(['52-week high', '52-week low']);
  });

  it('counts a bonus that cannot be formed as 0, never a NaN score', () => {
    // Current liabilities above total assets in the latest year: no capital employed, so no ROCE.
    const row = evaluate({ ...COMPOUNDER, TA: [1000, 1100, 1250, 370] })!;
    expect(row.bias).toBe('Near miss');
    expect(row.checks[2]).toEqual({ name: 'ROCE > 18% and improving', ok: false, v: '–' });
    // The growth part of the bonus goes too, because NaN ROCE spoils the sum before `term` turns
    // it into 0. That leaves exactly 6/7.
    expect(row.score).toBe(6 / 7);
  });
});
