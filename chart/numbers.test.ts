import { describe, expect, it } from 'vitest';
import { priceText, volumeText } from './numbers';

describe('priceText', () => {
  it.each([
    [1234567.5, 2, '12,34,567.50'],
    [999.999, 2, '1,000.00'],
    [12.3, 1, '12.3'],
    [123456, 0, '1,23,456'],
    [0.05, 2, '0.05'],
  ])('%s with %i decimals reads %s', (x, d, text) => {
    expect(priceText(x, d)).toBe(text);
  });

  it.each([NaN, Infinity, -Infinity])('%s shows as an en dash', (x) => {
    expect(priceText(x)).toBe('–');
  });
});

describe('volumeText', () => {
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
