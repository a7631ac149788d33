/*
 * Tests DrawingsFile over a Map that stands in for the browser's localStorage, so a test can plant
 * a raw file and read back exactly what was written. A new DrawingsFile on the same Map acts as a
 * reload, since parsed drawings are held per instance.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WEB_STORAGE_PREFIX } from './files';
import { DRAWINGS_PATH, DrawingsFile } from './drawings-file';

let store: Map<string, string>;
const key = (path: string) => WEB_STORAGE_PREFIX + path;

beforeEach(() => {
  store = new Map();
  (globalThis as { localStorage?: unknown }).localStorage = {
    getItem: (k: string) => store.get(k) ?? null,
    setItem: (k: string, v: string) => void store.set(k, v),
    removeItem: (k: string) => void store.delete(k),
  };
});
afterEach(() => {
  delete (globalThis as { localStorage?: unknown }).localStorage;
});

const line = { id: 'a', kind: 'trend' as const, t1: 1, p1: 100, t2: 2, p2: 110 };
/**
 * Months count from zero in Date.UTC, so 5 is June and the damaged copy is stamped
 * 20250613-103000.
 */
const NOW = Date.UTC(2025, 5, 13, 10, 30);

describe('DrawingsFile', () => {
  it('keeps each symbol its drawings across a reload', () => {
    expect(new DrawingsFile().save('TCS', [line])).toBeNull();
    // This second instance reads the file before writing it whole, which is why the TCS drawings
    // survive.
    new DrawingsFile().save('INFY', [{ ...line, id: 'b', kind: 'level' }]);
    const again = new DrawingsFile();
    expect(again.of('TCS')).toEqual([line]);
    expect(again.of('INFY')).toHaveLength(1);
    expect(again.of('HAL')).toEqual([]);
    // Written whole under its own name, with no temporary file left behind.
    expect([...store.keys()].sort()).toEqual([key(DRAWINGS_PATH)]);
  });

  it.each([
    ['text that is not JSON', '{"TCS": [', []],
    ['a list instead of a table', '[1, 2]', []],
    ['one bad drawing among good ones', JSON.stringify({ TCS: [line, { id: 'x', kind: 'circle', t1: 1, p1: 1, t2: 1, p2: 1 }] }), [line]],
  ])('sets %s aside and keeps what it could read', (_what, text, kept) => {
    // The text must be planted before of() is called, as the file is read on first use and then
    // kept in memory. In the last row 'circle' is no known kind, so one of two drawings is kept
    // and the file counts as damaged.
    store.set(key(DRAWINGS_PATH), text);
    const file = new DrawingsFile(DRAWINGS_PATH, () => NOW);
    expect(file.of('TCS')).toEqual(kept);
    expect(store.get(key(`${DRAWINGS_PATH}.damaged-20250613-103000`))).toBe(text);
    expect(file.notice).toContain('set aside');
  });

  it('reads a missing file as no drawings, with nothing to tell', () => {
    const file = new DrawingsFile();
    expect(file.of('TCS')).toEqual([]);
    expect(file.notice).toBe('');
  });
});
