/*
 * Runs `DataSource` against a scripted native shell and checks what its callers get when requests
 * fail: rate limits, server errors, hangs, unreadable bodies, refused authentication and a damaged
 * cache file. A test first gives `shellAnswers` a reply rule, then builds a source on
 * `nativeFetch`; its requests reach `shell.http`, which logs the address and answers through the
 * global `__nativeHttp` callback. `shell` and `urls` are shared, so a hook installs a new shell
 * before each test and `shellAnswers` starts a new log. Back-off uses a fake clock, while the
 * tests of hanging requests also fake the global timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeFetch } from '../host/bridge';
import { fakeNative } from '../host/test-native';
import { CRUMB_ADDRESS, DataSource, UNREADABLE } from './source';
import { FIXTURES, yahooBody } from './test-fixtures';
import { fakeTime, settle } from './test-http';

// The faults as the phone sees them: through the shell bridge, answered by a fake shell.

const CHART = yahooBody(FIXTURES.split);
const CRUMB = yahooBody(FIXTURES.crumb);
const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

/**
 * An `error` reply ends the request without an HTTP status; 'hang' leaves the callback uncalled,
 * so the request stays open until something else ends it.
 */
type ShellReply = { status: number; body?: string } | { error: string } | 'hang';

let shell: ReturnType<typeof fakeNative>;
let urls: string[];

/** The shell answers each request from `reply`; a hanging request gets no answer at all. */
function shellAnswers(reply: (url: string, n: number) => ShellReply) {
  urls = [];
  shell.http = (id, _method, url) => {
    urls.push(url);
    // The address is logged first, so `n` counts from 1: the first request sees n = 1.
    const answer = reply(url, urls.length);
    if (answer === 'hang') return;
    // The microtask lets `http` return before the callback runs, so a reply never arrives inside
    // the call that asked for it.
    queueMicrotask(() => {
      if ('error' in answer) globalThis.__nativeHttp!(id, 0, '', '', answer.error);
      else globalThis.__nativeHttp!(id, answer.status, '{"content-type":"application/json"}', b64(answer.body ?? ''), '');
    });
  };
}

/**
 * `defer` runs its task at once, so a test can look at `shell.files` right after an answer instead
 * of waiting for a delayed cache write.
 */
function source(cacheDir?: string) {
  const time = fakeTime();
  return { time, source: new DataSource({ fetchImpl: nativeFetch, concurrency: 4, cacheDir, now: time.now, sleep: time.sleep, defer: (task) => task() }) };
}

beforeEach(() => {
  shell = fakeNative();
  globalThis.Native = shell;
});
// This also runs after a failed test, so neither the fake shell nor fake timers leak into the next
// one.
afterEach(() => {
  globalThis.Native = undefined;
  vi.useRealTimers();
});

describe('faults on the way to Yahoo', () => {
  it('a 429 storm fails every series with its status after four attempts, and caches nothing', async () => {
    shellAnswers(() => ({ status: 429, body: 'Too Many Requests' }));
    const { source: yahoo } = source('/data/market-cache');
    const outcomes = await Promise.allSettled(['TCS', 'INFY', 'SBIN'].map((s) => yahoo.daily(s)));
    for (const outcome of outcomes) {
      expect(outcome.status).toBe('rejected');
      expect((outcome as PromiseRejectedResult).reason).toMatchObject({ message: 'HTTP 429', status: 429, retry: true });
    }
    // Three symbols with four attempts each make 12 requests.
    expect(urls).toHaveLength(12);
    expect(shell.files.size).toBe(0);
  });

  it('a burst of 5xx answers is ridden out by the retries', async () => {
    // Requests 1, 2 and 3 get 503, 502 and 503; the fourth, the last attempt a source makes, gets
    // the chart.
    shellAnswers((_url, n) => (n <= 3 ? { status: n === 2 ? 502 : 503 } : { status: 200, body: CHART }));
    const { source: yahoo, time } = source();
    expect((await yahoo.daily('TCS')).bars).toHaveLength(49);
    expect(time.state.waits).toEqual([600, 1200, 2400]);
  });

  it('a hanging request is ended by the shell time-out and tried again', async () => {
    // Only these two functions are faked: the test moves the time-out by hand, while the
    // microtasks that carry the shell's replies still run by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    shellAnswers((_url, n) => (n === 1 ? 'hang' : { status: 200, body: CHART }));
    const { source: yahoo } = source();
    const answer = yahoo.daily('TCS');
    // The request has to be out, with its time-out set, before the clock is moved.
    await settle();
    expect(urls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect((await answer).bars).toHaveLength(49);
    expect(urls).toHaveLength(2);
  });

  it('requests that always hang end in the time-out message after two tries, each with two more copies', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    shellAnswers(() => 'hang');
    const { source: yahoo } = source();
    let outcome: Error | undefined;
    void yahoo.daily('TCS').catch((error: Error) => (outcome = error));
    let waited = 0;
    // The 60 s cap makes a source that never gives up fail the checks below instead of looping
    // forever.
    while (!outcome && waited < 60_000) {
      await settle();
      await vi.advanceTimersByTimeAsync(1000);
      waited += 1000;
    }
    expect(outcome).toMatchObject({ message: 'Request timed out after 10 s', timeout: true });
    // Two tries of 10 s make 20 s; the rest is room for the one-second steps.
    expect(waited).toBeLessThanOrEqual(22_000);
    // Two tries, each with the first request and two copies: 2 × 3 = 6.
    expect(urls).toHaveLength(6);
  });

  it('a hanging request is answered by its second copy', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let n = 0;
    shellAnswers(() => (n++ === 0 ? 'hang' : { status: 200, body: CHART }));
    const { source: yahoo } = source();
    let bars = -1;
    void yahoo.daily('TCS').then((answer) => (bars = answer.bars.length));
    let waited = 0;
    while (bars < 0 && waited < 20_000) {
      await settle();
      await vi.advanceTimersByTimeAsync(500);
      waited += 500;
    }
    expect(bars).toBeGreaterThan(0);
    // This is well under the 10 s time-out, so the answer must come from a copy sent while the
    // first request was still open, not from a retry after it ended.
    expect(waited).toBeLessThanOrEqual(4_000);
    expect(urls).toHaveLength(2);
  });

  it.each([
    ['a truncated answer', CHART.slice(0, CHART.length / 2)],
    ['malformed JSON', '{"chart": {"result": [}'],
  ])('%s fails with a readable message and no candle', async (_name, body) => {
    // The status is 200, so the failure can only come from reading the body.
    shellAnswers(() => ({ status: 200, body }));
    const { source: yahoo } = source('/data/market-cache');
    await expect(yahoo.daily('TCS')).rejects.toThrow(UNREADABLE);
    expect(shell.files.size).toBe(0);
  });

  it('a connection failure reaches the caller with the shell\'s words', async () => {
    shellAnswers(() => ({ error: 'Unable to resolve host "query2.finance.yahoo.com"' }));
    const { source: yahoo } = source();
    await expect(yahoo.daily('TCS')).rejects.toThrow('Unable to resolve host');
  });

  it('a 401 that a fresh crumb cures', async () => {
    shellAnswers((url) => {
      if (url === CRUMB_ADDRESS) return { status: 200, body: CRUMB };
      // The chart is refused until its address carries the fixture's crumb, so candles prove that
      // the source fetched the crumb and repeated the request with it.
      if (url.includes('/v8/finance/chart/')) return url.includes('&crumb=haT3oykhHqZ') ? { status: 200, body: CHART } : { status: 401 };
      return { status: 404 };
    });
    const { source: yahoo } = source();
    expect((await yahoo.daily('TCS')).bars).toHaveLength(49);
  });

  it('a 401 that a fresh crumb does not cure', async () => {
    shellAnswers((url) => (url === CRUMB_ADDRESS ? { status: 200, body: CRUMB } : { status: 401 }));
    const { source: yahoo } = source();
    await expect(yahoo.daily('TCS')).rejects.toMatchObject({ message: 'HTTP 401', status: 401, auth: true, retry: false });
  });

  it('a corrupted cache file is ignored and refetched; a restart reads the rewritten file back', async () => {
    shellAnswers(() => ({ status: 200, body: CHART }));
    const first = source('/data/market-cache');
    await first.source.daily('TCS');
    const [path] = [...shell.files.keys()];
    // The first 100 characters are not complete JSON, as after a write that was cut short.
    shell.files.set(path!, shell.files.get(path!)!.slice(0, 100));
    // A new source on the same folder stands for a restart: it has nothing in memory and must go
    // to the file. Sharing the first source's clock keeps the entry's age unchanged.
    const second = new DataSource({ fetchImpl: nativeFetch, cacheDir: '/data/market-cache', now: first.time.now, defer: (task) => task() });
    expect((await second.daily('TCS')).bars).toHaveLength(49);
    expect(urls).toHaveLength(2);
    const third = new DataSource({ fetchImpl: nativeFetch, cacheDir: '/data/market-cache', now: first.time.now });
    expect((await third.daily('TCS')).bars).toHaveLength(49);
    // Still two requests, so the third source was served from the file that the second one
    // rewrote.
    expect(urls).toHaveLength(2);
  });
});
