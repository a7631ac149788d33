/*
 * Drives main in-process with both output streams replaced by spies, and checks exit codes, usage
 * text and the hand-over to a command.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { main } from './main';

function captured(): { out: () => string; err: () => string } {
  const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  // Joins the calls when asked, not when set up, so the getter sees everything written up to then.
  const text = (spy: typeof out) => () => spy.mock.calls.map((c) => String(c[0])).join('');
  return { out: text(out), err: text(err) };
}

afterEach(() => vi.restoreAllMocks());

describe('the tembrel command line', () => {
  // "constructor" and "__proto__" exist on every plain object, so a bare lookup in the command
  // table would find them.
  it.each([['frobnicate'], ['constructor'], ['__proto__']])('refuses the unknown command %s with the list of commands', async (name) => {
    const io = captured();
    expect(await main([name])).toBe(2);
    expect(io.err()).toContain(`Unknown command "${name}".`);
    expect(io.err()).toContain('backtest');
  });

  it('prints the commands for help and asks for one when none is named', async () => {
    const io = captured();
    expect(await main(['--help'])).toBe(0);
    expect(await main([])).toBe(2);
    // Both calls print to standard output; only their exit codes differ.
    expect(io.out().match(/^Usage: tembrel <command>/gm)).toHaveLength(2);
  });

  it('runs a named command with its arguments', async () => {
    const io = captured();
    expect(await main(['list', '--json'])).toBe(0);
    expect(JSON.parse(io.out())).toHaveLength(82);
  });
});
