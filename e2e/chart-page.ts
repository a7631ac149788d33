// Puts the chart on a bare test page in headless Chromium: the chart bundled by Vite into a
// temporary folder, the page built in place, no network at all.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { findChromium } from '../shell/browser';

export const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Debian's Chromium, headless and without its own traffic to the internet. */
export function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium was not found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  return chromium.launch({
    executablePath,
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** The bundle of one entry module: an IIFE exposing its exports under `name`, or a minified ES module. */
export async function bundle(entry: string, options: { name?: string; format?: 'iife' | 'es'; minify?: boolean } = {}): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'tembrel-chart-'));
  try {
    await build({
      configFile: false,
      logLevel: 'silent',
      root: REPO,
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        minify: options.minify ?? true,
        lib: { entry: resolve(REPO, entry), name: options.name ?? 'Bundle', formats: [options.format ?? 'iife'], fileName: () => 'bundle.js' },
      },
    });
    return readFileSync(join(outDir, 'bundle.js'), 'utf8');
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

let chartCode: Promise<string> | null = null;

/** The chart as the page gets it, bundled once per run. */
export function chartBundle(): Promise<string> {
  chartCode ??= bundle('chart/index.ts', { name: 'TembrelChartModule' });
  return chartCode;
}

export interface PageSize {
  width: number;
  height: number;
  dpr: number;
}

/** A page whose body holds one host element `#host` of the given size, with `TembrelChart` installed. */
export async function chartPage(browser: Browser, size: PageSize): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: size.width + 40, height: size.height + 40 }, deviceScaleFactor: size.dpr });
  const page = await context.newPage();
  await page.setContent(
    `<!doctype html><html><head><style>html,body{margin:0;background:#0b0f12}#host{margin:20px;width:${size.width}px;height:${size.height}px}</style></head><body><div id="host"></div></body></html>`,
  );
  await page.addScriptTag({ content: await chartBundle() });
  await page.evaluate(() => (window as unknown as { TembrelChartModule: { installTembrelChart: () => void } }).TembrelChartModule.installTembrelChart());
  return page;
}

/** Resolves after the page has run two animation frames, so any paint asked for has happened. */
export function settled(page: Page): Promise<void> {
  return page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}
