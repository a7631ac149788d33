/*
 * Checks that joining drops blank rows and adds parentheses to a row with "or" only beside another
 * row, even if it has its own.
 */
import { describe, expect, it } from 'vitest';
import { joinRows } from './rows';

describe('builder rows', () => {
  it.each([
    [['close > 1', ' ', 'open > 2'], 'close > 1 and open > 2'],
    [['close > 1 or open > 1', 'rvol > 2'], '(close > 1 or open > 1) and rvol > 2'],
    [['close > 1 or open > 1'], 'close > 1 or open > 1'],
    [['(close > 1) or (open > 1)', 'rvol > 2'], '((close > 1) or (open > 1)) and rvol > 2'],
  ])('joins %j', (rows, where) => {
    expect(joinRows(rows)).toBe(where);
  });
});
