/*
 * Pins the indicator functions down in two layers: small lists and bars with results worked out by
 * hand, then one recorded daily series compared with plain recomputations and, for the moving
 * averages, ATR and RSI, with the technicalindicators library. The helpers build the hand-made
 * bars and number runs, and the recorded bars are loaded once and only read by the tests that
 * share them. Exact matchers are used where the arithmetic must agree to the last bit, toBeCloseTo
 * mostly where another order of operations may differ in rounding. NaN stands for a missing value
 * throughout, so many cases fix how far it spreads.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import ti from 'technicalindicators';
import type { Bar } from '../data/clock';
import {
  atr,
  efficiency,
  ema,
  groupBars,
  last,
  max,
  mean,
  min,
  pct,
  pivots,
  round2,
  rsi,
  sma,
  sum,
  tick,
  trueRanges,
  vwapSeries,
} from './indicators';

/** Bars from [h, l, c, v] rows, one day apart. */
function barsOf(rows: [number, number, number, number?][]): Bar[] {
  // The open copies the close because none of the functions fed from here reads it. A row without
  // a volume gets 0, which matters only to vwapSeries.
  return rows.map(([h, l, c, v], i) => ({ t: i * 86_400_000, o: c, h, l, c, v: v ?? 0 }));
}

/** Bars whose high, low and close all equal the given closes. */
function flatBars(closes: number[]): Bar[] {
  return barsOf(closes.map((c) => [c, c, c, 1000]));
}

/**
 * The first argument is a count, not an end: range(7, 0) is 0 to 6 and range(41, 4) is 4 to 44.
 */
const range = (n: number, from = 1) => Array.from({ length: n }, (_, i) => from + i);

describe('aggregates', () => {
  // Rows hold functions rather than results, so each call runs inside its own test and an
  // exception fails that row alone.
  it.each([
    ['last of [1, 2, 3]', () => last([1, 2, 3]), 3],
    ['third from the end of [1, 2, 3]', () => last([1, 2, 3], 3), 1],
    ['sum of an empty list', () => sum([]), 0],
    ['sum of [1.5, 2, -0.5]', () => sum([1.5, 2, -0.5]), 3],
    ['mean of [2, 4, 9]', () => mean([2, 4, 9]), 5],
    ['max of [3, -1, 7, 7]', () => max([3, -1, 7, 7]), 7],
    ['min of [3, -1, 7]', () => min([3, -1, 7]), -1],
    ['max of an empty list', () => max([]), -Infinity],
    ['min of an empty list', () => min([]), Infinity],
    ['pct from 100 to 110', () => pct(110, 100), 10],
    ['pct from 200 to 150', () => pct(150, 200), -25],
    ['pct over a zero base', () => pct(1, 0), Infinity],
  ])('%s', (_, f, want) => {
    expect(f()).toBe(want);
  });

  it.each([
    ['last of a list shorter than k', () => last([1, 2], 3)],
    ['last of an empty list', () => last([])],
  ])('%s is undefined', (_, f) => {
    expect(f()).toBeUndefined();
  });

  // NaN fails every comparison, so max and min must test for it explicitly: a bare v > m would
  // skip it and answer 3 for [1, NaN, 3].
  it.each([
    ['mean of an empty list', () => mean([])],
    ['max with a NaN element', () => max([1, NaN, 3])],
    ['min with a NaN element', () => min([1, NaN, 3])],
    ['max with NaN first', () => max([NaN, 5])],
    ['mean with a NaN element', () => mean([1, NaN])],
    ['pct of zero over zero', () => pct(0, 0)],
  ])('%s is NaN', (_, f) => {
    expect(f()).toBeNaN();
  });
});

describe('ema', () => {
  it('is all NaN with fewer values than the period (19 values, period 20)', () => {
    const out = ema(range(19), 20);
    // every() is true on an empty array, so the length check is what proves there is one entry per
    // input value.
    expect(out).toHaveLength(19);
    expect(out.every(Number.isNaN)).toBe(true);
  });

  it('with exactly 20 values sets only the last entry, the mean of all 20', () => {
    // Squares grow unevenly, so a seed window shifted or shortened by one value would give a
    // different mean.
    const values = range(20).map((i) => i * i);
    const out = ema(values, 20);
    expect(out.slice(0, 19).every(Number.isNaN)).toBe(true);
    // 1² + … + 20² = 20·21·41/6 = 2870
    expect(out[19]).toBe(2870 / 20);
  });

  it('seeds with the mean and then weights by 2 / (period + 1)', () => {
    // Hand computation: seed (1+2+3)/3 = 2, k = 0.5: 4·0.5 + 2·0.5 = 3, then 5·0.5 + 3·0.5 = 4.
    expect(ema([1, 2, 3, 4, 5], 3)).toEqual([NaN, NaN, 2, 3, 4]);
  });

  it('a NaN in the seed window makes every entry NaN', () => {
    // The NaN enters the seed sum, and each later entry is built from the one before it, so the
    // valid 4 and 5 cannot bring the average back.
    expect(ema([1, NaN, 3, 4, 5], 3).every(Number.isNaN)).toBe(true);
  });

  it('a later NaN makes every entry from it on NaN', () => {
    // Entry 4 is NaN · 0.5 + 3 · 0.5 = NaN, and entry 5 inherits it through the previous value
    // although its own input is 6. Entries 2 and 3 were written earlier and keep their figures.
    const out = ema([1, 2, 3, 4, NaN, 6], 3);
    expect(out.slice(2, 4)).toEqual([2, 3]);
    expect(out.slice(4).every(Number.isNaN)).toBe(true);
  });
});

describe('sma', () => {
  it('is NaN below period − 1 and the window mean after', () => {
    expect(sma([1, 2, 3, 4, 5], 2)).toEqual([NaN, 1.5, 2.5, 3.5, 4.5]);
  });

  it('a NaN spoils only the windows that hold it', () => {
    // Windows [2, NaN] and [NaN, 4] are lost, but [4, 5] is summed afresh and gives 4.5. This is
    // where sma differs from ema, which never recovers.
    expect(sma([1, 2, NaN, 4, 5], 2)).toEqual([NaN, 1.5, NaN, NaN, 4.5]);
  });

  it('is exactly each window’s own mean after large values leave the window', () => {
    // A running sum would keep rounding noise from 1e15 after it has left the window.
    expect(sma([1e15, 0.1, 0.2, 0.3], 2)[3]).toBe((0.2 + 0.3) / 2);
  });
});

describe('trueRanges and atr', () => {
  it('true range is high − low first, then the widest of the range and the gaps to the previous close', () => {
    // Bar 1: max(12 − 11, |12 − 9|, |11 − 9|) = 3; bar 2: max(1, |11 − 11.5|, |10 − 11.5|) = 1.5.
    expect(
      trueRanges(
        barsOf([
          [10, 8, 9],
          [12, 11, 11.5],
          [11, 10, 10.5],
        ]),
      ),
    ).toEqual([2, 3, 1.5]);
  });

  // Bar i spans 100 to 101 + i and closes at 100, so its true range is i + 1.
  const widening = (n: number) => barsOf(range(n, 0).map((i) => [101 + i, 100, 100]));

  // 14 true ranges need 15 bars, because the first bar only supplies the previous close for the
  // second.
  it('of 14 bars with period 14 is NaN', () => {
    expect(atr(widening(14), 14)).toBeNaN();
  });

  it('of exactly 15 bars is the mean of the true ranges of bars 1 to 14, with no smoothing', () => {
    // (2 + 3 + … + 15) / 14 = 119 / 14 = 8.5; the first bar's range (1) is left out.
    expect(atr(widening(15), 14)).toBe(8.5);
  });

  it('smooths every later bar in Wilder’s way', () => {
    // (8.5 · 13 + 16) / 14
    expect(atr(widening(16), 14)).toBeCloseTo(126.5 / 14, 12);
  });

  // Bars 3 to 17 of widening(20) as a stretch: its first bar (range 4) is left out, and bars 4 to 17
  // have ranges 5 to 18, whose mean is 11.5.
  it.each([
    ['a stretch in the middle', 3, 18, 11.5],
    ['a stretch clipped to the list', -5, 15, 8.5],
    ['a stretch one bar too short', 3, 17, NaN],
  ])('of %s is the figure of that slice', (_, from, to, want) => {
    expect(atr(widening(20), 14, from, to)).toBe(want);
    // The lower bound is clamped here because slice reads a negative start as counted from the
    // end: slice(-5, 15) of 20 bars would be empty, while atr treats -5 as 0. Both calls agree in
    // the middle of the list because the stretch's first true range, the only one that would need
    // a close from outside, is dropped.
    expect(atr(widening(20).slice(Math.max(0, from), to), 14)).toBe(want);
  });
});

describe('rsi', () => {
  // A flat series has neither gain nor loss, and 0 / 0 would give NaN, so rsi answers 100 for a
  // zero loss before dividing. With only falls the gain is 0 and the formula gives 100 − 100 / 1 =
  // 0.
  it.each([
    ['only rises', range(20), 100],
    ['is flat', Array(20).fill(50), 100],
    ['only falls', range(20).reverse(), 0],
  ])('of a series that %s is %d', (_, closes, want) => {
    expect(rsi(closes)).toBe(want);
  });

  it('is NaN with fewer than period + 1 closes', () => {
    expect(rsi(range(14), 14)).toBeNaN();
  });

  it('smooths gains and losses in Wilder’s way', () => {
    // Period 2 over 1, 2, 1, 2: gain (1 + 0)/2 = 0.5, loss 0.5; then +1: gain 0.75, loss 0.25; RS 3 → 75.
    expect(rsi([1, 2, 1, 2], 2)).toBe(75);
  });

  it('is NaN when a close is missing', () => {
    // The gap falls in the seed window (changes 1 and NaN), which makes both averages NaN.
    // Smoothing carries that through the later valid closes, and NaN is not equal to 0, so the
    // no-loss answer of 100 is not taken.
    expect(rsi([1, 2, NaN, 2, 3, 4], 2)).toBeNaN();
  });
});

describe('vwapSeries', () => {
  it('gives each bar’s typical price until the first bar with volume', () => {
    // Typical prices 10, 13, 7, 10; then (7·100 + 10·300) / 400 = 9.25.
    const bars = barsOf([
      [12, 9, 9, 0],
      [15, 12, 12, 0],
      [9, 6, 6, 100],
      [12, 9, 9, 300],
    ]);
    // Bars without volume add nothing to either running total, so the 10 and 13 shown for the
    // first two do not weigh on the later entries.
    expect(vwapSeries(bars)).toEqual([10, 13, 7, 9.25]);
  });
});

describe('efficiency', () => {
  // Two values give 0 even though they moved by 4, since fewer than three are not judged. In the
  // last row the net move is 1 over a path of 2 + 1 = 3.
  it.each([
    ['two values', [1, 5], 0],
    ['a straight line', [1, 2, 3, 4], 1],
    ['a series that returns to its start', [1, 2, 1], 0],
    ['a flat series', [3, 3, 3], 0],
    ['up 2, down 1', [1, 3, 2], 1 / 3],
  ])('of %s is %d', (_, list, want) => {
    expect(efficiency(list)).toBe(want);
  });
});

describe('pivots', () => {
  // A pivot needs w bars on each side, so w = 3 takes at least 7 bars; with 6 the loop from 3 up
  // to 6 − 3 has nothing to visit.
  it('over 6 bars with w = 3 finds none', () => {
    expect(pivots(flatBars([1, 2, 3, 4, 5, 6]), 3)).toEqual({ highs: [], lows: [] });
  });

  it('makes every inner bar of a flat series both a high and a low pivot', () => {
    const { highs, lows } = pivots(flatBars(Array(10).fill(7)), 3);
    expect(highs.map((p) => p.i)).toEqual([3, 4, 5, 6]);
    expect(lows.map((p) => p.i)).toEqual([3, 4, 5, 6]);
  });

  it('counts two equal highs inside one window as two pivots', () => {
    // All lows are 0, so every inner bar is also a low pivot by the tie rule; only the highs are
    // compared.
    const bars = barsOf([1, 2, 5, 3, 5, 2, 1].map((h) => [h, 0, 0.5]));
    expect(pivots(bars, 2).highs).toEqual([
      { i: 2, p: 5 },
      { i: 4, p: 5 },
    ]);
  });

  it('takes the high for swing highs and the low for swing lows', () => {
    // The closes turn at the same bars but at other prices (11, 8 and 12), so the expected p
    // values show that highs and lows were read.
    const bars = barsOf([
      [10, 9, 9.5],
      [12, 8, 11],
      [11, 7, 8],
      [13, 9, 12],
      [10, 9.5, 9.8],
    ]);
    expect(pivots(bars, 1)).toEqual({ highs: [{ i: 1, p: 12 }, { i: 3, p: 13 }], lows: [{ i: 2, p: 7 }] });
  });

  it('makes no pivot in a window holding a NaN', () => {
    const bars = flatBars([1, 2, 3, 9, 3, 2, 1]);
    // Bar 3 with its high of 9 would be a pivot, but its window is bars 1 to 5. The NaN fails b.h
    // <= h and rules it out; the reversed test b.h > h would let it pass.
    bars[5] = { ...bars[5]!, h: NaN };
    expect(pivots(bars, 2).highs).toEqual([]);
  });
});

describe('groupBars', () => {
  it('groups 7 bars by 3 into 3 bars, the last of one bar', () => {
    // Each field follows its own pattern, so a value taken from the wrong bar shows up. For bars 0
    // to 2 the time and open come from bar 0, the high 22, low 3 and close 13 from bar 2, and the
    // volume is 100 + 200 + 300.
    const bars: Bar[] = range(7, 0).map((i) => ({ t: i, o: 10 + i, h: 20 + (i % 3), l: 5 - i, c: 11 + i, v: 100 * (i + 1) }));
    expect(groupBars(bars, 3)).toEqual([
      { t: 0, o: 10, h: 22, l: 3, c: 13, v: 600 },
      { t: 3, o: 13, h: 22, l: 0, c: 16, v: 1500 },
      { t: 6, o: 16, h: 20, l: -1, c: 17, v: 700 },
    ]);
  });
});

describe('round2 and tick', () => {
  // 100.025 is 2000.5 steps of 0.05 and rounds up to 2001, or 100.05, while 100.024 is 2000.48
  // steps and falls back to 100.
  it.each([
    ['tick', 100.024, 100],
    ['tick', 100.025, 100.05],
    ['tick', 99.97, 99.95],
    ['tick', -0.125, -0.1], // −2.5 steps rounds towards +infinity, to −2
    ['round2', 1.005, 1], // 1.005 × 100 is 100.49999999999999 in binary
    ['round2', 0.125, 0.13],
    ['round2', -0.125, -0.12],
  ] as const)('%s(%d) = %d', (fn, x, want) => {
    expect((fn === 'tick' ? tick : round2)(x)).toBe(want);
  });
});

/**
 * A real daily series: AAPL from 31 Aug 2020, 49 sessions, as Yahoo Finance answered it. Each indicator
 * is checked against a plain recomputation from its textbook definition and against the public
 * technicalindicators library, which uses the same seeding (SMA-seeded EMA, Wilder ATR from bar 1, Wilder RSI).
 */
describe('on a real daily series', () => {
  // Read in the describe body, which runs while tests are collected, so the arrays below are ready
  // before any test starts. The path is resolved from this module and does not depend on the
  // working directory.
  const recorded = JSON.parse(
    readFileSync(new URL('../fixtures/yahoo/yf2_chart_AAPL_1d_2020-08-31_split-events.recorded.json', import.meta.url), 'utf8'),
  );
  const result = recorded.response.bodyJson.chart.result[0];
  const q = result.indicators.quote[0];
  const bars: Bar[] = result.timestamp.map((t: number, i: number) => ({
    t: t * 1000,
    o: q.open[i],
    h: q.high[i],
    l: q.low[i],
    c: q.close[i],
    v: q.volume[i],
  }));
  const closes = bars.map((b) => b.c);
  const highs = bars.map((b) => b.h);
  const lows = bars.map((b) => b.l);

  it('has the bars it should', () => {
    // The literals further down rest on this count: closes[48] is the last close, and bars 4 to 44
    // are those with four neighbours on each side.
    expect(bars).toHaveLength(49);
  });

  it('ema 20 matches the recursive definition and the library', () => {
    const k = 2 / 21;
    const plain: number[] = [];
    closes.forEach((c, i) => {
      if (i < 19) plain.push(NaN);
      else if (i === 19) plain.push(closes.slice(0, 20).reduce((a, b) => a + b) / 20);
      else plain.push(c * k + plain[i - 1]! * (1 - k));
    });
    const ours = ema(closes, 20);
    // Exact equality holds because the recomputation adds and multiplies in the same order as ema;
    // rearranging the formula there could break this line by a last-bit difference.
    expect(ours).toEqual(plain);
    const lib: number[] = ti.EMA.calculate({ period: 20, values: closes });
    // The library leaves out the warm-up entries, so its entry 0 belongs to index 19 here.
    lib.forEach((v, j) => expect(ours[19 + j]).toBeCloseTo(v, 9));
  });

  it('sma 10 matches the window means and the library', () => {
    const ours = sma(closes, 10);
    const lib: number[] = ti.SMA.calculate({ period: 10, values: closes });
    // 49 closes give 49 − 10 + 1 = 40 full windows. The check also keeps the loop below from
    // passing on an empty list.
    expect(lib).toHaveLength(40);
    lib.forEach((v, j) => {
      const window = closes.slice(j, j + 10);
      expect(ours[9 + j]).toBeCloseTo(window.reduce((a, b) => a + b) / 10, 9);
      expect(ours[9 + j]).toBeCloseTo(v, 9);
    });
  });

  it('atr 14 matches a Wilder recomputation and the library', () => {
    const tr = bars.map((b, i) =>
      i === 0 ? b.h - b.l : Math.max(b.h - b.l, Math.abs(b.h - bars[i - 1]!.c), Math.abs(b.l - bars[i - 1]!.c)),
    );
    // Index 0 is skipped because its range has no previous close; bars 1 to 14 form the seed and
    // the other 34 are smoothed in.
    let wilder = tr.slice(1, 15).reduce((a, b) => a + b) / 14;
    for (const r of tr.slice(15)) wilder = (wilder * 13 + r) / 14;
    expect(atr(bars, 14)).toBeCloseTo(wilder, 9);
    const lib: number[] = ti.ATR.calculate({ period: 14, high: highs, low: lows, close: closes });
    // atr returns only the figure at the last bar, while the library returns a series, hence the
    // comparison with its last entry.
    expect(atr(bars, 14)).toBeCloseTo(lib[lib.length - 1]!, 9);
    // A recent stretch is a slice: the last 30 bars with period 10.
    const libRecent: number[] = ti.ATR.calculate({ period: 10, high: highs.slice(-30), low: lows.slice(-30), close: closes.slice(-30) });
    expect(atr(bars.slice(-30), 10)).toBeCloseTo(libRecent[libRecent.length - 1]!, 9);
  });

  it('rsi 14 matches a Wilder recomputation and the library', () => {
    // slice(1) shifts the index by one, so c is closes[i + 1] and closes[i] is the close before
    // it.
    const changes = closes.slice(1).map((c, i) => c - closes[i]!);
    let gain = changes.slice(0, 14).filter((d) => d > 0).reduce((a, b) => a + b, 0) / 14;
    let loss = -changes.slice(0, 14).filter((d) => d < 0).reduce((a, b) => a + b, 0) / 14;
    for (const d of changes.slice(14)) {
      // A falling day still counts, as a gain of 0, so the average gain shrinks by 13/14 instead
      // of standing still.
      gain = (gain * 13 + (d > 0 ? d : 0)) / 14;
      loss = (loss * 13 + (d < 0 ? -d : 0)) / 14;
    }
    const want = 100 - 100 / (1 + gain / loss);
    expect(rsi(closes)).toBeCloseTo(want, 9);
    // The library rounds its RSI to 2 decimals.
    const lib: number[] = ti.RSI.calculate({ period: 14, values: closes });
    expect(rsi(closes)).toBeCloseTo(lib[lib.length - 1]!, 2);
  });

  it('vwap is the running ratio of typical price × volume to volume', () => {
    const ours = vwapSeries(bars);
    let pv = 0;
    let v = 0;
    // The totals run across all sessions without a reset, as in vwapSeries. There is no
    // zero-volume branch here, so the first bar must have volume.
    bars.forEach((b, i) => {
      pv += ((b.h + b.l + b.c) / 3) * b.v;
      v += b.v;
      expect(ours[i]).toBeCloseTo(pv / v, 9);
    });
  });

  it('efficiency and extremes match plain recomputations', () => {
    let path = 0;
    for (let i = 1; i < closes.length; i++) path += Math.abs(closes[i]! - closes[i - 1]!);
    expect(efficiency(closes)).toBeCloseTo(Math.abs(closes[48]! - closes[0]!) / path, 12);
    expect(max(highs)).toBe(Math.max(...highs));
    expect(min(lows)).toBe(Math.min(...lows));
  });

  it('pivots with w = 4 are exactly the bars that top (or bottom) their 9-bar window', () => {
    const { highs: ph, lows: pl } = pivots(bars, 4);
    // Strict equality with the window's maximum keeps ties, matching the <= test in pivots. slice
    // excludes its end, so r + 5 closes a window of 9 bars.
    const wantHighs = range(41, 4).filter((r) => highs[r] === Math.max(...highs.slice(r - 4, r + 5)));
    const wantLows = range(41, 4).filter((r) => lows[r] === Math.min(...lows.slice(r - 4, r + 5)));
    expect(ph.map((p) => p.i)).toEqual(wantHighs);
    expect(pl.map((p) => p.i)).toEqual(wantLows);
    expect(ph.every((p) => p.p === highs[p.i])).toBe(true);
    // Without this, two empty lists would satisfy the comparisons above and prove nothing.
    expect(wantHighs.length + wantLows.length).toBeGreaterThan(2);
  });
});
