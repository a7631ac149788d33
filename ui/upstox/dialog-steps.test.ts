/*
 * Checks the decisions behind the Upstox dialog: how its fields start for a given status, and what
 * saving does under the token and the key method. The functions take the typed text and a status
 * and return a plain object, so no page or service is needed. A save step yields an error to show,
 * values to send, or a sign that nothing has to be saved.
 */
import { describe, expect, it } from 'vitest';
import type { UpstoxStatus } from '../upstox-status';
import { dialogSetup, keyStep, PASTE_KEY, PASTE_TOKEN, tokenStep } from './dialog-steps';

const none: UpstoxStatus = { configured: false, connected: false, hasAnalytics: false, hasKeys: false };
const working: UpstoxStatus = { configured: true, connected: true, hasAnalytics: true, analyticsExpired: false, hasKeys: false };
/**
 * `hasAnalytics` stays true from `working`, so the refused token can still be forgotten although
 * the field asks for a new one.
 */
const refused: UpstoxStatus = { ...working, connected: false, analyticsExpired: true };
/**
 * The hint shows up in the key field's placeholder, and the saved redirect fills its field.
 */
const keys: UpstoxStatus = { configured: true, connected: false, hasAnalytics: false, hasKeys: true, apiKeyHint: 'ab…12', redirectUri: 'http://127.0.0.1:5055/callback' };

describe('opening the Upstox dialog', () => {
  it.each<[string, UpstoxStatus, Partial<ReturnType<typeof dialogSetup>>]>([
    ['with nothing saved', none, { method: 'token', tokenPlaceholder: 'Paste your Analytics Token', keyPlaceholder: 'Paste your API key', secretPlaceholder: 'Paste your API secret', redirect: '', canForget: false }],
    ['with a working token', working, { method: 'token', tokenPlaceholder: 'Saved; paste a new one to replace it', canForget: true }],
    ['with a refused token', refused, { method: 'token', tokenPlaceholder: 'Paste your Analytics Token', canForget: true }],
    ['with a key pair only', keys, { method: 'keys', keyPlaceholder: 'Saved (ab…12); paste to change', secretPlaceholder: 'Saved; leave blank to keep it', redirect: 'http://127.0.0.1:5055/callback' }],
    ['with a key pair and a token', { ...keys, hasAnalytics: true }, { method: 'token' }],
  ])('%s', (_, status, setup) => {
    // Only the fields a case names are compared. With both a key pair and a token saved, the token
    // method is chosen.
    expect(dialogSetup(status)).toMatchObject(setup);
  });
});

describe('saving with the token method', () => {
  it.each<[string, string, UpstoxStatus, ReturnType<typeof tokenStep>]>([
    ['an empty field with a working token saved closes without a call', '   ', working, { close: true }],
    ['an empty field with nothing saved asks for the token', '', none, { error: PASTE_TOKEN }],
    ['an empty field with a refused token asks for a new one', '', refused, { error: PASTE_TOKEN }],
    ['a pasted token is sent trimmed', '  eyJ.a.b \n', working, { save: 'eyJ.a.b' }],
  ])('%s', (_, typed, status, step) => {
    // Text of nothing but spaces counts as empty. Whether that closes the dialog or asks for a
    // token depends on the saved token still working.
    expect(tokenStep(typed, status)).toEqual(step);
  });
});

describe('saving with the key method', () => {
  it.each<[string, { key: string; secret: string; redirect: string }, UpstoxStatus, ReturnType<typeof keyStep>]>([
    ['no key and none saved', { key: ' ', secret: 's', redirect: '' }, none, { error: PASTE_KEY }],
    ['a new pair', { key: ' KEY ', secret: ' s ', redirect: 'http://x' }, none, { save: { key: 'KEY', secret: ' s ', redirect: 'http://x' } }],
    ['only a new secret keeps the saved key', { key: '', secret: 'new', redirect: 'http://127.0.0.1:5055/callback' }, keys, { save: { secret: 'new', redirect: 'http://127.0.0.1:5055/callback' } }],
    ['only a new redirect', { key: '', secret: '', redirect: ' http://127.0.0.1:6000/cb ' }, keys, { save: { secret: '', redirect: ' http://127.0.0.1:6000/cb ' } }],
    ['nothing changed logs in with what is saved', { key: '', secret: '  ', redirect: ' http://127.0.0.1:5055/callback ' }, keys, { unchanged: true }],
  ])('%s', (_, typed, status, step) => {
    // The key is sent trimmed, but secret and redirect go out as typed, so ` s ` keeps its spaces.
    // A blank key is left out and a blank secret is sent as an empty string. For deciding whether
    // anything changed, spaces around the redirect do not count.
    expect(keyStep(typed, status)).toEqual(step);
  });
});
