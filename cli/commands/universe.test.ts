/*
 * Runs the universe command against a local test market whose answers each case scripts, and
 * checks the printed text, the exit code and, where caching matters, the requests the market saw.
 * A case that starts a market stops it in a finally block, so a failed expectation leaves no
 * server behind.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NIFTY500 } from '../../data/nifty500';
import { fixtureText } from '../../data/test-fixtures';
import { capture, startTestMarket } from '../test-market';
import { marketDataDir } from '../market-folder';
import { run } from './universe';

const NSE_500 = fixtureText('nse/ind_nifty500list.csv');
const LIST_PATH = '/nsearchives.nseindia.com/content/indices/ind_nifty500list.csv';

let data: string;
// A new folder for each test keeps a list cached by one case from answering the next.
beforeEach(() => {
  data = mkdtempSync(join(tmpdir(), 'tembrel-universe-'));
});
afterEach(() => rmSync(data, { recursive: true, force: true }));

describe('tembrel universe', () => {
  it('prints the Nifty 50 with industries from the archive list, as a table', async () => {
    const market = await startTestMarket((path) => (path === LIST_PATH ? { status: 200, body: NSE_500, type: 'text/csv' } : { status: 404 }));
    try {
      const { code, stdout } = await capture(() => run(['nifty50', '--market', market.url, '--data', data]));
      expect(code).toBe(0);
      const lines = stdout.trimEnd().split('\n');
      // One heading line and 50 stocks.
      expect(lines).toHaveLength(51);
      expect(lines[0]).toMatch(/^Symbol\s+Industry$/);
      // The nine spaces fix the column width: the longest symbol has 10 characters, so "M&M" gets
      // 7 of padding and then the 2 that separate the columns.
      expect(lines).toContain('M&M         Automobile and Auto Components');
      // Exactly one request: the Nifty 50 rows take their industries from the Nifty 500 file.
      expect(market.seen.map((r) => r.path)).toEqual([LIST_PATH]);
      expect(market.seen[0]!.headers.accept).toBe('text/csv,*/*');
    } finally {
      await market.stop();
    }
  });

  it('prints JSON with --json and reads the list back from the file cache in the next run', async () => {
    // The market would answer a second request just as well, so only the count of requests at the
    // end shows that the next run used the file.
    const market = await startTestMarket(() => ({ status: 200, body: NSE_500, type: 'text/csv' }));
    try {
      const first = await capture(() => run(['nifty500', '--json', '--market', market.url, '--data', data]));
      const entries = JSON.parse(first.stdout) as { symbol: string; industry: string }[];
      expect(entries).toHaveLength(500);
      expect(entries[0]).toEqual({ symbol: '360ONE', industry: 'Financial Services' });
      // The entry must be on disk once the first run has ended, in the folder that belongs to this
      // market's address.
      expect(readdirSync(join(marketDataDir(data, { kind: 'custom', base: market.url }), 'market-cache')).filter((f) => /^[0-9a-f]{40}\.json$/.test(f))).toHaveLength(1);
      // Both the address and the data folder must stay the same, because the cache folder is
      // derived from the two.
      const second = await capture(() => run(['nifty500', '--json', '--market', market.url, '--data', data]));
      expect(second.stdout).toBe(first.stdout);
      expect(market.seen).toHaveLength(1);
    } finally {
      await market.stop();
    }
  });

  it('prints the built-in list when the archive refuses', async () => {
    // A refusal from the archive is not a failure of the command: the built-in list is printed and
    // the exit code stays 0.
    const market = await startTestMarket(() => ({ status: 403, body: '<html>Access Denied</html>', type: 'text/html' }));
    try {
      const { code, stdout } = await capture(() => run(['nifty500', '--json', '--market', market.url, '--data', data]));
      expect(code).toBe(0);
      expect(JSON.parse(stdout)).toEqual(NIFTY500);
    } finally {
      await market.stop();
    }
  });

  // Covers two unknown names, no name and an unknown option. The extra brackets make it.each pass
  // the whole argument list as one parameter instead of spreading its words.
  it.each([[['fno']], [['nifty100']], [[]], [['nifty50', '--sort']]])('refuses %j with the usage and exit code 2', async (args) => {
    const { code, stderr, stdout } = await capture(() => run(args));
    expect(code).toBe(2);
    expect(stderr).toContain('Usage: tembrel universe');
    expect(stdout).toBe('');
  });
});
