/*
 * Boots the scanner against a simulated market, runs a scan, stops the simulator and runs again,
 * to check that a result built from saved data says so and gives its age. The setup installs the
 * Node shell with a temporary data folder, which is removed at the end. The second part checks the
 * wording of ages by itself.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeNative, type NodeNative } from '../cli/node-native';
import { ageText } from '../data/activity';
import type { ScanResult } from '../scan/types';
import { startSim, type SimHandle } from '../sim/server';
import { boot } from './facade';

// A run that can reach no service but still answers from what was saved says so, with the data's age.

let sim: SimHandle;
let node: NodeNative;
let dataDir: string;

beforeAll(async () => {
  sim = await startSim({ port: 0, seed: 3 });
  dataDir = mkdtempSync(join(tmpdir(), 'tembrel-offline-'));
  node = installNodeNative({ dataDir, market: { kind: 'sim', base: sim.url }, downloadsDir: dataDir, outboundTimeoutMs: 2000 });
});
afterAll(async () => {
  node.uninstall();
  await sim.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const notesOf = (reply: unknown) => (reply as { result: ScanResult }).result.notes;

describe('a run that reached nothing', () => {
  it('notes that its result comes from saved data, and how old that is', async () => {
    const scanner = boot();
    // This run has to come first: it saves the data of two stocks that the offline run then falls
    // back on.
    const online = await scanner.run('swing-1', 'watchlist', ['RELIANCE', 'TCS']);
    expect(notesOf(online).some((note) => note.startsWith('No market service could be reached'))).toBe(false);
    await sim.stop();
    // One more stock than was saved: it is tried, and fails; the others come from the cache.
    const offline = await scanner.run('swing-1', 'watchlist', ['RELIANCE', 'TCS', 'INFY']);
    expect(notesOf(offline)).toContain('No market service could be reached, so this result comes from saved data up to 1 minute old.');
  }, 30_000);
});

describe('the age of saved data', () => {
  // The rows sit on the edges between units: anything under a minute reads as 1 minute, minutes go
  // on to 119, and hours start at 2. Part units are dropped, so 47 hours 59 minutes reads as 47
  // hours.
  it.each([
    [0, '1 minute'],
    [59_999, '1 minute'],
    [45 * 60_000, '45 minutes'],
    [119 * 60_000, '119 minutes'],
    [2 * 3_600_000, '2 hours'],
    [47 * 3_600_000 + 59 * 60_000, '47 hours'],
    [3 * 86_400_000, '3 days'],
  ])('%i ms reads as %s', (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });
});
