/*
 * Answers the simulator's Yahoo requests from the simulated market. The router at the end picks a
 * handler by host and path. A chart request becomes a time window, then a span of session indices,
 * then candles that are merged to the interval asked for, trimmed to the window and wrapped with
 * their meta data. Fundamentals need the session's cookie and crumb, which a client fetches in
 * that order from the cookie page and the crumb page. No handler reads the clock: the time is
 * passed in, so one request sees a single present throughout.
 */
import { DAY_MS, IST_OFFSET_MS, istDay, istMidnight, type Bar } from '../data/clock';
import { HISTORY_START, sessionClose, sessionOpen } from './calendar';
import { mergeRuns } from './bars';
import { dividendEvents } from './dividends';
import { roundTick } from './daypath';
import { cookies, decodeSegment, jsonResponse, textResponse, type SimRequest, type SimResponse } from './http';
import type { Instrument } from './instruments';
import type { Market } from './market';
import { hash32, mix } from './random';

/**
 * Yahoo Finance as the app reaches it: the v8 chart endpoint, the fundamentals-timeseries
 * endpoint (which, as the real one now does, wants the session cookie and its crumb), the crumb
 * endpoint and the cookie page. Answers and errors have the service's own shapes.
 */

export const VALID_RANGES = ['1d', '5d', '1mo', '3mo', '6mo', '1y', '2y', '5y', '10y', 'ytd', 'max'];

/**
 * Each entry of the table below sets exactly one of `minutes`, `sessions` and `group`. The chart
 * code looks at `minutes` first, then `group`, and reads `sessions` only when both are absent. An
 * entry without the two limits answers any span.
 */
interface IntervalRule {
  /** Minutes per candle for intraday intervals. */
  minutes?: number;
  /** Sessions per candle, or a calendar grouping, for the others. */
  sessions?: number;
  group?: 'week' | 'month' | 'quarter';
  /** How far back the service keeps this granularity, in days. */
  keptDays?: number;
  /** Longest span one request may ask for, in days. */
  spanDays?: number;
}

const INTERVALS: Record<string, IntervalRule> = {
  '1m': { minutes: 1, keptDays: 30, spanDays: 8 },
  '2m': { minutes: 2, keptDays: 60 },
  '5m': { minutes: 5, keptDays: 60 },
  '15m': { minutes: 15, keptDays: 60 },
  '30m': { minutes: 30, keptDays: 60 },
  '60m': { minutes: 60, keptDays: 730 },
  '90m': { minutes: 90, keptDays: 60 },
  '1h': { minutes: 60, keptDays: 730 },
  '4h': { minutes: 240, keptDays: 730 },
  '1d': { sessions: 1 },
  '5d': { sessions: 5 },
  '1wk': { group: 'week' },
  '1mo': { group: 'month' },
  '3mo': { group: 'quarter' },
};
/**
 * Written out by hand for the error text, so an interval added to or taken from the table above
 * has to be changed here too.
 */
const INTERVAL_LIST = '[1m, 2m, 5m, 15m, 30m, 60m, 90m, 1h, 4h, 1d, 5d, 1wk, 1mo, 3mo]';

const JSON_HEADERS = { 'cache-control': 'public, max-age=10, stale-while-revalidate=20', vary: 'Origin,Accept-Encoding', 'x-content-type-options': 'nosniff' };

/**
 * Chart errors sit under `chart` and those of the other endpoints under `finance`. Clients look
 * for them there, so the two helpers cannot stand in for each other.
 */
function chartError(status: number, code: string, description: string): SimResponse {
  return jsonResponse(status, { chart: { result: null, error: { code, description } } }, JSON_HEADERS);
}

export function notFoundChart(): SimResponse {
  return chartError(404, 'Not Found', 'No data found, symbol may be delisted');
}

function financeError(status: number, code: string, description: string): SimResponse {
  return jsonResponse(status, { finance: { result: null, error: { code, description } } }, JSON_HEADERS);
}

export function invalidCrumb(): SimResponse {
  return financeError(401, 'Unauthorized', 'Invalid Crumb');
}

/** The session cookie and crumb of one simulator: fixed by its seed, so runs repeat exactly. */
export interface YahooSession {
  cookie: string;
  crumb: string;
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * Spells hash bits as letters: a 32-bit hash gives five letters of six bits, and the counter `i`
 * leads to the next hash. A length of 22 takes five hashes, the last of which gives two letters.
 * `purpose` keeps the parts of the cookie and the crumb apart under one seed.
 */
function code(seed: string, purpose: string, length: number): string {
  let out = '';
  for (let i = 0; out.length < length; i++) {
    let h = hash32(seed, purpose, i);
    for (let k = 0; k < 5 && out.length < length; k++, h >>>= 6) out += B64[h & 63];
  }
  return out;
}

export function yahooSession(seed: string): YahooSession {
  // Real crumbs carry '/' and '.' now and then; one here keeps the client's URL-encoding honest.
  const raw = code(seed, 'crumb', 10);
  // Ten letters and the slash make a crumb of 11. The cookie's letters lose `+` and `/`, but its
  // value still contains `=`, so whoever reads the pair must split it at the first `=` only.
  return { cookie: `d=AQABBA${code(seed, 'cookie-d', 40).replace(/[+/]/g, 'x')}&S=AQAAA${code(seed, 'cookie-s', 22).replace(/[+/]/g, 'y')}`, crumb: `${raw.slice(0, 5)}/${raw.slice(5)}` };
}

/**
 * Either cookie name is accepted, though the cookie page sets only A3. The whole value is
 * compared, so a cookie that differs in any letter is refused.
 */
function hasSession(request: SimRequest, session: YahooSession): boolean {
  const jar = cookies(request);
  return jar.get('A3') === session.cookie || jar.get('A1') === session.cookie;
}

/** fc.yahoo.com answers 404 and sets the session cookie for the whole domain, as Yahoo does, so the crumb host gets it too. */
export function cookiePage(session: YahooSession, now: number): SimResponse {
  const expires = new Date(now + 365 * DAY_MS).toUTCString();
  return textResponse(404, '<!doctype html><html><head><title>Yahoo</title></head><body>Not Found</body></html>', 'text/html; charset=utf-8', {
    'set-cookie': `A3=${session.cookie}; Expires=${expires}; Max-Age=31557600; Domain=.yahoo.com; Path=/; SameSite=None; Secure; HttpOnly`,
  });
}

export function crumbPage(request: SimRequest, session: YahooSession): SimResponse {
  if (!hasSession(request, session)) return financeError(401, 'Unauthorized', 'Invalid Cookie');
  return textResponse(200, session.crumb, 'text/plain;charset=utf-8', { 'cache-control': 'private, max-age=60, stale-while-revalidate=30' });
}

// ---------------------------------------------------------------- chart

interface Window {
  /**
   * Both bounds are in milliseconds; the start is included, the end is not.
   */
  start: number;
  end: number;
  /**
   * The range name asked for, or empty for a request with dates. The meta data repeats it.
   */
  range: string;
}

/**
 * Midnight IST of the same day of the month, `months` earlier. Adding the offset lets the UTC
 * getters read the Indian date, and it is taken off again at the end. Date.UTC carries a negative
 * month into the year before: from 23 December 2026, 12 months back is month 11 - 12 = -1 of 2026,
 * which is December 2025. A day that the target month lacks runs on into the next month.
 */
function monthsBack(now: number, months: number): number {
  const d = new Date(now + IST_OFFSET_MS);
  const back = Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - months, d.getUTCDate());
  return back - IST_OFFSET_MS;
}

/**
 * Dates win over `range`: a single one of them is enough for the range to be ignored. Bad input
 * gives a finished error response in place of a window, and the caller has to test for it.
 */
function chartWindow(market: Market, query: URLSearchParams, now: number): Window | SimResponse {
  const p1 = query.get('period1');
  const p2 = query.get('period2');
  if (p1 !== null || p2 !== null) {
    // Dates come as whole seconds, negative ones included, and become milliseconds. A missing or
    // empty date takes its fallback; any other text, such as `yesterday` or `1.5`, becomes NaN and
    // is refused below.
    const parse = (text: string | null, fallback: number) => {
      if (text === null || text === '') return fallback;
      return /^-?\d+$/.test(text) ? Number(text) * 1000 : NaN;
    };
    const start = parse(p1, 0);
    const end = parse(p2, now);
    if (Number.isNaN(start)) return chartError(400, 'Bad Request', `Invalid input - period1=${p1} is not a number`);
    if (Number.isNaN(end)) return chartError(400, 'Bad Request', `Invalid input - period2=${p2} is not a number`);
    if (start > end) return chartError(400, 'Bad Request', `Invalid input - start date cannot be after end date. startDate = ${start / 1000}, endDate = ${end / 1000}`);
    // Nothing after the present exists; a candle that begins at this very moment does, as in a range's answer.
    return { start, end: Math.min(end, now + 1), range: '' };
  }
  const range = query.get('range') ?? '1mo';
  if (!VALID_RANGES.includes(range)) return chartError(400, 'Bad Request', `Invalid input - range=${range} is not supported. Valid ranges: [${VALID_RANGES.join(', ')}]`);
  const latest = market.latestSession(now);
  // The opening of the n-th session back, counting the latest as the first: with the latest at
  // index 100, n = 5 gives index 96. The index is held at 0 near the start of the calendar.
  const sessionsBack = (n: number) => sessionOpen(market.calendar.dates[Math.max(0, latest - n + 1)]);
  // Functions, so that only the range asked for is worked out. A name in VALID_RANGES without an
  // entry here would pass the check above and then fail at the call.
  const table: Record<string, () => number> = {
    '1d': () => sessionsBack(1),
    '5d': () => sessionsBack(5),
    '1mo': () => monthsBack(now, 1),
    '3mo': () => monthsBack(now, 3),
    '6mo': () => monthsBack(now, 6),
    '1y': () => monthsBack(now, 12),
    '2y': () => monthsBack(now, 24),
    '5y': () => monthsBack(now, 60),
    '10y': () => monthsBack(now, 120),
    ytd: () => istMidnight(`${istDay(now).slice(0, 4)}-01-01`),
    max: () => 0,
  };
  return { start: table[range](), end: now + 1, range };
}

/** Groups daily candles by week, month or quarter; each group is stamped at its first session. */
function groupDaily(bars: Bar[], group: 'week' | 'month' | 'quarter'): Bar[] {
  const keyOf = (t: number) => {
    const d = istDay(t);
    if (group === 'month') return d.slice(0, 7);
    // Quarters count from 0: May gives (5 - 1) / 3, rounded down to 1, so its key is `2026-1`.
    if (group === 'quarter') return `${d.slice(0, 4)}-${Math.floor((Number(d.slice(5, 7)) - 1) / 3)}`;
    const midnight = istMidnight(d);
    // Turns Sunday = 0 into Monday = 0: a Wednesday gives (3 + 6) % 7 = 2, and two days are taken
    // off to reach Monday. The offset is added because midnight IST still belongs to the previous
    // day in UTC.
    const weekday = (new Date(midnight + IST_OFFSET_MS).getUTCDay() + 6) % 7;
    return istDay(midnight - weekday * DAY_MS);
  };
  return mergeRuns(bars, (bar) => keyOf(bar.t));
}

function isoSeconds(ms: number): number {
  return Math.floor(ms / 1000);
}

/**
 * Yahoo's periods are in seconds while the session times are in milliseconds. The pre-market is
 * the 15 minutes before the open, the post-market the 30 minutes after the close.
 */
function tradingPeriod(date: string) {
  const open = sessionOpen(date);
  const close = sessionClose(date);
  const period = (start: number, end: number) => ({ timezone: 'IST', start: isoSeconds(start), end: isoSeconds(end), gmtoffset: 19800 });
  return { pre: period(open - 15 * 60_000, open), regular: period(open, close), post: period(close, close + 30 * 60_000) };
}

/** Whether Yahoo leaves this candle empty (it sends nulls for bars it has not settled). */
function nullCandle(base: number, bar: Bar, intraday: boolean): boolean {
  // Dividing by 2^32 turns the hash into a fraction below 1, so about one intraday candle in 400
  // is empty, and one in 900 of the others. Only the base and the candle's own time decide, so
  // repeated requests agree about a candle.
  return mix(base, bar.t / 1000) / 4294967296 < (intraday ? 1 / 400 : 1 / 900);
}

/** The v8 chart answer for one instrument. */
export function chart(market: Market, request: SimRequest, now: number): SimResponse {
  const name = decodeSegment(request.path.slice('/v8/finance/chart/'.length));
  const inst = name ? market.yahooInstrument(name) : undefined;
  const interval = request.query.get('interval') ?? '1d';
  const grain = INTERVALS[interval];
  // The interval is judged before the symbol, so an unknown symbol with a bad interval gets this
  // 400 and not the 404.
  if (!grain) return chartError(400, 'Bad Request', `Invalid input - interval=${interval} is not supported. Valid intervals: ${INTERVAL_LIST}`);
  if (!inst) return notFoundChart();
  const window = chartWindow(market, request.query, now);
  // A window has no `status` member, so finding one means that an error response came back.
  if ('status' in window) return window;

  const intraday = grain.minutes !== undefined;
  // Two limits end in the 422: the start lies further back than the granularity is kept, or the
  // span is too long, which only `1m` restricts. `5m` with `range=1y` starts about 365 days back
  // against 60 kept; `1m` over ten recent days exceeds its eight.
  if (grain.keptDays !== undefined && (window.start < now - grain.keptDays * DAY_MS || (grain.spanDays !== undefined && window.end - window.start > grain.spanDays * DAY_MS))) {
    // When both limits are broken, the message names the age and not the span.
    const limit = grain.spanDays !== undefined && window.start >= now - grain.keptDays * DAY_MS ? `Only ${grain.spanDays} days worth of ${interval} granularity data are allowed to be fetched per request.` : `The requested range must be within the last ${grain.keptDays} days.`;
    return chartError(422, 'Unprocessable Entity', `${interval} data not available for startTime=${isoSeconds(window.start)} and endTime=${isoSeconds(window.end)}. ${limit}`);
  }

  const latest = market.latestSession(now);
  const cal = market.calendar;
  // The latest of three starts: the window's, that of the simulated history and the instrument's
  // own first session.
  const firstIndex = Math.max(market.firstSession(inst), cal.atOrAfter(istDay(Math.max(window.start, istMidnight(HISTORY_START)))));
  // Whole days are taken at this stage, so a window ending at Monday's midnight still includes
  // Monday's session. The filter on exact times further down removes it.
  const lastIndex = Math.min(latest, cal.atOrBefore(istDay(window.end)));
  let bars: Bar[] = [];
  // When no session day lies in the window, the last index falls before the first. The list then
  // stays empty, which is a valid answer and not an error.
  if (firstIndex >= 0 && lastIndex >= firstIndex) {
    if (intraday) bars = market.intradayBars(inst, grain.minutes!, firstIndex, lastIndex, now);
    else {
      // Merging comes before trimming and starts at the first session of the window. Candles of
      // `5d` are therefore counted from there and not from a fixed weekday: sessions 0 to 4 make
      // one, 5 to 9 the next.
      bars = market.dailyBars(inst, firstIndex, lastIndex, now);
      if (grain.group) bars = groupDaily(bars, grain.group);
      else if (grain.sessions! > 1) bars = mergeRuns(bars, (_, i) => String(Math.floor(i / grain.sessions!)));
    }
  }
  // A candle belongs to the window by the time it begins, even if it runs on past the end.
  bars = bars.filter((bar) => bar.t >= window.start && bar.t < window.end);
  return jsonResponse(200, { chart: { result: [chartResult(market, inst, bars, interval, window, now, firstIndex, (request.query.get('events') ?? '').split(',').includes('div'))], error: null } }, JSON_HEADERS);
}

function chartResult(market: Market, inst: Instrument, bars: Bar[], interval: string, window: Window, now: number, firstIndex: number, wantsDividends: boolean) {
  const intraday = INTERVALS[interval].minutes !== undefined;
  const latest = market.latestSession(now);
  // The market fields of the meta data describe the latest session as of `now`, even when the
  // candles asked for are from years ago.
  const today = market.dayCandle(inst, latest, now);
  const year = market.range(inst, latest - 249, latest, now);
  // The session before the first one shown, whose close becomes `chartPreviousClose`. The index is
  // held at 0 because there may be no earlier session.
  const before = market.dayCandle(inst, Math.max(0, firstIndex - 1), now);
  const date = market.calendar.dates[latest];
  const meta: Record<string, unknown> = {
    currency: 'INR',
    symbol: inst.yahoo,
    exchangeName: 'NSI',
    fullExchangeName: 'NSE',
    instrumentType: inst.kind === 'index' ? 'INDEX' : 'EQUITY',
    firstTradeDate: isoSeconds(sessionOpen(market.calendar.dates[market.firstSession(inst)])),
    regularMarketTime: isoSeconds(Math.min(now, sessionClose(date))),
    hasPrePostMarketData: false,
    gmtoffset: 19800,
    timezone: 'IST',
    exchangeTimezoneName: 'Asia/Kolkata',
    regularMarketPrice: today?.c ?? null,
    fiftyTwoWeekHigh: year.high,
    fiftyTwoWeekLow: year.low,
    regularMarketDayHigh: today?.h ?? null,
    regularMarketDayLow: today?.l ?? null,
    regularMarketVolume: today?.v ?? 0,
    longName: inst.name,
    shortName: inst.name.toUpperCase().replace(/\.$/, '').slice(0, 32),
    chartPreviousClose: before?.c ?? bars[0]?.o ?? null,
  };
  if (intraday) {
    meta.previousClose = market.previousClose(inst, now);
    meta.scale = 3;
  }
  Object.assign(meta, { priceHint: 2, currentTradingPeriod: tradingPeriod(date), dataGranularity: interval, range: window.range, validRanges: VALID_RANGES });
  // Without candles there is no `timestamp` member at all, and the quote is one empty object
  // instead of five empty arrays.
  if (bars.length === 0) return { meta, indicators: intraday ? { quote: [{}] } : { quote: [{}], adjclose: [{}] } };
  const open: (number | null)[] = [];
  const high: (number | null)[] = [];
  const low: (number | null)[] = [];
  const close: (number | null)[] = [];
  const volume: (number | null)[] = [];
  // Never in the latest candles, nor on a stock carrying a planted setup.
  const base = market.isPlanted(inst.symbol) ? -1 : hash32(market.seed, 'null', inst.symbol);
  bars.forEach((bar, i) => {
    // A base of -1 switches the nulls off. Otherwise they stop 20 candles before the end: of 100
    // candles, only indices 0 to 79 can be empty, and an answer of 20 or fewer has no nulls.
    const empty = base >= 0 && i < bars.length - 20 && nullCandle(base, bar, intraday);
    // An empty candle puts null in all five arrays and keeps its timestamp, so the same index
    // still means the same candle everywhere.
    open.push(empty ? null : roundTick(bar.o));
    high.push(empty ? null : roundTick(bar.h));
    low.push(empty ? null : roundTick(bar.l));
    close.push(empty ? null : roundTick(bar.c));
    volume.push(empty ? null : bar.v);
  });
  const quote = { open, high, low, close, volume };
  const answer: Record<string, unknown> = {
    meta,
    timestamp: bars.map((bar) => isoSeconds(bar.t)),
    indicators: intraday ? { quote: [quote] } : { quote: [quote], adjclose: [{ adjclose: close }] },
  };
  // Yahoo lists a range's dividends when asked (`events=div`), and leaves the member out without any.
  const dividends = interval === '1d' && wantsDividends ? dividendEvents(inst, bars, market.seed) : null;
  if (dividends) answer.events = { dividends };
  return answer;
}

// ---------------------------------------------------------------- fundamentals

function compact(value: number): string {
  // Units are tried from the largest down and the first that fits is used. Testing the absolute
  // value scales losses too: -2,500,000,000 gives `-2.50B`, while 950 fits none and gives
  // `950.00`.
  const abs = Math.abs(value);
  const units: [number, string][] = [
    [1e12, 'T'],
    [1e9, 'B'],
    [1e6, 'M'],
    [1e3, 'k'],
  ];
  for (const [size, suffix] of units) if (abs >= size) return `${(value / size).toFixed(2)}${suffix}`;
  return value.toFixed(2);
}

/** The fundamentals-timeseries answer: one result element per type asked for, meta only when there is no data. */
export function fundamentals(market: Market, request: SimRequest, now: number): SimResponse {
  const name = decodeSegment(request.path.slice('/ws/fundamentals-timeseries/v1/finance/timeseries/'.length)) ?? '';
  const symbol = name.toUpperCase();
  const inst = market.yahooInstrument(symbol);
  // Empty entries are dropped, so `a,,b` asks for two types, and a request without `type` gets an
  // empty result list.
  const types = (request.query.get('type') ?? '').split(',').map((t) => t.trim()).filter(Boolean);
  // A bound that is missing or not a whole number quietly takes its fallback, unlike the chart's
  // dates, which are refused. Both bounds are in seconds and included.
  const bound = (key: string, fallback: number) => {
    const text = request.query.get(key);
    return text !== null && /^-?\d+$/.test(text) ? Number(text) : fallback;
  };
  const from = bound('period1', 493_590_046);
  const to = bound('period2', Math.floor(now / 1000));
  // An unknown symbol or an index is no error here: the books stay undefined and each type comes
  // back with its meta data only.
  const books = inst && inst.kind === 'stock' ? market.statements(inst, now) : undefined;
  const result = types.map((type) => {
    const meta = { symbol: [symbol], type: [type] };
    const entries = (books?.[type] ?? []).filter((entry) => {
      // Statement dates count as midnight UTC, the same reading as in the timestamps below, so the
      // filter and the answer agree.
      const t = Date.parse(`${entry.asOfDate}T00:00:00Z`) / 1000;
      return t >= from && t <= to;
    });
    if (entries.length === 0) return { meta };
    return {
      meta,
      timestamp: entries.map((entry) => Date.parse(`${entry.asOfDate}T00:00:00Z`) / 1000),
      [type]: entries.map((entry) => ({
        dataId: 20_000 + (hash32('dataId', type) % 1000),
        asOfDate: entry.asOfDate,
        periodType: entry.periodType,
        currencyCode: 'INR',
        reportedValue: { raw: entry.value, fmt: compact(entry.value) },
      })),
    };
  });
  // The service does not keep the order the types were asked in.
  result.sort((a, b) => hash32(a.meta.type[0]) - hash32(b.meta.type[0]));
  return jsonResponse(200, { timeseries: { result, error: null } }, { 'cache-control': 'public, max-age=60, stale-while-revalidate=30' });
}

/** Keeps answers that depend only on the address and the time; `make` runs on a miss. */
export type Memo = (key: string, make: () => SimResponse) => SimResponse;

/** Every Yahoo route; anything else is the service's 404. */
export function yahoo(market: Market, request: SimRequest, now: number, session: YahooSession, memo: Memo = (_k, make) => make()): SimResponse {
  // Chosen by host alone and before the method check, so any path and any method on this host gets
  // the cookie.
  if (request.host === 'fc.yahoo.com') return cookiePage(session, now);
  if (request.method !== 'GET') return financeError(405, 'Method Not Allowed', 'HTTP 405 Method Not Allowed');
  // Holds the time, path and query but not the cookie. Whatever depends on the cookie therefore
  // has to stay outside the memo, which is why the crumb page is answered directly.
  const key = `${now}|${request.path}?${request.query}`;
  if (request.path === '/v1/test/getcrumb') return crumbPage(request, session);
  if (request.path.startsWith('/v8/finance/chart/')) return memo(key, () => chart(market, request, now));
  if (request.path.startsWith('/ws/fundamentals-timeseries/v1/finance/timeseries/')) {
    // Has to come before the memo: a stored answer would otherwise go to a caller without the
    // session. `query.get` has already decoded the crumb, so it is compared with its plain slash.
    if (!hasSession(request, session) || request.query.get('crumb') !== session.crumb) return invalidCrumb();
    return memo(key, () => fundamentals(market, request, now));
  }
  return financeError(404, 'Not Found', 'HTTP 404 Not Found');
}
