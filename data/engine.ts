import type { HttpEntry, ResponseRecord } from '../host/bridge';
import { ServiceError, messageOf } from './errors';
import { readFileSync, writeFilesSync } from '../host/files';
import { CacheIndex } from './cache-index';
import { createHash } from '../host/hash';
import { StallGuard } from './stall-guard';

/** The browser identity every request carries; Yahoo refuses unknown clients. */
export const UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

/** At most `max` request starts in any `windowMs`. */
export interface BudgetLimit {
  windowMs: number;
  max: number;
}

/** When and how often a failed attempt is tried again. */
export interface RetryPolicy {
  attempts: number;
  /** Wait after failed attempt n (from 0). None after the last: it would only delay the failure. */
  waitsMs: readonly number[];
  /** HTTP statuses worth another attempt; 401 and 403 never are. */
  retryStatus(status: number): boolean;
}

export const DEFAULT_RETRY: RetryPolicy = {
  attempts: 4,
  waitsMs: [600, 1200, 2400],
  // A rate-limit refusal and server trouble usually pass within seconds.
  retryStatus: (status) => status === 429 || status >= 500,
};

/**
 * Longest an attempt is waited on. A chart answer takes well under a second; one that has not
 * come in 10 s is a hanging request, and waiting longer only holds up the scan.
 */
export const ATTEMPT_TIMEOUT_MS = 10_000;
/** A timed-out request is tried once more, not as often as one refused: a hanging host rarely recovers within the run. */
const TIMEOUT_ATTEMPTS = 2;

/**
 * When an attempt is slower than this many times the usual answer (and than the floor), a
 * second copy is sent and the first answer taken: a few hanging requests then cost the scan
 * about a second each instead of their whole timeout.
 */
export interface HedgePolicy {
  floorMs: number;
  factor: number;
  /** Copies of a request at most, the first included. */
  copies: number;
}

export const YAHOO_HEDGE: HedgePolicy = { floorMs: 1000, factor: 4, copies: 3 };
/** Answer times remembered for the usual answer time. */
const TIMES_KEPT = 32;

/** Memory entries kept at most; a Nifty 500 run needs about 2 per stock. */
export const MEMORY_CACHE_MAX = 2000;

export interface EngineOptions {
  /** Directory of the file cache; without it only the memory cache is used. */
  cacheDir?: string;
  fetchImpl?: HttpEntry;
  concurrency?: number;
  /** Least time between the starts of two requests. */
  minIntervalMs?: number;
  budget?: readonly BudgetLimit[];
  retry?: RetryPolicy;
  /** Longest wait for one attempt's answer. */
  attemptTimeoutMs?: number;
  /** A number from 0 to 1 that spreads the waits after a limit; Math.random by default. */
  jitter?: () => number;
  /** Send a second copy of a slow request; off by default, since it spends request budget. */
  hedge?: HedgePolicy;
  memoryMax?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Runs the cache-file writes a little later, gathered; default a timer of CACHE_WRITE_DELAY_MS. */
  defer?: (task: () => void) => void;
  /** Told the time each cached answer it serves was fetched. */
  onSavedAnswer?: (at: number) => void;
}

export interface RequestOptions {
  /** Cache lifetime; 0 (the default) neither reads nor writes the cache. */
  ttlMs?: number;
  accept?: string;
  /** Laid over the default headers. */
  headers?: Record<string, string>;
  /** Budget room this request leaves for others. */
  reserve?: number;
  /** The address the answer is cached under, when parts of the address do not change the answer. */
  cacheKey?: string;
  /** The address to try next after a limit (429) or server trouble (5xx): the service's other host. */
  alternate?: (address: string) => string;
}

/** Turns an accepted text into the caller's answer; throws to refuse the text. */
export type Parser<T> = (text: string) => T;

interface MemoryEntry {
  at: number;
  parse: Parser<unknown>;
  value: unknown;
}

const keepText: Parser<string> = (text) => text;

const pageFetch: HttpEntry = (address, options) => fetch(address, options as RequestInit) as unknown as Promise<ResponseRecord>;

/**
 * How long answers are gathered before their cache files are written in one file call: on the
 * phone each call holds the page's thread, so a burst of answers costs a few calls, not one each.
 */
export const CACHE_WRITE_DELAY_MS = 250;
/** The most text one such call carries; a larger gathering goes in several. */
const CACHE_WRITE_BATCH_CHARS = 8 * 1024 * 1024;

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const gathered = (task: () => void) => void setTimeout(task, CACHE_WRITE_DELAY_MS);

export function statusFailure(status: number, policy: RetryPolicy, retryAfter: string | null = null): ServiceError {
  if (status === 401 || status === 403) return new ServiceError(`HTTP ${status}`, { status, retry: false, auth: true });
  const seconds = retryAfter !== null && /^\d+$/.test(retryAfter.trim()) ? Number(retryAfter.trim()) : undefined;
  return new ServiceError(`HTTP ${status}`, { status, retry: policy.retryStatus(status), ...(seconds !== undefined ? { retryAfterMs: seconds * 1000 } : {}) });
}

/**
 * Text requests through a bounded number of slots, optional pacing and request budgets,
 * retries with back-off, and a memory and file cache keyed by the request address. Each
 * instance has its own queue, so two services never share limits.
 */
export class RequestEngine {
  private readonly cacheDir?: string;
  private readonly index?: CacheIndex;
  private readonly fetchImpl: HttpEntry;
  private readonly concurrency: number;
  private readonly minIntervalMs: number;
  private readonly budget: readonly BudgetLimit[];
  private readonly retry: RetryPolicy;
  private readonly attemptTimeoutMs: number;
  private readonly hedge?: HedgePolicy;
  private readonly jitter: () => number;
  /** Recent answer times in ms, oldest first. */
  private readonly times: number[] = [];
  private readonly stalls: StallGuard;
  private readonly memoryMax: number;
  readonly now: () => number;
  readonly sleep: (ms: number) => Promise<void>;
  private readonly defer: (task: () => void) => void;
  private readonly onSavedAnswer?: (at: number) => void;

  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private starts: number[] = [];
  private nextStart = 0;
  private readonly memory = new Map<string, MemoryEntry>();
  /** Cache files not yet written: path → stamp and text. */
  private readonly unwritten = new Map<string, { at: number; data: string }>();
  private flushPending = false;

  constructor(options: EngineOptions = {}) {
    this.cacheDir = options.cacheDir;
    this.fetchImpl = options.fetchImpl ?? pageFetch;
    this.concurrency = Math.max(1, options.concurrency ?? 6);
    this.minIntervalMs = options.minIntervalMs ?? 0;
    this.budget = options.budget ?? [];
    this.retry = options.retry ?? DEFAULT_RETRY;
    this.attemptTimeoutMs = options.attemptTimeoutMs ?? ATTEMPT_TIMEOUT_MS;
    this.hedge = options.hedge;
    this.jitter = options.jitter ?? Math.random;
    this.memoryMax = options.memoryMax ?? MEMORY_CACHE_MAX;
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? realSleep;
    this.defer = options.defer ?? gathered;
    this.onSavedAnswer = options.onSavedAnswer;
    this.stalls = new StallGuard(this.now);
    this.index = options.cacheDir ? new CacheIndex(options.cacheDir, this.now) : undefined;
  }

  /** The HTTP entry itself, for the few requests that must bypass slots and retries. */
  get http(): HttpEntry {
    return this.fetchImpl;
  }

  getText(address: string, options: RequestOptions = {}): Promise<string> {
    return this.getParsed(address, keepText, options);
  }

  /**
   * The answer `parse` makes of the address's text. A text is cached only once `parse` has
   * accepted it, so a block page or a cut-off body is never served from the cache; the memory
   * cache keeps the parsed answer for that same parser. Parsers should be long-lived functions.
   */
  async getParsed<T>(address: string, parse: Parser<T>, options: RequestOptions = {}): Promise<T> {
    const ttl = options.ttlMs ?? 0;
    const key = options.cacheKey ?? address;
    if (ttl > 0) {
      const cached = this.cached(key, ttl, parse);
      if (cached) return cached.value;
    }
    const text = await this.fetchText(address, options);
    const value = parse(text);
    if (ttl > 0) this.store(key, text, value, parse);
    return value;
  }

  /**
   * The cached answer of a key whatever its age, for a caller that brings an old answer up to
   * date itself; undefined when there is none or `parse` refuses it.
   */
  savedAnswer<T>(key: string, parse: Parser<T>): { at: number; value: T } | undefined {
    return this.cached(key, Infinity, parse, false);
  }

  /** Keeps an answer the caller made (an old answer brought up to date) as the key's cached answer, fetched now. */
  keep<T>(key: string, text: string, value: T, parse: Parser<T>): void {
    this.store(key, text, value, parse as Parser<unknown>);
  }

  /** Number of entries in the memory cache. */
  get memorySize(): number {
    return this.memory.size;
  }

  /** `served` tells the answer-time listener of an answer given as the request's own. */
  private cached<T>(key: string, ttl: number, parse: Parser<T>, served = true): { at: number; value: T } | undefined {
    const now = this.now();
    const entry = this.memory.get(key);
    if (entry && entry.parse === parse && isFresh(entry.at, now, ttl)) {
      this.remember(key, entry);
      if (served) this.onSavedAnswer?.(entry.at);
      return { at: entry.at, value: entry.value as T };
    }
    const file = this.readCacheFile(key);
    if (!file || !isFresh(file.at, now, ttl)) return undefined;
    try {
      const value = parse(file.data);
      this.remember(key, { at: file.at, parse, value });
      if (served) this.onSavedAnswer?.(file.at);
      return { at: file.at, value };
    } catch {
      // A stored text that its parser now refuses is as good as missing.
      return undefined;
    }
  }

  private store(key: string, text: string, value: unknown, parse: Parser<unknown>): void {
    const at = this.now();
    this.remember(key, { at, parse, value });
    const path = this.cachePath(key);
    if (!path) return;
    // A durable write takes milliseconds on the one thread; done later with the others waiting,
    // it never holds up the next request of a burst.
    this.unwritten.set(path, { at, data: text });
    if (this.flushPending) return;
    this.flushPending = true;
    this.defer(() => this.writeWaiting());
  }

  /** Write the cache files still waiting, and the folder's list of them. */
  flushCache(): void {
    this.writeWaiting();
    this.index?.save();
  }

  private writeWaiting(): void {
    this.flushPending = false;
    const files = [...this.unwritten].map(([path, record]) => [path, JSON.stringify(record)] as const);
    this.unwritten.clear();
    for (const batch of batches(files, CACHE_WRITE_BATCH_CHARS)) {
      let written: boolean[] = [];
      try {
        // The file store writes each whole or not at all, and a torn file would be refetched anyway.
        written = writeFilesSync(batch);
      } catch {
        // The cache only saves requests; a full disk must not fail the answer.
      }
      batch.forEach(([path], i) => {
        if (written[i]) this.index?.add(this.cacheName(path));
      });
    }
    // Once a burst is over: its requests are not held up by the list's write.
    this.index?.saveIfDue(this.running === 0);
  }

  /** Insert or refresh an entry as the most recently used, dropping the oldest beyond the cap. */
  private remember(key: string, entry: MemoryEntry): void {
    this.memory.delete(key);
    this.memory.set(key, entry);
    while (this.memory.size > this.memoryMax) {
      const oldest = this.memory.keys().next().value as string;
      this.memory.delete(oldest);
    }
  }

  private cachePath(key: string): string | undefined {
    return this.cacheDir ? `${this.cacheDir}/${createHash('sha1').update(key).digest('hex')}.json` : undefined;
  }

  /** A cache file's name within the cache folder. */
  private cacheName(path: string): string {
    return path.slice(this.cacheDir!.length + 1);
  }

  private readCacheFile(key: string): { at: number; data: string } | undefined {
    const path = this.cachePath(key);
    if (!path) return undefined;
    const waiting = this.unwritten.get(path);
    if (waiting) return waiting;
    if (!this.index?.has(this.cacheName(path))) return undefined;
    try {
      const record = JSON.parse(readFileSync(path, 'utf8')) as { at?: unknown; data?: unknown } | null;
      if (record && typeof record.at === 'number' && typeof record.data === 'string') return { at: record.at, data: record.data };
    } catch {
      // Missing, torn or foreign files are refetched.
    }
    return undefined;
  }

  private async fetchText(address: string, options: RequestOptions): Promise<string> {
    await this.takeSlot();
    try {
      let timeouts = 0;
      let current = address;
      for (let attempt = 0; ; attempt++) {
        const host = hostOf(current);
        try {
          const refusal = this.stalls.refusal(host);
          if (refusal) throw refusal;
          const text = await (this.hedge ? this.hedged(current, options, this.hedge) : this.attempt(current, options));
          this.stalls.answered(host);
          return text;
        } catch (error) {
          const failure = error instanceof ServiceError ? error : new ServiceError(messageOf(error));
          if (failure.timeout) {
            timeouts++;
            if (failure.retry !== false) this.stalls.timedOut(host);
          } else if (failure.status !== undefined) {
            this.stalls.answered(host);
          }
          if (failure.retry === false || attempt >= this.retry.attempts - 1 || timeouts >= TIMEOUT_ATTEMPTS) throw failure;
          const limited = failure.status === 429;
          if (options.alternate && (limited || (failure.status ?? 0) >= 500)) current = options.alternate(current);
          await this.sleep(this.retryWait(attempt, limited));
        }
      }
    } finally {
      this.releaseSlot();
    }
  }

  /**
   * The wait before the next attempt. After a limit it grows faster and is spread at random,
   * so that requests refused together do not come back together.
   */
  private retryWait(attempt: number, limited: boolean): number {
    const base = this.retry.waitsMs[attempt] ?? 0;
    return limited ? Math.round(base * (1 + this.jitter())) : base;
  }

  /**
   * The first answer of the attempt and of its copies: each time the attempt has been slower
   * than the usual answer allows, one more copy goes out, up to `copies` in all, all within the
   * attempt's time limit. A failure counts once no copy is left waiting; the last one is
   * reported.
   */
  private hedged(address: string, options: RequestOptions, policy: HedgePolicy): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const delay = Math.min(this.hedgeDelay(policy), this.attemptTimeoutMs / policy.copies);
      let pending = 0;
      let sent = 0;
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const finish = () => {
        settled = true;
        clearTimeout(timer);
      };
      const win = (text: string) => {
        if (settled) return;
        finish();
        resolve(text);
      };
      const lose = (error: unknown) => {
        // A quick refusal is the answer: copies are for slowness only.
        if (settled || --pending > 0) return;
        finish();
        reject(error);
      };
      const send = () => {
        if (settled) return;
        pending++;
        this.attempt(address, options, this.attemptTimeoutMs - sent * delay).then(win, lose);
        sent++;
        if (sent < policy.copies) timer = setTimeout(send, delay);
      };
      send();
    });
  }

  private hedgeDelay(policy: HedgePolicy): number {
    if (this.times.length === 0) return this.attemptTimeoutMs / policy.copies;
    const sorted = [...this.times].sort((a, b) => a - b);
    return Math.max(policy.floorMs, policy.factor * sorted[Math.floor(sorted.length / 2)]!);
  }

  private async attempt(address: string, options: RequestOptions, timeoutMs = this.attemptTimeoutMs): Promise<string> {
    const wait = this.pace(options.reserve ?? 0);
    if (wait > 0) await this.sleep(wait);
    const headers = { 'User-Agent': UA, Accept: options.accept ?? 'application/json', ...options.headers };
    const started = this.now();
    const text = await withTimeout(timeoutMs, this.attemptTimeoutMs, async () => {
      // The shell's own wait ends a little later, so its entry is gone once this one gives up.
      const response = await this.fetchImpl(address, { method: 'GET', headers, credentials: 'include', timeoutMs: timeoutMs + 1000 });
      if (!response.ok) throw statusFailure(response.status, this.retry, response.headers.get('retry-after'));
      return await response.text();
    });
    this.times.push(this.now() - started);
    if (this.times.length > TIMES_KEPT) this.times.shift();
    return text;
  }

  /**
   * Budget and pacing bookkeeping, done synchronously before the request starts so the counts
   * are exact. Answers how long to wait before sending.
   */
  private pace(reserve: number): number {
    const now = this.now();
    if (this.budget.length > 0) {
      const longest = Math.max(...this.budget.map((limit) => limit.windowMs));
      this.starts = this.starts.filter((t) => t > now - longest);
      for (const limit of this.budget) {
        const count = this.starts.filter((t) => t > now - limit.windowMs).length;
        if (count >= limit.max - reserve) {
          throw new ServiceError('Request limit reached', { retry: false, budget: true, reserved: count < limit.max });
        }
      }
      this.starts.push(now);
    }
    if (this.minIntervalMs <= 0) return 0;
    const start = Math.max(now, this.nextStart);
    this.nextStart = start + this.minIntervalMs;
    return start - now;
  }

  private takeSlot(): Promise<void> {
    if (this.running < this.concurrency) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => this.waiting.push(resolve));
  }

  /** A finishing request hands its slot straight to the longest-waiting one. */
  private releaseSlot(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.running--;
  }
}

/** The files in order, in groups of at most `maxChars` of text (a larger file goes alone). */
function batches<T extends readonly [string, string]>(files: readonly T[], maxChars: number): T[][] {
  const groups: T[][] = [];
  let size = 0;
  for (const file of files) {
    if (groups.length === 0 || size + file[1].length > maxChars) {
      groups.push([]);
      size = 0;
    }
    groups.at(-1)!.push(file);
    size += file[1].length;
  }
  return groups;
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/** The task's answer, or a timeout failure once `ms` have passed without one; the message names the attempt's whole limit. */
function withTimeout<T>(ms: number, limitMs: number, task: () => Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ServiceError(`Request timed out after ${Math.round(limitMs / 1000)} s`, { timeout: true })), ms);
    task().then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** Fresh: fetched less than `ttl` ago. A stamp in the future (the clock moved back) is stale. */
function isFresh(at: number, now: number, ttl: number): boolean {
  return at <= now && now - at < ttl;
}
