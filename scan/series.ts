import type { Bar } from '../data/clock';
import { ema, sma } from './indicators';

/**
 * Indicators as whole series: one entry per input value or bar, NaN where the indicator is not
 * formed yet. Every function takes the full list and answers a list of the same length, so a caller
 * can read any bar, shift by some bars or test a cross without recomputing. Windows and seeds follow
 * the point indicators of the indicator library (Wilder smoothing seeded with a plain mean, EMAs
 * seeded with the mean of their first window), so the last entry of `rsiSeries` is `rsi` and the
 * last entry of `atrSeries` is `atr`.
 */

function nanList(n: number): number[] {
  const out = new Array<number>(n);
  for (let i = 0; i < n; i++) out[i] = NaN;
  return out;
}

function isPeriod(period: number): boolean {
  return Number.isInteger(period) && period >= 1;
}

/** True range of bar i: high − low for the first bar, else the widest of that and the gaps to the previous close. */
function trueRange(bars: readonly Bar[], i: number): number {
  const b = bars[i]!;
  if (i === 0) return b.h - b.l;
  const pc = bars[i - 1]!.c;
  return Math.max(b.h - b.l, Math.abs(b.h - pc), Math.abs(b.l - pc));
}

/**
 * Wilder RSI at every close. Entry i (i ≥ period) is the RSI of closes 0..i: gains and losses of the
 * first period changes averaged, then smoothed as (avg × (period − 1) + change) / period. 100 when
 * there was no loss; NaN before index period.
 */
export function rsiSeries(closes: readonly number[], period = 14): number[] {
  const n = closes.length;
  const out = nanList(n);
  if (!isPeriod(period) || n < period + 1) return out;
  let gain = 0;
  let loss = 0;
  for (let i = 1; i <= period; i++) {
    const d = closes[i]! - closes[i - 1]!;
    gain += Math.max(d, 0);
    loss += Math.max(-d, 0);
  }
  gain /= period;
  loss /= period;
  out[period] = loss === 0 ? 100 : 100 - 100 / (1 + gain / loss);
  for (let i = period + 1; i < n; i++) {
    const d = closes[i]! - closes[i - 1]!;
    gain = (gain * (period - 1) + Math.max(d, 0)) / period;
    loss = (loss * (period - 1) + Math.max(-d, 0)) / period;
    out[i] = loss === 0 ? 100 : 100 - 100 / (1 + gain / loss);
  }
  return out;
}

/**
 * Wilder ATR at every bar. Entry `period` is the mean of the true ranges of bars 1..period (the first
 * bar's plain range is left out); each later entry is (atr × (period − 1) + true range) / period.
 */
export function atrSeries(bars: readonly Bar[], period = 14): number[] {
  const n = bars.length;
  const out = nanList(n);
  if (!isPeriod(period) || n < period + 1) return out;
  let a = 0;
  for (let i = 1; i <= period; i++) a += trueRange(bars, i);
  a /= period;
  out[period] = a;
  for (let r = period + 1; r < n; r++) {
    a = (a * (period - 1) + trueRange(bars, r)) / period;
    out[r] = a;
  }
  return out;
}

/** `ema` over the part of a series from its first number on: indicators built on indicators start late. */
export function emaFromFirst(list: readonly number[], period: number): number[] {
  let start = 0;
  while (start < list.length && list[start]! !== list[start]!) start++;
  const tail = ema(list.slice(start), period);
  return [...nanList(start), ...tail];
}

export interface Macd {
  /** EMA(fast) − EMA(slow) of the values; set from index slow − 1. */
  macd: number[];
  /** EMA(signal) of `macd`, seeded over its first `signal` entries; set from index slow + signal − 2. */
  signal: number[];
  /** `macd` − `signal`. */
  hist: number[];
}

/** MACD, its signal line and histogram (12, 26, 9 by default). */
export function macdSeries(values: readonly number[], fast = 12, slow = 26, signal = 9): Macd {
  const fastLine = ema(values, fast);
  const slowLine = ema(values, slow);
  const macd = fastLine.map((f, i) => f - slowLine[i]!);
  const signalLine = isPeriod(signal) ? emaFromFirst(macd, signal) : nanList(values.length);
  return { macd, signal: signalLine, hist: macd.map((m, i) => m - signalLine[i]!) };
}

export interface Bands {
  upper: number[];
  middle: number[];
  lower: number[];
}

/**
 * Bollinger bands: the middle band is the SMA of `period` values, the outer bands sit `k` standard
 * deviations away, the deviation taken over the same window as a population (divided by period).
 */
export function bollingerSeries(values: readonly number[], period = 20, k = 2): Bands {
  const middle = sma(values, period);
  const n = values.length;
  const upper = nanList(n);
  const lower = nanList(n);
  for (let i = period - 1; i < n && isPeriod(period); i++) {
    const m = middle[i]!;
    let s = 0;
    for (let j = i - period + 1; j <= i; j++) s += (values[j]! - m) ** 2;
    const sd = Math.sqrt(s / period);
    upper[i] = m + k * sd;
    lower[i] = m - k * sd;
  }
  return { upper, middle, lower };
}

export interface Supertrend {
  /** The trailing line: under price in an up trend, over it in a down trend. */
  line: number[];
  /** 1 in an up trend, −1 in a down trend, NaN before the ATR is formed. */
  dir: number[];
}

/**
 * Supertrend on Wilder's ATR (10, 3 by default). The basic bands are the bar's (high + low) / 2 ± mult
 * × ATR. The upper band only moves down, unless the previous close was above it; the lower band only
 * moves up, unless the previous close was below it. The trend turns up when a close goes above the
 * upper band and down when a close goes below the lower band; the first formed bar starts up when its
 * close is above the midpoint of its bands. The line is the lower band in an up trend, else the upper.
 */
export function supertrendSeries(bars: readonly Bar[], period = 10, mult = 3): Supertrend {
  const n = bars.length;
  const atr = atrSeries(bars, period);
  const line = nanList(n);
  const dir = nanList(n);
  let upper = NaN;
  let lower = NaN;
  let trend = 0;
  for (let i = period; i < n; i++) {
    const b = bars[i]!;
    const mid = (b.h + b.l) / 2;
    const basicUpper = mid + mult * atr[i]!;
    const basicLower = mid - mult * atr[i]!;
    if (trend === 0) {
      upper = basicUpper;
      lower = basicLower;
      trend = b.c > mid ? 1 : -1;
    } else {
      const pc = bars[i - 1]!.c;
      upper = basicUpper < upper || pc > upper ? basicUpper : upper;
      lower = basicLower > lower || pc < lower ? basicLower : lower;
      if (trend === -1 && b.c > upper) trend = 1;
      else if (trend === 1 && b.c < lower) trend = -1;
    }
    if (!Number.isFinite(upper) || !Number.isFinite(lower)) continue;
    line[i] = trend === 1 ? lower : upper;
    dir[i] = trend;
  }
  return { line, dir };
}

export interface Dmi {
  adx: number[];
  plusDi: number[];
  minusDi: number[];
}

/**
 * Wilder's directional movement (14 by default). +DM is today's high minus yesterday's when that rise
 * beats the fall of the low and is positive, −DM the mirror; true range as for the ATR. The three are
 * Wilder-smoothed from their first `period` values (bars 1..period); +DI and −DI are 100 × smoothed
 * DM / smoothed TR from index `period`. DX = 100 × |+DI − −DI| / (+DI + −DI), 0 when both are 0; ADX
 * is the mean of the first `period` DX values, then Wilder-smoothed, from index 2 × period − 1.
 */
export function dmiSeries(bars: readonly Bar[], period = 14): Dmi {
  const n = bars.length;
  const adx = nanList(n);
  const plusDi = nanList(n);
  const minusDi = nanList(n);
  if (!isPeriod(period) || n < period + 1) return { adx, plusDi, minusDi };
  let tr = 0;
  let plus = 0;
  let minus = 0;
  let dxSum = 0;
  let adxNow = NaN;
  for (let i = 1; i < n; i++) {
    const up = bars[i]!.h - bars[i - 1]!.h;
    const down = bars[i - 1]!.l - bars[i]!.l;
    const pdm = up > down && up > 0 ? up : 0;
    const mdm = down > up && down > 0 ? down : 0;
    const r = trueRange(bars, i);
    if (i <= period) {
      tr += r / period;
      plus += pdm / period;
      minus += mdm / period;
      if (i < period) continue;
    } else {
      tr = (tr * (period - 1) + r) / period;
      plus = (plus * (period - 1) + pdm) / period;
      minus = (minus * (period - 1) + mdm) / period;
    }
    const pdi = (100 * plus) / tr;
    const mdi = (100 * minus) / tr;
    plusDi[i] = pdi;
    minusDi[i] = mdi;
    const dx = pdi + mdi === 0 ? 0 : (100 * Math.abs(pdi - mdi)) / (pdi + mdi);
    const k = i - period + 1;
    if (k < period) dxSum += dx;
    else if (k === period) adxNow = (dxSum + dx) / period;
    else adxNow = (adxNow * (period - 1) + dx) / period;
    if (k >= period) adx[i] = adxNow;
  }
  return { adx, plusDi, minusDi };
}

export interface Stochastic {
  k: number[];
  d: number[];
}

/**
 * Fast stochastic: %K = 100 × (close − lowest low) / (highest high − lowest low) over `period` bars,
 * NaN when the window has no range; %D is the SMA of `dPeriod` %K values.
 */
export function stochasticSeries(bars: readonly Bar[], period = 14, dPeriod = 3): Stochastic {
  const n = bars.length;
  const k = nanList(n);
  if (isPeriod(period)) {
    for (let i = period - 1; i < n; i++) {
      let hh = -Infinity;
      let ll = Infinity;
      for (let j = i - period + 1; j <= i; j++) {
        hh = Math.max(hh, bars[j]!.h);
        ll = Math.min(ll, bars[j]!.l);
      }
      const range = hh - ll;
      if (range > 0) k[i] = (100 * (bars[i]!.c - ll)) / range;
    }
  }
  return { k, d: sma(k, dPeriod) };
}

/** The largest of the `period` values ending at each index; NaN for a shorter window or one holding a NaN. */
export function highestSeries(values: readonly number[], period: number): number[] {
  return windowExtreme(values, period, 1);
}

/** The smallest of the `period` values ending at each index. */
export function lowestSeries(values: readonly number[], period: number): number[] {
  return windowExtreme(values, period, -1);
}

function windowExtreme(values: readonly number[], period: number, sign: 1 | -1): number[] {
  const n = values.length;
  const out = nanList(n);
  if (!isPeriod(period)) return out;
  for (let i = period - 1; i < n; i++) {
    let m = sign * -Infinity;
    for (let j = i - period + 1; j <= i; j++) {
      const v = values[j]!;
      if (v !== v) {
        m = NaN;
        break;
      }
      if (sign * v > sign * m) m = v;
    }
    out[i] = m;
  }
  return out;
}

/** Each value minus the value `bars` entries earlier; NaN for the first `bars` entries. */
export function changeSeries(values: readonly number[], bars = 1): number[] {
  return values.map((v, i) => (Number.isInteger(bars) && bars >= 0 && i >= bars ? v - values[i - bars]! : NaN));
}

/** Percent change of each value over the value `bars` entries earlier. */
export function pctChangeSeries(values: readonly number[], bars = 1): number[] {
  return values.map((v, i) => (Number.isInteger(bars) && bars >= 0 && i >= bars ? ((v - values[i - bars]!) / values[i - bars]!) * 100 : NaN));
}

/**
 * Mean volume of the `period` bars before each bar, the bar itself left out (as the daily features'
 * 20-day average is), so a surge is measured against the days before it. The window's sum slides
 * along; volumes are whole numbers, which a double adds and takes away exactly.
 */
export function avgVolumeSeries(bars: readonly Bar[], period = 20): number[] {
  const n = bars.length;
  const out = nanList(n);
  if (!isPeriod(period)) return out;
  let s = 0;
  for (let i = 0; i < n; i++) {
    if (i >= period) out[i] = s / period;
    s += bars[i]!.v;
    if (i >= period) s -= bars[i - period]!.v;
  }
  return out;
}

/**
 * Volume-weighted average of the typical price (h + l + c) / 3 over the `period` bars ending at each
 * bar; a window without volume gives the plain mean of its typical prices.
 */
export function rollingVwapSeries(bars: readonly Bar[], period = 20): number[] {
  const n = bars.length;
  const out = nanList(n);
  if (!isPeriod(period)) return out;
  for (let i = period - 1; i < n; i++) {
    let pv = 0;
    let vol = 0;
    let tp = 0;
    for (let j = i - period + 1; j <= i; j++) {
      const b = bars[j]!;
      const typical = (b.h + b.l + b.c) / 3;
      pv += typical * b.v;
      vol += b.v;
      tp += typical;
    }
    out[i] = vol === 0 ? tp / period : pv / vol;
  }
  return out;
}

/** Running VWAP that starts afresh with each India trading day, for intraday bars. `dayOf` names a bar's day. */
export function sessionVwapSeries(bars: readonly Bar[], dayOf: (t: number) => string): number[] {
  const out = new Array<number>(bars.length);
  let pv = 0;
  let vol = 0;
  let day = '';
  for (let i = 0; i < bars.length; i++) {
    const b = bars[i]!;
    const d = dayOf(b.t);
    if (d !== day) {
      day = d;
      pv = 0;
      vol = 0;
    }
    const typical = (b.h + b.l + b.c) / 3;
    pv += typical * b.v;
    vol += b.v;
    out[i] = vol === 0 ? typical : pv / vol;
  }
  return out;
}
