/*
 * Checks how a shared file gets its name and lands on disk. The name cases are pure string checks,
 * while the saving cases run against a real temporary folder made before each test and removed
 * after it, so files left by one test can't cause a name clash in another.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { safeFileName, shareInto } from './share';

describe('safeFileName', () => {
  it.each([
    ['scan.csv', 'scan.csv'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Users\\me\\x.csv', 'x.csv'],
    ['/abs/path/y.csv', 'y.csv'],
    ['.hidden', 'hidden'],
    ['a<b>c:d"e|f?g*h.csv', 'a_b_c_d_e_f_g_h.csv'],
    ['tab\there\n.csv', 'tab_here_.csv'],
    ['..', 'file'],
    ['', 'file'],
    ['trailing dots. . ', 'trailing dots'],
  ])('%j becomes %j', (given, safe) => {
    expect(safeFileName(given)).toBe(safe);
  });

  it('shortens a long name but keeps its extension', () => {
    // 304 characters go in; the cut keeps the first 116 and puts the 4 of ".csv" back, which gives
    // exactly 120.
    const safe = safeFileName(`${'x'.repeat(300)}.csv`);
    expect(safe.length).toBeLessThanOrEqual(120);
    expect(safe.endsWith('.csv')).toBe(true);
  });
});

describe('shareInto', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'tembrel-share-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('saves under the safe name, then gives clashes a suffix, never replacing a file', () => {
    writeFileSync(join(dir, 'scan.csv'), 'theirs');
    expect(shareInto(dir, 'scan.csv', 'one')).toBe('scan (1).csv');
    // The path part is dropped first, so this asks for "scan.csv" again; that and "scan (1).csv"
    // are taken, which leaves suffix 2.
    expect(shareInto(dir, '../scan.csv', 'two')).toBe('scan (2).csv');
    expect(readFileSync(join(dir, 'scan.csv'), 'utf8')).toBe('theirs');
    expect(readFileSync(join(dir, 'scan (1).csv'), 'utf8')).toBe('one');
    expect(readFileSync(join(dir, 'scan (2).csv'), 'utf8')).toBe('two');
    // The exact listing also proves that the temporary ".part" file is gone after each save.
    expect(readdirSync(dir).sort()).toEqual(['scan (1).csv', 'scan (2).csv', 'scan.csv']);
  });

  it('keeps a byte-order mark and creates a missing folder', () => {
    const inner = join(dir, 'Downloads');
    expect(shareInto(inner, 'scan.csv', '\uFEFFa,b')).toBe('scan.csv');
    expect(readFileSync(join(inner, 'scan.csv'), 'utf8')).toBe('\uFEFFa,b');
  });

  it('answers null when the folder cannot be made', () => {
    // A plain file at the folder's path makes the recursive mkdir throw, and shareInto turns that
    // into null.
    writeFileSync(join(dir, 'blocked'), 'a file where the folder should be');
    expect(shareInto(join(dir, 'blocked'), 'scan.csv', 'x')).toBeNull();
  });
});
