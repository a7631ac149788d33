import type { HttpEntry } from '../../host/bridge';
import { readFileSync, writeFileAtomic } from '../../host/files';
import { istDay } from '../clock';
import { ServiceError, messageOf } from '../errors';
import { HOSTS } from '../hosts';
import { UA } from '../engine';
import { INSTRUMENTS_PATH } from './paths';
import { buildInstruments, readInstruments } from './parse';
import type { Instruments } from './types';

export const INSTRUMENTS_FILE = 'upstox-instruments.json';
export const INSTRUMENTS_ADDRESS = `https://${HOSTS.upstoxAssets}${INSTRUMENTS_PATH}`;
/** After a failed download, callers get the same failure this long instead of starting another. */
export const INSTRUMENTS_RETRY_MS = 60_000;
/** The file is several megabytes; a phone on a slow link needs more than the usual deadline. */
const DOWNLOAD_TIMEOUT_MS = 120_000;
export const UNREADABLE_LIST = 'Instrument list: the download was cut off or damaged';
export const EMPTY_LIST = 'Instrument list: the download holds no NSE shares';

const GZIP_MAGIC = [31, 139];

export interface NodeZlib {
  gunzip(bytes: Uint8Array, options: { chunkSize: number }, done: (error: Error | null, plain: Uint8Array) => void): void;
}

/**
 * Node's zlib when the page's code runs in Node (the command line): Node's DecompressionStream
 * hands the file on in 16 KB pieces through JavaScript streams, several times slower. A
 * browser's DecompressionStream is native. Large pieces keep zlib's work off the main thread
 * in a few steps.
 */
const nodeZlib = (globalThis as { process?: { getBuiltinModule?: (name: string) => unknown } }).process?.getBuiltinModule?.('node:zlib') as NodeZlib | undefined;
const ZLIB_CHUNK_BYTES = 1 << 20;

/** The plain bytes of a gzip file, by the fastest means at hand (`zlib` null: the web stream). */
export async function gunzip(bytes: Uint8Array, zlib: NodeZlib | null = nodeZlib ?? null): Promise<Uint8Array> {
  if (zlib) return new Promise((resolve, reject) => zlib.gunzip(bytes, { chunkSize: ZLIB_CHUNK_BYTES }, (error, plain) => (error ? reject(error) : resolve(plain))));
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** The instrument list of a downloaded body, gzip-compressed or not. */
export async function readInstrumentList(bytes: Uint8Array): Promise<unknown[]> {
  let list: unknown;
  try {
    const plain = bytes[0] === GZIP_MAGIC[0] && bytes[1] === GZIP_MAGIC[1] ? await gunzip(bytes) : bytes;
    list = JSON.parse(new TextDecoder('utf-8').decode(plain));
  } catch {
    throw new ServiceError(UNREADABLE_LIST, { retry: false });
  }
  if (!Array.isArray(list)) throw new ServiceError(UNREADABLE_LIST, { retry: false });
  return list;
}

export interface InstrumentStoreOptions {
  /** Directory of the kept record; without it the record lives in memory only. */
  cacheDir?: string;
  http: HttpEntry;
  now: () => number;
}

/**
 * The instruments record, built from the exchange's file at most once a day. Callers share one
 * download; a failed one is answered to every caller for a minute, and meanwhile the last good
 * record (yesterday's) stays in use. The kept file is replaced whole, never half written.
 */
export class InstrumentStore {
  private current?: Instruments;
  private pending?: Promise<Instruments>;
  private failure?: { at: number; error: unknown };

  constructor(private readonly options: InstrumentStoreOptions) {}

  private get path(): string | undefined {
    return this.options.cacheDir ? `${this.options.cacheDir}/${INSTRUMENTS_FILE}` : undefined;
  }

  load(): Promise<Instruments> {
    const today = istDay(this.options.now());
    if (this.current?.date === today) return Promise.resolve(this.current);
    if (this.pending) return this.pending;
    this.current ??= this.readKept();
    if (this.current?.date === today) return Promise.resolve(this.current);
    if (this.failure && this.options.now() - this.failure.at < INSTRUMENTS_RETRY_MS) return this.fallback(this.failure.error);
    this.pending = this.download(today).then(
      (record) => {
        this.pending = undefined;
        this.failure = undefined;
        this.current = record;
        return record;
      },
      (error: unknown) => {
        this.pending = undefined;
        this.failure = { at: this.options.now(), error };
        return this.fallback(error);
      },
    );
    return this.pending;
  }

  /** An older good record when there is one, else the failure. */
  private fallback(error: unknown): Promise<Instruments> {
    return this.current ? Promise.resolve(this.current) : Promise.reject(error);
  }

  private readKept(): Instruments | undefined {
    const path = this.path;
    if (!path) return undefined;
    try {
      return readInstruments(readFileSync(path, 'utf8'));
    } catch {
      return undefined;
    }
  }

  private async download(today: string): Promise<Instruments> {
    let response;
    try {
      response = await this.options.http(INSTRUMENTS_ADDRESS, { method: 'GET', headers: { 'User-Agent': UA }, timeoutMs: DOWNLOAD_TIMEOUT_MS });
    } catch (error) {
      throw new ServiceError(`Instrument list: ${messageOf(error)}`);
    }
    if (!response.ok) throw new ServiceError(`Instrument list: HTTP ${response.status}`, { status: response.status });
    let bytes: Uint8Array;
    try {
      bytes = new Uint8Array(await response.arrayBuffer());
    } catch {
      throw new ServiceError(UNREADABLE_LIST, { retry: false });
    }
    const record = buildInstruments(await readInstrumentList(bytes), today);
    // A list without shares is a broken download, and would hide every stock for the day.
    if (Object.keys(record.eq).length === 0) throw new ServiceError(EMPTY_LIST, { retry: false });
    const path = this.path;
    if (path) {
      try {
        writeFileAtomic(path, JSON.stringify(record));
      } catch {
        // The record is still good for this session; tomorrow's start downloads again.
      }
    }
    return record;
  }
}
