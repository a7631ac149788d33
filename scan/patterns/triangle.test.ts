/*
 * Checks the triangle detector on hand-built candle series whose swing prices are known, so
 * trigger, height, stop and text can be worked out by hand. Bearish cases reuse the bullish series
 * mirrored about 250, where a price p becomes 250 − p and highs swap with lows. The first two
 * groups cover detection and its limits; the last runs the pattern's draw callback through drawn
 * and compares the resulting marks.
 */
import { describe, expect, it } from 'vitest';
import { contextOf, drawn, mirrored } from './test-series';
import { triangle } from './triangle';
import { ascending, symmetrical } from './test-patterns';

/**
 * The line through the highs 114, 111 and 108: it gives 115 at candle 100 and 105.5 at candle 119.
 */
const upper = (i: number) => 114 - 0.5 * (i - 102);
/**
 * The line through the lows 98, 100 and 102: it gives 96.33 at candle 100 and 102.67 at candle
 * 119.
 */
const lower = (i: number) => 98 + (i - 105) / 3;

describe('ascending and descending triangles', () => {
  // The height is the flat top less the first low, 110 − 100 = 10, and the stop hangs from the
  // last low, 106.
  it('finds the flat top, counting the two-candle swing as a touch', () => {
    const ctx = contextOf(ascending());
    const got = triangle(ctx, 'ascending')!;
    expect(got).toBeDefined();
    expect(got.bias).toBe('Long');
    expect(got.trig(130)).toBe(110);
    expect(got.height).toBe(10);
    expect(got.end).toBe(119);
    // The ATR is read from the context because these closes move by more than the candle spread in
    // places, so it is not simply twice the spread.
    expect(got.structStop).toBeCloseTo(106 - 0.1 * ctx.atr, 9);
    expect(got.text).toBe('Ascending Triangle over 20 sessions: flat top at 110.00 tested 3 times, higher lows pressing into it');
  });

  // Mirroring puts the flat side at 250 − 110 = 140 and the last high at 250 − 106 = 144, with the
  // stop above it.
  it('finds the mirrored series as a descending triangle', () => {
    const ctx = contextOf(mirrored(ascending(), 250));
    const got = triangle(ctx, 'descending')!;
    expect(got.bias).toBe('Short');
    expect(got.trig(0)).toBe(140);
    expect(got.structStop).toBeCloseTo(144 + 0.1 * ctx.atr, 9);
    expect(got.text).toBe(
      'Descending Triangle over 20 sessions: flat bottom at 140.00 tested 3 times, lower highs pressing into it',
    );
  });

  // Touches must span at least six candles: 113 − 107 = 6 passes and 113 − 108 = 5 fails. The high
  // of 106 at candle 102 cannot stretch the span, as it lies below the touch band's edge of 0.985
  // × 110 = 108.35.
  it.each([
    ['6 candles apart', 107, true],
    ['5 candles apart', 108, false],
  ])('two flat-top touches %s are found: %s', (_, firstTouch, found) => {
    // A lower high (106) at 102, then touches of 110 at firstTouch and 113 with a low of 103 at 110.
    const got = triangle(contextOf(ascending([[102, 105], [105, 101], [firstTouch, 109], [110, 104], [113, 109]])), 'ascending');
    expect(got !== undefined).toBe(found);
  });

  // In the 20-candle window the lowest low is 100, so the touch band ends at 101.5. The later lows
  // of 103 and 106 miss it, leaving one touch where two are needed.
  it('does not take a flat top for a flat bottom', () => {
    expect(triangle(contextOf(ascending()), 'descending')).toBeUndefined();
  });
});

describe('symmetrical triangles', () => {
  it('finds the narrowing lines after a rise', () => {
    const ctx = contextOf(symmetrical());
    const got = triangle(ctx, 'symmetrical', true)!;
    expect(got).toBeDefined();
    expect(got.bias).toBe('Long');
    expect(got.trig(100)).toBeCloseTo(upper(100), 9);
    // Candle 125 lies beyond the latest candle, 119: the trigger line has to keep its slope when
    // extended, here to 102.5.
    expect(got.trig(125)).toBeCloseTo(upper(125), 9);
    expect(got.height).toBeCloseTo(upper(100) - lower(100), 9);
    expect(got.end).toBe(119);
    expect(got.structStop).toBeCloseTo(102 - 0.1 * ctx.atr, 9);
    // Prior move (104 − 95) / 95 = 9.5%; widths 115 − 96.33 and 105.5 − 102.67.
    expect(got.text).toBe(
      'Bullish Symmetrical Triangle over 20 sessions after a 9% rise: lower highs and higher lows narrowing from 18.67 to 2.83',
    );
  });

  // The same 9-rupee move is a smaller share of the mirrored price: (146 − 155) / 155 = −5.8%,
  // shown as 6% and still past the 5% minimum.
  it('finds the mirrored series as bearish, after a fall', () => {
    const ctx = contextOf(mirrored(symmetrical(), 250));
    const got = triangle(ctx, 'symmetrical', false)!;
    expect(got.bias).toBe('Short');
    expect(got.trig(100)).toBeCloseTo(250 - upper(100), 9);
    expect(got.structStop).toBeCloseTo(148 + 0.1 * ctx.atr, 9);
    expect(got.text).toMatch(/^Bearish Symmetrical Triangle over 20 sessions after a 6% fall: /);
  });

  // The close at candle 100 is 104, so dividing it by 1.05 sets candle 70 for a prior move of
  // exactly 5%. The limit itself counts as a match.
  it.each([
    ['5%', 104 / 1.05, true],
    ['4.9%', 104 / 1.049, false],
  ])('a bullish one after a %s rise is found: %s', (_, c70, found) => {
    expect(triangle(contextOf(symmetrical(c70)), 'symmetrical', true) !== undefined).toBe(found);
  });

  // The highs are all 110, so their fitted slope is zero, and a symmetrical triangle needs a
  // falling upper line.
  it('does not take a flat-topped triangle for a symmetrical one', () => {
    expect(triangle(contextOf(ascending()), 'symmetrical', true)).toBeUndefined();
  });
});

describe('the drawing', () => {
  it('draws the flat top from its first touch, the rising lows and a point at each touch', () => {
    const bars = ascending();
    const m = drawn(triangle(contextOf(bars), 'ascending')!, bars);
    const t = (i: number) => bars[i]!.t;
    expect(m.levels).toEqual([{ p: 110, label: 'Flat top 110.00', kind: 'level', t: t(102) }]);
    // Lows 100, 103, 106 at 105, 111, 117 lie on 100 + 0.5 × (i − 105).
    expect(m.lines).toEqual([{ t1: t(105), p1: 100, t2: t(119), p2: 107, label: 'Rising lows', kind: 'pattern' }]);
    expect(m.points).toEqual([102, 108, 114].map((i) => ({ t: t(i), p: 110, label: '', kind: 'pattern', pos: 'above' })));
  });

  // The flat side is now the lows, so the touch points belong under the candles.
  it('draws a descending triangle with its touches below the candles', () => {
    const bars = mirrored(ascending(), 250);
    const m = drawn(triangle(contextOf(bars), 'descending')!, bars);
    expect(m.levels[0]!.label).toBe('Flat bottom 140.00');
    expect(m.lines[0]!.label).toBe('Falling highs');
    expect(m.points.every((p) => p.pos === 'below')).toBe(true);
  });

  // The window ends on the latest candle, so both lines stop at 119 here. The exact match on 96.33
  // and 102.67 also pins the rounding of drawn prices to two decimals.
  it('draws the symmetrical lines, the breakout one to the latest candle', () => {
    const bars = symmetrical();
    const m = drawn(triangle(contextOf(bars), 'symmetrical', true)!, bars);
    const t = (i: number) => bars[i]!.t;
    expect(m.lines).toEqual([
      { t1: t(100), p1: 115, t2: t(119), p2: 105.5, label: 'Breakout line', kind: 'pattern' },
      { t1: t(100), p1: 96.33, t2: t(119), p2: 102.67, label: 'Higher lows', kind: 'pattern' },
    ]);
  });

  // The upper line is drawn first for either side, so the bearish trigger, the lower line, comes
  // second.
  it('labels the bearish symmetrical lines', () => {
    const bars = mirrored(symmetrical(), 250);
    const m = drawn(triangle(contextOf(bars), 'symmetrical', false)!, bars);
    expect(m.lines.map((l) => l.label)).toEqual(['Lower highs', 'Breakdown line']);
  });
});
