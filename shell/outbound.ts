/*
 * Carries a request through as many HTTP exchanges as its redirects need and returns the last
 * answer. The loop in request checks the address, lets exchange do one round trip, and has
 * redirectTarget work out and check the next address before anything is sent there. URLs stay in
 * the real services' terms throughout; only the connection itself uses the routed address, so host
 * checks, cookies, the token rule and error messages all see the real host. One instance shares
 * its cookie jar and sockets among its requests, and close ends those sockets.
 */
import http, { type IncomingHttpHeaders, type OutgoingHttpHeaders } from 'node:http';
import https from 'node:https';
import { isAllowedHost } from '../data/hosts';
import { CookieJar } from './cookies';
import { LIVE_ROUTE, type MarketRoute } from './market-route';

export const OUTBOUND_LIMITS = {
  /** Longest wait without progress: for the connection, the answer's head, or its next bytes. */
  timeoutMs: 30_000,
  /** The largest answer taken; the Upstox instruments file is a few MB compressed. */
  maxBytes: 64 * 1024 * 1024,
  maxRedirects: 10,
};

export interface OutboundRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface OutboundAnswer {
  status: number;
  /** Lower-case names; Set-Cookie stays with the jar. */
  headers: Record<string, string>;
  /** The bytes as served: a gzip file stays gzip. */
  body: Buffer;
}

export interface OutboundOptions {
  route?: MarketRoute;
  jar?: CookieJar;
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
}

/**
 * One round trip's raw answer, redirect or not; pageAnswer flattens its headers only for the last
 * one.
 */
interface Hop {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** Headers that belong to one connection, or that the client computes itself. */
const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive', 'upgrade', 'te', 'trailer', 'proxy-authorization', 'proxy-connection']);
/**
 * Other 3xx codes, such as 304, go back to the caller as ordinary answers.
 */
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/**
 * The app's HTTP client outside the page: https to the market-data hosts only, cookies kept
 * per host, redirects followed, and no answer waited on for ever or taken past its size cap.
 * It is not an open proxy, and it logs nothing: headers carry the Upstox token.
 */
export class Outbound {
  private readonly route: MarketRoute;
  private readonly jar: CookieJar;
  private readonly timeoutMs: number;
  private readonly maxBytes: number;
  private readonly maxRedirects: number;
  private readonly agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true }) };

  constructor(options: OutboundOptions = {}) {
    this.route = options.route ?? LIVE_ROUTE;
    this.jar = options.jar ?? new CookieJar();
    this.timeoutMs = options.timeoutMs ?? OUTBOUND_LIMITS.timeoutMs;
    this.maxBytes = options.maxBytes ?? OUTBOUND_LIMITS.maxBytes;
    this.maxRedirects = options.maxRedirects ?? OUTBOUND_LIMITS.maxRedirects;
  }

  async request(request: OutboundRequest): Promise<OutboundAnswer> {
    let url = allowedUrl(request.url);
    let method = (request.method || 'GET').toUpperCase();
    let headers = requestHeaders(request.headers);
    let body = request.body ?? '';
    // hop counts the redirects already followed, so the default limit of 10 allows 11 exchanges.
    for (let hop = 0; ; hop++) {
      const answer = await this.exchange(method, url, headers, body);
      const location = single(answer.headers.location);
      // A redirect status without a Location has nowhere to go and is returned as it is.
      if (!REDIRECTS.has(answer.status) || !location) return pageAnswer(answer);
      if (hop >= this.maxRedirects) throw new Error(`Too many redirects from ${url.host}.`);
      const next = this.redirectTarget(url, location);
      // The token is for the host it was given to, never for where that host points.
      if (next.host !== url.host) headers = withoutHeader(headers, 'authorization');
      // 303 turns every method but HEAD into GET, while 301 and 302 do so only for POST; a PUT
      // answered with 301 is sent again as PUT with its body. 307 and 308 change nothing.
      // Content-Type goes because the body it described is gone.
      if (answer.status === 303 || ((answer.status === 301 || answer.status === 302) && method === 'POST')) {
        if (method !== 'HEAD') method = 'GET';
        body = '';
        headers = withoutHeader(headers, 'content-type');
      }
      url = next;
    }
  }

  close(): void {
    this.agents.http.destroy();
    this.agents.https.destroy();
  }

  private redirectTarget(from: URL, location: string): URL {
    // A relative location is relative to the service the request was for, not to the stand-in.
    const absolute = /^[a-z][a-z0-9+.-]*:/i.test(location);
    let next: URL;
    try {
      next = absolute ? this.route.back(new URL(location)) : new URL(location, from);
    } catch {
      throw new Error(`${from.host} redirected to an address that is not valid.`);
    }
    return allowedUrl(next.href);
  }

  /**
   * Makes one round trip and settles once. Any HTTP status resolves; only transport failures,
   * silence and oversized answers reject.
   */
  private exchange(method: string, url: URL, headers: Record<string, string>, body: string): Promise<Hop> {
    const target = this.route.to(url);
    const outgoing: OutgoingHttpHeaders = { ...headers };
    const jarCookies = this.jar.header(url);
    if (jarCookies) outgoing.cookie = headers.cookie ? `${headers.cookie}; ${jarCookies}` : jarCookies;
    const secure = target.protocol === 'https:';
    const host = url.host;
    return new Promise<Hop>((resolve, reject) => {
      // The first outcome wins: destroying the request in fail can raise further error or aborted
      // events, which must not replace the real reason.
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let request: http.ClientRequest | undefined;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        request?.destroy();
        reject(error);
      };
      // Restarted at each sign of progress, so it limits silence and not total time: a slow
      // download may run well past 30 s while bytes keep coming.
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => fail(new Error(`Request to ${host} timed out after ${Math.round(this.timeoutMs / 1000)} s.`)), this.timeoutMs);
      };
      try {
        // Node throws here at once for things like an illegal character in a header, before there
        // is a request to destroy.
        request = (secure ? https : http).request(target, { method, headers: outgoing, agent: secure ? this.agents.https : this.agents.http });
      } catch (error) {
        fail(new Error(`Could not send the request to ${host}: ${(error as Error).message}`));
        return;
      }
      arm();
      request.on('error', (error) => fail(connectionError(error as NodeJS.ErrnoException, host)));
      request.on('response', (response) => {
        arm();
        // A missing Content-Length gives NaN, which compares false, so the running count below has
        // to enforce the cap.
        const declared = Number(response.headers['content-length']);
        if (declared > this.maxBytes) {
          fail(tooLarge(host, this.maxBytes));
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > this.maxBytes) {
            fail(tooLarge(host, this.maxBytes));
            return;
          }
          chunks.push(chunk);
          arm();
        });
        response.on('error', (error) => fail(connectionError(error as NodeJS.ErrnoException, host)));
        response.on('aborted', () => fail(new Error(`The connection to ${host} broke off during the answer.`)));
        response.on('end', () => {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          // Stored under the real URL, not the target, and before resolving, so a redirect's
          // cookies are ready for the next hop.
          this.jar.store(url, response.headers['set-cookie'] ?? []);
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) });
        });
      });
      request.end(body ? Buffer.from(body, 'utf8') : undefined);
    });
  }
}

/** The address if the app may ask it, else a refusal that says why. */
export function allowedUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(String(address));
  } catch {
    throw new Error(`Refused "${address}": it is not a web address.`);
  }
  if (url.protocol !== 'https:') throw new Error(`Refused "${url.origin}": the app sends requests over https only.`);
  // host includes any port other than 443, so a known name on another port is a different host
  // here.
  if (!isAllowedHost(url.host)) throw new Error(`Refused "${url.host}": the app talks only to its market-data services.`);
  return url;
}

/**
 * Lower-case names let later code find cookie, authorization and content-type by plain key. If two
 * spellings of one name are given, the last wins.
 */
function requestHeaders(given: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(given ?? {})) {
    const lower = name.toLowerCase();
    if (!HOP_HEADERS.has(lower)) headers[lower] = String(value);
  }
  return headers;
}

/**
 * Returns a copy; name must be lower-case to match.
 */
function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const { [name]: _dropped, ...rest } = headers;
  return rest;
}

function single(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function pageAnswer(hop: Hop): OutboundAnswer {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(hop.headers)) {
    if (name === 'set-cookie' || value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return { status: hop.status, headers, body: hop.body };
}

function tooLarge(host: string, maxBytes: number): Error {
  return new Error(`The answer from ${host} is larger than ${Math.round(maxBytes / (1024 * 1024))} MB.`);
}

/**
 * Turns Node's error codes into messages for the user. Exact codes come first, then a pattern for
 * the many TLS codes, such as DEPTH_ZERO_SELF_SIGNED_CERT; an error without a code shows its own
 * message.
 */
function connectionError(error: NodeJS.ErrnoException, host: string): Error {
  const code = error.code ?? '';
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new Error(`Unable to resolve host "${host}". Check the internet connection.`);
  if (code === 'ECONNREFUSED') return new Error(`The connection to ${host} was refused.`);
  if (code === 'ECONNRESET') return new Error(`The connection to ${host} was reset.`);
  if (code === 'ETIMEDOUT') return new Error(`The connection to ${host} timed out.`);
  if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code)) return new Error(`The secure connection to ${host} failed (${code}).`);
  return new Error(`The connection to ${host} failed (${code || error.message}).`);
}
