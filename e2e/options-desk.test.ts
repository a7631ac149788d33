/*
 * Drives the options desk in a browser page at a phone and a desktop size, and checks the texts it
 * shows against figures worked out here from the chain answer. One rig serves both sizes, and each
 * run opens a desk of its own on it. The test is a single path: read the chain, add two call legs
 * from its rows, move the builder's sliders, then place the pair as a paper trade. Later steps
 * lean on earlier ones, because the strikes, the debit and the expiry all come from the chain
 * record fetched at the start.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ChainRecord } from '../desk/options/chain-record';
import { DESKTOP, drawn, openDesk, overflowing, PHONE, shot, startRig, textOf, type Rig, type Size } from './desk-rig';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ARTIFACTS, clickIn } from './harness';

// The options desk of the F&O page in real Chromium against the simulated market with Upstox
// connected. Expected texts are written out here from the service's chain answer with the
// platform's en-IN forms, never with the screens' own helpers.

const grouped = (x: number, d = 2) => new Intl.NumberFormat('en-IN', { minimumFractionDigits: d, maximumFractionDigits: d }).format(x);
/**
 * Rounds to whole rupees with Indian grouping: 123456.7 gives ₹1,23,457.
 */
const rupees = (x: number) => `₹${grouped(x, 0)}`;

let rig: Rig;
beforeAll(async () => {
  rig = await startRig('e2e-options-desk');
}, 60_000);
afterAll(async () => {
  // When the start failed, rig is still unset; the optional call keeps that from raising a second
  // error here.
  await rig?.stop();
});

/**
 * Waits for the tiles to appear and be painted before asking the page's own API for the NIFTY
 * chain, so a caller can compare the screen with the returned record straight away.
 */
async function openChain(page: Page): Promise<ChainRecord> {
  await clickIn(page, '#fno-btn');
  await page.click('.fno-tabs >> text=Chain');
  await page.waitForSelector('#chain-pcr');
  await drawn(page);
  const answer = (await page.evaluate(() => window.scanner!.options.chain('NIFTY'))) as { chain: ChainRecord };
  return answer.chain;
}

/** One part of the page as the trader sees it, under e2e/artifacts. */
async function partShot(page: Page, selector: string, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.locator(selector).first().screenshot({ path: join(ARTIFACTS, `${name}.png`) });
}

/** The canvas's pixels, to tell whether a redraw changed the picture. */
const pixels = (page: Page, selector: string) =>
  page.$eval(selector, (canvas) => {
    const c = canvas as HTMLCanvasElement;
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    let sum = 0;
    // Multiplying the running sum by 31 makes the order of the pixels count, not just their
    // colours. The modulus keeps each step near 3.1e10 at most, where a number still holds
    // integers exactly. Alpha is left out.
    for (let i = 0; i < data.length; i += 4) sum = (sum * 31 + data[i]! + 7 * data[i + 1]! + 13 * data[i + 2]!) % 1_000_000_007;
    return sum;
  });

/**
 * Setting a value from script fires no event, so the input event is sent by hand, and it bubbles
 * to reach listeners on ancestors too.
 */
async function slide(page: Page, selector: string, value: number): Promise<void> {
  await page.$eval(
    selector,
    (input, v) => {
      (input as HTMLInputElement).value = String(v);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    value,
  );
  // Resolves inside an animation frame, so a redraw that the input handler asked for at once has
  // had its turn.
  await page.waitForFunction(() => new Promise((done) => requestAnimationFrame(() => done(true))));
}

describe.each<[string, Size]>([
  ['phone', PHONE],
  ['desktop', DESKTOP],
])('the options desk on a %s', (name, size) => {
  it('shows the Nifty chain with its analytics, builds a bull call spread from it and reads its figures', async () => {
    const d = await openDesk(rig, size);
    const page = d.page;
    const chain = await openChain(page);
    await shot(page, `options-chain-top-${name}`, size);
    // Where the chain is wider than its frame, it opens with the ATM strike in the middle of the view.
    await page.waitForFunction(() => {
      const wrap = document.querySelector<HTMLElement>('.chain-wrap')!;
      const strike = wrap.querySelector<HTMLElement>('tr.atm td.strike')!;
      const centre = strike.getBoundingClientRect().left + strike.offsetWidth / 2 - wrap.getBoundingClientRect().left;
      // A chain that fits its frame has nothing to scroll and passes at once. Otherwise the middle
      // of the strike cell must lie within 2 px of half the frame's width.
      return wrap.scrollWidth <= wrap.clientWidth || Math.abs(centre - wrap.clientWidth / 2) < 2;
    });
    expect(await textOf(page, '#chain-pcr')).toBe(grouped(chain.pcr));
    expect(await textOf(page, '#chain-pcr-volume')).toBe(grouped(chain.pcrVolume));
    // Max pain is a strike, so it is expected as plain digits, without grouping or decimals.
    expect(await textOf(page, '#chain-max-pain')).toBe(String(chain.maxPain));
    expect(await textOf(page, '#chain-atm-iv')).toBe(`${chain.atmIv.toFixed(1)}%`);
    expect(await textOf(page, '#chain-move')).toBe(`±${grouped(chain.expectedMove)}`);
    // Ten strikes either side of the ATM, the ATM marked, calls below the spot shaded.
    const strikes = await page.$$eval('tr.strike-row', (rows) => rows.map((r) => Number(r.getAttribute('data-strike'))));
    const at = chain.strikes.findIndex((s) => s.strike === chain.atm);
    // The end of slice is exclusive, so this takes 21 strikes: with the ATM at index 30, those
    // from 20 to 40. It needs ten strikes below the ATM, as a negative start would count from the
    // end of the array.
    expect(strikes).toEqual(chain.strikes.slice(at - 10, at + 11).map((s) => s.strike));
    expect(await textOf(page, 'tr.strike-row.atm td.strike')).toBe(`${chain.atm}ATM`);
    // One row serves both checks: at a strike under the spot the call, in the first cell, is in
    // the money and the put, in the last, is not.
    const below = strikes.find((k) => k < chain.spot)!;
    expect(await page.$eval(`tr.strike-row[data-strike="${below}"] td:first-child`, (td) => td.classList.contains('itm'))).toBe(true);
    expect(await page.$eval(`tr.strike-row[data-strike="${below}"] td:last-child`, (td) => td.classList.contains('itm'))).toBe(false);

    // Buy the ATM call and sell the call two strikes above it.
    const low = chain.strikes[at]!;
    const high = chain.strikes[at + 2]!;
    await page.click(`tr.strike-row[data-strike="${low.strike}"] td.strike`);
    await page.click('tr.strike-details >> text=Buy CE');
    await page.waitForSelector('#builder-net');
    await page.click(`tr.strike-row[data-strike="${high.strike}"] td.strike`);
    await page.click('tr.strike-details >> text=Sell CE');
    // A leg's row can be there with its premium still empty, so the count of rows alone would end
    // the wait too early.
    await page.waitForFunction(() => document.querySelectorAll('.builder-leg').length === 2 && document.querySelector('.builder-leg:nth-child(2) .premium')!.textContent !== '');
    const mid = (s: { bid: number; ask: number }) => (s.bid + s.ask) / 2;
    // The debit is per share, from mid prices. With mids of 120 and 70 and strikes 100 apart it is
    // 50: the loss is at most 50 a share, the profit at most 100 − 50 = 50, and the break-even
    // lies 50 above the lower strike.
    const debit = mid(low.ce) - mid(high.ce);
    expect(await textOf(page, '#builder-net')).toBe(`Net debit ${rupees(debit * chain.lot)}`);
    expect(await textOf(page, '#builder-max-loss')).toBe(rupees(debit * chain.lot));
    expect(await textOf(page, '#builder-max-profit')).toBe(rupees((high.strike - low.strike - debit) * chain.lot));
    expect(await textOf(page, '#builder-breakevens')).toBe(grouped(low.strike + debit));
    const pop = Number((await textOf(page, '#builder-pop')).replace('%', ''));
    // Only the range is checked, not a value. A text that is no number becomes NaN and fails both
    // bounds.
    expect(pop).toBeGreaterThan(0);
    expect(pop).toBeLessThan(100);

    // Days ahead and the IV shift redraw the payoff as they move.
    const before = await pixels(page, '.builder-payoff');
    await slide(page, '#builder-days', 3);
    await page.waitForFunction(() => document.querySelector('.builder-legend')!.textContent!.includes('In 3 days'));
    await drawn(page);
    const later = await pixels(page, '.builder-payoff');
    expect(later).not.toBe(before);
    await slide(page, '#builder-iv', 5);
    await drawn(page);
    // Compared with the picture taken after the days slider, so the difference comes from the IV
    // shift.
    expect(await pixels(page, '.builder-payoff')).not.toBe(later);
    expect(await overflowing(page)).toEqual([]);
    for (const [part, selector] of [
      ['analytics', '.chain-tiles'],
      ['pictures', '.desk-pictures'],
      ['table', '.chain-wrap'],
      ['builder', '.builder'],
    ]) {
      await partShot(page, selector!, `options-${part}-${name}`);
    }
    await page.$eval('.options-desk', (e) => e.scrollIntoView({ block: 'start' }));
    await shot(page, `options-desk-${name}`, size);

    // Paper trade: the option dialog opens on the two legs.
    await page.click('.builder >> text=Paper trade');
    await page.waitForSelector('#opt-dialog[open]');
    await page.waitForFunction(() => document.querySelectorAll('#opt-legs tbody tr').length === 2);
    const legs = await page.$$eval('#opt-legs tbody tr', (rows) => rows.map((r) => [...r.children].slice(0, 3).map((c) => c.textContent)));
    expect(legs).toEqual([
      ['Buy', String(low.strike), 'CE'],
      ['Sell', String(high.strike), 'CE'],
    ]);
    // Placed, it counts toward the builder's own strategy in the demo account.
    type DemoView = { view: { positions: { scanId: string; symbol: string; expiry: string }[] } };
    const built = (v: DemoView) => v.view.positions.filter((p) => p.scanId === 'strategy-builder' && p.symbol === 'NIFTY' && p.expiry === chain.expiry).length;
    // Counted before placing, because the rig is shared by both sizes and may already hold such a
    // position. The two legs together must add one.
    const placedBefore = built((await page.evaluate(() => window.scanner!.demo.view())) as DemoView);
    await page.waitForSelector('#opt-place:not([disabled])');
    await page.click('#opt-place');
    // A closed dialog is not visible, so the default wait for visibility would never end; being
    // attached is enough.
    await page.waitForSelector('#opt-dialog:not([open])', { state: 'attached' });
    expect(built((await page.evaluate(() => window.scanner!.demo.view())) as DemoView)).toBe(placedBefore + 1);
    d.watch.assertClean();
    await d.close();
  }, 120_000);
});
