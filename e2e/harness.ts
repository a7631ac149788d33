import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../shell/browser';
import { startSim, type SimHandle } from '../sim/server';

export { startTestServer, type SeenRequest, type TestServer } from '../shell/test-server';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const ARTIFACTS = join(ROOT, 'e2e', 'artifacts');

export interface AppProcess {
  /** The page's address from the first line of the app's output. */
  url: string;
  /** The folder the app keeps this market's files in, as it printed it. */
  dataDir: string;
  downloadsDir: string;
  /** Every later line of standard output. */
  lines: string[];
  stop(): Promise<void>;
}

/** A fresh folder for one test's files, removed by the returned function. */
export function tempFolder(prefix: string): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), `tembrel-${prefix}-`));
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

const FILES_LINE = 'Files are kept in ';

/** `tembrel app --no-open --market MARKET --data DIR` as a child process, once it has printed its address. */
export async function startApp(options: { market: string; dataDir: string; args?: string[] }): Promise<AppProcess> {
  const downloadsDir = join(options.dataDir, '..', 'downloads');
  // The key that seals credentials goes beside the data folder, never into the user's own settings.
  const keyDir = join(options.dataDir, '..', 'keys');
  const child: ChildProcess = spawn(
    process.execPath,
    [join(ROOT, 'bin', 'tembrel.js'), 'app', '--no-open', '--market', options.market, '--data', options.dataDir, '--downloads', downloadsDir, '--keys', keyDir, ...(options.args ?? [])],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const lines: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // The app names the folder it keeps this market's files in once it is serving.
  const dataDir = await new Promise<string>((resolve, reject) => {
    const reader = createInterface({ input: child.stdout! });
    reader.on('line', (line) => {
      lines.push(line);
      if (line.startsWith(FILES_LINE)) resolve(line.slice(FILES_LINE.length));
    });
    child.once('exit', (code) => reject(new Error(`tembrel app exited (${code}) before printing its address: ${stderr.trim()}`)));
  });
  const url = lines.shift()!;
  return {
    url,
    dataDir,
    downloadsDir,
    lines,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** Debian's Chromium through playwright-core, never a downloaded browser. */
export async function launchBrowser(): Promise<{ browser: Browser; context: BrowserContext; close(): Promise<void> }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  const browser = await chromium.launch({ executablePath, args: process.getuid?.() === 0 ? ['--no-sandbox'] : [] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  return { browser, context, close: () => browser.close() };
}

/** A simulated market, the app on it with fresh folders, and Chromium. */
export interface Rig {
  sim: SimHandle;
  app: AppProcess;
  browser: Browser;
  stop(): Promise<void>;
}

/** A simulator with seed 7 and frozen time at `now`, so every run of a test sees the same market. */
export async function startRig(name: string, market: { now: string | number; faults?: string }): Promise<Rig> {
  const sim = await startSim({ seed: 7, clock: 'frozen', ...market });
  const folder = tempFolder(name);
  const app = await startApp({ market: sim.url, dataDir: join(folder.dir, 'data') });
  const { browser } = await launchBrowser();
  return {
    sim,
    app,
    browser,
    async stop() {
      await browser.close();
      await app.stop();
      await sim.stop();
      folder.remove();
    },
  };
}

export interface PageProblems {
  problems: string[];
  /** Fails the test with every console error, page error and policy violation seen, except those the test provoked. */
  assertClean(expected?: RegExp[]): void;
}

/** Collect what a healthy page never shows: console errors, uncaught errors, CSP violations. */
export async function watchPage(page: Page): Promise<PageProblems> {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  await page.exposeFunction('__reportViolation', (text: string) => problems.push(`CSP violation: ${text}`));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { __reportViolation(text: string): void }).__reportViolation(`${event.violatedDirective} blocked ${event.blockedURI || 'inline'}`);
    });
  });
  return {
    problems,
    assertClean(expected = []) {
      const unexpected = problems.filter((p) => !expected.some((e) => e.test(p)));
      if (unexpected.length) throw new Error(`The page had problems:\n${unexpected.join('\n')}`);
    },
  };
}

/** Save a screenshot under e2e/artifacts/NAME.png and answer its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** The phone tab whose pane holds the first element a selector finds, or null outside the three panes. */
async function paneOf(page: Page, selector: string): Promise<string | null> {
  // A redraw can replace the element between finding it and placing it: find it again.
  for (;;) {
    const pane = await page
      .locator(selector)
      .first()
      .evaluate((e) => (!e.isConnected ? 'replaced' : e.closest('.sidebar') ? 'menu' : e.closest('.list-pane') ? 'scans' : e.closest('#detail') ? 'results' : null));
    if (pane !== 'replaced') return pane;
  }
}

/**
 * On a phone-wide page one pane shows at a time: a trader reaches an element of another pane by
 * that pane's tab first. This does the same when the element is out of sight; on a wide window, or
 * with the element in sight, it does nothing.
 */
export async function showPaneOf(page: Page, selector: string): Promise<void> {
  const pane = await paneOf(page, selector);
  if (!pane || (await page.locator(selector).first().isVisible())) return;
  const tab = page.locator(`.phone-tab[data-pane="${pane}"]`);
  if (await tab.isVisible()) await tab.click();
}

/** Clicks an element, opening its pane first on a phone. */
export async function clickIn(page: Page, selector: string): Promise<void> {
  await showPaneOf(page, selector);
  await page.click(selector);
}

/** Chooses an option of a select, opening its pane first on a phone. */
export async function selectIn(page: Page, selector: string, value: string): Promise<void> {
  await showPaneOf(page, selector);
  await page.selectOption(selector, value);
}
