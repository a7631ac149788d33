/*
 * Drives DataSource over scripted HTTP replies and a clock the tests move by hand, then checks the
 * exact addresses it asked and what it answered. Most groups build their source with sourceWith,
 * whose call log shows whether an answer came from the cache (no new address) or from the network.
 * The slot test uses held requests instead, so that it decides when each one finishes. Cache
 * lifetimes are probed one millisecond before and exactly at their end. Tests that pass a cacheDir
 * also look at the fake host's files, to show that bad answers leave nothing behind.
 */
import { describe, expect, it } from 'vitest';
import { useFakeNative } from '../host/test-native';
import type { Bar } from './clock';
import type { ServiceError } from './errors';
import { NIFTY500 } from './nifty500';
import { BUILT_IN_LIST_NOTE, COOKIE_PAGE, lentBars, type CandleAnswer, CRUMB_ADDRESS, CRUMB_RETRY_MS, DataSource, FINANCIAL_TYPES, NSE_HOME_PAGE, OTHER_CRUMB_ADDRESS, UA, UNREADABLE, isCrumb } from './source';
import { FIXTURES, fixtureText, yahooBody } from './test-fixtures';
import { fakeTime, heldHttp, scriptedHttp, settle, type Reply } from './test-http';
import { NIFTY500_ADDRESS } from './universes';

const CHART = 'https://query2.finance.yahoo.com/v8/finance/chart/';
const SPLIT_CHART = yahooBody(FIXTURES.split);
const CRUMB = yahooBody(FIXTURES.crumb);
const NSE_500 = fixtureText('nse/ind_nifty500list.csv');
const MINUTE = 60_000;

const native = useFakeNative();

/**
 * Turns a rejection into a value, so that a test can match message, status and flags in one go. A
 * promise that fulfils makes it throw, so a test cannot pass because the expected failure never
 * came.
 */
async function failure(promise: Promise<unknown>): Promise<ServiceError> {
  try {
    await promise;
  } catch (error) {
    return error as ServiceError;
  }
  throw new Error('expected a failure');
}

/** A source over a scripted HTTP entry, on a clock the test sets. */
function sourceWith(reply: (address: string) => Reply, options: { cacheDir?: string; start?: number } = {}) {
  const time = fakeTime(options.start);
  const http = scriptedHttp(reply);
  // The sleep comes from the fake clock, so retries need no real waiting. Tasks handed to defer
  // run on the spot, so a check of the file store right after an answer sees their effect.
  const source = new DataSource({ fetchImpl: http.entry, cacheDir: options.cacheDir, concurrency: 4, now: time.now, sleep: time.sleep, defer: (task) => task() });
  const addresses = () => http.calls.map((call) => call.address);
  return { source, http, time, addresses };
}

const pathOf = (address: string) => address.replace(/^https:\/\/[^/]+/, '');

describe('Yahoo names and chart addresses', () => {
  it.each([
    ['RELIANCE', 'RELIANCE.NS', 'RELIANCE.NS'],
    ['M&M', 'M&M.NS', 'M%26M.NS'],
    ['J&KBANK', 'J&KBANK.NS', 'J%26KBANK.NS'],
    ['ARE&M', 'ARE&M.NS', 'ARE%26M.NS'],
    ['BAJAJ-AUTO', 'BAJAJ-AUTO.NS', 'BAJAJ-AUTO.NS'],
    ['NAM-INDIA', 'NAM-INDIA.NS', 'NAM-INDIA.NS'],
    ['^NSEI', '^NSEI', '%5ENSEI'],
    ['^NSEBANK', '^NSEBANK', '%5ENSEBANK'],
    ['^INDIAVIX', '^INDIAVIX', '%5EINDIAVIX'],
  ])('%s is %s on Yahoo and %s in the chart path', async (symbol, yahoo, inPath) => {
    const { source, addresses } = sourceWith(() => ({ status: 200, body: SPLIT_CHART }));
    expect(source.yahooSymbol(symbol)).toBe(yahoo);
    await source.daily(symbol);
    // Comparing the whole list also proves that a single request was enough. An ampersand or caret
    // must be percent-encoded in the path, while yahooSymbol gives the plain name; the index names
    // starting with a caret get no ".NS".
    expect(addresses()).toEqual([`${CHART}${inPath}?interval=1d&range=1y&includePrePost=false&events=div%2Csplit`]);
  });

  it('asks two years of days and a year of hours for a replay, under addresses of their own', async () => {
    const { source, addresses } = sourceWith(() => ({ status: 200, body: SPLIT_CHART }));
    await source.history('TCS', 'daily');
    await source.history('TCS', 'hourly');
    // Asked last on purpose: two years of daily bars for TCS are already cached, yet the one-year
    // series still goes out, because a different range makes a different address and so a
    // different cache entry.
    await source.daily('TCS');
    const query = (interval: string, range: string) => `?interval=${interval}&range=${range}&includePrePost=false&events=div%2Csplit`;
    expect(addresses()).toEqual([`${CHART}TCS.NS${query('1d', '2y')}`, `${CHART}TCS.NS${query('60m', '1y')}`, `${CHART}TCS.NS${query('1d', '1y')}`]);
  });

  it('writes each series of each symbol its own address, on one source', async () => {
    const { source, addresses } = sourceWith(() => ({ status: 200, body: SPLIT_CHART }));
    await source.daily('TCS');
    await source.hourly('TCS');
    await source.daily('INFY');
    await source.weekly('TCS');
    const query = (interval: string, range: string) => `?interval=${interval}&range=${range}&includePrePost=false&events=div%2Csplit`;
    expect(addresses()).toEqual([
      `${CHART}TCS.NS${query('1d', '1y')}`,
      `${CHART}TCS.NS${query('60m', '3mo')}`,
      `${CHART}INFY.NS${query('1d', '1y')}`,
      `${CHART}TCS.NS${query('1wk', '5y')}`,
    ]);
  });

  it.each([
    ['daily', '1d', '1y', 30 * MINUTE],
    ['hourly', '60m', '3mo', 15 * MINUTE],
    ['weekly', '1wk', '5y', 6 * 60 * MINUTE],
  ] as const)('%s asks interval %s over %s and keeps it for its lifetime', async (series, interval, range, ttl) => {
    const { source, time, addresses } = sourceWith(() => ({ status: 200, body: SPLIT_CHART }));
    await source[series]('TCS');
    // One millisecond short of the lifetime the answer must still come from the cache. For the
    // daily series that is 1,799,999 ms after the fetch; at 1,800,000 ms the source has to ask
    // again.
    time.state.t += ttl - 1;
    await source[series]('TCS');
    expect(addresses()).toEqual([`${CHART}TCS.NS?interval=${interval}&range=${range}&includePrePost=false&events=div%2Csplit`]);
    time.state.t += 1;
    await source[series]('TCS');
    // Asked again; a kept series may first be asked for its newest bars (see the top-up tests).
    expect(addresses().at(-1)).toBe(`${CHART}TCS.NS?interval=${interval}&range=${range}&includePrePost=false&events=div%2Csplit`);
    expect(addresses().length).toBeGreaterThan(1);
  });

  it('keeps 5-minute candles until 20 s past the next 5-minute mark', async () => {
    const at = (hms: string) => Date.parse(`2025-06-12T${hms}+05:30`);
    // Fetched at 09:32:10, the candles are good until the next mark, 09:35:00, plus 20 seconds. So
    // 09:35:19.999 is still served from the cache and 09:35:21 is not.
    const { source, time, addresses } = sourceWith(() => ({ status: 200, body: SPLIT_CHART }), { start: at('09:32:10') });
    await source.intraday('INFY');
    expect(addresses()[0]).toBe(`${CHART}INFY.NS?interval=5m&range=5d&includePrePost=false&events=div%2Csplit`);
    time.state.t = at('09:35:19.999');
    await source.intraday('INFY');
    expect(addresses()).toHaveLength(1);
    time.state.t = at('09:35:21');
    await source.intraday('INFY');
    expect(addresses()).toHaveLength(2);
    // The second fetch, at 09:35:21, moved the limit to 09:40:20. The limit itself counts as
    // expired: 09:40:19 costs no request, 09:40:20 does.
    time.state.t = at('09:40:19');
    await source.intraday('INFY');
    expect(addresses()).toHaveLength(2);
    time.state.t = at('09:40:20');
    await source.intraday('INFY');
    expect(addresses()).toHaveLength(3);
  });

  it('answers each caller its own list of the cached bars, which nobody can change', async () => {
    const { source } = sourceWith(() => ({ status: 200, body: SPLIT_CHART }));
    const first = await source.daily('TCS');
    first.bars.pop();
    first.bars.reverse();
    // The list belongs to the caller, but the bars in it are frozen and shared. Modules run in
    // strict mode, so writing to a frozen bar throws instead of being silently ignored.
    expect(() => {
      first.bars[0]!.c = -1;
    }).toThrow(TypeError);
    const second = await source.daily('TCS');
    // All 49 bars in their old order show that neither the pop nor the reverse above reached the
    // cached list.
    expect(second.bars).toHaveLength(49);
    expect(second.bars[0]).toMatchObject({ t: 1598880600000, c: 129.0399932861328 });
  });
});

describe('the cached list behind an answer', () => {
  it('is lent, frozen, the same list until the cached answer is read afresh', async () => {
    const { source, time, addresses } = sourceWith(() => ({ status: 200, body: SPLIT_CHART }));
    // lentBars hands out the cached list itself rather than a copy, so it must be frozen: a pop
    // that succeeded here would change the answer for later callers.
    const lent = lentBars(await source.daily('TCS'))!;
    expect(Object.isFrozen(lent)).toBe(true);
    expect(() => (lent as Bar[]).pop()).toThrow(TypeError);
    expect(lentBars(await source.daily('TCS'))).toBe(lent);
    expect(addresses()).toHaveLength(1);

    time.state.t += 30 * MINUTE + 1;
    const fresh = lentBars(await source.daily('TCS'))!;
    expect(addresses()).toHaveLength(2);
    // The scripted body is the same both times, so the contents are equal, but the list is a new
    // object. A changed identity therefore tells that the answer was read again, not that its bars
    // differ.
    expect(fresh).not.toBe(lent);
    expect(fresh).toEqual(lent);
  });

  // Merely reading answer.bars ends the lending, since from then on the caller holds a list of its
  // own that it may alter. Code that wants the lent list must call lentBars before it touches
  // bars.
  it.each([
    ['read', (answer: CandleAnswer) => void answer.bars.length],
    ['changed', (answer: CandleAnswer) => void answer.bars.pop()],
    ['replaced', (answer: CandleAnswer) => void (answer.bars = [])],
  ])('is no longer lent once the answer\'s own list was %s', async (_, touch) => {
    const { source } = sourceWith(() => ({ status: 200, body: SPLIT_CHART }));
    const answer = await source.daily('TCS');
    const lent = lentBars(answer)!;
    touch(answer);
    expect(lentBars(answer)).toBeUndefined();
    // The pop or the replacement hit only the answer's own list. The lent one keeps its 49 bars,
    // and the next answer from the cache lends that same object again.
    expect(lent).toHaveLength(49);
    expect(lentBars(await source.daily('TCS'))).toBe(lent);
  });

  it('is not lent for an answer made from one, as a source that patches or cuts candles makes', async () => {
    const { source } = sourceWith(() => ({ status: 200, body: SPLIT_CHART }));
    const answer = await source.daily('TCS');
    // The spread makes a new object whose bars are one short of the cached 49. If lentBars still
    // answered for it, a reader would get the uncut list in place of the 48 bars the new answer
    // holds.
    const made = { ...answer, bars: answer.bars.slice(0, -1) };
    expect(lentBars(made)).toBeUndefined();
    expect(made.bars).toHaveLength(48);
  });
});

describe('failures of the chart endpoint', () => {
  it('fails a 404 at once with its status', async () => {
    const { source, addresses } = sourceWith(() => ({ status: 404 }));
    expect(await failure(source.daily('NOSUCH'))).toMatchObject({ message: 'HTTP 404', status: 404, retry: false });
    expect(addresses()).toHaveLength(1);
  });

  it('tries a 503 four times', async () => {
    const { source, addresses, time } = sourceWith(() => ({ status: 503 }));
    expect(await failure(source.daily('TCS'))).toMatchObject({ message: 'HTTP 503', status: 503, retry: true });
    expect(addresses()).toHaveLength(4);
    // Four tries have three pauses between them, each double the one before: 600, 1200 and 2400
    // ms, 4.2 seconds in all. No pause follows the last try.
    expect(time.state.waits).toEqual([600, 1200, 2400]);
  });

  it.each([
    ['malformed JSON', '{"chart":{"result":[{"meta":'],
    ['a consent page', '<!DOCTYPE html><html><body>Before you continue to Yahoo</body></html>'],
    ['an empty body', ''],
  ])('fails on %s with a readable message, caches nothing and reads the next good answer', async (_name, bad) => {
    let calls = 0;
    // Only the first request gets the bad body. If the source retried an unreadable answer, the
    // retry would receive the good chart and the failure expected below would never show. A
    // cacheDir is given so that the empty file store means something.
    const { source } = sourceWith(() => ({ status: 200, body: calls++ === 0 ? bad : SPLIT_CHART }), { cacheDir: '/data/market-cache' });
    expect(await failure(source.daily('TCS'))).toMatchObject({ message: UNREADABLE, retry: false });
    expect(native().files.size).toBe(0);
    expect((await source.daily('TCS')).bars).toHaveLength(49);
  });

  it('fails with the chart\'s error description and does not cache it', async () => {
    // Yahoo's error comes inside a body sent with status 200, so the status alone cannot tell it
    // from a good chart; the null result and the description must be looked at.
    const notFound = JSON.stringify({ chart: { result: null, error: { code: 'Not Found', description: 'No data found, symbol may be delisted' } } });
    const { source, addresses } = sourceWith(() => ({ status: 200, body: notFound }), { cacheDir: '/data/market-cache' });
    await expect(source.daily('GONE')).rejects.toThrow('No data found, symbol may be delisted');
    await expect(source.daily('GONE')).rejects.toThrow('No data found, symbol may be delisted');
    // Two calls, two requests: the failure is not remembered, so a symbol that becomes available
    // is found at the next call.
    expect(addresses()).toHaveLength(2);
    expect(native().files.size).toBe(0);
  });
});

describe('the crumb', () => {
  /** Chart answers 401 unless the crumb rides along; `good` decides which crumbs it takes. */
  function guarded(crumbReply: () => Reply, good = (address: string) => address.includes('&crumb='), otherReply: () => Reply = () => ({ status: 404 })) {
    // The cookie page answers 404 on purpose, and the source must go on to the crumb all the same.
    // The second query host gives 404 unless a test passes otherReply, so by default a crumb can
    // come from the first host only.
    return sourceWith((address) => {
      if (address === COOKIE_PAGE) return { status: 404, body: 'cookie set' };
      if (address === CRUMB_ADDRESS) return crumbReply();
      if (address === OTHER_CRUMB_ADDRESS) return otherReply();
      return good(address) ? { status: 200, body: SPLIT_CHART } : { status: 401, body: '{"finance":{"error":{"description":"Invalid Crumb"}}}' };
    });
  }
  const crumbCalls = (addresses: string[]) => addresses.filter((a) => a === CRUMB_ADDRESS).length;

  it('fetches the cookie page and the crumb once after a 401, then repeats the request with the crumb', async () => {
    const { source, addresses, http } = guarded(() => ({ status: 200, body: CRUMB }));
    expect((await source.daily('TCS')).bars).toHaveLength(49);
    const chart = `${CHART}TCS.NS?interval=1d&range=1y&includePrePost=false&events=div%2Csplit`;
    // The order matters: the plain request is refused first, then the cookie page is visited, then
    // the crumb is asked for, and only then is the same address repeated with the crumb added.
    expect(addresses()).toEqual([chart, COOKIE_PAGE, CRUMB_ADDRESS, `${chart}&crumb=haT3oykhHqZ`]);
    expect(http.calls[1]!.options).toMatchObject({ headers: { 'User-Agent': UA }, credentials: 'include' });
    await source.hourly('TCS');
    // The hourly request finds the crumb already held, so the count stays at 1.
    expect(crumbCalls(addresses())).toBe(1);
  });

  it('URL-encodes the crumb', async () => {
    // The reply carries a leading space and a line break, which must be trimmed before encoding: "
    // a/b.c=\n" becomes "a/b.c=" and then "a%2Fb.c%3D".
    const { source, addresses } = guarded(() => ({ status: 200, body: ' a/b.c=\n' }));
    await source.daily('TCS');
    expect(addresses().at(-1)).toMatch(/&crumb=a%2Fb\.c%3D$/);
  });

  it('shares one crumb fetch among the requests that need it at once', async () => {
    const { source, addresses } = guarded(() => ({ status: 200, body: CRUMB }));
    // Five requests start together on four slots, so several can be refused before any crumb has
    // arrived. They have to wait for the same fetch instead of each starting one.
    await Promise.all(['A', 'B', 'C', 'D', 'E'].map((s) => source.daily(s)));
    expect(crumbCalls(addresses())).toBe(1);
    expect(addresses().filter((a) => a === COOKIE_PAGE)).toHaveLength(1);
  });

  it('caches the answer under the address without the crumb, so the next call costs no refusal', async () => {
    const { source, addresses } = guarded(() => ({ status: 200, body: CRUMB }));
    await source.daily('TCS');
    const seen = addresses().length;
    await source.daily('TCS');
    // The stored answer must be found by the plain address. Keyed with the crumb, it would be
    // missed by the next call, which starts from the address without one.
    expect(addresses()).toHaveLength(seen);
  });

  it('raises a second 401 and forgets the crumb Yahoo refused', async () => {
    // Here good refuses everything, so even the repeat with a fresh crumb gets a 401. The source
    // must stop after that single repeat rather than loop.
    const { source, addresses, time } = guarded(() => ({ status: 200, body: CRUMB }), () => false);
    expect(await failure(source.daily('TCS'))).toMatchObject({ message: 'HTTP 401', status: 401, auth: true });
    expect(addresses().filter((a) => a.includes('&crumb='))).toHaveLength(1);
    // Within the cool-down the first refusal is raised without asking for a crumb.
    await expect(source.daily('INFY')).rejects.toThrow('HTTP 401');
    expect(crumbCalls(addresses())).toBe(1);
    // The cool-down ends exactly at CRUMB_RETRY_MS, and the next refusal may then ask for a crumb
    // again, which brings the count to 2.
    time.state.t += CRUMB_RETRY_MS;
    await expect(source.daily('INFY')).rejects.toThrow('HTTP 401');
    expect(crumbCalls(addresses())).toBe(2);
  });

  it.each([
    ['a refused crumb request', { status: 403 }],
    ['an empty crumb', { status: 200, body: '  \n' }],
    ['an HTML page', { status: 200, body: '<html>Sorry</html>' }],
    ['a network failure', new Error('Unable to resolve host "query1.finance.yahoo.com"')],
  ])('after %s raises the first 401, then asks again only after the cool-down', async (_name, crumbReply) => {
    let crumbTries = 0;
    // The first crumb request gets the bad reply of the row and later ones a good crumb, so
    // recovery after the cool-down can be checked in the same test.
    const { source, addresses, time } = guarded(() => (crumbTries++ === 0 ? crumbReply : { status: 200, body: CRUMB }));
    // The caller sees the chart's own 401, not the 403 or the network error of the crumb request,
    // which would point to the wrong cause.
    expect(await failure(source.daily('TCS'))).toMatchObject({ status: 401, auth: true });
    expect(addresses().filter((a) => a.includes('&crumb='))).toEqual([]);
    time.state.t += CRUMB_RETRY_MS - 1;
    await expect(source.daily('TCS')).rejects.toThrow('HTTP 401');
    // Still 1 a millisecond before the cool-down ends, for the network failure too: a failed crumb
    // request is not repeated in the meantime.
    expect(crumbCalls(addresses())).toBe(1);
    time.state.t += 1;
    expect((await source.daily('TCS')).bars).toHaveLength(49);
    expect(crumbCalls(addresses())).toBe(2);
  });

  it.each([
    ['"Too Many Requests" with status 200', { status: 200, body: 'Too Many Requests\r\n' }],
    ['a consent page', { status: 200, body: '<!DOCTYPE html><form action="/v2/collectConsent">' }],
    ['a 429', { status: 429 }],
  ])('after %s from one query host takes the crumb of the other, and never sends the refusal as a crumb', async (_name, crumbReply) => {
    const { source, addresses } = guarded(() => crumbReply, undefined, () => ({ status: 200, body: CRUMB }));
    expect((await source.daily('TCS')).bars).toHaveLength(49);
    // Three addresses in this order: the first host, the second host, then the chart with the
    // second host's crumb. Had the refusal text been taken for a crumb, the second host would be
    // absent and the text would ride in the last address.
    expect(addresses().filter((a) => a.includes('crumb'))).toEqual([CRUMB_ADDRESS, OTHER_CRUMB_ADDRESS, expect.stringMatching(/&crumb=haT3oykhHqZ$/)]);
  });

  it.each([
    ['haT3oykhHqZ', true],
    ['a/b.c=', true],
    ['Too Many Requests', false],
    ['<html>', false],
    ['', false],
    ['x'.repeat(200), false],
  ])('isCrumb(%j) is %s', (text, crumb) => {
    // A crumb is judged by its text, because a refusal can also come with status 200. Spaces and
    // markup rule a text out, and so does length: 200 letters without a space still fail, while
    // the 11 characters of "haT3oykhHqZ" pass.
    expect(isCrumb(text)).toBe(crumb);
  });

  it('does not ask for a crumb on failures other than 401 and 403', async () => {
    const { source, addresses } = sourceWith(() => ({ status: 404 }));
    await expect(source.daily('TCS')).rejects.toThrow('HTTP 404');
    expect(addresses()).not.toContain(CRUMB_ADDRESS);
  });
});

describe('fundamentals', () => {
  const FINANCIALS = yahooBody(FIXTURES.financials);
  const start = Date.parse('2025-06-12T05:00:00Z');

  it('asks for the 21 types with the Yahoo name encoded in path and query, over the last 7 years', async () => {
    const { source, addresses } = sourceWith(() => ({ status: 200, body: FINANCIALS }), { start });
    const out = await source.fundamentals('M&M');
    // Yahoo's bounds are in seconds while the clock runs in milliseconds, hence the division.
    // Seven years count as 7 * 365 days, or 220,752,000 seconds, with no leap days added.
    const now = start / 1000;
    const url = new URL(addresses()[0]!);
    expect(url.host).toBe('query2.finance.yahoo.com');
    // pathname keeps the percent-encoding, while searchParams.get decodes it, so the two checks
    // expect different spellings of one name. A raw ampersand in the query would end the parameter
    // early and leave the symbol as "M".
    expect(url.pathname).toBe('/ws/fundamentals-timeseries/v1/finance/timeseries/M%26M.NS');
    expect(url.searchParams.get('symbol')).toBe('M&M.NS');
    expect(url.searchParams.get('type')!.split(',')).toEqual([...FINANCIAL_TYPES]);
    expect(FINANCIAL_TYPES).toHaveLength(21);
    expect(Number(url.searchParams.get('period1'))).toBe(now - 7 * 365 * 86_400);
    expect(Number(url.searchParams.get('period2'))).toBe(now);
    expect(out.annualTotalRevenue?.at(-1)).toEqual({ date: '2024-09-30', value: 391035000000 });
  });

  it('answers a request with other time bounds from the cache for 24 hours, also after a restart', async () => {
    const { source, addresses, time, http } = sourceWith(() => ({ status: 200, body: FINANCIALS }), { cacheDir: '/data/market-cache', start });
    await source.fundamentals('TCS');
    // An hour later period1 and period2 have both moved, so the full address is a new one. The
    // cache must therefore recognise the request without its time bounds.
    time.state.t += 3_600_000;
    await source.fundamentals('TCS');
    // A second source on the same folder starts with nothing in memory, so it depends on what the
    // first one stored in files. It asks 21 hours after the fetch (1 + 20), within the 24.
    const restarted = new DataSource({ fetchImpl: http.entry, cacheDir: '/data/market-cache', now: time.now, defer: (task) => task() });
    time.state.t += 20 * 3_600_000;
    expect((await restarted.fundamentals('TCS')).annualEBIT).toHaveLength(3);
    expect(addresses()).toHaveLength(1);
    // Set from the start and not added to the current time, so this is exactly 24 hours after the
    // fetch, the first moment at which the answer is too old.
    time.state.t = start + 86_400_000;
    await source.fundamentals('TCS');
    expect(addresses()).toHaveLength(2);
  });

  it('answers an empty map for a symbol Yahoo has no figures for', async () => {
    const { source } = sourceWith(() => ({ status: 200, body: yahooBody(FIXTURES.noFinancials) }));
    // No figures is a valid answer, not a failure: callers get an empty map and need no catch for
    // an index such as ^NSEI.
    expect(await source.fundamentals('^NSEI')).toEqual({});
  });
});

describe('slots of the source', () => {
  it('keeps at most 4 chart requests in flight however many series are asked for', async () => {
    const http = heldHttp();
    const source = new DataSource({ fetchImpl: http.entry, concurrency: 4 });
    const symbols = NIFTY500.slice(0, 12).map((e) => e.symbol);
    const answers = Promise.all(symbols.map((s) => source.daily(s)));
    // Each pass lets the source fill its free slots, checks the limit, then finishes one request,
    // which frees a slot for the next symbol. Twelve passes answer all twelve; without them the
    // held requests would never settle.
    for (let done = 0; done < symbols.length; done++) {
      await settle();
      expect(http.inFlight).toBeLessThanOrEqual(4);
      http.open()[0]!.answer(200, SPLIT_CHART);
    }
    expect(await answers).toHaveLength(12);
    // The limit alone would also hold if requests went out one by one. A peak of exactly 4 shows
    // that the slots are really used.
    expect(http.peak).toBe(4);
    // Served in the order asked.
    expect(http.calls.map((c) => decodeURIComponent(pathOf(c.address)).split('/')[4]!.split('.NS')[0])).toEqual(symbols);
  });
});

describe('the Nifty 500 universe', () => {
  it('reads the NSE archive list with the CSV Accept header and keeps it for 7 days', async () => {
    const { source, http, time } = sourceWith(() => ({ status: 200, body: NSE_500 }), { cacheDir: '/data/market-cache' });
    const list = await source.nifty500();
    expect(list).toHaveLength(500);
    expect(source.listNote()).toBeNull();
    expect(http.calls[0]!.address).toBe('https://nsearchives.nseindia.com/content/indices/ind_nifty500list.csv');
    expect(http.calls[0]!.options.headers).toMatchObject({ Accept: 'text/csv,*/*', 'User-Agent': UA });
    time.state.t += 7 * 86_400_000 - 1;
    // Asking through universe must hit the same cached list as nifty500, so there is still one
    // request a millisecond before the seven days are over.
    await source.universe('nifty500');
    expect(http.calls).toHaveLength(1);
    time.state.t += 1;
    await source.nifty500();
    expect(http.calls).toHaveLength(2);
  });

  // The header line plus 350 rows make 351 lines: well-formed CSV, but too short to be accepted as
  // the Nifty 500.
  const short = NSE_500.split('\n').slice(0, 351).join('\n');
  it.each([
    ['a list of 350 rows', { status: 200, body: short }],
    ['a block page', { status: 200, body: '<html><title>Access Denied</title></html>' }],
    ['an HTTP 403', { status: 403 }],
    ['a network failure', new Error('failed to connect')],
  ])('falls back to the built-in list on %s, says so in its note, and does not cache it', async (_name, reply) => {
    const { source, http } = sourceWith(() => reply, { cacheDir: '/data/market-cache' });
    expect(await source.nifty500()).toEqual(NIFTY500);
    // The note is the caller's only sign that the list is not the live one, since both have the
    // same shape; after a live answer it is null.
    expect(source.listNote()).toBe(BUILT_IN_LIST_NOTE);
    expect(native().files.size).toBe(0);
    await source.nifty500();
    expect(http.calls.filter((c) => c.address === NIFTY500_ADDRESS).length).toBeGreaterThan(1);
  });

  it.each([401, 403])('after an HTTP %i visits the exchange home page once for its cookies, then asks again', async (status) => {
    // The home page is checked before this flag, so only requests for the list count: the first is
    // refused and the next one succeeds.
    let refused = false;
    const { source, addresses } = sourceWith((address) => {
      if (address === NSE_HOME_PAGE) return { status: 200, body: '<html>NSE</html>' };
      if (refused) return { status: 200, body: NSE_500 };
      refused = true;
      return { status };
    });
    expect(await source.nifty500()).toHaveLength(500);
    expect(addresses()).toEqual([NIFTY500_ADDRESS, NSE_HOME_PAGE, NIFTY500_ADDRESS]);
  });

  it('falls back to the built-in list when the archive refuses again after the home page', async () => {
    const { source, addresses } = sourceWith((address) => (address === NSE_HOME_PAGE ? { status: 200, body: '' } : { status: 403 }));
    expect(await source.nifty500()).toEqual(NIFTY500);
    // One visit and one repeat, then the source gives up and uses its own list, so a lasting
    // refusal costs three requests and cannot loop.
    expect(addresses()).toEqual([NIFTY500_ADDRESS, NSE_HOME_PAGE, NIFTY500_ADDRESS]);
  });

  it('answers copies that a caller may change without touching the built-in or cached list', async () => {
    const { source } = sourceWith(() => ({ status: 503 }));
    const list = await source.nifty500();
    // Changes an entry, not just the array, so a shallow copy of the list would fail here: the
    // entries themselves have to be copied too.
    list[0]!.industry = 'Changed';
    expect(NIFTY500[0]!.industry).toBe('Financial Services');
  });

  it('answers "nifty50" with the industries of the live list, and refuses "fno"', async () => {
    const { source } = sourceWith(() => ({ status: 200, body: NSE_500 }));
    const fifty = await source.universe('nifty50');
    expect(fifty).toHaveLength(50);
    expect(fifty.find((e) => e.symbol === 'M&M')).toEqual({ symbol: 'M&M', industry: 'Automobile and Auto Components' });
    // A list the source cannot provide is refused with a message that tells the user what to do,
    // where an empty list would look like a universe without stocks.
    await expect(source.universe('fno')).rejects.toThrow('The F&O stocks list comes from your Upstox account. Connect Upstox, or pick Nifty 500.');
  });
});
