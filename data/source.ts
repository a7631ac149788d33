import type { FetchOptions } from '../host/bridge';
import { candleTtl, istDay, istMidnight, type Bar } from './clock';
import { ServiceError, failureMembers } from './errors';
import { HOSTS } from './hosts';
import { RequestEngine, UA, YAHOO_HEDGE, type EngineOptions, type Parser, type RequestOptions } from './engine';
import type { UniverseEntry } from './universe-entry';
import { NIFTY500_ACCEPT, NIFTY500_ADDRESS, NIFTY500_TTL_MS, builtInNifty500, parseNifty500, universeFrom } from './universes';
import { chartText, joinTopUp, rangeMonths, rangeSessions, rangeStart, sessionsStart, topUpFrom, withinSessions } from './top-up';
import { acceptBody, consentForm } from './yahoo-consent';
import { parseChart, parseCsv, parseTimeseries, type CandleAnswer, type Financials } from './yahoo-parse';

export { UA, parseChart, parseCsv, parseTimeseries };
export type { CandleAnswer, Financials };

export type DataSourceOptions = EngineOptions;

/** The fundamentals requested, in this order; the feature extraction reads them by name. */
export const FINANCIAL_TYPES = [
  'annualTotalRevenue', 'annualNetIncome', 'annualEBIT', 'annualEBITDA', 'annualTotalAssets', 'annualCurrentLiabilities',
  'annualTotalDebt', 'annualStockholdersEquity', 'annualOperatingCashFlow', 'annualFreeCashFlow', 'annualCapitalExpenditure',
  'annualInterestExpense', 'annualAccountsReceivable', 'annualOrdinarySharesNumber', 'annualDilutedEPS', 'quarterlyTotalRevenue',
  'quarterlyNetIncome', 'quarterlyDilutedEPS', 'trailingPegRatio', 'trailingPeRatio', 'trailingMarketCap',
] as const;

export type SeriesName = 'daily' | 'hourly' | 'intraday' | 'weekly';

/** Chart request and cache lifetime of each candle series. */
export const SERIES: Record<SeriesName, { interval: string; range: string; ttlMs: (now: number) => number }> = {
  daily: { interval: '1d', range: '1y', ttlMs: () => 1_800_000 },
  hourly: { interval: '60m', range: '3mo', ttlMs: () => 900_000 },
  // 5-minute candles expire when the exchange can have published the next one.
  intraday: { interval: '5m', range: '5d', ttlMs: candleTtl },
  weekly: { interval: '1wk', range: '5y', ttlMs: () => 21_600_000 },
};

/** The longer series a replay of past sessions reads, so its first session sees what a live run saw then. */
export type HistoryName = 'daily' | 'hourly';
export const HISTORY: Record<HistoryName, { range: string }> = {
  daily: { range: '2y' },
  hourly: { range: '1y' },
};

/** How far past the local clock a top-up asks: the service answers up to its own present anyway. */
const RECENT_AHEAD_MS = 86_400_000;

/** Chart addresses remembered per series: a few universes' worth, so a long session stays small. */
const CHART_ADDRESSES_KEPT = 5000;

export const FINANCIALS_TTL_MS = 86_400_000;
const FINANCIALS_SPAN_S = 7 * 365 * 86_400;

/** After a refused crumb, wait this long before asking Yahoo for another. */
export const CRUMB_RETRY_MS = 30_000;
export const COOKIE_PAGE = `https://${HOSTS.yahooCookie}/`;
export const CRUMB_ADDRESS = `https://${HOSTS.yahooCrumb}/v1/test/getcrumb`;
/** The exchange's home page, whose cookies its archive asks for. */
export const NSE_HOME_PAGE = `https://${HOSTS.nseHome}/`;
/** The other query host serves the crumb too; asked when the first refuses it. */
export const OTHER_CRUMB_ADDRESS = `https://${HOSTS.yahooQuery}/v1/test/getcrumb`;

/**
 * A crumb is a short token. Yahoo also answers the crumb address with a consent or error page,
 * "Too Many Requests" or nothing, with status 200; none of those may be sent as a crumb.
 */
export function isCrumb(text: string): boolean {
  return /^[A-Za-z0-9._\/+=-]{4,64}$/.test(text);
}

/**
 * The same Yahoo address on the other query host. Both hosts serve the chart and fundamentals
 * endpoints, and a limit or trouble on one is often absent on the other.
 */
export function otherQueryHost(address: string): string {
  const query1 = `https://${HOSTS.yahooCrumb}/`;
  const query2 = `https://${HOSTS.yahooQuery}/`;
  if (address.startsWith(query2)) return query1 + address.slice(query2.length);
  if (address.startsWith(query1)) return query2 + address.slice(query1.length);
  return address;
}

export const UNREADABLE = 'Yahoo Finance sent an answer that could not be read';
export const BUILT_IN_LIST_NOTE = "The NSE archive's Nifty 500 list could not be downloaded, so the list built into the app was used; it may miss the latest changes to the index.";

function readJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // A consent page or a cut-off body; trying the same address again rarely helps.
    throw new ServiceError(UNREADABLE, { retry: false, unreadable: true });
  }
}

// The memory cache matches answers by parser, so each JSON reader gets one lasting text parser.
const textParsers = new WeakMap<object, Parser<unknown>>();
function fromJson<T>(read: (json: unknown) => T): Parser<T> {
  let parser = textParsers.get(read);
  if (!parser) {
    parser = (text: string) => read(readJson(text));
    textParsers.set(read, parser);
  }
  return parser as Parser<T>;
}

const keepJson = (json: unknown): unknown => json;

/**
 * Cached answers are shared, so their bars and their list are frozen: a caller changing one fails
 * at once instead of corrupting what the next caller reads. Each caller gets its own list.
 */
function sharedAnswer(answer: CandleAnswer): CandleAnswer {
  for (const bar of answer.bars) Object.freeze(bar);
  Object.freeze(answer.bars);
  return answer;
}

/** The hidden member of an answer that tells its cached list while nobody has read its own. */
const LENT = Symbol('lent bars');
type Lending = { [LENT]?: () => readonly Bar[] | undefined };

/**
 * A caller's own answer of a cached one. Its list is copied when first read or replaced, so a
 * reader that takes the cached list instead (`lentBars`) costs no copy of 250 bars per stock.
 */
function ownAnswer(cached: CandleAnswer): CandleAnswer {
  let bars: Bar[] | undefined;
  let lent: readonly Bar[] | undefined = cached.bars;
  const own: CandleAnswer = {
    get bars() {
      // Once read, the list may be changed: it no longer stands for the cached one.
      lent = undefined;
      return (bars ??= cached.bars.slice());
    },
    set bars(list) {
      lent = undefined;
      bars = list;
    },
    meta: cached.meta,
  };
  if (cached.events) own.events = cached.events;
  // Not enumerable: an answer made from this one ({ ...answer, bars }) does not take it along.
  Object.defineProperty(own, LENT, { value: () => lent });
  return own;
}

/**
 * The cached bars behind an answer of `candles` whose own list was never read: frozen, and the same
 * list while the cached candles are unchanged, so what a reader builds from them can be kept by the
 * list alone, with nothing copied or compared. Any other answer (one a caller copied, cut or
 * changed) has none.
 */
export function lentBars(answer: object): readonly Bar[] | undefined {
  return (answer as Lending)[LENT]?.();
}

const chartReaders: Record<SeriesName, (json: unknown) => CandleAnswer> = {
  daily: (json) => sharedAnswer(parseChart(json, '1d')),
  hourly: (json) => sharedAnswer(parseChart(json, '60m')),
  intraday: (json) => sharedAnswer(parseChart(json, '5m')),
  weekly: (json) => sharedAnswer(parseChart(json, '1wk')),
};

/**
 * Yahoo Finance candles and financials and the stock universes, over a request engine with
 * its own slots, pacing, budgets, retries and caches.
 */
export class DataSource {
  readonly UA = UA;
  readonly engine: RequestEngine;
  private crumb = '';
  /** Whether the last list asked for was the built-in one. */
  private builtInList = false;
  private crumbPending?: Promise<string>;
  private crumbRetryAt = -Infinity;
  private readonly chartAddresses: Record<SeriesName, Map<string, string>> = { daily: new Map(), hourly: new Map(), intraday: new Map(), weekly: new Map() };

  constructor(options: DataSourceOptions = {}) {
    this.engine = new RequestEngine({ hedge: YAHOO_HEDGE, ...options });
  }

  getText(address: string, options?: RequestOptions): Promise<string> {
    return this.engine.getText(address, options);
  }

  yahooSymbol(symbol: string): string {
    return symbol.startsWith('^') ? symbol : `${symbol}.NS`;
  }

  /** `maxAgeMs` reads afresh a cached answer older than that, however long the series is kept. */
  daily(symbol: string, maxAgeMs?: number): Promise<CandleAnswer> {
    return this.candles(symbol, 'daily', maxAgeMs);
  }

  hourly(symbol: string): Promise<CandleAnswer> {
    return this.candles(symbol, 'hourly');
  }

  intraday(symbol: string): Promise<CandleAnswer> {
    return this.candles(symbol, 'intraday');
  }

  weekly(symbol: string): Promise<CandleAnswer> {
    return this.candles(symbol, 'weekly');
  }

  async candles(symbol: string, series: SeriesName, maxAgeMs = Infinity): Promise<CandleAnswer> {
    const ttl = Math.min(SERIES[series].ttlMs(this.engine.now()), maxAgeMs);
    const address = this.chartAddress(symbol, series);
    return ownAnswer(await this.toppedUp(symbol, series, address, ttl));
  }

  /**
   * The series at `address`, from the cache while it is fresh; a stale saved copy is brought up to
   * date with the bars since its last few, and downloaded whole only when the two do not join.
   */
  private async toppedUp(symbol: string, series: SeriesName, address: string, ttl: number, range = SERIES[series].range): Promise<CandleAnswer> {
    const read = chartReaders[series];
    const parser = fromJson(read);
    // The common case, a re-run within the series' life, looks the answer up once.
    const fresh = ttl > 0 ? this.engine.freshAnswer(address, ttl, parser) : undefined;
    if (fresh) return fresh;
    const now = this.engine.now();
    const saved = this.engine.savedAnswer(address, parser);
    // A time-to-live of nothing asks for the whole series, whatever is kept.
    const joined = saved && ttl > 0 && now - saved.at >= ttl ? await this.toppedUpCopy(symbol, series, saved.value, range, now) : undefined;
    if (!joined) return this.yahooJson(address, ttl, read);
    const answer = sharedAnswer(joined);
    this.engine.keep(address, chartText(answer), answer, parser);
    return answer;
  }

  /** A saved series joined with its newest bars; undefined when it is too short or too old for that, or the two do not join. */
  private async toppedUpCopy(symbol: string, series: SeriesName, saved: CandleAnswer, range: string, now: number): Promise<CandleAnswer | undefined> {
    const from = topUpFrom(saved.bars);
    if (from === undefined) return undefined;
    const recent = () => this.yahooJson(this.recentAddress(symbol, series, from, now), 0, chartReaders[series]);
    const months = rangeMonths(range);
    if (months !== undefined) {
      const start = rangeStart(now, months);
      return from >= start ? joinTopUp(saved, await recent(), from, start) : undefined;
    }
    const sessions = rangeSessions(range);
    if (sessions === undefined || !withinSessions(from, now, sessions)) return undefined;
    const answer = await recent();
    // The sessions are counted on the series' own dates, the kept ones and the new ones together.
    const start = sessionsStart([...saved.bars.filter((bar) => bar.t < from), ...answer.bars], sessions);
    return start !== undefined && from >= start ? joinTopUp(saved, answer, from, start) : undefined;
  }

  /**
   * The chart address of a series' bars from the saved bar at `from` until `now`. Bars within a day
   * are asked from that bar itself; daily and longer ones from the start of its day.
   */
  private recentAddress(symbol: string, series: SeriesName, from: number, now: number): string {
    const name = encodeURIComponent(this.yahooSymbol(symbol));
    const withinDay = series === 'intraday' || series === 'hourly';
    const period1 = Math.floor((withinDay ? from : istMidnight(istDay(from))) / 1000);
    // Asked up to a day past this clock: one a little behind the service's would cut off the candle
    // that has just begun there, which a whole read brings.
    const period2 = Math.floor((now + RECENT_AHEAD_MS) / 1000);
    return `https://${HOSTS.yahooQuery}/v8/finance/chart/${name}?interval=${SERIES[series].interval}&period1=${period1}&period2=${period2}&includePrePost=false&events=div%2Csplit`;
  }

  /** A series reaching further back than the scans' own (two years of days, a year of hours). */
  async history(symbol: string, series: HistoryName): Promise<CandleAnswer> {
    const { interval, ttlMs } = SERIES[series];
    const name = encodeURIComponent(this.yahooSymbol(symbol));
    const address = `https://${HOSTS.yahooQuery}/v8/finance/chart/${name}?interval=${interval}&range=${HISTORY[series].range}&includePrePost=false&events=div%2Csplit`;
    const ttl = ttlMs(this.engine.now());
    const answer = await this.toppedUp(symbol, series, address, ttl, HISTORY[series].range);
    return { bars: answer.bars.slice(), meta: answer.meta };
  }

  /**
   * The chart address of a symbol's series. A scan reads the same few hundred addresses on every
   * run, so each is written out once: the same text keeps its hash for the cache lookups.
   */
  private chartAddress(symbol: string, series: SeriesName): string {
    const known = this.chartAddresses[series];
    let address = known.get(symbol);
    if (address === undefined) {
      const { interval, range } = SERIES[series];
      const name = encodeURIComponent(this.yahooSymbol(symbol));
      address = `https://${HOSTS.yahooQuery}/v8/finance/chart/${name}?interval=${interval}&range=${range}&includePrePost=false&events=div%2Csplit`;
      if (known.size >= CHART_ADDRESSES_KEPT) known.clear();
      known.set(symbol, address);
    }
    return address;
  }

  /**
   * Annual financials. The time bounds move with every call, so the answer is cached under the
   * address without them: a second request within the lifetime is answered from the cache.
   */
  async fundamentals(symbol: string): Promise<Financials> {
    const name = encodeURIComponent(this.yahooSymbol(symbol));
    const now = Math.floor(this.engine.now() / 1000);
    const base = `https://${HOSTS.yahooQuery}/ws/fundamentals-timeseries/v1/finance/timeseries/${name}?symbol=${name}&type=${FINANCIAL_TYPES.join(',')}`;
    const address = `${base}&period1=${now - FINANCIALS_SPAN_S}&period2=${now}`;
    const answer = await this.yahooJson(address, FINANCIALS_TTL_MS, parseTimeseries, base);
    return Object.fromEntries(Object.entries(answer).map(([type, points]) => [type, points.map((p) => ({ ...p }))]));
  }

  /**
   * The JSON answer of a Yahoo address, read by `read`. An authorisation refusal is tried once
   * more with the session's crumb; the answer is cached under the address without it, since
   * the crumb changes from session to session.
   */
  async yahooJson<T = unknown>(address: string, ttlMs: number, read: (json: unknown) => T = keepJson as (json: unknown) => T, cacheKey = address): Promise<T> {
    const parser = fromJson(read);
    const options = { ttlMs, cacheKey, alternate: otherQueryHost };
    try {
      return await this.engine.getParsed(address, parser, options);
    } catch (first) {
      if (!failureMembers(first).auth) throw first;
      const crumb = await this.ensureCrumb();
      if (!crumb) throw first;
      try {
        return await this.engine.getParsed(`${address}&crumb=${encodeURIComponent(crumb)}`, parser, options);
      } catch (second) {
        // Yahoo refused the crumb itself: fetch a fresh one after the cool-down.
        if (failureMembers(second).auth) this.forgetCrumb(crumb);
        throw second;
      }
    }
  }

  /**
   * The session's crumb, or "" when Yahoo gives none. Only a good crumb is kept; after a
   * failure the next attempt waits for the cool-down. Callers asking meanwhile share one fetch.
   */
  ensureCrumb(): Promise<string> {
    if (this.crumb) return Promise.resolve(this.crumb);
    if (this.crumbPending) return this.crumbPending;
    if (this.engine.now() < this.crumbRetryAt) return Promise.resolve('');
    this.crumbPending = this.fetchCrumb().then((crumb) => {
      this.crumbPending = undefined;
      if (crumb) this.crumb = crumb;
      else this.crumbRetryAt = this.engine.now() + CRUMB_RETRY_MS;
      return crumb;
    });
    return this.crumbPending;
  }

  private forgetCrumb(crumb: string): void {
    if (this.crumb !== crumb) return;
    this.crumb = '';
    this.crumbRetryAt = this.engine.now() + CRUMB_RETRY_MS;
  }

  /**
   * The cookie page sets the session cookie (whatever its status); the crumb endpoint reads it.
   * A crumb refused by one query host is asked of the other.
   */
  private async fetchCrumb(): Promise<string> {
    const options: FetchOptions = { method: 'GET', headers: { 'User-Agent': UA }, credentials: 'include' };
    try {
      const page = await this.engine.http(COOKIE_PAGE, options);
      const form = consentForm(await page.text());
      // Answering the consent wall leads back to the cookie page, which then sets the cookie.
      if (form) await this.engine.http(form.address, { method: 'POST', headers: { 'User-Agent': UA, 'Content-Type': 'application/x-www-form-urlencoded' }, body: acceptBody(form), credentials: 'include' });
    } catch {
      // The crumb request below tells whether a cookie was set.
    }
    for (const address of [CRUMB_ADDRESS, OTHER_CRUMB_ADDRESS]) {
      const crumb = await this.crumbFrom(address, options);
      if (crumb) return crumb;
    }
    return '';
  }

  private async crumbFrom(address: string, options: FetchOptions): Promise<string> {
    try {
      const response = await this.engine.http(address, options);
      if (!response.ok) return '';
      const text = (await response.text()).trim();
      return isCrumb(text) ? text : '';
    } catch {
      return '';
    }
  }

  universe(name: string): Promise<UniverseEntry[]> {
    return universeFrom(name, () => this.nifty500());
  }

  /**
   * The NSE archive's current list, or the built-in one when the download fails or looks wrong.
   * The archive refuses visitors without the cookies of the exchange's home page: after a
   * refusal the home page is visited once, as a browser would have, and the list asked again.
   */
  async nifty500(): Promise<UniverseEntry[]> {
    const options = { ttlMs: NIFTY500_TTL_MS, accept: NIFTY500_ACCEPT };
    this.builtInList = false;
    try {
      return (await this.engine.getParsed(NIFTY500_ADDRESS, parseNifty500, options)).map((entry) => ({ ...entry }));
    } catch (error) {
      if (!failureMembers(error).auth) return this.fallbackList();
    }
    try {
      await this.engine.http(NSE_HOME_PAGE, { method: 'GET', headers: { 'User-Agent': UA }, credentials: 'include' });
      return (await this.engine.getParsed(NIFTY500_ADDRESS, parseNifty500, options)).map((entry) => ({ ...entry }));
    } catch {
      return this.fallbackList();
    }
  }

  private fallbackList(): UniverseEntry[] {
    this.builtInList = true;
    return builtInNifty500();
  }

  /** The note a run owes the trader about its stock list: said when the built-in list stood in for the exchange's. */
  listNote(): string | null {
    return this.builtInList ? BUILT_IN_LIST_NOTE : null;
  }
}
