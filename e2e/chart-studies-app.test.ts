/*
 * Drives the app in a real browser against a simulated market, adding studies and a drawn trend
 * line to a row's chart and checking that both survive a page reload. One simulator, app process,
 * data folder and browser serve the whole run, while each test opens its own browser context, so
 * page storage does not leak between tests. Each page seeds localStorage before it loads, then
 * runs the scan and opens the first row. Study checks read the chip buttons; drawing checks count
 * canvas pixels and read the saved JSON from disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { marketDataDir } from '../cli/market-folder';
import { startSim, type SimHandle } from '../sim/server';
import { plantedSetups } from '../sim/setups';
import { settled } from './chart-page';
import { launchBrowser, screenshot, startApp, tempFolder, watchPage, type AppProcess } from './harness';

// A trader adds studies to a row's chart in the app, against the simulated market.

const SEED = 1;
const NOW = '2025-06-13T10:30:00Z';
const SCAN = 'pattern-9';
/**
 * Built from the same seed and time that go to the simulator, so these symbols belong to the
 * market the app will see. They become the watchlist, and openRow needs the scan to return at
 * least one row from it.
 */
const PLANTED = plantedSetups({ seed: SEED, now: NOW })
  .filter((p) => p.kind === 'bull-rectangle')
  .map((p) => p.symbol);

let sim: SimHandle;
let app: AppProcess;
let folder: ReturnType<typeof tempFolder>;
let browser: Browser;
let closeBrowser: () => Promise<void>;

beforeAll(async () => {
  // The simulator comes first because the app is started with its URL. Port 0 lets the system pick
  // a free port, so the URL must be read from the handle.
  sim = await startSim({ port: 0, seed: SEED, now: NOW, clock: 'frozen', latency: '0' });
  folder = tempFolder('e2e-chart-studies');
  app = await startApp({ market: sim.url, dataDir: join(folder.dir, 'data') });
  const launched = await launchBrowser();
  browser = launched.browser;
  closeBrowser = launched.close;
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails partway: whatever was never started is skipped
  // and the rest is still shut down. The folder goes last, after the app that writes into it has
  // stopped.
  await closeBrowser?.();
  await app?.stop();
  await sim?.stop();
  folder?.remove();
});

async function openRow(page: Page): Promise<void> {
  await page.locator('.run-btn').click();
  await page.locator('tr.row').first().click();
  // The host reports aria-busy while it loads, so this waits for the chart itself before settled
  // is asked for; reading chips or pixels earlier could catch a half-built chart.
  await page.locator('.chart-block .chart-host[aria-busy="false"]').waitFor();
  await settled(page);
}

/**
 * Returns the data-study values in page order. evaluateAll does not wait for a match, so with no
 * chips present it gives an empty array at once.
 */
const studyButtons = (page: Page) => page.locator('.chart-block .st-chip').evaluateAll((chips) => chips.map((c) => c.getAttribute('data-study')));

describe.each([
  [1280, 800],
  [390, 844],
])('studies on a row chart at %i × %i', (width, height) => {
  it('adds RSI, MACD and a 200 SMA, switches to log, and finds them again after a reload', async () => {
    const context = await browser.newContext({ viewport: { width, height } });
    const page = await context.newPage();
    const watch = await watchPage(page);
    // An init script runs on every navigation, including the later reload. It rewrites just these
    // three keys with the same values, so it does not erase anything else the page has stored.
    await page.addInitScript(
      ({ scan, watchlist }) => {
        localStorage.setItem('selected', JSON.stringify(scan));
        localStorage.setItem('universe', JSON.stringify('watchlist'));
        localStorage.setItem('watchlist', JSON.stringify(watchlist));
      },
      { scan: SCAN, watchlist: PLANTED },
    );
    await page.goto(app.url);
    await openRow(page);
    const block = page.locator('.chart-block').first();
    const before = await studyButtons(page);
    for (const [period, kind] of [
      ['', 'rsi'],
      ['', 'macd'],
      ['200', 'sma'],
      ['', 'cmp'],
    ] as const) {
      // The period has to be in the field before the kind is picked, because selecting the option
      // is the step that adds the study; no separate button is pressed.
      await block.locator('.st-period').fill(period);
      await block.locator('.st-add').selectOption(kind);
    }
    // Studies already on the chart are not expected twice. If the chart opened with SMA 200, the
    // expected list is SMA 200, then RSI 14, MACD 12 26 9 and Nifty 50; toEqual checks the order
    // as well.
    const added = ['RSI 14', 'MACD 12 26 9', 'SMA 200', 'Nifty 50'].filter((s) => !before.includes(s));
    expect(await studyButtons(page)).toEqual([...before, ...added]);
    await block.locator('[data-scale="log"]').click();
    expect(await block.locator('[data-scale="log"]').getAttribute('aria-pressed')).toBe('true');
    await settled(page);
    await screenshot(page, `chart-studies-${width}`);

    // One tap takes a pane away.
    await block.locator('.st-chip[data-study="MACD 12 26 9"]').click();
    expect(await studyButtons(page)).not.toContain('MACD 12 26 9');

    await page.reload();
    await openRow(page);
    const again = await studyButtons(page);
    expect(again).toContain('RSI 14');
    expect(again).toContain('SMA 200');
    expect(again).not.toContain('MACD 12 26 9');
    watch.assertClean();
    await context.close();
  }, 90_000);
});

/** Pixels of the chart's upper layer painted in the drawings' colour. */
const drawnPixels = (page: Page) =>
  page.locator('.chart-block canvas.tb-chart-layer').evaluate((c: HTMLCanvasElement) => {
    const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let n = 0;
    // getImageData gives four bytes per pixel: red, green, blue, alpha. A pixel counts when its
    // alpha is above 150 of 255 and each channel is within 30 of #FF9F5A, which leaves out the
    // faintest edge pixels.
    for (let k = 0; k < d.length; k += 4) if (d[k + 3]! > 150 && Math.abs(d[k]! - 0xff) < 30 && Math.abs(d[k + 1]! - 0x9f) < 30 && Math.abs(d[k + 2]! - 0x5a) < 30) n++;
    return n;
  });

it('keeps a trend line on every timeframe and after a reload, in the data folder', async () => {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const watch = await watchPage(page);
  await page.addInitScript(
    ({ scan, watchlist }) => {
      localStorage.setItem('selected', JSON.stringify(scan));
      localStorage.setItem('universe', JSON.stringify('watchlist'));
      localStorage.setItem('watchlist', JSON.stringify(watchlist));
    },
    { scan: SCAN, watchlist: PLANTED },
  );
  await page.goto(app.url);
  await openRow(page);
  const block = page.locator('.chart-block').first();
  const symbol = await page.locator('tr.details').first().getAttribute('data-symbol');
  // A zero baseline proves that nothing else on the upper layer uses the drawing colour, so the
  // later counts can be put down to the trend line.
  expect(await drawnPixels(page)).toBe(0);
  await block.locator('[data-tool="trend"]').click();
  // The mouse works in page coordinates, so each tap is the host's corner plus a share of its
  // size.
  const box = (await block.locator('.chart-host').boundingBox())!;
  // Both ends among the latest daily candles, so the hourly chart's shorter span shows them too.
  await page.mouse.click(box.x + box.width * 0.8, box.y + box.height * 0.3);
  await page.mouse.click(box.x + box.width * 0.88, box.y + box.height * 0.45);
  await settled(page);
  expect(await drawnPixels(page)).toBeGreaterThan(50);
  // Read straight from disk, so the line is known to have left the page. The folder depends on the
  // market's base URL, and the file maps each symbol to its list of drawings.
  const saved = JSON.parse(readFileSync(join(marketDataDir(join(folder.dir, 'data'), { kind: 'custom', base: sim.url }), 'drawings.json'), 'utf8')) as Record<string, unknown[]>;
  expect(saved[symbol!]).toHaveLength(1);

  await block.locator('[data-tf="1h"]').click();
  await page.locator('.chart-block .chart-host[aria-busy="false"]').waitFor();
  await settled(page);
  // The bar is lower than the 50 used on the daily chart, since the same two points cover a
  // different stretch of the hourly one; here it is enough that the line shows.
  expect(await drawnPixels(page)).toBeGreaterThan(10);
  await page.reload();
  await openRow(page);
  expect(await drawnPixels(page)).toBeGreaterThan(10);
  await screenshot(page, 'chart-drawing-app');
  watch.assertClean();
  await context.close();
}, 90_000);
