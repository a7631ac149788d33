import type { UpstoxStatus } from '../upstox-status';

/** What the Upstox dialog does with what the user typed, decided from the status alone. */

export type Method = 'token' | 'keys';

export const PASTE_TOKEN = 'Paste the Analytics Token.';
export const PASTE_KEY = 'Paste the API key.';

/** An Analytics Token is saved and still works. */
export function workingToken(status: UpstoxStatus): boolean {
  return status.hasAnalytics === true && status.analyticsExpired !== true;
}

export interface DialogSetup {
  method: Method;
  tokenPlaceholder: string;
  keyPlaceholder: string;
  secretPlaceholder: string;
  redirect: string;
  /** "Remove all Upstox details" shows only when something is saved. */
  canForget: boolean;
}

export function dialogSetup(status: UpstoxStatus): DialogSetup {
  const keys = status.hasKeys === true;
  return {
    method: keys && !status.hasAnalytics ? 'keys' : 'token',
    tokenPlaceholder: workingToken(status) ? 'Saved; paste a new one to replace it' : 'Paste your Analytics Token',
    keyPlaceholder: status.apiKeyHint ? `Saved (${status.apiKeyHint}); paste to change` : 'Paste your API key',
    secretPlaceholder: keys ? 'Saved; leave blank to keep it' : 'Paste your API secret',
    redirect: status.redirectUri ?? '',
    canForget: status.configured,
  };
}

export type TokenStep = { close: true } | { error: string } | { save: string };

/** Save with the token method: an empty field keeps a working token, else it must be pasted. */
export function tokenStep(typed: string, status: UpstoxStatus): TokenStep {
  const token = typed.trim();
  if (token) return { save: token };
  return workingToken(status) ? { close: true } : { error: PASTE_TOKEN };
}

export interface KeyPair {
  /** Absent to keep the saved key. */
  key?: string;
  secret: string;
  redirect: string;
}

export type KeyStep = { error: string } | { save: KeyPair } | { unchanged: true };

/** Save with the key method: only what changed is sent; with nothing changed the saved pair logs in as it is. */
export function keyStep(typed: { key: string; secret: string; redirect: string }, status: UpstoxStatus): KeyStep {
  const key = typed.key.trim();
  if (!key && status.hasKeys !== true) return { error: PASTE_KEY };
  const changed = key !== '' || typed.secret.trim() !== '' || typed.redirect.trim() !== (status.redirectUri ?? '');
  if (!changed) return { unchanged: true };
  return { save: { ...(key ? { key } : {}), secret: typed.secret, redirect: typed.redirect } };
}
