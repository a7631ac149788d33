import { describe, expect, it } from 'vitest';
import { formatCrore, formatFixed, formatGrouped, formatRupees, formatSignedPct, grade } from './format';

describe('formatFixed', () => {
  it.each([
    [5, 2, '5.00'],
    [-3.14159, 3, '-3.142'],
    [1234567.891, 2, '1234567.89'],
    [0.125, 2, '0.13'], // an exact binary half rounds away from zero
    [-0.125, 2, '-0.13'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.005, 2, '1.00'], // 1.005 is 1.00499999999999989… in binary
    [8.345, 1, '8.3'],
    [1e21, 2, '1000000000000000000000.00'], // no exponent notation for huge values
    [-2e21, 0, '-2000000000000000000000'],
  ])('formatFixed(%d, %d) is "%s"', (x, d, want) => {
    expect(formatFixed(x, d)).toBe(want);
  });

  it('has two decimals by default', () => {
    expect(formatFixed(7.1)).toBe('7.10');
  });

  it.each([NaN, Infinity, -Infinity])('shows %d as an en dash', (x) => {
    expect(formatFixed(x)).toBe('–');
  });
});

describe('formatSignedPct', () => {
  it.each([
    [0, 1, '+0.0%'],
    [3.25, 1, '+3.3%'],
    [-1.25, 1, '-1.3%'],
    [2.675, 2, '+2.67%'], // 2.675 is 2.67499999999999982… in binary
    [42, 0, '+42%'],
    [NaN, 1, '–'],
    [-Infinity, 1, '–'],
  ])('formatSignedPct(%d, %d) is "%s"', (x, d, want) => {
    expect(formatSignedPct(x, d)).toBe(want);
  });

  it('has one decimal by default', () => {
    expect(formatSignedPct(4.44)).toBe('+4.4%');
  });
});

describe('formatCrore', () => {
  it.each([
    [123456, '₹1,23,456 Cr'],
    [1234567.6, '₹12,34,568 Cr'],
    [12345678901, '₹12,34,56,78,901 Cr'],
    [999, '₹999 Cr'],
    [1000, '₹1,000 Cr'],
    [0.4, '₹0 Cr'],
    [-54321, '₹-54,321 Cr'],
    [NaN, '–'],
    [Infinity, '–'],
  ])('formatCrore(%d) is "%s"', (x, want) => {
    expect(formatCrore(x)).toBe(want);
  });
});

describe('grade', () => {
  it.each([
    [7, 'High'],
    [6.5, 'Medium'],
    [6, 'Medium'],
    [5.99, 'Low'],
    [NaN, 'Low'],
  ])('grade(%d, 7, 6) is %s', (value, want) => {
    expect(grade(value, 7, 6)).toBe(want);
  });
});

describe('whole amounts in Indian grouping', () => {
  it.each([
    [1234567.6, '12,34,568', '₹12,34,568'],
    [999.4, '999', '₹999'],
    [100000, '1,00,000', '₹1,00,000'],
    [-12345, '-12,345', '₹-12,345'],
    [0, '0', '₹0'],
    [NaN, '–', '–'],
    [Infinity, '–', '–'],
  ])('%d is "%s", in rupees "%s"', (x, grouped, rupees) => {
    expect(formatGrouped(x)).toBe(grouped);
    expect(formatRupees(x)).toBe(rupees);
  });
});
