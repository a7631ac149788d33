import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { istMidnight } from '../data/clock';
import type { TrackAnswer, TrackRecord } from '../scan/track/replay';
import type { ResultRow, ScanResult } from '../scan/types';
import { startSim, type SimHandle } from '../sim/server';
import { plantedSetups } from '../sim/setups';
import { ARTIFACTS, clickIn, launchBrowser, screenshot, selectIn, startApp, tempFolder, watchPage, type AppProcess, type PageProblems } from './harness';
import { afterRun, drawn, DESKTOP, layoutProblems, PHONE, textOf, type Size } from './scan-page';

// The track record and the new-idea alerts in real Chromium against `tembrel app` on a simulated
// market. Reference texts are written out with the platform's en-IN forms from the answers the page
// received, never read back from the screens' helpers.

const grouped = (x: number) => new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(x);
const indiaDay = (day: string) => new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', day: 'numeric', month: 'short', year: 'numeric' }).format(istMidnight(day));
const r2 = (r: number) => (Number.isFinite(r) ? `${r >= 0 ? '+' : ''}${r.toFixed(2)} R` : '–');
const pct = (x: number) => (Number.isFinite(x) ? `${x.toFixed(1)}%` : '–');

declare global {
  interface Window {
    __answers: unknown[];
    __labels: string[];
    __tracks: TrackAnswer[];
    __notes: { title: string; body: string }[];
    __permission: string;
  }
}

interface Opened {
  page: Page;
  watch: PageProblems;
  close(): Promise<void>;
}

/**
 * The app in a fresh browser context whose clock starts at `now`, with web storage preset, the
 * answers of runs and replays recorded, and the browser's notifications standing in with the
 * permission the test sets.
 */
async function openApp(browser: Browser, app: AppProcess, size: Size, options: { now: string; storage: Record<string, unknown>; permission?: string }): Promise<Opened> {
  const context = await browser.newContext(size);
  await context.clock.install({ time: Date.parse(options.now) });
  const page = await context.newPage();
  const watch = await watchPage(page);
  await page.addInitScript(
    ({ storage, permission }) => {
      const w = window;
      w.__answers = [];
      w.__labels = [];
      w.__tracks = [];
      w.__notes = [];
      w.__permission = permission;
      for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, JSON.stringify(value));
      class StandInNotification {
        static get permission() {
          return w.__permission;
        }
        static requestPermission() {
          return Promise.resolve(w.__permission);
        }
        constructor(title: string, init?: { body?: string }) {
          w.__notes.push({ title, body: init?.body ?? '' });
        }
      }
      Object.defineProperty(w, 'Notification', { configurable: true, value: StandInNotification });
      let current: unknown;
      Object.defineProperty(w, 'scanner', {
        configurable: true,
        get: () => current,
        set(real: Record<string, unknown> & { run(...a: unknown[]): Promise<unknown>; track: { replay(...a: unknown[]): Promise<TrackAnswer | { error: string }> } }) {
          current = {
            ...real,
            run: async (...args: unknown[]) => {
              const answer = await real.run(...args);
              w.__answers.push(answer);
              return answer;
            },
            track: {
              replay: async (...args: unknown[]) => {
                const answer = await real.track.replay(...args);
                if ('track' in answer) w.__tracks.push((answer as { track: TrackAnswer }).track);
                return answer;
              },
            },
          };
        },
      });
      document.addEventListener('DOMContentLoaded', () => {
        new MutationObserver(() => {
          const label = document.querySelector('.progress-label')?.textContent ?? '';
          if (label && label !== w.__labels.at(-1)) w.__labels.push(label);
        }).observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    },
    { storage: options.storage, permission: options.permission ?? 'denied' },
  );
  await page.goto(app.url);
  // On a phone the list may be out of sight behind the results pane.
  await page.waitForSelector('.scan-item', { state: 'attached' });
  return { page, watch, close: () => context.close() };
}

async function cells(page: Page, selector: string): Promise<string[][]> {
  await drawn(page);
  return page.$$eval(`${selector} tbody tr`, (rows) => rows.map((row) => [...row.children].map((cell) => (cell.textContent ?? '').trim())));
}

describe('the track record of a swing scan', () => {
  // The setups are planted to end on the anchor session; the clock then moves on six weeks, so the
  // ideas they give have sessions to play out in.
  const ANCHOR = '2025-06-13T10:30:00Z';
  const LATER = '2025-07-25T10:30:00Z';
  const breakouts = plantedSetups({ seed: 7, now: ANCHOR }).filter((p) => p.kind === 'breakout');
  const watchlist = [...breakouts.map((p) => p.symbol), 'RELIANCE', 'TCS', 'INFY', 'ITC', 'LT', 'SBIN'];
  const storage = { universe: 'watchlist', watchlist, selected: 'swing-2' };
  let sim: SimHandle;
  let app: AppProcess;
  let browser: Browser;
  let folder: { dir: string; remove(): void };

  beforeAll(async () => {
    sim = await startSim({ seed: 7, now: ANCHOR, clock: 'frozen' });
    sim.setNow(LATER);
    folder = tempFolder('e2e-track');
    app = await startApp({ market: sim.url, dataDir: join(folder.dir, 'data') });
    ({ browser } = await launchBrowser());
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
    await sim?.stop();
    folder?.remove();
  });

  it('replays with a progress bar, then shows the figures, the cumulative R, the setups and every idea', async () => {
    const { page, watch, close } = await openApp(browser, app, DESKTOP, { now: LATER, storage });
    expect(await textOf(page, '.scan-head h2')).toBe('Base Breakout Shield');
    // A daily scan has a record and no one-minute re-run: no alert switch.
    expect(await textOf(page, '.scan-actions')).toBe('Track record');
    await page.click('.track-btn');
    await page.waitForSelector('#track-dialog[open] .td-figures', { timeout: 90_000 });
    expect(await page.evaluate(() => window.__labels)).toContain('Replaying past sessions… 60 / 60');
    const record = (await page.evaluate(() => window.__tracks[0])) as TrackRecord;
    const f = record.figures;

    expect(await textOf(page, '#track-dialog .td-scan')).toBe('Base Breakout Shield');
    expect(await textOf(page, '.td-span')).toBe(
      `60 sessions, ${indiaDay(record.sessions[0]!)} to ${indiaDay('2025-07-25')} · each idea followed for up to 20 sessions · My watchlist · ${watchlist.length} stocks`,
    );
    const tiles = await page.$$eval('.td-figures .tile', (ts) => ts.map((t) => [t.querySelector('.tile-title')?.textContent, t.querySelector('.tile-value')?.textContent]));
    const run = f.worstRun > 0 ? `${f.worstRun} in a row (${r2(f.worstRunR)})` : 'None';
    expect(tiles).toEqual([
      ['Ideas', String(f.ideas)],
      ['Entries reached', String(f.entries)],
      ['T1 before stop', pct(f.t1BeforeStop)],
      ['T2 before stop', pct(f.t2BeforeStop)],
      ['Average R', r2(f.avgR)],
      ['Expectancy', r2(f.expectancy)],
      ['Worst losing run', run],
    ]);

    const setups = await cells(page, '.td-setups');
    expect(setups.map((c) => [c[0], c[1]])).toEqual(record.bySetup.map((s) => [s.setup, String(s.figures.ideas)]));

    const ideas = await cells(page, '.td-ideas');
    expect(ideas).toHaveLength(record.ideas.length);
    record.ideas.forEach((idea, i) => {
      const row = idea.row as ResultRow & Record<'entry' | 'sl' | 't1' | 't2', number>;
      expect(ideas[i]!.slice(0, 8)).toEqual([indiaDay(idea.day), row.symbol, row.bias, idea.setup, grouped(row.entry), grouped(row.sl), grouped(row.t1), grouped(row.t2)]);
      expect(ideas[i]![9]).toBe(r2(idea.outcome.r));
    });
    for (const plant of breakouts) {
      const day = new Date(plant.when + 19_800_000).toISOString().slice(0, 10);
      expect(ideas.some((c) => c[0] === indiaDay(day) && c[1] === plant.symbol), `${plant.symbol} on ${day}`).toBe(true);
    }
    const notes = await page.$$eval('.td-body .note-box', (ns) => ns.map((n) => n.textContent));
    expect(notes).toContain('A session that touches both the stop and a target counts as the stop.');

    // The cumulative R, drawn on its canvas: the curve ends in a dot of its colour, and 0 R is a dashed line.
    const last = record.curve[record.curve.length - 1]!;
    expect(await textOf(page, '.td-body .result-head .small')).toBe(r2(last.r));
    expect(await page.getAttribute('.r-curve canvas', 'aria-label')).toBe(`Cumulative R from ${indiaDay(record.curve[0]!.day)} to ${indiaDay(last.day)}: ${r2(last.r)}`);
    const colours = await page.evaluate(
      ({ lo, hi, end }) => {
        const canvas = document.querySelector<HTMLCanvasElement>('.r-curve canvas')!;
        const ctx = canvas.getContext('2d')!;
        const dpr = window.devicePixelRatio;
        const w = canvas.width / dpr;
        const h = canvas.height / dpr;
        // The plot spans x 58 to w − 10 and y 10 to h − 22 (the axis labels sit around it).
        const y = (r: number) => 10 + ((hi - r) / (hi - lo)) * (h - 32);
        const device = (x: number, row: number) => [...ctx.getImageData(x, row, 1, 1).data].slice(0, 3).join(',');
        const zeroRow = Math.floor(y(0) * dpr);
        const zero: string[] = [];
        for (let x = Math.round(60 * dpr); x < Math.round((w - 12) * dpr); x++) zero.push(device(x, zeroRow));
        return { end: device(Math.round((w - 10) * dpr), Math.round(y(end) * dpr)), zero };
      },
      { lo: Math.min(0, ...record.curve.map((p) => p.r)), hi: Math.max(0, ...record.curve.map((p) => p.r)), end: last.r },
    );
    expect(colours.end).toBe(last.r >= 0 ? '44,198,139' : '242,101,113');
    expect(colours.zero).toContain('82,96,109');
    await page.screenshot({ path: join(ARTIFACTS, 'track-record-1280x800.png') });

    // An idea opens its chart with the plan and the day it was given, over the record.
    const first = record.ideas[0]!;
    await page.click('.td-ideas tbody tr:first-child');
    await page.waitForSelector('#chart-dialog[open]');
    expect(await textOf(page, '#cd-sym')).toBe(first.row.symbol);
    expect(await textOf(page, '#cd-meta')).toContain(`Base Breakout Shield · given ${indiaDay(first.day)}`);
    expect(await textOf(page, '#cd-pos')).toBe(record.ideas.length > 1 ? `1 of ${record.ideas.length}` : '');
    await page.waitForFunction(() => (document.querySelector('#cd-foot')?.textContent ?? '').includes('Entry '));
    expect(await textOf(page, '#cd-foot')).toContain(`Entry ${grouped(first.row.entry as number)}`);
    await page.screenshot({ path: join(ARTIFACTS, 'track-idea-chart-1280x800.png') });
    await page.click('#cd-close');
    expect(await page.isVisible('#track-dialog')).toBe(true);

    // Opened again, the record is there at once; "Replay again" replays.
    await page.click('#td-close');
    await page.click('.track-btn');
    await page.waitForSelector('#track-dialog[open] .td-figures');
    expect(await page.evaluate(() => window.__tracks.length)).toBe(1);
    await page.click('.td-again');
    await page.waitForFunction(() => window.__tracks.length === 2 && document.querySelector('#track-dialog .td-figures') !== null, undefined, { timeout: 90_000 });
    await page.click('#td-close');
    watch.assertClean();
    await close();
  }, 180_000);

  it('offers no track record on an intraday scan, only its alerts, and fits a phone', async () => {
    const { page, watch, close } = await openApp(browser, app, PHONE, { now: LATER, storage: { ...storage, selected: 'intraday-1' } });
    expect(await page.$('.track-btn')).toBeNull();
    expect(await textOf(page, '.scan-actions .alert-switch')).toBe('Alert me to new ideas');
    expect(await layoutProblems(page)).toEqual([]);

    await selectIn(page, '#universe', 'watchlist');
    await clickIn(page, '.scan-item[data-scan="swing-2"]');
    await page.waitForFunction(() => window.__answers.length > 0, undefined, { timeout: 90_000 });
    await page.click('.track-btn');
    await page.waitForSelector('#track-dialog[open] .td-figures', { timeout: 90_000 });
    expect(await layoutProblems(page)).toEqual([]);
    const box = await page.$eval('#track-dialog', (d) => d.getBoundingClientRect().toJSON() as DOMRect);
    expect([box.width, box.height]).toEqual([PHONE.viewport.width, PHONE.viewport.height]);
    // The dialog fills the screen, so the picture is of the screen, not of the page behind it.
    await page.screenshot({ path: join(ARTIFACTS, 'track-record-390x844.png') });
    watch.assertClean();
    await close();
  }, 180_000);
});

describe('new-idea alerts during a running session', () => {
  // Friday 13 June 2025; the simulated market is laid out for noon, India time. The page's clock
  // runs 10 seconds behind the market's, so each five-minute step crosses the moment the
  // 5-minute candles go stale.
  const NOON = Date.parse('2025-06-13T06:30:00Z');
  const at = (minutes: number) => NOON + minutes * 60_000;
  let sim: SimHandle;
  let app: AppProcess;
  let browser: Browser;
  let folder: { dir: string; remove(): void };

  beforeAll(async () => {
    sim = await startSim({ seed: 7, now: NOON, clock: 'frozen' });
    folder = tempFolder('e2e-alerts');
    app = await startApp({ market: sim.url, dataDir: join(folder.dir, 'data') });
    ({ browser } = await launchBrowser());
  });
  afterAll(async () => {
    await browser?.close();
    await app?.stop();
    await sim?.stop();
    folder?.remove();
  });

  /** Moves the market five minutes on, then the page's clock, which fires the one-minute re-run; answers the re-run's result. */
  async function fiveMinutesOn(page: Page, minutes: number): Promise<ScanResult> {
    sim.setNow(at(minutes));
    await afterRun(page, () => page.clock.fastForward(5 * 60_000));
    const answer = (await page.evaluate(() => window.__answers.at(-1))) as { result: ScanResult };
    return answer.result;
  }

  const fresh = (r: ScanResult) => r.rows.filter((row) => row.callNew === true);

  it('says beside the switch that notifications are off when the browser refuses them', async () => {
    const { page, watch, close } = await openApp(browser, app, DESKTOP, { now: new Date(at(-20)).toISOString(), storage: { selected: 'intraday-7' }, permission: 'denied' });
    expect(await page.isVisible('.alert-off')).toBe(false);
    await page.check('.alert-switch input');
    await page.waitForSelector('.alert-off', { state: 'visible' });
    expect(await textOf(page, '.alert-off')).toBe('Notifications are off in this browser: new ideas show as a message at the bottom of the page.');
    await page.uncheck('.alert-switch input');
    await page.waitForSelector('.alert-off', { state: 'hidden' });
    watch.assertClean();
    await close();
  });

  // In this market the uptrend pullbacks of the Nifty 50 keep coming through the late morning.
  it('tells of a new idea of the re-run, not under a dialog, and only once', async () => {
    sim.setNow(at(-20));
    const { page, watch, close } = await openApp(browser, app, DESKTOP, {
      now: new Date(at(-20) - 10_000).toISOString(),
      storage: { universe: 'nifty50', selected: 'intraday-7' },
      permission: 'granted',
    });
    await afterRun(page, () => page.click('.run-btn'));
    await page.check('.controls .check input');
    await page.check('.alert-switch input');
    expect(await page.evaluate(() => localStorage.getItem('alerts'))).toBe('["intraday-7"]');

    // Under the watchlist dialog, a re-run with new ideas says nothing.
    await page.click('#edit-watchlist');
    const underDialog = await fiveMinutesOn(page, -15);
    expect(fresh(underDialog).length).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.__notes)).toEqual([]);
    await page.click('#watchlist-cancel');

    // With the dialog closed, the next new idea comes as a system notification naming scan, symbol and side.
    const next = await fiveMinutesOn(page, -10);
    const told = fresh(next);
    expect(told.length).toBeGreaterThan(0);
    const list = told.map((row) => `${row.symbol} ${row.bias}`).join(', ');
    expect(await page.evaluate(() => window.__notes)).toEqual([{ title: `${told.length > 1 ? 'New ideas' : 'New idea'}: Pullback in an Uptrend`, body: list }]);
    expect(await textOf(page, '#toast')).toBe('');

    // Where notifications are not allowed, a toast says it instead; an idea is never told twice.
    await page.evaluate(() => (window.__permission = 'denied'));
    const later = fresh(await fiveMinutesOn(page, -5));
    expect(later.length).toBeGreaterThan(0);
    expect(later.some((row) => told.some((t) => t.symbol === row.symbol && t.bias === row.bias))).toBe(false);
    expect(await textOf(page, '#toast')).toBe(`${later.length > 1 ? 'New ideas' : 'New idea'} from Pullback in an Uptrend: ${later.map((row) => `${row.symbol} ${row.bias}`).join(', ')}.`);
    expect(await page.evaluate(() => window.__notes.length)).toBe(1);

    // Switched off, a re-run with new ideas says nothing either way.
    await page.uncheck('.alert-switch input');
    expect(await page.evaluate(() => localStorage.getItem('alerts'))).toBe('[]');
    await page.clock.fastForward(3_000);
    expect(await page.getAttribute('#toast', 'class')).toBe('toast');
    const quiet = fresh(await fiveMinutesOn(page, 0));
    expect(quiet.length).toBeGreaterThan(0);
    expect(await page.getAttribute('#toast', 'class')).toBe('toast');
    await page.evaluate(() => (window.__permission = 'granted'));
    expect(fresh(await fiveMinutesOn(page, 5)).length).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.__notes.length)).toBe(1);
    await screenshot(page, 'alerts-1280x800');
    watch.assertClean();
    await close();
  }, 180_000);
});
