import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS, istDay, istMidnight, SESSION_CLOSE } from '../../data/clock';
import { NIFTY500 } from '../../data/nifty500';
import { SCANS } from '../catalogue';
import type { MarketSource } from '../market-source';
import { MESSAGES } from '../runner';
import { dailyBars, fakeMarket, sessionDays } from '../test-market';
import type { Progress, ScanDescriptor, ScanRule } from '../types';
import { NO_TRACK_RECORD, replayScan, type TrackRecord } from './replay';
import { changedFrom, watchedBars } from './test-sources';

// Synthetic scans show the replay's own mechanics apart from any family's rules.
const testScans = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../catalogue', async (importOriginal) => {
  const original = await importOriginal<typeof import('../catalogue')>();
  return { ...original, findScan: (id: string) => (testScans.get(id) as ScanDescriptor | undefined) ?? original.findScan(id) };
});
afterEach(() => testScans.clear());

function scanOf(rule: ScanRule): string {
  const id = `test-${testScans.size + 1}`;
  testScans.set(id, { id, category: 'swing', name: 'Test scan', kind: 'swing', max: 5, summary: 'A test scan.', impl: rule });
  return id;
}

const closeOf = (day: string) => istMidnight(day) + SESSION_CLOSE * 60_000;
const FRIDAY = '2025-06-13';
const AFTER_CLOSE = closeOf(FRIDAY) + 3_600_000;
const universe = (symbols: string[]) => symbols.map((symbol) => ({ symbol, industry: 'Power' }));

async function record(source: MarketSource, id: string, options: Parameters<typeof replayScan>[2] = {}, progress?: (p: Progress) => void) {
  const answer = await replayScan(source, id, { now: () => AFTER_CLOSE, ...options }, progress);
  if ('noTrackRecord' in answer) throw new Error(answer.why);
  return answer;
}

/** A long on every stock at every session it is asked about: entry 1 above the close, stop 4 below it. */
function longOn(shouldGive: (symbol: string, day: string) => boolean): ScanRule {
  return {
    evaluate: (s, ctx) => {
      if (!s.d || !shouldGive(s.symbol, ctx.session.date)) return null;
      const e = s.d.close + 1;
      return { score: 1, bias: 'Long', entry: e, sl: e - 5, t1: e + 10, t2: e + 15, setup: 'Test setup' };
    },
  };
}

describe('which sessions are replayed', () => {
  it('the last N finished sessions, oldest first', async () => {
    const r = await record(fakeMarket({ now: AFTER_CLOSE, nifty500: universe(['AAA']) }), scanOf(longOn(() => false)), { days: 7 });
    expect(r.sessions).toEqual(sessionDays(AFTER_CLOSE, 7));
    expect(r.sessions[r.sessions.length - 1]).toBe(FRIDAY);
  });

  it('not a session still trading, though its candle is followed', async () => {
    const now = closeOf(FRIDAY) - 4 * 3_600_000;
    const market = fakeMarket({ now, nifty500: universe(['AAA']) });
    const r = await record(market, scanOf(longOn((_, day) => day === '2025-06-12')), { days: 3, now: () => now });
    expect(r.sessions).toEqual(['2025-06-10', '2025-06-11', '2025-06-12']);
    expect(r.ideas.map((i) => [i.day, i.outcome.followed])).toEqual([['2025-06-12', 1]]);
    expect(r.curve.map((p) => p.day)).toEqual(['2025-06-10', '2025-06-11', '2025-06-12', FRIDAY]);
  });

  it('reports progress after every session', async () => {
    const progress: Progress[] = [];
    await record(fakeMarket({ now: AFTER_CLOSE, nifty500: universe(['AAA']) }), scanOf(longOn(() => false)), { days: 4 }, (p) => progress.push(p));
    expect(progress.filter((p) => p.phase === 'Replaying past sessions').map((p) => `${p.done}/${p.total}`)).toEqual(['1/4', '2/4', '3/4', '4/4']);
    // The first session's loading comes first, with the run's own phases.
    expect(progress[0]!.phase).toBe('Loading the stock list');
  });
});

describe('ideas', () => {
  it('an idea shown again within 5 days is the same call; after a longer gap it is a new one', async () => {
    const days = sessionDays(AFTER_CLOSE, 20);
    // Given on sessions 0 to 5 every day, then not until session 12 (a week later), then session 13.
    const shown = new Set([0, 1, 2, 3, 4, 5, 12, 13].map((i) => days[i]!));
    const r = await record(fakeMarket({ now: AFTER_CLOSE, nifty500: universe(['AAA']) }), scanOf(longOn((_, day) => shown.has(day))), { days: 20 });
    expect(r.ideas.map((i) => i.day)).toEqual([days[0], days[12]]);
    expect(r.ideas[0]!.givenAt).toBe(closeOf(days[0]!));
  });

  it('keeps the plan of the day the idea was first given and follows it on the candles after that day', async () => {
    const days = sessionDays(AFTER_CLOSE, 30);
    const bars = dailyBars(1, 'AAA', AFTER_CLOSE);
    const at = bars.findIndex((b) => istDay(b.t) === days[5]);
    const c0 = bars[at]!.c;
    // The next session trades up through the entry (c0 + 1) to target 1 (c0 + 11); the one after reaches target 2 (c0 + 16).
    bars[at + 1] = { ...bars[at + 1]!, o: c0, h: c0 + 12, l: c0 - 0.5, c: c0 + 11 };
    bars[at + 2] = { ...bars[at + 2]!, o: c0 + 11, h: c0 + 17, l: c0 + 10, c: c0 + 16 };
    const market = fakeMarket({ now: AFTER_CLOSE, nifty500: universe(['AAA', 'BBB']), daily: { AAA: bars } });
    const r = await record(market, scanOf(longOn((symbol, day) => symbol === 'AAA' && day === days[5])), { days: 30, hold: 10 });
    expect(r.ideas).toHaveLength(1);
    const [idea] = r.ideas;
    expect(idea!.row).toMatchObject({ symbol: 'AAA', bias: 'Long', entry: c0 + 1, sl: c0 - 4, setup: 'Test setup' });
    expect(idea!.outcome).toMatchObject({ status: 't2', fill: c0 + 1, entryAt: bars[at + 1]!.t, t1At: bars[at + 1]!.t, t2At: bars[at + 2]!.t, followed: 2 });
    // Half at target 1 (10 above the entry), half at target 2 (15 above), over a risk of 5.
    expect(idea!.outcome.r).toBeCloseTo(2.5, 10);
    expect(r.figures).toMatchObject({ ideas: 1, entries: 1, t1BeforeStop: 100, t2BeforeStop: 100 });
  });

  it('leaves out rows whose plan cannot be followed', async () => {
    const rule: ScanRule = { evaluate: (s) => (s.d ? { score: 1, bias: 'Long', entry: s.d.close, sl: s.d.close + 1, t1: 1, t2: 2 } : null) };
    const r = await record(fakeMarket({ now: AFTER_CLOSE, nifty500: universe(['AAA']) }), scanOf(rule), { days: 5 });
    expect(r.ideas).toEqual([]);
  });
});

describe('no look-ahead', () => {
  const stocks = NIFTY500.slice(0, 60);

  it.each(['swing-4', 'pattern-3', 'candle-2'])('%s: changing every bar after a session leaves the ideas up to it unchanged', async (id) => {
    const market = fakeMarket({ now: AFTER_CLOSE, nifty500: stocks });
    const plain = await record(market, id, { days: 30 });
    // A session that gave ideas of its own, so that a peek at the next candle would show in them.
    const session = plain.ideas[Math.floor(plain.ideas.length / 2)]!.day;
    expect(session < FRIDAY).toBe(true);
    const through = (r: TrackRecord) => r.ideas.filter((i) => i.day <= session).map((i) => ({ day: i.day, row: i.row }));
    const changed = await record(changedFrom(market, closeOf(session)), id, { days: 30 });
    expect(through(changed)).toEqual(through(plain));
    // The later ideas and the outcomes do see the change.
    expect(changed.ideas.map((i) => i.outcome)).not.toEqual(plain.ideas.map((i) => i.outcome));
  });
});

describe('the market it replays', () => {
  it('is read once: each series is asked for one time however many sessions are replayed', async () => {
    const market = fakeMarket({ now: AFTER_CLOSE, nifty500: universe(['AAA', 'BBB']) });
    await record(market, 'swing-1', { days: 10 });
    const asked = market.calls.filter((c) => !c.startsWith('universe'));
    expect(asked.length).toBeGreaterThan(0);
    expect(new Set(asked).size).toBe(asked.length);
    expect(market.calls.filter((c) => c === 'universe nifty500')).toEqual(['universe nifty500']);
  });

  it('is never changed by a scan: every daily scan of the catalogue leaves the bars it was handed as they were', async () => {
    const watched = watchedBars(fakeMarket({ now: AFTER_CLOSE, nifty500: NIFTY500.slice(0, 12) }));
    for (const scan of SCANS.filter((s) => s.kind === 'swing')) await record(watched.source, scan.id, { days: 3 });
    expect(watched.changed()).toEqual([]);
  });

  it('fails with the run\'s message when Nifty cannot be loaded', async () => {
    const market = fakeMarket({ now: AFTER_CLOSE, nifty500: universe(['AAA']), fail: { daily: new Set(['^NSEI']) } });
    await expect(replayScan(market, 'swing-2', { now: () => AFTER_CLOSE })).rejects.toThrow(MESSAGES.niftyYahoo);
  });

  it('fails with the run\'s message when no stock loads', async () => {
    const market = fakeMarket({ now: AFTER_CLOSE, nifty500: universe(['AAA']), fail: { daily: new Set(['AAA']) } });
    await expect(replayScan(market, 'swing-2', { now: () => AFTER_CLOSE })).rejects.toThrow(MESSAGES.nothingLoaded);
  });
});

describe('scans without a track record', () => {
  it.each([
    ['intraday-1', NO_TRACK_RECORD.intraday],
    ['btst-1', NO_TRACK_RECORD.btst],
    ['options-1', NO_TRACK_RECORD.options],
    ['multibagger-1', NO_TRACK_RECORD.fundamental],
    ['multibagger-2', NO_TRACK_RECORD.unavailable],
  ])('%s says why, loading nothing', async (id, why) => {
    const market = fakeMarket({ now: AFTER_CLOSE });
    expect(await replayScan(market, id)).toEqual({ scan: expect.objectContaining({ id }), noTrackRecord: true, why });
    expect(market.calls).toEqual([]);
  });

  it('names the reasons: intraday history, option chains, annual data', () => {
    expect(NO_TRACK_RECORD.intraday).toMatch(/no intraday history beyond five sessions/);
    expect(NO_TRACK_RECORD.options).toMatch(/no history of option chains/);
    expect(NO_TRACK_RECORD.fundamental).toMatch(/annual/);
  });

  it('an unknown scan fails with "Unknown scan"', async () => {
    await expect(replayScan(fakeMarket({ now: AFTER_CLOSE }), 'swing-99')).rejects.toThrow(MESSAGES.unknownScan);
  });
});

describe('the record', () => {
  it('adds up: figures from the ideas, the cumulative R ending at their total', async () => {
    const r = await record(fakeMarket({ now: AFTER_CLOSE, nifty500: NIFTY500.slice(0, 60) }), 'candle-2', { days: 40 });
    const entered = r.ideas.filter((i) => i.outcome.entryAt !== undefined);
    expect(r.figures.ideas).toBe(r.ideas.length);
    expect(r.figures.entries).toBe(entered.length);
    expect(r.bySetup.reduce((n, s) => n + s.figures.ideas, 0)).toBe(r.ideas.length);
    expect(r.curve[r.curve.length - 1]!.r).toBeCloseTo(entered.reduce((sum, i) => sum + i.outcome.r, 0), 8);
    expect(r.curve[0]!.day).toBe(r.sessions[0]);
    for (const idea of r.ideas) expect(idea.outcome.followed).toBeLessThanOrEqual(20);
    expect(Date.parse(`${r.sessions[0]}T00:00:00Z`)).toBeLessThan(AFTER_CLOSE - 40 * DAY_MS);
  });
});

