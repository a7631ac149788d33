import type { Bar } from '../../data/clock';
import type { Financials } from '../features';
import type { CandleSeries, MarketSource } from '../market-source';
import type { UniverseEntry } from '../../data/universe-entry';

type Series = 'daily' | 'intraday' | 'hourly';

/**
 * A market source that reads every list and series once, then answers from what it read: a replay
 * runs a scan once per past session and must see one market that does not move under it (no cache
 * expiring half way, no new candle arriving). A failure is kept as well, so a stock that could not be
 * loaded is asked for once.
 *
 * Unlike the data source it hands out the bar records it read rather than copies: a replay asks for
 * every series again at each of its sessions, and copying them each time doubles its time. Each
 * answer is a list of its own; the scan rules only read the records in it (a test replays every
 * daily scan and checks that the bars are unchanged).
 */
export class SnapshotSource implements MarketSource {
  private readonly read = new Map<string, Promise<unknown>>();

  constructor(private readonly source: MarketSource) {}

  get connected(): boolean | undefined {
    return this.source.connected;
  }

  private once<T>(key: string, load: () => Promise<T>): Promise<T> {
    let answer = this.read.get(key) as Promise<T> | undefined;
    if (!answer) {
      answer = load();
      this.read.set(key, answer);
    }
    return answer;
  }

  async universe(name: string): Promise<UniverseEntry[]> {
    const list = await this.once(`universe|${name}`, () => this.source.universe(name));
    return list.map((entry) => ({ ...entry }));
  }

  private async candles(series: Series, name: string): Promise<CandleSeries> {
    return { bars: [...(await this.bars(series, name))] };
  }

  /**
   * The bars as read: for reading only. Daily and hourly series come from the longer history
   * where the source has one, so the earliest session replayed has the history a live run had.
   */
  bars(series: Series, name: string): Promise<readonly Bar[]> {
    return this.once(`${series}|${name}`, async () => {
      const history = series === 'intraday' ? undefined : this.source.history;
      return (await (history ? history.call(this.source, name, series as 'daily' | 'hourly') : this.source[series](name))).bars;
    });
  }

  daily(name: string): Promise<CandleSeries> {
    return this.candles('daily', name);
  }

  intraday(name: string): Promise<CandleSeries> {
    return this.candles('intraday', name);
  }

  hourly(name: string): Promise<CandleSeries> {
    return this.candles('hourly', name);
  }

  async fundamentals(symbol: string): Promise<Financials> {
    const answer = await this.once(`fundamentals|${symbol}`, () => this.source.fundamentals(symbol));
    return Object.fromEntries(Object.entries(answer).map(([type, points]) => [type, points.map((p) => ({ ...p }))]));
  }
}
