/*
 * Drives the sliding-window limiter with a hand-moved clock, so the window edges are exact and no
 * test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { RequestLimits } from './limits';

describe('Upstox request limits', () => {
  it('refuses the 51st request within a second, then admits again once the second has passed', () => {
    let now = 0;
    const limits = new RequestLimits(undefined, () => now);
    const admitted = Array.from({ length: 51 }, () => limits.admit('quotes'));
    expect(admitted.filter(Boolean)).toHaveLength(50);
    expect(admitted[50]).toBe(false);
    expect(limits.admit('historical')).toBe(true);
    now = 1001;
    expect(limits.admit('quotes')).toBe(true);
  });

  it('counts 500 a minute and 2000 in thirty minutes; refusals do not count', () => {
    let now = 0;
    const limits = new RequestLimits(undefined, () => now);
    let ok = 0;
    for (let i = 0; i < 600; i++) {
      // 40 requests a second stay under 50, and all 600 fit in 15 seconds, so only the minute
      // window refuses.
      now = i * 25;
      if (limits.admit('chain')) ok++;
    }
    expect(ok).toBe(500);
    let total = ok;
    for (let i = 0; i < 4000; i++) {
      // At 150 a minute only the thirty-minute window refuses, and the run ends before the
      // earliest admissions age out.
      now = 60_001 + i * 400;
      if (limits.admit('chain')) total++;
    }
    expect(total).toBe(2000);
  });
});
