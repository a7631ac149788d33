/** One exchange as a transport sends it: the address to connect to and the headers in order. */
export interface WireRequest {
  method: string;
  url: URL;
  headers: [string, string][];
  body: Buffer;
  signal: AbortSignal;
}

/** The head of an answer; the body comes in chunks as they arrive. */
export interface WireAnswer {
  status: number;
  /** Lower-case names, a header given twice appears twice. */
  headers: [string, string][];
  body: AsyncIterable<Uint8Array>;
}

/** A client that speaks HTTP for the outbound path; it follows no redirects and keeps no cookies. */
export interface Transport {
  /** "browser" when it sends a real browser's TLS and HTTP/2 fingerprint. */
  readonly kind: 'browser' | 'node';
  send(request: WireRequest): Promise<WireAnswer>;
  close(): void;
}

/** A failure to connect or to read, with the code of its cause (ENOTFOUND, ECONNREFUSED, CERT…). */
export class WireError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'WireError';
  }
}
