/*
 * Pins down how `poleConsolidation` tells flags, pennants and unusable shapes apart on built
 * candle series. In the basic series the pole runs from a low of 99 at candle 99 to a high of 113
 * at candle 111, and the consolidation fills candles 112 to 119. Bearish cases reuse the same
 * series mirrored around 250, so their expected prices are 250 minus the bullish ones. The last
 * group replays a record's `draw` and compares the chart lines with the candles they should join.
 */
import { describe, expect, it } from 'vitest';
import { poleConsolidation } from './pole';
import { contextOf, drawn, mirrored, patched } from './test-series';
import { FLAG, PENNANT, poleSeries } from './test-patterns';

describe('flags', () => {
  // Lengths 4 to 7 ending at candle 119 would put the pole top at candles 115 to 112, but candle
  // 111 is higher, so they are skipped and length 8 is the first that can match. The pole is 113 −
  // 99 = 14 rupees, and 14 / 99 gives the 14% in the text.
  it('finds a bullish flag: a 14% pole, then an 8-candle channel sloping down', () => {
    const ctx = contextOf(poleSeries(FLAG));
    const got = poleConsolidation(ctx, true, false)!;
    expect(got).toBeDefined();
    expect(got.bias).toBe('Long');
    expect(got.height).toBe(14);
    expect(got.end).toBe(119);
    // Lowest low of the channel: 109 − 0.3 × 7 − 0.3 at candle 119.
    expect(got.structStop).toBeCloseTo(106.6 - 0.1 * ctx.atr, 9);
    // Give-back (113 − 106.6) / 14 = 45.7%.
    expect(got.text).toBe('Bullish Flag: a 14% rise (the pole), then 8 sessions of sloping consolidation that gave back 46%');
  });

  it('finds the mirrored series as a bearish flag with its breakdown line under the lows', () => {
    const ctx = contextOf(mirrored(poleSeries(FLAG), 250));
    const got = poleConsolidation(ctx, false, false)!;
    expect(got.bias).toBe('Short');
    expect(got.height).toBe(14);
    expect(got.structStop).toBeCloseTo(250 - 106.6 + 0.1 * ctx.atr, 9);
    // The channel's lows lie on or above the breakdown line, and its lowest one touches it.
    const bars = ctx.bars;
    // The breakdown line is the fitted slope shifted onto the lows, so no low may lie under it;
    // the 1e-9 only absorbs floating-point error. The minimum on the next line then proves that
    // the line was not placed too low.
    for (let i = 112; i <= 119; i++) expect(bars[i]!.l).toBeGreaterThanOrEqual(got.trig(i) - 1e-9);
    expect(Math.min(...bars.slice(112).map((b, k) => b.l - got.trig(112 + k)))).toBeCloseTo(0, 9);
    // The mirrored pole base is 250 − 99 = 151, so the 14-rupee pole is a 9% fall.
    expect(got.text).toMatch(/^Bearish Flag: a 9% fall \(the pole\), then 8 sessions of sloping consolidation/);
  });

  it.each([
    ['slopes 20% apart', -0.1, true],
    ['slopes 82% apart', -0.09, false],
  ])('a flag with %s (highs −0.5 a candle, lows %d) is found: %s', (_, down, found) => {
    const ctx = contextOf(poleSeries({ up: -0.5, down, low: 109.5 }));
    expect(poleConsolidation(ctx, true, false) !== undefined).toBe(found);
  });

  // The top must be the candle that the search over candles 99 to 111 answers. With 113 also
  // reached at candle 105 the search answers that earlier one, so 111 is passed over.
  it('does not take a pole whose top ties an earlier high of its 13 candles', () => {
    const bars = poleSeries(FLAG);
    expect(poleConsolidation(contextOf(patched(bars, { 105: { h: 113 } })), true, false)).toBeUndefined();
  });

  // With the tail the latest candle is 123, and the four end offsets reach back to 120, one short
  // of the flag's end at 119. Half of the 14-rupee pole is 7, so a low under 106 already gives
  // back too much. The call on the first 120 candles shows that the flag itself is sound.
  it('never ends more than three candles before the latest', () => {
    // Four candles falling well through the flag make every window that holds them give back too much.
    const tail = [106, 104, 102, 100];
    expect(poleConsolidation(contextOf(poleSeries(FLAG, tail).slice(0, 120)), true, false)).toBeDefined();
    expect(poleConsolidation(contextOf(poleSeries(FLAG, tail)), true, false)).toBeUndefined();
  });

  // The window ending at candle 120 has to be refused for the one ending at 119 to be tried. The
  // line can be read past the pattern's end: from 110.5 at candle 118, two steps of −0.3286 bring
  // it to about 109.84 at candle 120, under the close of 111.
  it('ends the flag before a latest candle that closed above its channel', () => {
    const got = poleConsolidation(contextOf(poleSeries(FLAG, [111])), true, false)!;
    expect(got.end).toBe(119);
    expect(got.trig(120)).toBeLessThan(111);
  });
});

describe('pennants', () => {
  it('finds a bullish pennant: lower highs and higher lows after the pole', () => {
    const ctx = contextOf(poleSeries(PENNANT));
    const got = poleConsolidation(ctx, true, true)!;
    expect(got).toBeDefined();
    expect(got.height).toBe(14);
    expect(got.end).toBe(119);
    // Lowest low: the first odd candle, 107 + 0.3 − 0.3 = 107, so (113 − 107) / 14 = 43% is given back.
    expect(got.structStop).toBeCloseTo(107 - 0.1 * ctx.atr, 9);
    expect(got.text).toBe(
      'Bullish Pennant: a 14% rise (the pole), then 8 sessions of narrowing consolidation that gave back 43%',
    );
  });

  // Mirroring turns the falling highs into rising lows, so the breakout-side condition becomes `l
  // > 0`. The lines still converge, which is `u < l` in both directions.
  it('finds the mirrored series as a bearish pennant', () => {
    const got = poleConsolidation(contextOf(mirrored(poleSeries(PENNANT), 250)), false, true)!;
    expect(got.bias).toBe('Short');
  });

  // The parallel test separates the two: a flag needs it to hold and a pennant needs it to fail,
  // so no single window can be both.
  it('keeps flags and pennants apart', () => {
    expect(poleConsolidation(contextOf(poleSeries(FLAG)), true, true)).toBeUndefined();
    expect(poleConsolidation(contextOf(poleSeries(PENNANT)), true, false)).toBeUndefined();
  });

  // The slopes differ by 0.45, more than the 0.4 that 80% of the steeper slope allows, so this is
  // no flag. The highs fall faster than the lows, so the lines narrow and the pennant rule accepts
  // them.
  it('takes a channel too skewed to be a flag as a pennant when its lines converge', () => {
    const skewed = contextOf(poleSeries({ up: -0.5, down: -0.05, low: 109.5 }));
    expect(poleConsolidation(skewed, true, false)).toBeUndefined();
    expect(poleConsolidation(skewed, true, true)?.text).toMatch(/^Bullish Pennant/);
  });

  // The highs do slope down and the lines are not parallel, so the convergence condition `u < l`
  // is what turns this shape away.
  it('does not take diverging lines as a pennant', () => {
    const widening = contextOf(poleSeries({ up: -0.05, down: -0.5, high: 111, low: 110 }));
    expect(poleConsolidation(widening, true, true)).toBeUndefined();
  });
});

describe('the drawing', () => {
  it('draws the pole, the breakout line to the latest candle and the channel floor to the end', () => {
    // A breakout candle after the flag, so the breakout line runs one candle past the flag's end.
    const bars = poleSeries(FLAG, [111]);
    const got = poleConsolidation(contextOf(bars), true, false)!;
    const m = drawn(got, bars);
    const t = (i: number) => bars[i]!.t;
    expect(got.end).toBe(119);
    expect(m.lines[0]).toEqual({ t1: t(99), p1: 99, t2: t(111), p2: 113, label: 'Pole', kind: 'pattern' });
    expect(m.lines.slice(1).map((l) => [l.label, l.t1, l.t2])).toEqual([
      ['Breakout line', t(112), t(120)],
      ['Bullish Flag', t(112), t(119)],
    ]);
    // The highs' least-squares slope is −13.8 / 42 = −0.3286; laid on the highs, the line touches the
    // high of candle 118 (110.5) and so stands at 110.5 + 6 × 0.3286 = 112.47 at candle 112.
    expect(m.lines[1]!.p1).toBe(112.47);
  });

  it('draws a bearish pole and its breakdown line', () => {
    const bars = mirrored(poleSeries(FLAG), 250);
    const m = drawn(poleConsolidation(contextOf(bars), false, false)!, bars);
    // `draw` adds the upper line before the lower one in both directions, so a Short lists its
    // channel line ahead of the breakdown line.
    expect(m.lines.map((l) => l.label)).toEqual(['Pole', 'Bearish Flag', 'Breakdown line']);
    expect(m.lines[0]).toMatchObject({ p1: 151, p2: 137 });
  });
});
