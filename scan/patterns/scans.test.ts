import { describe, expect, it } from 'vitest';
import type { Bar } from '../../data/clock';
import { dailyFeatures } from '../features';
import { contextOf, candles, patched, walk } from './test-series';
import { PATTERN_SCANS, PATTERN_TABLE, patternScan } from './scans';
import { rectangle } from './rectangle';

const NAMES = [
  'Double Bottom',
  'Double Top',
  'Triple Bottom',
  'Triple Top',
  'Inverse Head & Shoulders',
  'Head & Shoulders',
  'Falling Wedge',
  'Rising Wedge',
  'Bullish Rectangle',
  'Bearish Rectangle',
  'Bullish Pennant',
  'Bearish Pennant',
  'Cup & Handle',
  'Inverted Cup & Handle',
  'Bullish Flag',
  'Bearish Flag',
  'Ascending Triangle',
  'Descending Triangle',
  'Bullish Symmetrical Triangle',
  'Bearish Symmetrical Triangle',
  'Bullish Diamond Bottom',
  'Bearish Diamond Top',
];

/** ₹20 crore a day at ₹100: liquid enough for every scan. */
const LIQUID = 2_000_000;

/**
 * A bullish rectangle from 100 to 110 over candles 100 to 119 after a 10% climb, tested twice on each
 * side, with the given latest close (candle 119).
 */
function rectangleBars(last: number, volume = LIQUID): Bar[] {
  return candles(
    walk([[0, 90.91 * 0.95], [70, 95.45], [100, 105], [103, 100.5], [108, 109.5], [113, 100.5], [118, 109.5], [119, last]]),
    0.5,
    volume,
  );
}

describe('the pattern scan descriptors', () => {
  it('are the 22 scans in table order', () => {
    expect(PATTERN_SCANS.map((s) => s.id)).toEqual(NAMES.map((_, i) => `pattern-${i + 1}`));
    expect(PATTERN_SCANS.map((s) => s.name)).toEqual(NAMES);
    for (const s of PATTERN_SCANS) expect(s).toMatchObject({ category: 'patterns', kind: 'swing', max: 10 });
  });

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

describe('evaluate', () => {
  const scan = patternScan('Bullish Rectangle', (c) => rectangle(c, true));

  it('answers the finished row for a stock that has the pattern', () => {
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

  it('answers nothing with 119 daily candles', () => {
    const bars = rectangleBars(108.5);
    expect(scan.evaluate({ d: dailyFeatures(bars) })).toBeDefined();
    expect(scan.evaluate({ d: dailyFeatures(bars.slice(1)) })).toBeUndefined();
  });

  it('answers nothing for a stock the exclusion screen rejects, or without daily features', () => {
    // 1000 shares a day at ₹100 is far under ₹10 crore traded.
    expect(scan.evaluate({ d: dailyFeatures(rectangleBars(108.5, 1000)) })).toBeUndefined();
    expect(scan.evaluate({ d: null })).toBeUndefined();
  });

  it('answers nothing when a candle inside the pattern has no prices', () => {
    const bars = patched(rectangleBars(108.5), { 110: { o: NaN, h: NaN, l: NaN, c: NaN } });
    expect(scan.evaluate({ d: dailyFeatures(bars) })).toBeUndefined();
  });
});

describe('every detector on degenerate input', () => {
  const flat = candles(new Array<number>(150).fill(100), 0);
  const nan = candles(new Array<number>(150).fill(NaN));
  const short = candles(walk([[0, 100], [15, 110], [30, 100]]));
  const cases: [string, Bar[]][] = [
    ['too few candles', short],
    ['a flat series', flat],
    ['a series of NaN', nan],
    ['no candles', []],
  ];

  it.each(PATTERN_TABLE.flatMap((row) => cases.map(([what, bars]) => [row.name, what, row.detect, bars] as const)))(
    '%s answers nothing for %s',
    (_, __, detect, bars) => {
      expect(detect(contextOf(bars))).toBeUndefined();
    },
  );

  it.each(PATTERN_SCANS.map((s) => [s.name, s] as const))('%s evaluates NaN and flat stocks to nothing', (_, s) => {
    const liquid = (bars: Bar[]) => ({ d: dailyFeatures(bars.map((b) => ({ ...b, v: LIQUID }))) });
    expect(s.impl.evaluate(liquid(flat))).toBeUndefined();
    expect(s.impl.evaluate(liquid(nan))).toBeUndefined();
  });
});
