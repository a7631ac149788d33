/** The Upstox status record as the screens read it, and the reading of one that the service sent. */

export interface UpstoxStatus {
  configured: boolean;
  connected: boolean;
  mode?: string | null;
  expiresAt?: number | null;
  userName?: string;
  hasAnalytics?: boolean;
  analyticsExpired?: boolean;
  expired?: boolean;
  hasKeys?: boolean;
  apiKeyHint?: string;
  redirectUri?: string;
  /** What the trader should know about the saved token (a key store that could not be used, a damaged file). */
  notice?: string;
}

/** Before the first status arrives. */
export const NO_UPSTOX: UpstoxStatus = Object.freeze({ configured: false, connected: false });

/** A status record the service sent, or null when there is none to take. */
export function readStatus(value: unknown): UpstoxStatus | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Record<string, unknown>;
  return { ...record, configured: record.configured === true, connected: record.connected === true } as UpstoxStatus;
}
