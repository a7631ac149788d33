// The sidebar's "Market data" block and the Upstox dialog in real Chromium, against the simulator's
// Upstox: a good token, a wrong one, one already expired, one revoked mid-session, an intraday scan
// on Upstox data, and a search of everything the app wrote for the token.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScanResult } from '../scan/types';
import { clickIn, screenshot, watchPage } from './harness';
import { afterRun, clickScan, DESKTOP, drawn, lastAnswer, layoutProblems, newContext, openScreens, PHONE, SIM_NOW, startRig, textOf, type Rig, type ScreensPage, type Size } from './scan-page';

/**
 * The `base64url` form uses no padding and no `+` or `/`, as the parts of a JWT require.
 */
const b64url = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
/** A token shaped like Upstox's analytics token, signed by nobody the simulator knows. */
const jwt = (exp: number) => `${b64url({ typ: 'JWT', alg: 'HS256' })}.${b64url({ sub: 'NOBODY1', exp: Math.floor(exp / 1000) })}.c2lnbmVkLWJ5LW5vYm9keS1hdC1hbGw`;
/**
 * 365 days in milliseconds; `jwt` divides by 1000 because `exp` counts seconds.
 */
const YEAR = 365 * 86_400_000;
/**
 * Well formed and good for another year by the simulated clock, so the checks on shape and expiry
 * let it through and the refusal has to come from Upstox.
 */
const WRONG = jwt(Date.parse(SIM_NOW) + YEAR);
/**
 * Ended one day, 86,400,000 ms, before the simulated present. It is dated from `SIM_NOW`, so the
 * result does not depend on the day the tests run.
 */
const EXPIRED = jwt(Date.parse(SIM_NOW) - 86_400_000);

/**
 * The time zone is fixed, so the expected day does not shift with the zone of the machine running
 * the tests.
 */
const indiaDate = (t: number) => new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', day: 'numeric', month: 'short', year: 'numeric' }).format(t);
/**
 * Takes the middle of the dot-separated parts, decodes it as JSON and turns `exp` from seconds
 * into milliseconds, so 1,750,000,000 becomes 1,750,000,000,000. The signature is not looked at.
 */
const expiryOf = (token: string) => (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { exp: number }).exp * 1000;

const FREE = 'Yahoo Finance (free, may lag a few minutes). Connect Upstox for real-time prices and the options scans.';
const TOKEN_REFUSED = 'Upstox refused this token. Generate a new one on the Upstox developer page and paste it.';
const REJECTED = 'Upstox token expired or was rejected. Using Yahoo Finance (free, may lag a few minutes).';
/**
 * The date is worked out from the token itself, so the expected text follows whatever expiry the
 * simulator gives its token.
 */
const connectedText = (token: string) => `● Upstox connected. Real-time prices and the option chain; Yahoo Finance fills any gaps. 1-year token, valid until ${indiaDate(expiryOf(token))}.`;

/**
 * Puts state and viewport into the name, so the same state at two sizes gives two pictures:
 * `dialog` at 390 by 844 becomes `upstox-dialog-390x844`.
 */
const shot = (page: Page, state: string, size: Size) => screenshot(page, `upstox-${state}-${size.viewport.width}x${size.viewport.height}`);

/**
 * One app and one simulator serve every group here, and a saved token outlives the page that saved
 * it. The phone group expects to start unconnected, so the desktop group has to end with the token
 * removed.
 */
let rig: Rig;
/** Every address the pages asked for. */
const urls: string[] = [];

beforeAll(async () => {
  rig = await startRig('e2e-upstox-panel');
});
afterAll(async () => {
  // The rig is undefined if starting it failed; the optional call keeps that first error from
  // being followed by a second one.
  await rig?.stop();
});

/**
 * Reads the status line and the button labels after the page has drawn. The labels keep their
 * order on the page, so comparing the whole answer also checks which button comes first.
 */
async function block(page: Page): Promise<{ text: string; buttons: string[] }> {
  await drawn(page);
  return {
    text: await textOf(page, '#source-status'),
    buttons: await page.$$eval('#source-actions button', (bs) => bs.map((b) => b.textContent ?? '')),
  };
}

/**
 * `:text-is` matches the whole label and not a part of it. The label is put between double quotes
 * in the selector, so it must not contain one itself.
 */
async function pressBlock(page: Page, label: string): Promise<void> {
  await clickIn(page, `#source-actions button:text-is("${label}")`);
}

/**
 * The phone form of the dialog, which this build always shows, hides the choice between the token
 * and the daily login; the pane behind each choice still answers as the dialog's own.
 */
async function chooseMethod(page: Page, method: 'token' | 'keys'): Promise<void> {
  // The click is made on the element from inside the page, because `page.click` would wait for the
  // hidden radio to become visible. It still fires the radio's events, which is what switches the
  // pane.
  await page.$eval(`input[name="up-method"][value="${method}"]`, (radio) => (radio as HTMLInputElement).click());
}

/**
 * Asks the dialog element for its own state, which does not depend on styling or on where the page
 * is scrolled.
 */
async function dialogOpen(page: Page): Promise<boolean> {
  return page.$eval('#upstox-dialog', (d) => (d as HTMLDialogElement).open);
}

/**
 * Null means that the line is hidden; a visible but blank line would give an empty string. Callers
 * can thus tell "no error" from an error without text.
 */
async function errorLine(page: Page): Promise<string | null> {
  return page.$eval('#up-error', (e) => ((e as HTMLElement).hidden ? null : e.textContent));
}

/**
 * The wait ends at once if an earlier message is still up, so callers compare the exact text.
 */
async function toast(page: Page): Promise<string> {
  await page.waitForSelector('#toast.show');
  return textOf(page, '#toast');
}

/** Pastes a token into the open dialog and saves it. */
async function saveToken(page: Page, token: string): Promise<void> {
  // `fill` replaces what the field held, so a refused token need not be cleared first. Nothing
  // here waits for the outcome: callers wait either for the dialog to close or for the error they
  // expect.
  await page.fill('#up-token', token);
  await page.click('#up-save');
}

/**
 * Saving and removing finish asynchronously, so this polls the dialog in the page instead of
 * reading it once.
 */
async function waitClosed(page: Page): Promise<void> {
  await page.waitForFunction(() => !(document.getElementById('upstox-dialog') as HTMLDialogElement).open);
}

/**
 * Runs whichever scan is selected, so the intraday one must have been picked beforehand, as the
 * desktop group's setup does.
 */
async function runIntraday(page: Page): Promise<void> {
  await afterRun(page, () => page.click('.run-btn'));
}

describe('the trader connects Upstox on the desktop', () => {
  // One page lives through the whole group. The tests build on one another in order: a dialog left
  // open or a token saved by one is where the next begins.
  let s: ScreensPage;
  beforeAll(async () => {
    s = await openScreens(rig, DESKTOP);
    // Recording starts after the first load, which comes before this page has been given any
    // token.
    s.page.on('request', (request) => urls.push(request.url()));
    // This universe is what makes the later check on 50 scanned stocks hold.
    await s.page.selectOption('#universe', 'nifty50');
    // The options scans' pills read the connection; the intraday scan is the one run on Upstox data.
    await clickScan(s.page, 'intraday-1');
  });
  afterAll(async () => {
    // Page problems are collected over the whole group and judged once, here at its end.
    s?.watch.assertClean();
    await s?.close();
  });

  it('starts on Yahoo Finance and opens the dialog on the 1-year token', async () => {
    const { page } = s;
    expect(await block(page)).toEqual({ text: FREE, buttons: ['Connect Upstox'] });
    await shot(page, 'panel-yahoo', DESKTOP);
    await pressBlock(page, 'Connect Upstox');
    expect(await dialogOpen(page)).toBe(true);
    expect(await textOf(page, '#upstox-dialog h3')).toBe('Connect Upstox');
    expect(await page.isChecked('input[name="up-method"][value="token"]')).toBe(true);
    expect(await page.isVisible('#up-token-pane')).toBe(true);
    expect(await page.isVisible('#up-keys-pane')).toBe(false);
    // With no token saved there is nothing to remove, so the button is hidden; it appears once a
    // token is stored.
    expect(await page.isVisible('#up-forget')).toBe(false);
    expect(await textOf(page, '#up-save')).toBe('Save');
    // The phone's steps, in place of the PC's.
    expect(await page.isVisible('#up-method')).toBe(false);
    expect(await page.$eval('#up-token-steps', (ol) => [...ol.children].map((li) => li.textContent))).toEqual([
      'Tap Open Upstox developer apps below and log in with your Upstox mobile number, OTP and PIN.',
      'Open the Analytics tab and tap Generate token. If you already made one for the PC app, use that same token instead: making a new one can stop the old one.',
      'Tap Copy, come back to Tembrel Scanner, tap Paste below, then Save.',
    ]);
    // `type` is read as the live property and the other three as attributes, so those are compared
    // as the text in the markup: `spellcheck` is the string `false`, not a boolean.
    expect(await page.$eval('#up-token', (i) => [(i as HTMLInputElement).type, i.getAttribute('placeholder'), i.getAttribute('autocomplete'), i.getAttribute('spellcheck')])).toEqual([
      'password',
      'Paste your Analytics Token',
      'off',
      'false',
    ]);
    expect(await errorLine(page)).toBeNull();
  });

  it('keeps the dialog open with the reason for an empty token, the daily login, a malformed token and an expired one', async () => {
    const { page } = s;
    await page.click('#up-save');
    expect(await errorLine(page)).toBe('Paste the Analytics Token.');
    // A single typed character is enough to take the message away.
    await page.type('#up-token', 'x');
    expect(await errorLine(page)).toBeNull();

    await chooseMethod(page, 'keys');
    expect(await page.isVisible('#up-keys-pane')).toBe(true);
    expect(await page.isVisible('#up-token-pane')).toBe(false);
    expect(await textOf(page, '#up-save')).toBe('Save and log in');
    await page.click('#up-save');
    expect(await errorLine(page)).toBe('Paste the API key.');
    // Typing in any field of this pane clears the error, not just in the one it named. The second
    // step of the instructions then repeats the address just typed.
    await page.type('#up-redirect', 'http://127.0.0.1:5055/upstox');
    expect(await errorLine(page)).toBeNull();
    expect(await textOf(page, '#up-keys-steps li:nth-child(2)')).toBe("Set the app's Redirect URL to exactly http://127.0.0.1:5055/upstox");
    expect(await page.$eval('#up-secret', (i) => (i as HTMLInputElement).type)).toBe('password');
    // With both key and secret filled in, the dialog's own check for missing values passes, and
    // the reason shown is the one for daily login on a phone.
    await page.fill('#up-key', 'my-api-key');
    await page.fill('#up-secret', 'my-api-secret');
    await page.click('#up-save');
    // Typing has hidden the line above, so its return marks the answer to this save.
    await page.waitForFunction(() => !(document.getElementById('up-error') as HTMLElement).hidden);
    expect(await errorLine(page)).toBe('Daily login works in the PC app. On the phone, use the 1-year token.');
    expect(await dialogOpen(page)).toBe(true);
    await shot(page, 'dialog-daily-login', DESKTOP);

    // Going back to the other method also clears the error, which belonged to the pane being left.
    await chooseMethod(page, 'token');
    expect(await errorLine(page)).toBeNull();
    for (const [token, reason] of [
      ['not a token at all', 'That token does not look right. Copy the whole Analytics Token from the Upstox developer page.'],
      [EXPIRED, 'That token has already expired. Generate a new one on the Upstox developer page.'],
    ]) {
      await saveToken(page, token!);
      // Waits for the exact text and not just for a visible line, since the first reason may still
      // be showing when the second token is saved.
      await page.waitForFunction((text) => document.getElementById('up-error')!.textContent === text, reason);
      expect(await dialogOpen(page)).toBe(true);
    }
    expect(await block(page)).toEqual({ text: FREE, buttons: ['Connect Upstox'] });
    await page.click('#up-cancel');
    expect(await dialogOpen(page)).toBe(false);
  });

  it('checks a token with Upstox before saving it: a refused one keeps the dialog open with the reason, and nothing is stored', async () => {
    const { page } = s;
    await pressBlock(page, 'Connect Upstox');
    // The simulator counts requests by host, and a host that has had none has no entry, hence the
    // zero.
    const before = rig.sim.stats().byHost['api.upstox.com'] ?? 0;
    await saveToken(page, WRONG);
    await page.waitForFunction((text) => document.getElementById('up-error')!.textContent === text, TOKEN_REFUSED);
    expect(await dialogOpen(page)).toBe(true);
    // Exactly one more request: the token was put to Upstox once and not tried again after the
    // refusal.
    expect(rig.sim.stats().byHost['api.upstox.com'] ?? 0).toBe(before + 1);
    expect(await block(page)).toEqual({ text: FREE, buttons: ['Connect Upstox'] });
    await shot(page, 'dialog-refused', DESKTOP);
  });

  it('pastes a good token in place of the refused one: the panel changes, the options scans become runnable, the field is emptied', async () => {
    const { page } = s;
    expect(await textOf(page, '.scan-item[data-scan="options-1"] .pill')).toBe('UPSTOX');
    // The dialog is still open from the test before. The unchanged placeholder and the hidden
    // remove button show that the refused token was not kept.
    expect(await page.getAttribute('#up-token', 'placeholder')).toBe('Paste your Analytics Token');
    expect(await page.isVisible('#up-forget')).toBe(false);
    await page.fill('#up-token', rig.sim.upstoxToken);
    // Typed, it shows only as dots.
    await shot(page, 'dialog-token-typed', DESKTOP);
    // Filling and saving are done separately here, unlike in `saveToken`, to leave room for the
    // picture in between.
    await page.click('#up-save');
    await waitClosed(page);
    expect(await toast(page)).toBe('Upstox token saved.');
    expect(await block(page)).toEqual({ text: connectedText(rig.sim.upstoxToken), buttons: ['Settings'] });
    expect(await page.$eval('#source-status .up', (e) => e.textContent)).toBe('● Upstox connected');
    expect(await textOf(page, '.scan-item[data-scan="options-1"] .pill')).toBe('LIVE');
    // The closed dialog stays in the document, so a value left in the field could still be read
    // from the page.
    expect(await page.$eval('#up-token', (i) => (i as HTMLInputElement).value)).toBe('');
    await shot(page, 'panel-connected', DESKTOP);
  });

  it('runs an intraday scan on Upstox data', async () => {
    const { page } = s;
    const before = rig.sim.stats().byHost['api.upstox.com'] ?? 0;
    await runIntraday(page);
    const answer = await lastAnswer<{ result: ScanResult }>(page);
    expect(answer.result.source.connected).toBe(true);
    expect(answer.result.scanned).toBe(50);
    // How many requests a scan makes is left open; what matters is that some of them went to
    // Upstox.
    expect(rig.sim.stats().byHost['api.upstox.com'] ?? 0).toBeGreaterThan(before);
    expect(await textOf(page, '.session')).toMatch(/· Upstox live prices$/);
    expect(await block(page)).toEqual({ text: connectedText(rig.sim.upstoxToken), buttons: ['Settings'] });
    await shot(page, 'intraday-scan', DESKTOP);
  });

  it('opens the settings: an empty save changes nothing, and removing takes the token away', async () => {
    const { page } = s;
    // Wraps the page's `saveToken` so that its calls are counted and still passed on. The count
    // sits on `window` because the wrapper runs in the page and Node reads it in a later call.
    await page.evaluate(() => {
      const group = window.scanner!.upstox as unknown as Record<string, unknown>;
      const save = group.saveToken as (...args: unknown[]) => unknown;
      (window as unknown as { __saves: number }).__saves = 0;
      group.saveToken = (...args: unknown[]) => {
        (window as unknown as { __saves: number }).__saves++;
        return save(...args);
      };
    });
    await pressBlock(page, 'Settings');
    expect(await page.getAttribute('#up-token', 'placeholder')).toBe('Saved; paste a new one to replace it');
    expect(await page.isVisible('#up-forget')).toBe(true);
    // The same empty save was an error while nothing was stored. With a token saved it means "keep
    // it", so the dialog closes and the count stays at zero.
    await page.click('#up-save');
    await waitClosed(page);
    expect(await page.evaluate(() => (window as unknown as { __saves: number }).__saves)).toBe(0);
    expect(await block(page)).toEqual({ text: connectedText(rig.sim.upstoxToken), buttons: ['Settings'] });
    // The scan result made with Upstox also survives, since the connection did not change.
    expect(await textOf(page, '.session')).toMatch(/· Upstox live prices$/);

    await pressBlock(page, 'Settings');
    await page.click('#up-forget');
    await waitClosed(page);
    expect(await toast(page)).toBe('Upstox keys removed from this phone.');
    expect(await block(page)).toEqual({ text: FREE, buttons: ['Connect Upstox'] });
    // Removal leaves the file in place, holding an empty object.
    expect(JSON.parse(readFileSync(join(rig.app.dataDir, 'upstox.json'), 'utf8'))).toEqual({});
    // The result was made with Upstox; it is forgotten with the connection.
    expect(await textOf(page, '.state-box h3')).toBe('Ready to scan');
    expect(await textOf(page, '.scan-item[data-scan="options-1"] .pill')).toBe('UPSTOX');
  });

  it('says so when Upstox revokes the token mid-session, finishes on Yahoo Finance, and removes it again', async () => {
    const { page, context } = s;
    await pressBlock(page, 'Connect Upstox');
    await saveToken(page, rig.sim.upstoxToken);
    await waitClosed(page);
    expect(await block(page)).toEqual({ text: connectedText(rig.sim.upstoxToken), buttons: ['Settings'] });
    // Past the lifetime of the candles already read, so the run asks Upstox again.
    await context.clock.fastForward(6 * 60_000);
    // Makes the simulator answer 401 on every Upstox path, as for a token that has stopped being
    // accepted.
    rig.sim.setFaults('api.upstox.com/*=401');
    // The simulator is shared, so the fault is lifted even when a check fails; otherwise each
    // later test that needs Upstox would fail with it.
    try {
      await runIntraday(page);
      await page.waitForFunction((text) => document.getElementById('source-status')!.textContent === text, REJECTED);
    } finally {
      rig.sim.setFaults('');
    }
    expect(await block(page)).toEqual({ text: REJECTED, buttons: ['Paste a new token', 'Settings'] });
    // The connection went while the run was out: its answer is forgotten, and a new run is on Yahoo Finance.
    await runIntraday(page);
    expect((await lastAnswer<{ result: ScanResult }>(page)).result.source.connected).toBe(false);
    expect(await textOf(page, '.session')).toMatch(/· Yahoo Finance data$/);

    await pressBlock(page, 'Settings');
    // After a rejection the field asks for a token as if none were saved, yet removal is still
    // offered. It is what takes the block from the rejected message back to the plain Yahoo
    // Finance one.
    expect(await page.getAttribute('#up-token', 'placeholder')).toBe('Paste your Analytics Token');
    await page.click('#up-forget');
    await waitClosed(page);
    expect(await block(page)).toEqual({ text: FREE, buttons: ['Connect Upstox'] });
  });

  it('leaves the token nowhere: not in the page, its storage or addresses, the app output or any file it wrote', async () => {
    const { page } = s;
    // Searches for payload and signature separately, so a leak of either part is found even
    // without the rest. The first part, the header, is left out because it describes only the
    // token's type and can be the same in unrelated tokens.
    const secrets = [rig.sim.upstoxToken, WRONG].flatMap((token) => token.split('.').slice(1));
    // Text typed into a field is a property and does not appear in `outerHTML`, so the values of
    // the inputs are gathered on their own, along with both kinds of web storage and the address.
    const pageText = await page.evaluate(() =>
      [
        document.documentElement.outerHTML,
        document.body.innerText,
        ...[...document.querySelectorAll('input, textarea')].map((i) => (i as HTMLInputElement).value),
        ...Object.keys(localStorage).map((k) => `${k}=${localStorage.getItem(k)}`),
        ...Object.keys(sessionStorage).map((k) => `${k}=${sessionStorage.getItem(k)}`),
        location.href,
      ].join('\n'),
    );
    const written: string[] = [];
    // Goes down through all subfolders and keeps each file as its path, a line break and its
    // content. Reading as `latin1` turns every byte into one character, so binary files can be
    // searched as well.
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else written.push(`${path}\n${readFileSync(path, 'latin1')}`);
      }
    };
    walk(rig.app.dataDir);
    // Guards against an empty search: had the walk gone through the wrong folder, the checks below
    // would pass with nothing to look at.
    expect(written.some((text) => text.includes('upstox.json'))).toBe(true);
    expect(written.some((text) => text.includes('upstox-cache'))).toBe(true);
    for (const secret of secrets) {
      expect(pageText).not.toContain(secret);
      expect(urls.filter((url) => url.includes(secret))).toEqual([]);
      expect(rig.app.lines.filter((line) => line.includes(secret))).toEqual([]);
      // Keeps only the first line of a match, the path, so a failure names the file without
      // printing its content.
      expect(written.filter((text) => text.includes(secret)).map((text) => text.split('\n')[0])).toEqual([]);
    }
  });
});

describe('the Upstox dialog and panel at phone size', () => {
  it('fits the screen and connects', async () => {
    const s = await openScreens(rig, PHONE);
    const { page } = s;
    await pressBlock(page, 'Connect Upstox');
    await shot(page, 'dialog', PHONE);
    // The layout is checked twice, here with the dialog over the page and below with the connected
    // block in view, as the two can overflow separately.
    expect(await layoutProblems(page)).toEqual([]);
    await saveToken(page, rig.sim.upstoxToken);
    await waitClosed(page);
    expect(await block(page)).toEqual({ text: connectedText(rig.sim.upstoxToken), buttons: ['Settings'] });
    await page.$eval('#market-data', (e) => e.scrollIntoView());
    await shot(page, 'panel-connected', PHONE);
    expect(await layoutProblems(page)).toEqual([]);
    // The token is removed again, so the shared app is left as the test found it.
    await pressBlock(page, 'Settings');
    await page.click('#up-forget');
    await waitClosed(page);
    expect(await block(page)).toEqual({ text: FREE, buttons: ['Connect Upstox'] });
    s.watch.assertClean();
    await s.close();
  });
});

// The daily login is the PC app's; a service that offers it drives the rest of the dialog and block.
const LOGIN_ENDS = Date.parse('2025-06-13T22:00:00Z');
const KEYS_SAVED = { configured: true, connected: false, mode: null, hasKeys: true, hasAnalytics: false, apiKeyHint: 'ab…12', redirectUri: 'http://127.0.0.1:5055/upstox', expired: false, analyticsExpired: false };
const LOGGED_IN = { ...KEYS_SAVED, connected: true, mode: 'daily', userName: 'A. Trader', expiresAt: LOGIN_ENDS };

interface LoginStandIn {
  calls: unknown[][];
  release(): void;
}

declare global {
  interface Window {
    __upstox: LoginStandIn;
  }
}

describe('a service that offers the daily login', () => {
  it('opens on the key pair, logs in with the saved pair or a new secret, logs out, and keeps the dialog open when removing fails', async () => {
    const context = await newContext(rig, DESKTOP);
    const page = await context.newPage();
    const watch = await watchPage(page);
    // Init scripts run before the page's own, so the trap on `window.scanner` is in place when the
    // page assigns it. The two statuses are passed as arguments because the function cannot see
    // the test's constants.
    await page.addInitScript(
      ({ saved, loggedIn }) => {
        const w = window;
        let status: unknown = saved;
        // Does nothing until a login is under way; each login then puts its own resolver here.
        let open: () => void = () => {};
        const calls: unknown[][] = [];
        // `release` looks up `open` when it is called, so it reaches the latest login and not the
        // empty function set at the start.
        w.__upstox = { calls, release: () => open() };
        const upstox = {
          status: async () => ({ status }),
          // Takes a listener, does not call it and returns an empty unsubscribe function. The page
          // therefore learns of a new status only from the answers to its own calls.
          onStatus: () => () => {},
          save: async (...args: unknown[]) => {
            calls.push(['save', ...args]);
            return { status };
          },
          login: async () => {
            calls.push(['login']);
            // Holds the login open until the test releases it, which gives the waiting state time
            // to be seen and checked.
            await new Promise<void>((resolve) => (open = resolve));
            status = loggedIn;
            return { status };
          },
          logout: async () => {
            calls.push(['logout']);
            status = saved;
            return { status };
          },
          // Fails with a reason and hands back the status unchanged, as when the file cannot be
          // written.
          forget: async () => ({ error: 'Could not save /data/upstox.json', status }),
          saveToken: async () => ({ status }),
          openApps: () => calls.push(['openApps']),
        };
        let current: unknown;
        // When the page sets its scanner, the setter stores a copy in which only the `upstox`
        // group is replaced; the rest stays the real one.
        Object.defineProperty(w, 'scanner', { configurable: true, get: () => current, set: (real: Record<string, unknown>) => (current = { ...real, upstox }) });
      },
      { saved: KEYS_SAVED, loggedIn: LOGGED_IN },
    );
    await page.goto(rig.app.url);
    await page.waitForSelector('.scan-item');
    const calls = () => page.evaluate(() => window.__upstox.calls);
    const NOT_LOGGED_IN = { text: 'Upstox not logged in. Using Yahoo Finance (free, may lag a few minutes).', buttons: ['Log in to Upstox', 'Settings'] };
    // The login ends at 22:00 UTC, and 5 hours 30 minutes more makes 03:30 in India on the
    // following day, so the date shown is one later than the UTC date.
    const loggedIn = {
      text: `● Upstox connected as A. Trader. Real-time prices and the option chain; Yahoo Finance fills any gaps. Login ends at 03:30 am on ${indiaDate(LOGIN_ENDS)}.`,
      buttons: ['Log out', 'Settings'],
    };
    expect(await block(page)).toEqual(NOT_LOGGED_IN);

    await pressBlock(page, 'Settings');
    expect(await page.isChecked('input[name="up-method"][value="keys"]')).toBe(true);
    expect(await page.getAttribute('#up-key', 'placeholder')).toBe('Saved (ab…12); paste to change');
    expect(await page.getAttribute('#up-secret', 'placeholder')).toBe('Saved; leave blank to keep it');
    expect(await page.inputValue('#up-redirect')).toBe('http://127.0.0.1:5055/upstox');
    expect(await textOf(page, '#up-keys-steps li:nth-child(2)')).toBe("Set the app's Redirect URL to exactly http://127.0.0.1:5055/upstox");
    await page.click('#up-open');
    // Nothing changed: the saved pair logs in as it is.
    await page.click('#up-save');
    await waitClosed(page);
    await page.waitForFunction(() => document.getElementById('source-status')!.textContent === 'Waiting for the Upstox login window…');
    // No buttons are offered while the login is pending, so a second one cannot be started from
    // the block.
    expect(await block(page)).toEqual({ text: 'Waiting for the Upstox login window…', buttons: [] });
    await page.evaluate(() => window.__upstox.release());
    expect(await toast(page)).toBe('Upstox connected.');
    expect(await block(page)).toEqual(loggedIn);
    // There is no `save` among the calls: an untouched pair goes straight to the login.
    expect(await calls()).toEqual([['openApps'], ['login']]);

    await pressBlock(page, 'Settings');
    await page.fill('#up-secret', 'a-new-secret');
    await page.click('#up-save');
    await waitClosed(page);
    await page.evaluate(() => window.__upstox.release());
    await page.waitForFunction(() => window.__upstox.calls.length === 4);
    // The key was left blank, so it is passed as undefined, meaning no change, while the redirect
    // address is sent along as it stands.
    expect((await calls()).slice(2)).toEqual([['save', undefined, 'a-new-secret', 'http://127.0.0.1:5055/upstox'], ['login']]);

    await pressBlock(page, 'Log out');
    await page.waitForFunction((text) => document.getElementById('source-status')!.textContent === text, NOT_LOGGED_IN.text);
    expect(await block(page)).toEqual(NOT_LOGGED_IN);

    // An options scan's connect card logs in with the saved pair.
    await clickScan(page, 'options-1');
    await page.click('.state-box .btn:has-text("Log in to Upstox")');
    // Logging out was the fifth call, so the sixth is this login. Releasing before it has begun
    // would only reach the resolver of an earlier login and leave this one waiting.
    await page.waitForFunction(() => window.__upstox.calls.length === 6);
    await page.evaluate(() => window.__upstox.release());
    await page.waitForFunction((text) => document.getElementById('source-status')!.textContent === text, loggedIn.text);

    await pressBlock(page, 'Settings');
    await page.click('#up-forget');
    await page.waitForFunction(() => !(document.getElementById('up-error') as HTMLElement).hidden);
    expect(await errorLine(page)).toBe('Could not save /data/upstox.json');
    expect(await dialogOpen(page)).toBe(true);
    // The failed removal returned the old status, so the block still shows the login, and the open
    // dialog gives the reason.
    expect(await block(page)).toEqual(loggedIn);
    await shot(page, 'dialog-remove-failed', DESKTOP);
    watch.assertClean();
    await context.close();
  });
});
