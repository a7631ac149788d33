/*
 * Runs the trend-day rule on one hand-built rally of ten 5-minute bars and checks both the
 * finished idea and the conditions that turn it into null. `pins` fixes the indicators so that
 * expected prices and scores can be worked by hand, and `trending` lays a case's own overrides on
 * top. The tables of cases mostly sit just either side of a limit, so a change to a threshold or
 * to a strict comparison shows up here. A last test reflects the same bars to cover the short
 * side.
 */
import { describe, expect, it } from 'vitest';
import type { IntradayFeatures } from '../features';
import { constant, ist, makeContext, makeStock, mirror, pin, TODAY, walk, type Candle } from './test-market';
import { trendDayTracker } from './trend-day';
import type { RegimeView } from './types';

// Opening range 999–1006, broken by bar 3's close (09:30) and never revisited; the day's range is 17.
const trend: Candle[] = [
  [1000, 1004, 999, 1003],
  [1003, 1005, 1002, 1004],
  [1004, 1006, 1003, 1005],
  [1005, 1008, 1004.5, 1007.5],
  [1007.5, 1010, 1007, 1009.5],
  [1009.5, 1012, 1009, 1011.5],
  [1011.5, 1013, 1010, 1010.5],
  [1010.5, 1012, 1009.5, 1011.5],
  [1011.5, 1015, 1011, 1014.5],
  [1014.5, 1016, 1014, 1015.6],
];
/**
 * VWAP stays flat at 1005, below the close of every bar from bar 3 on, so the VWAP share is 7 of
 * 7. An `atr5` of 2 makes the at-the-EMA zone 1 point wide, and the last price 1015.6 is only 0.6
 * from the EMA. An `rvol` of 1.5 adds 0.75 to the score.
 */
const pins: Partial<IntradayFeatures> = { vwap: constant(10, 1005), vwapNow: 1005, rvol: 1.5, atr5: 2, ema20Now: 1015 };
/**
 * Overrides are spread after `pins`, so a case replaces just the fields it names.
 */
const trending = (today: Candle[] = trend, x: Partial<IntradayFeatures> = {}) => makeStock({ today, x: { ...pins, ...x } });
const niftyUp: RegimeView = { chg: 0.8, type: 'Trending up' };
const top = { chg: 1.1, rank: 2, rankFromBottom: 9 };
const ctx = makeContext({ nifty: niftyUp, sector: top });
/**
 * The method can be taken off its object because `evaluate` is a plain function that doesn't use
 * `this`.
 */
const run = trendDayTracker.evaluate;

describe('intraday-5 Trend Day Tracker', () => {
  it('buys a sector leader at its 20 EMA on a trending-up day', () => {
    // Within half an ATR of the EMA, so the entry is the last price; stop at VWAP (under the last 6 lows).
    const idea = run(trending(), ctx)!;
    // Risk is 1015.6 - 1005 = 10.6, and the targets lie 2 and 3 risks above the entry: 1015.6 +
    // 21.2 and 1015.6 + 31.8. In the score below, 12.6 is the net move from the first close 1003
    // to the last, and 14.6 is the sum of all close-to-close moves.
    expect(idea).toMatchObject({ bias: 'Long', entry: 1015.6, sl: 1005, t1: 1036.8, t2: 1047.4 });
    // Deepest pullback 4 (1015 high, 1011 low on bar 8) of the range 17; efficiency 12.6 / 14.6.
    expect(idea.score).toBeCloseTo(2 + 2 * (12.6 / 14.6) + 0.75 - 4 / 17, 12);
    // "High" holds narrowly: the pullback share 4 / 17 = 0.235 must stay under 0.25, so a slightly
    // deeper dip in `trend` would make it "Medium".
    expect(idea.conviction).toBe('High');
    expect(idea.setup).toBe('Pullback Entry');
    expect(idea.reasons).toEqual([
      'Opening range broken and accepted, 100% of bars above VWAP',
      'Shallow pullbacks (max 24% of range)',
      'Capital Goods is a top sector, Nifty trending up',
    ]);
    expect(idea.invalidation).toBe('Break of VWAP 1,005.00 / last swing low');
    expect(idea.extra).toEqual({
      'Why trend day': 'Index +0.8% with clean structure; stock +1.6% near the day high',
      'Trail stop': 'Trail below each higher low or the 20 EMA on 5-min',
      'Failure signs': 'Large rejection candles, slowing momentum, or a 5-min close through VWAP',
    });
    expect(idea.cols).toEqual({ RVOL: '1.5x', Chg: '+1.6%' });
    // Marks carry the opening time of a bar, so the 15-minute box ends at 09:25, the start of bar
    // 2.
    expect(idea.marks.boxes[0]).toMatchObject({ t1: ist(TODAY, 9, 15), t2: ist(TODAY, 9, 25), lo: 999, hi: 1006 });
    expect(idea.marks.points).toEqual([{ t: ist(TODAY, 9, 30), p: 1004.5, label: 'Opening range broken', kind: 'signal', pos: 'below' }]);
  });

  it('waits for the 20 EMA when price is away from it', () => {
    // The last price is now 2.6 from the EMA, beyond the 1-point zone, so the entry moves to the
    // EMA itself.
    const idea = run(trending(trend, { ema20Now: 1013 }), ctx)!;
    expect(idea).toMatchObject({ entry: 1013, setup: 'Trend Continuation (wait for 20 EMA)' });
  });

  // The index change is positive in the first two cases, so it is the regime type, which must
  // start with "Trending", that rejects them.
  it.each([
    ['Nifty reversing', { chg: 0.8, type: 'Reversal' }],
    ['Nifty range-bound', { chg: 0.2, type: 'Range-bound' }],
    ['no Nifty regime', null],
  ])('gives nothing with %s', (_, nifty) => {
    expect(run(trending(), makeContext({ nifty, sector: top }))).toBeNull();
  });

  // Limits are inclusive. Raising `orbHigh` to 1010.5 moves the break to bar 5, and bar 6 closing
  // exactly there still holds. One close under VWAP leaves 6 / 7 = 0.857, above the required 0.85;
  // two leave 5 / 7 = 0.714. NaN fails because the rule negates a `>=` test, which is false for
  // NaN.
  it.each([
    ['a day change of 1%', { chg: 1 }, true],
    ['a day change of 0.99%', { chg: 0.99 }, false],
    ['the opening range high at the lowest later close', { orbHigh: 1010.5 }, true],
    ['a later close back inside the opening range', { orbHigh: 1010.6 }, false],
    ['one close of seven under VWAP', { vwap: Object.assign(constant(10, 1005), { 6: 1011 }) }, true],
    ['two closes of seven under VWAP', { vwap: Object.assign(constant(10, 1005), { 6: 1011, 7: 1012 }) }, false],
    ['price 29% of the range off the high', { ltp: 1011 }, true],
    ['price 31% of the range off the high', { ltp: 1010.8 }, false],
    ['efficiency 0.35', { efficiency: 0.35 }, true],
    ['efficiency 0.34', { efficiency: 0.34 }, false],
    ['relative volume 1.2', { rvol: 1.2 }, true],
    ['relative volume 1.19', { rvol: 1.19 }, false],
    ['no relative volume', { rvol: NaN }, false],
  ])('with %s answers %s', (_, x, passes) => {
    expect(run(trending(trend, x), ctx) !== null).toBe(passes);
  });

  // A long reads `rank` alone: the 6th-ranked sector fails although its `rankFromBottom` of 5
  // would satisfy a short.
  it.each([
    ['ranked 5th', { chg: 0.4, rank: 5, rankFromBottom: 6 }, true],
    ['ranked 6th', { chg: 0.4, rank: 6, rankFromBottom: 5 }, false],
    ['missing', null, false],
  ])('with the sector %s answers %s', (_, sector, passes) => {
    expect(run(trending(), makeContext({ nifty: niftyUp, sector })) !== null).toBe(passes);
  });

  it.each([
    [1007.1, true], // pullback 5.9 of 17 = 0.347
    [1006.9, false], // 6.1 of 17 = 0.359
  ])('with a pullback low of %d on bar 7 answers %s', (low, passes) => {
    // Only the low of bar 7 changes, so the closes, the day's range of 17 and the running high of
    // 1013 from bar 6 stay as they were.
    const deeper = trend.map((c, i) => (i === 7 ? ([1010.5, 1012, low, 1011.5] as Candle) : c));
    expect(run(trending(deeper), ctx) !== null).toBe(passes);
  });

  it.each([
    [12, true],
    [13, false],
  ])('with the opening range broken on bar %d answers %s', (breakBar, passes) => {
    // Closes hug the range high (1006) until the break, then climb to 1012.
    const hover = [1005.5, 1005, 1006, 1005.5, 1005.8, 1006, 1005.5, 1005.9, 1006, 1005.7];
    // The walk begins at bar 3, so index 9 is bar 12 and 1008 is bar 13. Closes equal to 1006
    // don't count as a break, since the rule needs a close strictly above the range.
    const closes = [...hover, 1008, 1010, 1012];
    if (breakBar === 12) closes[9] = 1006.5;
    const today = [...trend.slice(0, 3), ...walk(1005, closes)];
    expect(run(trending(today, { vwap: constant(16, 1005), ema20Now: 1011.5 }), ctx) !== null).toBe(passes);
  });

  it('keeps a blocker in the plan rather than dropping the stock', () => {
    // A 20-day high of 1020 lies between the entry 1015.6 and the first target 1036.8.
    expect(run(pin(trending(), {}, { high20: 1020 }), ctx)!.blocker).toBe(1020);
  });

  it('sells the mirror image on a trending-down day in a bottom sector', () => {
    // `mirror` reflects only the candles, so the price-level pins are reflected by hand: 1005
    // becomes 995 and 1015 becomes 985. `rvol` and `atr5` have no direction and are reused.
    const stock = makeStock({ today: mirror(trend, 1000), x: { ...pins, vwap: constant(10, 995), vwapNow: 995, ema20Now: 985 } });
    const idea = run(stock, makeContext({ nifty: { chg: -0.8, type: 'Trending down' }, sector: { chg: -1.1, rank: 9, rankFromBottom: 2 } }))!;
    expect(idea).toMatchObject({ bias: 'Short', entry: 984.4, sl: 995, t1: 963.2, t2: 952.6 });
    expect(idea.reasons[2]).toBe('Capital Goods is a bottom sector, Nifty trending down');
    expect(idea.extra!['Why trend day']).toBe('Index -0.8% with clean structure; stock -1.6% near the day low');
    expect(idea.marks.points[0]).toMatchObject({ p: 995.5, pos: 'above' });
  });
});
