/*
 * Builds daily candles by hand so that one condition of the base breakout scan changes at a time.
 * A typical history is a wide-ranging rise, then a flat base under 1000, then a breakout bar,
 * sometimes with later bars. The rejecting cases mostly alter one ingredient of a history that is
 * accepted elsewhere, so a null can be traced to that ingredient. Prices, reasons and scores are
 * checked against numbers worked out from the candles.
 */
import { describe, expect, it } from 'vitest';
import { planViolations } from '../invariants';
import { baseBreakout } from './base-breakout';
import { contextOf, stockOf, zigzag, type Candle } from './test-series';

/**
 * A base of L bars between `bottom` and `top` (bar 1 makes the low); the bars listed in `touches`
 * reach the top. From `tightFrom` on the bars narrow, which compresses the volatility.
 */
function base(L: number, top: number, bottom: number, touches: number[], wick = 4, tightFrom = L): Candle[] {
  // Untouched bars close alternately one wick above and below the middle. For a base of 950 to
  // 1000 that is 979 and 971, with highs of 983 and 975, so only the listed bars come near the
  // top.
  const mid = (top + bottom) / 2;
  return Array.from({ length: L }, (_, i) => {
    const touch = touches.includes(i);
    const w = i >= tightFrom ? 1 : wick;
    const c = touch ? top - 2 : mid + (i % 2 ? w : -w);
    // A touching bar reaches the top exactly but closes 2 below it, so it tests the level without
    // breaking out.
    return { o: c - 1, c, h: touch ? top : c + w, l: i === 1 ? bottom : c - w, v: 800_000 };
  });
}
/** A wide-ranging rise from 600 to about 800, well below any base, so no shorter or longer base fits. */
const prelude = (n = 140, extraWick = 8) => zigzag(n, 600, 4, 2.9).map((c) => ({ ...c, h: c.h + extraWick, l: c.l - extraWick }));
/**
 * The low is fixed at 1000 and the high is 1 above the close, so a higher close also sits higher
 * in its bar. At 1005 the range is 6 and the close is 1 / 6, or 17%, from the high.
 */
const breakout = (c: number, v = 2_500_000): Candle => ({ o: 1001, h: c + 1, l: 1000, c, v });
const bar = (c: number, v = 900_000): Candle => ({ o: c - 1, h: c + 1, l: c - 2, c, v });

const run = (candles: Candle[], market = {}) => baseBreakout.evaluate(stockOf(candles), contextOf(market));

describe('swing-2 Base Breakout Shield', () => {
  it('trades a clean breakout of a 40-day base with targets of one and two base heights', () => {
    const candles = [...prelude(), ...base(40, 1000, 950, [5, 15, 30]), breakout(1005)];
    const d = stockOf(candles).d!;
    const r = run(candles)!;
    // Base 950 to 1000: height 50, so targets 1050 and 1100; the stop is one ATR under the top.
    expect(r).toMatchObject({ bias: 'Long', entry: 1005, t1: 1050, t2: 1100, setup: 'Base Breakout', conviction: 'High' });
    // Multiplying by 20, rounding and dividing again puts the stop on the nearest 0.05.
    expect(r.sl).toBeCloseTo(Math.round((1000 - d.atr14) * 20) / 20, 9);
    expect(r.reasons).toEqual([
      '40-day base, 5.0% deep, 3 tests of 1000.00',
      'Breakout on 3.0x average volume, closed in the top 17% of the bar',
      'Holding above the breakout level since today',
    ]);
    // 50-day volume: 10 bars of 1.0M and 40 of 0.8M, so 0.84M; the breakout trades 2.5M.
    expect(r.score).toBeCloseTo(3 + 2 + 3 / 2 + 2.5 / 0.84 / 2, 9);
    // 2.5M over 0.84M is 2.98, shown with one decimal as 3.0.
    expect(r.cols).toEqual({ 'Vol x': '3.0', Base: '40d' });
    // The stop as shown, on its tick.
    expect(r.invalidation).toBe(`Daily close back below ${(Math.round((1000 - d.atr14) * 20) / 20).toFixed(2)}`);
    expect(r.marks!.points).toEqual([expect.objectContaining({ kind: 'signal', label: 'Breakout, 3.0x volume', pos: 'below', p: 1000 })]);
    expect(r.marks!.boxes[0]).toMatchObject({ lo: 950, hi: 1000, label: '40-day base, 3 tests of the top' });
    expect(planViolations(r)).toEqual([]);
  });

  it('finds the breakout of two days ago while the price holds above the top', () => {
    const r = run([...prelude(), ...base(40, 1000, 950, [5, 15, 30]), breakout(1005), bar(1008), bar(1010)])!;
    expect(r.reasons[2]).toBe('Holding above the breakout level for 2 days');
    // The mark's time is measured from the end of the box, which ties it to the breakout and not
    // to the newest bar.
    expect(r.marks!.points[0]!.t).toBeLessThan(r.marks!.boxes[0]!.t2 + 2 * 86_400_000);
  });

  it('counts one day held in the singular', () => {
    const r = run([...prelude(), ...base(40, 1000, 950, [5, 15, 30]), breakout(1005), bar(1008)])!;
    expect(r.reasons[2]).toBe('Holding above the breakout level for 1 day');
  });

  it('says a breakout bar that closed on its high closed at the high, not in the top 0%', () => {
    // With the high lowered to the close, the distance to the high is 0, which would otherwise be
    // worded as a top 0%.
    const r = run([...prelude(), ...base(40, 1000, 950, [5, 15, 30]), { ...breakout(1005), h: 1005 }])!;
    expect(r.reasons[1]).toBe('Breakout on 3.0x average volume, closed at the high of the bar');
  });

  it('drops the breakout once a later close falls back below the top', () => {
    expect(run([...prelude(), ...base(40, 1000, 950, [5, 15, 30]), breakout(1005), bar(999)])).toBeNull();
  });

  it('buys the retest of the top when the close is more than half an ATR above it', () => {
    // The close is 20 above the top here and the entry moves back to 1000. At 1005, only 5 above,
    // the first test still enters at the close.
    const r = run([...prelude(), ...base(40, 1000, 950, [5, 15, 30]), breakout(1020)])!;
    expect(r).toMatchObject({ entry: 1000, setup: 'Base Breakout (buy the retest)' });
    expect(r.extra).toMatchObject({ 'Breakout entry': '1020.00 (extended, higher risk)', 'Retest entry': '1000.00' });
  });

  it.each([
    ['three touching bars in a row count as one test', [5, 6, 7, 20], 2],
    ['separate touches count each', [5, 7, 20], 3],
  ])('%s', (_name, touches, tests) => {
    // Bars 5, 6 and 7 form one unbroken run, so with bar 20 there are two tests. Leaving out bar 6
    // splits the run and gives three.
    expect(run([...prelude(), ...base(40, 1000, 950, touches), breakout(1005)])!.reasons[0]).toBe(`40-day base, 5.0% deep, ${tests} tests of 1000.00`);
  });

  it('needs two tests of the top', () => {
    // The three touches are adjacent and so count as a single test, one short of the minimum.
    expect(run([...prelude(), ...base(40, 1000, 950, [5, 6, 7]), breakout(1005)])).toBeNull();
  });

  it.each([
    ['a 15-day base 10% deep', 15, 900, '15-day base, 10.0% deep'],
    ['a 40-day base 15% deep', 40, 850, '40-day base, 15.0% deep'],
  ])('accepts %s', (_name, L, bottom, reason) => {
    // All three touches lie before bar 15, so the same list suits both base lengths. Depth is
    // measured from the top: (1000 − 900) / 1000 is 10%.
    const r = run([...prelude(), ...base(L, 1000, bottom, [3, 8, 12]), breakout(1005)]);
    expect(r?.reasons[0]).toMatch(new RegExp(`^${reason}`));
    expect(r!.setup).toBe(L >= 40 ? 'Base Breakout' : 'Swing Breakout');
  });

  it.each([
    ['a 15-day base 10.5% deep', 15, 895],
    ['a 40-day base 15.5% deep', 40, 845],
  ])('rejects %s', (_name, L, bottom) => {
    // Both depths are half a point past the ones accepted above, so the two tests together pin the
    // limit for each length.
    expect(run([...prelude(), ...base(L, 1000, bottom, [3, 8, 12]), breakout(1005)])).toBeNull();
  });

  it.each([
    ['closes in the lower part of its bar', { o: 1001, h: 1010, l: 1000, c: 1005, v: 2_500_000 }],
    ['trades under 1.5 times the 50-day volume', breakout(1005, 1_200_000)],
  ])('ignores a breakout bar that %s', (_name, last) => {
    // The first bar closes in the middle of its range, 5 of 10 points up. The second trades 1.2M,
    // under the 1.26M that 1.5 times the 0.84M average requires.
    expect(run([...prelude(), ...base(40, 1000, 950, [5, 15, 30]), last])).toBeNull();
  });

  it('leaves room to old supply: a high of the past year just above the breakout blocks the idea', () => {
    const early = prelude();
    // The old high of 1012 lies between the entry at 1005 and the first target at 1050, so it
    // stands in the way. The later value of 1200 is beyond the second target of 1100, so the idea
    // stays and just reports it.
    early[30] = { ...early[30]!, h: 1012 };
    expect(run([...early, ...base(40, 1000, 950, [5, 15, 30]), breakout(1005)])).toBeNull();
    early[30] = { ...early[30]!, h: 1200 };
    expect(run([...early, ...base(40, 1000, 950, [5, 15, 30]), breakout(1005)])!.extra).toMatchObject({ 'Nearby resistance': 'Old supply near 1200.00' });
  });

  describe('in a market below its 50-day EMA', () => {
    // The index closes at 95, under its 50-day average of 100. The candles stay the same as in a
    // normal market, so a changed answer comes from this context alone.
    const weak = { niftyDaily: { close: 95, e20: 98, e50: 100, ret1m: -2, ret3m: -4 } };

    it('keeps a High quality base with a Strong breakout', () => {
      expect(run([...prelude(), ...base(40, 1000, 950, [5, 15, 30]), breakout(1005)], weak)?.conviction).toBe('High');
    });

    it('drops a base whose volatility did not compress', () => {
      // A narrow-ranging rise before a wide-ranging base: the recent ATR is not below the base's.
      const candles = [...prelude(140, 0), ...base(40, 1000, 950, [5, 15, 30], 8), breakout(1005)];
      // Evaluated in the default market first, to show that the candles do give an idea. Otherwise
      // the null below could have another cause.
      const strong = run(candles)!;
      expect(strong.extra).toMatchObject({ 'Base quality': 'Medium: volatility not compressed, volume contracted' });
      expect(run(candles, weak)).toBeNull();
    });

    it('drops a Moderate breakout', () => {
      // 1.5M over 0.84M is about 1.8 times: above the 1.5 minimum, but too little to count as
      // Strong.
      const candles = [...prelude(), ...base(40, 1000, 950, [5, 15, 30]), breakout(1005, 1_500_000)];
      expect(run(candles)!.extra).toMatchObject({ 'Breakout strength': 'Moderate: 1.8x volume' });
      expect(run(candles, weak)).toBeNull();
    });
  });

  it('answers nothing for an excluded stock or one without daily data', () => {
    // Dividing every price by 25 keeps the shape and the percentage depth of the accepted base and
    // brings the close to 40.2. What changes is the price level, and with it the traded value.
    const cheap = [...prelude(), ...base(40, 1000, 950, [5, 15, 30]), breakout(1005)].map((c) => ({ ...c, o: c.o / 25, h: c.h / 25, l: c.l / 25, c: c.c / 25 }));
    expect(run(cheap)).toBeNull();
    expect(baseBreakout.evaluate({ symbol: 'X', industry: 'Power', d: null }, contextOf())).toBeNull();
  });
});
