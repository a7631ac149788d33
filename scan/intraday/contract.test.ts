/*
 * Holds all the registered 5-minute rules to one shared contract instead of testing their
 * individual signals. Broken or lifeless stocks must produce null without throwing, and seeded
 * random markets may produce ideas, each of which must satisfy the plan, marks and field checks.
 * Both suites send each stock through the same three market contexts and the same checking
 * wrapper.
 */
import { describe, expect, it } from 'vitest';
import type { IntradayFeatures } from '../features';
import { marksViolations, planViolations } from '../invariants';
import { INTRADAY_RULES, SETUP_SCANS, type IntradayIdea } from './index';
import { flatCandles, makeContext, makeStock, pin, type Candle } from './test-market';
import type { IntradayContext, IntradayRule, IntradayStock } from './types';
import { random as mulberry32 } from '../test-market';

/**
 * Rules come from both registries, so a newly registered one is covered without an edit here. The
 * id serves as the test title and as the key when answers are counted.
 */
const RULES: [string, IntradayRule][] = [...Object.entries(INTRADAY_RULES), ...SETUP_SCANS.map((s): [string, IntradayRule] => [s.id, s.impl])];

/** The shared plan and marks promises, and the row fields every 5-minute rule answers. */
function checkIdea(idea: IntradayIdea): void {
  // Both checkers return lists of violations, so comparing the joined list with an empty one shows
  // all the broken promises in a failure, not just the first.
  expect([...planViolations(idea), ...marksViolations(idea.marks)]).toEqual([]);
  expect(Number.isFinite(idea.score)).toBe(true);
  expect(['High', 'Medium', 'Low']).toContain(idea.conviction);
  expect(idea.reasons.length).toBeGreaterThan(0);
  expect(idea.setup.length).toBeGreaterThan(0);
  expect(idea.marks.tf).toBe('5m');
  expect(Object.keys(idea.cols).length).toBeGreaterThan(0);
}

/**
 * Null is a valid answer and skips the checks. An exception is not caught, so a rule that throws
 * fails the test.
 */
function evaluateSafely(rule: IntradayRule, stock: IntradayStock, ctx: IntradayContext): IntradayIdea | null {
  const idea = rule.evaluate(stock, ctx);
  if (idea) checkIdea(idea);
  return idea;
}

/**
 * A neutral, a rising and a falling market. The last two also set a carry side, without which the
 * BTST rule answers null whatever the stock does.
 */
const contexts: IntradayContext[] = [
  makeContext(),
  makeContext({ nifty: { chg: 0.8, type: 'Trending up' }, sector: { chg: 1, rank: 1, rankFromBottom: 12 }, btstMode: 'Long' }),
  makeContext({ nifty: { chg: -0.8, type: 'Trending down' }, sector: { chg: -1, rank: 12, rankFromBottom: 1 }, btstMode: 'Short' }),
];

describe('every 5-minute rule on thin, flat and broken input', () => {
  const quiet = makeStock({ today: flatCandles(1000, 40) });
  const cases: [string, IntradayStock][] = [
    ['no intraday record', { ...quiet, x: null }],
    ['no daily record', { ...quiet, d: null }],
    ['two bars', makeStock({ today: flatCandles(1000, 2) })],
    ['a flat day', quiet],
    ['a day that traded at one price', makeStock({ today: flatCandles(1000, 40).map(([o]): Candle => [o, o, o, o, 0]) })],
    ['missing indicators', pin(quiet, { atr5: NaN, rvol: NaN, ema20Now: NaN, vwapNow: NaN, ema15Now: NaN, medianBarRange: NaN })],
    ['missing prices', pin(quiet, { ltp: NaN, dayHigh: NaN, dayLow: NaN, range: NaN, prevClose: NaN, chg: NaN })],
    ['empty lists', pin(quiet, { bars: [], vwap: [], ema20: [], closes: [], prevSessions: [] } as Partial<IntradayFeatures>)],
  ];
  it.each(RULES)('%s answers nothing rather than failing', (_, rule) => {
    // That is 24 calls a rule, eight stocks in three contexts. Comparisons with NaN are false, so
    // a guard written as !(value >= limit) rejects a missing number, while value < limit would let
    // it through.
    for (const [, stock] of cases) for (const ctx of contexts) expect(evaluateSafely(rule, stock, ctx)).toBeNull();
  });
});

/** A day of `count` bars from `start` with a drift, noise, the odd spike and volume bursts, on the 0.05 tick. */
function randomDay(random: () => number, start: number, count: number): Candle[] {
  // Drift is at most 0.2% a bar either way, which can compound to roughly 16% over 75 bars, so
  // both trending and quiet days turn up.
  const drift = (random() - 0.5) * 0.004;
  const noise = 0.001 + random() * 0.004;
  const onTickPrice = (p: number) => Math.round(p * 20) / 20;
  const out: Candle[] = [];
  let close = start;
  for (let i = 0; i < count; i++) {
    const open = close;
    // About one bar in twenty gets an extra jump of up to 1.5% either way. The size is drawn only
    // when a spike happens, so the number of draws differs from day to day.
    const spike = random() < 0.05 ? (random() - 0.5) * 0.03 : 0;
    close = onTickPrice(open * (1 + drift + (random() - 0.5) * noise + spike));
    const high = onTickPrice(Math.max(open, close) * (1 + random() * noise));
    const low = onTickPrice(Math.min(open, close) * (1 - random() * noise));
    const volume = Math.floor(5000 + random() * 20_000) * (random() < 0.08 ? 4 : 1);
    out.push([open, high, low, close, volume]);
  }
  return out;
}

describe('every 5-minute rule over many random markets', () => {
  it('keeps every answered plan in order, on the tick and finite', () => {
    const answered = new Map<string, number>();
    for (let seed = 1; seed <= 400; seed++) {
      // One generator feeds the whole market, so a seed reproduces it exactly. Adding or
      // reordering a draw changes everything drawn after it for that seed.
      const random = mulberry32(seed);
      const price = 60 + random() * 3000;
      // Gives 8 to 75 bars, from the first 40 minutes up to a full session.
      const bars = 8 + Math.floor(random() * 68);
      const prev = randomDay(random, price, 75);
      // Today opens within 1% of the previous session's last close. Index 74 relies on that
      // session having 75 bars.
      const today = randomDay(random, prev[74]![3] * (1 + (random() - 0.5) * 0.02), bars);
      const stock = makeStock({ today, prev: [randomDay(random, price, 75), prev], dailyClose: price });
      for (const ctx of contexts) {
        // Only rules that answered get an entry. The final check adds the counts of all rules
        // together, so its floor of 50 applies to the total and not to each rule.
        for (const [id, rule] of RULES) if (evaluateSafely(rule, stock, ctx)) answered.set(id, (answered.get(id) ?? 0) + 1);
      }
    }
    // The markets are not so tame that the check has nothing to look at.
    expect([...answered.values()].reduce((a, b) => a + b, 0)).toBeGreaterThan(50);
  });
});
