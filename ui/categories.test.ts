/*
 * Checks how the scan list is filtered and counted, and what a scan's kind and the Upstox
 * connection do to its status pill and to whether it can run. Filtering and counting are tried on
 * a four-scan list with known answers, then on the real catalogue, where a scan outside the listed
 * categories would show up.
 */
import { describe, expect, it } from 'vitest';
import { SCANS } from '../scan/catalogue';
import type { ScanInfo } from '../scan/types';
import { CATEGORIES, categoryCount, visibleScans } from './categories';
import { runnable, statusPill } from './scan-status';

/**
 * The filters never read `kind`, so the default does no harm to a candles scan that takes it.
 */
const scan = (id: string, category: ScanInfo['category'], name: string, summary = '', kind: ScanInfo['kind'] = 'swing'): ScanInfo => ({
  id,
  category,
  name,
  summary,
  kind,
  max: 5,
});

const SMALL = [
  scan('intraday-1', 'intraday', 'Institutional Intraday Screener', 'VWAP and opening-range break', 'intraday'),
  scan('btst-1', 'btst', 'Closing Momentum', 'Run in the last hour', 'btst'),
  scan('swing-2', 'swing', 'Base Breakout Shield', '15–60 day bases'),
  scan('candle-1', 'candles', 'Hammer', 'A long lower wick'),
];

describe('visibleScans', () => {
  // Category and search must both hold: "hammer" under intraday finds nothing, though the candle
  // scan bears that name. "candlesticks" occurs only in a category label, so that row fails if
  // labels drop out of the searched text.
  it.each([
    ['all', '', ['intraday-1', 'btst-1', 'swing-2', 'candle-1']],
    ['swing', '', ['swing-2']],
    ['all', 'BTST', ['btst-1']],
    ['all', 'vwap', ['intraday-1']],
    ['all', 'candlesticks', ['candle-1']],
    ['all', 'lower WICK', ['candle-1']],
    ['intraday', 'hammer', []],
    ['all', 'zzz', []],
  ])('category %s with search "%s" shows %j', (category, query, ids) => {
    expect(visibleScans(SMALL, category, query).map((s) => s.id)).toEqual(ids);
  });

  it('finds the BTST scan of the catalogue through its category label alone', () => {
    const found = visibleScans(SCANS, 'all', 'btst');
    expect(found.map((s) => s.id)).toContain('btst-1');
    expect(found.every((s) => s.category === 'btst' || /btst/i.test(`${s.name} ${s.summary}`))).toBe(true);
  });
});

describe('categoryCount', () => {
  it('counts every scan for all and the scans of the key otherwise', () => {
    expect(categoryCount(SMALL, 'all')).toBe(4);
    expect(categoryCount(SMALL, 'swing')).toBe(1);
    expect(categoryCount(SMALL, 'options')).toBe(0);
  });

  // The sum falls short if a scan's category has no entry in `CATEGORIES`. The literal 82 has to
  // change whenever the catalogue grows or shrinks.
  it('covers the whole catalogue with the seven category keys', () => {
    const sum = CATEGORIES.filter((c) => c.key !== 'all').reduce((n, c) => n + categoryCount(SCANS, c.key), 0);
    expect(sum).toBe(SCANS.length);
    expect(categoryCount(SCANS, 'all')).toBe(82);
  });
});

describe('statusPill and runnable', () => {
  // The connection matters only to the options rows; an unavailable scan stays off even when
  // connected.
  it.each([
    ['unavailable', false, 'off', 'NOT LIVE', 'NOT LIVE YET', false],
    ['unavailable', true, 'off', 'NOT LIVE', 'NOT LIVE YET', false],
    ['options', false, 'need', 'UPSTOX', 'NEEDS UPSTOX', false],
    ['options', true, 'live', 'LIVE', 'LIVE DATA', true],
    ['swing', false, 'live', 'LIVE', 'LIVE DATA', true],
    ['fundamental', false, 'live', 'LIVE', 'LIVE DATA', true],
  ] as const)('a %s scan with Upstox connected %s: pill %s "%s" / "%s", runnable %s', (kind, connected, cls, short, long, canRun) => {
    expect(statusPill({ kind }, connected)).toEqual({ cls, short, long });
    expect(runnable({ kind }, connected)).toBe(canRun);
  });
});
