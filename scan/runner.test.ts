import { ServiceError } from '../data/errors';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { istMidnight, type Bar } from '../data/clock';
import type { UniverseEntry } from '../data/universe-entry';
import { SCANS } from './catalogue';
import { marks } from './marks';
import type { MarketSource, OptionChain } from './market-source';
import { clockText, failedNote, INDEX_UNDERLYINGS, MESSAGES, runScan, type RunOptions } from './runner';
import { dailyBars, fakeMarket, sessionOf, type FakeMarketOptions } from './test-market';
import type { Progress, ScanDescriptor, ScanResult, ScanRule, StockRecord } from './types';

// Synthetic scans let the runner's mechanics be tested apart from any real family's rules.
const testScans = vi.hoisted(() => new Map<string, unknown>());
vi.mock('./catalogue', async (importOriginal) => {
  const original = await importOriginal<typeof import('./catalogue')>();
  return { ...original, findScan: (id: string) => (testScans.get(id) as ScanDescriptor | undefined) ?? original.findScan(id) };
});

afterEach(() => {
  testScans.clear();
  vi.unstubAllEnvs();
  vi.restoreAllMocks();
});

/** India time on a date, as ms. */
const ist = (day: string, hh: number, mm: number) => istMidnight(day) + (hh * 60 + mm) * 60_000;
const FRIDAY = '2025-06-13';
const STALE_NOTE = (n: number, of: number) =>
  `${n} of ${of} stocks were left out as stale: their latest 5-minute candle is 10 minutes or more behind the market's.`;
const AFTER_CLOSE = ist(FRIDAY, 16, 0);

function scanOf(rule: ScanRule, fields: Partial<ScanDescriptor> = {}): string {
  const id = fields.id ?? `test-${testScans.size + 1}`;
  testScans.set(id, { id, category: 'swing', name: 'Test scan', kind: 'swing', max: 5, summary: 'A test scan.', impl: rule, ...fields });
  return id;
}

const everyStock: ScanRule = { evaluate: (s) => (s.d ? { score: 1, bias: 'Long' } : null) };

const universe = (symbols: string[], industry = 'Information Technology'): UniverseEntry[] => symbols.map((symbol) => ({ symbol, industry }));

function market(options: Partial<FakeMarketOptions> = {}) {
  return fakeMarket({ now: AFTER_CLOSE, nifty500: universe(['AAA', 'BBB', 'CCC']), ...options });
}

async function result(source: MarketSource, id: string, options: RunOptions = {}): Promise<ScanResult> {
  return (await runScan(source, id, { now: () => AFTER_CLOSE, ...options })) as ScanResult;
}

describe('scan lookup and short answers', () => {
  it('fails an unknown id with "Unknown scan"', async () => {
    await expect(runScan(market(), 'swing-99')).rejects.toThrow(MESSAGES.unknownScan);
  });

  it('answers an unavailable scan with its needs before loading anything', async () => {
    const source = market();
    const answer = await runScan(source, 'multibagger-2');
    expect(answer).toMatchObject({ unavailable: true, scan: { id: 'multibagger-2', kind: 'unavailable' } });
    expect((answer as { needs: string }).needs).toMatch(/^Quarterly shareholding pattern/);
    expect('impl' in answer.scan).toBe(false);
    expect(source.calls).toEqual([]);
  });

  it('has a rule for every listed scan that is not unavailable', () => {
    expect(SCANS.filter((s) => s.kind !== 'unavailable' && !s.impl).map((s) => s.id)).toEqual([]);
  });

  it.each(['nifty500', 'fno', 'watchlist'])('answers needsUpstox for an options scan on %s before any request when not connected', async (u) => {
    const id = scanOf(everyStock, { kind: 'options', category: 'options' });
    const source = market({ connected: false });
    const answer = await runScan(source, id, { universe: u, watchlist: [] });
    expect(answer).toEqual({ scan: expect.objectContaining({ id }), needsUpstox: true });
    expect(source.calls).toEqual([]);
  });
});

describe('the stock list', () => {
  it('scans a watchlist once per symbol, trimmed and upper-cased, with Nifty 500 industries or "Other"', async () => {
    const source = market({ nifty500: [{ symbol: 'TCS', industry: 'Information Technology' }] });
    const r = await result(source, scanOf(everyStock), { universe: 'watchlist', watchlist: [' tcs', 'TCS', '', 'zzz1'] });
    expect(r.allRows.map((row) => [row.symbol, row.industry])).toEqual([
      ['TCS', 'Information Technology'],
      ['ZZZ1', 'Other'],
    ]);
    expect(source.calls.filter((c) => c.startsWith('daily ') && !c.includes('^'))).toEqual(['daily TCS', 'daily ZZZ1']);
  });

  it.each([[[]], [['  ', '']]])('fails a watchlist of %j with the empty-watchlist message', async (watchlist) => {
    await expect(runScan(market(), scanOf(everyStock), { universe: 'watchlist', watchlist })).rejects.toThrow(MESSAGES.emptyWatchlist);
  });

  it('keeps each symbol once: a later entry replaces the fields but keeps the first place', async () => {
    const source = market({ nifty500: [{ symbol: 'AAA', industry: 'Old' }, { symbol: 'BBB', industry: 'Power' }, { symbol: 'AAA', industry: 'New' }] });
    const r = await result(source, scanOf(everyStock));
    expect(r.allRows.map((row) => `${row.symbol} ${row.industry}`)).toEqual(['AAA New', 'BBB Power']);
  });

  it('passes a failure of the universe through with its own message', async () => {
    await expect(runScan(market(), scanOf(everyStock), { universe: 'fno' })).rejects.toThrow(/comes from your Upstox account/);
  });

  it('fails a universe that the rule filter empties, since no stock could be scanned', async () => {
    const rule: ScanRule = { ...everyStock, universeFilter: () => false };
    await expect(runScan(market(), scanOf(rule), { now: () => AFTER_CLOSE })).rejects.toThrow(MESSAGES.nothingLoaded);
  });
});

describe('the index context', () => {
  it.each([
    [false, MESSAGES.niftyYahoo],
    [true, MESSAGES.niftyConnected],
  ])('fails with the message for connected=%s when Nifty cannot be loaded', async (connected, message) => {
    const source = market({ connected, fail: { daily: new Set(['^NSEI']) } });
    await expect(runScan(source, scanOf(everyStock))).rejects.toThrow(message);
  });

  it.each([
    [false, () => new ServiceError('HTTP 429', { status: 429 }), 'Yahoo Finance is limiting requests. Try again in a few minutes.'],
    [true, () => new ServiceError('HTTP 503', { status: 503 }), 'Yahoo Finance is having trouble (HTTP 503). Try again in a few minutes.'],
    [false, () => new ServiceError('Yahoo Finance sent an answer that could not be read', { unreadable: true }), 'Yahoo Finance sent an answer that could not be read. Try again in a few minutes.'],
  ])('names the cause when Nifty cannot be loaded (connected=%s)', async (connected, failure, message) => {
    const source = market({ connected, fail: { daily: new Set(['^NSEI']) }, failure });
    await expect(runScan(source, scanOf(everyStock))).rejects.toThrow(message);
  });

  it('after 16:00 on a trading day is not live, and intraday scans say the market is closed with the session date', async () => {
    const r = await result(market(), scanOf(everyStock, { kind: 'intraday', category: 'intraday' }));
    expect(r.session).toMatchObject({ date: FRIDAY, live: false, minutes: 375 });
    expect(r.notes[0]).toBe(
      `The market is closed, so these results come from the last session (13 Jun 2025). Use them to plan; levels can change at the next open.`,
    );
  });

  it('a swing scan gets no market-closed note', async () => {
    const r = await result(market(), scanOf(everyStock));
    expect(r.notes).toEqual([]);
    expect(r.market.niftyDaily).toMatchObject({ close: expect.any(Number), e20: expect.any(Number) });
  });

  it('at 09:17, before Nifty has two 5-minute bars, counts the minutes since 09:15 rather than a full day', async () => {
    const now = ist(FRIDAY, 9, 17);
    const nifty = sessionOf(FRIDAY, [24000]);
    const id = scanOf({ ...everyStock, minMinutes: 45 }, { kind: 'btst', category: 'btst' });
    const r = await result(market({ now, intraday: { '^NSEI': [...sessionOf('2025-06-12', [23900, 23950]), ...nifty] } }), id, { now: () => now });
    expect(r.session).toMatchObject({ live: true, minutes: 2, date: FRIDAY });
    expect(r.notes).toContain('BTST is meant for the last hour of trading (after 2:45 PM). These are early readings; run it again near the close.');
    expect(r.notes).toContain('This scan needs at least 45 minutes of trading. Run it after 10:00 AM.');
  });

  it('at 13:00 on a live day puts the BTST early note first and reads Long from Nifty near its high', async () => {
    const now = ist(FRIDAY, 13, 0);
    // 45 bars (09:15 to 12:55), rising from 100 to 144: the close sits near the day's high.
    const closes = Array.from({ length: 45 }, (_, k) => 100 + k);
    const nifty = [...sessionOf('2025-06-12', [99, 99.5]), ...sessionOf(FRIDAY, closes, 99.5)];
    // Nifty's daily bars end with Thursday's close of 99.5, the previous close of the change.
    const daily = dailyBars(1, '^NSEI', ist('2025-06-12', 15, 30)).map((b, i, all) => (i === all.length - 1 ? { ...b, c: 99.5 } : b));
    const r = await result(market({ now, intraday: { '^NSEI': nifty }, daily: { '^NSEI': daily } }), scanOf(everyStock, { kind: 'btst', category: 'btst' }), { now: () => now });
    expect(r.session).toMatchObject({ live: true, minutes: 225 });
    expect(r.notes[0]).toMatch(/^BTST is meant for the last hour/);
    expect(r.market.nifty!.pos).toBeGreaterThanOrEqual(0.7);
    expect(r.market.btstMode).toBe('Long');
    expect(r.notes.some((n) => n.startsWith('Nifty is not closing near'))).toBe(false);
  });

  it('gives no BTST side and says so when Nifty closes mid-range', async () => {
    const closes = [100, 104, 96, 100, 101];
    const nifty = [...sessionOf('2025-06-12', [100, 100]), ...sessionOf(FRIDAY, closes)];
    const r = await result(market({ intraday: { '^NSEI': nifty } }), scanOf(everyStock, { kind: 'btst', category: 'btst' }));
    expect(r.market.btstMode).toBeUndefined();
    expect(r.notes).toContain('Nifty is not closing near its high or low, so BTST/STBT trades are best avoided today.');
  });

  it('at 09:40 on a live day tells a 45-minute scan to wait until 10:00 AM', async () => {
    const now = ist(FRIDAY, 9, 40);
    const r = await result(market({ now }), scanOf({ ...everyStock, minMinutes: 45 }, { kind: 'intraday', category: 'intraday' }), { now: () => now });
    expect(r.session.live).toBe(true);
    expect(r.notes).toEqual(['This scan needs at least 45 minutes of trading. Run it after 10:00 AM.']);
  });

  it.each([
    [555 + 35, '9:50 AM'],
    [600, '10:00 AM'],
    [0, '12:00 AM'],
    [12 * 60 + 5, '12:05 PM'],
    [15 * 60 + 30, '3:30 PM'],
  ])('writes minute %i of the day as %s', (minutes, text) => {
    expect(clockText(minutes)).toBe(text);
  });
});

describe('per-stock data', () => {
  it('keeps the universe order whatever order the loads finish in', async () => {
    const base = market({ nifty500: universe(['AAA', 'BBB', 'CCC', 'DDD']) });
    const held: (() => void)[] = [];
    const source: MarketSource = {
      ...base,
      daily: (name) =>
        name.startsWith('^')
          ? base.daily(name)
          : new Promise((resolve, reject) => held.push(() => void base.daily(name).then(resolve, reject))),
    };
    const progress: Progress[] = [];
    const run = runScan(source, scanOf(everyStock), { now: () => AFTER_CLOSE }, (p) => progress.push(p));
    while (held.length < 4) await new Promise((r) => setTimeout(r, 0));
    for (const release of held.reverse()) {
      release();
      await new Promise((r) => setTimeout(r, 0));
    }
    const r = (await run) as ScanResult;
    expect(r.allRows.map((row) => row.symbol)).toEqual(['AAA', 'BBB', 'CCC', 'DDD']);
    expect(progress.filter((p) => p.phase === 'Fetching market data').map((p) => p.done)).toEqual([1, 2, 3, 4]);
  });

  it('asks for no more stocks once Nifty has failed', async () => {
    const names = Array.from({ length: 200 }, (_, i) => `S${i}`);
    const base = market({ nifty500: universe(names), fail: { daily: new Set(['^NSEI']) } });
    const held: (() => void)[] = [];
    const asked: string[] = [];
    const source: MarketSource = {
      ...base,
      daily: (name) => {
        if (name.startsWith('^')) return base.daily(name);
        asked.push(name);
        return new Promise((resolve, reject) => held.push(() => void base.daily(name).then(resolve, reject)));
      },
    };
    await expect(runScan(source, scanOf(everyStock), { now: () => AFTER_CLOSE })).rejects.toThrow(MESSAGES.niftyYahoo);
    const before = asked.length;
    while (held.length) held.shift()!();
    await new Promise((r) => setTimeout(r, 0));
    expect(asked.length).toBe(before);
    expect(asked.length).toBeLessThan(names.length / 2);
  });

  it('leaves out a stock whose candles fail, counts it and notes it, and still finishes', async () => {
    const r = await result(market({ fail: { daily: new Set(['BBB']) } }), scanOf(everyStock));
    expect(r.allRows.map((row) => row.symbol)).toEqual(['AAA', 'CCC']);
    expect([r.scanned, r.failed]).toEqual([2, 1]);
    expect(r.notes).toEqual(['1 of 3 stocks could not be downloaded and were skipped: BBB.']);
  });

  it('names up to ten stocks that failed and counts the rest', () => {
    const names = Array.from({ length: 12 }, (_, i) => `S${i + 1}`);
    expect(failedNote(names, 50)).toBe('12 of 50 stocks could not be downloaded and were skipped: S1, S2, S3, S4, S5, S6, S7, S8, S9, S10 and 2 more.');
  });

  it('offers no idea whose last price has reached its first target or its stop, and notes one well past its entry', async () => {
    // Each stock closes at its daily close; the plans sit around it.
    const plans: Record<string, (close: number) => object> = {
      AAA: (c) => ({ entry: c - 20, sl: c - 30, t1: c - 5 }), // past t1: a retest idea after the move
      BBB: (c) => ({ entry: c + 1, sl: c + 0.5, t1: c + 3 }), // Long with the price under its stop
      CCC: (c) => ({ entry: c - 15, sl: c - 25, t1: c + 10 }), // 1.5 R past the entry
    };
    const rule: ScanRule = { evaluate: (s) => ({ score: 1, bias: 'Long', ...plans[s.symbol]!(s.d!.close) }) };
    const r = await result(market(), scanOf(rule));
    expect(r.allRows.map((row) => row.symbol)).toEqual(['CCC']);
    expect(r.allRows[0]!.risks).toEqual([expect.stringMatching(/^The price \(.+\) is already 1\.5 R past the entry/)]);
  });

  it.each([
    ['^NSEBANK', "Bank Nifty's candles could not be loaded, so its reading is not shown."],
    ['^INDIAVIX', "India VIX's candles could not be loaded, so its reading is not shown."],
  ])('says so when the index %s answers no candles', async (name, note) => {
    const r = await result(market({ daily: { [name]: [] }, intraday: { [name]: [] } }), scanOf(everyStock));
    expect(r.notes).toEqual([note]);
  });

  it.each([
    ['no connection', undefined, MESSAGES.nothingLoaded],
    ['a 429', () => new ServiceError('HTTP 429', { status: 429 }), 'Yahoo Finance is limiting requests. Try again in a few minutes.'],
    ['a 503', () => new ServiceError('HTTP 503', { status: 503 }), 'Yahoo Finance is having trouble (HTTP 503). Try again in a few minutes.'],
  ])('fails the run when every stock fails, naming the cause (%s)', async (_case, failure, message) => {
    const source = market({ fail: { daily: new Set(['AAA', 'BBB', 'CCC']) }, failure });
    await expect(runScan(source, scanOf(everyStock))).rejects.toThrow(message);
  });

  it('drops a stock of an intraday scan whose 5-minute candles fail', async () => {
    const r = await result(market({ fail: { intraday: new Set(['CCC']) } }), scanOf(everyStock, { kind: 'intraday', category: 'intraday' }));
    expect(r.allRows.map((row) => row.symbol)).toEqual(['AAA', 'BBB']);
    expect(r.failed).toBe(1);
  });

  it('while live, leaves out as stale a stock whose last 5-minute session is an earlier day, and notes it', async () => {
    const now = ist(FRIDAY, 11, 0);
    const seen: Record<string, boolean> = {};
    const rule: ScanRule = { evaluate: (s) => ((seen[s.symbol] = !!s.x), null) };
    const stale = sessionOf('2025-06-12', Array.from({ length: 75 }, (_, k) => 500 + k));
    const r = (await runScan(market({ now, intraday: { BBB: stale } }), scanOf(rule, { kind: 'intraday', category: 'intraday' }), { now: () => now })) as ScanResult;
    expect(seen).toEqual({ AAA: true, CCC: true });
    expect([r.scanned, r.failed]).toEqual([2, 0]);
    expect(r.notes).toContain(STALE_NOTE(1, 3));
  });

  it.each([
    [1, true],
    [2, false],
    [3, false],
  ])('while live, a stock whose 5-minute candles end %i bar(s) before the market is kept: %s', async (behind, kept) => {
    const now = ist(FRIDAY, 11, 0);
    // Nifty's last bar starts 10:50 (20 bars from 09:15); BBB's ends `behind` bars earlier.
    const closes = (n: number) => Array.from({ length: n }, (_, k) => 500 + k);
    const intraday = { '^NSEI': [...sessionOf('2025-06-12', closes(75)), ...sessionOf(FRIDAY, closes(20))], BBB: [...sessionOf('2025-06-12', closes(75)), ...sessionOf(FRIDAY, closes(20 - behind))] };
    const seen: string[] = [];
    const rule: ScanRule = { evaluate: (s) => (seen.push(s.symbol), null) };
    const r = (await runScan(market({ now, intraday }), scanOf(rule, { kind: 'intraday', category: 'intraday' }), { now: () => now })) as ScanResult;
    expect(r.session.asOf).toBe(ist(FRIDAY, 10, 50));
    expect(seen.includes('BBB')).toBe(kept);
    expect(r.notes.includes(STALE_NOTE(1, 3))).toBe(!kept);
  });

  it('after the close keeps a stock whose 5-minute candles end early', async () => {
    const closes = (n: number) => Array.from({ length: n }, (_, k) => 500 + k);
    const seen: string[] = [];
    const rule: ScanRule = { evaluate: (s) => (seen.push(s.symbol), null) };
    await runScan(market({ intraday: { BBB: [...sessionOf('2025-06-12', closes(75)), ...sessionOf(FRIDAY, closes(72))] } }), scanOf(rule, { kind: 'intraday', category: 'intraday' }), { now: () => AFTER_CLOSE });
    expect(seen).toEqual(['AAA', 'BBB', 'CCC']);
  });

  it.each([
    ['daily', 'swing'],
    ['intraday', 'intraday'],
  ] as const)('counts a stock whose %s answer holds no candles as failed, and says so', async (kind, scanKind) => {
    const now = scanKind === 'intraday' ? ist(FRIDAY, 11, 0) : AFTER_CLOSE;
    const r = (await runScan(market({ now, [kind]: { BBB: [] } }), scanOf(everyStock, { kind: scanKind, category: scanKind }), { now: () => now })) as ScanResult;
    expect(r.allRows.map((row) => row.symbol)).toEqual(['AAA', 'CCC']);
    expect([r.scanned, r.failed]).toEqual([2, 1]);
    expect(r.notes).toContain('1 of 3 stocks could not be downloaded and were skipped (1 of them came back with no candles): BBB.');
  });

  it('after the close keeps the last traded session of every stock', async () => {
    const seen: Record<string, string | undefined> = {};
    const rule: ScanRule = { evaluate: (s) => ((seen[s.symbol] = s.x?.date), null) };
    const r = await runScan(market({ now: ist('2025-06-14', 10, 0) }), scanOf(rule, { kind: 'intraday', category: 'intraday' }), {
      now: () => ist('2025-06-14', 10, 0),
    });
    expect((r as ScanResult).session).toMatchObject({ live: false, date: FRIDAY });
    expect(seen).toEqual({ AAA: FRIDAY, BBB: FRIDAY, CCC: FRIDAY });
  });

  it('asks hourly candles only for the shortlist; a failure leaves them empty', async () => {
    const hourly: Record<string, number | undefined> = {};
    const rule: ScanRule = {
      needsHourly: true,
      prefilter: (s) => s.symbol !== 'BBB',
      evaluate: (s) => ((hourly[s.symbol] = s.h?.length), null),
    };
    const source = market({ fail: { hourly: new Set(['CCC']) } });
    const progress: Progress[] = [];
    await runScan(source, scanOf(rule), { now: () => AFTER_CLOSE }, (p) => progress.push(p));
    expect(hourly).toEqual({ AAA: 420, BBB: undefined, CCC: 0 });
    expect(source.calls.filter((c) => c.startsWith('hourly'))).toEqual(['hourly AAA', 'hourly CCC']);
    expect(progress.filter((p) => p.phase.startsWith('Fetching 4-hour')).map((p) => `${p.done}/${p.total}`)).toEqual(['1/2', '2/2']);
  });
});

describe('rules and rows', () => {
  it('counts a rule that throws as no result, and writes it to the error console only with SCANNER_DEBUG', async () => {
    const rule: ScanRule = {
      evaluate: (s) => {
        if (s.symbol === 'BBB') throw new Error('bad bar');
        return { score: 1, bias: 'Long' };
      },
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const quiet = await result(market(), scanOf(rule));
    expect(quiet.allRows.map((r) => r.symbol)).toEqual(['AAA', 'CCC']);
    expect(errors).not.toHaveBeenCalled();
    vi.stubEnv('SCANNER_DEBUG', '1');
    await result(market(), scanOf(rule));
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]![0])).toContain('BBB');
  });

  it('ranks NaN scores after every finite one without disturbing the others', async () => {
    const symbols = ['S1', 'S2', 'S3', 'S4', 'S5', 'S6'];
    const scores: Record<string, number> = { S1: 3, S2: NaN, S3: 1, S4: 5, S5: 2, S6: 4 };
    const r = await result(market({ nifty500: universe(symbols) }), scanOf({ evaluate: (s) => ({ score: scores[s.symbol]!, bias: 'Long' }) }, { max: 10 }));
    expect(r.allRows.map((row) => row.score)).toEqual([5, 4, 3, 2, 1, NaN]);
  });

  it('keeps the stock order among equal scores', async () => {
    const r = await result(market({ nifty500: universe(['CCC', 'AAA', 'BBB']) }), scanOf(everyStock));
    expect(r.allRows.map((row) => row.symbol)).toEqual(['CCC', 'AAA', 'BBB']);
  });

  it('lays the rule fields over symbol, industry, price and change, and sets signalAt itself', async () => {
    const bars = dailyBars(1, 'AAA', AFTER_CLOSE);
    const rule: ScanRule = { evaluate: () => ({ score: 1, bias: 'Long', price: -1, signalAt: 123, note: 'x' }) };
    const r = await result(market({ daily: { AAA: bars } }), scanOf(rule));
    const row = r.allRows[0]!;
    const [prev, lastBar] = bars.slice(-2);
    expect(row).toMatchObject({ symbol: 'AAA', industry: 'Information Technology', price: -1, note: 'x', signalAt: lastBar!.t });
    expect(row.chg).toBeCloseTo(((lastBar!.c - prev!.c) / prev!.c) * 100, 9);
  });

  it('takes the latest signal point as the signal time, else the last 5-minute bar for 5-minute marks', async () => {
    const times: Record<string, number | null> = {};
    const rule: ScanRule = {
      evaluate: (s: StockRecord) => {
        const bars = s.d!.bars;
        if (s.symbol === 'AAA') return { score: 1, bias: 'Long', marks: marks('1D', bars).point(5, 1, 'a', 'signal').point(9, 1, 'b', 'signal').point(20, 1, 'c').done() };
        if (s.symbol === 'BBB') return { score: 1, bias: 'Long', marks: marks('5m', s.x!.bars).done() };
        return { score: 1, bias: 'Long' };
      },
    };
    const r = await result(market(), scanOf(rule, { kind: 'intraday', category: 'intraday' }));
    for (const row of r.allRows) times[row.symbol] = row.signalAt;
    const aaa = dailyBars(1, 'AAA', AFTER_CLOSE);
    expect(times.AAA).toBe(aaa[9]!.t);
    expect(times.BBB).toBe(ist(FRIDAY, 15, 25));
    expect(times.CCC).toBe(dailyBars(1, 'CCC', AFTER_CLOSE).at(-1)!.t);
  });

  it('shows the first max rows, counts the rest and keeps at most 100', async () => {
    const symbols = Array.from({ length: 130 }, (_, i) => `S${i}`);
    const r = await result(market({ nifty500: universe(symbols) }), scanOf(everyStock, { max: 5 }));
    expect([r.rows.length, r.more, r.allRows.length]).toEqual([5, 125, 100]);
    expect(r.rows.every((row, i) => row === r.allRows[i])).toBe(true);
  });

  it('orders the shown rows of an unranked scan by verdict and symbol', async () => {
    const symbols = ['N1', 'Y9', 'N2', 'Y1', 'Y5', 'N0', 'Y2', 'Y3', 'N9', 'Y8', 'Y7', 'N5', 'Y6', 'Y4'];
    const score = (s: string) => 100 - symbols.indexOf(s);
    const rule: ScanRule = { evaluate: (s) => ({ score: score(s.symbol), bias: s.symbol.startsWith('N') ? 'NO' : 'YES' }) };
    const r = await result(market({ nifty500: universe(symbols) }), scanOf(rule, { max: 10, unranked: true }));
    // The ten best scores are the first ten symbols; the four beyond them stay in score order.
    expect(r.rows.map((row) => row.symbol)).toEqual(['Y1', 'Y2', 'Y3', 'Y5', 'Y8', 'Y9', 'N0', 'N1', 'N2', 'N9']);
    expect(r.allRows.slice(10).map((row) => row.symbol)).toEqual(['Y7', 'N5', 'Y6', 'Y4']);
    expect(r.more).toBe(4);
  });

  it('counts nothing beyond the shortlist for a scan that re-validates one', async () => {
    const symbols = ['A1', 'A2', 'A3', 'A4', 'A5', 'A6', 'A7'];
    const rule: ScanRule = { evaluate: (s) => ({ score: 100 - symbols.indexOf(s.symbol), bias: 'YES' }) };
    const r = await result(market({ nifty500: universe(symbols) }), scanOf(rule, { max: 5, unranked: true, shortlistOnly: true }));
    expect(r.rows.map((row) => row.symbol)).toEqual(['A1', 'A2', 'A3', 'A4', 'A5']);
    expect([r.more, r.allRows.length]).toEqual([0, 5]);
  });
});

describe('progress', () => {
  it('reports every phase in order with its counts', async () => {
    const progress: Progress[] = [];
    await runScan(market(), scanOf(everyStock), { now: () => AFTER_CLOSE }, (p) => progress.push(p));
    expect(progress.map((p) => `${p.phase} ${p.done}/${p.total}`)).toEqual([
      'Loading the stock list 0/1',
      'Reading Nifty, Bank Nifty and India VIX 0/3',
      'Fetching market data 1/3',
      'Fetching market data 2/3',
      'Fetching market data 3/3',
      'Applying the scan rules 3/3',
    ]);
  });

  it.each([
    ['with an Upstox token says it reads live prices', true],
    ['without a token says nothing of Upstox', false],
  ])('asks a source that can prepare for every name and the three indices first; %s', async (_, connected) => {
    const prepared: string[][] = [];
    const source = { ...market({ connected }), prepare: async (names: string[]) => void prepared.push(names) };
    const progress: Progress[] = [];
    await runScan(source, scanOf(everyStock), { now: () => AFTER_CLOSE }, (p) => progress.push(p));
    expect(prepared).toEqual([['AAA', 'BBB', 'CCC', '^NSEI', '^NSEBANK', '^INDIAVIX']]);
    expect(progress.some((p) => p.phase === 'Reading live prices from Upstox')).toBe(connected);
  });

  it('loads the candles while the quotes are being read, and ends only once they are read', async () => {
    const source = market({ connected: true });
    const order: string[] = [];
    const prepare = async () => {
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push(`quotes read after ${source.calls.filter((call) => call.startsWith('daily ')).length} daily requests`);
    };
    await runScan({ ...source, prepare }, scanOf(everyStock), { now: () => AFTER_CLOSE });
    order.push('run ended');
    // The three indices and the three stocks were asked for before the quotes came back.
    expect(order).toEqual(['quotes read after 6 daily requests', 'run ended']);
  });
});

describe('notes and source', () => {
  it('notes where a connected source took its data, leaving out the parts that are zero', async () => {
    const source = market({ connected: true, summary: { connected: true, upstoxCandles: 0, yahooCandles: 7, livePrices: 3 } });
    const r = await result(source, scanOf(everyStock));
    expect(r.notes).toEqual(['Data: live Upstox prices for 3 stocks, Yahoo Finance candles for 7.']);
    expect(r.source).toEqual({ connected: true, upstoxCandles: 0, yahooCandles: 7, livePrices: 3 });
  });

  it('counts one live price in the singular', async () => {
    const source = market({ connected: true, summary: { connected: true, upstoxCandles: 2, yahooCandles: 0, livePrices: 1 } });
    const r = await result(source, scanOf(everyStock));
    expect(r.notes).toEqual(['Data: live Upstox prices for 1 stock, Upstox candles for 2 (Yahoo Finance had none).']);
  });

  it('answers source connected false for a source without a summary', async () => {
    expect((await result(market(), scanOf(everyStock))).source).toEqual({ connected: false });
  });

  it('for a fundamental scan keeps a stock whose financials fail, and notes the count and the lenders', async () => {
    const seen: Record<string, boolean> = {};
    const rule: ScanRule = { evaluate: (s) => ((seen[s.symbol] = !!s.f), null) };
    const id = scanOf(rule, { id: 'multibagger-1', kind: 'fundamental', category: 'multibagger', max: 25 });
    const r = await result(market({ fail: { fundamentals: new Set(['BBB']) } }), id);
    expect(seen).toEqual({ AAA: true, BBB: false, CCC: true });
    expect(r.notes).toEqual(['Financials found for 2 of 3 stocks. Banks and NBFCs are left out because ROCE and debt ratios do not apply to lenders.']);
  });

  it('gives fundamental scans peer statistics and other scans an empty map', async () => {
    const contexts: unknown[] = [];
    const rule: ScanRule = { evaluate: (_s, ctx) => (contexts.push(ctx.peerStats), null) };
    await result(market(), scanOf(rule, { id: 'multibagger-9', kind: 'fundamental', category: 'multibagger' }));
    await result(market(), scanOf(rule));
    expect(Object.keys(contexts[0]!)).toEqual(['Information Technology']);
    expect(contexts[3]).toEqual({});
  });

  it('tells the rules which universe it scanned', async () => {
    const universes: string[] = [];
    const rule: ScanRule = { evaluate: (_s, ctx) => (universes.push(ctx.universe), null) };
    const id = scanOf(rule);
    await result(market(), id);
    await result(market(), id, { universe: 'nifty50' });
    await result(market(), id, { universe: 'watchlist', watchlist: ['AAA'] });
    expect(new Set(universes)).toEqual(new Set(['nifty500', 'nifty50', 'watchlist']));
  });
});

describe('options scans on a connected source', () => {
  const chain = (symbol: string): OptionChain => ({ symbol, expiry: '2025-06-26', dte: 13, lot: 50, spot: 100, strikes: [] });

  function connected(extra: Partial<MarketSource> = {}) {
    const base = market({ connected: true, nifty500: universe(['AAA', 'BBB', 'CCC', 'NOFNO']) });
    const asked: string[] = [];
    const source: MarketSource = {
      ...base,
      fnoList: async () => ({ AAA: {}, BBB: {}, CCC: {}, NIFTY: {} }),
      optionChain: async (name, minDays) => (asked.push(`${name} ${minDays}`), chain(name)),
      ivTrend: (symbol, iv) => ({ prevDay: '2025-06-12', prevIv: iv + symbol.length }),
      ...extra,
    };
    return { source, asked };
  }

  it('scans the index underlyings first, keeps each once, and only F&O stocks', async () => {
    const seen: string[] = [];
    const rule: ScanRule = { prefilter: () => false, evaluate: (s) => (seen.push(`${s.symbol} ${s.industry}`), null) };
    const { source } = connected();
    const progress: Progress[] = [];
    await runScan(source, scanOf(rule, { kind: 'options', category: 'options' }), { universe: 'watchlist', watchlist: ['NIFTY', 'CCC', 'NOFNO'], now: () => AFTER_CLOSE }, (p) => progress.push(p));
    expect(seen).toEqual(['NIFTY Index', 'BANKNIFTY Index', 'CCC Information Technology']);
    expect(progress.map((p) => p.phase)).toContain('Loading the Upstox F&O list');
  });

  it('reads chains for the index underlyings and then the most liquid stocks, cut to maxChains', async () => {
    const got: Record<string, unknown> = {};
    const rule: ScanRule = {
      prefilter: (s) => !!s.d,
      maxChains: 3,
      minDays: 5,
      chainIv: () => 20,
      evaluate: (s) => ((got[s.symbol] = s.oc ? s.ivPrev : 'none'), null),
    };
    const { source, asked } = connected();
    const r = await result(source, scanOf(rule, { kind: 'options', category: 'options' }));
    const stocks = ['AAA', 'BBB', 'CCC'].map((symbol) => ({ symbol, value: (dailyBars(1, symbol, AFTER_CLOSE).slice(-21, -1).reduce((a, b) => a + b.c * b.v, 0)) }));
    const best = stocks.sort((a, b) => b.value - a.value)[0]!.symbol;
    expect(asked).toEqual(['^NSEI 5', '^NSEBANK 5', `${best} 5`]);
    expect(got.NIFTY).toEqual({ prevDay: '2025-06-12', prevIv: 25 });
    expect(r.notes).toContain(
      'Option chains read for 3 of 3 shortlisted underlyings (the most liquid F&O names that pass the trend and liquidity checks).',
    );
    expect(INDEX_UNDERLYINGS.map((e) => e.data)).toEqual(['^NSEI', '^NSEBANK']);
  });

  it('fails when every shortlisted chain is missing', async () => {
    const rule: ScanRule = { prefilter: () => true, evaluate: () => null };
    const { source } = connected({ optionChain: async () => Promise.reject(new Error('HTTP 500')) });
    await expect(runScan(source, scanOf(rule, { kind: 'options', category: 'options' }))).rejects.toThrow(MESSAGES.noChains);
  });
});

describe('sectors in the result', () => {
  it('lists the leading and lagging sectors of the run', async () => {
    const day = (c: number[]): Bar[] => dailyBars(1, 'X', AFTER_CLOSE).map((bar, i, all) => ({ ...bar, c: i === all.length - 1 ? c[1]! : c[0]! }));
    const nifty500: UniverseEntry[] = [
      { symbol: 'UP1', industry: 'Power' },
      { symbol: 'UP2', industry: 'Power' },
      { symbol: 'DN1', industry: 'Realty' },
    ];
    const daily = { UP1: day([100, 103]), UP2: day([100, 101]), DN1: day([100, 98]) };
    const r = await result(market({ nifty500, daily }), scanOf(everyStock));
    // Two sectors: one leads, the other lags.
    expect(r.sectors.leading.map((s) => s.name)).toEqual(['Power']);
    expect(r.sectors.leading[0]!.chg).toBeCloseTo(2, 9);
    expect(r.sectors.lagging.map((s) => s.name)).toEqual(['Realty']);
  });
});
