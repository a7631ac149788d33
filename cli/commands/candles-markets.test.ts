/*
 * Runs the candles command against two simulated markets that differ in seed but share one data
 * folder, to show that cached candles are kept apart by market. A third run in an empty folder
 * gives the reference: what the second market answers when there is no cache to read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../../sim/server';
import { capture } from '../test-market';
import { run } from './candles';

const NOW = '2025-06-13T15:45:00+05:30';

/** The last close of a printed candle table. */
function lastClose(table: string): string {
  // Trimming drops the final newline, so the last element is a candle row and not an empty string.
  // In a daily row the cells are date, open, high, low, close and volume, which puts the close at
  // index 4.
  const last = table.trimEnd().split('\n').at(-1)!;
  return last.split(/\s+/)[4]!;
}

describe('two stand-in markets sharing one data folder', () => {
  let one: SimHandle;
  let other: SimHandle;
  let data: string;
  beforeAll(async () => {
    [one, other] = await Promise.all([startSim({ port: 0, seed: 1, now: NOW, clock: 'frozen' }), startSim({ port: 0, seed: 99, now: NOW, clock: 'frozen' })]);
    data = mkdtempSync(join(tmpdir(), 'tembrel-markets-'));
  });
  afterAll(async () => {
    await Promise.all([one?.stop(), other?.stop()]);
    rmSync(data, { recursive: true, force: true });
  });

  it("never answers one market's candles from the other's cache", async () => {
    const fromOne = await capture(() => run(['TCS', '--market', one.url, '--data', data]));
    const fromOther = await capture(() => run(['TCS', '--market', other.url, '--data', data]));
    const otherAlone = mkdtempSync(join(tmpdir(), 'tembrel-markets-alone-'));
    try {
      const fresh = await capture(() => run(['TCS', '--market', other.url, '--data', otherAlone]));
      expect([fromOne.code, fromOther.code, fresh.code]).toEqual([0, 0, 0]);
      // Guards the next check: if both seeds gave the same close, an answer from the wrong cache
      // would pass unnoticed.
      expect(lastClose(fromOne.stdout)).not.toBe(lastClose(fresh.stdout));
      expect(lastClose(fromOther.stdout)).toBe(lastClose(fresh.stdout));
    } finally {
      rmSync(otherAlone, { recursive: true, force: true });
    }
  });
});
