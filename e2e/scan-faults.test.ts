import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ScanResult } from '../scan/types';
import { afterRun, clickScan, DESKTOP, drawn, lastAnswer, layoutProblems, openScreens, PHONE, shot, startRig, tableCells, textOf, type Rig } from './scan-page';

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
    await page.selectOption('#universe', 'nifty50');
    await afterRun(page, () => clickScan(page, 'swing-1'));
    expect(await textOf(page, '.error-box')).toBe('Could not reach Yahoo Finance. Check your internet connection and try again.');
    expect(await textOf(page, '.run-btn')).toBe('Run again');
    expect(await page.isEnabled('.run-btn')).toBe(true);
    expect(await page.$('.result')).toBeNull();
    expect(await textOf(page, '.scan-item[data-scan="swing-1"] .scan-sub')).toBe('Swing');
    await shot(page, 'run-failed', PHONE);
    expect(await layoutProblems(page)).toEqual([]);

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

describe('a run overtaken by a change of what it scans', () => {
  it('is dropped when the universe changes while it runs', async () => {
    rig.sim.setFaults(`${CHARTS}=latency(120)`);
    const s = await openScreens(rig, DESKTOP);
    const { page } = s;
    await page.selectOption('#universe', 'nifty500');
    await afterRun(page, async () => {
      await clickScan(page, 'candle-5');
      await page.waitForSelector('.progress-box');
      await page.selectOption('#universe', 'nifty50');
      // The run goes on; its button and entry still say so.
      expect(await textOf(page, '.run-btn')).toBe('Scanning…');
    });
    expect((await lastAnswer<{ result?: ScanResult }>(page)).result?.scanned).toBe(500);
    await drawn(page);
    expect(await textOf(page, '.state-box h3')).toBe('Ready to scan');
    expect(await textOf(page, '.scan-item[data-scan="candle-5"] .scan-sub')).toBe('Candlesticks');
    expect(await textOf(page, '.universe-chip')).toBe('Universe: Nifty 50 (fast)');
    rig.sim.setFaults('');
    s.watch.assertClean();
    await s.close();
  });
});
