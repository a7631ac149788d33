import { describe, expect, it } from 'vitest';
import { LIVE_ROUTE, routeTo } from './market-route';

describe('market routing', () => {
  it('puts the original host in front of the path under the stand-in, keeping the query', () => {
    // The trailing slash is cut from the base, so joining it to the host gives one slash, not two.
    const route = routeTo('http://127.0.0.1:5000/');
    const url = new URL('https://query2.finance.yahoo.com/v8/finance/chart/RELIANCE.NS?interval=1d&range=1y');
    expect(route.to(url).href).toBe('http://127.0.0.1:5000/query2.finance.yahoo.com/v8/finance/chart/RELIANCE.NS?interval=1d&range=1y');
  });

  it('reads a redirect under the stand-in as an address of the real service', () => {
    const route = routeTo('http://127.0.0.1:5000');
    expect(route.back(new URL('http://127.0.0.1:5000/fc.yahoo.com/consent?x=1')).href).toBe('https://fc.yahoo.com/consent?x=1');
    expect(route.back(new URL('https://api.upstox.com/v2/x')).href).toBe('https://api.upstox.com/v2/x');
  });

  it('leaves live addresses alone', () => {
    const url = new URL('https://api.upstox.com/v2/market-quote/ltp?instrument_key=NSE_EQ%7CINE002A01018');
    // toBe compares identity, so even an equal copy would fail.
    expect(LIVE_ROUTE.to(url)).toBe(url);
  });
});
