/*
 * Runs each candlestick scan through the real runner on two seeded fake markets and checks every
 * result against the shared invariants. The clock is passed in as a fixed `now`, the same one the
 * market was built with, so runs are repeatable.
 */
import { describe, expect, it } from 'vitest';
import { istMidnight } from '../../data/clock';
import { NIFTY500 } from '../../data/nifty500';
import { resultViolations } from '../invariants';
import { runScan } from '../runner';
import { fakeMarket } from '../test-market';
import type { ScanResult } from '../types';
import { CANDLE_SCANS } from './descriptors';

// Two closes of a seeded market over 150 Nifty 500 stocks.
const CLOSES = [istMidnight('2025-06-13') + 16 * 3_600_000, istMidnight('2025-03-03') + 16 * 3_600_000];
const markets = CLOSES.map((now, i) => ({ now, market: fakeMarket({ now, seed: i + 1, nifty500: NIFTY500.slice(0, 150) }) }));

describe('the candlestick scans through the runner', () => {
  it('keep every promise of a result on every scan, with some rows to keep them on', async () => {
    let rows = 0;
    for (const { now, market } of markets) {
      for (const scan of CANDLE_SCANS) {
        const r = (await runScan(market, scan.id, { now: () => now })) as ScanResult;
        expect(resultViolations(r), scan.id).toEqual([]);
        // Direction follows from list position: the first 16 descriptors are long, the rest short.
        for (const row of r.allRows) expect(row.bias).toBe(CANDLE_SCANS.indexOf(scan) < 16 ? 'Long' : 'Short');
        rows += r.allRows.length;
      }
    }
    // Without this floor the checks would also pass if no scan found anything.
    expect(rows).toBeGreaterThan(50);
  });
});
