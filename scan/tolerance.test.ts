/*
 * Holds the tolerant comparisons to two duties: absorb the rounding error that real price
 * arithmetic leaves, and still tell clear differences apart. Three computed ratios feed first a
 * check with plain comparisons, then a table of expected answers; NaN is tried separately.
 */
import { describe, expect, it } from 'vitest';
import { above, atLeast, atMost, below, nearlyEqual } from './tolerance';

// Real binary results of decimal prices meant to sit exactly on a threshold.
const MULTIPLE_AT_0_3 = (50.35 - 50.05) / (50.05 - 49.05); // 0.30000000000000426
/**
 * A gain of 3.12 on 52 is exactly 6% in decimals; binary falls short by about 5e-15, well inside
 * the roughly 6e-9 allowed at this size.
 */
const GAP_AT_6 = ((55.12 - 52) / 52) * 100; // 5.999999999999995
const MULTIPLE_AT_2 = (64.1 - 54.1) / (54.1 - 49.1); // 1.9999999999999987

describe('threshold comparisons', () => {
  // If these ratios came out exact, the table rows built on them would pass even without a
  // tolerance.
  it('sees the binary noise that they absorb', () => {
    expect(MULTIPLE_AT_0_3).toBeGreaterThan(0.3);
    expect(GAP_AT_6).toBeLessThan(6);
    expect(MULTIPLE_AT_2).toBeLessThan(2);
  });

  // The infinity rows need the finite check: a tolerance scaled by Infinity would accept any gap.
  it.each([
    ['nearlyEqual', nearlyEqual(MULTIPLE_AT_0_3, 0.3), true],
    ['above at the threshold', above(MULTIPLE_AT_0_3, 0.3), false],
    ['above clearly over it', above(0.3001, 0.3), true],
    ['atLeast a hair under', atLeast(GAP_AT_6, 6), true],
    ['atLeast clearly under', atLeast(5.9999, 6), false],
    ['atLeast a hair under 2', atLeast(MULTIPLE_AT_2, 2), true],
    ['below a hair under', below(GAP_AT_6, 6), false],
    ['below clearly under', below(5.99, 6), true],
    ['atMost a hair over', atMost(MULTIPLE_AT_0_3, 0.3), true],
    ['atMost clearly over', atMost(0.31, 0.3), false],
    ['nearlyEqual of an infinity and a number', nearlyEqual(Infinity, 5), false],
    ['atLeast of a number and +infinity', atLeast(1e300, Infinity), false],
    ['nearlyEqual of zero and a tiny number', nearlyEqual(0, 1e-300), false],
  ])('%s', (_, got, want) => {
    expect(got).toBe(want);
  });

  it.each([
    ['nearlyEqual', nearlyEqual],
    ['above', above],
    ['below', below],
    ['atLeast', atLeast],
    ['atMost', atMost],
  ])('%s fails with NaN on either side', (_, f) => {
    expect(f(NaN, 1)).toBe(false);
    expect(f(1, NaN)).toBe(false);
    expect(f(NaN, NaN)).toBe(false);
  });
});
