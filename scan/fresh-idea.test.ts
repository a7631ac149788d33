/*
 * Runs freshIdea on one Long plan and its mirrored Short, both with a risk of 5, so an R value is
 * the price's distance past the entry divided by 5. The price moves across the plan: null at the
 * target or stop, the same object up to 1 R past the entry, and a copy with an added risk beyond
 * that.
 */
import { describe, expect, it } from 'vitest';
import { freshIdea } from './fresh-idea';
import type { ResultRow } from './types';

const row = (fields: Partial<ResultRow>): ResultRow => ({ symbol: 'X', industry: 'Y', price: 100, chg: 0, signalAt: null, score: 1, bias: 'Long', ...fields }) as ResultRow;
// Long 100 / 95 (risk 5), t1 110; the Short mirrors it: 100 / 105, t1 90.
const LONG = { bias: 'Long', entry: 100, sl: 95, t1: 110, t2: 115 };
const SHORT = { bias: 'Short', entry: 100, sl: 105, t1: 90, t2: 85 };

describe('freshIdea', () => {
  it.each([
    ['a Long at its first target', LONG, 110],
    ['a Long past its first target', LONG, 112.5],
    ['a Long at its stop', LONG, 95],
    ['a Long under its stop', LONG, 94],
    ['a Short at its first target', SHORT, 90],
    ['a Short above its stop', SHORT, 105.05],
  ])('drops %s', (_, plan, price) => {
    expect(freshIdea(row({ ...plan, price }))).toBeNull();
  });

  it.each([
    ['a Long waiting under its entry', LONG, 98],
    ['a Long exactly 1 R past its entry', LONG, 105],
    ['a Short 0.5 R past its entry', SHORT, 97.5],
  ])('keeps %s as it is', (_, plan, price) => {
    const given = row({ ...plan, price });
    expect(freshIdea(given)).toBe(given);
  });

  // The Long gives (106 - 100) / 5 = 1.2 R and the Short (100 - 91) / 5 = 1.8 R; the new note goes
  // after the risks the row already had.
  it.each([
    [LONG, 106, '1.2'],
    [SHORT, 91, '1.8'],
  ])('notes a price more than 1 R past the entry (%j at %d)', (plan, price, past) => {
    const answer = freshIdea(row({ ...plan, price, risks: ['Earlier risk'] }))!;
    expect(answer.risks).toEqual(['Earlier risk', `The price (${price.toFixed(2)}) is already ${past} R past the entry: entering now gives less reward for more risk than planned`]);
  });

  it('passes rows without a stock side or a plan', () => {
    // 'NO' and 'Bullish' fail the side test, the second even with a full set of prices; the last
    // row is Long but has no entry, stop or target.
    const verdict = row({ bias: 'NO' });
    const option = row({ bias: 'Bullish', entry: 20, sl: 14, t1: 32 });
    const unpriced = row({ bias: 'Long' });
    for (const given of [verdict, option, unpriced]) expect(freshIdea(given)).toBe(given);
  });
});
