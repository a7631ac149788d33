/*
 * Drives the track record replay, through the whole service as `boot` assembles it or directly
 * through `trackGroup` where a test needs to watch or hold back the source. Covers the reply
 * shapes, the refusal of bad spans, the rule of one replay at a time and its independence from
 * scan runs. The clock is fixed and the shell is faked for each test, and the fake market's
 * nifty500 list has 20 stocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { istMidnight } from '../data/clock';
import { NIFTY500 } from '../data/nifty500';
import type { MarketSource } from '../scan/market-source';
import { fakeMarket } from '../scan/test-market';
import { NO_TRACK_RECORD, type TrackRecord } from '../scan/track/replay';
import type { Progress } from '../scan/types';
import { boot } from './facade';
import { BAD_SPAN, REPLAY_BUSY, trackGroup } from './track-group';
import { fakeNative } from './test-native';

/**
 * 16:00 IST, half an hour after the NSE close, so the day's session is complete.
 */
const NOW = istMidnight('2025-06-13') + 16 * 3_600_000;

beforeEach(() => {
  globalThis.Native = fakeNative();
  // Only `Date` is faked; timers and promises run as usual, so awaited work still finishes.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  globalThis.Native = undefined;
  globalThis.scanner = undefined;
  vi.useRealTimers();
});

const market = () => fakeMarket({ now: NOW, nifty500: NIFTY500.slice(0, 20) });

/** A source whose daily candles wait until the test lets them through. */
function held(base: MarketSource) {
  let release!: () => void;
  // The executor runs at once, so `release` is set before `held` returns.
  const gate = new Promise<void>((r) => (release = r));
  return { source: { ...base, daily: async (name: string) => (await gate, base.daily(name)) } as MarketSource, release };
}

describe('the track group of scanner', () => {
  it('answers the track record of a daily scan over the last 60 sessions, with its progress', async () => {
    const progress: Progress[] = [];
    const reply = await boot(market()).track.replay('candle-2', 'nifty500', [], (p: Progress) => progress.push(p));
    const record = (reply as { track: TrackRecord }).track;
    expect(record).toMatchObject({ scan: { id: 'candle-2' }, universe: 'nifty500', days: 60, hold: 20 });
    expect(record.sessions).toHaveLength(60);
    expect(progress.filter((p) => p.phase === 'Replaying past sessions')).toHaveLength(60);
  });

  it('replays the sessions and holds it is asked for', async () => {
    const reply = await boot(market()).track.replay('swing-4', 'nifty500', [], undefined, { days: 10, hold: 5 });
    const record = (reply as { track: TrackRecord }).track;
    expect([record.sessions.length, record.days, record.hold]).toEqual([10, 10, 5]);
    for (const idea of record.ideas) expect(idea.outcome.followed).toBeLessThanOrEqual(5);
  });

  // The values are checked without conversion, so '60' is refused just as 2.5 and NaN are.
  it.each([{ days: 0 }, { days: 181 }, { days: 2.5 }, { days: '60' }, { hold: 0 }, { hold: 61 }, { hold: NaN }])('refuses the span %j before loading anything', async (span) => {
    const source = market();
    expect(await trackGroup(source).replay('swing-4', 'nifty500', [], undefined, span)).toEqual({ error: BAD_SPAN });
    expect(source.calls).toEqual([]);
  });

  it('answers why a scan of another kind has none', async () => {
    // A scan that cannot be replayed gets an answer under `track`, not an `error`.
    expect(await boot(market()).track.replay('intraday-3')).toEqual({ track: { scan: expect.objectContaining({ id: 'intraday-3' }), noTrackRecord: true, why: NO_TRACK_RECORD.intraday } });
  });

  it('answers a failure as an error text', async () => {
    expect(await boot(market()).track.replay('swing-99')).toEqual({ error: 'Unknown scan' });
    expect(await boot(market()).track.replay('swing-2', 'watchlist', [])).toEqual({ error: 'Your watchlist is empty. Add NSE symbols such as RELIANCE, TCS, HAL.' });
  });

  it('replays one at a time, and takes the next once the first is done', async () => {
    const { source, release } = held(market());
    const group = trackGroup(source);
    const first = group.replay('swing-2', 'nifty500', []);
    // The first call sets the busy flag before its first await, so this one is refused although
    // nothing was awaited in between. The gate keeps the first replay unfinished until
    // `release()`.
    expect(await group.replay('swing-3')).toEqual({ error: REPLAY_BUSY });
    release();
    expect(await first).toHaveProperty('track');
    expect(await group.replay('swing-3', 'nifty50', [])).toHaveProperty('track');
  });

  it('lets a scan run beside a replay', async () => {
    const { source, release } = held(market());
    const scanner = boot(source);
    const replay = scanner.track.replay('swing-2');
    // Scan runs have a busy flag of their own in `createScanner`, so this one is not turned away
    // while the replay waits at the same gate.
    const run = scanner.run('swing-4', 'nifty500', []);
    release();
    expect(await run).toHaveProperty('result');
    expect(await replay).toHaveProperty('track');
  });

  it('goes on when the progress listener throws', async () => {
    const reply = await boot(market()).track.replay('swing-4', 'nifty500', [], () => {
      throw new Error('screen gone');
    });
    expect(reply).toHaveProperty('track');
  });
});
