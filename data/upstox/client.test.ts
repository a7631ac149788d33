import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { responseRecord, type FetchOptions, type HttpEntry } from '../../host/bridge';
import { istMidnight } from '../clock';
import { failureMembers } from '../errors';
import { fakeTime, heldHttp, settle } from '../test-http';
import { LIMITED, NOT_CONNECTED, UpstoxClient, apiOf } from './client';
import { BLOCKED } from './paths';
import { DOC_FULL_QUOTE, DOC_INTRADAY_CANDLES, DOC_OPTION_CHAIN } from './test-docs';

const TOKEN = 'eyJ0eXAiOiJKV1QifQ.eyJzdWIiOiJ0ZXN0In0.c2lnbmF0dXJl';
const ist = (date: string, hh: number, mm: number) => istMidnight(date) + (hh * 60 + mm) * 60_000;
// A Friday: before the open, and during the session.
const BEFORE_OPEN = ist('2025-06-13', 8, 0);
const IN_SESSION = ist('2025-06-13', 11, 0);

type Reply = { status: number; body?: unknown; headers?: Record<string, string> } | Error;
const contract = (type: string, expiry: string, lot: number, strike = 0) => ({
  segment: 'NSE_FO',
  instrument_type: type,
  underlying_symbol: 'NIFTY',
  underlying_key: 'NSE_INDEX|Nifty 50',
  instrument_key: `NSE_FO|${type}${expiry}${strike}`,
  lot_size: lot,
  expiry: ist(expiry, 15, 30) - 1,
  strike_price: strike,
});
const INSTRUMENTS = [
  { segment: 'NSE_EQ', instrument_type: 'EQ', trading_symbol: 'NHPC', instrument_key: 'NSE_EQ|INE848E01016' },
  { segment: 'NSE_EQ', instrument_type: 'EQ', trading_symbol: 'M&M', instrument_key: 'NSE_EQ|INE101A01026' },
  // Expiries 3, 10 and 38 days from 2025-06-13; the lot changed from 75 to 50 after the first.
  contract('CE', '2025-06-16', 75, 24000),
  contract('PE', '2025-06-23', 50, 24000),
  contract('CE', '2025-07-21', 50, 24000),
];

/** A stand-in Upstox: `reply` answers each API address; the instruments file is the list above. */
function fakeUpstox(reply: (address: string, options: FetchOptions) => Reply) {
  const calls: { address: string; options: FetchOptions }[] = [];
  const entry: HttpEntry = async (address, options = {}) => {
    if (address.startsWith('https://assets.upstox.com/')) return responseRecord(200, {}, new Uint8Array(gzipSync(JSON.stringify(INSTRUMENTS))));
    calls.push({ address, options });
    const answer = reply(address, options);
    if (answer instanceof Error) throw answer;
    const text = typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body ?? { status: 'success', data: {} });
    return responseRecord(answer.status, answer.headers ?? {}, new TextEncoder().encode(text));
  };
  return { entry, calls };
}

function client(entry: HttpEntry, start = BEFORE_OPEN, token: { value?: string } = { value: TOKEN }) {
  const time = fakeTime(start);
  const upstox = new UpstoxClient({ fetchImpl: entry, getToken: () => token.value, now: time.now, sleep: time.sleep });
  return { upstox, time, token };
}

const ok = (data: unknown) => ({ status: 200, body: { status: 'success', data } });

describe('a limited API rests', () => {
  const LIMITED_BODY = { status: 'error', errors: [{ errorCode: 'UDAPI10005', message: 'Too Many Request Sent' }] };

  it.each([
    ['without Retry-After, for the minute of its limit', {}, 60_000],
    ['for the Retry-After it was given', { 'retry-after': '7' }, 7_000],
  ])('after a 429 %s, while the other APIs go on', async (_case, headers: Record<string, string>, restMs) => {
    let limited = true;
    const { entry, calls } = fakeUpstox((address) => (address.includes('/market-quote/') && limited ? { status: 429, body: LIMITED_BODY, headers } : ok({})));
    const { upstox, time } = client(entry);
    const quotes = (key: string) => upstox.getRaw(`/v2/market-quote/quotes?instrument_key=NSE_EQ%7C${key}`);
    await expect(quotes('A')).rejects.toMatchObject({ status: 429 });
    limited = false;
    const asked = calls.length;
    time.state.t += restMs - 1;
    await expect(quotes('B')).rejects.toThrow(LIMITED);
    expect(calls).toHaveLength(asked);
    await upstox.getRaw('/v2/option/chain?instrument_key=NSE_INDEX%7CNifty%2050&expiry_date=2025-06-19');
    expect(calls).toHaveLength(asked + 1);
    time.state.t += 1;
    await quotes('B');
    expect(calls).toHaveLength(asked + 2);
  });

  it.each([
    ['/v2/market-quote/quotes?instrument_key=A', '/v2/market-quote'],
    ['/v3/historical-candle/NSE_EQ%7CX/days/1/2025-06-12/2024-06-08', '/v3/historical-candle'],
    ['/v2/option/chain?x=1', '/v2/option'],
  ])('apiOf(%s) is %s', (path, api) => {
    expect(apiOf(path)).toBe(api);
  });
});

describe('getRaw', () => {
  it('sends the bearer token and the API version to the Upstox API, and answers the whole document', async () => {
    const { entry, calls } = fakeUpstox(() => ({ status: 200, body: DOC_FULL_QUOTE }));
    const { upstox } = client(entry);
    expect(await upstox.getRaw('/v2/market-quote/quotes?instrument_key=NSE_EQ%7CINE848E01016')).toEqual(DOC_FULL_QUOTE);
    expect(calls[0]!.address).toBe('https://api.upstox.com/v2/market-quote/quotes?instrument_key=NSE_EQ%7CINE848E01016');
    expect(calls[0]!.options).toMatchObject({ method: 'GET', headers: { Authorization: `Bearer ${TOKEN}`, 'Api-Version': '2.0', Accept: 'application/json' } });
  });

  it('blocks a path off the list before anything is sent, even without a token', async () => {
    const { entry, calls } = fakeUpstox(() => ok({}));
    const { upstox, token } = client(entry);
    token.value = undefined;
    await expect(upstox.getRaw('/v2/order/place')).rejects.toThrow(BLOCKED);
    expect(calls).toEqual([]);
  });

  it('fails without a token, marked auth, before anything is sent', async () => {
    const { entry, calls } = fakeUpstox(() => ok({}));
    const { upstox, token } = client(entry);
    token.value = undefined;
    const failure = await upstox.get('/v2/ipos/abc').catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: NOT_CONNECTED, auth: true });
    expect(calls).toEqual([]);
  });

  it.each([
    ['the first error message', { status: 'error', errors: [{ errorCode: 'UDAPI100500', message: 'IPO data not found for Id' }, { message: 'second' }] }, 'IPO data not found for Id'],
    ['"Upstox error" without one', { status: 'error', errors: [] }, 'Upstox error'],
    ['"Upstox error" for a body that is not JSON', '<html>', 'Upstox error'],
  ])('fails a refused answer with %s', async (_what, body, message) => {
    const { entry } = fakeUpstox(() => ({ status: 200, body }));
    await expect(client(entry).upstox.get('/v2/ipos/abc')).rejects.toThrow(message);
  });

  it('does not retry a 429 (the hybrid source pauses instead), but retries server trouble', async () => {
    const limited = fakeUpstox(() => ({ status: 429 }));
    const failure = await client(limited.entry).upstox.get('/v2/ipos/abc').catch((e: unknown) => e);
    expect(failureMembers(failure)).toMatchObject({ status: 429 });
    expect(limited.calls).toHaveLength(1);
    const down = fakeUpstox(() => ({ status: 503 }));
    await expect(client(down.entry).upstox.get('/v2/ipos/abc')).rejects.toThrow('HTTP 503');
    expect(down.calls).toHaveLength(4);
  });

  it('knows whether a refusal was answered to the token that is current now', async () => {
    const held = heldHttp();
    const { upstox, token } = client(held.entry);
    const first = upstox.get('/v2/ipos/abc').catch((e: unknown) => e);
    await settle();
    token.value = `${TOKEN}x`;
    held.open()[0]!.answer(401);
    const refusedOld = await first;
    expect(failureMembers(refusedOld).auth).toBe(true);
    expect(upstox.refusedCurrentToken(refusedOld)).toBe(false);
    const second = upstox.get('/v2/ipos/abc').catch((e: unknown) => e);
    await settle();
    held.open()[0]!.answer(401);
    expect(upstox.refusedCurrentToken(await second)).toBe(true);
  });
});

describe('the request engine of the client', () => {
  it('starts requests at least 130 ms apart, at most 4 at a time', async () => {
    const held = heldHttp();
    const { upstox, time } = client(held.entry);
    const all = Array.from({ length: 6 }, (_, i) => upstox.get(`/v2/ipos/id-${i}`).catch(() => undefined));
    await settle();
    expect(held.open()).toHaveLength(4);
    expect(time.state.waits).toEqual([130, 260, 390]);
    for (const call of held.open()) call.answer(200, '{"status":"success","data":{}}');
    await settle();
    for (const call of held.open()) call.answer(200, '{"status":"success","data":{}}');
    await Promise.all(all);
    expect(held.peak).toBe(4);
    expect(held.calls).toHaveLength(6);
  });

  it('refuses the 451st request of a minute, and candle requests once fewer than 40 remain', async () => {
    const { entry, calls } = fakeUpstox(() => ok({ candles: [] }));
    const { upstox } = client(entry);
    for (let i = 0; i < 410; i++) await upstox.get(`/v2/ipos/id-${i}`);
    const candle = await upstox.get('/v3/historical-candle/intraday/NSE_EQ%7CX/minutes/5', 0, 40).catch((e: unknown) => e);
    expect(candle).toMatchObject({ message: 'Request limit reached', budget: true, reserved: true });
    for (let i = 410; i < 450; i++) await upstox.get(`/v2/ipos/id-${i}`);
    const plain = await upstox.get('/v2/ipos/one-more').catch((e: unknown) => e);
    expect(plain).toMatchObject({ message: 'Request limit reached', budget: true, reserved: false });
    expect(calls).toHaveLength(450);
  });
});

describe('candles', () => {
  const history = ['2025-06-12T15:25:00+05:30', 100, 101, 99, 100.5, 10];

  it('asks the history to yesterday and the day so far, and merges them', async () => {
    const { entry, calls } = fakeUpstox((address) => (address.includes('/intraday/') ? ok(DOC_INTRADAY_CANDLES.data) : ok({ candles: [history] })));
    const answer = await client(entry).upstox.intraday('M&M');
    expect(calls.map((c) => c.address).sort()).toEqual([
      'https://api.upstox.com/v3/historical-candle/NSE_EQ%7CINE101A01026/minutes/5/2025-06-12/2025-06-03',
      'https://api.upstox.com/v3/historical-candle/intraday/NSE_EQ%7CINE101A01026/minutes/5',
    ]);
    expect(answer.meta).toEqual({ source: 'upstox' });
    expect(answer.bars.map((b) => b.t)).toEqual([ist('2023-10-19', 14, 45), ist('2023-10-19', 15, 15), ist('2025-06-12', 15, 25)]);
  });

  it.each([
    ['hourly', 'hours/1/2025-06-12/2025-03-20', 'hours/1'],
    ['daily', 'days/1/2025-06-12/2024-06-08', 'days/1'],
  ] as const)('asks %s candles with their unit and days of history', async (series, past, today) => {
    const { entry, calls } = fakeUpstox(() => ok({ candles: [history] }));
    await client(entry).upstox[series]('^NSEBANK');
    expect(calls.map((c) => c.address).sort()).toEqual([
      `https://api.upstox.com/v3/historical-candle/NSE_INDEX%7CNifty%20Bank/${past}`,
      `https://api.upstox.com/v3/historical-candle/intraday/NSE_INDEX%7CNifty%20Bank/${today}`,
    ]);
  });

  const todayFails = (status: number) => fakeUpstox((address) => (address.includes('/intraday/') ? { status } : ok({ candles: [history] })));

  it("outside market hours gives the history alone when today's request fails", async () => {
    expect((await client(todayFails(400).entry, BEFORE_OPEN).upstox.intraday('NHPC')).bars).toHaveLength(1);
  });

  it.each([
    ['inside market hours', 400, IN_SESSION, 'HTTP 400'],
    ['for a refused token', 401, BEFORE_OPEN, 'HTTP 401'],
    ['for a rate limit', 429, BEFORE_OPEN, 'HTTP 429'],
  ])("fails when today's request fails %s", async (_what, status, at, message) => {
    await expect(client(todayFails(status).entry, at).upstox.intraday('NHPC')).rejects.toThrow(message);
  });

  it('fails when the history fails, and for a symbol not in the list', async () => {
    const { entry } = fakeUpstox((address) => (address.includes('/intraday/') ? ok({ candles: [] }) : { status: 400 }));
    await expect(client(entry).upstox.daily('NHPC')).rejects.toThrow('HTTP 400');
    await expect(client(entry).upstox.daily('NOSUCH')).rejects.toThrow('NOSUCH is not in the Upstox instrument list');
  });
});

describe('quotes, option chains and IPOs', () => {
  it('asks quotes in batches of 500 (the most Upstox takes), one after another, and keys them by instrument token', async () => {
    const { entry, calls } = fakeUpstox(() => ({ status: 200, body: DOC_FULL_QUOTE }));
    const keys = Array.from({ length: 1050 }, (_, i) => `NSE_EQ|K${i}`);
    const quotes = await client(entry).upstox.quotes(keys);
    expect(calls.map((c) => c.address.split(',').length)).toEqual([500, 500, 50]);
    expect(calls[0]!.address.startsWith('https://api.upstox.com/v2/market-quote/quotes?instrument_key=NSE_EQ%7CK0,NSE_EQ%7CK1,')).toBe(true);
    expect([...quotes.keys()]).toEqual(['NSE_EQ|INE848E01016']);
    expect(quotes.get('NSE_EQ|INE848E01016')?.last_price).toBe(52.04999923706055);
  });

  it.each([
    [5, '2025-06-23', 10, 50],
    [50, '2025-07-21', 38, 50],
    [0, '2025-06-16', 3, 75],
  ])('with at least %i days picks %s (%i days) and its own lot', async (minDays, expiry, dte, lot) => {
    const { entry, calls } = fakeUpstox(() => ({ status: 200, body: DOC_OPTION_CHAIN }));
    const chain = await client(entry).upstox.optionChain('^NSEI', minDays);
    expect(calls[0]!.address).toBe(`https://api.upstox.com/v2/option/chain?instrument_key=NSE_INDEX%7CNifty%2050&expiry_date=${expiry}`);
    expect(chain).toMatchObject({ symbol: '^NSEI', expiry, dte, lot, spot: 22976.2 });
  });

  it('fails when every expiry has passed, and for an underlying without options', async () => {
    const { entry } = fakeUpstox(() => ({ status: 200, body: DOC_OPTION_CHAIN }));
    await expect(client(entry, ist('2025-07-25', 10, 0)).upstox.optionChain('^NSEI', 5)).rejects.toThrow('No open expiry for ^NSEI');
    await expect(client(entry).upstox.optionChain('NHPC', 5)).rejects.toThrow('NHPC has no listed options');
  });

  it('reads an IPO page with its page count, and an empty one as one page', async () => {
    const page = { status: 'success', data: [{ id: 'a-ipo' }], meta_data: { page: { page_number: 2, total_pages: 3 } } };
    const { entry, calls } = fakeUpstox((address) => (address.includes('listed') ? { status: 200, body: { status: 'success' } } : { status: 200, body: page }));
    const { upstox } = client(entry);
    expect(await upstox.ipos('open', 2)).toEqual({ rows: [{ id: 'a-ipo' }], pages: 3 });
    expect(await upstox.ipos('listed')).toEqual({ rows: [], pages: 1 });
    expect(calls[0]!.address).toBe('https://api.upstox.com/v2/ipos?status=open&records=30&page_number=2');
    expect(await upstox.ipoDetails('a-ipo')).toEqual([{ id: 'a-ipo' }]);
    await expect(upstox.ipoDetails('a/../../v2/order')).rejects.toThrow(BLOCKED);
  });
});
