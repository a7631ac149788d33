/*
 * Runs CallLog against a fake native shell that keeps files in memory, so every test sees both the
 * rows a stamp changes and the JSON it saves. A test builds a result with the helpers, stamps it
 * at a chosen time and checks the rows or the stored entries. Times are passed in as offsets from
 * one fixed start, so the five-day and thirty-day limits can be hit to the millisecond. State
 * carries over between stamps through the log's own map, or between two logs through the shared
 * path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeNative } from '../host/test-native';
import { CallLog, CONTINUE_MS, FORGET_MS } from './calllog';
import type { ResultRow, ScanKind, ScanResult } from './types';

const PATH = '/data/call-times.json';
const HOUR = 3_600_000;
/**
 * 05:00 UTC is 10:30 in India, so this moment falls on the session date that the helpers use by
 * default.
 */
const T0 = Date.parse('2025-06-13T05:00:00Z');
let shell: ReturnType<typeof fakeNative>;

beforeEach(() => {
  // A new shell for each test keeps stored files and the write-failure switch from leaking. It has
  // to be in place before a log is built, because the constructor already reads the file.
  shell = fakeNative();
  globalThis.Native = shell;
});
afterEach(() => {
  globalThis.Native = undefined;
});

/**
 * Stamping writes into the row objects themselves, so the tests build new rows for each stamp
 * instead of using one twice.
 */
function row(symbol: string, bias = 'Long', signalAt: number | null = null): ResultRow {
  return { symbol, industry: 'Power', price: 100, chg: 1, score: 1, bias, signalAt };
}

function resultOf(kind: ScanKind, rows: ResultRow[], date = '2025-06-13', extra: ResultRow[] = []): ScanResult {
  // The id is derived from the kind, which is why stored keys read like "swing-1|TCS|Long".
  return {
    scan: { id: `${kind}-1`, category: 'swing', name: 'Test', kind, max: 5, summary: '' },
    generatedAt: 0,
    session: { date, live: false, asOf: 0, minutes: 375 },
    market: { nifty: null, bank: null, vix: null, niftyDaily: null },
    sectors: { leading: [], lagging: [] },
    rows,
    more: 0,
    allRows: [...rows, ...extra],
    scanned: rows.length,
    failed: 0,
    notes: [],
    source: { connected: false },
  };
}

/**
 * Parses the saved text afresh, so it shows what reached the file and not what the log holds in
 * memory.
 */
const stored = () => JSON.parse(shell.files.get(PATH)!) as { calls: Record<string, Record<string, unknown>> };

describe('stamping', () => {
  it('marks a first call new and a repeated one old with the first time', () => {
    const log = new CallLog(PATH);
    const first = log.stamp(resultOf('swing', [row('TCS')]), T0);
    expect(first.rows[0]).toMatchObject({ calledAt: T0, callNew: true });
    const again = log.stamp(resultOf('swing', [row('TCS')]), T0 + HOUR);
    expect(again.rows[0]).toMatchObject({ calledAt: T0, callNew: false });
    // A repeat moves only `last`; `first` and `day` stay as the first stamp set them.
    expect(stored().calls['swing-1|TCS|Long']).toEqual({ first: T0, last: T0 + HOUR, day: '2025-06-13' });
  });

  it('calls an idea when it is first shown: one that passed below the shown list is called when it enters it', () => {
    const log = new CallLog(PATH);
    const r = log.stamp(resultOf('intraday', [row('TCS')], '2025-06-13', [row('INFY')]), T0);
    expect(r.allRows.map((x) => x.callNew)).toEqual([true, undefined]);
    expect(Object.keys(stored().calls)).toEqual(['intraday-1|TCS|Long']);
    // An hour on INFY is among the shown ideas: a new call, at the time it was first shown.
    const later = log.stamp(resultOf('intraday', [row('INFY'), row('TCS')]), T0 + HOUR);
    expect(later.rows.map((x) => [x.symbol, x.calledAt, x.callNew])).toEqual([
      ['INFY', T0 + HOUR, true],
      ['TCS', T0, false],
    ]);
  });

  it('keeps a shown call alive while it passes out of sight, and gives it its first time when it is back', () => {
    const log = new CallLog(PATH);
    log.stamp(resultOf('intraday', [row('TCS')]), T0);
    // TCS is now only in `allRows`, yet its entry is still found and its `last` moves on.
    const hidden = log.stamp(resultOf('intraday', [row('INFY')], '2025-06-13', [row('TCS')]), T0 + HOUR);
    expect(hidden.allRows.find((x) => x.symbol === 'TCS')).toMatchObject({ calledAt: T0, callNew: false });
    const back = log.stamp(resultOf('intraday', [row('TCS')]), T0 + 2 * HOUR);
    expect(back.rows[0]).toMatchObject({ calledAt: T0, callNew: false });
  });

  it('keys calls by side: the same stock on the other side is a new call', () => {
    const log = new CallLog(PATH);
    log.stamp(resultOf('swing', [row('TCS', 'Long')]), T0);
    expect(log.stamp(resultOf('swing', [row('TCS', 'Short')]), T0 + HOUR).rows[0]!.callNew).toBe(true);
  });

  // The limit is inclusive: a gap of exactly 432,000,000 ms still continues the call, while six
  // days (518,400,000 ms) replaces the entry.
  it.each([
    ['continues a multi-day call given again within 5 days', 'swing', CONTINUE_MS, false],
    ['starts anew a multi-day call last given 6 days ago', 'swing', 6 * 86_400_000, true],
  ] as const)('%s', (_name, kind, gap, fresh) => {
    const log = new CallLog(PATH);
    log.stamp(resultOf(kind, [row('TCS')]), T0);
    expect(log.stamp(resultOf(kind, [row('TCS')]), T0 + gap).rows[0]!.callNew).toBe(fresh);
  });

  // These kinds compare the entry's session date and ignore elapsed time, so a gap that a swing
  // call would survive ends the call here.
  it.each(['intraday', 'btst'] as const)('starts a %s call anew on a new session date even one hour later', (kind) => {
    const log = new CallLog(PATH);
    log.stamp(resultOf(kind, [row('TCS')], '2025-06-12'), T0);
    expect(log.stamp(resultOf(kind, [row('TCS')], '2025-06-12'), T0 + HOUR).rows[0]!.callNew).toBe(false);
    const next = log.stamp(resultOf(kind, [row('TCS')], '2025-06-13'), T0 + 2 * HOUR).rows[0]!;
    expect(next).toMatchObject({ callNew: true, calledAt: T0 + 2 * HOUR });
  });

  it('keeps the signal time of the first call on later rows', () => {
    const log = new CallLog(PATH);
    log.stamp(resultOf('swing', [row('TCS', 'Long', 111)]), T0);
    expect(stored().calls['swing-1|TCS|Long']!.signal).toBe(111);
    // The row arrives with 222 and leaves with 111, since a continuing call overwrites the row's
    // signal with the stored one.
    expect(log.stamp(resultOf('swing', [row('TCS', 'Long', 222)]), T0 + HOUR).rows[0]!.signalAt).toBe(111);
  });

  it('keeps no signal for a row without a finite one', () => {
    const log = new CallLog(PATH);
    log.stamp(resultOf('swing', [row('TCS', 'Long', null)]), T0);
    expect(stored().calls['swing-1|TCS|Long']).not.toHaveProperty('signal');
    // With no stored signal there is nothing to overwrite, so the row keeps its own 5.
    expect(log.stamp(resultOf('swing', [row('TCS', 'Long', 5)]), T0 + HOUR).rows[0]!.signalAt).toBe(5);
  });

  it('forgets calls not given for more than 30 days', () => {
    const log = new CallLog(PATH);
    log.stamp(resultOf('swing', [row('OLD')]), T0);
    // OLD is now exactly 30 days old and stays, because only a greater age is dropped; one
    // millisecond more removes it. NEW survives the second sweep because its row is stamped before
    // the sweep runs.
    log.stamp(resultOf('swing', [row('NEW')]), T0 + FORGET_MS);
    expect(Object.keys(stored().calls)).toEqual(['swing-1|OLD|Long', 'swing-1|NEW|Long']);
    log.stamp(resultOf('swing', [row('NEW')]), T0 + FORGET_MS + 1);
    expect(Object.keys(stored().calls)).toEqual(['swing-1|NEW|Long']);
  });

  it.each([
    ['unavailable', { scan: { id: 'multibagger-2' }, unavailable: true, needs: 'x' }],
    ['needs Upstox', { scan: { id: 'options-1' }, needsUpstox: true }],
  ])('passes the %s short answer through unchanged and writes nothing', (_name, answer) => {
    const log = new CallLog(PATH);
    // The copy is taken first because a stamp works in place; comparing the answer with itself
    // would hide a change.
    const copy = structuredClone(answer);
    // Neither answer has a `rows` array, so the stamp returns before it reaches the save.
    expect(log.stamp(answer as never, T0)).toEqual(copy);
    expect(shell.files.has(PATH)).toBe(false);
  });
});

describe('the file', () => {
  it('reads its calls back in a new log', () => {
    new CallLog(PATH).stamp(resultOf('swing', [row('TCS')]), T0);
    expect(new CallLog(PATH).stamp(resultOf('swing', [row('TCS')]), T0 + HOUR).rows[0]).toMatchObject({ callNew: false, calledAt: T0 });
  });

  it('is written through a temporary file that does not stay behind', () => {
    const writes: string[] = [];
    const write = shell.fsWrite;
    // The wrapper notes each path and then passes the call on, so the fake's files still fill as
    // usual.
    shell.fsWrite = (path, text) => (writes.push(path), write(path, text));
    new CallLog(PATH).stamp(resultOf('swing', [row('TCS')]), T0);
    expect(writes).toEqual([`${PATH}.tmp`, PATH]);
    expect(shell.files.has(`${PATH}.tmp`)).toBe(false);
  });

  // Only the missing file counts as undamaged. The other three fail at parsing or at the check of
  // `calls`, and the log still starts with an empty map.
  it.each([
    ['missing', undefined],
    ['malformed', '{"calls": '],
    ['without calls', '{"other": {}}'],
    ['with calls that are not an object', '{"calls": 5}'],
  ])('starts empty when the file is %s', (_name, text) => {
    if (text !== undefined) shell.files.set(PATH, text);
    expect(new CallLog(PATH).stamp(resultOf('swing', [row('TCS')]), T0).rows[0]!.callNew).toBe(true);
  });

  it('drops stored entries whose times are not numbers', () => {
    // TCS is dropped for its text `first`, while HAL loads beside it. HAL's empty day does no
    // harm, as swing calls are judged by the time since `last`.
    shell.files.set(PATH, JSON.stringify({ calls: { 'swing-1|TCS|Long': { first: 'x', last: T0 }, 'swing-1|HAL|Long': { first: T0, last: T0, day: '' } } }));
    const r = new CallLog(PATH).stamp(resultOf('swing', [row('TCS'), row('HAL')]), T0 + HOUR);
    expect(r.rows.map((x) => x.callNew)).toEqual([true, false]);
  });

  it('answers the stamped result and keeps its calls in memory when the file cannot be written', () => {
    shell.failWrites = true;
    const log = new CallLog(PATH);
    // The failed save is swallowed inside the stamp, so the entry remains in the map and the next
    // stamp finds it.
    expect(log.stamp(resultOf('swing', [row('TCS')]), T0).rows[0]!.callNew).toBe(true);
    expect(log.stamp(resultOf('swing', [row('TCS')]), T0 + HOUR).rows[0]!.callNew).toBe(false);
    shell.failWrites = false;
    log.stamp(resultOf('swing', [row('TCS')]), T0 + 2 * HOUR);
    // Each save writes the whole map, so the first successful one also brings the original `first`
    // to the file.
    expect(stored().calls['swing-1|TCS|Long']).toMatchObject({ first: T0, last: T0 + 2 * HOUR });
  });
});
