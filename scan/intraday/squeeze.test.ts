/*
 * Tests the range squeeze rule on a handmade coil, a breakout bar and one follow-up bar. Small
 * builders swap one of these parts at a time, so each case states what differs from the passing
 * base. The first test fixes all prices, texts and marks for a Long. The rest probe the range
 * length, the inclusive limits, the market filters, late entries, warnings, the Short mirror and a
 * range without volume.
 */
import { describe, expect, it } from 'vitest';
import { rangeSqueeze } from './squeeze';
import { ist, makeContext, makeStock, mirror, pin, TODAY, type Candle } from './test-market';

// A 45-minute coil between 995 and 1003 (8 points, 40% of the daily ATR of 20) with higher lows and
// rising volume in its second half, broken by bar 9 (10:00) on 2.7 times the range's mean volume.
const coil: Candle[] = [
  [1000, 1002, 995, 997],
  [997, 1001, 996, 1000],
  [1000, 1003, 998, 999],
  [999, 1002, 996, 1001],
  [1001, 1003, 997, 998, 12_000],
  [998, 1002, 997.5, 1001, 12_000],
  [1001, 1003, 998, 999, 12_000],
  [999, 1002, 998, 1001, 12_000],
  [1001, 1003, 999, 1002, 12_000],
];
/**
 * Closes 2.5 above the range high of 1003. The range volumes average (4 × 10,000 + 5 × 12,000) / 9
 * = 11,111, which makes 30,000 the 2.7 times seen below.
 */
const breakout: Candle = [1002, 1006, 1001.5, 1005.5, 30_000];
/**
 * The high and low stretch to at least half a point beyond the close, so the candle stays valid
 * for any close: follow(1035) gets a high of 1035.5 and follow(1002.9) a low of 1002.4.
 */
const follow = (close = 1006): Candle => [1005.5, Math.max(1007, close + 0.5), Math.min(1004, close - 0.5), close, 15_000];
/**
 * Eleven bars: nine of range, the breakout at 10:00 and the follow-up at 10:05. The 5-minute ATR
 * of 2 is small against the range height of 8, so the height is what measures how far price has
 * run.
 */
const squeeze = (bar: Candle = breakout, last: Candle = follow(), range: Candle[] = coil) =>
  makeStock({ today: [...range, bar, last], x: { atr5: 2 } });
const ctx = makeContext();
const run = rangeSqueeze.evaluate;

describe('intraday-4 Range Squeeze Breakout', () => {
  it('asks the runner for 45 minutes of trading', () => {
    expect(rangeSqueeze.minMinutes).toBe(45);
  });

  it('buys the break of a tight opening range, stop in its middle, targets one and two heights up', () => {
    const idea = run(squeeze(), ctx)!;
    // The stop is the middle of the range, (995 + 1003) / 2 = 999. The targets are measured from
    // the range high and not from the entry: 1003 + 8 and 1003 + 16.
    expect(idea).toMatchObject({ bias: 'Long', entry: 1003.05, sl: 999, t1: 1011, t2: 1019 });
    expect(idea.rr).toBeCloseTo(7.95 / 4.05, 12);
    // Volume 30,000 over the range's mean 11,111.1; structure and volume build; extension 3 / 8.
    expect(idea.score).toBeCloseTo(2.7 + 1 + 1 - 0.375, 12);
    expect(idea.conviction).toBe('High');
    expect(idea.setup).toBe('Range Breakout');
    expect(idea.reasons).toEqual([
      'Opening 45-min range was 40% of daily ATR (compressed)',
      'Breakout bar volume 2.7x the range average',
      'Higher lows built up inside the range',
    ]);
    expect(idea.invalidation).toBe('Close back inside the range (below 1,003.00)');
    expect(idea.extra).toEqual({
      'Trap risk': 'Liquidity sweep back into the range',
      'Aggressive entry': '1,003.05',
      'Conservative entry': 'Retest of 1,003.00',
    });
    expect(idea.cols).toEqual({ Range: '995.00–1,003.00', Chg: '+0.6%' });
    expect(idea.marks.boxes).toEqual([
      { t1: ist(TODAY, 9, 15), t2: ist(TODAY, 9, 55), lo: 995, hi: 1003, label: 'Opening 45-min range', kind: 'zone' },
    ]);
    // The mark stays on the breakout bar at 10:00, at its low, although a later bar has already
    // closed.
    expect(idea.marks.points).toEqual([{ t: ist(TODAY, 10, 0), p: 1001.5, label: 'Breakout, 2.7x volume', kind: 'signal', pos: 'below' }]);
  });

  // Three more quiet bars and a later breakout: 16 bars make the range the first hour, 15 the first 45 minutes.
  const longer: Candle[] = [
    ...coil,
    [1002, 1003, 998, 1000, 12_000],
    [1000, 1002.5, 998.5, 1001, 12_000],
    [1001, 1003, 999, 1002, 12_000],
    [1002, 1006, 1001.5, 1005.5, 40_000],
    [1005.5, 1007, 1004, 1006, 15_000],
    [1006, 1007.5, 1005, 1006.5, 15_000],
  ];
  it.each([
    [16, 'Opening 60-min range was 40% of daily ATR (compressed)', ist(TODAY, 10, 10)],
    [15, 'Opening 45-min range was 40% of daily ATR (compressed)', ist(TODAY, 9, 55)],
  ])('with %d bars reads the range as "%s"', (n, reason, rangeEnd) => {
    // The extra candle is the sixteenth bar, so slicing to 15 leaves it out. The added quiet bars
    // stay within 995 to 1003, so the height is 8 with either range length, and the breakout at
    // index 12 starts at 10:15 in both cases.
    const today: Candle[] = [...longer, [1006.5, 1008, 1005.5, 1007, 15_000] as Candle].slice(0, n);
    const idea = run(makeStock({ today, x: { atr5: 2 } }), ctx)!;
    expect(idea.reasons[0]).toBe(reason);
    expect(idea.marks.boxes[0]!.t2).toBe(rangeEnd);
    expect(idea.marks.points[0]!.t).toBe(ist(TODAY, 10, 15));
  });

  it.each([
    ['a range of exactly half the daily ATR', squeeze(), { atr14: 16 }, true],
    ['a range wider than half the daily ATR', squeeze(), { atr14: 15.9 }, false],
    ['a breakout on 1.5x the range volume', squeeze([1002, 1006, 1001.5, 1005.5, 16_700]), {}, true],
    ['a breakout on 1.44x the range volume', squeeze([1002, 1006, 1001.5, 1005.5, 16_000]), {}, false],
    ['a later close on the range high', squeeze(breakout, follow(1003)), {}, true],
    ['a later close back inside the range', squeeze(breakout, follow(1002.9)), {}, false],
    ['price 4 range heights out', squeeze(breakout, follow(1035)), {}, true],
    ['price more than 4 range heights out', squeeze(breakout, follow(1036.5)), {}, false],
  ])('with %s answers %s', (_, stock, d, passes) => {
    // The limits themselves pass: 8 is exactly half of 16, and 1035 is 1003 + 4 × 8. For volume,
    // 16,700 / 11,111 is just over 1.5, while 16,000 gives 1.44.
    expect(run(pin(stock, {}, d), ctx) !== null).toBe(passes);
  });

  it('gives nothing when the range closes march one way (a trend, not a coil)', () => {
    // Replaces the closes and leaves the candles alone. The nine range closes climb 7 points
    // without a step back, while the coil's own closes travel 17 points for a net gain of 5.
    const marching = [996, 997, 998, 999, 1000, 1001, 1002, 1003, 1003, 1005.5, 1006];
    expect(run(pin(squeeze(), { closes: marching }), ctx)).toBeNull();
  });

  it.each([
    ['Nifty falling', { nifty: { chg: -0.2, type: 'Range-bound' } }, false],
    ['Nifty rising', { nifty: { chg: 0.2, type: 'Range-bound' } }, true],
    ['the sector falling', { sector: { chg: -0.3, rank: 9, rankFromBottom: 3 } }, false],
    ['the sector rising', { sector: { chg: 0.3, rank: 3, rankFromBottom: 9 } }, true],
  ])('with %s answers %s', (_, setup, passes) => {
    // The breakout is a Long, so a falling index or a falling sector is enough on its own to
    // reject it.
    expect(run(squeeze(), makeContext(setup)) !== null).toBe(passes);
  });

  it('only offers the retest once price has run more than one range height', () => {
    // A close of 1012 is 9 points past the range high, more than the height of 8, so the idea
    // turns into a retest entry at 1003.
    const idea = run(squeeze(breakout, follow(1012)), ctx)!;
    // Extension 9 / 8: entry at the broken level 1003, risk 4 to the middle.
    expect(idea).toMatchObject({ entry: 1003, sl: 999, t1: 1011, t2: 1019, rr: 2, rr2: 4 });
    expect(idea.setup).toBe('Range Breakout (wait for retest)');
    expect(idea.extra).toMatchObject({
      'Trap risk': 'Late entry: price already ran away from the range, so only take the retest',
      'Aggressive entry': 'Skip: breakout candle already extended',
    });
    // A 5-minute ATR of 8 widens the yardstick to 12: 9 / 12 is not late.
    expect(run(pin(squeeze(breakout, follow(1012)), { atr5: 8 }), ctx)!.setup).toBe('Range Breakout');
  });

  it.each([
    ['a breakout under twice the range volume', [1002, 1006, 1001.5, 1005.5, 20_000], 'Low-volume breakout: higher failure risk', 'Medium'],
    ['a long wick on the breakout bar', [1002, 1009, 1001.5, 1005.5, 30_000], 'Rejection wick on the breakout bar: watch for a fake breakout', 'High'],
  ])('warns of %s', (_, bar, trap, conviction) => {
    // In the first case 20,000 / 11,111 is 1.8, under twice the average, and conviction drops to
    // Medium. In the second the upper wick is 3.5 of a 7.5 point bar; that changes the warning but
    // leaves conviction High.
    const idea = run(squeeze(bar as Candle), ctx)!;
    expect(idea.extra!['Trap risk']).toBe(trap);
    expect(idea.conviction).toBe(conviction);
  });

  it('without higher lows in the range scores one less and speaks of follow-through', () => {
    // Bar 6 now dips to 995, the low of the first half, so the lows no longer rise. Its close and
    // volume are unchanged, which keeps the height at 8 and the volume ratio at 2.7.
    const flatLows = coil.map((c, i) => (i === 6 ? ([1001, 1003, 995, 999, 12_000] as Candle) : c));
    const idea = run(squeeze(breakout, follow(), flatLows), ctx)!;
    // The structure point is the one term lost: 4.325 becomes 3.325.
    expect(idea.score).toBeCloseTo(2.7 + 0 + 1 - 0.375, 12);
    expect(idea.reasons[2]).toBe('Clean follow-through, no close back inside');
    expect(idea.conviction).toBe('Medium');
  });

  it('sells the mirror image: a breakdown with lower highs in the range', () => {
    // The mirror maps p to 2000 − p, so the range becomes 997 to 1005 and the breakout bar's low
    // of 1001.5 becomes its high of 998.5, where the mark sits.
    const stock = makeStock({ today: mirror([...coil, breakout, follow()], 1000), x: { atr5: 2 } });
    const idea = run(stock, ctx)!;
    // The middle is 1001, and the targets lie 8 and 16 below the broken low of 997.
    expect(idea).toMatchObject({ bias: 'Short', entry: 996.95, sl: 1001, t1: 989, t2: 981 });
    expect(idea.reasons[2]).toBe('Lower highs built up inside the range');
    expect(idea.cols!.Range).toBe('997.00–1,005.00');
    expect(idea.marks.points[0]).toMatchObject({ p: 998.5, pos: 'above' });
  });

  it('still ranks a breakout from a range that reported no volume: the volume term counts as 0', () => {
    // The range's mean volume is then 0, and dividing the breakout's 30,000 by it would give
    // Infinity. Such a score could not be ranked sensibly against others, so the expected value
    // stays finite.
    const silent = coil.map((c): Candle => [c[0], c[1], c[2], c[3], 0]);
    const idea = run(squeeze(breakout, follow(), silent), ctx)!;
    // Structure 1, no volume build, extension 0.375.
    expect(idea.score).toBeCloseTo(1 - 0.375, 12);
  });
});
