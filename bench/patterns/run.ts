/**
 * Chart-pattern scan speed and hit rate: each of the 22 pattern scans run by the scan runner over the
 * simulated Nifty 500 with its candles already loaded (a warm run, as after the first run of the day
 * with the data source's caches full). Prints the median of 15 runs per scan, how many stocks each scan
 * picked, and its hit rate on 500 pure random walks, where a detector that fires on noise shows.
 * Goal: at most 200 ms per scan. Run with `npx tsx bench/patterns/run.ts`.
 */
import { istMidnight } from '../../data/clock';
import { dailyFeatures } from '../../scan/features';
import { PATTERN_SCANS } from '../../scan/patterns';
import { runScan } from '../../scan/runner';
import { randomWalk } from '../../scan/test-daily';
import { fakeMarket } from '../../scan/test-market';
import type { ScanResult } from '../../scan/types';
import { percentile, printGoal, printTable } from '../lib';

const RUNS = 15;
const GOAL_MS = 200;
/** After the close on a Friday, so every series ends on a full session. */
const NOW = istMidnight('2025-06-13') + 16 * 3_600_000;

async function main(): Promise<boolean> {
  const market = fakeMarket({ seed: 7, now: NOW });
  const scans = PATTERN_SCANS;
  const run = async (id: string) => (await runScan(market, id, { now: () => NOW })) as ScanResult;
  const noise = Array.from({ length: 500 }, (_, i) => ({ d: dailyFeatures(randomWalk(i + 1, 250)) }));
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
    const hits = result!.rows.length + result!.more;
    const rate = (hits / result!.scanned) * 100;
    const noiseHits = noise.filter((stock) => scan.impl.evaluate(stock)).length;
    rows.push([scan.id, scan.name, median.toFixed(1), String(hits), `${rate.toFixed(1)}%`, `${((noiseHits / noise.length) * 100).toFixed(1)}%`]);
  }
  printTable(['scan', 'name', 'median ms', 'hits', 'hit rate', 'on noise'], rows);
  return printGoal('median warm Nifty 500 run of the slowest pattern scan', slowest, GOAL_MS);
}

process.exitCode = (await main()) ? 0 : 1;
