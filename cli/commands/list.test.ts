/*
 * Checks the printed scan catalogue, both the built-in scans and those saved in the app's files.
 * Scans are written beforehand into the live market's folder and the simulator's, with different
 * ids, so a list that read the wrong folder would show. No simulator is started here: `--market
 * sim` serves to choose whose saved scans are listed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { capture } from '../test-market';
import { run } from './list';

/**
 * The counts add up to 9 + 4 + 2 + 1 + 12 + 22 + 32 = 82 built-in scans, the number the JSON test
 * builds on. Adding a built-in scan means changing both.
 */
const BUILT_IN = ['Intraday (9)', 'Swing (4)', 'Options (2)', 'BTST / Overnight (1)', 'Multibagger (12)', 'Chart Patterns (22)', 'Candlesticks (32)'];
/**
 * One plan shared by the saved scans, because the tests look at their ids, names and conditions
 * and not at their trade plans.
 */
const PLAN = { entry: 'close', stop: 'atr', atrMultiple: 1.5, targets: [2, 3], minRR: 1.5 };
let data: string;

function saveScans(folder: string, scans: { id: string; name: string; where: string }[]): void {
  // Recursive, since `markets/sim` is two levels below a folder that has just been made.
  mkdirSync(folder, { recursive: true });
  const file = { scans: scans.map((s) => ({ ...s, side: 'long', plan: PLAN, rank: '' })) };
  writeFileSync(join(folder, 'custom-scans.json'), JSON.stringify(file));
}

beforeAll(() => {
  data = mkdtempSync(join(tmpdir(), 'tembrel-list-'));
  // The live market's files are the data folder itself; the simulator's are in a folder of their own.
  saveScans(data, [{ id: 'my-live-trend', name: 'Live trend', where: 'close > ema(close, 20)' }]);
  saveScans(join(data, 'markets', 'sim'), [
    { id: 'my-rsi-push', name: 'RSI push', where: 'rsi(14) crosses above 55' },
    { id: 'my-opening-drive', name: 'Opening drive', where: 'm5(close > vwap)' },
  ]);
});
afterAll(() => rmSync(data, { recursive: true, force: true }));

/**
 * Scan rows are indented by two spaces, so a line that is not blank and does not start with a
 * space is a heading.
 */
const headingsOf = (text: string) => text.split('\n').filter((line) => line && !line.startsWith(' '));

describe('tembrel list', () => {
  it('prints every scan under its category heading, in catalogue order', async () => {
    // The folder `empty` is not created, so there are no saved scans and the "My scans" heading
    // must be absent.
    const r = await capture(() => run(['--data', join(data, 'empty')]));
    expect(r.code).toBe(0);
    expect(headingsOf(r.stdout)).toEqual(BUILT_IN);
    expect(r.stdout).toMatch(/\n {2}swing-2 +Base Breakout Shield +swing +15–60 day bases/);
    expect(r.stdout.indexOf('intraday-9')).toBeLessThan(r.stdout.indexOf('swing-1'));
  });

  it.each([
    ['the live market', [], ['my-live-trend']],
    ['the simulator', ['--market', 'sim'], ['my-rsi-push', 'my-opening-drive']],
  ])('lists the scans saved with the files of %s under "My scans", last', async (_, market, ids) => {
    const r = await capture(() => run([...market, '--data', data]));
    expect(r.code).toBe(0);
    expect(headingsOf(r.stdout)).toEqual([...BUILT_IN, `My scans (${ids.length})`]);
    const mine = r.stdout.slice(r.stdout.indexOf('My scans'));
    // The first line is the heading and the last is the empty string after the final newline;
    // between them, the first word of each row is the id. This works because "My scans" is the
    // last block.
    expect(mine.split('\n').slice(1, -1).map((line) => line.trim().split(/\s+/)[0])).toEqual(ids);
  });

  it('gives a saved scan its kind: an intraday one when it reads 5-minute candles', async () => {
    const r = await capture(() => run(['--market', 'sim', '--data', data]));
    // The condition `rsi(14) crosses above 55` has no `m5(...)`, so the scan counts as swing; the
    // one below wraps its condition in `m5(...)` and becomes intraday.
    expect(r.stdout).toMatch(/\n {2}my-rsi-push +RSI push +swing +/);
    expect(r.stdout).toMatch(/\n {2}my-opening-drive +Opening drive +intraday +/);
  });

  it('prints the descriptors as JSON with --json, saved scans included, without rule objects', async () => {
    const r = await capture(() => run(['--json', '--market', 'sim', '--data', data]));
    const list = JSON.parse(r.stdout) as { id: string; category: string; needs?: string }[];
    // 82 built-in scans and the two saved for the simulator. The saved ones come last, so the
    // slice from index 82 below holds exactly those two.
    expect(list).toHaveLength(84);
    expect(list.find((s) => s.id === 'multibagger-2')?.needs).toMatch(/^Quarterly shareholding pattern/);
    expect(list.slice(82).map((s) => [s.id, s.category])).toEqual([
      ['my-rsi-push', 'my'],
      ['my-opening-drive', 'my'],
    ]);
    expect(r.stdout).not.toContain('"impl"');
  });

  it.each([
    [['--csv'], 'Unknown option "--csv".'],
    [['--market', 'ftp://x'], '--market must be live, sim or an http(s) address'],
  ])('refuses %j with exit 2', async (args, message) => {
    const r = await capture(() => run([...args, '--data', data]));
    expect(r.code).toBe(2);
    expect(r.stderr).toContain(message);
  });
});
