// Touch on the chart as the phone layer handles it, on a bare page in Chromium with touch emulation:
// real touch input through the DevTools protocol, the page's timers on a paused clock, so a held
// finger is held exactly as long as the test says.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChartBar, SavedView } from '../chart/types';
import { dailyBars } from '../chart/test-bars';
import { bundle, chartBundle, launchChromium } from './chart-page';

declare global {
  interface Window {
    chart: ReturnType<typeof TembrelChart.create>;
    views: SavedView[];
    PhoneTouch: typeof import('../ui/phone/touch');
  }
}

// Sixty daily candles between 95 and 105, as in the chart's own tests.
const candles: ChartBar[] = dailyBars(60).map((b, i) => (i % 2 === 0 ? { ...b, o: 97, h: 105, l: 95, c: 103, v: 1000 } : { ...b, o: 103, h: 105, l: 95, c: 97, v: 1000 }));
const W = 360;
const H = 300;
/** The host's top left corner on the page. */
const LEFT = 20;
const TOP = 20;
const START: SavedView = { span: 40, back: 10 };

interface Finger {
  x: number;
  y: number;
  id: number;
}

class Touchscreen {
  private at = Date.now() / 1000;
  constructor(private readonly cdp: CDPSession) {}

  /** Sends one touch change `ms` after the previous one; `fingers` are those on the screen after it. */
  async send(type: 'touchStart' | 'touchMove' | 'touchEnd', fingers: Finger[], ms = 16): Promise<void> {
    this.at += ms / 1000;
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: fingers.map((f) => ({ x: LEFT + f.x, y: TOP + f.y, id: f.id })), timestamp: this.at });
  }

  async tap(x: number, y: number, after: number): Promise<void> {
    await this.send('touchStart', [{ x, y, id: 1 }], after);
    await this.send('touchEnd', [], 40);
  }
}

let browser: Browser;
let touchCode: string;
beforeAll(async () => {
  browser = await launchChromium();
  touchCode = await bundle('ui/phone/touch.ts', { name: 'PhoneTouch' });
}, 60_000);
afterAll(async () => {
  await browser?.close();
});

interface Rig {
  context: BrowserContext;
  page: Page;
  screen: Touchscreen;
  paused: boolean;
}

/**
 * A phone-sized page with one chart and the phone's touch handling installed. With `paused`, the
 * page's timers wait for the test (which also stops the events' own clock: every event then bears
 * the same time, so the touch times that tell a double tap are only real without it).
 */
async function touchPage(options: { fullScreen: boolean; paused?: boolean }): Promise<Rig> {
  const context = await browser.newContext({ viewport: { width: 400, height: 700 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
  const page = await context.newPage();
  if (options.paused) {
    await context.clock.install({ time: Date.parse('2025-06-13T06:30:00Z') });
    await page.clock.pauseAt(Date.parse('2025-06-13T06:30:01Z'));
  }
  await page.setContent(
    `<!doctype html><html><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>html,body{margin:0;background:#0b0f12}#host{margin:${TOP}px ${LEFT}px;width:${W}px;height:${H}px}</style></head><body><div id="host"></div><div style="height:1200px"></div></body></html>`,
  );
  await page.addScriptTag({ content: await chartBundle() });
  await page.addScriptTag({ content: touchCode });
  await page.evaluate(
    ({ fullScreen }) => {
      (window as unknown as { TembrelChartModule: { installTembrelChart: () => void } }).TembrelChartModule.installTembrelChart();
      // Chromium turns a double tap into a double-click of its own; some web views do not. This page
      // stands for those, so that only the phone layer's double-click reaches the chart.
      window.addEventListener('dblclick', (e) => e.isTrusted && e.stopPropagation(), true);
      new window.PhoneTouch.ChartTouch().install(window);
      window.views = [];
      window.chart = TembrelChart.create(document.getElementById('host')!, { onView: (v) => window.views.push(v), fullScreen });
    },
    { fullScreen: options.fullScreen },
  );
  const screen = new Touchscreen(await context.newCDPSession(page));
  return { context, page, screen, paused: options.paused === true };
}

async function show(rig: Rig, view: SavedView): Promise<void> {
  await rig.page.evaluate(
    ({ bars, view }) => {
      window.chart.setBars(bars, '1D', view);
      window.views = [];
    },
    { bars: candles, view },
  );
  await paint(rig);
}

/** Lets the chart paint what it was asked to: two animation frames, or the paused clock run on. */
async function paint(rig: Rig): Promise<void> {
  if (rig.paused) await rig.page.clock.runFor(50);
  else await rig.page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
}

const viewOf = (page: Page) => page.evaluate(() => window.chart.getView()!);

/** How much of one row of the upper (crosshair) canvas is painted, in the plot's middle part. */
function painted(page: Page, y: number): Promise<number> {
  return page.evaluate(
    ({ y }) => {
      const c = document.querySelector<HTMLCanvasElement>('.tb-chart-layer')!;
      const row = c.getContext('2d')!.getImageData(60, Math.round(y * 2), 400, 1).data;
      let n = 0;
      for (let i = 3; i < row.length; i += 4) if (row[i]! > 0) n++;
      return n;
    },
    { y },
  );
}

/** The view that mouse-wheel steps at a point give, on the same chart from the same start. */
async function wheelReference(rig: Rig, x: number, y: number, steps: number, deltaY: number): Promise<SavedView> {
  await show(rig, START);
  await rig.page.mouse.move(LEFT + x, TOP + y);
  for (let k = 0; k < steps; k++) await rig.page.mouse.wheel(0, deltaY);
  return viewOf(rig.page);
}

describe.each([
  ['inline', false],
  ['full screen', true],
] as const)('a pinch on a chart %s', (_name, fullScreen) => {
  let rig: Rig;
  beforeAll(async () => {
    rig = await touchPage({ fullScreen });
  }, 60_000);
  afterAll(() => rig.context.close());

  /**
   * Two fingers 100 px apart around (180, 150) that move apart (or together) to `to` px in 2 px steps;
   * answers how much of the crosshair showed on their row just before they lifted.
   */
  async function pinch(to: number): Promise<number> {
    const { screen } = rig;
    const at = (d: number): Finger[] => [
      { x: 180 - d / 2, y: 150, id: 1 },
      { x: 180 + d / 2, y: 150, id: 2 },
    ];
    // Well after the last touch, which would otherwise make this one a double tap.
    await screen.send('touchStart', [at(100)[0]!], 1000);
    await screen.send('touchStart', at(100));
    for (let d = 100; d !== to; d += to > 100 ? 2 : -2) await screen.send('touchMove', at(d + (to > 100 ? 2 : -2)));
    await paint(rig);
    const crosshair = await painted(rig.page, 150);
    await screen.send('touchEnd', [at(to)[1]!]);
    await screen.send('touchEnd', []);
    await paint(rig);
    return crosshair;
  }

  it('does nothing for a spread of 10%, not even a drag', async () => {
    await show(rig, START);
    await pinch(110);
    expect(await viewOf(rig.page)).toEqual(START);
    expect(await rig.page.evaluate(() => window.views)).toEqual([]);
    // The drag the first finger started is over, too.
    expect(await rig.page.evaluate(() => document.querySelector('.tb-chart-canvas')!.classList.contains('dragging'))).toBe(false);
  });

  it('zooms in two steps for a spread of 30%, as two wheel steps at the midpoint do', async () => {
    await show(rig, START);
    // No crosshair at a finger while both are down.
    expect(await pinch(130)).toBe(0);
    const pinched = await viewOf(rig.page);
    expect(pinched.span).toBeCloseTo(40 / 1.15 ** 2, 6);
    expect(await rig.page.evaluate(() => window.views.length)).toBe(2);
    expect(await wheelReference(rig, 180, 150, 2, -100)).toEqual(pinched);
  });

  it('zooms out one step for a pinch of 20%', async () => {
    await show(rig, START);
    await pinch(80);
    const pinched = await viewOf(rig.page);
    expect(pinched.span).toBeCloseTo(40 * 1.15, 6);
    expect(await wheelReference(rig, 180, 150, 1, 100)).toEqual(pinched);
  });

  it('still drags with one finger, through the chart', async () => {
    await show(rig, START);
    const { screen, page } = rig;
    await screen.send('touchStart', [{ x: 100, y: 150, id: 1 }], 1000);
    for (let x = 110; x <= 160; x += 10) await screen.send('touchMove', [{ x, y: 150, id: 1 }]);
    await screen.send('touchEnd', []);
    await paint(rig);
    const views = await page.evaluate(() => window.views);
    expect(views).toHaveLength(1);
    // Sixty pixels to the right show older candles; a mouse drag of the same length is the reference.
    await show(rig, START);
    await page.mouse.move(LEFT + 100, TOP + 150);
    await page.mouse.down();
    await page.mouse.move(LEFT + 160, TOP + 150, { steps: 6 });
    await page.mouse.up();
    expect(views[0]!.back).toBeGreaterThan(START.back);
    expect(await viewOf(page)).toEqual(views[0]);
  });
});

describe('double taps', () => {
  let rig: Rig;
  let fitted: SavedView;
  beforeAll(async () => {
    rig = await touchPage({ fullScreen: true });
    // The view the chart fits itself, as after a double-click.
    await show(rig, START);
    await rig.page.evaluate(() => window.chart.resetView());
    fitted = await viewOf(rig.page);
    expect(fitted).not.toEqual(START);
  }, 60_000);
  afterAll(() => rig.context.close());

  it('fit the view for two taps 250 ms apart', async () => {
    await show(rig, START);
    await rig.screen.tap(200, 150, 1000);
    await rig.screen.tap(200, 150, 210);
    expect(await viewOf(rig.page)).toEqual(fitted);
  });

  it('do nothing for two taps 400 ms apart', async () => {
    await show(rig, START);
    await rig.screen.tap(200, 150, 1000);
    await rig.screen.tap(200, 150, 360);
    expect(await viewOf(rig.page)).toEqual(START);
  });
});

describe('a finger held on the chart', () => {
  let rig: Rig;
  // Each test on a page of its own: on the paused clock every touch bears the same time, so a
  // second touch on the same page would count as a double tap.
  beforeEach(async () => {
    rig = await touchPage({ fullScreen: false, paused: true });
    await show(rig, START);
  }, 60_000);
  afterEach(() => rig.context.close());

  it('shows the crosshair after half a second, which then follows the finger without moving the chart', async () => {
    const { page, screen } = rig;
    expect(await painted(page, 150)).toBe(0);
    await screen.send('touchStart', [{ x: 150, y: 150, id: 1 }]);
    await page.clock.runFor(300);
    // Still a drag (the crosshair hides while dragging).
    expect(await painted(page, 150)).toBe(0);
    await page.clock.runFor(300);
    expect(await painted(page, 150)).toBeGreaterThan(100);
    await screen.send('touchMove', [{ x: 220, y: 180, id: 1 }]);
    await paint(rig);
    // Its horizontal line moved down with the finger; only the vertical line still crosses row 150.
    expect(await painted(page, 150)).toBeLessThan(10);
    expect(await painted(page, 180)).toBeGreaterThan(100);
    expect(await viewOf(page)).toEqual(START);
    await screen.send('touchEnd', []);
    await paint(rig);
    expect(await painted(page, 180)).toBe(0);
    expect(await page.evaluate(() => window.views)).toEqual([]);
  });

  it('is a drag, with no crosshair, when it moves before then', async () => {
    const { page, screen } = rig;
    await screen.send('touchStart', [{ x: 150, y: 150, id: 1 }]);
    await page.clock.runFor(200);
    await screen.send('touchMove', [{ x: 180, y: 150, id: 1 }]);
    await page.clock.runFor(600);
    expect(await painted(page, 150)).toBe(0);
    await screen.send('touchEnd', []);
    await paint(rig);
    expect((await viewOf(page)).back).toBeGreaterThan(START.back);
  });
});
