/*
 * Drives the scan builder in a browser against an app on the simulated market. One rig is started
 * for the whole file, and each test opens its own screens through openBuilder, which leaves the
 * Nifty 500 chosen and the editor on view. The phone test is one long story: the scan it saves is
 * reopened, edited, charted, copied and listed again by the later steps, so those steps depend on
 * their order. The desktop test starts from a ready-made example and saves nothing. Both finish by
 * asserting that the page watcher collected no problems.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScanResult } from '../scan/types';
import { clickIn, selectIn } from './harness';
import { afterRun, clickScan, drawn, lastAnswer, layoutProblems, openScreens, PHONE, DESKTOP, shot, startRig, type Rig, type Size } from './scan-page';

// The scan builder on the simulated market: a trader's own condition typed at phone size, its
// mistakes shown at their place, counted while typed, saved, run with full plans, edited and deleted.
const ISSUE_EXAMPLE = 'close > ema(close, 20) and rsi(14) crosses above 55 and volume > 1.5 * avg_volume(20)';
let rig: Rig;

// Starting the rig gets its own limit of 60 seconds, above Vitest's default for hooks.
beforeAll(async () => {
  rig = await startRig('e2e-custom');
}, 60_000);
// If the rig failed to start, the variable is still undefined here; the optional call keeps the
// teardown from adding a second error on top of the real one.
afterAll(async () => {
  await rig?.stop();
});

/**
 * The universe is set before the builder opens because the tests expect counts "of 500". The
 * caller owns the returned screens and has to call their close.
 */
async function openBuilder(size: Size) {
  const screens = await openScreens(rig, size);
  await selectIn(screens.page, '#universe', 'nifty500');
  await clickIn(screens.page, '#custom-btn');
  await screens.page.waitForSelector('.cb-editor');
  return screens;
}

/**
 * Polls until the line shows one of its two settled texts, a finished count or the request to fix
 * the condition, so a text shown in between is not returned. The undefined fills the argument
 * slot: Playwright takes the options as the third parameter.
 */
async function countText(page: Page): Promise<string> {
  await page.waitForFunction(() => /stocks match now|Fix the condition/.test(document.querySelector('.cb-count')?.textContent ?? ''), undefined, { timeout: 90_000 });
  return (await page.textContent('.cb-count')) ?? '';
}

describe('the scan builder on a phone', () => {
  it('shows a mistake under its column while typing, counts the condition, saves it and runs it with full plans', async () => {
    const { page, watch, close } = await openBuilder(PHONE);
    await page.fill('.cb-name', 'EMA trend, RSI push');
    // Keys are sent one at a time, since the point is what the builder says while typing; fill
    // would set the whole text in one step.
    await page.locator('.cb-text').first().pressSequentially('rsi(14 > 60', { delay: 5 });
    await page.waitForSelector('.cb-error:not([hidden])');
    expect(await page.textContent('.cb-error span')).toBe("Expected ')' at column 8");
    // In "rsi(14 > 60" the eighth character is the ">", found where the closing bracket was due.
    // Seven spaces put the caret under it, so the picture and the "column 8" of the message agree.
    expect(await page.textContent('.cb-caret')).toBe('rsi(14 > 60\n       ^');
    expect(await countText(page)).toBe('Fix the condition to see how many stocks match.');
    await shot(page, 'custom-error', PHONE);

    await page.fill('.cb-text', '');
    await page.locator('.cb-text').first().pressSequentially(ISSUE_EXAMPLE, { delay: 2 });
    // A hidden element does not satisfy Playwright's default wait for visibility, so this waits
    // only for the element to be in the document with its hidden attribute back.
    await page.waitForSelector('.cb-error[hidden]', { state: 'attached' });
    // Zero is accepted here, as the market may hold no stock that meets all three conditions at
    // once. The check after the volume condition is removed asks for at least one.
    expect(await countText(page)).toMatch(/^\d+ of 500 stocks match now$/);
    // Leaving the row splits it at its "and"s, one condition a row.
    await page.locator('.cb-text').first().blur();
    await page.waitForFunction(() => document.querySelectorAll('.cb-text').length === 3);
    expect(await page.$$eval('.cb-text', (inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual([
      'close > ema(close, 20)',
      'rsi(14) crosses above 55',
      'volume > 1.5 * avg_volume(20)',
    ]);
    expect(await layoutProblems(page)).toEqual([]);
    await shot(page, 'custom-typed', PHONE);

    // Saving also runs the scan: the answer read after this click is the result of the scan just
    // saved.
    await afterRun(page, () => page.click('.cb-save'));
    const saved = await lastAnswer<{ result: ScanResult }>(page);
    // The id is "my-" and the name in lower case with its punctuation and spaces turned into
    // single hyphens, so "EMA trend, RSI push" gives "my-ema-trend-rsi-push".
    expect(saved.result.scan).toMatchObject({ id: 'my-ema-trend-rsi-push', category: 'my', name: 'EMA trend, RSI push' });
    expect(saved.result.scanned).toBe(500);

    // Its results header leads back to the builder, the editor open on it.
    await page.waitForSelector('.scan-head .edit-scan-btn');
    await page.locator('.scan-head').scrollIntoViewIfNeeded();
    expect(await layoutProblems(page)).toEqual([]);
    await shot(page, 'custom-saved-head', PHONE);
    await clickIn(page, '.edit-scan-btn');
    await page.waitForSelector('.cb-editor');
    await drawn(page);
    expect(await page.textContent('.cb-editor h3')).toBe('Edit EMA trend, RSI push');
    expect(await page.inputValue('.cb-name')).toBe('EMA trend, RSI push');
    // The three rows show that the saved condition is split again when the editor opens on it,
    // just as leaving the row split it at first.
    expect(await page.$$eval('.cb-text', (inputs) => inputs.length)).toBe(3);
    expect(await page.locator('.cb-editor').isVisible()).toBe(true);
    await shot(page, 'custom-edit-from-results', PHONE);

    // Back in the builder the saved scan is listed, its condition split into rows to edit.
    await clickIn(page, '#custom-btn');
    await page.waitForSelector('.cb-saved-item');
    await page.click('.cb-saved-item button:has-text("Edit")');
    await drawn(page);
    expect(await page.$$eval('.cb-text', (inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual([
      'close > ema(close, 20)',
      'rsi(14) crosses above 55',
      'volume > 1.5 * avg_volume(20)',
    ]);
    // The index counts from zero, so this removes the third row, the volume condition. Two
    // conditions remain, which is why the rows checked below carry two reasons.
    await page.locator('.cb-row').nth(2).locator('.cb-remove').click();
    await drawn(page);
    expect(await countText(page)).toMatch(/^[1-9]\d* of 500 stocks match now$/);
    await afterRun(page, () => page.click('.cb-save'));
    const edited = await lastAnswer<{ result: ScanResult }>(page);
    // Same id as before the edit: saving an opened scan replaces it instead of adding a second
    // one.
    expect(edited.result.scan.id).toBe('my-ema-trend-rsi-push');
    // Without this check an empty result would pass, as the loop below would have nothing to test.
    expect(edited.result.rows.length).toBeGreaterThan(0);
    for (const row of edited.result.rows) {
      expect(row).toMatchObject({ bias: 'Long', setup: 'EMA trend, RSI push' });
      // Number.isFinite turns down null, undefined, NaN and numeric strings alike, so a plan with
      // one figure left out fails here.
      for (const key of ['entry', 'sl', 't1', 't2', 'rr'] as const) expect(Number.isFinite(row[key])).toBe(true);
      // One reason per remaining condition, in the order of the rows. The second pattern wants the
      // value with one decimal, as in "RSI 14 crossed above 55 (57.3)"; the first leaves open what
      // follows the bracket.
      expect(row.reasons).toEqual([expect.stringMatching(/^Close above EMA 20 \(/), expect.stringMatching(/^RSI 14 crossed above 55 \(\d+\.\d\)$/)]);
    }
    await page.waitForSelector('table.results tbody tr.row');
    expect(await layoutProblems(page)).toEqual([]);
    await shot(page, 'custom-result', PHONE);

    // Its chart, and its track record.
    await page.click('table.results tbody tr.row >> nth=0');
    await page.waitForSelector('canvas.tb-chart-canvas', { timeout: 60_000 });
    await page.click('.track-btn');
    // The track record gets three minutes, the longest single wait in this test, which is part of
    // why the test as a whole is allowed seven.
    await page.waitForSelector('#track-dialog[open] .td-figures', { timeout: 180_000 });
    expect(await page.textContent('#track-dialog .td-scan')).toBe('EMA trend, RSI push');
    await shot(page, 'custom-track', PHONE);
    await page.keyboard.press('Escape');

    // The scan list has it under "My scans".
    await clickIn(page, '.cat-my');
    await drawn(page);
    // An exact list, so it also shows that the edit above left one scan and not two.
    expect(await page.$$eval('.scan-item', (items) => items.map((i) => i.getAttribute('data-scan')))).toEqual(['my-ema-trend-rsi-push']);

    // Copy, then delete the copy.
    await clickIn(page, '#custom-btn');
    await page.waitForSelector('.cb-saved-item');
    await page.click('.cb-saved-item button:has-text("Copy")');
    await drawn(page);
    // The copy has to come with a name of its own, because the id follows the name: the prefix is
    // what gives it a separate id when it is saved.
    expect(await page.inputValue('.cb-name')).toBe('Copy of EMA trend, RSI push');
    await afterRun(page, () => page.click('.cb-save'));
    expect((await lastAnswer<{ result: ScanResult }>(page)).result.scan.id).toBe('my-copy-of-ema-trend-rsi-push');
    await clickIn(page, '#custom-btn');
    await page.waitForFunction(() => document.querySelectorAll('.cb-saved-item').length === 2);
    // The handler is registered before the click because the browser's confirmation opens during
    // it, and Playwright dismisses a dialog nobody listens for, which would cancel the deletion.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.click('.cb-saved-item >> nth=1 >> button:has-text("Delete")');
    await page.waitForFunction(() => document.querySelectorAll('.cb-saved-item').length === 1);
    expect(await page.textContent('.cb-saved-name')).toContain('EMA trend, RSI push');
    expect(watch.problems).toEqual([]);
    await close();
  }, 420_000);

  it('starts from an example and lays out on a wide window too', async () => {
    const { page, watch, close } = await openBuilder(DESKTOP);
    // A catalogue scan is no scan of the builder's.
    await afterRun(page, () => clickScan(page, 'swing-1'));
    // The track button shows that the results header has been drawn. The count on the next line
    // does not wait, so without this it could read zero from a header that is not there yet.
    await page.waitForSelector('.scan-head .track-btn');
    expect(await page.locator('.edit-scan-btn').count()).toBe(0);
    await clickIn(page, '#custom-btn');
    await page.waitForSelector('.cb-editor');
    await page.click('.cb-examples button:has-text("52-week high breakout")');
    await drawn(page);
    expect(await page.inputValue('.cb-name')).toBe('52-week high breakout on volume');
    expect(await page.$$eval('.cb-text', (inputs) => inputs.map((i) => (i as HTMLInputElement).value))).toEqual(['close > high_52w[1]', 'rvol > 1.5']);
    expect(await countText(page)).toMatch(/^\d+ of 500 stocks match now$/);
    // A value picked with the pickers writes the row's text.
    await page.click('.cb-add');
    await drawn(page);
    const row = page.locator('.cb-row').nth(2);
    await row.locator('.cb-left').selectOption('rsi(14)');
    await row.locator('.cb-op').selectOption('>');
    await row.locator('.cb-right').fill('50');
    // Filling a text field raises an input event, while change normally comes when the field loses
    // focus. It is sent by hand so that the picker takes the value without the focus moving.
    await row.locator('.cb-right').dispatchEvent('change');
    expect(await row.locator('.cb-text').inputValue()).toBe('rsi(14) > 50');
    // A rank that does not read says where, as a condition does.
    await page.fill('.cb-rank', 'rvol > 2 desc');
    // Scoped to the plan section, so that an error line of a condition row cannot satisfy the
    // wait.
    await page.waitForSelector('.cb-plan .cb-error:not([hidden])');
    expect(await page.textContent('.cb-plan .cb-error span')).toBe('Expected a number to rank by, not a condition, at column 1');
    expect(await layoutProblems(page)).toEqual([]);
    await shot(page, 'custom-example', DESKTOP);
    expect(watch.problems).toEqual([]);
    await close();
  }, 120_000);
});
