/*
 * Runs the reversal scan on hand-built price paths that sweep a reference level in their last ten
 * bars and then reclaim it. One path gives a Long, its reflection about 1000 gives the matching
 * Short, and a third holds a valid setup on both sides so that the choice between them can be
 * tested. Sector returns enter through the context: their rotation shifts the score by a fifth of
 * its value, for the Long and against the Short. Bar counts matter, because the scan finds its
 * windows by distance from the last candle.
 */
import { describe, expect, it } from 'vitest';
import { planViolations } from '../invariants';
import { reversal } from './reversal';
import { candle, contextOf, stockOf, zigzag, type Candle } from './test-series';

/**
 * A rise to about 1000, a 50-bar decline to 900 (the reference low is its last bar), then a sweep
 * 10 bars from the end that dips to 890 and closes back above, and a recovery on green volume with a
 * bullish engulfing candle among the last five.
 */
function failedBreakdown(edit: (tail: Candle[]) => void = () => {}): Candle[] {
  const pre = zigzag(150, 950, 2, 1.4);
  const top = pre.at(-1)!.c;
  // These 50 bars are exactly the reference window, n − 60 to n − 11, once the ten tail bars
  // follow. Changing either length would shift the level.
  const decline = Array.from({ length: 50 }, (_, i) =>
    candle(top - (i * (top - 900)) / 50, top - ((i + 1) * (top - 900)) / 50 + (i % 2 ? 1 : -1)),
  );
  const prev = decline.at(-1)!.c;
  // After the sweep at index 1, green bars average 1,500,000 and red ones 800,000, which gives the
  // volume sign. The bar from 907.5 to 912 engulfs the red one from 910 to 908, which gives the
  // candle sign.
  const tail: Candle[] = [
    candle(prev, prev + 1, 900_000),
    { o: 901, h: 904, l: 890, c: 903, v: 1_200_000 },
    candle(903, 906, 1_500_000),
    candle(906, 905, 800_000),
    candle(905, 908, 1_500_000),
    candle(908, 906, 800_000),
    candle(906, 910, 1_500_000),
    candle(910, 908, 800_000),
    candle(907.5, 912, 1_500_000),
    candle(912, 915, 1_500_000),
  ];
  // Edits come before the arrays are joined, so a case can replace whole candles by tail index or
  // change them in place.
  edit(tail);
  return [...pre, ...decline, ...tail];
}

/** The mirror image about 1000: a failed breakout after a rise, with every sign reversed. */
const mirror = (c: Candle): Candle => ({ o: 2000 - c.o, c: 2000 - c.c, h: 2000 - c.l, l: 2000 - c.h, v: c.v });

/**
 * A crash from 1000 to 600, a flat spell and a 6.5% rise still under the falling 50-day EMA, then a
 * dip under the flat lows and a spike over the rise's high, both reclaimed: a setup on each side.
 */
function twoSided(bearVolume = true): Candle[] {
  const plateau = Array.from({ length: 80 }, (_, i) => candle(1000 + (i % 2 ? 2 : -2), 1000 + (i % 2 ? -2 : 2)));
  const crash = Array.from({ length: 5 }, (_, i) => candle(1000 - i * 80, 1000 - (i + 1) * 80));
  const flat = Array.from({ length: 25 }, (_, i) => candle(600 + (i % 2 ? 1 : -1), 600 + (i % 2 ? -1 : 1)));
  // The rise ends at 640, 6.5% over the last flat close of 601. That passes the 6% trend test for
  // the Short, while the Long relies on 640 being under the 50 EMA.
  const rise = Array.from({ length: 30 }, (_, i) => candle(600 + (i * 40) / 30, 600 + ((i + 1) * 40) / 30));
  // The Long sweep is the low of 590 and the Short sweep the high of 648. After the first, green
  // volume leads either way. After the second, red bars average 2,000,000 against green bars of
  // 1,000,000 or 3,000,000, so bearVolume decides whether the Short has three signs or two.
  const tail: Candle[] = [
    candle(640, 620),
    candle(620, 608),
    { o: 608, h: 609, l: 590, c: 604, v: 1_000_000 },
    candle(604, 610, 4_000_000),
    candle(610, 614, 4_000_000),
    { o: 614, h: 648, l: 611, c: 612, v: 1_000_000 },
    candle(612, 609, 2_000_000),
    candle(609, 611, bearVolume ? 1_000_000 : 3_000_000),
    candle(611, 608, 2_000_000),
    candle(607.5, 613, bearVolume ? 1_000_000 : 3_000_000),
  ];
  return [...plateau, ...crash, ...flat, ...rise, ...tail];
}

/**
 * The scan looks the sector up by the stock's industry, so this key must equal the industry that
 * stockOf assigns; otherwise rotation would count as zero.
 */
const SECTOR = 'Information Technology';
const run = (candles: Candle[], ret1m = 2, ret3m = 3) =>
  reversal.evaluate(stockOf(candles), contextOf({}, { [SECTOR]: { ret1m, ret3m } }));

describe('swing-4 Early Reversal Spotter', () => {
  it('reads a failed breakdown with all three signs as a Long', () => {
    const candles = failedBreakdown();
    const d = stockOf(candles).d!;
    const r = run(candles)!;
    // The reference low is the lowest low of bars n − 60 to n − 11; the sweep low is 890; rotation 2 − 3 / 3 = 1.
    const Lv = Math.min(...candles.slice(-60, -10).map((c) => c.l));
    expect(r).toMatchObject({ bias: 'Long', setup: 'Failed Breakdown', entry: 915, conviction: 'Low' });
    expect(r.sl).toBe(Math.round((890 - 0.25 * d.atr14) * 20) / 20);
    // Three signs plus a fifth of the rotation: 3 + 1 / 5 = 3.2.
    expect(r.score).toBeCloseTo(3 + 1 / 5, 9);
    expect(r.reasons).toEqual([
      `Broke below ${Lv.toFixed(2)} and reclaimed it (liquidity sweep)`,
      'Higher low formed after the sweep',
      'Reversal candle in the last 5 sessions',
      'Buying volume took over after the sweep',
    ]);
    expect(r.invalidation).toBe('Close below the sweep low 890.00');
    // The conservative entry is the highest high after the sweep, 915.5, plus one tick of 0.05.
    expect(r.extra).toMatchObject({
      'Aggressive entry': '915.00',
      'Conservative entry': 'Above 915.55 (structure shift)',
      'Sector rotation': `${SECTOR}: 1M +2.0% vs 3M +3.0% (momentum turning in favour)`,
    });
    expect(r.marks!.points).toEqual([expect.objectContaining({ label: 'Sweep', kind: 'signal', pos: 'below', p: 890 })]);
    expect(r.marks!.lines[0]).toMatchObject({ kind: 'support', label: `Support ${Lv.toFixed(2)}, swept and reclaimed` });
    expect(r.rr2).toBeGreaterThanOrEqual(2);
    expect(planViolations(r)).toEqual([]);
  });

  it('reads the mirror image as a failed breakout, Short, with the rotation counted against it', () => {
    const r = run(failedBreakdown().map(mirror))!;
    expect(r).toMatchObject({ bias: 'Short', setup: 'Failed Breakout', entry: 1085 });
    // Volumes are not mirrored, but green and red bars swap, so all three signs hold again. The
    // same rotation of 1 now subtracts: 2.8.
    expect(r.score).toBeCloseTo(3 - 1 / 5, 9);
    expect(r.reasons[1]).toBe('Lower high formed after the sweep');
    expect(r.invalidation).toBe('Close above the sweep high 1110.00');
    expect(r.extra).toMatchObject({ 'Sector rotation': `${SECTOR}: 1M +2.0% vs 3M +3.0% (no rotation support yet)` });
    expect(r.marks!.points[0]).toMatchObject({ pos: 'above', p: 1110 });
    expect(planViolations(r)).toEqual([]);
  });

  it('names a two-sign reversal an early reversal and words only the signs that hold', () => {
    // Red bars now carry the volume after the sweep.
    const r = run(failedBreakdown((tail) => tail.forEach((c, i) => i > 1 && (c.v = c.c < c.o ? 3_000_000 : 500_000))))!;
    expect(r.setup).toBe('Early Reversal');
    expect(r.reasons.slice(1)).toEqual(['Higher low formed after the sweep', 'Reversal candle in the last 5 sessions']);
    expect(r.score).toBeCloseTo(2 + 1 / 5, 9);
  });

  it('needs the sweep to close back above the level within three bars', () => {
    const lower = (tail: Candle[]) => {
      // The sweep bar and the three after it close at 892 to 894, below the level. The next bar
      // closes at 906, one bar too late, so the final close above the level does not help.
      tail[1] = { o: 901, h: 902, l: 890, c: 892, v: 1_200_000 };
      for (const k of [2, 3, 4]) tail[k] = candle(893, 894, 1_500_000);
    };
    expect(run(failedBreakdown(lower))).toBeNull();
  });

  it('counts no sector as no rotation', () => {
    const r = reversal.evaluate(stockOf(failedBreakdown()), contextOf())!;
    expect(r.score).toBe(3);
    expect(r.extra).toMatchObject({ 'Sector rotation': '–' });
  });

  it.each([
    ['sector rotation breaks a tie of signs towards the Long', true, 1, 'Long', 3.2],
    ['sector rotation breaks a tie of signs towards the Short', true, -1, 'Short', 3.2],
    ['an exact tie goes to the Long', true, 0, 'Long', 3],
    ['more signs win over rotation', false, -1, 'Long', 2.8],
  ] as const)('with a setup on both sides, %s', (_name, bearVolume, rotation, bias, score) => {
    // With ret3m at 0 the rotation equals ret1m. At −1 and three signs each, the Long scores 2.8
    // and the Short 3.2. Without the bearish volume sign the Short drops to 2.2 and the Long wins.
    const r = reversal.evaluate(stockOf(twoSided(bearVolume)), contextOf({}, { [SECTOR]: { ret1m: rotation, ret3m: 0 } }))!;
    expect(r.bias).toBe(bias);
    expect(r.score).toBeCloseTo(score, 9);
  });

  it('answers nothing without a prior trend', () => {
    // A null here means that neither the Long nor the Short side found an idea.
    expect(run(zigzag(210, 900, 3, 2.9))).toBeNull();
  });
});
