/*
 * Runs the pulse and lookup commands against one simulated market and compares their text output
 * with their JSON output. The JSON run supplies the expected figures, so no price is written into
 * the tests. That comparison needs both runs to see the same market, which the fixed seed and the
 * frozen clock provide.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../sim/server';
import type { PulseRecord, StockRecord } from '../../scan/pulse/provider';
import { capture } from '../test-market';
import { run as lookup } from './lookup';
import { run as pulse } from './pulse';

let sim: SimHandle;
let data: string;

beforeAll(async () => {
  // 10:30 UTC is 16:00 IST, half an hour after the NSE close, so the day's session is complete.
  sim = await startSim({ port: 0, seed: 7, now: '2025-06-13T10:30:00Z', clock: 'frozen' });
  data = mkdtempSync(join(tmpdir(), 'tembrel-pulse-cli-'));
});
afterAll(async () => {
  await sim.stop();
  rmSync(data, { recursive: true, force: true });
});

/**
 * Reads sim and data when called, so it may be used only inside a test, after beforeAll has set
 * them.
 */
const withMarket = (args: string[]) => [...args, '--market', sim.url, '--data', data];
/**
 * A key that no section has makes this throw, which fails the test at the lookup instead of at a
 * later comparison.
 */
const dataOf = (record: { sections: { key: string; data?: unknown }[] }, key: string) => record.sections.find((s) => s.key === key)!.data;

describe('tembrel pulse', () => {
  it.each([
    [['--universe', 'sensex'], 'Unknown universe "sensex". Choose nifty500, nifty50 or watchlist.'],
    [['--universe', 'watchlist'], 'Name the watchlist with --watchlist SYM,SYM.'],
    [['--count', '5'], 'Unknown option "--count".'],
  ])('refuses %j with exit 2', async (args, message) => {
    const { code, stderr } = await capture(() => pulse(withMarket(args)));
    expect(code).toBe(2);
    // Only the first line is compared, so whatever follows the message on standard error is left
    // open.
    expect(stderr.split('\n')[0]).toBe(message);
  });

  it('prints the breadth first and the same figures as its JSON', async () => {
    const json = await capture(() => pulse(withMarket(['--universe', 'nifty50', '--json'])));
    expect(json.code).toBe(0);
    const record = JSON.parse(json.stdout) as PulseRecord;
    expect(record).toMatchObject({ universe: 'nifty50', scanned: 50, failed: 0 });
    const text = await capture(() => pulse(withMarket(['--universe', 'nifty50'])));
    expect(text.code).toBe(0);
    // Progress on standard error, not among the figures.
    expect(text.stderr).toBe('Reading candles…\n');
    const lines = text.stdout.split('\n');
    expect(lines.slice(0, 4)).toEqual(['Market pulse of the Nifty 50: 50 stocks read.', '', 'Market breadth', '--------------']);
    const breadth = dataOf(record, 'breadth') as Record<string, number>;
    // lines is an array, so toContain wants a whole line equal to this one, padding included. The
    // labels fill 25 columns: 8 letters and 17 spaces here, 22 characters and 3 spaces in the next
    // check.
    expect(lines).toContain(`Advances                 ${breadth.advances}`);
    expect(lines).toContain(`Above 50 day average %   ${breadth.above_50_day_average_pct!.toFixed(2)}%`);
    // The top gainer's row: its symbol, then its change as the page writes it.
    const gainer = (dataOf(record, 'gainers') as { symbol: string; change_pct: number }[])[0]!;
    // Steps over the heading and the two lines below it to reach the section's first stock.
    const row = lines[lines.indexOf('Top gainers') + 3]!;
    expect(row.startsWith(gainer.symbol)).toBe(true);
    expect(row).toContain(`+${gainer.change_pct.toFixed(2)}%`);
    // A missing "Indices" gives -1, and no found position is less than that, so its absence fails
    // here too.
    expect(text.stdout.indexOf('Market breadth')).toBeLessThan(text.stdout.indexOf('Indices'));
  }, 60_000);

  it('reads a watchlist', async () => {
    // --watchlist alone is enough to choose the watchlist universe, and the lower-case symbols are
    // upper-cased by the command.
    const { code, stdout } = await capture(() => pulse(withMarket(['--watchlist', 'tcs,infy', '--json'])));
    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toMatchObject({ universe: 'watchlist', scanned: 2 });
  });
});

describe('tembrel lookup', () => {
  it('prints the lookup of a symbol, as text and as JSON', async () => {
    // The symbol is in lower case here and in capitals for the text run, so both spellings have to
    // lead to the same stock.
    const json = await capture(() => lookup(withMarket(['reliance', '--json'])));
    expect(json.code).toBe(0);
    const record = JSON.parse(json.stdout) as StockRecord;
    expect(record.sections.map((s) => s.title)).toEqual(['52-week high and low', 'Volume trend', 'Against the Nifty 50', 'Corporate actions', 'Daily prices']);
    const text = await capture(() => lookup(withMarket(['RELIANCE'])));
    const range = dataOf(record, 'range') as Record<string, number>;
    expect(text.stdout.split('\n')[0]).toBe('RELIANCE');
    // en-IN groups by lakh, so 123456.7 reads 1,23,456.7, and no zeros are added to fill two
    // decimals. The newline in the expected text rules out further digits.
    expect(text.stdout).toContain(`52-week high            ${range['52w_high']!.toLocaleString('en-IN', { maximumFractionDigits: 2 })}\n`);
  });

  it('says so for a symbol the market does not know, with exit 1, and wants a symbol', async () => {
    const missing = await capture(() => lookup(withMarket(['NOSUCH'])));
    expect(missing).toMatchObject({ code: 1, stderr: 'NOSUCH was not found. Check the NSE symbol.\n' });
    // A missing symbol is a bad argument and exits 2, unlike an unknown one, which exits 1.
    expect((await capture(() => lookup(withMarket([])))).code).toBe(2);
  });
});
