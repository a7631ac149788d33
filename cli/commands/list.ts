/*
 * Prints the built-in scans followed by the user's saved ones, as JSON or as text grouped by
 * category. The text takes its headings and their order from the categories of the app's own scan
 * list, while the JSON keeps the plain joined order.
 */
import { catalogue } from '../../scan/catalogue';
import type { ScanInfo } from '../../scan/types';
import { ALL, CATEGORIES } from '../../ui/categories';
import { withArgs } from '../args';
import { MARKET_HELP } from '../market';
import { savedScanInfos } from '../saved-scans';
import { defaultDataDir } from '../user-dirs';

const USAGE = `Usage: tembrel list [--json] [--market M] [--data DIR]

Prints the scan catalogue by category: each scan's id, name, kind and summary, your own
scans of that market under "My scans". Run one with "tembrel scan ID".

Options:
  --json              print the catalogue as a JSON list of descriptors
  --market M          whose saved scans: ${MARKET_HELP}
  --data DIR          folder of the app's files and caches (default ${defaultDataDir()})
`;

const OPTIONS = { json: 'boolean', market: 'string', data: 'string' } as const;

export function catalogueText(scans: readonly ScanInfo[]): string {
  // Widths are taken over the whole list and not per category, so the columns line up from one
  // block to the next.
  const idWidth = Math.max(...scans.map((s) => s.id.length));
  const nameWidth = Math.max(...scans.map((s) => s.name.length));
  const kindWidth = Math.max(...scans.map((s) => s.kind.length));
  // The scan list's categories, in its order, without its "All scans" button.
  const blocks = CATEGORIES.filter((c) => c.key !== ALL).flatMap(({ key, label }) => {
    // A scan whose category has no entry in `CATEGORIES` falls into no block and is left out of
    // the text, though the JSON still has it. A new category therefore needs an entry there.
    const members = scans.filter((s) => s.category === key);
    // An empty array adds nothing under `flatMap`, so an empty category gets no heading; this is
    // how "My scans" disappears when none are saved.
    if (members.length === 0) return [];
    const lines = members.map((s) => `  ${s.id.padEnd(idWidth)}  ${s.name.padEnd(nameWidth)}  ${s.kind.padEnd(kindWidth)}  ${s.summary}`);
    return [`${label} (${members.length})\n${lines.join('\n')}`];
  });
  return `${blocks.join('\n\n')}\n`;
}

export function run(argv: string[]): Promise<number | undefined> {
  return withArgs(USAGE, argv, OPTIONS, 0, async ({ options }) => {
    // The options are passed on because the market and data folder decide which saved scans are
    // read.
    const scans = [...catalogue(), ...savedScanInfos(options)];
    process.stdout.write(options.json ? `${JSON.stringify(scans, null, 2)}\n` : catalogueText(scans));
    return 0;
  });
}
