/*
 * Runs the turnaround screen on yearly statements that record turns into features, and compares
 * the resulting row with figures worked out by hand. One base company passes every check, and each
 * rejected case replaces a single series of it. Chart data is passed separately, so most tests run
 * on fundamentals alone.
 */
import { describe, expect, it } from 'vitest';
import { dailyFeatures } from '../features';
import { dated, trend } from '../test-daily';
import { record, type Statements } from './test-company';
import { turnaroundWatch } from './turnaround';

/** A bad middle year, then debt cut from 1.0 to 0.27 of equity, margins and returns back, profit doubling. */
const TURNAROUND: Statements = {
  R: [1000, 950, 1000, 1100],
  NI: [30, -10, 40, 80],
  EBIT: [80, 40, 90, 140],
  EBITDA: [120, 80, 130, 180],
  TA: [1200, 1150, 1150, 1200],
  CL: [300, 300, 320, 330],
  DEBT: [400, 380, 250, 150],
  EQ: [400, 420, 480, 560],
  OCF: [60, 20, 70, 110],
  mcapCr: 2000,
  pe: 18,
};

const evaluate = (s: Statements, d: ReturnType<typeof dailyFeatures> = null) => turnaroundWatch.evaluate({ symbol: 'TEST', industry: 'Metals & Mining', f: record(s), d });

describe('Turnaround Watch (High Risk)', () => {
  it('passes all four recovery checks as "High risk"', () => {
    const row = evaluate(TURNAROUND)!;
    expect(row.bias).toBe('High risk');
    // Peak D/E 400 / 400; EBIT margin low 40 / 950; ROCE low 40 / 850, now 140 / 870.
    expect(row.checks.map((c) => [c.ok, c.v])).toEqual([
      [true, '1.00 → 0.27'],
      [true, '4.2% → 12.7%'],
      [true, '4.7% → 16.1%'],
      [true, '₹80 Cr'],
    ]);
    // The bonus is the ROCE recovery in points over 100: 16.09 − 4.71 = 11.39 points gives a score
    // of about 1.114.
    expect(row.score).toBeCloseTo(1 + ((140 / 870) * 100 - (40 / 850) * 100) / 100, 9);
    // Without a chart the distance from the high is NaN, so the third reason falls back to the
    // profit text and the column below shows a dash.
    expect(row.reasons).toEqual(['Debt/equity down from 1.00 to 0.27', 'EBIT margin back to 12.7% from a low of 4.2%', 'Profit turning up']);
    expect(row.cols).toEqual({ 'D/E': '0.27', ROCE: '16.1%', 'From 52w high': '–' });
  });

  it('says how far the stock sits below its 52-week high when it has a chart', () => {
    const d = dailyFeatures(dated(trend(80, 400, -1)))!;
    const fromHigh = ((400 - d.high52) / d.high52) * 100;
    const row = evaluate(TURNAROUND, d)!;
    // fromHigh is negative below the high; the sentence flips the sign because "below" already
    // says it, while the column keeps the minus.
    expect(row.reasons[2]).toBe(`Stock is ${(-fromHigh).toFixed(0)}% below its 52-week high`);
    expect(row.cols['From 52w high']).toBe(`${fromHigh.toFixed(0)}%`);
    expect(row.marks!.levels[0]).toMatchObject({ label: '52-week high', p: d.high52 });
  });

  // A row needs all four checks, so one failure is enough. Profit of 80 after 90 fails although it
  // is positive; debt of 450 / 560 = 0.80 exceeds 0.75 of the 1.00 peak; EBIT of 65 / 1100 = 5.9%
  // is only 1.7 points above the 4.2% low.
  it.each([
    ['profit not above the previous year', { NI: [30, -10, 90, 80] }],
    ['debt/equity cut by less than a quarter (1.00 → 0.80)', { DEBT: [400, 380, 400, 450] }],
    ['margin under 3 points off its low', { EBIT: [80, 40, 60, 65] }],
    ['negative equity in the latest year', { EQ: [400, 420, 480, -20] }],
    // EBIT over zero revenue is an infinite margin, which is no recovery of the margin.
    ['zero revenue in the latest year', { R: [1000, 950, 1000, 0] }],
  ])('needs every check: %s gives nothing', (_what, change) => {
    expect(evaluate({ ...TURNAROUND, ...change })).toBeUndefined();
  });
});
