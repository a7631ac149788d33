/*
 * Turns one request record into one response record without touching a socket, which lets the
 * server and the tests share the same path. `route` first handles the icon and the one-time launch
 * addresses, then asks `admit`, and past that gate hands the rest of the path to the bridge or to
 * the page files. Refusals become JSON errors through `refuse`, which is exported so the server
 * can answer the same way. The one state changed here is the context's `launches` set.
 */
import { admit, type Gate } from './access';
import { callBridge, isBridgeOperation, type BridgeServices } from './bridge-routes';
import { REFUSALS, type Refusal } from './errors';
import { NATIVE_SCRIPT_NAME, type PageFile, type PageFiles } from './page-files';

export interface ShellRequest {
  method: string;
  /** Path and query as sent, e.g. "/SECRET/bridge/fs-read". */
  path: string;
  /** Lower-case names. */
  headers: Record<string, string | undefined>;
  /**
   * The complete body; an empty buffer when there is none, which the bridge reads as an empty
   * record.
   */
  body: Buffer;
}

export interface ShellResponse {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

export interface ShellContext {
  gate: Gate;
  /** One-time addresses that lead to the page once (see `launchAddress`). */
  launches: Set<string>;
  page: PageFiles;
  bridge: BridgeServices;
}

/**
 * Only the app's own scripts, styles and fonts; images also from data: addresses (the chart
 * exports); the page talks to the shell alone, cannot be framed and cannot post forms away.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self'",
  "connect-src 'self'",
  "manifest-src 'self'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * The page's address carries the secret in its path, so `no-referrer` keeps it out of requests to
 * other places and `no-store` keeps answers out of caches.
 */
const COMMON_HEADERS = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

const BRIDGE_PREFIX = 'bridge/';
/**
 * The anchors admit nothing after the token, so an address with a query string does not match. The
 * character set is that of base64url, in which the server writes its tokens.
 */
const LAUNCH_PATH = /^\/open\/([A-Za-z0-9_-]+)$/;

export async function route(context: ShellContext, request: ShellRequest): Promise<ShellResponse> {
  // Browsers ask the site root for an icon; an empty answer keeps that from being an error.
  if (request.path === '/favicon.ico' && request.headers.host === context.gate.host) return { status: 204, headers: COMMON_HEADERS, body: Buffer.alloc(0) };
  const launch = LAUNCH_PATH.exec(request.path);
  // `delete` both tests and spends the token, so it must come last: placed before the host
  // comparison, a request with a foreign host would use it up.
  if (launch && request.headers.host === context.gate.host && context.launches.delete(launch[1]!)) {
    return { status: 303, headers: { ...COMMON_HEADERS, location: `/${context.gate.secret}/` }, body: Buffer.alloc(0) };
  }
  const admitted = admit(context.gate, request.headers.host, request.headers.origin, request.path);
  if (typeof admitted === 'string') return refuse(admitted);
  if (admitted.rest === null) return { status: 308, headers: { ...COMMON_HEADERS, location: `/${context.gate.secret}/` }, body: Buffer.alloc(0) };
  const rest = admitted.rest;
  if (rest.startsWith(BRIDGE_PREFIX)) return bridge(context, request, rest.slice(BRIDGE_PREFIX.length));
  if (request.method !== 'GET' && request.method !== 'HEAD') return refuse('method');
  const file = rest === '' || rest === 'index.html' ? context.page.index() : rest === NATIVE_SCRIPT_NAME ? context.page.nativeScript() : context.page.asset(rest);
  if (!file) return refuse('notFound');
  return serve(file, request.method === 'HEAD');
}

/**
 * The name is checked before the method, so an unknown operation gets `notFound` even by GET. A
 * rejection from `callBridge` is not caught here and passes to the caller of `route`.
 */
async function bridge(context: ShellContext, request: ShellRequest, operation: string): Promise<ShellResponse> {
  if (!isBridgeOperation(operation)) return refuse('notFound');
  if (request.method !== 'POST') return refuse('method');
  let payload: Record<string, unknown>;
  try {
    // Parsing boundary: the page's JSON record.
    const parsed: unknown = JSON.parse(request.body.toString('utf8') || '{}');
    // `typeof` says 'object' for null and for lists too, so both need their own test: `null` and
    // `[1]` are valid JSON but no record.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return refuse('unreadable');
    payload = parsed as Record<string, unknown>;
  } catch {
    return refuse('unreadable');
  }
  const answer = await callBridge(context.bridge, operation, payload);
  return json(answer.status, answer.json);
}

/**
 * A HEAD answer keeps the length of the full file while its body is empty.
 */
function serve(file: PageFile, headOnly: boolean): ShellResponse {
  return { status: 200, headers: { ...COMMON_HEADERS, 'content-type': file.type, 'content-length': String(file.body.length) }, body: headOnly ? Buffer.alloc(0) : file.body };
}

/**
 * The length is taken from the encoded buffer because characters and bytes differ: "é" is one
 * character but two bytes.
 */
function json(status: number, value: unknown): ShellResponse {
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  return { status, headers: { ...COMMON_HEADERS, 'content-type': 'application/json; charset=utf-8', 'content-length': String(body.length) }, body };
}

export function refuse(refusal: Refusal): ShellResponse {
  const { status, message } = REFUSALS[refusal];
  return json(status, { error: message });
}
