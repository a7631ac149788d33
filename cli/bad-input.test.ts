/*
 * Runs the command entry point in this process with mistyped arguments, and checks the exit code
 * and the text sent to both output streams. All cases share one temporary folder and one local
 * server that answers 404, made before the first case and removed after the last. The first group
 * crosses commands with unusable data folders; the second is a table of single mistakes, each with
 * its expected exit code.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../shell/test-server';
import { main } from './main';

/** Every command, given what a trader might mistype, answers a message and an exit code: never a stack trace, never a hang. */

let work: string;
/**
 * Both are set in beforeAll, which runs after the tables below are built. The tables therefore
 * hold the words WORK and MARKET, and `tembrel` puts in the real path and address when a case
 * runs.
 */
let market: TestServer;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'tembrel-bad-input-'));
  // A plain file, used below both as the data folder itself and as the parent of one.
  writeFileSync(join(work, 'a-file'), 'not a folder');
  // A market that knows nothing: every command that gets past its arguments fails fast.
  market = await startTestServer((_req, res) => res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not Found'));
  // Points the XDG data location into the temporary folder, so code that follows it stays out of
  // the home folder of whoever runs the tests.
  vi.stubEnv('XDG_DATA_HOME', join(work, 'xdg'));
});
afterAll(async () => {
  vi.unstubAllEnvs();
  await market.close();
  rmSync(work, { recursive: true, force: true });
});
// Without this the spies would carry their recorded calls into the next case, and its text would
// begin with the output of the one before.
afterEach(() => vi.restoreAllMocks());

/**
 * Runs one command line with both streams silenced and answers its exit code and texts. `replace`
 * with a plain string changes only the first match, so an argument can hold each placeholder once.
 */
async function tembrel(args: string[]): Promise<{ code: number | undefined; out: string; err: string }> {
  const out = vi.spyOn(process.stdout, 'write').mockImplementation(() => true);
  const err = vi.spyOn(process.stderr, 'write').mockImplementation(() => true);
  const code = await main(args.map((arg) => arg.replace('WORK', work).replace('MARKET', market.url)));
  const text = (spy: typeof out) => spy.mock.calls.map((c) => String(c[0])).join('');
  return { code, out: text(out), err: text(err) };
}

/**
 * Matches a stack frame as Node prints it, such as "    at main (main.ts:3:5)"; the `m` flag lets
 * it start on any line of the output.
 */
const STACK_LINE = /^\s+at .+[(:]/m;
const LONG = 'X'.repeat(5000);
/**
 * Usable folder and market for cases whose mistake lies elsewhere. Cases about `--market` itself
 * spell out both options instead.
 */
const OWN = ['--data', 'WORK/data', '--market', 'MARKET'];

describe('a folder for --data that cannot be one', () => {
  // `--no-open` keeps a window from opening should the app command ever get past its folder check.
  const commands: [string, string[]][] = [
    ['scan', ['scan', 'swing-1']],
    ['candles', ['candles', 'TCS']],
    ['backtest', ['backtest', 'swing-1']],
    ['universe', ['universe', 'nifty50']],
    ['app', ['app', '--no-open']],
  ];
  // Each row gives a name, the folder argument and the end of the expected message. The patterns
  // are tied to the end only, because the temporary path before it differs on each run. The last
  // row relies on Linux, where nothing can be created under /proc.
  const folders: [string, string, RegExp][] = [
    ['a file', 'WORK/a-file', /is a file, not a folder\.$/],
    ['a path under a file', 'WORK/a-file/inner', /lies under .*a-file, which is a file\.$/],
    ['an empty text', '', /--data needs a folder; it was given an empty text\.$/],
    ['a folder that cannot be made', '/proc/self/nope', /cannot be made: no such file or directory\.$/],
  ];
  // Five commands times four folders make 20 cases; `as const` keeps each row a tuple, so the
  // parameters get their own types.
  it.each(commands.flatMap(([name, args]) => folders.map(([what, folder, said]) => [name, what, args, folder, said] as const)))('%s with %s answers one line and exit 2', async (_name, _what, args, folder, said) => {
    const { code, out, err } = await tembrel([...args, '--market', 'MARKET', '--data', folder]);
    expect(code).toBe(2);
    expect(out).toBe('');
    // One line is what sets an InputError apart: other usage errors are followed by a blank line
    // and the usage text.
    expect(err.trimEnd().split('\n')).toHaveLength(1);
    expect(err.trimEnd()).toMatch(said);
  });
});

describe('bad input to every command', () => {
  // Code 2 stands for a mistake in the arguments, 1 for a well-formed call that then fails, and
  // the one 0 for a universe that is still answered when the market gives nothing. A value like
  // "-1" has a single dash, so parseArgs accepts it as the port's value and wholeNumber refuses it
  // afterwards. Each case has 20 seconds, so a hang shows up as a failure.
  it.each<[string, string[], number]>([
    ['an unknown command', ['frobnicate'], 2],
    ['a very long command', [LONG], 2],
    ['an unknown flag', ['scan', 'swing-1', '--frobnicate'], 2],
    ['a single-dash flag', ['list', '-x'], 2],
    ['a flag without its value', ['scan', 'swing-1', '--universe'], 2],
    ['a value for a switch', ['list', '--json=yes'], 2],
    ['an unknown scan', ['scan', 'no-such-scan', ...OWN], 2],
    ['a scan named M&M', ['scan', 'M&M', ...OWN], 2],
    ['a scan named ../x', ['scan', '../x', ...OWN], 2],
    ['a very long scan name', ['scan', LONG, ...OWN], 2],
    ['an unknown universe', ['scan', 'swing-1', '--universe', '../x', ...OWN], 2],
    ['an empty universe', ['universe', '', ...OWN], 2],
    ['a second argument', ['universe', 'nifty50', 'extra', ...OWN], 2],
    ['both --json and --csv', ['scan', 'swing-1', '--json', '--csv', ...OWN], 2],
    ['negative days', ['backtest', 'swing-1', '--days', '-5', ...OWN], 2],
    ['huge days', ['backtest', 'swing-1', '--days', '99999999999999999999999', ...OWN], 2],
    ['empty days', ['backtest', 'swing-1', '--days', '', ...OWN], 2],
    ['days in exponent form', ['backtest', 'swing-1', '--days', '1e3', ...OWN], 2],
    ['fractional hold', ['backtest', 'swing-1', '--hold', '2.5', ...OWN], 2],
    ['a negative port', ['app', '--port', '-1', ...OWN], 2],
    ['a port past 65535', ['app', '--port', '70000', ...OWN], 2],
    ['an empty --keys', ['app', '--keys', '', ...OWN], 2],
    ['an empty --downloads', ['app', '--downloads', ' ', ...OWN], 2],
    ['an unknown timeframe', ['candles', 'TCS', '--tf', '2h', ...OWN], 2],
    ['no symbol', ['candles', '', ...OWN], 2],
    ['a junk --market', ['scan', 'swing-1', '--data', 'WORK/data', '--market', 'junk'], 2],
    ['an empty --market', ['universe', 'nifty50', '--data', 'WORK/data', '--market', ''], 2],
    ['a --market of another scheme', ['candles', 'TCS', '--data', 'WORK/data', '--market', 'ftp://127.0.0.1/'], 2],
    ['a --market with a query', ['candles', 'TCS', '--data', 'WORK/data', '--market', 'http://127.0.0.1:9/?x=1'], 2],
    ['a --market that is no address', ['backtest', 'swing-1', '--data', 'WORK/data', '--market', 'http://[::1'], 2],
    ['a sim port that is no number', ['sim', '--port', '-1'], 2],
    ['a sim time that is no time', ['sim', '--now', 'junk'], 2],
    ['sim fault rules that are junk', ['sim', '--faults', '%%%'], 2],
    ['a negative sim latency', ['sim', '--latency', '-5'], 2],
    ['a symbol M&M the market does not know', ['candles', 'M&M', ...OWN], 1],
    ['a symbol ../x', ['candles', '../x', ...OWN], 1],
    ['a very long symbol', ['candles', LONG, ...OWN], 1],
    ['a universe from a market that answers nothing', ['universe', 'nifty50', ...OWN], 0],
    ['a watchlist of odd symbols', ['scan', 'swing-1', '--watchlist', 'M&M,../x,,%00', ...OWN], 1],
  ])('%s answers without a stack trace', async (_what, args, exit) => {
    const { code, out, err } = await tembrel(args);
    expect(code).toBe(exit);
    // Both streams are searched, since a trace on either one would reach the trader.
    expect(`${out}${err}`).not.toMatch(STACK_LINE);
    // A failing command has to give its reason on stderr; a successful one may leave it empty.
    if (exit !== 0) expect(err.trim()).not.toBe('');
  }, 20_000);
});
