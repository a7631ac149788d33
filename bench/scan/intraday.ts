/**
 * Speed of the 5-minute scans: each intraday, setup and BTST scan run by the scan runner over the
 * simulated Nifty 500 with its daily and 5-minute candles already loaded (a warm run, as after the
 * first run of the day with the data source's caches full), at 14:50 on a trading day so that every
 * rule has most of a session to read. Prints the median of 15 runs per scan and how many stocks it
 * picked. Goal: under 250 ms per scan.
 */
import { istMidnight } from '../../data/clock';
import { SCANS } from '../../scan/catalogue';
import { runScan } from '../../scan/runner';
import { fakeMarket } from '../../scan/test-market';
import type { ScanResult } from '../../scan/types';
import { percentile, printGoal, printTable } from '../lib';

const RUNS = 15;
const GOAL_MS = 250;
/** A Thursday afternoon: the last hour has started, so the overnight scan has its readings too. */
const NOW = istMidnight('2025-06-12') + (14 * 60 + 50) * 60_000;

export async function benchIntraday(): Promise<boolean> {
  const market = fakeMarket({ seed: 7, now: NOW });
  const scans = SCANS.filter((s) => s.kind === 'intraday' || s.kind === 'btst');
  const run = async (id: string) => (await runScan(market, id, { now: () => NOW })) as ScanResult;
  // The first run fills the market's cache of generated candles; every later run is warm.
  await run(scans[0]!.id);

  const rows: string[][] = [];
  let slowest = 0;
  for (const scan of scans) {
    const times: number[] = [];
    let result: ScanResult | undefined;
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      result = await run(scan.id);
      times.push(performance.now() - started);
    }
    const median = percentile(times, 50);
    slowest = Math.max(slowest, median);
    rows.push([scan.id, scan.name, median.toFixed(1), String(result!.rows.length + result!.more), String(result!.scanned)]);
  }
  printTable(['scan', 'name', 'median ms', 'hits', 'scanned'], rows);
  return printGoal('median warm Nifty 500 run of the slowest 5-minute scan', slowest, GOAL_MS);
}
