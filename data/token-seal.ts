import { nativeShell } from '../host/native';

/** A token encrypted with AES-GCM under the platform's key; both parts base64. */
export interface SealedText {
  iv: string;
  data: string;
}

/** Encrypts and decrypts a credential with a key that the platform keeps outside the page's files. */
export interface Sealer {
  seal(text: string): Promise<SealedText>;
  open(sealed: SealedText): Promise<string>;
}

const KEY_BYTES = 32;
const IV_BYTES = 12;

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

/** A sealer over raw key bytes (base64 of 32 bytes). */
export function aesSealer(keyText: string): Sealer {
  let key: Promise<CryptoKey> | undefined;
  const cryptoKey = () => {
    key ??= (async () => {
      const raw = fromBase64(keyText);
      if (raw.length !== KEY_BYTES) throw new Error('The platform key has the wrong length.');
      return crypto.subtle.importKey('raw', raw, 'AES-GCM', false, ['encrypt', 'decrypt']);
    })();
    return key;
  };
  return {
    async seal(text) {
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await cryptoKey(), new TextEncoder().encode(text));
      return { iv: toBase64(iv), data: toBase64(new Uint8Array(data)) };
    },
    async open(sealed) {
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(sealed.iv) }, await cryptoKey(), fromBase64(sealed.data));
      return new TextDecoder().decode(plain);
    },
  };
}

/** Whether the platform keeps a key for credentials; asking does not make one. */
export function platformKeyAvailable(): boolean {
  return typeof nativeShell()?.secretKey === 'function';
}

/** The platform keeps a key store, but it could not be used this time; the message says why. */
export class KeyStoreUnreachable extends Error {
  override name = 'KeyStoreUnreachable';
}

/**
 * The sealer of the platform's key, asked for only when a credential is first read or written;
 * nothing when the page runs without a shell that keeps such a key. A store that is there but
 * cannot answer throws KeyStoreUnreachable, and is asked again next time.
 */
export function platformSealer(): (() => Sealer | undefined) {
  let sealer: Sealer | null | undefined;
  return () => {
    if (sealer === undefined) {
      const shell = nativeShell();
      if (typeof shell?.secretKey !== 'function') sealer = null;
      else {
        let key: unknown;
        try {
          key = shell.secretKey();
        } catch (error) {
          throw new KeyStoreUnreachable(error instanceof Error && error.message ? error.message : String(error));
        }
        if (typeof key !== 'string' || !key) throw new KeyStoreUnreachable('the key store answered no key');
        sealer = aesSealer(key);
      }
    }
    return sealer ?? undefined;
  };
}
