import { describe, expect, it } from 'vitest';
import { rectangle } from './rectangle';
import { candles, contextOf, walk } from './test-series';

interface Range {
  bottom?: number;
  top?: number;
  /** The 30-candle move into the range's first candle. */
  prior?: number;
  spread?: number;
  /** The latest close; by default a little under the top. */
  last?: number;
  /** Whether the top is visited in one long run instead of two swings. */
  oneTopRun?: boolean;
}

/**
 * A climb from candle 70 to the middle of the range at candle 100, then swings from 100 to 119: lows at
 * 103 and 113, highs at 108 and 118, so each side of the 20-candle range is tested twice.
 */
function range({ bottom = 100, top = 110, prior = 0.1, spread = 0.5, last, oneTopRun = false }: Range = {}) {
  const mid = (bottom + top) / 2;
  const lo = bottom + spread;
  const hi = top - spread;
  const swings: [number, number][] = oneTopRun
    ? [[103, lo], [106, hi], [113, hi - 0.1 * (top - bottom)], [117, lo], [119, mid]]
    : [[103, lo], [108, hi], [113, lo], [118, hi], [119, last ?? hi - 1]];
  return candles(walk([[0, (mid / (1 + prior)) * 0.95], [70, mid / (1 + prior)], [100, mid], ...swings]), spread);
}

describe('rectangles', () => {
  it('finds a bullish range after a rise, its stop at the bottom', () => {
    const got = rectangle(contextOf(range()), true)!;
    expect(got).toBeDefined();
    expect(got.bias).toBe('Long');
    expect(got.trig(0)).toBe(110);
    expect(got.height).toBe(10);
    expect(got.end).toBe(119);
    expect(got.structStop).toBe(100);
    expect(got.text).toBe(
      'Bullish Rectangle: 20-session range 100.00–110.00 after a 10% rise, 2 tests of the top and 2 of the bottom',
    );
  });

  it('finds a bearish range after a fall, its breakdown line at the bottom and its stop at the top', () => {
    const got = rectangle(contextOf(range({ prior: -0.1 })), false)!;
    expect(got.bias).toBe('Short');
    expect(got.trig(0)).toBe(100);
    expect(got.structStop).toBe(110);
    expect(got.text).toBe(
      'Bearish Rectangle: 20-session range 100.00–110.00 after a 10% fall, 2 tests of the top and 2 of the bottom',
    );
  });

  it.each([
    ['3% tall', { top: 103, spread: 0.25 }, true],
    ['2.9% tall', { top: 102.9, spread: 0.25 }, false],
    ['15% tall', { top: 115, spread: 0.25 }, true],
    ['15.1% tall', { top: 115.1, spread: 0.25 }, false],
    ['after an 8% rise', { prior: 0.08 }, true],
    ['after a 7.9% rise', { prior: 0.079 }, false],
    ['with its top visited in one run', { oneTopRun: true }, false],
  ])('a bullish range %s is found: %s', (_, shape: Range, found) => {
    expect(rectangle(contextOf(range(shape)), true) !== undefined).toBe(found);
  });

  it('does not read a range after a rise as bearish', () => {
    expect(rectangle(contextOf(range()), false)).toBeUndefined();
  });

  it('ends the range before a latest candle that closed above it, so that candle is its breakout', () => {
    const got = rectangle(contextOf(range({ last: 110.5 })), true)!;
    expect(got.end).toBe(118);
    expect(got.trig(0)).toBe(110);
  });
});
