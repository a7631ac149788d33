/*
 * Pins the parser down from both sides: texts that must fail, with the message and column the
 * trader sees, and texts that must parse, with the kind of node at the root. The message checks go
 * through errorOf, which turns a thrown ConditionError into its text, while the tree checks call
 * the parse functions directly. No candles are needed, since parsing computes nothing.
 */
import { describe, expect, it } from 'vitest';
import { ConditionError } from './errors';
import { kindOf, parseCondition, parseValue } from './parse';

function errorOf(text: string): string {
  try {
    parseCondition(text);
  } catch (error) {
    // Anything but a ConditionError is thrown on, so a crash inside the parser fails the test as
    // itself.
    if (error instanceof ConditionError) return error.text;
    throw error;
  }
  return 'no error';
}

describe('condition errors name their place', () => {
  // A missing part is reported just past what precedes it, a wrong part where it starts: in 'close
  // > 5 and volume' the field fills columns 15 to 20, so the column is 21.
  it.each([
    ['rsi(14 > 60', "Expected ')' at column 8"],
    ['', 'Write a condition, such as close > ema(close, 20), at column 1'],
    ['close >', 'Expected a value, found the end, at column 8'],
    ['close', 'Expected a comparison such as > 100 at column 6'],
    ['close > 5 6', "Unexpected '6' at column 11"],
    ['close > 5 and volume', 'Expected a condition (a comparison such as > 100) at column 21'],
    ['rsi(14) crosses 55', "Expected 'above' or 'below' at column 17"],
    ['close[1.5] > 3', 'Expected how many bars ago, a whole number from 0 to 1000, at column 7'],
    ['ema(close, 0) > 3', 'The period of ema is a whole number of bars from 1 to 1000, at column 12'],
    ['ema(close, 20, 3) > 3', 'ema takes at most 1 number at column 16'],
    ['close > 3 within 0 bars', 'Expected a count of bars, a whole number from 1 to 1000, at column 18'],
    ['(close > 3) + 1 > 2', 'Expected a number, not a condition, at column 1'],
    ['close # 3', "Unexpected '#' at column 7"],
    ['rsx(14) > 60', "Unknown name 'rsx' (did you mean rsi?) at column 1"],
    ['clse > 10', "Unknown name 'clse' (did you mean close?) at column 1"],
    ['zzzzzz > 1', "Unknown name 'zzzzzz' at column 1"],
  ])('%j', (text, message) => {
    expect(errorOf(text)).toBe(message);
  });
});

describe('the tree', () => {
  it('reads the issue example with its precedence', () => {
    const tree = parseCondition('close > ema(close, 20) and rsi(14) crosses above 55 and volume > 1.5 * avg_volume(20)');
    expect(tree.k).toBe('logic');
    if (tree.k !== 'logic') return;
    // `and` groups to the left, so the root's right side is the last comparison and its left side
    // holds the first two conditions.
    expect(tree.b.k).toBe('cmp');
    expect(tree.a.k).toBe('logic');
  });

  // `not` covers only the first comparison here, so the root is the `or`. The two weekly cases
  // differ in where the bracket closes: a weekly number compared outside, or a whole comparison
  // made on weekly candles.
  it.each([
    ['not close > 1 or open > 2', 'logic'],
    ['weekly(rsi(14)) > 60', 'cmp'],
    ['weekly(rsi(14) > 60)', 'tf'],
    ['close crosses below sma(50) within 3 bars', 'within'],
    ['close[1] < close[2]', 'cmp'],
    ['-close < -3', 'cmp'],
    ['pct_change(close, 5) >= 5%', 'cmp'],
    ['(close > 1 and open > 1) or high > 1', 'logic'],
  ])('%s is a %s condition', (text, kind) => {
    const tree = parseCondition(text);
    expect(tree.k).toBe(kind);
    expect(kindOf(tree)).toBe('condition');
  });

  it('fills left-out numbers with their defaults and takes a bare first number as the period', () => {
    const tree = parseCondition('rsi(9) > macd');
    if (tree.k !== 'cmp' || tree.a.k !== 'call' || tree.b.k !== 'call') throw new Error('not a comparison of calls');
    expect(tree.a.src).toBeNull();
    expect(tree.a.nums).toEqual([9]);
    expect(tree.b.nums).toEqual([12, 26, 9]);
  });

  it('a rank is a number, not a condition', () => {
    expect(parseValue('rvol * 2').k).toBe('arith');
    expect(() => parseValue('rvol > 2')).toThrow(ConditionError);
  });

  it('a name is a name, never code', () => {
    // Every plain object inherits these two names, so a lookup that accepts inherited keys would
    // take them for known ones.
    expect(errorOf('constructor > 1')).toMatch(/^Unknown name 'constructor'/);
    expect(errorOf('__proto__ > 1')).toMatch(/^Unknown name '__proto__'/);
  });
});
