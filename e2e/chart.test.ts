/*
 * Drives the chart in Chromium and checks it three ways: by the colour of single canvas pixels, by
 * the views it reports, and by how it behaves when its host is hidden, tiny or gone. Expected
 * positions come from the layout constants below and not from the chart's own code, so a change of
 * padding or pane height there has to be repeated here. Tests pass data into the page through
 * page.evaluate and read results back from globals on window. Within a describe block that shares
 * a page, drawScene replaces the chart and empties the list of reported views. The screenshot
 * tests mainly leave pictures for a person to look at.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dailyBars, intradayBars, istTime } from '../chart/test-bars';
import type { ChartBar, ChartPlan, SavedView } from '../chart/types';
import { chartPage, launchChromium, REPO, settled } from './chart-page';

const ARTIFACTS = join(REPO, 'e2e', 'artifacts');

// Sixty daily candles between 95 and 105, rising on even and falling on odd indexes, equal volume:
// the price range is 94.3 to 105.7 (7 % padding), so every position can be worked out by hand.
const times = dailyBars(60).map((b) => b.t);
/**
 * A close of 103 or 97 around an open of 97 or 103 gives both kinds of candle the same body, 97 to
 * 103. A pixel at price 102 therefore lies inside the body whichever way the candle goes.
 */
const candles: ChartBar[] = times.map((t, i) => (i % 2 === 0 ? { t, o: 97, h: 105, l: 95, c: 103, v: 1000 } : { t, o: 103, h: 105, l: 95, c: 97, v: 1000 }));
const plan: ChartPlan = { entry: 101, sl: 98.5, t1: 104 };
const VIEW: SavedView = { span: 40, back: 0 };
const W = 600;
const H = 360;
const LO = 94.3;
const HI = 105.7;
// Layout by hand for 600 x 360 with volume: avail 332, volume pane max(36, round(0.17 * 332)) = 56, gap 8.
const PLOT_T = 30;
/**
 * The main pane ends at 6 + 332 - 56 - 8 = 274, so the volume pane runs from 282 to 338. These are
 * CSS pixels; the tests multiply by the device scale before they read the canvas.
 */
const MAIN_B = 6 + 332 - 56 - 8;
const VOL_T = MAIN_B + 8;
const VOL_B = VOL_T + 56;
/**
 * Higher prices have smaller y. Price 102 gives 30 + (3.7 / 11.4) * 244, about 109.2, and the top
 * of the range, 105.7, lands on PLOT_T itself.
 */
const yOf = (p: number) => PLOT_T + ((HI - p) / (HI - LO)) * (MAIN_B - PLOT_T);

const rgb = (hex: string) => [1, 3, 5].map((k) => parseInt(hex.slice(k, k + 2), 16));
/**
 * Blends a half-transparent colour over the background as the canvas would, one channel at a time.
 * For #2CC68B at 0.42 the red channel is 0.42 * 44 + 0.58 * 18 = 28.9, so 29.
 */
const over = (hex: string, alpha: number, bg = '#12171B') => rgb(hex).map((c, k) => Math.round(alpha * c + (1 - alpha) * rgb(bg)[k]));

/**
 * Functions given to page.evaluate run in the browser and cannot see this module's variables. What
 * has to outlast a single evaluate call, such as the chart and the counters, is therefore kept on
 * window.
 */
declare global {
  interface Window {
    chart: ReturnType<typeof TembrelChart.create>;
    views: SavedView[];
    rafCalls: number;
    baseDraws: number;
  }
}

/** One device pixel of the lower (candles) or upper (crosshair) canvas, as RGBA. */
function pixel(page: Page, layer: 'base' | 'top', x: number, y: number): Promise<number[]> {
  // The arguments travel as a second parameter because the function is sent to the page without
  // its closure. Here x and y count canvas buffer pixels, not CSS pixels, since getImageData
  // ignores the style size.
  return page.evaluate(
    ({ layer, x, y }) => {
      const c = document.querySelector<HTMLCanvasElement>(layer === 'base' ? '.tb-chart-canvas' : '.tb-chart-layer')!;
      return Array.from(c.getContext('2d')!.getImageData(x, y, 1, 1).data);
    },
    { layer, x, y },
  );
}

function expectColour(actual: number[], expected: number[], tolerance = 2): void {
  // Only red, green and blue are compared; alpha is cut off and has to be checked separately where
  // it matters. Testing one boolean with its own message shows both colours in full when a channel
  // is off by more than the tolerance.
  expect(actual.slice(0, 3).every((c, k) => Math.abs(c - expected[k]) <= tolerance), `${actual} is not ${expected}`).toBe(true);
}

/** The price axis begins where its border line stands: the first axis-coloured device pixel on row 3. */
async function plotRight(page: Page, dpr: number): Promise<number> {
  // The axis width is measured and not assumed. Row 3 lies above PLOT_T at each scale used here,
  // so no candle can hide the line on it. The scan answers -1 when no pixel has the exact colour,
  // and the check below then fails instead of letting a wrong width into later sums.
  const x = await page.evaluate(() => {
    const c = document.querySelector<HTMLCanvasElement>('.tb-chart-canvas')!;
    const row = c.getContext('2d')!.getImageData(0, 3, c.width, 1).data;
    for (let x = 0; x < c.width; x++) if (row[x * 4] === 0x2c && row[x * 4 + 1] === 0x34 && row[x * 4 + 2] === 0x3b) return x;
    return -1;
  });
  expect(x).toBeGreaterThan(0);
  // The column was found in device pixels; dividing by the scale turns it into the CSS pixels that
  // centre and spacing work in.
  return x / dpr;
}

async function drawScene(page: Page, bars: ChartBar[], p: ChartPlan, view: SavedView | null, options: { fullScreen?: boolean } = {}): Promise<void> {
  await page.evaluate(
    ({ bars, p, view, options }) => {
      // The optional call covers a fresh page, which has no chart yet. The old chart goes before
      // the list is emptied, so views then holds only what the new chart reports.
      window.chart?.destroy();
      window.views = [];
      window.chart = TembrelChart.create(document.getElementById('host')!, { onView: (v) => window.views.push(v), ...options });
      // The empty set comes first, so the plan and the overlays are set on a chart without
      // candles. The real bars arrive last, together with the view to restore.
      window.chart.setBars([], '1D');
      window.chart.setPlan(p);
      window.chart.setOverlays({ ema20: true, ema50: true });
      window.chart.setBars(bars, '1D', view);
    },
    { bars, p, view, options },
  );
  await settled(page);
}

let browser: Browser;
// Bundling the chart and starting Chromium take a few seconds.
beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  browser = await launchChromium();
}, 60_000);
afterAll(async () => {
  // When the launch in beforeAll fails, browser is still undefined here; the optional call keeps a
  // second error from covering the first.
  await browser?.close();
});

describe.each([1, 3])('the chart at device scale %i', (dpr) => {
  let page: Page;
  let plotR: number;
  // A function and not a constant, because plotR is measured in beforeAll, after the body of this
  // block has already run.
  const spacing = () => plotR / VIEW.span;
  // The newest candle, index 59, sits half a slot left of the axis. With span 40 and back 0 the
  // visible indexes are 20 to 59, so a test that reads a pixel has to pick a candle from that
  // range.
  const centre = (i: number) => plotR - (59 - i + 0.5) * spacing();
  const device = (v: number) => Math.round(v * dpr);

  beforeAll(async () => {
    page = await chartPage(browser, { width: W, height: H, dpr });
    await drawScene(page, candles, plan, VIEW);
    plotR = await plotRight(page, dpr);
  }, 60_000);
  afterAll(() => page.context().close());

  it('sizes its buffer to the device pixels', async () => {
    const size = await page.evaluate(() => {
      const c = document.querySelector<HTMLCanvasElement>('.tb-chart-canvas')!;
      return [c.width, c.height, c.style.width, c.style.height];
    });
    expect(size).toEqual([W * dpr, H * dpr, `${W}px`, `${H}px`]);
  });

  it.each([
    [58, '#2CC68B'],
    [57, '#F26571'],
    [40, '#2CC68B'],
    [21, '#F26571'],
  ])('paints candle %i in its colour at its centre', async (i, colour) => {
    expectColour(await pixel(page, 'base', device(centre(i)), device(yOf(102))), rgb(colour));
  });

  it('paints the entry line across the plot at its price, between the candles too', async () => {
    // The line's width is rounded to whole device pixels: 1.6 becomes 2 at scale 1 and 5 at scale
    // 3. The row is the line's rounded top edge plus half that width, which keeps the sample off
    // the edges: 131 at scale 1, 391 at scale 3. Half a slot past candle 40 is the gap before
    // candle 41.
    const wd = Math.round(1.6 * dpr);
    const row = Math.round(yOf(101) * dpr - wd / 2) + Math.floor(wd / 2);
    expectColour(await pixel(page, 'base', device(centre(40) + spacing() / 2), row), rgb('#EEF2F4'));
  });

  it('paints a volume bar under its candle', async () => {
    // Halfway down the volume pane is y 310. All candles have equal volume, so no bar is shorter
    // than the others and might miss that height.
    expectColour(await pixel(page, 'base', device(centre(40)), device((VOL_T + VOL_B) / 2)), over('#2CC68B', 0.42));
  });

  it('draws the crosshair on its own layer and repaints no candles for it', async () => {
    await page.evaluate(() => {
      window.baseDraws = 0;
      // A canvas hands out the same 2-D context each time it is asked, so wrapping the methods on
      // this object also catches the chart's own calls. The wrappers still draw, and they stay in
      // place for the rest of this page's life.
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
    // The pointer moves three times and ends exactly on the candle's centre column, so the zero
    // below covers several crosshair moves, not one.
    for (const dx of [6, 2, 0]) await page.mouse.move(box.x + centre(40) + dx, box.y + yOf(102));
    await settled(page);
    expect(await page.evaluate(() => window.baseDraws)).toBe(0);
    // The vertical line snaps to the candle's centre; its first dash runs from y 6 to 10.
    const top = await pixel(page, 'top', device(centre(40)), device(7));
    expectColour(top, rgb('#C4CDD3'), 3);
    // The crosshair layer is transparent, so the line's own opacity can be read from alpha: 140 of
    // 255 is about 0.55.
    expect(Math.abs(top[3] - 140)).toBeLessThanOrEqual(3);
    await page.locator('#host').screenshot({ path: join(ARTIFACTS, `chart-crosshair-dpr${dpr}.png`) });
    // A zoom has to repaint the candles. The count above zero afterwards proves that the wrappers
    // see the chart's drawing, without which the zero for the crosshair would mean nothing.
    await page.mouse.wheel(0, -100);
    await settled(page);
    expect(await page.evaluate(() => window.baseDraws)).toBeGreaterThan(0);
  });
});

describe('interaction', () => {
  let page: Page;
  let plotR: number;

  beforeAll(async () => {
    page = await chartPage(browser, { width: W, height: H, dpr: 2 });
    await drawScene(page, candles, plan, VIEW);
    plotR = await plotRight(page, 2);
  }, 60_000);
  afterAll(() => page.context().close());

  it('leaves vertical swipes to the page inline and takes every gesture full screen', async () => {
    // The value pan-y lets the browser scroll the page vertically by touch and leaves the other
    // gestures to the chart; none keeps them all from the browser.
    expect(await page.evaluate(() => document.querySelector<HTMLCanvasElement>('.tb-chart-canvas')!.style.touchAction)).toBe('pan-y');
    const full = await chartPage(browser, { width: W, height: H, dpr: 1 });
    await drawScene(full, candles, plan, VIEW, { fullScreen: true });
    expect(await full.evaluate(() => document.querySelector<HTMLCanvasElement>('.tb-chart-canvas')!.style.touchAction)).toBe('none');
    await full.context().close();
  });

  it('scrolls by dragging and reports the view when the drag ends', async () => {
    await drawScene(page, candles, plan, { span: 40, back: 10 });
    const box = (await page.locator('#host').boundingBox())!;
    await page.mouse.move(box.x + 200, box.y + 150);
    await page.mouse.down();
    await page.mouse.move(box.x + 260, box.y + 150, { steps: 4 });
    // The pointer has moved in four steps but the button is still down: a drag reports nothing
    // until it is released, and then one view.
    expect(await page.evaluate(() => window.views.length)).toBe(0);
    await page.mouse.up();
    const views = await page.evaluate(() => window.views);
    expect(views).toHaveLength(1);
    // Dragging 60 px to the right shows 60 / spacing older candles.
    expect(views[0].back).toBeCloseTo(10 + 60 / (plotR / 40), 6);
  });

  it('coalesces many wheel turns into one paint, zooming by 1.15 each', async () => {
    await drawScene(page, candles, plan, { span: 40, back: 10 });
    const counts = await page.evaluate(() => {
      window.rafCalls = 0;
      // Bound to window because the browser refuses a requestAnimationFrame called on another
      // object. The wrapper goes in after drawScene has settled, so frames from the first drawing
      // are not counted.
      const original = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => {
        window.rafCalls++;
        return original(cb);
      };
      const canvas = document.querySelector('.tb-chart-canvas')!;
      const r = canvas.getBoundingClientRect();
      // All five events are dispatched within one task, so no frame can run between them. That is
      // what makes a single requested frame a fair expectation, while each turn still reports its
      // own view.
      for (let k = 0; k < 5; k++) canvas.dispatchEvent(new WheelEvent('wheel', { deltaY: 100, clientX: r.left + 300, clientY: r.top + 100, cancelable: true }));
      window.requestAnimationFrame = original;
      return { raf: window.rafCalls, views: window.views.length };
    });
    expect(counts).toEqual({ raf: 1, views: 5 });
    const span = await page.evaluate(() => window.chart.getView()!.span);
    // Five turns give 40 * 2.01136, about 80.45 candles. That is more than the 67 a double-click
    // would fit, so the fit's limit does not hold for zooming.
    expect(span).toBeCloseTo(40 * 1.15 ** 5, 6);
  });

  it('fits the view again on a double-click', async () => {
    await drawScene(page, candles, plan, { span: 15, back: 20 });
    const box = (await page.locator('#host').boundingBox())!;
    await page.mouse.dblclick(box.x + 200, box.y + 150);
    // Only the last report counts, whatever the clicks before it may have reported.
    const view = await page.evaluate(() => window.views.at(-1)!);
    // 60 candles: span min(max(30, plotW / 8), 60 + 7) = 67; right 59 + round(0.12 * 67) = 67.
    expect(view).toEqual({ span: Math.min(Math.max(30, plotR / 8), 67), back: -8 });
  });

  it('keeps its view through a redraw of the panel', async () => {
    await drawScene(page, candles, plan, { span: 40, back: 10 });
    await page.mouse.wheel(0, -100);
    await settled(page);
    const kept = await page.evaluate(() => window.views.at(-1)!);
    // The drawScene call that follows destroys this same chart a second time, so destroy has to be
    // harmless when repeated.
    await page.evaluate(() => window.chart.destroy());
    await drawScene(page, candles, plan, kept);
    // An exact comparison with no tolerance: a view that was handed back in must not drift by
    // rounding, or it would creep with each redraw.
    expect(await page.evaluate(() => window.chart.getView())).toEqual(kept);
  });
});

describe('hosts and lifecycle', () => {
  it('draws nothing in a hidden host and applies the kept view when it shows', async () => {
    const page = await chartPage(browser, { width: W, height: H, dpr: 1 });
    await page.evaluate(() => {
      // Hidden before the chart is created, so the chart has never known a size when it receives
      // its bars and view.
      document.getElementById('host')!.style.display = 'none';
    });
    await drawScene(page, candles, plan, { span: 30, back: 5 });
    expect(await page.evaluate(() => [window.chart.getView(), document.querySelector<HTMLCanvasElement>('.tb-chart-canvas')!.width])).toEqual([null, 0]);
    await page.evaluate(() => {
      document.getElementById('host')!.style.display = 'block';
    });
    await settled(page);
    expect(await page.evaluate(() => window.chart.getView())).toEqual({ span: 30, back: 5 });
    // Applying a kept view is not a change made by the user, so it must not come back through
    // onView.
    expect(await page.evaluate(() => window.views)).toEqual([]);
    await page.context().close();
  });

  it('ignores a host smaller than 100 px without failing', async () => {
    const page = await chartPage(browser, { width: 80, height: 80, dpr: 1 });
    const errors: string[] = [];
    // The listener is attached before the chart is drawn, since an exception thrown earlier than
    // that would go unnoticed.
    page.on('pageerror', (e) => errors.push(e.message));
    await drawScene(page, candles, plan, VIEW);
    expect(await page.evaluate(() => [window.chart.getView(), document.querySelector<HTMLCanvasElement>('.tb-chart-canvas')!.width])).toEqual([null, 0]);
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('says so instead of failing when the browser gives no 2-D canvas', async () => {
    const page = await chartPage(browser, { width: W, height: H, dpr: 1 });
    const shown = await page.evaluate(() => {
      // Replaces the method for the whole page, which is why this test has a page of its own. The
      // text read below must equal the notice exactly, so neither the bars nor the later message
      // may add to it.
      HTMLCanvasElement.prototype.getContext = () => null;
      const chart = TembrelChart.create(document.getElementById('host')!);
      chart.setBars([{ t: 0, o: 1, h: 2, l: 0.5, c: 1.5, v: 0 }], '1D');
      chart.setMessage('Loading TCS candles…');
      return document.getElementById('host')!.textContent;
    });
    expect(shown).toBe('This browser cannot draw charts.');
    await page.context().close();
  });

  it('stops all work once destroyed', async () => {
    const page = await chartPage(browser, { width: W, height: H, dpr: 1 });
    await drawScene(page, candles, plan, VIEW);
    const after = await page.evaluate(async () => {
      // Frames are counted only after destroy returns. The calls that follow try new data, a
      // message, a resize and a wheel event, each a way in which a living chart might ask for a
      // frame.
      window.chart.destroy();
      let calls = 0;
      const original = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) => {
        calls++;
        return original(cb);
      };
      const host = document.getElementById('host')!;
      window.chart.setBars([], '1D');
      window.chart.setMessage('late');
      host.style.width = '500px';
      host.dispatchEvent(new WheelEvent('wheel', { deltaY: 1 }));
      // A size observer answers later and not within the assignment, so the test waits 100 ms
      // before it trusts the count.
      await new Promise((r) => setTimeout(r, 100));
      window.requestAnimationFrame = original;
      return { calls, dead: window.chart.dead, left: host.children.length };
    });
    expect(after).toEqual({ calls: 0, dead: true, left: 0 });
    await page.context().close();
  });
});

describe('screenshots', () => {
  // Three 5-minute sessions with a scan's every kind of mark, as an intraday setup would draw them.
  const five = intradayBars(3, 5, 11, [2025, 1, 6]);
  const at = (d: number, h: number, m: number) => istTime(2025, 1, d, h, m);
  // A session from 9:15 to 15:30 holds 75 five-minute bars, so the third begins at index 150, and
  // index 184 is 34 bars later, at 12:05.
  const near = (i: number) => five[i].c;
  // Multiplying by 20, rounding and dividing by 20 puts a price on a 0.05 step: 100.43 becomes
  // 2009 / 20 = 100.45. The factors keep the order of a long trade, with the stop at 0.992 below
  // the entry at 1.004 and the targets at 1.02 and 1.03.
  const setup: ChartPlan = {
    entry: Math.round(near(200) * 1.004 * 20) / 20,
    sl: Math.round(near(200) * 0.992 * 20) / 20,
    t1: Math.round(near(200) * 1.02 * 20) / 20,
    t2: Math.round(near(200) * 1.03 * 20) / 20,
    callAt: at(8, 12, 5),
    marks: {
      tf: '5m',
      levels: [
        { p: Math.round(near(150) * 0.99), label: 'Opening range low', kind: 'support', t: at(8, 9, 15) },
        { p: Math.round(near(150) * 1.012), label: 'Previous day high', kind: 'resistance' },
        { p: Math.round(near(150) * 1.3), label: 'Far resistance', kind: 'resistance' },
      ],
      boxes: [{ t1: at(8, 9, 15), t2: at(8, 9, 40), lo: Math.min(...five.slice(150, 156).map((b) => b.l)), hi: Math.max(...five.slice(150, 156).map((b) => b.h)), label: 'Opening range', kind: 'zone' }],
      lines: [{ t1: at(7, 10, 0), p1: five[87].l, t2: at(8, 11, 0), p2: five[174].l, label: 'Rising lows', kind: 'support' }],
      curves: [{ pts: [{ t: at(7, 13, 0), p: five[123].c }, { t: at(7, 14, 0), p: five[135].l }, { t: at(7, 15, 0), p: five[147].c }], label: 'Rounding bottom', kind: 'pattern' }],
      points: [
        { t: at(8, 12, 5), p: five[184].l, label: 'Breakout', kind: 'signal', pos: 'below' },
        { t: at(7, 11, 30), p: five[102].h, label: 'Swing high', kind: 'pattern', pos: 'above' },
      ],
    },
  };

  it.each([
    ['inline', 400, 300, 3],
    ['wide', 1000, 480, 1],
  ])('saves the %s chart (%i x %i at scale %i) under e2e/artifacts', async (name, width, height, dpr) => {
    const page = await chartPage(browser, { width, height, dpr });
    await page.evaluate(
      ({ bars, p }) => {
        window.chart = TembrelChart.create(document.getElementById('host')!);
        window.chart.setPlan(p);
        window.chart.setBars(bars, '5m');
      },
      { bars: five, p: setup },
    );
    await settled(page);
    const box = (await page.locator('#host').boundingBox())!;
    // Leaves the pointer over the chart, so that the saved picture includes the crosshair.
    await page.mouse.move(box.x + width * 0.55, box.y + height * 0.4);
    await settled(page);
    await page.locator('#host').screenshot({ path: join(ARTIFACTS, `chart-${name}-dpr${dpr}.png`) });
    expect(await page.evaluate(() => window.chart.getInfo())).toEqual({ hidden: false });
    await page.context().close();
  });

  it('saves the daily chart with a message over it', async () => {
    const page = await chartPage(browser, { width: 400, height: 300, dpr: 2 });
    await page.evaluate(
      ({ bars }) => {
        window.chart = TembrelChart.create(document.getElementById('host')!);
        // The marks belong to 5-minute bars while the chart below shows daily ones, and the
        // point's price of 1 is unrelated to the candles. The test itself asserts nothing about
        // them; it only saves the picture.
        window.chart.setPlan({ entry: bars[bars.length - 1].c, sl: bars[bars.length - 1].c * 0.95, marks: { tf: '5m', points: [{ t: bars[10].t, p: 1, label: 'x', kind: 'signal', pos: 'above' }] } });
        window.chart.setBars(bars, '1D');
        window.chart.setMessage('Could not load candles for TCS (HTTP 503). Check your internet connection, then press Reload.');
      },
      { bars: dailyBars(400) },
    );
    await settled(page);
    await page.locator('#host').screenshot({ path: join(ARTIFACTS, 'chart-message-dpr2.png') });
    await page.context().close();
  });
});
