/*
 * Checks realised volatility against hand formulas on zigzag bars, then the labels drawn from it.
 * The cases for the labels sit on or just beside each threshold, so a change from inclusive to
 * exclusive would fail.
 */
import { describe, expect, it } from 'vitest';
import { zigzagBars, zigzagHv } from './test-chains';
import { hv, volView } from './volatility';

describe('realised volatility', () => {
  it('annualises the sample deviation of zigzag returns (hand formula swing × √(n/(n−1)) × √252 × 100)', () => {
    const bars = zigzagBars({ swing: 0.01, drift: 0.002 });
    expect(hv(bars, 20)).toBeCloseTo(zigzagHv(0.01, 20), 9);
    // 0.01 × √(20/19) × √252 × 100 = 16.287…
    expect(hv(bars, 20)).toBeCloseTo(16.287, 3);
  });

  it('reads only the last d returns', () => {
    const bars = zigzagBars({ swing: 0.02, recentSwing: 0.005, recentDays: 10 });
    expect(hv(bars, 10)).toBeCloseTo(zigzagHv(0.005, 10), 9);
    // Thirty returns: ten of 0.005 and twenty of 0.02, all centred on the same mean.
    expect(hv(bars, 30)).toBeCloseTo(Math.sqrt((10 * 0.005 ** 2 + 20 * 0.02 ** 2) / 29) * Math.sqrt(252) * 100, 9);
  });

  // Twenty bars hold 19 returns, one short of the 20 asked for; the 21st bar supplies it.
  it('is not a number without d + 1 closes, and 0 for a series that does not move', () => {
    expect(hv(zigzagBars({ bars: 20 }), 20)).toBeNaN();
    expect(hv(zigzagBars({ bars: 21 }), 20)).toBeGreaterThan(0);
    expect(hv(zigzagBars({ swing: 0 }), 20)).toBe(0);
  });
});

describe('the volatility view', () => {
  // Both regime limits are inclusive: 25 / 20 is exactly 1.25 and reads High, and 18 / 20 is
  // exactly 0.9 and reads Low.
  it.each([
    ['options at 1.25× realised are rich', 25, 20, 'High'],
    ['at 0.9× cheap', 18, 20, 'Low'],
    ['between them moderate', 22, 20, 'Moderate'],
    ['without an ATM IV unknown', NaN, 20, 'Unknown'],
    // An infinite ratio would read as "High" and sell premium on a series nobody can read.
    ['with realised volatility 0 unknown, not High', 20, 0, 'Unknown'],
  ])('%s', (_what, iv, hv20, regime) => {
    expect(volView(iv, hv20, 10, 10).regime).toBe(regime);
  });

  it('gives no ratio when realised volatility is 0', () => {
    expect(volView(20, 0, 10, 10).ratio).toBeNaN();
  });

  // The limits of pace are exclusive, unlike those of the regime. Against 10 they lie at 11.5 and
  // 8.5, and both of these still read Steady.
  it.each([
    [11.6, 10, 'Expanding'],
    [11.5, 10, 'Steady'],
    [8.5, 10, 'Steady'],
    [8.4, 10, 'Contracting'],
  ])('HV10 %d against HV30 %d is %s', (hv10, hv30, move) => {
    expect(volView(20, 20, hv10, hv30).move).toBe(move);
  });
});
