/*
 * Tests the backtest command end to end by calling run inside capture, which yields the exit code
 * and both output streams. One simulator, one data folder and one seed are shared by the whole
 * file: the simulator starts on the anchor date, then its clock is moved on before any test runs.
 * The argument tests need no market, while the rest add its URL and the folder through one helper.
 * The fault test changes the shared simulator and has to put it back.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { istDay } from '../../data/clock';
import type { TrackRecord } from '../../scan/track/replay';
import { startSim, type SimHandle } from '../../sim/server';
import { plantedSetups } from '../../sim/setups';
import { capture } from '../test-market';
import { run } from './backtest';

// The setups are planted to end on the anchor session; the clock then moves on six weeks, so that
// the ideas they give have sessions to play out in.
const ANCHOR = '2025-06-13T10:30:00Z';
/**
 * 10:30 UTC is 16:00 in India, after the 15:30 close, so 25 July is itself a finished session and
 * the expected period ends on it.
 */
const LATER = '2025-07-25T10:30:00Z';
const SEED = 7;
/**
 * Seed and date must equal those given to startSim below, or this list would name setups that the
 * running market does not contain.
 */
const BREAKOUTS = plantedSetups({ seed: SEED, now: ANCHOR }).filter((p) => p.kind === 'breakout');
/**
 * The breakouts are joined by six fixed symbols. The text test expects 9 stocks scanned, which
 * fits three planted symbols that are not among these six.
 */
const WATCHLIST = [...BREAKOUTS.map((p) => p.symbol), 'RELIANCE', 'TCS', 'INFY', 'ITC', 'LT', 'SBIN'].join(',');

let sim: SimHandle;
let data: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is only known afterwards, from
  // sim.url.
  sim = await startSim({ port: 0, seed: SEED, now: ANCHOR, clock: 'frozen' });
  sim.setNow(LATER);
  data = mkdtempSync(join(tmpdir(), 'tembrel-backtest-'));
}, 60_000);
afterAll(async () => {
  // afterAll also runs when beforeAll failed halfway, so either variable may still be unset here.
  await sim?.stop();
  if (data) rmSync(data, { recursive: true, force: true });
});

/**
 * sim and data are read when a test calls this, not when it is defined, because beforeAll has not
 * yet filled them at that point.
 */
const backtest = (...args: string[]) => capture(() => run([...args, '--market', sim.url, '--data', data]));

describe('tembrel backtest arguments', () => {
  it.each([
    [[], /Name the scan\./],
    [['swing-99'], /Unknown scan "swing-99"\. Scans: intraday-1, .*candle-32\./],
    [['swing-2', '--universe', 'nifty100'], /Unknown universe "nifty100"/],
    [['swing-2', '--universe', 'nifty50', '--watchlist', 'TCS'], /--watchlist goes with --universe watchlist\./],
    [['swing-2', '--days', '0'], /--days must be a whole number from 1 to 180, not "0"\./],
    [['swing-2', '--days', '181'], /--days must be a whole number from 1 to 180/],
    [['swing-2', '--hold', '2.5'], /--hold must be a whole number from 1 to 60, not "2\.5"\./],
    [['swing-2', '--csv'], /Unknown option "--csv"\./],
  ])('exits 2 for %j and says what is valid', async (args, message) => {
    // No --market is passed: the arguments are rejected before the command opens a market, so
    // these cases need no simulator.
    const r = await capture(() => run(args));
    expect(r.code).toBe(2);
    expect(r.stderr).toMatch(message);
    expect(r.stdout).toBe('');
  });

  it('prints its usage with --help', async () => {
    const r = await capture(() => run(['--help']));
    expect(r.code).toBe(0);
    expect(r.stdout).toMatch(/^Usage: tembrel backtest ID \[options\]/);
  });
});

describe('tembrel backtest against the simulated market', () => {
  it('gives the planted breakouts a track record a trader can read', async () => {
    expect(BREAKOUTS.length).toBeGreaterThan(0);
    const r = await backtest('swing-2', '--watchlist', WATCHLIST);
    expect(r.code).toBe(0);
    const lines = r.stdout.split('\n');
    expect(lines[0]).toBe('Track record of Base Breakout Shield (swing-2)');
    // Neither --days nor --hold is given, so the 60 and the 20 pin the defaults. Changing
    // DEFAULT_DAYS or DEFAULT_HOLD means changing this line too.
    expect(lines[1]).toMatch(/^Universe watchlist · 60 sessions from \d{4}-\d{2}-\d{2} to 2025-07-25 · each idea followed for up to 20 sessions · 9 stocks scanned$/);
    expect(lines[3]).toMatch(/^Ideas\s+Entries\s+T1 before stop\s+T2 before stop\s+Average R\s+Expectancy\s+Worst losing run$/);
    expect(lines).toContain('By setup');
    // The signed total must be followed directly by a line made up of bar characters alone, at
    // least one of them.
    expect(r.stdout).toMatch(/\nCumulative R, \d{4}-\d{2}-\d{2} to 2025-07-25: [+-]\d+\.\d\d R\n[▁▂▃▄▅▆▇█]+\n/);
    for (const plant of BREAKOUTS) {
      // The leading line break and the two spaces tie date and symbol to the start of one printed
      // row, so a symbol mentioned elsewhere in the text cannot satisfy this.
      expect(r.stdout).toMatch(new RegExp(`\\n${istDay(plant.when)}  ${plant.symbol}\\s+Long\\s`));
    }
    expect(r.stdout).toContain('Note: A session that touches both the stop and a target counts as the stop.');
    expect(r.stderr).toContain('Replaying past sessions…');
  }, 60_000);

  it('prints the record with --json: each planted breakout an idea of its day, followed to an outcome', async () => {
    // Days and hold differ from the defaults on purpose for the checks below: 35 sessions and at
    // most 10 followed would fail if the options were ignored.
    const r = await backtest('swing-2', '--json', '--days', '35', '--hold', '10', '--watchlist', WATCHLIST);
    expect(r.code).toBe(0);
    const record = JSON.parse(r.stdout) as TrackRecord;
    expect(record).toMatchObject({ scan: { id: 'swing-2' }, universe: 'watchlist', days: 35, hold: 10 });
    expect(record.sessions).toHaveLength(35);
    for (const plant of BREAKOUTS) {
      // Symbol and day are matched together, since the same stock may also give ideas on other
      // replayed days.
      const idea = record.ideas.find((i) => i.row.symbol === plant.symbol && i.day === istDay(plant.when));
      expect(idea, plant.symbol).toBeDefined();
      expect(idea!.row.bias).toBe('Long');
      // Any outcome is accepted: the test asserts that the idea was followed up, not that the
      // trade won.
      expect(['missed', 'stop', 't1', 't2', 'open']).toContain(idea!.outcome.status);
    }
    // An idea may end early or run out of candles, so 10 is an upper bound and not an exact count.
    for (const idea of record.ideas) expect(idea.outcome.followed).toBeLessThanOrEqual(10);
    expect(record.figures.ideas).toBe(record.ideas.length);
  }, 60_000);

  it.each([
    ['intraday-1', /^Intraday scans have no track record here: there is no intraday history beyond five sessions\.\n$/],
    ['options-2', /^Options scans have no track record here: there is no history of option chains\.\n$/],
    ['multibagger-3', /annual financials/],
  ])('%s says why it has no track record and exits 1', async (id, why) => {
    const r = await backtest(id);
    expect(r.code).toBe(1);
    expect(r.stderr).toMatch(why);
    expect(r.stdout).toBe('');
  });

  it('says why and exits 1 when the replay fails', async () => {
    // The fault hits the chart of the index ^NSEI (%5E is the encoded caret), not that of TCS, and
    // the whole replay is expected to fail with it.
    sim.setFaults('/v8/finance/chart/%5ENSEI=404');
    // A folder of its own keeps anything cached by the earlier tests from answering in place of
    // the failing request.
    const own = mkdtempSync(join(tmpdir(), 'tembrel-backtest-fault-'));
    try {
      const r = await capture(() => run(['swing-2', '--watchlist', 'TCS', '--market', sim.url, '--data', own]));
      expect(r.code).toBe(1);
      expect(r.stderr).toMatch(/Could not reach Yahoo Finance\. Check your internet connection and try again\.\n$/);
      expect(r.stdout).toBe('');
    } finally {
      // The simulator is shared, so the fault is cleared even when an expectation above throws.
      sim.setFaults('');
      rmSync(own, { recursive: true, force: true });
    }
  }, 60_000);
});
