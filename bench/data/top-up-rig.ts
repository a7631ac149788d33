/**
 * What the top-up benchmarks share: the simulator at a moment that can move on, the Node-side shell
 * over a fresh data folder, a load of the Nifty 500 through a fresh source whose answer bodies are
 * counted, and the comparison of a topped-up series with the same moment read whole.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { installNodeNative } from '../../cli/node-native';
import type { Bar } from '../../data/clock';
import { NIFTY500 } from '../../data/nifty500';
import { DataSource } from '../../data/source';
import type { CandleAnswer } from '../../data/yahoo-parse';
import { nativeFetch, type HttpEntry } from '../../host/bridge';
import { startSim } from '../../sim/server';

export interface Tally {
  requests: number;
  bytes: number;
  gzipped: number;
}

export const tally = (): Tally => ({ requests: 0, bytes: 0, gzipped: 0 });

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export const symbols = NIFTY500.map((entry) => entry.symbol);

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

export interface TopUpRig {
  /** Moves the simulator and the sources' clock to this moment. */
  setNow(at: string): void;
  /** Every stock's series through a fresh source over `cacheDir`, its bodies added to `into`. */
  load(cacheDir: string, into: Tally): Promise<Bar[][]>;
  stop(): Promise<void>;
}

export async function startTopUpRig(coldAt: string, series: (source: DataSource, symbol: string) => Promise<CandleAnswer>): Promise<TopUpRig> {
  const clock = { t: Date.parse(coldAt) };
  const sim = await startSim({ port: 0, seed: 3, now: coldAt });
  const dataDir = mkdtempSync(join(tmpdir(), 'tembrel-bench-top-up-'));
  const node = installNodeNative({ dataDir, market: { kind: 'sim', base: sim.url }, downloadsDir: dataDir });
  return {
    setNow(at) {
      clock.t = Date.parse(at);
      sim.setNow(clock.t);
    },
    async load(cacheDir, into) {
      const source = new DataSource({ cacheDir, fetchImpl: counted(into), concurrency: 4, now: () => clock.t });
      const answers = await Promise.all(symbols.map((symbol) => series(source, symbol)));
      source.engine.flushCache();
      return answers.map((answer) => answer.bars);
    },
    async stop() {
      node.uninstall();
      await sim.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

const sameBar = (a: Bar, b: Bar) => a.t === b.t && a.o === b.o && a.h === b.h && a.l === b.l && a.c === b.c && a.v === b.v;

/**
 * How a topped-up series stands to the same moment read whole: equal, or holding besides a few
 * bars that the whole answer sent empty (Yahoo leaves some older bars null, and the simulator does too).
 */
export function compare(kept: readonly Bar[], whole: readonly Bar[]): 'equal' | 'more' | 'different' {
  const byTime = new Map(kept.map((bar) => [bar.t, bar]));
  if (!whole.every((bar) => byTime.has(bar.t) && sameBar(bar, byTime.get(bar.t)!))) return 'different';
  if (kept.some((bar, i) => i > 0 && bar.t <= kept[i - 1]!.t) || kept[0]?.t !== whole[0]?.t || kept.at(-1)?.t !== whole.at(-1)?.t) return 'different';
  return kept.length === whole.length ? 'equal' : 'more';
}
