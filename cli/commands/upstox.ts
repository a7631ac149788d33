/*
 * Connects, checks or disconnects the saved Upstox token from the command line. run validates the
 * words and reads the token before it opens the market, then calls the upstox service that boot
 * returns and prints the resulting status through statusText or as JSON. Bad arguments leave as
 * UsageError; an error in the service's reply goes to standard error with exit code 1.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { UpstoxStatus } from '../../data/token-store';
import { boot } from '../../host/facade';
import { UsageError, withArgs } from '../args';
import { MARKET_HELP } from '../market';
import { openNodeMarket } from '../market-source';
import { defaultDataDir } from '../user-dirs';

const USAGE = `Usage: tembrel upstox connect|status|disconnect [options]

The Upstox analytics token of the app, in the same sealed store as the app's Upstox dialog.
connect reads the token from standard input (or --token-file), checks it with one read call,
and saves it only when Upstox took it; it is never given as an argument, where other users
of the machine could read it. status says whether a token is saved and working; disconnect
removes it.

Options:
  --token-file FILE   read the token from this file instead of standard input (connect)
  --market M          ${MARKET_HELP}
  --market-ca FILE    trust this certificate authority for the market (a stand-in's own)
  --data DIR          folder of the app's files (default ${defaultDataDir()})
  --json              print the status as JSON

Exit codes: 0 done, 1 Upstox refused or could not be reached, 2 bad arguments.
`;

const OPTIONS = { 'token-file': 'string', market: 'string', 'market-ca': 'string', data: 'string', json: 'boolean' } as const;
/**
 * The one list behind the Action type, the check in run and the wording of its error.
 */
const ACTIONS = ['connect', 'status', 'disconnect'] as const;
type Action = (typeof ACTIONS)[number];

/** The token text: a file's, or everything on standard input. */
function readToken(file: string | undefined): string {
  try {
    // Descriptor 0 is standard input, read until it ends, so at a terminal the command waits for
    // the end of input. Trimming removes the line end that a file or echo adds.
    return readFileSync(file === undefined ? 0 : resolve(file), 'utf8').trim();
  } catch (error) {
    // Only the error code, such as ENOENT, is shown, next to the path as the user typed it.
    throw new UsageError(file === undefined ? 'Could not read the token from standard input.' : `Could not read the token file ${file}: ${(error as NodeJS.ErrnoException).code ?? 'unreadable'}.`);
  }
}

export function statusText(status: UpstoxStatus): string {
  // The order of the two tests matters: with no token saved, connected would be false as well, and
  // the user would be told of an expired token that never existed.
  if (!status.configured) return 'Upstox: not connected. Connect with: tembrel upstox connect < token.txt';
  if (!status.connected) return 'Upstox: the saved token has expired or was refused. Connect again with a new one.';
  // The date is the UTC day of expiry: 2025-06-13T20:00:00Z prints 2025-06-13, though it is
  // already the 14th in India. Without an expiry the phrase is left out.
  const until = status.expiresAt ? `, valid until ${new Date(status.expiresAt).toISOString().slice(0, 10)}` : '';
  const store = status.memoryOnly ? ' (kept for this run only: there is no key store)' : ' (sealed in the data folder)';
  return `Upstox: connected with an analytics token${until}${store}.`;
}

export function run(argv: string[]): Promise<number | undefined> {
  return withArgs(USAGE, argv, OPTIONS, 2, async ({ options, positionals }) => {
    const action = positionals[0] as Action | undefined;
    if (!action || !ACTIONS.includes(action)) throw new UsageError(`Say what to do: ${ACTIONS.join(', ')}.`);
    // Not echoed: a second word is most likely the token itself.
    if (positionals.length > 1) throw new UsageError('The token is never given as an argument, where other users of the machine could read it: pipe it in (tembrel upstox connect < token.txt) or give --token-file.');
    // Refused instead of ignored, so nobody takes a status or disconnect call for one that used
    // the file.
    if (options['token-file'] !== undefined && action !== 'connect') throw new UsageError('--token-file goes with connect.');
    // Read before openNodeMarket, so a missing file ends the command with no simulator started and
    // nothing to close. The other actions never touch standard input and so cannot hang on it.
    const token = action === 'connect' ? readToken(options['token-file']) : '';
    if (action === 'connect' && !token) throw new UsageError('No token came: pipe it in (tembrel upstox connect < token.txt) or give --token-file.');
    // Has to come before boot, because it installs the Node-side Native that the service code runs
    // on.
    const opened = await openNodeMarket(options);
    try {
      const { upstox } = boot();
      const reply = action === 'connect' ? await upstox.saveToken(token) : action === 'disconnect' ? await upstox.removeToken() : await upstox.status();
      const status = reply.status as UpstoxStatus;
      // The "in" test comes first because not every reply type has an error field. On an error
      // standard output stays empty, even with --json.
      if ('error' in reply && reply.error) {
        process.stderr.write(`${reply.error}\n`);
        return 1;
      }
      process.stdout.write(options.json ? `${JSON.stringify(status, null, 2)}\n` : `${statusText(status)}\n`);
      return 0;
    } finally {
      await opened.close();
    }
  });
}
