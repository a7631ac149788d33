// The phone's form of the Upstox dialog on a bare page: the dialog as the screens build it, changed
// by the phone layer, with a stand-in service and clipboard, so the Paste button can be given any
// clipboard text.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundle, launchChromium } from './chart-page';

declare global {
  interface Window {
    UpstoxDialogModule: typeof import('../ui/upstox/dialog');
    PhoneDialogModule: typeof import('../ui/phone/upstox-dialog');
    clipboardText: string | Error;
    saved: string[];
  }
}

let browser: Browser;
/**
 * Both bundles are built once and added as scripts to each new page, where they appear as the two
 * globals declared above.
 */
let code: string[];
beforeAll(async () => {
  browser = await launchChromium();
  code = [await bundle('ui/upstox/dialog.ts', { name: 'UpstoxDialogModule' }), await bundle('ui/phone/upstox-dialog.ts', { name: 'PhoneDialogModule' })];
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

/** The dialog on a page, opened; with `clipboard`, the shell offers one that reads `window.clipboardText`. */
async function dialogPage(clipboard: boolean): Promise<{ page: Page; errors: string[] }> {
  const page = await (await browser.newContext({ viewport: { width: 360, height: 800 } })).newPage();
  const errors: string[] = [];
  // An exception inside the page does not fail the test by itself, so messages are gathered here
  // and the tests compare the list with an empty one.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.setContent('<!doctype html><html><body></body></html>');
  for (const content of code) await page.addScriptTag({ content });
  await page.evaluate((clipboard) => {
    window.saved = [];
    window.clipboardText = '';
    const status = { configured: false, connected: false };
    const dialog = new window.UpstoxDialogModule.UpstoxDialog({
      service: {
        saveToken: async (token: string) => {
          window.saved.push(token);
          return { status };
        },
        forget: async () => ({ status }),
        save: async () => ({ status }),
        openApps: () => {},
      },
      status: () => status,
      takeStatus: () => {},
      toast: () => {},
      login: () => {},
    });
    // Reads the global at the moment of the tap, so a test can change the clipboard after the
    // dialog is already open.
    const read = () => {
      const text = window.clipboardText;
      if (text instanceof Error) throw text;
      return text;
    };
    // The body starts empty, so the dialog has to be constructed before its element can be looked
    // up and changed here. Passing null instead of the reader stands for a shell without a
    // clipboard.
    window.PhoneDialogModule.phoneUpstoxDialog(document.getElementById('upstox-dialog')!, clipboard ? read : null, 'phone');
    dialog.open();
  }, clipboard);
  return { page, errors };
}

describe('the Paste button of the token field', () => {
  it('puts the clipboard text in, trimmed, and clears the error line as typing would', async () => {
    const { page, errors } = await dialogPage(true);
    // Saving an empty field brings up the error line, which the paste then has to clear.
    await page.click('#up-save');
    expect(await page.textContent('#up-error')).toBe('Paste the Analytics Token.');
    await page.evaluate(() => (window.clipboardText = '  eyJ0eXAiOiJKV1QifQ.e30.c2ln \n'));
    await page.click('#up-paste');
    expect(await page.inputValue('#up-token')).toBe('eyJ0eXAiOiJKV1QifQ.e30.c2ln');
    expect(await page.isVisible('#up-error')).toBe(false);
    await page.click('#up-save');
    expect(await page.evaluate(() => window.saved)).toEqual(['eyJ0eXAiOiJKV1QifQ.e30.c2ln']);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it.each([
    ['an empty clipboard', ''],
    ['a clipboard of blanks', ' \n\t '],
    ['a clipboard the shell cannot read', 'throws'],
  ])('leaves the field as it was for %s', async (_name, text) => {
    const { page, errors } = await dialogPage(true);
    await page.fill('#up-token', 'typed');
    // The table holds the word 'throws' rather than an Error, and the Error is made inside the
    // page, where the reader's instanceof check uses the page's own Error class.
    await page.evaluate((text) => (window.clipboardText = text === 'throws' ? new Error('no clipboard service') : text), text);
    await page.click('#up-paste');
    // Text typed earlier must survive: blanks trim to nothing and a failed read gives nothing, and
    // neither may wipe the field or raise a page error.
    expect(await page.inputValue('#up-token')).toBe('typed');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('is not there when the shell offers no clipboard', async () => {
    const { page } = await dialogPage(false);
    expect(await page.$('#up-paste')).toBeNull();
    expect(await page.textContent('#up-forget')).toBe('Remove token');
    await page.context().close();
  });
});
