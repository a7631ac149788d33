/** The parts of a TLS ClientHello that fingerprinting CDNs judge a client by. */
export interface ClientHello {
  ciphers: number[];
  extensions: number[];
}

const HANDSHAKE = 22;
const CLIENT_HELLO = 1;
/** OpenSSL's signalling cipher for secure renegotiation; browsers send the extension instead. */
const RENEGOTIATION_SCSV = 0x00ff;
const ALPN = 16;
/** Firefox's record size limit; Chrome marks its hellos with GREASE values instead. */
const RECORD_SIZE_LIMIT = 28;

/** The hello in the first bytes of a TLS connection, or null when they are not one (or it is cut). */
export function parseClientHello(bytes: Uint8Array): ClientHello | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const need = (at: number, n: number) => at + n <= bytes.length;
  if (!need(0, 9) || bytes[0] !== HANDSHAKE || bytes[5] !== CLIENT_HELLO) return null;
  let at = 5 + 4 + 2 + 32;
  if (!need(at, 1)) return null;
  at += 1 + bytes[at]!;
  if (!need(at, 2)) return null;
  const cipherBytes = view.getUint16(at);
  at += 2;
  if (!need(at, cipherBytes)) return null;
  const ciphers: number[] = [];
  for (let i = 0; i + 1 < cipherBytes; i += 2) ciphers.push(view.getUint16(at + i));
  at += cipherBytes;
  if (!need(at, 1)) return null;
  at += 1 + bytes[at]!;
  const extensions: number[] = [];
  if (!need(at, 2)) return { ciphers, extensions };
  const end = Math.min(bytes.length, at + 2 + view.getUint16(at));
  at += 2;
  while (at + 4 <= end) {
    extensions.push(view.getUint16(at));
    at += 4 + view.getUint16(at + 2);
  }
  return { ciphers, extensions };
}

/** GREASE values (RFC 8701): 0x0a0a, 0x1a1a, … 0xfafa. */
function isGrease(value: number): boolean {
  return (value & 0x0f0f) === 0x0a0a && value >> 8 === (value & 0xff);
}

/**
 * Whether a hello looks like a browser's: it asks for an application protocol, carries
 * Chrome's GREASE or Firefox's record size limit, and not OpenSSL's renegotiation cipher.
 * Node's own client, Python's and curl's (all OpenSSL) fail it.
 */
export function isBrowserHello(hello: ClientHello): boolean {
  if (hello.ciphers.includes(RENEGOTIATION_SCSV)) return false;
  if (!hello.extensions.includes(ALPN)) return false;
  return hello.ciphers.some(isGrease) || hello.extensions.some(isGrease) || hello.extensions.includes(RECORD_SIZE_LIMIT);
}
