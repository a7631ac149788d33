import type { HttpEntry } from '../../host/bridge';
import { candleTtl, istDay, istDayShift, marketOpenAt } from '../clock';
import { RequestEngine, type BudgetLimit, type RetryPolicy } from '../engine';
import { ServiceError, failureMembers } from '../errors';
import { HOSTS } from '../hosts';
import { InstrumentStore } from './instruments';
import { blocked, isReadOnlyPath, isReadOnlyRequest } from './paths';
import { INDEX_FNO, INDEX_KEYS, daysBetween, lotFor, mergeCandles, parseChain } from './parse';
import type { FnoEntry, Instruments, IpoPage, OptionChain, UpstoxCandles, UpstoxQuote } from './types';

// Upstox answers are read member by member at this boundary; nothing past it sees `any`.
type Loose = any;

export const NOT_CONNECTED = 'Upstox is not connected';
export const UPSTOX_ERROR = 'Upstox error';

/** Upstox's market-data limits, with room to spare under the service's own. */
export const UPSTOX_BUDGET: readonly BudgetLimit[] = [
  { windowMs: 60_000, max: 450 },
  { windowMs: 1_800_000, max: 1850 },
];
export const UPSTOX_MIN_INTERVAL_MS = 130;
export const UPSTOX_CONCURRENCY = 4;
/** Candle requests leave this many of a window to quotes and option chains. */
export const CANDLE_RESERVE = 40;
/** Instruments a quote call may name: Upstox takes up to 500. */
export const QUOTE_BATCH = 500;

/**
 * Server trouble passes; a 429 is not tried again here: the hybrid source pauses Upstox for a
 * minute after it and lets Yahoo serve, and an early retry would only spend the budget.
 */
export const UPSTOX_RETRY: RetryPolicy = {
  attempts: 4,
  waitsMs: [600, 1200, 2400],
  retryStatus: (status) => status >= 500,
};

const HISTORY_TTL_MS = 21_600_000;
const QUOTE_TTL_MS = 20_000;
const CHAIN_TTL_MS = 60_000;
const IPO_TTL_MS = 1_800_000;

/** Unit, interval, days of history and lifetime of today's candles for each series. */
const SERIES = {
  intraday: { unit: 'minutes', interval: 5, days: 10, todayTtl: (now: number) => candleTtl(now) },
  hourly: { unit: 'hours', interval: 1, days: 85, todayTtl: () => 300_000 },
  daily: { unit: 'days', interval: 1, days: 370, todayTtl: () => 60_000 },
} as const;
type Series = keyof typeof SERIES;

export interface UpstoxClientOptions {
  /** Directory of the answer cache and the instruments record; without it both stay in memory. */
  cacheDir?: string;
  fetchImpl: HttpEntry;
  /** The token to send now, or nothing. */
  getToken: () => string | null | undefined;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

/** The HTTP entry with every request checked before it leaves: only the read-only calls pass. */
export function readOnlyHttp(entry: HttpEntry): HttpEntry {
  return (address, options = {}) => {
    if (!isReadOnlyRequest(options.method, String(address), options.body)) return Promise.reject(blocked());
    return entry(address, options);
  };
}

// Which token each refusal was answered to, kept off the failure itself so that no message,
// log or copy of the failure can carry the token.
const refusedTokens = new WeakMap<object, string>();

/** The message of a call to an API that is resting after Upstox limited it. */
export const LIMITED = 'Upstox is limiting requests. Try again in a minute.';
/** The window of Upstox's per-minute limit, the one a 429 without Retry-After most likely hit. */
export const LIMIT_WINDOW_MS = 60_000;

/** The API a path belongs to, as Upstox counts its limits: "/v2/market-quote", "/v3/historical-candle". */
export function apiOf(path: string): string {
  return path.split('?')[0]!.split('/').slice(0, 3).join('/');
}

/** Read-only Upstox market data with the user's token, through its own paced and budgeted engine. */
export class UpstoxClient {
  readonly engine: RequestEngine;
  /** API → when it may be asked again after Upstox limited it. */
  private readonly resting = new Map<string, number>();
  private readonly store: InstrumentStore;
  private readonly getToken: () => string | null | undefined;

  constructor(options: UpstoxClientOptions) {
    const http = readOnlyHttp(options.fetchImpl);
    this.getToken = options.getToken;
    this.engine = new RequestEngine({
      cacheDir: options.cacheDir,
      fetchImpl: http,
      concurrency: UPSTOX_CONCURRENCY,
      minIntervalMs: UPSTOX_MIN_INTERVAL_MS,
      budget: UPSTOX_BUDGET,
      retry: UPSTOX_RETRY,
      now: options.now,
      sleep: options.sleep,
    });
    this.store = new InstrumentStore({ cacheDir: options.cacheDir, http, now: this.engine.now });
  }

  /** Whether a refusal was answered to the token that is current now (not to one since replaced). */
  refusedCurrentToken(error: unknown): boolean {
    const refused = error && typeof error === 'object' ? refusedTokens.get(error) : undefined;
    return refused === undefined || refused === (this.getToken() ?? undefined);
  }

  async getRaw(path: string, lifetime = 0, reserve = 0): Promise<Loose> {
    if (!isReadOnlyPath(path)) throw blocked();
    const token = this.getToken();
    if (!token) throw new ServiceError(NOT_CONNECTED, { auth: true, retry: false });
    const api = apiOf(path);
    const resting = this.resting.get(api) ?? -Infinity;
    if (this.engine.now() < resting) throw new ServiceError(LIMITED, { status: 429, retry: false });
    const headers = { Authorization: `Bearer ${token}`, 'Api-Version': '2.0' };
    try {
      return await this.engine.getParsed(`https://${HOSTS.upstoxApi}${path}`, readAnswer, { ttlMs: lifetime, reserve, headers });
    } catch (error) {
      const failure = failureMembers(error);
      if (failure.auth && error && typeof error === 'object') refusedTokens.set(error, token);
      // Upstox's 429 (UDAPI10005) says no Retry-After: the API rests for the window of its per-minute limit.
      if (failure.status === 429) this.resting.set(api, this.engine.now() + (failure.retryAfterMs ?? LIMIT_WINDOW_MS));
      throw error;
    }
  }

  async get(path: string, lifetime = 0, reserve = 0): Promise<Loose> {
    return (await this.getRaw(path, lifetime, reserve)).data;
  }

  instruments(): Promise<Instruments> {
    return this.store.load();
  }

  async keyFor(symbol: string): Promise<string> {
    const index = INDEX_KEYS[symbol];
    if (index) return index;
    const key = (await this.instruments()).eq[symbol];
    if (!key) throw new ServiceError(`${symbol} is not in the Upstox instrument list`);
    return key;
  }

  daily(symbol: string): Promise<UpstoxCandles> {
    return this.series(symbol, 'daily');
  }

  hourly(symbol: string): Promise<UpstoxCandles> {
    return this.series(symbol, 'hourly');
  }

  intraday(symbol: string): Promise<UpstoxCandles> {
    return this.series(symbol, 'intraday');
  }

  private async series(symbol: string, series: Series): Promise<UpstoxCandles> {
    const { unit, interval, days, todayTtl } = SERIES[series];
    const key = encodeURIComponent(await this.keyFor(symbol));
    const now = this.engine.now();
    const to = istDayShift(now, -1);
    const from = istDayShift(now, -days);
    const [history, today] = await Promise.allSettled([
      this.get(`/v3/historical-candle/${key}/${unit}/${interval}/${to}/${from}`, HISTORY_TTL_MS, CANDLE_RESERVE),
      this.get(`/v3/historical-candle/intraday/${key}/${unit}/${interval}`, todayTtl(now), CANDLE_RESERVE),
    ]);
    if (history.status === 'rejected') throw history.reason;
    let todays: unknown[] | undefined;
    if (today.status === 'fulfilled') todays = today.value?.candles;
    else {
      const failure = failureMembers(today.reason);
      // Outside market hours an empty or missing intraday answer is normal.
      if (failure.auth || failure.budget || failure.status === 429 || marketOpenAt(this.engine.now())) throw today.reason;
    }
    return { meta: { source: 'upstox' }, bars: mergeCandles(history.value?.candles, todays) };
  }

  /** Quotes of the keys, by instrument key; asked in batches, one after another. */
  async quotes(keys: readonly string[]): Promise<Map<string, UpstoxQuote>> {
    const found = new Map<string, UpstoxQuote>();
    for (let i = 0; i < keys.length; i += QUOTE_BATCH) {
      const batch = keys.slice(i, i + QUOTE_BATCH).map(encodeURIComponent).join(',');
      const data = await this.get(`/v2/market-quote/quotes?instrument_key=${batch}`, QUOTE_TTL_MS);
      if (!data || typeof data !== 'object') continue;
      for (const quote of Object.values(data as Record<string, Loose>)) {
        if (quote && typeof quote === 'object' && typeof quote.instrument_token === 'string') found.set(quote.instrument_token, quote as UpstoxQuote);
      }
    }
    return found;
  }

  async ipos(status: string, page = 1, lifetime = IPO_TTL_MS): Promise<IpoPage> {
    const answer = await this.getRaw(`/v2/ipos?status=${status}&records=30&page_number=${page}`, lifetime);
    const total = answer?.meta_data?.page?.total_pages;
    return { rows: Array.isArray(answer?.data) ? answer.data : [], pages: typeof total === 'number' && Number.isFinite(total) ? total : 1 };
  }

  async ipoDetails(id: string, lifetime = IPO_TTL_MS): Promise<unknown> {
    return this.get(`/v2/ipos/${encodeURIComponent(id)}`, lifetime);
  }

  async fno(symbol: string): Promise<FnoEntry | undefined> {
    const name = INDEX_FNO[symbol] ?? symbol;
    return (await this.instruments()).fno[name];
  }

  /** The chain of the nearest expiry at least `minDays` away, else of the last one listed. */
  async optionChain(symbol: string, minDays: number): Promise<OptionChain> {
    const entry = await this.listed(symbol);
    const today = istDay(this.engine.now());
    const expiry = entry.expiries.find((date) => daysBetween(today, date) >= minDays) ?? entry.expiries[entry.expiries.length - 1];
    if (expiry === undefined || daysBetween(today, expiry) < 0) throw new ServiceError(`No open expiry for ${symbol}`);
    return this.chainOf(symbol, entry, expiry);
  }

  async chainAt(symbol: string, expiry: string): Promise<OptionChain> {
    return this.chainOf(symbol, await this.listed(symbol), expiry);
  }

  private async listed(symbol: string): Promise<FnoEntry> {
    const entry = await this.fno(symbol);
    if (!entry) throw new ServiceError(`${symbol} has no listed options`);
    return entry;
  }

  private async chainOf(symbol: string, entry: FnoEntry, expiry: string): Promise<OptionChain> {
    const data = await this.get(`/v2/option/chain?instrument_key=${encodeURIComponent(entry.key)}&expiry_date=${expiry}`, CHAIN_TTL_MS);
    const dte = daysBetween(istDay(this.engine.now()), expiry);
    return parseChain(data, { expiry, dte, lot: lotFor(entry, expiry), symbol });
  }
}

/** An Upstox answer: its JSON document, refused unless its status is "success". */
function readAnswer(text: string): Loose {
  let json: Loose;
  try {
    json = JSON.parse(text);
  } catch {
    throw new ServiceError(UPSTOX_ERROR, { retry: false });
  }
  if (!json || typeof json !== 'object') throw new ServiceError(UPSTOX_ERROR, { retry: false });
  if (json.status !== undefined && json.status !== 'success') {
    const message = Array.isArray(json.errors) ? json.errors[0]?.message : undefined;
    throw new ServiceError(typeof message === 'string' && message ? message : UPSTOX_ERROR, { retry: false });
  }
  return json;
}
