#!/usr/bin/env node
// Entry of the `tembrel` command: runs the TypeScript command line through tsx.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../cli/main.ts');
const code = await main(process.argv.slice(2));
// The browser-grade HTTP client keeps its native workers alive for a while after a request it
// was told to drop; once the command is done and its output written, nothing is left to wait for.
await Promise.all([process.stdout, process.stderr].map((stream) => new Promise((done) => stream.write('', done))));
process.exit(code ?? 0);
