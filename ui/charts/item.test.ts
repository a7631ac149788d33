/*
 * Checks how rowItem and positionItem turn a result row or a demo stock position into a chart
 * item. Small builders supply a complete scan, row or position, and each case overrides only the
 * fields it is about. The cases pin the opening timeframe, the tone of the bias label, the plan's
 * levels and marks, and what becomes of absent or unusable numbers. Only the position cases need
 * CATALOGUE: positionItem looks up a scan's kind by id, while rowItem is handed the scan.
 */
import { describe, expect, it } from 'vitest';
import type { ResultRow, ScanInfo } from '../../scan/types';
import { positionItem, rowItem, type StockPosition } from './item';

const scan = (id: string, kind: ScanInfo['kind'], name = id): ScanInfo => ({ id, kind, name, category: 'swing', summary: '' });
/**
 * Holds no scan with the id 'manual', which lets a case below reach the fallback for a scan that
 * is not found.
 */
const CATALOGUE = [scan('orb-1', 'intraday'), scan('btst-1', 'btst'), scan('swing-1', 'swing'), scan('mb-1', 'fundamental')];
const noMarks = { levels: [], boxes: [], lines: [], curves: [], points: [], overlays: [] };

/**
 * calledAt and signalAt differ, so an item that swapped the two times would fail the comparison.
 */
const row = (fields: Partial<ResultRow> = {}): ResultRow => ({
  symbol: 'TCS',
  industry: 'IT',
  price: 100,
  chg: 1,
  score: 70,
  bias: 'Long',
  signalAt: 1_749_700_000_000,
  entry: 101,
  sl: 97,
  t1: 108,
  t2: 115,
  setup: 'Breakout',
  conviction: 'High',
  calledAt: 1_749_710_000_000,
  ...fields,
});

describe('the chart item of a result row', () => {
  it('carries the row’s plan, marks and call times under the scan’s key', () => {
    const marks = { tf: '1D' as const, ...noMarks, overlays: ['ema20' as const] };
    const item = rowItem(scan('swing-1', 'swing', 'Swing breakout'), row({ marks }));
    expect(item).toEqual({
      key: 'swing-1:TCS',
      symbol: 'TCS',
      scan: 'Swing breakout',
      setup: 'Breakout',
      bias: 'Long',
      conviction: 'High',
      biasCls: 'Long',
      plan: { bias: 'Long', entry: 101, sl: 97, t1: 108, t2: 115, premium: false, marks, callAt: 1_749_710_000_000, signalAt: 1_749_700_000_000 },
      tf: '1D',
      overlays: ['ema20'],
      studies: [],
    });
  });

  // The 62 of "RSI 62" is not taken as a period, so the study gets 14, while the 200 of "SMA 200"
  // is.
  it('opens with the studies the row’s reasons speak of', () => {
    const item = rowItem(scan('swing-1', 'swing'), row({ reasons: ['RSI 62', 'Close above SMA 200'] }));
    expect(item.studies).toEqual([
      { kind: 'rsi', period: 14 },
      { kind: 'sma', period: 200 },
    ]);
  });

  // The scan's kind does not overrule the marks: an intraday scan with 1D marks opens on 1D.
  // Without marks, a fundamental scan gets 1W and a swing scan 1D.
  it.each([
    ['5-minute marks', scan('orb-1', 'intraday'), { tf: '5m', ...noMarks }, '5m'],
    ['daily marks', scan('orb-1', 'intraday'), { tf: '1D', ...noMarks }, '1D'],
    ['a fundamental scan', scan('mb-1', 'fundamental'), undefined, '1W'],
    ['a swing scan without marks', scan('swing-1', 'swing'), undefined, '1D'],
  ])('opens on the right timeframe for %s', (_what, s, marks, tf) => {
    expect(rowItem(s, row({ marks: marks as ResultRow['marks'] })).tf).toBe(tf);
  });

  // Only the exact verdicts "Avoid" and "NO" get the Avoid tone; every other text counts as Long.
  it.each([
    ['Avoid', 'Avoid'],
    ['NO', 'Avoid'],
    ['Strong buy', 'Long'],
    ['YES', 'Long'],
  ])('tones a fundamental verdict %j as %j', (verdict, cls) => {
    expect(rowItem(scan('mb-1', 'fundamental'), row({ bias: verdict })).biasCls).toBe(cls);
  });

  it('marks an options row’s plan as premiums and leaves out what the row lacks', () => {
    // The NaN target becomes undefined in the plan, whereas the two times become null when
    // missing.
    const item = rowItem(scan('opt-1', 'options'), row({ bias: 'Bullish', conviction: undefined, setup: undefined, t2: NaN, calledAt: undefined, signalAt: null }));
    expect(item.plan).toMatchObject({ premium: true, t2: undefined, callAt: null, signalAt: null });
    expect(item).toMatchObject({ setup: '', biasCls: 'Bullish', overlays: [] });
    // Looks for the key itself, because reading the value could not tell an absent key from one
    // holding undefined.
    expect('conviction' in item).toBe(false);
  });
});

describe('the chart item of a demo stock position', () => {
  const position = (fields: Partial<StockPosition> = {}): StockPosition => ({
    id: 7,
    symbol: 'INFY',
    side: 'Long',
    entry: 1500,
    sl: 1450,
    target: 1600,
    scanId: 'swing-1',
    scanName: 'Swing breakout',
    setup: 'Flag',
    openedAt: 1_749_720_000_000,
    ...fields,
  });

  it('names a long position’s levels "Bought" and "Target" and marks its opening candle below', () => {
    const item = positionItem(position(), CATALOGUE);
    // The scan's name comes from the position's scanName; the catalogue entry, named swing-1 here,
    // only supplies the kind.
    expect(item).toMatchObject({ key: 'pos:7', symbol: 'INFY', scan: 'Swing breakout', setup: 'Flag', bias: 'Buy', biasCls: 'Long', tf: '1D', overlays: [] });
    expect('conviction' in item).toBe(false);
    expect(item.plan).toEqual({
      bias: 'Long',
      entry: 1500,
      sl: 1450,
      t1: 1600,
      premium: false,
      labels: { entry: 'Bought', t1: 'Target' },
      marks: { tf: '1D', ...noMarks, points: [{ t: 1_749_720_000_000, p: 1500, label: 'Bought', kind: 'signal', pos: 'below' }] },
    });
  });

  it('names a short position "Sold" and marks its opening candle above', () => {
    const item = positionItem(position({ side: 'Short' }), CATALOGUE);
    expect([item.bias, item.biasCls, item.plan.labels?.entry]).toEqual(['Sell', 'Short', 'Sold']);
    expect(item.plan.marks?.points).toEqual([{ t: 1_749_720_000_000, p: 1500, label: 'Sold', kind: 'signal', pos: 'above' }]);
  });

  // 'manual' matches nothing in CATALOGUE, so its kind is undefined and the daily chart is used.
  it.each([
    ['an intraday scan', 'orb-1', '5m'],
    ['a BTST scan', 'btst-1', '5m'],
    ['a swing scan', 'swing-1', '1D'],
    ['a manual trade', 'manual', '1D'],
  ])('opens a position from %s on %s', (_what, scanId, tf) => {
    expect(positionItem(position({ scanId }), CATALOGUE).tf).toBe(tf);
  });

  // A point needs both a time and an entry price, so the null time alone empties the list although
  // the entry is 1500.
  it('marks no candle for a position without an opening time, and keeps a missing stop out', () => {
    const item = positionItem(position({ openedAt: null, sl: null, target: null }), CATALOGUE);
    expect(item.plan.marks?.points).toEqual([]);
    expect([item.plan.sl, item.plan.t1]).toEqual([undefined, undefined]);
  });
});
