/*
 * Checks the chain command's output and exit codes without a stored token and then with one. The
 * tests share one simulator and one work folder, so the stored token is state that carries over
 * from test to test and their order matters. The JSON of one run is kept in `json`, and the table
 * test compares its own run with those figures.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneUpstoxAccount } from '../../data/token-store';
import type { ChainRecord } from '../../desk/options/chain-record';
import { startSim, type SimHandle } from '../../sim/server';
import { marketDataDir } from '../market-folder';
import { installNodeNative } from '../node-native';
import { capture } from '../test-market';
import { DEFAULT_STRIKES, NOT_CONNECTED, run } from './chain';

// `tembrel chain` against the simulated market, with the simulator's token stored (sealed) in the
// app's files as the app or `tembrel upstox connect` would store it. The simulator runs on the real
// clock: the command's service reads today's date from it.

let sim: SimHandle;
let work: string;
/**
 * Appended to each run, so the command looks in the same data and key folders that `storeToken`
 * writes to.
 */
let args: string[];

beforeAll(async () => {
  sim = await startSim({ port: 0, seed: 7 });
  work = mkdtempSync(join(tmpdir(), 'tembrel-chain-cli-'));
  args = ['--market', sim.url, '--data', join(work, 'data'), '--keys', join(work, 'keys')];
}, 60_000);
afterAll(async () => {
  await sim?.stop();
  // If the simulator fails to start, `work` is still undefined, and removing it would throw a
  // second error over the real one.
  if (work) rmSync(work, { recursive: true, force: true });
});

async function storeToken(token: string | null): Promise<void> {
  // The app keeps each stand-in market's files in a folder of their own, as the command reads them.
  const market = { kind: 'custom' as const, base: sim.url };
  // The data folder, key folder and market must match what `args` gives the command; with another
  // key folder the command would not have the key that sealed the token.
  const node = installNodeNative({ dataDir: marketDataDir(join(work, 'data'), market), keyDir: join(work, 'keys'), market, downloadsDir: work });
  try {
    const tokens = new PhoneUpstoxAccount('/data/upstox.json');
    if (token) await tokens.saveAnalyticsToken(token);
    else await tokens.removeAnalyticsToken();
  } finally {
    // Runs even when saving fails, so this installation does not stay in place for the tests that
    // follow.
    node.uninstall();
  }
}

describe('tembrel chain', () => {
  it('says how to connect when no token is stored', async () => {
    // Removes the token explicitly, so the test does not depend on the folder being new.
    await storeToken(null);
    const out = await capture(() => run(['NIFTY', ...args]));
    expect(out).toMatchObject({ code: 1, stdout: '' });
    expect(out.stderr).toBe(`${NOT_CONNECTED}\n`);
  });

  describe('with the token connected', () => {
    let json: ChainRecord;
    // Runs once for this block, after the test above it, which needs the token to be absent.
    beforeAll(async () => {
      await storeToken(sim.upstoxToken);
      const out = await capture(() => run(['NIFTY', '--json', ...args]));
      // Checked before the exit code, so a failed run shows its message and not just a wrong
      // number.
      expect(out.stderr).toBe('');
      expect(out.code).toBe(0);
      json = (JSON.parse(out.stdout) as { chain: ChainRecord }).chain;
    }, 60_000);

    it('prints the chain record as JSON, the strikes either side of the ATM', () => {
      expect(json).toMatchObject({ underlying: 'NIFTY', expiry: json.expiries[0] });
      const at = json.strikes.findIndex((s) => s.strike === json.atm);
      // The index of the ATM equals the number of strikes listed below it. With the default of 10
      // it sits at index 10 of 2 × 10 + 1 = 21 strikes.
      expect(at).toBe(DEFAULT_STRIKES);
      expect(json.strikes).toHaveLength(2 * DEFAULT_STRIKES + 1);
      // JSON turns NaN into null, whose `typeof` is "object", so a figure that could not be worked
      // out fails here too.
      for (const key of ['pcr', 'pcrVolume', 'maxPain', 'atmIv', 'expectedMove', 'callWall', 'putWall']) expect(typeof json[key as keyof ChainRecord]).toBe('number');
      expect(json.strikes[0]!.ce).toHaveProperty('vega');
    });

    it('prints the same figures as a table', async () => {
      const out = await capture(() => run(['NIFTY', '--strikes', '3', '--expiry', json.expiry, ...args]));
      expect(out.code).toBe(0);
      const lines = out.stdout.split('\n');
      expect(lines[0]).toBe(`NIFTY · expiry ${json.expiry} (${json.dte} ${json.dte === 1 ? 'day' : 'days'}) · spot ${json.spot.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} · lot ${json.lot}`);
      expect(lines[1]).toBe(`PCR (OI) ${json.pcr.toFixed(2)} · PCR (volume) ${json.pcrVolume.toFixed(2)} · Max pain ${json.maxPain}`);
      expect(lines[2]).toContain(`ATM IV ${json.atmIv.toFixed(1)}%`);
      expect(lines[2]).toContain(`Expected move ±${json.expectedMove.toFixed(2)}`);
      // A heading line and a title line, then seven strikes, the ATM starred in the middle.
      const rows = lines.slice(7, 14);
      // Three strikes either side make 2 × 3 + 1 = 7 rows, so the ATM is at index 3 of the slice.
      expect(rows[3]).toContain(`*${json.atm}`);
      expect(lines[14]).toBe('');
    });

    // The cases with code 2 are refused on their arguments alone. Those with code 1 are well
    // formed and are turned down by the answer to the request.
    it.each<[string, string[], number, RegExp]>([
      ['no symbol', [], 2, /Name the stock or index/],
      ['a bad expiry', ['NIFTY', '--expiry', '26-06-2025'], 2, /--expiry must be a date/],
      ['no strikes', ['NIFTY', '--strikes', '0'], 2, /--strikes must be a whole number from 1/],
      ['an expiry not listed', ['NIFTY', '--expiry', '2001-01-01'], 1, /^NIFTY has no option expiry on 2001-01-01\.\n$/],
      ['a symbol without options', ['ZZZZ'], 1, /ZZZZ has no futures or options on NSE/],
    ])('answers %s with its exit code and message', async (_what, given, code, message) => {
      // The case's own arguments come first; `args` adds options and their values but no
      // positional, so the first case really has no symbol.
      const out = await capture(() => run([...given, ...args]));
      expect(out.code).toBe(code);
      expect(out.stderr).toMatch(message);
    });
  });
});
