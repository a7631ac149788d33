/*
 * Tests a screen that needs both statements and daily bars: growth, an unbroken yearly rise, a PEG
 * limit and a narrow three-month price range. Two charts end at the same close of 500 but climb at
 * different speeds, so the range check can be switched without touching the financials. The
 * evaluate helper passes the chart's close to record and the chart itself to the screen.
 */
import { describe, expect, it } from 'vitest';
import { dailyFeatures } from '../features';
import { dated, trend } from '../test-daily';
import { growthAtFairPrice } from './garp';
import { COMPOUNDER, record, type Statements } from './test-company';

// Closes rising 0.5 a day to 500: the last 63 bars span lows of 468 to highs of 500.5, a 7% range.
const basing = dailyFeatures(dated(trend(100, 500, 0.5)))!;
/**
 * At 3 a day the closes of the last 63 bars alone run from 314 to 500, a rise of 59%, far too wide
 * to count as basing.
 */
const running = dailyFeatures(dated(trend(100, 500, 3)))!;

/**
 * The default chart applies only when d is undefined, so an explicit null reaches the screen as
 * missing bars, with NaN as the price.
 */
const evaluate = (s: Statements, d: typeof basing | null = basing, industry = 'Healthcare') =>
  growthAtFairPrice.evaluate({ symbol: 'TEST', industry, f: record(s, d?.close ?? NaN), d });

describe('Growth at Fair Price', () => {
  it('passes steady growth at PEG 1 while the price bases', () => {
    const row = evaluate(COMPOUNDER)!;
    expect(row.bias).toBe('Passes all');
    expect(row.checks.map((c) => [c.ok, c.v])).toEqual([
      [true, '+20% / +25%'],
      [true, ''],
      [true, '1.00'], // P/E 25 over profit growth 25
      [true, '7%'], // 500.5 / 468 − 1
    ]);
    // Four of four checks, plus a tenth of the distance between PEG 1.00 and the 1.5 limit: 1.05.
    expect(row.score).toBeCloseTo(1 + (1.5 - 1) / 10, 9);
    expect(row.reasons).toEqual([
      'P/E 25.0 against profit growth of +25% a year (PEG 1.00)',
      'Sales and profit rose every year for 3 years',
      'Price consolidating in a 7% range for 3 months',
    ]);
    expect(row.risks).toEqual(['Fair P/E at PEG 1 would be about 25; overpaying risk if growth slows', 'Institutional accumulation is not in free data']);
    expect(row.cols).toEqual({ PEG: '1.00', 'P/E': '25.0', 'PAT CAGR': '+25%' });
    // Bars 37 to 99 inclusive are the last 63 of the 100 in the chart.
    expect(row.marks!.boxes).toEqual([
      { t1: basing.bars[37]!.t, t2: basing.bars[99]!.t, lo: 468, hi: 500.5, label: '3-month range (7%)', kind: 'zone' },
    ]);
    expect(row.marks!.levels.map((l) => l.label)).toEqual(['52-week high', '52-week low']);
  });

  it('writes "an" before an 8% range', () => {
    const row = evaluate(COMPOUNDER, dailyFeatures(dated(trend(100, 500, 0.6)))!)!;
    expect(row.checks[3]!.v).toBe('8%');
    expect(row.reasons[2]).toBe('Price consolidating in an 8% range for 3 months');
  });

  // With profit growth of 25, a P/E of 37.5 gives exactly 1.5 and 37.4 gives 1.496. Missing this
  // limit drops the company, whereas a broken yearly chain leaves a near miss.
  it('fails a PEG of exactly 1.5', () => {
    expect(evaluate({ ...COMPOUNDER, pe: 37.5 })).toBeUndefined();
    expect(evaluate({ ...COMPOUNDER, pe: 37.4 })).toBeDefined();
  });

  // Growth from the first to the last year is still measurable; only the year-by-year comparison
  // breaks at the gap.
  it('breaks the every-year chain on a missing year and says what it sees instead', () => {
    const row = evaluate({ ...COMPOUNDER, NI: [100, NaN, 156.25, 195.3125] })!;
    expect(row.bias).toBe('Near miss');
    expect(row.reasons[1]).toBe('Sales +20% a year');
  });

  it('says when the price is not consolidating', () => {
    const row = evaluate(COMPOUNDER, running)!;
    expect(row.checks[3]!.ok).toBe(false);
    expect(row.reasons[2]).toBe('Price not consolidating');
  });

  it('runs on lenders but needs daily bars', () => {
    expect(evaluate(COMPOUNDER, basing, 'Financial Services')).toBeDefined();
    expect(evaluate(COMPOUNDER, null)).toBeUndefined();
  });
});
