/*
 * Checks that chosen studies survive a reload, that damaged storage costs only the unreadable
 * entries, and that opening a chart merges remembered studies with those from the reasons. A plain
 * object stands in for web storage.
 */
import { describe, expect, it } from 'vitest';
import { Prefs, type PrefStorage } from '../prefs';
import { openingStudies, StudyMemory } from './memory';

function storage(start: Record<string, string> = {}): PrefStorage & { data: Record<string, string> } {
  const data = { ...start };
  // A missing key answers null, as web storage does.
  return { data, getItem: (k) => data[k] ?? null, setItem: (k, v) => void (data[k] = v) };
}

describe('StudyMemory', () => {
  it('keeps each timeframe its own studies across a reload', () => {
    const store = storage();
    const first = new StudyMemory(new Prefs(store));
    first.remember('1D', [{ kind: 'rsi', period: 14 }, { kind: 'sma', period: 200 }]);
    first.remember('5m', [{ kind: 'vwap', period: 0 }]);
    // A second memory over the same store plays the reload: it can know the studies only from what
    // was written.
    const again = new StudyMemory(new Prefs(store));
    expect(again.of('1D')).toEqual([{ kind: 'rsi', period: 14 }, { kind: 'sma', period: 200 }]);
    expect(again.of('5m')).toEqual([{ kind: 'vwap', period: 0 }]);
    expect(again.of('1W')).toEqual([]);
  });

  it('drops what it cannot read and keeps the rest', () => {
    // The unknown kind and the bare 5 are dropped one by one, while a timeframe whose value is no
    // list becomes empty.
    const store = storage({ chartStudies: JSON.stringify({ '1D': [{ kind: 'rsi', period: 14 }, { kind: 'nope' }, 5], '1h': 'x' }) });
    const memory = new StudyMemory(new Prefs(store));
    expect(memory.of('1D')).toEqual([{ kind: 'rsi', period: 14 }]);
    expect(memory.of('1h')).toEqual([]);
    expect(new StudyMemory(new Prefs(storage({ chartStudies: '{bad' }))).of('1D')).toEqual([]);
  });
});

// RSI 14 is on both sides and appears once, in its remembered place; MACD follows it.
it('opens with the remembered studies and adds those the reasons name once', () => {
  expect(openingStudies([{ kind: 'rsi', period: 14 }], [{ kind: 'rsi', period: 14 }, { kind: 'macd', period: 12 }])).toEqual([
    { kind: 'rsi', period: 14 },
    { kind: 'macd', period: 12 },
  ]);
});
