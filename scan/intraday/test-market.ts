/**
 * Hand-built markets for the 5-minute rule tests: a liquid stock with two quiet earlier sessions, today's
 * candles written out bar by bar, and a scan context. Features come from the real feature builders; a
 * test pins any field it reasons about by overriding it, so the expected numbers can be worked by hand.
 */
import { IST_OFFSET_MS, type Bar } from '../../data/clock';
import { dailyFeatures, intradayFeatures, type DailyFeatures, type IntradayFeatures } from '../features';
import type { Bias } from '../plan';
import type { IntradayContext, IntradayStock, RegimeView, SectorView } from './types';

export const TODAY = '2025-06-10';
export const PREV_DAYS = ['2025-06-06', '2025-06-09'] as const;
export const INDUSTRY = 'Capital Goods';

/** Milliseconds of an India wall-clock time. */
export function ist(date: string, hh: number, mm: number): number {
  const [y, mo, d] = date.split('-').map(Number) as [number, number, number];
  return Date.UTC(y, mo - 1, d, hh, mm) - IST_OFFSET_MS;
}

/** One candle as [open, high, low, close, volume]; volume defaults to 10,000. */
export type Candle = [number, number, number, number, number?];

/** 5-minute bars of one session from 09:15. */
export function session(date: string, candles: readonly Candle[]): Bar[] {
  return candles.map(([o, h, l, c, v = 10_000], i) => ({ t: ist(date, 9, 15 + 5 * i), o, h, l, c, v }));
}

/** A quiet full session at one price: each bar 0.5 either side, 10,000 shares. */
export function flatCandles(price: number, count = 75, volume = 10_000): Candle[] {
  return Array.from({ length: count }, () => [price, price + 0.5, price - 0.5, price, volume] as Candle);
}

/** Candles walking through the given closes: each opens at the previous close, with a 0.5 wick either side. */
export function walk(start: number, closes: readonly number[], volume: (i: number) => number = () => 10_000): Candle[] {
  let open = start;
  return closes.map((c, i) => {
    const candle: Candle = [open, Math.max(open, c) + 0.5, Math.min(open, c) - 0.5, c, volume(i)];
    open = c;
    return candle;
  });
}

/** The mirror image of candles through a price: a rally becomes a sell-off, highs become lows. */
export function mirror(candles: readonly Candle[], through: number): Candle[] {
  const m = (p: number) => 2 * through - p;
  return candles.map(([o, h, l, c, v]) => [m(o), m(l), m(h), m(c), v] as Candle);
}

/**
 * 80 daily bars up to the day before today at one close, 10 either side (so `atr14` is 20 and
 * `high20`/`low20` sit 10 away), a million shares a day: liquid at any price from 50.
 */
export function dailyBars(close: number, count = 80): Bar[] {
  const last = ist(PREV_DAYS[1], 9, 15);
  return Array.from({ length: count }, (_, i) => ({
    t: last - (count - 1 - i) * 86_400_000,
    o: close,
    h: close + 10,
    l: close - 10,
    c: close,
    v: 1_000_000,
  }));
}

export interface StockSetup {
  /** Today's candles. */
  today: readonly Candle[];
  /** Price of the two quiet earlier sessions (default: today's first open). */
  prevPrice?: number;
  /** Explicit earlier sessions, oldest first, replacing the quiet ones. */
  prev?: readonly (readonly Candle[])[];
  /** Daily close (default: the earlier sessions' price). */
  dailyClose?: number;
  industry?: string;
  /** Fields pinned over the built intraday record. */
  x?: Partial<IntradayFeatures>;
  /** Fields pinned over the built daily record. */
  d?: Partial<DailyFeatures>;
}

export function makeStock(setup: StockSetup): IntradayStock {
  const prevPrice = setup.prevPrice ?? setup.today[0]![0];
  const prev = setup.prev ?? [flatCandles(prevPrice), flatCandles(prevPrice)];
  const prevDates = prev.length === 1 ? [PREV_DAYS[1]] : PREV_DAYS.slice(-prev.length);
  const bars = [...prev.flatMap((candles, k) => session(prevDates[k]!, candles)), ...session(TODAY, setup.today)];
  const d = dailyFeatures(dailyBars(setup.dailyClose ?? prevPrice));
  const x = intradayFeatures(bars, d);
  if (!d || !x) throw new Error('fixture does not form feature records');
  return { symbol: 'TEST', industry: setup.industry ?? INDUSTRY, d: { ...d, ...setup.d }, x: { ...x, ...setup.x } };
}

/** The same stock with more fields pinned. */
export function pin(stock: IntradayStock, x: Partial<IntradayFeatures>, d: Partial<DailyFeatures> = {}): IntradayStock {
  return { ...stock, x: { ...stock.x!, ...x }, d: { ...stock.d!, ...d } };
}

export interface ContextSetup {
  nifty?: RegimeView | null;
  /** The stock's sector record, filed under its industry. */
  sector?: SectorView | null;
  btstMode?: Bias;
  date?: string;
}

export function makeContext(setup: ContextSetup = {}): IntradayContext {
  const market: IntradayContext['market'] = { nifty: setup.nifty ?? null };
  if (setup.btstMode) market.btstMode = setup.btstMode;
  return {
    market,
    session: { date: setup.date ?? TODAY },
    sectors: setup.sector ? { [INDUSTRY]: setup.sector } : {},
  };
}

/** A run of n equal values, for pinning a per-bar series such as `vwap` or `ema20`. */
export function constant(n: number, value: number): number[] {
  return Array<number>(n).fill(value);
}
