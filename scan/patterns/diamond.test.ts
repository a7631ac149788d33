/*
 * Checks the diamond detector on one synthetic series and on its mirror image, so that bottoms and
 * tops are held to the same geometry. The series is wrapped in a context, the detector returns a
 * record or undefined, and the tests read the record's breakout line, height, stop and text, or
 * replay its drawing. The expected window is 40 candles, from 80 to 119, with its middle at 100.
 */
import { describe, expect, it } from 'vitest';
import { diamond } from './diamond';
import { contextOf, drawn, mirrored } from './test-series';
import { diamondSeries } from './test-patterns';

/** The right half's highs and lows: 100 ± the narrowing range. */
const rightRange = (i: number) => 2.5 - (2 / 19) * (i - 100);

describe('diamonds', () => {
  it('finds a diamond bottom after a fall, its breakout line along the narrowing highs', () => {
    const ctx = contextOf(diamondSeries());
    // The flag asks for a bottom; false asks for a top.
    const got = diamond(ctx, true)!;
    expect(got).toBeDefined();
    expect(got.bias).toBe('Long');
    expect(got.trig(119)).toBeCloseTo(100 + rightRange(119), 9);
    // The breakout line is a function of the candle index and keeps its slope past the last candle
    // of the window: 100.5 at 119, about 100.29 at 121.
    expect(got.trig(121)).toBeCloseTo(100 + rightRange(121), 9);
    // Highest high 106 + 2.1 at 96, lowest low 94 − 2.3 at 98.
    expect(got.height).toBeCloseTo(16.4, 9);
    expect(got.end).toBe(119);
    // The stop hangs from the lower right edge at the end candle, 100 − 0.5 = 99.5, and not from
    // the lowest low of 91.7.
    expect(got.structStop).toBeCloseTo(99.5 - 0.1 * ctx.atr, 9);
    // Prior move (100 − 107.5) / 107.5 = −7%.
    expect(got.text).toBe('Bullish Diamond Bottom over 40 sessions after a 7% fall: swings widened, then narrowed');
  });

  it('finds the mirrored series as a diamond top after a rise', () => {
    // Mirroring about 200 maps a price p to 200 − p, so 107.5 becomes 92.5 while the centre stays
    // at 100.
    const ctx = contextOf(mirrored(diamondSeries(), 200));
    const got = diamond(ctx, false)!;
    expect(got.bias).toBe('Short');
    expect(got.trig(119)).toBeCloseTo(100 - rightRange(119), 9);
    expect(got.structStop).toBeCloseTo(100.5 + 0.1 * ctx.atr, 9);
    // Mirrored, the move is (100 − 92.5) / 92.5 = +8%.
    expect(got.text).toBe('Bearish Diamond Top over 40 sessions after an 8% rise: swings widened, then narrowed');
  });

  // The 5% limit is inclusive. The start close over 0.95 gives a move of exactly −5%, which passes
  // through the tolerant comparison; over 0.951 it is −4.9% and fails.
  it.each([
    ['a 5% fall', 100 / 0.95, true],
    ['a 4.9% fall', 100 / 0.951, false],
  ])('a diamond bottom after %s is found: %s', (_, c50, found) => {
    expect(diamond(contextOf(diamondSeries(96, 98, c50)), true) !== undefined).toBe(found);
  });

  it('rejects a diamond whose highest high stands in the first quarter of its window', () => {
    // In the 40-candle window the extremes must stand between candles 90 and 110 (80 + 0.25 × 40
    // and 80 + 0.75 × 40), so a high at 85 is too early. Undefined also means that no other window
    // length or end offset matched.
    expect(diamond(contextOf(diamondSeries(85, 98)), true)).toBeUndefined();
  });

  it('does not read a bottom after a fall as a top', () => {
    // A top needs a prior rise of at least 5%, and this series comes in with a 7% fall.
    expect(diamond(contextOf(diamondSeries()), false)).toBeUndefined();
  });
});

describe('the drawing', () => {
  it('draws the left edges to the middle and the right edges from it, the breakout edge to the latest candle', () => {
    const bars = diamondSeries();
    const m = drawn(diamond(contextOf(bars), true)!, bars);
    const t = (i: number) => bars[i]!.t;
    expect(m.lines.map((l) => [l.label, l.t1, l.t2])).toEqual([
      ['', t(80), t(100)],
      ['Diamond', t(80), t(100)],
      ['Breakout line', t(100), t(119)],
      ['', t(100), t(119)],
    ]);
    // The right edges are 100 ± 2.5 at the middle and 100 ± 0.5 at candle 119.
    expect(m.lines[2]).toMatchObject({ p1: 102.5, p2: 100.5 });
    expect(m.lines[3]).toMatchObject({ p1: 97.5, p2: 99.5 });
  });

  it('labels the breakdown edge of a top', () => {
    const bars = mirrored(diamondSeries(), 200);
    const m = drawn(diamond(contextOf(bars), false)!, bars);
    // The order follows the draw calls: left upper, left lower, right upper, right lower. For a
    // top the labelled trigger edge is the lower one, hence last.
    expect(m.lines.map((l) => l.label)).toEqual(['', 'Diamond', '', 'Breakdown line']);
  });
});
