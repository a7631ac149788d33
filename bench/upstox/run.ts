/**
 * Scans with Upstox connected against the same scans without it, as a new user runs them:
 * `tembrel scan` on the Nifty 500 against the simulator (with its Upstox request limits), each
 * in a fresh data folder, the connected one after `tembrel upstox connect`. Goals: a swing scan
 * (swing-1) at most 1.25× and an intraday scan (intraday-2) at most 1.5× the time without Upstox.
 * Prints where the candles and prices came from.
 *
 * The simulator makes each answer the first time it is asked (its instruments file alone takes it
 * over half a second, where the real one is a static file): one untimed run of each kind comes
 * first, so neither account pays for the simulator's start. Each is then timed in ROUNDS fresh
 * folders, taking turns, and the medians are compared.
 * Run with `npm run bench -- upstox`.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { percentile, printGoal, printTable } from '../lib';

// Friday 13 June 2025, 12:00 India time: the session is open, so prices are live.
const NOW = '2025-06-13T06:30:00Z';
const GOALS: Record<string, number> = { 'swing-1': 1.25, 'intraday-2': 1.5 };
const ROUNDS = 5;
const cli = fileURLToPath(new URL('../../bin/tembrel.js', import.meta.url));
const work = mkdtempSync(join(tmpdir(), 'tembrel-bench-upstox-'));

const child = spawn(process.execPath, [cli, 'sim', '--now', NOW], { stdio: ['ignore', 'pipe', 'inherit'] });
const lines = await new Promise<string[]>((resolve, reject) => {
  let out = '';
  child.stdout.on('data', (chunk: Buffer) => {
    out += chunk.toString('utf8');
    if (/Upstox token: \S+\n/.test(out)) resolve(out.split('\n'));
  });
  child.once('exit', (code) => reject(new Error(`The simulator stopped (exit ${code}).`)));
});
const market = lines[0]!.trim();
const token = lines.find((l) => l.startsWith('Upstox token: '))!.slice('Upstox token: '.length).trim();
const env = { ...process.env, XDG_CONFIG_HOME: join(work, 'config') };

function scan(id: string, data: string): { s: number; note: string } {
  const started = performance.now();
  const run = spawnSync(process.execPath, [cli, 'scan', id, '--market', market, '--data', data, '--json'], { encoding: 'utf8', env, maxBuffer: 64 * 1024 * 1024 });
  const s = (performance.now() - started) / 1000;
  if (run.status !== 0) throw new Error(`${id} failed: ${run.stderr.split('\n').filter(Boolean).at(-1)}`);
  const result = JSON.parse(run.stdout) as { result?: { notes?: string[] }; notes?: string[] };
  const notes = result.notes ?? result.result?.notes ?? [];
  return { s, note: notes.find((n) => n.startsWith('Data:')) ?? '' };
}

/** A fresh data folder, with Upstox connected in it when asked. */
function folder(name: string, connected: boolean): string {
  const data = join(work, name);
  if (connected) {
    const connect = spawnSync(process.execPath, [cli, 'upstox', 'connect', '--market', market, '--data', data], { input: token, encoding: 'utf8', env });
    if (connect.status !== 0) throw new Error(`upstox connect failed: ${connect.stderr}`);
  }
  return data;
}

const median = (samples: number[]) => percentile(samples, 50);
const seconds = (samples: number[]) => samples.map((s) => s.toFixed(1)).join(' ');

try {
  const rows: string[][] = [];
  const ratios: [string, number][] = [];
  for (const id of Object.keys(GOALS)) {
    scan(id, folder(`${id}-warm-plain`, false));
    scan(id, folder(`${id}-warm-upstox`, true));
    const plain: number[] = [];
    const connected: number[] = [];
    let plainNote = '';
    let connectedNote = '';
    for (let round = 0; round < ROUNDS; round++) {
      const alone = scan(id, folder(`${id}-plain-${round}`, false));
      const upstox = scan(id, folder(`${id}-upstox-${round}`, true));
      // A run that read no quotes was not timed connected.
      if (!upstox.note.includes('live Upstox prices')) throw new Error(`${id} with Upstox connected read no live prices: "${upstox.note}"`);
      plain.push(alone.s);
      connected.push(upstox.s);
      plainNote = alone.note;
      connectedNote = upstox.note;
    }
    rows.push([id, 'Yahoo Finance only', `${median(plain).toFixed(2)} s`, seconds(plain), plainNote || '(no source note)']);
    rows.push([id, 'Upstox connected', `${median(connected).toFixed(2)} s`, seconds(connected), connectedNote]);
    ratios.push([id, median(connected) / median(plain)]);
  }
  printTable(['scan', 'account', 'median wall', 'runs (s)', 'where the data came from'], rows);
  const met = ratios.map(([id, ratio]) => printGoal(`${id} with Upstox connected against without (medians)`, ratio, GOALS[id]!, '×'));
  process.exitCode = met.every(Boolean) ? 0 : 1;
} finally {
  child.kill('SIGTERM');
  rmSync(work, { recursive: true, force: true });
}
