/*
 * Checks `nativeFetch` against a fake shell that records each request, while the test plays the
 * shell's part by calling `globalThis.__nativeHttp` with a recorded id. `nativeFetch` installs
 * that callback when it sends, so a test has to make a request before it can answer one. The id
 * counter and the map of waiting requests belong to the bridge module and outlive each test, so
 * ids are read from `shell.calls` instead of being assumed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nativeFetch, pendingRequestCount } from './bridge';
import { fakeNative } from './test-native';

const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

describe('nativeFetch through the shell', () => {
  let shell: ReturnType<typeof fakeNative>;
  beforeEach(() => {
    shell = fakeNative();
    globalThis.Native = shell;
  });
  afterEach(() => {
    globalThis.Native = undefined;
    vi.useRealTimers();
  });

  it('hands the shell text headers and an empty body, then resolves with the answer', async () => {
    const answer = nativeFetch('https://query1.finance.yahoo.com/x', { headers: { Accept: 'text/csv', N: 7 } });
    const [call] = shell.calls;
    expect(call).toMatchObject({ method: 'GET', url: 'https://query1.finance.yahoo.com/x', headers: { Accept: 'text/csv', N: '7' }, body: '' });
    // The rupee sign takes three bytes in UTF-8, so this body comes back intact only if the base64
    // is turned into bytes first and those bytes are then decoded as UTF-8.
    globalThis.__nativeHttp!(call!.id, 200, JSON.stringify({ 'content-type': 'text/csv' }), b64('a,b\n₹1,2'), '');
    const res = await answer;
    expect(res.ok).toBe(true);
    expect(res.headers.get('Content-Type')).toBe('text/csv');
    expect(res.headers.get('X-Missing')).toBeNull();
    expect(await res.text()).toBe('a,b\n₹1,2');
  });

  it('numbers requests upward and settles each one once', async () => {
    const first = nativeFetch('https://a/1');
    const second = nativeFetch('https://a/2');
    const [a, b] = shell.calls;
    expect(Number(b!.id)).toBe(Number(a!.id) + 1);
    globalThis.__nativeHttp!(b!.id, 404, '', '', '');
    // Error text decides the outcome before the status is looked at, so this rejects with the
    // shell's own words.
    globalThis.__nativeHttp!(a!.id, 0, '', '', 'Unable to resolve host');
    // The failure above already removed this id from the map, so a later success for it finds no
    // entry and changes nothing.
    globalThis.__nativeHttp!(a!.id, 200, '', b64('late'), '');
    await expect(first).rejects.toThrow('Unable to resolve host');
    const res = await second;
    expect(res.ok).toBe(false);
    expect(res.status).toBe(404);
    expect(pendingRequestCount()).toBe(0);
  });

  it('an empty body is empty text and not JSON', async () => {
    const answer = nativeFetch('https://a/empty');
    globalThis.__nativeHttp!(shell.calls[0]!.id, 200, '', '', '');
    const res = await answer;
    expect(await res.text()).toBe('');
    await expect(res.json()).rejects.toThrow();
  });

  it('fails with "timed out" when the shell never answers, and ignores the late answer', async () => {
    vi.useFakeTimers();
    const answer = nativeFetch('https://a/slow', { timeoutMs: 5000 });
    // The handler is attached before the clock moves, because the rejection happens inside
    // `advanceTimersByTime` and would otherwise have nobody listening yet.
    const outcome = answer.catch((e: Error) => e.message);
    vi.advanceTimersByTime(5000);
    expect(await outcome).toMatch(/timed out/);
    globalThis.__nativeHttp!(shell.calls[0]!.id, 200, '', b64('late'), '');
    expect(pendingRequestCount()).toBe(0);
  });
});
