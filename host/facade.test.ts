/*
 * Drives the page's `scanner` object end to end over a fake market and an in-memory native shell,
 * and checks what each operation answers and what it leaves in the shell. Every test gets a new
 * shell and a clock stopped at `NOW`, and the globals are cleared afterwards. `boot` builds its
 * long-lived objects anew on each call, so calling it twice within one test stands for a restart:
 * only the shell's files carry over. Failures are expected back as `{ error }` records or `false`,
 * not as exceptions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { istMidnight } from '../data/clock';
import { DataSource } from '../data/source';
import type { MarketSource } from '../scan/market-source';
import { fakeMarket } from '../scan/test-market';
import type { ScanResult } from '../scan/types';
import { APP_VERSION, boot, BUSY, type ProgressPayload } from './facade';
import { openHttpsLink } from './links';
import { fakeNative } from './test-native';

/**
 * 16 hours, or 57,600,000 ms, past the start of the day. The fake market and the faked `Date`
 * share this value, so session times and call times agree.
 */
const NOW = istMidnight('2025-06-13') + 16 * 3_600_000;
/**
 * Replaced before each test. Tests read its `files`, `shared` and `opened`, and swap its methods
 * to play a failing shell.
 */
let shell: ReturnType<typeof fakeNative>;

beforeEach(() => {
  shell = fakeNative();
  globalThis.Native = shell;
  // Only `Date` is faked: real timers and promises go on running, so awaited work still finishes
  // while `Date.now()` stays at exactly `NOW`.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  globalThis.Native = undefined;
  globalThis.scanner = undefined;
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * The options are spread last, so a test can replace any default. The two stocks are where the 2
 * of 2 in the progress test comes from.
 */
const source = (options: Partial<Parameters<typeof fakeMarket>[0]> = {}) =>
  fakeMarket({ now: NOW, nifty500: [{ symbol: 'TCS', industry: 'Information Technology' }, { symbol: 'INFY', industry: 'Information Technology' }], ...options });

/** A source whose daily candles wait until the test lets them through. */
function heldSource() {
  // Only `daily` is replaced. A promise runs its executor at once, so `release` is set before it
  // is returned. Once the gate is open it stays open, and later runs on the same source pass
  // without waiting.
  const base = source();
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  const held: MarketSource = { ...base, daily: async (name) => (await gate, base.daily(name)) };
  return { held, release };
}

describe('boot', () => {
  it('installs scanner on the page with its fields', () => {
    const scanner = boot(source());
    expect(globalThis.scanner).toBe(scanner);
    expect([scanner.phone, scanner.version]).toEqual([true, APP_VERSION]);
  });

  it('builds the Yahoo source itself when none is given', async () => {
    // The spy sits on the prototype because `boot` creates the instance itself, out of the test's
    // reach. The rejection keeps the run off the network and comes back as the error text.
    const get = vi.spyOn(DataSource.prototype, 'universe').mockRejectedValue(new Error('offline'));
    expect(await boot().run('swing-1', 'nifty500', [])).toEqual({ error: 'offline' });
    expect(get).toHaveBeenCalledWith('nifty500');
  });
});

describe('catalogue', () => {
  it('answers the bare list of 82 descriptors without rule objects', async () => {
    const list = await boot(source()).catalogue();
    // The total joins the built-in scans with the trader's own, of which a new shell holds none.
    // Adding or removing a built-in scan changes this number.
    expect(list).toHaveLength(82);
    expect(list.some((s) => 'impl' in s)).toBe(false);
  });
});

describe('run', () => {
  it('answers the stamped result and writes the call log under /data', async () => {
    const reply = await boot(source()).run('swing-2', 'nifty500', []);
    expect('result' in reply).toBe(true);
    const result = (reply as { result: ScanResult }).result;
    expect(result.scan.id).toBe('swing-2');
    expect(shell.files.has('/data/call-times.json')).toBe(true);
    // With no earlier log in the new shell, each call counts as first seen now.
    for (const row of result.allRows) expect(row).toMatchObject({ calledAt: NOW, callNew: true });
  });

  it('tells of a damaged call log in the notes of the next result only, once it is kept aside', async () => {
    // The text stops after a colon, so it cannot parse as JSON. It is put in place before `boot`,
    // so the log meets it however early it reads its file.
    shell.files.set('/data/call-times.json', '{"calls": {"swing-2|TCS|Long": ');
    const scanner = boot(source());
    const first = (await scanner.run('swing-2', 'nifty500', [])) as { result: ScanResult };
    const kept = [...shell.files.keys()].find((name) => name.includes('.damaged-'))!;
    expect(shell.files.get(kept)).toBe('{"calls": {"swing-2|TCS|Long": ');
    // The note names the file without its folder, hence the cut of `/data/`. Exactly one note may
    // do so.
    expect(first.result.notes.filter((note) => note.includes(kept.slice('/data/'.length)))).toHaveLength(1);
    const second = (await scanner.run('swing-2', 'nifty500', [])) as { result: ScanResult };
    expect(second.result.notes.some((note) => note.includes('.damaged-'))).toBe(false);
  });

  it('refuses a second run while one is busy, without disturbing the first, and runs again afterwards', async () => {
    const { held, release } = heldSource();
    const scanner = boot(held);
    // Not awaited on purpose: `run` goes synchronously up to its first `await`, so the busy flag
    // is already set when the next line calls it again. The refused call returns before the `try`,
    // so its exit cannot clear the flag of the first. `release()` must come before `await first`,
    // which would otherwise never settle.
    const first = scanner.run('swing-2', 'nifty500', []);
    expect(await scanner.run('swing-1', 'nifty500', [])).toEqual({ error: BUSY });
    release();
    expect('result' in (await first)).toBe(true);
    expect('result' in (await scanner.run('swing-1', 'nifty500', []))).toBe(true);
  });

  it('clears the busy flag after a failed run', async () => {
    const scanner = boot(source());
    expect(await scanner.run('no-such-scan', 'nifty500', [])).toEqual({ error: 'Unknown scan' });
    // A watchlist that is not an array counts as empty, so the bare text 'TCS' gives this error.
    // In the next line the entries of a real array are turned into text, 7 becoming '7'. Each run
    // also shows that the failure before it released the flag.
    expect(await scanner.run('swing-2', 'watchlist', 'TCS')).toEqual({ error: 'Your watchlist is empty. Add NSE symbols such as RELIANCE, TCS, HAL.' });
    expect('result' in (await scanner.run('swing-2', 'watchlist', ['tcs', 7]))).toBe(true);
  });

  it('passes the unavailable short answer through the call log unchanged', async () => {
    const reply = (await boot(source()).run('multibagger-5')) as { result: { unavailable: boolean } };
    expect(reply.result).toMatchObject({ unavailable: true, scan: { id: 'multibagger-5' } });
  });

  it('defaults an absent universe to the Nifty 500', async () => {
    const s = source();
    await boot(s).run('swing-2');
    // `run` hands an absent universe on as undefined; the first request the market records shows
    // which list was chosen.
    expect(s.calls[0]).toBe('universe nifty500');
  });

  it('sends progress with the scan id to every listener, in order, past one that throws', async () => {
    const scanner = boot(source());
    const seen: ProgressPayload[] = [];
    // Subscribed first, so its exception comes before the recording listener's turn.
    scanner.onProgress(() => {
      throw new Error('screen bug');
    });
    const off = scanner.onProgress((p: ProgressPayload) => seen.push(p));
    await scanner.run('swing-2', 'nifty500', []);
    expect(seen[0]).toEqual({ scanId: 'swing-2', phase: 'Loading the stock list', done: 0, total: 1 });
    expect(seen.at(-1)).toEqual({ scanId: 'swing-2', phase: 'Applying the scan rules', done: 2, total: 2 });
    off();
    // Counted after unsubscribing, so any later payload would make the list longer. The throwing
    // listener is still subscribed during this second run.
    const count = seen.length;
    await scanner.run('swing-2', 'nifty500', []);
    expect(seen).toHaveLength(count);
  });

  it('accepts a subscription that is not a function without failing', () => {
    // The caller still gets a function to call when it leaves, and need not check for one.
    expect(typeof boot(source()).onProgress('nope')).toBe('function');
  });
});

describe('exportCsv', () => {
  it('shares the text behind a byte-order mark, and names an unnamed file scan.csv', async () => {
    const scanner = boot(source());
    // An empty name falls back to the default just as an absent one does. The mark in front of the
    // text lets spreadsheet programs recognise UTF-8.
    expect(await scanner.exportCsv('', 'a,b')).toBe(true);
    expect(await scanner.exportCsv('Swing-2.csv', 'x')).toBe(true);
    expect(shell.shared).toEqual([
      ['scan.csv', '\uFEFFa,b'],
      ['Swing-2.csv', '\uFEFFx'],
    ]);
  });

  it('answers false without the native shell, or when the shell refuses or fails', async () => {
    const scanner = boot(source());
    // `exportCsv` looks up the shell on each call, so changes made after `boot` take effect: first
    // a refusal, then an exception, then no shell at all.
    shell.shareFile = () => false;
    expect(await scanner.exportCsv('a.csv', 'x')).toBe(false);
    shell.shareFile = () => {
      throw new Error('no share sheet');
    };
    expect(await scanner.exportCsv('a.csv', 'x')).toBe(false);
    globalThis.Native = undefined;
    expect(await scanner.exportCsv('a.csv', 'x')).toBe(false);
  });
});

describe('the chart group', () => {
  it('answers the candles of the service\'s data source', async () => {
    const market = source();
    // The spaces and lower case must not matter: the answer has to equal the bars the same market
    // gives for 'TCS'.
    const reply = await boot(market).chart.candles(' tcs ', '1D');
    expect(reply).toEqual({ bars: (await market.daily('TCS')).bars });
  });
});

describe('the nse group', () => {
  it('starts with the market data off, and keeps it on for the next start once connected', async () => {
    // Each line boots again over a new source, so the switch can only be remembered through the
    // file in the shell.
    expect((await boot(source()).nse.status()).status.enabled).toBe(false);
    expect((await boot(source()).nse.enable()).status.enabled).toBe(true);
    expect(shell.files.get('/data/market-data.json')).toBe('{"enabled":true}');
    expect((await boot(source()).nse.status()).status.enabled).toBe(true);
  });
});

describe('openHttpsLink', () => {
  it.each(['https://upstox.com/apps', 'HTTPS://Example.com/doc.pdf'])('opens %s through the shell', (link) => {
    openHttpsLink(link);
    expect(shell.opened).toEqual([new URL(link).href]);
  });

  // 'https//x' has no colon and is no absolute URL. The last entry does parse, since `URL` drops
  // leading spaces, so it has to be turned down for its scheme.
  it.each(['http://example.com', 'mailto:a@b.in', 'javascript:alert(1)', 'https//x', '', null, ' file:///etc/passwd'])('does not open %s', (link) => {
    openHttpsLink(link);
    expect(shell.opened).toEqual([]);
  });

  it('without the shell opens a new window that cannot reach back', () => {
    globalThis.Native = undefined;
    const open = vi.fn();
    vi.stubGlobal('open', open);
    openHttpsLink('https://example.com/ipo');
    openHttpsLink('http://example.com/ipo');
    // One call only: the http link opens nothing. `noopener` leaves the new page without a
    // `window.opener`, and `noreferrer` keeps the address of this page from it.
    expect(open.mock.calls).toEqual([['https://example.com/ipo', '_blank', 'noopener,noreferrer']]);
  });
});

describe('the fno and ipo groups', () => {
  const choice = { underlying: 'NIFTY', type: 'FUT', expiry: '2025-06-26', key: 'NSE_FO|1', lot: 75 };

  it('keep the F&O watchlist in its file under the storage root', async () => {
    // The second `boot` below builds a new watchlist from the file, so its refusal of the same
    // contract shows that the first one was saved.
    const added = await boot(source()).fno.add(choice);
    expect(added).toMatchObject({ ok: true, item: { key: 'NSE_FO|1' } });
    expect(JSON.parse(shell.files.get('/data/fno-watchlist.json')!).items).toHaveLength(1);
    // A fresh start reads the same list.
    expect(await boot(source()).fno.add(choice)).toEqual({ error: 'That contract is already in your watchlist.' });
  });

  it('answer as a disconnected Upstox does when the data source has no Upstox', async () => {
    const scanner = boot(source());
    // The fake market has no Upstox part, and the groups must answer that with a record instead of
    // throwing. `view` and `symbols` word it differently: one speaks of prices, the other of the
    // contracts themselves.
    expect(await scanner.fno.view()).toEqual({ error: 'Futures and options prices come from your Upstox account. Click "Connect Upstox" at the bottom left, then try again.' });
    expect(await scanner.fno.symbols()).toEqual({ error: 'Futures and options come from your Upstox account. Click "Connect Upstox" at the bottom left, then try again.' });
    expect(await scanner.ipo.board()).toEqual({ error: 'IPO data comes from your Upstox account. Click "Connect Upstox" at the bottom left, then open IPOs again.' });
  });

  it('answer web GMPs with the PC-only text and open only https offer documents', async () => {
    const scanner = boot(source());
    expect(await scanner.ipo.gmp(true, [])).toEqual({ error: 'Reading GMP from the website is not part of this app yet.' });
    // Dropped without an error, so the list below holds the https document alone.
    scanner.ipo.openDoc('http://example.com/rhp.pdf');
    scanner.ipo.openDoc('https://example.com/rhp.pdf');
    expect(shell.opened).toEqual(['https://example.com/rhp.pdf']);
  });
});
