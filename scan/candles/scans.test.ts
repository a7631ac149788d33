/*
 * Checks the 32 candlestick scans as a catalogue and then as rules. Descriptors, `RULES` entries
 * and pattern keys are tied together by scan id and by list position, and a block of cases is
 * generated for each scan from its textbook candles. The last part runs all the scans over random
 * walks and checks the general promises of a row instead of exact values. Reordering the
 * descriptors therefore means reordering `KEYS` too.
 */
import { describe, expect, it } from 'vitest';
import { dailyFeatures, type DailyFeatures } from '../features';
import { planViolations, marksViolations } from '../invariants';
import { scanContext } from '../test-context';
import { bar, dated, randomWalk, trend } from '../test-daily';
import type { ResultRow } from '../types';
import type { TradePlan } from '../plan';
import { CANDLE_SCANS } from './descriptors';
import { RULES } from './index';
import { P, type PatternKey } from './patterns';
import { TEXTBOOK } from './test-patterns';

const context = scanContext();
/**
 * Looks the rule up by scan id, as registered in `RULES`, so a scan with no rule under its id
 * throws here instead of counting as no answer.
 */
const evaluate = (id: string, d: DailyFeatures | null) =>
  RULES[id]!.evaluate({ symbol: 'TEST', industry: 'Other', d }, context) as (TradePlan & { score: number; setup: string }) | null | undefined;

// The pattern of candle-1 to candle-32, in catalogue order.
const KEYS: PatternKey[] = [
  'hammer', 'bullEngulf', 'invHammer', 'bullHarami', 'dragonfly', 'piercing', 'bullMarubozu', 'tweezerBottom',
  'bullSpinning', 'risingThree', 'bullLongDoji', 'whiteSoldiers', 'insideUp', 'morningStar', 'outsideUp', 'bullKicker',
  'shootingStar', 'bearEngulf', 'hangingMan', 'bearHarami', 'gravestone', 'darkCloud', 'bearMarubozu', 'tweezerTop',
  'bearSpinning', 'fallingThree', 'bearLongDoji', 'blackCrows', 'insideDown', 'eveningStar', 'outsideDown', 'bearKicker',
];

describe('the candlestick descriptors', () => {
  it('are candle-1 to candle-32 in order, swing scans of ten rows, sixteen bullish then sixteen bearish', () => {
    expect(CANDLE_SCANS.map((s) => s.id)).toEqual(Array.from({ length: 32 }, (_, i) => `candle-${i + 1}`));
    // Collapsing the combined fields into a set proves that all the scans share one category, kind
    // and row limit, since a single deviation would add a second entry.
    expect(new Set(CANDLE_SCANS.map((s) => `${s.category}/${s.kind}/${s.max}`))).toEqual(new Set(['candles/swing/10']));
    expect(CANDLE_SCANS.slice(0, 16).every((s) => s.summary.startsWith('Bullish candlestick on daily candles: '))).toBe(true);
    expect(CANDLE_SCANS.slice(16).every((s) => s.summary.startsWith('Bearish candlestick on daily candles: '))).toBe(true);
    expect(CANDLE_SCANS[0]!.name).toBe('Hammer');
    expect(CANDLE_SCANS[31]!.name).toBe('Bearish Kicker');
  });

  // The four samples cover the variants of the sentence: a bullish pattern after a decline, one
  // with no trend condition where that sentence is left out, a bullish one after a rise, and a
  // bearish one whose entry refers to the pattern low.
  it.each([
    [
      'candle-1',
      'Bullish candlestick on daily candles: small body at the top with a long lower wick: sellers pushed price down and buyers took it back. Must follow a decline. Entry on a close beyond the pattern high, stop beyond the other end.',
    ],
    [
      'candle-7',
      'Bullish candlestick on daily candles: a large green candle with almost no wicks: buyers were in control all session. Entry on a close beyond the pattern high, stop beyond the other end.',
    ],
    [
      'candle-10',
      'Bullish candlestick on daily candles: a long green candle, three small pullback candles inside it, then a long green candle to a new close. Must follow a rise. Entry on a close beyond the pattern high, stop beyond the other end.',
    ],
    [
      'candle-26',
      'Bearish candlestick on daily candles: a long red candle, three small bounce candles inside it, then a long red candle to a new low close. Must follow a decline. Entry on a close beyond the pattern low, stop beyond the other end.',
    ],
  ])('%s has its summary', (id, text) => {
    expect(CANDLE_SCANS.find((s) => s.id === id)!.summary).toBe(text);
  });
});

// The textbook candles of each scan's pattern, after the trend it needs and after the opposite one.
const after = (before: ReturnType<typeof bar>[], key: PatternKey, v = 2_000_000) =>
  dailyFeatures(dated([...before, ...TEXTBOOK[key].map((b) => ({ ...b, v }))]))!;
const decline = trend(60, 100.5, -0.5);
const rise = trend(60, 99.5, 0.5);

// Pairs each descriptor with the key at the same index. The cases are generated while the file
// loads, so the pattern's conditions can decide which tests exist.
describe.each(CANDLE_SCANS.map((s, i) => [s.id, s.name, s, KEYS[i]!] as const))('%s %s', (id, _name, scan, key) => {
  // The pattern's `trend` is renamed because the imported `trend` helper would otherwise be
  // shadowed.
  const { trend: needed, vol } = P[key];
  const side = CANDLE_SCANS.indexOf(scan) < 16 ? 'Long' : 'Short';

  it('is built on its pattern', () => {
    // The first letter is cut off because the summary carries the pattern text with a lower-case
    // start. A key out of place in `KEYS` shows up here as a text that does not match.
    expect(scan.summary).toContain(P[key].text.slice(1));
  });

  if (needed) {
    it(`answers its textbook pattern after a ${needed === 'down' ? 'decline' : 'rise'}, and not after the opposite`, () => {
      // All candles here carry 2,000,000 in volume, so the multiple is exactly 1. The pattern ends
      // on the last bar, so it is unconfirmed and gets no confirmation points.
      const right = evaluate(id, after(needed === 'down' ? decline : rise, key));
      expect(right).toMatchObject({ bias: side, setup: scan.name });
      // Volume equal to the average (1x), the clear-path point unless a level blocks, the trend bonus.
      expect(right!.score).toBeCloseTo(1 + (right!.blocker === undefined ? 1 : 0) + 0.5, 12);
      expect(evaluate(id, after(needed === 'down' ? rise : decline, key))).toBeUndefined();
    });
  } else {
    // A pattern without a trend condition has to state a minimum volume multiple, which `vol!`
    // relies on.
    it(`answers its textbook pattern after either trend on ${vol}x volume, and not below it`, () => {
      for (const before of [decline, rise]) {
        expect(evaluate(id, after(before, key, 2_000_000 * vol!))).toMatchObject({ bias: side });
        // A multiple 0.05 lower gives no answer, which pins the minimum from below while the line
        // above pins it from the other side.
        expect(evaluate(id, after(before, key, 2_000_000 * (vol! - 0.05)))).toBeUndefined();
      }
    });
  }
});

describe('every candlestick row over random markets', () => {
  it('keeps the plan in order on the tick, with a finite score, drawable marks and one signal at most', () => {
    let rows = 0;
    const fired = new Set<string>();
    for (let seed = 1; seed <= 120; seed++) {
      // Lengths run from 120 bars (seeds divisible by 7) to 240 (seed 6, for example), so the
      // rules meet both short and longer histories.
      const bars = randomWalk(seed, 120 + (seed % 7) * 20);
      // Cutting the same walk at different ends shifts what counts as today. A pattern on the
      // second-to-last candle is yesterday's in the full walk and today's once the last bar is
      // dropped.
      for (const cut of [bars.length, bars.length - 1, bars.length - 3]) {
        const d = dailyFeatures(bars.slice(0, cut));
        for (const scan of CANDLE_SCANS) {
          const answer = evaluate(scan.id, d);
          if (!answer) continue;
          rows++;
          fired.add(scan.id);
          // Adds the row fields a rule does not return. The answer is spread last, so its own
          // values win over these fillers.
          const row: ResultRow = { symbol: 'TEST', industry: 'Other', price: d!.close, chg: 0, signalAt: null, ...answer };
          expect(planViolations(row), `${scan.id} seed ${seed}`).toEqual([]);
          expect(marksViolations(row.marks), `${scan.id} seed ${seed}`).toEqual([]);
          // An infinite volume multiple would be capped at 3, but a `NaN` one passes through
          // `Math.min` into the score, which is what this line rules out.
          expect(Number.isFinite(row.score)).toBe(true);
          // The one point a rule draws marks the first confirming close, and an unconfirmed
          // pattern has none.
          expect(row.marks!.points.length).toBeLessThanOrEqual(1);
        }
      }
    }
    // The walks are rough enough that many scans fire; rules that never answer would pass vacuously.
    expect(rows).toBeGreaterThan(100);
    // Counting distinct scan ids keeps one frequently firing pattern from meeting the row count
    // alone.
    expect(fired.size).toBeGreaterThan(10);
  });
});
