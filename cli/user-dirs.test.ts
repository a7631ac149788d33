/*
 * Checks where the app's folders lie on each system and how a folder option is made usable.
 * Platform, environment and home are passed in, so every system's rule is tested on whichever one
 * runs the tests; only the folder option touches the disk, inside a temporary folder.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultDataDir, defaultDownloadsDir, usableFolder } from './user-dirs';

describe('per-user folders', () => {
  it.each([
    ['linux', {}, '/home/u/.local/share/tembrel'],
    ['linux', { XDG_DATA_HOME: '/xdg/data' }, '/xdg/data/tembrel'],
    ['freebsd', {}, '/home/u/.local/share/tembrel'],
    ['darwin', { XDG_DATA_HOME: '/ignored' }, '/home/u/Library/Application Support/Tembrel'],
  ] as const)('keeps data on %s %j in %s', (platform, env, dir) => {
    expect(defaultDataDir({ platform, env, home: '/home/u' })).toBe(dir);
  });

  it('uses %APPDATA% on Windows', () => {
    // The dots stand for either separator, because the path is joined in the style of the system
    // running the test.
    expect(defaultDataDir({ platform: 'win32', env: { APPDATA: '/users/u/AppData/Roaming' }, home: '/users/u' })).toMatch(/AppData.Roaming.Tembrel$/);
  });

  it('shares into Downloads, or the XDG download folder when set', () => {
    expect(defaultDownloadsDir({ platform: 'linux', env: {}, home: '/home/u' })).toBe('/home/u/Downloads');
    expect(defaultDownloadsDir({ platform: 'linux', env: { XDG_DOWNLOAD_DIR: '/media/dl' }, home: '/home/u' })).toBe('/media/dl');
    expect(defaultDownloadsDir({ platform: 'darwin', env: { XDG_DOWNLOAD_DIR: '/media/dl' }, home: '/Users/u' })).toBe('/Users/u/Downloads');
  });
});

describe('a folder option', () => {
  it('makes a missing folder, and the ones above it, owner-only; the default when none is given', () => {
    const work = mkdtempSync(join(tmpdir(), 'tembrel-folder-'));
    try {
      const dir = usableFolder('data', join(work, 'a', 'b'), '/unused');
      expect(dir).toBe(join(work, 'a', 'b'));
      expect(statSync(dir).isDirectory()).toBe(true);
      // The parent is checked, not the last folder, to prove that levels made on the way are
      // private too. Windows doesn't report such permission bits.
      if (process.platform !== 'win32') expect(statSync(join(work, 'a')).mode & 0o777).toBe(0o700);
      expect(usableFolder('data', undefined, join(work, 'fallback'))).toBe(join(work, 'fallback'));
    } finally {
      // Runs even when an expectation fails, so no folders are left behind.
      rmSync(work, { recursive: true, force: true });
    }
  });
});
