import { mkdtempSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import { createServer as createNetServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { Duplex } from 'node:stream';
import { join } from 'node:path';
import { generate } from 'selfsigned';
import { isBrowserHello, parseClientHello } from './client-hello';

/** The simulator's certificate authority and the certificate for 127.0.0.1 it signed. */
export interface SimCertificates {
  /** The authority's certificate, written to a file for the clients' `--market-ca`. */
  caFile: string;
  ca: string;
  cert: string;
  key: string;
}

/** A fresh authority and server certificate; the authority's is written to a file of its own. */
export async function makeCertificates(): Promise<SimCertificates> {
  const days = (n: number) => new Date(Date.now() + n * 86_400_000);
  const ca = await generate([{ name: 'commonName', value: 'Tembrel simulated market CA' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: days(-1),
    notAfterDate: days(30),
    extensions: [{ name: 'basicConstraints', cA: true, critical: true }, { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true }],
  });
  const leaf = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: days(-1),
    notAfterDate: days(30),
    ca: { key: ca.private, cert: ca.cert },
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }] },
    ],
  });
  const caFile = join(mkdtempSync(join(tmpdir(), 'tembrel-sim-tls-')), 'market-ca.pem');
  writeFileSync(caFile, ca.cert);
  return { caFile, ca: ca.cert, cert: leaf.cert, key: leaf.private };
}

/**
 * The socket as a stream that first gives the bytes already read. The TLS server reads a plain
 * socket through its handle, past anything put back into the socket's own buffer.
 */
function replaying(socket: Socket, first: Buffer): Duplex {
  const stream = new Duplex({
    read() {
      socket.resume();
    },
    write(chunk: Buffer, _encoding, done) {
      socket.write(chunk, done);
    },
    final(done) {
      socket.end();
      done();
    },
    destroy(error, done) {
      socket.destroy();
      done(error);
    },
  });
  stream.push(first);
  socket.on('data', (chunk: Buffer) => {
    if (!stream.push(chunk)) socket.pause();
  });
  socket.on('end', () => stream.push(null));
  socket.on('close', () => stream.destroy());
  return stream;
}

/** A TLS alert: fatal handshake failure, as a CDN answers a hello it refuses. */
const HANDSHAKE_FAILURE = Buffer.from([0x15, 0x03, 0x03, 0x00, 0x02, 0x02, 0x28]);

/**
 * HTTPS on a socket server that reads each connection's ClientHello first: with `judgeHello`, a
 * hello that is not a browser's gets a handshake failure alert and the connection is closed,
 * as fingerprinting CDNs do; the rest go on to the HTTPS server.
 */
export function tlsServer(certificates: SimCertificates, handler: (req: IncomingMessage, res: ServerResponse) => void, judgeHello: boolean, onRefused: () => void): { front: Server; https: ReturnType<typeof createHttpsServer> } {
  const https = createHttpsServer({ key: certificates.key, cert: `${certificates.cert}\n${certificates.ca}` }, handler);
  const front = createNetServer((socket: Socket) => {
    socket.once('data', (first: Buffer) => {
      const hello = parseClientHello(first);
      if (judgeHello && (!hello || !isBrowserHello(hello))) {
        onRefused();
        socket.end(HANDSHAKE_FAILURE);
        return;
      }
      https.emit('connection', replaying(socket, first));
    });
    socket.on('error', () => socket.destroy());
  });
  return { front, https };
}
