/*
 * Exercises a custom scan's rule end to end: a definition is compiled to a descriptor, and its
 * evaluate is called on stocks whose daily features come from seeded random walks. The expected
 * entries, stops, targets, scores and reason texts are worked out again from the same daily
 * features, so no prices are written into the tests. Nothing here carries an intraday record, so
 * the daily path is the one taken. The last group reads the rank text on its own.
 */
import { describe, expect, it } from 'vitest';
import { dailyFeatures } from '../features';
import { tick } from '../indicators';
import { planViolations, marksViolations } from '../invariants';
import { randomWalk } from '../test-daily';
import type { StockRecord } from '../types';
import { DEFAULT_PLAN, type CustomScanDefinition, type PlanSettings } from './definition';
import { customDescriptor, parseRank } from './rule';
import { ConditionError } from './errors';

const stockOf = (seed: number, count = 250): StockRecord => ({ symbol: `S${seed}`, industry: 'Other', d: dailyFeatures(randomWalk(seed, count)) });

/** A hit's answer as a plain record, for reading its fields. */
const answer = (value: unknown) => value as Record<string, number> & { reasons: string[]; score: number } | undefined;

/**
 * The default condition is meant to hold on any priced bar, which leaves the plan as the thing
 * tested. The plan is merged last, so one passed inside over would be replaced; use the second
 * argument. A bad condition throws here, not in evaluate.
 */
function scanOf(over: Partial<CustomScanDefinition> = {}, plan: Partial<PlanSettings> = {}) {
  return customDescriptor({ id: 'my-t', name: 'Test', where: 'close > 0', side: 'long', rank: '', ...over, plan: { ...DEFAULT_PLAN, ...plan } });
}

describe('the plan of each hit', () => {
  it('enters at the close with a 1.5 ATR stop and targets at 2R and 3R by default', () => {
    const stock = stockOf(1);
    const d = stock.d!;
    const idea = answer(scanOf().impl!.evaluate(stock, {} as never))!;
    const entry = tick(d.close);
    const sl = tick(d.close - 1.5 * d.atr14);
    // Targets sit on the first tick at or beyond 2R and 3R of the risk as shown.
    const out = (p: number) => Math.ceil(p * 20 - 1e-6) / 20;
    // Risk is taken between the rounded entry and stop, as the rule does. With entry 100 and stop
    // 97.05 the risk is 2.95, giving targets 105.90 and 108.85. The 1e-6 keeps floating-point
    // noise from pushing a price already on a tick up one more.
    expect(idea).toMatchObject({ bias: 'Long', entry, sl, t1: out(entry + 2 * (entry - sl)), t2: out(entry + 3 * (entry - sl)) });
    expect(idea.rr).toBeGreaterThanOrEqual(2);
    // Moving the target out to a tick adds less than 0.05 to the reward, which is 0.05 / risk in
    // R: with a risk of 2 the ratio stays under 2.025.
    expect(idea.rr).toBeLessThan(2 + 0.05 / (entry - sl) + 1e-9);
    expect(idea.rr2).toBeGreaterThanOrEqual(3);
  });

  it('enters a short one tick under the day low with the stop over the last swing high', () => {
    const stock = stockOf(2);
    const d = stock.d!;
    const idea = answer(scanOf({ side: 'short' }, { entry: 'break', stop: 'swing' }).impl!.evaluate(stock, {} as never));
    // A swing stop needs a swing high above the entry, and the rule answers undefined without one,
    // so this names the cause before any field is read.
    if (!idea) throw new Error('no idea');
    const entry = d.bars.at(-1)!.l - 0.05;
    expect(idea.bias).toBe('Short');
    expect(idea.entry).toBe(tick(entry));
    expect(idea.sl).toBeGreaterThan(idea.entry);
    // 120 bars is the window the rule searches for daily pivots. This only asks that some high in
    // it lies one tick under the stop, not that it is the latest swing.
    expect(d.bars.slice(-120).some((b) => tick(b.h + 0.05) === idea.sl)).toBe(true);
  });

  it('refuses a plan whose first target is under the least reward-to-risk', () => {
    // A first target at 1R gives a ratio near 1, short of the 1.5 demanded.
    expect(scanOf({}, { targets: [1, 3], minRR: 1.5 }).impl!.evaluate(stockOf(1), {} as never)).toBeUndefined();
  });

  it('scores by the rank, highest first unless asked otherwise, else by relative volume', () => {
    const stock = stockOf(3);
    const d = stock.d!;
    const score = (rank: string) => answer(scanOf({ rank }).impl!.evaluate(stock, {} as never))!.score;
    expect(score('rsi(14) desc')).toBeCloseTo(d.rsi14, 8);
    // Ascending order is made by negating the value, so a lower RSI gets the higher score.
    expect(score('rank by rsi(14) asc')).toBeCloseTo(-d.rsi14, 8);
    expect(score('')).toBeCloseTo(d.bars.at(-1)!.v / d.avgVol20, 8);
  });

  it('gives each condition as it held, with its numbers', () => {
    const stock = stockOf(4);
    const d = stock.d!;
    // Rounding the RSI down gives a threshold that holds for whatever the walk produced: an RSI of
    // 57.3 is asked to be at least 57 and reads "(57.3)", one decimal more than the literal.
    const idea = answer(scanOf({ where: `close > 0 and rsi(14) >= ${Math.floor(d.rsi14)} and volume > 0.1 * avg_volume(20)` }).impl!.evaluate(stock, {} as never))!;
    expect(idea.reasons).toEqual([
      `Close above 0 (${d.close.toFixed(1)})`,
      `RSI 14 at or above ${Math.floor(d.rsi14)} (${d.rsi14.toFixed(1)})`,
      expect.stringMatching(/^Volume above 0\.1 × 20-bar average volume \(/),
    ]);
  });

  it('says on which candles a condition held, and when within its bars', () => {
    const stock = stockOf(4);
    const idea = answer(scanOf({ where: 'weekly(close > 0) and close > 0 within 3 bars' }).impl!.evaluate(stock, {} as never))!;
    // The search for the bar that held starts at the last one and walks back, so a condition true
    // there is reported with no bar count.
    expect(idea.reasons).toEqual([`Weekly: Close above 0 (${stock.d!.close.toFixed(1)})`, `Close above 0 (${stock.d!.close.toFixed(1)}), on the last bar`]);
  });

  it.each(['long', 'short'] as const)('never answers a broken plan or throws on random walks (%s)', (side) => {
    for (const plan of [{}, { entry: 'break' as const }, { stop: 'swing' as const }, { entry: 'break' as const, stop: 'swing' as const, targets: [1.5, 4] as [number, number] }]) {
      const rule = scanOf({ side, where: 'close > 0 and not (rsi(14) > 99)' }, plan).impl!;
      for (let seed = 1; seed <= 40; seed++) {
        // Histories run from 63 to 180 bars, so both short and longer ones are tried.
        const idea = rule.evaluate(stockOf(seed, 60 + seed * 3), {} as never);
        if (!idea) continue;
        expect(planViolations(idea)).toEqual([]);
        expect(marksViolations(idea.marks)).toEqual([]);
      }
    }
  });

  it('answers nothing for a stock without daily data or with a short history', () => {
    const rule = scanOf().impl!;
    expect(rule.evaluate({ symbol: 'A', industry: 'Other', d: null }, {} as never)).toBeUndefined();
    expect(rule.evaluate(stockOf(5, 59), {} as never)).toBeUndefined();
  });
});

describe('the rank text', () => {
  it('reports its mistakes at their column in the text as given', () => {
    // This must come first: if parseRank did not throw, the catch below would never run and its
    // column check would be skipped silently.
    expect(() => parseRank('rank by rsx desc')).toThrow(ConditionError);
    try {
      parseRank('rank by rsx desc');
    } catch (error) {
      // "rank by " takes 8 characters, so column 1 of the remaining text is column 9 of the whole.
      expect((error as ConditionError).at).toBe(9);
    }
    expect(parseRank('  ')).toBeNull();
  });
});
