import type { HttpEntry, ResponseRecord } from '../host/bridge';
import { ServiceError, messageOf } from './errors';
import { readFileSync, writeFileSync } from '../host/files';
import { createHash } from '../host/hash';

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
  memoryMax?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
  /** Runs the cache-file writes once the current work is done; default a zero-delay timer. */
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

const realSleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const nextTurn = (task: () => void) => void setTimeout(task, 0);

export function statusFailure(status: number, policy: RetryPolicy): ServiceError {
  if (status === 401 || status === 403) return new ServiceError(`HTTP ${status}`, { status, retry: false, auth: true });
  return new ServiceError(`HTTP ${status}`, { status, retry: policy.retryStatus(status) });
}

/**
 * Text requests through a bounded number of slots, optional pacing and request budgets,
 * retries with back-off, and a memory and file cache keyed by the request address. Each
 * instance has its own queue, so two services never share limits.
 */
export class RequestEngine {
  private readonly cacheDir?: string;
  private readonly fetchImpl: HttpEntry;
  private readonly concurrency: number;
  private readonly minIntervalMs: number;
  private readonly budget: readonly BudgetLimit[];
  private readonly retry: RetryPolicy;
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
    this.memoryMax = options.memoryMax ?? MEMORY_CACHE_MAX;
    this.now = options.now ?? Date.now;
    this.sleep = options.sleep ?? realSleep;
    this.defer = options.defer ?? nextTurn;
    this.onSavedAnswer = options.onSavedAnswer;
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

  /** Number of entries in the memory cache. */
  get memorySize(): number {
    return this.memory.size;
  }

  private cached<T>(key: string, ttl: number, parse: Parser<T>): { value: T } | undefined {
    const now = this.now();
    const entry = this.memory.get(key);
    if (entry && entry.parse === parse && isFresh(entry.at, now, ttl)) {
      this.remember(key, entry);
      this.onSavedAnswer?.(entry.at);
      return { value: entry.value as T };
    }
    const file = this.readCacheFile(key);
    if (!file || !isFresh(file.at, now, ttl)) return undefined;
    try {
      const value = parse(file.data);
      this.remember(key, { at: file.at, parse, value });
      this.onSavedAnswer?.(file.at);
      return { value };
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
    // A durable write takes milliseconds on the one thread; done after the current work, it
    // never holds up the next request of a burst.
    this.unwritten.set(path, { at, data: text });
    if (this.flushPending) return;
    this.flushPending = true;
    this.defer(() => this.flushCache());
  }

  /** Write the cache files still waiting. */
  flushCache(): void {
    this.flushPending = false;
    for (const [path, record] of this.unwritten) {
      try {
        // One write: the file store writes whole or not at all, and a torn file would be refetched anyway.
        writeFileSync(path, JSON.stringify(record));
      } catch {
        // The cache only saves requests; a full disk must not fail the answer.
      }
    }
    this.unwritten.clear();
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

  private readCacheFile(key: string): { at: number; data: string } | undefined {
    const path = this.cachePath(key);
    if (!path) return undefined;
    const waiting = this.unwritten.get(path);
    if (waiting) return waiting;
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
      for (let attempt = 0; ; attempt++) {
        try {
          return await this.attempt(address, options);
        } catch (error) {
          const failure = error instanceof ServiceError ? error : new ServiceError(messageOf(error));
          if (failure.retry === false || attempt >= this.retry.attempts - 1) throw failure;
          await this.sleep(this.retry.waitsMs[attempt] ?? 0);
        }
      }
    } finally {
      this.releaseSlot();
    }
  }

  private async attempt(address: string, options: RequestOptions): Promise<string> {
    const wait = this.pace(options.reserve ?? 0);
    if (wait > 0) await this.sleep(wait);
    const headers = { 'User-Agent': UA, Accept: options.accept ?? 'application/json', ...options.headers };
    const response = await this.fetchImpl(address, { method: 'GET', headers, credentials: 'include' });
    if (!response.ok) throw statusFailure(response.status, this.retry);
    return await response.text();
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

/** Fresh: fetched less than `ttl` ago. A stamp in the future (the clock moved back) is stale. */
function isFresh(at: number, now: number, ttl: number): boolean {
  return at <= now && now - at < ttl;
}
