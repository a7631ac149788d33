/*
 * Runs the scan, backtest and candles commands in-process and checks how they treat --now through
 * their captured exit code and output. One simulated market, frozen at 11:00 IST on 13 June 2025,
 * and one temporary data folder serve every test. The refusals expect exit 2, while the accepted
 * runs check that the chosen time reaches the answer.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../sim/server';
import { capture } from '../test-market';
import { run as backtest } from './backtest';
import { run as candles } from './candles';
import { run as scan } from './scan';

const AT = '2025-06-13T11:00';
/**
 * AT carries no zone, so the IST offset is added here: 11:00 at +05:30 is 05:30 UTC.
 */
const AT_MS = Date.parse(`${AT}:00+05:30`);

describe('--now', () => {
  let sim: SimHandle;
  let data: string;
  beforeAll(async () => {
    sim = await startSim({ port: 0, seed: 1, now: AT_MS, clock: 'frozen' });
    data = mkdtempSync(join(tmpdir(), 'tembrel-now-'));
  });
  afterAll(async () => {
    await sim?.stop();
    rmSync(data, { recursive: true, force: true });
  });

  it.each([
    ['scan', scan, ['swing-1']],
    ['backtest', backtest, ['swing-1']],
    ['candles', candles, ['TCS']],
  ] as const)('is refused on the live market by %s with exit 2', async (_name, command, args) => {
    // No --market is passed, and that absence is what selects the live market.
    const { code, stderr } = await capture(() => command([...args, '--now', AT, '--data', data]));
    expect(code).toBe(2);
    expect(stderr).toContain('--now works only with a stand-in market');
  });

  it('refuses a time that is not an ISO time', async () => {
    const { code, stderr } = await capture(() => candles(['TCS', '--now', 'noon', '--market', sim.url, '--data', data]));
    expect(code).toBe(2);
    expect(stderr).toContain('--now must be an ISO time');
  });

  it("sets the scan's clock: the session of that day is live, and the real clock is back afterwards", async () => {
    const { code, stdout } = await capture(() => scan(['intraday-1', '--universe', 'watchlist', '--watchlist', 'TCS,INFY', '--json', '--market', sim.url, '--now', AT, '--data', data]));
    expect(code).toBe(0);
    const answer = JSON.parse(stdout) as { generatedAt: number; session: { date: string; live: boolean } };
    expect(answer.session).toMatchObject({ date: '2025-06-13', live: true });
    // A minute of slack is allowed between the set time and the stamp on the answer.
    expect(Math.abs(answer.generatedAt - AT_MS)).toBeLessThan(60_000);
    // 86,400,000 ms is one day; a clock still set to AT after the run would give a difference near
    // zero and fail.
    expect(Date.now() - AT_MS).toBeGreaterThan(86_400_000);
  });

  it('starts the simulated market at that time with --market sim', async () => {
    const { code, stdout } = await capture(() => candles(['TCS', '--market', 'sim', '--now', '2025-06-10T16:00', '--data', data]));
    expect(code).toBe(0);
    // Without trimEnd the closing newline would make the last element an empty string.
    expect(stdout.trimEnd().split('\n').at(-1)!.startsWith('2025-06-10 ')).toBe(true);
  });
});
