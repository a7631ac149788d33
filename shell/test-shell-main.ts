/**
 * A shell in a process of its own, for tests that kill it and for benchmarks that time it as the
 * app runs it: `node --import tsx shell/test-shell-main.ts DATA_DIR PAGE_DIR [MARKET_URL]`
 * prints the page address on its first line, and ends when its standard input closes.
 */
import { startShell } from './server';

const [dataDir, pageDir, marketBase] = process.argv.slice(2);
const shell = await startShell({ dataDir: dataDir!, pageDir: pageDir!, downloadsDir: dataDir!, marketBase: marketBase ?? null, marketKind: marketBase ? 'custom' : 'live' });
process.stdout.write(`${shell.url}\n`);
process.stdin.resume();
process.stdin.on('end', () => void shell.close().then(() => process.exit(0)));
