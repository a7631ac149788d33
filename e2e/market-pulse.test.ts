// The NSE market page on the app's own market data, in real Chromium against the simulated market:
// connecting, the pulse with its heat map, a stock lookup and its chart, at phone and desktop size.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickIn, screenshot } from './harness';
import { DESKTOP, drawn, layoutProblems, openScreens, PHONE, startRig, textOf, type Rig, type Size } from './scan-page';

/**
 * One rig serves all the tests here, so what the app itself keeps, such as the connection, carries
 * over from one browser context to the next.
 */
let rig: Rig;
beforeAll(async () => {
  rig = await startRig('e2e-pulse');
});
afterAll(async () => {
  await rig?.stop();
});

/**
 * Compared as a whole and in page order, so a box added, moved or renamed in the app has to change
 * here too.
 */
const PULSE_TITLES = ['Indices', 'Market breadth', 'Sectors', 'Top gainers', 'Top losers', 'Most traded by value', 'Volume shockers', 'At 52-week highs', 'At 52-week lows'];
const LOOKUP_TITLES = ['52-week high and low', 'Volume trend', 'Against the Nifty 50', 'Corporate actions', 'Daily prices'];
/**
 * The window size in the name keeps the phone and desktop pictures of one state from overwriting
 * each other: a 400 by 800 window gives "pulse-lookup-400x800".
 */
const shot = (page: Page, state: string, size: Size) => screenshot(page, `pulse-${state}-${size.viewport.width}x${size.viewport.height}`);

type Rows = Record<string, unknown>[];

/** The pulse the service answers now for a universe: the same candles, read from its caches. */
async function servicePulse(page: Page, universe: string): Promise<{ sections: { key: string; data: unknown }[] }> {
  // The callback runs in the page and cannot see variables of this process, so the universe goes
  // in as an argument.
  return page.evaluate(async (name) => ((await window.scanner!.nse.pulse(false, name)) as { pulse: { sections: { key: string; data: unknown }[] } }).pulse, universe);
}

/**
 * Finds the tile by its exact title inside one card. A missing tile or value gives an empty
 * string, which then fails the caller's comparison; a missing card makes $eval throw.
 */
async function tileValue(page: Page, card: string, label: string): Promise<string> {
  return page.$eval(`.nse-card[data-key="${card}"]`, (c, wanted) => {
    const tile = [...c.querySelectorAll('.nse-tile')].find((t) => t.querySelector('.tile-title')?.textContent === wanted);
    return tile?.querySelector('.tile-value')?.textContent ?? '';
  }, label);
}

/**
 * Opens a new page on the shared rig and returns once the pulse is filled. The caller owns the
 * context and closes it.
 */
async function openPulse(size: Size) {
  const s = await openScreens(rig, size);
  const { page } = s;
  await clickIn(page, '#nse-btn');
  // The app remembers the connection: only the first page of the run connects.
  await page.waitForSelector('.nse-tabs, #nse-connect');
  // The wait above ends on either the tabs or the connect button, so by now it is settled which of
  // the two the page shows.
  if (await page.$('#nse-connect')) await page.click('#nse-connect');
  // Waits until the lows box has a body with nothing pending in it. The limit of 90 seconds lies
  // under the tests' 120, so a stall is reported as this selector and not as a test that ran out
  // of time.
  await page.waitForSelector('.nse-card[data-key="lows"] .nse-card-body:not(:has(.nse-pending))', { timeout: 90_000 });
  await drawn(page);
  return s;
}

describe('the market pulse', () => {
  // In a full run the phone comes first and meets the connect button; the desktop run then finds
  // the app already connected.
  for (const size of [PHONE, DESKTOP]) {
    it(`connects and shows every box, the heat map and the figures the service answers (${size.viewport.width}px)`, async () => {
      const { page, watch, context } = await openPulse(size);
      expect(await textOf(page, '.nse-page .scan-head .pill')).toBe('CONNECTED');
      expect(await textOf(page, '.nse-servers')).toBe('Connected to Market data (15 tools)');
      expect(await page.$$eval('.nse-card h3', (hs) => hs.map((e) => e.textContent))).toEqual(PULSE_TITLES);
      expect(await page.$$eval('.nse-card .error-box', (es) => es.length)).toBe(0);

      // The pulse reads the universe chosen in the sidebar; a fresh start chooses the Nifty 50.
      expect(await textOf(page, '.nse-card[data-key="breadth"] .nse-meta')).toBe('Daily candles · market_breadth · Universe: Nifty 50');
      const pulse = await servicePulse(page, 'nifty50');
      // A section missing from the answer throws here, at the lookup, because of the non-null
      // assertion.
      const data = (key: string) => pulse.sections.find((s) => s.key === key)!.data;
      const breadth = data('breadth') as Record<string, number>;
      expect(await tileValue(page, 'breadth', 'Advances')).toBe(breadth.advances!.toLocaleString('en-IN'));
      expect(await tileValue(page, 'breadth', 'Declines')).toBe(breadth.declines!.toLocaleString('en-IN'));
      expect(await tileValue(page, 'breadth', 'New 52-week highs')).toBe(String(breadth.new_52w_highs));

      // One tile per sector, in the table's order, each as readable as the phone allows.
      const sectors = data('sectors') as Rows;
      // All tiles are measured in one call inside the page, so their boxes belong to the same
      // layout.
      const tiles = await page.$$eval('.heat-tile', (ts) =>
        ts.map((t) => {
          // The rounded top serves as the row's key: tiles of one row compare equal despite
          // fractions of a pixel.
          const box = t.getBoundingClientRect();
          return { sector: t.getAttribute('data-sector'), stocks: Number(t.getAttribute('data-stocks')), width: box.width, top: Math.round(box.top), chg: t.querySelector('.heat-chg')?.textContent };
        }),
      );
      expect(tiles.map((t) => t.sector)).toEqual(sectors.map((s) => s.sector));
      expect(tiles.map((t) => t.stocks)).toEqual(sectors.map((s) => s.stocks));
      // A median of exactly zero takes the plus sign, as "+0.00%".
      expect(tiles.map((t) => t.chg)).toEqual(sectors.map((s) => `${(s.median_change_pct as number) >= 0 ? '+' : ''}${(s.median_change_pct as number).toFixed(2)}%`));
      // Sized by their stocks: in each row a tile with more stocks is never the narrower; none too narrow to read.
      for (const a of tiles) {
        expect(a.width).toBeGreaterThanOrEqual(100);
        // Widths are compared within a row alone, as rows may stretch their tiles differently.
        // Half a pixel is allowed for rounding: 12 stocks at 180.2 wide beside 9 stocks at 180.6
        // pass, since 180.2 is at least 180.1.
        for (const b of tiles) if (a.top === b.top && a.stocks > b.stocks) expect(a.width).toBeGreaterThanOrEqual(b.width - 0.5);
      }
      const biggest = tiles.reduce((a, b) => (b.stocks > a.stocks ? b : a));
      const smallest = tiles.reduce((a, b) => (b.stocks < a.stocks ? b : a));
      // Tiles of one equal width would satisfy the row check above; this strict comparison rules
      // them out.
      expect(biggest.width).toBeGreaterThan(smallest.width);
      // Readable: every tile's change and count show whole, in type no smaller than 11px.
      const clipped = await page.$$eval('.heat-chg, .heat-count', (es) =>
        es.filter((e) => e.scrollWidth > e.clientWidth + 0.5 || parseFloat(getComputedStyle(e).fontSize) < 11 || e.getBoundingClientRect().bottom > e.parentElement!.getBoundingClientRect().bottom + 0.5).map((e) => e.textContent),
      );
      // The filter keeps a text that overflows its own box, is set under 11px or ends below its
      // parent. Comparing with an empty list makes a failure print the texts concerned.
      expect(clipped).toEqual([]);
      // Takes the first class other than heat-tile, so the tone has to stay ahead of any further
      // class a tile may get.
      const tones = await page.$$eval('.heat-tile', (ts) => ts.map((t) => [...t.classList].find((c) => c !== 'heat-tile')));
      sectors.forEach((s, i) => {
        const median = s.median_change_pct as number;
        // Both limits belong to the coloured side: 0.25 is up, -0.25 is down and 0.24 is flat. The
        // part of the class after the direction is left unchecked.
        expect(tones[i]).toMatch(median >= 0.25 ? /^heat-up-/ : median <= -0.25 ? /^heat-down-/ : /^heat-flat$/);
      });

      const gainers = (data('gainers') as Rows).map((r) => r.symbol);
      const shownGainers = await page.$$eval('.nse-card[data-key="gainers"] tbody tr td:first-child', (cells) => cells.map((c) => c.textContent));
      expect(shownGainers).toEqual(gainers);

      await shot(page, 'pulse', size);
      // A full-page screenshot does not reach content scrolled out of an inner pane, so the card
      // is brought into view first.
      await page.locator('.nse-card[data-key="sectors"]').evaluate((card) => card.scrollIntoView());
      await shot(page, 'sectors', size);
      expect(await layoutProblems(page)).toEqual([]);
      watch.assertClean();
      await context.close();
    }, 120_000);
  }
});

describe('a tile of the heat map', () => {
  it("opens the form of its sector's stocks over the same universe, which lists them", async () => {
    const { page, watch, context } = await openPulse(PHONE);
    const tile = page.locator('.heat-tile').first();
    // Read before the click, because the click replaces the heat map with the tool's form.
    const [sector, stocks] = await tile.evaluate((t) => [t.getAttribute('data-sector')!, Number(t.getAttribute('data-stocks'))] as const);
    await tile.click();
    await page.waitForSelector('#nse-tool');
    expect(await page.$eval('#nse-tool', (s) => (s as HTMLSelectElement).value)).toBe('market/sector_stocks');
    const values = await page.$$eval('.nse-form input, .nse-form select', (es) => es.map((e) => (e as HTMLInputElement).value));
    // The values come in document order: the universe, two fields left blank, then the sector
    // taken from the tile.
    expect(values).toEqual(['nifty50', '', '', sector]);
    await page.click('#nse-run');
    await page.waitForSelector('.nse-run-result tbody tr');
    await drawn(page);
    // The result shows at most 12 rows: a sector of 20 stocks lists 12 and one of 7 lists all 7.
    expect(await page.$$eval('.nse-run-result tbody tr', (rows) => rows.length)).toBe(Math.min(12, stocks));
    await shot(page, 'sector-stocks', PHONE);
    watch.assertClean();
    await page.click('.nse-tab[data-tab="pulse"]');
    await context.close();
  }, 120_000);
});

describe('the stock lookup', () => {
  for (const size of [PHONE, DESKTOP]) {
    it(`shows a stock's year against the Nifty 50 and opens its chart (${size.viewport.width}px)`, async () => {
      const { page, watch, context } = await openPulse(size);
      await page.click('.nse-tab[data-tab="stock"]');
      // Typed in lower case on purpose of the check further down: the chart's title must read
      // RELIANCE.
      await page.fill('#nse-symbol', 'reliance');
      await page.press('#nse-symbol', 'Enter');
      await page.waitForSelector('.nse-card[data-key="prices"] table');
      await drawn(page);
      expect(await page.$$eval('.nse-card h3', (hs) => hs.map((e) => e.textContent))).toEqual(LOOKUP_TITLES);
      // Asks the service for the same stock from within the page, so the expected figures come
      // from the app's answer and not from fixed numbers.
      const lookup = await page.evaluate(async () => ((await window.scanner!.nse.stock('RELIANCE')) as { stock: { sections: { key: string; data: unknown }[] } }).stock);
      const range = lookup.sections.find((s) => s.key === 'range')!.data as Record<string, number>;
      // Up to two decimals and no padding: 1500 shows as "1,500" and 1608.8 as "1,608.8".
      expect(await tileValue(page, 'range', '52-week high')).toBe(range['52w_high']!.toLocaleString('en-IN', { maximumFractionDigits: 2 }));
      const periods = await page.$$eval('.nse-card[data-key="nifty"] tbody tr td:first-child', (cells) => cells.map((c) => c.textContent));
      expect(periods).toEqual(['1 week', '1 month', '3 months', '6 months', '1 year']);
      expect(await page.$$eval('.nse-card[data-key="prices"] tbody tr', (rows) => rows.length)).toBe(12);
      await shot(page, 'lookup', size);
      expect(await layoutProblems(page)).toEqual([]);

      await page.click('#nse-chart');
      await page.waitForSelector('#chart-dialog[open]');
      expect(await textOf(page, '#cd-sym')).toBe('RELIANCE');
      // The dialog can be open before its chart exists, so the screenshot waits for a canvas in
      // the host element.
      await page.waitForFunction(() => document.querySelector('#cd-host canvas') !== null);
      await shot(page, 'lookup-chart', size);
      await page.click('#cd-close');
      watch.assertClean();
      await context.close();
    }, 120_000);
  }

  it('says once that an unknown symbol is not found', async () => {
    const { page, context } = await openPulse(DESKTOP);
    await page.click('.nse-tab[data-tab="stock"]');
    await page.fill('#nse-symbol', 'NOSUCHSTOCK');
    // This lookup goes by the button, while the one above goes by Enter, so both ways of starting
    // it are exercised.
    await page.click('#nse-lookup');
    await page.waitForSelector('.nse-page .error-box');
    // The message must repeat the symbol that was typed, so the trader can spot a misspelling.
    expect(await textOf(page, '.nse-page .error-box')).toBe('NOSUCHSTOCK was not found. Check the NSE symbol.');
    await context.close();
  }, 120_000);
});
