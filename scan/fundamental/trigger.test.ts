import { describe, expect, it } from 'vitest';
import { dailyFeatures } from '../features';
import { bar, dated, trend } from '../test-daily';
import { buyTrigger } from './trigger';

// 120 quiet sessions (lows 93, highs 95.2, closes 94.5) ending on a close of 95, with spikes placed by hand.
// Bars start on 2 January 2024, so bar 40 is 11 February and bar 50 is 21 February.
function quiet(spikes: Record<number, number>, last = bar(94.5, 95.3, 93, 95)) {
  const candles = Array.from({ length: 119 }, (_, i) => bar(94, spikes[i] ?? 95.2, 93, 94.5));
  return dailyFeatures(dated([...candles, last]))!;
}

// 115 sessions around 90 with a swing high of 100 on bar 50, then five closes given by hand.
function breakout(closes: number[], volumes: number[]) {
  const candles = Array.from({ length: 115 }, (_, i) => bar(89.5, i === 50 ? 100 : 91, 89, 90));
  let prev = 90;
  closes.forEach((c, k) => {
    candles.push(bar(prev, Math.max(prev, c) + 0.5, Math.min(prev, c) - 0.5, c, volumes[k]));
    prev = c;
  });
  return dailyFeatures(dated(candles))!;
}

describe('buyTrigger', () => {
  it('takes the top of a cluster of levels within 1.5% of the lowest', () => {
    // Swing highs 100 and 101.2, and a 52-week high of 101.4 on bar 2 (too early to be a swing high).
    const d = quiet({ 2: 101.4, 40: 100, 60: 101.2 });
    expect(d.atr14).toBeGreaterThan(1.5);
    expect(d.atr14).toBeLessThan(2.5);
    expect(buyTrigger(d)).toEqual({ level: 101.4, crossed: false, why: '52-week high; 3 levels cluster here' });
  });

  it('takes a lone swing high, dated, when the next level is further than 1.5%', () => {
    expect(buyTrigger(quiet({ 2: 105, 40: 100 }))).toEqual({ level: 100, crossed: false, i: 40, why: 'Swing high from 11 Feb 2024' });
  });

  it('takes the top of a tight 40-session range', () => {
    // The range top 97 sits on the third-last bar, too late to be a swing high; the 52-week high is 105.
    const d = quiet({ 2: 105, 117: 97 });
    expect(buyTrigger(d)).toEqual({
      level: 97,
      crossed: false,
      range: { lo: 93, hi: 97 },
      why: 'Top of the 40-session consolidation (93.00–97.00)',
    });
  });

  it('answers nothing at a 52-week high with no level above the price and a wide range', () => {
    expect(buyTrigger(dailyFeatures(dated(trend(100, 300, 2)))!)).toBeUndefined();
  });

  it('reports a swing high crossed 5 bars ago on 1.4x volume and held for 5 closes', () => {
    const d = breakout([102, 103, 104, 105, 106], [2_800_000, 2e6, 2e6, 2e6, 2e6]);
    expect(buyTrigger(d)).toEqual({
      level: 100,
      crossed: true,
      i: 50,
      cross: 115,
      why: 'Swing high from 21 Feb 2024, crossed on 1.4x volume and held for 5 closes',
    });
  });

  it('does not count a cross that fell back, even when it crossed again on volume', () => {
    // First cross at bar 115, back to 99.5 on bar 117, across again on bar 118 on volume.
    const d = breakout([102, 103, 99.5, 101, 106], [2_800_000, 2e6, 2e6, 2_800_000, 2e6]);
    expect(buyTrigger(d)).toBeUndefined();
  });

  it.each([
    ['a cross on thin volume', [102, 103, 104, 105, 106], [2_400_000, 2e6, 2e6, 2e6, 2e6]],
    ['a cross on the last bar only', [95, 96, 97, 98, 101], [2e6, 2e6, 2e6, 2e6, 3e6]],
    ['a price 15% or more past the level', [102, 106, 110, 113, 116], [2_800_000, 2e6, 2e6, 2e6, 2e6]],
  ])('is no crossed trigger: %s', (_what, closes, volumes) => {
    expect(buyTrigger(breakout(closes, volumes))?.crossed).not.toBe(true);
  });
});
