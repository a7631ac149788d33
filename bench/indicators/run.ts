/**
 * Indicator speed: each of our indicator functions over 500 series of 1500 daily bars, beside a plain
 * loop that computes the same numbers inline and beside the public technicalindicators library on the
 * same data in the same run. Goals: at most 3× the plain loop, and faster than the library wherever it
 * has the indicator. Run with `npx tsx bench/indicators/run.ts`.
 */
import ti from 'technicalindicators';
import type { Bar } from '../../data/clock';
import { atr, efficiency, ema, groupBars, pivots, rsi, sma, trueRanges, vwapSeries } from '../../scan/indicators';
import { random as mulberry32 } from '../../scan/test-market';

const SERIES = 500;
const BARS = 1500;
/**
 * An odd count gives a true middle: with 11 times, medianOf takes index 5, with five on either
 * side.
 */
const ROUNDS = 11;
const PLAIN_GOAL = 3;

/** A random walk of daily bars with a 1.5% daily move, rounded to the paisa as real prices are. */
function makeSeries(random: () => number): Bar[] {
  // Time advances one calendar day per bar, weekends included.
  const bars: Bar[] = [];
  let close = 100 + random() * 2000;
  const start = Date.UTC(2019, 0, 1);
  for (let i = 0; i < BARS; i++) {
    const open = close * (1 + (random() - 0.5) * 0.01);
    // The close moves by up to 1.5% either way from the last unrounded close, and the floor of 1
    // keeps the price positive. Rounding happens on the stored bar, so rounding errors don't build
    // up along the walk.
    close = Math.max(1, close * (1 + (random() - 0.5) * 0.03));
    // High starts from the larger of open and close and low from the smaller, so low ≤ open, close
    // ≤ high; rounding the four prices alike keeps that order.
    const high = Math.max(open, close) * (1 + random() * 0.01);
    const low = Math.min(open, close) * (1 - random() * 0.01);
    const r2 = (x: number) => Math.round(x * 100) / 100;
    bars.push({ t: start + i * 86_400_000, o: r2(open), h: r2(high), l: r2(low), c: r2(close), v: Math.floor(random() * 1e6) });
  }
  return bars;
}

/**
 * The same candles in two layouts: whole bars, and one array per field because the library takes
 * separate columns. They are split here once so that the split isn't counted in a job's time.
 */
interface Market {
  bars: Bar[][];
  closes: number[][];
  highs: number[][];
  lows: number[][];
  volumes: number[][];
}

function makeMarket(): Market {
  // The fixed seed gives the same market on each run. One generator feeds the series in turn, so
  // adding or removing a draw in makeSeries changes the numbers that follow it.
  const random = mulberry32(5);
  const bars = Array.from({ length: SERIES }, () => makeSeries(random));
  return {
    bars,
    closes: bars.map((s) => s.map((b) => b.c)),
    highs: bars.map((s) => s.map((b) => b.h)),
    lows: bars.map((s) => s.map((b) => b.l)),
    volumes: bars.map((s) => s.map((b) => b.v)),
  };
}

/** Plain loops: the same definitions written inline over the same inputs, as a hand-tuned script would. */
const plain = {
  // Seeds with the mean of the first `period` values and leaves the slots before it NaN. With
  // period 3 over 1, 2, 3, 5 the seed is 2 at index 2, k is 0.5, and the next value is 5 × 0.5 + 2
  // × 0.5 = 3.5.
  ema(values: number[], period: number): Float64Array {
    const out = new Float64Array(values.length).fill(NaN);
    if (values.length < period) return out;
    let s = 0;
    for (let i = 0; i < period; i++) s += values[i]!;
    let prev = s / period;
    out[period - 1] = prev;
    const k = 2 / (period + 1);
    for (let i = period; i < values.length; i++) out[i] = prev = values[i]! * k + prev * (1 - k);
    return out;
  },
  // Adds up the whole window afresh for each slot, so no rounding drift carries from one average
  // to the next, at a cost of `period` additions each.
  sma(values: number[], period: number): Float64Array {
    const out = new Float64Array(values.length).fill(NaN);
    for (let i = period - 1; i < values.length; i++) {
      let s = 0;
      for (let j = i - period + 1; j <= i; j++) s += values[j]!;
      out[i] = s / period;
    }
    return out;
  },
  // The first bar has no previous close, so its range is just high minus low. Needs at least one
  // bar.
  trueRanges(bars: Bar[]): Float64Array {
    const out = new Float64Array(bars.length);
    out[0] = bars[0]!.h - bars[0]!.l;
    for (let i = 1; i < bars.length; i++) {
      const b = bars[i]!;
      const pc = bars[i - 1]!.c;
      out[i] = Math.max(b.h - b.l, Math.abs(b.h - pc), Math.abs(b.l - pc));
    }
    return out;
  },
  // Starts at the second bar, since a true range here needs a previous close. The first `period`
  // ranges build a plain mean, then each new one is blended in: with period 2 and ranges 2, 4, 6
  // the mean is 3, then (3 × 1 + 6) / 2 = 4.5. Needs more than `period` bars for a full mean.
  atr(bars: Bar[], period: number): number {
    let a = 0;
    for (let i = 1; i < bars.length; i++) {
      const b = bars[i]!;
      const pc = bars[i - 1]!.c;
      const tr = Math.max(b.h - b.l, Math.abs(b.h - pc), Math.abs(b.l - pc));
      if (i <= period) a += tr / period;
      else a = (a * (period - 1) + tr) / period;
    }
    return a;
  },
  // Averages gains and losses apart, with the same start and smoothing as atr. An average gain of
  // 1 against a loss of 0.5 gives 100 - 100 / 3 ≈ 66.67. A zero loss answers 100 before the
  // division, even for a flat series.
  rsi(closes: number[], period: number): number {
    let gain = 0;
    let loss = 0;
    for (let i = 1; i < closes.length; i++) {
      const d = closes[i]! - closes[i - 1]!;
      const up = d > 0 ? d : 0;
      const down = d < 0 ? -d : 0;
      if (i <= period) {
        gain += up / period;
        loss += down / period;
      } else {
        gain = (gain * (period - 1) + up) / period;
        loss = (loss * (period - 1) + down) / period;
      }
    }
    return loss === 0 ? 100 : 100 - 100 / (1 + gain / loss);
  },
  // Sums run from the first bar without a daily reset. Until some volume has traded, the typical
  // price stands in, which avoids 0 / 0.
  vwap(bars: Bar[]): Float64Array {
    const out = new Float64Array(bars.length);
    let pv = 0;
    let vol = 0;
    for (let i = 0; i < bars.length; i++) {
      const b = bars[i]!;
      const tp = (b.h + b.l + b.c) / 3;
      pv += tp * b.v;
      vol += b.v;
      out[i] = vol === 0 ? tp : pv / vol;
    }
    return out;
  },
  // Net move over distance travelled: 1, 3, 2 travels 3 and ends 1 away, giving 1/3. A flat series
  // has no path and answers 0.
  efficiency(values: number[]): number {
    let path = 0;
    for (let i = 1; i < values.length; i++) path += Math.abs(values[i]! - values[i - 1]!);
    return path === 0 ? 0 : Math.abs(values[values.length - 1]! - values[0]!) / path;
  },
  // Bars within `w` of either end are skipped because their window would be cut short. Ties count,
  // so equal highs in one window can each be found, and a bar may count as both a high and a low.
  pivots(bars: Bar[], w: number): number {
    let found = 0;
    for (let r = w; r < bars.length - w; r++) {
      let hi = -Infinity;
      let lo = Infinity;
      for (let j = r - w; j <= r + w; j++) {
        if (bars[j]!.h > hi) hi = bars[j]!.h;
        if (bars[j]!.l < lo) lo = bars[j]!.l;
      }
      if (bars[r]!.h === hi) found++;
      if (bars[r]!.l === lo) found++;
    }
    return found;
  },
  groupBars(bars: Bar[], n: number): Bar[] {
    const out: Bar[] = [];
    for (let s = 0; s < bars.length; s += n) {
      // The last group may hold fewer than `n` bars; its close then comes from the final bar.
      const e = Math.min(s + n, bars.length);
      let h = bars[s]!.h;
      let l = bars[s]!.l;
      let v = 0;
      for (let i = s; i < e; i++) {
        if (bars[i]!.h > h) h = bars[i]!.h;
        if (bars[i]!.l < l) l = bars[i]!.l;
        v += bars[i]!.v;
      }
      out.push({ t: bars[s]!.t, o: bars[s]!.o, h, l, c: bars[e - 1]!.c, v });
    }
    return out;
  },
};

/** One job over the whole market; answers a checksum so that no result can be optimised away. */
type Job = (m: Market) => number;

interface Case {
  name: string;
  ours: Job;
  plain: Job;
  /**
   * Left out where there is nothing to compare with; main then judges the case by the plain loop
   * alone.
   */
  library?: Job;
}

/**
 * Comparing last values works although the library omits the leading slots that ours may fill with
 * NaN, since both end on the same bar.
 */
const lastOf = (list: ArrayLike<number>) => list[list.length - 1]!;
/** Sum of one figure per series. */
const each = (f: (i: number) => number) => {
  let s = 0;
  for (let i = 0; i < SERIES; i++) s += f(i);
  return s;
};

const CASES: Case[] = [
  {
    name: 'ema 20',
    ours: (m) => each((i) => lastOf(ema(m.closes[i]!, 20))),
    plain: (m) => each((i) => lastOf(plain.ema(m.closes[i]!, 20))),
    library: (m) => each((i) => lastOf(ti.EMA.calculate({ period: 20, values: m.closes[i]! }))),
  },
  {
    name: 'sma 20',
    ours: (m) => each((i) => lastOf(sma(m.closes[i]!, 20))),
    plain: (m) => each((i) => lastOf(plain.sma(m.closes[i]!, 20))),
    library: (m) => each((i) => lastOf(ti.SMA.calculate({ period: 20, values: m.closes[i]! }))),
  },
  {
    name: 'trueRanges',
    ours: (m) => each((i) => lastOf(trueRanges(m.bars[i]!))),
    plain: (m) => each((i) => lastOf(plain.trueRanges(m.bars[i]!))),
    library: (m) => each((i) => lastOf(ti.TrueRange.calculate({ high: m.highs[i]!, low: m.lows[i]!, close: m.closes[i]! }))),
  },
  {
    name: 'atr 14',
    ours: (m) => each((i) => atr(m.bars[i]!, 14)),
    plain: (m) => each((i) => plain.atr(m.bars[i]!, 14)),
    library: (m) => each((i) => lastOf(ti.ATR.calculate({ period: 14, high: m.highs[i]!, low: m.lows[i]!, close: m.closes[i]! }))),
  },
  {
    name: 'rsi 14',
    ours: (m) => each((i) => rsi(m.closes[i]!, 14)),
    plain: (m) => each((i) => plain.rsi(m.closes[i]!, 14)),
    library: (m) => each((i) => lastOf(ti.RSI.calculate({ period: 14, values: m.closes[i]! }))),
  },
  {
    name: 'vwapSeries',
    ours: (m) => each((i) => lastOf(vwapSeries(m.bars[i]!))),
    plain: (m) => each((i) => lastOf(plain.vwap(m.bars[i]!))),
    library: (m) =>
      each((i) => lastOf(ti.VWAP.calculate({ high: m.highs[i]!, low: m.lows[i]!, close: m.closes[i]!, volume: m.volumes[i]! }))),
  },
  {
    name: 'efficiency',
    ours: (m) => each((i) => efficiency(m.closes[i]!)),
    plain: (m) => each((i) => plain.efficiency(m.closes[i]!)),
  },
  {
    name: 'pivots 5',
    ours: (m) =>
      each((i) => {
        // The checksum is the number of pivots, so it would not notice one found at a different
        // bar.
        const p = pivots(m.bars[i]!, 5);
        return p.highs.length + p.lows.length;
      }),
    plain: (m) => each((i) => plain.pivots(m.bars[i]!, 5)),
  },
  {
    name: 'groupBars 3',
    // Compares the volume of the final group, not its prices.
    ours: (m) => each((i) => lastOf(groupBars(m.bars[i]!, 3).map((b) => b.v))),
    plain: (m) => each((i) => lastOf(plain.groupBars(m.bars[i]!, 3).map((b) => b.v))),
  },
];

/**
 * Sorts a copy, leaving the caller's times in order.
 */
function medianOf(list: number[]): number {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Median wall time of one job over ROUNDS rounds, after one warm-up round; also its checksum. */
function time(job: Job, m: Market): { ms: number; sum: number } {
  // This untimed pass lets the engine compile the job before the clock starts.
  let sum = job(m);
  const times: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const start = performance.now();
    sum = job(m);
    times.push(performance.now() - start);
  }
  return { ms: medianOf(times), sum };
}

/** The library rounds RSI to 2 decimals; every other answer must agree to rounding noise. */
function agrees(a: number, b: number, tolerance: number): boolean {
  // Relative for sums above 1 and absolute below. A NaN on either side fails the comparison, so
  // main throws.
  return Math.abs(a - b) <= tolerance * Math.max(1, Math.abs(a));
}

function main(): number {
  const market = makeMarket();
  console.log(`Indicators over ${SERIES} series × ${BARS} daily bars, median of ${ROUNDS} rounds (ms for the whole market)\n`);
  const header = ['indicator', 'ours', 'plain', 'ours/plain', 'library', 'ours/library', 'goals'];
  const rows: string[][] = [];
  let allMet = true;
  for (const c of CASES) {
    const ours = time(c.ours, market);
    const base = time(c.plain, market);
    const lib = c.library ? time(c.library, market) : undefined;
    if (!agrees(ours.sum, base.sum, 1e-9)) throw new Error(`${c.name}: our result ${ours.sum} differs from the plain loop's ${base.sum}`);
    // 500 values each off by up to 0.005 can differ by 2.5 in total. With RSI averaging near 50
    // the sum is about 25,000, and 1e-4 of that is also 2.5.
    if (lib && !agrees(ours.sum, lib.sum, c.name.startsWith('rsi') ? 1e-4 : 1e-9)) {
      throw new Error(`${c.name}: our result ${ours.sum} differs from the library's ${lib.sum}`);
    }
    const plainRatio = ours.ms / base.ms;
    const libRatio = lib ? ours.ms / lib.ms : NaN;
    const met = plainRatio <= PLAIN_GOAL && (!lib || libRatio < 1);
    // One miss settles the exit code, but the loop goes on so the table still shows the remaining
    // cases.
    allMet &&= met;
    rows.push([
      c.name,
      ours.ms.toFixed(2),
      base.ms.toFixed(2),
      plainRatio.toFixed(2) + '×',
      lib ? lib.ms.toFixed(2) : '–',
      lib ? libRatio.toFixed(3) + '×' : '–',
      met ? 'met' : 'MISSED',
    ]);
  }
  const widths = header.map((h, k) => Math.max(h.length, ...rows.map((r) => r[k]!.length)));
  const line = (cells: string[]) => cells.map((cell, k) => (k === 0 ? cell.padEnd(widths[k]!) : cell.padStart(widths[k]!))).join('  ');
  console.log(line(header));
  for (const r of rows) console.log(line(r));
  console.log(`\nGoals: ours ≤ ${PLAIN_GOAL}× the plain loop, and faster than the library (ratio < 1). ${allMet ? 'All met.' : 'Some missed.'}`);
  return allMet ? 0 : 1;
}

// Setting the code instead of calling exit lets pending output finish.
process.exitCode = main();
