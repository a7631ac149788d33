/*
 * Checks how command-line words are sorted into options, positionals and help, and which ones are
 * refused with a UsageError. The messages are compared as text because users see them, and
 * wholeNumber is tested apart since the parser leaves option values as strings.
 */
import { describe, expect, it } from 'vitest';
import { parseArgs, UsageError, wholeNumber } from './args';

/**
 * The literal types from "as const" let parseArgs type no-open as a boolean and the others as
 * strings.
 */
const OPTIONS = { market: 'string', port: 'string', 'no-open': 'boolean' } as const;

describe('parseArgs', () => {
  it('reads spaced and joined values, flags and help', () => {
    expect(parseArgs(['--market', 'sim', '--port=8080', '--no-open'], OPTIONS)).toEqual({ options: { market: 'sim', port: '8080', 'no-open': true }, positionals: [], help: false });
    // Only the first "=" separates name from value, so the one inside the address survives.
    expect(parseArgs(['--market=http://127.0.0.1:5000/?a=b', '-h'], OPTIONS).options.market).toBe('http://127.0.0.1:5000/?a=b');
    expect(parseArgs(['--help'], OPTIONS).help).toBe(true);
  });

  it('keeps positionals up to the allowed number, and all after "--"', () => {
    expect(parseArgs(['RELIANCE', '--port', '1'], OPTIONS, 1).positionals).toEqual(['RELIANCE']);
    expect(parseArgs(['--', '--port'], OPTIONS, 1).positionals).toEqual(['--port']);
  });

  // A following word that starts with "--" is not taken as a value, so --market cannot swallow
  // --no-open. --toString is refused because only the table's own keys count as known.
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

  // Number('') is 0 and Number('0x10') is 16, both in range, so only the digits-only pattern
  // refuses them.
  it.each(['65536', '-1', '1.5', 'abc', '', '0x10'])('refuses %j', (value) => {
    expect(() => wholeNumber('port', value, 0, 0, 65535)).toThrow(`--port must be a whole number from 0 to 65535, not "${value}".`);
  });
});
