/*
 * Checks the chart component by reading canvas pixels back and comparing their rows with positions
 * worked out by hand from the layout. Candles and studies are read from the base canvas, drawings
 * from the transparent layer above it, so a test can also prove that moving a drawing or the
 * crosshair leaves the base untouched. The desktop tests share one page and one window.chart,
 * which each test destroys and rebuilds before use. The touch test builds a separate phone-sized
 * page.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dailyBars, intradayBars } from '../chart/test-bars';
import type { ChartBar, ChartStudies, Drawing, PriceScale } from '../chart/types';
import { chartBundle, chartPage, launchChromium, REPO, settled } from './chart-page';

const ARTIFACTS = join(REPO, 'e2e', 'artifacts');

// Sixty daily candles from 100 to 400, equal volume, and one study pane (an RSI-like pane, 0 to 100
// with lines at 30 and 70). Layout by hand for 600 x 360: the pane takes max(40, round(0.18 × 332)) = 60
// px and a 6 px gap, leaving 266; the volume pane max(36, round(0.17 × 266)) = 45 and its gap 8.
const W = 600;
const H = 360;
const times = dailyBars(60).map((b) => b.t);
/**
 * Identical candles fix the price range at 100 to 400 whichever of them are in view, so the
 * expected rows do not depend on the visible span.
 */
const candles: ChartBar[] = times.map((t) => ({ t, o: 150, h: 400, l: 100, c: 350, v: 1000 }));
const PLOT_T = 30;
/**
 * This gives 219, the bottom of the price area. From it PANE_T is 219 + 8 + 45 + 6 = 278 and
 * PANE_B is 338. A change to the chart's paddings or pane shares means redoing these sums.
 */
const MAIN_B = 6 + 266 - 45 - 8;
const PANE_T = MAIN_B + 8 + 45 + 6;
/**
 * With these edges paneY runs from 282 for 100 down to 336 for 0, so 70 falls at 298.2, 50 at 309
 * and 30 at 319.8.
 */
const PANE_B = PANE_T + 60;
// The pane maps 100 to 4 px below its top and 0 to 2 px above its bottom.
const paneY = (v: number) => PANE_T + 4 + ((100 - v) / 100) * (PANE_B - 2 - (PANE_T + 4));
// Prices 100 to 400 padded by 7 % of the range either side.
const LO = 100 - 21;
const HI = 400 + 21;
/**
 * HI (421) maps to PLOT_T and LO (79) to MAIN_B. A price of 250 is exactly halfway, so it lands at
 * 30 + 0.5 × 189 = 124.5.
 */
const linearY = (p: number) => PLOT_T + ((HI - p) / (HI - LO)) * (MAIN_B - PLOT_T);
/**
 * Same end points as linearY, but spaced by logarithm, which lifts the prices in between: 250
 * lands near 88.9 instead of 124.5.
 */
const logY = (p: number) => PLOT_T + ((Math.log(HI) - Math.log(p)) / (Math.log(HI) - Math.log(LO))) * (MAIN_B - PLOT_T);

const rgb = (hex: string) => [1, 3, 5].map((k) => parseInt(hex.slice(k, k + 2), 16));
/**
 * Blends a see-through colour onto the background, channel by channel. '#C4CDD3' at 0.45 over
 * '#12171B' gives 98, 105, 110, which is the colour the guide lines are looked up by.
 */
const over = (hex: string, alpha: number, bg = '#12171B') => rgb(hex).map((c, k) => Math.round(alpha * c + (1 - alpha) * rgb(bg)[k]!));

declare global {
  interface Window {
    /**
     * These fields live in the browser page and are reached only inside evaluate callbacks.
     * baseDraws counts paint calls on the base canvas; drawn gets one entry per onDrawings call,
     * each entry being the full list it was handed.
     */
    chart: ReturnType<typeof TembrelChart.create>;
    baseDraws: number;
    drawn: unknown[][];
  }
}

/** The rows of one device column of the upper layer painted in about `colour`, more opaque than not. */
function topRows(page: Page, x: number, colour: number[]): Promise<number[]> {
  return page.evaluate(
    ({ x, colour }) => {
      const c = document.querySelector<HTMLCanvasElement>('.tb-chart-layer')!;
      const column = c.getContext('2d')!.getImageData(x, 0, 1, c.height).data;
      const out: number[] = [];
      for (let y = 0; y < c.height; y++) {
        const a = column[y * 4 + 3]! / 255;
        // The layer is transparent where nothing is drawn, so colour alone is not enough: alpha
        // must pass 0.4 too. The wide tolerance of 40 per channel allows for smoothed edges.
        if (a > 0.4 && colour.every((v, k) => Math.abs(column[y * 4 + k]! - v) <= 40)) out.push(y);
      }
      return out;
    },
    { x, colour },
  );
}

/** The rows of one device column that are within `tolerance` of a colour. */
function rowsOf(page: Page, x: number, colour: number[], tolerance = 3): Promise<number[]> {
  return page.evaluate(
    ({ x, colour, tolerance }) => {
      const c = document.querySelector<HTMLCanvasElement>('.tb-chart-canvas')!;
      const column = c.getContext('2d')!.getImageData(x, 0, 1, c.height).data;
      const out: number[] = [];
      // No alpha check here, unlike topRows: the colours passed in are already blended with the
      // background, so a tight match on the final colour is enough.
      for (let y = 0; y < c.height; y++) if (colour.every((v, k) => Math.abs(column[y * 4 + k]! - v) <= tolerance)) out.push(y);
      return out;
    },
    { x, colour, tolerance },
  );
}

/** The rows of one device column whose colour is nearer to a line's colour than to any of the others there. */
function lineRows(page: Page, x: number, colour: number[], others: number[][]): Promise<number[]> {
  return page.evaluate(
    ({ x, colour, others }) => {
      const c = document.querySelector<HTMLCanvasElement>('.tb-chart-canvas')!;
      const column = c.getContext('2d')!.getImageData(x, 0, 1, c.height).data;
      // Squared distance in RGB. A smoothed line rarely has its exact colour in a pixel, so a row
      // counts when it is strictly nearer to the line's colour than to each of the others; a tie
      // is left out.
      const far = (y: number, to: number[]) => to.reduce((s, v, k) => s + (column[y * 4 + k]! - v) ** 2, 0);
      const out: number[] = [];
      for (let y = 0; y < c.height; y++) if (others.every((o) => far(y, colour) < far(y, o))) out.push(y);
      return out;
    },
    { x, colour, others },
  );
}

/**
 * One value for each of the sixty candles, so the length has to follow that of candles. A constant
 * series gives a level line, which has the same expected row in whichever column is sampled.
 */
const flat = (v: number) => new Array(60).fill(v);
const studies: ChartStudies = {
  lines: [{ label: 'Line 250', color: '#A994FB', values: flat(250) }],
  panes: [{ key: 'rsi', label: 'RSI 14', lines: [{ label: 'RSI 14', color: '#E3B04B', values: flat(50) }], range: { lo: 0, hi: 100 }, guides: [30, 70] }],
};

async function draw(page: Page, scale: PriceScale): Promise<void> {
  await page.evaluate(
    ({ candles, studies, scale }) => {
      // The old chart is destroyed before a new one is made in the same host, so no test inherits
      // a dragged pane, a scale or a drawing. The optional call covers the first use, when no
      // chart exists yet.
      window.chart?.destroy();
      window.chart = TembrelChart.create(document.getElementById('host')!);
      // Switching the averages off keeps their lines out of the sampled columns.
      window.chart.setOverlays({ ema20: false, ema50: false });
      window.chart.setStudies(studies);
      window.chart.setScale(scale);
      window.chart.setBars(candles, '1D', { span: 40, back: 0 });
    },
    { candles, studies, scale },
  );
  await settled(page);
}

let browser: Browser;
let page: Page;
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await launchChromium();
  // At a device pixel ratio of 1 a canvas row equals a CSS pixel, so the rows the helpers return
  // can be compared directly with paneY, linearY and mouse positions.
  page = await chartPage(browser, { width: W, height: H, dpr: 1 });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

describe('studies on the chart', () => {
  it("draws the pane's 70 and 30 lines and its line at their values", async () => {
    await draw(page, 'linear');
    await page.locator('#host').screenshot({ path: join(ARTIFACTS, 'chart-studies-pane.png') });
    // x 2 lies in the first dash of the guides; the pane's own line is solid.
    const guides = await rowsOf(page, 2, over('#C4CDD3', 0.45));
    // The column may hold other rows of a similar colour, so one row within a pixel of 298.2 is
    // enough. The message prints the rows found, which helps when the layout has moved.
    expect(guides.some((y) => Math.abs(y - paneY(70)) <= 1), `${guides} for ${paneY(70)}`).toBe(true);
    expect(guides.some((y) => Math.abs(y - paneY(30)) <= 1)).toBe(true);
    const line = await lineRows(page, 100, rgb('#E3B04B'), [rgb('#12171B'), rgb('#2CC68B')]);
    // Needed because every() is true for an empty list: without it, a line that was not drawn at
    // all would pass the next check.
    expect(line.length).toBeGreaterThan(0);
    expect(line.every((y) => Math.abs(y - paneY(50)) <= 1.5), `${line} for ${paneY(50)}`).toBe(true);
  });

  it('draws a line on the prices at its price, on the linear and the log scale', async () => {
    for (const [scale, y] of [
      ['linear', linearY(250)],
      ['log', logY(250)],
    ] as const) {
      await draw(page, scale);
      // Between two candles, right of the legend.
      const rows = await lineRows(page, 300, rgb('#A994FB'), [rgb('#12171B'), rgb('#2CC68B')]);
      expect(rows.length, scale).toBeGreaterThan(0);
      expect(rows.every((r) => Math.abs(r - y) <= 1.5), `${scale}: ${rows} not at ${y}`).toBe(true);
    }
    // Guards the test itself. The two expected rows are about 36 px apart, far beyond the 1.5 px
    // tolerance, so a chart that ignored the scale could not pass both rounds.
    expect(Math.abs(linearY(250) - logY(250))).toBeGreaterThan(10);
  });

  it("grows a pane when its border is dragged up", async () => {
    await draw(page, 'linear');
    const box = (await page.locator('#host').boundingBox())!;
    // Keeps only rows below the price area, which leaves the pane's two guides near 298 and 320.
    const before = (await rowsOf(page, 2, over('#C4CDD3', 0.45))).filter((y) => y > MAIN_B);
    // The gap above the pane runs from 272 to 278, so 275 grabs the middle of the border.
    await page.mouse.move(box.x + 200, box.y + PANE_T - 3);
    await page.mouse.down();
    await page.mouse.move(box.x + 200, box.y + PANE_T - 33, { steps: 3 });
    await page.mouse.up();
    await settled(page);
    // The cut-off moves up by 40 because the border has just risen by 30 and the guides with it.
    const after = (await rowsOf(page, 2, over('#C4CDD3', 0.45))).filter((y) => y > MAIN_B - 40);
    // The 70 line rises with the border, the 30 line sits lower in the taller pane.
    expect(Math.min(...after)).toBeLessThan(Math.min(...before) - 20);
    // If the pane grows from 60 to 90 px with its bottom in place, the guides move to about 277
    // and 311. Their distance goes from 21.6 to 33.6, a gain of 12, and the top one rises by 21,
    // so both limits sit just under the expected change.
    expect(Math.max(...after) - Math.min(...after)).toBeGreaterThan(Math.max(...before) - Math.min(...before) + 10);
  });

  it('draws a trend line through its two taps, and moves it without repainting a candle', async () => {
    await page.evaluate(() => {
      // The list is emptied before the chart is rebuilt with onDrawings, because the counts
      // further down are absolute. draw() is not used here, as it passes no callback.
      window.drawn = [];
      const host = document.getElementById('host')!;
      window.chart.destroy();
      window.chart = TembrelChart.create(host, { onDrawings: (list) => window.drawn.push(list) });
      window.chart.setOverlays({ ema20: false, ema50: false });
    });
    await page.evaluate((candles) => window.chart.setBars(candles, '1D', { span: 40, back: 0 }), candles);
    await settled(page);
    await page.evaluate(() => window.chart.setTool('trend'));
    const box = (await page.locator('#host').boundingBox())!;
    // Left of the candles' wick columns, in the middle of the gap between two candles.
    await page.mouse.click(box.x + 100, box.y + 60);
    await page.mouse.click(box.x + 400, box.y + 180);
    await settled(page);
    const drawn = await page.evaluate(() => window.drawn);
    // Two taps must report once, when the line is complete, with a list that holds that single
    // drawing.
    expect(drawn).toHaveLength(1);
    expect(drawn[0]).toHaveLength(1);
    // The picked tone '#FFD2A8' differs from this by 51 in green and 78 in blue, more than the 40
    // topRows allows, so the two states cannot be mistaken for each other.
    const orange = rgb('#FF9F5A');
    // The taps at (100, 60) and (400, 180) give a slope of 0.4, so the line passes y 120 at x 250
    // and y 80 at x 150. Three pixels of slack cover the ends snapping sideways to a candle.
    const near = async (x: number, y: number) => (await topRows(page, x, orange)).some((r) => Math.abs(r - y) <= 3);
    // Its ends snap to the candles under the taps; the prices stay where tapped.
    expect(await near(250, 120)).toBe(true);
    expect(await near(150, 80)).toBe(true);
    await page.locator('#host').screenshot({ path: join(ARTIFACTS, 'chart-drawing-trend.png') });

    await page.evaluate(() => {
      window.baseDraws = 0;
      // getContext returns the same object for a canvas each time, so methods replaced here are
      // the ones the chart calls too. They are wrapped after the first paint has settled, so only
      // later painting is counted.
      const ctx = document.querySelector<HTMLCanvasElement>('.tb-chart-canvas')!.getContext('2d')!;
      for (const name of ['fill', 'fillRect', 'stroke', 'fillText'] as const) {
        const original = ctx[name] as (...a: unknown[]) => void;
        (ctx as unknown as Record<string, unknown>)[name] = function (this: unknown, ...a: unknown[]) {
          window.baseDraws++;
          return original.apply(this, a);
        };
      }
    });
    await page.mouse.move(box.x + 250, box.y + 120);
    await page.mouse.down();
    await page.mouse.move(box.x + 250, box.y + 150, { steps: 4 });
    await page.mouse.up();
    await settled(page);
    expect(await page.evaluate(() => window.baseDraws)).toBe(0);
    // Picked, it shows in the lighter tone.
    expect((await topRows(page, 250, rgb('#FFD2A8'))).some((r) => Math.abs(r - 150) <= 3)).toBe(true);
    // One report for drawing the line and one for the whole drag, although the pointer moved in
    // four steps.
    expect(await page.evaluate(() => window.drawn.length)).toBe(2);
  });

  it('draws a level at its price on the daily and the 15-minute chart', async () => {
    // The intraday bars keep their own times but take the prices of the daily candles, so both
    // charts have the same price range and the level has one expected row.
    const intraday = intradayBars(3, 15).map((b) => ({ ...b, o: 150, h: 400, l: 100, c: 350, v: 1000 }));
    // No pane here: the volume takes max(36, round(0.17 × 332)) = 56 px of the whole 332.
    const mainB = 6 + 332 - 56 - 8;
    // With the taller price area mainB is 274, and 250 is still halfway between LO and HI: 30 +
    // 0.5 × 244 = 152.
    const y = PLOT_T + ((HI - 250) / (HI - LO)) * (mainB - PLOT_T);
    // Both ends share one time and one price. The time is that of a daily candle, yet the level
    // must also show at x 300 on the 15-minute chart, so its position there may rest on the price
    // alone.
    const level = { id: 'l', kind: 'level', t1: candles[10]!.t, p1: 250, t2: candles[10]!.t, p2: 250 };
    for (const [bars, tf] of [
      [candles, '1D'],
      [intraday, '15m'],
    ] as const) {
      await page.evaluate(
        ({ bars, tf, level }) => {
          window.chart.destroy();
          window.chart = TembrelChart.create(document.getElementById('host')!);
          window.chart.setOverlays({ ema20: false, ema50: false, vwap: false });
          window.chart.setBars(bars, tf, { span: 40, back: 0 });
          window.chart.setDrawings([level as Drawing]);
        },
        { bars, tf, level },
      );
      await settled(page);
      const rows = await topRows(page, 300, rgb('#FF9F5A'));
      expect(rows.length, tf).toBeGreaterThan(0);
      expect(rows.every((r) => Math.abs(r - y) <= 1.5), `${tf}: ${rows}`).toBe(true);
    }
  });

  it('repaints no candle for a crosshair move over a pane', async () => {
    await draw(page, 'linear');
    await page.evaluate(() => {
      // Counting starts after draw() has settled, so the chart's first paint is not included.
      window.baseDraws = 0;
      const ctx = document.querySelector<HTMLCanvasElement>('.tb-chart-canvas')!.getContext('2d')!;
      for (const name of ['fill', 'fillRect', 'stroke', 'fillText'] as const) {
        const original = ctx[name] as (...a: unknown[]) => void;
        (ctx as unknown as Record<string, unknown>)[name] = function (this: unknown, ...a: unknown[]) {
          window.baseDraws++;
          return original.apply(this, a);
        };
      }
    });
    const box = (await page.locator('#host').boundingBox())!;
    // All three moves stay at the row for 50, y 309, which is inside the study pane and not over
    // the candles.
    for (const dx of [100, 140, 200]) await page.mouse.move(box.x + dx, box.y + paneY(50));
    await settled(page);
    expect(await page.evaluate(() => window.baseDraws)).toBe(0);
  });
});

describe('drawing with a finger on a phone-sized page', () => {
  it('draws a trend line with two taps and moves it with a drag', async () => {
    // hasTouch is required: Playwright's touchscreen.tap throws in a context without it.
    const context = await browser.newContext({ viewport: { width: 390, height: 420 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true });
    const phone = await context.newPage();
    await phone.setContent('<!doctype html><html><body style="margin:0;background:#0b0f12"><div id="host" style="width:390px;height:360px"></div></body></html>');
    // The bundle must be in the page before the install call below, which provides the
    // TembrelChart global that the rest of the test uses.
    await phone.addScriptTag({ content: await chartBundle() });
    await phone.evaluate((candles) => {
      (window as unknown as { TembrelChartModule: { installTembrelChart: () => void } }).TembrelChartModule.installTembrelChart();
      window.drawn = [];
      window.chart = TembrelChart.create(document.getElementById('host')!, { fullScreen: true, onDrawings: (list) => window.drawn.push(list) });
      window.chart.setOverlays({ ema20: false, ema50: false });
      window.chart.setBars(candles, '1D', { span: 30, back: 0 });
      window.chart.setTool('trend');
    }, candles);
    await settled(phone);
    await phone.touchscreen.tap(60, 70);
    await phone.touchscreen.tap(260, 170);
    await settled(phone);
    expect(await phone.evaluate(() => window.drawn.length)).toBe(1);
    // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(phone);
    // A touchEnd lists the fingers still down, hence the empty array. The constant id makes the
    // moves belong to the finger that went down.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number, y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
    // The middle of the line, then 40 px down.
    await touch('touchStart', 160, 120);
    // The start point (160, 120) is midway between the taps at (60, 70) and (260, 170), so the
    // finger lands on the line's body, away from its ends.
    for (const dy of [10, 20, 30, 40]) await touch('touchMove', 160, 120 + dy);
    await touch('touchEnd', 160, 160);
    await settled(phone);
    // The last report holds the line after the drag, the first one holds it as tapped. Both are
    // read from the same growing list, so nothing may clear it in between.
    const moved = await phone.evaluate(() => window.drawn.at(-1) as { p1: number; p2: number }[]);
    const first = await phone.evaluate(() => window.drawn[0] as { p1: number; p2: number }[]);
    expect(await phone.evaluate(() => window.drawn.length)).toBe(2);
    // Dragged down, both ends are lower in price by the same amount.
    const drop = first[0]!.p1 - moved[0]!.p1;
    expect(drop).toBeGreaterThan(0);
    // An equal drop at both ends shows that the line was shifted as a whole and not tilted or
    // stretched; the 6 asks for agreement to within half a millionth.
    expect(first[0]!.p2 - moved[0]!.p2).toBeCloseTo(drop, 6);
    await context.close();
  });
});
