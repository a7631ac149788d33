import { HOSTS } from '../../data/hosts';

/**
 * The browser the outbound client is: the browser-grade transport sends this browser's TLS and
 * HTTP/2 fingerprint, and every request carries the headers it sends, in its order. A browser's
 * name over another client's fingerprint is what the services' bot checks look for.
 */
export const BROWSER = {
  impersonate: 'chrome142',
  userAgent: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/142.0.0.0 Safari/537.36',
  secChUa: '"Chromium";v="142", "Google Chrome";v="142", "Not_A Brand";v="99"',
  platform: '"macOS"',
  acceptLanguage: 'en-US,en;q=0.9',
} as const;

/** How the browser would make the request: a page's script fetch, or a visit to the page. */
type Fetch = { mode: 'cors'; site: 'same-site' | 'cross-site'; origin?: string; referer?: string };
type Visit = { mode: 'navigate'; site: 'none' | 'same-site'; referer?: string };

const YAHOO_PAGE = 'https://finance.yahoo.com';
const NSE_HOME = `https://${HOSTS.nseHome}/`;

/** Where each service's requests come from in a browser: the service's own web site. */
function contextOf(host: string): Fetch | Visit {
  if (host === HOSTS.yahooCookie) return { mode: 'navigate', site: 'none' };
  if (host === HOSTS.nseHome) return { mode: 'navigate', site: 'none' };
  if (host === HOSTS.nseArchive) return { mode: 'navigate', site: 'same-site', referer: NSE_HOME };
  if (host.endsWith('.yahoo.com')) return { mode: 'cors', site: 'same-site', origin: YAHOO_PAGE, referer: `${YAHOO_PAGE}/` };
  return { mode: 'cors', site: 'cross-site' };
}

/** Headers the browser decides; the page's own values for them are not sent. */
const BROWSER_OWNED = new Set(['user-agent', 'sec-ch-ua', 'sec-ch-ua-mobile', 'sec-ch-ua-platform', 'sec-fetch-site', 'sec-fetch-mode', 'sec-fetch-dest', 'sec-fetch-user', 'upgrade-insecure-requests', 'accept-encoding', 'accept-language', 'priority', 'origin']);

/**
 * The request's headers as the browser sends them, in its order: the page's own (Accept,
 * Authorization, Api-Version, Content-Type, a Referer) in the places the browser gives them.
 * `given` has lower-case names; `cookie` is the whole Cookie header or ''.
 */
export function browserHeaders(url: URL, given: Record<string, string>, cookie: string, acceptEncoding: string): [string, string][] {
  const context = contextOf(url.hostname);
  const visit = context.mode === 'navigate';
  const own = Object.entries(given).filter(([name]) => !BROWSER_OWNED.has(name) && name !== 'accept' && name !== 'referer' && name !== 'cookie');
  const referer = given.referer ?? context.referer;
  const headers: [string, string][] = [];
  const add = (name: string, value: string | undefined) => {
    if (value) headers.push([name, value]);
  };
  if (visit) {
    add('sec-ch-ua', BROWSER.secChUa);
    add('sec-ch-ua-mobile', '?0');
    add('sec-ch-ua-platform', BROWSER.platform);
    add('upgrade-insecure-requests', '1');
    add('user-agent', BROWSER.userAgent);
    add('accept', given.accept ?? 'text/html,application/xhtml+xml,application/xml;q=0.9,image/avif,image/webp,image/apng,*/*;q=0.8,application/signed-exchange;v=b3;q=0.7');
    headers.push(...own);
    add('sec-fetch-site', context.site);
    add('sec-fetch-mode', 'navigate');
    add('sec-fetch-user', '?1');
    add('sec-fetch-dest', 'document');
  } else {
    add('sec-ch-ua-platform', BROWSER.platform);
    add('user-agent', BROWSER.userAgent);
    add('sec-ch-ua', BROWSER.secChUa);
    add('sec-ch-ua-mobile', '?0');
    add('accept', given.accept ?? '*/*');
    headers.push(...own);
    add('origin', context.origin);
    add('sec-fetch-site', context.site);
    add('sec-fetch-mode', 'cors');
    add('sec-fetch-dest', 'empty');
  }
  add('referer', referer);
  add('accept-encoding', acceptEncoding);
  add('accept-language', BROWSER.acceptLanguage);
  add('cookie', cookie);
  add('priority', visit ? 'u=0, i' : 'u=1, i');
  return headers;
}
