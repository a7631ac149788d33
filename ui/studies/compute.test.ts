/*
 * Checks the computed lines and panes against references: a trailing mean written out here, the
 * scans' own series functions, and small candle sets whose results can be worked out by hand. The
 * generated daily candles are shared by several tests and are only read. Hand-made candles serve
 * the rebasing and previous-day cases, where exact numbers matter.
 */
import { describe, expect, it } from 'vitest';
import { dailyBars, intradayBars } from '../../chart/test-bars';
import type { ChartBar } from '../../chart/types';
import { dmiSeries, macdSeries, rsiSeries, stochasticSeries } from '../../scan/series';
import { computeStudies, previousDaySeries, rebasedSeries } from './compute';

const daily = dailyBars(300, 7);

/** A plain trailing mean, written out here as the reference. */
function trailingMean(values: number[], n: number): number[] {
  // The first n − 1 places have no full window and stay NaN. With n = 7, index 6 is the first to
  // average, over indexes 0 to 6.
  return values.map((_, i) => (i < n - 1 ? NaN : values.slice(i - n + 1, i + 1).reduce((s, x) => s + x, 0) / n));
}

const same = (a: ArrayLike<number>, b: ArrayLike<number>): void => {
  // NaN needs its own branch because toBeCloseTo fails on NaN even against NaN, and the warm-up
  // stretch of a series is full of them.
  expect(a.length).toBe(b.length);
  for (let i = 0; i < a.length; i++) {
    if (Number.isNaN(b[i])) expect(a[i]).toBeNaN();
    else expect(a[i]).toBeCloseTo(b[i]!, 9);
  }
};

describe('computeStudies', () => {
  it('draws an SMA of any period, several at once, each with its own colour', () => {
    const out = computeStudies(daily, '1D', [
      { kind: 'sma', period: 200 },
      { kind: 'sma', period: 7 },
    ]);
    expect(out.lines.map((l) => l.label)).toEqual(['SMA 200', 'SMA 7']);
    same(out.lines[0]!.values, trailingMean(daily.map((b) => b.c), 200));
    same(out.lines[1]!.values, trailingMean(daily.map((b) => b.c), 7));
    expect(out.lines[0]!.color).not.toBe(out.lines[1]!.color);
    expect(out.panes).toEqual([]);
  });

  it('gives the panes the values the scans read, on the same candles', () => {
    const closes = daily.map((b) => b.c);
    const out = computeStudies(daily, '1D', [
      { kind: 'rsi', period: 14 },
      { kind: 'macd', period: 12 },
      { kind: 'adx', period: 14 },
      { kind: 'stoch', period: 14 },
    ]);
    expect(out.panes.map((p) => p.label)).toEqual(['RSI 14', 'MACD 12 26 9', 'ADX 14', 'Stochastic 14 3']);
    const [rsi, macd, adx, stoch] = out.panes;
    same(rsi!.lines[0]!.values, rsiSeries(closes, 14));
    expect(rsi!.guides).toEqual([30, 70]);
    const m = macdSeries(closes, 12, 26, 9);
    // The MACD pane holds histogram, MACD and signal in that order, so index 0 is the bars and
    // index 2 the signal.
    same(macd!.lines[0]!.values, m.hist);
    expect(macd!.lines[0]!.bars).toBe(true);
    same(macd!.lines[2]!.values, m.signal);
    same(adx!.lines[0]!.values, dmiSeries(daily, 14).adx);
    same(stoch!.lines[1]!.values, stochasticSeries(daily, 14, 3).d);
  });

  it('leaves VWAP off the daily chart and restarts it each session on 5 minutes', () => {
    expect(computeStudies(daily, '1D', [{ kind: 'vwap', period: 0 }]).lines).toEqual([]);
    const bars = intradayBars(3, 5);
    const [vwap] = computeStudies(bars, '5m', [{ kind: 'vwap', period: 0 }]).lines;
    expect(vwap!.daily).toBe(true);
    // The first candle of each day is its own typical price.
    const typical = (b: ChartBar) => (b.h + b.l + b.c) / 3;
    expect(vwap!.values[0]).toBeCloseTo(typical(bars[0]!), 9);
    // A session of 375 minutes holds 75 candles of 5 minutes, so index 75 opens the second day. A
    // running total carried over from day one would miss its typical price.
    expect(vwap!.values[75]).toBeCloseTo(typical(bars[75]!), 9);
  });

  it('colours volume bars by the candle, not by the sign of the volume', () => {
    const [pane] = computeStudies(daily, '1D', [{ kind: 'vol', period: 20 }]).panes;
    const tone = pane!.lines[0]!.tone!;
    // A candle closing exactly at its open counts as up, the same rule the volume pane applies.
    daily.forEach((b, i) => expect(tone[i]! > 0).toBe(b.c >= b.o));
  });
});

describe('rebasedSeries', () => {
  it('starts the index at the stock’s price on their first common candle and follows its moves', () => {
    const bar = (t: number, c: number): ChartBar => ({ t, o: c, h: c, l: c, c, v: 0 });
    const stock = [bar(1, 50), bar(2, 100), bar(3, 110), bar(4, 99)];
    const index = [bar(2, 20000), bar(3, 20200), bar(4, 19800)];
    // From candle 2 on: 100 × 20200 / 20000 = 101, 100 × 19800 / 20000 = 99.
    const line = rebasedSeries(stock, index);
    // The index has no candle at time 1, so the line has a gap there instead of a guessed value.
    expect(line[0]).toBeNaN();
    expect(line.slice(1)).toEqual([100, 101, 99].map((v) => expect.closeTo(v, 9)));
  });
});

describe('previousDaySeries', () => {
  it("holds yesterday's high, low and close all through today on intraday candles", () => {
    // 03:45 UTC is 09:15 in India, so both candles of a pair fall on the same India day.
    const t0 = Date.UTC(2025, 5, 2, 3, 45);
    const day2 = t0 + 86_400_000;
    const bars: ChartBar[] = [
      { t: t0, o: 10, h: 12, l: 9, c: 11, v: 1 },
      { t: t0 + 300_000, o: 11, h: 15, l: 10, c: 14, v: 1 },
      { t: day2, o: 14, h: 16, l: 13, c: 15, v: 1 },
      { t: day2 + 300_000, o: 15, h: 17, l: 8, c: 9, v: 1 },
    ];
    const pd = previousDaySeries(bars, false);
    // Day one's high is max(12, 15) = 15, its low min(9, 10) = 9 and its close the last one, 14.
    // Day two's own low of 8 must not show.
    expect(pd.h).toEqual([NaN, NaN, 15, 15]);
    expect(pd.l).toEqual([NaN, NaN, 9, 9]);
    expect(pd.c).toEqual([NaN, NaN, 14, 14]);
    // With the daily flag every candle is a day of its own, so the highs 12, 15, 16 simply move
    // one place to the right.
    expect(previousDaySeries(bars, true).h).toEqual([NaN, 12, 15, 16]);
  });
});
