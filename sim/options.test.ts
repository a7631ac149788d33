/*
 * Pins the option model in two ways: fixed figures where a reference value exists, and orderings
 * or identities where only the shape matters. The volatility and open interest cases compare
 * strikes or expiries with each other, so the model's constants can be retuned as long as those
 * orderings hold.
 */
import { describe, expect, it } from 'vitest';
import { blackScholes, impliedVol, normCdf, openInterest, strikeStep } from './options';

describe('option pricing', () => {
  it('matches the standard normal table', () => {
    expect(normCdf(0)).toBeCloseTo(0.5, 7);
    expect(normCdf(1.96)).toBeCloseTo(0.975, 4);
    expect(normCdf(-1)).toBeCloseTo(0.158655, 5);
  });

  // Hull, Options, Futures and Other Derivatives, the worked Black-Scholes example:
  // S = 42, K = 40, r = 10%, sigma = 20%, T = 0.5 gives c = 4.76, p = 0.81, N(d1) = 0.7791.
  it('prices the textbook example', () => {
    const call = blackScholes('CE', 42, 40, 0.5, 0.2, 0.1);
    const put = blackScholes('PE', 42, 40, 0.5, 0.2, 0.1);
    expect(call.price).toBeCloseTo(4.76, 2);
    expect(put.price).toBeCloseTo(0.81, 2);
    expect(call.delta).toBeCloseTo(0.7791, 3);
    expect(put.delta).toBeCloseTo(0.7791 - 1, 3);
  });

  it('keeps put-call parity and the signs of the greeks', () => {
    const [s, k, t, iv, r] = [25_400, 25_500, 12 / 365, 0.13, 0.065];
    const call = blackScholes('CE', s, k, t, iv, r);
    const put = blackScholes('PE', s, k, t, iv, r);
    expect(call.price - put.price).toBeCloseTo(s - k * Math.exp(-r * t), 6);
    // Gamma is computed before the call/put branch, so both sides share it.
    expect(call.gamma).toBeCloseTo(put.gamma, 10);
    expect(call.theta).toBeLessThan(0);
    expect(call.vega).toBeGreaterThan(0);
    expect(call.pop).toBeGreaterThan(0);
    // The level to beat is strike plus premium, already above the spot here, and the small upward
    // drift doesn't close that gap.
    expect(call.pop).toBeLessThan(50);
  });

  it('prices puts below the money dearer than calls as far above it, and near expiries higher', () => {
    const t = 30 / 365;
    expect(impliedVol(0.2, 1000, 900, t)).toBeGreaterThan(impliedVol(0.2, 1000, 1100, t));
    // With strike equal to spot the skew drops out, leaving the term lift: about 0.220 at 2 days
    // against 0.200 at 90.
    expect(impliedVol(0.2, 1000, 1000, 2 / 365)).toBeGreaterThan(impliedVol(0.2, 1000, 1000, 90 / 365));
  });

  it('parks open interest at round strikes, calls above the spot and puts below', () => {
    // Noise of 0.5 makes the random factor exactly 1.
    const oi = (type: 'CE' | 'PE', k: number) => openInterest(type, 25_400, k, 50, 65, 50_000, 0.5);
    // 26,000 is a multiple of ten steps (500) and gets weight 2.6; 25,950 gets 1.
    expect(oi('CE', 26_000)).toBeGreaterThan(oi('CE', 25_950));
    expect(oi('CE', 26_000)).toBeGreaterThan(oi('CE', 26_050));
    expect(oi('CE', 25_800)).toBeGreaterThan(oi('PE', 25_800));
    expect(oi('PE', 25_000)).toBeGreaterThan(oi('CE', 25_000));
    expect(oi('CE', 25_800) % 65).toBe(0);
  });

  it.each([
    [45, false, 1],
    [1400, false, 50],
    [25_400, true, 50],
    [56_800, true, 100],
  ])('spaces strikes of a %d underlying (index: %s) by %d', (price, index, step) => {
    expect(strikeStep(price, index)).toBe(step);
  });
});
