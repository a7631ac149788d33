// Options desk benchmark. In Node: a 100-strike Upstox chain answer read, analysed and answered as
// the desk's chain record (what `scanner.options.chain` does once the answer is in the cache). In
// headless Chromium at phone size against `tembrel app` on the simulated market: the builder's
// payoff redraw after a days-ahead change, from the input event to the painted picture.
//   npm run bench -- options       (or: npx tsx bench/options/run.ts --runs N)
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { parseChain } from '../../data/upstox/parse';
import { optionsGroup } from '../../desk/options/group';
import { launchBrowser, startApp, tempFolder } from '../../e2e/harness';
import { startSim } from '../../sim/server';
import { ms, printGoal, printTable, summarize } from '../lib';
import { chainBody } from './chain-body';

const CHAIN_GOAL_MS = 30;
const REDRAW_GOAL_MS = 8;
const STRIKES = 100;
const NOW = Date.parse('2025-06-13T07:30:00Z');

const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Math.max(1, Number(process.argv[runsArg + 1]) || 60) : 60;

/** Opens the chain again and again through the group, on a source that reads the answer text each time, as a cached answer is read. */
async function chainTimes(): Promise<number[]> {
  const body = chainBody(STRIKES);
  const readings = Object.fromEntries(Array.from({ length: 29 }, (_, i) => [`2025-05-${String(i + 1).padStart(2, '0')}`, 12 + (i % 9)]));
  const group = optionsGroup(
    {
      fnoContracts: async () => ({ expiries: ['2025-06-26'] }),
      optionChainAt: async (symbol: string, expiry: string) => parseChain((JSON.parse(body) as { data: unknown }).data, { expiry, dte: 13, lot: 75, symbol }),
      ivTrend: () => undefined,
      ivReadings: () => readings,
    },
    () => NOW,
  );
  const samples: number[] = [];
  for (let i = 0; i < RUNS + 10; i++) {
    const started = performance.now();
    const reply = await group.chain('NIFTY');
    const took = performance.now() - started;
    if ('error' in reply) throw new Error(reply.error);
    if (reply.chain.strikes.length !== STRIKES) throw new Error(`the chain has ${reply.chain.strikes.length} strikes`);
    // The first runs warm the code up.
    if (i >= 10) samples.push(took);
  }
  return samples;
}

/**
 * Moves the days-ahead control one step and answers the milliseconds until the builder has painted the
 * new picture: the figures are replaced just before the paint, in the same task, so an observer of them
 * runs right after the paint.
 */
const STEP_DAYS = `new Promise((done) => {
  const input = document.getElementById('builder-days');
  const figures = document.querySelector('.builder-tiles');
  const next = (Number(input.value) + 1) % (Number(input.max) + 1);
  const started = performance.now();
  const watch = new MutationObserver(() => {
    watch.disconnect();
    done(performance.now() - started);
  });
  watch.observe(figures, { childList: true, subtree: true, characterData: true });
  input.value = String(next);
  input.dispatchEvent(new Event('input', { bubbles: true }));
})`;

async function redrawTimes(page: Page): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < RUNS + 5; i++) {
    const took = (await page.evaluate(STEP_DAYS)) as number;
    if (i >= 5) samples.push(took);
  }
  return samples;
}

const chain = summarize(await chainTimes());

// The simulator on the real clock, so the page and the market agree on today's date.
const sim = await startSim({ seed: 7 });
const folder = tempFolder('bench-options');
const app = await startApp({ market: sim.url, dataDir: join(folder.dir, 'data') });
const { browser, close } = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3 });
  const first = await context.newPage();
  await first.goto(app.url);
  await first.waitForSelector('#fno-btn', { state: 'attached' });
  await first.evaluate((token) => window.scanner!.upstox.saveToken(token), sim.upstoxToken);
  await first.close();
  const page = await context.newPage();
  await page.goto(app.url);
  await page.waitForSelector('#fno-btn', { state: 'attached' });
  await page.evaluate(() => document.getElementById('fno-btn')!.click());
  await page.click('.fno-tabs >> text=Chain');
  await page.waitForSelector('tr.strike-row.atm');
  // A bull call spread: buy the ATM call, sell the call two strikes above.
  const atm = Number(await page.$eval('tr.strike-row.atm', (tr) => tr.getAttribute('data-strike')));
  const strikes = await page.$$eval('tr.strike-row', (rows) => rows.map((r) => Number(r.getAttribute('data-strike'))));
  await page.click(`tr.strike-row[data-strike="${atm}"] td.strike`);
  await page.click('tr.strike-details >> text=Buy CE');
  await page.click(`tr.strike-row[data-strike="${strikes[strikes.indexOf(atm) + 2]}"] td.strike`);
  await page.click('tr.strike-details >> text=Sell CE');
  await page.waitForFunction(() => document.querySelectorAll('.builder-leg').length === 2 && document.querySelector('#builder-net') !== null);
  const max = Number(await page.$eval('#builder-days', (input) => (input as HTMLInputElement).max));
  if (!(max > 0)) throw new Error('The nearest expiry has no day ahead to move to.');
  const redraw = summarize(await redrawTimes(page));

  printTable(
    ['measure', 'n', 'p50', 'p95'],
    [
      [`${STRIKES}-strike chain read, analysed and answered (Node)`, String(chain.n), ms(chain.p50), ms(chain.p95)],
      ['payoff redraw after a days-ahead change, phone (Chromium)', String(redraw.n), ms(redraw.p50), ms(redraw.p95)],
    ],
  );
  printGoal(`${STRIKES}-strike chain opened and analysed (p95)`, chain.p95, CHAIN_GOAL_MS);
  printGoal('payoff redraw on a days-ahead change (p95)', redraw.p95, REDRAW_GOAL_MS);
} finally {
  await close();
  await app.stop();
  await sim.stop();
  folder.remove();
}
