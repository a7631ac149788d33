/** A request as the simulator's services see it, after the routed prefix is taken off. */
export interface SimRequest {
  method: string;
  /** The original host ("query2.finance.yahoo.com"), lower case. */
  host: string;
  /** The original path, still percent-encoded ("/v8/finance/chart/M%26M.NS"). */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | undefined>;
  /** The request body as text, for the few form posts a service takes. */
  body?: string;
}

export interface SimResponse {
  status: number;
  headers: Record<string, string>;
  body: string | Uint8Array;
}

export function jsonResponse(status: number, value: unknown, headers: Record<string, string> = {}): SimResponse {
  return { status, headers: { 'content-type': 'application/json;charset=utf-8', ...headers }, body: JSON.stringify(value) };
}

export function textResponse(status: number, body: string, type = 'text/plain;charset=utf-8', headers: Record<string, string> = {}): SimResponse {
  return { status, headers: { 'content-type': type, ...headers }, body };
}

/** The named cookies of a request's Cookie header. */
export function cookies(request: SimRequest): Map<string, string> {
  const out = new Map<string, string>();
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) out.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return out;
}

/** A path segment decoded, or undefined when its percent-encoding is broken. */
export function decodeSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}
