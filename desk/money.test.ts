/*
 * Pins down the rounding of rupees to paise, the sums built on it and the two ways amounts are
 * written out.
 */
import { describe, expect, it } from 'vitest';
import { fromPaise, moneyText, paise, priceText, round2, totalPaise } from './money';

// 1.005 * 100 gives 100.49999999999999 in binary, which plain rounding would take to 100 instead
// of 101. `toBe` tells 0 from −0, so the last row also guards the sign.
describe('paise', () => {
  it.each([
    [1.005, 101],
    [2.675, 268],
    [0.125, 13],
    [-0.125, -13],
    [-2.345, -235],
    [0.1 + 0.2, 30],
    [1234.5678, 123457],
    [0, 0],
    [-0, 0],
  ])('%s rupees is %s paise, a half away from zero', (rupees, p) => {
    expect(paise(rupees)).toBe(p);
  });

  // Each 0.1 becomes 10 paise, so a thousand of them make exactly 10,000 paise, or 100 rupees.
  it('sums amounts exactly where floating sums drift', () => {
    const amounts = Array.from({ length: 1000 }, () => 0.1);
    expect(amounts.reduce((a, b) => a + b, 0)).not.toBe(100);
    expect(fromPaise(totalPaise(amounts))).toBe(100);
  });

  it('never answers −0', () => {
    expect(Object.is(fromPaise(-0), 0)).toBe(true);
    expect(Object.is(round2(-0.001), 0)).toBe(true);
  });
});

describe('texts', () => {
  it.each([
    [1_000_000, '10,00,000'],
    [123_456.5, '1,23,456.5'],
    [1_234.567, '1,234.57'],
    [0.95, '0.95'],
    [1_000_000_000, '1,00,00,00,000'],
  ])('writes %s as %s in messages', (amount, text) => {
    expect(moneyText(amount)).toBe(text);
  });

  it('quotes prices with two decimals and no grouping', () => {
    expect([priceText(100), priceText(2500.5), priceText(12345.678)]).toEqual(['100.00', '2500.50', '12345.68']);
  });
});
