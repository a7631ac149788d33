import { DAY_MS, IST_OFFSET_MS, SESSION_OPEN, type Bar } from './clock';
import { ServiceError } from './errors';

/** What the chart candles need of a data source; `weekly` is optional (the daily candles stand in). */
export interface ChartSource {
  daily(name: string): Promise<{ bars: readonly Bar[] }>;
  intraday(name: string): Promise<{ bars: readonly Bar[] }>;
  hourly(name: string): Promise<{ bars: readonly Bar[] }>;
  weekly?(name: string): Promise<{ bars: readonly Bar[] }>;
}

export interface ChartTimeframe {
  label: string;
  /** Trading minutes per candle. */
  minutes: number;
}

export const TIMEFRAMES: Readonly<Record<string, ChartTimeframe>> = Object.freeze({
  '5m': { label: '5 min', minutes: 5 },
  '15m': { label: '15 min', minutes: 15 },
  '1h': { label: '1 hour', minutes: 60 },
  '1D': { label: 'Daily', minutes: 375 },
  '1W': { label: 'Weekly', minutes: 1875 },
});

/** Index underlyings are charted from their index series. */
export const INDEX_DATA: Readonly<Record<string, string>> = Object.freeze({ NIFTY: '^NSEI', BANKNIFTY: '^NSEBANK' });

export const MAX_CANDLES = 1500;
/** Fewer weekly candles than this and the weekly chart is built from the daily ones instead. */
export const MIN_WEEKLY = 20;
export const UNKNOWN_TIMEFRAME = 'Unknown timeframe.';

export function isTimeframe(key: string): boolean {
  return Object.hasOwn(TIMEFRAMES, key);
}

const indiaDayNumber = (t: number): number => Math.floor((t + IST_OFFSET_MS) / DAY_MS);
const volumeOf = (bar: Bar): number => (Number.isFinite(bar.v) ? bar.v : 0);

function startCandle(bar: Bar, t: number): Bar {
  return { t, o: bar.o, h: bar.h, l: bar.l, c: bar.c, v: volumeOf(bar) };
}

function extendCandle(candle: Bar, bar: Bar): void {
  if (bar.h > candle.h) candle.h = bar.h;
  if (bar.l < candle.l) candle.l = bar.l;
  candle.c = bar.c;
  candle.v += volumeOf(bar);
}

/**
 * Candles of `minutes` trading minutes aligned to the session open: 15-minute candles cover
 * 09:15–09:30, 09:30–09:45 and so on, and the day's last one may be shorter. The India day is part
 * of the group, so the same clock time on two days never shares a candle.
 */
export function groupIntraday(bars: readonly Bar[], minutes: number): Bar[] {
  const out: Bar[] = [];
  let day = NaN;
  let slot = NaN;
  let candle: Bar | undefined;
  for (const bar of bars) {
    const d = indiaDayNumber(bar.t);
    const minuteOfDay = Math.floor((bar.t + IST_OFFSET_MS - d * DAY_MS) / 60_000);
    const s = Math.floor((minuteOfDay - SESSION_OPEN) / minutes);
    if (!candle || d !== day || s !== slot) {
      // India midnight of the bar's date, then the slot's opening minute.
      candle = startCandle(bar, d * DAY_MS - IST_OFFSET_MS + (SESSION_OPEN + s * minutes) * 60_000);
      out.push(candle);
      day = d;
      slot = s;
    } else extendCandle(candle, bar);
  }
  return out;
}

/** The key of the India week holding the time: UTC midnight of that week's Monday. */
export function weekOf(time: number): number {
  const day = indiaDayNumber(time);
  // Day 0 (1 Jan 1970) was a Thursday: weekday 4 counted from Sunday.
  const weekday = (((day + 4) % 7) + 7) % 7;
  return (day - ((weekday + 6) % 7)) * DAY_MS;
}

/** One candle per India week, carrying the time of the week's first bar (not of its Monday). */
export function groupWeekly(bars: readonly Bar[]): Bar[] {
  const out: Bar[] = [];
  let week = NaN;
  let candle: Bar | undefined;
  for (const bar of bars) {
    const w = weekOf(bar.t);
    if (!candle || w !== week) {
      candle = startCandle(bar, bar.t);
      out.push(candle);
      week = w;
    } else extendCandle(candle, bar);
  }
  return out;
}

const usable = (bar: Bar): boolean =>
  Number.isFinite(bar.t) && Number.isFinite(bar.o) && Number.isFinite(bar.h) && Number.isFinite(bar.l) && Number.isFinite(bar.c);

/**
 * Bars without a time or a price are dropped before grouping, so one missing 5-minute bar costs
 * its own minutes only, not the whole 15-minute candle (or week) it falls in.
 */
function clean(bars: readonly Bar[]): Bar[] {
  return bars.filter(usable);
}

async function weeklyCandles(source: ChartSource, name: string): Promise<Bar[]> {
  if (source.weekly) {
    try {
      const weeks = groupWeekly(clean((await source.weekly(name)).bars));
      if (weeks.length >= MIN_WEEKLY) return weeks;
    } catch {
      // The daily candles make the weeks instead.
    }
  }
  return groupWeekly(clean((await source.daily(name)).bars));
}

async function loadCandles(source: ChartSource, name: string, tf: string): Promise<Bar[]> {
  switch (tf) {
    case '5m':
      return clean((await source.intraday(name)).bars);
    case '15m':
      return groupIntraday(clean((await source.intraday(name)).bars), 15);
    case '1h':
      return clean((await source.hourly(name)).bars);
    case '1D':
      return clean((await source.daily(name)).bars);
    case '1W':
      return weeklyCandles(source, name);
    default:
      throw new ServiceError(UNKNOWN_TIMEFRAME, { retry: false });
  }
}

/**
 * The candles of one symbol on one timeframe, oldest first, at most the latest 1500, each a fresh
 * record. The data source's failures pass through (but for the weekly series, which the daily
 * candles replace).
 */
export async function chartCandles(source: ChartSource, symbol: string, tf: string): Promise<Bar[]> {
  if (!isTimeframe(tf)) throw new ServiceError(UNKNOWN_TIMEFRAME, { retry: false });
  const name = Object.hasOwn(INDEX_DATA, symbol) ? INDEX_DATA[symbol]! : symbol;
  const bars = await loadCandles(source, name, tf);
  return bars.slice(-MAX_CANDLES).map((b) => ({ t: b.t, o: b.o, h: b.h, l: b.l, c: b.c, v: volumeOf(b) }));
}
