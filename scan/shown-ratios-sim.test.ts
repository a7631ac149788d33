/*
 * Runs the implemented trade scans over simulated markets and recomputes each priced row's
 * reward-to-risk from its displayed entry, stop and targets. Mismatches are gathered as text
 * during setup and asserted once at the end, so a failure lists them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SCANS } from './catalogue';
import { runScan } from './runner';
import { simMarket, type SimMarket } from './test-sim';
import type { ResultRow, ScanResult } from './types';

// Mid-session, so the intraday scans find ideas as well as the daily ones.
const NOW = '2025-06-13T13:30:00';
const SEEDS = [1, 42, 99];
const PRICED = SCANS.filter((s) => ['intraday', 'btst', 'swing', 'pattern', 'candles'].includes(s.kind) && s.impl);

/** Reward-to-risk at a target, from the prices as shown. */
function shownRatio(row: ResultRow, target: number): number {
  // The sign makes both distances positive for a short: entry 100, stop 105 and target 90 give 10
  // / 5 = 2.
  const dir = row.bias === 'Short' ? -1 : 1;
  return (dir * (target - (row.entry as number))) / (dir * ((row.entry as number) - (row.sl as number)));
}

describe.each(SEEDS)('every priced idea of every scan on the simulator of seed %i', (seed) => {
  let sim: SimMarket;
  const problems: string[] = [];
  let rows = 0;
  beforeAll(async () => {
    sim = await simMarket({ seed, now: NOW });
    const now = Date.parse(`${NOW}+05:30`);
    for (const scan of PRICED) {
      const answer = (await runScan(sim.source, scan.id, { now: () => now })) as ScanResult;
      for (const row of answer.allRows ?? []) {
        if (typeof row.entry !== 'number' || typeof row.sl !== 'number' || typeof row.t1 !== 'number') continue;
        rows++;
        const [rr, rr2] = [shownRatio(row, row.t1 as number), shownRatio(row, row.t2 as number)];
        const at = `${scan.id} ${row.symbol} ${row.bias} ${row.entry}/${row.sl}/${row.t1}/${row.t2}`;
        // The tolerance is relative for ratios above 1 and absolute below, so it covers
        // floating-point noise but not a ratio taken from unrounded prices.
        if (Math.abs(rr - (row.rr as number)) > 1e-9 * Math.max(1, rr)) problems.push(`${at}: states ${String(row.rr)}, the prices give ${rr}`);
        if (Math.abs(rr2 - (row.rr2 as number)) > 1e-9 * Math.max(1, rr2)) problems.push(`${at}: states rr2 ${String(row.rr2)}, the prices give ${rr2}`);
      }
    }
  }, 240_000);
  afterAll(() => sim?.stop());

  it('states the reward-to-risk that its shown prices give', () => {
    // Guards against an empty pass: with no priced rows the problem list would be empty too.
    expect(rows).toBeGreaterThan(20);
    expect(problems).toEqual([]);
  });
});
