/*
 * Runs the same file operations against both backing stores, a fake shell on `globalThis.Native`
 * and a fake Storage on `globalThis.localStorage`, so that callers see one behaviour whichever is
 * present. The last block pins what differs: the key prefix in web storage and a write the shell
 * refuses. Each test installs its own store, and both globals are cleared after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, renameSync, unlinkSync, writeFileAtomic, writeFileSync } from './files';
import { fakeNative, fakeStorage } from './test-native';

afterEach(() => {
  globalThis.Native = undefined;
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

// The shell is looked up first on every call, so the web storage case holds only while `Native` is
// unset.
describe.each([
  ['through the shell', () => void (globalThis.Native = fakeNative())],
  ['in web storage', () => void ((globalThis as { localStorage?: Storage }).localStorage = fakeStorage())],
])('file store %s', (_name, setup) => {
  it('fails a missing file with ENOENT and says it does not exist', () => {
    setup();
    expect(() => readFileSync('/data/none.json')).toThrowError(expect.objectContaining({ code: 'ENOENT', message: "ENOENT: no such file, open '/data/none.json'" }));
    expect(existsSync('/data/none.json')).toBe(false);
  });

  it('renames a temporary file over an existing one, leaving only the target', () => {
    setup();
    writeFileSync('/data/a.json', 'old');
    writeFileAtomic('/data/a.json', 'new');
    expect(readFileSync('/data/a.json')).toBe('new');
    expect(existsSync('/data/a.json.tmp')).toBe(false);
    unlinkSync('/data/a.json');
    expect(existsSync('/data/a.json')).toBe(false);
    // Rename reads the source before writing, so a missing one fails with the target untouched.
    expect(() => renameSync('/data/missing', '/data/b')).toThrowError(expect.objectContaining({ code: 'ENOENT' }));
  });
});

describe('file store specifics', () => {
  it('keeps files in web storage under "tb-fs:" without the shell', () => {
    const storage = fakeStorage();
    (globalThis as { localStorage?: Storage }).localStorage = storage;
    writeFileSync('/data/upstox.json', '{}');
    expect(storage.getItem('tb-fs:/data/upstox.json')).toBe('{}');
  });

  it('reports a write the shell refused', () => {
    const shell = fakeNative();
    shell.failWrites = true;
    globalThis.Native = shell;
    expect(() => writeFileSync('/data/x.json', 'x')).toThrow('Could not save /data/x.json');
  });
});
