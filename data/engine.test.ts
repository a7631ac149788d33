/*
 * Pins down how RequestEngine queues, retries, refuses, paces and caches GET requests, with no
 * real network or disk. A test hands the engine a scripted or held HTTP entry, plus a fake clock
 * and sleep where timing matters, then reads back the recorded calls, the waits and the fake
 * shell's files. A second engine on the same folder plays a restarted app: its memory is empty and
 * only the files carry over. Network use is judged by the number of recorded calls, so an
 * unchanged count means that a cache answered.
 */
import { describe, expect, it } from 'vitest';
import { createHash } from '../host/hash';
import { useFakeNative } from '../host/test-native';
import { RequestEngine, UA, type RetryPolicy } from './engine';
import { ServiceError } from './errors';
import { fakeTime, heldHttp, scriptedHttp, settle, type Reply } from './test-http';

const A = 'https://query2.finance.yahoo.com/a';
const B = 'https://query2.finance.yahoo.com/b';
const C = 'https://query2.finance.yahoo.com/c';

/**
 * Turns a rejection into a value, so a test can check several members of one error. The cast is
 * not verified at run time; tests that care about the class check it themselves.
 */
async function failure(promise: Promise<unknown>): Promise<ServiceError> {
  try {
    await promise;
  } catch (error) {
    return error as ServiceError;
  }
  // Stands outside the try, so a promise that unexpectedly resolves fails the test instead of
  // having this error caught and returned as the expected one.
  throw new Error('expected a failure');
}

/** Answers each address from its own list of replies, in turn. */
function sequence(replies: Record<string, Reply[]>) {
  // Each request uses up the first reply left for its address. An address without a list, or one
  // whose list has run out, throws, so a request too many does not quietly get an answer.
  return scriptedHttp((address) => {
    const reply = replies[address]?.shift();
    if (!reply) throw new Error(`unexpected request ${address}`);
    return reply;
  });
}

/** Cache writes at once, so a test can read the file right after the answer. */
const now = (task: () => void) => task();

/**
 * The tests below rely on starting with an empty file store: several expect no files at all
 * although earlier ones wrote to the same folder. They also set members such as `failWrites` and
 * `fsWriteAll` without putting them back.
 */
const native = useFakeNative();

describe('slots', () => {
  it('runs at most `concurrency` requests and hands each freed slot to the longest waiter', async () => {
    const http = heldHttp();
    const engine = new RequestEngine({ fetchImpl: http.entry, concurrency: 2 });
    const addresses = [A, B, C, `${A}?4`, `${A}?5`];
    const answers = addresses.map((address) => engine.getText(address));
    await settle();
    expect(http.calls.map((call) => call.address)).toEqual([A, B]);
    // The second request is answered first, on purpose: its slot goes to C, the longest waiter,
    // while A still holds the other one. So slots are freed in order of completion, not of start.
    http.calls[1]!.answer(200, 'b');
    await settle();
    expect(http.calls.map((call) => call.address)).toEqual([A, B, C]);
    http.calls[0]!.answer(200, 'a');
    http.calls[2]!.answer(200, 'c');
    await settle();
    expect(http.calls.map((call) => call.address)).toEqual(addresses);
    http.calls[3]!.answer(200, 'd');
    http.calls[4]!.answer(200, 'e');
    expect(await Promise.all(answers)).toEqual(['a', 'b', 'c', 'd', 'e']);
    // The order of calls alone would not prove the limit; the peak shows that at no moment were
    // more than two requests open.
    expect(http.peak).toBe(2);
  });

  it('keeps its slot through the back-off waits of a failing request', async () => {
    const http = heldHttp();
    const time = fakeTime();
    const engine = new RequestEngine({ fetchImpl: http.entry, concurrency: 1, now: time.now, sleep: time.sleep });
    const first = engine.getText(A);
    const second = engine.getText(B);
    await settle();
    http.calls[0]!.answer(503);
    await settle();
    // With a single slot, a request that gave it up while backing off would let B in here, and the
    // list would read A, B. The retry of A comes first, and B starts only once A has its answer.
    expect(http.calls.map((call) => call.address)).toEqual([A, A]);
    http.calls[1]!.answer(200, 'a');
    await settle();
    http.calls[2]!.answer(200, 'b');
    expect([await first, await second]).toEqual(['a', 'b']);
  });

  it('frees the slot of a failed request', async () => {
    const http = sequence({ [A]: [{ status: 404 }], [B]: [{ status: 200, body: 'b' }] });
    const engine = new RequestEngine({ fetchImpl: http.entry, concurrency: 1 });
    await expect(engine.getText(A)).rejects.toThrow('HTTP 404');
    // With one slot in all, a slot kept by the failed request would leave this one waiting until
    // the test timed out.
    expect(await engine.getText(B)).toBe('b');
  });
});

describe('attempts and back-off', () => {
  it.each([
    [429, 'rate limit, waits spread by the jitter', [960, 1920, 3840]],
    [500, 'server error', [600, 1200, 2400]],
    [503, 'unavailable', [600, 1200, 2400]],
  ])('HTTP %i (%s) is tried four times and then raised at once', async (status, _case, waits) => {
    const time = fakeTime();
    const http = sequence({ [A]: Array(4).fill({ status }) });
    // The jitter is fixed so that the waits are exact. For a 429 each wait is stretched by it: 600
    // × 1.6 = 960, 1200 × 1.6 = 1920 and 2400 × 1.6 = 3840. The server errors keep the plain 600,
    // 1200 and 2400 although they get the same jitter.
    const engine = new RequestEngine({ fetchImpl: http.entry, now: time.now, sleep: time.sleep, jitter: () => 0.6 });
    const error = await failure(engine.getText(A));
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ message: `HTTP ${status}`, status, retry: true });
    expect(http.calls).toHaveLength(4);
    // Four attempts have three waits between them; the last failure is raised without a further
    // wait.
    expect(time.state.waits).toEqual(waits);
  });

  it('tries the other host after a limit or server trouble, and stays on it after a failed connection', async () => {
    const time = fakeTime();
    // Shadows the outer B: here it is the same path on another host, which is what `alternate` is
    // meant to switch between.
    const B = A.replace('://', '://other.');
    const http = sequence({ [A]: [{ status: 429 }, new Error('reset'), { status: 200, body: 'ok' }], [B]: [{ status: 503 }] });
    const engine = new RequestEngine({ fetchImpl: http.entry, now: time.now, sleep: time.sleep, jitter: () => 0 });
    const flip = (address: string) => (address === A ? B : A);
    expect(await engine.getText(A, { alternate: flip })).toBe('ok');
    // Traced: A answers 429, so the next try goes to B; B answers 503, so it goes back to A; there
    // the connection fails, which does not switch hosts, so the last try is on A again.
    expect(http.calls.map((c) => c.address)).toEqual([A, B, A, A]);
  });

  it('answers the first success after failures, having waited only before each retry', async () => {
    const time = fakeTime();
    const http = sequence({ [A]: [{ status: 502 }, new Error('Unable to resolve host'), { status: 200, body: 'ok' }] });
    const engine = new RequestEngine({ fetchImpl: http.entry, now: time.now, sleep: time.sleep });
    expect(await engine.getText(A)).toBe('ok');
    // An error status and a failed connection move along the same list of waits: 600 after the
    // 502, then 1200 after the connection error, not 600 again.
    expect(time.state.waits).toEqual([600, 1200]);
  });

  it.each([
    [404, { status: 404, retry: false }],
    [400, { status: 400, retry: false }],
    [301, { status: 301, retry: false }],
    [401, { status: 401, retry: false, auth: true }],
    [403, { status: 403, retry: false, auth: true }],
  ])('HTTP %i fails at once with its members', async (status, members) => {
    // The fake sleep is injected to prove that it goes unused: a refused request must not hold its
    // slot through a back-off. A 301 belongs here too, since a redirect status that reaches the
    // engine counts as a failure.
    const time = fakeTime();
    const http = sequence({ [A]: [{ status }] });
    const engine = new RequestEngine({ fetchImpl: http.entry, now: time.now, sleep: time.sleep });
    const error = await failure(engine.getText(A));
    expect(error).toMatchObject({ message: `HTTP ${status}`, ...members });
    expect(http.calls).toHaveLength(1);
    expect(time.state.waits).toEqual([]);
  });

  it('raises a network failure with the client\'s own message after four attempts', async () => {
    const time = fakeTime();
    const http = sequence({ [A]: Array.from({ length: 4 }, () => new Error('Request timed out after 30 s')) });
    const engine = new RequestEngine({ fetchImpl: http.entry, now: time.now, sleep: time.sleep });
    const error = await failure(engine.getText(A));
    expect(error.message).toBe('Request timed out after 30 s');
    // No answer arrived, so there is no HTTP status to report; callers can tell a failed
    // connection from an error status by its absence.
    expect(error.status).toBeUndefined();
    expect(http.calls).toHaveLength(4);
  });

  it('follows an injected policy: a 429 that must not be retried fails at once', async () => {
    // Same attempts and waits as the default run above, but `retryStatus` says no to 429. The
    // policy decides the error's `retry` member as well, which is true for a 429 under the default
    // policy.
    const noRateLimitRetry: RetryPolicy = { attempts: 4, waitsMs: [600, 1200, 2400], retryStatus: (s) => s >= 500 };
    const time = fakeTime();
    const http = sequence({ [A]: [{ status: 429 }] });
    const engine = new RequestEngine({ fetchImpl: http.entry, retry: noRateLimitRetry, now: time.now, sleep: time.sleep });
    expect(await failure(engine.getText(A))).toMatchObject({ status: 429, retry: false });
    expect(http.calls).toHaveLength(1);
  });
});

describe('request headers', () => {
  it('sends the browser user agent, the Accept header and the extra headers, asking for cookies', async () => {
    const http = sequence({ [A]: [{ status: 200 }, { status: 200 }] });
    const engine = new RequestEngine({ fetchImpl: http.entry });
    await engine.getText(A);
    await engine.getText(A, { accept: 'text/csv,*/*', headers: { Authorization: 'Bearer t', 'User-Agent': 'x' } });
    expect(http.calls[0]!.options).toMatchObject({ method: 'GET', credentials: 'include', headers: { 'User-Agent': UA, Accept: 'application/json' } });
    // The caller's headers are laid over the engine's own, so a given User-Agent replaces the
    // default. toEqual also shows that no further header is added.
    expect(http.calls[1]!.options.headers).toEqual({ 'User-Agent': 'x', Accept: 'text/csv,*/*', Authorization: 'Bearer t' });
  });
});

describe('budgets and pacing', () => {
  const perMinute = [{ windowMs: 60_000, max: 450 }];

  // A reserve leaves part of the window to other requests: with 450 a minute and 40 kept back, 450
  // - 40 = 410 requests may start, and the next is refused.
  it('refuses the 411th request of a minute that keeps a reserve of 40, yet lets one without reserve through', async () => {
    const time = fakeTime();
    const http = scriptedHttp(() => ({ status: 200, body: 'ok' }));
    const engine = new RequestEngine({ fetchImpl: http.entry, budget: perMinute, now: time.now, sleep: time.sleep });
    for (let i = 0; i < 410; i++) await engine.getText(A, { reserve: 40 });
    const refused = await failure(engine.getText(A, { reserve: 40 }));
    // `budget` marks a refusal by the engine itself, and `reserved` says that only the reserve
    // stood in the way. The call count below confirms that nothing was sent.
    expect(refused).toMatchObject({ message: 'Request limit reached', retry: false, budget: true, reserved: true });
    expect(http.calls).toHaveLength(410);
    // Without a reserve the full 450 apply, and 410 are used, so this request goes out in the same
    // minute.
    expect(await engine.getText(A)).toBe('ok');
  });

  it('refuses a request without reserve once the window is full, not as a reserve refusal, and passes again when it slides', async () => {
    const time = fakeTime();
    const http = scriptedHttp(() => ({ status: 200, body: 'ok' }));
    const engine = new RequestEngine({ fetchImpl: http.entry, budget: [{ windowMs: 60_000, max: 3 }], now: time.now, sleep: time.sleep });
    // The starts fall at 0, 10 and 20 s, and the loop leaves the clock at 30 s. All three are
    // still inside the minute, so the fourth request is refused.
    for (let i = 0; i < 3; i++) {
      await engine.getText(A);
      time.state.t += 10_000;
    }
    expect(await failure(engine.getText(A))).toMatchObject({ budget: true, reserved: false });
    time.state.t += 30_001; // the first start is now more than a minute old
    expect(await engine.getText(A)).toBe('ok');
    expect(http.calls).toHaveLength(4);
  });

  it('applies every window of the budget', async () => {
    const time = fakeTime();
    const http = scriptedHttp(() => ({ status: 200 }));
    // The starts come one second apart, so the short window stays well under its 5. The long one
    // holds all six starts at 6 s and refuses the seventh, which a check of the first window alone
    // would let through.
    const budget = [{ windowMs: 1000, max: 5 }, { windowMs: 10_000, max: 6 }];
    const engine = new RequestEngine({ fetchImpl: http.entry, budget, now: time.now, sleep: time.sleep });
    for (let i = 0; i < 6; i++) {
      await engine.getText(A);
      time.state.t += 1000;
    }
    expect(await failure(engine.getText(A))).toMatchObject({ budget: true });
    expect(http.calls).toHaveLength(6);
  });

  it('paces request starts `minIntervalMs` apart from the earliest free moment', async () => {
    const time = fakeTime();
    const http = scriptedHttp(() => ({ status: 200 }));
    const engine = new RequestEngine({ fetchImpl: http.entry, minIntervalMs: 130, concurrency: 4, now: time.now, sleep: time.sleep });
    await Promise.all([engine.getText(A), engine.getText(B), engine.getText(C)]);
    // The three start times are handed out up front as 0, 130 and 260 ms, so the first needs no
    // wait. Free slots do not matter here: with four of them, pacing alone holds the requests
    // back.
    expect(time.state.waits).toEqual([130, 260]);
    // After this second the next free start, 390 ms, has passed, so the request goes at once; idle
    // time leaves no waiting behind.
    time.state.t += 1000;
    await engine.getText(A);
    expect(time.state.waits).toEqual([130, 260]);
  });

  it('paces the retries of a request too', async () => {
    const time = fakeTime();
    const http = sequence({ [A]: [{ status: 503 }, { status: 200 }] });
    const engine = new RequestEngine({ fetchImpl: http.entry, minIntervalMs: 1000, now: time.now, sleep: time.sleep });
    await engine.getText(A);
    // 600 of back-off, then 1000 of pacing as the clock did not move.
    expect(time.state.waits).toEqual([600, 1000]);
  });
});

describe('memory and file cache', () => {
  const dir = '/data/market-cache';
  // Repeats the engine's naming of cache files, the SHA-1 of the cache key in hex. Tests plant and
  // read files under this name, so both must change together.
  const fileOf = (address: string) => `${dir}/${createHash('sha1').update(address).digest('hex')}.json`;
  const hour = 3_600_000;

  function counting(body = 'v1') {
    return scriptedHttp(() => ({ status: 200, body }));
  }

  it('answers a fresh text from memory, then from the file in a new engine, and refetches when stale', async () => {
    const time = fakeTime();
    const http = counting();
    // Two different things meet here: `defer: now` runs file writes at once, while `now: time.now`
    // is the clock that stamps and ages the entries.
    const first = new RequestEngine({ fetchImpl: http.entry, defer: now, cacheDir: dir, now: time.now });
    expect(await first.getText(A, { ttlMs: hour })).toBe('v1');
    expect(await first.getText(A, { ttlMs: hour })).toBe('v1');
    expect(http.calls).toHaveLength(1);
    expect(JSON.parse(native().files.get(fileOf(A))!)).toEqual({ at: time.state.t, data: 'v1' });

    // Nothing is in this engine's memory, so its first answer can only come from the file.
    const restarted = new RequestEngine({ fetchImpl: http.entry, defer: now, cacheDir: dir, now: time.now });
    time.state.t += hour - 1;
    expect(await restarted.getText(A, { ttlMs: hour })).toBe('v1');
    expect(http.calls).toHaveLength(1);
    // At one millisecond short of the hour the text was still fresh; at exactly one hour it is
    // stale. Being read does not renew the stamp, which stays that of the fetch.
    time.state.t += 1;
    expect(await restarted.getText(A, { ttlMs: hour })).toBe('v1');
    expect(http.calls).toHaveLength(2);
  });

  it('with ttlMs 0 neither reads nor writes any cache', async () => {
    const http = counting();
    const engine = new RequestEngine({ fetchImpl: http.entry, defer: now, cacheDir: dir });
    native().files.set(fileOf(A), JSON.stringify({ at: Date.now(), data: 'cached' }));
    expect(await engine.getText(A)).toBe('v1');
    expect(await engine.getText(A, { ttlMs: 0 })).toBe('v1');
    expect(http.calls).toHaveLength(2);
    expect(engine.memorySize).toBe(0);
    expect(JSON.parse(native().files.get(fileOf(A))!).data).toBe('cached');
    // Only the planted file is there, so neither an answer nor a list of files was written.
    expect(native().files.size).toBe(1);
  });

  it.each([
    ['torn mid-write', (at: number) => JSON.stringify({ at, data: 'old' }).slice(0, 20)],
    ['not JSON', () => '\u0000\u0000garbage'],
    ['without a stamp', () => JSON.stringify({ data: 'old' })],
    ['with a text that is not a string', (at: number) => JSON.stringify({ at, data: { x: 1 } })],
    ['stale', (at: number) => JSON.stringify({ at: at - hour, data: 'old' })],
    ['stamped in the future', (at: number) => JSON.stringify({ at: at + 60_000, data: 'old' })],
  ])('ignores a cache file %s, refetches and rewrites it', async (_name, content) => {
    const time = fakeTime();
    native().files.set(fileOf(A), content(time.state.t));
    const http = counting('fresh');
    const engine = new RequestEngine({ fetchImpl: http.entry, defer: now, cacheDir: dir, now: time.now });
    expect(await engine.getText(A, { ttlMs: hour })).toBe('fresh');
    expect(http.calls).toHaveLength(1);
    expect(JSON.parse(native().files.get(fileOf(A))!)).toEqual({ at: time.state.t, data: 'fresh' });
  });

  it('treats a memory entry stamped in the future (the clock moved back) as stale', async () => {
    const time = fakeTime();
    const http = counting();
    const engine = new RequestEngine({ fetchImpl: http.entry, now: time.now });
    await engine.getText(A, { ttlMs: hour });
    // The entry's age is now -60000 ms, which is below the lifetime of an hour. A test of "age
    // less than lifetime" alone would serve it until the clock caught up.
    time.state.t -= 60_000;
    await engine.getText(A, { ttlMs: hour });
    expect(http.calls).toHaveLength(2);
  });

  it('caches a text only after the parser accepted it', async () => {
    const time = fakeTime();
    const http = sequence({ [A]: [{ status: 200, body: '<html>consent</html>' }, { status: 200, body: '{"good":1}' }] });
    const engine = new RequestEngine({ fetchImpl: http.entry, defer: now, cacheDir: dir, now: time.now });
    const parse = (text: string) => {
      if (text.startsWith('<')) throw new ServiceError('not JSON');
      return JSON.parse(text) as unknown;
    };
    // The consent page came with status 200, so only the parser can tell that it is no answer. Its
    // error reaches the caller, without a second request, and the text goes into neither cache.
    await expect(engine.getParsed(A, parse, { ttlMs: hour })).rejects.toThrow('not JSON');
    expect(native().files.has(fileOf(A))).toBe(false);
    expect(engine.memorySize).toBe(0);
    expect(await engine.getParsed(A, parse, { ttlMs: hour })).toEqual({ good: 1 });
    expect(await engine.getParsed(A, parse, { ttlMs: hour })).toEqual({ good: 1 });
    // The refused page and the good text took one request each; the third call was answered from
    // the cache.
    expect(http.calls).toHaveLength(2);
  });

  it('refetches when the parser refuses a stored file', async () => {
    const time = fakeTime();
    native().files.set(fileOf(A), JSON.stringify({ at: time.state.t, data: 'cut' }));
    const http = counting('whole');
    const engine = new RequestEngine({ fetchImpl: http.entry, defer: now, cacheDir: dir, now: time.now });
    const parse = (text: string) => {
      if (text !== 'whole') throw new Error('short');
      return text;
    };
    expect(await engine.getParsed(A, parse, { ttlMs: hour })).toBe('whole');
    expect(http.calls).toHaveLength(1);
  });

  it('keeps the parsed answer in memory for the same parser only', async () => {
    const http = counting('{"n":1}');
    const engine = new RequestEngine({ fetchImpl: http.entry });
    const parse = (text: string) => JSON.parse(text) as { n: number };
    const first = await engine.getParsed(A, parse, { ttlMs: hour });
    // toBe checks that it is the very same object, not an equal one. Callers therefore share the
    // parsed answer, and changing it would change what the next caller gets.
    expect(await engine.getParsed(A, parse, { ttlMs: hour })).toBe(first);
    // getText does not use `parse`, so the parsed entry in memory does not serve it. Without a
    // cache folder there is no file to fall back on, hence the second request.
    expect(await engine.getText(A, { ttlMs: hour })).toBe('{"n":1}');
    expect(http.calls).toHaveLength(2);
  });

  it('caches under the given key, so addresses that differ only in it share one entry', async () => {
    // The body repeats the address asked for, so an answer shows which request it came from: the
    // second call below gets the text of `?p=1`.
    const http = scriptedHttp((address) => ({ status: 200, body: address }));
    const engine = new RequestEngine({ fetchImpl: http.entry, defer: now, cacheDir: dir });
    expect(await engine.getText(`${A}?p=1`, { ttlMs: hour, cacheKey: A })).toBe(`${A}?p=1`);
    expect(await engine.getText(`${A}?p=2`, { ttlMs: hour, cacheKey: A })).toBe(`${A}?p=1`);
    expect(http.calls).toHaveLength(1);
    expect(native().files.has(fileOf(A))).toBe(true);
  });

  it('caps the memory cache, dropping the least recently used entry', async () => {
    const http = scriptedHttp((address) => ({ status: 200, body: address }));
    // No cache folder is given, so an entry dropped from memory has to be fetched again, and the
    // call count reveals which one went.
    const engine = new RequestEngine({ fetchImpl: http.entry, memoryMax: 2 });
    await engine.getText(A, { ttlMs: hour });
    await engine.getText(B, { ttlMs: hour });
    await engine.getText(A, { ttlMs: hour }); // A is now the most recent
    await engine.getText(C, { ttlMs: hour }); // drops B
    expect(engine.memorySize).toBe(2);
    await engine.getText(A, { ttlMs: hour });
    // A was still held: the three calls are the first fetches of A, B and C. Had the oldest entry
    // been dropped instead of the least recently used, A would have gone.
    expect(http.calls).toHaveLength(3);
    await engine.getText(B, { ttlMs: hour });
    expect(http.calls).toHaveLength(4);
  });

  it('writes cache files after the current work, all waiting ones at once, and serves a waiting one meanwhile', async () => {
    const later: (() => void)[] = [];
    const http = scriptedHttp((address) => ({ status: 200, body: address }));
    // Keeps the deferred tasks instead of running them, so the test decides when the files are
    // written.
    const engine = new RequestEngine({ fetchImpl: http.entry, cacheDir: dir, defer: (task) => void later.push(task) });
    await engine.getText(A, { ttlMs: hour });
    await engine.getText(B, { ttlMs: hour });
    expect(native().files.size).toBe(0);
    // Two texts wait for one task: the second joins the gathering that is already scheduled.
    expect(later).toHaveLength(1);
    // Another parser misses the memory entry and finds the file still waiting.
    expect(await engine.getParsed(A, (text) => text.length, { ttlMs: hour })).toBe(A.length);
    expect(http.calls).toHaveLength(2);
    later[0]!();
    expect(JSON.parse(native().files.get(fileOf(A))!).data).toBe(A);
    expect(JSON.parse(native().files.get(fileOf(B))!).data).toBe(B);
  });

  it('asks the shell for no cache file that its folder has not listed as written', async () => {
    const reads: string[] = [];
    // The original is taken before the replacement goes in; calling `native().fsRead` inside the
    // new function would call itself without end.
    const read = native().fsRead;
    native().fsRead = (path) => (reads.push(path), read(path));
    const http = scriptedHttp((address) => ({ status: 200, body: address }));
    const engine = new RequestEngine({ fetchImpl: http.entry, defer: now, cacheDir: dir });
    expect(await Promise.all([A, B, C].map((address) => engine.getText(address, { ttlMs: hour })))).toEqual([A, B, C]);
    // Reading the list itself is allowed, as that is how the engine learns which files exist.
    const cacheFiles = () => reads.filter((path) => path !== `${dir}/index.json`);
    expect(cacheFiles()).toEqual([]);

    const restarted = new RequestEngine({ fetchImpl: http.entry, defer: now, cacheDir: dir });
    // Empties the array in place, since the replaced fsRead keeps pushing to this same one.
    reads.length = 0;
    expect(await restarted.getText(B, { ttlMs: hour })).toBe(B);
    expect(cacheFiles()).toEqual([fileOf(B)]);
    expect(http.calls).toHaveLength(3);
  });

  it('lists the written files once the burst of requests is over, not with each answer', async () => {
    const http = heldHttp();
    const engine = new RequestEngine({ fetchImpl: http.entry, defer: now, cacheDir: dir });
    const answers = [A, B].map((address) => engine.getText(address, { ttlMs: hour }));
    await settle();
    http.calls[0]!.answer(200, 'a');
    await settle();
    expect(native().files.has(fileOf(A))).toBe(true);
    // B is still open, so the engine is busy and the list waits, though A's own file is already
    // written. Ending here would cost only a fresh fetch of A later.
    expect(native().files.has(`${dir}/index.json`)).toBe(false);
    http.calls[1]!.answer(200, 'b');
    await Promise.all(answers);
    const listed = (JSON.parse(native().files.get(`${dir}/index.json`)!) as { files: string[] }).files;
    // The list holds bare file names, so the folder and its slash are cut off. Both sides are
    // sorted because the order of names does not matter.
    expect(listed.sort()).toEqual([fileOf(A), fileOf(B)].map((path) => path.slice(dir.length + 1)).sort());
  });

  it('fetches again a file its folder does not list, and lists it then', async () => {
    const time = fakeTime();
    // Plants a file without an index.json, as a run leaves behind when it ends before saving the
    // list.
    native().files.set(fileOf(A), JSON.stringify({ at: time.state.t, data: 'unlisted' }));
    const http = counting('fresh');
    const engine = new RequestEngine({ fetchImpl: http.entry, defer: now, cacheDir: dir, now: time.now });
    expect(await engine.getText(A, { ttlMs: hour })).toBe('fresh');
    const restarted = new RequestEngine({ fetchImpl: http.entry, defer: now, cacheDir: dir, now: time.now });
    expect(await restarted.getText(A, { ttlMs: hour })).toBe('fresh');
    // The one request is the first engine's. It wrote the file over and listed it, so the second
    // engine could read it.
    expect(http.calls).toHaveLength(1);
  });

  it('writes the cache files of a burst in one call of a shell that has fsWriteAll', async () => {
    const later: (() => void)[] = [];
    const calls: [string, string][][] = [];
    // The shell takes a JSON text of [path, text] pairs and answers with a JSON array holding one
    // true or false for each file.
    native().fsWriteAll = (files) => {
      const list = JSON.parse(files) as [string, string][];
      calls.push(list);
      list.forEach(([path, text]) => native().files.set(path, text));
      return JSON.stringify(list.map(() => true));
    };
    const http = scriptedHttp((address) => ({ status: 200, body: address }));
    const engine = new RequestEngine({ fetchImpl: http.entry, cacheDir: dir, defer: (task) => void later.push(task) });
    await Promise.all([A, B, C].map((address) => engine.getText(address, { ttlMs: hour })));
    expect(later).toHaveLength(1);
    later[0]!();
    // The list of files is not part of this call: index.json is written separately, after the
    // files it names, so it does not claim a file that is not there yet.
    expect(calls.map((list) => list.map(([path]) => path))).toEqual([[fileOf(A), fileOf(B), fileOf(C)]]);
    expect(JSON.parse(native().files.get(fileOf(C))!).data).toBe(C);
    const listed = (JSON.parse(native().files.get(`${dir}/index.json`)!) as { files: string[] }).files;
    expect(listed).toHaveLength(3);
  });

  it('splits a gathering of more than 8 MB of text into several calls, in order', async () => {
    const later: (() => void)[] = [];
    const calls: string[][] = [];
    native().fsWriteAll = (files) => {
      const list = JSON.parse(files) as [string, string][];
      calls.push(list.map(([path]) => path));
      return JSON.stringify(list.map(() => true));
    };
    // Each text is 3 million characters long, address included. Two make 6 million and fit in one
    // call; the third would bring it to 9 million, above the limit, so it goes in a call of its
    // own.
    const big = (address: string) => address.padEnd(3_000_000, '.');
    const http = scriptedHttp((address) => ({ status: 200, body: big(address) }));
    const engine = new RequestEngine({ fetchImpl: http.entry, cacheDir: dir, defer: (task) => void later.push(task) });
    await Promise.all([A, B, C].map((address) => engine.getText(address, { ttlMs: hour })));
    later[0]!();
    expect(calls).toEqual([[fileOf(A), fileOf(B)], [fileOf(C)]]);
  });

  it('answers the text even when the cache file cannot be written', async () => {
    native().failWrites = true;
    const http = counting();
    const engine = new RequestEngine({ fetchImpl: http.entry, defer: now, cacheDir: dir });
    expect(await engine.getText(A, { ttlMs: hour })).toBe('v1');
    // The second answer comes from memory, which holds the text whether or not its file could be
    // written.
    expect(await engine.getText(A, { ttlMs: hour })).toBe('v1');
    expect(http.calls).toHaveLength(1);
  });

  it('never stores a failed answer', async () => {
    const time = fakeTime();
    const http = sequence({ [A]: [{ status: 404, body: 'gone' }, { status: 200, body: 'back' }] });
    const engine = new RequestEngine({ fetchImpl: http.entry, defer: now, cacheDir: dir, now: time.now, sleep: time.sleep });
    await expect(engine.getText(A, { ttlMs: hour })).rejects.toThrow('HTTP 404');
    // Neither the body of the 404 nor a list was written, so the next call goes to the network and
    // gets the good text.
    expect(native().files.size).toBe(0);
    expect(await engine.getText(A, { ttlMs: hour })).toBe('back');
  });
});
