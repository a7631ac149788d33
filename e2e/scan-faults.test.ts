import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NIFTY50, NIFTY500 } from '../data/nifty500';
import type { ScanResult } from '../scan/types';
import { afterRun, clickScan, DESKTOP, lastAnswer, layoutProblems, openScreens, PHONE, shot, startRig, tableCells, textOf, type Rig } from './scan-page';
import { selectIn } from './harness';

// A market whose chart answers fail or crawl, on an app with an empty cache, so every run really
// asks the simulator.
const CHARTS = '*/v8/finance/chart/*';

let rig: Rig;

beforeAll(async () => {
  rig = await startRig('e2e-scan-faults', `${CHARTS}=404`);
});
afterAll(async () => {
  await rig?.stop();
});

describe('runs that fail', () => {
  it('shows the service text in the error box when no candles can be had, and runs fine once the market answers', async () => {
    const s = await openScreens(rig, PHONE);
    const { page } = s;
    await selectIn(page, '#universe', 'nifty50');
    await afterRun(page, () => clickScan(page, 'swing-1'));
    expect(await textOf(page, '.error-box')).toBe('Could not reach Yahoo Finance. Check your internet connection and try again.');
    expect(await textOf(page, '.run-btn')).toBe('Run again');
    expect(await page.isEnabled('.run-btn')).toBe(true);
    expect(await page.$('.result')).toBeNull();
    expect(await textOf(page, '.scan-item[data-scan="swing-1"] .scan-sub')).toBe('Swing');
    await shot(page, 'run-failed', PHONE);
    expect(await layoutProblems(page)).toEqual([]);

    const wide = await openScreens(rig, DESKTOP);
    await wide.page.selectOption('#universe', 'nifty50');
    await afterRun(wide.page, () => clickScan(wide.page, 'swing-1'));
    expect(await textOf(wide.page, '.error-box')).toBe('Could not reach Yahoo Finance. Check your internet connection and try again.');
    await shot(wide.page, 'run-failed', DESKTOP);
    wide.watch.assertClean();
    await wide.close();

    rig.sim.setFaults('');
    await afterRun(page, () => page.click('.run-btn'));
    expect(await page.$('.error-box')).toBeNull();
    expect(await page.$('.result')).not.toBeNull();
    // The browser logs the refused chart requests of the first run.
    s.watch.assertClean([/status of 404/]);
    await s.close();
  });

  it('keeps the previous result below a later error, still exportable, and the list keeps its count', async () => {
    const s = await openScreens(rig, DESKTOP);
    const { page } = s;
    await page.selectOption('#universe', 'nifty50');
    await afterRun(page, () => clickScan(page, 'intraday-1'));
    const first = await lastAnswer<{ result: ScanResult }>(page).then((a) => a.result);
    const rowsBefore = await tableCells(page);
    const sub = await textOf(page, '.scan-item[data-scan="intraday-1"] .scan-sub');

    // Six minutes on, the 5-minute candles are stale and must be asked for again: they fail.
    rig.sim.setFaults(`${CHARTS}=404`);
    await page.clock.fastForward(6 * 60_000);
    await afterRun(page, () => page.click('.run-btn'));
    const answer = await lastAnswer<{ error?: string }>(page);
    expect(answer.error).toBeTruthy();
    expect(await textOf(page, '.error-box')).toBe(answer.error);
    expect(await tableCells(page)).toEqual(rowsBefore);
    expect(await textOf(page, '.scan-item[data-scan="intraday-1"] .scan-sub')).toBe(sub);
    expect(await page.isVisible('.export-btn')).toBe(first.rows.length > 0);
    await shot(page, 'error-over-result', DESKTOP);
    rig.sim.setFaults('');
    s.watch.assertClean([/status of 404/]);
    await s.close();
  });
});

// Stocks no other run here has loaded, so a run over them has to wait for the market.
const fresh = NIFTY500.map((e) => e.symbol).filter((symbol) => !NIFTY50.includes(symbol));

describe('a run overtaken by a change of what it scans', () => {
  it.each([
    ['the universe changes', 0, async (page: Page) => page.selectOption('#universe', 'nifty50')],
    [
      'the watchlist it scans is saved anew',
      12,
      async (page: Page) => {
        await page.click('#edit-watchlist');
        await page.fill('#watchlist-text', 'TCS');
        await page.click('#watchlist-save');
      },
    ],
  ])('is dropped when %s while it runs', async (_what, offset, change) => {
    rig.sim.setFaults(`${CHARTS}=latency(400)`);
    const s = await openScreens(rig, DESKTOP);
    const { page } = s;
    const symbols = fresh.slice(offset, offset + 12);
    await page.click('#edit-watchlist');
    await page.fill('#watchlist-text', symbols.join(', '));
    await page.click('#watchlist-save');
    await page.selectOption('#universe', 'watchlist');
    await afterRun(page, async () => {
      await clickScan(page, 'candle-5');
      await page.waitForSelector('.progress-box');
      await change(page);
      // The run goes on; its button still says so.
      expect(await textOf(page, '.run-btn')).toBe('Scanning…');
    });
    expect((await lastAnswer<{ result?: ScanResult }>(page)).result?.scanned).toBe(symbols.length);
    expect(await textOf(page, '.state-box h3')).toBe('Ready to scan');
    expect(await textOf(page, '.scan-item[data-scan="candle-5"] .scan-sub')).toBe('Candlesticks');
    rig.sim.setFaults('');
    s.watch.assertClean();
    await s.close();
  });
});
