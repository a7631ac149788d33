import { readFileSync, unlinkSync, writeFileSync } from '../host/files';
import { ServiceError } from './errors';
import { platformKeyAvailable, platformSealer, type SealedText, type Sealer } from './token-seal';

export const NOT_RIGHT = 'That token does not look right. Copy the whole Analytics Token from the Upstox developer page.';
export const ALREADY_EXPIRED = 'That token has already expired. Generate a new one on the Upstox developer page.';

/** What "upstox.json" holds. The token itself is kept sealed; a plain `analytics` is read from older files. */
interface StoredRecord {
  analytics?: string;
  analyticsSealed?: SealedText;
  analyticsExp?: number | null;
  analyticsExpired?: true;
}

/** The token as held in memory. */
interface Held {
  token?: string;
  exp: number | null;
  expired: boolean;
}

export interface UpstoxStatus {
  configured: boolean;
  connected: boolean;
  mode: 'analytics' | null;
  hasKeys: false;
  hasAnalytics: boolean;
  analyticsExpired: boolean;
  expired: boolean;
  userName: '';
  apiKeyHint: '';
  redirectUri: '';
  expiresAt: number | null;
  /** true when the token is kept encrypted with a key the platform holds. */
  secureStore: boolean;
  /** true when there is no platform key: the token is kept for this session only, never written. */
  memoryOnly: boolean;
  phone: true;
}

export interface TokenStoreOptions {
  /** Tries a new token with the service before it is saved; a failure stops the save with its reason. */
  check?: (token: string) => Promise<void>;
  now?: () => number;
  /** The platform's sealer, or nothing when the platform keeps no key. */
  sealer?: () => Sealer | undefined;
}

const TOKEN_CHARS = /^[A-Za-z0-9_.-]{20,4000}$/;

/** The token of a pasted text: blanks and a leading "Bearer" taken away. */
export function cleanToken(text: unknown): string {
  return String(text ?? '')
    .trim()
    .replace(/^bearer\s*/i, '');
}

/** The expiry (milliseconds) that a JSON Web Token states, or null when it states none. */
export function tokenExpiry(token: string): number | null {
  try {
    const part = token.split('.')[1];
    if (!part) return null;
    const base64 = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
    const payload = JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)))) as { exp?: unknown } | null;
    const exp = payload?.exp;
    return typeof exp === 'number' && Number.isFinite(exp) ? exp * 1000 : null;
  } catch {
    return null;
  }
}

/**
 * The Upstox analytics token of the phone: kept in "upstox.json", sealed with the platform's key
 * (never in plain text, never in web storage). Every change is written first and taken into
 * memory only once the write succeeded, so a failed save never reports a token that a restart
 * would not find. Without a platform key the token lives in memory for the session only.
 */
export class PhoneUpstoxAccount {
  /** Settles once the file has been read (and a sealed token opened). */
  readonly ready: Promise<void>;
  private held: Held = { exp: null, expired: false };
  private readonly now: () => number;
  private readonly sealer: () => Sealer | undefined;
  private readonly check?: (token: string) => Promise<void>;

  constructor(
    private readonly path: string,
    options: TokenStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.sealer = options.sealer ?? platformSealer();
    this.check = options.check;
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    let record: StoredRecord;
    try {
      record = JSON.parse(readFileSync(this.path, 'utf8')) as StoredRecord;
    } catch {
      return;
    }
    if (!record || typeof record !== 'object') return;
    const exp = typeof record.analyticsExp === 'number' && Number.isFinite(record.analyticsExp) ? record.analyticsExp : null;
    const expired = record.analyticsExpired === true;
    let token: string | undefined;
    if (record.analyticsSealed && typeof record.analyticsSealed === 'object') {
      try {
        token = await this.sealer()?.open(record.analyticsSealed);
      } catch {
        // Sealed under another key (a new machine, a reset shell): as good as no token.
        token = undefined;
      }
    } else if (typeof record.analytics === 'string' && record.analytics) token = record.analytics;
    if (!token) return;
    this.held = { token, exp, expired };
    if (typeof record.analytics === 'string') {
      // An older file kept the token in plain text: rewrite it sealed at once.
      try {
        await this.write(this.held);
      } catch {
        // Still readable as it was; the next save seals it.
      }
    }
  }

  token(): string | undefined {
    const { token, exp, expired } = this.held;
    if (!token || expired || (exp !== null && this.now() >= exp)) return undefined;
    return token;
  }

  connected(): boolean {
    return this.token() !== undefined;
  }

  status(): UpstoxStatus {
    const configured = this.held.token !== undefined;
    const connected = this.connected();
    // Asked without fetching the key: a status before any token is saved must not create one.
    const memoryOnly = !platformKeyAvailable();
    return {
      configured,
      connected,
      mode: connected ? 'analytics' : null,
      hasKeys: false,
      hasAnalytics: configured,
      analyticsExpired: configured && !connected,
      expired: configured && !connected,
      userName: '',
      apiKeyHint: '',
      redirectUri: '',
      expiresAt: connected ? this.held.exp : null,
      secureStore: !memoryOnly,
      memoryOnly,
      phone: true,
    };
  }

  async saveAnalyticsToken(text: unknown): Promise<UpstoxStatus> {
    await this.ready;
    const token = cleanToken(text);
    if (!TOKEN_CHARS.test(token)) throw new ServiceError(NOT_RIGHT);
    const exp = tokenExpiry(token);
    if (exp !== null && exp <= this.now()) throw new ServiceError(ALREADY_EXPIRED);
    await this.check?.(token);
    const next: Held = { token, exp, expired: false };
    await this.write(next);
    this.held = next;
    return this.status();
  }

  async removeAnalyticsToken(): Promise<UpstoxStatus> {
    await this.ready;
    const next: Held = { exp: null, expired: false };
    await this.write(next);
    this.held = next;
    return this.status();
  }

  /** Records that Upstox refused the token. Memory changes even when the write fails: the refusal is real. */
  async markExpired(): Promise<void> {
    await this.ready;
    if (!this.held.token || this.held.expired) return;
    this.held = { ...this.held, expired: true };
    try {
      await this.write(this.held);
    } catch {
      // After a restart the token is tried once more and refused again.
    }
  }

  private async write(held: Held): Promise<void> {
    const sealer = this.sealer();
    if (!sealer) {
      // Without a platform key nothing is written: a plain token on disk or in web storage is what must not be.
      try {
        unlinkSync(this.path);
      } catch {
        // There was no file.
      }
      return;
    }
    const record: StoredRecord = {};
    if (held.token) {
      record.analyticsSealed = await sealer.seal(held.token);
      record.analyticsExp = held.exp;
      if (held.expired) record.analyticsExpired = true;
    }
    writeFileSync(this.path, JSON.stringify(record));
  }
}
