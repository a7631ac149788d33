import type { Transport, WireAnswer, WireRequest } from './transport';
import { WireError } from './transport';
import { BROWSER } from './browser-profile';

type ImpitModule = typeof import('impit');
type ImpitClient = InstanceType<ImpitModule['Impit']>;
type ImpitMethod = NonNullable<Parameters<ImpitClient['fetch']>[1]>['method'];

/** Content codings the browser-grade client decodes itself, as the browser it imitates does. */
export const BROWSER_ENCODINGS = 'gzip, deflate, br, zstd';

/**
 * The browser-grade client, or the reason it cannot load (its binary is missing for this
 * platform, or will not load). With `caFile` it trusts that certificate authority alone: the
 * stand-in market's own certificate.
 */
export async function loadBrowserTransport(caFile?: string): Promise<Transport | string> {
  let impit: ImpitModule;
  try {
    impit = await import('impit');
  } catch (error) {
    return (error as Error).message.split('\n')[0] ?? 'it did not load';
  }
  // The client reads its trusted authorities from here when it is made.
  if (caFile) process.env.SSL_CERT_FILE = caFile;
  const client = new impit.Impit({ browser: BROWSER.impersonate as never, followRedirects: false });
  return {
    kind: 'browser',
    send: (request) => send(client, request),
    close() {},
  };
}

async function send(client: ImpitClient, request: WireRequest): Promise<WireAnswer> {
  let response;
  try {
    response = await client.fetch(request.url.href, {
      method: request.method as ImpitMethod,
      headers: request.headers,
      body: request.body.length > 0 ? request.body : undefined,
      redirect: 'manual',
      signal: request.signal,
    });
  } catch (error) {
    throw wireError(error);
  }
  const headers: [string, string][] = [];
  let decoded = false;
  response.headers.forEach((value, name) => {
    if (name === 'set-cookie') return;
    if (name === 'content-encoding') decoded = true;
    else headers.push([name, value]);
  });
  for (const line of response.headers.getSetCookie()) headers.push(['set-cookie', line]);
  // The body arrives decoded, so its coding and length no longer describe it.
  const head = decoded ? headers.filter(([name]) => name !== 'content-length') : headers;
  return { status: response.status, headers: head, body: chunksOf(response.body) };
}

async function* chunksOf(body: ReadableStream<Uint8Array>): AsyncIterable<Uint8Array> {
  const reader = body.getReader();
  try {
    for (;;) {
      let next;
      try {
        next = await reader.read();
      } catch (error) {
        throw wireError(error, 'EBROKEN');
      }
      if (next.done) return;
      yield next.value;
    }
  } finally {
    // A reader that stops early (size cap) drops the rest of the answer.
    void reader.cancel().catch(() => {});
  }
}

/** The cause in the terms the outbound path reports: the client's own texts are for developers. */
function wireError(error: unknown, fallback = 'ECONNECT'): WireError {
  const text = error instanceof Error ? error.message : String(error);
  const kind = error instanceof Error ? error.constructor.name : '';
  if (/abort/i.test(text)) return new WireError(text, 'ABORT_ERR');
  if (/dns error|failed to lookup|Name or service not known|nodename nor servname/i.test(text)) return new WireError(text, 'ENOTFOUND');
  if (/Connection refused|ConnectionRefused/i.test(text)) return new WireError(text, 'ECONNREFUSED');
  if (/Connection reset|ConnectionReset/i.test(text)) return new WireError(text, 'ECONNRESET');
  if (/Certificate|UnknownIssuer|CaUsedAsEndEntity|NotValidForName|tls|handshake/i.test(text)) return new WireError(text, 'CERT_INVALID');
  if (kind === 'DecodingError') return new WireError(text, 'EDECODE');
  return new WireError(text, fallback);
}
