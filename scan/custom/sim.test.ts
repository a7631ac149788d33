/*
 * Compares the condition engine with independent hand-written evaluations over the simulated Nifty
 * 50. The daily candles are loaded once before the tests and shared by them, keyed by symbol. Each
 * condition text in BY_HAND is both the test's name and the input to compileScan, and its function
 * must pick the same stocks from the raw bars. A last test runs one condition through the whole
 * scan runner and checks the finished rows against those candles.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import ti from 'technicalindicators';
import type { Bar } from '../../data/clock';
import { dailyFeatures } from '../features';
import { resultViolations } from '../invariants';
import { runScan } from '../runner';
import { simMarket, type SimMarket } from '../test-sim';
import type { ScanResult, StockRecord } from '../types';
import { DEFAULT_PLAN } from './definition';
import { compileScan, customDescriptor, holds } from './rule';

/**
 * 10:30 UTC is 16:00 in India, after the NSE's regular 15:30 close, on a Friday.
 */
const NOW = '2025-06-13T10:30:00Z';
let sim: SimMarket;
/**
 * Both sides of each comparison filter this one map, so their hit lists come out in the same order
 * and can be compared as arrays.
 */
const candles = new Map<string, Bar[]>();

beforeAll(async () => {
  sim = await simMarket({ seed: 1, now: NOW });
  const universe = await sim.source.universe('nifty50');
  for (const entry of universe) candles.set(entry.symbol, (await sim.source.daily(entry.symbol)).bars);
}, 60_000);

// The optional call matters when the setup failed before sim was assigned; otherwise this would
// add a second error over the real one.
afterAll(() => sim?.stop());

/**
 * The same conditions written out by hand: EMA and RSI from the technicalindicators library (its
 * RSI rounds to 2 decimals, far from any threshold here), averages and crosses as plain loops.
 */
const libraryEma = (closes: number[], period: number) => [...Array(period - 1).fill(NaN), ...ti.EMA.calculate({ period, values: closes })];
/**
 * The padding makes a series index equal its bar index. RSI 14 needs 14 price changes, so its
 * first value belongs to index 14, while EMA 20 starts at index 19 and gets 19 pads.
 */
const libraryRsi = (closes: number[], period: number) => [...Array(period).fill(NaN), ...ti.RSI.calculate({ period, values: closes })];
/**
 * Needs i of at least period - 1; below that the slice start turns negative and counts from the
 * end of the array.
 */
const smaAt = (values: number[], period: number, i: number) => values.slice(i - period + 1, i + 1).reduce((s, v) => s + v, 0) / period;

const BY_HAND: Record<string, (bars: Bar[]) => boolean> = {
  'close > ema(close, 20) and rsi(14) crosses above 55 and volume > 1.5 * avg_volume(20)': (bars) => {
    const c = bars.map((b) => b.c);
    const n = c.length;
    const e = libraryEma(c, 20);
    const r = libraryRsi(c, 14);
    // The average covers the 20 bars before the last one, indices 229 to 248 of 250, so the last
    // bar's volume does not raise the average it is measured against.
    const avg = bars.slice(n - 21, n - 1).reduce((s, b) => s + b.v, 0) / 20;
    // A cross is strict on the new side only: 55 then 57.3 counts, 56 then 57.3 does not, as it
    // was already above.
    return c[n - 1]! > e[n - 1]! && r[n - 1]! > 55 && r[n - 2]! <= 55 && bars[n - 1]!.v > 1.5 * avg;
  },
  'close > ema(close, 20) and rsi(14) crosses above 50 within 10 bars and volume > 0.5 * avg_volume(20)': (bars) => {
    const c = bars.map((b) => b.c);
    const n = c.length;
    const r = libraryRsi(c, 14);
    let crossed = false;
    // The last bar is the first of the ten: with 250 bars this tries 240 to 249, and reads 239 as
    // the bar before the earliest.
    for (let i = n - 10; i < n; i++) if (r[i]! > 50 && r[i - 1]! <= 50) crossed = true;
    const avg = bars.slice(n - 21, n - 1).reduce((s, b) => s + b.v, 0) / 20;
    return c[n - 1]! > libraryEma(c, 20)[n - 1]! && crossed && bars[n - 1]!.v > 0.5 * avg;
  },
  'close > ema(close, 20) and rsi(14) > 55': (bars) => {
    const c = bars.map((b) => b.c);
    return c[c.length - 1]! > libraryEma(c, 20)[c.length - 1]! && libraryRsi(c, 14)[c.length - 1]! > 55;
  },
  'close crosses above sma(close, 10) within 5 bars or close[1] < low[3]': (bars) => {
    const c = bars.map((b) => b.c);
    const n = c.length;
    let crossed = false;
    // The average moves too, so each close is set against the average of its own bar, not against
    // the latest one.
    for (let i = n - 5; i < n; i++) if (c[i]! > smaAt(c, 10, i) && c[i - 1]! <= smaAt(c, 10, i - 1)) crossed = true;
    // Offsets count back from the last bar at n - 1, so close[1] is at n - 2 and low[3] at n - 4.
    return crossed || c[n - 2]! < bars[n - 4]!.l;
  },
  'not (high - low > 2 * atr(14)) and pct_change(close, 5) > 2%': (bars) => {
    const n = bars.length;
    // This series is not padded, so it is shorter than the bars and its latest value must be read
    // from its own end.
    const atr = ti.ATR.calculate({ period: 14, high: bars.map((b) => b.h), low: bars.map((b) => b.l), close: bars.map((b) => b.c) });
    const last = bars[n - 1]!;
    // The change is scaled to percent to match the literal 2%: from 100 five bars ago to 103 now
    // is 3, which passes.
    return !(last.h - last.l > 2 * atr[atr.length - 1]!) && ((last.c - bars[n - 6]!.c) / bars[n - 6]!.c) * 100 > 2;
  },
};

function stockOf(symbol: string, bars: Bar[]): StockRecord {
  return { symbol, industry: 'Other', d: dailyFeatures(bars) };
}

describe('conditions over the Nifty 50 of the simulated market', () => {
  it.each(Object.keys(BY_HAND))('%s picks exactly the stocks the hand evaluation picks', (where) => {
    const { condition } = compileScan(where, '');
    const ours = [...candles].filter(([symbol, bars]) => holds(condition, stockOf(symbol, bars))).map(([s]) => s);
    const theirs = [...candles].filter(([, bars]) => BY_HAND[where]!(bars)).map(([s]) => s);
    expect(ours).toEqual(theirs);
  });

  it('finds some stocks with the broad condition, so the comparison means something', () => {
    const { condition } = compileScan('close > ema(close, 20) and rsi(14) > 55', '');
    const hits = [...candles].filter(([symbol, bars]) => holds(condition, stockOf(symbol, bars)));
    // An evaluator that picked nothing, or everything, could agree with another by accident; the
    // hits must be at least three and fewer than the whole universe.
    expect(hits.length).toBeGreaterThan(2);
    expect(hits.length).toBeLessThan(candles.size);
  });

  it('runs as a scan with a full plan on every row, keeping the promises of every scan', async () => {
    const where = 'close > ema(close, 20) and rsi(14) > 55';
    const scan = customDescriptor({ id: 'my-test', name: 'Test', where, side: 'long', plan: DEFAULT_PLAN, rank: '' });
    const result = (await runScan(sim.source, scan.id, { universe: 'nifty50', scan })) as ScanResult;
    expect(resultViolations(result)).toEqual([]);
    expect(result.rows.length).toBeGreaterThan(0);
    const { condition } = compileScan(where, '');
    for (const row of result.allRows) {
      expect(holds(condition, stockOf(row.symbol, candles.get(row.symbol)!))).toBe(true);
      const risk = (row.entry as number) - (row.sl as number);
      expect(row.bias).toBe('Long');
      // Precision 0 allows a difference under 0.5, room for the target's move out to a tick.
      expect(row.t1 as number).toBeCloseTo((row.entry as number) + 2 * risk, 0);
      // An EMA is no literal, so both numbers are shown; beside the literal 55 only the RSI is,
      // with one decimal.
      expect(row.reasons).toEqual([expect.stringMatching(/^Close above EMA 20 \([\d,.]+ vs [\d,.]+\)$/), expect.stringMatching(/^RSI 14 above 55 \(\d+\.\d\)$/)]);
    }
  });
});
