import { DAY_MS, IST_OFFSET_MS, SESSION_OPEN, istDay, istMidnight, type Bar } from '../clock';
import { ServiceError } from '../errors';
import type { FnoEntry, Instruments, OptionChain, OptionSide, OptionStrike, UpstoxQuote } from './types';

// Upstox answers are read member by member at this boundary; nothing past it sees `any`.
type Loose = any;

export { IST_OFFSET_MS };

/** Series names of the three indices → their Upstox instrument keys. */
export const INDEX_KEYS: Readonly<Record<string, string>> = {
  '^NSEI': 'NSE_INDEX|Nifty 50',
  '^NSEBANK': 'NSE_INDEX|Nifty Bank',
  '^INDIAVIX': 'NSE_INDEX|India VIX',
};

/** Series names of the indices with derivatives → the name their F&O entry is listed under. */
export const INDEX_FNO: Readonly<Record<string, string>> = { '^NSEI': 'NIFTY', '^NSEBANK': 'BANKNIFTY' };

export const INSTRUMENTS_VERSION = 2;

const positive = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x) && x > 0;
const numberOr = (x: unknown, fallback: number): number => (typeof x === 'number' && Number.isFinite(x) ? x : fallback);

/** The instruments record of one pass over the exchange's instrument list. */
export function buildInstruments(list: readonly unknown[], date: string): Instruments {
  const eq: Record<string, string> = {};
  const fno: Record<string, FnoEntry> = {};
  for (const item of list) {
    const entry = item as Loose;
    if (!entry || typeof entry !== 'object') continue;
    const type = entry.instrument_type;
    if (entry.segment === 'NSE_EQ' && (type === 'EQ' || type === 'BE') && typeof entry.trading_symbol === 'string' && entry.trading_symbol) {
      if (typeof entry.instrument_key === 'string') eq[entry.trading_symbol] = entry.instrument_key;
      continue;
    }
    if (entry.segment !== 'NSE_FO' || (type !== 'CE' && type !== 'PE' && type !== 'FUT')) continue;
    const underlying = entry.underlying_symbol;
    if (typeof underlying !== 'string' || !underlying || typeof entry.expiry !== 'number') continue;
    const lot = numberOr(entry.lot_size, NaN);
    let record = fno[underlying];
    if (!record) fno[underlying] = record = { key: String(entry.underlying_key ?? ''), lot, lots: {}, expiries: [], fut: [] };
    // The file gives an expiry as a time (milliseconds) within its India date.
    const expiry = istDay(entry.expiry);
    if (Number.isFinite(lot) && !(expiry in record.lots)) record.lots[expiry] = lot;
    if (type === 'FUT') {
      if (typeof entry.instrument_key === 'string' && entry.instrument_key) record.fut.push({ expiry, key: entry.instrument_key, lot });
    } else if (!record.expiries.includes(expiry)) record.expiries.push(expiry);
  }
  for (const record of Object.values(fno)) {
    record.expiries.sort();
    record.fut.sort((a, b) => (a.expiry < b.expiry ? -1 : a.expiry > b.expiry ? 1 : 0));
    const nearest = Object.keys(record.lots).sort()[0];
    if (nearest !== undefined) record.lot = record.lots[nearest]!;
  }
  return { v: INSTRUMENTS_VERSION, date, eq, fno };
}

/** The lot of one expiry of an underlying, or its nearest expiry's when that one is not listed. */
export function lotFor(entry: FnoEntry, expiry: string): number {
  return entry.lots?.[expiry] ?? entry.lot;
}

/** A stored record of this format, or nothing when the text is anything else. */
export function readInstruments(text: string): Instruments | undefined {
  let json: Loose;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!json || json.v !== INSTRUMENTS_VERSION || typeof json.date !== 'string') return undefined;
  if (!json.eq || typeof json.eq !== 'object' || !json.fno || typeof json.fno !== 'object') return undefined;
  return json as Instruments;
}

function candleBar(row: unknown): Bar | undefined {
  if (!Array.isArray(row)) return undefined;
  const t = typeof row[0] === 'string' ? Date.parse(row[0]) : NaN;
  const [o, h, l, c] = [row[1], row[2], row[3], row[4]];
  if (!Number.isFinite(t) || !positive(o) || !positive(h) || !positive(l) || !positive(c)) return undefined;
  return { t, o, h, l, c, v: positive(row[5]) ? row[5] : 0 };
}

/** Upstox candle rows ([time text, open, high, low, close, volume, …], newest first) as one rising bar list. */
export function mergeCandles(...lists: readonly (readonly unknown[] | undefined)[]): Bar[] {
  const byTime = new Map<number, Bar>();
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const row of list) {
      const bar = candleBar(row);
      if (bar) byTime.set(bar.t, bar);
    }
  }
  return [...byTime.values()].sort((a, b) => a.t - b.t);
}

function side(node: Loose): OptionSide {
  const data = node?.market_data ?? {};
  const greeks = node?.option_greeks ?? {};
  const num = (x: unknown) => numberOr(x, NaN);
  return {
    key: typeof node?.instrument_key === 'string' ? node.instrument_key : '',
    ltp: num(data.ltp),
    bid: num(data.bid_price),
    ask: num(data.ask_price),
    vol: numberOr(data.volume, 0),
    oi: numberOr(data.oi, 0),
    prevOi: numberOr(data.prev_oi, 0),
    close: num(data.close_price),
    iv: num(greeks.iv),
    delta: num(greeks.delta),
    gamma: num(greeks.gamma),
    theta: num(greeks.theta),
    vega: num(greeks.vega),
  };
}

/** The option-chain record of the `data` list of a put/call chain answer. */
export function parseChain(list: unknown, info: { expiry: string; dte: number; lot: number; symbol: string }): OptionChain {
  const rows: Loose[] = Array.isArray(list) ? list : [];
  const strikes: OptionStrike[] = [];
  let spot = NaN;
  for (const row of rows) {
    if (!row || typeof row !== 'object') continue;
    if (!(spot > 0) && positive(row.underlying_spot_price)) spot = row.underlying_spot_price;
    const k = row.strike_price;
    if (typeof k !== 'number' || !Number.isFinite(k)) continue;
    strikes.push({ k, ce: side(row.call_options), pe: side(row.put_options) });
  }
  strikes.sort((a, b) => a.k - b.k);
  if (strikes.length === 0 || !(spot > 0)) throw new ServiceError(`Empty option chain for ${info.symbol}`);
  return { symbol: info.symbol, expiry: info.expiry, dte: info.dte, lot: info.lot, spot, strikes };
}

/** The quote's time: the last trade, else the snapshot stamp; NaN when it has neither. */
function quoteTime(quote: UpstoxQuote): number {
  const traded = Number(quote.last_trade_time);
  if (quote.last_trade_time !== undefined && quote.last_trade_time !== '' && Number.isFinite(traded)) return traded;
  return typeof quote.timestamp === 'string' ? Date.parse(quote.timestamp) : NaN;
}

/** The day's bar that a live quote describes, with its India date. */
export function quoteBar(quote: UpstoxQuote | undefined, now: number = Date.now()): { day: string; bar: Bar } | undefined {
  const ohlc = quote?.ohlc;
  if (!quote || !ohlc || !positive(ohlc.open) || !positive(quote.last_price)) return undefined;
  const known = quoteTime(quote);
  const day = istDay(Number.isFinite(known) ? known : now);
  const last = quote.last_price;
  const high = positive(ohlc.high) ? Math.max(ohlc.high, last) : last;
  const low = positive(ohlc.low) ? Math.min(ohlc.low, last) : last;
  const bar: Bar = { t: istMidnight(day) + SESSION_OPEN * 60_000, o: ohlc.open, h: high, l: low, c: last, v: positive(quote.volume) ? quote.volume : 0 };
  return { day, bar };
}

/** Daily bars with today's bar taken from the live quote. */
export function patchDaily(bars: Bar[], quote: UpstoxQuote | undefined, now: number = Date.now()): Bar[] {
  const live = quoteBar(quote, now);
  const last = bars[bars.length - 1];
  if (!live || !last) return bars;
  const lastDay = istDay(last.t);
  if (live.day === lastDay) return [...bars.slice(0, -1), live.bar];
  if (live.day > lastDay) return [...bars, live.bar];
  return bars;
}

const FIVE_MINUTES = 5 * 60_000;

/** 5-minute bars with the forming last bar brought up to the live quote. */
export function patchIntraday(bars: Bar[], quote: UpstoxQuote | undefined): Bar[] {
  const last = bars[bars.length - 1];
  if (!last || !quote || !positive(quote.last_price)) return bars;
  const time = quoteTime(quote);
  if (!Number.isFinite(time) || time < last.t || time >= last.t + FIVE_MINUTES) return bars;
  const price = quote.last_price;
  const patched: Bar = { ...last, h: Math.max(last.h, price), l: Math.min(last.l, price), c: price };
  if (positive(quote.volume)) {
    // The quote's volume is the day's total; what the earlier bars of the day hold is not the last bar's.
    const day = istDay(last.t);
    let earlier = 0;
    for (let i = bars.length - 2; i >= 0 && istDay(bars[i]!.t) === day; i--) earlier += bars[i]!.v;
    const rest = quote.volume - earlier;
    if (rest > last.v) patched.v = rest;
  }
  return [...bars.slice(0, -1), patched];
}

/** Whole days from one India date to another. */
export function daysBetween(from: string, to: string): number {
  return Math.round((istMidnight(to) - istMidnight(from)) / DAY_MS);
}
