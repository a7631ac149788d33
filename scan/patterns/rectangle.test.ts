/*
 * Exercises the rectangle detector on a built range between 100 and 110 over candles 100 to 119,
 * reached by a prior move of 10%. Single properties of that range are then changed to find the
 * edge of each limit: height, prior move and number of tests. The remaining tests cover a latest
 * candle that leaves the range, and the box and level that `draw` adds.
 */
import { describe, expect, it } from 'vitest';
import { rectangle } from './rectangle';
import { contextOf, drawn } from './test-series';
import { range, type Range } from './test-patterns';

describe('rectangles', () => {
  it('finds a bullish range after a rise, its stop at the bottom', () => {
    const got = rectangle(contextOf(range()), true)!;
    expect(got).toBeDefined();
    expect(got.bias).toBe('Long');
    // The line is flat, so index 0 stands for any candle.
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

  // The limits themselves count as inside. The bottom is 100, so a top of 103 is a height of
  // exactly 3%. Such a range must also be two ATR tall, so its ATR may be at most 1.5. A top
  // visited in one run counts as one test, however many candles it holds.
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

  // Ending at candle 118, a 20-session window starts at 99. The line stays at 110 because the high
  // of candle 119 is left out.
  it('ends the range before a latest candle that closed above it, so that candle is its breakout', () => {
    const got = rectangle(contextOf(range({ last: 110.5 })), true)!;
    expect(got.end).toBe(118);
    expect(got.trig(0)).toBe(110);
  });
});

describe('the drawing', () => {
  it('boxes the range and starts the breakout line at its last candle', () => {
    const bars = range();
    const m = drawn(rectangle(contextOf(bars), true)!, bars);
    expect(m.boxes).toEqual([
      { t1: bars[100]!.t, t2: bars[119]!.t, lo: 100, hi: 110, label: 'Bullish rectangle', kind: 'pattern' },
    ]);
    expect(m.levels).toEqual([{ p: 110, label: 'Breakout line 110.00', kind: 'level', t: bars[119]!.t }]);
  });

  it('draws the breakdown line of a bearish range at its bottom', () => {
    const bars = range({ prior: -0.1 });
    const m = drawn(rectangle(contextOf(bars), false)!, bars);
    expect(m.boxes[0]!.label).toBe('Bearish rectangle');
    // A Short is triggered at the bottom, so the level stands at 100 and not at the top, where its
    // stop is.
    expect(m.levels).toEqual([{ p: 100, label: 'Breakdown line 100.00', kind: 'level', t: bars[119]!.t }]);
  });
});
