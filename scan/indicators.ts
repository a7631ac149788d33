import type { Bar } from '../data/clock';

/**
 * The indicator library every feature, plan and scan computes with. NaN marks a missing value:
 * it flows through the arithmetic and fails every comparison, so a rule on a missing input fails.
 * The loops below avoid per-bar allocation because a Nifty 500 run calls them tens of thousands of times.
 */

/** A swing pivot: `i` is the bar's index in the list passed in, `p` its high (swing high) or low (swing low). */
export interface Pivot {
  i: number;
  p: number;
}

export interface Pivots {
  highs: Pivot[];
  lows: Pivot[];
}

/** The k-th value from the end (k = 1 is the last); undefined when the list is shorter than k. */
export function last<T>(list: readonly T[], k = 1): T | undefined {
  if (!(k >= 1) || k > list.length) return undefined;
  return list[list.length - k];
}

export function sum(list: readonly number[]): number {
  let s = 0;
  for (let i = 0; i < list.length; i++) s += list[i]!;
  return s;
}

export function mean(list: readonly number[]): number {
  return list.length === 0 ? NaN : sum(list) / list.length;
}

/** Largest value; -Infinity for an empty list and NaN when any element is NaN (Math.max semantics). */
export function max(list: readonly number[]): number {
  let m = -Infinity;
  for (let i = 0; i < list.length; i++) {
    const v = list[i]!;
    if (v !== v) return NaN;
    if (v > m) m = v;
  }
  return m;
}

/** Smallest value; +Infinity for an empty list and NaN when any element is NaN. */
export function min(list: readonly number[]): number {
  let m = Infinity;
  for (let i = 0; i < list.length; i++) {
    const v = list[i]!;
    if (v !== v) return NaN;
    if (v < m) m = v;
  }
  return m;
}

/** Percent change from b to a. A zero base is not guarded: it gives an infinity or NaN. */
export function pct(a: number, b: number): number {
  return ((a - b) / b) * 100;
}

function nanList(n: number): number[] {
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) out[i] = NaN;
  return out;
}

/** A window length the windowed indicators can use: a whole number of at least 1. */
function isPeriod(period: number): boolean {
  return Number.isInteger(period) && period >= 1;
}

/**
 * Exponential moving average, one entry per input value. NaN before index period − 1; the entry at
 * period − 1 is the plain mean of the first period values; after it value × k + previous × (1 − k)
 * with k = 2 / (period + 1). A NaN poisons every entry from its own window on.
 */
export function ema(list: readonly number[], period: number): number[] {
  const n = list.length;
  const out = nanList(n);
  if (!isPeriod(period) || n < period) return out;
  let seed = 0;
  for (let i = 0; i < period; i++) seed += list[i]!;
  let prev = seed / period;
  out[period - 1] = prev;
  const k = 2 / (period + 1);
  for (let i = period; i < n; i++) {
    prev = list[i]! * k + prev * (1 - k);
    out[i] = prev;
  }
  return out;
}

/**
 * Simple moving average, one entry per input value: NaN below index period − 1, else the mean of the
 * period values ending there. Each window is summed afresh rather than kept as a running sum, so the
 * value is exactly that window's mean and a NaN only spoils the windows that hold it.
 */
export function sma(list: readonly number[], period: number): number[] {
  const n = list.length;
  const out = nanList(n);
  if (!isPeriod(period)) return out;
  for (let i = period - 1; i < n; i++) {
    let s = 0;
    for (let j = i - period + 1; j <= i; j++) s += list[j]!;
    out[i] = s / period;
  }
  return out;
}

/** True range of bar i: its high − low for the first bar, else the widest of that and the gaps to the previous close. */
function trueRange(bars: readonly Bar[], i: number): number {
  const b = bars[i]!;
  if (i === 0) return b.h - b.l;
  const pc = bars[i - 1]!.c;
  return Math.max(b.h - b.l, Math.abs(b.h - pc), Math.abs(b.l - pc));
}

export function trueRanges(bars: readonly Bar[]): number[] {
  const out = new Array<number>(bars.length);
  for (let i = 0; i < bars.length; i++) out[i] = trueRange(bars, i);
  return out;
}

/**
 * Wilder average true range at the last bar of bars from..to−1, clipped to the list (the whole list
 * by default). Seeded with the mean of the true ranges of the stretch's bars 1 to period (its first
 * bar's range is left out), then smoothed over every later bar. NaN with fewer than period + 1 bars
 * in the stretch.
 */
export function atr(bars: readonly Bar[], period = 14, from = 0, to = bars.length): number {
  const start = Math.max(0, from);
  const end = Math.min(to, bars.length);
  if (!isPeriod(period) || end - start < period + 1) return NaN;
  let a = 0;
  // From the stretch's second bar on, each true range reads the close before it, inside the stretch.
  for (let i = start + 1; i <= start + period; i++) a += trueRange(bars, i);
  a /= period;
  for (let r = start + period + 1; r < end; r++) a = (a * (period - 1) + trueRange(bars, r)) / period;
  return a;
}

/**
 * Wilder relative strength index of the last close, 0 to 100. NaN with fewer than period + 1 closes or
 * when a close is missing; 100 when there was no loss (a flat series too).
 */
export function rsi(closes: readonly number[], period = 14): number {
  const n = closes.length;
  if (!isPeriod(period) || n < period + 1) return NaN;
  let gain = 0;
  let loss = 0;
  for (let i = 1; i <= period; i++) {
    const d = closes[i]! - closes[i - 1]!;
    // Math.max keeps a missing close NaN instead of silently counting it as no change.
    gain += Math.max(d, 0);
    loss += Math.max(-d, 0);
  }
  gain /= period;
  loss /= period;
  for (let i = period + 1; i < n; i++) {
    const d = closes[i]! - closes[i - 1]!;
    gain = (gain * (period - 1) + Math.max(d, 0)) / period;
    loss = (loss * (period - 1) + Math.max(-d, 0)) / period;
  }
  if (loss === 0) return 100;
  return 100 - 100 / (1 + gain / loss);
}

/** Running VWAP of the typical price (h + l + c) / 3; a bar seen while no volume has traded yet shows its own typical price. */
export function vwapSeries(bars: readonly Bar[]): number[] {
  const out = new Array<number>(bars.length);
  let pv = 0;
  let vol = 0;
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i]!;
    const typical = (b.h + b.l + b.c) / 3;
    pv += typical * b.v;
    vol += b.v;
    out[i] = vol === 0 ? typical : pv / vol;
  }
  return out;
}

/** Efficiency ratio: net move over the path walked, 0 to 1; 0 with fewer than 3 values or no movement. */
export function efficiency(list: readonly number[]): number {
  const n = list.length;
  if (n < 3) return 0;
  let path = 0;
  for (let i = 1; i < n; i++) path += Math.abs(list[i]! - list[i - 1]!);
  if (path === 0) return 0;
  return Math.abs(list[n - 1]! - list[0]!) / path;
}

/**
 * Consecutive groups of n bars from the first bar, each merged into one bar; a shorter last group
 * is a bar too. Callers group each session separately so that no bar spans two sessions.
 */
export function groupBars(bars: readonly Bar[], n: number): Bar[] {
  const out: Bar[] = [];
  if (!isPeriod(n)) return out;
  for (let start = 0; start < bars.length; start += n) {
    const end = Math.min(start + n, bars.length);
    const first = bars[start]!;
    let h = first.h;
    let l = first.l;
    let v = first.v;
    for (let i = start + 1; i < end; i++) {
      const b = bars[i]!;
      h = Math.max(h, b.h);
      l = Math.min(l, b.l);
      v += b.v;
    }
    out.push({ t: first.t, o: first.o, h, l, c: bars[end - 1]!.c, v });
  }
  return out;
}

/**
 * Swing highs and lows: bar r is a high pivot when its high is the largest of the 2w + 1 bars around it,
 * a low pivot when its low is the smallest. Ties count (two equal highs in a window are both pivots);
 * bars closer than w to either end never are. A NaN in the window makes no pivot.
 */
export function pivots(bars: readonly Bar[], w = 3): Pivots {
  const highs: Pivot[] = [];
  const lows: Pivot[] = [];
  const n = bars.length;
  if (!(Number.isInteger(w) && w >= 0)) return { highs, lows };
  for (let r = w; r < n - w; r++) {
    const h = bars[r]!.h;
    const l = bars[r]!.l;
    // "Equals the window's largest" is "no bar of the window is above it", with NaN failing the <=.
    let isHigh = true;
    let isLow = true;
    for (let j = r - w; j <= r + w && (isHigh || isLow); j++) {
      const b = bars[j]!;
      if (isHigh && !(b.h <= h)) isHigh = false;
      if (isLow && !(b.l >= l)) isLow = false;
    }
    if (isHigh) highs.push({ i: r, p: h });
    if (isLow) lows.push({ i: r, p: l });
  }
  return { highs, lows };
}

/** x rounded to 2 decimals, halves towards +infinity, on the binary value (round2(1.005) is 1). */
export function round2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** x rounded to the exchange's 0.05 price step, halves towards +infinity. */
export function tick(x: number): number {
  return Math.round(x * 20) / 20;
}
