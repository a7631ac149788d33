import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickIn, screenshot, selectIn } from './harness';
import { DESKTOP, drawn, openScreens, SIM_NOW, startRig, type Rig } from './scan-page';

// Every screen at two phone sizes and two desktop windows, as a trader with a mouse walks it: a scan of
// each family with its first idea's chart open, a daily chart at 5 minutes, the track record, and
// the demo, F&O, IPO and NSE pages. On each: no table wider than its pane, no symbol broken inside
// itself, no text of a chart over another, none of the words that are not for a trader, and no control that answers that it has
// nothing to show. What the charts drew is read from the canvases' own text calls, not from the
// chart's idea of where it put things.

const SIZES = [
  { width: 360, height: 800 },
  { width: 390, height: 844 },
  // A desktop window whose panes are narrower than a phone's screen, and whose dialogs are not.
  { width: 1000, height: 800 },
  { width: 1280, height: 800 },
];
const FAMILIES = ['intraday-1', 'swing-1', 'options-1', 'btst-1', 'multibagger-1', 'pattern-1', 'candle-1'];
/** Daily scans whose chart is also looked at on 5-minute candles. */
const DAILY = new Set(['swing-1', 'pattern-1']);
const PAGES = ['#demo-btn', '#fno-btn', '#ipo-btn', '#nse-btn'];

/** Words that speak of the prompt, of a test app, or of touch on a computer, and answers of a control with nothing behind it. */
const NOT_FOR_A_TRADER = [
  /\bthe prompt\b/i,
  /phone test app/i,
  /\bPC app\b/,
  /\bthis phone\b/i,
  /\btap\b/i,
  /double-tap/i,
  /\bpinch\b/i,
  /No track record for this scan/,
  /\bnot available\b/i,
];

declare global {
  interface HTMLCanvasElement {
    /** The texts of the canvas's last paint, in device pixels. */
    __texts?: { text: string; left: number; right: number; top: number; bottom: number }[];
  }
}

let rig: Rig;

beforeAll(async () => {
  rig = await startRig('e2e-walk');
  // Upstox connected, for the options scans; a few demo positions, for the demo tables.
  const context = await contextAt(SIZES[3]!);
  const { page, close } = await openScreens(rig, DESKTOP, { context });
  await page.evaluate((token) => window.scanner!.upstox.saveToken(token), rig.sim.upstoxToken);
  await page.evaluate(async () => {
    const demo = window.scanner!.demo;
    for (const [symbol, side] of [
      ['BAJFINANCE', 'Long'],
      ['BAJAJFINSV', 'Short'],
      ['HDFCBANK', 'Long'],
    ] as const) {
      await demo.open({ symbol, side, qty: 3 });
    }
    const opened = (await demo.open({ symbol: 'TCS', side: 'Long', qty: 2 })) as { opened?: { id: number } };
    if (opened.opened) await demo.close(opened.opened.id);
  });
  // A future and an option in the F&O watchlist, for its table.
  await page.evaluate(async () => {
    type Contracts = { lot: number; expiries: string[]; futures: { expiry: string; key: string; lot: number }[] };
    type Strikes = { strikes: { k: number; ce?: { key: string; ltp: number } }[] };
    const fno = window.scanner!.fno;
    const c = (await fno.contracts('RELIANCE')) as unknown as Contracts;
    const future = c.futures[0]!;
    await fno.add({ underlying: 'RELIANCE', type: 'FUT', expiry: future.expiry, key: future.key, lot: future.lot });
    const s = (await fno.strikes('RELIANCE', c.expiries[0])) as unknown as Strikes;
    const strike = s.strikes[Math.floor(s.strikes.length / 2)]!;
    await fno.add({ underlying: 'RELIANCE', type: 'CE', expiry: c.expiries[0], strike: strike.k, key: strike.ce!.key, lot: c.lot, price: strike.ce!.ltp });
  });
  await close();
  await context.close();
}, 120_000);
afterAll(async () => {
  await rig?.stop();
});

/** A browser window of this size with the simulator's clock. */
async function contextAt(size: { width: number; height: number }): Promise<BrowserContext> {
  const context = await rig.browser.newContext({ viewport: size, deviceScaleFactor: 1 });
  await context.clock.install({ time: Date.parse(SIM_NOW) });
  return context;
}

/** Records every text a canvas paints, from the transform at the start of its paint. */
async function walkContext(size: { width: number; height: number }): Promise<BrowserContext> {
  const context = await contextAt(size);
  await context.addInitScript(() => {
    const proto = CanvasRenderingContext2D.prototype;
    const setTransform = proto.setTransform;
    proto.setTransform = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      this.canvas.__texts = [];
      return (setTransform as (...a: unknown[]) => void).apply(this, args);
    } as typeof proto.setTransform;
    const fillText = proto.fillText;
    proto.fillText = function (this: CanvasRenderingContext2D, text: string, x: number, y: number, maxWidth?: number) {
      const m = this.measureText(text);
      const t = this.getTransform();
      const box = {
        text,
        left: t.a * (x - m.actualBoundingBoxLeft) + t.e,
        right: t.a * (x + m.actualBoundingBoxRight) + t.e,
        top: t.d * (y - m.actualBoundingBoxAscent) + t.f,
        bottom: t.d * (y + m.actualBoundingBoxDescent) + t.f,
      };
      (this.canvas.__texts ??= []).push(box);
      return maxWidth === undefined ? fillText.call(this, text, x, y) : fillText.call(this, text, x, y, maxWidth);
    };
  });
  return context;
}

/** What a trader would trip over on the screen as it is now. */
async function tripWires(page: Page): Promise<string[]> {
  await drawn(page);
  return page.evaluate((words) => {
    const problems: string[] = [];
    const seen = (e: Element) => (e as HTMLElement).offsetParent !== null || getComputedStyle(e).position === 'fixed';
    for (const wrap of document.querySelectorAll<HTMLElement>('.table-wrap')) {
      if (!seen(wrap)) continue;
      const table = wrap.querySelector('table');
      const pane = wrap.parentElement?.closest<HTMLElement>('#detail, dialog, .detail-cols, .sidebar, .list-pane') ?? document.documentElement;
      const name = `${table?.className ?? 'table'} in ${pane.id || pane.className}`;
      if (wrap.scrollWidth > wrap.clientWidth + 1) problems.push(`${name} is ${wrap.scrollWidth}px wide in a ${wrap.clientWidth}px frame`);
      if (wrap.getBoundingClientRect().right > pane.getBoundingClientRect().right + 1) problems.push(`${name} runs past its pane`);
    }
    for (const canvas of document.querySelectorAll('canvas')) {
      if (!seen(canvas)) continue;
      const texts = canvas.__texts ?? [];
      for (let i = 0; i < texts.length; i++) {
        for (let j = i + 1; j < texts.length; j++) {
          const a = texts[i]!;
          const b = texts[j]!;
          const across = Math.min(a.right, b.right) - Math.max(a.left, b.left);
          const down = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
          if (across > 0.5 && down > 0.5) problems.push(`${canvas.className}: "${a.text}" over "${b.text}"`);
        }
      }
    }
    // A stock's symbol reads whole: an inline box broken over lines has a rectangle per line.
    for (const sym of document.querySelectorAll<HTMLElement>('.sym')) {
      if (seen(sym) && sym.getClientRects().length > 1) problems.push(`the symbol ${sym.textContent} breaks across lines`);
    }
    const text = document.body.innerText;
    for (const source of words) {
      const found = new RegExp(source, 'i').exec(text);
      if (found) problems.push(`says "${text.slice(Math.max(0, found.index - 30), found.index + 40).replace(/\s+/g, ' ')}"`);
    }
    return problems;
  }, NOT_FOR_A_TRADER.map((w) => w.source));
}

/** Selects a scan and lets it run to its result. */
async function runScan(page: Page, id: string): Promise<void> {
  const ready = () => page.waitForFunction(() => !document.querySelector('.progress-box') && document.querySelector('#detail .result, #detail .state-box') !== null, undefined, { timeout: 90_000 });
  await clickIn(page, `.scan-item[data-scan="${id}"]`);
  await page.waitForFunction((scan) => document.querySelector('.scan-item.active')?.getAttribute('data-scan') === scan, id);
  await drawn(page);
  await ready();
  if ((await page.$('#detail .result')) === null && (await page.$('.run-btn'))) {
    await clickIn(page, '.run-btn');
    await page.waitForSelector('.progress-box', { timeout: 5_000 }).catch(() => undefined);
    await ready();
  }
}

/** Waits until every chart canvas in sight has painted. */
async function chartsPainted(page: Page): Promise<void> {
  await page.waitForFunction(() => [...document.querySelectorAll('canvas.tb-chart-canvas')].every((c) => (c as HTMLCanvasElement).__texts?.length), undefined, { timeout: 30_000 });
  await drawn(page);
}

describe.each(SIZES)('every screen at $width × $height', (size) => {
  let context: BrowserContext;
  let page: Page;
  const found: string[] = [];
  const check = async (where: string) => {
    for (const problem of await tripWires(page)) found.push(`${where}: ${problem}`);
  };
  const name = (state: string) => `walk-${state}-${size.width}x${size.height}`;

  beforeAll(async () => {
    context = await walkContext(size);
    ({ page } = await openScreens(rig, DESKTOP, { context }));
    await selectIn(page, '#universe', 'nifty50');
  });
  afterAll(async () => {
    await context?.close();
  });

  it('shows each scan family\'s ideas and charts without a table too wide, a label over another or a word not for a trader', async () => {
    for (const id of FAMILIES) {
      await runScan(page, id);
      await check(`${id} result`);
      const row = page.locator('table.results tr.row').first();
      if ((await row.count()) === 0) continue;
      await row.click();
      await page.waitForSelector('tr.details');
      await chartsPainted(page);
      await page.locator('tr.details').first().scrollIntoViewIfNeeded();
      await check(`${id} open idea`);
      await screenshot(page, name(id));
      if (DAILY.has(id)) {
        await page.click('tr.details .tf-btn:has-text("5 min")');
        await page.waitForFunction(() => document.querySelector('tr.details .tf-btn.active')?.textContent === '5 min');
        await chartsPainted(page);
        await check(`${id} on 5 minutes`);
      }
      await row.click();
    }
    expect(found).toEqual([]);
  }, 600_000);

  it('offers the track record where there is one, and shows it without a table too wide', async () => {
    await runScan(page, 'intraday-1');
    expect(await page.$('.track-btn')).toBeNull();
    await runScan(page, 'swing-1');
    await clickIn(page, '.track-btn');
    await page.waitForSelector('#track-dialog[open] .td-figures', { timeout: 90_000 });
    await check('track record');
    await screenshot(page, name('track'));
    await page.click('#td-close');
    expect(found).toEqual([]);
  }, 180_000);

  it('shows the demo, F&O, IPO and NSE pages without a table too wide or a word not for a trader', async () => {
    for (const button of PAGES) {
      await clickIn(page, button);
      // Each page has read what it shows: no loading box and no button still updating.
      await page.waitForFunction(() => !/Loading |Updating…/.test(document.getElementById('detail')?.textContent ?? ''), undefined, { timeout: 60_000 });
      await drawn(page);
      await check(button);
      await screenshot(page, name(button.slice(1, -4)));
    }
    expect(found).toEqual([]);
  }, 180_000);
});
