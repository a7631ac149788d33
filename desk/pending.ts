import type { Bar } from '../data/clock';
import { entryFill } from '../scan/track/outcome';
import { priceText } from './money';
import { stockTerms, type StockTerms } from './orders';
import { intradayOpen, marketOpen, sameSession, sessionsEnd } from './sessions';
import { priceOf } from './valuation';
import type { OrderType, PendingOrder, Product, StockOrder } from './types';

/**
 * Orders that wait: a limit or stop order at a plan's entry, and a market order placed while the
 * market is closed, which waits for the next open. A waiting order holds no money; it is checked
 * again in full when it fills.
 */

/** A swing order stays valid this many sessions unless the trader picks another number. */
export const DEFAULT_SESSIONS = 5;
export const MAX_SESSIONS = 60;
export const EXPIRED = 'Expired unfilled';
export const NO_SUCH_ORDER = 'That order is no longer pending.';

export function orderType(value: unknown): OrderType {
  if (value === undefined || value === null || value === '' || value === 'market') return 'market';
  if (value === 'limit' || value === 'stop') return value;
  throw new Error('Choose a market, limit or stop order.');
}

export function productOf(value: unknown): Product {
  if (value === undefined || value === null || value === '' || value === 'delivery') return 'delivery';
  if (value === 'intraday') return 'intraday';
  throw new Error('Choose intraday or delivery.');
}

/** Intraday orders live for their one session; others for the sessions asked (5 when none). */
function sessionsOf(product: Product, value: unknown): number {
  if (product === 'intraday') return 1;
  if (value === undefined || value === null || value === '') return DEFAULT_SESSIONS;
  const n = Math.trunc(Number(value));
  if (!(n >= 1 && n <= MAX_SESSIONS)) throw new Error(`Keep the order for 1 to ${MAX_SESSIONS} sessions.`);
  return n;
}

/**
 * A limit or stop order's trigger against the price now: a buy-stop above it and a buy limit at or
 * below it, mirrored for a sale. An order on the wrong side would fill at once, and not as planned.
 */
function checkTrigger(type: 'limit' | 'stop', terms: StockTerms, trigger: number, price: number): void {
  const long = terms.side === 'Long';
  const above = trigger > price;
  const shown = priceText(price);
  if (type === 'stop' && long && !above) throw new Error(`A buy-stop must be above the price now (${shown}). Use a limit order at or below it.`);
  if (type === 'stop' && !long && trigger >= price) throw new Error(`A sell-stop must be below the price now (${shown}). Use a limit order at or above it.`);
  if (type === 'limit' && long && above) throw new Error(`A buy limit must be at or below the price now (${shown}). Use a stop order above it.`);
  if (type === 'limit' && !long && trigger < price) throw new Error(`A sell limit must be at or above the price now (${shown}). Use a stop order below it.`);
}

export interface Placing {
  id: number;
  now: number;
  cash: number;
  /** The live price, if there is one. */
  price: number | undefined;
}

/**
 * The waiting order an order becomes, or null when it fills now (a market order with the market
 * open for its product, or one the trader asked to fill at the last price).
 */
export function pendingOrder(order: StockOrder, at: Placing): PendingOrder | null {
  const type = orderType(order.type);
  const product = productOf(order.product);
  const validSessions = sessionsOf(product, order.validSessions);
  const live = priceOf(at.price);
  let trigger: number | null = null;
  if (type === 'market') {
    const open = product === 'intraday' ? intradayOpen(at.now) : marketOpen(at.now);
    if (open || (order.atLast === true && product === 'delivery')) return null;
  } else {
    trigger = priceOf(typeof order.price === 'string' ? Number(order.price) : order.price);
    if (trigger === null) throw new Error(`Enter the ${type === 'limit' ? 'limit' : 'trigger'} price.`);
  }
  // The checks of a filled order, at the price it would fill at, so a waiting order is sound when it fills.
  const terms = stockTerms(order, trigger ?? live, at.cash);
  if (trigger !== null && live !== null) checkTrigger(type as 'limit' | 'stop', terms, trigger, live);
  return {
    id: at.id,
    kind: 'stock',
    symbol: terms.symbol,
    side: terms.side,
    qty: terms.qty,
    type,
    price: trigger,
    sl: terms.sl,
    target: terms.target,
    product,
    validSessions,
    placedAt: at.now,
    expiresAt: sessionsEnd(at.now, validSessions),
    scanId: terms.scanId,
    scanName: terms.scanName,
    setup: terms.setup,
    seen: live,
    seenAt: live === null ? null : at.now,
  };
}

/** What a reading does to a waiting order; a fill found in the candles since the last reading carries its candle's time. */
export type OrderStep = { kind: 'fill'; price: number; at: number } | { kind: 'expire' } | { kind: 'seen'; price: number } | { kind: 'wait' };

/** Five-minute candles last this long. */
const CANDLE_MS = 5 * 60_000;

/** Whether the order may fill at this time: inside a session, and for an intraday order before the square-off. */
function canFill(order: PendingOrder, t: number): boolean {
  return t >= order.placedAt && t < order.expiresAt && (order.product === 'intraday' ? intradayOpen(t) : marketOpen(t));
}

/** The fill of an order over one span of prices, by the track record's rule; a market order fills at the span's start. */
function spanFill(order: PendingOrder, span: { o: number; h: number; l: number }): number | null {
  if (order.type === 'market' || order.price === null) return span.o;
  return entryFill(order.side === 'Long' ? 1 : -1, order.price, order.type === 'stop', span);
}

/**
 * One reading of a waiting order. It fills only where it may (`canFill`), by the track record's
 * rule: first over the five-minute `candles` that started after its last reading, when the
 * readings were too far apart to follow the price (the app was closed), then over the path from
 * the last price of the same session to this one. Otherwise it lapses after its last session.
 */
export function orderStep(order: PendingOrder, price: unknown, now: number, candles: readonly Bar[] = []): OrderStep {
  const since = order.seenAt ?? order.placedAt;
  let last: { price: number; at: number } | null = order.seen !== null && order.seenAt !== null ? { price: order.seen, at: order.seenAt } : null;
  for (const bar of candles) {
    // Only candles wholly after the last reading and before now: the others hold prices the order never met.
    if (bar.t < since || bar.t + CANDLE_MS > now || !canFill(order, bar.t)) continue;
    const fill = spanFill(order, { o: bar.o, h: bar.h, l: bar.l });
    if (fill !== null) return { kind: 'fill', price: fill, at: bar.t };
    last = { price: bar.c, at: bar.t + CANDLE_MS - 1 };
  }
  if (now >= order.expiresAt) return { kind: 'expire' };
  const p = priceOf(price);
  if (p === null || !canFill(order, now)) return { kind: 'wait' };
  const from = last !== null && sameSession(last.at, now) ? last.price : p;
  const fill = spanFill(order, { o: from, h: Math.max(from, p), l: Math.min(from, p) });
  // A market order fills at the price now, not at the last price seen.
  if (fill !== null) return { kind: 'fill', price: order.type === 'market' ? p : fill, at: now };
  return { kind: 'seen', price: p };
}

/** Whether the readings of a waiting order are too far apart to follow the price, so its candles are needed. */
export function needsCandles(order: PendingOrder, now: number): boolean {
  return now - (order.seenAt ?? order.placedAt) > 2 * CANDLE_MS;
}
