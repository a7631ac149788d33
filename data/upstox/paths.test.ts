/*
 * Checks which Upstox requests count as read-only, first on bare paths, then on method, address
 * and body together, and last through the wrapper that guards an HTTP entry. The first two groups
 * call plain predicates, so their rows depend on nothing but their input. The last group puts a
 * recording stub behind the wrapper and reads the recorded addresses to tell whether a call got
 * through. Those tests share one list, which has to be emptied before each call.
 */
import { describe, expect, it } from 'vitest';
import { responseRecord, type HttpEntry } from '../../host/bridge';
import { readOnlyHttp } from './client';
import { BLOCKED, isReadOnlyPath, isReadOnlyRequest } from './paths';

// Every row has to match one template from start to end, query included. The second row covers the
// comma that joins several instrument keys in a quotes call.
describe('the read-only path check', () => {
  it.each([
    '/v2/market-quote/quotes?instrument_key=NSE_EQ%7CINE848E01016',
    '/v2/market-quote/quotes?instrument_key=NSE_EQ%7CINE848E01016,NSE_INDEX%7CNifty%2050',
    '/v3/historical-candle/NSE_EQ%7CINE848E01016/minutes/5/2025-06-11/2025-06-02',
    '/v3/historical-candle/NSE_INDEX%7CNifty%20Bank/days/1/2025-06-11/2024-06-06',
    '/v3/historical-candle/intraday/NSE_EQ%7CINE848E01016/hours/1',
    '/v2/option/chain?instrument_key=NSE_INDEX%7CNifty%2050&expiry_date=2024-03-28',
    '/v2/ipos?status=open&records=30&page_number=1',
    '/v2/ipos?status=listed&records=30&page_number=12',
    '/v2/ipos/yaashvi-jewellers-limited-ipo',
    '/v2/ipos/ABC-123',
  ])('allows %s', (path) => {
    expect(isReadOnlyPath(path)).toBe(true);
  });

  // Several rows fit a template and are stopped solely by the checks that run before it.
  // "big-bid-ipo" is a well-formed id, refused for the word "bid", and "%2F" is a valid percent
  // escape inside a segment, refused by the encoded separator test. Dropping either early check
  // would let such rows pass.
  it.each([
    // IPO details: a further segment, an id holding "bid", and the words of applications and mandates.
    ['/v2/ipos/abc-ipo/apply', 'a segment after the id'],
    ['/v2/ipos/big-bid-ipo', 'an id holding "bid"'],
    ['/v2/ipos/APPLication', 'an id holding "appl" in another case'],
    ['/v2/ipos/mandate-x', 'mandate'],
    ['/v2/ipos/x?cancel=1', 'a query'],
    ['/v2/ipos?status=open&records=30&page_number=1&x=1', 'an extra query key'],
    ['/v2/ipos?status=all&records=30&page_number=1', 'an unknown status'],
    ['/v2/ipos?records=30&status=open&page_number=1', 'keys in another order'],
    // Orders, portfolio and funds: never.
    ['/v2/order/place', 'placing an order'],
    ['/v2/order/cancel?order_id=1', 'cancelling an order'],
    ['/v2/portfolio/long-term-holdings', 'holdings'],
    ['/v2/user/get-funds-and-margin', 'funds'],
    ['/v2/market-quote/ltp?instrument_key=NSE_EQ%7CX', 'a quote API outside the list'],
    // Prefixes of allowed templates with something else behind them.
    ['/v2/market-quote/quotes?instrument_key=NSE_EQ%7CX&redirect=/v2/order/place', 'a second query key'],
    ['/v2/market-quote/quotesX?instrument_key=NSE_EQ%7CX', 'a longer name'],
    ['/v3/historical-candle/NSE_EQ%7CX/minutes/5/2025-06-11/2025-06-02/extra', 'an extra segment'],
    ['/v3/historical-candle/../../v2/order/place', '".."'],
    ['/v3/historical-candle/NSE_EQ%7CX/minutes/5/2025-06-11/2025-06-02/..', 'a trailing ".."'],
    ['/v3/historical-candle/%2e%2e/v2/order/minutes/5/2025-06-11/2025-06-02', 'encoded dots'],
    ['/v3/historical-candle/NSE_EQ%2Fx/minutes/5/2025-06-11/2025-06-02', 'an encoded slash'],
    ['/v3/historical-candle/NSE_EQ%5Cx/minutes/5/2025-06-11/2025-06-02', 'an encoded backslash'],
    ['/v3/historical-candle/NSE_EQ\\x/minutes/5/2025-06-11/2025-06-02', 'a backslash'],
    ['//v2/market-quote/quotes?instrument_key=NSE_EQ%7CX', 'a double slash'],
    ['/v3/historical-candle/intraday/NSE_EQ%7CX/seconds/5', 'an unknown unit'],
    ['/v2/option/chain?instrument_key=NSE_INDEX%7CNifty%2050', 'a chain without its expiry'],
    ['/v2/option/contract?instrument_key=NSE_INDEX%7CNifty%2050', 'the contract list'],
    ['', 'nothing'],
  ])('blocks %s (%s)', (path) => {
    expect(isReadOnlyPath(path)).toBe(false);
  });

  // The address would pass with GET, so the method alone decides the result here.
  it.each(['POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS'])('refuses %s even on an allowed path', (method) => {
    expect(isReadOnlyRequest(method, 'https://api.upstox.com/v2/ipos?status=open&records=30&page_number=1')).toBe(false);
  });

  it('allows the instruments file of the assets host and nothing else there, and no other host', () => {
    expect(isReadOnlyRequest('GET', 'https://assets.upstox.com/market-quote/instruments/exchange/NSE.json.gz')).toBe(true);
    expect(isReadOnlyRequest('GET', 'https://assets.upstox.com/market-quote/instruments/exchange/complete.json.gz')).toBe(false);
    // The API prefix is compared with its closing slash, so a longer host name that merely begins
    // the same way does not match.
    expect(isReadOnlyRequest('GET', 'https://api.upstox.com.evil.in/v2/ipos/x')).toBe(false);
    expect(isReadOnlyRequest('GET', 'http://api.upstox.com/v2/ipos/x')).toBe(false);
    // The same address passes without a body; undefined, null and an empty string count as none.
    expect(isReadOnlyRequest('GET', 'https://api.upstox.com/v2/ipos/x', '{"a":1}')).toBe(false);
  });
});

describe('the guarded HTTP entry', () => {
  const calls: string[] = [];
  // Stands in for the network: it notes the address and answers 200 with no content.
  const entry: HttpEntry = async (address) => {
    calls.push(address);
    return responseRecord(200, {}, new Uint8Array());
  };
  const guarded = readOnlyHttp(entry);

  // The fourth row would be allowed as a GET, while the last two are GETs refused for their path,
  // so both reasons are covered.
  it.each([
    ['POST', 'https://api.upstox.com/v2/order/place'],
    ['PUT', 'https://api.upstox.com/v2/order/modify'],
    ['DELETE', 'https://api.upstox.com/v2/order/cancel?order_id=1'],
    ['POST', 'https://api.upstox.com/v2/ipos?status=open&records=30&page_number=1'],
    ['GET', 'https://api.upstox.com/v2/portfolio/short-term-positions'],
    ['GET', 'https://api.upstox.com/v2/ipos/abc/bid'],
  ])('fails %s %s before anything is sent', async (method, address) => {
    calls.length = 0;
    // The refusal must arrive as a rejected promise; a synchronous throw would escape before
    // expect receives anything.
    await expect(guarded(address, { method })).rejects.toThrow(BLOCKED);
    expect(calls).toEqual([]);
  });

  it('lets a read-only GET through', async () => {
    calls.length = 0;
    await guarded('https://api.upstox.com/v2/ipos/abc-ipo', { method: 'GET' });
    // Comparing the whole list shows that the entry ran exactly once and got the address
    // unchanged.
    expect(calls).toEqual(['https://api.upstox.com/v2/ipos/abc-ipo']);
  });
});
