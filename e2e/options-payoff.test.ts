/*
 * Runs an options scan, opens its first idea and checks the payoff picture by counting coloured
 * pixels, then follows the idea into the options desk. The token is saved through the page's API
 * and the page reloaded before the scan runs. The first row on the screen and the first row of the
 * last answer are taken as the same idea, which lets the desk's symbol and leg count be compared
 * with the answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { afterRun, clickScan, DESKTOP, drawn, lastAnswer, openScreens, shot, startRig, type Rig } from './scan-page';

let rig: Rig;
beforeAll(async () => {
  rig = await startRig('e2e-options-payoff');
}, 60_000);
afterAll(async () => {
  await rig?.stop();
});

describe('an options idea in the results', () => {
  it('opens with its payoff at expiry drawn, profit in green and loss in red', async () => {
    const { page, watch, close } = await openScreens(rig, DESKTOP);
    const saved = (await page.evaluate((token) => window.scanner!.upstox.saveToken(token), rig.sim.upstoxToken)) as { status: { connected: boolean } };
    expect(saved.status.connected).toBe(true);
    // The screens read the connection at start-up, as after connecting in the Upstox dialog and reopening.
    await page.reload();
    await page.waitForSelector('.scan-item');
    await afterRun(page, () => clickScan(page, 'options-1'), 120_000);
    const rows = await page.$$('table.results tbody tr.row');
    expect(rows.length).toBeGreaterThan(0);
    await rows[0]!.click();
    await page.waitForSelector('.payoff-canvas');
    await drawn(page);
    // Count the shaded profit and loss pixels the painter laid down, by hue.
    const tones = await page.$eval('.payoff-canvas', (canvas) => {
      const c = canvas as HTMLCanvasElement;
      const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      let green = 0;
      let red = 0;
      for (let i = 0; i < data.length; i += 4) {
        const [r, g, b, a] = [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
        if (a === 0) continue;
        // The margin of 40 drops greys: (60, 180, 90) counts as green, (120, 130, 125) as neither.
        // No pixel counts twice, since one test needs g above r and the other r above g.
        if (g > r + 40 && g > b) green++;
        if (r > g + 40 && r > b) red++;
      }
      return { green, red, width: c.width };
    });
    expect(tones.width).toBeGreaterThan(0);
    expect(tones.green).toBeGreaterThan(50);
    expect(tones.red).toBeGreaterThan(50);
    await page.$eval('.payoff', (e) => e.scrollIntoView({ block: 'center' }));
    await shot(page, 'options-payoff', DESKTOP);
    // The idea opens in the options desk with its underlying and its legs.
    const idea = (await lastAnswer<{ result: { rows: { symbol: string; legs: unknown[] }[] } }>(page)).result.rows[0]!;
    await page.click('.payoff >> text=Open in the chain and builder');
    await page.waitForSelector('.options-desk .builder-leg');
    // Either outcome ends the wait, so a builder error fails the check of its text below instead
    // of running into a timeout.
    await page.waitForFunction(() => document.querySelector('#builder-net') !== null || document.querySelector('.builder .field-error')!.textContent !== '');
    expect(await page.$eval('#chain-symbol', (input) => (input as HTMLInputElement).value)).toBe(idea.symbol);
    expect(await page.$$eval('.builder-leg', (legs) => legs.length)).toBe(idea.legs.length);
    expect(await page.$eval('.builder .field-error', (e) => e.textContent)).toBe('');
    watch.assertClean();
    await close();
  }, 180_000);
});
