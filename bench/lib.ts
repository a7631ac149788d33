/** Shared helpers of the benchmarks: percentiles, bounded concurrency, server processes and the printed report. */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

/** The p-th percentile (0 to 100) of the samples, by linear interpolation between ranks. */
export function percentile(samples: readonly number[], p: number): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const rank = (p / 100) * (sorted.length - 1);
  const low = Math.floor(rank);
  const high = Math.ceil(rank);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (rank - low);
}

export interface Summary {
  n: number;
  p50: number;
  p95: number;
}

export function summarize(samples: readonly number[]): Summary {
  return { n: samples.length, p50: percentile(samples, 50), p95: percentile(samples, 95) };
}

/** Run `task` `total` times with at most `concurrency` at once; answers each run's duration in ms. */
export async function timedInFlight(total: number, concurrency: number, task: (i: number) => Promise<unknown>): Promise<number[]> {
  const durations: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < total) {
      const i = next++;
      const started = performance.now();
      await task(i);
      durations.push(performance.now() - started);
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  return durations;
}

export function ms(value: number): string {
  return `${value.toFixed(3)} ms`;
}

/** Print rows under their headings as an aligned table. */
export function printTable(headings: string[], rows: string[][]): void {
  const widths = headings.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join('  ');
  process.stdout.write(`${line(headings)}\n${line(widths.map((w) => '-'.repeat(w)))}\n${rows.map(line).join('\n')}\n`);
}

/** One goal's verdict line, ending in "met" or "NOT met"; answers whether it was met. */
export function printGoal(what: string, value: number, goal: number, unit = 'ms'): boolean {
  const met = value <= goal;
  process.stdout.write(`Goal: ${what} at most ${goal} ${unit}: ${value.toFixed(3)} ${unit}, ${met ? 'met' : 'NOT met'}\n`);
  return met;
}

/**
 * A server script run by tsx in a process of its own, as the app runs it: the first line it prints
 * is its URL, and it ends when its standard input closes.
 */
export async function startChild(script: URL, args: readonly string[], name: string): Promise<{ url: string; stop(): Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(script), ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString('utf8');
      if (out.includes('\n')) resolve(out.split('\n')[0]!.trim());
    });
    child.once('exit', (code) => reject(new Error(`The ${name} stopped (exit ${code}).`)));
  });
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.stdin.end();
      }),
  };
}
