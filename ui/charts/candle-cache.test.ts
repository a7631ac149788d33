/*
 * Drives the candle cache with a hand-answered service and a hand-moved clock, so freshness,
 * shared calls, failures and eviction are tested without waiting. Tests start a load, settle the
 * recorded service call, then count the calls to tell a cached answer from a new request. Each
 * test builds its own harness, so no entries carry over.
 */
import { describe, expect, it } from 'vitest';
import type { ChartBar } from '../../chart/types';
import { CandleCache, MAX_ENTRIES } from './candle-cache';

/**
 * One shared array, so `toBe(BARS)` proves that the cache hands back the stored list itself.
 */
const BARS: ChartBar[] = [{ t: 1_749_700_000_000, o: 1, h: 2, l: 0.5, c: 1.5, v: 10 }];

/** A service whose answers the test releases by hand, and a clock the test moves. */
function harness() {
  const calls: { symbol: string; tf: string; answer(reply: unknown): void; fail(error: unknown): void }[] = [];
  let now = 1_000_000;
  const cache = new CandleCache(
    (symbol, tf) =>
      new Promise((resolve, reject) => {
        // Keeping the promise's own resolve and reject leaves a load in flight until the test
        // settles it.
        calls.push({ symbol, tf, answer: resolve, fail: reject });
      }),
    () => now,
  );
  return { cache, calls, advance: (ms: number) => (now += ms) };
}

/** Loads a key and answers the service call it made with bars. */
async function loadFresh(h: ReturnType<typeof harness>, symbol: string, tf = '1D') {
  const answer = h.cache.load(symbol, tf);
  // `load` reaches the service before it returns, so its call is already the last one here. The
  // key must be neither fresh nor in flight, or the last call belongs to an earlier load.
  h.calls.at(-1)!.answer({ bars: BARS });
  return answer;
}

describe('loading candles through the page’s cache', () => {
  it('answers a fresh entry without asking the service again', async () => {
    const h = harness();
    await loadFresh(h, 'TCS');
    expect(await h.cache.load('TCS', '1D')).toEqual({ bars: BARS });
    expect(h.calls).toHaveLength(1);
  });

  it.each([
    ['5m', 60_000],
    ['15m', 60_000],
    ['1h', 300_000],
    ['1D', 600_000],
    ['1W', 3_600_000],
  ])('keeps %s candles fresh for %i ms', async (tf, ms) => {
    const h = harness();
    await loadFresh(h, 'TCS', tf);
    // Freshness ends exactly at the limit: hourly candles are still served at 299,999 ms and are
    // stale at 300,000.
    h.advance(ms - 1);
    expect(h.cache.fresh('TCS', tf)).toBe(BARS);
    h.advance(1);
    expect(h.cache.fresh('TCS', tf)).toBeNull();
    void h.cache.load('TCS', tf);
    expect(h.calls).toHaveLength(2);
  });

  it('asks again when forced, even with a fresh entry', async () => {
    const h = harness();
    await loadFresh(h, 'TCS');
    void h.cache.load('TCS', '1D', true);
    expect(h.calls).toHaveLength(2);
  });

  it('shares one service call between every load of a key in flight, forced or not', async () => {
    const h = harness();
    const loads = [h.cache.load('TCS', '1D'), h.cache.load('TCS', '1D', true), h.cache.load('TCS', '1D')];
    void h.cache.load('TCS', '1h');
    // Forcing skips only the freshness check, not the in-flight lookup, so three loads of 1D make
    // one call while 1h, a different key, makes its own.
    expect(h.calls.map((c) => c.tf)).toEqual(['1D', '1h']);
    h.calls[0]!.answer({ bars: BARS });
    expect(await Promise.all(loads)).toEqual([{ bars: BARS }, { bars: BARS }, { bars: BARS }]);
    // The key left the in-flight table with the answer: a forced load asks again.
    void h.cache.load('TCS', '1D', true);
    expect(h.calls).toHaveLength(3);
  });

  it('passes an error on without keeping it', async () => {
    const h = harness();
    const first = h.cache.load('NOPE', '1D');
    h.calls[0]!.answer({ error: 'NOPE was not found. Check the NSE symbol.' });
    expect(await first).toEqual({ error: 'NOPE was not found. Check the NSE symbol.' });
    // The first load has settled, so a second call here can only mean that the error was not
    // stored.
    void h.cache.load('NOPE', '1D');
    expect(h.calls).toHaveLength(2);
  });

  it('turns a failed call into a text naming the symbol and the reason', async () => {
    const h = harness();
    const first = h.cache.load('TCS', '5m');
    h.calls[0]!.fail(new TypeError('scanner.chart is undefined'));
    // A rejected service call still resolves the load, so callers need no catch of their own.
    expect(await first).toEqual({ error: 'Could not load candles for TCS: scanner.chart is undefined' });
    const second = h.cache.load('TCS', '5m');
    expect(h.calls).toHaveLength(2);
    h.calls[1]!.answer({ bars: BARS });
    expect(await second).toEqual({ bars: BARS });
  });

  it('reads a reply without a bar list as no bars', async () => {
    const h = harness();
    const first = h.cache.load('TCS', '1D');
    // A string is not a list, so it becomes an empty one, which is stored like any other bars.
    h.calls[0]!.answer({ bars: 'oops' });
    expect(await first).toEqual({ bars: [] });
  });

  it(`keeps at most ${MAX_ENTRIES} entries, dropping the one stored earliest even when it was read since`, async () => {
    const h = harness();
    for (let i = 0; i < MAX_ENTRIES; i++) {
      await loadFresh(h, `S${i}`);
      // Reading S0 again and again does not make it newer.
      expect(await h.cache.load('S0', '1D')).toEqual({ bars: BARS });
    }
    // One call per symbol shows that the repeated reads of S0 all came from the cache.
    expect(h.calls).toHaveLength(MAX_ENTRIES);
    await loadFresh(h, `S${MAX_ENTRIES}`);
    // The clock never moved, so S0 is missing because the 81st entry pushed it out, not because it
    // went stale.
    expect(h.cache.fresh('S0', '1D')).toBeNull();
    expect(h.cache.fresh('S1', '1D')).toBe(BARS);
    expect(h.cache.fresh(`S${MAX_ENTRIES}`, '1D')).toBe(BARS);
  });

  it('moves a replaced entry to the end, so it outlives the ones stored after its first version', async () => {
    const h = harness();
    await loadFresh(h, 'S0');
    for (let i = 1; i < MAX_ENTRIES; i++) await loadFresh(h, `S${i}`);
    // `loadFresh` cannot force, so the reload is spelled out. It leaves the order S1 to S79, then
    // S0, still 80 entries, and NEW then drops S1.
    const again = h.cache.load('S0', '1D', true);
    h.calls.at(-1)!.answer({ bars: BARS });
    await again;
    await loadFresh(h, 'NEW');
    expect(h.cache.fresh('S0', '1D')).toBe(BARS);
    expect(h.cache.fresh('S1', '1D')).toBeNull();
  });
});
