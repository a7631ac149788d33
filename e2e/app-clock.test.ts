/*
 * Runs the app against a simulated market, both started at one fixed instant, and checks in a real
 * browser that the page's clock starts there and keeps moving. The simulator comes up first
 * because the app is given its URL.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../sim/server';
import { launchBrowser, startApp, tempFolder, watchPage, type AppProcess } from './harness';

// A Friday, mid-session, India time.
const AT = '2025-06-13T11:00';
/**
 * The explicit offset makes this 05:30 UTC whatever the machine's time zone.
 */
const AT_MS = Date.parse('2025-06-13T11:00:00+05:30');

let sim: SimHandle;
let app: AppProcess;
let folder: ReturnType<typeof tempFolder>;
let browser: Awaited<ReturnType<typeof launchBrowser>>;

beforeAll(async () => {
  sim = await startSim({ seed: 7, now: AT_MS, clock: 'running' });
  folder = tempFolder('e2e-clock');
  app = await startApp({ market: sim.url, dataDir: join(folder.dir, 'data'), args: ['--now', AT] });
  browser = await launchBrowser();
});
afterAll(async () => {
  // `?.` lets cleanup run when setup failed partway; the folder goes last, after the app using it
  // has stopped.
  await browser?.close();
  await app?.stop();
  await sim?.stop();
  folder?.remove();
});

describe('tembrel app --now', () => {
  it("sets the page's clock to that moment, running on from it", async () => {
    const page = await browser.context.newPage();
    const watch = await watchPage(page);
    await page.goto(app.url);
    await page.waitForSelector('.scan-item');
    const first = await page.evaluate(() => Date.now());
    expect(first - AT_MS).toBeGreaterThanOrEqual(0);
    // Two minutes leave room for startup and page load, since the clock has been running
    // meanwhile.
    expect(first - AT_MS).toBeLessThan(120_000);
    await page.waitForTimeout(50);
    // A frozen clock would return `first` again and fail here.
    expect(await page.evaluate(() => Date.now())).toBeGreaterThan(first);
    // The market clock reads that morning's session as open.
    expect(await page.locator('#clock').getAttribute('class')).toContain('open');
    watch.assertClean();
    await page.close();
  });
});
