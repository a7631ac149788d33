import { HOSTS } from '../data/hosts';
import { cookies, jsonResponse, textResponse, type SimRequest, type SimResponse } from './http';
import { hash32 } from './random';
import type { YahooSession } from './yahoo';

/**
 * What the real services demand of a client, and the simulator only in strict mode: each rule
 * is one that the services' users reported (sim/README.md names the reports).
 */
export interface StrictOptions {
  /** "eu" puts Yahoo's consent wall before its cookie, as visitors from the EU see it. */
  region: 'in' | 'eu';
  /** The simulator's seed: the consent session is made from it. */
  seed: string;
}

/** The cookie that says the visitor answered the consent wall. */
const CONSENT_COOKIE = 'EuConsent';

/** A browser's User-Agent: a browser engine named, not a library or a bare "Mozilla/5.0". */
export function isBrowserAgent(agent: string | undefined): boolean {
  return !!agent && /^Mozilla\/5\.0 \(.+\) (AppleWebKit\/[\d.]+ \(KHTML, like Gecko\) (Chrome|Version)\/[\d.]+|Gecko\/\d+ Firefox\/[\d.]+)/.test(agent);
}

/** The headers every browser request carries besides the User-Agent. */
function looksLikeBrowser(request: SimRequest): boolean {
  const h = request.headers;
  return isBrowserAgent(h['user-agent']) && !!h['accept-language'] && !!h['sec-fetch-mode'] && !!h['accept'];
}

export function consentSession(seed: string): { sessionId: string; csrf: string } {
  return { sessionId: `s${hash32(seed, 'consent-session').toString(36)}`, csrf: `c${hash32(seed, 'consent-csrf').toString(36)}` };
}

function redirect(location: string, headers: Record<string, string> = {}): SimResponse {
  return { status: 302, headers: { location, 'content-type': 'text/html', ...headers }, body: '' };
}

/** The consent pages themselves: guce.yahoo.com and consent.yahoo.com. */
export function consentRoute(request: SimRequest, seed: string): SimResponse {
  const { sessionId, csrf } = consentSession(seed);
  if (request.host === HOSTS.yahooGuce && request.path === '/consent') return redirect(`https://${HOSTS.yahooConsent}/v2/consent?sessionId=${sessionId}`);
  if (request.host === HOSTS.yahooGuce && request.path === '/copyConsent') {
    return redirect(`https://${HOSTS.yahooCookie}/`, { 'set-cookie': `${CONSENT_COOKIE}=${sessionId}; Max-Age=31557600; Domain=.yahoo.com; Path=/; Secure` });
  }
  if (request.host === HOSTS.yahooConsent && request.path === '/v2/consent' && request.method === 'GET') {
    return textResponse(
      200,
      `<!DOCTYPE html><html><head><title>Yahoo is part of the Yahoo family of brands</title></head><body><form method="post" action="/v2/collectConsent?sessionId=${sessionId}" class="consent-form">` +
        `<input type="hidden" name="csrfToken" value="${csrf}"><input type="hidden" name="sessionId" value="${sessionId}">` +
        `<input type="hidden" name="originalDoneUrl" value="https://${HOSTS.yahooCookie}/"><input type="hidden" name="namespace" value="yahoo">` +
        `<button type="submit" class="btn secondary accept-all" name="agree" value="agree">Accept all</button>` +
        `<button type="submit" class="btn secondary reject-all" name="reject" value="reject">Reject all</button></form></body></html>`,
      'text/html; charset=utf-8',
    );
  }
  if (request.host === HOSTS.yahooConsent && request.path === '/v2/collectConsent' && request.method === 'POST') {
    const form = new URLSearchParams(request.body ?? '');
    if (form.get('csrfToken') !== csrf || form.get('sessionId') !== sessionId || !form.get('agree')) return textResponse(400, 'Bad Request');
    return redirect(`https://${HOSTS.yahooGuce}/copyConsent?sessionId=${sessionId}`);
  }
  return textResponse(404, 'Not Found');
}

/**
 * The refusal a strict service gives this request, or null when it lets it through.
 * `session` is the Yahoo session cookie that the query hosts want.
 */
export function strictRefusal(request: SimRequest, session: YahooSession, options: StrictOptions): SimResponse | null {
  const jar = cookies(request);
  switch (request.host) {
    case HOSTS.yahooCookie:
      if (options.region === 'eu' && !jar.has(CONSENT_COOKIE)) {
        const { sessionId } = consentSession(options.seed);
        return redirect(`https://${HOSTS.yahooGuce}/consent?brandType=eu&sessionId=${sessionId}&done=https%3A%2F%2F${HOSTS.yahooCookie}%2F`);
      }
      return null;
    case HOSTS.yahooQuery:
    case HOSTS.yahooCrumb:
      if (!isBrowserAgent(request.headers['user-agent'])) return textResponse(429, 'Too Many Requests\r\n');
      if (request.path === '/v1/test/getcrumb') return null;
      // The chart answers a visitor without the session cookie with 401, as the quote endpoint does.
      if (jar.get('A3') !== session.cookie) return jsonResponse(401, { finance: { result: null, error: { code: 'Unauthorized', description: 'Invalid Cookie' } } });
      return null;
    case HOSTS.nseArchive:
      if (!looksLikeBrowser(request) || !(request.headers.referer ?? '').startsWith(`https://${HOSTS.nseHome}/`)) {
        return textResponse(403, '<HTML><HEAD><TITLE>Access Denied</TITLE></HEAD><BODY><H1>Access Denied</H1></BODY></HTML>', 'text/html');
      }
      return null;
    case HOSTS.upstoxApi:
    case HOSTS.upstoxAssets:
      if (!isBrowserAgent(request.headers['user-agent'])) {
        return textResponse(403, '<!DOCTYPE html><html><head><title>Access denied | api.upstox.com used Cloudflare to restrict access</title></head><body><h1>Error 1010</h1><p>The owner of this website has banned your access based on your browser\'s signature.</p></body></html>', 'text/html; charset=UTF-8', { server: 'cloudflare', 'cf-ray': '8f1c2d3e4a5b6c7d-BOM' });
      }
      return null;
    default:
      return null;
  }
}
