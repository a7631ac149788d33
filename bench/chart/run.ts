// Chart benchmark: our chart beside the lightweight-charts library and a plain canvas loop, in
// headless Chromium, on one scene at a phone size and a desktop size.
//   npm run bench -- chart       (or: npx tsx bench/chart/run.ts --runs N)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { bundle, launchChromium, REPO } from '../../e2e/chart-page';
import { ms, percentile, printGoal, printTable } from '../lib';
import { instrumentation, pageHtml, type Contender, type Size } from './pages';
import { benchScene } from './scene';

/**
 * The width goes into each page's address, as in /tembrel-400.html, so two sizes must not share
 * one. The name becomes the key in the saved results.
 */
const SIZES: (Size & { name: string })[] = [
  { name: 'phone 400×300 @2.75', width: 400, height: 300, dpr: 2.75 },
  { name: 'desktop 1200×600 @1', width: 1200, height: 600, dpr: 1 },
];
/**
 * This order gives the table its rows and sets who goes first in round 0; each later round starts
 * one place further on.
 */
const CONTENDERS: Contender[] = ['library', 'uplot', 'plain', 'tembrel', 'studies'];
const LABELS: Record<Contender, string> = {
  library: 'lightweight-charts',
  uplot: 'uPlot',
  plain: 'plain canvas loop',
  tembrel: 'Tembrel chart',
  studies: 'Tembrel, 2 lines + 2 panes',
};
/**
 * Must divide by four: half the frames drag and half turn the wheel, and each half splits evenly
 * into a way out and a way back, 30 frames each at 120.
 */
const FRAMES = 120;
const LIBRARY_FILE = join(REPO, 'node_modules/lightweight-charts/dist/lightweight-charts.standalone.production.js');
const UPLOT_FILE = join(REPO, 'node_modules/uplot/dist/uPlot.iife.min.js');

const runsArg = process.argv.indexOf('--runs');
/**
 * A missing, non-numeric or zero value falls back to 9, and a negative one is raised to 1.
 */
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 9) : 9;
// The contenders take turns over a few rounds, so that a change in the machine's load during the
// run falls on all of them alike instead of on whichever ran at that moment.
const ROUNDS = 3;
/**
 * Rounded up, so the real count may exceed the one asked for: `--runs 10` gives 4 paints in each
 * of 3 rounds, 12 in all. The printed and saved counts use the product.
 */
const PAINTS_PER_ROUND = Math.ceil(RUNS / ROUNDS);

const gzipKb = (code: string | Buffer): number => gzipSync(code, { level: 9 }).length / 1024;

/** Serves the pages on loopback, cross-origin isolated so the page's clock has microsecond steps. */
async function serve(files: Record<string, { type: string; body: string }>): Promise<Server> {
  const server = createServer((req, res) => {
    // The query string is dropped before the lookup, and anything outside the map gets a 404, so
    // nothing is read from disk while pages are being timed.
    const file = files[(req.url ?? '').split('?')[0]];
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    // The opener and embedder policies are needed together for isolation. Everything a page loads
    // comes from this same origin, so require-corp blocks none of it. With no-store, each load
    // fetches the chart code again.
    res.writeHead(200, {
      'content-type': file.type,
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
      'cache-control': 'no-store',
    });
    res.end(file.body);
  });
  // Port 0 lets the system pick a free port, which main then reads from the server's address.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return server;
}

async function newPage(browser: Browser, size: Size, mode: 'paint' | 'frames'): Promise<Page> {
  // A fresh context per page shares no cache or state with earlier loads. The extra 40 px hold the
  // host's 20 px margin on both sides. The functions that call this close the context when they
  // are done, which closes the page as well.
  const context = await browser.newContext({ viewport: { width: size.width + 40, height: size.height + 40 }, deviceScaleFactor: size.dpr });
  // Has to be registered before the page navigates, because the wrappers only see calls and
  // listeners made after they are installed.
  await context.addInitScript(instrumentation(mode));
  return context.newPage();
}

// Page-side helpers are passed as source text: the TypeScript runner would otherwise wrap named
// functions in a helper that does not exist inside the page.
const frames = (page: Page, count: number): Promise<void> =>
  page.evaluate(`new Promise((done) => {
    const raf = window.__raf || requestAnimationFrame;
    let left = ${count};
    const step = () => (left-- > 0 ? raf(step) : done());
    step();
  })`);

/** Milliseconds from just before the contender's script to its last drawing call before the page goes quiet. */
async function firstPaint(browser: Browser, url: string, size: Size): Promise<number> {
  const page = await newPage(browser, size, 'paint');
  await page.goto(url, { waitUntil: 'load' });
  let last = -1;
  // Ends when two readings 250 ms apart agree: 180, 410, 410 stops at 410. Zero means nothing has
  // been drawn yet, so it never counts as quiet. The waiting itself is not in the result, since
  // both ends are times noted by the page's own clock.
  for (;;) {
    await page.waitForTimeout(250);
    const now = await page.evaluate<number>('window.__lastDraw');
    if (now === last && now > 0) break;
    last = now;
  }
  const start = await page.evaluate<number>('window.__t0');
  await page.context().close();
  return last - start;
}

/** Script milliseconds per frame of a drag back and forth (60 frames) and 60 wheel notches out and in. */
async function frameCosts(browser: Browser, url: string, size: Size): Promise<number[]> {
  const page = await newPage(browser, size, 'frames');
  await page.goto(url, { waitUntil: 'load' });
  // Lets the first drawing settle before any input.
  await frames(page, 10);
  const box = (await page.locator('#host').boundingBox())!;
  const x0 = box.x + box.width * 0.5;
  const y0 = box.y + box.height * 0.4;
  // Three frames after each input: the input's handler and the paint it asks for have both run.
  const take = (): Promise<number> =>
    page.evaluate(`new Promise((done) => window.__raf(() => window.__raf(() => window.__raf(() => {
      const t = window.__acc.t;
      window.__acc.t = 0;
      done(t);
    }))))`);
  await page.mouse.move(x0, y0);
  await page.mouse.down();
  // Reading also resets the counter, so this throws away the cost of loading and of the button
  // press.
  await take();
  const costs: number[] = [];
  // The offset goes 8, 16, up to 240 at k = 29, then 232 down to 0 at k = 59, so the drag ends
  // where it began and the wheel steps start from the same view.
  for (let k = 0; k < FRAMES / 2; k++) {
    // 30 frames of 8 px to the right, then 30 back.
    const offset = 8 * (k < FRAMES / 4 ? k + 1 : FRAMES / 2 - k - 1);
    await page.mouse.move(x0 + offset, y0);
    costs.push(await take());
  }
  // The button must be up before the wheel turns, and the release is read off here so that it does
  // not land in the first wheel frame.
  await page.mouse.up();
  await take();
  for (let k = 0; k < FRAMES / 2; k++) {
    await page.mouse.wheel(0, k < FRAMES / 4 ? 100 : -100);
    costs.push(await take());
  }
  await page.context().close();
  return costs;
}

/** Our chart's candle layer must see no drawing call while only the crosshair moves. */
async function crosshairCheck(browser: Browser, url: string, size: Size): Promise<{ moves: number; candleLayer: number; crosshairLayer: number }> {
  // The "frames" mode is used for its unpatched `__raf`, not for its timing.
  const page = await newPage(browser, size, 'frames');
  await page.goto(url, { waitUntil: 'load' });
  await frames(page, 5);
  // The counters sit on the two contexts, not on the prototype, to tell the layers apart. A canvas
  // returns the same context object each time, so the chart's own calls go through them. They are
  // added after the first frames, which keeps the initial drawing out of the counts.
  await page.evaluate(`(() => {
    const counts = { base: 0, top: 0 };
    window.__counts = counts;
    for (const [selector, key] of [['.tb-chart-canvas', 'base'], ['.tb-chart-layer', 'top']]) {
      const ctx = document.querySelector(selector).getContext('2d');
      for (const name of ['fill', 'stroke', 'fillRect', 'strokeRect', 'fillText', 'strokeText', 'clearRect']) {
        const original = ctx[name];
        ctx[name] = function (...a) { counts[key]++; return original.apply(this, a); };
      }
    }
  })()`);
  const box = (await page.locator('#host').boundingBox())!;
  const moves = 30;
  // No button is held, so the moves cannot pan. The path runs diagonally from 20% to 78% of the
  // height, giving each step a new x and y.
  for (let k = 0; k < moves; k++) {
    await page.mouse.move(box.x + 20 + k * ((box.width - 100) / moves), box.y + box.height * (0.2 + 0.02 * k));
    await frames(page, 1);
  }
  await frames(page, 3);
  const counts = await page.evaluate<{ base: number; top: number }>('window.__counts');
  await page.context().close();
  return { moves, candleLayer: counts.base, crosshairLayer: counts.top };
}

/**
 * All three are milliseconds; the worst frame is the single largest sample, not a percentile.
 */
interface Figures {
  firstPaint: number;
  frameMedian: number;
  frameWorst: number;
}

/**
 * Below 1 means the first figure is the smaller: 2 ms against 8 ms prints 0.25×.
 */
const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}×`;

async function main(): Promise<void> {
  const scene = benchScene();
  const chartCode = await bundle('chart/index.ts', { name: 'TembrelChartModule' });
  // This build is only weighed for the size goal; the pages load the one above.
  const chartModule = await bundle('chart/index.ts', { format: 'es' });
  const libraryCode = readFileSync(LIBRARY_FILE, 'utf8');
  const uplotCode = readFileSync(UPLOT_FILE, 'utf8');
  const files: Record<string, { type: string; body: string }> = {
    '/chart.js': { type: 'text/javascript', body: chartCode },
    '/library.js': { type: 'text/javascript', body: libraryCode },
    '/uplot.js': { type: 'text/javascript', body: uplotCode },
    '/uplot.css': { type: 'text/css', body: readFileSync(join(REPO, 'node_modules/uplot/dist/uPlot.min.css'), 'utf8') },
  };
  for (const size of SIZES) {
    for (const c of CONTENDERS) files[`/${c}-${size.width}.html`] = { type: 'text/html', body: pageHtml(c, scene, size) };
  }
  const server = await serve(files);
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchChromium();
  const results: Record<string, Record<Contender, Figures> & { crosshair: Awaited<ReturnType<typeof crosshairCheck>> }> = {};
  let allMet = true;
  try {
    process.stdout.write(
      `${scene.bars.length} candles (${scene.tf}), volume, 3 lines, 10 levels, 20 marks. First paint: median of ${ROUNDS * PAINTS_PER_ROUND} fresh loads, ` +
        `from just before the chart's script to its last drawing call. Frame: script time in listeners and animation frames ` +
        `over ${ROUNDS} × ${FRAMES} scripted frames (each time 60 of dragging, 60 wheel notches); the contenders take turns in ${ROUNDS} rounds.\n`,
    );
    for (const size of SIZES) {
      const paints = Object.fromEntries(CONTENDERS.map((c) => [c, [] as number[]])) as Record<Contender, number[]>;
      const costs = Object.fromEntries(CONTENDERS.map((c) => [c, [] as number[]])) as Record<Contender, number[]>;
      for (let r = 0; r < ROUNDS; r++) {
        for (let k = 0; k < CONTENDERS.length; k++) {
          // Round 0 starts with the library, round 1 with uPlot, round 2 with the plain loop. Each
          // measurement is awaited before the next, so two pages never compete for the machine.
          const c = CONTENDERS[(k + r) % CONTENDERS.length]!;
          const url = `${base}/${c}-${size.width}.html`;
          for (let p = 0; p < PAINTS_PER_ROUND; p++) paints[c].push(await firstPaint(browser, url, size));
          costs[c].push(...(await frameCosts(browser, url, size)));
        }
      }
      const row = {} as Record<Contender, Figures>;
      // Samples from all rounds are pooled before the median is taken: by default 9 paints and 360
      // frames per contender and size.
      for (const c of CONTENDERS) row[c] = { firstPaint: percentile(paints[c], 50), frameMedian: percentile(costs[c], 50), frameWorst: Math.max(...costs[c]) };
      const crosshair = await crosshairCheck(browser, `${base}/tembrel-${size.width}.html`, size);
      results[size.name] = { ...row, crosshair };
      const { library: lib, uplot: up, plain: loop, tembrel: ours, studies: busy } = row;
      process.stdout.write(`\n${size.name}\n`);
      printTable(
        ['', 'first paint', 'frame median', 'frame worst'],
        [
          ...CONTENDERS.map((c) => [LABELS[c], ms(row[c].firstPaint), ms(row[c].frameMedian), ms(row[c].frameWorst)]),
          ['ours / library', ratio(ours.firstPaint, lib.firstPaint), ratio(ours.frameMedian, lib.frameMedian), ratio(ours.frameWorst, lib.frameWorst)],
          ['ours / uPlot', ratio(ours.firstPaint, up.firstPaint), ratio(ours.frameMedian, up.frameMedian), ratio(ours.frameWorst, up.frameWorst)],
          ['studies on / off', ratio(busy.firstPaint, ours.firstPaint), ratio(busy.frameMedian, ours.frameMedian), ratio(busy.frameWorst, ours.frameWorst)],
          ['ours / plain loop', ratio(ours.firstPaint, loop.firstPaint), ratio(ours.frameMedian, loop.frameMedian), ratio(ours.frameWorst, loop.frameWorst)],
        ],
      );
      // Building the array runs every printGoal, so one missed goal does not hide the lines after
      // it.
      const met = [
        printGoal('first paint, ours / library,', ours.firstPaint / lib.firstPaint, 0.3, '×'),
        printGoal('script per frame, ours / library,', ours.frameMedian / lib.frameMedian, 0.35, '×'),
        printGoal('script per frame, ours / plain loop,', ours.frameMedian / loop.frameMedian, 2, '×'),
        printGoal('first paint, ours / uPlot,', ours.firstPaint / up.firstPaint, 1, '×'),
        printGoal('script per frame, ours / uPlot,', ours.frameMedian / up.frameMedian, 0.8, '×'),
        printGoal('script per frame, studies on / off,', busy.frameMedian / ours.frameMedian, 1.5, '×'),
        printGoal(`candle-layer drawing calls over ${crosshair.moves} crosshair moves (crosshair layer: ${crosshair.crosshairLayer}),`, crosshair.candleLayer, 0, 'calls'),
      ];
      // Zero calls on the candle layer prove something only if the crosshair was really drawn,
      // hence the second condition.
      allMet &&= met.every(Boolean) && crosshair.crosshairLayer > 0;
    }
  } finally {
    await browser.close();
    server.close();
  }
  const ourKb = gzipKb(chartModule);
  const libKb = gzipKb(libraryCode);
  process.stdout.write(`\nCode, minified and gzipped: Tembrel chart ${ourKb.toFixed(1)} KB, lightweight-charts ${libKb.toFixed(1)} KB, uPlot ${gzipKb(uplotCode).toFixed(1)} KB.\n`);
  // printGoal stands on the left so that its line is printed even when an earlier goal was missed.
  allMet = printGoal('chart code, minified and gzipped,', ourKb, 25, 'KB') && allMet;
  const out = join(REPO, 'bench', 'results');
  mkdirSync(out, { recursive: true });
  // Each run replaces the previous chart.json.
  writeFileSync(join(out, 'chart.json'), JSON.stringify({ when: new Date().toISOString(), runs: ROUNDS * PAINTS_PER_ROUND, frames: ROUNDS * FRAMES, sizeKb: { ours: ourKb, library: libKb }, results }, null, 2));
  process.stdout.write(allMet ? 'All goals met.\n' : 'Some goals were not met.\n');
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : String(e));
  // Setting the exit code instead of calling process.exit lets pending output finish.
  process.exitCode = 1;
});
