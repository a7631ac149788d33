import { expiryEnd, istDay } from '../data/clock';
import { randomInt } from '../host/hash';
import { AccountFile } from './account-file';
import { accountView } from './account-view';
import { fromPaise, paise, priceText, round2 } from './money';
import { optionPosition, stockPosition } from './orders';
import { costOf, intrinsic, legPremiums, mark, markAt, optionPnl, pnlAt, pnlPercent, priceOf } from './valuation';
import type {
  AccountState,
  AccountView,
  ClosedOption,
  ClosedStock,
  ClosedTrade,
  OptionOrder,
  OptionPosition,
  Position,
  PriceMap,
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

  open(order: StockOrder): StockPosition {
    return this.change((state) => {
      const position = stockPosition(order, { id: state.seq + 1, now: this.now(), cash: state.cash });
      this.take(state, position);
      return position;
    });
  }

  openOption(order: OptionOrder): OptionPosition {
    return this.change((state) => {
      const position = optionPosition(order, { id: state.seq + 1, now: this.now(), cash: state.cash });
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
  autoExit(prices: PriceMap = {}, spots: PriceMap = {}): ClosedTrade[] {
    const closed: ClosedTrade[] = [];
    for (const position of [...this.state.positions]) {
      try {
        const trade = this.exitOf(position, prices, spots);
        if (trade) closed.push(trade);
      } catch {
        // Left open (for example when the file cannot be saved); the next reading tries again.
      }
    }
    return closed;
  }

  view(prices: PriceMap = {}): AccountView {
    return copy(accountView(this.state, prices));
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

  private take(state: AccountState, position: Position): void {
    state.cash = fromPaise(paise(state.cash) - paise(position.cost));
    state.seq = position.id;
    state.positions.push(position);
  }

  /** Takes the position out of the draft, gives back its cost with the result, and files the trade first. */
  private book(state: AccountState, trade: ClosedTrade, cost: number): void {
    const at = state.positions.findIndex((p) => p.id === trade.id);
    if (at < 0) throw new Error(ALREADY_CLOSED);
    state.positions.splice(at, 1);
    state.cash = fromPaise(paise(state.cash) + paise(cost) + paise(trade.pnl));
    state.closed.unshift(trade);
  }

  private closeStock(position: StockPosition, exit: number, reason: string): ClosedStock {
    return this.change((state) => {
      const move = (paise(exit) - paise(position.entry)) * position.qty;
      const pnl = fromPaise(position.side === 'Long' ? move : -move);
      const trade: ClosedStock = { ...position, exit, closedAt: this.now(), pnl, pnlPct: pnlPercent(position, pnl), reason };
      this.book(state, trade, costOf(position));
      return trade;
    });
  }

  private closeOptionAt(position: OptionPosition, premiums: number[], reason: string): ClosedOption {
    return this.change((state) => {
      const pnl = pnlAt(position, premiums);
      const trade: ClosedOption = {
        ...position,
        legs: position.legs.map((leg, i) => ({ ...leg, exit: premiums[i]! })),
        exit: markAt(position, premiums),
        closedAt: this.now(),
        pnl,
        pnlPct: pnlPercent(position, pnl),
        reason,
      };
      this.book(state, trade, position.cost);
      return trade;
    });
  }

  private exitOf(position: Position, prices: PriceMap, spots: PriceMap): ClosedTrade | null {
    if (position.kind === 'stock') {
      const price = priceOf(prices[position.symbol]);
      if (price === null) return null;
      const long = position.side === 'Long';
      if (position.sl !== null && (long ? price <= position.sl : price >= position.sl)) return this.closeStock(position, price, STOP_HIT);
      if (position.target !== null && (long ? price >= position.target : price <= position.target)) return this.closeStock(position, price, TARGET_HIT);
      return null;
    }
    if (this.expired(position)) {
      const spot = this.settlementSpot(position, spots);
      if (spot === null) return null;
      const premiums = position.legs.map((leg) => intrinsic(leg, spot));
      return this.closeOptionAt(position, premiums, `Expired: settled at intrinsic value (spot ${priceText(spot)})`);
    }
    const premiums = legPremiums(position, prices);
    if (!premiums) return null;
    const now = markAt(position, premiums);
    const credit = position.credit;
    if (position.sl !== null && (credit ? now >= position.sl : now <= position.sl)) return this.closeOptionAt(position, premiums, STOP_HIT);
    if (position.target !== null && (credit ? now <= position.target : now >= position.target)) return this.closeOptionAt(position, premiums, TARGET_HIT);
    return null;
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
