/*
 * Tests the cup and handle finder on drawn price paths, given as candle and close pairs. The
 * standard series must be found with exact rim, depth, stop and text, and its mirror image must
 * give the inverted pattern. The other cases bend one feature of the series, such as the shape of
 * the base or the length of the handle, until the finder refuses it. The last block checks the
 * chart drawing made from a found pattern.
 */
import { describe, expect, it } from 'vitest';
import { cupHandle } from './cup-handle';
import { contextOf, drawn, mirrored, patched } from './test-series';
import { bowl, cupSeries } from './test-patterns';

describe('cup and handle', () => {
  it('finds a rounded cup between two rims at 150 with a 9-candle handle', () => {
    const ctx = contextOf(cupSeries());
    const got = cupHandle(ctx, false)!;
    expect(got).toBeDefined();
    expect(got.bias).toBe('Long');
    expect(got.trig(0)).toBe(150);
    // Bottom low 118: depth 32, 21% of the rim.
    expect(got.height).toBe(32);
    // The handle runs from candle 131, just after the right rim, to 139, the latest one: 9
    // candles.
    expect(got.end).toBe(139);
    // The stop lies a tenth of the ATR beyond the handle's low of 144.
    expect(got.structStop).toBeCloseTo(144 - 0.1 * ctx.atr, 9);
    // Candle 60 is 1 March 2024.
    expect(got.text).toBe('Cup & Handle: 70-session 21% deep cup from 1 Mar, rim 150.00, 9-session handle');
  });

  // Mirroring turns a price p into 300 − p. The rim of 150 maps onto itself, while the handle's
  // low of 144 becomes a high of 156 and the stop moves above it.
  it('finds the mirrored series as an inverted cup', () => {
    const ctx = contextOf(mirrored(cupSeries(), 300));
    const got = cupHandle(ctx, true)!;
    expect(got.bias).toBe('Short');
    expect(got.trig(0)).toBe(150);
    expect(got.height).toBe(32);
    expect(got.structStop).toBeCloseTo(156 + 0.1 * ctx.atr, 9);
    expect(got.text).toBe('Inverted Cup & Handle: 70-session 21% deep cup from 1 Mar, rim 150.00, 9-session handle');
  });

  it('rejects a V: straight sides pass the middle-third test but spend no time at the base', () => {
    expect(cupHandle(contextOf(cupSeries([[60, 149], [95, 119], [130, 149]])), false)).toBeUndefined();
  });

  // The rims at 150 and the low of 119 put mid-depth at 134.5, and the middle peak closes at 138.
  it('rejects a W, whose middle peak reaches above mid-depth', () => {
    const w: [number, number][] = [[60, 149], [80, 120], [95, 138], [110, 120], [130, 149]];
    expect(cupHandle(contextOf(cupSeries(w)), false)).toBeUndefined();
  });

  it.each([
    [78, true],
    [77, false],
  ])('a cup whose steep left side bottoms at candle %i (of 60 to 130) is found: %s', (bottomAt, found) => {
    // The bottom at 25.7% or 24.3% of the width, then a long shallow base and a climb to the right rim.
    const lopsided: [number, number][] = [[60, 149], [bottomAt, 119], [110, 125], [130, 149]];
    expect(cupHandle(contextOf(cupSeries(lopsided)), false) !== undefined).toBe(found);
  });

  it.each([
    [3, true],
    [2, false],
  ])('a handle of %i candles is found: %s', (length, found) => {
    // Cutting after index 130 + length leaves exactly that many candles behind the right rim.
    const bars = cupSeries().slice(0, 131 + length);
    expect(cupHandle(contextOf(bars), false)?.end === 130 + length).toBe(found);
  });

  it.each([
    [25, true],
    [26, false],
  ])('a handle of %i candles drifting down from the rim is found: %s', (length, found) => {
    // The low ends near 139, above the 137.2 that the depth rule allows, so the length alone
    // decides.
    const bars = cupSeries(bowl(), [[130 + length, 140]]);
    expect(cupHandle(contextOf(bars), false) !== undefined).toBe(found);
  });

  it('rejects a handle that falls more than 40% of the depth', () => {
    // 150 − 0.4 × 32 = 137.2; a low close of 137 makes a handle low of 136.
    expect(cupHandle(contextOf(cupSeries(bowl(), [[133, 137], [139, 141]])), false)).toBeUndefined();
  });

  // A close of 150.5 is already the breakout over the rim at 150, so that candle is not part of
  // the handle, which then ends at 138.
  it('ends the handle before a latest candle that closed above the rim', () => {
    const bars = patched(cupSeries(), { 139: { c: 150.5, h: 150.7 } });
    const got = cupHandle(contextOf(bars), false)!;
    expect(got.end).toBe(138);
  });
});

describe('the drawing', () => {
  it('curves through rims and bottom, boxes the handle and draws the rim from the left rim on', () => {
    const bars = cupSeries();
    const m = drawn(cupHandle(contextOf(bars), false)!, bars);
    // Marks are placed by candle time and not by index, so expected positions are converted.
    const t = (i: number) => bars[i]!.t;
    expect(m.curves).toEqual([
      {
        pts: [
          { t: t(60), p: 150 },
          { t: t(95), p: 118 },
          { t: t(130), p: 150 },
        ],
        label: 'Cup',
        kind: 'pattern',
      },
    ]);
    expect(m.boxes).toEqual([{ t1: t(131), t2: t(139), lo: 144, hi: 150, label: 'Handle', kind: 'zone' }]);
    expect(m.levels).toEqual([{ p: 150, label: 'Rim 150.00 (breakout line)', kind: 'level', t: t(60) }]);
  });

  // The handle of an inverted cup rises from the rim, so the rim is the lower edge of the box here
  // and the upper edge in the upright case.
  it('labels an inverted cup and boxes its handle from the rim up', () => {
    const bars = mirrored(cupSeries(), 300);
    const m = drawn(cupHandle(contextOf(bars), true)!, bars);
    expect(m.curves[0]!.label).toBe('Inverted cup');
    expect(m.boxes[0]).toMatchObject({ lo: 150, hi: 156 });
  });
});
