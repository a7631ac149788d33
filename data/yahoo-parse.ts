import { DAY_MS, IST_OFFSET_MS, SESSION_CLOSE, SESSION_OPEN, istMinutes, type Bar } from './clock';
import { ServiceError } from './errors';

/** Bars of one chart request, rising and unique in `t`, with Yahoo's metadata passed through. */
export interface CandleAnswer {
  bars: Bar[];
  meta: Record<string, unknown>;
  /** Dividends and splits the answer reports, oldest first; absent when it reports none. */
  events?: ChartEvents;
}

export interface Dividend {
  t: number;
  /** Rupees a share. */
  amount: number;
}

export interface Split {
  t: number;
  numerator: number;
  denominator: number;
}

export interface ChartEvents {
  dividends: Dividend[];
  splits: Split[];
}

export interface FinancialPoint {
  date: string;
  value: number;
}

/** Type name → its reported values, by date text ascending. */
export type Financials = Record<string, FinancialPoint[]>;

// The Yahoo answers are read member by member at this boundary; nothing past it sees `any`.
type Loose = any;

const isPrice = (x: unknown): x is number => typeof x === 'number' && Number.isFinite(x);

function errorDescription(node: Loose): string {
  const description = node?.error?.description;
  return typeof description === 'string' && description ? description : 'No data';
}

/**
 * Candles of a chart answer. `interval` "1d" also folds a second bar of one India date into
 * the first: Yahoo adds a live row beside the day's bar while the market is open.
 */
export function parseChart(json: unknown, interval?: string): CandleAnswer {
  const chart = (json as Loose)?.chart;
  const result = Array.isArray(chart?.result) ? chart.result[0] : undefined;
  if (!result || typeof result !== 'object') throw new ServiceError(errorDescription(chart), { retry: false });
  // A range with no trading (a weekend) comes without `timestamp` and with `quote: [{}]`.
  const quote = result.indicators?.quote?.[0] ?? {};
  const times: unknown[] = Array.isArray(result.timestamp) ? result.timestamp : [];
  const column = (name: string): unknown[] => (Array.isArray(quote[name]) ? quote[name] : []);
  const open = column('open');
  const high = column('high');
  const low = column('low');
  const close = column('close');
  const volume = column('volume');
  const bars: Bar[] = [];
  for (let i = 0; i < times.length; i++) {
    const [time, o, h, l, c] = [times[i], open[i], high[i], low[i], close[i]];
    // Yahoo sends nulls for a bar it has not settled; such a position is no candle.
    if (!isPrice(time) || !isPrice(o) || !isPrice(h) || !isPrice(l) || !isPrice(c)) continue;
    const v = volume[i];
    bars.push({ t: time * 1000, o, h, l, c, v: isPrice(v) && v > 0 ? v : 0 });
  }
  // `adjclose` is not read: the quote prices are already split-adjusted. The events are kept for the trader to see.
  const meta = result.meta && typeof result.meta === 'object' ? (result.meta as Record<string, unknown>) : {};
  const ordered = orderedUnique(bars);
  const kept = interval === '1d' ? mergeSameDay(ordered) : INTRADAY.has(interval ?? '') && meta.exchangeTimezoneName === NSE_ZONE ? ordered.filter(inSession) : ordered;
  const answer: CandleAnswer = { bars: kept, meta };
  const events = chartEvents(result.events);
  if (events) answer.events = events;
  return answer;
}

const INTRADAY = new Set(['1m', '2m', '5m', '15m', '30m', '60m', '90m', '1h']);
const NSE_ZONE = 'Asia/Kolkata';

/**
 * An NSE bar that starts within 09:15-15:30 India time. Yahoo can end a series with a flat,
 * volumeless bar stamped after the close; counted as a candle it moves the volume and level figures.
 */
function inSession(bar: Bar): boolean {
  const minute = istMinutes(bar.t);
  return minute >= SESSION_OPEN && minute < SESSION_CLOSE;
}

/** Yahoo keys each event by its time in seconds; an entry without a time or figure is no event. */
function chartEvents(node: Loose): ChartEvents | undefined {
  if (!node || typeof node !== 'object') return undefined;
  const entries = (group: Loose): Loose[] => (group && typeof group === 'object' ? Object.values(group) : []);
  const dividends: Dividend[] = entries(node.dividends)
    .filter((e) => isPrice(e?.date) && isPrice(e?.amount))
    .map((e) => ({ t: e.date * 1000, amount: e.amount }));
  const splits: Split[] = entries(node.splits)
    .filter((e) => isPrice(e?.date) && isPrice(e?.numerator) && isPrice(e?.denominator) && e.numerator > 0 && e.denominator > 0)
    .map((e) => ({ t: e.date * 1000, numerator: e.numerator, denominator: e.denominator }));
  if (dividends.length === 0 && splits.length === 0) return undefined;
  const byTime = (a: { t: number }, b: { t: number }) => a.t - b.t;
  return { dividends: dividends.sort(byTime), splits: splits.sort(byTime) };
}

/** Sorted by `t`; of two bars with one start the later row wins, being the fresher. */
function orderedUnique(bars: Bar[]): Bar[] {
  if (bars.every((bar, i) => i === 0 || bar.t > bars[i - 1]!.t)) return bars;
  const byTime = new Map<number, Bar>();
  for (const bar of bars) byTime.set(bar.t, bar);
  return [...byTime.values()].sort((a, b) => a.t - b.t);
}

/**
 * One bar per India date: a later bar of the same date (a live row) extends the first.
 * A UTC-midnight series such as crypto falls at 05:30 India time, still on its own date.
 */
function mergeSameDay(bars: Bar[]): Bar[] {
  const merged: Bar[] = [];
  let lastDay = NaN;
  for (const bar of bars) {
    const day = Math.floor((bar.t + IST_OFFSET_MS) / DAY_MS);
    const prev = merged[merged.length - 1];
    if (prev && day === lastDay) {
      merged[merged.length - 1] = { t: prev.t, o: prev.o, h: Math.max(prev.h, bar.h), l: Math.min(prev.l, bar.l), c: bar.c, v: Math.max(prev.v, bar.v) };
    } else {
      merged.push(bar);
      lastDay = day;
    }
  }
  return merged;
}

/**
 * Reported values of a fundamentals-timeseries answer. An answer without a result list is an
 * error answer, refused so that it is not cached as "no figures".
 */
export function parseTimeseries(json: unknown): Financials {
  const series = (json as Loose)?.timeseries;
  if (!Array.isArray(series?.result)) throw new ServiceError(errorDescription(series), { retry: false });
  const out: Financials = {};
  for (const element of series.result as Loose[]) {
    const type = element?.meta?.type?.[0];
    const list = typeof type === 'string' ? element[type] : undefined;
    if (!Array.isArray(list)) continue;
    const points: FinancialPoint[] = [];
    for (const entry of list as Loose[]) {
      // Yahoo puts null in a list for a year it has no figure for.
      const raw = entry?.reportedValue?.raw;
      if (isPrice(raw) && typeof entry.asOfDate === 'string') points.push({ date: entry.asOfDate, value: raw });
    }
    out[type] = points.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  }
  return out;
}

/**
 * Rows of a CSV text. A double quote switches quoting on or off and is not kept; commas inside
 * quotes stay in the field; fields are not trimmed; blank lines are dropped.
 */
export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  for (const line of text.split(/\r?\n/)) {
    if (/^[ \t]*$/.test(line)) continue;
    const fields: string[] = [];
    let field = '';
    let quoted = false;
    for (const ch of line) {
      if (ch === '"') quoted = !quoted;
      else if (ch === ',' && !quoted) {
        fields.push(field);
        field = '';
      } else field += ch;
    }
    fields.push(field);
    rows.push(fields);
  }
  return rows;
}
