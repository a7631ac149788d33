import { IST_OFFSET_MS, istDay, type Bar } from '../data/clock';
import { messageOf } from '../data/errors';
import { okReply, type ErrorReply, type OkReply } from '../host/replies';
import type { DeskSource } from './desk-source';
import { normalSymbol, validSymbol } from './orders';
import { ALREADY_CLOSED, expiryCloseKey, PaperAccount, type OrderResults } from './paper-account';
import { intradayOpen, marketOpen, nextOpen } from './sessions';
import type { AccountView, ClosedTrade, OptionPosition, PendingOrder, Position, StockPosition } from './types';

/**
 * The `demo` group of `scanner`: it fetches the prices every demo operation needs, lets the account
 * run its automatic exits, and answers one priced reply after every operation.
 */

/** Index underlyings as traders name them → the series their prices are asked under. */
export const INDEX_NAMES: Readonly<Record<string, string>> = { NIFTY: '^NSEI', BANKNIFTY: '^NSEBANK' };

export const MISSING_CONTRACT = 'This option row is missing its contract details. Run the scan again, then try Paper trade.';
export const SOME_PREMIUMS_MISSING = 'Upstox has no live premium for some option legs right now, so those positions show no price.';

export function dataName(symbol: string): string {
  return INDEX_NAMES[symbol] ?? symbol;
}

export interface DemoReply {
  view: AccountView;
  /** Trades the automatic exits closed during this reply. */
  exits: ClosedTrade[];
  /** Why some option positions have no price, or null. */
  optionNote: string | null;
  /** Anything else the trader should know (a damaged file kept aside, prices that failed after a saved change), or null. */
  note: string | null;
  opened?: Position;
  closedTrade?: ClosedTrade;
  /** Waiting orders that filled during this reply, now positions. */
  filled?: StockPosition[];
  /** Waiting orders that lapsed during this reply, with why. */
  lapsed?: OrderResults['lapsed'];
  /** After `open`: the order that now waits. */
  pending?: PendingOrder;
  /** After `cancel`: the order cancelled. */
  cancelled?: PendingOrder;
  /** After an order placed with the market closed: when it fills. */
  orderNote?: string;
}

/** "Mon 16 Jun, 09:15": the next open as the trader reads it. */
export function openText(t: number): string {
  const when = new Date(t + IST_OFFSET_MS);
  const day = when.toLocaleDateString('en-GB', { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' }).replace(/,/g, '');
  return `${day}, ${when.toISOString().slice(11, 16)}`;
}

interface LegRequest {
  side?: unknown;
  type?: unknown;
  k?: unknown;
  key?: unknown;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;
const distinct = (values: string[]) => [...new Set(values)];
const joinNotes = (...notes: (string | null)[]) => notes.filter(Boolean).join(' ') || null;

function legsOf(value: unknown): LegRequest[] {
  return Array.isArray(value) ? value.map((leg) => (leg && typeof leg === 'object' ? (leg as LegRequest) : {})) : [];
}

/** A live price with the market's state: whether it is open (for intraday orders, before the square-off), and the next open. */
export interface Quote {
  symbol: string;
  price: number;
  marketOpen: boolean;
  intradayOpen: boolean;
  opens: number;
  /** `opens` as the trader reads it: "Mon 16 Jun, 09:15". */
  opensText: string;
}

export class DemoDesk {
  constructor(
    readonly account: PaperAccount,
    private readonly source: DeskSource,
  ) {}

  /** The account's clock, so that the market's hours and the account's orders agree. */
  private now(): number {
    return this.account.time();
  }

  /** Live premiums of option legs, all or nothing: a leg without a premium fails the whole request. */
  async livePremiums(value: unknown): Promise<Record<string, number>> {
    const legs = legsOf(value);
    const keys = legs.map((leg) => text(leg.key)).filter(Boolean);
    if (keys.length < legs.length) throw new Error(MISSING_CONTRACT);
    const prices = await this.source.optionPrices(distinct(keys));
    const missing = legs.filter((leg) => !positive(prices.get(text(leg.key))));
    if (missing.length) {
      const list = missing.map((leg) => `${text(leg.k)} ${text(leg.type)}`).join(', ');
      throw new Error(`Upstox has no live premium for ${list} right now (no trades yet, or the market data is paused). Try again in a minute.`);
    }
    return Object.fromEntries(distinct(keys).map((key) => [key, prices.get(key)!]));
  }

  /** The priced view after the automatic exits; prices that cannot be had leave positions unpriced with a note. */
  async demoReply(extra: Partial<DemoReply> = {}): Promise<DemoReply> {
    const account = this.account;
    const underlyings = account.underlyings();
    const names = distinct([...account.symbols(), ...account.orderSymbols(), ...underlyings.map(dataName)]);
    let last = new Map<string, number>();
    let priceNote: string | null = null;
    try {
      if (names.length) last = await this.source.lastPrices(names);
    } catch (error) {
      priceNote = `Live prices could not be loaded (${messageOf(error)}), so positions show no price.`;
    }

    let premiums = new Map<string, number>();
    let optionNote: string | null = null;
    const spotKeys = underlyings.length ? await this.underlyingKeys(underlyings) : {};
    if (underlyings.length) {
      const legKeys = account.optionKeys();
      try {
        premiums = await this.source.optionPrices(distinct([...legKeys, ...Object.values(spotKeys)]));
        if (legKeys.some((key) => !positive(premiums.get(key)))) optionNote = SOME_PREMIUMS_MISSING;
      } catch (error) {
        optionNote = messageOf(error);
        premiums = new Map();
      }
    }

    const spots: Record<string, number> = {};
    for (const underlying of underlyings) {
      const spot = [premiums.get(spotKeys[underlying] ?? ''), last.get(dataName(underlying))].find(positive);
      if (spot !== undefined) spots[underlying] = spot;
    }
    Object.assign(spots, await this.expiryCloses());

    // Symbols and instrument keys never collide, so one map holds both.
    const marks = Object.fromEntries([...last, ...premiums]);
    const candles = await this.candles(account.candleSymbols());
    // Orders first, so that a position filled now meets its stop and target at the same reading.
    const { filled, lapsed } = account.workOrders(marks, candles);
    const exits = account.autoExit(marks, spots, candles);
    return {
      view: account.view(marks),
      exits,
      filled,
      lapsed,
      optionNote,
      note: joinNotes(account.notice, priceNote),
      ...extra,
    };
  }

  /** The reply after a change that is already saved: it answers ok even when pricing it fails. */
  private async afterChange(extra: Partial<DemoReply>): Promise<DemoReply> {
    try {
      return await this.demoReply(extra);
    } catch (error) {
      const note = `Saved. The prices could not be refreshed (${messageOf(error)}); press Refresh prices.`;
      return { view: this.account.view(), exits: [], optionNote: null, note: joinNotes(this.account.notice, note), ...extra };
    }
  }

  /** Each underlying's own instrument key from its F&O entry, which prices indices beyond Nifty and Bank Nifty too. */
  private async underlyingKeys(underlyings: string[]): Promise<Record<string, string>> {
    if (!this.source.fnoList || this.source.connected === false) return {};
    try {
      const list = await this.source.fnoList();
      const keys: Record<string, string> = {};
      for (const underlying of underlyings) {
        const key = (list[underlying] as { key?: unknown } | undefined)?.key;
        if (typeof key === 'string' && key) keys[underlying] = key;
      }
      return keys;
    } catch {
      return {};
    }
  }

  /** The underlying's live spot: its own quote from the F&O entry, else the last price of its series. */
  private async spotOf(underlying: string): Promise<number | undefined> {
    const key = (await this.underlyingKeys([underlying]))[underlying];
    if (key) {
      try {
        const price = (await this.source.optionPrices([key])).get(key);
        if (positive(price)) return price;
      } catch {
        // Fall back on the series' last price.
      }
    }
    try {
      const price = (await this.source.lastPrices([dataName(underlying)])).get(dataName(underlying));
      return positive(price) ? price : undefined;
    } catch {
      return undefined;
    }
  }

  /** Five-minute candles of these symbols; a symbol whose candles cannot be had waits for the next reading. */
  private async candles(symbols: string[]): Promise<Record<string, Bar[]>> {
    const found: Record<string, Bar[]> = {};
    const intraday = this.source.intraday;
    if (!intraday) return found;
    await Promise.all(
      symbols.map(async (symbol) => {
        try {
          found[symbol] = (await intraday.call(this.source, symbol)).bars;
        } catch {
          // Worked at the reading's own price meanwhile.
        }
      }),
    );
    return found;
  }

  /** The underlying's close on each expiry day that open positions are waiting to be settled at. */
  private async expiryCloses(): Promise<Record<string, number>> {
    const closes: Record<string, number> = {};
    await Promise.all(
      this.account.settlements().map(async ({ symbol, expiry }) => {
        try {
          const { bars } = await this.source.daily(dataName(symbol));
          const bar = bars.find((b) => istDay(b.t) === expiry);
          if (bar && positive(bar.c)) closes[expiryCloseKey(symbol, expiry)] = bar.c;
        } catch {
          // Settled at a later reading, once the close can be had.
        }
      }),
    );
    return closes;
  }

  private async price(value: unknown): Promise<{ symbol: string; price: number }> {
    const symbol = normalSymbol(value);
    const price = validSymbol(symbol) ? (await this.source.lastPrices([symbol])).get(symbol) : undefined;
    if (!positive(price)) throw new Error(`Could not get a price for ${symbol}. Check the symbol (NSE code, e.g. RELIANCE).`);
    return { symbol, price };
  }

  async quote(value: unknown): Promise<Quote> {
    const { symbol, price } = await this.price(value);
    const now = this.now();
    const opens = nextOpen(now);
    return { symbol, price, marketOpen: marketOpen(now), intradayOpen: intradayOpen(now), opens, opensText: openText(opens) };
  }

  /**
   * Places a stock order at the live price: a market order fills now, a limit or stop order (`price`
   * its limit or trigger) waits, and so does a market order while the market is closed unless
   * `atLast` asks for the last price.
   */
  async open(value: unknown): Promise<DemoReply> {
    const order = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
    const symbol = normalSymbol(order.symbol);
    const live = validSymbol(symbol) ? (await this.source.lastPrices([symbol])).get(symbol) : undefined;
    const { opened, pending } = this.account.place({ ...order, symbol }, live);
    if (opened) return this.afterChange({ opened });
    const orderNote = pending?.type === 'market' ? `The market is closed. Your order waits for the next session's open (${openText(nextOpen(this.now()))}).` : undefined;
    return this.afterChange({ ...(pending ? { pending } : {}), ...(orderNote ? { orderNote } : {}) });
  }

  async cancel(id: unknown): Promise<DemoReply> {
    const cancelled = this.account.cancel(id);
    return this.afterChange({ cancelled });
  }

  async settings(change: unknown): Promise<DemoReply> {
    this.account.settings(change);
    return this.afterChange({});
  }

  async optionQuote(legs: unknown): Promise<{ prices: Record<string, number> }> {
    return { prices: await this.livePremiums(legs) };
  }

  async openOption(value: unknown): Promise<DemoReply> {
    const order = (value && typeof value === 'object' ? value : {}) as Record<string, unknown>;
    const legs = legsOf(order.legs);
    const premiums = await this.livePremiums(legs);
    const underlying = normalSymbol(order.underlying);
    const spot = underlying ? await this.spotOf(underlying) : undefined;
    const opened = this.account.openOption({ ...order, legs: legs.map((leg) => ({ ...leg, price: premiums[text(leg.key)] })), spot });
    return this.afterChange({ opened });
  }

  async close(id: unknown): Promise<DemoReply> {
    const position = this.account.position(id);
    if (!position) throw new Error(ALREADY_CLOSED);
    const price = position.kind === 'option' ? await this.optionExitPrices(position) : (await this.source.lastPrices([position.symbol])).get(position.symbol);
    const closedTrade = this.account.close(position.id, price);
    return this.afterChange({ closedTrade });
  }

  private optionExitPrices(position: OptionPosition): Promise<Record<string, number>> {
    // An expired contract has no premium left to close at; it settles by itself at its intrinsic value.
    if (this.account.expired(position)) {
      throw new Error(`This option expired on ${position.expiry}. It settles by itself at its intrinsic value once the close of ${position.symbol} on that day is known.`);
    }
    return this.livePremiums(position.legs);
  }

  async addMoney(amount: unknown): Promise<DemoReply> {
    this.account.addMoney(amount);
    return this.afterChange({});
  }

  async reset(): Promise<DemoReply> {
    this.account.reset();
    return this.afterChange({});
  }
}

type Reply<T> = Promise<OkReply<T> | ErrorReply>;

/** The operations as `scanner` offers them: every failure answers `{ error }` with its message. */
export function demoGroup(desk: DemoDesk) {
  return {
    view: (): Reply<DemoReply> => okReply(() => desk.demoReply()),
    quote: (symbol?: unknown): Reply<Quote> => okReply(() => desk.quote(symbol)),
    open: (order?: unknown): Reply<DemoReply> => okReply(() => desk.open(order)),
    cancel: (id?: unknown): Reply<DemoReply> => okReply(() => desk.cancel(id)),
    settings: (change?: unknown): Reply<DemoReply> => okReply(() => desk.settings(change)),
    optionQuote: (legs?: unknown): Reply<{ prices: Record<string, number> }> => okReply(() => desk.optionQuote(legs)),
    openOption: (order?: unknown): Reply<DemoReply> => okReply(() => desk.openOption(order)),
    close: (id?: unknown): Reply<DemoReply> => okReply(() => desk.close(id)),
    addMoney: (amount?: unknown): Reply<DemoReply> => okReply(() => desk.addMoney(amount)),
    reset: (): Reply<DemoReply> => okReply(() => desk.reset()),
  };
}
export type DemoGroup = ReturnType<typeof demoGroup>;
