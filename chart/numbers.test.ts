/*
 * Pins down the exact text of prices in Indian grouping and of volumes in crore, lakh and
 * thousand, above all where rounding meets a group or unit border.
 */
import { describe, expect, it } from 'vitest';
import { priceText, volumeText } from './numbers';

describe('priceText', () => {
  it.each([
    [1234567.5, 2, '12,34,567.50'],
    [999.999, 2, '1,000.00'],
    [12.3, 1, '12.3'],
    [123456, 0, '1,23,456'],
    [0.05, 2, '0.05'],
    [-1234.5, 2, '-1,234.50'],
    [-0.001, 2, '0.00'],
    [12345678901.25, 2, '12,34,56,78,901.25'],
  ])('%s with %i decimals reads %s', (x, d, text) => {
    expect(priceText(x, d)).toBe(text);
  });

  it('groups like the en-IN number format of the platform', () => {
    const format = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    for (const x of [0, 7, 99.5, 100, 1000, 99999.99, 100000, 123456.78, 9876543.21, 500000000]) expect(priceText(x)).toBe(format.format(x));
  });

  it.each([NaN, Infinity, -Infinity])('%s shows as an en dash', (x) => {
    expect(priceText(x)).toBe('–');
  });
});

describe('volumeText', () => {
  // The unit is chosen before rounding, so 9,999,999 stays in lakh as 100.00 L and 999.6 becomes
  // 1000 with no unit.
  it.each([
    [25_000_000, '2.50 Cr'],
    [10_000_000, '1.00 Cr'],
    [9_999_999, '100.00 L'],
    [150_000, '1.50 L'],
    [99_999, '100.0 K'],
    [1_000, '1.0 K'],
    [999.6, '1000'],
    [42, '42'],
  ])('%s reads %s', (v, text) => {
    expect(volumeText(v)).toBe(text);
  });
});
