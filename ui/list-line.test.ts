/*
 * Checks which line `listSubLine` picks for one fixed scan as the outcome and the running id vary.
 * The clock time is fixed as well, so the expected texts can be written out in full.
 */
import { describe, expect, it } from 'vitest';
import type { ScanAnswer, ScanInfo, ScanResult } from '../scan/types';
import { listSubLine } from './list-line';

const scan: ScanInfo = { id: 'btst-1', category: 'btst', name: 'BTST Closing Momentum', kind: 'btst', max: 3, summary: '' };
const AT = Date.parse('2025-06-13T09:50:00Z'); // 3:20 pm in India

/**
 * The rows hold just a symbol, since only their number reaches the line; hence the cast.
 */
const withRows = (n: number) => ({ scan, generatedAt: AT, rows: Array.from({ length: n }, (_, i) => ({ symbol: `S${i}` })) }) as unknown as ScanResult;

describe('listSubLine', () => {
  // Another scan's id leaves this line alone, and an error hides no earlier result. An unavailable
  // answer counts as no result, while one without rows or time reads "0 results".
  it.each([
    ['nothing run yet', undefined, null, 'BTST / Overnight'],
    ['while it runs', { result: withRows(2), error: null }, 'btst-1', 'Scanning…'],
    ['while another runs', { result: withRows(2), error: null }, 'swing-1', '2 results · 03:20 pm'],
    ['one row', { result: withRows(1), error: null }, null, '1 result · 03:20 pm'],
    ['no rows', { result: withRows(0), error: null }, null, '0 results · 03:20 pm'],
    ['an error after a result', { result: withRows(3), error: 'HTTP 503' }, null, '3 results · 03:20 pm'],
    ['an error alone', { result: null, error: 'HTTP 503' }, null, 'BTST / Overnight'],
    ['the not-live answer', { result: { scan, unavailable: true, needs: 'data' } as ScanAnswer, error: null }, null, 'BTST / Overnight'],
    ['an answer without a row list', { result: { scan, needsUpstox: true } as ScanAnswer, error: null }, null, '0 results'],
  ])('reads %s as "%s"', (_what, outcome, running, line) => {
    expect(listSubLine(scan, outcome, running)).toBe(line);
  });
});
