/*
 * Runs the chart candles through the whole chain: `chartGroup` asks a `DataSource`, which fetches
 * with `nativeFetch`, which goes through the Node-side shell to a simulated market server. The
 * chain is built once and shared by all the tests. The simulator has to start first because the
 * shell is given its address, and the shell must be installed before the first request because
 * `nativeFetch` looks it up on each call.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installNodeNative, type NodeNative } from '../cli/node-native';
import { IST_OFFSET_MS, istMinutes, istWeekday, type Bar } from '../data/clock';
import { weekOf } from '../data/chart-candles';
import { DataSource } from '../data/source';
import { startSim, type SimHandle } from '../sim/server';
import { nativeFetch } from './bridge';
import { chartGroup } from './chart-group';

// The chart candles through the Yahoo source and the Node-side shell, against the simulated market.

let sim: SimHandle;
let node: NodeNative;
let dataDir: string;
let candles: ReturnType<typeof chartGroup>['candles'];

beforeAll(async () => {
  // Thursday 12 June 2025, 16:00 India time: the day's session is over.
  sim = await startSim({ port: 0, seed: 11, now: '2025-06-12T10:30:00Z' });
  dataDir = mkdtempSync(join(tmpdir(), 'tembrel-chart-sim-'));
  node = installNodeNative({ dataDir, market: { kind: 'sim', base: sim.url }, downloadsDir: dataDir, outboundTimeoutMs: 300 });
  // `sleep` resolves at once, so pauses the source takes through it cost the tests no time.
  candles = chartGroup(new DataSource({ cacheDir: '/data/market-cache', fetchImpl: nativeFetch, concurrency: 4, sleep: async () => {} })).candles;
});
afterAll(async () => {
  node.uninstall();
  await sim.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Candle loading answers failures as `{ error }` instead of throwing, so this turns such a reply
 * into an exception that names the symbol and timeframe.
 */
async function barsOf(symbol: string, tf: string): Promise<Bar[]> {
  const reply = await candles(symbol, tf);
  if (!('bars' in reply)) throw new Error(`${symbol} ${tf}: ${reply.error}`);
  return reply.bars;
}

describe('chart candles over the simulated market', () => {
  it('builds quarter hours on the session grid, each from its three 5-minute bars', async () => {
    const fives = await barsOf('RELIANCE', '5m');
    const quarters = await barsOf('RELIANCE', '15m');
    // A quarter hour holds at most three 5-minute bars, so the quarters times three must cover
    // them all. A quarter that is not full makes the product larger, which is why this is not an
    // equality.
    expect(quarters.length * 3).toBeGreaterThanOrEqual(fives.length);
    // Minute 555 is 09:15, the start of the grid. The 09:30 quarter is minute 570, and 570 - 555 =
    // 15 leaves no remainder.
    for (const q of quarters) expect((istMinutes(q.t) - 555) % 15).toBe(0);
    // The day's 09:30 quarter, rebuilt by hand from the 5-minute bars at 09:30, 09:35 and 09:40.
    const q = quarters.find((c) => istMinutes(c.t) === 570)!;
    // The window is 900,000 ms, or 15 minutes, with its end left out, so the 09:45 bar belongs to
    // the next quarter.
    const parts = fives.filter((b) => b.t >= q.t && b.t < q.t + 900_000);
    expect(parts).toHaveLength(3);
    expect(q).toEqual({
      t: parts[0]!.t,
      o: parts[0]!.o,
      h: Math.max(...parts.map((b) => b.h)),
      l: Math.min(...parts.map((b) => b.l)),
      c: parts[2]!.c,
      v: parts[0]!.v + parts[1]!.v + parts[2]!.v,
    });
  });

  it('answers one weekly candle per India week, each starting on a weekday', async () => {
    const weeks = await barsOf('TCS', '1W');
    expect(weeks.length).toBeGreaterThanOrEqual(20);
    // A set drops repeats, so equal sizes prove that no two candles fall in the same week.
    expect(new Set(weeks.map((w) => weekOf(w.t))).size).toBe(weeks.length);
    for (const w of weeks) expect([1, 2, 3, 4, 5]).toContain(istWeekday(w.t));
  });

  it('charts NIFTY from the Nifty 50 index series', async () => {
    const [nifty, index] = await Promise.all([barsOf('NIFTY', '1D'), barsOf('^NSEI', '1D')]);
    expect(nifty).toEqual(index);
    // Adding the India offset before reading the UTC date gives the India date: midnight on 12
    // June in India is still 18:30 on 11 June in UTC.
    expect(new Date(nifty.at(-1)!.t + IST_OFFSET_MS).toISOString().slice(0, 10)).toBe('2025-06-12');
  });

  it('says a symbol the market does not know was not found', async () => {
    expect(await candles('NOSUCHSTOCK', '1D')).toEqual({ error: 'NOSUCHSTOCK was not found. Check the NSE symbol.' });
  });
});
