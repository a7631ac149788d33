/*
 * Opens the data status screen of an app on the simulated market, then checks its five rows,
 * whether their text stays inside the cards, and that a second check redraws the table. The app,
 * the browser and a temporary data folder are set up once for the suite's single test.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, screenshot, startApp, tempFolder, type AppProcess } from './harness';

let app: AppProcess;
let folder: ReturnType<typeof tempFolder>;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  folder = tempFolder('e2e-data-status');
  app = await startApp({ market: 'sim', dataDir: join(folder.dir, 'data') });
  browser = await launchBrowser();
});
// The folder goes last, since the app keeps its data inside it and has to be stopped first. The
// optional calls cover a setup that failed halfway.
afterAll(async () => {
  await browser?.close();
  await app?.stop();
  folder?.remove();
});

describe('Menu → Data status', () => {
  it('shows each market-data check, all ok on the simulated market, and checks again on request', async () => {
    const page = await browser.context.newPage();
    await page.goto(app.url);
    await page.click('[data-pane="menu"]');
    await page.click('#data-btn');
    await page.waitForSelector('#data-status tbody tr');
    const rows = await page.$$eval('#data-status tbody tr', (trs) => trs.map((tr) => [...tr.querySelectorAll('td')].slice(0, 3).map((td) => td.textContent)));
    // Only the first word of the check's cell is compared, so the rest of its text is free to
    // differ.
    expect(rows.map(([service, check, result]) => [service, check!.split(' ')[0], result])).toEqual([
      ['Yahoo Finance', 'cookie', 'ok'],
      ['Yahoo Finance', 'crumb', 'ok'],
      ['Yahoo Finance', 'chart', 'ok'],
      ['Yahoo Finance', 'fundamentals', 'ok'],
      ['NSE', 'Nifty', 'ok'],
    ]);
    expect(await page.textContent('.note-box')).toBe('Scans can run through Yahoo Finance.');
    // On a phone each check is a card: a long host name wraps inside it instead of spilling out.
    const spilled = await page.$$eval('#data-status tbody td', (tds) =>
      tds.flatMap((td) => {
        const card = td.closest('tr')!.getBoundingClientRect();
        // The range measures the text itself; the cell's own box would keep its width even when a
        // long word runs out of it.
        const range = document.createRange();
        range.selectNodeContents(td);
        const text = range.getBoundingClientRect();
        // One pixel of slack absorbs fractional layout positions. Cells that fit yield an empty
        // list, which flatMap drops, so only offending texts remain.
        return text.left < card.left - 1 || text.right > card.right + 1 ? [td.textContent] : [];
      }),
    );
    expect(spilled).toEqual([]);
    await screenshot(page, 'data-status-390x844');
    // The table is drawn anew after the second check: wait for the new one, not the old one.
    await page.$eval('#data-status', (table) => table.setAttribute('data-before', ''));
    await page.click('#data-check');
    await page.waitForSelector('#data-status:not([data-before]) tbody tr');
    // Still five rows: the second check replaces the first one's rows and does not append to them.
    expect(await page.$$eval('#data-status tbody tr', (trs) => trs.length)).toBe(5);
    await page.close();
  });
});
