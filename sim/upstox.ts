/*
 * Turns a request and a simulated time into the answer Upstox would give, reading prices,
 * contracts and issues from `Market`. A request to the API host passes the token check, the path
 * lookup, the limiter and the memo before it is dispatched to the method that builds the body,
 * while the assets host branches off at the start. Errors are ordinary responses that helpers
 * return and callers pass on, not exceptions. Between requests the service itself holds one thing,
 * the packed instruments file of the latest date asked for; the limiter and the memo keep their
 * own state.
 */
import { gzipSync } from 'node:zlib';
import { IST_OFFSET_MS, istDay, istMidnight, type Bar } from '../data/clock';
import { mergeRuns } from './bars';
import { sessionClose, sessionOpen } from './calendar';
import type { Contract } from './contracts';
import { roundTick } from './daypath';
import { contractState } from './derivatives';
import { decodeSegment, jsonResponse, textResponse, type SimRequest, type SimResponse } from './http';
import type { Instrument } from './instruments';
import { ipoStatus, type Ipo, type IpoStatus } from './ipos';
import type { RequestLimits } from './limits';
import type { Market } from './market';

/**
 * Upstox v2/v3 as the app reaches it: full, LTP and OHLC quotes, historical and intraday candles,
 * option contracts and the option chain, the IPO list and IPO details, behind a bearer-token check
 * and the service's per-API request limits; and the gzip instruments file of the assets host.
 * Bodies follow the example bodies and field tables of Upstox's public API documentation.
 */

export function upstoxError(status: number, code: string, message: string): SimResponse {
  // Each member appears in both camel case and snake case, so a client can read either spelling.
  // The code is given twice and the two must stay equal.
  const error = { errorCode: code, message, propertyPath: null, invalidValue: null, error_code: code, property_path: null, invalid_value: null };
  return jsonResponse(status, { status: 'error', errors: [error] });
}

/**
 * `extra` is spread beside `data` at the top level, which is where the IPO list puts its paging
 * block.
 */
const success = (data: unknown, extra: Record<string, unknown> = {}) => jsonResponse(200, { status: 'success', data, ...extra });

/**
 * A function and not a constant, so that every refusal gets a new response object.
 */
export const INVALID_TOKEN = () => upstoxError(401, 'UDAPI100050', 'Invalid token used to access API');
export const TOO_MANY = () => upstoxError(429, 'UDAPI10005', 'Too Many Request Sent');
export const NOT_SUPPORTED = () => upstoxError(404, 'UDAPI10000', 'This request is not supported by Upstox API');

/**
 * A known segment, a bar, then at least one character that is neither a comma nor a bar.
 * "NSE_INDEX|Nifty 50" passes and "RELIANCE" fails. A match says nothing about whether the
 * instrument exists; that is looked up afterwards.
 */
const KEY_FORMAT = /^(NSE_EQ|NSE_FO|NSE_INDEX|BSE_EQ|BSE_FO|BSE_INDEX|NCD_FO|BCD_FO|MCX_FO|NSE_COM)\|[^,|]+$/;
const MAX_QUOTE_KEYS = 500;

/** India time text with the offset, as Upstox writes candle times ("2023-10-19T15:15:00+05:30"). */
function istStamp(ms: number, withMillis = false): string {
  // Shifting by the India offset first makes the UTC text show India's clock: 09:45 UTC comes out
  // as 15:15. The slices then cut off the closing `Z`, and the milliseconds too unless they are
  // wanted, before the real offset is added.
  const text = new Date(ms + IST_OFFSET_MS).toISOString();
  return `${withMillis ? text.slice(0, 23) : text.slice(0, 19)}+05:30`;
}

/** Which API of the service a path calls; the request limits count per API. */
function apiOf(path: string): string | undefined {
  if (path === '/v2/market-quote/quotes') return 'quotes';
  if (path === '/v2/market-quote/ltp') return 'ltp';
  if (path === '/v2/market-quote/ohlc') return 'ohlc';
  // Must be tested before the general history prefix, which intraday paths also start with. In the
  // other order "intraday" would be read as an instrument key.
  if (path.startsWith('/v3/historical-candle/intraday/')) return 'intraday';
  if (path.startsWith('/v3/historical-candle/')) return 'historical';
  if (path === '/v2/option/contract') return 'contract';
  if (path === '/v2/option/chain') return 'chain';
  if (path === '/v2/ipos') return 'ipos';
  // Accepts exactly one further segment, so a deeper path below an issue is not supported.
  if (/^\/v2\/ipos\/[^/]+$/.test(path)) return 'ipo';
  return undefined;
}

/**
 * `kind` tells `quote` which half it holds, since contracts and instruments get their prices in
 * different ways.
 */
type Priced = { kind: 'instrument'; inst: Instrument } | { kind: 'contract'; contract: Contract };

/** Keeps answers that depend only on the address and the time; `make` runs on a miss. */
export type Memo = (key: string, make: () => SimResponse) => SimResponse;

/**
 * The default keeps nothing and builds the answer on every request.
 */
const noMemo: Memo = (_key, make) => make();

export class UpstoxService {
  private instrumentsFile?: { date: string; bytes: Uint8Array };

  /**
   * The token comes as a function that is called on each request, so a changed token counts from
   * the next request on.
   */
  constructor(
    private readonly market: Market,
    private readonly token: () => string,
    private readonly limits: RequestLimits,
    private readonly memo: Memo = noMemo,
    /** Told of every request the limits refuse. */
    private readonly onLimited: () => void = () => {},
  ) {}

  /**
   * The order of the checks decides which error a client sees. A wrong token gives 401 even on an
   * unknown path and uses up no allowance, and an unsupported path gives 404 without being
   * counted.
   */
  handle(request: SimRequest, now: number): SimResponse {
    if (request.host === 'assets.upstox.com') return this.assets(request, now);
    // A method other than GET leaves `api` undefined, so with a valid token it ends as not
    // supported.
    const api = request.method === 'GET' ? apiOf(request.path) : undefined;
    if (request.headers.authorization !== `Bearer ${this.token()}`) return INVALID_TOKEN();
    if (!api) return NOT_SUPPORTED();
    // Stands before the memo, so remembered answers also count towards the limit and a 429 is
    // never remembered.
    if (!this.limits.admit(api)) {
      this.onLimited();
      return TOO_MANY();
    }
    // `now` is part of the key, so an answer is reused just for the same simulated millisecond.
    // The token can stay out of the key because a request without the right one never gets this
    // far.
    return this.memo(`${now}|${request.host}${request.path}?${request.query}`, () => this.dispatch(api, request, now));
  }

  /**
   * The names must match those of `apiOf`. The default branch serves "ipo", so a new name without
   * its own case would be answered as IPO details.
   */
  private dispatch(api: string, request: SimRequest, now: number): SimResponse {
    const q = request.query;
    switch (api) {
      case 'quotes':
      case 'ltp':
      case 'ohlc':
        return this.quotes(api, q.get('instrument_key'), now);
      case 'historical':
        return this.historical(request.path, now);
      case 'intraday':
        return this.intraday(request.path, now);
      case 'contract':
        return this.optionContracts(q.get('instrument_key'), q.get('expiry_date'), now);
      case 'chain':
        return this.optionChain(q.get('instrument_key'), q.get('expiry_date'), now);
      case 'ipos':
        return this.ipos(q, now);
      default:
        return this.ipoDetails(decodeSegment(request.path.slice('/v2/ipos/'.length)) ?? '', now);
    }
  }

  /**
   * Resolves a key to something that can be priced. Contracts are looked up in the book for `now`,
   * so a key may resolve on one date and not on another. Undefined means unknown, and `quotes`
   * then skips the key.
   */
  private find(key: string, now: number): Priced | undefined {
    const inst = this.market.upstoxInstrument(key);
    if (inst) return { kind: 'instrument', inst };
    if (!key.startsWith('NSE_FO|')) return undefined;
    const contract = this.market.contracts(now).byKey.get(key);
    return contract ? { kind: 'contract', contract } : undefined;
  }

  // ------------------------------------------------------------ quotes

  private quotes(api: 'quotes' | 'ltp' | 'ohlc', keysText: string | null, now: number): SimResponse {
    if (!keysText) return upstoxError(400, 'UDAPI1009', 'instrument_key is required');
    // Blank pieces are dropped, so "a,,b" counts as two keys. Text made of commas alone leaves
    // nothing and gets the same error as a missing parameter.
    const keys = keysText.split(',').map((k) => k.trim()).filter(Boolean);
    if (keys.length === 0) return upstoxError(400, 'UDAPI1009', 'instrument_key is required');
    // Counted before duplicates fall together, so a key sent twice counts twice.
    if (keys.length > MAX_QUOTE_KEYS) return upstoxError(400, 'UDAPI100043', 'Maximum instrument key limit exceeded');
    // One malformed key refuses the whole request, unlike a well-formed but unknown key, which is
    // passed over in the loop below.
    if (keys.some((key) => !KEY_FORMAT.test(key))) return upstoxError(400, 'UDAPI1011', 'instrument_key is of invalid format');
    const data: Record<string, unknown> = {};
    for (const key of keys) {
      const found = this.find(key, now);
      if (!found) continue;
      const quote = this.quote(found, now);
      // The answer is keyed by segment and symbol, not by the requested key, so a repeated key
      // fills the same member again. All three APIs draw on one full quote and so agree on the
      // price at a given time.
      data[quote.name] = api === 'ltp' ? { last_price: quote.full.last_price, instrument_token: key } : api === 'ohlc' ? { ohlc: quote.full.ohlc, last_price: quote.full.last_price, instrument_token: key } : quote.full;
    }
    return success(data);
  }

  /**
   * Builds the full quote. Prices that do not exist are written as 0, so the members and their
   * types stay the same on a day without trades.
   */
  private quote(found: Priced, now: number): { name: string; full: Record<string, unknown> } {
    const market = this.market;
    const latest = market.latestSession(now);
    // During a session the last trade is `now`; after it, the close. Asked at 18:00, a session
    // that ended at 15:30 gives 15:30.
    const traded = Math.min(now, sessionClose(market.calendar.dates[latest]));
    // Makes five price levels 0.05 apart, bids stepping down (`side` 1) and asks stepping up (-1).
    // From 100 the bids run to 99.80 and the asks to 100.20. Quantities and order counts are
    // computed from the price, without randomness, so the same price shows the same depth. At 100
    // the first level holds 7 lots, since 2000 % 40 is 0, and the second 20, since 2013 % 40 is
    // 13.
    const depth = (price: number, lot: number, side: 1 | -1) =>
      Array.from({ length: 5 }, (_, i) => ({ quantity: lot * (7 + ((i * 13 + Math.round(price * 20)) % 40)), price: roundTick(price - side * 0.05 * i), orders: 1 + ((i * 7 + Math.round(price)) % 25) }));
    if (found.kind === 'contract') {
      const c = found.contract;
      // Taken once, so that price, bid, ask, volume and open interest in one quote describe the
      // same moment.
      const s = contractState(market, c, now);
      return {
        name: `NSE_FO:${c.compact}`,
        full: {
          ohlc: { open: s.open, high: s.high, low: s.low, close: s.ltp },
          depth: { buy: depth(s.bid, c.lot, 1), sell: depth(s.ask, c.lot, -1) },
          timestamp: istStamp(now, true),
          instrument_token: c.key,
          symbol: c.compact,
          last_price: s.ltp,
          volume: s.volume,
          average_price: roundTick((s.high + s.low + s.ltp) / 3),
          oi: s.oi,
          net_change: Math.round((s.ltp - s.close) * 100) / 100,
          total_buy_quantity: s.bidQty * 20,
          total_sell_quantity: s.askQty * 20,
          lower_circuit_limit: 0.05,
          upper_circuit_limit: roundTick(Math.max(s.ltp, s.close) * 2.5),
          last_trade_time: String(traded),
          oi_day_high: Math.max(s.oi, s.prevOi),
          oi_day_low: Math.min(s.oi, s.prevOi),
        },
      };
    }
    const inst = found.inst;
    // Undefined when the instrument has no candle for that session, hence the fallbacks to 0 in
    // the quote.
    const day = market.dayCandle(inst, latest, now);
    const ltp = day?.c ?? 0;
    // May be no finite number when there is no earlier close. The change and the circuit limits
    // are then 0, which also keeps `NaN` out of the JSON. Otherwise the limits lie one `band`
    // either side: a close of 100 and a band of 0.1 give 90 and 110.
    const prev = market.previousClose(inst, now);
    const index = inst.kind === 'index';
    // The index name is taken from its key, giving "NSE_INDEX:Nifty 50", whereas a share is named
    // by its symbol.
    const name = index ? `NSE_INDEX:${inst.upstoxKey.slice('NSE_INDEX|'.length)}` : `NSE_EQ:${inst.symbol}`;
    return {
      name,
      full: {
        ohlc: { open: day?.o ?? 0, high: day?.h ?? 0, low: day?.l ?? 0, close: ltp },
        depth: index ? { buy: [], sell: [] } : { buy: depth(ltp - 0.05, 1, 1), sell: depth(ltp + 0.05, 1, -1) },
        timestamp: istStamp(now, true),
        instrument_token: inst.upstoxKey,
        symbol: index ? inst.name : inst.symbol,
        last_price: ltp,
        volume: index ? 0 : (day?.v ?? 0),
        average_price: day ? roundTick((day.h + day.l + day.c) / 3) : 0,
        oi: 0,
        net_change: Number.isFinite(prev) ? Math.round((ltp - prev) * 100) / 100 : 0,
        total_buy_quantity: index ? 0 : Math.round((day?.v ?? 0) * 0.07),
        total_sell_quantity: index ? 0 : Math.round((day?.v ?? 0) * 0.06),
        lower_circuit_limit: index || !Number.isFinite(prev) ? 0 : roundTick(prev * (1 - inst.band)),
        upper_circuit_limit: index || !Number.isFinite(prev) ? 0 : roundTick(prev * (1 + inst.band)),
        last_trade_time: String(traded),
        oi_day_high: 0,
        oi_day_low: 0,
      },
    };
  }

  // ------------------------------------------------------------ candles

  private candleSource(keyText: string | undefined): Instrument | SimResponse {
    // The key arrives as a path segment with its bar escaped as %7C, so it must be decoded before
    // the format is tested.
    const key = keyText === undefined ? undefined : decodeSegment(keyText);
    if (key === undefined || !KEY_FORMAT.test(key)) return upstoxError(400, 'UDAPI1021', 'Instrument key is of invalid format');
    const inst = this.market.upstoxInstrument(key);
    if (!inst) return upstoxError(400, 'UDAPI100011', 'Invalid Instrument key');
    return inst;
  }

  /** Minutes per candle for a unit and interval, or an error answer. */
  private candleSize(unit: string | undefined, intervalText: string | undefined): { unit: string; minutes: number; interval: number } | SimResponse {
    // Lowest and highest interval for each unit, both inclusive. Days, weeks and months come one
    // at a time.
    const ranges: Record<string, [number, number]> = { minutes: [1, 300], hours: [1, 5], days: [1, 1], weeks: [1, 1], months: [1, 1] };
    if (!unit || !(unit in ranges)) return upstoxError(400, 'UDAPI1146', 'Invalid unit');
    const interval = Number(intervalText);
    const [low, high] = ranges[unit];
    // The digit test is needed besides the range, because `Number` would also accept forms such as
    // "1e1" or "2.0".
    if (!/^\d+$/.test(intervalText ?? '') || interval < low || interval > high) return upstoxError(400, 'UDAPI1147', 'Invalid interval');
    // Zero minutes marks the units that are built from daily bars, and `candlesOf` branches on it.
    // Two hours become 120 minutes.
    return { unit, interval, minutes: unit === 'minutes' ? interval : unit === 'hours' ? 60 * interval : 0 };
  }

  /**
   * `from` and `to` are positions in the trading calendar, both included, not dates. The caller
   * makes sure they are in order.
   */
  private candlesOf(inst: Instrument, size: { unit: string; minutes: number }, from: number, to: number, now: number): unknown[][] {
    const m = this.market;
    let bars: Bar[];
    if (size.minutes > 0) bars = m.intradayBars(inst, size.minutes, from, to, now);
    else {
      bars = m.dailyBars(inst, from, to, now);
      // Weeks are grouped by the date of their Monday and months by their first seven characters,
      // such as "2026-12". Just the days inside the range are grouped, so a range starting on a
      // Wednesday begins with a shorter week.
      if (size.unit !== 'days') bars = mergeRuns(bars, size.unit === 'weeks' ? (bar) => weekKey(bar.t) : (bar) => istDay(bar.t).slice(0, 7));
    }
    const daily = size.minutes === 0;
    // Bars come oldest first and are answered newest first. Candles of a day or longer are stamped
    // at India midnight, shorter ones at their own start. The closing 0 fills the open interest
    // column.
    return bars.reverse().map((b) => [daily ? istStamp(istMidnight(istDay(b.t))) : istStamp(b.t), roundTick(b.o), roundTick(b.h), roundTick(b.l), roundTick(b.c), b.v, 0]);
  }

  private historical(path: string, now: number): SimResponse {
    const parts = path.slice('/v3/historical-candle/'.length).split('/');
    // Four parts without a from date, five with one. The to date comes first in the path.
    if (parts.length < 4 || parts.length > 5) return NOT_SUPPORTED();
    const [keyText, unit, intervalText, toText, fromText] = parts;
    const inst = this.candleSource(keyText);
    // An error answer has a `status` member and an instrument does not, which is how the two are
    // told apart. Giving `Instrument` a member of that name would break this test here and in the
    // other callers.
    if ('status' in inst) return inst;
    const size = this.candleSize(unit, intervalText);
    if ('status' in size) return size;
    const dateError = () => upstoxError(400, 'UDAPI1015', 'to_date must be greater than or equal to from_date and Date should be in valid format: yyyy-mm-dd');
    // The pattern alone would let through impossible dates such as 2026-13-40, so the date must
    // also convert to a finite time.
    const valid = (text: string) => /^\d{4}-\d{2}-\d{2}$/.test(text) && Number.isFinite(istMidnight(text));
    // Reached when the path ends in a slash after the interval, which leaves an empty fourth part.
    if (!toText) return upstoxError(400, 'UDAPI1022', 'to_date is required');
    if (!valid(toText) || (fromText !== undefined && !valid(fromText))) return dateError();
    // Retrieval limits of the v3 history: a month of 1-15 minute candles, a quarter of longer intraday ones, a decade of days.
    const span = size.unit === 'minutes' && size.interval <= 15 ? 1 : size.unit === 'minutes' || size.unit === 'hours' ? 3 : size.unit === 'days' ? 120 : Infinity;
    // For 5-minute candles up to 2026-12-22 the earliest start is 2026-11-22. Weeks and months
    // have no limit on their span and take a fixed date instead, because `shiftMonths` cannot form
    // a date from an infinite number of months.
    const earliest = Number.isFinite(span) ? shiftMonths(toText, -span) : '2000-01-01';
    const fromDate = fromText ?? earliest;
    // Dates written as yyyy-mm-dd sort as text in calendar order. A start after the end is
    // reported as a date error before the length of the range is looked at.
    if (fromDate > toText) return dateError();
    if (fromDate < earliest) return upstoxError(400, 'UDAPI1148', 'Invalid date range');
    const cal = this.market.calendar;
    // The history holds finished sessions before today; today's candles come from the intraday API.
    const today = istDay(now);
    // Takes the earlier of the requested end and the last session before today. If today is a
    // trading day, its own position is reduced by one; on a weekend the latest session already
    // lies before today and stays.
    const to = Math.min(cal.atOrBefore(toText), cal.atOrBefore(today) - (cal.dates[cal.atOrBefore(today)] === today ? 1 : 0));
    const from = cal.atOrAfter(fromDate);
    // A range without a finished session, such as a weekend or today alone, is answered with an
    // empty list and status 200.
    const candles = from >= 0 && to >= from ? this.candlesOf(inst, size, from, to, now) : [];
    return success({ candles });
  }

  private intraday(path: string, now: number): SimResponse {
    const parts = path.slice('/v3/historical-candle/intraday/'.length).split('/');
    if (parts.length !== 3) return NOT_SUPPORTED();
    const inst = this.candleSource(parts[0]);
    if ('status' in inst) return inst;
    const size = this.candleSize(parts[1], parts[2]);
    if ('status' in size) return size;
    // `candleSize` accepts these units for the history, but they make no sense within one day. The
    // unit "days" stays allowed and gives a single candle of the day so far.
    if (size.unit === 'weeks' || size.unit === 'months') return upstoxError(400, 'UDAPI1146', 'Invalid unit');
    const cal = this.market.calendar;
    const index = cal.indexOf(istDay(now));
    // True from the opening on and still true after the close, so today's candles stay available
    // until midnight. Before the open, or on a day without trading, the list is empty.
    const open = index >= 0 && sessionOpen(cal.dates[index]) <= now;
    return success({ candles: open ? this.candlesOf(inst, size, index, index, now) : [] });
  }

  // ------------------------------------------------------------ options

  private underlying(keyText: string | null): Instrument | SimResponse {
    // The query has already been decoded, so unlike in `candleSource` the key is tested as it
    // stands. The codes for a bad format differ as well: UDAPI1011 here, UDAPI1021 for candles.
    if (!keyText) return upstoxError(400, 'UDAPI1009', 'instrument_key is required');
    if (!KEY_FORMAT.test(keyText)) return upstoxError(400, 'UDAPI1011', 'instrument_key is of invalid format');
    return this.market.upstoxInstrument(keyText) ?? upstoxError(400, 'UDAPI100011', 'Invalid Instrument key');
  }

  private optionContracts(keyText: string | null, expiry: string | null, now: number): SimResponse {
    const inst = this.underlying(keyText);
    if ('status' in inst) return inst;
    if (expiry !== null && !/^\d{4}-\d{2}-\d{2}$/.test(expiry)) return upstoxError(400, 'UDAPI100038', 'Invalid input passed to the API');
    const book = this.market.contracts(now);
    // Without an expiry the book gives the contracts of all its expiries. Those that have ended by
    // `now` are dropped, so on expiry day the list shrinks once they end.
    const list = book.options(inst.upstoxKey, expiry ?? undefined).filter((c) => c.endsAt > now);
    return success(list.map((c) => ({ ...contractFields(c), expiry: c.expiry })));
  }

  private optionChain(keyText: string | null, expiry: string | null, now: number): SimResponse {
    const inst = this.underlying(keyText);
    if ('status' in inst) return inst;
    if (!expiry) return upstoxError(400, 'UDAPI100036', 'Invalid Input');
    if (!/^\d{4}-\d{2}-\d{2}$/.test(expiry)) return upstoxError(400, 'UDAPI100038', 'Invalid input passed to the API');
    // An expiry the book does not know is treated as an empty chain, not as an error.
    const list = (this.market.contracts(now).chain(inst.upstoxKey, expiry) ?? []).filter((c) => c.endsAt > now);
    // Read once, so all rows show the same spot price.
    const spot = this.market.lastPrice(inst, now);
    // Builds the call or put half of a row. A strike with just one of the two leaves the other
    // undefined, and the JSON text then has no such member. Implied volatility changes from a
    // fraction to a percentage: 0.1234 becomes 12.34.
    const side = (c: Contract | undefined) => {
      if (!c) return undefined;
      const s = contractState(this.market, c, now);
      const g = s.greeks;
      return {
        instrument_key: c.key,
        market_data: { ltp: s.ltp, volume: s.volume, oi: s.oi, close_price: s.close, bid_price: s.bid, bid_qty: s.bidQty, ask_price: s.ask, ask_qty: s.askQty, prev_oi: s.prevOi },
        option_greeks: { vega: round4(g.vega), theta: round4(g.theta), gamma: round4(g.gamma), delta: round4(g.delta), iv: Math.round(s.iv * 10_000) / 100, pop: Math.round(g.pop * 100) / 100 },
      };
    };
    // The compare function is needed because the default sort compares text and would put 10000
    // before 9500.
    const strikes = [...new Set(list.map((c) => c.strike))].sort((a, b) => a - b);
    const data = strikes.map((strike) => {
      const call = side(list.find((c) => c.strike === strike && c.type === 'CE'));
      const put = side(list.find((c) => c.strike === strike && c.type === 'PE'));
      // Divides the put-call ratio below, so zero, or a strike without a call, gives a ratio of 0
      // instead of a division by zero. Puts of 1500 against calls of 2000 give 0.75.
      const callOi = call?.market_data.oi ?? 0;
      return {
        expiry,
        pcr: callOi > 0 ? Math.round(((put?.market_data.oi ?? 0) / callOi) * 10_000) / 10_000 : 0,
        strike_price: strike,
        underlying_key: inst.upstoxKey,
        underlying_spot_price: spot,
        call_options: call,
        put_options: put,
      };
    });
    return success(data);
  }

  // ------------------------------------------------------------ IPOs

  private ipos(q: URLSearchParams, now: number): SimResponse {
    // A missing status means open. The cast checks nothing; the next line does, and it must come
    // before the status is used.
    const status = (q.get('status') ?? 'open') as IpoStatus;
    if (!['open', 'closed', 'listed', 'upcoming'].includes(status)) return upstoxError(400, 'UDAPI1219', 'Invalid IPO status');
    const issueType = q.get('issue_type');
    if (issueType !== null && issueType !== 'regular' && issueType !== 'sme') return upstoxError(400, 'UDAPI1220', 'Invalid issue type');
    // Keeps the page size between 1 and 30. Missing, unreadable and 0 all become 20, while -5
    // becomes 1 and 100 becomes 30.
    const records = Math.min(30, Math.max(1, Number.parseInt(q.get('records') ?? '20', 10) || 20));
    // There is no upper bound: a page past the end gives no rows, with the totals still filled in.
    const page = Math.max(1, Number.parseInt(q.get('page_number') ?? '1', 10) || 1);
    const today = istDay(now);
    // `filter` returns a new array, so the sort that follows does not reorder the market's own
    // list.
    const matching = this.market.ipos.filter((ipo) => ipoStatus(ipo, today) === status && (issueType === null || ipo.issueType === issueType));
    // Closed and listed issues come with the latest listing first, open and upcoming ones with the
    // earliest start first.
    matching.sort((a, b) => (status === 'listed' || status === 'closed' ? b.listing.localeCompare(a.listing) : a.start.localeCompare(b.start)));
    const rows = matching.slice((page - 1) * records, page * records).map((ipo) => listRow(ipo, today, now));
    // `records` is the number of rows on this page, which on the last page can be less than the
    // size asked for. `total_pages` is at least 1, even when nothing matches.
    return success(rows, { meta_data: { page: { page_number: page, total_pages: Math.max(1, Math.ceil(matching.length / records)), records: rows.length, total_records: matching.length } } });
  }

  private ipoDetails(id: string, now: number): SimResponse {
    const ipo = this.market.ipos.find((i) => i.id === id);
    // An issue marked `detailsMissing` still appears in the list, but here it answers exactly like
    // an unknown id.
    if (!ipo || ipo.detailsMissing) return upstoxError(404, 'UDAPI100500', 'IPO data not found for Id');
    return success(details(ipo, istDay(now), now));
  }

  // ------------------------------------------------------------ instruments file

  private assets(request: SimRequest, now: number): SimResponse {
    // One address exists on this host. Everything else, including other methods on that address,
    // gets an XML refusal instead of the API's JSON error.
    if (request.method !== 'GET' || request.path !== '/market-quote/instruments/exchange/NSE.json.gz') {
      return textResponse(403, '<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>AccessDenied</Code><Message>Access Denied</Message></Error>', 'application/xml');
    }
    // Gzip is declared as the type of the content and not as a transfer encoding, so clients
    // receive the packed bytes and unpack them themselves.
    return { status: 200, headers: { 'content-type': 'application/gzip' }, body: this.instrumentsGz(now) };
  }

  /** The NSE instruments file of the trading date of `now`, built once per date. */
  instrumentsGz(now: number): Uint8Array {
    const book = this.market.contracts(now);
    // Compares the book's trading date, not the time, so later calls on that date return the same
    // bytes. A call for another date replaces them, and going back means building again.
    if (this.instrumentsFile?.date !== book.date) {
      const list: unknown[] = [];
      for (const inst of this.market.instruments) list.push(instrumentEntry(inst));
      // The file gives an expiry as the last millisecond of its India date.
      for (const c of book.contracts) if (c.endsAt > sessionOpen(book.date)) list.push({ ...contractFields(c), expiry: istMidnight(c.expiry) + 86_400_000 - 1000 });
      // Contracts are chosen by the session open of the date and not by `now`, because these bytes
      // serve the whole day. A contract ending this afternoon therefore stays in the file, while
      // the option lists drop it as soon as it ends.
      this.instrumentsFile = { date: book.date, bytes: gzipSync(JSON.stringify(list)) };
    }
    return this.instrumentsFile.bytes;
  }
}

function round4(x: number): number {
  return Math.round(x * 10_000) / 10_000;
}

/**
 * `Date.UTC` carries months across years, so three months before 2026-01-15 is 2025-10-15. A day
 * the target month lacks runs on into the next one: one month before 2026-03-31 gives 2026-03-03.
 */
function shiftMonths(date: string, months: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1 + months, d)).toISOString().slice(0, 10);
}

/**
 * Gives the India date of the Monday of a bar's week, which is the same for all its days.
 */
function weekKey(t: number): string {
  const midnight = istMidnight(istDay(t));
  // Without the offset, India midnight would still be the previous day in UTC. `getUTCDay` counts
  // from Sunday, and adding 6 modulo 7 makes Monday 0 and Sunday 6. Wednesday 2026-12-23 gives 2,
  // so the key is 2026-12-21.
  const weekday = (new Date(midnight + IST_OFFSET_MS).getUTCDay() + 6) % 7;
  return istDay(midnight - weekday * 86_400_000);
}

/** The fields an F&O contract has in the instruments file and the option contract list. */
function contractFields(c: Contract) {
  // The expiry is left out because the two callers write it differently, as text and as
  // milliseconds. An underlying must have its `fo` part, or reading the symbol throws. The freeze
  // quantity is a fixed figure for indices and 30 lots for shares, so a lot of 125 gives 3750.
  const inst = c.underlying;
  const index = inst.kind === 'index';
  return {
    weekly: c.weekly,
    segment: 'NSE_FO',
    name: index ? c.underlying.fo!.symbol : inst.name.toUpperCase(),
    exchange: 'NSE',
    instrument_type: c.type,
    underlying_symbol: inst.fo!.symbol,
    instrument_key: c.key,
    lot_size: c.lot,
    freeze_quantity: index ? 1800 : c.lot * 30,
    exchange_token: c.token,
    minimum_lot: c.lot,
    underlying_key: inst.upstoxKey,
    tick_size: 5,
    underlying_type: index ? 'INDEX' : 'EQUITY',
    trading_symbol: c.tradingSymbol,
    strike_price: c.strike,
  };
}

function instrumentEntry(inst: Instrument) {
  // An index with contracts trades under their symbol; one without gets its name with the spaces
  // removed.
  if (inst.kind === 'index') {
    const name = inst.upstoxKey.slice('NSE_INDEX|'.length);
    return { segment: 'NSE_INDEX', name, exchange: 'NSE', instrument_type: 'INDEX', instrument_key: inst.upstoxKey, exchange_token: inst.exchangeToken, trading_symbol: inst.fo?.symbol ?? inst.name.replace(/ /g, '') };
  }
  // Shares trade in lots of one here. The short name loses a closing "Ltd" or "Limited", with or
  // without a full stop.
  return {
    segment: 'NSE_EQ',
    name: inst.name.toUpperCase(),
    exchange: 'NSE',
    isin: inst.isin,
    instrument_type: 'EQ',
    instrument_key: inst.upstoxKey,
    lot_size: 1,
    freeze_quantity: 100000.0,
    exchange_token: inst.exchangeToken,
    tick_size: 5.0,
    trading_symbol: inst.symbol,
    short_name: inst.name.replace(/ (Ltd|Limited)\.?$/i, ''),
    security_type: 'NORMAL',
  };
}

/** Subscription so far: bids come in slowly on the first days and rush in on the last. */
function subscriptionAt(ipo: Ipo, today: string, now: number): number {
  const status = ipoStatus(ipo, today);
  if (status === 'upcoming') return 0;
  // Once bidding is over, the final figure holds for good.
  if (status !== 'open') return ipo.subscription;
  // Runs from the opening on the first day to the close on the last, with the nights in between
  // counted as well.
  const span = sessionClose(ipo.end) - sessionOpen(ipo.start);
  // The status goes by date alone, so an issue is already open in the early morning of its first
  // day and still open in the evening of its last. The bounds hold the share at 0 and 1 in those
  // hours.
  const done = Math.min(1, Math.max(0, (now - sessionOpen(ipo.start)) / span));
  // Squaring the elapsed share makes the growth slow at first and steep at the end: halfway
  // through, an issue that ends at 40 times stands at 10.
  return Math.round(ipo.subscription * done * done * 100) / 100;
}

/**
 * The part shared by the list and the details, so both show the same figures at a given time. The
 * subscription is text with two decimals, less one closing zero: 12.50 becomes "12.5" and 3.00
 * becomes "3.0".
 */
function listRow(ipo: Ipo, today: string, now: number) {
  return {
    id: ipo.id,
    symbol: ipo.symbol,
    name: ipo.name,
    status: ipoStatus(ipo, today),
    isin: ipo.isin,
    issue_type: ipo.issueType,
    issue_size: ipo.issueSizeCr,
    industry: ipo.industry,
    minimum_price: ipo.priceLow,
    maximum_price: ipo.priceHigh,
    bidding_start_date: ipo.start,
    bidding_end_date: ipo.end,
    total_subscription: subscriptionAt(ipo, today, now).toFixed(2).replace(/0$/, ''),
  };
}

function details(ipo: Ipo, today: string, now: number) {
  const status = ipoStatus(ipo, today);
  // An upper price of 0 stands for an issue whose price is not yet known. Its lot, minimum
  // quantity and cut-off price are then null instead of a misleading 0.
  const announced = ipo.priceHigh > 0;
  // The listing price stays null until the status is listed, even if the issue already holds a
  // value for it. Both allotment dates come from the same field, so the allotment takes one day.
  return {
    ...listRow(ipo, today, now),
    daily_start_time: '10:00:00',
    daily_end_time: '17:00:00',
    face_value: ipo.faceValue,
    tick_size: ipo.issueType === 'sme' ? null : 1,
    lot_size: announced ? ipo.lot : null,
    minimum_quantity: announced ? ipo.minQty : null,
    cut_off_price: announced ? ipo.priceHigh : null,
    listing_price: status === 'listed' ? ipo.listingPrice : null,
    listing_exchange: ipo.exchange,
    rhp_url: ipo.rhp,
    drhp_url: ipo.drhp,
    timeline: {
      pre_apply_start_date: ipo.preApply,
      application_start_date: ipo.start,
      application_end_date: ipo.end,
      allotment_start_date: ipo.allotment,
      allotment_date: ipo.allotment,
      refund_initiation_date: ipo.refund,
      listing_date: ipo.listing,
      mandate_end_date: ipo.mandateEnd,
    },
    registrar_info: { name: ipo.registrar.name, email: ipo.registrar.email, contact_name: ipo.registrar.contact, contact_number: ipo.registrar.phone, website: ipo.registrar.website, registrar: ipo.registrar.short },
    investors: [{ category: 'IND' }, { category: 'HNI' }],
  };
}
