// Scan screens benchmark, in headless Chromium at phone size against `tembrel app` on the simulated
// market: the time from a click on the run button to the first result rows on the page with a warm
// cache, and the time to redraw the detail pane for a 50-row result after a row is opened or closed
// (with the time to draw that pane whole, for comparison).
//   npm run bench -- ui       (or: npx tsx bench/ui/run.ts --runs N)
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { clickIn, launchBrowser, selectIn, startApp, tempFolder } from '../../e2e/harness';
import { startSim } from '../../sim/server';
import { ms, printGoal, printTable, summarize } from '../lib';

const SIM_NOW = '2025-06-13T06:30:00Z';
const CLICK_TO_ROWS_GOAL_MS = 300;
const REDRAW_GOAL_MS = 16;
const ROWS = 50;
/** Daily scans that usually find ideas, so that their runs end in rows to draw. */
const CANDIDATES = ['swing-1', 'pattern-1', 'candle-1', 'candle-2', 'candle-9', 'candle-25', 'pattern-17', 'pattern-18'];

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 15) : 15;

// Page-side code is passed as source text: the TypeScript runner would otherwise wrap named
// functions in a helper that does not exist inside the page.
const RECORDER = `(() => {
  window.__answers = [];
  let current;
  Object.defineProperty(window, 'scanner', {
    configurable: true,
    get: () => current,
    set(real) {
      current = { ...real, run: async (...args) => {
        const answer = window.__answerNext ? window.__answerNext(String(args[0])) : await real.run(...args);
        window.__answers.push(answer);
        return answer;
      } };
    },
  });
})();`;

/** Clicks the run button and answers the milliseconds until the rows are on the page, laid out, and the run is over. */
const CLICK_TO_ROWS = `new Promise((done) => {
  const detail = document.getElementById('detail');
  const ready = () => detail.querySelector('table.results tbody tr.row') && !detail.querySelector('.progress-box') && detail.querySelector('.run-btn:not(:disabled)');
  const started = performance.now();
  const watch = new MutationObserver(() => {
    if (!ready()) return;
    watch.disconnect();
    document.body.offsetHeight;
    done(performance.now() - started);
  });
  watch.observe(detail, { childList: true, subtree: true });
  detail.querySelector('.run-btn').click();
})`;

/**
 * Opens or closes the first row and answers, for the frame that redraws the pane, the time its
 * animation-frame work took with style and layout forced at its end (the part of a 16 ms frame
 * that the redraw uses), and the time from the click to that point.
 */
const TOGGLE = `new Promise((done) => {
  const row = document.querySelector('#detail tr.row');
  const clicked = performance.now();
  row.click();
  // Registered after the redraw's own frame callback, so it runs right after it in the same frame.
  requestAnimationFrame((frameStart) => {
    document.body.offsetHeight;
    const end = performance.now();
    done({ work: end - Math.max(frameStart, clicked), total: end - clicked });
  });
})`;

async function answersCount(page: Page): Promise<number> {
  return page.evaluate('window.__answers.length') as Promise<number>;
}

async function runToEnd(page: Page, start: () => Promise<unknown>): Promise<void> {
  const before = await answersCount(page);
  await start();
  await page.waitForFunction((n) => (window as unknown as { __answers: unknown[] }).__answers.length > n && !document.querySelector('.progress-box'), before, {
    timeout: 300_000,
  });
}

async function rowsOfLast(page: Page): Promise<{ rows: number; all: number }> {
  return page.evaluate(`(() => { const a = window.__answers.at(-1); const r = a && a.result; return { rows: r && Array.isArray(r.rows) ? r.rows.length : 0, all: r && Array.isArray(r.allRows) ? r.allRows.length : 0 }; })()`) as Promise<{
    rows: number;
    all: number;
  }>;
}

/** Selects the universe and the first candidate scan whose run ends in rows (or, for `atLeast`, that many passing rows). */
async function scanWithRows(page: Page, universe: string, atLeast = 1): Promise<string> {
  await selectIn(page, '#universe', universe);
  for (const id of CANDIDATES) {
    await runToEnd(page, () => clickIn(page, `.scan-item[data-scan="${id}"]`));
    const { rows, all } = await rowsOfLast(page);
    if (rows > 0 && all >= atLeast) return id;
  }
  throw new Error(`No scan of ${CANDIDATES.join(', ')} found ${atLeast} ideas on ${universe}.`);
}

async function clickToRows(page: Page): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) samples.push((await page.evaluate(CLICK_TO_ROWS)) as number);
  return samples;
}

const sim = await startSim({ seed: 7, now: SIM_NOW, clock: 'frozen' });
const folder = tempFolder('bench-ui');
const app = await startApp({ market: sim.url, dataDir: join(folder.dir, 'data') });
const { browser, close } = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  await context.addInitScript({ content: RECORDER });
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForSelector('.scan-item', { state: 'attached' });

  // The first run of each fills the caches; the timed ones run on them.
  const small = await scanWithRows(page, 'nifty50');
  const nifty50 = summarize(await clickToRows(page));
  const wide = await scanWithRows(page, 'nifty500', ROWS);
  const nifty500 = summarize(await clickToRows(page));

  // The 50 best of that run's ideas, shown as one result.
  await page.evaluate(`(() => {
    const a = window.__answers.at(-1).result;
    const fifty = { ...a, rows: a.allRows.slice(0, ${ROWS}), more: Math.max(0, a.allRows.length - ${ROWS}) };
    window.__answerNext = () => ({ result: fifty });
  })()`);
  await runToEnd(page, () => page.click('.run-btn'));
  await page.waitForFunction((n) => document.querySelectorAll('#detail tr.row').length === n, ROWS);
  const work: number[] = [];
  const total: number[] = [];
  for (let i = 0; i < RUNS * 2; i++) {
    const sample = (await page.evaluate(TOGGLE)) as { work: number; total: number };
    work.push(sample.work);
    total.push(sample.total);
  }
  const redraw = summarize(work);
  const toFrame = summarize(total);
  // The same result answered at once: the whole pane is drawn anew at the end of each run.
  const rebuild = summarize(await clickToRows(page));

  printTable(
    ['measure', 'n', 'p50', 'p95'],
    [
      [`click on run to first rows, warm, Nifty 50 (${small})`, String(nifty50.n), ms(nifty50.p50), ms(nifty50.p95)],
      [`click on run to first rows, warm, Nifty 500 (${wide})`, String(nifty500.n), ms(nifty500.p50), ms(nifty500.p95)],
      [`detail pane redraw in its frame, ${ROWS} rows`, String(redraw.n), ms(redraw.p50), ms(redraw.p95)],
      [`row click to the end of that frame, ${ROWS} rows`, String(toFrame.n), ms(toFrame.p50), ms(toFrame.p95)],
      [`whole pane drawn anew, ${ROWS} rows (run answered at once)`, String(rebuild.n), ms(rebuild.p50), ms(rebuild.p95)],
    ],
  );
  printGoal('click on run to first rows with a warm cache (Nifty 50, p50)', nifty50.p50, CLICK_TO_ROWS_GOAL_MS);
  printGoal(`detail pane redraw for a ${ROWS}-row result (p95)`, redraw.p95, REDRAW_GOAL_MS);
} finally {
  await close();
  await app.stop();
  await sim.stop();
  folder.remove();
}
