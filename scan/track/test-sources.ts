import type { Bar } from '../../data/clock';
import type { CandleSeries, MarketSource } from '../market-source';
import { random } from '../test-market';

/**
 * The same market with every bar that starts at or after `from` replaced by a different one (other
 * prices and volume, same time): what a run standing before `from` sees must not change.
 */
export function changedFrom(source: MarketSource, from: number, seed = 99): MarketSource {
  const change = async (series: Promise<CandleSeries>): Promise<CandleSeries> => {
    const answer = await series;
    const rnd = random(seed);
    return {
      bars: answer.bars.map((bar): Bar => {
        if (bar.t < from) return bar;
        const o = bar.o * (0.7 + rnd() * 0.6);
        const c = o * (0.9 + rnd() * 0.2);
        return { t: bar.t, o, h: Math.max(o, c) * (1 + rnd() * 0.05), l: Math.min(o, c) * (1 - rnd() * 0.05), c, v: Math.round(bar.v * (0.2 + rnd() * 3)) };
      }),
    };
  };
  return {
    universe: (name) => source.universe(name),
    daily: (name) => change(source.daily(name)),
    intraday: (name) => change(source.intraday(name)),
    hourly: (name) => change(source.hourly(name)),
    fundamentals: (symbol) => source.fundamentals(symbol),
  };
}

/**
 * The same market, remembering every bar record it hands out with the values it had then, so a
 * test can tell whether anything changed a record afterwards.
 */
export function watchedBars(source: MarketSource): { source: MarketSource; changed: () => string[] } {
  const handed: { name: string; bar: Bar; was: string }[] = [];
  const watch = async (name: string, series: Promise<CandleSeries>): Promise<CandleSeries> => {
    const answer = await series;
    for (const bar of answer.bars) handed.push({ name, bar, was: JSON.stringify(bar) });
    return answer;
  };
  return {
    source: {
      universe: (name) => source.universe(name),
      daily: (name) => watch(`daily ${name}`, source.daily(name)),
      intraday: (name) => watch(`intraday ${name}`, source.intraday(name)),
      hourly: (name) => watch(`hourly ${name}`, source.hourly(name)),
      fundamentals: (symbol) => source.fundamentals(symbol),
    },
    changed: () => handed.filter(({ bar, was }) => JSON.stringify(bar) !== was).map(({ name, bar }) => `${name} ${bar.t}`),
  };
}
