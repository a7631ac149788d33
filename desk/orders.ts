import { expiryEnd } from '../data/clock';
import { fromPaise, moneyText, paise, priceText, round2 } from './money';
import { priceOf } from './valuation';
import { fillTotal, type FillSide } from './charges';
import type { OptionLeg, OptionOrder, OptionPosition, OptionType, LegSide, Product, StockOrder, StockPosition, StockSide } from './types';

/** The checks every order passes before it touches the account, and the position it becomes. */

export const MAX_LOTS = 1000;
export const MAX_LEGS = 4;
/** Share of the underlying's price set aside for each sold option not covered by a bought one. */
const UNCOVERED_MARGIN = 0.2;
/**
 * Capitals only, so input has to go through `normalSymbol` before it is tested.
 */
const SYMBOL = /^[A-Z0-9&_-]{1,20}$/;
/**
 * Checks the form alone; whether the day exists is left to `expiryEnd`.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

export const MANUAL_ID = 'manual';
export const MANUAL_NAME = 'Manual trade';

/** Where a new position starts: the next id, the clock and the free cash. */
export interface Opening {
  id: number;
  now: number;
  cash: number;
}

/**
 * Only null and undefined become empty; 0 and false keep their text.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A whole count from the number's whole part; NaN when it is no finite number. */
function wholePart(value: unknown): number {
  // "12.9" gives 12, while 0.9 and null give 0, which the callers' minimum of 1 then refuses.
  const n = Math.trunc(Number(value));
  return Number.isFinite(n) ? n : NaN;
}

/** A stop or target: a value above zero counts, anything else means none. */
function level(value: unknown): number | null {
  // The type check keeps out values that `Number` would quietly convert, such as true to 1.
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? round2(n) : null;
}

/**
 * An empty id or name falls back to the manual one, but an empty setup stays empty.
 */
function tagOf(order: { scanId?: unknown; scanName?: unknown; setup?: unknown }) {
  return { scanId: text(order.scanId) || MANUAL_ID, scanName: text(order.scanName) || MANUAL_NAME, setup: text(order.setup) };
}

/**
 * A cost equal to the cash passes.
 */
function checkFunds(cost: number, cash: number): void {
  if (cost > cash) throw new Error(`Not enough demo money: this needs ₹${moneyText(cost)} and you have ₹${moneyText(cash)}. Use Add money to top up.`);
}

export function normalSymbol(value: unknown): string {
  return text(value).trim().toUpperCase();
}

/** 1 to 20 of A–Z, digits, "&", "_" and "-", as NSE writes its symbols (M&M, BAJAJ-AUTO). */
export function validSymbol(symbol: string): boolean {
  return SYMBOL.test(symbol);
}

/** What a stock order comes to once checked: everything but how it is filled. */
export interface StockTerms {
  symbol: string;
  side: StockSide;
  qty: number;
  price: number;
  sl: number | null;
  target: number | null;
  cost: number;
  scanId: string;
  scanName: string;
  setup: string;
}

/** The checks of a stock order at the price it fills at, in the order the trader is told of them. */
export function stockTerms(order: StockOrder, fillPrice: unknown, cash: number, charges = 0): StockTerms {
  const symbol = normalSymbol(order.symbol);
  if (!validSymbol(symbol)) throw new Error('Enter a valid NSE symbol.');
  const side = order.side;
  if (side !== 'Long' && side !== 'Short') throw new Error('Choose Buy or Sell.');
  const qty = wholePart(order.qty);
  if (!(qty >= 1)) throw new Error('Quantity must be at least 1.');
  const price = priceOf(fillPrice);
  if (price === null) throw new Error(`No live price for ${symbol} right now.`);
  const sl = level(order.sl);
  const target = level(order.target);
  const long = (side as StockSide) === 'Long';
  if (sl !== null && (long ? sl >= price : sl <= price)) throw new Error(`The stop loss must be ${long ? 'below' : 'above'} the price (${priceText(price)}).`);
  if (target !== null && (long ? target <= price : target >= price)) throw new Error(`The target must be ${long ? 'above' : 'below'} the price (${priceText(price)}).`);
  const cost = fromPaise(paise(price) * qty);
  checkFunds(fromPaise(paise(cost) + paise(charges)), cash);
  return { symbol, side, qty, price, sl, target, cost, ...tagOf(order) };
}

/** Where a stock position starts: the opening, its product, and whether fills pay charges. */
export interface StockOpening extends Opening {
  product: Product;
  charges: boolean;
}

/** The side of the fill that opens (or, with `closing`, closes) a stock position. */
export function fillSide(side: StockSide, closing: boolean): FillSide {
  return (side === 'Long') !== closing ? 'buy' : 'sell';
}

export function stockPosition(order: StockOrder, fillPrice: unknown, at: StockOpening): StockPosition {
  const first = stockTerms(order, fillPrice, at.cash);
  const charges = fillTotal(at.charges, at.product, fillSide(first.side, false), first.cost);
  const terms = charges > 0 ? stockTerms(order, fillPrice, at.cash, charges) : first;
  const { price, ...rest } = terms;
  return { id: at.id, kind: 'stock', ...rest, entry: price, product: at.product, charges, openedAt: at.now };
}

function optionLeg(raw: unknown): OptionLeg {
  // Anything but an object becomes an empty leg, which the side check then refuses with a readable
  // message.
  const leg = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  if (leg.side !== 'Buy' && leg.side !== 'Sell') throw new Error('Each leg must be a buy or a sell.');
  if (leg.type !== 'CE' && leg.type !== 'PE') throw new Error('Each leg must be a CE or PE.');
  const k = Number(leg.k);
  // Without its strike a leg could never be settled at expiry.
  if (!Number.isFinite(k) || k <= 0) throw new Error('Each leg needs its strike price.');
  const price = priceOf(leg.price);
  if (price === null) throw new Error(`No live premium for ${text(leg.k)} ${leg.type} right now.`);
  return { side: leg.side as LegSide, type: leg.type as OptionType, k, key: text(leg.key), entry: price };
}

/** Charges of filling every leg of an option position at these premiums: each leg is its own order. */
export function legCharges(on: boolean, legs: readonly { side: LegSide }[], premiums: readonly number[], qty: number, closing: boolean): number {
  const each = legs.map((leg, i) => {
    const buys = (leg.side === 'Buy') !== closing;
    return paise(fillTotal(on, 'options', buys ? 'buy' : 'sell', fromPaise(paise(premiums[i]!) * qty)));
  });
  return fromPaise(each.reduce((a, b) => a + b, 0));
}

export function optionPosition(order: OptionOrder, at: Opening & { charges: boolean }): OptionPosition {
  const symbol = normalSymbol(order.underlying);
  if (!symbol) throw new Error('Missing the underlying.');
  const expiry = text(order.expiry);
  // A date of the right form that no calendar has (2025-02-30) is as good as none.
  if (!DATE.test(expiry) || !Number.isFinite(expiryEnd(expiry))) throw new Error('Missing the option expiry.');
  if (at.now >= expiryEnd(expiry)) throw new Error(`This option expired on ${expiry}. Pick a later expiry.`);
  const lot = wholePart(order.lot);
  if (!(lot >= 1)) throw new Error('Missing the lot size.');
  const lots = wholePart(order.lots);
  if (!(lots >= 1 && lots <= MAX_LOTS)) throw new Error(`Enter between 1 and ${MAX_LOTS} lots.`);
  const raw = order.legs;
  if (!Array.isArray(raw) || raw.length < 1 || raw.length > MAX_LEGS) throw new Error('This strategy has no legs to trade.');
  const qty = lots * lot;
  const legs = raw.map(optionLeg);

  const netPaise = legs.reduce((sum, leg) => sum + (leg.side === 'Buy' ? 1 : -1) * paise(leg.entry), 0);
  const credit = netPaise < 0;
  const width = Number(order.width);
  const spread = credit && Number.isFinite(width) && width > 0 ? width : 0;
  const sells = legs.filter((leg) => leg.side === 'Sell').length;
  const uncovered = Math.max(0, sells - (legs.length - sells));
  const spot = priceOf(order.spot);
  if (uncovered > 0 && spot === null) {
    throw new Error(`No live price for ${symbol} right now, so the margin of the uncovered sell cannot be set. Try again in a moment.`);
  }
  const margin = round2((spread + UNCOVERED_MARGIN * (spot ?? 0) * uncovered) * qty);
  const cost = fromPaise(netPaise * qty + paise(margin));
  const charges = legCharges(at.charges, legs, legs.map((leg) => leg.entry), qty, false);
  checkFunds(fromPaise(paise(cost) + paise(charges)), at.cash);

  const entry = fromPaise(Math.abs(netPaise));
  const sl = level(order.sl);
  const target = level(order.target);
  const shown = priceText(entry);
  if (sl !== null && (credit ? sl <= entry : sl >= entry)) throw new Error(`The stop must be ${credit ? 'above' : 'below'} the net premium (${shown}).`);
  if (target !== null && (credit ? target >= entry : target <= entry)) throw new Error(`The target must be ${credit ? 'below' : 'above'} the net premium (${shown}).`);

  return {
    id: at.id,
    kind: 'option',
    symbol,
    side: credit ? 'Credit' : 'Debit',
    strategy: text(order.kind),
    expiry,
    lot,
    lots,
    qty,
    legs,
    entry,
    credit,
    margin,
    cost,
    sl,
    target,
    ...tagOf(order),
    openedAt: at.now,
    charges,
  };
}
