/*
 * Runs the app command with bad arguments and checks the exit code, the reason and the usage text
 * on stderr. The port and option rows are refused before openMarket is called, so they start no
 * server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { run } from './app';

afterEach(() => vi.restoreAllMocks());

function capture(): string[] {
  const written: string[] = [];
  // The comma expression records the chunk and then returns true, as the real write returns a
  // boolean.
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk: string | Uint8Array) => (written.push(String(chunk)), true));
  return written;
}

describe('tembrel app arguments', () => {
  it.each([
    [['--market', 'paper'], '--market must be live, sim or an http(s) address'],
    [['--port', 'eighty'], '--port must be a whole number from 0 to 65535'],
    [['--port', '70000'], '--port must be a whole number from 0 to 65535'],
    [['--open'], 'Unknown option "--open".'],
    [['--data'], 'The option --data needs a value.'],
  ])('%j exits 2 with the reason and the usage', async (argv, reason) => {
    const written = capture();
    expect(await run(argv)).toBe(2);
    expect(written.join('')).toContain(reason);
    expect(written.join('')).toContain('Usage: tembrel app');
  });
});
