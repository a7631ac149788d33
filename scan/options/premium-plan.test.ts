/*
 * Checks the stop, targets and ratios that plan derives from a net premium, on fixed cases and
 * then over a sweep of 4000. The fixed cases pin the multiples themselves, so changing one in the
 * plan means reworking these numbers. The sweep recomputes the ratios from the returned prices, so
 * it only shows that a plan agrees with itself.
 */
import { describe, expect, it } from 'vitest';
import { plan } from './premium-plan';
import type { StrategyKind } from './types';

describe('the premium plan', () => {
  it.each<[string, StrategyKind, number, number, [number, number, number], number, number]>([
    // kind, P, W, [stop, t1, t2], rr, rr2 (hand: |t − P| / |P − stop|)
    ['a bought option', 'buy', 100, NaN, [70, 160, 220], 2, 4],
    ['a straddle', 'straddle', 50, NaN, [37.5, 75, 95], 2, 3.6],
    ['a debit spread of width 100', 'debit', 40, 100, [24, 70, 88], 30 / 16, 48 / 16],
    ['a credit spread of width 100', 'credit', 30, 100, [45, 15, 6], 1, 24 / 15],
    ['a credit of exactly 15% of the width', 'credit', 15, 100, [22.5, 7.5, 3], 1, 1.6],
  ])('plans %s', (_what, kind, p, w, [sl, t1, t2], rr, rr2) => {
    const got = plan(kind, p, w)!;
    expect([got.entry, got.sl, got.t1, got.t2]).toEqual([p, sl, t1, t2]);
    expect(got.rr).toBeCloseTo(rr, 12);
    expect(got.rr2).toBeCloseTo(rr2, 12);
    expect(got.riskPct).toBeCloseTo((Math.abs(p - sl) / p) * 100, 12);
  });

  it('caps a credit spread stop at the width, where buying it back costs most', () => {
    // 1.5 × 80 = 120 would lie past the width of 100: the loss at the stop would exceed the maximum loss of 20.
    const got = plan('credit', 80, 100)!;
    expect(got.sl).toBe(100);
    expect(got.risk).toBe(20);
    // The first target is half the credit, 40, so the gain is 80 − 40 against a risk of 100 − 80.
    expect(got.rr).toBe(40 / 20);
    expect(got.riskPct).toBe(25);
  });

  // With a width of 100 the cap takes over once the credit passes about 66.67.
  it('keeps a credit stop at 1.5× just inside the cap', () => {
    expect(plan('credit', 66, 100)!.sl).toBe(99);
  });

  // A NaN width fails the w > p comparison, which refuses the debit spread; a credit without a
  // width would skip that check.
  it.each<[string, StrategyKind, number, number]>([
    ['a debit spread costing its width', 'debit', 100, 100],
    ['a debit spread costing more than its width', 'debit', 110, 100],
    ['a debit spread without a width', 'debit', 40, NaN],
    ['a credit of 14% of the width', 'credit', 14, 100],
    ['a credit above the width', 'credit', 101, 100],
    ['no premium', 'buy', 0, NaN],
    ['a negative premium', 'buy', -5, NaN],
    ['a premium that is not a number', 'straddle', NaN, NaN],
  ])('refuses %s', (_what, kind, p, w) => {
    expect(plan(kind, p, w)).toBeNull();
  });

  it('puts the prices on the 0.05 tick and takes the multiples from them', () => {
    // 10.13 shows as 10.15; its 70% (7.091) as 7.10 and its 160% (16.208) as 16.20: (16.20 − 10.15) / (10.15 − 7.10).
    const got = plan('buy', 10.13)!;
    expect([got.entry, got.sl, got.t1]).toEqual([10.15, 7.1, 16.2]);
    // Unrounded multiples would give exactly 0.6 / 0.3 = 2; the ticked prices give about 1.98.
    expect(got.rr).toBeCloseTo(6.05 / 3.05, 12);
    expect(got.riskPct).toBeCloseTo((3.05 / 10.15) * 100, 12);
  });
});

describe('the premium plan over many premiums', () => {
  const kinds: StrategyKind[] = ['buy', 'straddle', 'debit', 'credit'];
  // Twenty ticks make 1, so x × 20 must be whole, give or take floating-point error.
  const onTick = (x: number) => Math.abs(x * 20 - Math.round(x * 20)) < 1e-7;

  it('puts every price on the 0.05 tick and states the ratios of those prices', () => {
    let plans = 0;
    for (let i = 1; i <= 4000; i++) {
      const kind = kinds[i % 4]!;
      // Premiums from 0.05 to 400 in uneven steps, widths above them for the spreads.
      const p = (i * 0.0997) % 400;
      const got = plan(kind, p, p * (1.5 + (i % 7) / 3));
      if (!got) continue;
      plans++;
      expect([got.entry, got.sl, got.t1, got.t2].every(onTick)).toBe(true);
      // Never 0 here, since plan returns null when stop and entry land on the same tick.
      const risk = Math.abs(got.entry - got.sl);
      expect(got.rr).toBeCloseTo(Math.abs(got.t1 - got.entry) / risk, 9);
      expect(got.rr2).toBeCloseTo(Math.abs(got.t2 - got.entry) / risk, 9);
    }
    // Each kind gets 1000 of the 4000 premiums, so passing 3000 proves that none was refused
    // throughout.
    expect(plans).toBeGreaterThan(3000);
  });
});
