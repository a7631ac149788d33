/*
 * Exercises CacheIndex against a fake shell: what it remembers, what it makes of a damaged list,
 * and when it writes. A second index on the same folder plays a restart or another source, since
 * only the saved list connects the two.
 */
import { describe, expect, it } from 'vitest';
import { useFakeNative } from '../host/test-native';
import { CacheIndex, INDEX_SAVE_MS } from './cache-index';

const DIR = '/data/market-cache';
const LIST = `${DIR}/index.json`;

const native = useFakeNative();

const saved = () => (JSON.parse(native().files.get(LIST)!) as { files: string[] }).files.sort();

describe('CacheIndex', () => {
  it('holds what was added, and a new index on the folder holds it once saved', () => {
    const index = new CacheIndex(DIR, () => 0);
    expect(index.has('a.json')).toBe(false);
    index.add('a.json');
    expect(index.has('a.json')).toBe(true);
    // Nothing is saved yet, so a new index finds no list in the folder.
    expect(new CacheIndex(DIR, () => 0).has('a.json')).toBe(false);
    index.save();
    expect(new CacheIndex(DIR, () => 0).has('a.json')).toBe(true);
    expect(saved()).toEqual(['a.json']);
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{"files":["a.js'],
    ['of another shape', '["a.json"]'],
    ['with names that are not texts', '{"files":[1,null,"b.json"]}'],
  ])('reads a list that is %s as holding no file (but its texts), and writes it whole at the next save', (_name, text) => {
    if (text !== undefined) native().files.set(LIST, text);
    const index = new CacheIndex(DIR, () => 0);
    // The first lookup reads the list and keeps its names in memory, so the damaged text is met
    // here, before anything is added.
    expect(index.has('a.json')).toBe(false);
    index.add('c.json');
    index.save();
    expect(saved()).toEqual(text?.includes('"b.json"') ? ['b.json', 'c.json'] : ['c.json']);
  });

  it('keeps the names another index on the folder saved meanwhile', () => {
    const first = new CacheIndex(DIR, () => 0);
    const second = new CacheIndex(DIR, () => 0);
    // Both indexes load the still empty folder before either saves, so `second` learns of a.json
    // only when its own save merges in the list on disk.
    first.add('a.json');
    second.add('b.json');
    first.save();
    second.save();
    expect(saved()).toEqual(['a.json', 'b.json']);
  });

  it('saves when idle, or when busy once it has waited its longest, and only with something new', () => {
    let t = 1000;
    const index = new CacheIndex(DIR, () => t);
    index.saveIfDue(true);
    expect(native().files.has(LIST)).toBe(false);
    index.add('a.json');
    index.saveIfDue(false);
    expect(native().files.has(LIST)).toBe(false);
    index.saveIfDue(true);
    expect(saved()).toEqual(['a.json']);
    index.add('b.json');
    // The last save was at 1000, so a busy save falls due at 11000; at 10999 only 9999 ms have
    // passed.
    t += INDEX_SAVE_MS - 1;
    index.saveIfDue(false);
    expect(saved()).toEqual(['a.json']);
    t += 1;
    index.saveIfDue(false);
    expect(saved()).toEqual(['a.json', 'b.json']);
  });

  it('tries a failed save again at the next one', () => {
    const index = new CacheIndex(DIR, () => 0);
    index.add('a.json');
    native().failWrites = true;
    index.save();
    expect(native().files.has(LIST)).toBe(false);
    native().failWrites = false;
    // The failed write left the names marked as unsaved, so an idle call writes them.
    index.saveIfDue(true);
    expect(saved()).toEqual(['a.json']);
  });
});
