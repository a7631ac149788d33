import http from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import type { Transport, WireAnswer, WireRequest } from './transport';
import { WireError } from './transport';

/** The content codings this client asks for and decodes, as a browser does. */
export const NODE_ENCODINGS = 'gzip, deflate, br';

const DECODERS: Record<string, () => NodeJS.ReadWriteStream> = {
  gzip: () => zlib.createGunzip(),
  'x-gzip': () => zlib.createGunzip(),
  deflate: () => zlib.createInflate(),
  br: () => zlib.createBrotliDecompress(),
};

/** Node's own client: the fallback where the browser-grade one cannot load. */
export function nodeTransport(ca?: Buffer): Transport {
  const agents = { http: new http.Agent({ keepAlive: true }), https: new https.Agent({ keepAlive: true, ...(ca ? { ca } : {}) }) };
  return {
    kind: 'node',
    send: (request) => send(request, agents),
    close() {
      agents.http.destroy();
      agents.https.destroy();
    },
  };
}

function send(request: WireRequest, agents: { http: http.Agent; https: https.Agent }): Promise<WireAnswer> {
  const secure = request.url.protocol === 'https:';
  return new Promise<WireAnswer>((resolve, reject) => {
    const outgoing = (secure ? https : http).request(request.url, {
      method: request.method,
      // Headers given as a list keep their order, and Node then adds no Host of its own.
      headers: [['host', request.url.host], ...request.headers].flat(),
      agent: secure ? agents.https : agents.http,
      signal: request.signal,
    });
    outgoing.on('error', (error: NodeJS.ErrnoException) => reject(new WireError(error.message, error.code ?? '')));
    outgoing.on('response', (response) => {
      // A body that is never read (refused by its declared size, or cut by the deadline) still errors when aborted.
      response.on('error', () => {});
      const headers: [string, string][] = [];
      for (let i = 0; i + 1 < response.rawHeaders.length; i += 2) headers.push([response.rawHeaders[i]!.toLowerCase(), response.rawHeaders[i + 1]!]);
      const coding = (response.headers['content-encoding'] ?? '').trim().toLowerCase();
      const decoder = DECODERS[coding];
      if (!decoder) {
        resolve({ status: response.statusCode ?? 0, headers, body: chunksOf(response) });
        return;
      }
      // The body is handed on decoded, so its coding and length no longer describe it.
      const plain = headers.filter(([name]) => name !== 'content-encoding' && name !== 'content-length');
      resolve({ status: response.statusCode ?? 0, headers: plain, body: decodedChunks(response, decoder()) });
    });
    outgoing.end(request.body.length > 0 ? request.body : undefined);
  });
}

async function* chunksOf(response: http.IncomingMessage): AsyncIterable<Uint8Array> {
  try {
    for await (const chunk of response) yield chunk as Buffer;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    throw new WireError((error as Error).message, code === 'ECONNRESET' || code === 'ABORT_ERR' ? code : 'EBROKEN');
  }
  if (!response.complete) throw new WireError('The answer broke off.', 'EBROKEN');
}

async function* decodedChunks(response: http.IncomingMessage, decoder: NodeJS.ReadWriteStream): AsyncIterable<Uint8Array> {
  const source = Readable.from(chunksOf(response));
  source.on('error', (error) => decoder.emit('error', error));
  source.pipe(decoder);
  try {
    for await (const chunk of decoder) yield chunk as Buffer;
  } catch (error) {
    if (error instanceof WireError) throw error;
    throw new WireError((error as Error).message, 'EDECODE');
  }
}
