interface Cookie {
  name: string;
  value: string;
  /** Lower-case host, or the domain for which subdomains also get the cookie. */
  domain: string;
  hostOnly: boolean;
  path: string;
  /** Milliseconds since 1970; Infinity for a cookie that lasts as long as the jar. */
  expires: number;
}

/**
 * Cookies kept across requests the way a browser keeps them: per host, or per domain when
 * the server names one. Yahoo's cookie page sets a cookie for the whole of its domain that
 * the crumb endpoint on another host then asks for.
 */
export class CookieJar {
  private cookies: Cookie[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** Take the Set-Cookie lines of an answer from `url`. */
  store(url: URL, setCookie: readonly string[]): void {
    for (const line of setCookie) {
      const cookie = parseSetCookie(line, url, this.now());
      if (!cookie) continue;
      // A new value takes the old one's place, so the order of the Cookie header stays put.
      const same = this.cookies.findIndex((c) => c.name === cookie.name && c.domain === cookie.domain && c.path === cookie.path);
      const live = cookie.expires > this.now();
      if (same >= 0) this.cookies.splice(same, 1, ...(live ? [cookie] : []));
      else if (live) this.cookies.push(cookie);
    }
  }

  /** The Cookie header for a request to `url`, or '' when none applies. */
  header(url: URL): string {
    const now = this.now();
    this.cookies = this.cookies.filter((c) => c.expires > now);
    const host = url.hostname.toLowerCase();
    return this.cookies
      .filter((c) => (c.hostOnly ? host === c.domain : domainMatches(host, c.domain)) && pathMatches(url.pathname, c.path))
      .sort((a, b) => b.path.length - a.path.length)
      .map((c) => `${c.name}=${c.value}`)
      .join('; ');
  }
}

function domainMatches(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

function defaultPath(url: URL): string {
  const path = url.pathname;
  const cut = path.lastIndexOf('/');
  return cut <= 0 ? '/' : path.slice(0, cut);
}

function parseSetCookie(line: string, url: URL, now: number): Cookie | null {
  const [pair = '', ...attributes] = line.split(';');
  const eq = pair.indexOf('=');
  if (eq <= 0) return null;
  const host = url.hostname.toLowerCase();
  const cookie: Cookie = { name: pair.slice(0, eq).trim(), value: pair.slice(eq + 1).trim(), domain: host, hostOnly: true, path: defaultPath(url), expires: Infinity };
  let maxAge: number | undefined;
  for (const attribute of attributes) {
    const at = attribute.indexOf('=');
    const key = (at < 0 ? attribute : attribute.slice(0, at)).trim().toLowerCase();
    const value = at < 0 ? '' : attribute.slice(at + 1).trim();
    if (key === 'domain' && value) {
      const domain = value.replace(/^\./, '').toLowerCase();
      // A cookie for another site, or for a bare top-level name, is not taken.
      if (!domainMatches(host, domain) || !domain.includes('.')) return null;
      cookie.domain = domain;
      cookie.hostOnly = false;
    } else if (key === 'path' && value.startsWith('/')) {
      cookie.path = value;
    } else if (key === 'max-age' && /^-?\d+$/.test(value)) {
      maxAge = Number(value);
    } else if (key === 'expires') {
      const at = Date.parse(value);
      if (!Number.isNaN(at)) cookie.expires = at;
    }
  }
  // Max-Age wins over Expires when both are given.
  if (maxAge !== undefined) cookie.expires = maxAge <= 0 ? -Infinity : now + maxAge * 1000;
  return cookie;
}
