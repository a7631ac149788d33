import { readFileSync } from 'node:fs';
import { CookieJar } from 'tough-cookie';
import { HOSTS, isAllowedHost } from '../data/hosts';
import { browserHeaders } from './http/browser-profile';
import { BROWSER_ENCODINGS, loadBrowserTransport } from './http/impit-transport';
import { NODE_ENCODINGS, nodeTransport } from './http/node-transport';
import { WireError, type Transport, type WireAnswer } from './http/transport';
import { LIVE_ROUTE, type MarketRoute } from './market-route';

export const OUTBOUND_LIMITS = {
  /** Longest wait without progress: for the connection, the answer's head, or its next bytes. */
  timeoutMs: 30_000,
  /**
   * Longest a whole request may take, redirects included, however steadily it trickles: just
   * under the page's own 30 s, so the page sees the shell's reason rather than its own timer.
   */
  deadlineMs: 28_000,
  /** The Upstox instruments file is a few MB: the page waits 120 s for it. */
  longDeadlineMs: 118_000,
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
  /** The bytes as served, content coding undone as a browser does: a gzip file stays gzip. */
  body: Buffer;
}

/** Where the cookie jar is kept between runs; the shell's file store writes it atomically. */
export interface CookieFile {
  read(): string | null;
  write(text: string): void;
}

export interface OutboundOptions {
  route?: MarketRoute;
  /** The client to send with; by default the browser-grade one, else Node's with one warning. */
  transport?: Transport;
  /** Loads the browser-grade client, or answers why it cannot; for tests of the fallback. */
  loadBrowser?: (caFile?: string) => Promise<Transport | string>;
  /** A certificate authority to trust instead of the system's: a stand-in market's own. */
  caFile?: string;
  cookieFile?: CookieFile;
  /** Where the one warning about a missing browser-grade client goes. */
  warn?: (line: string) => void;
  timeoutMs?: number;
  deadlineMs?: number;
  longDeadlineMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
}

interface Hop {
  status: number;
  headers: [string, string][];
  body: Buffer;
}

/** Headers that belong to one connection, or that the client computes itself. */
const HOP_HEADERS = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive', 'upgrade', 'te', 'trailer', 'proxy-authorization', 'proxy-connection']);
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
/** Cookie writes are gathered: a burst of answers setting cookies costs one write. */
const COOKIE_SAVE_DELAY_MS = 1000;

/**
 * The app's HTTP client outside the page: https to the market-data hosts only, as a real
 * browser (fingerprint and headers), cookies kept per host and across runs, redirects
 * followed and each hop checked, and no answer waited on for ever or taken past its size cap.
 * It is not an open proxy, and it logs nothing: headers carry the Upstox token.
 */
export class Outbound {
  private readonly route: MarketRoute;
  private readonly jar: CookieJar;
  private readonly cookieFile?: CookieFile;
  private readonly timeoutMs: number;
  private readonly deadlineMs: number;
  private readonly longDeadlineMs: number;
  private readonly maxBytes: number;
  private readonly maxRedirects: number;
  private transport?: Promise<Transport>;
  /** The requests in flight, ended at close so that none keeps the process waiting. */
  private readonly inFlight = new Set<AbortController>();
  private closed = false;
  private saveTimer?: ReturnType<typeof setTimeout>;
  /** The cookies as the cookie file holds them, but for their last use: a save that would only move that is left out. */
  private savedCookies: string;

  constructor(private readonly options: OutboundOptions = {}) {
    this.route = options.route ?? LIVE_ROUTE;
    this.cookieFile = options.cookieFile;
    this.jar = loadJar(options.cookieFile);
    this.savedCookies = cookiesOf(this.jar);
    this.timeoutMs = options.timeoutMs ?? OUTBOUND_LIMITS.timeoutMs;
    this.deadlineMs = options.deadlineMs ?? OUTBOUND_LIMITS.deadlineMs;
    this.longDeadlineMs = options.longDeadlineMs ?? OUTBOUND_LIMITS.longDeadlineMs;
    this.maxBytes = options.maxBytes ?? OUTBOUND_LIMITS.maxBytes;
    this.maxRedirects = options.maxRedirects ?? OUTBOUND_LIMITS.maxRedirects;
    if (options.transport) this.transport = Promise.resolve(options.transport);
  }

  /** Loads the client now, in the background, so that the first request does not wait about 40 ms for it. */
  prepare(): void {
    void this.client();
  }

  /** The client in use: "browser" for the browser-grade one, "node" for the fallback. */
  async kind(): Promise<Transport['kind']> {
    return (await this.client()).kind;
  }

  async request(request: OutboundRequest): Promise<OutboundAnswer> {
    let url = allowedUrl(request.url);
    const transport = await this.client();
    if (this.closed) throw new Error('The app is closing.');
    const deadlineMs = url.host === HOSTS.upstoxAssets ? this.longDeadlineMs : this.deadlineMs;
    const deadline = new AbortController();
    this.inFlight.add(deadline);
    const timer = setTimeout(() => deadline.abort(), deadlineMs);
    const overdue = () => new Error(this.closed ? 'The app is closing.' : `${url.host} did not send its whole answer within ${Math.round(deadlineMs / 1000)} s.`);
    let method = (request.method || 'GET').toUpperCase();
    let headers = requestHeaders(request.headers);
    let body = request.body ?? '';
    try {
      for (let hop = 0; ; hop++) {
        const answer = await this.exchange(transport, method, url, headers, body, deadline.signal).catch((error: unknown) => {
          throw deadline.signal.aborted ? overdue() : error;
        });
        const location = answer.headers.find(([name]) => name === 'location')?.[1];
        if (!REDIRECTS.has(answer.status) || !location) return pageAnswer(answer);
        if (hop >= this.maxRedirects) throw new Error(`Too many redirects from ${url.host}.`);
        const next = this.redirectTarget(url, location);
        // The token is for the host it was given to, never for where that host points.
        if (next.host !== url.host) headers = withoutHeader(headers, 'authorization');
        if (answer.status === 303 || ((answer.status === 301 || answer.status === 302) && method === 'POST')) {
          if (method !== 'HEAD') method = 'GET';
          body = '';
          headers = withoutHeader(headers, 'content-type');
        }
        url = next;
      }
    } finally {
      clearTimeout(timer);
      this.inFlight.delete(deadline);
    }
  }

  close(): void {
    this.closed = true;
    for (const request of this.inFlight) request.abort();
    if (this.saveTimer) {
      clearTimeout(this.saveTimer);
      this.saveCookies();
    }
    void this.transport?.then((t) => t.close());
  }

  private client(): Promise<Transport> {
    this.transport ??= (this.options.loadBrowser ?? loadBrowserTransport)(this.options.caFile).then((loaded) => {
      if (typeof loaded !== 'string') return loaded;
      (this.options.warn ?? ((line) => process.stderr.write(`${line}\n`)))(
        `Warning: the browser-grade HTTP client could not load (${loaded}); using Node's own, which some market-data services refuse.`,
      );
      return nodeTransport(this.options.caFile ? readFileSync(this.options.caFile) : undefined);
    });
    return this.transport;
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

  private async exchange(transport: Transport, method: string, url: URL, headers: Record<string, string>, body: string, deadline: AbortSignal): Promise<Hop> {
    const host = url.host;
    const stop = new AbortController();
    const abort = () => stop.abort();
    deadline.addEventListener('abort', abort);
    let idle = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        idle = true;
        stop.abort();
      }, this.timeoutMs);
    };
    const cookie = [headers.cookie, this.jar.getCookieStringSync(url.href)].filter(Boolean).join('; ');
    const encodings = transport.kind === 'browser' ? BROWSER_ENCODINGS : NODE_ENCODINGS;
    try {
      arm();
      let answer: WireAnswer;
      try {
        answer = await transport.send({ method, url: this.route.to(url), headers: browserHeaders(url, headers, cookie, encodings), body: body ? Buffer.from(body, 'utf8') : Buffer.alloc(0), signal: stop.signal });
      } catch (error) {
        throw idle ? quiet(host, this.timeoutMs) : connectionError(error, host);
      }
      arm();
      const declared = Number(answer.headers.find(([name]) => name === 'content-length')?.[1]);
      if (declared > this.maxBytes) {
        stop.abort();
        throw tooLarge(host, this.maxBytes);
      }
      const chunks: Uint8Array[] = [];
      let size = 0;
      try {
        for await (const chunk of answer.body) {
          size += chunk.length;
          // Leaving the loop ends the answer's stream.
          if (size > this.maxBytes) throw tooLarge(host, this.maxBytes);
          chunks.push(chunk);
          arm();
        }
      } catch (error) {
        if (error instanceof TooLarge) throw error;
        if (idle) throw quiet(host, this.timeoutMs);
        throw brokenOff(error, host);
      }
      this.keepCookies(url, answer.headers);
      return { status: answer.status, headers: answer.headers, body: Buffer.concat(chunks) };
    } finally {
      clearTimeout(timer);
      deadline.removeEventListener('abort', abort);
    }
  }

  private keepCookies(url: URL, headers: [string, string][]): void {
    let taken = false;
    for (const [name, line] of headers) {
      if (name !== 'set-cookie') continue;
      // A cookie for another site or a public suffix is refused by the jar, and not an error.
      taken = this.jar.setCookieSync(line, url.href, { ignoreError: true }) !== undefined || taken;
    }
    if (taken && this.cookieFile && !this.saveTimer) {
      this.saveTimer = setTimeout(() => this.saveCookies(), COOKIE_SAVE_DELAY_MS);
      this.saveTimer.unref?.();
    }
  }

  private saveCookies(): void {
    this.saveTimer = undefined;
    try {
      const cookies = cookiesOf(this.jar);
      // A service that sets the same cookie on every answer changes nothing worth a disk write.
      if (cookies === this.savedCookies) return;
      this.cookieFile?.write(JSON.stringify(this.jar.serializeSync()));
      this.savedCookies = cookies;
    } catch {
      // Cookies only spare a new session at the next start; a failed save costs nothing else.
    }
  }
}

/** The jar as kept, or an empty one: a missing or damaged file only means new cookies. */
function loadJar(file: CookieFile | undefined): CookieJar {
  try {
    const text = file?.read();
    if (text) return CookieJar.deserializeSync(text);
  } catch {
    // Start with an empty jar.
  }
  return new CookieJar();
}

/** The jar's cookies without the time each was last sent, which changes with every request. */
function cookiesOf(jar: CookieJar): string {
  return JSON.stringify(jar.serializeSync()?.cookies.map(({ lastAccessed: _used, ...cookie }) => cookie) ?? []);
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

function pageAnswer(hop: Hop): OutboundAnswer {
  const headers: Record<string, string> = {};
  for (const [name, value] of hop.headers) {
    if (name === 'set-cookie') continue;
    headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
  }
  return { status: hop.status, headers, body: hop.body };
}

class TooLarge extends Error {}

function tooLarge(host: string, maxBytes: number): Error {
  return new TooLarge(`The answer from ${host} is larger than ${Math.round(maxBytes / (1024 * 1024))} MB.`);
}

function quiet(host: string, timeoutMs: number): Error {
  return new Error(`Request to ${host} timed out after ${Math.round(timeoutMs / 1000)} s.`);
}

function brokenOff(error: unknown, host: string): Error {
  if (error instanceof WireError && error.code === 'EDECODE') return new Error(`${host} sent an answer that could not be read.`);
  return new Error(`The connection to ${host} broke off during the answer.`);
}

function connectionError(error: unknown, host: string): Error {
  const code = error instanceof WireError ? error.code : ((error as NodeJS.ErrnoException)?.code ?? '');
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN') return new Error(`Unable to resolve host "${host}". Check the internet connection.`);
  if (code === 'ECONNREFUSED') return new Error(`The connection to ${host} was refused.`);
  if (code === 'ECONNRESET') return new Error(`The connection to ${host} was reset.`);
  if (code === 'ETIMEDOUT') return new Error(`The connection to ${host} timed out.`);
  if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code)) return new Error(`The secure connection to ${host} failed (${code}).`);
  return new Error(`The connection to ${host} failed (${code || (error as Error)?.message || 'unknown cause'}).`);
}
