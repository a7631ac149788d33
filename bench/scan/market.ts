/** The simulated market the scan benchmarks run on, read through the phone's data source. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNodeNative } from '../../cli/node-native';
import { DataSource } from '../../data/source';
import { nativeFetch, type HttpEntry } from '../../host/bridge';
import { STORAGE_ROOT } from '../../host/facade';

/** Requests the data source keeps in flight, as on the phone. */
export const SLOTS = 4;

interface SimHandle {
  url: string;
  /** Moves the frozen clock; the market stays laid out for the time it started at. */
  setNow(t: string): void;
  stop(): Promise<void>;
}
export type StartSim = (options: { port?: number; seed?: number; now?: string; clock?: 'frozen'; latency?: string }) => Promise<SimHandle>;

export async function loadSim(): Promise<StartSim> {
  const path = '../../sim/server.ts';
  const module = (await import(/* @vite-ignore */ path)) as { startSim?: StartSim };
  if (typeof module.startSim !== 'function') throw new Error('sim/server.ts has no startSim');
  return module.startSim;
}

/** A data source as the phone builds it, counting the requests it sends. */
export function countingSource(): { source: DataSource; requests: () => number } {
  let requests = 0;
  const fetchImpl: HttpEntry = (address, options) => {
    requests++;
    return nativeFetch(address, options);
  };
  return { source: new DataSource({ cacheDir: `${STORAGE_ROOT}/market-cache`, fetchImpl, concurrency: SLOTS }), requests: () => requests };
}

/** Runs `body` with a simulator frozen at `now` answering after `latency`, behind a fresh data folder. */
export async function withMarket<T>(startSim: StartSim, market: { now: string; latency: string }, body: (sim: SimHandle) => Promise<T>): Promise<T> {
  const sim = await startSim({ port: 0, seed: 1, now: market.now, clock: 'frozen', latency: market.latency });
  const dataDir = mkdtempSync(join(tmpdir(), 'tembrel-bench-scan-'));
  const node = installNodeNative({ dataDir, market: { kind: 'custom', base: sim.url }, downloadsDir: dataDir });
  try {
    return await body(sim);
  } finally {
    node.uninstall();
    await sim.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
