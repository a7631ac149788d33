import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Server as NetServer, Socket } from 'node:net';
import { HOSTS, isAllowedHost } from '../data/hosts';
import { SimClock, parseTime } from './clock';
import { controlRefusal } from './control-gate';
import { emptyAnswer, malformedAnswer, statusAnswer } from './fault-answers';
import { FaultPlan, FaultRulesError, parseFaults, parseLatency } from './faults';
import { jsonResponse, textResponse, type SimRequest, type SimResponse } from './http';
import { RequestLimits } from './limits';
import { Lru } from './lru';
import { EARLIEST_ANCHOR, Market } from './market';
import { nse } from './nse';
import { unit } from './random';
import { plantedSetups } from './setups';
import { StatsRecorder, type SimStats } from './stats';
import { consentRoute, strictRefusal, type StrictOptions } from './strict';
import { makeCertificates, tlsServer } from './tls';
import { makeUpstoxToken } from './token';
import { UpstoxService } from './upstox';
import { yahoo, yahooSession, type YahooSession } from './yahoo';

export interface SimOptions {
  /** Port on 127.0.0.1; 0 (the default) takes a free one. */
  port?: number;
  seed?: number | string;
  /** ISO time or ms; default the current time. */
  now?: string | number;
  /** Default: frozen when `now` is given, running from the current time otherwise. */
  clock?: 'frozen' | 'running';
  /** "MS" or "MS+JITTER" added to every answer. */
  latency?: string;
  /** Fault switches (see sim/README.md). */
  faults?: string;
  /** The analytics token the simulated Upstox accepts; one is made when absent. */
  upstoxToken?: string;
  /** Demand what the real services demand of a client (browser headers, cookies, consent). */
  strict?: boolean;
  /**
   * HTTPS with a certificate of its own authority (written to a file); with `strict` too, a
   * client whose TLS hello is not a browser's is refused, as fingerprinting CDNs refuse it.
   */
  tls?: boolean;
  /** With `strict`, "eu" adds Yahoo's consent wall. */
  region?: 'in' | 'eu';
  /** Bounds of the generated-data caches (instruments with history, sessions with minute paths). */
  maxSeries?: number;
  maxDayPaths?: number;
  /** When given, the control endpoints answer only the simulator's own Host and Origin with this key in `x-sim-key`. */
  controlKey?: string;
}

export type { SimStats };

export interface SimHandle {
  /** Base URL, no trailing slash: requests go to `${url}/${host}${path}?${query}`. */
  url: string;
  upstoxToken: string;
  /** With `tls`: the file of the certificate authority its certificate is signed by. */
  caFile?: string;
  /** What `/__sim/info` answers. */
  info(): { seed: string; now: number; clock: string; anchor: string };
  setNow(t: string | number): void;
  setFaults(rules: string): void;
  stats(): SimStats;
  /** Back to the start: the clock, the startup faults, zero counts, empty request limits. */
  reset(): void;
  stop(): Promise<void>;
}

/** Answers whose body is kept between identical requests: at most this many, and this many bytes. */
const ANSWER_CACHE = { entries: 20_000, bytes: 64 * 1024 * 1024 };
const MAX_BODY = 1024 * 1024;

/**
 * Either a response to send, cut short when `truncate` is set, or a hang, for which nothing is
 * written and the connection stays open.
 */
type Outcome = { response: SimResponse; truncate?: boolean } | { hang: true };

/** The simulator without its socket: turns a request into an answer (or a deliberate silence). */
export class Simulator {
  readonly market: Market;
  readonly clock: SimClock;
  readonly stats = new StatsRecorder();
  readonly upstoxToken: string;
  private readonly session: YahooSession;
  private readonly limits = new RequestLimits();
  private readonly upstox: UpstoxService;
  /**
   * An entry weighs its body length plus a flat 200, so a body of length 1,000 counts as 1,200
   * against the byte bound, and many tiny answers still add up.
   */
  private readonly answers = new Lru<string, SimResponse>(ANSWER_CACHE.entries, ANSWER_CACHE.bytes, (r) => r.body.length + 200);
  private faults: FaultPlan;
  private latencyCount = 0;
  readonly startNow: number;

  constructor(
    readonly seed: string,
    now: number,
    clock: 'frozen' | 'running',
    private readonly startFaults: string,
    private readonly latency: { ms: number; jitter: number },
    upstoxToken: string | undefined,
    cache: { maxSeries?: number; maxDayPaths?: number } = {},
    private readonly strict?: StrictOptions,
  ) {
    this.startNow = now;
    this.market = new Market({ seed, anchor: now, ...cache });
    this.clock = new SimClock(now, clock);
    this.faults = new FaultPlan(parseFaults(startFaults), seed);
    this.session = yahooSession(seed);
    this.upstoxToken = upstoxToken ?? makeUpstoxToken(seed, now, Date.now());
    const memo = (key: string, make: () => SimResponse) => this.answers.getOrCreate(key, make);
    this.upstox = new UpstoxService(this.market, () => this.upstoxToken, this.limits, memo, () => this.stats.limited());
  }

  setNow(t: string | number): void {
    const time = parseTime(t);
    if (!Number.isFinite(time)) throw new RangeError(`"${t}" is not a time (use an ISO time or milliseconds)`);
    // The UTC day as YYYY-MM-DD, so the string comparison below follows date order. A finite time
    // too large for a Date makes toISOString throw a RangeError too, so the clock is left
    // unchanged.
    const date = new Date(time).toISOString().slice(0, 10);
    const last = this.market.calendar.dates[this.market.horizon];
    if (date < EARLIEST_ANCHOR || date > last) throw new RangeError(`The simulated market runs from ${EARLIEST_ANCHOR} to ${last}`);
    this.clock.set(time);
  }

  setFaults(rules: string): void {
    // Parsing comes before the assignment, so a rule set that fails to parse throws and the plan
    // in force stays.
    this.faults = new FaultPlan(parseFaults(rules), this.seed);
  }

  faultRules(): string[] {
    return this.faults.rules.map((rule) => rule.text);
  }

  reset(): void {
    this.clock.set(this.startNow);
    // Rebuilt from the startup text, so rules set later are dropped and nothing tracked in the old
    // plan carries over.
    this.faults = new FaultPlan(parseFaults(this.startFaults), this.seed);
    this.stats.reset();
    this.limits.clear();
    // Jitter is drawn from the seed and this count, so restarting the count repeats the sequence
    // of delays.
    this.latencyCount = 0;
  }

  /** Extra delay for this request: the fixed latency, its jitter, and any latency faults. */
  latencyFor(extra: number): number {
    const n = this.latencyCount++;
    // With 50 ms fixed, a jitter of 20, a draw of 0.5 and a fault delay of 100, the result is 50 +
    // 10 + 100 = 160 ms. Without jitter no draw is made, though the count still moves on.
    return this.latency.ms + (this.latency.jitter ? unit(this.seed, 'latency', n) * this.latency.jitter : 0) + extra;
  }

  /**
   * Answers a few chart requests up front, so that the first request a client makes does not
   * also pay for compiling the code that answers it. Nothing is counted.
   */
  warmUp(): void {
    // Three queries for two symbols make six calls straight to route, past answer(), so no fault
    // decision or latency number is used up and the first client request still draws with count 0.
    for (const query of ['interval=1d&range=1y', 'interval=5m&range=5d', 'interval=1wk&range=5y']) {
      for (const symbol of ['%5ENSEI', '%5ENSEBANK']) this.route({ method: 'GET', host: HOSTS.yahooQuery, path: `/v8/finance/chart/${symbol}`, query: new URLSearchParams(query), headers: {} });
    }
  }

  /** Decides the faults for a request, then answers it. */
  answer(request: SimRequest): { latencyMs: number; outcome: Outcome } {
    const decision = this.faults.decide(`${request.host}${request.path}`);
    const latencyMs = this.latencyFor(decision.latencyMs);
    const action = decision.action;
    if (action) this.stats.faulted();
    if (action?.kind === 'hang') return { latencyMs, outcome: { hang: true } };
    if (action?.kind === 'status') return { latencyMs, outcome: { response: statusAnswer(request.host, request.path, action.status, action.retryAfter) } };
    if (action?.kind === 'busy') return { latencyMs, outcome: { response: textResponse(200, 'Too Many Requests\r\n') } };
    const refusal = this.strict ? strictRefusal(request, this.session, this.strict) : null;
    if (refusal) {
      this.stats.faulted();
      return { latencyMs, outcome: { response: refusal } };
    }
    const response = this.route(request);
    if (action?.kind === 'empty') return { latencyMs, outcome: { response: emptyAnswer(request.host, response) } };
    if (action?.kind === 'malformed') return { latencyMs, outcome: { response: malformedAnswer(request.host, response) } };
    return { latencyMs, outcome: { response, truncate: action?.kind === 'truncate' } };
  }

  route(request: SimRequest): SimResponse {
    const now = this.clock.now();
    const memo = (key: string, make: () => SimResponse) => this.answers.getOrCreate(`${request.host}|${key}`, make);
    switch (request.host) {
      case HOSTS.yahooQuery:
      case HOSTS.yahooCrumb:
      case HOSTS.yahooCookie:
        return yahoo(this.market, request, now, this.session, memo);
      case HOSTS.nseArchive:
        return memo(`${now}|${request.method} ${request.path}`, () => nse(this.market, request));
      case HOSTS.nseHome:
        return textResponse(200, '<!DOCTYPE html><html><head><title>NSE - National Stock Exchange of India Ltd</title></head><body></body></html>', 'text/html; charset=utf-8', {
          'set-cookie': `nsit=${this.seed}; Path=/; Domain=.nseindia.com; Secure; HttpOnly`,
        });
      case HOSTS.yahooGuce:
      case HOSTS.yahooConsent:
        return consentRoute(request, this.seed);
      default:
        return this.upstox.handle(request, now);
    }
  }

  /** The control endpoints under /__sim/. */
  control(method: string, path: string, body: string, url: string): SimResponse {
    const now = this.clock.now();
    try {
      if (path === '/__sim/stats' && method === 'GET') return jsonResponse(200, this.stats.snapshot());
      if (path === '/__sim/now') {
        if (method === 'POST' || method === 'PUT') this.setNow(readValue(body, 'now'));
        else if (method !== 'GET') return jsonResponse(405, { error: 'Use GET, POST or PUT' });
        // Read again because setNow may just have moved the clock, while `now` was taken before
        // that.
        const t = this.clock.now();
        return jsonResponse(200, { now: t, iso: new Date(t).toISOString() });
      }
      if (path === '/__sim/faults') {
        if (method === 'POST' || method === 'PUT') this.setFaults(String(readValue(body, 'faults')));
        else if (method === 'DELETE') this.setFaults('');
        else if (method !== 'GET') return jsonResponse(405, { error: 'Use GET, POST, PUT or DELETE' });
        return jsonResponse(200, { faults: this.faultRules() });
      }
      if (path === '/__sim/reset' && method === 'POST') {
        this.reset();
        return jsonResponse(200, { reset: true });
      }
      if (path === '/__sim/info' && method === 'GET') {
        return jsonResponse(200, { url, seed: this.seed, now, iso: new Date(now).toISOString(), clock: this.clock.mode, anchor: this.market.calendar.dates[this.market.anchor], upstoxToken: this.upstoxToken });
      }
      if (path === '/__sim/setups' && method === 'GET') return jsonResponse(200, plantedSetups(this.market));
      return jsonResponse(404, { error: `No control endpoint ${method} ${path}` });
    } catch (error) {
      // These come from bad input: an unusable time or missing value, bad fault rules, or broken
      // JSON. Anything else is rethrown to the request handler, which answers 500.
      if (error instanceof RangeError || error instanceof FaultRulesError || error instanceof SyntaxError) return jsonResponse(400, { error: error.message });
      throw error;
    }
  }
}

/** A control body: plain text, or JSON with the value under `name`. */
function readValue(body: string, name: string): string | number {
  const text = body.trim();
  // The JSON body {"now": 5} gives the number 5, while the plain body 5 gives the string "5", so
  // callers must accept both.
  if (text.startsWith('{')) {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    const value = parsed[name];
    if (typeof value !== 'string' && typeof value !== 'number') throw new RangeError(`The body needs "${name}"`);
    return value;
  }
  return text;
}

/** Splits a routed request target into the original host, path and query. */
export function parseRouted(target: string, method: string, headers: IncomingMessage['headers']): SimRequest | undefined {
  const q = target.indexOf('?');
  const pathPart = q < 0 ? target : target.slice(0, q);
  // The search starts at 1 to skip the leading slash. "/fc.yahoo.com/a?b=1" gives host
  // "fc.yahoo.com", path "/a" and query b=1; "/fc.yahoo.com" has no second slash and gets path
  // "/". Only the host is lower-cased, and the path stays percent-encoded.
  const slash = pathPart.indexOf('/', 1);
  const host = (slash < 0 ? pathPart.slice(1) : pathPart.slice(1, slash)).toLowerCase();
  if (!isAllowedHost(host)) return undefined;
  const flat: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(headers)) flat[name] = Array.isArray(value) ? value.join('; ') : value;
  let query: URLSearchParams;
  try {
    query = new URLSearchParams(q < 0 ? '' : target.slice(q + 1));
  } catch {
    query = new URLSearchParams();
  }
  return { method, host, path: slash < 0 ? '/' : pathPart.slice(slash), query, headers: flat };
}

function send(res: ServerResponse, response: SimResponse, truncate = false): void {
  const body = typeof response.body === 'string' ? Buffer.from(response.body) : Buffer.from(response.body);
  // The length is that of the full body even when truncating, so the client can tell that bytes
  // are missing. A 1,001-byte body promises 1,001 and sends 500.
  res.writeHead(response.status, { ...response.headers, 'content-length': body.length });
  if (!truncate) {
    res.end(body);
    return;
  }
  // Half the promised bytes, then the connection drops: the client sees a cut-off body.
  res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.destroy());
}

/** Starts the simulated market on 127.0.0.1. */
export async function startSim(options: SimOptions = {}): Promise<SimHandle> {
  const given = options.now !== undefined;
  const now = given ? parseTime(options.now!) : Date.now();
  if (!Number.isFinite(now)) throw new RangeError(`"${options.now}" is not a time (use an ISO time or milliseconds)`);
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65_535) throw new RangeError(`Port ${port} is not a port number`);
  const seed = String(options.seed ?? 1);
  const strict: StrictOptions | undefined = options.strict ? { region: options.region ?? 'in', seed } : undefined;
  const sim = new Simulator(seed, now, options.clock ?? (given ? 'frozen' : 'running'), options.faults ?? '', parseLatency(options.latency ?? '0'), options.upstoxToken, {
    maxSeries: options.maxSeries,
    maxDayPaths: options.maxDayPaths,
  }, strict);
  sim.warmUp();

  const sockets = new Set<Socket>();
  const held = new Set<ServerResponse>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let url = '';

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const target = req.url ?? '/';
    const method = req.method ?? 'GET';
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        send(res, textResponse(413, 'Request body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => {
      if (res.writableEnded || res.destroyed) return;
      try {
        if (target.startsWith('/__sim/')) {
          const refusal = options.controlKey === undefined ? null : controlRefusal(req, url.slice('http://'.length), options.controlKey);
          if (refusal) send(res, jsonResponse(403, { error: refusal }));
          else send(res, sim.control(method, target.split('?')[0], Buffer.concat(chunks).toString('utf8'), url));
          return;
        }
        const request = parseRouted(target, method, req.headers);
        if (request && chunks.length > 0) request.body = Buffer.concat(chunks).toString('utf8');
        if (!request) {
          send(res, textResponse(404, `Not a simulated host. Requests go to ${url}/{host}{path}, host one of ${Object.values(HOSTS).join(', ')}.\n`));
          return;
        }
        sim.stats.begin(request.host, request.path);
        let ended = false;
        const finish = () => {
          if (!ended) {
            ended = true;
            sim.stats.end();
            held.delete(res);
          }
        };
        res.on('close', finish);
        const arrived = performance.now();
        const { latencyMs, outcome } = sim.answer(request);
        // The latency is the time to the answer, so the time spent making it counts inside it.
        const waitMs = latencyMs - (performance.now() - arrived);
        const reply = () => {
          if (res.destroyed) return;
          if ('hang' in outcome) held.add(res);
          else send(res, outcome.response, outcome.truncate);
        };
        if (waitMs > 0) {
          const timer = setTimeout(() => {
            timers.delete(timer);
            reply();
          }, waitMs);
          timers.add(timer);
        } else reply();
      } catch (error) {
        // Nothing a client sends may bring the simulator down; a fault of its own is a 500.
        process.stderr.write(`sim: ${(error as Error).stack ?? String(error)}\n`);
        if (!res.headersSent) send(res, textResponse(500, 'Simulator error'));
        else res.destroy();
      }
    });
    req.on('error', () => res.destroy());
  };
  const certificates = options.tls ? await makeCertificates() : undefined;
  const tls = certificates ? tlsServer(certificates, handle, !!options.strict, () => sim.stats.faulted()) : undefined;
  const web = tls ? tls.https : createServer(handle);
  const server: NetServer = tls ? tls.front : web;
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  web.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
  });
  web.keepAliveTimeout = 5000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  url = `${tls ? 'https' : 'http'}://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`;

  let stopped: Promise<void> | undefined;
  return {
    url,
    upstoxToken: sim.upstoxToken,
    caFile: certificates?.caFile,
    info: () => JSON.parse(String(sim.control('GET', '/__sim/info', '', url).body)) as { seed: string; now: number; clock: string; anchor: string },
    setNow: (t) => sim.setNow(t),
    setFaults: (rules) => sim.setFaults(rules),
    stats: () => sim.stats.snapshot(),
    reset: () => sim.reset(),
    stop: () => {
      stopped ??= new Promise<void>((resolve) => {
        for (const timer of timers) clearTimeout(timer);
        for (const res of held) res.destroy();
        server.close(() => resolve());
        for (const socket of sockets) socket.destroy();
      });
      return stopped;
    },
  };
}
