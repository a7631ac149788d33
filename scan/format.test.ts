/*
 * Pins the exact text produced by the display helpers, mostly through tables that pair an input
 * with the wanted string. The cases share no state, so rows can be added or reordered freely.
 * Number formatters must turn NaN and infinities into an en dash, while `formatDay` hands back
 * text it cannot read.
 */
import { describe, expect, it } from 'vitest';
import { articleFor, counted, sizedMove, formatCrore, formatDay, formatFixed, formatGrouped, formatRupees, formatSignedPct, grade } from './format';

// `toFixed` switches to exponent notation from 1e21 up, so the last two rows fail if the helper
// merely forwards to it.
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

// Input is already in percent (42 gives +42%), unlike the fraction `sizedMove` takes. Zero carries
// a plus sign.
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

// Input is already in crore, so nothing is divided. The last three digits form one group and the
// rest go in pairs; a minus follows the rupee sign.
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

// Both thresholds are inclusive. NaN must end as Low, which holds when the higher grades are
// tested with `>=`, since every comparison with NaN is false.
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

describe('counted', () => {
  it.each([
    [0, 'day', '0 days'],
    [1, 'day', '1 day'],
    [2, 'day', '2 days'],
    [1, 'candle', '1 candle'],
    [5, 'candle', '5 candles'],
  ])('%d %s is "%s"', (n, one, want) => {
    expect(counted(n, one)).toBe(want);
  });

  it('takes an irregular plural', () => {
    expect(counted(3, 'match', 'matches')).toBe('3 matches');
  });
});

describe('articleFor', () => {
  // Spoken forms: "an eight", "an eleven", "an eighteen", "an eighty-five", "an eight hundred",
  // "an eleven thousand"; but "a one hundred and ten", "a twenty-eight", "a one hundred and eighty".
  it.each(['8', '8.5', '11', '18', '80', '85', '89', '800', '850', '8000', '11000', '18,500', '81000', '+8', '11%', '₹8 Cr'])('"an" before %s', (text) => {
    expect(articleFor(text)).toBe('an');
  });

  it.each(['1', '7', '10', '12', '28', '110', '118', '180', '1800', '100', '0', '20%', '1.8'])('"a" before %s', (text) => {
    // Leading digits alone do not decide: 11 and 11000 take "an", but 110 and 1800 are read from
    // "one", so the digit count matters too.
    expect(articleFor(text)).toBe('a');
  });
});

// The article follows the rounded figure: 0.114 becomes 11, hence "an". The sign is dropped
// because the noun gives the direction.
describe('sizedMove', () => {
  it.each([
    [0.08, 'rise', 'an 8% rise'],
    [-0.18, 'fall', 'an 18% fall'],
    [0.2, 'rise', 'a 20% rise'],
    [0.114, 'fall', 'an 11% fall'],
    [0.834, 'rise', 'an 83% rise'],
    [0.0449, 'rise', 'a 4% rise'],
  ])('%d %s is "%s"', (fraction, noun, want) => {
    expect(sizedMove(fraction, noun)).toBe(want);
  });
});

// Month 13 has the right shape but no name, so the input must come back unchanged.
describe('formatDay', () => {
  it.each([
    ['2027-01-02', '2 Jan 2027'],
    ['2025-06-13', '13 Jun 2025'],
    ['2025-12-31', '31 Dec 2025'],
    ['2025-13-01', '2025-13-01'],
    ['soon', 'soon'],
  ])('%s is %s', (day, text) => {
    expect(formatDay(day)).toBe(text);
  });
});
