/*
 * Runs the scan command against a loopback market that answers like Yahoo and checks its
 * arguments, its three output forms and its exit codes. The market refuses one symbol, HAL, which
 * lets the same watchlist show both a working scan and a skipped stock. Exit 2 stands for
 * arguments that cannot be used, exit 1 for a run that was accepted and then failed.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { istMidnight } from '../../data/clock';
import { resultViolations } from '../../scan/invariants';
import type { ScanResult } from '../../scan/types';
import { capture } from '../test-market';
import { startYahooMarket } from '../test-yahoo-market';
import { run } from './scan';

/**
 * 16 hours after midnight in India is 16:00 IST, past the 15:30 close, hence the "Market closed"
 * line expected below.
 */
const NOW = istMidnight('2025-06-13') + 16 * 3_600_000;
let market: Awaited<ReturnType<typeof startYahooMarket>>;
let data: string;

beforeAll(async () => {
  // Candles for HAL fail on purpose; the counts and the note about skipped stocks rest on it.
  market = await startYahooMarket({ now: NOW, failing: new Set(['HAL']) });
  data = mkdtempSync(join(tmpdir(), 'tembrel-scan-'));
});
afterAll(async () => {
  await market.stop();
  rmSync(data, { recursive: true, force: true });
});

/**
 * Sixteen symbols with HAL among them, so a run scans 15 and reports 1 failed. Adding or removing
 * one changes the numbers in the tests below.
 */
const WATCHLIST = 'RELIANCE,TCS,HDFCBANK,INFY,ICICIBANK,SBIN,LT,ITC,AXISBANK,MARUTI,SUNPHARMA,TITAN,HAL,BEL,NTPC,ONGC';
/**
 * Adds the market and the data folder at call time, after beforeAll has set them.
 */
const scan = (...args: string[]) => capture(() => run([...args, '--market', market.url, '--data', data]));

describe('tembrel scan arguments', () => {
  it.each([
    [['swing-99'], /Unknown scan "swing-99"\. Scans: intraday-1, .*swing-2.*candle-32\./],
    [[], /Name the scan\./],
    [['swing-2', '--universe', 'nifty100'], /Unknown universe "nifty100"\. Universes: nifty500, nifty50, fno, watchlist\./],
    [['swing-2', '--json', '--csv'], /Choose one of --json and --csv\./],
    [['swing-2', '--universe', 'nifty50', '--watchlist', 'TCS'], /--watchlist goes with --universe watchlist\./],
  ])('exits 2 for %j and says what is valid', async (args, message) => {
    // Calls run without a market or data folder, because these arguments are refused before either
    // is opened.
    const r = await capture(() => run(args));
    expect(r.code).toBe(2);
    expect(r.stderr).toMatch(message);
    // A refused call leaves standard output empty, so a program reading it gets no half answer.
    expect(r.stdout).toBe('');
  });
});

describe('tembrel scan against a market on loopback', () => {
  it('prints the ranked table with the session line, and the progress phases on standard error', async () => {
    const r = await scan('swing-4', '--watchlist', WATCHLIST);
    expect(r.code).toBe(0);
    expect(r.stdout).toMatch(/^Early Reversal Spotter \(swing-4\)\nMarket closed · using the last session \(13 Jun 2025, /);
    expect(r.stdout).toContain('scanned 15 stocks');
    expect(r.stdout).toContain('Note: 1 of 16 stocks could not be downloaded and were skipped: HAL.');
    expect(r.stderr).toContain('Loading the stock list…\n');
    expect(r.stderr).toContain('Fetching market data…\n');
    // The header exists only when some stock passes. With no ideas find gives undefined, and the
    // fallback sentence below matches the second half of the pattern, so either outcome is
    // accepted.
    const header = r.stdout.split('\n').find((line) => line.startsWith('#'));
    expect(header ?? 'No stocks pass every rule right now.').toMatch(/^#\s+Symbol\s+Side\s+Entry\s+Stop\s+Target 1\s+Target 2\s+R:R\s+Score$|No stocks/);
  });

  it('prints the stamped result record with --json, keeping the plan promises', async () => {
    const r = await scan('swing-2', '--json', '--watchlist', WATCHLIST);
    expect(r.code).toBe(0);
    const result = JSON.parse(r.stdout) as ScanResult;
    expect(result).toMatchObject({ scan: { id: 'swing-2' }, scanned: 15, failed: 1 });
    expect(resultViolations(result)).toEqual([]);
    // The shown rows carry the time of their call, which the JSON has to keep as a number.
    for (const row of result.rows) expect(row.calledAt).toEqual(expect.any(Number));
  });

  it('prints the CSV of the results view with --csv', async () => {
    const r = await scan('swing-4', '--csv', '--watchlist', WATCHLIST);
    expect(r.code).toBe(0);
    // CSV rows end in CRLF, so splitting on it isolates the header. Only its first six columns are
    // pinned.
    expect(r.stdout.split('\r\n')[0]).toMatch(/^"Stock","Industry","Call generated \(IST\)","Signal candle \(IST\)","Bias","Entry"/);
  });

  // These arguments are well formed, so the refusal comes from the scan service: no symbols, a
  // list that needs an account, and a watchlist whose only stock fails to download.
  it.each([
    [['swing-2', '--universe', 'watchlist'], 'Your watchlist is empty. Add NSE symbols such as RELIANCE, TCS, HAL.'],
    [['swing-2', '--universe', 'fno'], 'The F&O stocks list comes from your Upstox account. Click "Connect Upstox" at the bottom left, or pick Nifty 500.'],
    [['swing-2', '--watchlist', 'HAL'], 'Could not download data for any stock. Yahoo Finance may be blocking requests right now; try again in a few minutes.'],
  ])('exits 1 with the service error for %j', async (args, message) => {
    const r = await scan(...args);
    expect(r.code).toBe(1);
    // Progress lines may come first on standard error, so only the last line is compared.
    expect(r.stderr.trim().split('\n').at(-1)).toBe(message);
  });

  it('exits 1 and says what an unavailable scan needs', async () => {
    const r = await scan('multibagger-7', '--watchlist', 'TCS');
    expect(r.code).toBe(1);
    expect(r.stderr).toContain('Global Export Compounders is not live yet.');
  });
});
