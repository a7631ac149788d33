/*
 * Exercises PhoneUpstoxAccount against a fake shell held in memory: what the store reports, what
 * it leaves in the token file, and what a later store reads back from it. Each test starts with a
 * new shell, a working key and the clock at NOW, then usually changes one condition, such as the
 * key, the reads, the writes or the time. Calling open() again plays a restart, since the shell's
 * files outlive the store object. The last group checks the two parsing helpers on their own.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeNative, fakeStorage } from '../host/test-native';
import { ALREADY_EXPIRED, NOT_RIGHT, PhoneUpstoxAccount, cleanToken, tokenExpiry } from './token-store';
import { aesSealer } from './token-seal';

const FILE = '/data/upstox.json';
const NOW = Date.parse('2025-06-13T05:00:00Z');
/**
 * Both keys are 32 bytes, the length aesSealer insists on. The largest value here is 31 * 7 = 217,
 * so each fits the single byte that btoa accepts per character.
 */
const KEY = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => i * 7)));
const OTHER_KEY = btoa(String.fromCharCode(...Array.from({ length: 32 }, (_, i) => 255 - i)));

/**
 * btoa gives padded standard base64, so the padding is cut and "+" and "/" become "-" and "_". A
 * "+" left in would get the token refused as not looking right.
 */
const b64url = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
/** A token shaped like Upstox's analytics token: header, payload and signature, base64url. */
const jwt = (payload: unknown) => `${b64url({ typ: 'JWT', alg: 'HS256' })}.${b64url(payload)}.c2lnbmF0dXJlX29mX3Rlc3Q`;
/**
 * Milliseconds, like the clock, while a JWT's exp counts seconds; hence the division by 1000 in
 * the payload below.
 */
const EXP = NOW + 200 * 86_400_000;
const TOKEN = jwt({ sub: 'SIM123456', exp: EXP / 1000 });

/**
 * secretKey is optional so that tests can delete it to play a shell without a key store.
 */
let shell: ReturnType<typeof fakeNative> & { secretKey?: () => string };
let time: number;

beforeEach(() => {
  shell = fakeNative();
  shell.secretKey = () => KEY;
  globalThis.Native = shell;
  time = NOW;
});
// These globals outlast a test, so they are cleared here; otherwise a later test could meet a
// storage or shell it did not set up.
afterEach(() => {
  globalThis.Native = undefined;
  delete (globalThis as { localStorage?: Storage }).localStorage;
});

/**
 * The clock is read through a closure, so a test can move `time` after the store is open. Waiting
 * for `ready` comes before any question about the saved token.
 */
async function open() {
  const store = new PhoneUpstoxAccount(FILE, { now: () => time });
  await store.ready;
  return store;
}

describe('saving a token', () => {
  it('stores a pasted "Bearer " token without the prefix, with the expiry its payload states', async () => {
    const store = await open();
    const status = await store.saveAnalyticsToken(`  bearer   ${TOKEN}\n`);
    expect(store.token()).toBe(TOKEN);
    expect(status).toEqual({
      configured: true,
      connected: true,
      mode: 'analytics',
      hasKeys: false,
      hasAnalytics: true,
      analyticsExpired: false,
      expired: false,
      userName: '',
      apiKeyHint: '',
      redirectUri: '',
      expiresAt: EXP,
      secureStore: true,
      memoryOnly: false,
      phone: true,
    });
  });

  // The rows with a blank and a "+" are 21 characters long, more than the 19 of the first row, so
  // they test the character and not the length.
  it.each([
    ['19 characters', 'abcdefghij123456789'],
    ['a blank inside', 'abcdefghij 1234567890'],
    ['a "+" inside', 'abcdefghij+1234567890'],
    ['nothing', ''],
    ['4001 characters', 'a'.repeat(4001)],
  ])('refuses a text of %s as not looking right', async (_what, text) => {
    const store = await open();
    await expect(store.saveAnalyticsToken(text)).rejects.toThrow(NOT_RIGHT);
    expect(shell.files.has(FILE)).toBe(false);
  });

  it('refuses a token that has already expired', async () => {
    const store = await open();
    // The expiry equals the clock exactly: a token that runs out at this very moment already
    // counts as expired.
    await expect(store.saveAnalyticsToken(jwt({ exp: NOW / 1000 }))).rejects.toThrow(ALREADY_EXPIRED);
    expect(store.status().configured).toBe(false);
  });

  it('accepts a token without an expiry: connected, expiresAt null', async () => {
    const store = await open();
    // Not a JWT: the part after the dot holds no readable payload, so there is no expiry to
    // report. The text also shows that "_", "-" and "." are accepted.
    const status = await store.saveAnalyticsToken('abcdefghij_klmnop-qrstu.vwxyz');
    expect([status.connected, status.expiresAt]).toEqual([true, null]);
  });

  it('keeps nothing in memory when the file cannot be written, and says why', async () => {
    const store = await open();
    shell.failWrites = true;
    await expect(store.saveAnalyticsToken(TOKEN)).rejects.toThrow(`Could not save ${FILE}`);
    // A save that was reported as failed must not leave a token in use that would be gone after a
    // restart.
    expect([store.status().configured, store.token()]).toEqual([false, undefined]);
  });
});

describe('the token at rest', () => {
  it('is sealed in the file, never in plain text, and opened again after a restart', async () => {
    await (await open()).saveAnalyticsToken(TOKEN);
    const text = shell.files.get(FILE)!;
    // Each of the three parts is looked for separately, so a file that leaked the payload alone
    // would fail too.
    for (const part of TOKEN.split('.')) expect(text).not.toContain(part);
    expect(Object.keys(JSON.parse(text)).sort()).toEqual(['analyticsExp', 'analyticsSealed']);
    const again = await open();
    expect(again.token()).toBe(TOKEN);
  });

  it('reads a token stored in plain text and rewrites it sealed at once', async () => {
    shell.files.set(FILE, JSON.stringify({ analytics: TOKEN, analyticsExp: EXP }));
    const store = await open();
    expect(store.token()).toBe(TOKEN);
    // No save was asked for: opening the store is enough to replace the plain text. The next check
    // opens the new file with KEY directly, without going through the store.
    expect(shell.files.get(FILE)).not.toContain(TOKEN);
    expect(await aesSealer(KEY).open(JSON.parse(shell.files.get(FILE)!).analyticsSealed)).toBe(TOKEN);
  });

  it('counts a token sealed under another key, or an unreadable file, as no token', async () => {
    // AES-GCM authenticates what it decrypts, so the wrong key makes opening fail instead of
    // yielding a garbled token.
    shell.files.set(FILE, JSON.stringify({ analyticsSealed: await aesSealer(OTHER_KEY).seal(TOKEN), analyticsExp: EXP }));
    expect((await open()).status().configured).toBe(false);
    shell.files.set(FILE, '{"analytics":');
    expect((await open()).status().configured).toBe(false);
  });

  it('without a platform key keeps the token for the session only, writes nothing, and says so', async () => {
    // With secretKey gone there is nothing to seal with, so the plain file is removed rather than
    // rewritten.
    delete shell.secretKey;
    shell.files.set(FILE, JSON.stringify({ analytics: TOKEN, analyticsExp: EXP }));
    const store = await open();
    const status = await store.saveAnalyticsToken(TOKEN);
    expect([status.connected, status.memoryOnly, status.secureStore]).toEqual([true, true, false]);
    // The plain file an older build left behind is gone.
    expect(shell.files.has(FILE)).toBe(false);
  });

  it('in a plain browser never puts the token into web storage', async () => {
    globalThis.Native = undefined;
    const storage = fakeStorage();
    (globalThis as { localStorage?: Storage }).localStorage = storage;
    const store = await open();
    expect((await store.saveAnalyticsToken(TOKEN)).memoryOnly).toBe(true);
    expect(store.token()).toBe(TOKEN);
    expect(storage.length).toBe(0);
  });
});

describe('a key store that cannot be used', () => {
  // Unlike a deleted secretKey, this one exists but throws, which platformSealer turns into
  // KeyStoreUnreachable with the same message. The notice is expected to quote it.
  const unusable = () => {
    throw new Error('The app shell could not do that: the key folder is a file');
  };

  it('keeps a new token for the session only, says why, and leaves the sealed file as it was', async () => {
    await (await open()).saveAnalyticsToken(TOKEN);
    const sealed = shell.files.get(FILE);
    // The key breaks before a second store is opened, because platformSealer keeps a sealer once
    // it has made one and would not ask the shell again.
    shell.secretKey = unusable;
    const store = await open();
    const other = jwt({ sub: 'OTHER', exp: EXP / 1000 });
    const status = await store.saveAnalyticsToken(other);
    expect([status.connected, status.memoryOnly, status.secureStore]).toEqual([true, true, false]);
    expect(status.notice).toMatch(/key store .*could not be used \(The app shell could not do that: the key folder is a file\).*this session only/);
    expect(store.token()).toBe(other);
    expect(shell.files.get(FILE)).toBe(sealed);
    shell.secretKey = () => KEY;
    // With the key back, a restart finds the first token, not `other`, which lived only in the
    // store that accepted it.
    expect((await open()).token()).toBe(TOKEN);
  });

  it('says at start that the saved token could not be opened, and still writes once the store answers', async () => {
    await (await open()).saveAnalyticsToken(TOKEN);
    let reachable = false;
    // `reachable` is read at every call, so one store first meets a failing key and later a
    // working one. This relies on platformSealer remembering nothing after a throw.
    shell.secretKey = () => (reachable ? KEY : unusable());
    const store = await open();
    expect(store.status()).toMatchObject({ configured: false });
    expect(store.status().notice).toMatch(/could not be opened/);
    reachable = true;
    const other = jwt({ sub: 'OTHER', exp: EXP / 1000 });
    const saved = await store.saveAnalyticsToken(other);
    expect([saved.memoryOnly, saved.notice]).toEqual([false, undefined]);
    expect((await open()).token()).toBe(other);
  });

  it('a file that is there but cannot be read is told of, and nothing is saved over it', async () => {
    shell.files.set(FILE, '{}');
    const read = shell.fsRead;
    // Only reads of the token file fail; the key still works. The store cannot know what the file
    // holds, so the new token stays in memory and the "{}" must survive.
    shell.fsRead = (path) => {
      if (path === FILE) throw new Error('I/O error');
      return read(path);
    };
    const store = await open();
    expect(store.status().notice).toBe('The saved Upstox token could not be read (I/O error); nothing is saved over it until the app is restarted.');
    const status = await store.saveAnalyticsToken(TOKEN);
    expect([status.connected, status.memoryOnly, status.notice]).toEqual([true, true, 'The saved Upstox token could not be read (I/O error), so the token is kept for this session only.']);
    expect(shell.files.get(FILE)).toBe('{}');
  });

  it('removing the token removes the file even without the key', async () => {
    await (await open()).saveAnalyticsToken(TOKEN);
    shell.secretKey = unusable;
    const store = await open();
    // Deleting needs no key. With a working key, removal instead leaves an empty object in the
    // file, as a later test checks.
    await store.removeAnalyticsToken();
    expect(shell.files.has(FILE)).toBe(false);
  });

  it('without any key store a sealed file is left for a shell that has the key', async () => {
    await (await open()).saveAnalyticsToken(TOKEN);
    const sealed = shell.files.get(FILE);
    delete shell.secretKey;
    await (await open()).saveAnalyticsToken(TOKEN);
    // A plain-text file is deleted in the same situation, but a sealed one gives nothing away and
    // can still be opened once a key is there.
    expect(shell.files.get(FILE)).toBe(sealed);
  });
});

describe('expiry and refusal', () => {
  it('after markExpired: configured, not connected, expired; a fresh token clears it', async () => {
    const store = await open();
    await store.saveAnalyticsToken(TOKEN);
    await store.markExpired();
    expect(store.status()).toMatchObject({ configured: true, connected: false, analyticsExpired: true, expired: true, mode: null, expiresAt: null });
    expect(JSON.parse(shell.files.get(FILE)!).analyticsExpired).toBe(true);
    expect((await open()).status().analyticsExpired).toBe(true);
    // The expiry is one second later than TOKEN's, which makes this a different token from the one
    // marked expired. Saving it must also drop the flag from the file.
    expect((await store.saveAnalyticsToken(jwt({ exp: EXP / 1000 + 1 }))).connected).toBe(true);
    expect(JSON.parse(shell.files.get(FILE)!).analyticsExpired).toBeUndefined();
  });

  it('a failed markExpired write still marks the token in memory', async () => {
    const store = await open();
    await store.saveAnalyticsToken(TOKEN);
    shell.failWrites = true;
    // The call must resolve although the write fails: the refusal still counts for this session,
    // even if it cannot be recorded.
    await store.markExpired();
    expect(store.status()).toMatchObject({ configured: true, connected: false });
  });

  it('markExpired without a token does nothing', async () => {
    const store = await open();
    await store.markExpired();
    expect(shell.files.has(FILE)).toBe(false);
  });

  it('a token whose expiry has passed since it was saved is not connected, without any write', async () => {
    const store = await open();
    await store.saveAnalyticsToken(TOKEN);
    const written = shell.files.get(FILE);
    // Only the clock moves, to the exact moment of expiry. The state follows from comparing times,
    // so token() stops handing the token out while the file stays as it was.
    time = EXP;
    expect(store.status()).toMatchObject({ configured: true, connected: false, analyticsExpired: true });
    expect(store.token()).toBeUndefined();
    expect(shell.files.get(FILE)).toBe(written);
  });

  it('removing empties the file and the store', async () => {
    const store = await open();
    await store.saveAnalyticsToken(TOKEN);
    expect((await store.removeAnalyticsToken()).configured).toBe(false);
    expect(JSON.parse(shell.files.get(FILE)!)).toEqual({});
  });
});

describe('reading a pasted token', () => {
  // The last row shows that no blank is needed after the prefix: "Bearerabc" also loses it.
  it.each([
    ['Bearer abc', 'abc'],
    ['BEARER   abc ', 'abc'],
    ['  abc  ', 'abc'],
    ['Bearerabc', 'abc'],
  ])('cleans %j to %j', (text, token) => {
    expect(cleanToken(text)).toBe(token);
  });

  // Seconds become milliseconds, so 1,700,000,000 is read as 1,700,000,000,000. A missing or
  // non-numeric exp, a text without dots and a payload that is not base64 give null instead of
  // throwing.
  it.each([
    [jwt({ exp: 1_700_000_000 }), 1_700_000_000_000],
    [jwt({ sub: 'x' }), null],
    [jwt({ exp: 'soon' }), null],
    ['no-dots-here', null],
    ['a.%%%.c', null],
  ])('reads the expiry of %s', (token, exp) => {
    expect(tokenExpiry(token)).toBe(exp);
  });
});
