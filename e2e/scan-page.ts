// The scan screens in real Chromium against `tembrel app` on a simulated market: the page's clock set
// to the simulator's, a record of every run answer the page received, and layout checks.
import type { BrowserContext, Page } from 'playwright-core';
import { clickIn, screenshot, startRig as startMarketRig, watchPage, type PageProblems, type Rig } from './harness';

export type { Rig };

/** Friday 13 June 2025, 12:00 noon in India: the market is open. */
export const SIM_NOW = '2025-06-13T06:30:00Z';

export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 } as const;
export const DESKTOP = { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1 } as const;
export type Size = typeof PHONE | typeof DESKTOP;

/** The scan screens' market: noon on a trading Friday, with the faults asked for. */
export function startRig(name: string, faults = ''): Promise<Rig> {
  return startMarketRig(name, { now: SIM_NOW, faults });
}

export interface ScreensPage {
  page: Page;
  context: BrowserContext;
  watch: PageProblems;
  close(): Promise<void>;
}

export interface PageOptions {
  /** The browser refuses web storage, as with site data switched off. */
  storageOff?: boolean;
  /** An Upstox group on `scanner` that reports this status (this build's service has none yet). */
  upstox?: { configured: boolean; connected: boolean; hasKeys?: boolean };
  /** Reuse a context, so that its web storage carries over. */
  context?: BrowserContext;
  /** Keep the Upstox status listeners the screens register (in `__statusListeners`), so a test can send them a status. */
  statusEvents?: boolean;
}

declare global {
  interface Window {
    /** Every answer of `scanner.run` the screens received, in order. */
    __answers: unknown[];
    /** When set, the next runs answer this instead of asking the service. */
    __answerNext?: (scanId: string) => unknown;
    /** Every text the progress label showed, in order. */
    __labels: string[];
    __upstoxStatus?: unknown;
    __statusListeners: ((status: unknown) => void)[];
  }
}

export async function newContext(rig: Rig, size: Size): Promise<BrowserContext> {
  const context = await rig.browser.newContext(size);
  await context.clock.install({ time: Date.parse(SIM_NOW) });
  return context;
}

export async function openScreens(rig: Rig, size: Size, options: PageOptions = {}): Promise<ScreensPage> {
  const context = options.context ?? (await newContext(rig, size));
  const page = await context.newPage();
  const watch = await watchPage(page);
  await page.addInitScript(
    ({ storageOff, upstox, statusEvents }) => {
      const w = window;
      w.__answers = [];
      w.__labels = [];
      w.__statusListeners = [];
      if (storageOff) {
        Object.defineProperty(w, 'localStorage', {
          configurable: true,
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError');
          },
        });
      }
      // The page installs `scanner` once at start-up; the stand-in keeps every member and records runs.
      let current: unknown;
      Object.defineProperty(w, 'scanner', {
        configurable: true,
        get: () => current,
        set(real: Record<string, unknown> & { run(...args: unknown[]): Promise<unknown>; upstox: { onStatus(listener: unknown): () => void } }) {
          const heard = {
            ...real.upstox,
            onStatus: (listener: (status: unknown) => void) => {
              w.__statusListeners.push(listener);
              return real.upstox.onStatus(listener);
            },
          };
          const group = upstox
            ? {
                status: async () => ({ status: upstox }),
                onStatus: () => () => {},
              }
            : statusEvents
              ? heard
              : undefined;
          current = {
            ...real,
            ...(group ? { upstox: group } : {}),
            run: async (...args: unknown[]) => {
              const answer = w.__answerNext ? w.__answerNext(String(args[0])) : await real.run(...args);
              w.__answers.push(answer);
              return answer;
            },
          };
        },
      });
      document.addEventListener('DOMContentLoaded', () => {
        let last = '';
        new MutationObserver(() => {
          const label = document.querySelector('.progress-label')?.textContent ?? '';
          if (label && label !== last) w.__labels.push(label);
          last = label;
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
    { storageOff: options.storageOff === true, upstox: options.upstox ?? null, statusEvents: options.statusEvents === true },
  );
  await page.goto(rig.app.url);
  // On a phone the list may be out of sight behind the results pane.
  await page.waitForSelector('.scan-item', { state: 'attached' });
  return { page, context, watch, close: () => page.close() };
}

/** Does what starts a run, then waits until its answer is in and drawn: no progress bar, no "Scanning…". */
export async function afterRun(page: Page, start: () => Promise<unknown>, timeout = 90_000): Promise<void> {
  const before = await page.evaluate(() => window.__answers.length);
  await start();
  await page.waitForFunction(
    (n) => window.__answers.length > n && !document.querySelector('.progress-box') && ![...document.querySelectorAll('.scan-sub')].some((s) => s.textContent === 'Scanning…'),
    before,
    { timeout },
  );
}

export async function clickScan(page: Page, id: string): Promise<void> {
  await clickIn(page, `.scan-item[data-scan="${id}"]`);
}

/** Lets the page finish the redraw that the last action asked for (the screens draw once per frame). */
export async function drawn(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
}

/** The texts of the cells of the result table's rows (not the details rows). */
export async function tableCells(page: Page): Promise<string[][]> {
  await drawn(page);
  return page.$$eval('table.results tbody tr.row', (rows) => rows.map((row) => [...row.children].map((cell) => (cell.textContent ?? '').trim())));
}

export async function tableHeadings(page: Page): Promise<string[]> {
  await drawn(page);
  return page.$$eval('table.results thead th', (cells) => cells.map((cell) => cell.textContent ?? ''));
}

export function lastAnswer<T>(page: Page): Promise<T> {
  return page.evaluate(() => window.__answers.at(-1)) as Promise<T>;
}

export async function textOf(page: Page, selector: string): Promise<string> {
  await drawn(page);
  return page.$eval(selector, (e) => (e.textContent ?? '').trim());
}

/**
 * What would look broken at this size: the page wider than the window, an element running past
 * the window's right edge (other than inside a table's own scrolling frame), or neighbours that
 * overlap in the blocks laid out side by side.
 */
export async function layoutProblems(page: Page): Promise<string[]> {
  await drawn(page);
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) problems.push(`the page is ${document.documentElement.scrollWidth}px wide in a ${width}px window`);
    const name = (e: Element) => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ''}.${[...e.classList].join('.')} "${(e.textContent ?? '').trim().slice(0, 30)}"`;
    for (const element of document.querySelectorAll('body *')) {
      if (element.closest('.table-wrap, dialog:not([open]), [hidden]')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right > width + 0.5) problems.push(`${name(element)} ends at ${Math.round(box.right)}px`);
    }
    const groups = ['.controls', '.tiles', '.scan-badges', '.categories', '.scan-name', '.session', '.result-head', '.dialog-actions', '.detail-list > div', '.call-time'];
    for (const selector of groups) {
      for (const group of document.querySelectorAll(selector)) {
        const kids = [...group.children].map((k) => ({ k, r: k.getBoundingClientRect() })).filter(({ r }) => r.width > 0 && r.height > 0);
        for (let i = 0; i < kids.length; i++) {
          for (let j = i + 1; j < kids.length; j++) {
            const a = kids[i]!.r;
            const b = kids[j]!.r;
            const overlap = Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;
            if (overlap) problems.push(`${name(kids[i]!.k)} overlaps ${name(kids[j]!.k)}`);
          }
        }
      }
    }
    return problems;
  });
}

/** A screenshot under e2e/artifacts, named after the state and the size. */
export function shot(page: Page, state: string, size: Size): Promise<string> {
  return screenshot(page, `scans-${state}-${size.viewport.width}x${size.viewport.height}`);
}
