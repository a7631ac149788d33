/**
 * Scan speed on the simulated Nifty 500, in one Node process.
 *
 * Warm: each swing scan's `runScan` with every candle already in the data source's memory cache,
 * median of 15 runs, beside a plain loop that computes the daily feature set of every stock in one
 * pass (the floor for any scan that reads those features). Goals: under 150 ms a run, at most 5× the
 * baseline, heap growth under 50 MB a run.
 *
 * Cold: one run against the simulator answering every request after 100 ms, with empty caches, as
 * a ratio to ceil(requests / 4) × 100 ms (4 requests in flight). Goal: at most 1.15.
 *
 * Patterns: each of the 22 chart-pattern scans warm, median of 15 runs, with its hit rate over the
 * simulated Nifty 500 and over 500 pure random walks (a detector that fires on noise shows there).
 * Goal: under 200 ms a run.
 *
 * Candlesticks and fundamentals: each candlestick scan and each fundamental scan warm (candles and
 * financials already in the memory cache), median of 15 runs, with its ideas. Goals: under 150 ms a
 * candlestick run, under 300 ms a fundamental run.
 *
 * Track records: the 60-session replay of each swing scan with its candles cached, and its record
 * beside the same replay over pure random walks (bench/scan/replay.ts). Goal: under 5 s a replay.
 *
 * Options: each options scan over the F&O universe through the hybrid source, chains cached
 * (bench/scan/options.ts). Goal: under 300 ms a run.
 *
 * Custom: a trader's own scan with five conditions, warm, cold and re-run on unchanged candles
 * (bench/scan/custom.ts). Goals: under 20 ms warm, under 3 ms re-run, cold at most 1.05.
 *
 * Run with `npm run bench -- scan` or `npx tsx bench/scan/run.ts`; `npx tsx bench/scan/run.ts --only
 * swing` runs the warm swing section alone, `--only custom` the custom scan's.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { Bar } from '../../data/clock';
import { NIFTY500 } from '../../data/nifty500';
import type { DataSource } from '../../data/source';
import { SCANS } from '../../scan/catalogue';
import { dailyFeatures } from '../../scan/features';
import { resultViolations } from '../../scan/invariants';
import { PATTERN_SCANS } from '../../scan/patterns';
import { runScan } from '../../scan/runner';
import { randomWalk } from '../../scan/test-daily';
import type { ScanResult } from '../../scan/types';
import { ms, percentile, printGoal, printTable } from '../lib';
import { benchCustom } from './custom';
import { benchIntraday } from './intraday';
import { benchOptions } from './options';
import { countingSource, loadSim, SLOTS, withMarket, type StartSim } from './market';
import { benchReplay } from './replay';

const SWING_SCANS = ['swing-1', 'swing-2', 'swing-3', 'swing-4'];
const WARM_RUNS = 15;
const WARM_GOAL_MS = 150;
const BASELINE_GOAL = 5;
const HEAP_GOAL_MB = 50;
const LATENCY_MS = 100;
const COLD_GOAL = 1.15;
const SIM_NOW = '2025-06-13T10:30:00Z';
const PATTERN_GOAL_MS = 200;
const CANDLE_GOAL_MS = 150;
const FUNDAMENTAL_GOAL_MS = 300;
const NOISE_SERIES = 500;

// A collectable heap makes the growth figure what stays behind, not garbage waiting for a collection.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapMb = () => {
  gc();
  return process.memoryUsage().heapUsed / 1_048_576;
};

/** The daily feature set of one stock in one plain pass: EMAs, Wilder ATR and RSI, volume means, ranges, returns. */
function plainFeatures(bars: readonly Bar[]): number {
  const n = bars.length;
  const k20 = 2 / 21;
  const k50 = 2 / 51;
  let e20 = 0;
  let e50 = 0;
  let atr14 = 0;
  let gain = 0;
  let loss = 0;
  let vol20 = 0;
  let vol50 = 0;
  let value20 = 0;
  let high20 = -Infinity;
  let low20 = Infinity;
  let high52 = -Infinity;
  let low52 = Infinity;
  for (let i = 0; i < n; i++) {
    const b = bars[i]!;
    const c = b.c;
    if (i < 20) e20 += c / 20;
    else e20 = c * k20 + e20 * (1 - k20);
    if (i < 50) e50 += c / 50;
    else e50 = c * k50 + e50 * (1 - k50);
    if (i > 0) {
      const p = bars[i - 1]!.c;
      const tr = Math.max(b.h - b.l, Math.abs(b.h - p), Math.abs(b.l - p));
      atr14 = i <= 14 ? atr14 + tr / 14 : (atr14 * 13 + tr) / 14;
      const d = c - p;
      if (i <= 14) {
        gain += Math.max(d, 0) / 14;
        loss += Math.max(-d, 0) / 14;
      } else {
        gain = (gain * 13 + Math.max(d, 0)) / 14;
        loss = (loss * 13 + Math.max(-d, 0)) / 14;
      }
    }
    if (i >= n - 21 && i < n - 1) {
      vol20 += b.v / 20;
      value20 += (b.c * b.v) / 20;
    }
    if (i >= n - 51 && i < n - 1) vol50 += b.v / 50;
    if (i >= n - 20) {
      high20 = Math.max(high20, b.h);
      low20 = Math.min(low20, b.l);
    }
    if (i >= n - 250) {
      high52 = Math.max(high52, b.h);
      low52 = Math.min(low52, b.l);
    }
  }
  let atr10 = 0;
  const from = Math.max(1, n - 29);
  for (let i = from; i < n; i++) {
    const b = bars[i]!;
    const p = bars[i - 1]!.c;
    const tr = Math.max(b.h - b.l, Math.abs(b.h - p), Math.abs(b.l - p));
    atr10 = i - from < 10 ? atr10 + tr / 10 : (atr10 * 9 + tr) / 10;
  }
  const rsi = loss === 0 ? 100 : 100 - 100 / (1 + gain / loss);
  const ret = (k: number) => (n > k ? bars[n - 1]!.c / bars[n - 1 - k]!.c - 1 : NaN);
  // One number out of everything, so that no part of the loop can be optimised away.
  return e20 + e50 + atr14 + atr10 + rsi + vol20 + vol50 + value20 + high20 + low20 + high52 + low52 + ret(5) + ret(21) + ret(63);
}

function median(samples: readonly number[]): number {
  return percentile(samples, 50);
}

async function warm(startSim: StartSim): Promise<boolean> {
  return withMarket(startSim, { now: SIM_NOW, latency: '0' }, async () => {
    const { source } = countingSource();
    const rows: string[][] = [];
    let met = true;
    // The first run fills the memory cache; every later one is served from it.
    const first = (await runScan(source, 'swing-2')) as ScanResult;
    const daily = await Promise.all(NIFTY500.map((e) => source.daily(e.symbol).then((a) => a.bars, () => [] as Bar[])));
    process.stdout.write(`Warm runs over ${first.scanned} stocks (${first.failed} failed to load), median of ${WARM_RUNS}\n`);
    const baselineTimes: number[] = [];
    let sink = 0;
    for (let r = 0; r < WARM_RUNS; r++) {
      const started = performance.now();
      for (const bars of daily) if (bars.length > 0) sink += plainFeatures(bars);
      baselineTimes.push(performance.now() - started);
    }
    const baseline = median(baselineTimes);
    for (const id of SWING_SCANS) {
      await runScan(source, id);
      const times: number[] = [];
      const heapBefore = heapMb();
      let shown = 0;
      let problems = 0;
      for (let r = 0; r < WARM_RUNS; r++) {
        const started = performance.now();
        const result = (await runScan(source, id)) as ScanResult;
        times.push(performance.now() - started);
        shown = result.allRows.length;
        problems += resultViolations(result).length;
      }
      const growth = (heapMb() - heapBefore) / WARM_RUNS;
      const run = median(times);
      rows.push([id, ms(run), ms(baseline), `${(run / baseline).toFixed(2)}x`, `${growth.toFixed(2)} MB`, String(shown), String(problems)]);
      met = printGoal(`${id} warm run`, run, WARM_GOAL_MS) && met;
      met = printGoal(`${id} warm run as a multiple of the plain loop`, run / baseline, BASELINE_GOAL, 'x') && met;
      met = printGoal(`${id} heap growth per run`, Math.max(0, growth), HEAP_GOAL_MB, 'MB') && met;
    }
    printTable(['scan', 'warm p50', 'plain loop p50', 'ratio', 'heap/run', 'ideas', 'invariant breaks'], rows);
    if (!Number.isFinite(sink)) process.stdout.write('(plain loop produced a non-finite checksum)\n');
    return met;
  });
}

async function cold(startSim: StartSim, id: string): Promise<boolean> {
  return withMarket(startSim, { now: SIM_NOW, latency: String(LATENCY_MS) }, async () => {
    const { source, requests } = countingSource();
    const started = performance.now();
    const result = (await runScan(source, id)) as ScanResult;
    const took = performance.now() - started;
    const ideal = Math.ceil(requests() / SLOTS) * LATENCY_MS;
    process.stdout.write(`Cold ${id}: ${requests()} requests in ${ms(took)}; ${SLOTS} in flight at ${LATENCY_MS} ms each needs ${ms(ideal)}; ${result.scanned} stocks\n`);
    return printGoal(`${id} cold run as a multiple of ceil(requests / ${SLOTS}) × ${LATENCY_MS} ms`, took / ideal, COLD_GOAL, 'x');
  });
}

async function warmPatterns(startSim: StartSim): Promise<boolean> {
  return withMarket(startSim, { now: SIM_NOW, latency: '0' }, async () => {
    const { source } = countingSource();
    const noise = Array.from({ length: NOISE_SERIES }, (_, i) => ({ d: dailyFeatures(randomWalk(i + 1, 250)) }));
    // The first run fills the memory cache; every later one is served from it.
    await runScan(source, PATTERN_SCANS[0]!.id);
    const rows: string[][] = [];
    let slowest = 0;
    for (const scan of PATTERN_SCANS) {
      const times: number[] = [];
      let result: ScanResult | undefined;
      let problems = 0;
      for (let r = 0; r < WARM_RUNS; r++) {
        const started = performance.now();
        result = (await runScan(source, scan.id)) as ScanResult;
        times.push(performance.now() - started);
        problems += resultViolations(result).length;
      }
      const run = median(times);
      slowest = Math.max(slowest, run);
      const hits = result!.rows.length + result!.more;
      const noiseHits = noise.filter((stock) => scan.impl.evaluate(stock)).length;
      const pct = (part: number, whole: number) => `${((part / whole) * 100).toFixed(1)}%`;
      rows.push([scan.id, scan.name, ms(run), String(hits), pct(hits, result!.scanned), pct(noiseHits, NOISE_SERIES), String(problems)]);
    }
    printTable(['scan', 'name', 'warm p50', 'ideas', 'hit rate', 'on noise', 'invariant breaks'], rows);
    return printGoal('slowest pattern scan warm run', slowest, PATTERN_GOAL_MS);
  });
}

/** Each scan of a family warm, median of 15 runs; answers the slowest median. */
async function warmFamily(source: DataSource, ids: readonly string[]): Promise<{ rows: string[][]; slowest: number }> {
  // The first run fills the memory cache (candles, and financials for the fundamental scans).
  await runScan(source, ids[0]!);
  const rows: string[][] = [];
  let slowest = 0;
  for (const id of ids) {
    const times: number[] = [];
    let result: ScanResult | undefined;
    let problems = 0;
    for (let r = 0; r < WARM_RUNS; r++) {
      const started = performance.now();
      result = (await runScan(source, id)) as ScanResult;
      times.push(performance.now() - started);
      problems += resultViolations(result).length;
    }
    const run = median(times);
    slowest = Math.max(slowest, run);
    rows.push([id, result!.scan.name, ms(run), String(result!.rows.length + result!.more), String(problems)]);
  }
  return { rows, slowest };
}

async function warmCandlesAndFundamentals(startSim: StartSim): Promise<boolean> {
  return withMarket(startSim, { now: SIM_NOW, latency: '0' }, async () => {
    const { source } = countingSource();
    let met = true;
    const families = [
      { label: 'candlestick', goal: CANDLE_GOAL_MS, ids: SCANS.filter((s) => s.category === 'candles').map((s) => s.id) },
      { label: 'fundamental', goal: FUNDAMENTAL_GOAL_MS, ids: SCANS.filter((s) => s.kind === 'fundamental' && s.impl).map((s) => s.id) },
    ];
    for (const family of families) {
      const { rows, slowest } = await warmFamily(source, family.ids);
      printTable(['scan', 'name', 'warm p50', 'ideas', 'invariant breaks'], rows);
      met = printGoal(`slowest ${family.label} scan warm run`, slowest, family.goal) && met;
    }
    return met;
  });
}

const startSim = await loadSim();
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : undefined;
if (only !== undefined && only !== 'swing' && only !== 'custom') throw new Error(`--only knows the sections swing and custom; not ${only}`);
let met = only === 'custom' ? await benchCustom(startSim) : await warm(startSim);
if (only === undefined) {
  met = (await benchCustom(startSim)) && met;
  met = (await warmPatterns(startSim)) && met;
  met = (await warmCandlesAndFundamentals(startSim)) && met;
  for (const id of ['swing-2', 'swing-1']) met = (await cold(startSim, id)) && met;
  met = (await benchIntraday(startSim)) && met;
  met = (await benchReplay(startSim)) && met;
  met = (await benchOptions()) && met;
}
process.stdout.write(met ? 'All scan goals met.\n' : 'Some scan goals were NOT met.\n');
