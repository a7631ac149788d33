/*
 * Feeds Set-Cookie lines to a CookieJar and reads back the Cookie header it would send. Each test
 * uses a fresh jar, because the jar carries state from one store call to the next. Only the
 * Max-Age test replaces the clock; the others run on the real time.
 */
import { describe, expect, it } from 'vitest';
import { CookieJar } from './cookies';

const at = (address: string) => new URL(address);

describe('CookieJar', () => {
  it('sends a host cookie back to that host only', () => {
    const jar = new CookieJar();
    // Without a Domain attribute the cookie is host-only, so a sibling host under the same domain
    // gets nothing.
    jar.store(at('https://api.upstox.com/v2/login'), ['sid=abc; Path=/; Secure; HttpOnly']);
    expect(jar.header(at('https://api.upstox.com/v2/quotes'))).toBe('sid=abc');
    expect(jar.header(at('https://assets.upstox.com/x'))).toBe('');
  });

  it('sends a domain cookie from the cookie page to the crumb host', () => {
    const jar = new CookieJar();
    // The leading dot of the Domain is dropped before matching, and query1.finance.yahoo.com then
    // matches because it ends in ".yahoo.com".
    jar.store(at('https://fc.yahoo.com/'), ['A3=d=AQAB; Expires=Fri, 01 Jan 2100 00:00:00 GMT; Domain=.yahoo.com; Path=/; Secure']);
    expect(jar.header(at('https://query1.finance.yahoo.com/v1/test/getcrumb'))).toBe('A3=d=AQAB');
    expect(jar.header(at('https://nsearchives.nseindia.com/content/x.csv'))).toBe('');
  });

  it.each([
    ['another site', 'x=1; Domain=example.com'],
    ['a bare top-level name', 'x=1; Domain=com'],
    ['no name', '=1'],
  ])('does not take a cookie for %s', (_case, line) => {
    const jar = new CookieJar();
    jar.store(at('https://query1.finance.yahoo.com/'), [line]);
    expect(jar.header(at('https://query1.finance.yahoo.com/'))).toBe('');
  });

  it('replaces a cookie of the same name and removes one set to expire', () => {
    const jar = new CookieJar();
    const url = at('https://query2.finance.yahoo.com/');
    jar.store(url, ['a=1', 'b=2']);
    jar.store(url, ['a=3']);
    // The new value of a takes the old one's slot; appending it instead would give "b=2; a=3".
    expect(jar.header(url)).toBe('a=3; b=2');
    jar.store(url, ['a=gone; Max-Age=0', 'b=gone; Expires=Thu, 01 Jan 1970 00:00:01 GMT']);
    expect(jar.header(url)).toBe('');
  });

  it('forgets a cookie when its Max-Age has passed', () => {
    let now = 1_000_000;
    const jar = new CookieJar(() => now);
    const url = at('https://api.upstox.com/');
    jar.store(url, ['t=1; Max-Age=60']);
    // The cookie expires at 1,000,000 + 60 × 1000 = 1,060,000 ms. The first reading is at
    // 1,059,000, the second at 1,061,000.
    now += 59_000;
    expect(jar.header(url)).toBe('t=1');
    now += 2_000;
    expect(jar.header(url)).toBe('');
  });

  it('matches paths on whole segments, longest path first', () => {
    const jar = new CookieJar();
    jar.store(at('https://api.upstox.com/'), ['root=1; Path=/', 'deep=2; Path=/v2']);
    expect(jar.header(at('https://api.upstox.com/v2/quotes'))).toBe('deep=2; root=1');
    // "/v2x" begins with "/v2", but the next character is "x" and not "/", so the deeper cookie
    // stays out.
    expect(jar.header(at('https://api.upstox.com/v2x'))).toBe('root=1');
  });
});
