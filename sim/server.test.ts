/*
 * Runs the simulator as a real HTTP server and tests it from a client: repeatable answers, request
 * counts, the movable clock, fault rules and odd input. One server is shared by the tests, driven
 * through its handle or its control paths, and reset after each test so that clock, faults and
 * counts do not carry over. The latency test is the exception: it asks a Simulator object
 * directly, with no network between.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Rng } from './random';
import { Simulator, startSim, type SimHandle } from './server';

const NOW = '2026-12-23T11:45:00+05:30';
const CHART = '/query2.finance.yahoo.com/v8/finance/chart/TCS.NS?interval=1d&range=1mo';

let sim: SimHandle;
beforeAll(async () => {
  sim = await startSim({ seed: 21, now: NOW });
});
afterAll(() => sim.stop());
// Later tests expect exact counts, such as 3 requests or 1 faulted, and would fail if earlier
// traffic were still included.
afterEach(() => sim.reset());

/**
 * The simulated host is the first segment of the path. The body is read to its end here, so a
 * connection that drops midway rejects this call even when the status line had arrived.
 */
const get = async (path: string, init: RequestInit = {}) => {
  const response = await fetch(`${sim.url}${path}`, init);
  return { status: response.status, headers: response.headers, text: await response.text() };
};
const control = (path: string, method: string, body?: string) => get(`/__sim/${path}`, { method, body });

describe('the simulator server', () => {
  it('listens on 127.0.0.1 on a free port and serves only the market-data hosts', async () => {
    expect(sim.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    const other = await get('/example.com/anything');
    expect(other.status).toBe(404);
    expect(other.text).toContain('Not a simulated host');
  });

  it('answers the same bytes for the same seed and time, on another server too', async () => {
    const paths = [CHART, '/query2.finance.yahoo.com/v8/finance/chart/%5ENSEI?interval=5m&range=5d', '/nsearchives.nseindia.com/content/indices/ind_nifty500list.csv'];
    const twin = await startSim({ seed: 21, now: NOW });
    // The finally below stops the second server even when a comparison fails; otherwise it would
    // keep its port open.
    try {
      for (const path of paths) {
        const a = await get(path);
        const b = await fetch(`${twin.url}${path}`).then((r) => r.text());
        expect(b).toBe(a.text);
      }
      // Each server is asked with the token from its own handle, and only the answers are
      // compared.
      const token = { authorization: `Bearer ${sim.upstoxToken}` };
      const twinToken = { authorization: `Bearer ${twin.upstoxToken}` };
      const quotes = '/api.upstox.com/v2/market-quote/quotes?instrument_key=NSE_EQ%7CINE467B01029';
      expect(await fetch(`${twin.url}${quotes}`, { headers: twinToken }).then((r) => r.text())).toBe((await get(quotes, { headers: token })).text);
    } finally {
      await twin.stop();
    }
  });

  it('counts requests per path and the peak in flight, and not its own control requests', async () => {
    await Promise.all([get(CHART), get(CHART), get('/query2.finance.yahoo.com/v8/finance/chart/INFY.NS?interval=1d&range=5d')]);
    // This request is made before the counts are read: if control traffic were counted, the total
    // would be 4 instead of 3.
    await control('stats', 'GET');
    const stats = sim.stats();
    expect(stats.requests).toBe(3);
    // The query string is not part of the key, so the count is looked up by path alone.
    expect(stats.byPath['/query2.finance.yahoo.com/v8/finance/chart/TCS.NS']).toBe(2);
    expect(stats.byHost['query2.finance.yahoo.com']).toBe(3);
    expect(stats.inFlight).toBe(0);
    // Three requests sent together may still be served one after another, so only a peak of 1 can
    // be relied on.
    expect(stats.peakInFlight).toBeGreaterThanOrEqual(1);
    expect(JSON.parse((await control('stats', 'GET')).text).requests).toBe(3);
  });

  it('moves its clock by the control endpoint and the API, and refuses times it cannot show', async () => {
    const set = await control('now', 'POST', '2026-12-23T15:00:00+05:30');
    // India is five and a half hours ahead of UTC, so 15:00 there is 09:30 in the ISO text.
    expect(JSON.parse(set.text).iso).toBe('2026-12-23T09:30:00.000Z');
    const meta = JSON.parse((await get(CHART)).text).chart.result[0].meta;
    // The chart gives time in seconds while Date.parse gives milliseconds, hence the division by
    // 1000.
    expect(meta.regularMarketTime).toBe(Date.parse('2026-12-23T15:00:00+05:30') / 1000);
    sim.setNow(Date.parse('2026-12-24T10:00:00+05:30'));
    expect(JSON.parse((await control('now', 'GET')).text).iso).toBe('2026-12-24T04:30:00.000Z');
    const refused = await control('now', 'POST', JSON.stringify({ now: '2019-01-01' }));
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.text).error).toContain('The simulated market runs from');
    // The same kind of refusal takes two forms: the control endpoint answers 400 with an error
    // text, the handle's method throws.
    expect(() => sim.setNow('soon')).toThrow('is not a time');
  });

  it('lists its planted setups', async () => {
    const setups = JSON.parse((await control('setups', 'GET')).text) as { symbol: string; kind: string; when: number }[];
    expect(setups.some((s) => s.kind === 'breakout')).toBe(true);
    expect(setups.some((s) => s.kind === 'opening-range-breakout')).toBe(true);
    expect(setups.some((s) => s.kind === 'compounder')).toBe(true);
  });
});

describe('fault switches, tried from a client', () => {
  it.each([
    ['429 with Retry-After', 'query2.finance.yahoo.com/v8/*=429(30)', CHART, 429, (r: { headers: Headers; text: string }) => expect(r.headers.get('retry-after')).toBe('30')],
    ['a 503', '*/chart/*=503', CHART, 503, (r: { text: string }) => expect(JSON.parse(r.text).finance.error.code).toBe('Service Unavailable')],
    ['a 401 with the Invalid Crumb body', '*/chart/*=401', CHART, 401, (r: { text: string }) => expect(JSON.parse(r.text).finance.error.description).toBe('Invalid Crumb')],
    ['a 404 with the no-data body', '*/chart/*=404', CHART, 404, (r: { text: string }) => expect(JSON.parse(r.text).chart.error.description).toBe('No data found, symbol may be delisted')],
    ['an Upstox 403', 'api.upstox.com/*=403', '/api.upstox.com/v2/ipos?status=open', 403, (r: { text: string }) => expect(JSON.parse(r.text).errors[0].errorCode).toBe('UDAPI100067')],
    ['an Upstox 429', 'api.upstox.com/*=429', '/api.upstox.com/v2/ipos?status=open', 429, (r: { text: string }) => expect(JSON.parse(r.text).errors[0].errorCode).toBe('UDAPI10005')],
    ['an NSE 403', 'nsearchives.nseindia.com/*=403', '/nsearchives.nseindia.com/content/indices/ind_nifty500list.csv', 403, (r: { text: string }) => expect(r.text).toContain('Access Denied')],
  ])('%s', async (_name, rules, path, status, check) => {
    // A rule is a host and path pattern, an equals sign and the fault; 429(30) also carries the
    // seconds sent as Retry-After.
    sim.setFaults(rules);
    const answer = await get(path);
    expect(answer.status).toBe(status);
    check(answer);
    // Exactly one shows both that the rule matched the request and that the counter started from
    // zero.
    expect(sim.stats().faulted).toBe(1);
  });

  it('a malformed body: the JSON no longer parses', async () => {
    await control('faults', 'POST', '*/chart/*=malformed');
    const answer = await get(CHART);
    // The status stays 200, so a client that looks only at the status would miss this fault.
    expect(answer.status).toBe(200);
    expect(() => JSON.parse(answer.text)).toThrow();
  });

  it('an empty result: a chart with no candles, an option chain with no rows', async () => {
    sim.setFaults('*/chart/*=empty;api.upstox.com/*=empty');
    const chart = JSON.parse((await get(CHART)).text).chart.result[0];
    // The result entry itself is still there; only the timestamps are absent and the quote object
    // is empty, so a client has to cope with missing arrays.
    expect(chart.timestamp).toBeUndefined();
    expect(chart.indicators.quote).toEqual([{}]);
    const chain = await get('/api.upstox.com/v2/option/chain?instrument_key=NSE_INDEX%7CNifty%2050&expiry_date=2026-12-29', { headers: { authorization: `Bearer ${sim.upstoxToken}` } });
    expect(JSON.parse(chain.text)).toEqual({ status: 'success', data: [] });
  });

  it('a truncated body: the connection drops halfway through', async () => {
    sim.setFaults('*/chart/*=truncate');
    await expect(get(CHART)).rejects.toThrow();
  });

  it('a request that never answers: held in flight until the client gives up', async () => {
    sim.setFaults('*/chart/*=hang');
    const abort = new AbortController();
    const pending = fetch(`${sim.url}${CHART}`, { signal: abort.signal });
    // Aborting before the request reaches the server would test nothing, so the loop waits until
    // the server reports it in flight.
    while (sim.stats().inFlight === 0) await new Promise((r) => setTimeout(r, 5));
    expect(sim.stats().inFlight).toBe(1);
    abort.abort();
    await expect(pending).rejects.toThrow();
    // The client's rejection can come before the server notices the closed connection, so the
    // count is polled down to zero rather than read once.
    while (sim.stats().inFlight > 0) await new Promise((r) => setTimeout(r, 5));
    expect(sim.stats().peakInFlight).toBe(1);
  });

  it('latency: the delay each request gets, faults and the fixed latency added up', () => {
    // The fixed 50 ms adds to the rule's 200 ms plus a random part below 100 ms, so delays run
    // from 250 up to but not including 350. With no jitter on the fixed part, the spread comes
    // from the rule alone.
    const plain = new Simulator('1', Date.parse(NOW), 'frozen', '*/chart/*=latency(200+100)', { ms: 50, jitter: 0 }, undefined);
    const request = { method: 'GET', host: 'query2.finance.yahoo.com', path: '/v8/finance/chart/TCS.NS', query: new URLSearchParams('interval=1d&range=5d'), headers: {} };
    // The delay is read from the answer and not waited for, so twenty samples cost no real time.
    const delays = Array.from({ length: 20 }, () => plain.answer(request).latencyMs);
    expect(Math.min(...delays)).toBeGreaterThanOrEqual(250);
    expect(Math.max(...delays)).toBeLessThan(350);
    expect(new Set(delays).size).toBeGreaterThan(5);
    const other = plain.answer({ ...request, host: 'nsearchives.nseindia.com', path: '/content/indices/ind_nifty500list.csv' });
    // This host and path do not match the rule, so only the fixed part remains.
    expect(other.latencyMs).toBe(50);
  });

  it('a rule that fires on the first request only, then the market again', async () => {
    sim.setFaults('*/chart/*=503#1');
    // The suffix #1 limits the rule to one firing, which makes the order of these two requests
    // matter.
    expect((await get(CHART)).status).toBe(503);
    expect((await get(CHART)).status).toBe(200);
  });

  it('refuses bad fault rules at the control endpoint and keeps the old one', async () => {
    sim.setFaults('*/chart/*=503');
    const refused = await control('faults', 'POST', '*=teapot');
    expect(refused.status).toBe(400);
    expect(JSON.parse(refused.text).error).toContain('Unknown fault "teapot"');
    // The earlier rule must still be in force: a refused text may not clear or partly replace what
    // was set.
    expect(JSON.parse((await control('faults', 'GET')).text).faults).toEqual(['*/chart/*=503']);
    await control('faults', 'DELETE');
    expect((await get(CHART)).status).toBe(200);
  });
});

describe('bad input', () => {
  it('never crashes the simulator or changes its market (fuzz)', async () => {
    // The chart is kept from before the random requests and compared at the end, which would
    // reveal a changed clock, fault or price.
    const before = (await get(CHART)).text;
    // A fixed seed replays the same 300 requests on each run, so a failure can be reproduced.
    const rng = new Rng(77);
    const hosts = ['query2.finance.yahoo.com', 'query1.finance.yahoo.com', 'fc.yahoo.com', 'nsearchives.nseindia.com', 'api.upstox.com', 'assets.upstox.com', 'QUERY2.FINANCE.YAHOO.COM', 'nowhere'];
    const pieces = ['/v8/finance/chart/', '/v3/historical-candle/', '/v2/option/chain', '/v2/ipos/', '/ws/fundamentals-timeseries/v1/finance/timeseries/', '/v1/test/getcrumb', '%', '%E0%A4', '..', '//', 'NSE_EQ%7C', 'RELIANCE.NS', '^NSEI', '\u00e9', '?', '&', '=', 'interval=', 'range=', 'period1=-99999999999999', 'instrument_key=', 'days/1/2026-02-30', 'minutes/0', 'expiry_date=x', 'status=open', 'page_number=-1', 'records=1e9', 'type=annualEBIT', 'crumb=%2F', 'x'.repeat(300)];
    const methods = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH', 'HEAD'];
    const token = { authorization: `Bearer ${sim.upstoxToken}` };
    for (let i = 0; i < 300; i++) {
      let path = `/${rng.pick(hosts)}`;
      // The piece count is drawn once, when the loop starts, giving paths of 1 to 6 fragments
      // joined without regard to sense.
      for (let k = rng.int(1, 6); k > 0; k--) path += rng.pick(pieces);
      const method = rng.pick(methods);
      // About half the requests carry the valid token, so odd paths also get past the token check;
      // the others send broken cookies and a Bearer with no token.
      const headers: Record<string, string> = rng.chance(0.5) ? token : { cookie: 'A3=junk; A1=%%%', authorization: 'Bearer' };
      // Fetch refuses a body on GET and HEAD, so those send none. A rejected request is turned
      // into a value so that the next line can name the method and path that caused it.
      const response = await fetch(`${sim.url}${path}`, { method, headers, body: method === 'GET' || method === 'HEAD' ? undefined : 'x'.repeat(rng.int(0, 2000)) }).catch((e: Error) => e);
      if (response instanceof Error) throw new Error(`${method} ${path}: ${response.message}`);
      // Client errors are fine here; a status of 500 or more would mean the input broke the
      // server's handling.
      expect(response.status, `${method} ${path}`).toBeLessThan(500);
      // Reading the body to the end frees the connection for the next of the 300 requests.
      await response.arrayBuffer();
    }
    expect((await get(CHART)).text).toBe(before);
  });
});
