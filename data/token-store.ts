import { unlinkSync, writeFileSync } from '../host/files';
import { DamagedFile, fileName, readStored } from '../host/kept-aside';
import { ServiceError, messageOf } from './errors';
import { KeyStoreUnreachable, platformKeyAvailable, platformSealer, type SealedText, type Sealer } from './token-seal';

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
  /** true when there is no platform key, or it could not be used: the token is kept for this session only, never written. */
  memoryOnly: boolean;
  phone: true;
  /** What the trader should know about the saved token: a key store that could not be used, a damaged file kept aside. */
  notice?: string;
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
  /** Why the file may not be written this session (it is there but could not be read), or null. */
  private unreadable: string | null = null;
  /** Why the last save was kept in memory only, or null when it was written. */
  private memoryReason: string | null = null;
  private notice: string | null = null;
  /** Why the saved token could not be opened at start (its key store could not be used), or null. */
  private unopened: string | null = null;
  private readonly damage: DamagedFile;
  private readonly now: () => number;
  private readonly sealer: () => Sealer | undefined;
  private readonly check?: (token: string) => Promise<void>;

  constructor(
    private readonly path: string,
    options: TokenStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.sealer = options.sealer ?? platformSealer();
    this.damage = new DamagedFile(path, this.now);
    this.check = options.check;
    this.ready = this.load();
  }

  private async load(): Promise<void> {
    const stored = readStored(this.path);
    if (stored.kind === 'missing') return;
    if (stored.kind === 'failed') {
      this.unreadable = `The saved Upstox token could not be read (${stored.message})`;
      this.notice = `${this.unreadable}; nothing is saved over it until the app is restarted.`;
      return;
    }
    const record = stored.kind === 'text' ? parseRecord(stored.text) : null;
    if (!record) return this.keepAside(stored.kind === 'text' ? stored.text : null, 'could not be read');
    const exp = typeof record.analyticsExp === 'number' && Number.isFinite(record.analyticsExp) ? record.analyticsExp : null;
    const expired = record.analyticsExpired === true;
    let token: string | undefined;
    if (record.analyticsSealed) {
      let sealer: Sealer | undefined;
      try {
        sealer = this.sealer();
      } catch (error) {
        // The sealed file stays as it is: with the key store back, a restart opens it.
        this.unopened = keyStoreProblem(error);
        return;
      }
      if (!sealer) return;
      try {
        token = await sealer.open(record.analyticsSealed);
      } catch {
        // Sealed under another key (a new machine, a reset key folder): kept, in case that key comes back.
        return this.keepAside(stored.kind === 'text' ? stored.text : null, 'could not be opened with this computer\'s key');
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

  private keepAside(text: string | null, why: string): void {
    this.damage.found(text);
    this.notice = this.damage.kept
      ? `Your saved Upstox token ${why}, so the file was kept as ${fileName(this.damage.kept)}. Paste the token again to connect.`
      : `Your saved Upstox token ${why}, and the file could not be set aside (${this.damage.failure}). Nothing will be saved over it until it can be.`;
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
    const memoryOnly = !platformKeyAvailable() || this.memoryReason !== null;
    const keyStore = this.memoryReason
      ? `${this.memoryReason}${this.unopened ? ' The token saved earlier stays saved for when the key store is back.' : ''}`
      : this.unopened && `${this.unopened}, so the saved token could not be opened. It stays saved for when the key store is back.`;
    const notice = [keyStore, this.notice].filter((text) => !!text).join(' ');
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
      ...(notice ? { notice } : {}),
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

  /**
   * Writes the record sealed. A save that cannot seal keeps the token in memory for the session and
   * says why in the status; it never removes or replaces a sealed file it could not write anew.
   */
  private async write(held: Held): Promise<void> {
    let sealer: Sealer | undefined;
    let reason: string | null = this.unreadable;
    if (reason === null && !this.damage.settle()) reason = `Your saved Upstox token file could not be set aside (${this.damage.failure})`;
    if (reason === null) {
      try {
        sealer = this.sealer();
      } catch (error) {
        if (held.token) reason = keyStoreProblem(error);
      }
    }
    this.memoryReason = reason === null || !held.token ? null : `${reason}, so the token is kept for this session only.`;
    if (this.memoryReason && reason === this.unreadable) this.notice = null;
    if (reason !== null) return;
    if (!held.token && !sealer) {
      // Removing needs no key: the file goes.
      unlinkSync(this.path);
      this.replaced();
      return;
    }
    if (!sealer) {
      // Without a platform key nothing is written: a plain token on disk or in web storage is what must not be.
      this.removePlainFile();
      return;
    }
    const record: StoredRecord = {};
    if (held.token) {
      record.analyticsSealed = await sealer.seal(held.token);
      record.analyticsExp = held.exp;
      if (held.expired) record.analyticsExpired = true;
    }
    writeFileSync(this.path, JSON.stringify(record));
    this.replaced();
  }

  /** The file now holds what the trader last asked for: what was said about the old one is past. */
  private replaced(): void {
    this.unopened = null;
    this.notice = null;
  }

  /** An older build's plain-text token goes; a sealed file stays for a shell that has its key. */
  private removePlainFile(): void {
    const stored = readStored(this.path);
    if (stored.kind !== 'text' || parseRecord(stored.text)?.analyticsSealed) return;
    try {
      unlinkSync(this.path);
    } catch {
      // There was no file.
    }
  }
}

function keyStoreProblem(error: unknown): string {
  const why = messageOf(error);
  return error instanceof KeyStoreUnreachable ? `The key store that protects the Upstox token could not be used (${why})` : `The Upstox token could not be sealed (${why})`;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/** The stored record, or null when the text is not one (damaged, cut short, another shape). */
function parseRecord(text: string): StoredRecord | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return null;
  }
  if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
  const r = json as Record<string, unknown>;
  if (Object.keys(r).some((key) => !RECORD_KEYS.has(key))) return null;
  if (r.analytics !== undefined && !isText(r.analytics)) return null;
  if (r.analyticsExp !== undefined && r.analyticsExp !== null && typeof r.analyticsExp !== 'number') return null;
  if (r.analyticsExpired !== undefined && r.analyticsExpired !== true) return null;
  if (r.analyticsSealed !== undefined) {
    const sealed = r.analyticsSealed as Partial<SealedText> | null;
    if (!sealed || typeof sealed !== 'object' || !isText(sealed.iv) || !isText(sealed.data)) return null;
  }
  return r as StoredRecord;
}

const RECORD_KEYS = new Set(['analytics', 'analyticsSealed', 'analyticsExp', 'analyticsExpired']);
