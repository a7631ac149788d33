/**
 * Market pulse speed on the simulated Nifty 500, in one Node process.
 *
 * Warm: the pulse with every candle already in the data source's memory cache, median of 15 runs;
 * beside it the figures alone (every box worked out from candles already read). Goal: under 50 ms a
 * pulse.
 *
 * Cold: one pulse against the simulator answering every request after 100 ms, with empty caches, as
 * a ratio to ceil(requests / 4) × 100 ms (4 requests in flight): the scans' bound. Goal: at most 1.15.
 *
 * After a scan: the requests a pulse sends once a swing scan has read the same universe (only the
 * indices the scan does not read).
 *
 * Run with `npm run bench -- pulse` or `npx tsx bench/pulse/run.ts`.
 */
import { MarketPulse } from '../../scan/pulse/provider';
import { loadIndices, loadUniverse } from '../../scan/pulse/load';
import { PULSE_SECTIONS, findTool, type ToolInput } from '../../scan/pulse/tools';
import { runScan } from '../../scan/runner';
import { countingSource, loadSim, SLOTS, withMarket } from '../scan/market';
import { ms, percentile, printGoal, printTable } from '../lib';

const RUNS = 15;
const WARM_GOAL_MS = 50;
const LATENCY_MS = 100;
const COLD_GOAL = 1.15;
const SIM_NOW = '2025-06-13T10:30:00Z';

const startSim = await loadSim();
let met = true;

met =
  (await withMarket(startSim, { now: SIM_NOW, latency: '0' }, async () => {
    const { source } = countingSource();
    const provider = new MarketPulse(source);
    await provider.pulse({ universe: 'nifty500' });
    const pulses: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      await provider.pulse({ universe: 'nifty500' });
      pulses.push(performance.now() - started);
    }
    const universe = await loadUniverse(source, 'nifty500', []);
    const indices = await loadIndices(source, new Set());
    const input: ToolInput = { universe: 'nifty500', watchlist: [], count: 10, period: '1d', symbol: '', sector: '' };
    const figures: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      for (const [, name] of PULSE_SECTIONS) {
        const tool = findTool(name)!;
        tool.data((tool.needs === 'indices' ? indices : universe) as never, input);
      }
      figures.push(performance.now() - started);
    }
    const warm = percentile(pulses, 50);
    printTable(['what', 'p50', 'p90'], [
      ['warm pulse (candles from the memory cache)', ms(warm), ms(percentile(pulses, 90))],
      ['figures of every box from read candles', ms(percentile(figures, 50)), ms(percentile(figures, 90))],
    ]);
    return printGoal('warm Nifty 500 pulse', warm, WARM_GOAL_MS);
  })) && met;

met =
  (await withMarket(startSim, { now: SIM_NOW, latency: String(LATENCY_MS) }, async () => {
    const { source, requests } = countingSource();
    const started = performance.now();
    const pulse = await new MarketPulse(source).pulse({ universe: 'nifty500' });
    const took = performance.now() - started;
    const ideal = Math.ceil(requests() / SLOTS) * LATENCY_MS;
    process.stdout.write(`Cold pulse: ${requests()} requests in ${ms(took)}; ${SLOTS} in flight at ${LATENCY_MS} ms each needs ${ms(ideal)}; ${pulse.scanned} stocks\n`);
    return printGoal(`cold pulse as a multiple of ceil(requests / ${SLOTS}) × ${LATENCY_MS} ms`, took / ideal, COLD_GOAL, 'x');
  })) && met;

await withMarket(startSim, { now: SIM_NOW, latency: '0' }, async () => {
  const { source, requests } = countingSource();
  await runScan(source, 'swing-1', { universe: 'nifty500' });
  const before = requests();
  await new MarketPulse(source).pulse({ universe: 'nifty500' });
  process.stdout.write(`A pulse after a swing-1 scan of the Nifty 500 sent ${requests() - before} requests (the indices the scan does not read).\n`);
});

process.stdout.write(met ? 'All pulse goals met.\n' : 'Some pulse goals were NOT met.\n');
