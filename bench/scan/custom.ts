/**
 * A trader's own scan with five conditions over the simulated Nifty 500, beside the built-in swing
 * scan of the same kind. Warm: every candle in the data source's memory cache, median of 15 runs;
 * goal under 20 ms. Cold: one run against the simulator answering every request after 100 ms,
 * empty caches, as a ratio to ceil(requests / 4) × 100 ms; goal at most 1.05. Re-run: the
 * one-minute re-run on unchanged candles, when the series already computed are reused; goal under
 * 3 ms.
 */
import { DEFAULT_PLAN } from '../../scan/custom/definition';
import { customDescriptor } from '../../scan/custom/rule';
import { resultViolations } from '../../scan/invariants';
import { runScan } from '../../scan/runner';
import type { ScanResult } from '../../scan/types';
import { ms, percentile, printGoal, printTable } from '../lib';
import { countingSource, SLOTS, withMarket, type StartSim } from './market';

const WHERE = 'close > ema(close, 20) and ema(close, 20) > ema(close, 50) and rsi(14) > 50 and volume > 0.8 * avg_volume(20) and adx(14) > 15';
const SIM_NOW = '2025-06-13T10:30:00Z';
const RUNS = 15;
const WARM_GOAL_MS = 20;
const RERUN_GOAL_MS = 3;
const COLD_GOAL = 1.05;
const LATENCY_MS = 100;

/** The same five conditions with other periods: no series of it has been computed before. */
const whereOf = (r: number) =>
  `close > ema(close, ${21 + r}) and ema(close, ${21 + r}) > ema(close, ${51 + r}) and rsi(${15 + r}) > 50 and volume > 0.8 * avg_volume(${21 + r}) and adx(${15 + r}) > 15`;
const scanOf = (where = WHERE) => customDescriptor({ id: 'my-bench', name: 'Five conditions', where, side: 'long', plan: DEFAULT_PLAN, rank: 'rsi(14) desc' });

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

export async function benchCustom(startSim: StartSim): Promise<boolean> {
  let met = true;
  met =
    (await withMarket(startSim, { now: SIM_NOW, latency: '0' }, async () => {
      const { source } = countingSource();
      const rows: string[][] = [];
      await runScan(source, 'swing-2');
      // Each warm run asks for series no run has computed yet, so every indicator is computed afresh.
      const fresh: number[] = [];
      let result: ScanResult | undefined;
      for (let r = 0; r < RUNS; r++) {
        const scan = scanOf(whereOf(r));
        fresh.push(await timed(async () => (result = (await runScan(source, scan.id, { scan })) as ScanResult)));
      }
      const saved = scanOf();
      await runScan(source, saved.id, { scan: saved });
      const reruns: number[] = [];
      for (let r = 0; r < RUNS; r++) reruns.push(await timed(() => runScan(source, saved.id, { scan: saved })));
      const swing: number[] = [];
      for (let r = 0; r < RUNS; r++) swing.push(await timed(() => runScan(source, 'swing-2')));
      const saved2 = (await runScan(source, saved.id, { scan: saved })) as ScanResult;
      const problems = resultViolations(result!).length + resultViolations(saved2).length;
      rows.push(['custom, five conditions, nothing computed yet', ms(percentile(fresh, 50)), String(result!.rows.length + result!.more), String(problems)]);
      rows.push(['custom, re-run on unchanged candles', ms(percentile(reruns, 50)), '', '']);
      rows.push(['swing-2 (built in)', ms(percentile(swing, 50)), '', '']);
      process.stdout.write(`Custom scan over ${result!.scanned} stocks: ${WHERE} (warm runs with other periods each)\n`);
      printTable(['scan', 'warm p50', 'ideas', 'invariant breaks'], rows);
      let ok = printGoal('custom scan warm run', percentile(fresh, 50), WARM_GOAL_MS);
      ok = printGoal('custom scan re-run on unchanged candles', percentile(reruns, 50), RERUN_GOAL_MS) && ok;
      return ok && problems === 0;
    })) && met;
  met =
    (await withMarket(startSim, { now: SIM_NOW, latency: String(LATENCY_MS) }, async () => {
      const { source, requests } = countingSource();
      const scan = scanOf();
      const took = await timed(() => runScan(source, scan.id, { scan }));
      const ideal = Math.ceil(requests() / SLOTS) * LATENCY_MS;
      process.stdout.write(`Cold custom scan: ${requests()} requests in ${ms(took)}; ${SLOTS} in flight at ${LATENCY_MS} ms each needs ${ms(ideal)}\n`);
      return printGoal(`custom scan cold run as a multiple of ceil(requests / ${SLOTS}) × ${LATENCY_MS} ms`, took / ideal, COLD_GOAL, 'x');
    })) && met;
  return met;
}
