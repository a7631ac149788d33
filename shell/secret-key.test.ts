import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KEY_FILE, KeyPlacementRefused, SecretKeyStore, defaultKeyDir } from './secret-key';

let work: string;
beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'tembrel-keys-'));
});
afterEach(() => {
  rmSync(work, { recursive: true, force: true });
});

/**
 * Windows has no owner, group and other permission bits to compare, so mode checks run elsewhere
 * only.
 */
const posix = process.platform !== 'win32';

describe('the per-user key', () => {
  it('is 32 random bytes, made once, kept owner-only in its own folder, and the same for a second store', () => {
    const dir = join(work, 'keys');
    const key = new SecretKeyStore(dir, join(work, 'data')).key();
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    // A new store has an empty cache, so an equal key here must have come from the file.
    expect(new SecretKeyStore(dir, join(work, 'data')).key()).toBe(key);
    expect(readFileSync(join(dir, KEY_FILE), 'utf8')).toBe(key);
    if (posix) {
      // The mask drops the file type bits that `mode` also carries, leaving just the permissions.
      expect(statSync(dir).mode & 0o777).toBe(0o700);
      expect(statSync(join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
    }
  });

  it.runIf(posix)('tightens a key file that others could read', () => {
    const dir = join(work, 'keys');
    new SecretKeyStore(dir, join(work, 'data')).key();
    const file = join(dir, KEY_FILE);
    writeFileSync(file, readFileSync(file), { mode: 0o644 });
    expect(new SecretKeyStore(dir, join(work, 'data')).key()).toBe(readFileSync(file, 'utf8'));
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('fails with a reason for a key folder that is a file, and leaves that file as it was', () => {
    const file = join(work, 'not-a-folder');
    writeFileSync(file, 'mine', { mode: 0o644 });
    expect(() => new SecretKeyStore(file, join(work, 'data')).key()).toThrow(/not a directory/);
    expect(readFileSync(file, 'utf8')).toBe('mine');
    if (posix) expect(statSync(file).mode & 0o777).toBe(0o644);
  });

  it('replaces a damaged key file with a new key', () => {
    const dir = join(work, 'keys');
    new SecretKeyStore(dir, join(work, 'data')).key();
    // As base64, 'short' decodes to 3 bytes (5 characters of 6 bits make 30 bits), not 32, so
    // `read` rejects it and `create` has to replace a file that already exists.
    writeFileSync(join(dir, KEY_FILE), 'short');
    const key = new SecretKeyStore(dir, join(work, 'data')).key();
    expect(Buffer.from(key, 'base64')).toHaveLength(32);
    expect(readFileSync(join(dir, KEY_FILE), 'utf8')).toBe(key);
  });

  // The first two rows are caught by looking for the key folder within the data folder, the third
  // by the reverse look. The constructor throws, so no key is written.
  it.each([
    ['inside the data folder', 'data/keys', 'data'],
    ['the data folder itself', 'data', 'data'],
    ['around the data folder', 'app', 'app/data'],
  ])('is refused %s', (_what, keys, data) => {
    expect(() => new SecretKeyStore(join(work, keys), join(work, data))).toThrow(KeyPlacementRefused);
  });

  // Environment and home are passed in, so the results do not depend on the settings of the user
  // running the tests.
  it.each([
    [{ platform: 'linux' as const, env: {}, home: '/home/u' }, '/home/u/.config/tembrel'],
    [{ platform: 'linux' as const, env: { XDG_CONFIG_HOME: '/cfg' }, home: '/home/u' }, '/cfg/tembrel'],
    [{ platform: 'darwin' as const, env: {}, home: '/Users/u' }, '/Users/u/Library/Preferences/Tembrel'],
  ])('lives in the system place for user settings (%o)', (platform, dir) => {
    expect(defaultKeyDir(platform)).toBe(dir);
  });
});

describe('the bridge operation', () => {
  it('answers the key to the page, and null from a shell without a key store', async () => {
    const { callBridge } = await import('./bridge-routes');
    // The cast covers the absent store and outbound, which this operation does not need; `keys` is
    // left out to get the null answer.
    const base = { downloadsDir: work, openUrl: () => false, clipboard: async () => '' } as unknown as Parameters<typeof callBridge>[0];
    const keys = new SecretKeyStore(join(work, 'keys'), join(work, 'data'));
    const answer = await callBridge({ ...base, keys }, 'secret-key', {});
    expect(answer).toEqual({ status: 200, json: { key: keys.key() } });
    expect(await callBridge(base, 'secret-key', {})).toEqual({ status: 200, json: { key: null } });
  });
});
