import { fromPaise, paise } from './money';

/**
 * What each fill costs on an Indian discount-broker account, as its contract note lists it.
 *
 * The rates are those the brokers published in 2025, in force since 1 October 2024 (the STT of the
 * 2024 budget and NSE's single transaction charge per segment). They change by circular: check
 * them against a current contract note and move the date when they do.
 */
export const CHARGES_AS_OF = '2025-06-01';

/** Equity delivery, equity intraday, and the F&O segments. */
export type Segment = 'delivery' | 'intraday' | 'futures' | 'options';
export type FillSide = 'buy' | 'sell';

interface SegmentRates {
  /** Brokerage as a share of the turnover, held to `brokerageCap` rupees a fill (0: no brokerage). */
  brokerage: number;
  brokerageCap: number;
  /** STT (CTT) as a share of the turnover (for options, the premium) on each side. */
  sttBuy: number;
  sttSell: number;
  /** The exchange's transaction charge, NSE. */
  exchange: number;
  /** Stamp duty, on the buy side only. */
  stamp: number;
}

const FLAT_20 = { brokerage: Infinity, brokerageCap: 20 };

export const RATES: Readonly<Record<Segment, SegmentRates>> = {
  delivery: { brokerage: 0, brokerageCap: 0, sttBuy: 0.001, sttSell: 0.001, exchange: 0.0000297, stamp: 0.00015 },
  intraday: { brokerage: 0.0003, brokerageCap: 20, sttBuy: 0, sttSell: 0.00025, exchange: 0.0000297, stamp: 0.00003 },
  futures: { ...FLAT_20, sttBuy: 0, sttSell: 0.0002, exchange: 0.0000173, stamp: 0.00002 },
  options: { ...FLAT_20, sttBuy: 0, sttSell: 0.001, exchange: 0.0003503, stamp: 0.00003 },
};
/** SEBI's turnover fee: ₹10 a crore. */
export const SEBI_FEE = 10 / 10_000_000;
/** GST on brokerage, the transaction charge and the SEBI fee. */
export const GST = 0.18;

/** One fill's charges in rupees, each to the paisa, as a contract note shows them. */
export interface FillCharges {
  brokerage: number;
  stt: number;
  exchange: number;
  sebi: number;
  stamp: number;
  gst: number;
  total: number;
}

/** The charges of one fill of `turnover` rupees (price × quantity; for options the premium × quantity). */
export function fillCharges(segment: Segment, side: FillSide, turnover: number): FillCharges {
  const r = RATES[segment];
  const value = Math.abs(turnover);
  // Each line in paise, as the note rounds it; GST is taken on the rounded lines.
  const brokerage = paise(Math.min(value * r.brokerage, r.brokerageCap));
  const stt = paise(value * (side === 'buy' ? r.sttBuy : r.sttSell));
  const exchange = paise(value * r.exchange);
  const sebi = paise(value * SEBI_FEE);
  const stamp = side === 'buy' ? paise(value * r.stamp) : 0;
  const gst = paise(fromPaise(brokerage + exchange + sebi) * GST);
  return {
    brokerage: fromPaise(brokerage),
    stt: fromPaise(stt),
    exchange: fromPaise(exchange),
    sebi: fromPaise(sebi),
    stamp: fromPaise(stamp),
    gst: fromPaise(gst),
    total: fromPaise(brokerage + stt + exchange + sebi + stamp + gst),
  };
}

/** The total of one fill, or 0 when the account counts no charges. */
export function fillTotal(on: boolean, segment: Segment, side: FillSide, turnover: number): number {
  return on && turnover !== 0 ? fillCharges(segment, side, turnover).total : 0;
}
