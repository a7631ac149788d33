#!/usr/bin/env node
// Runs the benchmarks: every bench/NAME/run.ts in turn, or only those named
// (`npm run bench -- bridge`). Each prints its own figures and goals. Options after the names
// go to every benchmark run (`npm run bench -- scan --only swing`).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const benchDir = fileURLToPath(new URL('../bench', import.meta.url));
const available = readdirSync(benchDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(benchDir, entry.name, 'run.ts')))
  .map((entry) => entry.name)
  .sort();

const args = process.argv.slice(2);
const firstOption = args.findIndex((arg) => arg.startsWith('-'));
const asked = firstOption < 0 ? args : args.slice(0, firstOption);
const options = firstOption < 0 ? [] : args.slice(firstOption);
const unknown = asked.filter((name) => !available.includes(name));
if (unknown.length) {
  process.stderr.write(`No benchmark named ${unknown.map((n) => `"${n}"`).join(', ')}. Available: ${available.join(', ')}.\n`);
  process.exit(2);
}

let failed = 0;
for (const name of asked.length ? asked : available) {
  process.stdout.write(`\n== bench/${name} ==\n`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, name, 'run.ts'), ...options], { stdio: 'inherit' });
  if (result.status !== 0) {
    process.stderr.write(`bench/${name} failed (exit ${result.status ?? result.signal}).\n`);
    failed++;
  }
}
process.exitCode = failed ? 1 : 0;
