/**
 * Scans when some requests never end. A Nifty 500 swing scan (swing-1) and an intraday scan
 * (intraday-2) through `tembrel scan`, as a trader runs them, against the simulator: clean, with
 * 5% of all requests hanging, and with every request hanging. Goals: with 5% hanging a scan
 * takes at most twice its clean time plus 30 s; with every request hanging it fails, with a
 * message, within 60 s.
 * Run with `npm run bench -- hang`.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { printGoal, printTable, startChild } from '../lib';

const SCANS = ['swing-1', 'intraday-2'];
// Friday 13 June 2025, 12:00 India time: the session is open.
const NOW = '2025-06-13T06:30:00Z';
const SOME_HANG = '*=hang@0.05';
const ALL_HANG = '*=hang';
const ALL_HANG_GOAL_S = 60;

const cli = fileURLToPath(new URL('../../bin/tembrel.js', import.meta.url));

function startSim(faults: string) {
  return startChild(new URL('../data/sim-process.ts', import.meta.url), ['3', NOW, '0', faults], 'simulator');
}

/** One scan in a fresh data folder: seconds taken, exit code and the last line it printed on standard error. */
function scan(id: string, market: string): { s: number; code: number | null; said: string } {
  const data = mkdtempSync(join(tmpdir(), 'tembrel-bench-hang-'));
  try {
    const started = performance.now();
    const run = spawnSync(process.execPath, [cli, 'scan', id, '--market', market, '--data', data, '--json'], { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
    const said = run.stderr.split(/[\r\n]/).filter(Boolean).at(-1) ?? '';
    return { s: (performance.now() - started) / 1000, code: run.status, said };
  } finally {
    rmSync(data, { recursive: true, force: true });
  }
}

const rows: string[][] = [];
const verdicts: [string, number, number][] = [];
for (const [label, faults] of [['clean', ''], ['5% hanging', SOME_HANG], ['all hanging', ALL_HANG]] as const) {
  const sim = await startSim(faults);
  try {
    for (const id of SCANS) {
      const r = scan(id, sim.url);
      rows.push([id, label, `${r.s.toFixed(1)} s`, String(r.code), r.code === 0 ? '' : r.said]);
      if (label === 'clean') verdicts.push([id, r.s, 0]);
      else if (label === '5% hanging') verdicts.find((v) => v[0] === id)![2] = r.s;
      else {
        if (r.code !== 1 || !r.said) throw new Error(`${id} with every request hanging did not fail with a message.`);
        printGoal(`${id} failing with every request hanging`, r.s, ALL_HANG_GOAL_S, 's');
      }
    }
  } finally {
    await sim.stop();
  }
}
printTable(['scan', 'market', 'wall', 'exit', 'message'], rows);
for (const [id, clean, hanging] of verdicts) printGoal(`${id} with 5% hanging (2 × clean ${clean.toFixed(1)} s + 30 s)`, hanging, Math.round((2 * clean + 30) * 10) / 10, 's');
