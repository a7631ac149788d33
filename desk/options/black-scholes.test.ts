import { describe, expect, it } from 'vitest';
import { intrinsic, normCdf, optionGreeks, optionValue } from './black-scholes';

describe('the normal distribution function', () => {
  // Table values of the standard normal distribution (Abramowitz and Stegun, table 26.1).
  it.each([
    [0, 0.5],
    [1, 0.8413447461],
    [-1, 0.1586552539],
    [1.96, 0.9750021049],
    [-2.5, 0.0062096653],
    [3, 0.9986501020],
  ])('Φ(%s) = %s', (x, p) => {
    expect(normCdf(x)).toBeCloseTo(p, 7);
  });
});

describe('Black-Scholes', () => {
  // Hull, Options, Futures and Other Derivatives, the worked example: S 42, K 40, r 10%, σ 20%, six months.
  it('prices the textbook call at 4.76 and put at 0.81', () => {
    expect(optionValue('CE', 42, 40, 0.5, 0.2, 0.1)).toBeCloseTo(4.76, 2);
    expect(optionValue('PE', 42, 40, 0.5, 0.2, 0.1)).toBeCloseTo(0.81, 2);
  });

  // Hull's greeks example: S 49, K 50, r 5%, σ 20%, 20 weeks (0.3846 years).
  it('gives the textbook call greeks', () => {
    const g = optionGreeks('CE', 49, 50, 0.3846, 0.2, 0.05);
    expect(g.delta).toBeCloseTo(0.522, 3);
    expect(g.gamma).toBeCloseTo(0.066, 3);
    // Hull: vega 12.1 per unit of volatility, theta −4.31 a year.
    expect(g.vega).toBeCloseTo(0.121, 3);
    expect(g.theta * 365).toBeCloseTo(-4.31, 2);
  });

  it('keeps put-call parity: a call less a put is the spot less the discounted strike', () => {
    for (const [s, k, t, iv] of [
      [100, 90, 0.1, 0.3],
      [24000, 24500, 0.02, 0.12],
      [55, 60, 1, 0.6],
    ] as const) {
      const parity = s - k * Math.exp(-0.065 * t);
      expect(optionValue('CE', s, k, t, iv) - optionValue('PE', s, k, t, iv)).toBeCloseTo(parity, 6);
      expect(optionGreeks('CE', s, k, t, iv).delta - optionGreeks('PE', s, k, t, iv).delta).toBeCloseTo(1, 9);
    }
  });

  it('is worth its intrinsic value at expiry, with a delta of 1, −1 or 0', () => {
    expect(optionValue('CE', 105, 100, 0, 0.2)).toBe(5);
    expect(optionValue('PE', 105, 100, -0.01, 0.2)).toBe(0);
    expect(intrinsic('PE', 95, 100)).toBe(5);
    expect(optionGreeks('CE', 105, 100, 0, 0.2)).toEqual({ delta: 1, gamma: 0, theta: 0, vega: 0 });
    expect(optionGreeks('PE', 95, 100, 0, 0.2).delta).toBe(-1);
    expect(optionGreeks('PE', 105, 100, 0, 0.2).delta).toBe(0);
  });
});
