import { IST_OFFSET_MS, type Bar } from '../data/clock';
import type { CandleSeries, MarketSource } from './market-source';

/**
 * How far back a live run's series reach, in calendar months before its moment: the daily
 * series asks for a year, the hourly one for three months (the data source's ranges).
 */
export const LIVE_MONTHS = { daily: 12, hourly: 3 } as const;

/**
 * A market source that stands at a past moment as a live run then saw it: every candle list holds
 * only the bars that started before `cut`, and the daily and hourly lists start where that run's
 * request range started, so averages and trends are taken over the same bars. The live-quote step
 * (`prepare`) is left out, since quotes of today have no place in a run of an earlier day.
 */
export function sourceAsOf(source: MarketSource, cut: number): MarketSource {
  const at = async (series: Promise<CandleSeries>, months?: number): Promise<CandleSeries> => {
    const answer = await series;
    const before = barsBefore(answer.bars, cut);
    return { ...answer, bars: months === undefined ? before : barsFrom(before, monthsBefore(cut, months)) };
  };
  const cutSource: MarketSource = {
    get connected() {
      return source.connected;
    },
    universe: (name) => source.universe(name),
    daily: (name) => at(source.daily(name), LIVE_MONTHS.daily),
    intraday: (name) => at(source.intraday(name)),
    hourly: (name) => at(source.hourly(name), LIVE_MONTHS.hourly),
    fundamentals: (symbol) => source.fundamentals(symbol),
  };
  if (source.fnoList) cutSource.fnoList = () => source.fnoList!();
  if (source.optionChain) cutSource.optionChain = (name, minDays) => source.optionChain!(name, minDays);
  if (source.ivTrend) cutSource.ivTrend = (symbol, atmIv) => source.ivTrend!(symbol, atmIv);
  if (source.summary) cutSource.summary = () => source.summary!();
  return cutSource;
}

/** The same India calendar day `months` months before `time`, at midnight India time: where a range of months starts. */
export function monthsBefore(time: number, months: number): number {
  const d = new Date(time + IST_OFFSET_MS);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() - months, d.getUTCDate()) - IST_OFFSET_MS;
}

/** The index of the first bar that starts at or after `cut`; lists rise in `t`. */
function firstAtOrAfter(bars: readonly Bar[], cut: number): number {
  let lo = 0;
  let hi = bars.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (bars[mid]!.t < cut) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** The bars that started before `cut`. */
export function barsBefore(bars: readonly Bar[], cut: number): Bar[] {
  return bars.slice(0, firstAtOrAfter(bars, cut));
}

/** The bars that started at or after `start`. */
function barsFrom(bars: readonly Bar[], start: number): Bar[] {
  return bars.slice(firstAtOrAfter(bars, start));
}
