/*
 * Starts the app and keeps it running until Ctrl+C, a SIGTERM or the closing of its window. The
 * options are read first, then the market is opened, then the local server is started with the
 * market's address and a data folder chosen for that market. Shutdown goes the other way, with the
 * market last, because the server was given its address.
 */
import { resolve } from 'node:path';
import { openAppWindow } from '../../shell/browser';
import { PageNotBuilt } from '../../shell/page-files';
import { PortUnavailable, startShell } from '../../shell/server';
import { InputError, wholeNumber, withArgs } from '../args';
import { KeyPlacementRefused, defaultKeyDir } from '../../shell/secret-key';
import { MARKET_HELP, openMarket, parseMarket } from '../market';
import { marketDataDir } from '../market-folder';
import { NOW_HELP, readNow } from '../now-option';
import { shiftAppClock } from '../../data/app-clock';
import { defaultDataDir, defaultDownloadsDir, usableFolder } from '../user-dirs';

/**
 * The defaults in this text are worked out when the module is loaded, not when help is asked for.
 */
const USAGE = `Usage: tembrel app [options]

Opens the app in a desktop window. The first line printed is the page's address.

Options:
  --market M          ${MARKET_HELP}
  --data DIR          folder for the app's files (default ${defaultDataDir()})
  --keys DIR          folder of the key that encrypts the Upstox token, outside --data (default ${defaultKeyDir()})
  --port N            loopback port (default: a free one)
  --no-open           do not open a window; open the printed address yourself
  --downloads DIR     folder for shared files (default ${defaultDownloadsDir()})
  --upstox-token T    the token the simulated market accepts (with --market sim)
  --now ISO-TIME      ${NOW_HELP}
  --market-ca FILE    trust this certificate authority for the market (a stand-in's own)
`;

const OPTIONS = { market: 'string', data: 'string', keys: 'string', port: 'string', 'no-open': 'boolean', downloads: 'string', 'upstox-token': 'string', now: 'string', 'market-ca': 'string' } as const;

export function run(argv: string[]): Promise<number | undefined> {
  return withArgs(USAGE, argv, OPTIONS, 0, async ({ options }) => {
    const choice = parseMarket(options.market);
    const port = wholeNumber('port', options.port, 0, 0, 65535);
    // Checked before the market is opened, so a bad folder ends the command with nothing to stop.
    const baseDataDir = usableFolder('data', options.data, defaultDataDir());
    // These two are made only when first needed (a share, the first saved token); a bad key folder is told in the app.
    const downloadsDir = resolve(nonEmpty('downloads', options.downloads) ?? defaultDownloadsDir());
    // `??` falls back only when the option is absent; blank text has already thrown in `nonEmpty`.
    const keyDir = resolve(nonEmpty('keys', options.keys) ?? defaultKeyDir());

    const now = readNow(options.now, choice);
    const market = await openMarket(choice, { upstoxToken: options['upstox-token'], now });
    // An offset, not a fixed time: a `now` one hour ahead gives 3,600,000 ms. The app clock and
    // the server get the same number, and without a given time it is 0.
    const clockOffsetMs = now === undefined ? 0 : now - Date.now();
    shiftAppClock(clockOffsetMs);
    const dataDir = marketDataDir(baseDataDir, market);
    let shell;
    try {
      const marketCa = options['market-ca'] === undefined ? undefined : resolve(options['market-ca']);
      shell = await startShell({ dataDir, keyDir, downloadsDir, marketBase: market.base, marketKind: market.kind, clockOffsetMs, port, marketCa });
    } catch (error) {
      // The market is already open here and the normal shutdown below is not reached, so it must
      // be stopped before either way out.
      await market.stop();
      // These three are expected failures, told in one message with exit code 1; anything else
      // goes on to the caller.
      if (!(error instanceof PageNotBuilt || error instanceof PortUnavailable || error instanceof KeyPlacementRefused)) throw error;
      process.stderr.write(`${error.message}\n`);
      return 1;
    }

    process.stdout.write(`${shell.url}\n`);
    if (market.upstoxToken) process.stdout.write(`Simulated Upstox token: ${market.upstoxToken}\n`);
    if (market.controlKey) process.stdout.write(`Simulator controls: ${market.base}/__sim/… with the header x-sim-key: ${market.controlKey}\n`);
    process.stdout.write(`Files are kept in ${dataDir}\nPress Ctrl+C to stop.\n`);

    const window = options['no-open'] ? null : openAppWindow(shell.launchAddress());
    // Waits for whichever end comes first; later calls of `done` have no effect. A window code of
    // 0 ends the app, another number prints a hint and keeps waiting, and null does nothing. With
    // `--no-open` there is no window, so only the signals end it.
    await new Promise<void>((done) => {
      process.once('SIGINT', done);
      process.once('SIGTERM', done);
      // Closing the app window ends the app; a window that could not start leaves the address to use.
      void window?.closed.then((code) => {
        if (code === 0) done();
        else if (code !== null) process.stderr.write(`Chromium could not show the app window. Open ${shell.url} in a browser.\n`);
      });
    });
    window?.close();
    await shell.close();
    await market.stop();
    return 0;
  });
}

/** An empty folder option would quietly mean the current folder. */
function nonEmpty(option: string, value: string | undefined): string | undefined {
  // Trimming makes a text of spaces count as empty too, but the value is returned as it was given.
  if (value !== undefined && value.trim() === '') throw new InputError(`--${option} needs a folder; it was given an empty text.`);
  return value;
}
