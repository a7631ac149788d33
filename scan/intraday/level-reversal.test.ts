/*
 * Checks both sides of the level-reversal rule against hand-built 5-minute candles. One set of ten
 * bars for today and one previous session make a passing Support Bounce, and the cases swap single
 * bars or pinned features to cross one limit at a time. The Resistance Rejection tests reuse the
 * same candles mirrored around 1000, and build a separate climb for the rising-lows check. A null
 * answer means that some gate refused the setup, so the surrounding numbers must keep the other
 * gates open.
 */
import { describe, expect, it } from 'vitest';
import type { IntradayFeatures } from '../features';
import { levelReversal } from './level-reversal';
import { flatCandles, ist, makeContext, makeStock, mirror, PREV_DAYS, TODAY, type Candle } from './test-market';
import type { RegimeView } from './types';

/**
 * The method can be taken off the rule object because it is an arrow function that closes over its
 * side and uses no `this`.
 */
const support = levelReversal('support').evaluate;
const resistance = levelReversal('resistance').evaluate;

/** A quiet previous session at 1010 with dips to the 1000 support on bars 30–31 (11:45) and bar 50. */
function previous(swap: Record<number, Candle> = {}): Candle[] {
  const bars = flatCandles(1010);
  // Bars 30 and 31 both dip into the zone, but adjacent touches form one run and so count as one
  // test.
  bars[30] = [1010, 1010.5, 1000.5, 1005];
  bars[31] = [1005, 1008, 1000.5, 1007];
  // The gap since bar 31 makes this a second test. The low may undercut 1000, since a test is any
  // low within 2.5 of the level, while the close stays well above the zone floor.
  bars[50] = [1010, 1010.5, 999.8, 1006];
  // Swaps go in last, so a case can also erase one of the dips above. Object keys arrive as
  // strings, hence the conversion.
  for (const [i, c] of Object.entries(swap)) bars[Number(i)] = c;
  return bars;
}
// Today: a test of 1000 on bar 2, candles narrowing into it, a 62.5% lower wick on bar 8 (09:55),
// and a green bar closing over the wick bar's high.
const today: Candle[] = [
  [1010, 1012, 1008, 1011],
  [1011, 1011.5, 1005, 1006],
  [1006, 1007, 1000.2, 1003],
  [1003, 1008, 1002.8, 1007],
  [1007, 1009, 1005, 1006],
  [1006, 1007, 1003.5, 1004],
  [1004, 1005, 1003, 1003.5],
  [1003.5, 1004, 1002, 1002.5],
  [1002.5, 1004, 1000, 1003.5],
  [1003.5, 1006, 1003, 1005.5],
];
// A 5-minute ATR of 4: the zone is 0.25% of 1000 either side (2.5 beats 0.3 ATR).
const pins: Partial<IntradayFeatures> = { atr5: 4, vwapNow: 1007 };
/**
 * Swaps replace bars of today by index and cannot add an eleventh. Features passed in `x` win over
 * the pins, which lets a case change the ATR alone.
 */
const bounce = (swapToday: Record<number, Candle> = {}, prev: Candle[] = previous(), x: Partial<IntradayFeatures> = {}) =>
  makeStock({ today: today.map((c, i) => swapToday[i] ?? c), prev: [flatCandles(1010), prev], x: { ...pins, ...x } });
/**
 * This regime passes the index gates of both sides, so the bounce and the rejection tests can
 * share one context.
 */
const calm: RegimeView = { chg: 0.2, type: 'Range-bound' };
const ctx = makeContext({ nifty: calm });

describe('intraday-8 Support Bounce', () => {
  it('buys a confirmed long lower wick at a support tested today and in the previous session', () => {
    // Confirmed: enter at 1005.5, stop 0.1 ATR under the wick (999.6): risk 5.9; the previous day's
    // high 1010.5 (0.85 risk up) stands before the 2-risk target.
    const idea = support(bounce(), ctx)!;
    // The targets are 2 and 3 risks out: 1005.5 + 11.8 and 1005.5 + 17.7. VWAP at 1007 is merely
    // 0.25 risk up and is not reported as the blocker.
    expect(idea).toMatchObject({ bias: 'Long', entry: 1005.5, sl: 999.6, t1: 1017.3, t2: 1023.2, blocker: 1010.5 });
    // The terms are 3 for a confirmed setup, 3 tests, and the wick's share of its bar: 2.5 of a
    // range of 4.
    expect(idea.score).toBeCloseTo(3 + 3 + 2.5 / 4, 12);
    expect(idea.conviction).toBe('High');
    expect(idea.setup).toBe('Support Bounce');
    expect(idea.reasons).toEqual([
      'Support 1,000.00 tested 3 times before (today and the previous session)',
      '63% lower wick at 09:55 am: buyers absorbed the selling',
      "Confirmed: a green candle closed above the reversal candle's high",
    ]);
    // The text quotes the wick low itself, not the stop at 999.6 or the zone floor at 997.5.
    expect(idea.invalidation).toBe('A candle closing decisively below 1,000.00 (the wick low)');
    // The rule supplies the zone and the Avoid text; the Timeframe entry is added by setupResult.
    expect(idea.extra).toEqual({
      'Support zone': '997.50–1,002.50',
      Avoid: 'Buying just because price reached a line, a market in panic, full red candles closing below support, averaging down',
      Timeframe: '5-minute candles; exit by 3:15 PM',
    });
    expect(idea.cols).toEqual({ Status: 'Confirmed', Tests: '3' });
    // Marks run over the previous session and today as one list.
    expect(idea.marks.boxes).toEqual([
      { t1: ist(PREV_DAYS[1], 11, 45), t2: ist(TODAY, 9, 55), lo: 997.5, hi: 1002.5, label: 'Support, tested 3 times', kind: 'support' },
    ]);
    // The second mark sits at the low of bar 9, the first green bar after the wick to close above
    // 1004.
    expect(idea.marks.points).toEqual([
      { t: ist(TODAY, 9, 55), p: 1000, label: 'Long lower wick', kind: 'signal', pos: 'below' },
      { t: ist(TODAY, 10, 0), p: 1003, label: 'Confirmed', kind: 'signal', pos: 'below' },
    ]);
  });

  // Bar 9 is still green here, but its close of 1003.8 stays under the wick bar's high of 1004, so
  // the entry becomes a trigger price instead of the last price.
  it('waits for a green close over the wick bar', () => {
    const idea = support(bounce({ 9: [1003.5, 1004, 1003, 1003.8] }), ctx)!;
    // Entry a tick over 1004: risk 4.45, VWAP 1007 (0.66 risk up) blocks.
    expect(idea).toMatchObject({ entry: 1004.05, sl: 999.6, t1: 1012.95, blocker: 1007 });
    // Three tests do not help here: without confirmation the conviction is Low whatever the count.
    expect(idea.conviction).toBe('Low');
    expect(idea.setup).toBe('Support Bounce (awaiting confirmation)');
    expect(idea.reasons[2]).toBe('Wait for a green candle closing above 1,004.00');
    expect(idea.marks.points).toHaveLength(1);
  });

  it('counts tests of the previous session, and never the bar just before the wick', () => {
    // Without today's test on bar 2 the previous session's two remain.
    const noTodayTest = { 2: [1006, 1007, 1003, 1003.5] as Candle };
    // Bar 2 now bottoms at 1003, which is 3 away from the level and outside the 2.5 zone. Two
    // tests still meet the minimum but miss the three needed for High.
    expect(support(bounce(noTodayTest), ctx)).toMatchObject({ cols: { Tests: '2' }, conviction: 'Medium' });
    // Without bar 50's dip one test is left: bar 7, in the zone just before the wick bar, does not count.
    const oneDip = previous({ 50: [1010, 1010.5, 1009.5, 1010] });
    // Bars 30 and 31 give the single remaining test. Counting bar 7, whose low is 1002, would make
    // two and wrongly let the setup through.
    expect(support(bounce(noTodayTest, oneDip), ctx)).toBeNull();
  });

  // A close must be strictly beyond the zone to break the level, so 997.5 passes and 997.4 fails.
  // That holds for closes before the approach bar and for those after the wick bar.
  it.each([
    ['a previous-session close at the zone floor', {}, previous({ 40: [1010, 1010.5, 997.5, 997.5] }), true],
    ['a previous-session close under the zone', {}, previous({ 40: [1010, 1010.5, 997, 997.4] }), false],
    ['a close under the zone after the wick bar', { 9: [1003.5, 1004, 997, 997.4] as Candle }, previous(), false],
    ['a wick of 37.5% of the bar', { 8: [1001.5, 1004, 1000, 1003.5] as Candle }, previous(), false],
    // Bars 5–7 average a range of 5.83, within 1.1 × the 5.33 of bars 2–4; then 6.17, beyond it.
    ['candles narrowing into the level', { 5: [1006, 1009.5, 1003.5, 1004], 6: [1004, 1008.5, 1003, 1003.5], 7: [1003.5, 1008, 1002, 1002.5] }, previous(), true],
    ['candles widening into the level', { 5: [1006, 1010, 1003.5, 1004], 6: [1004, 1009, 1003, 1003.5], 7: [1003.5, 1008, 1002, 1002.5] }, previous(), false],
  ])('with %s answers %s', (_, swap, prev, passes) => {
    expect(support(bounce(swap as Record<number, Candle>, prev), ctx) !== null).toBe(passes);
  });

  // The zone stays at 2.5 in both rows, as 0.3 × 8.1 is 2.43, so the minimum bar range alone
  // decides: 4 is below half of 8.1.
  it.each([
    [8, true], // the wick bar's range 4 is half an ATR
    [8.1, false],
  ])('with a 5-minute ATR of %d answers %s', (atr5, passes) => {
    expect(support(bounce({}, previous(), { atr5 }), ctx) !== null).toBe(passes);
  });

  // For a bounce either condition is enough to refuse: a downtrend of any size, or a fall of 1.2%
  // or more. A missing regime skips the gate.
  it.each([
    ['Nifty trending down', { chg: -0.6, type: 'Trending down' }, false],
    ['Nifty down 1.2%', { chg: -1.2, type: 'Range-bound' }, false],
    ['Nifty down 1.19%', { chg: -1.19, type: 'Range-bound' }, true],
    ['no Nifty regime', null, true],
  ])('with %s answers %s', (_, nifty, passes) => {
    expect(support(bounce(), makeContext({ nifty })) !== null).toBe(passes);
  });
});

describe('intraday-9 Resistance Rejection', () => {
  // Mirroring turns a price into 2000 minus that price. The level lies on the axis, so it stays at
  // 1000 and the zone keeps its width; VWAP 1007 becomes 993.
  const rejection = () =>
    makeStock({ today: mirror(today, 1000), prev: [flatCandles(990), mirror(previous(), 1000)], x: { atr5: 4, vwapNow: 993 } });

  it('shorts a confirmed long upper wick at a tested resistance (the mirror of a bounce)', () => {
    const idea = resistance(rejection(), ctx)!;
    // Each price is 2000 minus its counterpart in the bounce test, for example 2000 − 1005.5 =
    // 994.5, and the blocker is now the previous day's low.
    expect(idea).toMatchObject({ bias: 'Short', entry: 994.5, sl: 1000.4, t1: 982.7, t2: 976.8, blocker: 989.5 });
    expect(idea.setup).toBe('Resistance Rejection');
    expect(idea.reasons).toEqual([
      'Resistance 1,000.00 tested 3 times before (today and the previous session)',
      '63% upper wick at 09:55 am: sellers rejected the rally',
      "Confirmed: a red candle closed below the reversal candle's low",
    ]);
    expect(idea.invalidation).toBe('A candle closing decisively above 1,000.00 (the wick high)');
    expect(idea.extra).toMatchObject({
      'Resistance zone': '997.50–1,002.50',
      Avoid: 'Shorting a news breakout, shorting while strong green candles print, one-candle signals, ascending-triangle squeezes',
    });
    expect(idea.marks.boxes[0]).toMatchObject({ label: 'Resistance, tested 3 times', kind: 'resistance' });
    expect(idea.marks.points[0]).toMatchObject({ p: 1000, label: 'Long upper wick', pos: 'above' });
  });

  // A short is refused when the index is both trending up and at least 1% higher, so each passing
  // row fails one half of that pair.
  it.each([
    ['Nifty up 1% and trending', { chg: 1, type: 'Trending up' }, false],
    ['Nifty up 1% without a trend', { chg: 1, type: 'Reversal' }, true],
    ['Nifty trending up 0.9%', { chg: 0.9, type: 'Trending up' }, true],
  ])('with %s answers %s', (_, nifty, passes) => {
    expect(resistance(rejection(), makeContext({ nifty })) !== null).toBe(passes);
  });

  // Climbing under 1000 with swing lows on bars 2, 5 and 8, a 50% upper wick on bar 12, a red close under it.
  const climb = (swap: Record<number, Candle>): Candle[] => [
    [990, 992, 986, 991],
    [991, 993, 987, 988],
    [988, 990, 984, 989],
    [989, 994, 988, 993],
    [993, 996, 990, 991],
    [991, 993, 987, 992],
    [992, 997, 991, 996],
    [996, 998, 993, 994],
    [994, 995, 990, 994.5],
    [994.5, 997, 993, 996],
    [996, 998, 994, 997],
    [997, 998.5, 995, 998],
    [998, 1000, 996, 997],
    [997, 997.5, 994, 995],
  ].map((c, i) => swap[i] ?? (c as Candle));
  // Two separate touches of the 1000 area meet the minimum of tests from the previous session
  // alone, leaving the swing lows to decide the cases below.
  const pokes = () => {
    const bars = flatCandles(990);
    bars[30] = [990, 999.5, 989.5, 995];
    bars[31] = [995, 999.5, 992, 993];
    bars[50] = [990, 1000.2, 989.5, 994];
    return bars;
  };
  // The comparison is strict at both steps, so one tie among the last three swing lows ends the
  // squeeze: 987, 987 at the end in the second row, at the start in the third.
  it.each([
    ['984, 987, 990: an ascending-triangle squeeze', {}, false],
    ['984, 987, 987', { 8: [994, 995, 987, 994.5] }, true],
    ['987, 987, 990', { 0: [990, 992, 988, 991], 1: [991, 993, 988, 988], 2: [988, 990, 987, 989] }, true],
  ])('with swing lows %s answers %s', (_, swap, passes) => {
    const stock = makeStock({ today: climb(swap as Record<number, Candle>), prev: [flatCandles(990), pokes()], x: { atr5: 4, vwapNow: 993 } });
    expect(resistance(stock, ctx) !== null).toBe(passes);
  });
});
