import { istDay, type Bar } from './clock';
import { ServiceError, failureMembers, messageOf } from './errors';
import { IvHistory, type IvPrevious } from './iv-history';
import type { DataSource, HistoryName } from './source';
import type { UniverseEntry } from './universe-entry';
import type { UpstoxClient } from './upstox/client';
import { INDEX_KEYS, patchDaily, patchIntraday } from './upstox/parse';
import type { FnoEntry, FutureEntry, Instruments, OptionChain, UpstoxQuote } from './upstox/types';
import type { CandleAnswer, Financials } from './yahoo-parse';

/** After a rate-limit refusal Upstox rests this long while Yahoo serves. */
export const PAUSE_MS = 60_000;
/**
 * Live quotes of a run are laid over candles asked for soon after (the run itself, a chart opened
 * from its results); older than this they would show a stale price as live.
 */
export const QUOTE_MAX_AGE_MS = 300_000;

const connectFirst = (what: string) => `${what} come from your Upstox account. Click "Connect Upstox" at the bottom left, then try again.`;
export const MESSAGES = {
  premiumsBusy: 'Upstox is busy right now, so live option premiums are paused for a minute. Try again shortly.',
  premiumsConnect: 'Option premiums come from your Upstox account. Click "Connect Upstox" at the bottom left, then try again.',
  fnoStocksConnect: 'The F&O stocks list comes from your Upstox account. Click "Connect Upstox" at the bottom left, or pick Nifty 500.',
  fnoStocksNone: 'Upstox returned no F&O stocks. Try again in a minute, or pick Nifty 500.',
  fnoConnect: connectFirst('Futures and options'),
  strikesConnect: connectFirst('Option strikes'),
  watchConnect: connectFirst('Futures and options prices'),
  iposConnect: 'IPO data comes from your Upstox account. Click "Connect Upstox" at the bottom left, then open IPOs again.',
} as const;

export interface HybridSourceOptions {
  yahoo: DataSource;
  upstox?: UpstoxClient;
  /** Whether the token store holds a usable token now. */
  isConnected: () => boolean;
  /** Upstox refused the current token. */
  onExpired: () => void;
  /** Settles once the token store has opened the saved token, if any. */
  tokensReady?: () => Promise<void>;
  ivHistory?: IvHistory;
  now?: () => number;
}

/**
 * Counts distinct names since the last `prepare`. One name can count on both sides, for example
 * with intraday candles from Upstox and hourly ones from Yahoo. `daily` adds to `livePrices`
 * alone.
 */
export interface SourceSummary {
  connected: boolean;
  upstoxCandles: number;
  yahooCandles: number;
  livePrices: number;
}

export interface FnoContracts {
  symbol: string;
  lot: number;
  expiries: string[];
  futures: FutureEntry[];
}

export interface FnoStrikes {
  spot: number;
  lot: number;
  strikes: { k: number; ce: { key: string; ltp: number }; pe: { key: string; ltp: number } }[];
}

/** What the F&O watchlist view is built from. */
export interface WatchPricing {
  quotes: (keys: string[]) => Promise<Map<string, UpstoxQuote>>;
  fnoInfo: (underlying: string) => FnoEntry | undefined;
}

/**
 * Names that get no price are absent from the map, so a reader must expect gaps.
 */
type PriceLookup = (names: string[]) => Promise<Map<string, number>>;

/**
 * An answer without bars counts as a miss, which lets `upstoxFirst` go on to Yahoo without
 * treating it as a failure.
 */
const hasBars = (answer: { bars: Bar[] } | undefined): answer is { bars: Bar[] } => Boolean(answer && answer.bars.length > 0);
/**
 * Rounds to two decimals: 101.256 becomes 10125.6, then 10126, then 101.26.
 */
const round2 = (x: number) => Math.round(x * 100) / 100;

/**
 * The one data source of the service: Yahoo's candles, with today's prices from Upstox's batched
 * quotes when it is connected and not resting, and Upstox's candles where Yahoo has none.
 */
export class HybridSource {
  private readonly yahoo: DataSource;
  private readonly upstox?: UpstoxClient;
  private readonly isConnected: () => boolean;
  private readonly onExpired: () => void;
  private readonly tokensReady: () => Promise<void>;
  private readonly iv: IvHistory;
  private readonly now: () => number;
  private pauseEnd = 0;
  private quotes = new Map<string, UpstoxQuote>();
  private quotesAt = -Infinity;
  /** The quote read of the last `prepare`, which candles asked for meanwhile wait for. */
  private preparing: Promise<void> = Promise.resolve();
  private stats = { upstox: new Set<string>(), yahoo: new Set<string>(), live: new Set<string>() };

  constructor(options: HybridSourceOptions) {
    this.yahoo = options.yahoo;
    this.upstox = options.upstox;
    this.isConnected = options.isConnected;
    this.onExpired = options.onExpired;
    this.tokensReady = options.tokensReady ?? (() => Promise.resolve());
    this.now = options.now ?? Date.now;
    this.iv = options.ivHistory ?? new IvHistory(undefined, this.now);
  }

  /**
   * Asks `isConnected` on each read, so a token change takes effect at once. A true answer also
   * proves that the client exists, which the `this.upstox!` uses rely on.
   */
  get connected(): boolean {
    return this.upstox !== undefined && this.isConnected();
  }

  /** Settles once `connected` can be trusted. */
  ready(): Promise<void> {
    return this.tokensReady();
  }

  /**
   * The rest ends exactly at `pauseEnd`: a refusal at 1,000 ms blocks Upstox up to 60,999 and
   * frees it at 61,000.
   */
  usable(): boolean {
    return this.connected && this.now() >= this.pauseEnd;
  }

  /** What an Upstox failure tells about the connection. */
  private handle(error: unknown): void {
    const failure = failureMembers(error);
    if (failure.auth) {
      // A token replaced while this request was out is not the one Upstox refused.
      if (this.connected && this.upstox!.refusedCurrentToken(error)) this.onExpired();
      return;
    }
    // Tested before the budget check, so a failure carrying both marks starts no pause.
    if (failure.reserved) return;
    // Counted from this failure, so a later one pushes the end further out.
    if (failure.budget || failure.status === 429) this.pauseEnd = this.now() + PAUSE_MS;
  }

  private quoteFor(name: string): UpstoxQuote | undefined {
    // A quote exactly 300,000 ms old is still used; one millisecond more and the candles go out
    // unpatched.
    if (this.now() - this.quotesAt > QUOTE_MAX_AGE_MS) return undefined;
    return this.quotes.get(name);
  }

  /** Pairs names with instrument keys (the three indices by their series names); names without one are left out. */
  private async keysOf(names: readonly string[]): Promise<Map<string, string>> {
    const instruments = await this.upstox!.instruments();
    const keys = new Map<string, string>();
    for (const name of names) {
      // The index table wins over the equity list when both know the name.
      const key = INDEX_KEYS[name] ?? instruments.eq[name];
      if (key) keys.set(name, key);
    }
    return keys;
  }

  /**
   * Reads today's quotes of the names in one batched call. Candles asked for before it is done
   * wait for it once their own answer is in, so a run may load candles meanwhile: a new user's
   * first read of the day downloads and builds the instruments file first.
   */
  prepare(names: string[]): Promise<void> {
    this.stats = { upstox: new Set(), yahoo: new Set(), live: new Set() };
    this.quotes = new Map();
    this.quotesAt = this.now();
    this.preparing = this.usable() ? this.readQuotes(names) : Promise.resolve();
    return this.preparing;
  }

  private async readQuotes(names: string[]): Promise<void> {
    try {
      const keys = await this.keysOf(names);
      const quotes = await this.upstox!.quotes([...new Set(keys.values())]);
      for (const [name, key] of keys) {
        const quote = quotes.get(key);
        if (quote) this.quotes.set(name, quote);
      }
      this.quotesAt = this.now();
    } catch (error) {
      this.handle(error);
    }
  }

  /**
   * Yahoo's candles, and Upstox's only where Yahoo has none. Upstox's candle calls are paced
   * and budgeted per API: asked for every stock of a universe they made a connected scan many
   * times slower than one on Yahoo alone, while the batched quotes give today's prices anyway.
   */
  private async yahooFirst(name: string, series: 'intraday' | 'hourly'): Promise<CandleAnswer> {
    try {
      const answer = await this.yahoo[series](name);
      this.stats.yahoo.add(name);
      return answer;
    } catch (yahooFailure) {
      if (!this.usable()) throw yahooFailure;
      try {
        const answer = await this.upstox![series](name);
        if (hasBars(answer)) {
          this.stats.upstox.add(name);
          return answer as CandleAnswer;
        }
      } catch (error) {
        this.handle(error);
      }
      throw yahooFailure;
    }
  }

  async intraday(name: string): Promise<CandleAnswer> {
    const answer = await this.yahooFirst(name, 'intraday');
    await this.preparing;
    const quote = this.quoteFor(name);
    if (!quote) return answer;
    this.stats.live.add(name);
    return { ...answer, bars: patchIntraday(answer.bars, quote) };
  }

  hourly(name: string): Promise<CandleAnswer> {
    return this.yahooFirst(name, 'hourly');
  }

  /** The longer series of a replay, from Yahoo, whose ranges reach that far. */
  history(name: string, series: HistoryName): Promise<CandleAnswer> {
    return this.yahoo.history(name, series);
  }

  async daily(name: string, maxAgeMs?: number): Promise<CandleAnswer> {
    let answer: CandleAnswer;
    try {
      answer = await this.yahoo.daily(name, maxAgeMs);
      this.stats.yahoo.add(name);
    } catch (yahooFailure) {
      if (!this.usable()) throw yahooFailure;
      try {
        answer = (await this.upstox!.daily(name)) as CandleAnswer;
      } catch (error) {
        this.handle(error);
        throw yahooFailure;
      }
      // Counted like the other series, so a daily scan's note names where its candles came from.
      if (hasBars(answer)) this.stats.upstox.add(name);
    }
    await this.preparing;
    const quote = this.quoteFor(name);
    if (!quote) return answer;
    this.stats.live.add(name);
    return { ...answer, bars: patchDaily(answer.bars, quote, this.now()) };
  }

  weekly(name: string): Promise<CandleAnswer> {
    return this.yahoo.weekly(name);
  }

  fundamentals(symbol: string): Promise<Financials> {
    return this.yahoo.fundamentals(symbol);
  }

  universe(name: string): Promise<UniverseEntry[]> {
    return name === 'fno' ? this.fnoStocks() : this.yahoo.universe(name);
  }

  /**
   * Tests `connected` rather than `usable`, so a rate-limit rest does not block the list. Both
   * downloads must succeed, as Yahoo's Nifty 500 list supplies the industries.
   */
  async fnoStocks(): Promise<UniverseEntry[]> {
    if (!this.connected) throw new ServiceError(MESSAGES.fnoStocksConnect);
    const [instruments, nifty500] = await Promise.all([this.upstox!.instruments(), this.yahoo.universe('nifty500')]);
    const industries = new Map(nifty500.map((entry) => [entry.symbol, entry.industry]));
    // Keeps underlyings with an equity key that the equity list also knows, which drops index
    // underlyings. A stock outside the Nifty 500 gets the industry "Other". Sorting compares plain
    // string order, not locale order.
    const stocks = Object.entries(instruments.fno)
      .filter(([symbol, entry]) => entry.key.startsWith('NSE_EQ|') && symbol in instruments.eq)
      .map(([symbol]) => ({ symbol, industry: industries.get(symbol) ?? 'Other' }))
      .sort((a, b) => (a.symbol < b.symbol ? -1 : a.symbol > b.symbol ? 1 : 0));
    if (stocks.length === 0) throw new ServiceError(MESSAGES.fnoStocksNone);
    return stocks;
  }

  /**
   * Needs a client but no usable token, unlike `fnoSymbols`, which insists on a connection.
   */
  async fnoList(): Promise<Instruments['fno']> {
    if (!this.upstox) throw new ServiceError(MESSAGES.fnoConnect);
    return (await this.upstox.instruments()).fno;
  }

  /**
   * Tries Upstox even during a rest. The original error is passed on after `handle` has seen it,
   * so callers can still read its details.
   */
  async optionChain(name: string, minDays: number): Promise<OptionChain> {
    if (!this.upstox) throw new ServiceError(MESSAGES.fnoConnect);
    try {
      return await this.upstox.optionChain(name, minDays);
    } catch (error) {
      this.handle(error);
      throw error;
    }
  }

  /**
   * Not a plain read: a finite `atmIv` is also stored as today's reading.
   */
  ivTrend(symbol: string, atmIv: number): IvPrevious | undefined {
    return this.iv.trend(symbol, atmIv);
  }

  ivReadings(symbol: string): Record<string, number> {
    return this.iv.readings(symbol);
  }

  /** The whole chain of one expiry, as the options desk shows it. */
  async optionChainAt(symbol: string, expiry: string): Promise<OptionChain> {
    const upstox = this.requireConnection(MESSAGES.fnoConnect);
    try {
      return await upstox.chainAt(symbol, expiry);
    } catch (error) {
      this.handle(error);
      throw error;
    }
  }

  async optionPrices(keys: string[]): Promise<Map<string, number>> {
    const prices = new Map<string, number>();
    // Comes before the connection check, so an empty request succeeds even without Upstox.
    if (keys.length === 0) return prices;
    // Connected but not usable can only mean a rest, hence the "busy" text; otherwise the user is
    // asked to connect.
    if (!this.usable()) throw new ServiceError(this.connected ? MESSAGES.premiumsBusy : MESSAGES.premiumsConnect);
    try {
      const quotes = await this.upstox!.quotes(keys);
      for (const key of keys) {
        const quote = quotes.get(key);
        // Takes the last price, else the close, else NaN, which fails the test below and leaves
        // the key out. With a last price of 0 and a close of 12.346 the result is 12.35.
        const price = (quote?.last_price ?? 0) > 0 ? quote!.last_price! : (quote?.ohlc?.close ?? 0) > 0 ? quote!.ohlc!.close! : NaN;
        if (price > 0) prices.set(key, round2(price));
      }
      return prices;
    } catch (error) {
      this.handle(error);
      throw new ServiceError(`Could not get option premiums from Upstox (${messageOf(error)}).`);
    }
  }

  /**
   * Fills what it can from Upstox, then asks Yahoo for each name still lacking a positive price.
   * Neither source's request failures reject the call.
   */
  async lastPrices(names: string[]): Promise<Map<string, number>> {
    const prices = new Map<string, number>();
    if (names.length === 0) return prices;
    if (this.usable()) {
      try {
        const keys = await this.keysOf(names);
        const quotes = await this.upstox!.quotes([...new Set(keys.values())]);
        for (const [name, key] of keys) {
          const price = quotes.get(key)?.last_price ?? 0;
          if (price > 0) prices.set(name, price);
        }
      } catch (error) {
        this.handle(error);
      }
    }
    // Names are looked up side by side. A missing entry reads as undefined, which is not above 0,
    // so the filter keeps it.
    await Promise.all(
      names
        .filter((name) => !(prices.get(name)! > 0))
        .map(async (name) => {
          // Daily is asked only when intraday fails or has no bars; the last bar's close becomes
          // the price.
          for (const series of ['intraday', 'daily'] as const) {
            try {
              const bars = (await this.yahoo[series](name)).bars;
              const last = bars[bars.length - 1];
              if (last) {
                prices.set(name, last.c);
                return;
              }
            } catch {
              // The next series may have it; a name may stay without a price.
            }
          }
        }),
    );
    return prices;
  }

  /**
   * Guards the calls that make no sense without an account. It ignores a rest, so the request may
   * still be refused by Upstox.
   */
  private requireConnection(message: string): UpstoxClient {
    if (!this.connected) throw new ServiceError(message);
    return this.upstox!;
  }

  async fnoSymbols(): Promise<string[]> {
    const upstox = this.requireConnection(MESSAGES.fnoConnect);
    return Object.keys((await upstox.instruments()).fno).sort();
  }

  async fnoContracts(symbol: string): Promise<FnoContracts> {
    const upstox = this.requireConnection(MESSAGES.fnoConnect);
    const name = String(symbol ?? '').trim().toUpperCase();
    const entry = (await upstox.instruments()).fno[name];
    if (!entry) throw new ServiceError(`${symbol} has no futures or options on NSE. Check the symbol (for example NIFTY, BANKNIFTY, RELIANCE).`);
    // India dates are year-first strings, so comparing them as text follows the calendar. A
    // contract expiring today still counts as open.
    const today = istDay(this.now());
    const expiries = entry.expiries.filter((date) => date >= today);
    // Copies each future, so a caller changing its answer leaves the instrument list's own entries
    // alone.
    const futures = entry.fut.filter((future) => future.expiry >= today).map((future) => ({ ...future }));
    // The lot of the nearest open expiry: NSE revises lots, so the first contract's may be an old one.
    const lot = entry.lots?.[expiries[0] ?? futures[0]?.expiry ?? ''] ?? entry.lot;
    return { symbol: name, lot, expiries, futures };
  }

  async fnoStrikes(symbol: string, expiry: string): Promise<FnoStrikes> {
    const upstox = this.requireConnection(MESSAGES.strikesConnect);
    try {
      const chain = await upstox.chainAt(String(symbol ?? '').trim().toUpperCase(), String(expiry ?? ''));
      return {
        spot: chain.spot,
        lot: chain.lot,
        strikes: chain.strikes.map((row) => ({ k: row.k, ce: { key: row.ce.key, ltp: row.ce.ltp }, pe: { key: row.pe.key, ltp: row.pe.ltp } })),
      };
    } catch (error) {
      this.handle(error);
      throw new ServiceError(`Could not load strikes from Upstox (${messageOf(error)}).`);
    }
  }

  /** The F&O watchlist view that `view` builds from live Upstox quotes and the instruments' F&O entries. */
  async fnoWatch<W, V>(watchlist: W, view: (watchlist: W, pricing: WatchPricing) => V | Promise<V>): Promise<V> {
    const upstox = this.requireConnection(MESSAGES.watchConnect);
    try {
      const instruments = await upstox.instruments();
      // The `await` matters: without it a rejection from `view` would skip the catch below. Errors
      // of `view` itself get the same wording as Upstox ones.
      return await view(watchlist, { quotes: (keys) => upstox.quotes(keys), fnoInfo: (underlying) => instruments.fno[underlying] });
    } catch (error) {
      this.handle(error);
      throw new ServiceError(`Could not get prices from Upstox (${messageOf(error)}).`);
    }
  }

  /** The IPO board that `build` makes from the Upstox client, with `lastPrices` for listed IPOs. */
  async ipoBoard<B>(build: (client: UpstoxClient, prices: PriceLookup) => Promise<B>): Promise<B> {
    const upstox = this.requireConnection(MESSAGES.iposConnect);
    try {
      return await build(upstox, (names) => this.lastPrices(names));
    } catch (error) {
      // Does not go through `handle`: an auth refusal here may only mean that the token lacks IPO
      // data, so `onExpired` is not called and the connection stays up for everything else.
      const failure = failureMembers(error);
      if (failure.budget || failure.status === 429) this.pauseEnd = this.now() + PAUSE_MS;
      if (failure.auth) {
        throw new ServiceError(
          `Upstox refused the IPO list (${messageOf(error)}). If you use the 1-year Analytics Token, it may not include IPO data yet; try "Daily login" under Connect Upstox.`,
        );
      }
      throw new ServiceError(`Could not load IPOs from Upstox (${messageOf(error)}).`);
    }
  }

  listNote(): string | null {
    return this.yahoo.listNote();
  }

  summary(): SourceSummary {
    return { connected: this.connected, upstoxCandles: this.stats.upstox.size, yahooCandles: this.stats.yahoo.size, livePrices: this.stats.live.size };
  }
}
