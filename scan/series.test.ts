/*
 * Checks the whole-list indicators against independent answers. A seeded 300-bar walk is run
 * through both our functions and a public library, then the same walk cut short is fed to the
 * single-value RSI and ATR. Small hand-made inputs cover windows that are too short, flat or
 * without volume, and supertrend is compared with a second loop written here. The library leaves
 * out unformed entries, so our leading NaNs are cut off before the lists are compared by length
 * and then entry by entry.
 */
import { describe, expect, it } from 'vitest';
import ti from 'technicalindicators';
import type { Bar } from '../data/clock';
import { atr, rsi } from './indicators';
import {
  atrSeries,
  avgVolumeSeries,
  bollingerSeries,
  changeSeries,
  dmiSeries,
  highestSeries,
  lowestSeries,
  macdSeries,
  pctChangeSeries,
  rollingVwapSeries,
  rsiSeries,
  sessionVwapSeries,
  stochasticSeries,
  supertrendSeries,
} from './series';
import { random } from './test-market';

/** A seeded random walk of daily bars, prices to the paisa. */
function walk(n: number, seed = 7): Bar[] {
  // The same seed gives the same bars on each run, so a rounding tolerance that holds once keeps
  // holding. The order of the draws is part of the data: adding or moving one changes every bar
  // after it.
  const rnd = random(seed);
  const bars: Bar[] = [];
  let c = 500;
  for (let i = 0; i < n; i++) {
    // The open is taken from the previous close, so it must be computed before c is overwritten on
    // the next line. It lies within 0.5% of that close, while the new close moves by up to 2%.
    const o = c * (1 + (rnd() - 0.5) * 0.01);
    c = c * (1 + (rnd() - 0.5) * 0.04);
    // Starting from the larger of open and close keeps the high at or above both, as the low stays
    // at or below both. Rounding keeps that order.
    const h = Math.max(o, c) * (1 + rnd() * 0.01);
    const l = Math.min(o, c) * (1 - rnd() * 0.01);
    // Only the stored prices are rounded. The walk itself goes on from the unrounded c, so
    // rounding errors do not add up over the bars.
    const r2 = (x: number) => Math.round(x * 100) / 100;
    bars.push({ t: i * 86_400_000, o: r2(o), h: r2(h), l: r2(l), c: r2(c), v: Math.floor(1e5 + rnd() * 1e6) });
  }
  return bars;
}

const BARS = walk(300);
const closes = BARS.map((b) => b.c);
const highs = BARS.map((b) => b.h);
const lows = BARS.map((b) => b.l);

/** The library answers only the formed entries; ours carry NaN before them. */
function formedPart(series: number[]): number[] {
  // Only the leading gap is cut. A NaN later in the series stays in and fails the comparison, so a
  // hole in the middle cannot pass unnoticed.
  const first = series.findIndex((v) => Number.isFinite(v));
  return series.slice(first);
}

function expectClose(ours: number[], theirs: number[], digits = 8): void {
  // The length is compared first because it shows where a series starts: one formed a bar too
  // early or too late differs by one entry here, before any value is read.
  expect(ours.length).toBe(theirs.length);
  ours.forEach((v, i) => expect(v, `entry ${i}`).toBeCloseTo(theirs[i]!, digits));
}

describe('series against the technicalindicators library', () => {
  it('MACD, signal and histogram (12, 26, 9)', () => {
    const ours = macdSeries(closes);
    const lib = ti.MACD.calculate({ values: closes, fastPeriod: 12, slowPeriod: 26, signalPeriod: 9, SimpleMAOscillator: false, SimpleMASignal: false });
    // The slow average needs 26 closes, so the first MACD value sits at index 25.
    expect(ours.macd.findIndex(Number.isFinite)).toBe(25);
    expectClose(formedPart(ours.macd), lib.map((r) => r.MACD!));
    const withSignal = lib.filter((r) => r.signal !== undefined);
    // The signal is seeded over the first 9 MACD values, at indexes 25 to 33. The histogram starts
    // there too, since subtracting a NaN signal gives NaN.
    expect(ours.signal.findIndex(Number.isFinite)).toBe(25 + 8);
    expectClose(formedPart(ours.signal), withSignal.map((r) => r.signal!));
    expectClose(formedPart(ours.hist), withSignal.map((r) => r.histogram!));
  });

  it('Bollinger bands (20, 2), population deviation', () => {
    const ours = bollingerSeries(closes, 20, 2);
    const lib = ti.BollingerBands.calculate({ period: 20, values: closes, stdDev: 2 });
    expectClose(formedPart(ours.upper), lib.map((r) => r.upper));
    expectClose(formedPart(ours.middle), lib.map((r) => r.middle));
    expectClose(formedPart(ours.lower), lib.map((r) => r.lower));
  });

  it('ADX, +DI and −DI (14)', () => {
    const ours = dmiSeries(BARS, 14);
    const lib = ti.ADX.calculate({ period: 14, high: highs, low: lows, close: closes });
    // The first DX is at index 14 and the ADX seed averages 14 of them, indexes 14 to 27.
    expect(ours.adx.findIndex(Number.isFinite)).toBe(27);
    expectClose(formedPart(ours.adx), lib.map((r) => r.adx), 6);
    // The library answers DI from the bar where its ADX starts.
    expectClose(ours.plusDi.slice(27), lib.map((r) => r.pdi), 6);
    // Our DI lines are formed from index 14, so formedPart would leave 13 entries more than the
    // library returns. Hence the fixed cut at 27.
    expectClose(ours.minusDi.slice(27), lib.map((r) => r.mdi), 6);
  });

  it('stochastic %K and %D (14, 3)', () => {
    const ours = stochasticSeries(BARS, 14, 3);
    const lib = ti.Stochastic.calculate({ period: 14, signalPeriod: 3, high: highs, low: lows, close: closes });
    expectClose(formedPart(ours.k), lib.map((r) => r.k));
    expectClose(formedPart(ours.d), lib.filter((r) => r.d !== undefined).map((r) => r.d!));
  });

  it('RSI (14), which the library rounds to 2 decimals', () => {
    const lib = ti.RSI.calculate({ period: 14, values: closes });
    // One digit accepts differences below 0.05, which leaves room for the library's rounding error
    // of at most 0.005.
    expectClose(formedPart(rsiSeries(closes, 14)), lib, 1);
  });

  it('ATR (14)', () => {
    const lib = ti.ATR.calculate({ period: 14, high: highs, low: lows, close: closes });
    expectClose(formedPart(atrSeries(BARS, 14)), lib, 8);
  });

  it('highest and lowest (20)', () => {
    // A window of 20 over 300 values leaves 281 formed entries, from index 19 on.
    expectClose(formedPart(highestSeries(highs, 20)), ti.Highest.calculate({ period: 20, values: highs }));
    expectClose(formedPart(lowestSeries(lows, 20)), ti.Lowest.calculate({ period: 20, values: lows }));
  });
});

describe('series agree with the point indicators at every bar', () => {
  it.each([60, 120, 299])('rsi and atr of the first %i bars', (n) => {
    // The series sees all 300 bars and the point function only the first n. Agreement at n − 1
    // therefore also shows that later bars do not leak into earlier entries.
    expect(rsiSeries(closes, 14)[n - 1]).toBeCloseTo(rsi(closes.slice(0, n), 14), 10);
    expect(atrSeries(BARS, 14)[n - 1]).toBeCloseTo(atr(BARS.slice(0, n), 14), 10);
  });
});

/** Bars from [h, l, c, v] rows, one day apart. */
function barsOf(rows: [number, number, number, number?][]): Bar[] {
  // The open repeats the close and a missing volume becomes 0, which is how the rows without
  // volume reach the fallback of the rolling VWAP.
  return rows.map(([h, l, c, v], i) => ({ t: i * 86_400_000, o: c, h, l, c, v: v ?? 0 }));
}

describe('edge cases', () => {
  // Each row holds a function, so the indicator runs inside its own test. Some of the sums: the
  // average volume is (10 + 20) / 2 = 15 with the 900 left out, the weighted VWAP is (3 × 1 + 6 ×
  // 2) / 3 = 5, and the stochastic is 100 × (12 − 8) / (12 − 8) = 100.
  it.each([
    ['rsi of 14 closes has no entry', () => rsiSeries([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14], 14).every(Number.isNaN), true],
    ['rsi of a rising series is 100', () => rsiSeries([1, 2, 3, 4], 3)[3], 100],
    ['rsi of a falling series is 0', () => rsiSeries([4, 3, 2, 1], 3)[3], 0],
    ['atr of 14 bars with period 14 has no entry', () => atrSeries(BARS.slice(0, 14), 14).every(Number.isNaN), true],
    ['macd of 25 closes has no entry', () => macdSeries(closes.slice(0, 25)).macd.every(Number.isNaN), true],
    ['bollinger of a flat series has equal bands', () => bollingerSeries([5, 5, 5], 3).upper[2], 5],
    ['stochastic of a flat window is not formed', () => Number.isNaN(stochasticSeries(barsOf([[5, 5, 5], [5, 5, 5]]), 2).k[1]!), true],
    ['stochastic at the window high is 100', () => stochasticSeries(barsOf([[10, 8, 9], [12, 9, 12]]), 2).k[1], 100],
    ['highest of a window holding a NaN is NaN', () => Number.isNaN(highestSeries([1, NaN, 3], 2)[2]!), true],
    ['highest of the window ending at the last value', () => highestSeries([1, 5, 3, 2], 2)[3], 3],
    ['lowest of the window ending at the last value', () => lowestSeries([1, 5, 3, 2], 2)[3], 2],
    ['change over 2 bars', () => changeSeries([10, 11, 14], 2)[2], 4],
    ['change before it is formed', () => Number.isNaN(changeSeries([10, 11], 2)[1]!), true],
    ['percent change over 1 bar', () => pctChangeSeries([100, 110], 1)[1], 10],
    ['average volume leaves the bar itself out', () => avgVolumeSeries(barsOf([[1, 1, 1, 10], [1, 1, 1, 20], [1, 1, 1, 900]]), 2)[2], 15],
    ['rolling vwap without volume is the mean typical price', () => rollingVwapSeries(barsOf([[3, 3, 3], [6, 6, 6]]), 2)[1], 4.5],
    ['rolling vwap weighs by volume', () => rollingVwapSeries(barsOf([[3, 3, 3, 1], [6, 6, 6, 2]]), 2)[1], 5],
  ])('%s', (_name, compute, expected) => {
    expect(compute()).toBeCloseTo(expected as number, 10);
  });

  it('session vwap starts afresh each day', () => {
    const bars = barsOf([[3, 3, 3, 1], [6, 6, 6, 1], [9, 9, 9, 1]]);
    // The first two bars share day a and the third opens day b. Without the restart the last value
    // would be (3 + 6 + 9) / 3 = 6 instead of 9.
    const day = (t: number) => (t < 2 * 86_400_000 ? 'a' : 'b');
    expect(sessionVwapSeries(bars, day)).toEqual([3, 4.5, 9]);
  });

  it('ADX of 27 bars is not formed, of 28 it is', () => {
    expect(dmiSeries(BARS.slice(0, 27), 14).adx.every(Number.isNaN)).toBe(true);
    expect(Number.isFinite(dmiSeries(BARS.slice(0, 28), 14).adx[27]!)).toBe(true);
  });
});

describe('supertrend', () => {
  /**
   * Reference: the textbook loop written over records (final bands carried in an object), period 3,
   * multiplier 1, on a hand-made rise then fall.
   */
  function reference(bars: Bar[], period: number, mult: number) {
    // The ATR comes from the function under test's own module, so this comparison covers the bands
    // and the trend only. The ATR is checked against the library above.
    const atr = atrSeries(bars, period);
    const out: { line: number; up: boolean }[] = [];
    let prev: { fu: number; fl: number; up: boolean } | null = null;
    for (let i = period; i < bars.length; i++) {
      const b = bars[i]!;
      const bu = (b.h + b.l) / 2 + mult * atr[i]!;
      const bl = (b.h + b.l) / 2 - mult * atr[i]!;
      if (!prev) {
        prev = { fu: bu, fl: bl, up: b.c > (b.h + b.l) / 2 };
      } else {
        const pc = bars[i - 1]!.c;
        // Both bands are settled from the previous bands and previous close before the trend is
        // decided, so the close is compared with this bar's bands, not the last ones.
        const fu: number = bu < prev.fu || pc > prev.fu ? bu : prev.fu;
        const fl: number = bl > prev.fl || pc < prev.fl ? bl : prev.fl;
        const up: boolean = prev.up ? !(b.c < fl) : b.c > fu;
        prev = { fu, fl, up };
      }
      out.push({ line: prev.up ? prev.fl : prev.fu, up: prev.up });
    }
    return out;
  }

  // With period 3 and multiplier 1 the first formed bar is bar 3: ATR 2, midpoint 13, bands 11 and
  // 15, up on a close of 13.5. The lower band climbs to 13, and bar 7 closes at 11.5 and turns the
  // trend down. The upper band then falls to about 12.20, and bar 10 closes at 12.5 and turns it
  // up again.
  const rows: [number, number, number][] = [
    [11, 9, 10], [12, 10, 11], [13, 11, 12], [14, 12, 13.5], [15, 13, 14], [16, 14, 15],
    [15, 13, 13.5], [14, 11, 11.5], [12, 9, 9.5], [11, 8, 8.5], [13, 10, 12.5], [15, 12, 14.8],
  ];
  const bars = barsOf(rows);

  it('follows the textbook bands and flips on closes through them', () => {
    const ours = supertrendSeries(bars, 3, 1);
    const ref = reference(bars, 3, 1);
    ref.forEach((r, k) => {
      expect(ours.line[k + 3]).toBeCloseTo(r.line, 10);
      expect(ours.dir[k + 3]).toBe(r.up ? 1 : -1);
    });
    // Makes sure the rows do contain a down trend. Without a flip the loop above would compare
    // just one side of the logic.
    expect(ours.dir.slice(3)).toContain(-1);
    expect(ours.dir[3]).toBe(1);
  });

  it('is not formed before the ATR', () => {
    expect(supertrendSeries(bars, 3, 1).line.slice(0, 3).every(Number.isNaN)).toBe(true);
  });
});
