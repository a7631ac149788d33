/*
 * Runs the market pulse, its tools and the one-stock lookup end to end: a simulator serves the
 * market, a DataSource reads it, and the answers of MarketPulse are compared with values computed
 * here from the bars. The setup reads one Nifty 500 pulse and keeps its record, its progress
 * events and the candles, which the later tests share and must not change. Tests about caching
 * take differences of the simulator's running request total, so nothing else may ask it for data
 * between two readings. Where a test needs an empty cache or a clock of its own, it builds its own
 * DataSource.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeNative, type NodeNative } from '../../cli/node-native';
import type { Bar } from '../../data/clock';
import { DataSource } from '../../data/source';
import { nativeFetch } from '../../host/bridge';
import { startSim, type SimHandle } from '../../sim/server';
import { runScan } from '../runner';
import { MarketPulse, type PulseRecord, type SectionRecord } from './provider';

// The pulse and the lookup over the simulated market, each figure worked out again here from the same
// candles the plain way: dates as texts, sums in loops, a sort for every median and ranking.

let sim: SimHandle;
let node: NodeNative;
let dataDir: string;
let source: DataSource;
let pulse: PulseRecord;
const events: PulseRecord[] = [];
const candles = new Map<string, { industry: string; bars: Bar[] }>();

/**
 * Adding 19,800,000 ms (5 h 30 min) before taking the UTC date gives the India date: 20:00 UTC on
 * 12 June becomes 01:30 on 13 June, so the text is "2025-06-13".
 */
const dateOf = (t: number) => new Date(t + 19_800_000).toISOString().slice(0, 10);
const two = (x: number) => Math.round(x * 100) / 100;
/**
 * A box that met an error has no data, so this gives undefined for it; a key the record lacks
 * throws.
 */
const dataOf = (record: { sections: SectionRecord[] }, key: string) => record.sections.find((s) => s.key === key)!.data;
const requests = () => sim.stats().requests;

// The order matters: the native layer needs the simulator's address, and the source fetches
// through that layer. The pulse runs before the candles are collected, so its events show a first
// reading rather than one from the cache.
beforeAll(async () => {
  // Friday 13 June 2025, 16:00 India time: the anchor session has closed.
  sim = await startSim({ port: 0, seed: 7, now: '2025-06-13T10:30:00Z', clock: 'frozen' });
  dataDir = mkdtempSync(join(tmpdir(), 'tembrel-pulse-sim-'));
  node = installNodeNative({ dataDir, market: { kind: 'custom', base: sim.url }, downloadsDir: dataDir });
  source = new DataSource({ fetchImpl: nativeFetch, concurrency: 8 });
  pulse = await new MarketPulse(source).pulse({ universe: 'nifty500' }, (e) => events.push(e));
  // Read through the same source as the pulse, so both sides of every comparison start from the
  // same bars.
  for (const entry of await source.universe('nifty500')) candles.set(entry.symbol, { industry: entry.industry, bars: (await source.daily(entry.symbol)).bars });
}, 120_000);
// The optional calls let the teardown pass over a simulator or native layer that a failed setup
// never assigned. The directory goes last, once nothing is using it.
afterAll(async () => {
  node?.uninstall();
  await sim?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * One stock's figures, kept unrounded: rankings compare the full values, and `two` is applied only
 * where an answer shows two decimals.
 */
interface Plain {
  symbol: string;
  industry: string;
  close: number;
  prev: number;
  chg: number;
  bars: Bar[];
}

/**
 * Needs at least two bars per stock, as the change is measured from the close before the last: 102
 * after 100 gives (1.02 - 1) * 100, about 2 percent.
 */
function plainStocks(): Plain[] {
  const out: Plain[] = [];
  for (const [symbol, { industry, bars }] of candles) {
    const last = bars[bars.length - 1]!;
    const prev = bars[bars.length - 2]!;
    out.push({ symbol, industry, close: last.c, prev: prev.c, chg: (last.c / prev.c - 1) * 100, bars });
  }
  return out;
}

function average(values: number[]): number {
  let total = 0;
  for (const v of values) total += v;
  return total / values.length;
}

/** The prior year's bars by calendar date: from the same date a year earlier up to the day before the last. */
function priorYear(bars: Bar[]): Bar[] {
  const last = dateOf(bars[bars.length - 1]!.t);
  // Dates of the form YYYY-MM-DD sort as texts, so "2025-06-13" becomes "2024-06-13" with no date
  // arithmetic. After 29 February the result is no real date, but the comparison still holds and 1
  // March is the first date kept.
  const start = `${Number(last.slice(0, 4)) - 1}${last.slice(4)}`;
  // The latest bar is dropped because no high could exceed a maximum that includes it. The strict
  // comparison also leaves out the bar dated exactly one year earlier.
  return bars.slice(0, -1).filter((b) => dateOf(b.t) > start);
}

/**
 * For 3, 1, 2, 10 the sorted middle pair is 2 and 3, giving 2.5. The comparator is needed because
 * a plain sort would order numbers as texts, 10 before 2.
 */
function medianOf(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}

describe('the pulse of the simulated Nifty 500', () => {
  it('reads every stock, all of one session', () => {
    expect(pulse.scanned).toBe(candles.size);
    expect(pulse.failed).toBe(0);
    // The set collapses equal dates, so a single entry proves that every stock's last bar is of
    // the same session.
    const days = new Set([...candles.values()].map((c) => dateOf(c.bars.at(-1)!.t)));
    expect([...days]).toEqual(['2025-06-13']);
  });

  it('counts advances, declines, unchanged, the shares above the averages and new 52-week highs and lows', () => {
    const stocks = plainStocks();
    // Stocks with fewer than n bars leave both the count and the total: with 450 known and 300
    // above, the share is 66.67, however many stocks there are in all. The window includes the
    // latest close.
    const above = (n: number) => {
      const known = stocks.filter((s) => s.bars.length >= n);
      return two((known.filter((s) => s.close > average(s.bars.slice(-n).map((b) => b.c))).length / known.length) * 100);
    };
    // A stock needs 200 sessions within the prior year to count here, so a recent listing sets no
    // 52-week high or low.
    const withYear = stocks.filter((s) => priorYear(s.bars).length >= 200);
    // Strictly above: a day that only equals the old high is not a new one.
    const highs = withYear.filter((s) => s.bars.at(-1)!.h > Math.max(...priorYear(s.bars).map((b) => b.h))).length;
    const lows = withYear.filter((s) => s.bars.at(-1)!.l < Math.min(...priorYear(s.bars).map((b) => b.l))).length;
    const up = stocks.filter((s) => s.close > s.prev).length;
    const down = stocks.filter((s) => s.close < s.prev).length;
    expect(dataOf(pulse, 'breadth')).toEqual({
      advances: up,
      declines: down,
      unchanged: stocks.length - up - down,
      advance_decline_ratio: two(up / down),
      above_20_day_average_pct: above(20),
      above_50_day_average_pct: above(50),
      above_200_day_average_pct: above(200),
      new_52w_highs: highs,
      new_52w_lows: lows,
      stocks: stocks.length,
    });
    // The anchor session is a trend day: a one-sided count shows the figures are not all zero.
    expect(Math.max(up, down)).toBeGreaterThan(stocks.length / 2);
  });

  it("gives each industry its median change, its breadth, its leader and its laggard", () => {
    const byIndustry = new Map<string, Plain[]>();
    for (const s of plainStocks()) byIndustry.set(s.industry, [...(byIndustry.get(s.industry) ?? []), s]);
    const rows = dataOf(pulse, 'sectors') as Record<string, unknown>[];
    expect(rows).toHaveLength(byIndustry.size);
    for (const row of rows) {
      const members = byIndustry.get(row.sector as string)!;
      const byChange = [...members].sort((a, b) => b.chg - a.chg);
      expect(row).toMatchObject({
        stocks: members.length,
        median_change_pct: two(medianOf(members.map((m) => m.chg))),
        advances: members.filter((m) => m.close > m.prev).length,
        declines: members.filter((m) => m.close < m.prev).length,
        leader_change_pct: two(byChange[0]!.chg),
        laggard_change_pct: two(byChange.at(-1)!.chg),
      });
      // The leader is checked by its change, not its name, since two stocks may tie for the best
      // change.
      expect(members.find((m) => m.symbol === row.leader)!.chg).toBe(byChange[0]!.chg);
    }
    const medians = rows.map((r) => r.median_change_pct as number);
    expect(medians).toEqual([...medians].sort((a, b) => b - a));
  });

  it('lists the top gainers and losers, the most traded by value and the volume shockers', () => {
    const stocks = plainStocks();
    const symbols = (key: string) => (dataOf(pulse, key) as { symbol: string }[]).map((r) => r.symbol);
    // Sorting a copy leaves the caller's list as it was. The ten matches the length of the pulse's
    // own lists.
    const top = (list: Plain[], key: (s: Plain) => number) => [...list].sort((a, b) => key(b) - key(a)).slice(0, 10).map((s) => s.symbol);
    expect(symbols('gainers')).toEqual(top(stocks.filter((s) => s.chg > 0), (s) => s.chg));
    // The negated key puts the deepest loss first: -4 ranks as 4, ahead of -1 as 1.
    expect(symbols('losers')).toEqual(top(stocks.filter((s) => s.chg < 0), (s) => -s.chg));
    expect(symbols('traded')).toEqual(top(stocks, (s) => s.close * s.bars.at(-1)!.v));
    // The slice takes the 20 sessions before the latest, so a spike does not raise its own
    // yardstick: 2,500 shares after an average of 1,000 gives 2.5.
    const rvol = (s: Plain) => s.bars.at(-1)!.v / average(s.bars.slice(-21, -1).map((b) => b.v));
    const shockers = dataOf(pulse, 'shockers');
    const expected = top(stocks.filter((s) => rvol(s) >= 2), rvol);
    // With no stock at twice its average, the box holds a sentence instead of an empty list.
    if (expected.length) expect((shockers as { symbol: string }[]).map((r) => r.symbol)).toEqual(expected);
    else expect(typeof shockers).toBe('string');
    const first = (dataOf(pulse, 'traded') as Record<string, number>[])[0]!;
    const leader = candles.get(first.symbol as unknown as string)!.bars.at(-1)!;
    // A lakh is 100,000, so a close of 500 on 200,000 shares is a turnover of 1,000 lakh.
    expect(first.turnover_lakh).toBe(two((leader.c * leader.v) / 1e5));
  });

  it("ranks the week's gainers by the change from the last close a week back, when the form asks for them", async () => {
    // Seven calendar days before 13 June is 6 June; if there was no session that day, the last
    // close before it serves.
    const weekAgo = (bars: Bar[]) => {
      const target = dateOf(bars.at(-1)!.t - 7 * 86_400_000);
      return bars.filter((b) => dateOf(b.t) <= target).at(-1)!.c;
    };
    const changes = plainStocks().map((s) => ({ symbol: s.symbol, chg: (s.close / weekAgo(s.bars) - 1) * 100 }));
    const expected = changes.filter((c) => c.chg > 0).sort((a, b) => b.chg - a.chg).slice(0, 5);
    const { data } = await new MarketPulse(source).call('top_gainers', { universe: 'nifty500', count: '5', period: '1w' });
    expect((data as { symbol: string; change_pct: number }[]).map((r) => [r.symbol, r.change_pct])).toEqual(expected.map((c) => [c.symbol, two(c.chg)]));
  });

  it("lists a sector's stocks, the best of the day first, when the form asks for one", async () => {
    const power = plainStocks().filter((s) => s.industry === 'Power').sort((a, b) => b.chg - a.chg);
    // The sector is given in lower case on purpose: it must still find the industry "Power".
    const { data } = await new MarketPulse(source).call('sector_stocks', { universe: 'nifty500', sector: 'power' });
    expect((data as { symbol: string; change_pct: number }[]).map((r) => [r.symbol, r.change_pct])).toEqual(power.map((s) => [s.symbol, two(s.chg)]));
    await expect(new MarketPulse(source).call('sector_stocks', { universe: 'nifty500', sector: 'Shipping' })).rejects.toThrow('No stock of this universe is in the sector "Shipping".');
  });

  it('lists the stocks that traded past their 52-week high or low, the furthest first, as many as the breadth counts (up to ten)', () => {
    const withYear = plainStocks().filter((s) => priorYear(s.bars).length >= 200);
    // Above 1 means past the old high, and the excess ranks the stocks: 102 against 100 gives
    // 1.02.
    const past = (s: Plain) => s.bars.at(-1)!.h / Math.max(...priorYear(s.bars).map((b) => b.h));
    const highs = withYear.filter((s) => past(s) > 1).sort((a, b) => past(b) - past(a)).slice(0, 10);
    expect((dataOf(pulse, 'highs') as Record<string, unknown>[]).map((r) => [r.symbol, r.day_high])).toEqual(highs.map((s) => [s.symbol, two(s.bars.at(-1)!.h)]));
    const breadth = dataOf(pulse, 'breadth') as Record<string, number>;
    for (const [key, count] of [['highs', breadth.new_52w_highs], ['lows', breadth.new_52w_lows]] as const) {
      const data = dataOf(pulse, key);
      // A box without a list counts as zero, which must then agree with a breadth count of zero.
      expect(Array.isArray(data) ? data.length : 0).toBe(Math.min(10, count!));
    }
  });

  it("shows the indices Yahoo answers for, with the day's change", () => {
    const rows = dataOf(pulse, 'indices') as Record<string, unknown>[];
    expect(rows.map((r) => r.index)).toEqual(['Nifty 50', 'Nifty Bank', 'India VIX', 'Nifty Next 50', 'Nifty Midcap Select', 'Nifty Financial Services']);
  });

  it('fills its boxes as they are ready: all waiting first, saying how many stocks are read, the last state the answer', () => {
    expect(events[0]!.sections.every((s) => s.pending)).toBe(true);
    // Only the waiting states of the breadth box carry the count, as in "Reading candles: 25 of
    // 500 stocks", from which the pattern takes 25.
    const notes = events.map((e) => e.sections.find((s) => s.key === 'breadth')!).filter((s) => s.pending).map((s) => s.note);
    const counts = notes.filter((n) => n.startsWith('Reading candles')).map((n) => Number(/: (\d+) of 500 stocks$/.exec(n)![1]));
    // About twenty steps of 25 stocks, rising to all 500.
    expect(counts.length).toBeGreaterThanOrEqual(15);
    // One more than the twenty steps, because the indices may fill their box in between, and that
    // state repeats the latest count.
    expect(counts.length).toBeLessThanOrEqual(21);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts.at(-1)).toBe(500);
    expect(events.filter((e) => e.reading).map((e) => e.reading!.done)).toEqual(counts);
    expect(pulse.reading).toBeUndefined();
    expect(pulse.sections.find((s) => s.key === 'breadth')!.note).toBe('Daily candles');
    expect(events.at(-1)).toEqual(pulse);
  });

  it('asks for nothing more once its candles are read, and a pulse after a scan asks only for the indices the scan leaves out', async () => {
    const before = requests();
    // The candles are cached by now, so this difference is what a new provider's first pulse costs
    // by itself.
    await new MarketPulse(source).pulse({ universe: 'nifty500' });
    // The indices Yahoo does not know are asked for again by a new provider, once.
    const known = requests() - before;
    const again = requests();
    const provider = new MarketPulse(source);
    await provider.pulse({ universe: 'nifty500' });
    await provider.pulse({ universe: 'nifty500' });
    // Two pulses on one provider cost as much as one, since the provider remembers which indices
    // were unknown.
    expect(requests() - again).toBe(known);

    const fresh = new DataSource({ fetchImpl: nativeFetch, concurrency: 8 });
    await runScan(fresh, 'swing-1', { universe: 'nifty500' });
    const afterScan = requests();
    await new MarketPulse(fresh).pulse({ universe: 'nifty500' });
    // Next 50, Midcap Select and Financial Services, and the ten sector indices the simulator does not carry.
    expect(requests() - afterScan).toBe(13);
  }, 120_000);
});

describe('a forced reading', () => {
  it('reads afresh the candles older than a minute, where an ordinary one takes them from the cache', async () => {
    // The source takes its time from this variable, so candles age by adding to it, without
    // waiting.
    let clock = Date.parse('2025-06-13T10:30:00Z');
    const own = new DataSource({ fetchImpl: nativeFetch, concurrency: 8, now: () => clock });
    const provider = new MarketPulse(own);
    await provider.pulse({ universe: 'nifty50' });
    // At 59 seconds the candles are still under the 60-second limit of a forced reading, so even
    // that asks for nothing.
    clock += 59_000;
    let before = requests();
    await provider.pulse({ universe: 'nifty50', force: true });
    expect(requests() - before).toBe(0);
    // Now 61 seconds old: past the forced limit, yet an ordinary reading still takes them from the
    // cache.
    clock += 2_000;
    before = requests();
    await provider.pulse({ universe: 'nifty50' });
    expect(requests() - before).toBe(0);
    await provider.pulse({ universe: 'nifty50', force: true });
    // The 50 stocks and the six indices the simulator carries; the Nifty 50 list itself is kept.
    expect(requests() - before).toBe(56);
    before = requests();
    clock += 61_000;
    await provider.stock('TCS', () => {}, true);
    // One request for the stock and one for the Nifty 50 it is compared with.
    expect(requests() - before).toBe(2);
  }, 60_000);
});

describe('the lookup of one stock', () => {
  it("gives its 52-week range, its volume trend and how it did against the Nifty 50", async () => {
    const lookup = await new MarketPulse(source).stock('RELIANCE');
    const bars = candles.get('RELIANCE')!.bars;
    const nifty = (await source.daily('^NSEI')).bars;
    const last = bars.at(-1)!;
    const lastDate = dateOf(last.t);
    const yearAgo = `${Number(lastDate.slice(0, 4)) - 1}${lastDate.slice(4)}`;
    // Unlike `priorYear`, this keeps the latest bar, so today's high or low can be the end of the
    // range.
    const year = bars.filter((b) => dateOf(b.t) > yearAgo);
    const high = Math.max(...year.map((b) => b.h));
    const low = Math.min(...year.map((b) => b.l));
    expect(dataOf(lookup, 'range')).toMatchObject({
      last_price: two(last.c),
      '52w_high': two(high),
      '52w_high_date': dateOf(year.find((b) => b.h === high)!.t),
      '52w_low': two(low),
      from_52w_high_pct: two((last.c / high - 1) * 100),
      from_52w_low_pct: two((last.c / low - 1) * 100),
    });
    // Both averages include the latest session; 1,200 over 20 days against 1,000 over 50 is a
    // change of 20 percent.
    const avg20 = average(bars.slice(-20).map((b) => b.v));
    const avg50 = average(bars.slice(-50).map((b) => b.v));
    expect(dataOf(lookup, 'volume')).toMatchObject({ avg_volume_20d: Math.round(avg20), avg_volume_50d: Math.round(avg50), change_20d_vs_50d_pct: two((avg20 / avg50 - 1) * 100) });

    // The close of the last session on or before the date so many days back.
    const back = (series: Bar[], days: number) => {
      const target = dateOf(series.at(-1)!.t - days * 86_400_000);
      const before = series.filter((b) => dateOf(b.t) <= target);
      // A series that begins after the target date falls back to its first close.
      return before.length ? before.at(-1)!.c : series[0]!.c;
    };
    const rows = dataOf(lookup, 'nifty') as Record<string, unknown>[];
    expect(rows.map((r) => r.period)).toEqual(['1 week', '1 month', '3 months', '6 months', '1 year']);
    [7, 30, 91, 182, 365].forEach((days, i) => {
      const stock = (last.c / back(bars, days) - 1) * 100;
      const index = (nifty.at(-1)!.c / back(nifty, days) - 1) * 100;
      // The difference is rounded once, from unrounded values: 2.344 less 1.336 shows 1.01, where
      // subtracting the rounded figures would give 1.00.
      expect(rows[i]).toEqual({ period: rows[i]!.period, stock_chg_pct: two(stock), nifty_chg_pct: two(index), outperform_pct: two(stock - index) });
    });

    const prices = dataOf(lookup, 'prices') as Record<string, unknown>[];
    expect(prices).toHaveLength(20);
    expect(prices[0]).toMatchObject({ date: lastDate, close: two(last.c), volume: last.v });
    // The slice makes a copy before the reversal; reversing the shared bars in place would upset
    // the other tests.
    expect(prices.map((p) => p.date)).toEqual(bars.slice(-20).reverse().map((b) => dateOf(b.t)));
  });

  it("lists the dividends of the stock's chart answer, newest first", async () => {
    let payers = 0;
    for (const symbol of ['RELIANCE', 'TCS', 'INFY', 'HDFCBANK', 'ITC', 'SBIN']) {
      // Fetched straight from the simulator, so the expected dividends do not pass through the
      // code under test.
      const raw = await fetch(`${sim.url}/query2.finance.yahoo.com/v8/finance/chart/${symbol}.NS?interval=1d&range=1y&includePrePost=false&events=div%2Csplit`);
      const events = ((await raw.json()) as { chart: { result: { events?: { dividends: Record<string, { date: number; amount: number }> } }[] } }).chart.result[0]!.events;
      const expected = Object.values(events?.dividends ?? {})
        .sort((a, b) => b.date - a.date)
        .map((d) => ({ ex_date: dateOf(d.date * 1000), action: 'Dividend', detail: `₹${d.amount} a share` }));
      const actions = dataOf(await new MarketPulse(source).stock(symbol), 'actions');
      if (expected.length) payers++;
      expect(actions).toEqual(expected.length ? expected : 'Yahoo Finance reports no dividends or splits for this stock in the last year.');
    }
    // At least one of the six must pay, or the list form would go unchecked and the sentence alone
    // would pass.
    expect(payers).toBeGreaterThan(0);
  });

  it('fails with a clear message for a symbol Yahoo does not know', async () => {
    // This symbol is well formed, so it gets as far as the data request and fails there with 404;
    // the next one is refused by its form before anything is read.
    await expect(new MarketPulse(source).stock('NOSUCHSTOCK')).rejects.toMatchObject({ status: 404 });
    await expect(new MarketPulse(source).stock('not a symbol!')).rejects.toThrow('Type an NSE symbol, for example RELIANCE.');
  });
});
