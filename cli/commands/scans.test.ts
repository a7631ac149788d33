/*
 * Follows a user's own scan through its whole life: saved, listed, run, replayed and removed, with
 * the scan and backtest commands reading what the scans command wrote. The commands share nothing
 * in memory here, only the data folder and the market address, so each call has to name the same
 * pair. The remaining tests cover refused conditions and running a condition with --where without
 * saving it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { marketDataDir } from '../market-folder';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { istMidnight } from '../../data/clock';
import { resultViolations } from '../../scan/invariants';
import type { ScanResult } from '../../scan/types';
import { capture } from '../test-market';
import { startYahooMarket } from '../test-yahoo-market';
import { run as backtest } from './backtest';
import { run as scan } from './scan';
import { run as scans } from './scans';

/**
 * 16:00 IST, after the close, so the scans work on a finished session.
 */
const NOW = istMidnight('2025-06-13') + 16 * 3_600_000;
const WHERE = 'close > ema(close, 20) and volume > 0.5 * avg_volume(20)';
const WATCHLIST = 'RELIANCE,TCS,HDFCBANK,INFY,ICICIBANK,SBIN,LT,ITC,AXISBANK,MARUTI';
let market: Awaited<ReturnType<typeof startYahooMarket>>;
let data: string;

beforeAll(async () => {
  market = await startYahooMarket({ now: NOW });
  data = mkdtempSync(join(tmpdir(), 'tembrel-scans-'));
});
afterAll(async () => {
  await market.stop();
  rmSync(data, { recursive: true, force: true });
});

/**
 * For the commands that read candles; it looks up the market address when called, so it cannot be
 * used while the tests are being defined.
 */
const onMarket = (args: string[]) => [...args, '--market', market.url, '--data', data];

describe('tembrel scans', () => {
  it('adds, lists and removes a scan in the data folder', async () => {
    const added = await capture(() => scans(['add', 'Trend volume', '--where', WHERE, '--side', 'long', '--targets', '2,4', '--market', market.url, '--data', data]));
    // The id is made from the name: "Trend volume" becomes my-trend-volume.
    expect(added).toMatchObject({ code: 0, stdout: 'Saved my-trend-volume: Trend volume. Run it with "tembrel scan my-trend-volume".\n' });
    // The file sits in the folder belonging to this market, not directly in data. Reading it from
    // there proves that scans saved for a custom market are kept under that market.
    const file = JSON.parse(readFileSync(join(marketDataDir(data, { kind: 'custom', base: market.url }), 'custom-scans.json'), 'utf8'));
    // The text "2,4" has to arrive in the file as two numbers.
    expect(file.scans[0]).toMatchObject({ id: 'my-trend-volume', where: WHERE, plan: { targets: [2, 4] } });

    const listed = await capture(() => scans(['list', '--json', '--market', market.url, '--data', data]));
    expect(JSON.parse(listed.stdout).map((s: { id: string }) => s.id)).toEqual(['my-trend-volume']);
    // The side is padded to five characters, the length of "short", so "long" is followed by one
    // space of padding and two of column gap.
    expect((await capture(() => scans(['list', '--market', market.url, '--data', data]))).stdout).toContain(`my-trend-volume  Trend volume  long   ${WHERE}`);

    // The scan command is given only the id, so it has to find the definition in the saved file.
    const ran = await capture(() => scan(onMarket(['my-trend-volume', '--watchlist', WATCHLIST, '--json'])));
    expect(ran.code).toBe(0);
    const result = JSON.parse(ran.stdout) as ScanResult;
    expect(result.scan).toMatchObject({ id: 'my-trend-volume', category: 'my' });
    expect(resultViolations(result)).toEqual([]);

    // Three days keep the replay short; what matters is that backtest resolves a saved id as scan
    // does.
    const replay = await capture(() => backtest(onMarket(['my-trend-volume', '--watchlist', WATCHLIST, '--days', '3', '--json'])));
    expect(replay.code).toBe(0);
    expect(JSON.parse(replay.stdout).scan.id).toBe('my-trend-volume');

    expect((await capture(() => scans(['remove', 'my-trend-volume', '--market', market.url, '--data', data]))).code).toBe(0);
    const gone = await capture(() => scan(onMarket(['my-trend-volume'])));
    // Once removed, the id is an unknown scan, which counts as a bad argument and not as a failed
    // run.
    expect(gone.code).toBe(2);
    expect(gone.stderr).toMatch(/^Unknown scan "my-trend-volume"\. No scans are saved/);
  }, 60_000);

  it.each([
    [['add', 'Bad', '--where', 'rsi(14 > 60'], "Expected ')' at column 8\n  rsi(14 > 60\n         ^\n"],
    [['add', 'Bad', '--where', 'close > 1', '--rank', 'rsx desc'], "Rank: Unknown name 'rsx' (did you mean rsi?) at column 1\n  rsx desc\n  ^\n"],
  ])('exits 2 for %j with the message and a caret under the column', async (args, text) => {
    const r = await capture(() => scans([...args, '--data', data]));
    expect(r).toMatchObject({ code: 2, stderr: text, stdout: '' });
  });

  // The unknown action and the missing condition are refused before a folder is chosen, while the
  // unknown id comes to light only when the saved scans are asked.
  it.each([
    [['add', 'X'], /Give the condition with --where\./],
    [['rename', 'X'], /Unknown action "rename"/],
    [['remove', 'my-none'], /There is no saved scan with that id\./],
    [['add', 'X', '--where', 'close > 1', '--targets', '3'], /--targets takes two multiples/],
    [['add', 'X', '--where', 'close > 1', '--side', 'up'], /--side is one of long, short/],
  ])('exits 2 for %j', async (args, message) => {
    const r = await capture(() => scans([...args, '--data', data]));
    expect(r.code).toBe(2);
    expect(r.stderr).toMatch(message);
  });
});

describe('tembrel scan --where', () => {
  it('runs a condition without saving it, as a short scan when asked', async () => {
    const r = await capture(() => scan(onMarket(['--where', WHERE, '--side', 'short', '--watchlist', WATCHLIST, '--json'])));
    expect(r.code).toBe(0);
    const result = JSON.parse(r.stdout) as ScanResult;
    expect(resultViolations(result)).toEqual([]);
    // Looks at allRows, not only at the shown rows, so the side has to hold for every stock that
    // passed.
    expect(result.allRows.every((row) => row.bias === 'Short')).toBe(true);
  });

  it('exits 2 for a bad expression with the message and a caret under the column', async () => {
    const r = await capture(() => scan(onMarket(['--where', 'close > ema(close, 20) and rsx(14) > 1'])));
    expect(r).toMatchObject({ code: 2, stdout: '' });
    // "close > ema(close, 20) and " is 27 characters long, so rsx starts at column 28 and the
    // caret stands after 2 + 27 spaces.
    expect(r.stderr).toContain("Unknown name 'rsx' (did you mean rsi?) at column 28\n  close > ema(close, 20) and rsx(14) > 1\n                             ^\n");
  });

  it('refuses an id and --where together', async () => {
    // Needs no market: the clash is found while the arguments are read.
    const r = await capture(() => scan(['swing-1', '--where', 'close > 1']));
    expect(r.code).toBe(2);
    expect(r.stderr).toMatch(/Give a scan id or --where, not both\./);
  });
});
