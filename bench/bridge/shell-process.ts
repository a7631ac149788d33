/**
 * The desktop shell in a process of its own for bench/bridge, as `tembrel app` runs it: its work
 * does not share a thread with the client that times it or with the market behind it.
 * Arguments: DATA_DIR PAGE_DIR MARKET_URL. Prints the page's address, then serves until its
 * standard input closes.
 */
import { startShell } from '../../shell/server';

const [dataDir, pageDir, marketBase] = process.argv.slice(2);
if (!dataDir || !pageDir || !marketBase) throw new Error('usage: shell-process.ts DATA_DIR PAGE_DIR MARKET_URL');
const shell = await startShell({ dataDir, downloadsDir: dataDir, marketBase, marketKind: 'custom', pageDir });
process.stdout.write(`${shell.url}\n`);
process.stdin.resume();
process.stdin.on('end', () => void shell.close().then(() => process.exit(0)));
