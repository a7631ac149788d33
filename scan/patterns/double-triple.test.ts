/*
 * Checks the detector for two or three equal lows, or highs, on synthetic series with known swing
 * candles. Bottoms are tested directly and tops by mirroring the same series about 250, so the
 * expected numbers of a top follow from those of the bottom. Besides the record's values, the
 * tests pin the limits on price tolerance and on the age of the last touch, and replay the drawing
 * to see which swings were chosen.
 */
import { describe, expect, it } from 'vitest';
import { doubleOrTriple } from './double-triple';
import { candles, contextOf, drawn, mirrored, patched, walk } from './test-series';
import { doubleBottom, tripleBottom } from './test-patterns';

describe('double bottoms and tops', () => {
  it('finds the double bottom with its neckline, height, end and stop', () => {
    const ctx = contextOf(doubleBottom());
    const got = doubleOrTriple(ctx, true, 2)!;
    expect(got).toBeDefined();
    expect(got.bias).toBe('Long');
    // The neckline is flat, so two distant indexes give the same price.
    expect(got.trig(0)).toBe(117);
    expect(got.trig(500)).toBe(117);
    // Measured from the lower of the two lows: the lows are 103 and 100, so 117 − 100 = 17.
    expect(got.height).toBe(17);
    expect(got.end).toBe(120);
    // These patterns set a waiting time of their own in the record.
    expect(got.maxWait).toBe(30);
    // A tenth of an ATR below the last low, with an ATR of about 2.
    expect(got.structStop).toBeCloseTo(100 - 0.2, 9);
    // Candles 90 and 120 after 1 January 2024 are 31 March and 30 April.
    expect(got.text).toBe('Double Bottom: 2 lows near 100.00 (31 Mar, 30 Apr), neckline 117.00');
  });

  it('finds the mirrored series as a double top', () => {
    // A price p becomes 250 − p: the low of 100 turns into a high of 150, the neckline of 117 into
    // 133, and the height stays 17.
    const ctx = contextOf(mirrored(doubleBottom(), 250));
    const got = doubleOrTriple(ctx, false, 2)!;
    expect(got.bias).toBe('Short');
    expect(got.trig(0)).toBe(133);
    expect(got.height).toBe(17);
    expect(got.end).toBe(120);
    expect(got.structStop).toBeCloseTo(150 + 0.2, 9);
    expect(got.text).toBe('Double Top: 2 highs near 150.00 (31 Mar, 30 Apr), neckline 133.00');
  });

  // The distance is taken relative to the last touch: |103.1 − 100| = 3.1 is more than 3% of 100.
  // The default first low of 103 sits exactly on the limit and is accepted.
  it('rejects lows 3.1% apart (beyond the 3% tolerance)', () => {
    expect(doubleOrTriple(contextOf(doubleBottom(103.1)), true, 2)).toBeUndefined();
  });

  it('does not see a bottom in the tops or a top in the bottoms', () => {
    expect(doubleOrTriple(contextOf(doubleBottom()), false, 2)).toBeUndefined();
    expect(doubleOrTriple(contextOf(mirrored(doubleBottom(), 250)), true, 2)).toBeUndefined();
  });
});

describe('triple bottoms and tops', () => {
  // The looser tolerance belongs to the triple only; the double allows 3%.
  it('finds three lows within 3.5% of the last one', () => {
    const got = doubleOrTriple(contextOf(tripleBottom()), true, 3)!;
    expect(got).toBeDefined();
    expect(got.trig(0)).toBe(117);
    expect(got.height).toBe(17);
    expect(got.end).toBe(134);
    expect(got.text).toMatch(/^Triple Bottom: 3 lows near 100\.00 \(.+, .+, .+\), neckline 117\.00$/);
  });

  it('finds the mirrored series as a triple top', () => {
    const got = doubleOrTriple(contextOf(mirrored(tripleBottom(), 250)), false, 3)!;
    expect(got.bias).toBe('Short');
    expect(got.trig(0)).toBe(133);
    expect(got.text).toMatch(/^Triple Top: 3 highs near 150\.00 /);
  });

  // |103.6 − 100| = 3.6, against an allowance of 3.5% of 100.
  it('rejects a first low 3.6% from the last (beyond the 3.5% tolerance)', () => {
    expect(doubleOrTriple(contextOf(tripleBottom(103.6)), true, 3)).toBeUndefined();
  });
});

describe('the age of the last touch', () => {
  /** The double bottom with a slow climb towards the neckline appended, so its last low is `age` candles old. */
  function aged(age: number) {
    // The last low stays at candle 120 and the series ends at 120 + age, so only the age changes
    // between the cases. The climb stops at a close of 114, short of the 116 close of the neckline
    // swing.
    const closes = walk([[0, 100], [60, 134], [90, 104], [105, 116], [120, 101], [129, 108.2], [120 + age, 114]]);
    return contextOf(candles(closes));
  }

  it.each([
    [30, true],
    [31, false],
  ])('a last low %i candles old is found: %s', (age, found) => {
    // At 31 the search stops at the age limit. The 130-candle lookback plays no part: with 152
    // candles it starts at candle 22, well before the first low at 90.
    expect(doubleOrTriple(aged(age), true, 2) !== undefined).toBe(found);
  });
});

describe('the drawing', () => {
  it('traces bottom, neckline swing, bottom and marks both touches and the neckline', () => {
    const bars = doubleBottom();
    const m = drawn(doubleOrTriple(contextOf(bars), true, 2)!, bars);
    const t = (i: number) => bars[i]!.t;
    // Three path points give two segments, and only the last segment carries the pattern's name.
    expect(m.lines).toEqual([
      { t1: t(90), p1: 103, t2: t(105), p2: 117, label: '', kind: 'pattern' },
      { t1: t(105), p1: 117, t2: t(120), p2: 100, label: 'Double Bottom', kind: 'pattern' },
    ]);
    expect(m.points).toEqual([
      { t: t(90), p: 103, label: 'Bottom 1', kind: 'pattern', pos: 'below' },
      { t: t(120), p: 100, label: 'Bottom 2', kind: 'pattern', pos: 'below' },
    ]);
    // The neckline starts at the first touch, candle 90, not at the swing that sets its price.
    expect(m.levels).toEqual([{ p: 117, label: 'Neckline 117.00', kind: 'level', t: t(90) }]);
  });

  it('marks tops above their candles', () => {
    const bars = mirrored(doubleBottom(), 250);
    const m = drawn(doubleOrTriple(contextOf(bars), false, 2)!, bars);
    expect(m.points.map((p) => [p.label, p.pos])).toEqual([
      ['Top 1', 'above'],
      ['Top 2', 'above'],
    ]);
  });

  it('draws a triple through both swings between its three touches', () => {
    const bars = tripleBottom();
    const m = drawn(doubleOrTriple(contextOf(bars), true, 3)!, bars);
    const t = (i: number) => bars[i]!.t;
    // Touches at 80, 106 and 134 with a swing found separately in each gap, at 93 and 120, make
    // five points and four segments.
    expect(m.lines.map((l) => [l.t1, l.t2])).toEqual([
      [t(80), t(93)],
      [t(93), t(106)],
      [t(106), t(120)],
      [t(120), t(134)],
    ]);
    expect(m.points.map((p) => p.label)).toEqual(['Bottom 1', 'Bottom 2', 'Bottom 3']);
  });

  it.each([
    ['a double bottom, two equal highs', doubleBottom(), true],
    ['a double top, two equal lows', mirrored(doubleBottom(), 250), false],
  ])('with %s between the touches, takes the first for the neckline swing', (_, series, bottoms) => {
    // Candle 110 reaches the neckline swing of candle 105 exactly (117, or 133 mirrored).
    const bars = patched(series, { 110: bottoms ? { h: 117 } : { l: 133 } });
    const m = drawn(doubleOrTriple(contextOf(bars), bottoms, 2)!, bars);
    // On a tie the earlier candle wins, so the path turns at 105 although 110 reaches the same
    // price. The neckline's price is the same either way.
    expect(m.lines[0]!.t2).toBe(bars[105]!.t);
    expect(m.levels[0]!.p).toBe(bottoms ? 117 : 133);
  });
});
