import { describe, expect, it } from 'vitest';
import { joinRows, splitRow } from './rows';

describe('builder rows', () => {
  it.each([
    [['close > 1', ' ', 'open > 2'], 'close > 1 and open > 2'],
    [['close > 1 or open > 1', 'rvol > 2'], '(close > 1 or open > 1) and rvol > 2'],
    [['close > 1 or open > 1'], 'close > 1 or open > 1'],
    [['(close > 1) or (open > 1)', 'rvol > 2'], '((close > 1) or (open > 1)) and rvol > 2'],
  ])('joins %j', (rows, where) => {
    expect(joinRows(rows)).toBe(where);
  });

  it.each([
    ['close > ema(close, 20) and rsi(14) crosses above 55 and volume > 1.5 * avg_volume(20)', ['close > ema(close, 20)', 'rsi(14) crosses above 55', 'volume > 1.5 * avg_volume(20)']],
    ['weekly(close > 1 and open > 1) AND rvol > 2', ['weekly(close > 1 and open > 1)', 'rvol > 2']],
    ['close > 1 and open > 1 or high > 2', ['close > 1 and open > 1 or high > 2']],
    ['(close > 1 or open > 1) and high > 2', ['(close > 1 or open > 1)', 'high > 2']],
    ['handle > 1', ['handle > 1']],
    ['  ', []],
  ])('splits %j', (text, rows) => {
    expect(splitRow(text)).toEqual(rows);
  });
});
