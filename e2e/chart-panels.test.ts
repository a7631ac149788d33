import { join } from 'node:path';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type SimHandle } from '../sim/server';
import { plantedSetups } from '../sim/setups';
import { settled } from './chart-page';
import { Geometry, type Candle, type Plan, type View } from './chart-geometry';
import { ARTIFACTS, launchBrowser, screenshot, startApp, tempFolder, watchPage, type AppProcess, type PageProblems } from './harness';

// The chart panels of the scan screens in Chromium, against the simulated market at a fixed seed
// and moment: the bullish rectangle scan over the stocks where the simulator planted that pattern.

const SEED = 1;
const NOW = '2025-06-13T10:30:00Z';
const SCAN = 'pattern-9';
const PLANTED = plantedSetups({ seed: SEED, now: NOW })
  .filter((p) => p.kind === 'bull-rectangle')
  .map((p) => p.symbol);

const COLOURS = {
  bg: '#12171B',
  up: '#2CC68B',
  down: '#F26571',
  entry: '#EEF2F4',
  pattern: '#4FD1C5',
  crossBox: '#46515A',
};
const rgb = (hex: string) => [1, 3, 5].map((k) => parseInt(hex.slice(k, k + 2), 16));
/** A colour laid over another at an opacity. */
const over = (top: number[], alpha: number, under: number[]) => top.map((c, k) => Math.round(alpha * c + (1 - alpha) * under[k]!));
const near = (actual: number[], expected: number[], tolerance: number) => expected.every((c, k) => Math.abs(actual[k]! - c) <= tolerance);

interface Row {
  symbol: string;
  bias: string;
  entry: number;
  sl: number;
  t1: number;
  t2: number;
  signalAt: number | null;
  marks: NonNullable<Plan['marks']> & { boxes?: { t1: number; t2: number; lo: number; hi: number }[] };
}

let sim: SimHandle;
let app: AppProcess;
let folder: ReturnType<typeof tempFolder>;
let browser: Browser;
let closeBrowser: () => Promise<void>;

beforeAll(async () => {
  sim = await startSim({ port: 0, seed: SEED, now: NOW, clock: 'frozen', latency: '0' });
  folder = tempFolder('e2e-chart-panels');
  app = await startApp({ market: sim.url, dataDir: join(folder.dir, 'data') });
  const launched = await launchBrowser();
  browser = launched.browser;
  closeBrowser = launched.close;
  // Shared by every page: the market the scans read.
  expect(PLANTED.length).toBeGreaterThanOrEqual(2);
});
afterAll(async () => {
  await closeBrowser?.();
  await app?.stop();
  await sim?.stop();
  folder?.remove();
});

interface Screen {
  context: BrowserContext;
  page: Page;
  watch: PageProblems;
  dpr: number;
  rows: Row[];
}

/** A fresh page at the given size, the scan run on the planted stocks, and its rows as the service answers them. */
async function openScreen(width: number, height: number, dpr: number, watchlist: readonly string[] = PLANTED): Promise<Screen> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: dpr });
  const page = await context.newPage();
  const watch = await watchPage(page);
  await page.addInitScript(
    ({ scan, watchlist }) => {
      localStorage.setItem('selected', JSON.stringify(scan));
      localStorage.setItem('universe', JSON.stringify('watchlist'));
      localStorage.setItem('watchlist', JSON.stringify(watchlist));
    },
    { scan: SCAN, watchlist },
  );
  await page.goto(app.url);
  await page.locator('.run-btn').click();
  await page.locator('tr.row').first().waitFor();
  // The same scan over the same frozen market answers the same rows: what the table shows.
  const rows = await page.evaluate(
    async ({ scan, watchlist }) => {
      const reply = (await globalThis.scanner!.run(scan, 'watchlist', watchlist)) as { result?: { rows?: unknown[] } };
      return (reply.result?.rows ?? []) as unknown[];
    },
    { scan: SCAN, watchlist },
  );
  expect(await page.locator('tr.row td.stock .sym').allTextContents()).toEqual((rows as Row[]).map((r) => r.symbol));
  return { context, page, watch, dpr, rows: rows as Row[] };
}

async function candlesOf(page: Page, symbol: string, tf: string): Promise<Candle[]> {
  const reply = await page.evaluate(({ symbol, tf }) => globalThis.scanner!.chart.candles(symbol, tf), { symbol, tf });
  if (!('bars' in reply)) throw new Error(`${symbol} ${tf}: ${reply.error}`);
  return reply.bars;
}

/** The panel of an open row. */
const panelOf = (page: Page, symbol: string) => page.locator(`tr.details[data-symbol="${symbol}"] .chart-block`);

async function openRow(page: Page, symbol: string): Promise<Locator> {
  await page.locator(`tr.row[data-symbol="${symbol}"]`).click();
  const panel = panelOf(page, symbol);
  await ready(panel);
  return panel;
}

/** Waits until the chart in `root` has its answer drawn. */
async function ready(root: Locator): Promise<void> {
  await root.locator('.chart-host[aria-busy="false"]').waitFor();
  await settled(root.page());
}

/** Device pixels of one canvas of the chart inside `root`, as RGBA rows. */
async function pixels(root: Locator, layer: 'base' | 'top' = 'base'): Promise<{ w: number; h: number; data: Uint8Array }> {
  const picture = await root.locator(layer === 'base' ? 'canvas.tb-chart-canvas' : 'canvas.tb-chart-layer').evaluate((c: HTMLCanvasElement) => {
    const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    // As base64: a few megabytes of numbers would crawl through the protocol as a list.
    let text = '';
    for (let k = 0; k < data.length; k += 0x8000) text += String.fromCharCode(...data.subarray(k, k + 0x8000));
    return { w: c.width, h: c.height, data: btoa(text) };
  });
  return { w: picture.w, h: picture.h, data: new Uint8Array(Buffer.from(picture.data, 'base64')) };
}

type Picture = Awaited<ReturnType<typeof pixels>>;

/** The device pixel that covers the point (x, y) in device coordinates. */
function at(p: Picture, x: number, y: number): number[] {
  const i = (Math.floor(y) * p.w + Math.floor(x)) * 4;
  return Array.from(p.data.subarray(i, i + 4));
}

/** Whether some device pixel within `reach` CSS pixels of (x, y) has the colour. */
function colourNear(p: Picture, dpr: number, x: number, y: number, colour: number[], tolerance: number, reach = { x: 0, y: 1 }): boolean {
  for (let dy = Math.floor((y - reach.y) * dpr); dy <= (y + reach.y) * dpr; dy++) {
    for (let dx = Math.floor((x - reach.x) * dpr); dx <= (x + reach.x) * dpr; dx++) if (near(at(p, dx, dy), colour, tolerance)) return true;
  }
  return false;
}

/** The plot's right edge: where the price axis's border line stands on the top row of the plot. */
function plotRight(p: Picture, dpr: number): number {
  const y = Math.round(3 * dpr);
  for (let x = 0; x < p.w; x++) if (near(at(p, x, y), rgb('#2C343B'), 1)) return x / dpr;
  throw new Error('No price axis on the canvas');
}

async function plotWidth(root: Locator, dpr: number): Promise<number> {
  return plotRight(await pixels(root), dpr);
}

async function geometryOf(root: Locator, dpr: number, bars: Candle[], tf: string, row: Row): Promise<{ g: Geometry; picture: Picture }> {
  const picture = await pixels(root);
  const g = new Geometry(bars, tf, { ...row, premium: false }, picture.w / dpr, picture.h / dpr, plotRight(picture, dpr));
  return { g, picture };
}

/**
 * A candle near the right edge that is tall enough to sample, clear of the plan's and the marks'
 * lines and not the signal candle (its dashed marker runs down the centre). A body is sampled a
 * little left of the centre, off the wick; when candles are too narrow for bodies, the wick itself.
 */
function sampleCandle(g: Geometry, view: View, avoid: { p: number; by: number }[], signalAt: number | null): { i: number; x: number; y: number; colour: number[] } {
  const [i0, i1] = g.visible(view);
  const body = Math.max(1, Math.round(0.68 * g.spacing(view)));
  const wicksOnly = body < 3;
  for (let i = i1; i >= i0; i--) {
    const b = g.bars[i]!;
    const [top, bottom] = wicksOnly ? [g.y(view, b.h), g.y(view, b.l)] : [g.y(view, Math.max(b.o, b.c)), g.y(view, Math.min(b.o, b.c))];
    const y = (top + bottom) / 2;
    const centre = g.x(view, i);
    if (b.t === signalAt || bottom - top < 4 || centre > g.plotR - 6 || avoid.some((a) => Math.abs(g.y(view, a.p) - y) < a.by)) continue;
    const x = wicksOnly ? Math.round(centre) + 0.5 : centre - Math.max(1, body / 4);
    return { i, x, y, colour: rgb(b.c >= b.o ? COLOURS.up : COLOURS.down) };
  }
  throw new Error('No candle to sample');
}

/** The candle drawn in its colour at its place. */
function expectCandleAt(p: Picture, dpr: number, g: Geometry, view: View, row: Row): void {
  const m = row.marks;
  // A marked level carries its label up to 13 pixels below and above the line.
  const avoid = [
    ...[row.entry, row.sl, row.t1, row.t2, ...(m.boxes ?? []).flatMap((b) => [b.lo, b.hi])].map((p) => ({ p, by: 5 })),
    ...(m.levels ?? []).map((l) => ({ p: l.p, by: 18 })),
  ];
  const s = sampleCandle(g, view, avoid, row.signalAt);
  const seen = at(p, s.x * dpr, s.y * dpr).slice(0, 3);
  expect(near(seen, s.colour, 3), `candle ${s.i} at ${s.x.toFixed(1)}, ${s.y.toFixed(1)} is ${seen}, not ${s.colour}`).toBe(true);
}

/** The solid entry line at its price, in the blank room right of the last candle. */
function expectEntryLine(p: Picture, dpr: number, g: Geometry, view: View, row: Row): void {
  const x = g.x(view, g.bars.length - 1) + 1.5 * g.spacing(view);
  expect(x).toBeLessThan(g.plotR - 4);
  expect(colourNear(p, dpr, x, g.y(view, row.entry), rgb(COLOURS.entry), 24), `entry line at y ${g.y(view, row.entry).toFixed(1)}`).toBe(true);
  // Four pixels off the line there is no such colour: the line is where it should be, not merely somewhere.
  expect(colourNear(p, dpr, x, g.y(view, row.entry) + 4, rgb(COLOURS.entry), 60)).toBe(false);
}

/**
 * The rectangle's outline: its sides at the outer edges of its first and last candles' slots, its
 * floor between two of its candles (its top is the breakout line, under the entry line), and only
 * its faint fill inside. The outline stands within a pixel and a half of the exact edge.
 */
function expectRectangle(p: Picture, dpr: number, g: Geometry, view: View, row: Row): void {
  const box = row.marks.boxes![0]!;
  const first = g.candleAt(box.t1);
  const last = g.candleAt(box.t2);
  const half = g.spacing(view) / 2;
  const between = g.x(view, Math.floor((first + last) / 2)) + half;
  const middle = g.y(view, (box.hi + box.lo) / 2);
  const fill = over(rgb(COLOURS.pattern), 0.08, rgb(COLOURS.bg));
  const edge = over(rgb(COLOURS.pattern), 0.6, fill);
  const reach = { x: 1.5, y: 1.5 };
  expect(colourNear(p, dpr, g.x(view, first) - half, middle, edge, 14, reach), 'left side').toBe(true);
  expect(colourNear(p, dpr, g.x(view, last) + half, middle, edge, 14, reach), 'right side').toBe(true);
  expect(colourNear(p, dpr, between, g.y(view, box.lo), edge, 14, reach), `floor at y ${g.y(view, box.lo).toFixed(1)}`).toBe(true);
  // A grid line may cross there; a pixel or two off it the fill shows.
  expect(colourNear(p, dpr, between, middle, fill, 3, { x: 0, y: 2 }), 'fill').toBe(true);
  expect(colourNear(p, dpr, between, middle, edge, 14, reach)).toBe(false);
}

describe('a result row’s chart panel at 1280 × 800', () => {
  let screen: Screen;
  let row: Row;
  let panel: Locator;

  beforeAll(async () => {
    screen = await openScreen(1280, 800, 1);
    row = screen.rows[0]!;
    panel = await openRow(screen.page, row.symbol);
  });
  afterAll(async () => {
    screen.watch.assertClean();
    await screen.context.close();
  });

  it('draws the row’s daily candles with its plan and its rectangle where they belong', async () => {
    expect(row.marks.boxes).toHaveLength(1);
    const bars = await candlesOf(screen.page, row.symbol, '1D');
    const { g, picture } = await geometryOf(panel, 1, bars, '1D', row);
    const view = g.fit(g.newChartPlotW);
    expectCandleAt(picture, 1, g, view, row);
    expectEntryLine(picture, 1, g, view, row);
    expectRectangle(picture, 1, g, view, row);
    await screenshot(screen.page, 'chart-panel-1280');
  });

  it('shows the toolbar and the key line the trader reads', async () => {
    const active = panel.locator('.tf-btn.active');
    expect(await panel.locator('.tf-btn').allTextContents()).toEqual(['5 min', '15 min', '1 hour', 'Daily', 'Weekly']);
    expect(await active.textContent()).toBe('Daily');
    const vwap = panel.locator('.ov-chip[data-overlay="vwap"]');
    expect(await vwap.isDisabled()).toBe(true);
    expect(await vwap.getAttribute('title')).toBe('VWAP is drawn on the 5 min and 15 min charts');
    const keys = await panel.locator('.chart-foot .key').allTextContents();
    const money = (x: number) => x.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    expect(keys).toEqual([`Entry ${money(row.entry)}`, `Stop loss ${money(row.sl)}`, `Target 1 ${money(row.t1)}`, `Target 2 ${money(row.t2)}`]);
    // With a mouse the help speaks of the mouse; a touch screen gets the phone's words.
    expect(await panel.locator('.chart-help').textContent()).toBe('Mouse wheel to zoom, drag to move, double-click to reset. Times are India time.');
  });

  it('switches timeframes, fitting each anew, and enables VWAP on the 5 min chart only', async () => {
    // A chart fits new candles with the plot width of its last paint.
    let before = await plotWidth(panel, 1);
    await panel.getByRole('button', { name: '1 hour', exact: true }).click();
    await ready(panel);
    expect(await panel.locator('.tf-btn.active').textContent()).toBe('1 hour');
    let bars = await candlesOf(screen.page, row.symbol, '1h');
    let { g, picture } = await geometryOf(panel, 1, bars, '1h', row);
    expectCandleAt(picture, 1, g, g.fit(before), row);

    before = await plotWidth(panel, 1);
    await panel.getByRole('button', { name: '5 min', exact: true }).click();
    await ready(panel);
    const vwap = panel.locator('.ov-chip[data-overlay="vwap"]');
    expect(await vwap.isDisabled()).toBe(false);
    expect(await vwap.getAttribute('aria-pressed')).toBe('false');
    await vwap.click();
    expect(await vwap.getAttribute('aria-pressed')).toBe('true');
    await vwap.click();
    bars = await candlesOf(screen.page, row.symbol, '5m');
    ({ g, picture } = await geometryOf(panel, 1, bars, '5m', row));
    expectCandleAt(picture, 1, g, g.fit(before), row);

    await panel.getByRole('button', { name: 'Daily', exact: true }).click();
    await ready(panel);
  });

  it('zooms around the pointer, follows a drag, and crosses the candle under the pointer', async () => {
    const page = screen.page;
    const bars = await candlesOf(page, row.symbol, '1D');
    // The mouse only reaches what is on the screen: the row may sit below the fold, as its place in the results varies.
    await panel.locator('.chart-host').scrollIntoViewIfNeeded();
    const host = (await panel.locator('.chart-host canvas.tb-chart-canvas').boundingBox())!;
    // A double-click fits the view afresh.
    await page.mouse.dblclick(host.x + 300, host.y + 150);
    await settled(page);
    let { g } = await geometryOf(panel, 1, bars, '1D', row);
    let view = g.fit();

    // One wheel step up at x = 400 zooms in by 1.15, keeping the candle position under the pointer.
    const px = 400;
    const under = view.right + 0.5 - (g.plotR - px) / g.spacing(view);
    await page.mouse.move(host.x + px, host.y + 150);
    const beforeWheel = await pixels(panel);
    await page.mouse.wheel(0, -100);
    // The wheel reaches the page a while after the browser took it, later still on a busy machine.
    await expect.poll(async () => Buffer.from((await pixels(panel)).data).equals(Buffer.from(beforeWheel.data)), { timeout: 5000 }).toBe(false);
    await settled(page);
    let zoomed = g.clamp({ span: view.span / 1.15, right: view.right });
    zoomed = g.clamp({ span: zoomed.span, right: under - 0.5 + (g.plotR - px) / g.spacing(zoomed) });
    let picture: Picture;
    ({ g, picture } = await geometryOf(panel, 1, bars, '1D', row));
    expectCandleAt(picture, 1, g, zoomed, row);

    // Dragging 90 pixels to the right shows 90 / spacing older candles.
    await page.mouse.move(host.x + 500, host.y + 200);
    await page.mouse.down();
    await page.mouse.move(host.x + 590, host.y + 200, { steps: 5 });
    await page.mouse.up();
    await settled(page);
    view = g.clamp({ span: zoomed.span, right: zoomed.right - 90 / g.spacing(zoomed) });
    ({ g, picture } = await geometryOf(panel, 1, bars, '1D', row));
    expectCandleAt(picture, 1, g, view, row);

    // Hovering a candle: the dashed vertical line snaps to its centre, its time boxed under the axis.
    const i = g.visible(view)[1] - 3;
    await page.mouse.move(host.x + g.x(view, i) + 2, host.y + 200);
    await settled(page);
    const top = await pixels(panel, 'top');
    const xc = Math.round(g.x(view, i));
    expect(colourNear(top, 1, xc, g.mainT + 1, rgb('#C4CDD3'), 4, { x: 1, y: 0 }), 'crosshair line').toBe(true);
    expect(near(at(top, xc, g.timeT + 3), rgb(COLOURS.crossBox), 3), 'time box').toBe(true);
    await page.mouse.move(host.x - 40, host.y - 40);
  });

  it('comes back at the same zoom when its row is closed and opened again', async () => {
    const page = screen.page;
    await settled(page);
    const before = await pixels(panel);
    await panel.locator('canvas.tb-chart-canvas').evaluate((c) => (c.dataset.old = 'yes'));
    await page.locator(`tr.row[data-symbol="${row.symbol}"]`).click();
    await panel.waitFor({ state: 'detached' });
    panel = await openRow(page, row.symbol);
    // A new chart, given the view the old one last reported.
    expect(await panel.locator('canvas.tb-chart-canvas').getAttribute('data-old')).toBeNull();
    const after = await pixels(panel);
    expect(after.data.length).toBe(before.data.length);
    expect(Buffer.from(after.data).equals(Buffer.from(before.data)), 'the reopened chart shows the same picture').toBe(true);
  });

  it('leaves an open row’s chart as it is when another row opens', async () => {
    const page = screen.page;
    const before = await pixels(panel);
    await openRow(page, screen.rows[1]!.symbol);
    expect(Buffer.from((await pixels(panel)).data).equals(Buffer.from(before.data))).toBe(true);
  });
});

describe('the chart dialog at 1280 × 800', () => {
  let screen: Screen;

  beforeAll(async () => {
    screen = await openScreen(1280, 800, 1);
  });
  afterAll(async () => {
    screen.watch.assertClean();
    await screen.context.close();
  });

  const dialog = () => screen.page.locator('#chart-dialog');

  it('opens from a symbol’s chart button without opening the row, and pages through the rows', async () => {
    const { page, rows } = screen;
    const second = rows[1]!;
    await page.getByRole('button', { name: `Open the ${second.symbol} chart` }).click();
    await ready(dialog());
    expect(await page.locator(`tr.row[data-symbol="${second.symbol}"]`).getAttribute('aria-expanded')).toBe('false');
    expect(await page.locator('#cd-sym').textContent()).toBe(second.symbol);
    expect(await page.locator('#cd-pos').textContent()).toBe(`2 of ${rows.length}`);
    expect(await page.locator('#cd-next').isDisabled()).toBe(rows.length === 2);
    expect(await page.locator('#cd-bias').getAttribute('class')).toBe(`bias ${second.bias}`);
    let bars = await candlesOf(page, second.symbol, '1D');
    let { g, picture } = await geometryOf(dialog(), 1, bars, '1D', second);
    expectCandleAt(picture, 1, g, g.fit(g.newChartPlotW), second);
    expectRectangle(picture, 1, g, g.fit(g.newChartPlotW), second);

    const before = await plotWidth(dialog(), 1);
    await page.keyboard.press('ArrowLeft');
    await ready(dialog());
    const first = rows[0]!;
    expect(await page.locator('#cd-sym').textContent()).toBe(first.symbol);
    expect(await page.locator('#cd-pos').textContent()).toBe(`1 of ${rows.length}`);
    expect(await page.locator('#cd-prev').isDisabled()).toBe(true);
    // An arrow at the start of the list does nothing.
    await page.keyboard.press('ArrowLeft');
    expect(await page.locator('#cd-sym').textContent()).toBe(first.symbol);
    // "Next" to the end disables itself under the pointer and the focus; the arrow keys still page.
    await page.locator('#cd-next').click();
    expect(await page.locator('#cd-sym').textContent()).toBe(second.symbol);
    await page.keyboard.press('ArrowLeft');
    await ready(dialog());
    expect(await page.locator('#cd-sym').textContent()).toBe(first.symbol);
    bars = await candlesOf(page, first.symbol, '1D');
    ({ g, picture } = await geometryOf(dialog(), 1, bars, '1D', first));
    expectCandleAt(picture, 1, g, g.fit(before), first);
    expectEntryLine(picture, 1, g, g.fit(before), first);
    await screenshot(page, 'chart-dialog-1280');
  });

  it('hands a timeframe chosen in the dialog back to the row’s panel, fitted anew', async () => {
    const { page, rows } = screen;
    const first = rows[0]!;
    await page.locator('#cd-close').click();
    const inline = await openRow(page, first.symbol);
    await inline.getByRole('button', { name: 'Full screen' }).click();
    await ready(dialog());
    expect(await page.locator('#cd-sym').textContent()).toBe(first.symbol);
    await dialog().getByRole('button', { name: '1 hour', exact: true }).click();
    await ready(dialog());
    await page.keyboard.press('Escape');
    expect(await dialog().evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
    // Closing redraws the open row's panel, which now shows the dialog's choice.
    const panel = panelOf(page, first.symbol);
    await ready(panel);
    expect(await panel.locator('.tf-btn.active').textContent()).toBe('1 hour');
    const bars = await candlesOf(page, first.symbol, '1h');
    const { g, picture } = await geometryOf(panel, 1, bars, '1h', first);
    expectCandleAt(picture, 1, g, g.fit(g.newChartPlotW), first);
  });

  it('shows a failed load in words inside the panel, and Reload tries again', async () => {
    const { page, rows } = screen;
    const second = rows[1]!;
    const panel = await openRow(page, second.symbol);
    sim.setFaults(`*/v8/finance/chart/${second.symbol}.NS=503`);
    try {
      await panel.getByRole('button', { name: '1 hour', exact: true }).click();
      await ready(panel);
    } finally {
      sim.setFaults('');
    }
    const message = `Could not load candles for ${second.symbol} (HTTP 503). Check your internet connection, then press Reload.`;
    expect(await panel.locator('.chart-status').textContent()).toBe(message);
    // The words are on the canvas too: text-coloured pixels about its middle, never an empty chart.
    const picture = await pixels(panel);
    const textRow = Array.from({ length: 40 }, (_, k) => picture.h / 2 - 20 + k).some((y) =>
      Array.from({ length: picture.w }, (_, x) => x).some((x) => near(at(picture, x, y), rgb('#A9B4BC'), 40)),
    );
    expect(textRow).toBe(true);
    await screenshot(page, 'chart-panel-error-1280');

    await panel.getByRole('button', { name: 'Reload' }).click();
    await ready(panel);
    expect(await panel.locator('.chart-status').textContent()).toBe('');
  });
});

describe('the chart dialog on a result of one row', () => {
  it('shows no position and no paging, and the arrow keys leave it as it is', async () => {
    const screen = await openScreen(1280, 800, 1, PLANTED.slice(0, 1));
    const { page, rows } = screen;
    expect(rows).toHaveLength(1);
    await page.getByRole('button', { name: `Open the ${rows[0]!.symbol} chart` }).click();
    await ready(page.locator('#chart-dialog'));
    expect(await page.locator('#cd-pos').textContent()).toBe('');
    expect(await page.locator('#cd-prev').isVisible()).toBe(false);
    expect(await page.locator('#cd-next').isVisible()).toBe(false);
    await page.keyboard.press('ArrowRight');
    expect(await page.locator('#cd-sym').textContent()).toBe(rows[0]!.symbol);
    await page.locator('#cd-close').click();
    screen.watch.assertClean();
    await screen.context.close();
  });
});

describe('the chart of a demo stock position', () => {
  it('opens on the 5-minute chart for an intraday idea and the daily chart for any other, its levels named as the trade', async () => {
    const screen = await openScreen(1280, 800, 1);
    const { page, rows } = screen;
    const [a, b] = [rows[0]!, rows[1]!];
    const intraday = await page.evaluate(async () => (await globalThis.scanner!.catalogue()).find((s) => s.kind === 'intraday')!.id);
    const opened = await page.evaluate(
      async (orders) => {
        // One after the other: positions are listed in the order opened.
        const replies = [];
        for (const order of orders) replies.push(await globalThis.scanner!.demo.open(order));
        return replies;
      },
      [
        // The page keeps its own clock, which may be outside market hours: fill at the last price then.
        { symbol: a.symbol, side: 'Long', qty: 2, sl: a.sl, target: a.t1, scanId: SCAN, scanName: 'Bullish Rectangle', setup: '', atLast: true },
        { symbol: b.symbol, side: 'Short', qty: 3, target: b.sl, scanId: intraday, scanName: 'An intraday scan', setup: '', atLast: true },
      ],
    );
    expect(opened.every((reply) => 'ok' in reply)).toBe(true);
    await page.locator('#demo-btn').click();
    const dialog = page.locator('#chart-dialog');
    const money = (x: number) => x.toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    const entryOf = async (symbol: string) => {
      const reply = await page.evaluate(() => globalThis.scanner!.demo.view());
      const position = (reply as unknown as { view: { positions: { symbol: string; entry: number }[] } }).view.positions.find((p) => p.symbol === symbol)!;
      return position.entry;
    };

    await page.getByRole('button', { name: `Open the ${a.symbol} chart` }).click();
    await ready(dialog);
    expect(await dialog.locator('.tf-btn.active').textContent()).toBe('Daily');
    expect(await page.locator('#cd-bias').textContent()).toBe('Buy');
    expect(await dialog.locator('.chart-foot .key').allTextContents()).toEqual([
      `Bought ${money(await entryOf(a.symbol))}`,
      `Stop loss ${money(a.sl)}`,
      `Target ${money(a.t1)}`,
    ]);

    await page.keyboard.press('ArrowRight');
    await ready(dialog);
    expect(await page.locator('#cd-sym').textContent()).toBe(b.symbol);
    expect(await dialog.locator('.tf-btn.active').textContent()).toBe('5 min');
    expect(await page.locator('#cd-bias').getAttribute('class')).toBe('bias Short');
    expect(await dialog.locator('.chart-foot .key').allTextContents()).toEqual([`Sold ${money(await entryOf(b.symbol))}`, `Target ${money(b.sl)}`]);
    await page.keyboard.press('Escape');
    screen.watch.assertClean();
    await screen.context.close();
  });
});

describe('on a phone screen, 390 × 844 at device scale 3', () => {
  let screen: Screen;

  beforeAll(async () => {
    screen = await openScreen(390, 844, 3);
  });
  afterAll(async () => {
    screen.watch.assertClean();
    await screen.context.close();
  });

  it('draws a crisp inline chart that leaves vertical swipes to the page', async () => {
    const row = screen.rows[0]!;
    const panel = await openRow(screen.page, row.symbol);
    const canvas = panel.locator('canvas.tb-chart-canvas');
    expect(await canvas.evaluate((c: HTMLCanvasElement) => [c.style.touchAction, c.width / c.clientWidth])).toEqual(['pan-y', 3]);
    const bars = await candlesOf(screen.page, row.symbol, '1D');
    const { g, picture } = await geometryOf(panel, 3, bars, '1D', row);
    expectCandleAt(picture, 3, g, g.fit(g.newChartPlotW), row);
    expectEntryLine(picture, 3, g, g.fit(g.newChartPlotW), row);
    // What the phone's screen shows, the panel scrolled into it.
    await panel.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await screen.page.screenshot({ path: join(ARTIFACTS, 'chart-panel-390.png') });
  });

  it('fills the screen with the dialog, which takes every gesture', async () => {
    const row = screen.rows[0]!;
    const panel = panelOf(screen.page, row.symbol);
    await panel.getByRole('button', { name: 'Full screen' }).click();
    const dialog = screen.page.locator('#chart-dialog');
    await ready(dialog);
    const box = (await dialog.boundingBox())!;
    expect([box.width, box.height]).toEqual([390, 844]);
    expect(await dialog.locator('canvas.tb-chart-canvas').evaluate((c: HTMLCanvasElement) => c.style.touchAction)).toBe('none');
    const bars = await candlesOf(screen.page, row.symbol, '1D');
    const { g, picture } = await geometryOf(dialog, 3, bars, '1D', row);
    expectCandleAt(picture, 3, g, g.fit(g.newChartPlotW), row);
    await screen.page.screenshot({ path: join(ARTIFACTS, 'chart-dialog-390.png') });
    await screen.page.keyboard.press('Escape');
    expect(await dialog.evaluate((d: HTMLDialogElement) => d.open)).toBe(false);
  });
});
