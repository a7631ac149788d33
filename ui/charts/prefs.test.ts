/*
 * Checks ChartPrefs: a record is seeded from the first item seen under a key, and later lookups
 * return that same record, whatever the later item says. The opening studies are worked out from
 * the item's reasons and the overlay switches of that record.
 */
import { describe, expect, it } from 'vitest';
import type { ChartItem } from './item';
import { ChartPrefs } from './prefs';
import { StudyMemory } from '../studies/memory';
import type { Study } from '../studies/catalog';
import { fakeStorage } from '../../host/test-native';
import { Prefs } from '../prefs';

const item = (key: string, tf: string, overlays: string[]): ChartItem => ({
  key, symbol: 'TCS', scan: 'S', setup: '', bias: 'Long', biasCls: 'Long', plan: {}, tf, overlays, studies: [],
});

describe('chart preferences', () => {
  it('start from the item: its timeframe, no view, and the lines its scan asks for', () => {
    const prefs = new ChartPrefs(['ema20', 'ema50', 'vwap']);
    // Each key given to the constructor gets a switch, so ema50 is there as false though the item
    // does not name it.
    expect(prefs.of(item('a:TCS', '5m', ['vwap', 'ema20']))).toEqual({ tf: '5m', view: null, overlays: { ema20: true, ema50: false, vwap: true }, studies: {}, scale: 'linear' });
  });

  it('are one record per key, kept as the user changed it', () => {
    const prefs = new ChartPrefs(['ema20']);
    const first = prefs.of(item('a:TCS', '1D', []));
    first.tf = '1h';
    first.view = { span: 40, back: 2 };
    // The dialog builds its own item for the same row: it finds the same record.
    expect(prefs.of(item('a:TCS', '1D', ['ema20']))).toBe(first);
    expect(prefs.of(item('b:TCS', '1D', []))).not.toBe(first);
  });

  it("open with the studies the scan's reasons name, leaving out a line an overlay switch already draws", () => {
    const fromReasons: Study[] = [{ kind: 'vwap', period: 0 }, { kind: 'rsi', period: 14 }, { kind: 'ema', period: 20 }, { kind: 'ema', period: 200 }];
    const opening = (overlays: string[]) => {
      // Each call builds its own memory over new storage, so the first result cannot carry over
      // into the second.
      const prefs = new ChartPrefs(['ema20', 'ema50', 'vwap'], new StudyMemory(new Prefs(fakeStorage())));
      const row = { ...item('a:TCS', '5m', overlays), studies: fromReasons };
      return prefs.studiesOf(row, prefs.of(row));
    };
    // EMA 200 stays because no overlay key stands for it; with the switches off, the next check
    // keeps all four.
    expect(opening(['vwap', 'ema20'])).toEqual([{ kind: 'rsi', period: 14 }, { kind: 'ema', period: 200 }]);
    expect(opening([])).toEqual(fromReasons);
  });
});
