/**
 * A shell in a process of its own for tests that kill it: `node --import tsx
 * shell/test-shell-main.ts DATA_DIR PAGE_DIR` prints the page address on its first line.
 */
import { startShell } from './server';

const [dataDir, pageDir] = process.argv.slice(2);
const shell = await startShell({ dataDir: dataDir!, pageDir: pageDir!, downloadsDir: dataDir!, marketBase: null, marketKind: 'live' });
process.stdout.write(`${shell.url}\n`);
