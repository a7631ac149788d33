/*
 * Exercises the `custom` calls of the booted `scanner` from checking a condition to saving,
 * listing, running, replaying and removing a scan. Each test boots its own scanner over a fake
 * market and a newly installed fake `Native`, with the date held at one moment so that results do
 * not depend on the day the tests run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { istMidnight } from '../data/clock';
import { resultViolations } from '../scan/invariants';
import { fakeMarket } from '../scan/test-market';
import type { ScanResult } from '../scan/types';
import { boot } from './facade';
import { fakeNative } from './test-native';

/**
 * Sixteen hours after midnight in India, so 16:00 IST, past the 15:30 close of the NSE's regular
 * session.
 */
const NOW = istMidnight('2025-06-13') + 16 * 3_600_000;

beforeEach(() => {
  globalThis.Native = fakeNative();
  // Only `Date` is faked; real timers keep running, so code that waits on a timeout still
  // finishes.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  globalThis.Native = undefined;
  globalThis.scanner = undefined;
  vi.useRealTimers();
});

const source = () => fakeMarket({ now: NOW });
const SCAN = { name: 'Above the 20 EMA', where: 'close > ema(close, 20)', side: 'long' };

describe('scanner.custom', () => {
  it('checks a condition: ok, or the mistake and its column', async () => {
    const { custom } = boot(source());
    expect(await custom.check('close > 1')).toEqual({ ok: true });
    // Columns count from 1: in `rsi(14 > 60` the `>` is the eighth character, where the bracket
    // should have closed.
    expect(await custom.check('rsi(14 > 60')).toEqual({ error: "Expected ')' at column 8", at: 8, field: 'where' });
    expect(await custom.check(undefined)).toMatchObject({ at: 1 });
  });

  it('saves a scan that the catalogue lists under "My scans" and that runs like any other', async () => {
    const scanner = boot(source());
    const saved = await scanner.custom.save(SCAN);
    // The throw narrows the reply's type for the lines below and shows the error text if the save
    // was refused.
    if (!('ok' in saved)) throw new Error(saved.error);
    const id = saved.scan.id;
    expect(id).toBe('my-above-the-20-ema');
    const catalogue = await scanner.catalogue();
    expect(catalogue).toHaveLength(83);
    // Index 82 is the last of 83 entries, so the saved scan comes after the other 82.
    expect(catalogue[82]).toMatchObject({ id, category: 'my', kind: 'swing' });
    expect(catalogue[82]).not.toHaveProperty('impl');

    const reply = await scanner.run(id, 'nifty500', []);
    if ('error' in reply) throw new Error(reply.error);
    const result = reply.result as ScanResult;
    expect(result.scan.id).toBe(id);
    expect(resultViolations(result)).toEqual([]);
    // Needed before the next check, because `every` is true for an empty list.
    expect(result.rows.length).toBeGreaterThan(0);
    expect(result.rows.every((r) => r.callNew === true && r.bias === 'Long')).toBe(true);

    const track = await scanner.track.replay(id, 'nifty500', [], undefined, { days: 3, hold: 5 });
    if ('error' in track) throw new Error(track.error);
    expect(track.track).toMatchObject({ scan: { id } });
    expect(track.track).not.toHaveProperty('noTrackRecord');
  }, 60_000);

  it('removes a saved scan, after which running it is an unknown scan', async () => {
    const scanner = boot(source());
    const saved = await scanner.custom.save(SCAN);
    if (!('ok' in saved)) throw new Error(saved.error);
    expect(await scanner.custom.remove(saved.scan.id)).toEqual({ ok: true });
    expect(await scanner.run(saved.scan.id)).toEqual({ error: 'Unknown scan' });
    expect(await scanner.custom.remove(saved.scan.id)).toEqual({ error: 'There is no saved scan with that id.' });
  });

  it('counts the stocks a condition holds for, and runs an unsaved scan', async () => {
    const { custom } = boot(source());
    // The two conditions mark the limits: a positive close holds for every scanned stock, a
    // negative one for none.
    const all = await custom.preview('close > 0', 'nifty500', []);
    const none = await custom.preview('close < 0', 'nifty500', []);
    if (!('ok' in all) || !('ok' in none)) throw new Error('preview failed');
    expect(all.count).toBe(all.scanned);
    expect(none.count).toBe(0);
    // `close <` has seven characters, so column 8 is just past the end, where the missing operand
    // belongs.
    expect(await custom.preview('close <', 'nifty500', [])).toMatchObject({ at: 8 });
    const run = await custom.run({ where: 'close > ema(close, 20)', side: 'short' }, 'nifty500', []);
    if ('error' in run) throw new Error(run.error);
    expect((run.result as ScanResult).allRows.every((r) => r.bias === 'Short')).toBe(true);
  });
});
