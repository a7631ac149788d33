import type { SimStats } from '../../sim/server';
import { startChild } from '../lib';

export interface SimChild {
  url: string;
  stats(): Promise<SimStats>;
  stop(): Promise<void>;
}

/** The simulator in its own process (sim-process.ts): its base URL, its counts, and a way to end it. */
export async function startSimProcess(now: string, latencyMs: number): Promise<SimChild> {
  const child = await startChild(new URL('./sim-process.ts', import.meta.url), ['3', now, String(latencyMs)], 'simulator');
  return { ...child, stats: async () => (await (await fetch(`${child.url}/__sim/stats`)).json()) as SimStats };
}
