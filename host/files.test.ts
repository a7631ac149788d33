/*
 * Checks the synchronous file store against both of its backings, the native shell and web
 * storage, and then what is special to each. The store chooses its backing on every call and
 * prefers the shell, so a test must install one before its first file call. The batch tests cover
 * a shell with `fsWriteAll`, one that answers it badly, and one without it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, readFileSync, renameSync, unlinkSync, writeFileAtomic, writeFileSync, writeFilesSync } from './files';
import { fakeNative, fakeStorage } from './test-native';

// Both backings go: a shell left behind would be preferred, and the web storage tests would never
// reach their storage.
afterEach(() => {
  globalThis.Native = undefined;
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

// The setups are passed as functions and called inside each test. Run in the `describe` body they
// would take effect while tests are being collected, and `afterEach` would undo them after the
// first.
describe.each([
  ['through the shell', () => void (globalThis.Native = fakeNative())],
  ['in web storage', () => void ((globalThis as { localStorage?: Storage }).localStorage = fakeStorage())],
])('file store %s', (_name, setup) => {
  it('fails a missing file with ENOENT and says it does not exist', () => {
    setup();
    // The code matters as much as the text, since `isMissingFile` goes by `code` alone.
    expect(() => readFileSync('/data/none.json')).toThrowError(expect.objectContaining({ code: 'ENOENT', message: "ENOENT: no such file, open '/data/none.json'" }));
    expect(existsSync('/data/none.json')).toBe(false);
  });

  it('renames a temporary file over an existing one, leaving only the target', () => {
    setup();
    writeFileSync('/data/a.json', 'old');
    // Writes `/data/a.json.tmp` and renames it over the old file, so the temporary name must be
    // gone afterwards.
    writeFileAtomic('/data/a.json', 'new');
    expect(readFileSync('/data/a.json')).toBe('new');
    expect(existsSync('/data/a.json.tmp')).toBe(false);
    unlinkSync('/data/a.json');
    expect(existsSync('/data/a.json')).toBe(false);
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
    // `writeFilesSync` recognises a refused write by exactly this message and turns it into
    // `false`; other errors it passes on. The two texts must change together.
    expect(() => writeFileSync('/data/x.json', 'x')).toThrow('Could not save /data/x.json');
  });

  it('writes several files in one call of a shell that has fsWriteAll, and answers for each', () => {
    const shell = fakeNative();
    const calls: string[] = [];
    // Plays a shell that has no room for one file: it takes a JSON list of path and text pairs and
    // answers a JSON list of booleans in the same order. The refused middle file must not stop the
    // one after it.
    shell.fsWriteAll = (files) => {
      calls.push(files);
      const list = JSON.parse(files) as [string, string][];
      list.filter(([path]) => path !== '/data/full.json').forEach(([path, text]) => shell.files.set(path, text));
      return JSON.stringify(list.map(([path]) => path !== '/data/full.json'));
    };
    globalThis.Native = shell;
    expect(writeFilesSync([['/data/a.json', 'a'], ['/data/full.json', 'f'], ['/data/b.json', 'b']])).toEqual([true, false, true]);
    expect(calls).toHaveLength(1);
    expect([shell.files.get('/data/a.json'), shell.files.get('/data/b.json'), shell.files.has('/data/full.json')]).toEqual(['a', 'b', false]);
  });

  it.each([
    ['an answer that is not JSON', 'oops'],
    ['an empty answer', ''],
    ['too few answers', '[true]'],
  ])('counts a file as not saved on %s from fsWriteAll', (_name, answer) => {
    const shell = fakeNative();
    shell.fsWriteAll = () => answer;
    globalThis.Native = shell;
    // Only a literal `true` at a file's own position counts as saved. '[true]' therefore gives
    // true, false, while 'oops' and the empty answer are both read as an empty list and give
    // false, false.
    expect(writeFilesSync([['/data/a.json', 'a'], ['/data/b.json', 'b']])).toEqual([answer === '[true]', false]);
  });

  it('writes one file at a time without fsWriteAll, and a failed one is false', () => {
    const shell = fakeNative();
    globalThis.Native = shell;
    expect(writeFilesSync([['/data/a.json', 'a']])).toEqual([true]);
    shell.failWrites = true;
    expect(writeFilesSync([['/data/b.json', 'b']])).toEqual([false]);
    // The later failure leaves the file saved before it untouched.
    expect(shell.files.get('/data/a.json')).toBe('a');
  });
});
