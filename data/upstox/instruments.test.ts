/*
 * Drives the instruments store through its whole life with a fake native shell for files, a
 * scripted HTTP entry for downloads and a clock held in a variable. A test queues answers, may
 * seed the kept file, then calls load and checks the record, the number of downloads and what is
 * left on disk. Shell and clock are set anew before each test, so files and time never carry over.
 * The last group calls gunzip directly, once for each way of unpacking.
 */
import { gzipSync as nodeGzip } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { responseRecord, type HttpEntry } from '../../host/bridge';
import { fakeNative } from '../../host/test-native';
import { istMidnight } from '../clock';
import { EMPTY_LIST, INSTRUMENTS_ADDRESS, InstrumentStore, UNREADABLE_LIST, gunzip } from './instruments';
import { buildInstruments } from './parse';
import { DOC_INSTRUMENTS } from './test-docs';

// A copy: Node's Buffers may sit in a shared pool, and the answer's bytes must be the file alone.
const gzipSync = (text: string) => new Uint8Array(nodeGzip(text));
const DIR = '/data/upstox-cache';
const FILE = `${DIR}/upstox-instruments.json`;
const TODAY = '2025-06-13';
let shell: ReturnType<typeof fakeNative>;
/**
 * The store reads this through a closure at every call, so adding to it moves the clock of a store
 * already built.
 */
let time: number;

beforeEach(() => {
  shell = fakeNative();
  globalThis.Native = shell;
  // 08:00 India time on the test day, leaving room for the short waits below without changing the
  // date.
  time = istMidnight(TODAY) + 8 * 3_600_000;
});
afterEach(() => {
  globalThis.Native = undefined;
});

type Answer = { status: number; bytes?: Uint8Array } | Error;

/** An HTTP entry answering the instruments file from a list the test fills; counts downloads. */
function assets(...answers: Answer[]) {
  const seen: { address: string; headers: unknown }[] = [];
  const entry: HttpEntry = async (address, options = {}) => {
    seen.push({ address, headers: options.headers });
    // Once the queued answers are used up, every further download succeeds, so a test lists only
    // the answers that should differ.
    const answer = answers.shift() ?? { status: 200, bytes: gzipSync(JSON.stringify(DOC_INSTRUMENTS)) };
    if (answer instanceof Error) throw answer;
    return responseRecord(answer.status, {}, answer.bytes ?? new Uint8Array());
  };
  return { entry, seen };
}

/**
 * Null stands for no folder because passing undefined would bring back the default DIR.
 */
const store = (http: HttpEntry, cacheDir: string | null = DIR) => new InstrumentStore({ cacheDir: cacheDir ?? undefined, http, now: () => time });
const gz = (value: unknown) => ({ status: 200, bytes: gzipSync(JSON.stringify(value)) });

describe('the instruments record', () => {
  it('downloads the gzip file once a day, with only the user agent, shared by every caller, and keeps it whole', async () => {
    const { entry, seen } = assets();
    const instruments = store(entry);
    // Both calls start before the download settles, so the second receives the pending promise and
    // both end with the same object.
    const [a, b] = await Promise.all([instruments.load(), instruments.load()]);
    expect(a).toBe(b);
    expect(a.eq).toEqual({ JOCIL: 'NSE_EQ|INE839G01010' });
    expect(seen).toHaveLength(1);
    expect(seen[0]!.address).toBe(INSTRUMENTS_ADDRESS);
    expect(Object.keys(seen[0]!.headers as object)).toEqual(['User-Agent']);
    expect(JSON.parse(shell.files.get(FILE)!)).toEqual(a);
    expect(shell.files.has(`${FILE}.tmp`)).toBe(false);
    await instruments.load();
    expect(seen).toHaveLength(1);
  });

  it("reads today's kept record after a restart without downloading", async () => {
    shell.files.set(FILE, JSON.stringify(buildInstruments(DOC_INSTRUMENTS, TODAY)));
    const { entry, seen } = assets();
    expect((await store(entry).load()).date).toBe(TODAY);
    expect(seen).toHaveLength(0);
  });

  it.each([
    ['dated yesterday', { ...buildInstruments(DOC_INSTRUMENTS, '2025-06-12') }],
    ['of format 1', { ...buildInstruments(DOC_INSTRUMENTS, TODAY), v: 1 }],
  ])('rebuilds a kept record %s', async (_what, kept) => {
    // The format 1 record carries today's date, so only its format number can force the download;
    // yesterday's is readable but out of date.
    shell.files.set(FILE, JSON.stringify(kept));
    const { entry, seen } = assets();
    const record = await store(entry).load();
    expect(seen).toHaveLength(1);
    expect([record.v, record.date]).toEqual([2, TODAY]);
  });

  it('parses a body that is not gzip-compressed as it is', async () => {
    // The text does not begin with the gzip bytes 31 and 139, so it goes to the JSON parser
    // without unpacking.
    const { entry } = assets({ status: 200, bytes: new TextEncoder().encode(JSON.stringify(DOC_INSTRUMENTS)) });
    expect((await store(entry).load()).fno.IDEA?.expiries).toEqual(['2024-01-25']);
  });

  it('starts the day with a new download once the India date changes', async () => {
    const { entry, seen } = assets();
    const instruments = store(entry);
    await instruments.load();
    // 08:00 plus 20 hours is 04:00 on the next India day, so the record in memory no longer
    // matches the date.
    time += 20 * 3_600_000;
    expect((await instruments.load()).date).toBe('2025-06-14');
    expect(seen).toHaveLength(2);
  });
});

describe('a failed instruments download', () => {
  const truncated = () => {
    const whole = gzipSync(JSON.stringify(DOC_INSTRUMENTS));
    // The first half keeps the gzip marker, so the failure comes from unpacking and not from
    // parsing.
    return { status: 200, bytes: whole.subarray(0, Math.floor(whole.length / 2)) };
  };

  it.each([
    ['an HTTP error', { status: 503 }, 'Instrument list: HTTP 503'],
    ['a truncated gzip', truncated(), UNREADABLE_LIST],
    ['a body that is not JSON', { status: 200, bytes: new TextEncoder().encode('<Error>AccessDenied</Error>') }, UNREADABLE_LIST],
    ['a list without shares', gz([]), EMPTY_LIST],
    ['a network failure', new Error('socket hang up'), 'Instrument list: socket hang up'],
  ])('with %s answers the same failure to every caller for a minute, then tries again', async (_what, answer, message) => {
    const { entry, seen } = assets(answer);
    const instruments = store(entry);
    await expect(instruments.load()).rejects.toThrow(message);
    // 59,000 ms is still under the 60,000 ms hold; the further 1000 ms below reaches it exactly,
    // and the comparison is strict, so a new download starts.
    time += 59_000;
    await expect(instruments.load()).rejects.toThrow(message);
    expect(seen).toHaveLength(1);
    time += 1000;
    expect((await instruments.load()).date).toBe(TODAY);
    expect(seen).toHaveLength(2);
  });

  it("keeps yesterday's good record in use, untouched on disk, until a download succeeds", async () => {
    const yesterday = JSON.stringify(buildInstruments(DOC_INSTRUMENTS, '2025-06-12'));
    shell.files.set(FILE, yesterday);
    const { entry, seen } = assets(truncated(), truncated());
    const instruments = store(entry);
    expect((await instruments.load()).date).toBe('2025-06-12');
    // 30 s after the failure no download starts. At 90 s the second one fails and restarts the
    // hold, which ends at 150 s, when the third succeeds.
    time += 30_000;
    expect((await instruments.load()).date).toBe('2025-06-12');
    expect(seen).toHaveLength(1);
    expect(shell.files.get(FILE)).toBe(yesterday);
    time += 60_000;
    expect((await instruments.load()).date).toBe('2025-06-12');
    time += 60_000;
    expect((await instruments.load()).date).toBe(TODAY);
    expect(seen).toHaveLength(3);
    expect(JSON.parse(shell.files.get(FILE)!).date).toBe(TODAY);
  });

  it('still answers the record when the kept file cannot be written', async () => {
    // The download swallows a failed write, so the caller still gets the record while nothing
    // reaches the disk.
    shell.failWrites = true;
    const { entry } = assets();
    expect((await store(entry).load()).date).toBe(TODAY);
    expect(shell.files.size).toBe(0);
  });
});

describe('without a cache folder', () => {
  it('keeps the record in memory only and writes nothing', async () => {
    const { entry, seen } = assets();
    const instruments = store(entry, null);
    await instruments.load();
    await instruments.load();
    expect(seen).toHaveLength(1);
    expect(shell.files.size).toBe(0);
  });
});

describe('unpacking the gzip file', () => {
  const plain = JSON.stringify(DOC_INSTRUMENTS).repeat(2000);
  const packed = gzipSync(plain);

  it.each([
    ["Node's zlib", undefined],
    ['the web DecompressionStream, as in a browser', null],
  ] as const)('gives the original bytes through %s, and refuses a cut-off file', async (_, zlib) => {
    expect(new TextDecoder().decode(await gunzip(packed, zlib))).toBe(plain);
    // An odd length gives a fractional half, which slice rounds down.
    await expect(gunzip(packed.slice(0, packed.length / 2), zlib)).rejects.toThrow();
  });
});
