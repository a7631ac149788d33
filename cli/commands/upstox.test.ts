/*
 * Drives the upstox command through connect, status and disconnect against a strict simulated
 * market that knows one valid token. The simulator and the data folder are shared by all cases, so
 * the order counts: the refused token must leave nothing stored, and the case that connects also
 * disconnects.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../sim/server';
import { marketDataDir } from '../market-folder';
import { capture } from '../test-market';
import { run } from './upstox';

let sim: SimHandle;
let work: string;
let data: string;
let tokenFile: string;
const configHome = process.env.XDG_CONFIG_HOME;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the address is read back from sim.url.
  sim = await startSim({ port: 0, seed: 4, now: '2025-06-13T06:30:00Z', strict: true });
  work = mkdtempSync(join(tmpdir(), 'tembrel-upstox-cli-'));
  data = join(work, 'data');
  tokenFile = join(work, 'token.txt');
  // Settings looked up through this variable now land in the temporary folder instead of the
  // user's own.
  process.env.XDG_CONFIG_HOME = join(work, 'config');
});
afterAll(async () => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset before has to be deleted.
  if (configHome === undefined) delete process.env.XDG_CONFIG_HOME;
  else process.env.XDG_CONFIG_HOME = configHome;
  await sim.stop();
  rmSync(work, { recursive: true, force: true });
});

/**
 * Adds the simulator's address and the shared data folder to each call, so no case reaches the
 * real service.
 */
const upstox = (...args: string[]) => capture(() => run([...args, '--market', sim.url, '--data', data]));

describe('tembrel upstox', () => {
  it('refuses a token Upstox refuses and stores nothing', async () => {
    // One extra character is enough to make the token differ from the one the simulator accepts.
    writeFileSync(tokenFile, `${sim.upstoxToken}x\n`);
    const r = await upstox('connect', '--token-file', tokenFile);
    expect(r.code).toBe(1);
    expect(r.stderr).toContain('Upstox refused this token');
    expect(existsSync(join(marketDataDir(data, { kind: 'custom', base: sim.url }), 'upstox.json'))).toBe(false);
    expect((await upstox('status')).stdout).toMatch(/not connected/);
  });

  it('connects with a token Upstox takes, keeps it sealed, and disconnects', async () => {
    // The line end is part of the case: the command must trim it before it sends the token.
    writeFileSync(tokenFile, `${sim.upstoxToken}\n`);
    const connected = await upstox('connect', '--token-file', tokenFile);
    expect(connected.code).toBe(0);
    expect(connected.stdout).toMatch(/connected with an analytics token.*sealed in the data folder/);
    // The simulated market's files are kept apart from the real services' ones.
    const stored = join(marketDataDir(data, { kind: 'custom', base: sim.url }), 'upstox.json');
    // Reads the raw file, since a token stored as plain text would still give a working status.
    expect(readFileSync(stored, 'utf8')).not.toContain(sim.upstoxToken);
    expect((await upstox('status', '--json')).stdout).toContain('"connected": true');
    expect((await upstox('disconnect')).stdout).toMatch(/not connected/);
  });

  it.each([
    [['connect', 'eyJhbGciOiJIUzI1NiJ9.secret.part'], 'never given as an argument'],
    [['open'], 'Say what to do'],
    [['status', '--token-file', 'x'], '--token-file goes with connect'],
    [['connect', '--token-file', '/no/such/file'], 'Could not read the token file'],
  ])('exits 2 for %j without echoing a token', async (args, message) => {
    const r = await upstox(...args);
    expect(r.code).toBe(2);
    expect(r.stderr).toContain(message);
    // Matters for the first case, where the token-like word is the refused argument and must not
    // come back in the message.
    expect(r.stderr).not.toContain('secret.part');
  });
});
