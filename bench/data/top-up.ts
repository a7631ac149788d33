/**
 * The bytes a phone downloads to bring yesterday's Nifty 500 daily candles up to date: a cold load
 * on Thursday 12 June 2025 after the close fills the file cache; on Friday after the close a fresh
 * source over the same folder (the app started again the next day) reads all 500 again, topping
 * each kept series up with its newest bars. Goal: the next-day warm-up at most 10% of the bytes
 * of the cold load. Bytes are those of the answer bodies; the simulator sends them uncompressed,
 * so beside them stands what gzip (as the real services send) makes of each body.
 *
 * Runs in `npm run bench -- data`, or alone with `npx tsx bench/data/top-up.ts`.
 */
import { MARKET_CACHE } from '../../cli/market-source';
import { printGoal, printTable } from '../lib';
import { compare, kb, startTopUpRig, symbols, tally } from './top-up-rig';

const COLD_AT = '2025-06-12T10:30:00Z';
const NEXT_DAY_AT = '2025-06-13T10:30:00Z';
const GOAL = 0.1;

const rig = await startTopUpRig(COLD_AT, (source, symbol) => source.daily(symbol));
try {
  const cold = tally();
  await rig.load(MARKET_CACHE, cold);

  rig.setNow(NEXT_DAY_AT);
  const warm = tally();
  const warmSeries = await rig.load(MARKET_CACHE, warm);
  // The same day read whole, from an empty folder: what the warm-up must equal.
  const whole = tally();
  const wholeSeries = await rig.load('/data/market-cache-next-day-whole', whole);
  const verdicts = warmSeries.map((bars, i) => compare(bars, wholeSeries[i]!));
  const count = (verdict: string) => verdicts.filter((v) => v === verdict).length;

  printTable(
    ['load of 500 daily series', 'requests', 'body bytes', 'gzipped'],
    [
      ['cold, Thursday after the close', String(cold.requests), kb(cold.bytes), kb(cold.gzipped)],
      ['next-day warm-up from the kept files, Friday after the close', String(warm.requests), kb(warm.bytes), kb(warm.gzipped)],
      ['Friday read whole, for comparison', String(whole.requests), kb(whole.bytes), kb(whole.gzipped)],
    ],
  );
  process.stdout.write(`Next-day warm-up against the cold load: ${((100 * warm.bytes) / cold.bytes).toFixed(1)}% of the body bytes, ${((100 * warm.gzipped) / cold.gzipped).toFixed(1)}% gzipped\n`);
  process.stdout.write(`Topped-up series equal to the whole read: ${count('equal')} of ${symbols.length}; ${count('more')} keep a bar the whole answer sent empty; ${count('different')} differ\n`);
  const small = printGoal('next-day warm-up bytes against the cold load', warm.bytes / cold.bytes, GOAL, '×');
  if (count('different') > 0) throw new Error('A topped-up series differs from the whole read of the same day.');
  if (!small) process.exitCode = 1;
} finally {
  await rig.stop();
}
