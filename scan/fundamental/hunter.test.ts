/*
 * Runs both hunter steps on one strong company, COMPOUNDER, and on copies with a single statement
 * line changed, so a different answer traces back to that line. The discovery tests pass no daily
 * bars; the trigger tests add a price history built so that the buy trigger is crossed, still
 * above the price, or absent. The expected texts are written out in full, so a change of wording
 * or rounding in the rows shows up here.
 */
import { describe, expect, it } from 'vitest';
import { dailyFeatures, type DailyFeatures } from '../features';
import { bar, dated, trend } from '../test-daily';
import { hunterDiscovery, hunterTrigger, NOT_IN_FREE_DATA } from './hunter';
import { COMPOUNDER, record, type Statements } from './test-company';

/**
 * The last close goes into the statement record as well as into d, so the price-based figures and
 * the chart agree. Without bars the close passed on is NaN.
 */
const stock = (s: Statements, d: DailyFeatures | null = null) => ({ symbol: 'TEST', industry: 'Healthcare', f: record(s, d?.close ?? NaN), d });

// Quiet sessions around 90 with a swing high of 100 on bar 50 (21 February 2024), then a breakout on
// bar 115 on 1.4x volume that held for five closes up to 106 on bar 119 (30 April 2024).
function breakout(): DailyFeatures {
  const candles = Array.from({ length: 115 }, (_, i) => bar(89.5, i === 50 ? 100 : 91, 89, 90));
  let prev = 90;
  // Each candle spans the previous close to its own close with 0.5 on either side. Bar 115
  // therefore has its low at 90 - 0.5 = 89.5, where the "Crossed" mark is expected, and bar 119
  // sets the range high of 106.50.
  [102, 103, 104, 105, 106].forEach((c, k) => {
    candles.push(bar(prev, c + 0.5, prev - 0.5, c, k === 0 ? 2_800_000 : 2e6));
    prev = c;
  });
  return dailyFeatures(dated(candles))!;
}

describe('Multibagger Hunter: Discovery', () => {
  it('shortlists the compounder with its reasons, risks and details', () => {
    const row = hunterDiscovery.evaluate(stock(COMPOUNDER))!;
    // With no failed check the score is exactly 1, which is over the 0.85 needed for High.
    expect(row).toMatchObject({ bias: 'Candidate', score: 1, conviction: 'High', fund: true });
    expect(row.checks).toHaveLength(13);
    expect(row.checks[0]).toEqual({ name: 'Revenue CAGR above 15%', ok: true, v: '+20.0%' });
    // ROCE of 28.4% is above 20 and sales growth of 20% is above 15, so the row gives the
    // reinvestment wording instead of the milder one.
    expect(row.reasons).toEqual([
      'Revenue +20% and PAT +25% a year over 3 years; ROCE 28.4%, debt/equity 0.06',
      'Cash flow: operating cash 104% of profit; incremental ROCE 44%',
      'Why it could compound: high returns on capital while still growing fast, so reinvested profit compounds',
    ]);
    // The fallback risk: it appears because no check failed and the P/E of 25 is not above 50.
    expect(row.risks).toEqual([
      'Biggest risk: growth slowing as the company gets bigger',
      'Business catalyst, re-rating trigger and governance need your own reading of filings and results',
    ]);
    expect(row.extra).toEqual({
      'Market cap': '₹5,000 Cr',
      Sector: 'Healthcare',
      Growth: 'Revenue +20% and PAT +25% a year over 3 years',
      'ROCE / ROE': '28.4% / 20.3% (improving)',
      'Cash flow': 'OCF 104% of PAT over 4 years',
      Debt: 'D/E 0.06',
      Valuation: 'P/E 25.0, PEG 1.00',
      Data: '4 annual reports up to FY ending 2024-03-31 (a full review reads 5–10 years; free data has about 4–5)',
      'Not in free data': NOT_IN_FREE_DATA,
      'Next step': 'Run "Multibagger Hunter: CMP & Buy Trigger" to re-validate these companies and get a buy trigger',
    });
    expect(row.cols).toEqual({ 'M-cap': '₹5,000 Cr', 'Rev/PAT CAGR': '+20% / +25%', ROCE: '28.4%', 'D/E': '0.06' });
  });

  it('names the first failed check as the biggest risk', () => {
    // The share count grows 8% in all: over the 5% limit of the dilution check, but under the 15%
    // that would rule the company out. Only that check's weight of 0.5 is lost from a total of 12.
    const row = hunterDiscovery.evaluate(stock({ ...COMPOUNDER, SH: [100e6, 100e6, 104e6, 108e6] }))!;
    expect(row.risks[0]).toBe('Biggest risk: limited dilution (≤ 5%)');
    expect(row.score).toBe(11.5 / 12);
  });

  it('leaves out a company with a killer', () => {
    // A loss in the latest year is a red flag by itself, so the company is dropped whatever its
    // score.
    expect(hunterDiscovery.evaluate(stock({ ...COMPOUNDER, NI: [100, 125, 156.25, -5] }))).toBeUndefined();
  });
});

describe('Multibagger Hunter: CMP & Buy Trigger', () => {
  it('answers YES with a crossed trigger, its distance and the chart of the breakout', () => {
    const d = breakout();
    // Guards the fixture: had the close been over 20% above the 50-day EMA, the second risk below
    // would be the "stretched" text instead of the failed-breakout one.
    expect((d.close - d.e50) / d.e50).toBeLessThan(0.2);
    const row = hunterTrigger.evaluate(stock(COMPOUNDER, d))!;
    expect(row).toMatchObject({ bias: 'YES', conviction: 'High', trigger: 100, score: 1 });
    expect(row.reasons).toEqual([
      'Fundamental thesis intact on every measurable check',
      'Buy trigger ₹100.00: Swing high from 21 Feb 2024, crossed on 1.4x volume and held for 5 closes',
      'Crossed and confirmed: price +5.7% above the trigger', // 106 / 100
    ]);
    expect(row.risks).toEqual([
      'Thesis breaker: Cash conversion dropping under 70% of profit (now 102%)',
      'A close back below the trigger after crossing would mean a failed breakout',
    ]);
    expect(row.extra).toMatchObject({
      CMP: '₹106.00 (last close, 30/4/2024)',
      'Market cap': '₹5,000 Cr',
      'P/E': '25.0',
      'Revenue/PAT growth': '+20% / +25% a year; revenue +20%, PAT +25% last year',
      ROCE: 'ROCE 25.6% → 28.4%',
      'Technical structure': 'Uptrend (above the 20 and 50-day EMAs); 1-year range 89.00–106.50',
      'BUY TRIGGER PRICE': '₹100.00',
      'Distance to trigger': '-5.7% (already above)',
      'Trigger status': 'BUY TRIGGER CROSSED',
      'Institutional trend': 'Not in free data: check the latest NSE shareholding pattern',
    });
    expect(row.cols).toEqual({ 'M-cap': '₹5,000 Cr', 'P/E': '25.0', Trigger: '₹100.00', Distance: '-5.7%', Status: 'Crossed' });
    expect(row.checks.every((c) => c.ok)).toBe(true);
    // The level starts at the swing high's bar and the crossing is marked under the low of the
    // breakout bar. A trigger that comes from a swing high draws neither a box nor the 52-week
    // low.
    expect(row.marks).toEqual({
      tf: '1D',
      overlays: ['ema20', 'ema50'],
      levels: [{ p: 100, label: 'Buy trigger ₹100.00', kind: 'signal', t: d.bars[50]!.t }],
      boxes: [],
      lines: [],
      curves: [],
      points: [
        { t: d.bars[50]!.t, p: 100, label: 'Swing high', kind: 'pattern', pos: 'above' },
        { t: d.bars[115]!.t, p: 89.5, label: 'Crossed', kind: 'signal', pos: 'below' },
      ],
    });
  });

  it('answers YES below a 52-week-high trigger and marks the 52-week low', () => {
    // The highest high, 101.4 on bar 2, is the expected trigger, not the 100 on bar 40. The last
    // close of 95 stays under both, so nothing is crossed.
    const quiet = Array.from({ length: 119 }, (_, i) => bar(94, i === 2 ? 101.4 : i === 40 ? 100 : 95.2, 93, 94.5));
    const d = dailyFeatures(dated([...quiet, bar(94.5, 95.3, 93, 95)]))!;
    const row = hunterTrigger.evaluate(stock(COMPOUNDER, d))!;
    expect(row).toMatchObject({ bias: 'YES', conviction: 'Medium', trigger: 101.4 });
    expect(row.reasons[2]).toBe('6.7% above the current price; confirmation is a daily close above it on rising volume'); // 101.4 / 95
    expect(row.cols).toMatchObject({ Distance: '6.7%', Status: 'Below trigger' });
    expect(row.extra['Trigger status']).toBe('BELOW BUY TRIGGER');
    // The trigger level has no t here because this kind of trigger carries no bar index; the
    // 52-week low is drawn for the same reason.
    expect(row.marks!.levels).toEqual([
      { p: 101.4, label: 'Buy trigger ₹101.40', kind: 'signal' },
      { p: 93, label: '52-week low', kind: 'support' },
    ]);
  });

  it('answers YES with no trigger yet at a 52-week high with nothing above', () => {
    const d = dailyFeatures(dated(trend(100, 400, 3)))!;
    // Makes sure the fixture reaches the "extended" wording expected in the technical structure.
    expect((d.close - d.e50) / d.e50).toBeGreaterThan(0.2);
    const row = hunterTrigger.evaluate(stock(COMPOUNDER, d))!;
    expect(row).toMatchObject({ bias: 'YES', conviction: 'Medium' });
    // The row leaves the trigger field out altogether; the dashes stand only in the display
    // columns.
    expect(row.trigger).toBeUndefined();
    expect(row.cols).toMatchObject({ Trigger: '—', Distance: '—', Status: 'No trigger yet' });
    expect(row.extra).toMatchObject({
      CMP: '₹400.00',
      'Technical structure': 'Uptrend (above the 20 and 50-day EMAs); extended from the 50-day EMA',
      'Buy trigger': 'None yet (no structure above the price)',
    });
    expect(row.reasons[1]).toBe('At a 1-year high with no overhead resistance in the data, so there is no chart-based trigger above the price');
  });

  it('answers NO with the failed tests and their actual values', () => {
    // Sales rise 1497.6 / 1440 = 4% in the last year, which fails the re-validation. Profit growth
    // is untouched, so the growth condition of step 1 still holds and the company gets a NO row
    // instead of being left out.
    const row = hunterTrigger.evaluate(stock({ ...COMPOUNDER, R: [1000, 1200, 1440, 1497.6] }, breakout()))!;
    expect(row).toMatchObject({ bias: 'NO', conviction: 'Medium' });
    expect(row.reasons).toEqual(['Growth visible in the latest year: no (revenue +4%, PAT +25% last year)']);
    expect(row.risks).toEqual(['A lower price does not make it more attractive while these fundamentals are weaker']);
    expect(row.cols).toMatchObject({ Trigger: '—', Distance: '—', Status: '—' });
    expect(row.extra).toMatchObject({ CMP: '₹106.00 (last close, 30/4/2024)', 'Buy trigger': '— (no trigger for a NO)' });
    // A NO gets the plain fundamental chart, so no trigger level may appear among its labels.
    expect(row.marks!.levels.map((l) => l.label)).toEqual(['52-week high', '52-week low']);
  });

  it('needs daily bars and a shortlisted company', () => {
    // The first company passes discovery but has no bars; the second has bars but its latest loss
    // keeps it off the shortlist. Both give undefined, not a NO.
    expect(hunterTrigger.evaluate(stock(COMPOUNDER))).toBeUndefined();
    expect(hunterTrigger.evaluate(stock({ ...COMPOUNDER, NI: [100, 125, 156.25, -5] }, breakout()))).toBeUndefined();
  });
});
