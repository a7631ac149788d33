/*
 * Runs the closing-carry rule on made-up 5-minute days and checks its plan, score, texts and chart
 * marks. One steady climb from 1000 passes all the gates; the other cases vary its slope, volume,
 * length, side or single features, and several put a passing value beside a failing one to hold a
 * limit from both sides. Short cases reflect the same candles around 1000. The expected numbers
 * follow from the candles, so changing the climb's defaults moves them throughout.
 */
import { describe, expect, it } from 'vitest';
import { btstClosingMomentum } from './btst';
import { ist, makeContext, makeStock, mirror, pin, TODAY, walk, type Candle } from './test-market';

/** A full day climbing `step` a bar from 1000, on 10,000 shares a bar and `lastHourVolume` from 14:15. */
function climbingDay(step = 0.4, lastHourVolume = 30_000, bars = 75): Candle[] {
  // Whole tenths of a paisa, so every close is the nearest double to its decimal.
  const closes = Array.from({ length: bars }, (_, i) => (10_000 + step * 10 * (i + 1)) / 10);
  // Bar 60 starts 300 minutes after the first bar, so the volume switch falls exactly where the
  // rule begins its last hour. A 75-bar day has 15 bars at the higher volume, a 62-bar day only 2.
  return walk(1000, closes, (i) => (i >= 60 ? lastHourVolume : 10_000));
}
/**
 * Relative volume is fixed so that its share of the score, 1.4 / 2 = 0.7, stays put when a case
 * changes the volumes.
 */
const day = (today: Candle[] = climbingDay()) => makeStock({ today, x: { rvol: 1.4 } });
const long = makeContext({ btstMode: 'Long' });
const run = btstClosingMomentum.evaluate;

describe('btst-1 BTST Closing Momentum', () => {
  it('carries a stock closing at its high with heavy last-hour volume over its 20-day high', () => {
    // Close 1030 in a day of 999.5–1030.5; the last hour (bars 60–74) traded 450,000 of 1,050,000.
    const idea = run(day(), long)!;
    // Stop at the day low, 2.96% under the close: risk 30.5.
    expect(idea).toMatchObject({ bias: 'Long', entry: 1030, sl: 999.5, t1: 1091, t2: 1121.5 });
    const cp = 30.5 / 31;
    const w = 450_000 / 1_050_000;
    // The terms are 2 for the breakout, then 2.14, 0.98 and 0.7, about 5.83 in all: past the 4.5
    // needed for High, and shown as 5.8 in the extras.
    expect(idea.score).toBeCloseTo(2 + 5 * w + cp + 1.4 / 2, 12);
    expect(idea.conviction).toBe('High');
    expect(idea.setup).toBe('Breakout Carry Forward');
    expect(idea.reasons).toEqual([
      "Closing in the top 2% of the day's range",
      "43% of the day's volume came in the last hour (+0.6%)",
      'Above the 20-day high',
    ]);
    expect(idea.invalidation).toBe('Next-day open below 999.50');
    expect(idea.extra).toEqual({
      'Last-hour volume': "43% of the day's volume",
      'Continuation probability': 'High (score 5.8)',
      'Overnight risk': 'Gap risk from global cues or news; profit-booking on a gap-up; momentum may not carry. Keep size small.',
      'Exit plan': 'Book partial profit on a gap; trail the stop aggressively next day',
    });
    expect(idea.cols).toEqual({ 'Last hr vol': '43%', Chg: '+3.0%' });
    // Times are bar starts, so the box ends at 15:25, the start of bar 74. Its low is half a point
    // under bar 60's open of 1024, the same open the +0.6% move is measured from.
    expect(idea.marks.boxes).toEqual([
      { t1: ist(TODAY, 14, 15), t2: ist(TODAY, 15, 25), lo: 1023.5, hi: 1030.5, label: "Last hour: 43% of the day's volume", kind: 'zone' },
    ]);
    expect(idea.marks.levels).toEqual([{ p: 1010, label: '20-day high', kind: 'level' }]);
  });

  it('takes the last hour’s low as the stop when the day’s low is 4% away', () => {
    // Up 4.2% to 1042 from a low of 999.5; the last hour's low is bar 60's, 1033.6 − 0.5.
    const idea = run(day(climbingDay(0.56)), long)!;
    // The day low is 42.5 away, 4.08% of 1042 and over the 3% limit. The nearer stop cuts the risk
    // to 8.9, and the targets follow at two and three risks: 1042 + 17.8 and 1042 + 26.7.
    expect(idea).toMatchObject({ entry: 1042, sl: 1033.1, t1: 1059.8, t2: 1068.7 });
  });

  it('sells the mirror image as STBT, with the last hour’s high as the stop', () => {
    // At 970 the day's high 1000.5 is 3.14% away, so the stop is the last hour's high, 976.5.
    const idea = run(day(mirror(climbingDay(), 1000)), makeContext({ btstMode: 'Short' }))!;
    // The distance of 30.5 is the same as in the long case, but it is divided by the price: 2.96%
    // of 1030 keeps the day's extreme, 3.14% of 970 does not.
    expect(idea).toMatchObject({ bias: 'Short', entry: 970, sl: 976.5, t1: 957, t2: 950.5 });
    expect(idea.reasons[0]).toBe("Closing in the bottom 2% of the day's range");
    expect(idea.reasons[2]).toBe('Below the 20-day low');
    expect(idea.invalidation).toBe('Next-day open above 976.50');
    expect(idea.marks.levels).toEqual([{ p: 990, label: '20-day low', kind: 'level' }]);
  });

  it.each([
    ['Long', 1030.4, "Closing at the day's high"], // 0.3% under the high of 1030.5
    ['Long', 1030.3, "Closing in the top 1% of the day's range"],
    ['Short', 969.6, "Closing at the day's low"],
  ] as const)('%s closing at %d says "%s"', (side, ltp, want) => {
    const today = side === 'Long' ? climbingDay() : mirror(climbingDay(), 1000);
    const idea = run(pin(day(today), { ltp }), makeContext({ btstMode: side }))!;
    // The share is rounded before the wording is chosen: 0.1 of a 31-point range is 0.32% and
    // rounds to 0, while 0.2 is 0.65% and prints as 1%.
    expect(idea.reasons[0]).toBe(want);
  });

  it('gives nothing for any stock without a BTST mode', () => {
    expect(run(day(), makeContext())).toBeNull();
  });

  // The limits are inclusive, so exactly 8% and exactly 0.25 pass. For the range limit of 0.85,
  // 1026 sits at 26.5 / 31 = 0.855 and 1025.8 at 26.3 / 31 = 0.848.
  it.each([
    ['a day change of 8%', { chg: 8 }, true],
    ['a day change of 8.5% (overextended)', { chg: 8.5 }, false],
    ['a day change of 0.99%', { chg: 0.99 }, false],
    ['a close in the top 15% of the range', { ltp: 1026 }, true],
    ['a close under the top 15% of the range', { ltp: 1025.8 }, false],
    ['efficiency 0.25', { efficiency: 0.25 }, true],
    ['efficiency 0.24', { efficiency: 0.24 }, false],
  ])('with %s answers %s', (_, x, passes) => {
    expect(run(pin(day(), x), long) !== null).toBe(passes);
  });

  it.each([
    [9000, true], // 135,000 of 735,000 = 18.4%
    [8000, false], // 120,000 of 720,000 = 16.7%
  ])('with %d shares a last-hour bar answers %s', (volume, passes) => {
    expect(run(day(climbingDay(0.4, volume)), long) !== null).toBe(passes);
  });

  it('gives nothing when the last hour went nowhere', () => {
    // These bars keep the heavy volume, so the volume share still passes. The hour opens and
    // closes at 1024, and a long needs a move strictly above zero.
    const flatLastHour = climbingDay().map((c, i) => (i >= 60 ? ([1024, 1024.5, 1023.5, 1024, 30_000] as Candle) : c));
    expect(run(day(flatLastHour), long)).toBeNull();
  });

  it('uses the last 12 bars when fewer than 3 start after 14:15', () => {
    // Only bars 60 and 61 start at 14:15 or later, so the window becomes bars 50 to 61: ten at
    // 10,000 shares and two at 30,000.
    const idea = run(day(climbingDay(0.4, 30_000, 62)), long)!;
    expect(idea.marks.boxes[0]).toMatchObject({ t1: ist(TODAY, 13, 25), t2: ist(TODAY, 14, 20) });
    // 160,000 of 660,000.
    expect(idea.cols!['Last hr vol']).toBe('24%');
  });

  it('gives nothing before the 20th bar', () => {
    expect(run(day(climbingDay(0.4, 30_000, 19)), long)).toBeNull();
  });

  it.each([
    [1039, true], // 0.295 risk above the entry
    [1040, false], // 0.328 risk: a blocker
  ])('with a 52-week high at %d answers %s', (high52, passes) => {
    // The rule drops a plan with any blocker, so this pair brackets the distance at which
    // makeTrade reports one: 9 points pass against a risk of 30.5, 10 do not.
    expect(run(pin(day(), {}, { high52 }), long) !== null).toBe(passes);
  });

  it('without a 20-day breakout speaks of the day change and scores two less', () => {
    // With 0.1% of slack the price must beat 1030.97, and 1030 falls short. The score drops to
    // about 3.83, between the 3.5 and 4.5 marks, hence Medium.
    const idea = run(pin(day(), {}, { high20: 1032 }), long)!;
    expect(idea.setup).toBe('EOD Momentum');
    expect(idea.reasons[2]).toBe('Day change +3.0% with a clean trend');
    expect(idea.marks.levels).toEqual([]);
    expect(idea.conviction).toBe('Medium');
  });
});
