import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A small built page for tests of the shell: an index, one script and one style sheet. */
export function writeTestPage(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tembrel-page-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><title>t</title><script type="module" src="./assets/app.js"></script></head><body></body></html>');
  writeFileSync(join(dir, 'assets', 'app.js'), 'document.title = "ready";');
  writeFileSync(join(dir, 'assets', 'app.css'), 'body { color: red; }');
  return dir;
}
