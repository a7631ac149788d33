/**
 * Speed of the 5-minute scans: each intraday, setup and BTST scan run by the scan runner over the
 * simulated Nifty 500 with its daily and 5-minute candles already in the data source's memory cache
 * (a warm run, as after the first run of the day), at 14:50 on a trading day so that every rule has
 * most of a session to read and the overnight scan its last hour. Prints the median of 15 runs per
 * scan, the ideas it found and how many of its rows broke a plan promise. Goal: under 250 ms a run.
 */
import { resultViolations } from '../../scan/invariants';
import { SCANS } from '../../scan/catalogue';
import { runScan } from '../../scan/runner';
import type { ScanResult } from '../../scan/types';
import { ms, percentile, printGoal, printTable } from '../lib';
import { countingSource, withMarket, type StartSim } from './market';

const RUNS = 15;
const GOAL_MS = 250;
/** 14:50 India time on Thursday 12 June 2025. */
const NOW = '2025-06-12T09:20:00Z';

export async function benchIntraday(startSim: StartSim): Promise<boolean> {
  return withMarket(startSim, { now: NOW, latency: '0' }, async () => {
    const { source } = countingSource();
    const scans = SCANS.filter((s) => s.kind === 'intraday' || s.kind === 'btst');
    const now = () => Date.parse(NOW);
    // The first run fills the memory cache with every stock's daily and 5-minute candles.
    const first = (await runScan(source, scans[0]!.id, { now })) as ScanResult;
    process.stdout.write(`5-minute scans, warm over ${first.scanned} stocks (${first.failed} failed to load), median of ${RUNS}\n`);
    const rows: string[][] = [];
    let met = true;
    for (const scan of scans) {
      const times: number[] = [];
      let result: ScanResult | undefined;
      let problems = 0;
      for (let i = 0; i < RUNS; i++) {
        const started = performance.now();
        result = (await runScan(source, scan.id, { now })) as ScanResult;
        times.push(performance.now() - started);
        problems += resultViolations(result).length;
      }
      const median = percentile(times, 50);
      rows.push([scan.id, scan.name, ms(median), String(result!.rows.length + result!.more), String(problems)]);
      met = printGoal(`${scan.id} warm run`, median, GOAL_MS) && met;
    }
    printTable(['scan', 'name', 'warm p50', 'ideas', 'invariant breaks'], rows);
    return met;
  });
}
