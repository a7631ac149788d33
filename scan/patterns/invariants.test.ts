import { describe, expect, it } from 'vitest';
import { istMidnight } from '../../data/clock';
import { resultViolations } from '../invariants';
import { runScan } from '../runner';
import { fakeMarket } from '../test-market';
import type { ScanResult } from '../types';
import { PATTERN_SCANS } from './scans';

/** After the close on a Friday: every market below ends its series on that session. */
const NOW = istMidnight('2025-06-13') + 16 * 3_600_000;
const SEEDS = [1, 2, 3];

describe('every pattern scan over simulated Nifty 500 markets', () => {
  // One market per seed, shared by the scans as a data source's cache would be.
  const markets = SEEDS.map((seed) => fakeMarket({ seed, now: NOW }));

  it.each(PATTERN_SCANS.map((s) => s.id))('%s keeps every promise of a scan result', async (id) => {
    let rows = 0;
    for (const market of markets) {
      const result = (await runScan(market, id, { now: () => NOW })) as ScanResult;
      expect(resultViolations(result)).toEqual([]);
      for (const row of result.allRows) {
        expect(row.setup).toBe(result.scan.name);
        expect((row.reasons as string[]).length).toBe(3);
        expect(row.marks?.tf).toBe('1D');
      }
      rows += result.allRows.length;
    }
    // A detector that fires on half the market is broken too.
    expect(rows).toBeLessThan(0.25 * 500 * SEEDS.length);
  });
});
