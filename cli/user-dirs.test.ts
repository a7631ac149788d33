/*
 * Checks the folder choice by passing platform, environment and home explicitly, so the results
 * don't depend on the account running the tests.
 */
import { describe, expect, it } from 'vitest';
import { defaultDataDir, defaultDownloadsDir } from './user-dirs';

describe('per-user folders', () => {
  // FreeBSD stands for any system without a branch of its own, and the macOS row shows that the
  // XDG variable is ignored there.
  it.each([
    ['linux', {}, '/home/u/.local/share/tembrel'],
    ['linux', { XDG_DATA_HOME: '/xdg/data' }, '/xdg/data/tembrel'],
    ['freebsd', {}, '/home/u/.local/share/tembrel'],
    ['darwin', { XDG_DATA_HOME: '/ignored' }, '/home/u/Library/Application Support/Tembrel'],
  ] as const)('keeps data on %s %j in %s', (platform, env, dir) => {
    expect(defaultDataDir({ platform, env, home: '/home/u' })).toBe(dir);
  });

  it('uses %APPDATA% on Windows', () => {
    // The dots accept either separator, since `join` uses that of the machine running the test.
    expect(defaultDataDir({ platform: 'win32', env: { APPDATA: '/users/u/AppData/Roaming' }, home: '/users/u' })).toMatch(/AppData.Roaming.Tembrel$/);
  });

  it('shares into Downloads, or the XDG download folder when set', () => {
    expect(defaultDownloadsDir({ platform: 'linux', env: {}, home: '/home/u' })).toBe('/home/u/Downloads');
    expect(defaultDownloadsDir({ platform: 'linux', env: { XDG_DOWNLOAD_DIR: '/media/dl' }, home: '/home/u' })).toBe('/media/dl');
    expect(defaultDownloadsDir({ platform: 'darwin', env: { XDG_DOWNLOAD_DIR: '/media/dl' }, home: '/Users/u' })).toBe('/Users/u/Downloads');
  });
});
