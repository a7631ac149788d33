/*
 * Runs the pattern table's test functions on short, hand-made candle lists. Textbook instances
 * must match, near misses must fail on the rule they name, and the remaining tests cover position,
 * flat bars and the table's trend and volume fields. The test functions judge only the candles'
 * shape, so the lists carry no earlier trend and no volume; those demands are checked separately,
 * as plain table values. Because the cases sit close to the limits, changing a limit in the
 * pattern table or the shape measures can flip them.
 */
import { describe, expect, it } from 'vitest';
import { bar, dated } from '../test-daily';
import { P, type PatternKey } from './patterns';
import { GREEN_LONG, RED_LONG, TEXTBOOK } from './test-patterns';

// Every case is hand-built around 100 with an ATR of 2; the comment on each miss names the one rule it breaks.
const ATR = 2;

/**
 * The pattern, the reason for the expected answer, the candles from oldest to newest, and that
 * answer. Each candle is given as open, high, low, close.
 */
type Case = [PatternKey, string, ReturnType<typeof bar>[], boolean];

/**
 * Misses lie just past a limit. In the second hammer case the body is 0.8 and the range 4.5, so
 * the upper wick may be 0.3 × 0.8 + 0.1 × 4.5 = 0.69, and 0.7 fails. In the first tweezer case the
 * lows may differ by 0.1 ATR = 0.2, and 0.25 fails. One entry expects true: a morning star whose
 * middle candle closes at its open, because that candle's colour is not tested.
 */
const CASES: Case[] = [
  ['hammer', 'lower wick 1.5, under twice the body', [bar(100, 100.9, 98.5, 100.8)], false],
  ['hammer', 'upper wick 0.7 over the allowance 0.69', [bar(100, 101.5, 97, 100.8)], false],
  ['invHammer', 'upper wick 1.5, under twice the body', [bar(100.8, 102.3, 99.9, 100)], false],
  ['hammer', 'range 1.15 under 0.6 ATR', [bar(100, 100.03, 98.85, 100.02)], false],

  ['bullEngulf', 'closes 100.9, under the red open 101', [bar(101, 101.2, 98.8, 99), bar(98.5, 101, 98.4, 100.9)], false],
  ['bullEngulf', 'opens 99.3, over 1.002 × the red close', [bar(101, 101.2, 98.8, 99), bar(99.3, 101.7, 99.2, 101.5)], false],
  ['bearEngulf', 'closes 99.1, over the green open 99', [bar(99, 101.2, 98.8, 101), bar(101.5, 101.6, 99, 99.1)], false],

  ['bullHarami', 'inner body 1.6, over half the red body', [RED_LONG, bar(99.5, 101.2, 99.4, 101.1)], false],
  ['bullHarami', 'first candle green', [GREEN_LONG, bar(100.6, 100.8, 99.4, 99.6)], false],
  ['bearHarami', 'inner body reaches 98.9, under the green open', [GREEN_LONG, bar(99.8, 100, 98.7, 98.9)], false],

  ['dragonfly', 'upper wick 0.35 of range 2.9', [bar(100, 100.4, 97.5, 100.05)], false],
  ['gravestone', 'lower wick 0.35 of range 2.9', [bar(100, 102.5, 99.6, 99.95)], false],

  ['piercing', 'closes 100.4, under the red body middle 100.5', [RED_LONG, bar(98.9, 100.6, 98.7, 100.4)], false],
  ['piercing', 'opens 99.2, over 1.001 × the red close', [RED_LONG, bar(99.2, 101, 99.1, 100.8)], false],
  ['darkCloud', 'closes 100.6, over the green body middle 100.5', [GREEN_LONG, bar(102.1, 102.3, 100.4, 100.6)], false],

  ['bullMarubozu', 'body 2.3, under 1.2 ATR', [bar(100, 102.4, 99.95, 102.3)], false],
  ['bullMarubozu', 'wicks 0.5 leave the body under 90% of the range', [bar(100, 103.1, 99.5, 102.6)], false],
  ['bearMarubozu', 'body 2.3, under 1.2 ATR', [bar(102.3, 102.35, 99.9, 100)], false],

  ['tweezerBottom', 'lows 0.25 apart, over 0.1 ATR', [bar(101, 101.2, 99, 99.5), bar(99.6, 101, 99.25, 100.8)], false],
  ['tweezerBottom', 'red body 0.5, under 0.3 ATR', [bar(100, 100.2, 99, 99.5), bar(99.6, 101, 99.1, 100.8)], false],
  ['tweezerTop', 'highs 0.25 apart', [bar(99, 101, 98.8, 100.5), bar(100.4, 100.75, 99, 99.2)], false],

  ['bullSpinning', 'body 0.7, over 30% of range 2.1', [bar(100, 101.3, 99.2, 100.7)], false],
  ['bullSpinning', 'body 0.15, a doji rather than a spinning top', [bar(100, 101.2, 99.2, 100.15)], false],

  [
    'risingThree',
    'only one red middle candle',
    [
      bar(100, 104.2, 99.8, 104),
      bar(103.5, 103.8, 102.3, 102.5),
      bar(101.8, 102.9, 101.5, 102.6),
      bar(101.9, 102.7, 101.7, 102.4),
      bar(102.5, 105.2, 102.4, 105),
    ],
    false,
  ],
  [
    'risingThree',
    'a middle candle dips to 99.7, under the first low',
    [
      bar(100, 104.2, 99.8, 104),
      bar(103.5, 103.8, 102.3, 102.5),
      bar(102.6, 102.9, 99.7, 101.8),
      bar(101.9, 102.7, 101.7, 102.4),
      bar(102.5, 105.2, 102.4, 105),
    ],
    false,
  ],
  [
    'fallingThree',
    'last close 100.2 does not undercut the first close 100',
    [
      bar(104, 104.2, 99.8, 100),
      bar(100.5, 101.7, 100.2, 101.5),
      bar(101.4, 102.5, 101.1, 102.2),
      bar(102.1, 102.3, 101.3, 101.6),
      bar(102, 102.1, 100.1, 100.2),
    ],
    false,
  ],

  ['bullLongDoji', 'range 2.1, under 1.1 ATR', [bar(100, 101.05, 98.95, 100.1)], false],

  ['whiteSoldiers', 'last upper wick 0.8, over 35% of the body', [bar(100, 101.7, 99.9, 101.5), bar(101.2, 103, 101.1, 102.8), bar(102.5, 105, 102.4, 104.2)], false],
  ['whiteSoldiers', 'last opens 103.2, above the prior body', [bar(100, 101.7, 99.9, 101.5), bar(101.2, 103, 101.1, 102.8), bar(103.2, 105.2, 103.1, 104.9)], false],
  ['blackCrows', 'last opens 101.1, gapping below the prior body', [bar(104.2, 104.3, 102.5, 102.7), bar(103, 103.1, 101.2, 101.4), bar(101.1, 101.2, 99.2, 99.4)], false],

  ['insideUp', 'closes 101.9, under the first open 102', [RED_LONG, bar(99.6, 100.8, 99.4, 100.6), bar(100.7, 102, 100.6, 101.9)], false],
  ['insideDown', 'closes 99.1, over the first open 99', [GREEN_LONG, bar(101, 101.2, 99.8, 100), bar(100, 100.1, 98.9, 99.1)], false],

  ['morningStar', 'star close equal to its open', [bar(103, 103.2, 99.8, 100), bar(99.6, 100, 99.2, 99.6), bar(99.9, 102, 99.8, 101.8)], true],
  ['morningStar', 'closes 101.4, under the red body middle 101.5', [bar(103, 103.2, 99.8, 100), bar(99.8, 100, 99.2, 99.5), bar(99.9, 101.6, 99.8, 101.4)], false],
  ['morningStar', 'star body 1.3, over 40% of the red body', [bar(103, 103.2, 99.8, 100), bar(99.9, 100, 98.4, 98.6), bar(98.7, 102, 98.6, 101.8)], false],
  ['eveningStar', 'closes 101.6, over the green body middle 101.5', [bar(100, 103.2, 99.8, 103), bar(103.2, 103.8, 103, 103.5), bar(103.1, 103.2, 101.4, 101.6)], false],

  ['outsideUp', 'third closes 101.4, under the engulfing close', [bar(101, 101.2, 98.8, 99), bar(98.9, 101.7, 98.7, 101.5), bar(101.2, 101.6, 101.1, 101.4)], false],
  ['outsideDown', 'third closes 98.6, over the engulfing close', [bar(99, 101.2, 98.8, 101), bar(101.1, 101.3, 98.3, 98.5), bar(98.9, 99, 98.5, 98.6)], false],

  ['bullKicker', 'opens 100.9, under the red open', [bar(101, 101.1, 99.9, 100), bar(100.9, 102.8, 100.8, 102.7)], false],
  ['bearKicker', 'opens 100.1, over the green open', [bar(100, 101.1, 99.9, 101), bar(100.1, 100.2, 98.2, 98.3)], false],
];

describe('pattern table', () => {
  it.each(Object.entries(TEXTBOOK))('%s: the textbook instance', (key, candles) => {
    const bars = dated(candles);
    // The list must be exactly as long as the pattern, so its last index is where the pattern ends
    // and no spare candle hides a wrong `k`.
    expect(candles.length).toBe(P[key as PatternKey].k);
    expect(P[key as PatternKey].test(bars, bars.length - 1, ATR)).toBe(true);
  });

  it.each(CASES)('%s: %s', (key, _what, candles, expected) => {
    const bars = dated(candles);
    // This matters for the misses too: with too few candles a test would read a bar before the
    // start of the list and throw, rather than answer false.
    expect(candles.length).toBe(P[key].k);
    expect(P[key].test(bars, bars.length - 1, ATR)).toBe(expected);
  });

  it('tests only the last k candles: a pattern at the end of a longer list is found there', () => {
    // Bars 1 and 2 form the engulfing pair: red from 101 to 99, then green from 98.9 to 101.5.
    // Ending at bar 1, the earlier candle is the green one from 90 to 90.5, so the pair fails at
    // once.
    const bars = dated([bar(90, 91, 89, 90.5), bar(101, 101.2, 98.8, 99), bar(98.9, 101.7, 98.7, 101.5)]);
    expect(P.bullEngulf.test(bars, 2, ATR)).toBe(true);
    expect(P.bullEngulf.test(bars, 1, ATR)).toBe(false);
  });

  it('never counts a bar with close equal to open as a soldier', () => {
    // The last bar opens and closes at 102.8. It is neither green nor red, and its body of 0 also
    // misses the soldier minimum of 0.5 ATR, here 1.
    const flat = [bar(100, 101.7, 99.9, 101.5), bar(101.2, 103, 101.1, 102.8), bar(102.8, 104.4, 102.4, 102.8)];
    expect(P.whiteSoldiers.test(dated(flat), 2, ATR)).toBe(false);
  });

  it.each(Object.keys(P) as PatternKey[])('%s finds nothing in bars with no range, and does not divide by zero', (key) => {
    // Five bars is the length of the longest patterns, the three methods, so index 4 gives each
    // pattern enough history.
    const bars = dated(Array.from({ length: 5 }, () => bar(100, 100, 100, 100)));
    expect(P[key].test(bars, 4, ATR)).toBe(false);
    expect(P[key].test(bars, 4, 0)).toBe(false);
  });

  it('holds each pattern to its prior trend and volume', () => {
    // Reduces each pattern to one label. The trend wins, and the volume shows only where there is
    // no trend, as with the two marubozus.
    const trends = Object.fromEntries(Object.entries(P).map(([key, p]) => [key, p.trend ?? (p.vol ? `vol ${p.vol}` : 'none')]));
    expect(trends).toMatchObject({
      hammer: 'down',
      hangingMan: 'up',
      bullMarubozu: 'vol 1.3',
      bearMarubozu: 'vol 1.3',
      risingThree: 'up',
      fallingThree: 'down',
      bearKicker: 'up',
    });
    // Fifteen each way plus the two marubozus makes 32 patterns. The three methods continue a
    // trend, so the bullish one counts under "up" and the bearish one under "down". A new pattern
    // with a trend changes one of these counts.
    expect(Object.values(trends).filter((t) => t === 'down')).toHaveLength(15);
    expect(Object.values(trends).filter((t) => t === 'up')).toHaveLength(15);
  });
});
