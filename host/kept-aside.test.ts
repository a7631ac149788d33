/*
 * Damages each saved file of the app in turn and checks that its owner moves it aside unchanged,
 * tells the trader once, and carries on. `OWNERS` says how each file is opened and `DAMAGE` how it
 * is spoilt; `CASES` crosses the two. Most tests work on real files in a temporary folder through
 * the Node shell, so bytes can be compared. The last group uses the in-memory shell, where a file
 * can only be copied as text.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installNodeNative, type NodeNative } from '../cli/node-native';
import { IvHistory } from '../data/iv-history';
import { PhoneUpstoxAccount } from '../data/token-store';
import { FnoWatchlist } from '../desk/fno-watchlist';
import { PaperAccount } from '../desk/paper-account';
import { CallLog } from '../scan/calllog';
import type { ScanResult } from '../scan/types';
import { Notices } from './notices';
import { fakeNative } from './test-native';

// 13 June 2025, 10:30 in India: the kept files are named after this minute.
const NOW = Date.parse('2025-06-13T05:00:00Z');
/**
 * Written out instead of computed from `NOW`, so the expected name does not depend on the date
 * code under test: 05:00 UTC plus 5:30 gives 1030.
 */
const STAMP = '2025-06-13-1030';

/**
 * A new object on each call, so nothing written on it by one `stamp` reaches the next. Its one row
 * is a Long call on TCS, enough to make the log do some work.
 */
const scanResult = (): ScanResult => ({
  scan: { id: 'swing-1', category: 'swing', name: 'Test', kind: 'swing', max: 5, summary: '' },
  generatedAt: NOW,
  session: { date: '2025-06-13', live: false, asOf: NOW, minutes: 375 },
  market: { nifty: null, bank: null, vix: null, niftyDaily: null },
  sectors: { leading: [], lagging: [] },
  rows: [{ symbol: 'TCS', industry: 'IT', price: 100, chg: 1, score: 1, bias: 'Long', signalAt: null }],
  more: 0,
  allRows: [],
  scanned: 1,
  failed: 0,
  notes: [],
  source: { connected: false },
});

/**
 * `open` is called twice in the main test, so it must build a new owner each time and cope with
 * what its own first call saved.
 */
interface Owner {
  /** The page path of the file. */
  path: string;
  /** A sound file of this kind, as the app writes it. */
  sound: string;
  /** Starts the file's owner as the app does at start, uses it once, and answers what the trader was told. */
  open(): Promise<string[]>;
}

const OWNERS: Owner[] = [
  {
    path: '/data/call-times.json',
    sound: JSON.stringify({ calls: { 'swing-1|TCS|Long': { first: NOW - 86_400_000, last: NOW - 86_400_000, day: '2025-06-12' }, 'swing-1|HAL|Short': { first: NOW, last: NOW, day: '2025-06-13' } } }),
    // The log is used as well as created, so damage is reported here whether it is found at the
    // start or at the first stamp.
    async open() {
      const notices = new Notices();
      new CallLog('/data/call-times.json', notices, () => NOW).stamp(scanResult(), NOW);
      return notices.take();
    },
  },
  {
    path: '/data/market-cache/iv-history.json',
    sound: JSON.stringify({ NIFTY: { '2025-06-11': 13.1, '2025-06-12': 13.4 }, BANKNIFTY: { '2025-06-12': 15.2 } }),
    async open() {
      const notices = new Notices();
      new IvHistory('/data/market-cache/iv-history.json', () => NOW, notices).trend('NIFTY', 14.2);
      return notices.take();
    },
  },
  {
    path: '/data/upstox.json',
    sound: JSON.stringify({ analyticsSealed: { iv: 'AAECAwQFBgcICQoL', data: 'c2VhbGVkIHRva2VuIGJ5dGVzIGhlcmU=' }, analyticsExp: NOW + 86_400_000 }),
    // `ready` is awaited because the file's token is opened asynchronously. The notice is read
    // before the save, so it is the one left by opening. Saving then puts a sound file in place
    // for the second start.
    async open() {
      const store = new PhoneUpstoxAccount('/data/upstox.json', { now: () => NOW });
      await store.ready;
      const told = store.status().notice;
      await store.saveAnalyticsToken('abcdefghij_klmnop-qrstu.vwxyz');
      return told ? [told] : [];
    },
  },
  {
    path: '/data/demo-account.json',
    sound: JSON.stringify({ id: 12345, cash: 1_000_000, positions: [], history: [], nextId: 1, createdAt: NOW }),
    // Creating the account is enough for the notice, so nothing else is called on it.
    async open() {
      const notice = new PaperAccount('/data/demo-account.json', { now: () => NOW }).notice;
      return notice ? [notice] : [];
    },
  },
  {
    path: '/data/fno-watchlist.json',
    sound: JSON.stringify({ items: [{ id: 1, underlying: 'NIFTY', type: 'FUT', expiry: '2025-06-26', key: 'NSE_FO|1', strike: null, lot: 75, addedAt: NOW, addedPrice: null }] }, null, 1),
    // On the second start the contract added by the first is already in the file, and adding it
    // again would be a duplicate, hence the check on its key.
    async open() {
      const watchlist = new FnoWatchlist('/data/fno-watchlist.json', () => NOW);
      if (!watchlist.items.some((item) => item.key === 'NSE_FO|2')) watchlist.add({ underlying: 'NIFTY', type: 'CE', expiry: '2025-06-26', strike: 25000, key: 'NSE_FO|2', lot: 75, price: 120 });
      return watchlist.notice ? [watchlist.notice] : [];
    },
  },
];

/** Bytes that are no UTF-8 text: the page can only ever see them re-encoded. */
const binary = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 151 + 7) % 256));

/**
 * The list, null, text and other-shape entries are valid JSON, so a successful parse is not
 * enough: the owner must also check the shape. The rest do not parse. Only 'half a file' uses the
 * sound text; a text of 101 characters is cut to its first 50.
 */
const DAMAGE: [string, (sound: string) => Buffer][] = [
  ['garbage', () => Buffer.from('Tq#@!x this is not what was saved ¯\\_(ツ)_/¯')],
  ['half a file', (sound) => Buffer.from(sound.slice(0, Math.floor(sound.length / 2)))],
  ['an empty list', () => Buffer.from('[]')],
  ['null', () => Buffer.from('null')],
  ['a text', () => Buffer.from('"just a text"')],
  ['another shape', () => Buffer.from('{"something":"else","n":[1,2,3]}')],
  ['binary', () => binary],
  ['zeros', () => Buffer.alloc(2048)],
];

/**
 * Five owners times eight kinds of damage make 40 cases. The first two entries only fill the test
 * title.
 */
const CASES = OWNERS.flatMap((owner) => DAMAGE.map(([kind, damage]) => [owner.path.slice(owner.path.lastIndexOf('/') + 1), kind, owner, damage] as const));

let work: string;
let installed: NodeNative;
/**
 * Maps a page path to the real file, '/data/upstox.json' becoming `data/upstox.json` under `work`.
 * It reads `work` when called, since each test has its own folder.
 */
const disk = (path: string) => join(work, 'data', path.slice('/data/'.length));

beforeEach(() => {
  work = mkdtempSync(join(tmpdir(), 'tembrel-kept-'));
  installed = installNodeNative({ dataDir: join(work, 'data'), keyDir: join(work, 'keys'), market: { kind: 'custom', base: 'http://127.0.0.1:9' }, downloadsDir: join(work, 'dl') });
});
afterEach(() => {
  // The tests without a rename have already called `uninstall` themselves, so it must stand a
  // second call.
  installed.uninstall();
  rmSync(work, { recursive: true, force: true });
});

describe('a damaged saved file', () => {
  it.each(CASES)('%s holding %s is kept aside byte for byte, and the trader is told once', async (_name, _kind, owner, damage) => {
    const bytes = damage(owner.sound);
    // The IV history lies one folder deeper than the others, so its parent has to be created
    // first.
    mkdirSync(dirname(disk(owner.path)), { recursive: true });
    writeFileSync(disk(owner.path), bytes);

    const told = await owner.open();

    // The stamp goes before the extension: `call-times.json` is kept as
    // `call-times.damaged-2025-06-13-1030.json`.
    const keptName = `${owner.path.slice(owner.path.lastIndexOf('/') + 1).replace(/\.json$/, '')}.damaged-${STAMP}.json`;
    expect(told).toHaveLength(1);
    expect(told[0]).toContain(keptName);
    const kept = join(dirname(disk(owner.path)), keptName);
    // Compared as bytes from the disk. The binary case would not survive being read and written as
    // text, so this passes only if the file was moved whole.
    expect(readFileSync(kept)).toEqual(bytes);
    // The next start finds the app's own fresh file (or none) and says nothing.
    expect(await owner.open()).toEqual([]);
    expect(readFileSync(kept)).toEqual(bytes);
    // Both starts fall in the same minute, so a second keeping would show up either as changed
    // bytes above or as another name here.
    expect(readdirSync(dirname(disk(owner.path))).filter((name) => name.includes('.damaged-'))).toEqual([keptName]);
  });

  it.each(OWNERS.map((owner) => [owner.path, owner] as const))('%s far larger than any the app writes is kept aside unread, and the trader told', async (_path, owner) => {
    mkdirSync(dirname(disk(owner.path)), { recursive: true });
    // `truncateSync` needs a file that exists, so an empty one is made before it is stretched.
    writeFileSync(disk(owner.path), '');
    // A sparse file: as large as a real one to the shell, without filling the disk.
    truncateSync(disk(owner.path), 100 * 1024 * 1024);
    const told = await owner.open();
    expect(told).toHaveLength(1);
    const kept = readdirSync(dirname(disk(owner.path))).filter((name) => name.includes('.damaged-'));
    expect(kept).toHaveLength(1);
    // The size, 104,857,600 bytes, is read from the file's details, which avoids loading it.
    expect(statSync(join(dirname(disk(owner.path)), kept[0]!)).size).toBe(100 * 1024 * 1024);
  });
});

describe('without the shell\'s rename', () => {
  it.each(OWNERS.map((owner) => [owner.path, owner] as const))('%s is kept aside as a copy of its text before it is replaced', async (_path, owner) => {
    // The Node shell goes first, so the in-memory one takes its place. With no `fsRename`,
    // `canMoveFiles` answers false and the damaged text has to be copied before the owner writes
    // over it.
    installed.uninstall();
    const shell = fakeNative();
    // A repeatable key: the bytes 0 to 31 in base64.
    shell.secretKey = () => btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i)));
    globalThis.Native = shell;
    shell.files.set(owner.path, '{"cut short": ');
    const told = await owner.open();
    expect(told).toHaveLength(1);
    const kept = [...shell.files.keys()].filter((name) => name.includes('.damaged-'));
    expect(kept).toHaveLength(1);
    // This shell holds text, not bytes, so the copy is compared as text.
    expect(shell.files.get(kept[0]!)).toBe('{"cut short": ');
    expect(told[0]).toContain(kept[0]!.slice(kept[0]!.lastIndexOf('/') + 1));
  });
});
