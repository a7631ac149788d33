import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, watch } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, describe, expect, it } from 'vitest';
import { bridgeCall } from './test-client';
import { writeTestPage } from './test-page';

const work = mkdtempSync(join(tmpdir(), 'tembrel-crash-'));
const pageDir = writeTestPage();
afterAll(() => {
  rmSync(work, { recursive: true, force: true });
  rmSync(pageDir, { recursive: true, force: true });
});

function launch(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'test-shell-main.ts'), dataDir, pageDir], { stdio: ['pipe', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the shell exited early (${code})`)));
    createInterface({ input: child.stdout! }).once('line', (url) => resolve({ child, url }));
  });
}

/** A large JSON file whose own content says how long it must be. */
function version(n: number): string {
  const pad = String.fromCharCode(97 + (n % 26)).repeat(3_000_000 + n * 1000);
  return JSON.stringify({ n, length: pad.length, pad });
}

/** One file's write by each operation that writes: alone, or in a batch beside another file. */
const WRITES: [string, (url: string, text: string) => Promise<{ json: Record<string, unknown> }>, unknown][] = [
  ['fs-write', (url, text) => bridgeCall(url, 'fs-write', { path: '/data/demo-account.json', text }), { ok: true }],
  ['fs-write-all', (url, text) => bridgeCall(url, 'fs-write-all', { files: JSON.stringify([['/data/demo-account.json', text], ['/data/market-cache/beside.json', text.slice(0, 1000)]]) }), { ok: [true, true] }],
];

describe.each(WRITES)('a shell killed while writing by %s', (operation, writeVersion, written) => {
  it('leaves the old file or the new one, never a part of either', async () => {
    const dataDir = join(work, operation);
    const rounds = 6;
    let n = 0;
    for (let round = 0; round < rounds; round++) {
      const { child, url } = await launch(dataDir);
      const exited = new Promise((resolve) => child.once('exit', resolve));
      for (let i = 0; i < 2; i++) expect((await writeVersion(url, version(++n))).json).toEqual(written);
      // One more write, killed as soon as the disk shows the round's k-th sign of it (a file
      // created, grown or renamed), so that the kills land inside the disk work itself; a write
      // that shows fewer signs is killed once it has answered.
      const signs = round + 1;
      const write = writeVersion(url, version(++n)).catch(() => undefined);
      const killed = new Promise<void>((resolve) => {
        let seen = 0;
        const watcher = watch(dataDir, () => {
          if (++seen < signs) return;
          watcher.close();
          resolve();
        });
        void write.then(() => {
          watcher.close();
          resolve();
        });
      });
      await killed;
      child.kill('SIGKILL');
      await exited;
      const record = JSON.parse(readFileSync(join(dataDir, 'demo-account.json'), 'utf8')) as { n: number; length: number; pad: string };
      expect(record.pad.length).toBe(record.length);
      expect([n - 1, n]).toContain(record.n);
    }
    // Only the file itself, and perhaps a temporary file of the killed write, are there.
    expect(readdirSync(dataDir).filter((f) => f !== 'demo-account.json' && f !== 'market-cache').every((f) => f.endsWith('.tmp'))).toBe(true);
  });
});
