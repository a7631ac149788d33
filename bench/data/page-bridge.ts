/**
 * The cold Nifty 500 daily load as the desktop app makes it: the app's Yahoo source in the page
 * in headless Chromium, on the shell's Native (its bridge, file store and outbound client),
 * against the simulator at 100 ms latency in a process of its own. Its wall time against
 * ceil(requests / 4) × latency is printed beside the Node path's; goal: at most 1.05×.
 *
 * Runs after the Node path in `npm run bench -- data`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../../shell/browser';
import { startShell } from '../../shell/server';
import { printGoal, printTable } from '../lib';
import { startSimProcess } from './sim-child';

const SLOTS = 4;
const RATIO_GOAL = 1.05;

/** The bench page built into a fresh folder, as `vite build` builds the app's. */
async function buildBenchPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tembrel-bench-page-'));
  await build({ configFile: false, logLevel: 'error', root: fileURLToPath(new URL('./page', import.meta.url)), base: './', build: { outDir, emptyOutDir: true, target: 'es2022' } });
  return outDir;
}

export async function pageColdLoad(options: { now: string; latencyMs: number; nodeRatio: number }): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    process.stdout.write('Page and bridge: skipped, Chromium was not found (install chromium or set CHROMIUM_PATH).\n');
    return;
  }
  const pageDir = await buildBenchPage();
  const work = mkdtempSync(join(tmpdir(), 'tembrel-bench-data-page-'));
  const sim = await startSimProcess(options.now, options.latencyMs);
  const shell = await startShell({ dataDir: join(work, 'data'), downloadsDir: work, marketBase: sim.url, marketKind: 'custom', pageDir });
  const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  try {
    const page = await browser.newPage();
    await page.goto(shell.url);
    await page.waitForFunction(() => document.title === 'ready');
    const cold = await page.evaluate(() => window.benchDaily());
    const stats = await sim.stats();
    const limit = Math.ceil(stats.requests / SLOTS) * options.latencyMs;
    const ratio = cold.ms / limit;
    printTable(
      ['cold load of 500 daily series', 'requests', 'bars', 'wall', 'ratio to the limit', 'peak in flight'],
      [
        ['Node path', '', '', '', `${options.nodeRatio.toFixed(3)}×`, ''],
        ['page and bridge (Chromium, desktop shell)', String(stats.requests), String(cold.bars), `${cold.ms.toFixed(0)} ms`, `${ratio.toFixed(3)}×`, String(stats.peakInFlight)],
      ],
    );
    printGoal('cold load through page and bridge against its limit (ratio)', ratio, RATIO_GOAL, '×');
    printGoal('peak requests in flight through page and bridge', stats.peakInFlight, SLOTS, 'requests');
  } finally {
    await browser.close();
    await shell.close();
    await sim.stop();
    rmSync(work, { recursive: true, force: true });
    rmSync(pageDir, { recursive: true, force: true });
  }
}
