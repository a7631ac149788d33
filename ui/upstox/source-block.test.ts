/*
 * Checks what the sidebar block says and offers for each Upstox connection state, by passing
 * hand-built statuses straight to sourceBlock with no page or network. Two helpers flatten the
 * returned block into one line of text and a list of short button strings, which a table of cases
 * compares exactly. Flattening drops the tones, so a separate test reads the parts themselves. The
 * rows also pin which state wins when several flags are set at once.
 */
import { describe, expect, it } from 'vitest';
import type { UpstoxStatus } from '../upstox-status';
import { sourceBlock } from './source-block';

// 31 March 2026, 9:00 pm in India (15:30 UTC): the date and time are written out by hand.
const EXPIRES = Date.parse('2026-03-31T15:30:00Z');

const text = (status: UpstoxStatus, loggingIn = false) => sourceBlock(status, loggingIn).parts.map((p) => p.text).join('');
/**
 * An asterisk marks a primary button, so "Connect Upstox*→dialog" is a primary button whose action
 * is dialog, while "Settings→dialog" is a plain one.
 */
const buttons = (status: UpstoxStatus, loggingIn = false) => sourceBlock(status, loggingIn).buttons.map((b) => `${b.label}${b.primary ? '*' : ''}→${b.action}`);

const analytics: UpstoxStatus = { configured: true, connected: true, mode: 'analytics', hasAnalytics: true, expiresAt: EXPIRES, hasKeys: false };
/**
 * Both expiry flags are set, yet the token wording is expected: with no keys saved,
 * analyticsExpired is tested before expired. The lapsed daily login row sets the same two flags
 * with hasKeys true and gets the login wording instead.
 */
const lapsed: UpstoxStatus = { configured: true, connected: false, mode: null, hasAnalytics: true, analyticsExpired: true, expired: true, hasKeys: false, expiresAt: null };

describe('the "Market data" block', () => {
  // Each row gives title, status, loggingIn, expected line and expected buttons, in the order the
  // callback takes them. The login row reuses the connected status on purpose: loggingIn must win
  // over it and leave no buttons.
  it.each<[string, UpstoxStatus, boolean, string, string[]]>([
    ['nothing saved', { configured: false, connected: false }, false, 'Yahoo Finance (free, may lag a few minutes). Connect Upstox for real-time prices and the options scans.', ['Connect Upstox*→dialog']],
    [
      'a token with its expiry',
      analytics,
      false,
      '● Upstox connected. Real-time prices and the option chain; Yahoo Finance fills any gaps. 1-year token, valid until 31 Mar 2026.',
      ['Settings→dialog'],
    ],
    ['a token without expiry', { ...analytics, expiresAt: null }, false, '● Upstox connected. Real-time prices and the option chain; Yahoo Finance fills any gaps. 1-year token.', ['Settings→dialog']],
    ['an expired or refused token', lapsed, false, 'Upstox token expired or was rejected. Using Yahoo Finance (free, may lag a few minutes).', ['Paste a new token*→dialog', 'Settings→dialog']],
    [
      'a daily login with its user',
      { configured: true, connected: true, mode: 'daily', userName: 'A. Trader', expiresAt: EXPIRES, hasKeys: true },
      false,
      '● Upstox connected as A. Trader. Real-time prices and the option chain; Yahoo Finance fills any gaps. Login ends at 09:00 pm on 31 Mar 2026.',
      ['Log out→logout', 'Settings→dialog'],
    ],
    [
      'a daily login without user or end',
      { configured: true, connected: true, mode: 'daily', userName: '', expiresAt: null, hasKeys: true },
      false,
      '● Upstox connected. Real-time prices and the option chain; Yahoo Finance fills any gaps. Login ends at 3:30 AM.',
      ['Log out→logout', 'Settings→dialog'],
    ],
    ['a lapsed daily login', { configured: true, connected: false, expired: true, hasKeys: true, analyticsExpired: true }, false, 'Upstox login expired. Using Yahoo Finance (free, may lag a few minutes).', ['Log in to Upstox*→login', 'Settings→dialog']],
    ['keys saved, never logged in', { configured: true, connected: false, hasKeys: true }, false, 'Upstox not logged in. Using Yahoo Finance (free, may lag a few minutes).', ['Log in to Upstox*→login', 'Settings→dialog']],
    ['a login under way', analytics, true, 'Waiting for the Upstox login window…', []],
    [
      'a token kept for the session only, with the reason',
      { ...analytics, expiresAt: null, notice: 'The key store could not be used (no folder), so the token is kept for this session only.' },
      false,
      '● Upstox connected. Real-time prices and the option chain; Yahoo Finance fills any gaps. 1-year token. The key store could not be used (no folder), so the token is kept for this session only.',
      ['Settings→dialog'],
    ],
  ])('%s', (_, status, loggingIn, line, actions) => {
    // The parts are joined with nothing between them, so each must carry its own spaces and full
    // stops; a lost leading space fails here.
    expect(text(status, loggingIn)).toBe(line);
    expect(buttons(status, loggingIn)).toEqual(actions);
  });

  it('tones the connection up, a lapsed one and a login under way as a warning, and the free source bold', () => {
    expect(sourceBlock(analytics, false).parts[0]).toEqual({ text: '● Upstox connected', tone: 'up' });
    // Only the reason is toned; the Yahoo Finance sentence after it carries no tone.
    expect(sourceBlock(lapsed, false).parts.map((p) => p.tone)).toEqual(['warn', undefined]);
    expect(sourceBlock(analytics, true).parts[0]!.tone).toBe('warn');
    expect(sourceBlock({ configured: false, connected: false }, false).parts[0]).toEqual({ text: 'Yahoo Finance', tone: 'strong' });
  });
});
