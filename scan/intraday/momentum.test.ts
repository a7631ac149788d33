/*
 * Checks the momentum rule on a ten-bar trend day in two states: waiting under the impulse high,
 * and triggered by an eleventh breakout bar. VWAP, ATR and relative volume are pinned, and each
 * table moves one input across a limit while the rest keep passing. The index picks the direction,
 * then the sector, the trend, the pullback and the trade plan must agree with it. The last test
 * mirrors the candles around 1000 to cover the short side.
 */
import { describe, expect, it } from 'vitest';
import type { IntradayFeatures } from '../features';
import { momentumRider } from './momentum';
import { constant, ist, makeContext, makeStock, mirror, pin, TODAY, type Candle } from './test-market';
import type { RegimeView } from './types';

// An impulse to 1020 on bar 5 (09:40) on heavy volume, then a four-bar pullback on light volume to 1015.
const impulse: Candle[] = [
  [1000, 1004, 999, 1003, 20_000],
  [1003, 1007, 1002, 1006, 20_000],
  [1006, 1010, 1005, 1009, 20_000],
  [1009, 1013, 1008, 1012, 20_000],
  [1012, 1016, 1011, 1015, 20_000],
  [1015, 1020, 1014, 1019, 20_000],
];
/**
 * The low of 1015 on bar 7 becomes the stop. No high here reaches 1020, so the impulse extreme
 * stays on bar 5.
 */
const pullback: Candle[] = [
  [1019, 1019.5, 1016, 1017, 8000],
  [1017, 1018, 1015, 1016, 8000],
  [1016, 1017.5, 1015.5, 1017, 8000],
  [1017, 1019, 1016.5, 1018.4, 9000],
];
/**
 * The high of 1021.5 makes this bar the day's extreme, and the close above 1020 is what counts as
 * triggered.
 */
const breakout: Candle = [1018.4, 1021.5, 1018, 1021, 15_000];
// VWAP and the 5-minute ATR pinned so the distance tests can be worked by hand.
const pins: Partial<IntradayFeatures> = { rvol: 1.2, atr5: 3, vwapNow: 1010 };
const waiting = () => makeStock({ today: [...impulse, ...pullback], x: pins });
const triggered = (last: Candle = breakout) => makeStock({ today: [...impulse, ...pullback, last], x: pins });

const niftyUp: RegimeView = { chg: 0.6, type: 'Trending up' };
/**
 * A long reads `rank` and a short reads `rankFromBottom`, so the second value has no effect while
 * the index is rising.
 */
const sector = { chg: 0.8, rank: 3, rankFromBottom: 8 };
const ctx = makeContext({ nifty: niftyUp, sector });
/**
 * The tests call the rule directly, without the runner, so the 35-minute limit is exercised
 * through the rule's own check.
 */
const run = momentumRider.evaluate;

describe('intraday-2 Momentum Continuation Rider', () => {
  it('asks the runner for 35 minutes of trading', () => {
    expect(momentumRider.minMinutes).toBe(35);
  });

  it('waits for a break of the impulse high after a quiet pullback', () => {
    // Entry one tick over the impulse high 1020, stop at the pullback low 1015: risk 5.05.
    const idea = run(waiting(), ctx)!;
    // The targets lie 2 and 3 risks above the entry: 1020.05 + 10.10 and 1020.05 + 15.15.
    expect(idea).toMatchObject({ bias: 'Long', entry: 1020.05, sl: 1015, t1: 1030.15, t2: 1035.2 });
    expect(idea.rr).toBeCloseTo(2, 12);
    // 2 × 100% held + rvol 1.2 / 2 + efficiency of the closes (net 15.4 over a path of 21.4).
    expect(idea.score).toBeCloseTo(2 + 0.6 + 15.4 / 21.4, 12);
    // An untriggered setup is Low whatever its relative volume.
    expect(idea.conviction).toBe('Low');
    expect(idea.setup).toBe('Momentum Continuation (awaiting trigger)');
    expect(idea.reasons).toEqual([
      '5m and 15m trend aligned, 100% of bars held above VWAP',
      'Controlled 4-bar pullback that respected VWAP',
      'Capital Goods moving with Nifty (+0.8%)',
    ]);
    expect(idea.invalidation).toBe('Break of pullback low 1,015.00 or a 5m close back below VWAP');
    // Pullback volume 8250 against the impulse's 20,000.
    expect(idea.extra).toEqual({ 'Volume insight': 'Pullback volume 41% of impulse volume', 'Entry timing': 'Enter on a break of 1,020.05' });
    expect(idea.cols).toEqual({ RVOL: '1.2x', Chg: '+1.8%' });
    expect(idea.marks.points).toEqual([{ t: ist(TODAY, 9, 40), p: 1020, label: 'Impulse high', kind: 'pattern', pos: 'above' }]);
    // The box covers bars 6 to 9, from the pullback low up to the impulse high.
    expect(idea.marks.boxes).toEqual([{ t1: ist(TODAY, 9, 45), t2: ist(TODAY, 10, 0), lo: 1015, hi: 1020, label: 'Pullback, 4 bars', kind: 'zone' }]);
  });

  // When the last bar holds the extreme, the impulse is sought again among earlier bars and the
  // pullback ends one bar before the last. Bar 5 is found again, so the entry and stop match the
  // waiting case.
  it('with the day high on the last bar takes the impulse before it and calls the breakout triggered', () => {
    const idea = run(triggered(), ctx)!;
    expect(idea).toMatchObject({ entry: 1020.05, sl: 1015, setup: 'Pullback Breakout', conviction: 'Medium' });
    // Being triggered adds 1, and the extra close lifts the efficiency to a net 18 over a path of
    // 24.
    expect(idea.score).toBeCloseTo(2 + 0.6 + 1 + 18 / 24, 12);
    // 15,000 on the breakout bar is more than 1.3 × the pullback's 8250.
    expect(idea.extra).toEqual({
      'Volume insight': 'Volume expanding on the breakout',
      'Entry timing': 'Triggered: prefer a retest of the breakout level',
    });
    expect(idea.marks.boxes[0]!.label).toBe('Pullback, 4 bars');
    // Relative volume of exactly 1.5 is enough for High; the pinned 1.2 gave Medium.
    expect(run(pin(triggered(), { rvol: 1.5 }), ctx)!.conviction).toBe('High');
  });

  // The distance to VWAP is at most 14.6, or 4.87 ATR, so the limit of 6 ATR is not what refuses
  // the second row.
  it.each([
    [1024.4, true], // 4.4 above 1020 is 1.47 ATR
    [1024.6, false], // 1.53 ATR: chased too far
  ])('a breakout closing at %d is taken: %s', (close, taken) => {
    const idea = run(triggered([1018.4, close + 0.5, 1018, close, 15_000]), ctx);
    expect(idea !== null).toBe(taken);
  });

  // The sign of the index change sets the direction, so a falling index asks for a falling stock
  // and refuses this rising one. Unlike in the level-reversal rule, a missing regime refuses the
  // setup.
  it.each([
    ['Nifty reversing', { chg: 0.3, type: 'Reversal' }, true],
    ['Nifty range-bound', { chg: 0.3, type: 'Range-bound' }, false],
    ['Nifty falling while the stock rises', { chg: -0.3, type: 'Trending down' }, false],
    ['no Nifty regime', null, false],
  ])('with %s answers %s', (_, nifty, passes) => {
    expect(run(waiting(), makeContext({ nifty, sector })) !== null).toBe(passes);
  });

  // The sixth place still qualifies. In the seventh-place row the rank from the bottom is 4, which
  // would suit a short but does not rescue a long.
  it.each([
    ['ranked 6th', { chg: 0.8, rank: 6, rankFromBottom: 5 }, true],
    ['ranked 7th', { chg: 0.8, rank: 7, rankFromBottom: 4 }, false],
    ['falling against the stock', { chg: -0.1, rank: 3, rankFromBottom: 8 }, false],
    ['missing', null, false],
  ])('with the sector %s answers %s', (_, s, passes) => {
    expect(run(waiting(), makeContext({ nifty: niftyUp, sector: s })) !== null).toBe(passes);
  });

  // The VWAP hold is judged from bar 6 on, here four bars. Bar 7 closes at 1016, so raising its
  // VWAP decides whether that one bar counts as held.
  const vwapWith = (at7: number) => Object.assign(constant(10, 1010), { 7: at7 });
  // The pullback low of 1015 is compared with 99.8% of VWAP: 1014.97 for 1017 passes, 1015.02 for
  // 1017.05 fails. Without an ATR the unit falls back to 1, so the 8.4 points to VWAP exceed the
  // limit of 6.
  it.each([
    ['35 minutes of trading', { minutes: 35 }, true],
    ['34 minutes of trading', { minutes: 34 }, false],
    ['the 15-minute close under its EMA', { ema15Now: 1018.5 }, false],
    ['one close of four on its VWAP', { vwap: vwapWith(1016) }, true],
    ['one close of four under its VWAP (75% held)', { vwap: vwapWith(1016.5) }, false],
    ['the pullback low 0.2% under VWAP', { vwapNow: 1017 }, true],
    ['the pullback low more than 0.2% under VWAP', { vwapNow: 1017.05 }, false],
    ['price 5.96 ATR from VWAP', { atr5: 1.41 }, true],
    ['price 6.04 ATR from VWAP', { atr5: 1.39 }, false],
    ['no 5-minute ATR (8.4 units of 1 from VWAP)', { atr5: NaN }, false],
  ])('with %s answers %s', (_, x, passes) => {
    expect(run(pin(waiting(), x), ctx) !== null).toBe(passes);
  });

  // The pullback's mean volume must be strictly lower than the impulse's, so equal volume is
  // refused.
  it('gives nothing when the pullback trades as heavily as the impulse', () => {
    const heavy = pullback.map(([o, h, l, c]) => [o, h, l, c, 20_000] as Candle);
    expect(run(makeStock({ today: [...impulse, ...heavy], x: pins }), ctx)).toBeNull();
  });

  // Any blocker reported by the trade plan drops this setup, whereas the level-reversal rule
  // returns its blocker with the idea.
  it('gives nothing with a level standing between the entry and the first target', () => {
    // 1022.05 lies 0.4 risk above the entry.
    expect(run(pin(waiting(), {}, { high20: 1022.05 }), ctx)).toBeNull();
  });

  it('gives nothing with fewer than 7 bars', () => {
    // Minutes are set to 60 so that the time limit passes and the six bars are what stops the
    // rule.
    expect(run(makeStock({ today: impulse, x: { ...pins, minutes: 60 } }), ctx)).toBeNull();
  });

  it('rides the mirror image short with a falling Nifty and a lagging sector', () => {
    const stock = makeStock({ today: mirror([...impulse, ...pullback], 1000), x: { ...pins, vwapNow: 990 } });
    // The sector is 8th from the top and would fail a long; its third place from the bottom
    // qualifies the short.
    const idea = run(stock, makeContext({ nifty: { chg: -0.6, type: 'Trending down' }, sector: { chg: -0.8, rank: 8, rankFromBottom: 3 } }))!;
    // The stop is now the pullback high, 2000 − 1015 = 985, and the entry lies one tick under the
    // impulse low of 980.
    expect(idea).toMatchObject({ bias: 'Short', entry: 979.95, sl: 985, t1: 969.85, t2: 964.8 });
    expect(idea.reasons[0]).toBe('5m and 15m trend aligned, 100% of bars held below VWAP');
    expect(idea.invalidation).toBe('Break of pullback high 985.00 or a 5m close back above VWAP');
    expect(idea.marks.points[0]).toMatchObject({ p: 980, label: 'Impulse low', pos: 'below' });
  });
});
