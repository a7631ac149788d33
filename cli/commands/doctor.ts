/*
 * Asks the host to try each market-data service and prints the results with advice for those that
 * failed. The same report feeds the table or JSON, the closing verdict and the exit code, so the
 * verdict and the code cannot disagree. A missing certificate file is refused before the market is
 * opened, which keeps a mistyped path from showing up as a network failure.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { boot } from '../../host/facade';
import { scanPathWorks, type DoctorReport } from '../../host/doctor';
import { UsageError, withArgs } from '../args';
import { MARKET_HELP } from '../market';
import { openNodeMarket } from '../market-source';
import { defaultDataDir } from '../user-dirs';

const USAGE = `Usage: tembrel doctor [options]

Tries each market-data host the way the scans use it: Yahoo's cookie, crumb, one chart and one
fundamentals answer, the NSE list, and with a saved Upstox token one Upstox quote. Prints each
check with ok or failed, the time it took and the fix in plain words.

Options:
  --market M          ${MARKET_HELP}
  --market-ca FILE    trust this certificate authority for the market (a stand-in's own)
  --data DIR          folder of the app's files, for the saved Upstox token (default ${defaultDataDir()})
  --json              print the checks as JSON

Exit codes: 0 when a scan can run through Yahoo Finance, 1 when it cannot, 2 bad arguments.
`;

const OPTIONS = { market: 'string', 'market-ca': 'string', data: 'string', json: 'boolean' } as const;

export function run(argv: string[]): Promise<number | undefined> {
  return withArgs(USAGE, argv, OPTIONS, 0, async ({ options }) => {
    const ca = options['market-ca'];
    // A relative path is resolved against the current working directory.
    if (ca !== undefined && !existsSync(resolve(ca))) throw new UsageError(`--market-ca ${ca}: there is no such file.`);
    const opened = await openNodeMarket(options);
    try {
      const report = await boot().doctor();
      process.stdout.write(options.json ? `${JSON.stringify(report, null, 2)}\n` : doctorText(report));
      // Follows whether a scan can run, not whether each check passed, so scripts should read the
      // JSON to learn about a single failed check.
      return scanPathWorks(report) ? 0 : 1;
    } finally {
      await opened.close();
    }
  });
}

/** The checks as a table, then the fix of each failed one. */
export function doctorText(report: DoctorReport): string {
  const rows = report.checks.map((c) => [c.service, c.check, c.ok ? 'ok' : 'failed', `${Math.round(c.ms)} ms`, c.detail]);
  const heads = ['service', 'check', 'result', 'time', 'detail'];
  const widths = heads.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  // The time, at index 3, is padded on the left so that its digits line up; the rest are padded on
  // the right. Trimming then removes the padding after the last column.
  const line = (cells: string[]) => cells.map((cell, i) => (i === 3 ? cell.padStart(widths[i]!) : cell.padEnd(widths[i]!))).join('  ').trimEnd();
  // A failed check with an empty hint stays in the table but gets no line here, which avoids a
  // bullet with nothing after its colon.
  const fixes = report.checks.filter((c) => !c.ok && c.hint).map((c) => `- ${c.service}, ${c.check}: ${c.hint}`);
  const verdict = scanPathWorks(report) ? 'Scans can run through Yahoo Finance.' : 'Scans cannot run: Yahoo Finance gave no candles.';
  // The last empty string makes the text end in a newline. Without fixes the "What to do" block
  // drops out whole, leaving one blank line between the table and the verdict.
  return [line(heads), ...rows.map(line), '', ...(fixes.length ? ['What to do:', ...fixes, ''] : []), verdict, ''].join('\n');
}
