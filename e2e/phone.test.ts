// The app as a trader uses it on a phone: real Chromium with touch emulation at two phone sizes,
// against `tembrel app` on the simulated market. Every pane, the back button as the native shell
// calls it, the chart gestures through real touch input, the phone's Upstox dialog and its
// first-run card; a screenshot of each state under e2e/artifacts.
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SavedView } from '../chart/types';
import { clickIn, screenshot } from './harness';
import { afterRun, DESKTOP, drawn, layoutProblems, openScreens, PHONE, SIM_NOW, startRig, textOf, type Rig, type ScreensPage } from './scan-page';

const SIZES = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
] as const;
type Viewport = (typeof SIZES)[number];

/**
 * The order of the keys matters: shown() lists the visible panes in this order, and the
 * wide-window test compares against menu, scans, results.
 */
const PANES = { menu: '.sidebar', scans: '.list-pane', results: '#detail' } as const;
type Pane = keyof typeof PANES;

const CHART_HELP = 'Drag to move, pinch to zoom, double-tap to reset. Times are India time.';
const GUIDE_TEXT = 'Takes about 2 minutes with your Upstox login. Until then, prices come from Yahoo Finance and can lag a few minutes.';
const DAY = 86_400_000;
/** Text from outside that a page reading it as markup would turn into an element running script. */
const HOSTILE = '<img src=x onerror="window.__pwned=1">';

declare global {
  interface Window {
    /** Every chart the page made, in order. */
    __charts: ReturnType<typeof TembrelChart.create>[];
    __phoneBack?: () => boolean;
  }
}

/**
 * One rig serves all the groups in turn. Each group opens its own browser context, so localStorage
 * starts empty for each of them.
 */
let rig: Rig;
beforeAll(async () => {
  rig = await startRig('e2e-phone');
});
afterAll(async () => {
  await rig?.stop();
});

/** A phone's browser: touch, a mobile viewport, the simulator's time; charts the page makes are kept for the test to read. */
async function phoneContext(size: Viewport): Promise<BrowserContext> {
  const context = await rig.browser.newContext({ viewport: size, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  // The page's timers and dates follow this installed clock from the start, so a test can use
  // clock.runFor to fire a long press or a delayed request without waiting in real time.
  await context.clock.install({ time: Date.parse(SIM_NOW) });
  // Runs before the page's own scripts on each load, so a reload starts with an empty chart list
  // and indexes taken before it no longer hold.
  await context.addInitScript(() => {
    const w = window;
    w.__charts = [];
    let renderer: unknown;
    // The renderer's script assigns its global, and the setter catches that assignment and keeps a
    // wrapped copy, which the getter hands out from then on. The hook must exist before that
    // script runs.
    Object.defineProperty(w, 'TembrelChart', {
      configurable: true,
      get: () => renderer,
      set(real: typeof TembrelChart) {
        renderer = {
          ...real,
          // The chart is recorded and returned unchanged, so the page works with the real object
          // while the test can reach the same one through the list.
          create: (...args: Parameters<typeof real.create>) => {
            const chart = real.create(...args);
            w.__charts.push(chart);
            return chart;
          },
        };
      },
    });
  });
  return context;
}

function name(state: string, size: Viewport): string {
  return `phone-${state}-${size.width}x${size.height}`;
}

/** A screenshot with an element of the pane shown scrolled to the top of the screen. */
async function shotAt(page: Page, state: string, size: Viewport, selector: string): Promise<void> {
  await page.$eval(selector, (e) => e.scrollIntoView({ block: 'start' }));
  await drawn(page);
  await screenshot(page, name(state, size));
}

/** Which of the three panes can be seen, and which tabs are marked. */
async function shown(page: Page): Promise<{ panes: Pane[]; tabs: string[] }> {
  await drawn(page);
  // The callback runs in the browser and cannot see this module's constants, so PANES is passed in
  // as an argument.
  return page.evaluate((panes) => {
    const seen = Object.entries(panes)
      .filter(([, selector]) => {
        // An element that is not displayed has a box of 0 by 0, so a pane counts as seen when both
        // sides are above zero. A pane scrolled out of view would still count.
        const box = document.querySelector(selector)!.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      })
      .map(([key]) => key);
    const tabs = [...document.querySelectorAll('.phone-tab.on')].map((t) => t.textContent ?? '');
    return { panes: seen as Pane[], tabs };
  }, PANES);
}

/**
 * Compares whole lists, so a second visible pane or a second marked tab fails as surely as the
 * wrong one.
 */
async function expectPane(page: Page, pane: Pane, tab: string): Promise<void> {
  expect(await shown(page)).toEqual({ panes: [pane], tabs: [tab] });
}

async function tab(page: Page, label: string): Promise<void> {
  await page.tap(`.phone-tab:has-text("${label}")`);
}

/**
 * The answer tells whether the press was used: true after closing a dialog or leaving a pane,
 * false on the scan list, where there is nothing left to go back to.
 */
const back = (page: Page) => page.evaluate(() => window.__phoneBack!());

/** For every card of a table: the label each cell shows beside its value, the cells hidden, and the title. */
async function cards(page: Page, table: string): Promise<{ headings: string[]; rows: { labels: string[]; hidden: boolean[]; title: number }[] }> {
  await drawn(page);
  return page.$eval(table, (t) => {
    const tableEl = t as HTMLTableElement;
    const headings = [...tableEl.tHead!.rows[0]!.cells].map((c) => (c.textContent ?? '').trim());
    // An opened row adds a second row of class details beneath it, which is not a card and is left
    // out.
    const rows = [...tableEl.tBodies[0]!.rows]
      .filter((r) => !r.classList.contains('details'))
      .map((r) => {
        const cells = [...r.cells];
        return {
          // What the trader sees: no label on a hidden cell.
          labels: cells.map((c) => {
            // The label is drawn by CSS, not held in the cell's text. The computed content comes
            // with its quotes, such as "Entry" in double quotes, and JSON.parse takes them off.
            const content = getComputedStyle(c, '::before').content;
            return content === 'none' || getComputedStyle(c).display === 'none' ? '' : JSON.parse(content);
          }),
          hidden: cells.map((c) => getComputedStyle(c).display === 'none'),
          title: cells.findIndex((c) => c.classList.contains('phone-title')),
        };
      });
    return { headings, rows };
  });
}

/** The label every cell of a card should show: its column's heading; none on the title, the position and an unnamed column. */
function expectedLabels(headings: string[], title: number): string[] {
  // For the headings #, Stock, Bias with the title at 1, this gives two empty labels and then
  // Bias.
  return headings.map((heading, i) => (i === title || heading === '#' ? '' : heading));
}

/**
 * Checks every card of a table; `onCard` names the columns a card shows when it leaves the rest to
 * the row's details (every column does otherwise).
 */
async function expectCards(page: Page, table: string, onCard?: readonly string[]): Promise<void> {
  const { headings, rows } = await cards(page, table);
  // Without this, an empty table would pass, since the loop below would check nothing.
  expect(rows.length).toBeGreaterThan(0);
  expect(await page.$eval(`${table} thead`, (h) => getComputedStyle(h).display)).toBe('none');
  // The position column is hidden even when onCard names it, as the call for the scan results
  // does. With no onCard, it is the one heading that hides its cells.
  const hidden = headings.map((h) => h === '#' || (onCard !== undefined && !onCard.includes(h)));
  for (const row of rows) {
    // The title is the first cell, or the second when the table begins with a position column.
    expect(row.title).toBe(headings[0] === '#' ? 1 : 0);
    // cards() reports an empty label for a hidden cell, so the expected label is blanked in the
    // same places before the two lists are compared.
    expect(row.labels).toEqual(expectedLabels(headings, row.title).map((label, i) => (hidden[i] ? '' : label)));
    expect(row.hidden).toEqual(hidden);
  }
  // A card is no wider than the screen.
  const widest = await page.$$eval(`${table} tbody tr`, (trs) => Math.max(...trs.map((tr) => tr.getBoundingClientRect().right)));
  expect(widest).toBeLessThanOrEqual(await page.evaluate(() => document.documentElement.clientWidth));
}

/**
 * Sends touches through the DevTools protocol because Playwright's own tap cannot hold a finger
 * down or use two at once. Points are in CSS pixels of the viewport.
 */
class Touch {
  constructor(
    private readonly cdp: CDPSession,
    private readonly page: Page,
  ) {}

  static async of(context: BrowserContext, page: Page): Promise<Touch> {
    return new Touch(await context.newCDPSession(page), page);
  }

  send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]): Promise<unknown> {
    // A finger's id is its place in the list, so the points must keep their order from one event
    // to the next for a move to be taken as the same finger.
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
  }

  /** Two fingers around a point that spread from 100 to 130 px apart. */
  async spread(x: number, y: number): Promise<void> {
    // Gives the two fingers d pixels apart on one horizontal line: at(100) around x = 180 puts
    // them at 130 and 230.
    const at = (d: number) => [
      { x: x - d / 2, y },
      { x: x + d / 2, y },
    ];
    // The left finger lands first and the second joins it, so the page sees one touch turn into a
    // pinch.
    await this.send('touchStart', [at(100)[0]!]);
    await this.send('touchStart', at(100));
    // Fifteen moves of 2 px each, ending at 130, so the page sees a gradual spread rather than one
    // jump.
    for (let d = 102; d <= 130; d += 2) await this.send('touchMove', at(d));
    await this.send('touchEnd', [at(130)[1]!]);
    await this.send('touchEnd', []);
  }

  async doubleTap(x: number, y: number): Promise<void> {
    // The second tap follows at once, with no move of the page's clock between the two, to stay
    // within a double tap's time limit.
    for (let k = 0; k < 2; k++) {
      await this.send('touchStart', [{ x, y }]);
      await this.send('touchEnd', []);
    }
  }

  /** A finger held still for longer than a long press. */
  async hold(x: number, y: number): Promise<void> {
    await this.send('touchStart', [{ x, y }]);
    // Moves the page's clock on by 600 ms, which fires the long-press timer. The finger stays down
    // afterwards, so the caller has to send the touchEnd.
    await this.page.clock.runFor(600);
  }
}

/** The chart in an element, once its candles are drawn. */
async function chartIn(page: Page, host: string): Promise<{ index: number; box: { x: number; y: number; width: number; height: number } }> {
  await page.waitForFunction(
    (host) => {
      const canvas = document.querySelector(`${host} .tb-chart-canvas`);
      // Dead charts are passed over, because the list also keeps those the page has since disposed
      // of. While the canvas is missing, contains(null) is false and the wait goes on.
      const chart = window.__charts.find((c) => !c.dead && c.host.contains(canvas));
      return chart !== undefined && chart.getView() !== null;
    },
    host,
    { timeout: 60_000 },
  );
  // Repeats the search for an index, because the chart object itself cannot be passed out of the
  // page. The index stays good until a reload, as charts are only added to the end of the list.
  const index = await page.evaluate((host) => {
    const canvas = document.querySelector(`${host} .tb-chart-canvas`);
    return window.__charts.findIndex((c) => !c.dead && c.host.contains(canvas));
  }, host);
  const box = (await page.locator(`${host} .tb-chart-canvas`).boundingBox())!;
  return { index, box };
}

const viewOf = (page: Page, index: number) => page.evaluate((i) => window.__charts[i]!.getView(), index) as Promise<SavedView>;

/** How many device pixels of one row of the crosshair layer are painted. */
function crossRow(page: Page, host: string, y: number): Promise<number> {
  return page.$eval(
    `${host} .tb-chart-layer`,
    (c, y) => {
      const canvas = c as HTMLCanvasElement;
      // The context draws two device pixels to a CSS pixel, so y is doubled: y = 150 reads row
      // 300. The result is four bytes a pixel, red, green, blue and alpha.
      const row = canvas.getContext('2d')!.getImageData(0, Math.round(y * 2), canvas.width, 1).data;
      let n = 0;
      // Starts at the first alpha byte and steps a whole pixel at a time; an alpha above 0 means
      // something was painted there.
      for (let i = 3; i < row.length; i += 4) if (row[i]! > 0) n++;
      return n;
    },
    y,
  );
}

// The tests of this group share one page and run in order. Each starts from the pane, list and
// open row that the one before it left, so they cannot be reordered or run singly without care.
describe.each(SIZES)('the phone at %o', (size) => {
  let s: ScreensPage;
  let page: Page;
  let touch: Touch;
  beforeAll(async () => {
    const context = await phoneContext(size);
    s = await openScreens(rig, PHONE, { context });
    page = s.page;
    touch = await Touch.of(context, page);
  });
  afterAll(async () => {
    // The optional calls keep a failed start-up from being hidden behind a second error here, when
    // s was never set.
    s?.watch.assertClean();
    await s?.context.close();
  });

  it('starts on the Nifty 50 and the scan list, one pane at a time, with the first-run card', async () => {
    // The stored value is JSON, which is why the expected string carries its own double quotes.
    expect(await page.evaluate(() => [document.documentElement.classList.contains('phone'), localStorage.getItem('universe')])).toEqual([true, '"nifty50"']);
    expect(await page.inputValue('#universe')).toBe('nifty50');
    await expectPane(page, 'scans', 'Scans');
    expect(await page.$$eval('.phone-tab', (ts) => ts.map((t) => t.textContent))).toEqual(['Menu', 'Scans', 'Results']);
    await page.waitForSelector('.phone-guide:not([hidden])');
    expect(await textOf(page, '.phone-guide b')).toBe('Connect Upstox for live prices');
    expect(await textOf(page, '.phone-guide p')).toBe(GUIDE_TEXT);
    expect(await page.$$eval('.phone-guide button', (bs) => bs.map((b) => [b.textContent, b.className]))).toEqual([
      ['Connect Upstox', 'btn primary small'],
      ['Later', 'btn ghost small'],
    ]);
    expect(await layoutProblems(page)).toEqual([]);
    await screenshot(page, name('scans', size));
  });

  it('shows the menu, from which a category leads back to the list', async () => {
    await tab(page, 'Menu');
    await expectPane(page, 'menu', 'Menu');
    expect(await layoutProblems(page)).toEqual([]);
    await screenshot(page, name('menu', size));
    await page.tap('.cat-swing');
    await expectPane(page, 'scans', 'Scans');
    // The set folds repeats together, so a result of just Swing means that at least one scan is
    // listed and that all of those listed are swing scans.
    const categories = await page.$$eval('#scan-list .scan-item .scan-sub', (subs) => [...new Set(subs.map((sub) => sub.textContent))]);
    expect(categories).toEqual(['Swing']);
    // Goes back to all categories, since a later test taps an intraday scan that the swing list
    // would not show.
    await tab(page, 'Menu');
    await page.tap('.cat-all');
    await expectPane(page, 'scans', 'Scans');
  });

  it('stays on the list when the line of a search without matches is tapped', async () => {
    await page.fill('#search', 'no such scan anywhere');
    // The line that reports no matches carries the scan-item class too, so a tap handler that
    // looked at the class alone would move to the results with no scan chosen.
    await page.tap('#scan-list .scan-item.sub');
    await expectPane(page, 'scans', 'Scans');
    // Empties the search again so that the following tests find the full list.
    await page.fill('#search', '');
  });

  it('moves to the results of a tapped scan and reads them as cards', async () => {
    await afterRun(page, () => page.tap('.scan-item[data-scan="intraday-1"]'));
    await expectPane(page, 'results', 'Results');
    // A card shows the plan; the call time, reward to risk, setup and conviction are in its details.
    await expectCards(page, 'table.results', ['#', 'Stock', 'Bias', 'Entry', 'Stop loss', 'Target 1', 'Target 2']);
    expect(await layoutProblems(page)).toEqual([]);
    await screenshot(page, name('results', size));
    await shotAt(page, 'results-cards', size, 'table.results');
    // Back on the results, the pane opens at its top.
    await page.$eval('#detail', (d) => (d.scrollTop = 600));
    await tab(page, 'Scans');
    await tab(page, 'Results');
    expect(await page.$eval('#detail', (d) => d.scrollTop)).toBe(0);
  });

  it('opens a row with its chart, which zooms with a pinch, fits with a double tap and shows a held finger the crosshair', async () => {
    await page.tap('table.results tr.row >> nth=0');
    await page.waitForSelector('tr.details .chart-block');
    const { index, box } = await chartIn(page, 'tr.details');
    expect(await textOf(page, 'tr.details .chart-help')).toBe(CHART_HELP);
    await page.locator('tr.details .chart-block').scrollIntoViewIfNeeded();
    // Measured again because scrolling the chart into view has moved it since chartIn took its
    // box. Touches sent to the old place could miss the canvas.
    const at = (await page.locator('tr.details .tb-chart-canvas').boundingBox())!;
    const [x, y] = [at.x + at.width / 2, at.y + at.height / 2];
    const before = await viewOf(page, index);
    await touch.spread(x, y);
    const pinched = await viewOf(page, index);
    // The spread from 100 to 130 px is expected to divide the span by 1.15 twice, 1.3225 in all,
    // and not by the 1.3 of the fingers: a span of 100 would become about 75.6.
    expect(pinched.span).toBeCloseTo(before.span / 1.15 ** 2, 6);
    await touch.doubleTap(x, y);
    const tapped = await viewOf(page, index);
    // Fitting once more changes nothing: the double tap fitted the view.
    await page.evaluate((i) => window.__charts[i]!.resetView(), index);
    expect(await viewOf(page, index)).toEqual(tapped);
    // Shows that the double tap really changed the view. The comparison above would also hold if
    // the pinch had left the chart fitted and the tap had done nothing.
    expect(tapped).not.toEqual(pinched);
    await touch.hold(x, y);
    // Drawing waits for an animation frame on the installed clock, so a little more time is run
    // before the layer is read, here and again after the finger is lifted.
    await page.clock.runFor(50);
    // Taking the canvas's top from y turns the touch point into a row of the layer. More than 100
    // painted pixels there is the horizontal line of the crosshair, and 0 after the lift means it
    // is gone.
    expect(await crossRow(page, 'tr.details', y - at.y)).toBeGreaterThan(100);
    await touch.send('touchEnd', []);
    await page.clock.runFor(50);
    expect(await crossRow(page, 'tr.details', y - at.y)).toBe(0);
    expect(box.width).toBeLessThanOrEqual(size.width);
    expect(await layoutProblems(page)).toEqual([]);
    await screenshot(page, name('row-open', size));
  });

  it('fills the screen with the chart dialog, which the back button closes before leaving the results', async () => {
    await page.tap('tr.details button:has-text("Full screen")');
    await page.waitForSelector('#chart-dialog[open]');
    // The row's chart is in the list as well, so the dialog's chart is looked up afresh by its own
    // host.
    const { index } = await chartIn(page, '#chart-dialog');
    const dialog = (await page.locator('#chart-dialog').boundingBox())!;
    expect([dialog.width, dialog.height]).toEqual([size.width, size.height]);
    const host = (await page.locator('#cd-host').boundingBox())!;
    expect(host.height).toBeGreaterThanOrEqual(240);
    expect(host.y + host.height).toBeLessThanOrEqual(size.height);
    const before = await viewOf(page, index);
    await touch.spread(host.x + host.width / 2, host.y + host.height / 2);
    expect((await viewOf(page, index)).span).toBeCloseTo(before.span / 1.15 ** 2, 6);
    await screenshot(page, name('chart-dialog', size));
    // The back presses unwind one level at a time: the first closes the dialog and keeps the
    // results, the second returns to the scans, and the third finds nothing to do and answers
    // false.
    expect(await back(page)).toBe(true);
    expect(await page.$eval('#chart-dialog', (d) => (d as HTMLDialogElement).open)).toBe(false);
    await expectPane(page, 'results', 'Results');
    expect(await back(page)).toBe(true);
    await expectPane(page, 'scans', 'Scans');
    expect(await back(page)).toBe(false);
    await expectPane(page, 'scans', 'Scans');
  });

  it('raises dialogs from the bottom edge across the screen, and the back button closes them', async () => {
    await tab(page, 'Menu');
    await page.tap('#edit-watchlist');
    await page.waitForSelector('#watchlist-dialog[open]');
    const box = (await page.locator('#watchlist-dialog').boundingBox())!;
    // The sheet touches the left edge, spans the full width and ends at the bottom of the screen.
    // The bottom is rounded because a laid-out box can end on a fraction of a pixel.
    expect([box.x, box.width, Math.round(box.y + box.height)]).toEqual([0, size.width, size.height]);
    // Leaves at least 20 px of the page showing above the sheet, 780 px at most on a screen 800
    // high.
    expect(box.height).toBeLessThanOrEqual(size.height - 20);
    expect(await page.$eval('#watchlist-text', (t) => getComputedStyle(t).fontSize)).toBe('16px');
    await screenshot(page, name('watchlist-dialog', size));
    expect(await back(page)).toBe(true);
    expect(await page.$eval('#watchlist-dialog', (d) => (d as HTMLDialogElement).open)).toBe(false);
    await expectPane(page, 'menu', 'Menu');
    expect(await back(page)).toBe(true);
    await expectPane(page, 'scans', 'Scans');
  });

  it('shows a page from the menu in the results pane, in the phone’s words, with its tables as cards', async () => {
    await page.evaluate(async () => {
      // Opens a position through the app's own interface first, because expectCards needs at least
      // one row in the table. A refusal comes back as an error field, so it is thrown to stop the
      // test at its cause.
      const opened = (await window.scanner!.demo.open({ symbol: 'TCS', side: 'Long', qty: 3 })) as { error?: string };
      if (opened.error) throw new Error(opened.error);
    });
    await tab(page, 'Menu');
    await page.tap('#demo-btn');
    await expectPane(page, 'results', 'Results');
    await page.waitForSelector('table.demo-positions');
    expect(await textOf(page, '#detail .lead')).toContain('the demo account is saved only on this phone.');
    // Looks at text nodes one by one, on whichever element of the pane they hang, so wording left
    // over from the desktop is found outside the lead as well.
    expect(await page.$$eval('#detail *', (els) => els.some((e) => [...e.childNodes].some((n) => n.nodeType === 3 && /\bthis PC\b/.test(n.textContent ?? ''))))).toBe(false);
    await expectCards(page, 'table.demo-positions');
    expect(await layoutProblems(page)).toEqual([]);
    await screenshot(page, name('demo', size));
    await shotAt(page, 'demo-positions', size, 'table.demo-positions');
    expect(await back(page)).toBe(true);
    await expectPane(page, 'scans', 'Scans');
  });

  it('opens a later start with a stored scan on its results', async () => {
    await page.tap('.scan-item[data-scan="swing-1"]');
    await expectPane(page, 'results', 'Results');
    await page.reload();
    // Waits for the list to exist, not to be visible: the app is expected to open on the results,
    // where the scan pane is hidden and a plain wait would time out.
    await page.waitForSelector('.scan-item', { state: 'attached' });
    await expectPane(page, 'results', 'Results');
    // The heading of the results must match the list's name for the stored scan, which shows that
    // the right scan came back and not just the right pane.
    expect(await textOf(page, '.scan-head h2')).toBe(await textOf(page, '.scan-item[data-scan="swing-1"] .name'));
  });

  it("takes the app window's Back for the phone's back button, never leaving the app", async () => {
    const url = page.url();
    // Alt with the left arrow is the browser's shortcut for Back. The first press has the results
    // to leave, while the second finds the app already on the scans and must not change the
    // address.
    await page.keyboard.press('Alt+ArrowLeft');
    await expectPane(page, 'scans', 'Scans');
    await page.keyboard.press('Alt+ArrowLeft');
    await drawn(page);
    expect(page.url()).toBe(url);
    await expectPane(page, 'scans', 'Scans');
  });
});

describe('the Upstox dialog and the first-run card on the phone', () => {
  const size = SIZES[0];
  let s: ScreensPage;
  let page: Page;
  beforeAll(async () => {
    const context = await phoneContext(size);
    // This group alone asks for status events, which a later test raises by calling the listeners
    // in the page directly.
    s = await openScreens(rig, PHONE, { context, statusEvents: true });
    page = s.page;
    await page.waitForSelector('.phone-guide:not([hidden])');
  });
  afterAll(async () => {
    s?.watch.assertClean();
    await s?.context.close();
  });

  it('offers only the 1-year token, with the phone’s steps, hint and a Paste button', async () => {
    await page.tap('.phone-guide button:has-text("Connect Upstox")');
    await page.waitForSelector('#upstox-dialog[open]');
    expect(await page.isVisible('#up-method')).toBe(false);
    expect(await page.isVisible('#up-token-hint')).toBe(false);
    // Pairs each step's full text with its bold words, so both the wording and the emphasis on the
    // button names are checked.
    expect(await page.$$eval('#up-token-steps li', (lis) => lis.map((li) => [li.textContent, [...li.querySelectorAll('b')].map((b) => b.textContent)]))).toEqual([
      ['Tap Open Upstox developer apps below and log in with your Upstox mobile number, OTP and PIN.', ['Open Upstox developer apps']],
      [
        'Open the Analytics tab and tap Generate token. If you already made one for another device, use that same token instead: making a new one can stop the old one.',
        ['Analytics', 'Generate token'],
      ],
      ['Tap Copy, come back to Tembrel Scanner, tap Paste below, then Save.', ['Copy', 'Paste', 'Save']],
    ]);
    expect(await textOf(page, '#up-store-hint')).toBe(
      "The token is read-only, lasts one year and stays on this phone in the app's private storage. Tembrel AI Scanner only reads market data: it never places orders or reads your holdings or funds.",
    );
    // The app shell offers the clipboard; this machine's is empty, so nothing is pasted.
    expect(await textOf(page, '#up-paste')).toBe('Paste');
    await page.tap('#up-paste');
    expect(await page.inputValue('#up-token')).toBe('');
    const box = (await page.locator('#upstox-dialog').boundingBox())!;
    expect([box.x, box.width, Math.round(box.y + box.height)]).toEqual([0, size.width, size.height]);
    expect(await layoutProblems(page)).toEqual([]);
    await screenshot(page, name('upstox-dialog', size));
  });

  it('saves the pasted token and puts the card away once Upstox is connected', async () => {
    // The blanks around the token are deliberate: a token pasted with stray spaces still has to be
    // accepted.
    await page.fill('#up-token', `  ${rig.sim.upstoxToken}  `);
    await page.tap('#up-save');
    // Saving finishes some time after the tap, so the toast's text is polled rather than read
    // once.
    await expect.poll(() => page.textContent('#toast')).toBe('Upstox token saved.');
    // The card asks for the status 800 ms after Save.
    await page.clock.runFor(900);
    // An element with the hidden attribute is not visible, so the wait asks for it to be attached;
    // the default would wait for it to show.
    await page.waitForSelector('.phone-guide[hidden]', { state: 'attached' });
  });

  it('removes the token by "Remove token", saying it left this phone', async () => {
    await tab(page, 'Menu');
    await page.tap('#source-actions button:has-text("Settings")');
    await page.waitForSelector('#upstox-dialog[open]');
    expect(await textOf(page, '#up-forget')).toBe('Remove token');
    await screenshot(page, name('upstox-settings', size));
    await page.tap('#up-forget');
    await expect.poll(() => page.textContent('#toast')).toBe('Upstox keys removed from this phone.');
    await back(page);
  });

  it('comes back while Upstox is not connected, goes at once when a status says it is', async () => {
    // Hands a made-up status straight to the page's listeners, so the card's reaction is tested
    // without changing what the service holds.
    const send = (status: unknown) => page.evaluate((s) => window.__statusListeners.forEach((l) => l(s)), status);
    await send({ configured: true, connected: false, analyticsExpired: true, hasAnalytics: true });
    await page.waitForSelector('.phone-guide:not([hidden])');
    await send({ configured: true, connected: true, mode: 'analytics', hasAnalytics: true });
    await page.waitForSelector('.phone-guide[hidden]', { state: 'attached' });
    // Brings the card back after the connected status put it away, and so leaves it up for the
    // next test, which taps Later on it.
    await send({ configured: false, connected: false });
    await page.waitForSelector('.phone-guide:not([hidden])');
  });

  it('goes away for three days when "Later" is tapped', async () => {
    await tab(page, 'Scans');
    await page.tap('.phone-guide button:has-text("Later")');
    await page.waitForSelector('.phone-guide[hidden]', { state: 'attached' });
    // Both values are read in one call and from the page's clock. The test process runs on real
    // time, which could not be compared with the simulator's.
    const [stored, now] = await page.evaluate(() => [localStorage.getItem('phoneGuideLater'), Date.now()] as const);
    expect(stored).toMatch(/^\d+$/);
    expect(now - Number(stored)).toBeGreaterThanOrEqual(0);
    expect(now - Number(stored)).toBeLessThan(60_000);
    await page.reload();
    await page.waitForSelector('.scan-item', { state: 'attached' });
    await drawn(page);
    expect(await page.isVisible('.phone-guide')).toBe(false);
    // Put back by a moment short of three days, then by three days.
    for (const [ago, visible] of [
      [3 * DAY - 60_000, false],
      [3 * DAY, true],
    ] as const) {
      // Moves the stored moment back in time instead of running the clock for days. Three days are
      // 259,200,000 ms: at 259,140,000 the card stays away, and at the full figure it returns. The
      // minute of slack covers the time the reload takes.
      await page.evaluate((ago) => localStorage.setItem('phoneGuideLater', String(Date.now() - ago)), ago);
      await page.reload();
      await page.waitForSelector('.scan-item', { state: 'attached' });
      // Lets the page finish drawing first, since a card that has not been drawn yet would also
      // count as not visible.
      await drawn(page);
      if (visible) await page.waitForSelector('.phone-guide:not([hidden])');
      else expect(await page.isVisible('.phone-guide')).toBe(false);
    }
  });
});

describe('the F&O watchlist, IPO and NSE pages on the phone', () => {
  const size = SIZES[1];
  let s: ScreensPage;
  let page: Page;
  beforeAll(async () => {
    const context = await phoneContext(size);
    s = await openScreens(rig, PHONE, { context });
    page = s.page;
    // Saves the token through the app's interface rather than the dialog, which has its own group
    // above.
    await page.evaluate((token) => window.scanner!.upstox.saveToken(token), rig.sim.upstoxToken);
    // The screens read the connection at start-up.
    await page.reload();
    await page.waitForSelector('.scan-item', { state: 'attached' });
  });
  afterAll(async () => {
    s?.watch.assertClean();
    await s?.context.close();
  });

  it('reads the F&O watchlist as cards', async () => {
    await page.evaluate(async () => {
      const fno = window.scanner!.fno;
      // Keys, expiries and lot sizes are taken from the service's own answers, so the entries
      // added are contracts the simulated market knows.
      const contracts = (await fno.contracts('NIFTY')) as unknown as { futures: { expiry: string; key: string; lot: number }[]; expiries: string[] };
      const future = contracts.futures[0]!;
      await fno.add({ underlying: 'NIFTY', type: 'FUT', expiry: future.expiry, key: future.key, lot: future.lot });
      const strikes = (await fno.strikes('NIFTY', contracts.expiries[0]!)) as unknown as { lot: number; strikes: { k: number; ce?: { key: string; ltp: number } }[] };
      // A strike may come without a call, so the first that has one is used. With the future added
      // above, the table holds one row of each kind.
      const strike = strikes.strikes.find((k) => k.ce)!;
      await fno.add({ underlying: 'NIFTY', type: 'CE', expiry: contracts.expiries[0], strike: strike.k, key: strike.ce!.key, lot: strikes.lot, price: strike.ce!.ltp });
    });
    await clickIn(page, '#fno-btn');
    await expectPane(page, 'results', 'Results');
    await page.waitForSelector('table.fno-table tbody tr');
    await expectCards(page, 'table.fno-table');
    expect(await textOf(page, '#detail .lead')).toContain('Your list is saved on this phone.');
    expect(await layoutProblems(page)).toEqual([]);
    await screenshot(page, name('fno', size));
    await shotAt(page, 'fno-cards', size, 'table.fno-table tbody tr:last-child');
  });

  it('reads the IPO board as cards', async () => {
    await clickIn(page, '#ipo-btn');
    await page.waitForSelector('table.ipo-table tbody tr.row');
    for (const table of await page.$$('table.ipo-table')) {
      const id = await table.evaluate((t) => {
        // The board can hold several tables of one class, and the helpers read the first match of
        // a selector. An id of its own lets each table be checked; an id already there is kept.
        t.id ||= `ipo-table-${Math.random().toString(36).slice(2)}`;
        return t.id;
      });
      await expectCards(page, `#${id}`);
    }
    await page.tap('table.ipo-table tr.row >> nth=0');
    await page.waitForSelector('.ipo-detail');
    // The computed value lists one size for each column, so 190px 190px would count as 2, and a
    // single entry means the details are stacked.
    expect(await page.$eval('.ipo-detail', (d) => getComputedStyle(d).gridTemplateColumns.split(' ').length)).toBe(1);
    expect(await layoutProblems(page)).toEqual([]);
    await screenshot(page, name('ipo', size));
    await shotAt(page, 'ipo-detail', size, '.ipo-detail');
  });

  it('shows the NSE page with the market pulse once connected', async () => {
    await clickIn(page, '#nse-btn');
    // The page opens either on its tabs or on a connect button. Waiting for whichever comes first
    // lets the next step tap the button only where it is there.
    await page.waitForSelector('.nse-tabs, #nse-connect');
    if (await page.$('#nse-connect')) await page.tap('#nse-connect');
    // The tiles need data to arrive after connecting, so this wait has 90 seconds, inside the 120
    // given to the test.
    await page.waitForSelector('.nse-card[data-key="sectors"] .heat-tile', { timeout: 90_000 });
    expect(await page.$$eval('.nse-page .error-box', (es) => es.length)).toBe(0);
    expect(await layoutProblems(page)).toEqual([]);
    await screenshot(page, name('nse', size));
  }, 120_000);
});

describe('text from outside on the phone', () => {
  it('stays text in the card labels and the rewording, whatever it holds', async () => {
    const context = await phoneContext(SIZES[0]);
    const s = await openScreens(rig, PHONE, { context });
    const { page } = s;
    await afterRun(page, () => page.tap('.scan-item[data-scan="intraday-1"]'));
    // The same result again, with a column, a value and a reason that look like markup.
    await page.evaluate((hostile) => {
      // The round trip through JSON makes a deep copy, so changing the rows leaves the recorded
      // answer of the first run as it was.
      const result = JSON.parse(JSON.stringify((window.__answers.at(-1) as { result: { rows: Record<string, unknown>[] } }).result));
      // The new key is spread in last, which makes it the last column; the check below relies on
      // that when it reads the row's last cell.
      result.rows[0].cols = { ...result.rows[0].cols, [hostile]: `Kept on this PC ${hostile}` };
      result.rows[0].reasons = ['Seen on this PC <b>twice</b>'];
      window.__answerNext = () => ({ result });
    }, HOSTILE);
    await afterRun(page, () => page.tap('.run-btn'));
    // The answer lands before the screens draw it.
    await page.waitForFunction((hostile) => [...document.querySelectorAll('table.results thead th')].some((th) => th.textContent === hostile), HOSTILE);
    // Counting the elements inside the cell tells text from markup: had the value been parsed, an
    // img would be among them.
    const cell = await page.$eval('table.results tr.row td:last-child', (td) => ({ label: getComputedStyle(td, '::before').content, text: td.textContent, elements: td.querySelectorAll('*').length }));
    // JSON.stringify quotes the heading and escapes the quotes inside it, the same form in which
    // the browser reports the label. In the value, the words about the PC are changed and the rest
    // stays letter for letter.
    expect(cell).toEqual({ label: JSON.stringify(HOSTILE), text: `Kept on this phone ${HOSTILE}`, elements: 0 });
    await page.tap('table.results tr.row >> nth=0');
    await page.waitForSelector('tr.details');
    expect(await page.$$eval('tr.details li', (lis) => lis.map((li) => [li.textContent, li.children.length]))).toContainEqual(['Seen on this phone <b>twice</b>', 0]);
    // The markup's error handler sets this global, so undefined means that no script from the
    // column name or the value has run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    expect(await page.$$('#detail img')).toHaveLength(0);
    // Takes the prepared answer away again, so that later runs on this page would not be given it.
    await page.evaluate(() => (window.__answerNext = undefined));
    s.watch.assertClean();
    await s.context.close();
  });
});

describe('a window wider than a phone', () => {
  it('keeps the three panes side by side, with no tab bar', async () => {
    const s = await openScreens(rig, DESKTOP);
    const { page } = s;
    // The phone class is there on a wide window too, so it marks the phone build and not the
    // screen's width; the layout has to depend on the width as well.
    expect(await page.evaluate(() => document.documentElement.classList.contains('phone'))).toBe(true);
    expect(await page.isVisible('.phone-tabs')).toBe(false);
    expect((await shown(page)).panes).toEqual(['menu', 'scans', 'results']);
    await page.click('.scan-item[data-scan="swing-1"]');
    // Choosing a scan switches panes on a narrow screen, but here all three must stay in view.
    expect((await shown(page)).panes).toEqual(['menu', 'scans', 'results']);
    s.watch.assertClean();
    // No context was passed in here, so the screens are closed as a whole, whereas the phone
    // groups close the context they made.
    await s.close();
  });
});
