/**
 * The bytes a phone downloads to refresh the Nifty 500's 5-minute candles, topped up from the kept
 * series against read whole: a cold load at 11:02:30 India time on Thursday 12 June 2025 fills the
 * file cache; 15 minutes later in the same session, and at 09:45:30 on Friday (the open and 30
 * minutes), a fresh source over the same folder reads all 500 again. Beside each stands the same
 * moment read whole from an empty folder, which the topped-up series must equal. Bytes are those of
 * the answer bodies, and what gzip (as the real services send) makes of each body.
 *
 * Runs in `npm run bench -- data`, or alone with `npx tsx bench/data/top-up-intraday.ts`.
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
import { printTable } from '../lib';

const COLD_AT = '2025-06-12T05:32:30Z';
const REFRESHES = [
  ['15 minutes later in the session', '2025-06-12T05:47:30Z'],
  ["the next session's open + 30 min", '2025-06-13T04:15:30Z'],
] as const;

interface Tally {
  requests: number;
  bytes: number;
  gzipped: number;
}

const tally = (): Tally => ({ requests: 0, bytes: 0, gzipped: 0 });

/** The shell's HTTP entry, adding each answer body it hands over to the tally. */
function counted(into: Tally): HttpEntry {
  return async (address, options) => {
    const response = await nativeFetch(address, options);
    into.requests++;
    return {
      ...response,
      text: async () => {
        const text = await response.text();
        into.bytes += Buffer.byteLength(text);
        into.gzipped += gzipSync(text).length;
        return text;
      },
    };
  };
}

const symbols = NIFTY500.map((entry) => entry.symbol);
const clock = { t: Date.parse(COLD_AT) };
const sim = await startSim({ port: 0, seed: 3, now: COLD_AT });
const dataDir = mkdtempSync(join(tmpdir(), 'tembrel-bench-top-up-intraday-'));
const node = installNodeNative({ dataDir, market: { kind: 'sim', base: sim.url }, downloadsDir: dataDir });

async function load(cacheDir: string, into: Tally): Promise<Bar[][]> {
  const source = new DataSource({ cacheDir, fetchImpl: counted(into), concurrency: 4, now: () => clock.t });
  const answers = await Promise.all(symbols.map((symbol) => source.intraday(symbol)));
  source.engine.flushCache();
  return answers.map((answer) => answer.bars);
}

const sameBar = (a: Bar, b: Bar) => a.t === b.t && a.o === b.o && a.h === b.h && a.l === b.l && a.c === b.c && a.v === b.v;

/**
 * How a topped-up series stands to the same moment read whole: equal, or holding besides a few
 * bars that the whole answer sent empty (Yahoo leaves some older bars null, and the simulator does too).
 */
function compare(kept: readonly Bar[], whole: readonly Bar[]): 'equal' | 'more' | 'different' {
  const byTime = new Map(kept.map((bar) => [bar.t, bar]));
  if (!whole.every((bar) => byTime.has(bar.t) && sameBar(bar, byTime.get(bar.t)!))) return 'different';
  if (kept.some((bar, i) => i > 0 && bar.t <= kept[i - 1]!.t) || kept[0]?.t !== whole[0]?.t || kept.at(-1)?.t !== whole.at(-1)?.t) return 'different';
  return kept.length === whole.length ? 'equal' : 'more';
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

try {
  const cold = tally();
  await load(MARKET_CACHE, cold);
  const rows = [['cold, Thursday 11:02:30', String(cold.requests), kb(cold.bytes), kb(cold.gzipped)]];
  const lines: string[] = [];
  let differ = 0;
  for (const [i, [what, at]] of REFRESHES.entries()) {
    clock.t = Date.parse(at);
    sim.setNow(clock.t);
    const topped = tally();
    const toppedSeries = await load(MARKET_CACHE, topped);
    const whole = tally();
    const wholeSeries = await load(`/data/market-cache-intraday-whole-${i}`, whole);
    const verdicts = toppedSeries.map((bars, k) => compare(bars, wholeSeries[k]!));
    const count = (verdict: string) => verdicts.filter((v) => v === verdict).length;
    differ += count('different');
    rows.push([`${what}, topped up`, String(topped.requests), kb(topped.bytes), kb(topped.gzipped)], [`${what}, read whole`, String(whole.requests), kb(whole.bytes), kb(whole.gzipped)]);
    lines.push(
      `5-minute refresh ${what}: topped up ${((100 * topped.bytes) / whole.bytes).toFixed(1)}% of the body bytes of a whole read (${(whole.bytes / topped.bytes).toFixed(1)}× fewer), ${((100 * topped.gzipped) / whole.gzipped).toFixed(1)}% gzipped; ` +
        `equal to the whole read ${count('equal')} of ${symbols.length}, ${count('more')} keep a bar the whole answer sent empty, ${count('different')} differ\n`,
    );
  }
  printTable(['refresh of 500 5-minute series', 'requests', 'body bytes', 'gzipped'], rows);
  for (const line of lines) process.stdout.write(line);
  if (differ > 0) throw new Error('A topped-up 5-minute series differs from the whole read of the same moment.');
} finally {
  node.uninstall();
  await sim.stop();
  rmSync(dataDir, { recursive: true, force: true });
}
