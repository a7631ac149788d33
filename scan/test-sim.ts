import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installNodeNative } from '../cli/node-native';
import { DataSource } from '../data/source';
import { nativeFetch } from '../host/bridge';
import { parseTime } from '../sim/clock';
import { Market } from '../sim/market';
import { startSim } from '../sim/server';

export interface SimMarket {
  /** The Yahoo source as the app builds it, talking to the simulator through the Node shell. */
  source: DataSource;
  /** The simulator's own model of the same market: its companies' profiles and planted setups. */
  market: Market;
  stop(): Promise<void>;
}

/** A simulator on 127.0.0.1 with a frozen clock, and a data source routed to it. */
export async function simMarket(options: { seed: number; now: string; faults?: string }): Promise<SimMarket> {
  const sim = await startSim({ port: 0, seed: options.seed, now: options.now, clock: 'frozen', faults: options.faults });
  const dataDir = mkdtempSync(join(tmpdir(), 'tembrel-sim-test-'));
  const node = installNodeNative({ dataDir, market: { kind: 'custom', base: sim.url }, downloadsDir: dataDir });
  return {
    source: new DataSource({ fetchImpl: nativeFetch, concurrency: 8 }),
    market: new Market({ seed: options.seed, anchor: parseTime(options.now) }),
    async stop() {
      node.uninstall();
      await sim.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
