// The demo portfolio and trade dialogs in real Chromium against `tembrel app` on a simulated market
// whose clock the test moves: the page's clock follows it, and every toast the page showed is kept.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { DAY_MS, istMidnight, istDay, istMinutes, istWeekday } from '../data/clock';
import { ARTIFACTS, clickIn, screenshot, startRig, watchPage, type PageProblems, type Rig } from './harness';
import { DESKTOP, PHONE, type Size } from './scan-page';

export { DESKTOP, PHONE, type Size };

/** Thursday 12 June 2025, 11:00 in India: the market is open. */
export const SIM_START = Date.parse('2025-06-12T05:30:00Z');

declare global {
  interface Window {
    /** Every text the toast showed, in order. */
    __toasts: string[];
  }
}

export interface DemoRig extends Rig {
  /** The market's time, which the pages follow. */
  now: number;
}

/** The demo's market: 11:00 on a trading Thursday, its clock moved by the tests. */
export async function startDemoRig(name: string): Promise<DemoRig> {
  return { ...(await startRig(name, { now: SIM_START })), now: SIM_START };
}

export interface DemoPage {
  page: Page;
  context: BrowserContext;
  watch: PageProblems;
}

/** A page at this size on the market's time, with Upstox connected from the start; `hasTouch` for a phone's taps. */
export async function openDemoPage(rig: DemoRig, size: Size & { hasTouch?: boolean }): Promise<DemoPage> {
  const context = await rig.browser.newContext(size);
  await context.clock.install({ time: rig.now });
  const page = await context.newPage();
  const watch = await watchPage(page);
  await page.addInitScript(() => {
    window.__toasts = [];
    document.addEventListener('DOMContentLoaded', () => {
      const toast = document.getElementById('toast')!;
      new MutationObserver(() => window.__toasts.push(toast.textContent ?? '')).observe(toast, { childList: true, characterData: true, subtree: true });
    });
  });
  await page.goto(rig.app.url);
  await page.waitForSelector('.scan-item', { state: 'attached' });
  const connected = await page.evaluate(async (token) => {
    const status = (await window.scanner!.upstox.status()) as { status?: { connected?: boolean } };
    if (status.status?.connected) return true;
    const saved = (await window.scanner!.upstox.saveToken(`Bearer ${token}`)) as { status?: { connected?: boolean } };
    return saved.status?.connected === true;
  }, rig.sim.upstoxToken);
  if (!connected) throw new Error('Upstox did not connect');
  // The screens read the connection at start-up.
  await page.reload();
  await page.waitForSelector('.scan-item', { state: 'attached' });
  return { page, context, watch };
}

/** Lets the page finish the redraw that the last action asked for (the screens draw once per frame). */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

export async function textOf(page: Page, selector: string): Promise<string> {
  await drawn(page);
  return page.$eval(selector, (e) => (e.textContent ?? '').trim());
}

export async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => window.__toasts.filter(Boolean));
}

/** Waits for a toast that was not there before. */
export async function nextToast(page: Page, before: number, timeout = 30_000): Promise<string> {
  await page.waitForFunction((n) => window.__toasts.filter(Boolean).length > n, before, { timeout });
  return (await toasts(page))[before]!;
}

/** Opens the demo page from its sidebar button and waits for its tiles. */
export async function openPortfolio(page: Page): Promise<void> {
  await clickIn(page, '#demo-btn');
  await page.waitForSelector('.demo-tiles');
  await idle(page);
}

/** Waits until no demo load is under way ("Refresh prices" usable again). */
export async function idle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const button = document.getElementById('demo-refresh') as HTMLButtonElement | null;
    return button !== null && !button.disabled;
  });
  await drawn(page);
}

export async function tileTexts(page: Page): Promise<[string, string, string][]> {
  await drawn(page);
  return page.$$eval('.demo-tiles .tile', (tiles) =>
    tiles.map((t) => [t.querySelector('.tile-title')!.textContent ?? '', t.querySelector('.tile-value')!.textContent ?? '', t.querySelector('.tile-sub')!.textContent ?? ''] as [string, string, string]),
  );
}

/** The cells' texts of one of the page's tables, by its class. */
export async function rowsOf(page: Page, table: string): Promise<string[][]> {
  await drawn(page);
  return page.$$eval(`table.${table} tbody tr`, (rows) => rows.map((row) => [...row.children].map((cell) => (cell as HTMLElement).innerText.trim())));
}

/** Moves the market and the page on to a later time. */
export async function moveTo(rig: DemoRig, pages: Page[], t: number): Promise<void> {
  if (t <= rig.now) throw new Error('The clock only moves forward.');
  rig.now = t;
  rig.sim.setNow(t);
  for (const page of pages) await page.clock.setSystemTime(t);
}

/** The next hour of a session: an hour on, or the next weekday's 10:15 once the day's session is over. */
export function nextSessionHour(t: number): number {
  const later = t + 3_600_000;
  const minutes = istMinutes(later);
  if (istWeekday(later) !== 0 && istWeekday(later) !== 6 && minutes >= 555 && minutes < 930) return later;
  for (let day = istMidnight(istDay(t)) + DAY_MS; ; day += DAY_MS) {
    const wd = istWeekday(day);
    if (wd !== 0 && wd !== 6) return day + 615 * 60_000;
  }
}

/**
 * What looks broken at this size: the page wider than the window, or an element running past the
 * window's right edge other than inside a table's own scrolling frame.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  await drawn(page);
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) problems.push(`the page is ${document.documentElement.scrollWidth}px wide in a ${width}px window`);
    for (const element of document.querySelectorAll('body *')) {
      if (element.closest('.table-wrap, dialog:not([open]), [hidden]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right > width + 0.5) problems.push(`${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').trim().slice(0, 30)}" ends at ${Math.round(box.right)}px`);
    }
    return problems;
  });
}

/**
 * A screenshot under e2e/artifacts named after the state and the size: of one element (an open
 * dialog) when a selector is given, else of the whole page.
 */
export async function shot(page: Page, state: string, size: Size, selector?: string): Promise<string> {
  const name = `demo-${state}-${size.viewport.width}x${size.viewport.height}`;
  if (!selector) return screenshot(page, name);
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.locator(selector).screenshot({ path });
  return path;
}

/**
 * The demo page as it looks: on a phone the page scrolls as a whole, so one picture of it; on a
 * desktop the detail pane scrolls inside the window, so the window with the pane at its top and,
 * when it runs on, again at its end.
 */
export async function pageShots(page: Page, state: string, size: Size): Promise<void> {
  if (size === PHONE) {
    await shot(page, state, size, '.demo-page');
    return;
  }
  const scrolls = await page.$eval('#detail', (d) => {
    d.scrollTop = 0;
    return d.scrollHeight > d.clientHeight;
  });
  await shot(page, state, size);
  if (!scrolls) return;
  await page.$eval('#detail', (d) => (d.scrollTop = d.scrollHeight));
  await shot(page, `${state}-end`, size);
  await page.$eval('#detail', (d) => (d.scrollTop = 0));
}
