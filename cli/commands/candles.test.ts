/*
 * Tests the candles command against a small local market that gives one canned reply and records
 * the requests it sees. Each test therefore checks two sides: the exact Yahoo path that the
 * options lead to, and what is printed from the reply. Recorded Yahoo answers serve as bodies, and
 * their content need not match the symbol asked for. Every test gets its own data folder, created
 * before it and removed after it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FIXTURES, yahooBody } from '../../data/test-fixtures';
import { capture, startTestMarket } from '../test-market';
import { run } from './candles';

const SPLIT = yahooBody(FIXTURES.split);
const CRYPTO = yahooBody(FIXTURES.crypto);

let data: string;
// A new folder for each test means that no candles cached by an earlier one can replace a request
// that the test expects to see.
beforeEach(() => {
  data = mkdtempSync(join(tmpdir(), 'tembrel-candles-'));
});
afterEach(() => rmSync(data, { recursive: true, force: true }));

/**
 * Starts a market with the given reply, hands its address and request log to the body, and stops
 * it even if an expectation throws. The log is the live array, so it is read after the command has
 * run.
 */
async function withMarket(reply: Parameters<typeof startTestMarket>[0], body: (url: string, seen: { path: string }[]) => Promise<void>) {
  const market = await startTestMarket(reply);
  try {
    await body(market.url, market.seen);
  } finally {
    await market.stop();
  }
}

describe('tembrel candles', () => {
  it('prints the daily candles of a symbol as an India-date table', () =>
    withMarket(
      () => ({ status: 200, body: SPLIT }),
      async (url, seen) => {
        const { code, stdout } = await capture(() => run(['m&m', '--market', url, '--data', data]));
        expect(code).toBe(0);
        // Comparing the whole list also proves that just one request was made. The lower-case m&m
        // arrives as M%26M.NS: upper case, the ampersand encoded and the NSE suffix added.
        expect(seen.map((r) => r.path)).toEqual(['/query2.finance.yahoo.com/v8/finance/chart/M%26M.NS?interval=1d&range=1y&includePrePost=false&events=div%2Csplit']);
        const lines = stdout.trimEnd().split('\n');
        // One header line and 49 candles.
        expect(lines).toHaveLength(50);
        expect(lines[0]!.split(/\s+/)).toEqual(['Date', 'Open', 'High', 'Low', 'Close', 'Volume']);
        // 1598880600 is 31 Aug 2020 13:30 UTC, 19:00 India time; prices as in the answer.
        expect(lines[1]!.split(/\s+/)).toEqual(['2020-08-31', '127.58', '131.00', '126.00', '129.04', '225702700']);
      },
    ));

  it.each([
    ['60m', 'interval=60m&range=3mo'],
    ['1wk', 'interval=1wk&range=5y'],
    ['5m', 'interval=5m&range=5d'],
  ])('--tf %s asks for %s', (tf, query) =>
    withMarket(
      () => ({ status: 200, body: CRYPTO }),
      async (url, seen) => {
        const { code, stdout } = await capture(() => run(['^NSEI', '--tf', tf, '--market', url, '--data', data]));
        expect(code).toBe(0);
        // Index symbols start with a caret, sent as %5E, and get no .NS suffix, unlike the stock
        // above.
        expect(seen[0]!.path).toBe(`/query2.finance.yahoo.com/v8/finance/chart/%5ENSEI?${query}&includePrePost=false&events=div%2Csplit`);
        // UTC midnight is 05:30 India time.
        const first = stdout.split('\n')[1]!;
        // Weekly rows show the date alone, while 60m and 5m rows add the minute. The trailing
        // space in each expected text proves that nothing else follows in that column.
        expect(first.startsWith(tf === '1wk' ? '2020-01-01 ' : '2020-01-01 05:30 ')).toBe(true);
      },
    ));

  it('prints the bars and metadata as JSON with --json', () =>
    withMarket(
      () => ({ status: 200, body: CRYPTO }),
      async (url) => {
        const { stdout } = await capture(() => run(['TCS', '--json', '--market', url, '--data', data]));
        const out = JSON.parse(stdout) as { symbol: string; tf: string; bars: { t: number; c: number }[]; meta: { symbol: string } };
        expect(out.symbol).toBe('TCS');
        expect(out.tf).toBe('1d');
        // Bar times are in milliseconds. The first is 1 January 2020, 00:00 UTC, and the steps of
        // 86,400,000 are one day each.
        expect(out.bars.map((b) => b.t)).toEqual([1577836800000, 1577923200000, 1578009600000]);
        // The metadata is passed through from the answer, so it names the fixture's symbol while
        // the top-level symbol is the one asked for.
        expect(out.meta.symbol).toBe('BTC-USD');
      },
    ));

  it('reports a failure on standard error with exit code 1', () =>
    withMarket(
      () => ({ status: 404, body: '{"chart":{"result":null,"error":{"code":"Not Found","description":"No data found, symbol may be delisted"}}}' }),
      async (url) => {
        const { code, stdout, stderr } = await capture(() => run(['NOSUCH', '--market', url, '--data', data]));
        expect(code).toBe(1);
        expect(stdout).toBe('');
        expect(stderr).toBe('Could not load 1d candles for NOSUCH: HTTP 404\n');
      },
    ));

  // Each row is wrapped once more because it.each spreads a row into parameters; without the extra
  // brackets args would be the string TCS instead of the list. The rows cover an unknown
  // timeframe, no symbol and one symbol too many.
  it.each([[['TCS', '--tf', '2h']], [[]], [['TCS', 'INFY']]])('refuses %j with the usage and exit code 2', async (args) => {
    const { code, stderr } = await capture(() => run(args));
    expect(code).toBe(2);
    expect(stderr).toContain('Usage: tembrel candles');
  });
});
