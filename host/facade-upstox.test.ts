/*
 * Drives the booted scanner's Upstox group and its scans through a fake native shell, which holds
 * the files, records the requests and sends the replies. The first tests save, refuse and remove a
 * token and compare the status that comes back. Later ones boot a second scanner over the same
 * shell to see a stored token opened again, and to check that a scan waits for it. The last
 * removes the shell and runs as a plain browser page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURES, yahooBody } from '../data/test-fixtures';
import type { UpstoxStatus } from '../data/token-store';
import { fakeMarket } from '../scan/test-market';
import { DAILY_LOGIN_PC_ONLY, UPSTOX_APPS_PAGE, boot } from './facade';
import { TOKEN_REFUSED } from '../data/upstox/token-check';
import { fakeNative, fakeStorage } from './test-native';

const KEY = btoa('k'.repeat(32));
/**
 * Base64url as tokens use it: the padding is cut, and + and / become - and _.
 */
const b64url = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/**
 * Three parts joined by dots, in the form of a JWT. The expiry is in seconds, not milliseconds,
 * and lies a day ahead so the token stays valid while the tests run.
 */
const TOKEN = `${b64url({ alg: 'HS256' })}.${b64url({ sub: 'ABC123', exp: Math.floor(Date.now() / 1000) + 86_400 })}.c2lnbmF0dXJlX3Rlc3Q`;

let shell: ReturnType<typeof fakeNative> & { secretKey?: () => string };

/** The simulated Upstox's answer to the token check: one quote, or the refusal of a bad token. */
const QUOTE = JSON.stringify({ status: 'success', data: { 'NSE_EQ:RELIANCE': { instrument_token: 'NSE_EQ|INE002A01018', last_price: 1400 } } });
const REFUSED = JSON.stringify({ status: 'error', errors: [{ errorCode: 'UDAPI100050', message: 'Invalid token used to access API' }] });
/**
 * Read again at each request, so a test can change the answer between two calls on the same
 * scanner.
 */
let upstoxAnswer = { status: 200, body: QUOTE };
const INSTRUMENT_LIST = JSON.stringify([{ segment: 'NSE_EQ', instrument_type: 'EQ', trading_symbol: 'RELIANCE', instrument_key: 'NSE_EQ|INE002A01018' }]);

beforeEach(() => {
  shell = fakeNative();
  shell.secretKey = () => KEY;
  upstoxAnswer = { status: 200, body: QUOTE };
  // The shell's http returns nothing; the answer comes later through the global __nativeHttp,
  // matched by id and with its body in base64. The microtask makes it arrive after http has
  // returned, as a real reply would.
  shell.http = (id, method, url, headers, body) => {
    shell.calls.push({ id, method, url, headers: JSON.parse(headers) as Record<string, string>, body });
    const { status, body: answer } = upstoxAnswer;
    queueMicrotask(() => globalThis.__nativeHttp?.(id, status, '{"content-type":"application/json"}', btoa(answer), ''));
  };
  globalThis.Native = shell;
});
// The shell and the scanner are globals, so they are cleared here to keep one test's state out of
// the next.
afterEach(() => {
  globalThis.Native = undefined;
  globalThis.scanner = undefined;
});

const scanner = () => boot(fakeMarket({ now: Date.now(), nifty500: [] }));

describe('the upstox group', () => {
  it('checks a token with one quote before saving it, and stores nothing when Upstox refuses it', async () => {
    const { upstox } = scanner();
    upstoxAnswer = { status: 401, body: REFUSED };
    expect(await upstox.saveToken(TOKEN)).toEqual({ error: TOKEN_REFUSED, status: expect.objectContaining({ configured: false }) });
    expect(shell.files.has('/data/upstox.json')).toBe(false);
    // The refused save made a single request, the quote that tests the token, and wrote no file.
    expect(shell.calls.map((c) => new URL(c.url).pathname)).toEqual(['/v2/market-quote/quotes']);
    upstoxAnswer = { status: 200, body: QUOTE };
    expect(await upstox.saveToken(TOKEN)).toEqual({ status: expect.objectContaining({ configured: true, connected: true }) });
    expect(shell.files.has('/data/upstox.json')).toBe(true);
  });

  it('does not call a token saved when Upstox cannot be reached to check it', async () => {
    const { upstox } = scanner();
    // Status 0 with an error text is how the shell reports that no answer came, as opposed to a
    // refusal, which has a status of its own.
    shell.http = (id) => queueMicrotask(() => globalThis.__nativeHttp?.(id, 0, '', '', 'Unable to resolve host "api.upstox.com". Check the internet connection.'));
    const reply = (await upstox.saveToken(TOKEN)) as { error?: string };
    expect(reply.error).toBe('The token was not saved: Could not reach Upstox. Check your internet connection and try again.');
    expect(shell.files.has('/data/upstox.json')).toBe(false);
  });

  it('starts not configured, saves a token, and answers its status without the token', async () => {
    const { upstox } = scanner();
    expect((await upstox.status()).status).toMatchObject({ configured: false, connected: false, hasKeys: false, phone: true });
    // The token is accepted with the word Bearer in front of it, as it may be pasted from a
    // header.
    const saved = (await upstox.saveToken(`Bearer ${TOKEN}`)) as { status: UpstoxStatus };
    expect(saved.status).toMatchObject({ configured: true, connected: true, mode: 'analytics', secureStore: true });
    // The middle part of the token carries its claims, so finding it in the reply or in the stored
    // file would mean that the token had leaked in readable form.
    expect(JSON.stringify(saved)).not.toContain(TOKEN.split('.')[1]);
    expect(shell.files.get('/data/upstox.json')).not.toContain(TOKEN.split('.')[1]);
  });

  it('answers a refused token with the error and the current status', async () => {
    const { upstox } = scanner();
    expect(await upstox.saveToken('short')).toEqual({
      error: 'That token does not look right. Copy the whole Analytics Token from the Upstox developer page.',
      status: expect.objectContaining({ configured: false }),
    });
  });

  it('answers save and login with the PC-only text and the status; logout removes nothing', async () => {
    const { upstox } = scanner();
    await upstox.saveToken(TOKEN);
    // Neither call may disturb the token saved above, so the status beside the error still says
    // connected.
    for (const reply of [await upstox.save('key', 'secret', 'https://x'), await upstox.login()]) {
      expect(reply).toEqual({ error: DAILY_LOGIN_PC_ONLY, status: expect.objectContaining({ connected: true }) });
    }
    expect((await upstox.logout()).status).toMatchObject({ connected: true });
  });

  it.each(['forget', 'removeToken'] as const)('%s removes the token', async (op) => {
    const { upstox } = scanner();
    await upstox.saveToken(TOKEN);
    expect((await upstox[op]()).status).toMatchObject({ configured: false, connected: false });
  });

  it('answers a failed save with its message and the status before it', async () => {
    const { upstox } = scanner();
    // The token itself passes its check here; it is the write that fails, and the status must then
    // stay not configured.
    shell.failWrites = true;
    expect(await upstox.saveToken(TOKEN)).toEqual({ error: 'Could not save /data/upstox.json', status: expect.objectContaining({ configured: false }) });
  });

  it('opens the developer apps page through the shell and answers nothing', () => {
    expect(scanner().upstox.openApps()).toBeUndefined();
    expect(shell.opened).toEqual([UPSTOX_APPS_PAGE]);
  });

  it('tells status listeners of a token found on disk once it is opened', async () => {
    await scanner().upstox.saveToken(TOKEN);
    const seen: unknown[] = [];
    // A second boot over the same shell finds the stored token. The listener is added before
    // status() is awaited, so it hears the one change that comes when the token is opened.
    const next = scanner();
    const off = next.upstox.onStatus((s: unknown) => seen.push(s));
    expect((await next.upstox.status()).status).toMatchObject({ connected: true });
    expect(seen).toEqual([expect.objectContaining({ configured: true, connected: true })]);
    expect(typeof off).toBe('function');
  });
});

type Seen = (progress: { phase: string }) => void;

describe('a scan right after the start', () => {
  // The two rows differ in how progress is heard: a custom run takes the listener as an argument,
  // while a catalogue scan needs it registered with onProgress before run is called.
  it.each([
    ['a condition of your own', (next: ReturnType<typeof boot>, seen: Seen) => next.custom.run({ where: 'close > 0' }, 'watchlist', ['RELIANCE'], seen)],
    ['a catalogue scan', (next: ReturnType<typeof boot>, seen: Seen) => (next.onProgress(seen), next.run('swing-2', 'watchlist', ['RELIANCE']))],
  ])('%s waits for the sealed token to open, so it reads live prices as a connected scan', async (_, run) => {
    await scanner().upstox.saveToken(TOKEN);
    const chart = yahooBody(FIXTURES.split);
    // Drops the requests made while saving the token, whose check also reads a quote; otherwise
    // the wait for a quote request below would be met before the scan had made one.
    shell.calls.length = 0;
    // Answers by address: a quote for the Upstox API, the instrument list for its assets host, and
    // the recorded chart for Yahoo charts. Any other address gets an empty body and so a 404.
    shell.http = (id, method, url, headers, body) => {
      shell.calls.push({ id, method, url, headers: JSON.parse(headers) as Record<string, string>, body });
      const answer = url.startsWith('https://api.upstox.com/') ? QUOTE : url.startsWith('https://assets.upstox.com/') ? INSTRUMENT_LIST : url.includes('/v8/finance/chart/') ? chart : '';
      queueMicrotask(() => globalThis.__nativeHttp?.(id, answer ? 200 : 404, '{"content-type":"application/json"}', btoa(answer), ''));
    };
    const phases: string[] = [];
    // Booted without a fake market, so the scan goes through the real data source. Nothing is
    // awaited between boot and run, which leaves the stored token still to be opened when the scan
    // starts.
    const next = boot();
    // The recorded chart is no 5-minute series, so the run itself ends without Nifty; the quotes were read before.
    await run(next, (p) => phases.push(p.phase));
    expect(phases).toContain('Reading live prices from Upstox');
    // A run that ends early leaves its quote read to finish by itself.
    await vi.waitFor(() => expect(shell.calls.some((c) => c.url.startsWith('https://api.upstox.com/v2/market-quote/quotes'))).toBe(true));
    // The caches write their files a turn later; they land in this test's shell, not the next one's.
    await new Promise((resolve) => setTimeout(resolve, 10));
  });
});

describe('the data source boot builds', () => {
  it('is the hybrid source; in a plain browser its caches stay in memory, out of web storage', async () => {
    // Without a native shell boot falls back to the browser's own fetch and localStorage, both
    // stubbed below before it is called.
    globalThis.Native = undefined;
    const storage = fakeStorage();
    const chart = yahooBody(FIXTURES.split);
    vi.stubGlobal('localStorage', storage);
    vi.stubGlobal('fetch', async () => new Response(chart, { status: 200 }));
    try {
      const next = boot();
      expect(await next.upstox.saveToken(TOKEN)).toMatchObject({ status: { connected: true, memoryOnly: true } });
      // The scan has to finish before storage is listed, since it is what would fill the caches.
      await next.run('swing-2', 'nifty50', []);
      // The daily candles of 50 stocks were fetched and cached, in memory only; nor is the token in storage.
      // Only the demo account, a state file, is kept there.
      expect(Array.from({ length: storage.length }, (_, i) => storage.key(i))).toEqual(['tb-fs:/data/demo-account.json']);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
