import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { SimStats } from '../../sim/server';

export interface SimChild {
  url: string;
  stats(): Promise<SimStats>;
  stop(): Promise<void>;
}

/** The simulator in its own process (sim-process.ts): its base URL, its counts, and a way to end it. */
export async function startSimProcess(now: string, latencyMs: number): Promise<SimChild> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./sim-process.ts', import.meta.url)), '3', now, String(latencyMs)], { stdio: ['pipe', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (out.includes('\n')) resolve(out.split('\n')[0]!.trim());
    });
    child.once('exit', (code) => reject(new Error(`The simulator stopped (exit ${code}).`)));
  });
  return {
    url,
    stats: async () => (await (await fetch(`${url}/__sim/stats`)).json()) as SimStats,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}
