import { nativeShell } from './native';

export interface FetchOptions {
  method?: string;
  headers?: Record<string, unknown>;
  body?: string;
  /** How long to wait for the shell's answer; large downloads pass a longer deadline. */
  timeoutMs?: number;
  [other: string]: unknown;
}

export interface HeadersView {
  get(name: string): string | null;
}

/** The part of a fetch Response that the service relies on, from either HTTP path. */
export interface ResponseRecord {
  ok: boolean;
  status: number;
  headers: HeadersView;
  text(): Promise<string>;
  json(): Promise<unknown>;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export type HttpEntry = (address: string, options?: FetchOptions) => Promise<ResponseRecord>;

export const DEFAULT_TIMEOUT_MS = 30_000;

interface Pending {
  resolve(response: ResponseRecord): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const pending = new Map<string, Pending>();
let counter = 0;

function decodeBase64(body: string): Uint8Array {
  if (!body) return new Uint8Array(0);
  const raw = atob(body);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export function responseRecord(status: number, headers: Record<string, string>, bytes: Uint8Array): ResponseRecord {
  const lower = new Map<string, string>();
  for (const [name, value] of Object.entries(headers)) lower.set(name.toLowerCase(), String(value));
  const text = () => new TextDecoder('utf-8').decode(bytes);
  return {
    ok: status >= 200 && status <= 299,
    status,
    headers: { get: (name: string) => lower.get(String(name).toLowerCase()) ?? null },
    text: async () => text(),
    json: async () => JSON.parse(text()) as unknown,
    arrayBuffer: async () => bytes.slice().buffer,
  };
}

/** Called by the shell exactly once per request; a second or unknown answer is ignored. */
export function nativeHttpCallback(id: string, status: number, headers: string, body: string, error: string): void {
  const key = String(id);
  const entry = pending.get(key);
  if (!entry) return;
  pending.delete(key);
  clearTimeout(entry.timer);
  if (error) {
    entry.reject(new Error(String(error)));
    return;
  }
  try {
    const parsed = headers ? (JSON.parse(headers) as Record<string, string>) : {};
    entry.resolve(responseRecord(Number(status), parsed, decodeBase64(body)));
  } catch (e) {
    entry.reject(new Error(`Unreadable answer from the app shell: ${(e as Error).message}`));
  }
}

export function installNativeHttp(): void {
  globalThis.__nativeHttp = nativeHttpCallback;
}

/** HTTP through the native shell when present, else the page's own client. */
export const nativeFetch: HttpEntry = (address, options = {}) => {
  const shell = nativeShell();
  if (!shell) return fetch(address, options as RequestInit) as unknown as Promise<ResponseRecord>;
  if (globalThis.__nativeHttp !== nativeHttpCallback) installNativeHttp();
  const id = String(++counter);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers ?? {})) headers[name] = String(value);
  return new Promise<ResponseRecord>((resolve, reject) => {
    // A lost answer must not block the caller for ever; a late one finds no entry and is ignored.
    const timer = setTimeout(() => {
      if (pending.delete(id)) reject(new Error(`Request timed out after ${Math.round(timeoutMs / 1000)} s`));
    }, timeoutMs);
    pending.set(id, { resolve, reject, timer });
    try {
      shell.http(id, options.method ?? 'GET', String(address), JSON.stringify(headers), options.body == null ? '' : String(options.body));
    } catch (e) {
      pending.delete(id);
      clearTimeout(timer);
      reject(new Error((e as Error)?.message || String(e)));
    }
  });
};

export function pendingRequestCount(): number {
  return pending.size;
}
