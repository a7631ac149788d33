/*
 * Runs one scan twice over simulators with the same seed and clock, first as a reference and then
 * with empty chart answers mixed in. Only the fault setting differs between the runs, so the
 * second run's counts and symbols can be held against the first's.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { runScan } from './runner';
import { simMarket, type SimMarket } from './test-sim';
import type { ScanResult } from './types';

const NOW = '2025-06-13T15:45:00';

/** swing-1 over the Nifty 500 on a simulator whose chart answers are now and then valid but empty. */
async function swing(faults: string): Promise<ScanResult> {
  const sim: SimMarket = await simMarket({ seed: 42, now: NOW, faults });
  try {
    // NOW carries no zone, so the +05:30 pins 15:45 to India time on any machine. The await keeps
    // the simulator running until the scan has ended.
    return (await runScan(sim.source, 'swing-1', { now: () => Date.parse(`${NOW}+05:30`) })) as ScanResult;
  } finally {
    await sim.stop();
  }
}

describe('valid answers with nothing in them', () => {
  let clean: ScanResult;
  let faulted: ScanResult;
  beforeAll(async () => {
    [clean, faulted] = [await swing(''), await swing('*=empty@0.2')];
  }, 120_000);

  it('count as failed stocks, with a note of how many', () => {
    expect(clean.failed).toBe(0);
    expect(faulted.failed).toBeGreaterThan(50);
    expect(faulted.scanned + faulted.failed).toBe(clean.scanned);
    expect(faulted.notes).toContain(`${faulted.failed} of ${clean.scanned} stocks could not be downloaded and were skipped (${faulted.failed} of them came back with no candles).`);
  });

  it('add no idea that the clean run does not have', () => {
    const ideas = new Set(clean.allRows.map((r) => r.symbol));
    expect(faulted.allRows.filter((r) => !ideas.has(r.symbol)).map((r) => r.symbol)).toEqual([]);
  });
});
