// The F&O watchlist and IPO pages in real Chromium against `tembrel app` on a simulated market with
// Upstox connected: the page's clock set to the simulator's, offer documents caught before the shell
// would open them, and a record of the F&O views the page asked for.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { ARTIFACTS, screenshot, startRig as startMarketRig, watchPage, type PageProblems, type Rig } from './harness';
import { DESKTOP, PHONE, type Size } from './scan-page';

export { DESKTOP, PHONE, type Rig, type Size };

/** Friday 13 June 2025, 13:00 in India: the market is open. */
export const SIM_NOW = '2025-06-13T07:30:00Z';

/** The desk pages' market: 13:00 on a trading Friday. */
export function startRig(name: string): Promise<Rig> {
  return startMarketRig(name, { now: SIM_NOW });
}

export interface DeskPage {
  page: Page;
  context: BrowserContext;
  watch: PageProblems;
  /** Links the page asked the shell to open in the system browser. */
  opened: string[];
  close(): Promise<void>;
}

declare global {
  interface Window {
    /** Every answer of the `fno` operations that change or price the list, as the page received them. */
    __fnoViews: unknown[];
  }
}

/**
 * The app with Upstox connected (the simulator's token saved, then the page started afresh), or with
 * the token removed. The token is kept in the app's files, so it carries over to later pages.
 */
export async function openDesk(rig: Rig, size: Size, options: { connected?: boolean; context?: BrowserContext } = {}): Promise<DeskPage> {
  const context = options.context ?? (await rig.browser.newContext(size));
  if (!options.context) await context.clock.install({ time: Date.parse(SIM_NOW) });
  const opened: string[] = [];
  await context.route('**/bridge/open-url', async (route) => {
    opened.push(String((route.request().postDataJSON() as { url?: unknown }).url));
    await route.fulfill({ json: { ok: true } });
  });
  await context.addInitScript(() => {
    const w = window;
    w.__fnoViews = [];
    let current: unknown;
    Object.defineProperty(w, 'scanner', {
      configurable: true,
      get: () => current,
      set(real: { fno: Record<string, (...args: unknown[]) => Promise<unknown>> }) {
        for (const name of ['view', 'add', 'remove', 'removeExpired']) {
          const operation = real.fno[name]!;
          real.fno[name] = async (...args: unknown[]) => {
            const answer = await operation(...args);
            w.__fnoViews.push(answer);
            return answer;
          };
        }
        current = real;
      },
    });
  });
  // A first visit stores (or removes) the token; the page the test uses then starts with it.
  const first = await context.newPage();
  await first.goto(rig.app.url);
  // On a phone the page buttons wait behind the menu's tab.
  await first.waitForSelector('#fno-btn', { state: 'attached' });
  await first.evaluate((token) => (token ? window.scanner!.upstox.saveToken(token) : window.scanner!.upstox.removeToken()), options.connected === false ? '' : rig.sim.upstoxToken);
  await first.close();
  const page = await context.newPage();
  const watch = await watchPage(page);
  await page.goto(rig.app.url);
  await page.waitForSelector('#fno-btn', { state: 'attached' });
  return { page, context, watch, opened, close: () => page.close() };
}

/** Lets the page finish the redraw that the last action asked for (the screens draw once per frame). */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

export async function textOf(page: Page, selector: string): Promise<string> {
  await drawn(page);
  return page.$eval(selector, (e) => (e.textContent ?? '').trim());
}

export async function textsOf(page: Page, selector: string): Promise<string[]> {
  await drawn(page);
  return page.$$eval(selector, (es) => es.map((e) => (e.textContent ?? '').trim()));
}

/** The cells of a table's rows (not its details rows), as the trader reads them. */
export async function rowsOf(page: Page, table: string): Promise<string[][]> {
  await drawn(page);
  return page.$$eval(`${table} tbody tr:not(.details)`, (rows) => rows.map((row) => [...row.children].map((cell) => (cell.textContent ?? '').trim())));
}

export async function headingsOf(page: Page, table: string): Promise<string[]> {
  await drawn(page);
  return page.$$eval(`${table} thead th`, (cells) => cells.map((cell) => cell.textContent ?? ''));
}

/** Anything that runs past the window's right edge outside a table's own scrolling frame. */
export async function overflowing(page: Page): Promise<string[]> {
  await drawn(page);
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    if (document.documentElement.scrollWidth > width) problems.push(`the page is ${document.documentElement.scrollWidth}px wide in a ${width}px window`);
    for (const element of document.querySelectorAll('body *')) {
      if (element.closest('.table-wrap, dialog:not([open]), [hidden]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0 && box.right > width + 0.5) problems.push(`${element.tagName.toLowerCase()}.${[...element.classList].join('.')} ends at ${Math.round(box.right)}px`);
    }
    return problems;
  });
}

/** A screenshot under e2e/artifacts; an open dialog is shot as the screen shows it rather than as the whole page. */
export async function shot(page: Page, state: string, size: Size): Promise<string> {
  const name = `${state}-${size.viewport.width}x${size.viewport.height}`;
  if (!(await page.$('dialog[open]'))) return screenshot(page, name);
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
