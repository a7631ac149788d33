import { describe, expect, it } from 'vitest';
import { fillCharges, fillTotal, type FillSide, type Segment } from './charges';

// Contract notes worked by hand from the published rates, each line rounded to the paisa:
// brokerage, STT, NSE transaction charge, SEBI ₹10 a crore, stamp duty (buy side), GST 18% on
// brokerage + transaction charge + SEBI fee.
const NOTES: [string, Segment, FillSide, number, Record<string, number>][] = [
  // 100 × 3,450 = 3,45,000: STT 0.1% 345; NSE 0.00297% 10.2465; SEBI 0.345; stamp 0.015% 51.75;
  // GST 18% of 10.60 = 1.908.
  ['delivery buy of 100 at 3,450', 'delivery', 'buy', 345_000, { brokerage: 0, stt: 345, exchange: 10.25, sebi: 0.35, stamp: 51.75, gst: 1.91, total: 409.26 }],
  // The same sale pays STT again and no stamp duty: 345 + 10.25 + 0.35 + 1.91.
  ['delivery sell of 100 at 3,450', 'delivery', 'sell', 345_000, { brokerage: 0, stt: 345, exchange: 10.25, sebi: 0.35, stamp: 0, gst: 1.91, total: 357.51 }],
  // 500 × 1,520.40 = 7,60,200: brokerage 0.03% = 228.06, held to 20; STT 0.025% 190.05;
  // NSE 22.57794; SEBI 0.7602; GST 18% of 43.34 = 7.8012.
  ['intraday sell of 500 at 1,520.40', 'intraday', 'sell', 760_200, { brokerage: 20, stt: 190.05, exchange: 22.58, sebi: 0.76, stamp: 0, gst: 7.8, total: 241.19 }],
  // 10 × 430 = 4,300: brokerage 0.03% 1.29 (under 20); NSE 0.12771; SEBI 0.0043; stamp 0.003%
  // 0.129; GST 18% of 1.42 = 0.2556.
  ['intraday buy of 10 at 430', 'intraday', 'buy', 4300, { brokerage: 1.29, stt: 0, exchange: 0.13, sebi: 0, stamp: 0.13, gst: 0.26, total: 1.81 }],
  // 75 × 120 premium = 9,000: brokerage 20; STT 0.1% of the premium 9; NSE 0.03503% 3.1527;
  // SEBI 0.009; GST 18% of 23.16 = 4.1688.
  ['option sale of a lot of 75 at 120', 'options', 'sell', 9000, { brokerage: 20, stt: 9, exchange: 3.15, sebi: 0.01, stamp: 0, gst: 4.17, total: 36.33 }],
  // The buy pays stamp duty 0.003% = 0.27 and no STT: 20 + 3.15 + 0.01 + 0.27 + 4.17.
  ['option purchase of a lot of 75 at 120', 'options', 'buy', 9000, { brokerage: 20, stt: 0, exchange: 3.15, sebi: 0.01, stamp: 0.27, gst: 4.17, total: 27.6 }],
  // 75 × 24,000 = 18,00,000: brokerage 20; NSE 0.00173% 31.14; SEBI 1.80; stamp 0.002% 36;
  // GST 18% of 52.94 = 9.5292.
  ['futures buy of a lot of 75 at 24,000', 'futures', 'buy', 1_800_000, { brokerage: 20, stt: 0, exchange: 31.14, sebi: 1.8, stamp: 36, gst: 9.53, total: 98.47 }],
  // The sale: STT 0.02% 360, no stamp: 20 + 360 + 31.14 + 1.80 + 9.53.
  ['futures sale of a lot of 75 at 24,000', 'futures', 'sell', 1_800_000, { brokerage: 20, stt: 360, exchange: 31.14, sebi: 1.8, stamp: 0, gst: 9.53, total: 422.47 }],
];

describe('fillCharges', () => {
  it.each(NOTES)('matches the hand-worked note of a %s', (_, segment, side, turnover, note) => {
    expect(fillCharges(segment, side, turnover)).toEqual(note);
  });

  it('takes intraday brokerage at 0.03% up to ₹20 a fill', () => {
    // 0.03% of 60,000 is 18; of 70,000 it would be 21.
    expect(fillCharges('intraday', 'buy', 60_000).brokerage).toBe(18);
    expect(fillCharges('intraday', 'buy', 70_000).brokerage).toBe(20);
  });
});

describe('fillTotal', () => {
  it('is nothing when the account counts no charges, and the note total when it does', () => {
    expect(fillTotal(false, 'delivery', 'buy', 345_000)).toBe(0);
    expect(fillTotal(true, 'delivery', 'buy', 345_000)).toBe(409.26);
  });
});
