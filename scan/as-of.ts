import type { Bar } from '../data/clock';
import type { CandleSeries, MarketSource } from './market-source';

/**
 * A market source that stands at a past moment: every candle list it answers holds only the bars
 * that started before `cut`, so a run sees the market as it was then. The live-quote step
 * (`prepare`) is left out, since quotes of today have no place in a run of an earlier day.
 */
export function sourceAsOf(source: MarketSource, cut: number): MarketSource {
  const before = async (series: Promise<CandleSeries>): Promise<CandleSeries> => {
    const answer = await series;
    return { ...answer, bars: barsBefore(answer.bars, cut) };
  };
  const cutSource: MarketSource = {
    get connected() {
      return source.connected;
    },
    universe: (name) => source.universe(name),
    daily: (name) => before(source.daily(name)),
    intraday: (name) => before(source.intraday(name)),
    hourly: (name) => before(source.hourly(name)),
    fundamentals: (symbol) => source.fundamentals(symbol),
  };
  if (source.fnoList) cutSource.fnoList = () => source.fnoList!();
  if (source.optionChain) cutSource.optionChain = (name, minDays) => source.optionChain!(name, minDays);
  if (source.ivTrend) cutSource.ivTrend = (symbol, atmIv) => source.ivTrend!(symbol, atmIv);
  if (source.summary) cutSource.summary = () => source.summary!();
  return cutSource;
}

/** The bars that started before `cut`; lists rise in `t`, so the cut is one binary search. */
export function barsBefore(bars: readonly Bar[], cut: number): Bar[] {
  let lo = 0;
  let hi = bars.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (bars[mid]!.t < cut) lo = mid + 1;
    else hi = mid;
  }
  return bars.slice(0, lo);
}
