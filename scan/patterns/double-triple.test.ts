import { describe, expect, it } from 'vitest';
import { doubleOrTriple } from './double-triple';
import { candles, contextOf, mirrored, walk } from './test-series';

/**
 * A rise to 134 by candle 60, a fall to a low of 103 at candle 90, a rally to a high of 117 at 105, a
 * second low of 100 at 120 and a climb to 108.2 at the latest candle 129. No close moves more than the
 * candle's 1-rupee half-range, so the ATR is 2. The lows differ by 3% of the last one: the tolerance edge.
 */
function doubleBottom(firstLow = 103) {
  return candles(walk([[0, 100], [60, 134], [90, firstLow + 1], [105, 116], [120, 101], [129, 108.2]]));
}

/** Three lows 103.5, 102 and 100 at candles 80, 106 and 134 with highs of 117 and 116 between; latest 140. */
function tripleBottom(firstLow = 103.5) {
  return candles(
    walk([[0, 100], [50, 134], [80, firstLow + 1], [93, 116], [106, 103], [120, 115], [134, 101], [140, 106]]),
  );
}

describe('double bottoms and tops', () => {
  it('finds the double bottom with its neckline, height, end and stop', () => {
    const ctx = contextOf(doubleBottom());
    const got = doubleOrTriple(ctx, true, 2)!;
    expect(got).toBeDefined();
    expect(got.bias).toBe('Long');
    expect(got.trig(0)).toBe(117);
    expect(got.trig(500)).toBe(117);
    expect(got.height).toBe(17);
    expect(got.end).toBe(120);
    expect(got.maxWait).toBe(30);
    expect(got.structStop).toBeCloseTo(100 - 0.2, 9);
    // Candles 90 and 120 after 1 January 2024 are 31 March and 30 April.
    expect(got.text).toBe('Double Bottom: 2 lows near 100.00 (31 Mar, 30 Apr), neckline 117.00');
  });

  it('finds the mirrored series as a double top', () => {
    const ctx = contextOf(mirrored(doubleBottom(), 250));
    const got = doubleOrTriple(ctx, false, 2)!;
    expect(got.bias).toBe('Short');
    expect(got.trig(0)).toBe(133);
    expect(got.height).toBe(17);
    expect(got.end).toBe(120);
    expect(got.structStop).toBeCloseTo(150 + 0.2, 9);
    expect(got.text).toBe('Double Top: 2 highs near 150.00 (31 Mar, 30 Apr), neckline 133.00');
  });

  it('rejects lows 3.1% apart (beyond the 3% tolerance)', () => {
    expect(doubleOrTriple(contextOf(doubleBottom(103.1)), true, 2)).toBeUndefined();
  });

  it('does not see a bottom in the tops or a top in the bottoms', () => {
    expect(doubleOrTriple(contextOf(doubleBottom()), false, 2)).toBeUndefined();
    expect(doubleOrTriple(contextOf(mirrored(doubleBottom(), 250)), true, 2)).toBeUndefined();
  });
});

describe('triple bottoms and tops', () => {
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

  it('rejects a first low 3.6% from the last (beyond the 3.5% tolerance)', () => {
    expect(doubleOrTriple(contextOf(tripleBottom(103.6)), true, 3)).toBeUndefined();
  });
});

describe('the age of the last touch', () => {
  /** The double bottom with a slow climb towards the neckline appended, so its last low is `age` candles old. */
  function aged(age: number) {
    const closes = walk([[0, 100], [60, 134], [90, 104], [105, 116], [120, 101], [129, 108.2], [120 + age, 114]]);
    return contextOf(candles(closes));
  }

  it.each([
    [30, true],
    [31, false],
  ])('a last low %i candles old is found: %s', (age, found) => {
    expect(doubleOrTriple(aged(age), true, 2) !== undefined).toBe(found);
  });
});
