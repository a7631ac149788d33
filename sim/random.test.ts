/*
 * Checks the seeded random streams: the same keys replay the same draws, different keys part ways,
 * and the distributions have the moments the market model counts on. Fixed seeds make the
 * statistical checks repeat exactly, so they do not fail by chance.
 */
import { describe, expect, it } from 'vitest';
import { Rng, hash32, rngFor, unit } from './random';

function moments(draw: () => number, n = 40_000) {
  let sum = 0;
  let squares = 0;
  for (let i = 0; i < n; i++) {
    const x = draw();
    sum += x;
    squares += x * x;
  }
  const mean = sum / n;
  // Mean of the squares minus the square of the mean: draws 0 and 1 give 0.5 - 0.25 = 0.25.
  return { mean, variance: squares / n - mean * mean };
}

describe('seeded streams', () => {
  it('repeat exactly for the same keys and differ for other keys', () => {
    const a = rngFor('7', 'daily', 'TCS');
    const b = rngFor('7', 'daily', 'TCS');
    const c = rngFor('7', 'daily', 'INFY');
    const draws = (r: Rng) => Array.from({ length: 5 }, () => r.next());
    expect(draws(a)).toEqual(draws(b));
    // Stream a has already moved five draws on, so a fresh one is made to compare both keys from
    // their first draw.
    expect(draws(rngFor('7', 'daily', 'TCS'))).not.toEqual(draws(c));
  });

  it('keep key parts apart ("ab","c" is not "a","bc")', () => {
    expect(hash32('ab', 'c')).not.toBe(hash32('a', 'bc'));
    expect(unit('x', 1)).not.toBe(unit('x1'));
  });

  it.each([
    ['next', (r: Rng) => r.next(), 0.5, 1 / 12],
    ['normal', (r: Rng) => r.normal(), 0, 1],
    // The fat-tailed shock must keep unit variance, or a GARCH process fed by it explodes.
    ['shock', (r: Rng) => r.shock(), 0, 1],
  ])('%s has the mean and variance of its distribution', (_name, draw, mean, variance) => {
    const r = new Rng(12345);
    const m = moments(() => draw(r));
    // One decimal digit of closeness means within 0.05 of the expected mean.
    expect(m.mean).toBeCloseTo(mean, 1);
    expect(m.variance).toBeGreaterThan(variance * 0.95);
    expect(m.variance).toBeLessThan(variance * 1.05);
  });

  it('draws whole numbers with both ends included', () => {
    const r = new Rng(3);
    const seen = new Set(Array.from({ length: 500 }, () => r.int(2, 4)));
    expect([...seen].sort()).toEqual([2, 3, 4]);
  });
});
