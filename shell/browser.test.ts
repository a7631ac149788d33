/*
 * Checks how a Chromium is found and which flags it gets, without starting a browser. The search
 * runs against environments passed in by the tests, with real files in a temporary folder, so the
 * PATH of the machine plays no part.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appModeArgs, findChromium } from './browser';

describe('findChromium', () => {
  it('takes the CHROMIUM_PATH setting first', () => {
    // The setting is returned without a look at the disk, so this path need not exist.
    expect(findChromium({ CHROMIUM_PATH: '/opt/chromium/chrome', PATH: '/usr/bin' })).toBe('/opt/chromium/chrome');
  });

  it('finds an executable chromium on PATH, and skips one that cannot run', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tembrel-path-'));
    const plain = join(dir, 'plain');
    const runnable = join(dir, 'bin');
    try {
      for (const folder of [plain, runnable]) {
        mkdirSync(folder);
        writeFileSync(join(folder, 'chromium'), '#!/bin/sh\n');
      }
      chmodSync(join(runnable, 'chromium'), 0o755);
      // The folder with the non-executable file comes first on PATH, so the search has to go on
      // past a file of the right name to reach the second folder.
      chmodSync(join(plain, 'chromium'), 0o644);
      expect(findChromium({ PATH: [plain, runnable].join(':') })).toBe(join(runnable, 'chromium'));
      expect(findChromium({ PATH: plain })).toBeNull();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('appModeArgs', () => {
  it('opens an app window on a throw-away profile without background traffic', () => {
    const args = appModeArgs('http://127.0.0.1:1/s/', '/tmp/p', false);
    // The whole list is compared, order included, so a flag added to appModeArgs must be added
    // here too.
    expect(args).toEqual(['--app=http://127.0.0.1:1/s/', '--user-data-dir=/tmp/p', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']);
  });

  it('turns the sandbox off only for root', () => {
    expect(appModeArgs('u', 'p', true)).toContain('--no-sandbox');
    expect(appModeArgs('u', 'p', false)).not.toContain('--no-sandbox');
  });
});
