/*
 * Checks that a condition splits only at an "and" standing outside parentheses, so a bracketed
 * pair, an "or" or a weekly(...) group stays one row; text that does not parse stays whole, and
 * blank text gives none.
 */
import { describe, expect, it } from 'vitest';
import { conditionRows } from './rows';

describe('builder rows', () => {
  it.each([
    ['close > ema(close, 20) and rsi(14) crosses above 55 and volume > 1.5 * avg_volume(20)', ['close > ema(close, 20)', 'rsi(14) crosses above 55', 'volume > 1.5 * avg_volume(20)']],
    ['(close > 1 and open > 1) and high > 2', ['(close > 1 and open > 1)', 'high > 2']],
    ['close > 1 or open > 1', ['close > 1 or open > 1']],
    ['weekly(rsi(14) > 60 and close > open) and rvol > 2', ['weekly(rsi(14) > 60 and close > open)', 'rvol > 2']],
    ['rsi(14 > 60', ['rsi(14 > 60']],
    ['  ', []],
  ])('%s', (where, rows) => {
    expect(conditionRows(where)).toEqual(rows);
  });
});
