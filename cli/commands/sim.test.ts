/*
 * Checks the sim command at both ends: parseSimArgs as a pure function, and run with a fake SimIo.
 * The fake collects output in an array and hands the test the resolver of the stopped promise, so
 * a real server can be started, queried over HTTP and shut down inside one test.
 */
import { describe, expect, it } from 'vitest';
import { parseSimArgs, run } from './sim';

describe('tembrel sim', () => {
  it('reads every option in both spellings', () => {
    // Only the first equals sign splits flag from value, so "--faults=*=503#1" keeps "*=503#1"
    // whole.
    expect(parseSimArgs(['--port', '0', '--seed=42', '--now', '2026-12-23T14:30', '--clock', 'running', '--latency', '50+20', '--faults=*=503#1', '--upstox-token', 'abc'])).toEqual({
      port: 0,
      seed: '42',
      now: '2026-12-23T14:30',
      clock: 'running',
      latency: '50+20',
      faults: '*=503#1',
      upstoxToken: 'abc',
    });
  });

  it.each([
    [['--port', 'x'], '--port x is not a port number'],
    [['--clock', 'fast'], '--clock is frozen or running'],
    [['--seed'], '--seed needs a value'],
    [['--colour', 'red'], 'Unknown option "--colour"'],
  ])('refuses %j', (args, message) => {
    expect(() => parseSimArgs(args)).toThrow(message);
  });

  it('prints the base URL first and the Upstox token later, then stops on request', async () => {
    const out: string[] = [];
    let stop!: () => void;
    const done = run(['--port', '0', '--seed', '3', '--now', '2026-12-23T14:30:00+05:30', '--upstox-token', 'token-for-test'], {
      out: (t) => out.push(t),
      err: (t) => out.push(`ERR ${t}`),
      stopped: () => new Promise<void>((resolve) => (stop = resolve)),
    });
    // The token line is the last output before run calls io.stopped in the same step, so once it
    // shows up, stop has been assigned.
    while (!out.some((line) => line.startsWith('Upstox token'))) await new Promise((r) => setTimeout(r, 5));
    const lines = out.join('').split('\n');
    expect(lines[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(lines).toContain('Upstox token: token-for-test');
    const answer = await fetch(`${lines[0]}/query2.finance.yahoo.com/v8/finance/chart/TCS.NS?interval=1d&range=5d`);
    expect(answer.status).toBe(200);
    stop();
    expect(await done).toBe(0);
    await expect(fetch(`${lines[0]}/__sim/stats`)).rejects.toThrow();
  });

  it('explains a time the market cannot show and exits 2', async () => {
    const err: string[] = [];
    // stopped resolves at once, so an unexpected successful start would end with code 0 instead of
    // hanging.
    const code = await run(['--now', '2019-05-01T10:00:00+05:30'], { out: () => {}, err: (t) => err.push(t), stopped: async () => {} });
    expect(code).toBe(2);
    expect(err.join('')).toContain('Could not start the simulated market');
  });
});
