/*
 * Pins the exact text or tone class the format helpers give for positive, negative, zero and
 * non-numeric input. Each table row holds the arguments and the expected result, and an undefined
 * in the decimals column selects the function's default of two.
 */
import { describe, expect, it } from 'vitest';
import { num, pnlText, rupees, signed, tone } from './format';

// Expected texts worked out by hand: en-IN groups the last three digits of the whole part, then twos.
describe('num', () => {
  // 999.999 rounds up at two decimals and so gains a group: 1,000.00.
  it.each([
    [1234567.891, undefined, '12,34,567.89'],
    [100, undefined, '100.00'],
    [999.999, undefined, '1,000.00'],
    [12345, 0, '12,345'],
    [-1234.5, 1, '-1,234.5'],
    [123456789, 2, '12,34,56,789.00'],
    [0.5, 3, '0.500'],
  ])('writes %s with %s decimals as %s', (x, d, text) => {
    expect(num(x, d)).toBe(text);
  });

  // The string '5' counts as missing because the type is checked first and nothing is converted.
  it.each([[NaN], [Infinity], [-Infinity], ['5'], [null], [undefined]])('writes the missing value %s as an en dash', (x) => {
    expect(num(x)).toBe('–');
  });
});

describe('signed', () => {
  // Percentages go through toFixed, not the en-IN formatter, so 1234.5 has no comma.
  it.each([
    [1.234, undefined, '+1.23%'],
    [0, undefined, '+0.00%'],
    [-0.4, undefined, '-0.40%'],
    [2.5, 1, '+2.5%'],
    [-12.34, 1, '-12.3%'],
    [1234.5, undefined, '+1234.50%'],
    [NaN, undefined, '–'],
    [undefined, 1, '–'],
  ])('writes %s with %s decimals as %s', (x, d, text) => {
    expect(signed(x, d)).toBe(text);
  });
});

describe('rupees and pnlText', () => {
  it.each([
    [123456, undefined, '₹1,23,456.00'],
    [-250.5, undefined, '\u2212₹250.50'],
    [0, undefined, '₹0.00'],
    [10000000, 0, '₹1,00,00,000'],
    [NaN, undefined, '–'],
  ])('rupees(%s, %s) is %s', (x, d, text) => {
    expect(rupees(x, d)).toBe(text);
  });

  // num itself writes a hyphen, so rupees must format the absolute value and add U+2212 in front.
  it('never uses the plain hyphen for money below zero', () => {
    expect(rupees(-1)).not.toContain('-');
  });

  it.each([
    [500, '+₹500.00'],
    [0, '₹0.00'],
    [-20, '\u2212₹20.00'],
    [1234567.5, '+₹12,34,567.50'],
    [Infinity, '–'],
  ])('pnlText(%s) is %s', (x, text) => {
    expect(pnlText(x)).toBe(text);
  });
});

describe('tone', () => {
  it.each([
    [3, 'up'],
    [0.0001, 'up'],
    [-2, 'down'],
    [0, ''],
    [NaN, ''],
    [undefined, ''],
  ])('tone(%s) is "%s"', (x, cls) => {
    expect(tone(x)).toBe(cls);
  });
});
