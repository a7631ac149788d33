/*
 * Saves, lists and removes a user's own scans in the data folder, through the same facade that
 * runs scans. The action and its arguments are checked first, then the folder for the chosen
 * market is worked out, the Node side installed and the facade booted on it. Replies carrying an
 * error are turned into exit codes here: 2 for something the user can correct, 1 for a file that
 * could not be written.
 */
import { boot } from '../../host/facade';
import type { PlacedReply } from '../../host/custom-group';
import type { CustomScanDefinition } from '../../scan/custom/definition';
import { UsageError, parseArgs, withUsage } from '../args';
import { CUSTOM_HELP, CUSTOM_OPTIONS, customRequest, writePlaced } from '../custom-scan-args';
import { MARKET_HELP, parseMarket } from '../market';
import { installNodeNative } from '../node-native';
import { scansFolder } from '../saved-scans';
import { resolve } from 'node:path';
import { defaultDataDir, defaultDownloadsDir } from '../user-dirs';

const USAGE = `Usage: tembrel scans add NAME --where EXPR [options]
       tembrel scans list [--json]
       tembrel scans remove ID

Your own scans, kept in the app's data folder and listed under "My scans" in the app.
Run a saved one with "tembrel scan ID" and replay it with "tembrel backtest ID".

Options of add:
${CUSTOM_HELP}

Options:
  --json              list: print the saved scans as JSON
  --market M          whose scans: ${MARKET_HELP}; a stand-in market keeps its files, your
                      scans among them, in a folder of its own, as the app does
  --data DIR          folder of the app's files and caches (default ${defaultDataDir()})

Exit codes: 0 done, 2 bad arguments (a condition that does not read is shown with a
caret under its mistake), 1 the scans file could not be written.
`;

const OPTIONS = { json: 'boolean', data: 'string', market: 'string', ...CUSTOM_OPTIONS } as const;

/**
 * Lays the scans out in columns as wide as the longest id and name: with my-a and my-trend-volume
 * the id column is 15 wide. The rank comes last, and only for scans that have one, so it needs no
 * column.
 */
export function scansText(scans: readonly CustomScanDefinition[]): string {
  // With no scans the widths below would be -Infinity, and a heading would stand over an empty
  // list.
  if (scans.length === 0) return 'No scans are saved. Add one with "tembrel scans add NAME --where EXPR".\n';
  const idWidth = Math.max(...scans.map((s) => s.id.length));
  const nameWidth = Math.max(...scans.map((s) => s.name.length));
  const lines = scans.map((s) => {
    const rank = s.rank ? `  rank ${s.rank}` : '';
    return `  ${s.id.padEnd(idWidth)}  ${s.name.padEnd(nameWidth)}  ${s.side.padEnd(5)}  ${s.where}${rank}`;
  });
  return `My scans (${scans.length})\n${lines.join('\n')}\n`;
}

export function run(argv: string[]): Promise<number | undefined> {
  return withUsage(USAGE, async () => {
    // The 2 leaves room for the action and its subject, the name for add or the id for remove.
    const { options, positionals, help } = parseArgs(argv, OPTIONS, 2);
    const [action, subject] = positionals;
    if (help || !action) {
      process.stdout.write(USAGE);
      // The same usage text is a success when asked for and a bad call when the action is missing.
      return help ? 0 : 2;
    }
    if (!['add', 'list', 'remove'].includes(action)) throw new UsageError(`Unknown action "${action}". Actions: add, list, remove.`);
    if (action !== 'list' && !subject) throw new UsageError(action === 'add' ? 'Name the scan.' : 'Give the id of the scan to remove.');
    if (action === 'list' && subject) throw new UsageError(`Unexpected argument "${subject}".`);
    if (action === 'add' && options.where === undefined) throw new UsageError('Give the condition with --where.');
    // Built before anything is installed, so an option value it refuses leaves nothing to undo.
    const request = action === 'add' ? customRequest(options, subject) : null;
    // The choice of market ends here, as a folder: a custom market has its own, so its scans do
    // not mix with those of the live one.
    const dataDir = scansFolder(resolve(options.data ?? defaultDataDir()), parseMarket(options.market));
    // Saving and listing scans asks no market anything.
    const node = installNodeNative({ dataDir, market: { kind: 'live', base: null }, downloadsDir: defaultDownloadsDir() });
    try {
      // Only after installNodeNative, since boot() is not told the folder itself.
      const { custom } = boot();
      if (action === 'list') {
        const { scans } = await custom.list();
        process.stdout.write(options.json ? `${JSON.stringify(scans, null, 2)}\n` : scansText(scans));
        return 0;
      }
      if (action === 'remove') {
        const reply = await custom.remove(subject);
        // An unknown id counts as a bad argument, so it is thrown for exit 2 with the id in
        // brackets after the message.
        if ('error' in reply) throw new UsageError(`${reply.error} (${subject})`);
        process.stdout.write(`Removed ${subject}.\n`);
        return 0;
      }
      const reply = await custom.save(request!);
      if ('error' in reply) {
        const placed = reply as PlacedReply;
        // Compared with undefined, so a mistake at position 0 would still be shown with its caret.
        if (placed.at === undefined) {
          process.stderr.write(`${reply.error}\n`);
          // The exit code hangs on the wording of the message: one that starts with "Could not
          // save" is a write failure and gives 1. Rewording it where it is made would turn that
          // into 2.
          return /^Could not save/.test(reply.error) ? 1 : 2;
        }
        writePlaced(placed, request!);
        return 2;
      }
      process.stdout.write(`Saved ${reply.scan.id}: ${reply.scan.name}. Run it with "tembrel scan ${reply.scan.id}".\n`);
      return 0;
    } finally {
      // Runs on each way out of the block, thrown errors included, so a later command in the same
      // process, as in the tests, can install its own.
      node.uninstall();
    }
  });
}
