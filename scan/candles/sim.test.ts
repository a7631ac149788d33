/*
 * Runs candlestick scans against a simulated market and checks that each planted pattern comes
 * back as an unconfirmed idea. The plants and the market are built from the same seed and time,
 * which must stay equal or the expected symbols would not match the bars.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { plantedSetups } from '../../sim/setups';
import { resultViolations } from '../invariants';
import { runScan } from '../runner';
import { simMarket, type SimMarket } from '../test-sim';
import type { ScanResult } from '../types';

// The simulator plants one textbook instance of ten candlestick patterns, each ending the session
// before the anchor and followed by a quiet inside session: formed yesterday, not yet confirmed.
const NOW = '2025-06-13T10:30:00Z';
const SCAN_OF_PLANT: Record<string, string> = {
  hammer: 'candle-1',
  'bullish-engulfing': 'candle-2',
  piercing: 'candle-6',
  'bullish-marubozu': 'candle-7',
  'three-white-soldiers': 'candle-12',
  'morning-star': 'candle-14',
  'shooting-star': 'candle-17',
  'bearish-engulfing': 'candle-18',
  'dark-cloud': 'candle-22',
  'evening-star': 'candle-30',
};
/**
 * Plants of other kinds are dropped here; the first test then catches a kind that is missing or
 * planted twice.
 */
const plants = plantedSetups({ seed: 1, now: NOW }).filter((p) => p.kind in SCAN_OF_PLANT);
let sim: SimMarket;

beforeAll(async () => {
  sim = await simMarket({ seed: 1, now: NOW });
}, 30_000);

// If the setup failed, sim is still undefined and there is nothing to stop.
afterAll(() => sim?.stop());

describe('the candlestick scans on the simulated market', () => {
  it('has every planted pattern to look for', () => {
    expect(plants.map((p) => p.kind).sort()).toEqual(Object.keys(SCAN_OF_PLANT).sort());
  });

  it.each(plants.map((p) => [p.kind, p.symbol, p.side] as const))('finds the planted %s on %s as a %s idea formed yesterday', async (kind, symbol, side) => {
    const result = (await runScan(sim.source, SCAN_OF_PLANT[kind]!)) as ScanResult;
    expect(resultViolations(result)).toEqual([]);
    // The search uses allRows, so the check does not depend on the row's rank.
    const row = result.allRows.find((r) => r.symbol === symbol);
    expect(row).toMatchObject({ bias: side, cols: { Status: 'Watch', Formed: 'yesterday' } });
  });
});
