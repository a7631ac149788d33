import { describe, expect, it } from 'vitest';
import type { Bar } from '../../data/clock';
import { dailyFeatures } from '../features';
import { contextOf, candles, patched, walk } from './test-series';
import { PATTERN_ROWS } from './descriptors';
import { DETECTORS, PATTERN_RULES, patternScan } from './scans';
import { rectangle } from './rectangle';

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

describe('the pattern rules', () => {
  it('give every row of the pattern table, "pattern-1" to "pattern-22", a rule with only evaluate', () => {
    expect(Object.keys(PATTERN_RULES)).toEqual(PATTERN_ROWS.map((_, i) => `pattern-${i + 1}`));
    for (const rule of Object.values(PATTERN_RULES)) expect(Object.keys(rule)).toEqual(['evaluate']);
  });

  it('have a detector for every pattern', () => {
    expect(Object.keys(DETECTORS).sort()).toEqual(PATTERN_ROWS.map((r) => r.name).sort());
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

  it.each(Object.entries(DETECTORS).flatMap(([name, detect]) => cases.map(([what, bars]) => ({ name, what, detect, bars }))))(
    '$name answers nothing for $what',
    ({ detect, bars }) => {
      expect(detect(contextOf(bars))).toBeUndefined();
    },
  );

  it.each(Object.entries(PATTERN_RULES))('%s evaluates NaN and flat stocks to nothing', (_, rule) => {
    const liquid = (bars: Bar[]) => ({ d: dailyFeatures(bars.map((b) => ({ ...b, v: LIQUID }))) });
    expect(rule.evaluate(liquid(flat))).toBeUndefined();
    expect(rule.evaluate(liquid(nan))).toBeUndefined();
  });
});
