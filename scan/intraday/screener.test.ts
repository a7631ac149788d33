/*
 * Tests the screener rule directly, without the runner, on one eight-bar rally whose prices can be
 * worked out by hand. The first tests fix the full Long idea and its Short mirror. The later ones
 * pin single features to chosen values, so that one check or threshold at a time decides between
 * an idea and null. Most thresholds are tried on both sides, so a change of a constant or of a
 * strict comparison shows up here.
 */
import { describe, expect, it } from 'vitest';
import { institutionalScreener } from './screener';
import { ist, makeContext, makeStock, mirror, pin, TODAY, type Candle } from './test-market';

// A clean 40-minute rally from a quiet 1000: opening range 998–1007, broken by bar 3's close of 1008.
const rally: Candle[] = [
  [1000, 1004, 998, 1003],
  [1003, 1006, 1002, 1005],
  [1005, 1007, 1003, 1006],
  [1006, 1009, 1005, 1008],
  [1008, 1011, 1007, 1010],
  [1010, 1012, 1009, 1011],
  [1011, 1013, 1010, 1012],
  [1012, 1014, 1011, 1013],
];
/**
 * Both sectors sit inside the limit of five: a Long reads rank and a positive change, a Short
 * reads rankFromBottom and a negative one.
 */
const leading = { chg: 1.2, rank: 2, rankFromBottom: 9 };
const lagging = { chg: -1.2, rank: 9, rankFromBottom: 2 };
/**
 * Builds a fresh stock per call. Relative volume 1.6 clears the 1.5 threshold, so the volume check
 * holds unless a test pins it lower.
 */
const long = () => makeStock({ today: rally, x: { rvol: 1.6 } });
const ctx = makeContext({ sector: leading });
const run = institutionalScreener.evaluate;

describe('intraday-1 Institutional Intraday Screener', () => {
  it('takes a clean opening-range breakout on all six checks', () => {
    // VWAP of the typical prices is 1007.875, so the stop is the low of the last 6 bars (1003) and the
    // entry the high of the last 3 (1014): risk 11, targets 2 and 3 risks away (no level above 1014).
    const idea = run(long(), ctx)!;
    expect(idea).toMatchObject({ bias: 'Long', entry: 1014, sl: 1003, t1: 1036, t2: 1047, rr: 2, rr2: 3 });
    // Six checks held plus relative volume as a share of its cap of 4: 6 + 0.4 = 6.4.
    expect(idea.score).toBeCloseTo(6 + 1.6 / 4, 12);
    expect(idea.conviction).toBe('High');
    expect(idea.setup).toBe('ORB Breakout');
    // Five reasons are collected here, but the rule keeps the first three, so the ATR and VWAP
    // lines are cut.
    expect(idea.reasons).toEqual([
      'Above 15-min opening range (1,007.00)',
      'Volume 1.6x usual for this time',
      'Capital Goods is a leading sector today (+1.2%)',
    ]);
    expect(idea.invalidation).toBe('15-min close below 1,003.00 (VWAP / structure)');
    expect(idea.cols).toEqual({ RVOL: '1.6x', Chg: '+1.3%' });
    expect(idea.marks.overlays).toEqual(['vwap', 'ema20']);
    // The box ends at the start time of the third bar, 09:25, although that bar trades until
    // 09:30.
    expect(idea.marks.boxes).toEqual([
      { t1: ist(TODAY, 9, 15), t2: ist(TODAY, 9, 25), lo: 998, hi: 1007, label: 'Opening range (first 15 min)', kind: 'zone' },
    ]);
    expect(idea.marks.levels).toEqual([
      { p: 1000.5, label: 'Previous day high', kind: 'level' },
      { p: 999.5, label: 'Previous day low', kind: 'level' },
    ]);
    // Bar 3 closes at 1008 after bar 2 closed at 1006, which crosses 1007. With eight bars the
    // search for a cross starts at index 3, so this is the oldest bar that can still name the
    // setup.
    expect(idea.marks.points).toEqual([{ t: ist(TODAY, 9, 30), p: 1005, label: 'Above opening range', kind: 'signal', pos: 'below' }]);
  });

  it('mirrors into a Short on a breakdown in a lagging sector', () => {
    // Mirroring turns a price p into 2000 − p: entry 1014 becomes 986 and stop 1003 becomes 997.
    // Risk stays 11, so the targets are 986 − 22 and 986 − 33.
    const idea = run(makeStock({ today: mirror(rally, 1000), x: { rvol: 1.6 } }), makeContext({ sector: lagging }))!;
    expect(idea).toMatchObject({ bias: 'Short', entry: 986, sl: 997, t1: 964, t2: 953, setup: 'Breakdown' });
    expect(idea.reasons[0]).toBe('Below 15-min opening range (993.00)');
    expect(idea.reasons[2]).toBe('Capital Goods is a lagging sector today (-1.2%)');
    expect(idea.marks.points[0]).toMatchObject({ p: 995, label: 'Below opening range', pos: 'above' });
  });

  it('passes inside the opening range on relative volume when three more checks hold', () => {
    // orbHigh at the last price: the orb check fails, the other five hold.
    const idea = run(pin(long(), { orbHigh: 1013 }), ctx)!;
    expect(idea.score).toBeCloseTo(5 + 1.6 / 4, 12);
    // Six held checks grade High and five grade Medium.
    expect(idea.conviction).toBe('Medium');
    expect(idea.reasons[0]).toBe('Volume 1.6x usual for this time');
  });

  it.each([
    ['neither orb nor relative volume, though four checks hold', { orbHigh: 1013, rvol: 1.4 }, leading],
    ['only three checks (no orb, no sector, a choppy tape)', { orbHigh: 1013, efficiency: 0.29 }, null],
    ['the last price under the 20 EMA', { ema20Now: 1013.5 }, leading],
    ['no 20 EMA to hold above', { ema20Now: NaN }, leading],
  ])('gives nothing with %s', (_, x, sector) => {
    // The first case holds four checks and still fails, because the range break or the volume must
    // be among them. With a NaN average the comparison is false, so a missing EMA rejects the
    // stock.
    expect(run(pin(long(), x), makeContext({ sector }))).toBeNull();
  });

  it('gives nothing before the fourth bar', () => {
    expect(run(makeStock({ today: rally.slice(0, 3), x: { rvol: 1.6 } }), ctx)).toBeNull();
    expect(run(makeStock({ today: rally.slice(0, 4), x: { rvol: 1.6 } }), ctx)).not.toBeNull();
  });

  it.each([
    ['four checks with relative volume', { orbHigh: 1013, efficiency: 0.3 }, null],
    ['the last price on the 20 EMA', { ema20Now: 1013 }, leading],
  ])('still passes with %s', (_, x, sector) => {
    // Both limits are inclusive: efficiency 0.3 still counts as clean, and a price equal to the
    // EMA still holds it.
    expect(run(pin(long(), x), makeContext({ sector }))).not.toBeNull();
  });

  it('counts the ATR check against 5% of the session early in the day', () => {
    // Day range 16 after 40 minutes: 16 ≥ atr14 × √(40/375) needs atr14 ≤ 48.99; pinned at 5% of the
    // session the threshold is atr14 × √0.05, so 16 passes up to atr14 71.55.
    const early = pin(long(), { elapsedFrac: 0.01, orbHigh: 1013, efficiency: 0.29 }, { atr14: 71 });
    // The range and efficiency checks are pinned to fail, so VWAP, volume and sector give three
    // and the ATR check decides.
    expect(run(early, ctx)).not.toBeNull();
    // Pins have to stack here: with the earlier ones lost, five checks would hold without the ATR.
    expect(run(pin(early, {}, { atr14: 72 }), ctx)).toBeNull();
  });

  it.each([
    ['a level between the entry and the first target', 1018, false],
    ['a level nearer than 0.3 risk', 1017, true],
  ])('with %s (high20 %d) answers %s', (_, high20, passes) => {
    // Risk 11 from 1014: 1018 is 0.36 risk beyond the entry (a blocker), 1017 only 0.27.
    expect(run(pin(long(), {}, { high20 }), ctx) !== null).toBe(passes);
  });

  it('names a pullback to the 20 EMA when no opening-range cross is recent', () => {
    // The opening range pinned below every bar's close: no cross among the last 5 bars.
    const idea = run(pin(long(), { orbHigh: 1002, ema20Now: 1012 }), ctx)!;
    expect(idea.setup).toBe('Pullback');
    expect(idea.marks.points).toEqual([]);
    // The EMA test reaches 1001 × 1.001 = 1002.001. The last six bars have lows from 1003 up, so
    // none touches it; the second bar's low of 1002 would, but it is outside the window.
    expect(run(pin(long(), { orbHigh: 1002, ema20Now: 1001 }), ctx)!.setup).toBe('Continuation');
  });

  it('gives nothing for an excluded stock (a penny price)', () => {
    // The pinned price is the daily close; the intraday bars still trade near 1013.
    expect(run(pin(long(), {}, { close: 49.95 }), ctx)).toBeNull();
  });

  it('gives nothing for a stock whose bars are from another session than the run’s', () => {
    expect(run(long(), makeContext({ sector: leading, date: '2025-06-11' }))).toBeNull();
  });
});
