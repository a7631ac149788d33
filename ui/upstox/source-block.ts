import { dateIST, timeIST } from '../time';
import type { UpstoxStatus } from '../upstox-status';

/**
 * The sidebar's "Market data" block: where prices come from right now, and the actions that fit.
 * Worked out from the Upstox status alone; it never holds or shows the token.
 */

export interface TextPart {
  text: string;
  /** `up` for connected, `warn` for a lapsed or waiting connection, `strong` for the free source's name. */
  tone?: 'up' | 'warn' | 'strong';
}

export type SourceAction = 'dialog' | 'login' | 'logout';

export interface SourceButton {
  label: string;
  primary: boolean;
  action: SourceAction;
}

export interface SourceBlock {
  parts: TextPart[];
  buttons: SourceButton[];
}

const CONNECTED = '● Upstox connected';
const LIVE = '. Real-time prices and the option chain; Yahoo Finance fills any gaps. ';
const FREE = ' Using Yahoo Finance (free, may lag a few minutes).';
const SETTINGS: SourceButton = { label: 'Settings', primary: false, action: 'dialog' };

const known = (t: number | null | undefined): t is number => typeof t === 'number' && Number.isFinite(t);

export function sourceBlock(status: UpstoxStatus, loggingIn: boolean): SourceBlock {
  const block = connectionBlock(status, loggingIn);
  if (loggingIn || typeof status.notice !== 'string' || !status.notice) return block;
  return { ...block, parts: [...block.parts, { text: ` ${status.notice}`, tone: 'warn' }] };
}

function connectionBlock(status: UpstoxStatus, loggingIn: boolean): SourceBlock {
  if (loggingIn) return { parts: [{ text: 'Waiting for the Upstox login window…', tone: 'warn' }], buttons: [] };
  if (status.connected && status.mode === 'daily') {
    const ends = known(status.expiresAt) ? `Login ends at ${timeIST(status.expiresAt)} on ${dateIST(status.expiresAt)}.` : 'Login ends at 3:30 AM.';
    return {
      parts: [{ text: CONNECTED, tone: 'up' }, { text: `${status.userName ? ` as ${status.userName}` : ''}${LIVE}${ends}` }],
      buttons: [{ label: 'Log out', primary: false, action: 'logout' }, SETTINGS],
    };
  }
  // A connection of any other mode is the Analytics Token, the only one this build saves.
  if (status.connected) {
    const token = known(status.expiresAt) ? `1-year token, valid until ${dateIST(status.expiresAt)}.` : '1-year token.';
    return { parts: [{ text: CONNECTED, tone: 'up' }, { text: `${LIVE}${token}` }], buttons: [SETTINGS] };
  }
  if (status.configured) {
    const why = status.analyticsExpired && !status.hasKeys ? 'Upstox token expired or was rejected.' : status.expired ? 'Upstox login expired.' : 'Upstox not logged in.';
    const retry: SourceButton = status.hasKeys ? { label: 'Log in to Upstox', primary: true, action: 'login' } : { label: 'Paste a new token', primary: true, action: 'dialog' };
    return { parts: [{ text: why, tone: 'warn' }, { text: FREE }], buttons: [retry, SETTINGS] };
  }
  return {
    parts: [{ text: 'Yahoo Finance', tone: 'strong' }, { text: ' (free, may lag a few minutes). Connect Upstox for real-time prices and the options scans.' }],
    buttons: [{ label: 'Connect Upstox', primary: true, action: 'dialog' }],
  };
}
