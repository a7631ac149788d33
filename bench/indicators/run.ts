/**
 * Indicator speed: each of our indicator functions over 500 series of 1500 daily bars, beside a plain
 * loop that computes the same numbers inline and beside the public technicalindicators library on the
 * same data in the same run. Goals: at most 3× the plain loop, and faster than the library wherever it
 * has the indicator. The whole-series indicators of the custom scans (scan/series.ts) are measured
 * beside plain loops of the same definitions. Run with `npx tsx bench/indicators/run.ts`.
 */
import ti from 'technicalindicators';
import type { Bar } from '../../data/clock';
import { atr, efficiency, ema, groupBars, pivots, rsi, sma, trueRanges, vwapSeries } from '../../scan/indicators';
import { atrSeries, bollingerSeries, dmiSeries, highestSeries, macdSeries, rsiSeries, stochasticSeries, supertrendSeries } from '../../scan/series';
import { random as mulberry32 } from '../../scan/test-market';

/**
 * One call of a job covers the whole market, 500 × 1500 = 750,000 bars, so the printed times are
 * per market and not per series.
 */
const SERIES = 500;
const BARS = 1500;
/**
 * An odd count lets the median be a time that was really measured: of 11 sorted rounds, the one at
 * index 5.
 */
const ROUNDS = 11;
const PLAIN_GOAL = 3;

/** A random walk of daily bars with a 1.5% daily move, rounded to the paisa as real prices are. */
function makeSeries(random: () => number): Bar[] {
  const bars: Bar[] = [];
  let close = 100 + random() * 2000;
  const start = Date.UTC(2019, 0, 1);
  for (let i = 0; i < BARS; i++) {
    // The open gaps at most 0.5% from the previous close, since (random() - 0.5) * 0.01 lies
    // between -0.005 and 0.005.
    const open = close * (1 + (random() - 0.5) * 0.01);
    // The floor of 1 keeps a long falling walk positive. The unrounded close is carried into the
    // next bar; only the stored copy is rounded.
    close = Math.max(1, close * (1 + (random() - 0.5) * 0.03));
    // High and low are stretched outward from the open and close, and rounding keeps that order,
    // so h is at least, and l at most, both o and c.
    const high = Math.max(open, close) * (1 + random() * 0.01);
    const low = Math.min(open, close) * (1 - random() * 0.01);
    const r2 = (x: number) => Math.round(x * 100) / 100;
    // Each bar draws five numbers in a fixed order: open, close, high, low, volume. Adding a draw
    // or moving one changes the rest of the data. Volume can come out as 0, which the VWAP loop
    // has to allow for.
    bars.push({ t: start + i * 86_400_000, o: r2(open), h: r2(high), l: r2(low), c: r2(close), v: Math.floor(random() * 1e6) });
  }
  return bars;
}

/**
 * The same prices held twice, as bar objects and as one column per field, so that no job has to
 * pay for a conversion while it is timed. Index i means the same series in all five lists, and the
 * columns keep the bar order.
 */
interface Market {
  bars: Bar[][];
  closes: number[][];
  highs: number[][];
  lows: number[][];
  volumes: number[][];
}

/**
 * A single generator with a fixed seed runs through the series one after another, so they differ
 * from each other while the jobs compared in a run share identical input.
 */
function makeMarket(): Market {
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
  // The first value, at index period - 1, is the simple mean of the first period values; earlier
  // slots stay NaN, and a list that is too short is NaN throughout. With period 3 and 1, 2, 3, 4
  // the seed is 2, k is 0.5, and the next value is 4 × 0.5 + 2 × 0.5 = 3.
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
  // Each window is summed afresh, so the cost grows with the period but no rounding error is
  // carried from one window to the next.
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
  // Starts at bar 1, because a range here needs a previous close. The first period ranges build a
  // plain mean, and later ones are smoothed in: with period 14, a mean of 10 and a range of 24
  // give (10 × 13 + 24) / 14 = 11. Needs at least period + 1 bars, as with fewer the mean is still
  // partial.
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
    // With no losses the ratio would divide by zero, so the answer is 100, also for a series that
    // never moved. An average gain of 3 against a loss of 1 gives 100 - 100 / 4 = 75.
    return loss === 0 ? 100 : 100 - 100 / (1 + gain / loss);
  },
  // Accumulates from the first bar and never resets. Until some volume has traded there is nothing
  // to weight by, so the bar's own typical price stands in.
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
  // Net move divided by the distance travelled, from 0 to 1. For 10, 12, 11, 13 the path is 2 + 1
  // + 2 = 5 and the net move 3, so 0.6. A flat series has no path and answers 0.
  efficiency(values: number[]): number {
    let path = 0;
    for (let i = 1; i < values.length; i++) path += Math.abs(values[i]! - values[i - 1]!);
    return path === 0 ? 0 : Math.abs(values[values.length - 1]! - values[0]!) / path;
  },
  // Counts highs and lows together. A bar needs w neighbours on both sides, so the first and last
  // w bars are never pivots. Ties count, and one bar can count twice, as a high and as a low.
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
  // Groups are cut from the oldest bar, so a remainder ends up in a shorter last group: 7 bars by
  // 3 give groups of 3, 3 and 1. The group takes its time and open from its first bar and its
  // close from its last.
  groupBars(bars: Bar[], n: number): Bar[] {
    const out: Bar[] = [];
    for (let s = 0; s < bars.length; s += n) {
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

/** Plain loops of the whole-series indicators, written inline as a hand-tuned script would. */
const plainSeries = {
  rsi(closes: number[], period: number): Float64Array {
    const out = new Float64Array(closes.length).fill(NaN);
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
      // Before index period the averages are only partly built, so those slots keep their NaN.
      if (i >= period) out[i] = loss === 0 ? 100 : 100 - 100 / (1 + gain / loss);
    }
    return out;
  },
  atr(bars: Bar[], period: number): Float64Array {
    const out = new Float64Array(bars.length).fill(NaN);
    let a = 0;
    for (let i = 1; i < bars.length; i++) {
      const b = bars[i]!;
      const pc = bars[i - 1]!.c;
      const tr = Math.max(b.h - b.l, Math.abs(b.h - pc), Math.abs(b.l - pc));
      a = i <= period ? a + tr / period : (a * (period - 1) + tr) / period;
      if (i >= period) out[i] = a;
    }
    return out;
  },
  macdHist(values: number[]): number {
    const f = plain.ema(values, 12);
    const sl = plain.ema(values, 26);
    const m: number[] = [];
    // The slow average has its first value at index 25. Starting any earlier would put NaN into
    // the sum that seeds the signal line, and every later signal value would be NaN too. At least
    // 34 values are needed: 25 skipped, then 9 for the signal.
    for (let i = 25; i < values.length; i++) m.push(f[i]! - sl[i]!);
    const sig = plain.ema(m, 9);
    return m[m.length - 1]! - sig[sig.length - 1]!;
  },
  bollingerUpper(values: number[], period: number, k: number): number {
    const n = values.length;
    let s = 0;
    for (let j = n - period; j < n; j++) s += values[j]!;
    const m = s / period;
    let q = 0;
    for (let j = n - period; j < n; j++) q += (values[j]! - m) ** 2;
    // The whole series, as ours computes it, so the work is the same.
    let sink = 0;
    for (let i = period - 1; i < n; i++) {
      let ws = 0;
      for (let j = i - period + 1; j <= i; j++) ws += values[j]!;
      const wm = ws / period;
      let wq = 0;
      for (let j = i - period + 1; j <= i; j++) wq += (values[j]! - wm) ** 2;
      // Overwritten by each window, so the last one's upper band is what remains. The deviation
      // divides by period, not period - 1.
      sink = wm + k * Math.sqrt(wq / period);
    }
    return sink + 0 * q;
  },
  adx(bars: Bar[], period: number): number {
    let tr = 0;
    let plus = 0;
    let minus = 0;
    let dxSum = 0;
    let adx = NaN;
    for (let i = 1; i < bars.length; i++) {
      const up = bars[i]!.h - bars[i - 1]!.h;
      const down = bars[i - 1]!.l - bars[i]!.l;
      // Only the larger of the two moves counts, and only when positive: up 3 and down 1 give 3
      // and 0, while equal moves give 0 for both.
      const pdm = up > down && up > 0 ? up : 0;
      const mdm = down > up && down > 0 ? down : 0;
      const b = bars[i]!;
      const pc = bars[i - 1]!.c;
      const r = Math.max(b.h - b.l, Math.abs(b.h - pc), Math.abs(b.l - pc));
      if (i <= period) {
        tr += r / period;
        plus += pdm / period;
        minus += mdm / period;
        // The three averages are complete only once i reaches period, so no index is taken from
        // them before that.
        if (i < period) continue;
      } else {
        tr = (tr * (period - 1) + r) / period;
        plus = (plus * (period - 1) + pdm) / period;
        minus = (minus * (period - 1) + mdm) / period;
      }
      const pdi = (100 * plus) / tr;
      const mdi = (100 * minus) / tr;
      const dx = pdi + mdi === 0 ? 0 : (100 * Math.abs(pdi - mdi)) / (pdi + mdi);
      // k numbers the DX values from 1. With period 14 the first falls on bar 14 and the
      // fourteenth on bar 27, where their mean becomes the first ADX; from then on it is smoothed.
      // Shorter input answers NaN.
      const k = i - period + 1;
      if (k < period) dxSum += dx;
      else if (k === period) adx = (dxSum + dx) / period;
      else adx = (adx * (period - 1) + dx) / period;
    }
    return adx;
  },
  stochD(bars: Bar[], period: number, dPeriod: number): number {
    const k: number[] = [];
    for (let i = period - 1; i < bars.length; i++) {
      let hh = -Infinity;
      let ll = Infinity;
      for (let j = i - period + 1; j <= i; j++) {
        if (bars[j]!.h > hh) hh = bars[j]!.h;
        if (bars[j]!.l < ll) ll = bars[j]!.l;
      }
      // A window with no range has no position to measure, so it gives NaN, which carries into the
      // %D mean if it falls among the last dPeriod values.
      k.push(hh > ll ? (100 * (bars[i]!.c - ll)) / (hh - ll) : NaN);
    }
    let s = 0;
    for (let j = k.length - dPeriod; j < k.length; j++) s += k[j]!;
    return s / dPeriod;
  },
  supertrend(bars: Bar[], period: number, mult: number): number {
    const atrs = plainSeries.atr(bars, period);
    let upper = NaN;
    let lower = NaN;
    let trend = 0;
    let line = NaN;
    // The first ATR sits at index period; an earlier start would feed NaN into the bands.
    for (let i = period; i < bars.length; i++) {
      const b = bars[i]!;
      const mid = (b.h + b.l) / 2;
      const bu = mid + mult * atrs[i]!;
      const bl = mid - mult * atrs[i]!;
      if (trend === 0) {
        upper = bu;
        lower = bl;
        trend = b.c > mid ? 1 : -1;
      } else {
        const pc = bars[i - 1]!.c;
        // The upper band may only fall, unless the previous close broke above it. With the band at
        // 110 and a new value of 112, a previous close of 108 keeps 110 and one of 111 moves it to
        // 112. The lower band mirrors this.
        upper = bu < upper || pc > upper ? bu : upper;
        lower = bl > lower || pc < lower ? bl : lower;
        // The flip is tested against the bands as just updated for this bar, so this must stay
        // below the two lines above.
        if (trend === -1 && b.c > upper) trend = 1;
        else if (trend === 1 && b.c < lower) trend = -1;
      }
      line = trend === 1 ? lower : upper;
    }
    return line;
  },
  highest(values: number[], period: number): Float64Array {
    const out = new Float64Array(values.length).fill(NaN);
    for (let i = period - 1; i < values.length; i++) {
      let m = -Infinity;
      for (let j = i - period + 1; j <= i; j++) if (values[j]! > m) m = values[j]!;
      out[i] = m;
    }
    return out;
  },
};

/** One job over the whole market; answers a checksum so that no result can be optimised away. */
type Job = (m: Market) => number;

/**
 * The jobs of a case must reduce the market to the same figure, since their sums are compared. A
 * case without a library job is judged against the plain loop alone.
 */
interface Case {
  name: string;
  ours: Job;
  plain: Job;
  library?: Job;
}

/**
 * Comparing from the end avoids lining up the fronts, where one implementation may pad with NaN
 * and another return a shorter list. The list must not be empty.
 */
const lastOf = (list: ArrayLike<number>) => list[list.length - 1]!;
/** Sum of one figure per series. */
const each = (f: (i: number) => number) => {
  let s = 0;
  for (let i = 0; i < SERIES; i++) s += f(i);
  return s;
};

/**
 * Names are more than labels: main picks the looser library tolerance by the prefixes "rsi" and
 * "adx", so renaming a case can make its check fail.
 */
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
        const p = pivots(m.bars[i]!, 5);
        return p.highs.length + p.lows.length;
      }),
    plain: (m) => each((i) => plain.pivots(m.bars[i]!, 5)),
  },
  {
    name: 'rsiSeries 14',
    ours: (m) => each((i) => lastOf(rsiSeries(m.closes[i]!, 14))),
    plain: (m) => each((i) => lastOf(plainSeries.rsi(m.closes[i]!, 14))),
    library: (m) => each((i) => lastOf(ti.RSI.calculate({ period: 14, values: m.closes[i]! }))),
  },
  {
    name: 'atrSeries 14',
    ours: (m) => each((i) => lastOf(atrSeries(m.bars[i]!, 14))),
    plain: (m) => each((i) => lastOf(plainSeries.atr(m.bars[i]!, 14))),
    library: (m) => each((i) => lastOf(ti.ATR.calculate({ period: 14, high: m.highs[i]!, low: m.lows[i]!, close: m.closes[i]! }))),
  },
  {
    name: 'macd hist 12 26 9',
    // No periods are passed, so agreement with the plain loop rests on the defaults of macdSeries
    // being 12, 26 and 9.
    ours: (m) => each((i) => lastOf(macdSeries(m.closes[i]!).hist)),
    plain: (m) => each((i) => plainSeries.macdHist(m.closes[i]!)),
    // The two false flags make the library use exponential averages for both the MACD line and its
    // signal; simple ones would give different figures.
    library: (m) =>
      each((i) => ti.MACD.calculate({ values: m.closes[i]!, fastPeriod: 12, slowPeriod: 26, signalPeriod: 9, SimpleMAOscillator: false, SimpleMASignal: false }).at(-1)!.histogram!),
  },
  {
    name: 'bollinger upper 20 2',
    ours: (m) => each((i) => lastOf(bollingerSeries(m.closes[i]!, 20, 2).upper)),
    plain: (m) => each((i) => plainSeries.bollingerUpper(m.closes[i]!, 20, 2)),
    library: (m) => each((i) => ti.BollingerBands.calculate({ period: 20, values: m.closes[i]!, stdDev: 2 }).at(-1)!.upper),
  },
  {
    name: 'adx 14',
    ours: (m) => each((i) => lastOf(dmiSeries(m.bars[i]!, 14).adx)),
    plain: (m) => each((i) => plainSeries.adx(m.bars[i]!, 14)),
    library: (m) => each((i) => ti.ADX.calculate({ period: 14, high: m.highs[i]!, low: m.lows[i]!, close: m.closes[i]! }).at(-1)!.adx),
  },
  {
    name: 'stochastic %D 14 3',
    ours: (m) => each((i) => lastOf(stochasticSeries(m.bars[i]!, 14, 3).d)),
    plain: (m) => each((i) => plainSeries.stochD(m.bars[i]!, 14, 3)),
    library: (m) => each((i) => ti.Stochastic.calculate({ period: 14, signalPeriod: 3, high: m.highs[i]!, low: m.lows[i]!, close: m.closes[i]! }).at(-1)!.d!),
  },
  {
    name: 'supertrend 10 3',
    ours: (m) => each((i) => lastOf(supertrendSeries(m.bars[i]!, 10, 3).line)),
    plain: (m) => each((i) => plainSeries.supertrend(m.bars[i]!, 10, 3)),
  },
  {
    name: 'highest 20',
    ours: (m) => each((i) => lastOf(highestSeries(m.highs[i]!, 20))),
    plain: (m) => each((i) => lastOf(plainSeries.highest(m.highs[i]!, 20))),
    library: (m) => each((i) => lastOf(ti.Highest.calculate({ period: 20, values: m.highs[i]! }))),
  },
  {
    name: 'groupBars 3',
    // Only the last group's volume enters the checksum, so a difference in the other fields would
    // not show here. Both sides pay for the same extra map.
    ours: (m) => each((i) => lastOf(groupBars(m.bars[i]!, 3).map((b) => b.v))),
    plain: (m) => each((i) => lastOf(plain.groupBars(m.bars[i]!, 3).map((b) => b.v))),
  },
];

function medianOf(list: number[]): number {
  // Sorts a copy, so the caller's list keeps its order. An even count would give the upper of the
  // two middle values.
  const s = [...list].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/** Median wall time of one job over ROUNDS rounds, after one warm-up round; also its checksum. */
function time(job: Job, m: Market): { ms: number; sum: number } {
  // This call is the untimed warm-up; its sum is replaced by those of the timed rounds.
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
  // The tolerance is relative for large sums and absolute below 1. For RSI, 500 values each off by
  // up to 0.005 can add up to 2.5, which is what 1e-4 allows on a sum of 25,000. A NaN on either
  // side compares as false, so it counts as disagreement.
  return Math.abs(a - b) <= tolerance * Math.max(1, Math.abs(a));
}

/**
 * Takes the cases one by one: time the jobs, check that their results agree, then judge the
 * ratios. The table is printed only after the last case, and the return value is the exit code.
 */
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
    // A wrong result throws and ends the run before any table, since the speed of a wrong answer
    // means nothing. A missed speed goal is only recorded, and the remaining cases still run.
    if (!agrees(ours.sum, base.sum, 1e-9)) throw new Error(`${c.name}: our result ${ours.sum} differs from the plain loop's ${base.sum}`);
    if (lib && !agrees(ours.sum, lib.sum, c.name.startsWith('rsi') ? 1e-4 : c.name.startsWith('adx') ? 1e-7 : 1e-9)) {
      throw new Error(`${c.name}: our result ${ours.sum} differs from the library's ${lib.sum}`);
    }
    const plainRatio = ours.ms / base.ms;
    const libRatio = lib ? ours.ms / lib.ms : NaN;
    // Exactly 3× the plain loop still passes, but a tie with the library does not. The !lib test
    // is needed because the ratio is then NaN, and NaN < 1 is false.
    const met = plainRatio <= PLAIN_GOAL && (!lib || libRatio < 1);
    // Once false, this stays false, so one miss decides the closing line and the exit code.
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

// Setting the code instead of calling process.exit lets pending output be written before the
// process ends.
process.exitCode = main();
