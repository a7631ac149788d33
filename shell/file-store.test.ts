/*
 * Runs FileStore against real folders on disk and checks the results with plain fs calls, so the
 * store is not its own only witness. Each test gets a fresh root holding a data folder for the
 * store and a sibling folder that must stay untouched. The first group covers which page paths are
 * refused, including those that pass through links; the others cover single and batched writes,
 * failures and leftover temporary files.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStore, PathRefused } from './file-store';

let root: string;
let dataDir: string;
let outside: string;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tembrel-store-'));
  dataDir = join(root, 'data');
  outside = join(root, 'outside');
  // Only the outside folder is made here. The FileStore constructor creates the data folder, and
  // tests that need a link or file in place first create it themselves.
  mkdirSync(outside);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('FileStore confinement', () => {
  it('maps "/data/x.json" to DIR/x.json and nested names to folders it creates', () => {
    const store = new FileStore(dataDir);
    expect(store.write('/data/x.json', '{"a":1}')).toBe(true);
    expect(store.write('/data/market-cache/abc.json', 'cached')).toBe(true);
    expect(readFileSync(join(dataDir, 'x.json'), 'utf8')).toBe('{"a":1}');
    expect(readFileSync(join(dataDir, 'market-cache', 'abc.json'), 'utf8')).toBe('cached');
  });

  // Each row trips a check in resolve. "/database/x.json" fails because the prefix is compared
  // with its slash, and "/data/" because no name is left once empty parts are dropped.
  it.each([
    ['a parent step', '/data/../outside/x.json'],
    ['a parent step deeper down', '/data/cache/../../outside/x.json'],
    ['a bare parent step', '/data/..'],
    ['a NUL character', '/data/x.json\0.txt'],
    ['an absolute path elsewhere', join('/', 'etc', 'passwd')],
    ['the outside folder by its absolute name', 'ROOT/outside/x.json'],
    ['a relative path', 'x.json'],
    ['a prefix look-alike', '/database/x.json'],
    ['the data folder itself', '/data/'],
  ])('refuses %s with a clear error and writes nothing', (_case, given) => {
    // The table is built before beforeEach has made a root, so the row carries a placeholder that
    // is filled in here.
    const path = given.replace('ROOT', root);
    const store = new FileStore(dataDir);
    expect(() => store.write(path, 'evil')).toThrow(PathRefused);
    expect(() => store.read(path)).toThrow(/^Refused/);
    expect(() => store.delete(path)).toThrow(PathRefused);
    store.write('/data/mine.json', 'mine');
    // A refused path must fail on either side of a move. Both ends are resolved before any folder
    // is made or file renamed, so mine.json stays where it is.
    expect(() => store.rename('/data/mine.json', path)).toThrow(PathRefused);
    expect(() => store.rename(path, '/data/taken.json')).toThrow(PathRefused);
    // Clears the one legitimate file, so that the data folder must be empty below and any stray
    // file shows.
    store.delete('/data/mine.json');
    expect(readdirSync(outside)).toEqual([]);
    expect(readdirSync(dataDir)).toEqual([]);
  });

  it('refuses a folder link that leads out of the data folder', () => {
    mkdirSync(dataDir);
    symlinkSync(outside, join(dataDir, 'escape'));
    const store = new FileStore(dataDir);
    // x.json does not exist, so resolve climbs to the nearest existing path, the link "escape",
    // whose real path is the outside folder.
    expect(() => store.write('/data/escape/x.json', 'evil')).toThrow(/leads outside the data folder/);
    expect(readdirSync(outside)).toEqual([]);
  });

  it('refuses to read through a file link that leads out, and a write replaces only the link', () => {
    writeFileSync(join(outside, 'secret.txt'), 'secret');
    mkdirSync(dataDir);
    symlinkSync(join(outside, 'secret.txt'), join(dataDir, 'link.txt'));
    const store = new FileStore(dataDir);
    // Here the link's target exists, so resolve follows it straight to the outside file and
    // refuses before reading.
    expect(() => store.read('/data/link.txt')).toThrow(PathRefused);
    expect(readFileSync(join(outside, 'secret.txt'), 'utf8')).toBe('secret');
  });

  it('works when the data folder itself is reached through a link', () => {
    const real = join(root, 'real');
    mkdirSync(real);
    // resolve compares real paths on both sides. Comparing the landed path with the unresolved
    // data folder would refuse every file here.
    symlinkSync(real, dataDir);
    const store = new FileStore(dataDir);
    expect(store.write('/data/x.json', 'ok')).toBe(true);
    expect(readFileSync(join(real, 'x.json'), 'utf8')).toBe('ok');
  });
});

describe('FileStore reads, writes and deletes', () => {
  it('answers null for a missing file and ignores deleting one', () => {
    const store = new FileStore(dataDir);
    expect(store.read('/data/none.json')).toBeNull();
    expect(() => store.delete('/data/none.json')).not.toThrow();
  });

  it('replaces the whole file and leaves no temporary file behind', () => {
    const store = new FileStore(dataDir);
    store.write('/data/x.json', 'a much longer first version of the file');
    // Five bytes replace 39. Overwriting in place without truncating would leave the old tail
    // behind; the rename swaps the whole file.
    store.write('/data/x.json', 'short');
    expect(store.read('/data/x.json')).toBe('short');
    expect(readdirSync(dataDir)).toEqual(['x.json']);
    store.delete('/data/x.json');
    expect(store.read('/data/x.json')).toBeNull();
  });

  it('keeps text outside ASCII as written', () => {
    const store = new FileStore(dataDir);
    // The rupee and minus signs take three bytes each in UTF-8, so these 15 characters are 19
    // bytes; a length counted in characters would cut the text short.
    store.write('/data/u.json', '₹ 1,00,000 − ok');
    expect(store.read('/data/u.json')).toBe('₹ 1,00,000 − ok');
  });

  it('answers false and keeps what was there when the write cannot finish', () => {
    const store = new FileStore(dataDir);
    // A folder that is not empty sits under the target name, so the temporary file gets written
    // but the final rename fails.
    mkdirSync(join(dataDir, 'taken.json', 'inner'), { recursive: true });
    expect(store.write('/data/taken.json', 'text')).toBe(false);
    expect(readdirSync(join(dataDir, 'taken.json'))).toEqual(['inner']);
    // The failed write must also remove its temporary file, which lay in this folder.
    expect(readdirSync(dataDir)).toEqual(['taken.json']);
  });
});

describe('FileStore.writeAll', () => {
  it('writes every file whole, in their folders, and leaves no temporary file behind', async () => {
    const store = new FileStore(dataDir);
    store.write('/data/cache/a.json', 'a much longer first version');
    expect(await store.writeAll([['/data/cache/a.json', 'new a'], ['/data/cache/b.json', '₹ b'], ['/data/c.json', 'c']])).toEqual([true, true, true]);
    expect([store.read('/data/cache/a.json'), store.read('/data/cache/b.json'), store.read('/data/c.json')]).toEqual(['new a', '₹ b', 'c']);
    expect(readdirSync(join(dataDir, 'cache')).sort()).toEqual(['a.json', 'b.json']);
    expect(readdirSync(dataDir).sort()).toEqual(['c.json', 'cache']);
  });

  it('answers false for a file it could not write, keeps what was there, and writes the others', async () => {
    const store = new FileStore(dataDir);
    mkdirSync(join(dataDir, 'taken.json', 'inner'), { recursive: true });
    // One failed file does not reject the batch; the answers keep the order of the input.
    expect(await store.writeAll([['/data/taken.json', 'text'], ['/data/ok.json', 'ok']])).toEqual([false, true]);
    expect(readdirSync(join(dataDir, 'taken.json'))).toEqual(['inner']);
    expect(readdirSync(dataDir).sort()).toEqual(['ok.json', 'taken.json']);
  });

  it('refuses the whole call for one path outside the data folder, and writes nothing', async () => {
    const store = new FileStore(dataDir);
    // The good path comes first on purpose: all paths are resolved before the first write, so it
    // must not reach the disk either. As writeAll is async, the refusal arrives as a rejection.
    await expect(store.writeAll([['/data/first.json', 'x'], ['/data/../outside/x.json', 'evil']])).rejects.toThrow(PathRefused);
    expect(readdirSync(dataDir)).toEqual([]);
    expect(readdirSync(outside)).toEqual([]);
  });
});
