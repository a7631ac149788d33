/*
 * Checks how `finish` turns a pattern record and the daily features of a stock into a trade row,
 * or into undefined when the idea is not worth offering. `stock` builds 130 candles whose last
 * nine closes set the scene, and `pattern` gives a Long record with its line at 110 that a test
 * adjusts field by field. The cases then follow entry, stop, targets, score, texts and chart marks
 * for waiting patterns, breakouts and shorts. Closes, line, height and stop are tuned together, so
 * changing a shared default can make a case pass or fail for a different reason than its title
 * says.
 */
import { describe, expect, it } from 'vitest';
import { dailyFeatures } from '../features';
import { tick } from '../indicators';
import { finish } from './finish';
import { flatLine } from './geometry';
import type { PatternRecord } from './pattern';
import { candles, walk } from './test-series';

/**
 * 130 daily candles: a climb from 100 to 107 by candle 120 (the pattern's end), then the nine given
 * closes. Highs and lows sit a rupee either side of each close; every candle trades 1000 shares except
 * those listed in `volumes`.
 */
function stock(after: number[], volumes: Record<number, number> = {}) {
  // The walk fills candles 0 to 120, so `after[k]` is candle 121 + k and nine closes make 129 the
  // latest. The `129 - age` sums below depend on that count. `volumes` is keyed by the index in
  // the full list, not by the position in `after`.
  const bars = candles([...walk([[0, 100], [120, 107]]), ...after]).map((b, i) => ({ ...b, v: volumes[i] ?? 1000 }));
  return { d: dailyFeatures(bars)! };
}

/** The nine closes after the pattern, waiting under the line at 110. */
const WAITING = [107, 106.5, 107, 106.8, 107, 106.6, 106.5, 106.2, 106];

/** A flat pattern record: breakout line 110, height 10, ending at candle 122 (7 before the latest), stop at 104. */
function pattern(over: Partial<PatternRecord> = {}): PatternRecord {
  // `over` is spread last, so a test's own fields replace these defaults.
  return {
    bias: 'Long',
    trig: flatLine(110),
    height: 10,
    end: 122,
    structStop: 104,
    text: 'Test pattern',
    draw: (m) => m.level(110, 'Test line', 'level', 100),
    ...over,
  };
}

/** Closes that break out above 110 `ago` candles before the latest and stay above it. */
function breakoutCloses(ago: number, last = 110.5): number[] {
  // With `ago` 1, k = 7 closes at 110.4 and k = 8 at `last`, so candle 128 is the first close past
  // the line. With `ago` 0 only the latest close changes.
  return WAITING.map((c, k) => (k === 8 ? last : k >= 8 - ago ? 110.4 : c));
}

describe('a pattern waiting under its line', () => {
  const s = stock(WAITING);
  const atr = s.d.atr14;
  const row = finish(s, pattern(), 'Test Pattern')!;

  it('buys a tick through the line with the stop half the height below it', () => {
    // The waiting closes move by half a rupee at most, so the two-rupee span of a candle is its
    // whole true range. One ATR is then well inside the five-rupee stop distance and does not
    // shape this row.
    expect(atr).toBeCloseTo(2, 6);
    // Stop: the higher of 104 and 110 − 5; risk 110.05 − 105; targets 110 + 10 and 120 + 6.18.
    expect(row).toMatchObject({ bias: 'Long', entry: 110.05, sl: 105, t1: 120, t2: tick(126.18) });
    expect(row.rr).toBeCloseTo(9.95 / 5.05, 12);
    // The second target as shown, 126.20.
    expect(row.rr2).toBeCloseTo(16.15 / 5.05, 12);
  });

  it('scores a waiting pattern low: 1, the volume multiple, half the reward-to-risk', () => {
    // The sum is about 2.99, which rates Low.
    expect(row.score).toBeCloseTo(1 + 1 + 9.95 / 5.05 / 2, 12);
    expect(row.conviction).toBe('Low');
  });

  it('writes the texts', () => {
    expect(row.setup).toBe('Test Pattern');
    expect(row.reasons).toEqual([
      'Test pattern',
      // (110 − 106) / 106 = 3.77%
      'Price 3.8% from the breakout line 110.00: wait for a daily close above it',
      'Measured move: pattern height 10.00 projected from the breakout gives 120.00',
    ]);
    expect(row.invalidation).toBe('Daily close below 105.00 (back inside the pattern)');
    expect(row.extra).toEqual({
      'Breakout line': '110.00',
      'Pattern height': '10.00',
      Status: 'Near breakout',
      Volume: '1.0x the 50-day average today',
      Confirmation: 'A daily close above the line on rising volume; an intraday poke does not count',
      Timeframe: 'Daily candles; a swing to positional trade',
    });
    // `toEqual` ignores the order of keys, so the order is checked separately here.
    expect(Object.keys(row.extra)).toEqual(['Breakout line', 'Pattern height', 'Status', 'Volume', 'Confirmation', 'Timeframe']);
    expect(row.cols).toEqual({ Status: 'Near breakout', Line: '110.00', 'Vol x': '1.0' });
  });

  it('draws the pattern and no breakout marker', () => {
    expect(row.marks.tf).toBe('1D');
    // The record draws by candle index, while the finished mark carries the time of that candle:
    // index 100 becomes the `t` of bar 100.
    expect(row.marks.levels).toEqual([{ p: 110, label: 'Test line', kind: 'level', t: s.d.bars[100]!.t }]);
    expect(row.marks.points).toEqual([]);
  });
});

describe('a breakout', () => {
  it('today, on twice the volume, is entered at the close', () => {
    const s = stock(breakoutCloses(0), { 129: 2000 });
    const row = finish(s, pattern(), 'Test Pattern')!;
    expect(row).toMatchObject({ entry: 110.5, sl: 105, t1: 120 });
    // About 5.86. The volume multiple comes out at exactly 2 only if the average leaves out the
    // breakout candle: counting its 2000 shares among the 50 would give 2000 / 1020 = 1.96.
    expect(row.score).toBeCloseTo(3 + 2 + 9.5 / 5.5 / 2, 12);
    expect(row.conviction).toBe('High');
    expect(row.reasons[1]).toBe('Closed above the breakout line 110.00 today on 2.0x average volume');
    expect(row.extra.Status).toBe('Broken out');
    expect(row.extra.Volume).toBe('2.0x the 50-day average on the breakout candle');
    expect(row.cols).toEqual({ Status: 'Broken out', Line: '110.00', 'Vol x': '2.0' });
    const b = s.d.bars[129]!;
    expect(row.marks.points).toEqual([{ t: b.t, p: b.l, label: 'Breakout', kind: 'signal', pos: 'below' }]);
  });

  it.each([
    [1, 'Closed above the breakout line 110.00 1 session ago on 1.0x average volume'],
    [4, 'Closed above the breakout line 110.00 4 sessions ago on 1.0x average volume'],
  ])('%i candles back still counts', (ago, reason) => {
    const row = finish(stock(breakoutCloses(ago)), pattern(), 'Test Pattern')!;
    expect(row.reasons[1]).toBe(reason);
    expect(row.marks.points[0]!.t).toBe(stock(breakoutCloses(ago)).d.bars[129 - ago]!.t);
  });

  it('5 candles back is stale', () => {
    // The first close past the line is candle 124, still after the pattern's end at 122, so it is
    // the age of the breakout that drops the row.
    expect(finish(stock(breakoutCloses(5)), pattern(), 'Test Pattern')).toBeUndefined();
  });

  it('that the latest close gave back is dropped', () => {
    // Candles 127 and 128 close at 110.4, then the latest falls back to 109.5, under the line.
    expect(finish(stock(breakoutCloses(2, 109.5)), pattern(), 'Test Pattern')).toBeUndefined();
  });

  it('far past the line is entered on the retest, its column still "Broken out"', () => {
    const s = stock(breakoutCloses(1, 112));
    // 112 − 110 is more than 0.75 ATR.
    expect(2).toBeGreaterThan(0.75 * s.d.atr14);
    const row = finish(s, pattern(), 'Test Pattern')!;
    expect(row.extra.Status).toBe('Broken out (buy the retest)');
    expect(row.cols.Status).toBe('Broken out');
    // The entry returns to a tick through the line instead of the close of 112.
    expect(row.entry).toBe(110.05);
  });
});

describe('what drops a pattern', () => {
  it.each([
    ['8 candles after its end', 8, true],
    ['9 candles after its end', 9, false],
  ])('without a breakout, %s: offered %s', (_, age, offered) => {
    // Ages 8 and 9 put the end at candles 121 and 120. The record sets no `maxWait`, so this is
    // the default limit.
    expect(finish(stock(WAITING), pattern({ end: 129 - age }), 'P') !== undefined).toBe(offered);
  });

  it.each([
    [30, true],
    [31, false],
  ])('with a wait of 30, %i candles after its end: offered %s', (age, offered) => {
    expect(finish(stock(WAITING), pattern({ end: 129 - age, maxWait: 30 }), 'P') !== undefined).toBe(offered);
  });

  it.each([
    ['5% under the line', 110 / 1.05, true],
    ['5.1% under it', 110 / 1.051, false],
    ['above it without a breakout candle', 110.5, false],
  ])('a latest close %s: offered %s', (_, last, offered) => {
    // Height 20 puts the stop at 100, out of the way of these closes.
    const closes = [...WAITING.slice(0, 8), last];
    // The distance is a share of the close: 110 / 1.05 = 104.76, and 5.24 / 104.76 is 5%. Ending
    // the pattern at candle 129 leaves no later candle to count as a breakout, which the 110.5
    // case needs.
    const got = finish(stock(closes), pattern({ height: 20, structStop: 98, end: 129 }), 'P');
    expect(got !== undefined).toBe(offered);
  });

  it('a close after the end below the structural stop', () => {
    // Only candle 124 dips under 104 and the closes after it recover, so one past close is enough
    // to drop the pattern even though the latest, 106, is above the stop.
    const closes = WAITING.map((c, k) => (k === 3 ? 103.5 : c));
    expect(finish(stock(closes), pattern(), 'P')).toBeUndefined();
  });

  it('words the first target as the pattern gave it: its own target, or the measured move', () => {
    expect(finish(stock(WAITING), pattern({ target: 116.15 }), 'P')!.reasons[2]).toBe('Target 1 116.15: back to where the pattern began');
    expect(finish(stock(WAITING), pattern(), 'P')!.reasons[2]).toBe('Measured move: pattern height 10.00 projected from the breakout gives 120.00');
  });

  it('a first target paying less than 1.2 times the risk', () => {
    // Entry 110.05, stop 105: 1.2 risks is 116.11, which shows as 116.10 and pays 6.05 / 5.05 = 1.198.
    expect(finish(stock(WAITING), pattern({ target: 116.11 }), 'P')).toBeUndefined();
    expect(finish(stock(WAITING), pattern({ target: 116.15 }), 'P')?.rr).toBeCloseTo(6.1 / 5.05, 9);
  });

  // The first target would be 150, paying 39.95 / 20.05 = 1.99 times the risk, so the reward test
  // is not what drops this one.
  it('a stop more than 12% from the entry', () => {
    // Height 40: stop 90, 18% under 110.05.
    expect(finish(stock(WAITING), pattern({ height: 40, structStop: 80 }), 'P')).toBeUndefined();
  });

  it('a measured move that projects a target below zero', () => {
    // A bearish pattern after a fall from 200 to 100: a 100-rupee height from a line at 110 puts the
    // first target at 10 and the second at 10 − 61.8, with a reward-to-risk of about 12.
    const closes = WAITING.map((c) => 221 - c - 4);
    // The closes run from 110 to 111. Those at exactly 110 touch the line without closing beyond
    // it, so the pattern still counts as waiting.
    const short = (height: number) => finish(stock(closes), pattern({ bias: 'Short', height, structStop: 118 }), 'P');
    expect(short(100)).toBeUndefined();
    // A 60-rupee height keeps both targets above zero (50 and 12.92), and the idea stands.
    expect(short(60)).toMatchObject({ t1: 50, t2: 12.9 });
  });
});

describe('the stop', () => {
  it('is moved out to one ATR when the pattern puts it nearer', () => {
    // Closes between the structural stop (109.5) and the line, so only the ATR rule moves the stop.
    const s = stock([108, 109, 109.6, 109.7, 109.8, 109.6, 109.7, 109.8, 109.7]);
    // The closes of 108 and 109 are candles 121 and 122, no later than the pattern's end, so they
    // do not break the 109.5 stop.
    const row = finish(s, pattern({ structStop: 109.5 }), 'P')!;
    // The ATR is measured from the line at 110, not from the entry at 110.05.
    expect(row.sl).toBe(tick(110 - s.d.atr14));
  });

  it('uses the structural stop when it is nearer than half the height', () => {
    const row = finish(stock(WAITING), pattern({ structStop: 105.5 }), 'P')!;
    expect(row.sl).toBe(105.5);
  });
});

describe('a pattern with its own target', () => {
  it('uses it when it lies beyond the entry', () => {
    const row = finish(stock(WAITING), pattern({ target: 125 }), 'P')!;
    expect(row.t1).toBe(125);
    // The second target adds 0.618 of the height to whichever first target is used, here the
    // pattern's own.
    expect(row.t2).toBe(tick(125 + 6.18));
  });

  it('uses the measured move when it lies behind the entry', () => {
    const row = finish(stock(WAITING), pattern({ target: 109 }), 'P')!;
    expect(row.t1).toBe(120);
  });
});

describe('a short', () => {
  // The waiting closes mirrored about 215: the line at 105 sits under closes around 108.
  const closes = WAITING.map((c) => 215 - c);
  const s = stock(closes, { 129: 1300 });
  const row = finish(s, pattern({ bias: 'Short', trig: flatLine(105), structStop: 111 }), 'Mirror')!;

  it('sells a tick under the line with the stop above it', () => {
    // Stop: the lower of 111 and 105 + 5; targets 105 − 10 and 95 − 6.18.
    expect(row).toMatchObject({ bias: 'Short', entry: 104.95, sl: 110, t1: 95, t2: tick(88.82) });
    // The 1300 shares decide this: 1 + 1.3 + 0.99 is about 3.29, where 1000 shares would give the
    // 2.99 that rates Low for the waiting Long.
    expect(row.conviction).toBe('Medium');
  });

  it('words the texts for a short', () => {
    // (109 − 105) / 109 = 3.67%
    expect(row.reasons[1]).toBe('Price 3.7% from the breakout line 105.00: wait for a daily close below it');
    expect(row.invalidation).toBe('Daily close above 110.00 (back inside the pattern)');
    expect(row.extra.Confirmation).toBe('A daily close below the line on rising volume; an intraday poke does not count');
  });

  it('marks a breakdown at the candle high, above it', () => {
    // Only the latest close changes, from 109 to 104.5, so the breakdown falls on candle 129.
    const down = stock(closes.map((c, k) => (k === 8 ? 104.5 : c)));
    const broke = finish(down, pattern({ bias: 'Short', trig: flatLine(105), structStop: 111 }), 'Mirror')!;
    const b = down.d.bars[129]!;
    expect(broke.marks.points).toEqual([{ t: b.t, p: b.h, label: 'Breakdown', kind: 'signal', pos: 'above' }]);
    expect(broke.reasons[1]).toMatch(/^Closed below the breakout line 105\.00 today/);
  });
});
