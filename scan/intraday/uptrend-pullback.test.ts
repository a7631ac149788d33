/*
 * Runs the uptrend-pullback rule on a 16-bar session joined from parts: `trend` (bars 0 to 8),
 * `dip` (9 to 12), a rejection candle (13) and the bars after it. `stockOf` pins VWAP, the 20 EMA
 * and the ATR, so a test can swap one part or one pin and leave the rest of the setup intact. The
 * first tests check the whole idea in its confirmed and waiting forms. The later ones probe the
 * rejection candle, support, pullback length and volume.
 */
import { describe, expect, it } from 'vitest';
import type { IntradayFeatures } from '../features';
import { constant, ist, makeContext, makeStock, TODAY, type Candle } from './test-market';
import { uptrendPullback } from './uptrend-pullback';

// Swing lows 996 (bar 2) and 1001 (bar 6), swing highs 1008 (bar 4) and 1012 (bar 8); a seven-bar
// pullback on half the rally's volume to 1004 (bar 12), a hammer on bar 13 (10:20), then a close above it.
const trend: Candle[] = [
  [1000, 1002, 998, 1001],
  [1001, 1003, 999, 1002],
  [1002, 1002.5, 996, 997],
  [997, 1004, 996.5, 1003.5],
  [1003.5, 1008, 1003, 1007],
  [1007, 1007.5, 1002, 1003],
  [1003, 1005, 1001, 1004.5, 20_000],
  [1004.5, 1007, 1003, 1006.5, 20_000],
  [1006.5, 1012, 1006, 1011, 20_000],
];
/**
 * No volume is given, so these bars take the default 10,000, half of the 20,000 on rally bars 6 to
 * 8. That is the 50% in the expected texts.
 */
const dip: Candle[] = [
  [1011, 1011.5, 1008, 1008.5],
  [1008.5, 1009, 1006, 1006.5],
  [1006.5, 1007.5, 1005, 1005.5],
  [1005.5, 1006, 1004, 1005],
];
/**
 * The body is 0.5 (1006 to 1006.5) and the lower wick 1.8 (1006 down to 1004.2). The open lies
 * above the previous close of 1005, so the candle doesn't also engulf the bar before it.
 */
const hammer: Candle = [1006, 1007, 1004.2, 1006.5];
/**
 * The first close, 1008.5, is already above the hammer's high of 1007, which confirms the setup.
 */
const confirm: Candle[] = [
  [1006.5, 1009, 1006, 1008.5],
  [1008.5, 1010, 1007, 1009.5],
];
// VWAP under the pullback low, the 20 EMA 2 above it; a 5-minute ATR of 4.
const pins: Partial<IntradayFeatures> = { vwapNow: 1003, ema20: constant(16, 1006), ema20Now: 1006, atr5: 4 };
const stockOf = (today: Candle[], x: Partial<IntradayFeatures> = {}) => makeStock({ today, x: { ...pins, ...x } });
const uptrend = (candle: Candle = hammer, after: Candle[] = confirm) => stockOf([...trend, ...dip, candle, ...after]);
/**
 * A range-bound Nifty is enough for this rule, and no sector record is supplied.
 */
const ctx = makeContext({ nifty: { chg: 0.3, type: 'Range-bound' } });
const run = uptrendPullback.evaluate;

describe('intraday-7 Pullback in an Uptrend', () => {
  it('buys a confirmed hammer at the 20 EMA after a light-volume pullback', () => {
    // Confirmed: enter at the last price 1009.5, stop a tick under the hammer's 1,004.2 and the dip's 1004.
    const idea = run(uptrend(), ctx)!;
    // Risk is 1009.5 - 1003.95 = 5.55, so the targets are 1009.5 + 11.1 and 1009.5 + 16.65. The
    // swing high 1012 lies before the first target and is reported as the blocker without dropping
    // the idea.
    expect(idea).toMatchObject({ bias: 'Long', entry: 1009.5, sl: 1003.95, t1: 1020.6, t2: 1026.15, blocker: 1012 });
    expect(idea.score).toBeCloseTo(3 + 2 * (1 - 0.5), 12);
    expect(idea.conviction).toBe('High');
    expect(idea.setup).toBe('Pullback in an Uptrend');
    expect(idea.reasons).toEqual([
      'Higher highs and higher lows today, price above VWAP and the 20 EMA',
      "Pulled back to support near 1,004.00 on 50% of the rally's volume",
      'Rejection candle at 10:20 am confirmed by a close above 1,007.00',
    ]);
    // The invalidation level is the higher low of bar 6, further down than the stop at 1003.95.
    expect(idea.invalidation).toBe('A lower low below the swing support 1,001.00');
    expect(idea.extra).toEqual({
      'Swing high to retest': '1,012.00',
      Avoid: 'Catching a falling knife, heavy-volume selling on the dip, trading against a falling Nifty',
      Timeframe: '5-minute candles; exit by 3:15 PM',
    });
    expect(idea.cols).toEqual({ Status: 'Confirmed', 'Pullback vol': '50%' });
    // Minutes may run past 59 because `Date.UTC` carries them over: bar 13 gives 9:80, which is
    // 10:20.
    const t = (i: number) => ist(TODAY, 9, 15 + 5 * i);
    expect(idea.marks.overlays).toEqual(['vwap', 'ema20']);
    // The three legs join the swings at bars 2, 4, 6 and 8, and only the last leg has a label.
    expect(idea.marks.lines).toEqual([
      { t1: t(2), p1: 996, t2: t(4), p2: 1008, label: '', kind: 'pattern' },
      { t1: t(4), p1: 1008, t2: t(6), p2: 1001, label: '', kind: 'pattern' },
      { t1: t(6), p1: 1001, t2: t(8), p2: 1012, label: 'Uptrend', kind: 'pattern' },
    ]);
    expect(idea.marks.points).toEqual([
      { t: t(4), p: 1008, label: 'High', kind: 'pattern', pos: 'above' },
      { t: t(6), p: 1001, label: 'Higher low', kind: 'pattern', pos: 'below' },
      { t: t(8), p: 1012, label: 'Higher high', kind: 'pattern', pos: 'above' },
      { t: t(13), p: 1004.2, label: 'Hammer', kind: 'signal', pos: 'below' },
    ]);
  });

  it('waits for a close above the rejection candle', () => {
    // The last close equals the hammer's high of 1007, which shows that touching the high is no
    // confirmation; the close must be above it.
    const idea = run(uptrend(hammer, [[1006.5, 1007.5, 1006, 1006.8], [1006.8, 1007.5, 1006.2, 1007]]), ctx)!;
    // Entry a tick over the hammer's high: risk 3.1, so 1012 (1.6 risks) blocks the 2-risk target.
    expect(idea).toMatchObject({ entry: 1007.05, sl: 1003.95, t1: 1013.25, t2: 1016.35, blocker: 1012 });
    // The volume term is still 2 * (1 - 0.5) = 1, while the fixed part is 1 here against 3 for a
    // confirmed setup.
    expect(idea.score).toBeCloseTo(1 + 1, 12);
    expect(idea.conviction).toBe('Low');
    expect(idea.setup).toBe('Pullback in an Uptrend (awaiting confirmation)');
    expect(idea.reasons[2]).toBe('Rejection candle at 10:20 am: buy only on a close above 1,007.00');
    expect(idea.cols!.Status).toBe('Watch');
  });

  it('takes a bullish engulfing candle as the rejection', () => {
    // The body from 1005 to 1006.8 covers the previous bar's body from 1005.5 to 1005. Opening at
    // 1005.2, as the ordinary candle below does, leaves part of that body uncovered.
    const idea = run(uptrend([1005, 1007, 1004.2, 1006.8]), ctx)!;
    expect(idea.marks.points.at(-1)).toMatchObject({ label: 'Bullish engulfing', kind: 'signal' });
  });

  it.each([
    ['an ordinary candle', [1005.2, 1007, 1004.2, 1006.8]],
    // One price all bar: 0 ≥ 1.8 × 0 and 0 ≤ 0, yet there is no wick.
    ['a candle that traded at one price', [1004.5, 1004.5, 1004.5, 1004.5]],
  ])('gives nothing without a rejection candle: %s', (_, candle) => {
    expect(run(uptrend(candle as Candle), ctx)).toBeNull();
  });

  // The two VWAP cases use equality: VWAP at the last price 1009.5, and VWAP at the EMA 1006, both
  // give nothing. In the support case VWAP and the EMA are each 2.1 from the low of 1004, just
  // past the 2.008 allowed.
  it.each([
    ['a Nifty trending down', makeContext({ nifty: { chg: -0.6, type: 'Trending down' } }), {}],
    ['price under VWAP', ctx, { vwapNow: 1009.5 }],
    ['the 20 EMA under VWAP', ctx, { vwapNow: 1006 }],
    ['no support near the pullback low', ctx, { vwapNow: 1001.9, ema20: constant(16, 1006.1), ema20Now: 1006.1 }],
  ])('gives nothing with %s', (_, c, x) => {
    expect(run(stockOf([...trend, ...dip, hammer, ...confirm], x), c)).toBeNull();
  });

  it('finds support at VWAP when the EMA is far', () => {
    // 1004 is within max(1.6, 2.008) of VWAP 1003, though 2.2 from the EMA at 1006.2.
    expect(run(stockOf([...trend, ...dip, hammer, ...confirm], { ema20: constant(16, 1006.2), ema20Now: 1006.2 }), ctx)).not.toBeNull();
  });

  it.each([
    [1001.1, true],
    [1000.9, false],
  ])('with the hammer reaching %d (the higher low is 1001) answers %s', (low, passes) => {
    // VWAP at 1001 so the deeper low still sits on support.
    const deep: Candle = [1006, 1007, low, 1006.5];
    expect(run(stockOf([...trend, ...dip, deep, ...confirm], { vwapNow: 1001 }), ctx) !== null).toBe(passes);
  });

  it.each([
    [5, true], // a 12-bar pullback
    [6, false], // 13 bars
  ])('with %d more pullback bars answers %s', (extra, passes) => {
    // Falling highs and lows, so the extra bars make no swing of their own.
    const drift = Array.from({ length: extra }, (_, k): Candle => [1008.3 - 0.2 * k, 1011.3 - 0.2 * k, 1007.8 - 0.2 * k, 1008.3 - 0.2 * k]);
    const today = [...trend, dip[0]!, ...drift, ...dip.slice(1), hammer, ...confirm];
    // The session is longer than 16 bars here, so the EMA series is rebuilt to keep one value per
    // bar.
    expect(run(stockOf(today, { ema20: constant(today.length, 1006) }), ctx) !== null).toBe(passes);
  });

  it.each([
    [17_000, true], // 85% of the rally's volume
    [17_100, false],
  ])('with %d shares a pullback bar answers %s', (volume, passes) => {
    // Bars after 8 are changed, hammer and confirmation included, so the rally keeps its 20,000 a
    // bar: 17,000 / 20,000 is exactly 0.85 and still passes.
    const today = [...trend, ...dip, hammer, ...confirm].map((c, i): Candle => (i > 8 ? [c[0], c[1], c[2], c[3], volume] : c));
    expect(run(stockOf(today), ctx) !== null).toBe(passes);
  });

  it('still ranks a stock whose volume is not reported: the volume term counts as 0', () => {
    // An explicit 0 survives because the default volume in `session` replaces only undefined. The
    // volume ratio is then 0 / 0, which must neither reject the stock nor make the score NaN.
    const noVolume = [...trend, ...dip, hammer, ...confirm].map((c): Candle => [c[0], c[1], c[2], c[3], 0]);
    const idea = run(stockOf(noVolume), ctx)!;
    expect(idea.score).toBe(3);
    expect(idea.reasons[1]).toBe("Pulled back to support near 1,004.00 on –% of the rally's volume");
  });
});
