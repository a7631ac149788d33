/*
 * Checks the command-line helpers: splitting arguments into options, positionals and a help flag,
 * reading whole-number options, and the wrapper that turns a usage mistake into text and an exit
 * code. The parser and number cases only look at return values and thrown errors. The wrapper
 * cases that print replace both output streams with spies, which are restored after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseArgs, UsageError, wholeNumber, withArgs } from './args';

/**
 * `as const` keeps the kinds as literals, so parseArgs can type `no-open` as a boolean and the
 * other two as strings.
 */
const OPTIONS = { market: 'string', port: 'string', 'no-open': 'boolean' } as const;

describe('parseArgs', () => {
  it('reads spaced and joined values, flags and help', () => {
    expect(parseArgs(['--market', 'sim', '--port=8080', '--no-open'], OPTIONS)).toEqual({ options: { market: 'sim', port: '8080', 'no-open': true }, positionals: [], help: false });
    // Only the first "=" parts name from value, so the one inside the address stays in the value.
    expect(parseArgs(['--market=http://127.0.0.1:5000/?a=b', '-h'], OPTIONS).options.market).toBe('http://127.0.0.1:5000/?a=b');
    expect(parseArgs(['--help'], OPTIONS).help).toBe(true);
  });

  it('keeps positionals up to the allowed number, and all after "--"', () => {
    // The limit is 0 when left out; the 1 passed here is what lets RELIANCE through.
    expect(parseArgs(['RELIANCE', '--port', '1'], OPTIONS, 1).positionals).toEqual(['RELIANCE']);
    expect(parseArgs(['--', '--port'], OPTIONS, 1).positionals).toEqual(['--port']);
  });

  // A value beginning with "--" counts as missing, so `--market --no-open` is refused.
  // `--toString` shows that names are looked up among the own keys of the options, not the
  // inherited ones.
  it.each([
    [['--colour', 'red'], 'Unknown option "--colour".'],
    [['--colour=red'], 'Unknown option "--colour".'],
    [['-p', '1'], 'Unknown option "-p".'],
    [['--market'], 'The option --market needs a value.'],
    [['--market', '--no-open'], 'The option --market needs a value.'],
    [['--no-open=yes'], 'The option --no-open takes no value.'],
    [['extra'], 'Unexpected argument "extra".'],
    [['--toString', 'x'], 'Unknown option "--toString".'],
  ])('refuses %j', (argv, message) => {
    expect(() => parseArgs(argv, OPTIONS)).toThrow(new UsageError(message));
  });
});

describe('wholeNumber', () => {
  it('answers the fallback when absent and the number when in range', () => {
    expect(wholeNumber('port', undefined, 0, 0, 65535)).toBe(0);
    expect(wholeNumber('port', '65535', 0, 0, 65535)).toBe(65535);
  });

  // Empty text is not the same as absent: undefined gives the fallback, '' fails the digits test.
  // `Number('0x10')` alone would be 16, so that test must come first.
  it.each(['65536', '-1', '1.5', 'abc', '', '0x10'])('refuses %j', (value) => {
    expect(() => wholeNumber('port', value, 0, 0, 65535)).toThrow(`--port must be a whole number from 0 to 65535, not "${value}".`);
  });
});

describe('withArgs', () => {
  const USAGE = 'Usage: tembrel thing [--market M] SYMBOL\n';
  // The results are functions, so the texts are joined when asked for, after the command has run.
  const written = () => {
    const out = vi.spyOn(process.stdout, 'write').mockReturnValue(true);
    const err = vi.spyOn(process.stderr, 'write').mockReturnValue(true);
    return { out: () => out.mock.calls.map((c) => String(c[0])).join(''), err: () => err.mock.calls.map((c) => String(c[0])).join('') };
  };
  afterEach(() => vi.restoreAllMocks());

  it('runs the body with the options and positionals', async () => {
    const seen: unknown[] = [];
    const code = await withArgs(USAGE, ['TCS', '--market', 'sim'], OPTIONS, 1, async (args) => (seen.push(args), 0));
    expect(code).toBe(0);
    // `help` is gone here: withArgs takes it off before calling the body.
    expect(seen).toEqual([{ options: { market: 'sim' }, positionals: ['TCS'] }]);
  });

  it('prints the usage for --help without running the body', async () => {
    const io = written();
    let ran = false;
    // The body would answer 1, so a 0 can only come from the help branch.
    expect(await withArgs(USAGE, ['--help', '--market', 'sim'], OPTIONS, 1, async () => ((ran = true), 1))).toBe(0);
    expect(ran).toBe(false);
    expect(io.out()).toBe(USAGE);
  });

  it('answers 2 with the mistake and the usage for bad arguments', async () => {
    const io = written();
    expect(await withArgs(USAGE, ['TCS', 'INFY'], OPTIONS, 1, async () => 0)).toBe(2);
    expect(io.err()).toBe(`Unexpected argument "INFY".\n\n${USAGE}`);
  });
});
