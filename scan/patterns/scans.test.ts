/*
 * Checks the pattern family as a whole, from the descriptor table through each detector to the row
 * a rule answers. `PATTERN_SCANS` and `PATTERN_TABLE` are compared by position, so their order is
 * part of what is tested. One clean series per pattern shows that each detector answers its own
 * side, and the bullish rectangle stands in for the steps a rule adds around its detector.
 * Degenerate series then go both to the bare detectors and to the finished rules.
 */
import { describe, expect, it } from 'vitest';
import type { Bar } from '../../data/clock';
import { dailyFeatures } from '../features';
import { contextOf, candles, mirrored, patched, walk } from './test-series';
import { PATTERN_SCANS, PATTERN_TABLE, patternScan } from './scans';
import * as clean from './test-patterns';
import { rectangle } from './rectangle';

/** ₹20 crore a day at ₹100: liquid enough for every scan. */
const LIQUID = 2_000_000;

/** The clean bullish rectangle (100 to 110 over candles 100 to 119) with the given latest close and volume. */
function rectangleBars(last: number, volume = LIQUID): Bar[] {
  // Copies each candle with the same volume, so the turnover the exclusion screen sees is set by
  // the test and not by the series builder.
  return clean.range({ last }).map((b) => ({ ...b, v: volume }));
}

describe('the pattern scan descriptors', () => {
  // An id is the row's position plus one, so a row inserted in the middle of the table renumbers
  // those after it. The planted-pattern tests name scans by these ids, for example "pattern-13"
  // for the cup with handle.
  it('are "pattern-1" to "pattern-22" in table order, each a daily scan of ten rows', () => {
    expect(PATTERN_SCANS.map((s) => s.id)).toEqual(PATTERN_TABLE.map((_, i) => `pattern-${i + 1}`));
    expect(PATTERN_SCANS.map((s) => s.name)).toEqual(PATTERN_TABLE.map((r) => r.name));
    for (const s of PATTERN_SCANS) expect(s).toMatchObject({ category: 'patterns', kind: 'swing', max: 10 });
  });

  // The samples cover the three group labels. Index 12 is "pattern-13", and index 21 is the last
  // row.
  it('build each summary from the group label and the pattern text', () => {
    expect(PATTERN_SCANS[12]!.summary).toBe(
      'Continuation pattern on daily candles. A rounded 12–45% deep base with a small handle near the rim; ' +
        'buy the close above the rim. Stop inside the pattern; target is the pattern height projected from the breakout.',
    );
    expect(PATTERN_SCANS[0]!.summary).toMatch(/^Reversal pattern on daily candles\. Two lows/);
    expect(PATTERN_SCANS[21]!.summary).toMatch(/^Bilateral pattern on daily candles\. Widening/);
  });

  it('give each rule only an evaluate member', () => {
    for (const s of PATTERN_SCANS) expect(Object.keys(s.impl)).toEqual(['evaluate']);
  });
});

/** One clean instance per pattern, and whether its latest close was built to wait near the breakout line. */
const CLEAN: Record<string, [Bar[], boolean]> = {
  'Double Bottom': [clean.doubleBottom(), false],
  'Double Top': [mirrored(clean.doubleBottom(), 250), false],
  'Triple Bottom': [clean.tripleBottom(), false],
  'Triple Top': [mirrored(clean.tripleBottom(), 250), false],
  'Inverse Head & Shoulders': [clean.inverse(), true],
  'Head & Shoulders': [mirrored(clean.inverse(), 250), true],
  'Falling Wedge': [clean.fallingWedge(), true],
  'Rising Wedge': [mirrored(clean.fallingWedge(), 300), true],
  'Bullish Rectangle': [clean.range(), true],
  'Bearish Rectangle': [clean.range({ prior: -0.1 }), false],
  'Bullish Pennant': [clean.poleSeries(clean.PENNANT), true],
  'Bearish Pennant': [mirrored(clean.poleSeries(clean.PENNANT), 250), true],
  'Cup & Handle': [clean.cupSeries(), true],
  'Inverted Cup & Handle': [mirrored(clean.cupSeries(), 300), true],
  'Bullish Flag': [clean.poleSeries(clean.FLAG), true],
  'Bearish Flag': [mirrored(clean.poleSeries(clean.FLAG), 250), true],
  'Ascending Triangle': [clean.ascending(), true],
  'Descending Triangle': [mirrored(clean.ascending(), 250), true],
  'Bullish Symmetrical Triangle': [clean.symmetrical(), true],
  'Bearish Symmetrical Triangle': [mirrored(clean.symmetrical(), 250), true],
  'Bullish Diamond Bottom': [clean.diamondSeries(), true],
  'Bearish Diamond Top': [mirrored(clean.diamondSeries(), 200), true],
};

describe('each pattern scan on its clean instance', () => {
  it.each(PATTERN_TABLE.map((row, i) => ({ ...row, scan: PATTERN_SCANS[i]! })))('$name', ({ name, direction, detect, scan }) => {
    // The lookup is by name, so a pattern added to or renamed in the table needs a matching entry
    // in `CLEAN`; without one this destructuring throws.
    const [series, waiting] = CLEAN[name]!;
    const bars = series.map((b) => ({ ...b, v: LIQUID }));
    // The table's direction is the side the detector answers.
    expect(detect(contextOf(bars))?.bias).toBe(direction);
    const row = scan.impl.evaluate({ d: dailyFeatures(bars) });
    // Series marked false have only their detector's bias checked above, since their latest close
    // was not placed near the line and the row's status is left open.
    if (waiting) expect(row).toMatchObject({ bias: direction, setup: name, cols: { Status: 'Near breakout' } });
  });
});

describe('evaluate', () => {
  const scan = patternScan('Bullish Rectangle', (c) => rectangle(c, true));

  it('answers the finished row for a stock that has the pattern', () => {
    // The close of 108.5 is still under the line at 110, so the entry is set just above the line,
    // at 110.05, and not at the close. After a breakout, as in the next test, the entry is the
    // close itself.
    const row = scan.evaluate({ d: dailyFeatures(rectangleBars(108.5)) })!;
    expect(row).toMatchObject({ bias: 'Long', setup: 'Bullish Rectangle', entry: 110.05 });
    expect(row.cols.Status).toBe('Near breakout');
  });

  it('sees a breakout on the latest candle as a breakout', () => {
    // Without leaving the breakout candle out of the range, the range's top would rise to its high.
    const row = scan.evaluate({ d: dailyFeatures(rectangleBars(110.5)) })!;
    expect(row.cols.Status).toBe('Broken out');
    expect(row.reasons[1]).toMatch(/^Closed above the breakout line 110\.00 today/);
    expect(row.entry).toBe(110.5);
  });

  // The series has 120 candles, and the first call shows that this is enough. Dropping the oldest
  // one leaves the range and the latest close as they were. The range then starts at index 99,
  // still well past the 45 the detector asks for, so the length alone decides.
  it('answers nothing with 119 daily candles', () => {
    const bars = rectangleBars(108.5);
    expect(scan.evaluate({ d: dailyFeatures(bars) })).toBeDefined();
    expect(scan.evaluate({ d: dailyFeatures(bars.slice(1)) })).toBeUndefined();
  });

  it('answers nothing for a stock the exclusion screen rejects, or without daily features', () => {
    // 1000 shares a day at ₹100 is far under ₹10 crore traded.
    expect(scan.evaluate({ d: dailyFeatures(rectangleBars(108.5, 1000)) })).toBeUndefined();
    // A stock may come without daily features; the rule has to answer nothing instead of throwing.
    expect(scan.evaluate({ d: null })).toBeUndefined();
  });

  // Candle 110 lies in the middle of the range, so a 20-session window ending at the latest candle
  // holds it. The gap must cost the stock its row and not lead to one with NaN prices.
  it('answers nothing when a candle inside the pattern has no prices', () => {
    const bars = patched(rectangleBars(108.5), { 110: { o: NaN, h: NaN, l: NaN, c: NaN } });
    expect(scan.evaluate({ d: dailyFeatures(bars) })).toBeUndefined();
  });
});

describe('every detector on degenerate input', () => {
  // With no movement a minimum measured in ATR shrinks to zero, and a height of zero would meet
  // it. For the rectangle it is the 3% minimum that refuses this series.
  const flat = candles(new Array<number>(150).fill(100), 0);
  // Comparisons with NaN are false, so a guard has to skip when its condition does not hold; one
  // that skips on "smaller than" would let NaN through.
  const nan = candles(new Array<number>(150).fill(NaN));
  // The series has 31 candles. A 20-session rectangle would start at index 11, before the earliest
  // start of 45, and a pole top could be no later than index 26, under its minimum of 30.
  const short = candles(walk([[0, 100], [15, 110], [30, 100]]));
  const cases: [string, Bar[]][] = [
    ['too few candles', short],
    ['a flat series', flat],
    ['a series of NaN', nan],
    ['no candles', []],
  ];

  it.each(PATTERN_TABLE.flatMap(({ name, detect }) => cases.map(([what, bars]) => ({ name, what, detect, bars }))))(
    '$name answers nothing for $what',
    ({ detect, bars }) => {
      // The detectors are called directly here, without the rule's minimum of 120 candles, so they
      // must cope with short and empty lists themselves.
      expect(detect(contextOf(bars))).toBeUndefined();
    },
  );

  // Both series have 150 candles and so pass the length minimum; the short and the empty one would
  // be refused for their length alone. The raised volume keeps the flat stock at ₹20 crore a day,
  // so low turnover is not what stops it.
  it.each(PATTERN_SCANS.map((s) => [s.id, s.impl] as const))('%s evaluates NaN and flat stocks to nothing', (_, rule) => {
    const liquid = (bars: Bar[]) => ({ d: dailyFeatures(bars.map((b) => ({ ...b, v: LIQUID }))) });
    expect(rule.evaluate(liquid(flat))).toBeUndefined();
    expect(rule.evaluate(liquid(nan))).toBeUndefined();
  });
});
