/*
 * Checks the text helpers of the chart panels: chip state, key line levels, the dialog's meta line
 * and its position text. Each takes plain values and returns plain values, so inputs beside
 * expected outputs suffice and no page element is needed.
 */
import { describe, expect, it } from 'vitest';
import type { ChartItem } from './item';
import { chipState, levelKeys, metaLine, positionText } from './texts';

const EMA20 = { key: 'ema20', label: 'EMA 20', intraday: false };
const VWAP = { key: 'vwap', label: 'VWAP', intraday: true };

describe('indicator chips', () => {
  // On 1h a VWAP chip that is switched on still reports on as false, and its title says where the
  // line is drawn instead.
  it.each([
    ['5m', true, { usable: true, on: true, title: 'Show or hide the VWAP line' }],
    ['15m', false, { usable: true, on: false, title: 'Show or hide the VWAP line' }],
    ['1h', true, { usable: false, on: false, title: 'VWAP is drawn on the 5 min and 15 min charts' }],
    ['1D', true, { usable: false, on: false, title: 'VWAP is drawn on the 5 min and 15 min charts' }],
    ['1W', false, { usable: false, on: false, title: 'VWAP is drawn on the 5 min and 15 min charts' }],
  ])('shows VWAP on %s, switched on %s, as %j', (tf, on, state) => {
    expect(chipState(VWAP, tf, on)).toEqual(state);
  });

  it.each(['5m', '1D', '1W'])('keeps EMA 20 usable on %s', (tf) => {
    expect(chipState(EMA20, tf, true)).toEqual({ usable: true, on: true, title: 'Show or hide the EMA 20 line' });
  });
});

describe('the key line’s levels', () => {
  it('names every level above zero with its price in Indian grouping', () => {
    // The zero target gives no key, and 123456.5 is grouped as 1,23,456.50: three digits, then
    // pairs.
    expect(levelKeys({ entry: 123456.5, sl: 120000, t1: 130000, t2: 0 })).toEqual([
      { style: 'entry', text: 'Entry 1,23,456.50' },
      { style: 'stop', text: 'Stop loss 1,20,000.00' },
      { style: 't1', text: 'Target 1 1,30,000.00' },
    ]);
  });

  it('takes a position’s own names', () => {
    // The NaN stop is skipped without affecting the target after it.
    expect(levelKeys({ entry: 1500, sl: NaN, t1: 1600, labels: { entry: 'Sold', t1: 'Target' } })).toEqual([
      { style: 'entry', text: 'Sold 1,500.00' },
      { style: 't1', text: 'Target 1,600.00' },
    ]);
  });

  it('has no keys for a plan without an entry', () => {
    // A missing entry drops the stop and the target as well, though both are above zero.
    expect(levelKeys({ sl: 95, t1: 110 })).toEqual([]);
  });
});

describe('the dialog header', () => {
  const item = (fields: Partial<ChartItem>): ChartItem => ({
    key: 'k', symbol: 'TCS', scan: 'Swing breakout', setup: '', bias: 'Long', biasCls: 'Long', plan: {}, tf: '1D', overlays: [], studies: [], ...fields,
  });

  // Empty parts vanish along with their separator, and a setup equal to the scan's name is not
  // repeated.
  it.each([
    [{ setup: 'Flag', conviction: 'High' }, 'Swing breakout · Flag · High conviction'],
    [{ setup: 'Swing breakout', conviction: 'Low' }, 'Swing breakout · Low conviction'],
    [{ setup: '' }, 'Swing breakout'],
    [{ scan: '', setup: 'Manual' }, 'Manual'],
  ])('joins %j into %j', (fields, text) => {
    expect(metaLine(item(fields))).toBe(text);
  });

  // The index counts from 0, the text from 1.
  it.each([
    [0, 5, '1 of 5'],
    [4, 5, '5 of 5'],
    [0, 1, ''],
  ])('reads index %i of %i as %j', (index, count, text) => {
    expect(positionText(index, count)).toBe(text);
  });
});
