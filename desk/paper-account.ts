import { expiryEnd, istDay, type Bar } from '../data/clock';
import { messageOf } from '../data/errors';
import { randomInt } from '../host/hash';
import { AccountFile } from './account-file';
import { accountView } from './account-view';
import { fillTotal } from './charges';
import { fromPaise, paise, priceText, round2 } from './money';
import { fillSide, legCharges, optionPosition, stockPosition, type StockOpening } from './orders';
import { EXPIRED, needsCandles, NO_SUCH_ORDER, orderStep, pendingOrder, productOf } from './pending';
import { sameSession, squareOffAt } from './sessions';
import { changedSettings, DEFAULT_SETTINGS } from './settings';
import { costOf, intrinsic, legPremiums, mark, markAt, optionPnl, pnlAt, pnlPercent, priceOf } from './valuation';
import type {
  AccountSettings,
  AccountState,
  AccountView,
  ClosedOption,
  ClosedStock,
  ClosedTrade,
  OptionOrder,
  OptionPosition,
  PendingOrder,
  Position,
  PriceMap,
  Product,
  StockOrder,
  StockPosition,
} from './types';

/**
 * The demo account: virtual money, stock and option positions, their automatic exits and the
 * priced view. It never fetches a price; whoever calls it hands the prices in.
 */

export const START_CASH = 1_000_000;
export const MIN_DEPOSIT = 1;
export const MAX_DEPOSIT = 1_000_000_000;
export const CLOSED_BY_YOU = 'Closed by you';
export const STOP_HIT = 'Stop loss hit';
export const TARGET_HIT = 'Target hit';
export const ALREADY_CLOSED = 'That position is already closed.';
export const SQUARED_OFF = 'Squared off at 15:20 (intraday)';
/** A reading this soon after 15:20 squares off at its own price; a later one at the 15:20 candle's. */
const SQUARE_OFF_GRACE = 10 * 60_000;

/** What working the waiting orders did: orders filled (now positions) and orders that lapsed, with why. */
export interface OrderResults {
  filled: StockPosition[];
  lapsed: { order: PendingOrder; reason: string }[];
}

/**
 * Where the spot map holds an underlying's close on an expiry day. Expired options settle at that
 * close, not at whatever the price is when the app is next opened.
 */
export function expiryCloseKey(underlying: string, expiry: string): string {
  return `${underlying}@${expiry}`;
}

export interface AccountOptions {
  now?: () => number;
}

export interface Settlement {
  symbol: string;
  expiry: string;
}

const copy = <T>(value: T): T => structuredClone(value);

export class PaperAccount {
  static mark = mark;
  static optionPnl = optionPnl;
  static expiryEnd = expiryEnd;

  private state: AccountState;
  private readonly file: AccountFile;
  private readonly now: () => number;
  private loadNotice: string | null;

  constructor(path: string, options: AccountOptions = {}) {
    this.now = options.now ?? Date.now;
    this.file = new AccountFile(path, this.now);
    const loaded = this.file.load();
    this.loadNotice = loaded.notice;
    this.state = loaded.state ?? this.fresh();
    if (!loaded.state) {
      try {
        this.file.save(this.state);
      } catch {
        // Kept in memory; the next change tries the file again.
      }
    }
  }

  /** What the trader should know about how the account was loaded (a damaged file kept aside), or null. */
  get notice(): string | null {
    return this.file.lateNotice ?? this.loadNotice;
  }

  /** The account's clock. */
  time(): number {
    return this.now();
  }

  get cash(): number {
    return this.state.cash;
  }

  /** The whole state, as the file holds it (a copy). */
  snapshot(): AccountState {
    return copy(this.state);
  }

  /** The open position with that id (compared as a number), or nothing. */
  position(id: unknown): Position | undefined {
    const found = this.find(id);
    return found ? copy(found) : undefined;
  }

  /** Whether an option position's expiry has ended (15:30 India time on its date). */
  expired(position: OptionPosition): boolean {
    return this.now() >= expiryEnd(position.expiry);
  }

  /** Fills a stock order at once at its `price` (the live price), as intraday or delivery. */
  open(order: StockOrder): StockPosition {
    return this.change((state) => {
      const position = stockPosition(order, order.price, this.opening(state, productOf(order.product)));
      this.take(state, position);
      return position;
    });
  }

  /**
   * Places a stock order with the live price: a market order fills now (at the last price when the
   * trader asked for it with the market closed), a limit or stop order, or a market order while the
   * market is closed, waits.
   */
  place(order: StockOrder, live: unknown): { opened?: StockPosition; pending?: PendingOrder } {
    const price = typeof live === 'number' ? live : undefined;
    const waiting = pendingOrder(order, { id: this.state.seq + 1, now: this.now(), cash: this.state.cash, price });
    if (!waiting) return { opened: this.open({ ...order, price }) };
    return {
      pending: this.change((state) => {
        state.seq = waiting.id;
        state.pending.push(waiting);
        return waiting;
      }),
    };
  }

  /** Cancels a waiting order; it never held any money. */
  cancel(id: unknown): PendingOrder {
    const n = Number(id);
    const order = this.state.pending.find((o) => o.id === n);
    if (!order) throw new Error(NO_SUCH_ORDER);
    return this.change((state) => {
      state.pending = state.pending.filter((o) => o.id !== n);
      return order;
    });
  }

  settings(change: unknown): AccountSettings {
    return this.change((state) => {
      state.settings = changedSettings(state.settings, change);
      return state.settings;
    });
  }

  /** Symbols of the waiting orders, whose prices each reading needs. */
  orderSymbols(): string[] {
    return distinct(this.state.pending.map((o) => o.symbol));
  }

  /**
   * Symbols whose five-minute candles the next reading needs: waiting orders not read for a while,
   * and intraday positions whose square-off came while no reading was made.
   */
  candleSymbols(): string[] {
    const now = this.now();
    const orders = this.state.pending.filter((o) => needsCandles(o, now)).map((o) => o.symbol);
    const late = this.state.positions.filter((p) => p.kind === 'stock' && p.product === 'intraday' && now >= squareOffAt(p.openedAt) + SQUARE_OFF_GRACE).map((p) => p.symbol);
    return distinct([...orders, ...late]);
  }

  /**
   * Works the waiting orders at these prices, one at a time: fills those whose price has come, lets
   * those past their last session lapse, and notes the price of the others. An order that can no
   * longer be filled as placed (too little money now, a stop the open went past) lapses with the reason.
   */
  workOrders(prices: PriceMap = {}, candles: Readonly<Record<string, readonly Bar[]>> = {}): OrderResults {
    const results: OrderResults = { filled: [], lapsed: [] };
    for (const order of [...this.state.pending]) {
      const step = orderStep(order, prices[order.symbol], this.now(), candles[order.symbol]);
      if (step.kind === 'wait') continue;
      try {
        if (step.kind === 'expire') {
          this.dropOrder(order);
          results.lapsed.push({ order, reason: EXPIRED });
        } else if (step.kind === 'seen') this.seeOrder(order, step.price);
        else results.filled.push(this.fillOrder(order, step.price, step.at));
      } catch (error) {
        if (step.kind !== 'fill') continue;
        // A refusal of the fill itself ends the order; a failed save leaves it for the next reading.
        try {
          this.dropOrder(order);
          results.lapsed.push({ order, reason: messageOf(error) });
        } catch {
          // Kept; tried again at the next reading.
        }
      }
    }
    return results;
  }

  openOption(order: OptionOrder): OptionPosition {
    return this.change((state) => {
      const position = optionPosition(order, this.opening(state, 'delivery'));
      this.take(state, position);
      return position;
    });
  }

  /** Closes at a stock price, or for an option position at the premiums of a price map. */
  close(id: unknown, price: unknown, reason = CLOSED_BY_YOU): ClosedTrade {
    const position = this.find(id);
    if (!position) throw new Error(ALREADY_CLOSED);
    if (position.kind === 'option') return this.closeOption(id, price, reason);
    const exit = priceOf(typeof price === 'number' ? price : Number(price));
    if (exit === null) throw new Error('No live price to close at right now. Try again in a moment.');
    return this.closeStock(position, exit, reason);
  }

  closeOption(id: unknown, prices: unknown, reason = CLOSED_BY_YOU): ClosedOption {
    const position = this.find(id);
    if (!position || position.kind !== 'option') throw new Error(ALREADY_CLOSED);
    const premiums = legPremiums(position, prices && typeof prices === 'object' ? (prices as PriceMap) : {});
    if (!premiums) throw new Error('No live premium for every leg right now. Try again in a moment.');
    return this.closeOptionAt(position, premiums, reason);
  }

  /**
   * Closes every position whose stop, target or expiry has come, one at a time: a position that
   * cannot be closed now stays open for the next reading and never keeps the others from closing.
   */
  autoExit(prices: PriceMap = {}, spots: PriceMap = {}, candles: Readonly<Record<string, readonly Bar[]>> = {}): ClosedTrade[] {
    const closed: ClosedTrade[] = [];
    for (const position of [...this.state.positions]) {
      try {
        const trade = this.exitOf(position, prices, spots, candles);
        if (trade) closed.push(trade);
      } catch {
        // Left open (for example when the file cannot be saved); the next reading tries again.
      }
    }
    return closed;
  }

  view(prices: PriceMap = {}): AccountView {
    return copy(accountView(this.state, prices, this.now()));
  }

  addMoney(amount: unknown): AccountState {
    const value = typeof amount === 'number' || typeof amount === 'string' ? Number(amount) : NaN;
    if (!(Number.isFinite(value) && value >= MIN_DEPOSIT && value <= MAX_DEPOSIT)) throw new Error('Enter an amount between ₹1 and ₹100 crore.');
    return this.change((state) => {
      const deposit = round2(value);
      state.cash = fromPaise(paise(state.cash) + paise(deposit));
      state.deposits.push({ at: this.now(), amount: deposit, note: 'Added money' });
      return copy(state);
    });
  }

  reset(): AccountState {
    const fresh = this.fresh();
    this.file.save(fresh);
    this.state = fresh;
    this.loadNotice = null;
    return copy(fresh);
  }

  symbols(): string[] {
    return distinct(this.state.positions.flatMap((p) => (p.kind === 'stock' ? [p.symbol] : [])));
  }

  underlyings(): string[] {
    return distinct(this.options().map((p) => p.symbol));
  }

  /** Instrument keys of the legs still trading; an expired contract has no premium to ask for. */
  optionKeys(): string[] {
    return distinct(this.options().flatMap((p) => (this.expired(p) ? [] : p.legs.map((leg) => leg.key).filter(Boolean))));
  }

  /** Underlying and expiry of each open option position whose expiry has ended, each pair once. */
  settlements(): Settlement[] {
    const pairs = new Map<string, Settlement>();
    for (const p of this.options()) if (this.expired(p)) pairs.set(expiryCloseKey(p.symbol, p.expiry), { symbol: p.symbol, expiry: p.expiry });
    return [...pairs.values()];
  }

  private options(): OptionPosition[] {
    return this.state.positions.filter((p): p is OptionPosition => p.kind === 'option');
  }

  private find(id: unknown): Position | undefined {
    const n = Number(id);
    return this.state.positions.find((p) => p.id === n);
  }

  private fresh(): AccountState {
    const now = this.now();
    return {
      id: `TB-DEMO-${randomInt(10000, 99999)}`,
      createdAt: now,
      cash: START_CASH,
      deposits: [{ at: now, amount: START_CASH, note: 'Starting balance' }],
      positions: [],
      closed: [],
      pending: [],
      // A reset starts the books afresh but keeps the trader's settings (there are none yet while loading).
      settings: { ...(this.state?.settings ?? DEFAULT_SETTINGS) },
      seq: 0,
    };
  }

  /** Works on a copy and keeps it only once it is saved, so a failed save changes nothing. */
  private change<T>(apply: (draft: AccountState) => T): T {
    const draft = copy(this.state);
    const result = apply(draft);
    this.file.save(draft);
    this.state = draft;
    return copy(result);
  }

  private opening(state: AccountState, product: Product): StockOpening {
    return { id: state.seq + 1, now: this.now(), cash: state.cash, product, charges: state.settings.charges };
  }

  private dropOrder(order: PendingOrder): void {
    this.change((state) => {
      state.pending = state.pending.filter((o) => o.id !== order.id);
    });
  }

  private seeOrder(order: PendingOrder, price: number): void {
    if (order.seen === price && order.seenAt !== null && sameSession(order.seenAt, this.now())) return;
    this.change((state) => {
      const kept = state.pending.find((o) => o.id === order.id);
      if (kept) Object.assign(kept, { seen: price, seenAt: this.now() });
    });
  }

  /** The order becomes a position under its own id, with the checks of any fill at the fill price. */
  private fillOrder(order: PendingOrder, price: number, at: number): StockPosition {
    return this.change((state) => {
      const position = stockPosition({ ...order, price: undefined }, price, { ...this.opening(state, order.product), id: order.id, now: at });
      state.pending = state.pending.filter((o) => o.id !== order.id);
      this.take(state, position);
      return position;
    });
  }

  private take(state: AccountState, position: Position): void {
    state.cash = fromPaise(paise(state.cash) - paise(position.cost) - paise(position.charges));
    state.seq = Math.max(state.seq, position.id);
    state.positions.push(position);
  }

  /** Takes the position out of the draft, gives back its cost with the result, and files the trade first. */
  private book(state: AccountState, trade: ClosedTrade, cost: number): void {
    const at = state.positions.findIndex((p) => p.id === trade.id);
    if (at < 0) throw new Error(ALREADY_CLOSED);
    state.positions.splice(at, 1);
    state.cash = fromPaise(paise(state.cash) + paise(cost) + paise(trade.pnl) - paise(trade.exitCharges));
    state.closed.unshift(trade);
  }

  private closeStock(position: StockPosition, exit: number, reason: string): ClosedStock {
    return this.change((state) => {
      const move = (paise(exit) - paise(position.entry)) * position.qty;
      const pnl = fromPaise(position.side === 'Long' ? move : -move);
      const exitCharges = fillTotal(state.settings.charges, position.product, fillSide(position.side, true), fromPaise(paise(exit) * position.qty));
      const charges = fromPaise(paise(position.charges) + paise(exitCharges));
      const trade: ClosedStock = { ...position, exit, closedAt: this.now(), pnl, pnlPct: pnlPercent(position, pnl), reason, charges, exitCharges };
      this.book(state, trade, costOf(position));
      return trade;
    });
  }

  /** Closes at these leg premiums; an expiry settlement is no trade and pays no charges. */
  private closeOptionAt(position: OptionPosition, premiums: number[], reason: string, traded = true): ClosedOption {
    return this.change((state) => {
      const pnl = pnlAt(position, premiums);
      const exitCharges = traded ? legCharges(state.settings.charges, position.legs, premiums, position.qty, true) : 0;
      const trade: ClosedOption = {
        ...position,
        legs: position.legs.map((leg, i) => ({ ...leg, exit: premiums[i]! })),
        exit: markAt(position, premiums),
        closedAt: this.now(),
        pnl,
        pnlPct: pnlPercent(position, pnl),
        reason,
        charges: fromPaise(paise(position.charges) + paise(exitCharges)),
        exitCharges,
      };
      this.book(state, trade, position.cost);
      return trade;
    });
  }

  private exitOf(position: Position, prices: PriceMap, spots: PriceMap, candles: Readonly<Record<string, readonly Bar[]>>): ClosedTrade | null {
    if (position.kind === 'stock') {
      const late = this.lateSquareOff(position, candles[position.symbol]);
      if (late !== null) return this.closeStock(position, late, SQUARED_OFF);
      const price = priceOf(prices[position.symbol]);
      if (price === null) return null;
      const long = position.side === 'Long';
      if (position.sl !== null && (long ? price <= position.sl : price >= position.sl)) return this.closeStock(position, price, STOP_HIT);
      if (position.target !== null && (long ? price >= position.target : price <= position.target)) return this.closeStock(position, price, TARGET_HIT);
      if (position.product === 'intraday' && this.now() >= squareOffAt(position.openedAt)) return this.closeStock(position, price, SQUARED_OFF);
      return null;
    }
    if (this.expired(position)) {
      const spot = this.settlementSpot(position, spots);
      if (spot === null) return null;
      const premiums = position.legs.map((leg) => intrinsic(leg, spot));
      return this.closeOptionAt(position, premiums, `Expired: settled at intrinsic value (spot ${priceText(spot)})`, false);
    }
    const premiums = legPremiums(position, prices);
    if (!premiums) return null;
    const now = markAt(position, premiums);
    const credit = position.credit;
    if (position.sl !== null && (credit ? now >= position.sl : now <= position.sl)) return this.closeOptionAt(position, premiums, STOP_HIT);
    if (position.target !== null && (credit ? now <= position.target : now >= position.target)) return this.closeOptionAt(position, premiums, TARGET_HIT);
    return null;
  }

  /**
   * The price an intraday position was squared off at when no reading came at 15:20: the open of
   * that day's 15:20 candle. Null while a reading is still near enough to stand for it, or without the candle.
   */
  private lateSquareOff(position: StockPosition, candles: readonly Bar[] | undefined): number | null {
    const at = squareOffAt(position.openedAt);
    if (position.product !== 'intraday' || this.now() < at + SQUARE_OFF_GRACE) return null;
    return priceOf(candles?.find((bar) => bar.t === at)?.o);
  }

  /** The underlying's close on the expiry day; the live spot stands for it only on that day itself. */
  private settlementSpot(position: OptionPosition, spots: PriceMap): number | null {
    const close = priceOf(spots[expiryCloseKey(position.symbol, position.expiry)]);
    if (close !== null) return close;
    return istDay(this.now()) === position.expiry ? priceOf(spots[position.symbol]) : null;
  }
}

function distinct(values: string[]): string[] {
  return [...new Set(values)];
}
