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
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { installNodeNative } from '../../cli/node-native';
import { MARKET_CACHE } from '../../cli/market-source';
import { NIFTY500 } from '../../data/nifty500';
import type { Bar } from '../../data/clock';
import { DataSource } from '../../data/source';
import { nativeFetch, type HttpEntry } from '../../host/bridge';
import { startSim } from '../../sim/server';
import { printGoal, printTable } from '../lib';

const COLD_AT = '2025-06-12T10:30:00Z';
const NEXT_DAY_AT = '2025-06-13T10:30:00Z';
const GOAL = 0.1;

interface Tally {
  requests: number;
  bytes: number;
  gzipped: number;
}

/** The shell's HTTP entry, adding each answer body it hands over to the tally. */
function counted(tally: Tally): HttpEntry {
  return async (address, options) => {
    const response = await nativeFetch(address, options);
    tally.requests++;
    return {
      ...response,
      text: async () => {
        const text = await response.text();
        tally.bytes += Buffer.byteLength(text);
        tally.gzipped += gzipSync(text).length;
        return text;
      },
    };
  };
}

const symbols = NIFTY500.map((entry) => entry.symbol);
const clock = { t: Date.parse(COLD_AT) };
const sim = await startSim({ port: 0, seed: 3, now: COLD_AT });
const dataDir = mkdtempSync(join(tmpdir(), 'tembrel-bench-top-up-'));
const node = installNodeNative({ dataDir, market: { kind: 'sim', base: sim.url }, downloadsDir: dataDir });

async function load(cacheDir: string, tally: Tally): Promise<Bar[][]> {
  const source = new DataSource({ cacheDir, fetchImpl: counted(tally), concurrency: 4, now: () => clock.t });
  const answers = await Promise.all(symbols.map((symbol) => source.daily(symbol)));
  source.engine.flushCache();
  return answers.map((answer) => answer.bars);
}

const sameBar = (a: Bar, b: Bar) => a.t === b.t && a.o === b.o && a.h === b.h && a.l === b.l && a.c === b.c && a.v === b.v;

/**
 * How a topped-up series stands to the same day read whole: equal, or holding besides a few bars
 * that the whole answer sent empty (Yahoo leaves some older bars null, and the simulator does too).
 */
function compare(kept: readonly Bar[], whole: readonly Bar[]): 'equal' | 'more' | 'different' {
  const byTime = new Map(kept.map((bar) => [bar.t, bar]));
  if (!whole.every((bar) => byTime.has(bar.t) && sameBar(bar, byTime.get(bar.t)!))) return 'different';
  return kept.length === whole.length ? 'equal' : 'more';
}

try {
  const cold: Tally = { requests: 0, bytes: 0, gzipped: 0 };
  await load(MARKET_CACHE, cold);

  clock.t = Date.parse(NEXT_DAY_AT);
  sim.setNow(clock.t);
  const warm: Tally = { requests: 0, bytes: 0, gzipped: 0 };
  const warmSeries = await load(MARKET_CACHE, warm);
  // The same day read whole, from an empty folder: what the warm-up must equal.
  const whole: Tally = { requests: 0, bytes: 0, gzipped: 0 };
  const wholeSeries = await load('/data/market-cache-next-day-whole', whole);
  const verdicts = warmSeries.map((bars, i) => compare(bars, wholeSeries[i]!));
  const count = (verdict: string) => verdicts.filter((v) => v === verdict).length;

  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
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
  node.uninstall();
  await sim.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
