import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ResultRow, ScanResult } from '../scan/types';
import {
  afterRun,
  clickScan,
  DESKTOP,
  drawn,
  lastAnswer,
  layoutProblems,
  newContext,
  openScreens,
  PHONE,
  shot,
  startRig,
  tableCells,
  tableHeadings,
  textOf,
  type Rig,
  type ScreensPage,
} from './scan-page';
import { clickIn, selectIn } from './harness';

// Reference texts are written out here with the platform's own en-IN and India-time forms, from the
// answer the service gave the page, never read back from the screens' helpers.
const grouped = (x: number) => new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 }).format(x);
const pct = (x: number) => `${x >= 0 ? '+' : ''}${x.toFixed(2)}%`;
const indiaTime = (t: number) => new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit', hour12: true }).format(t);
const indiaDate = (t: number) => new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', day: 'numeric', month: 'short', year: 'numeric' }).format(t);

const CLICK_A_ROW = 'Click a row to see its chart with the strategy marked, the reasons, and to paper-trade it in the demo account.';
const TRADE_HEADINGS = ['#', 'Stock', 'Call time', 'Bias', 'Entry', 'Stop loss', 'Target 1', 'Target 2', 'R:R (T1 / T2)', 'Setup', 'Conviction'];

let rig: Rig;

beforeAll(async () => {
  rig = await startRig('e2e-scans');
});
afterAll(async () => {
  await rig?.stop();
});

function extraKeys(rows: ResultRow[]): string[] {
  const keys: string[] = [];
  for (const row of rows) for (const key of Object.keys((row.cols as Record<string, string>) ?? {})) if (key !== 'Chg' && !keys.includes(key)) keys.push(key);
  return keys;
}

async function expectCleanLayout(page: Page): Promise<void> {
  expect(await layoutProblems(page)).toEqual([]);
}

async function listNames(page: Page): Promise<string[]> {
  await drawn(page);
  return page.$$eval('#scan-list .scan-item', (items) => items.map((i) => i.querySelector('.name')?.textContent ?? i.textContent ?? ''));
}

async function entrySub(page: Page, id: string): Promise<string> {
  return textOf(page, `.scan-item[data-scan="${id}"] .scan-sub`);
}

/** The checks of a trade result on screen against the answer the service gave. */
async function expectTradeResult(page: Page, result: ScanResult, universeSize: number): Promise<void> {
  const { session, generatedAt } = result;
  expect(await textOf(page, '.session')).toBe(
    `Market open · data as of ${indiaTime(session.asOf)} IST · scanned ${result.scanned} stocks at ${indiaTime(generatedAt)} · Yahoo Finance data`,
  );
  expect(result.scanned).toBe(universeSize);
  const nifty = result.market.nifty!;
  const tiles = await page.$$eval('.tile', (ts) => ts.map((t) => ({ title: t.querySelector('.tile-title')?.textContent, value: t.querySelector('.tile-value')?.textContent, sub: t.querySelector('.tile-sub')?.textContent ?? null })));
  expect(tiles.map((t) => t.title)).toEqual(['Nifty 50', 'Bank Nifty', 'India VIX', 'Leading sectors', 'Lagging sectors']);
  expect(tiles[0]).toEqual({ title: 'Nifty 50', value: `${grouped(nifty.ltp)} ${pct(nifty.chg)}`, sub: `${nifty.type} · daily ${nifty.dailyTrend.toLowerCase()}` });
  const vix = result.market.vix!;
  expect(tiles[2]!.sub).toBe(vix.chg > 0 ? 'Rising: be cautious' : 'Falling: trends more reliable');
  expect(await page.$$eval('.result .note-box', (ns) => ns.map((n) => n.textContent))).toEqual(result.notes);
  expect(result.rows.length).toBeGreaterThan(0);
  expect(await textOf(page, '.result-head h3')).toBe(`${result.rows.length} trade setup${result.rows.length === 1 ? '' : 's'}`);
  expect(await textOf(page, '.result-head .small')).toBe(`${result.more > 0 ? `${result.more} more passed; showing the top ${result.rows.length} as the prompt asks. ` : ''}${CLICK_A_ROW}`);
  expect(await tableHeadings(page)).toEqual([...TRADE_HEADINGS, ...extraKeys(result.rows)]);
  const cells = await tableCells(page);
  expect(cells).toHaveLength(result.rows.length);
  result.rows.forEach((row, i) => {
    const line = cells[i]!;
    expect(line[0]).toBe(String(i + 1));
    expect(line[1]).toBe(`${row.symbol}${row.industry} · ${grouped(row.price)} ${pct(row.chg)}`);
    expect(line[2]).toMatch(new RegExp(`^${indiaTime(row.calledAt!)}(New)?Today`));
    expect(line.slice(3, 9)).toEqual([
      row.bias,
      grouped(row.entry as number),
      grouped(row.sl as number),
      grouped(row.t1 as number),
      grouped(row.t2 as number),
      `1:${(row.rr as number).toFixed(1)} / 1:${(row.rr2 as number).toFixed(1)}`,
    ]);
    expect(line.slice(9, 11)).toEqual([row.setup, row.conviction]);
  });
}

describe('the trader on the desktop', () => {
  let s: ScreensPage;
  beforeAll(async () => {
    s = await openScreens(rig, DESKTOP);
  });
  afterAll(async () => {
    s?.watch.assertClean();
    await s?.close();
  });

  it('browses the categories, searches the scans and reads the selected one', async () => {
    const { page } = s;
    const categories = await page.$$eval('.cat', (cs) => cs.map((c) => [c.querySelector('.cat-label')?.textContent, c.querySelector('.count')?.textContent]));
    expect(categories).toEqual([
      ['All scans', '82'],
      ['Intraday', '9'],
      ['Swing', '4'],
      ['Options', '2'],
      ['BTST / Overnight', '1'],
      ['Multibagger', '12'],
      ['Chart Patterns', '22'],
      ['Candlesticks', '32'],
    ]);
    expect(await page.isVisible('text=Simulated market')).toBe(true);
    expect(await textOf(page, '#clock .clock-sub')).toBe('Fri, 13 Jun IST · market hours');
    expect(await page.$eval('#clock', (c) => c.classList.contains('open'))).toBe(true);

    // Nothing stored: the first scan of the catalogue, waiting to be run.
    expect(await textOf(page, '.scan-head h2')).toBe('Institutional Intraday Screener');
    expect(await textOf(page, '.scan-head .lead')).toBe(
      'Index & sector context, price vs VWAP, opening-range break, 1.5x+ relative volume, ATR expansion and clean price action. Top 3–5 trades.',
    );
    expect(await textOf(page, '.scan-head .pill')).toBe('LIVE DATA');
    expect(await textOf(page, '.state-box h3')).toBe('Ready to scan');
    await shot(page, 'ready', DESKTOP);

    await page.click('.cat-swing');
    expect(await listNames(page)).toEqual(['Swing Trend & Base Finder', 'Base Breakout Shield', 'Pullback Re-Entry', 'Early Reversal Spotter']);
    await page.click('.cat-all');
    expect(await listNames(page)).toHaveLength(82);

    await page.fill('#search', 'btst');
    expect(await listNames(page)).toEqual(['BTST Closing Momentum']);
    await page.fill('#search', 'lower wick');
    expect((await listNames(page)).length).toBeGreaterThan(0);
    await page.fill('#search', 'no such scan anywhere');
    await drawn(page);
    expect(await page.$$eval('#scan-list > *', (items) => items.map((i) => [i.className, i.textContent]))).toEqual([['scan-item sub', 'No scans match your search.']]);
    await page.click('#scan-list .sub');
    expect(await textOf(page, '.scan-head h2')).toBe('Institutional Intraday Screener');
    await page.fill('#search', '');
    expect(await listNames(page)).toHaveLength(82);
    await expectCleanLayout(page);
  });

  it('runs the scan on Nifty 50 and shows the runner phases, then the session, tiles, notes and trade table', async () => {
    const { page } = s;
    await page.selectOption('#universe', 'nifty50');
    expect(await textOf(page, '.universe-chip')).toBe('Universe: Nifty 50 (fast)');
    await afterRun(page, async () => {
      await page.click('.run-btn');
      await page.waitForSelector('.progress-box');
      expect(await textOf(page, '.run-btn')).toBe('Scanning…');
      expect(await page.isDisabled('.run-btn')).toBe(true);
      expect(await entrySub(page, 'intraday-1')).toBe('Scanning…');
      await shot(page, 'running', DESKTOP);
    });

    const labels = await page.evaluate(() => window.__labels);
    expect(labels).toContain('Reading Nifty, Bank Nifty and India VIX… 0 / 50');
    expect(labels).toContain('Fetching market data… 50 / 50');
    expect(labels.at(-1)).toBe('Applying the scan rules… 50 / 50');
    const fetched = labels.filter((l) => l.startsWith('Fetching market data… ')).map((l) => Number(/(\d+) \/ 50$/.exec(l)![1]));
    expect(fetched.length).toBeGreaterThan(1);
    expect(fetched).toEqual([...fetched].sort((a, b) => a - b));

    const result = await lastAnswer<{ result: ScanResult }>(page).then((a) => a.result);
    await expectTradeResult(page, result, 50);
    expect(await entrySub(page, 'intraday-1')).toBe(`${result.rows.length} ${result.rows.length === 1 ? 'result' : 'results'} · ${indiaTime(result.generatedAt)}`);
    expect(await textOf(page, '.run-btn')).toBe('Run again');
    expect(await page.isVisible('text=Export CSV')).toBe(true);
    // A first run calls every idea anew.
    expect(await page.$$eval('tr.row .tag.new', (tags) => tags.length)).toBe(result.rows.length);
    await shot(page, 'result', DESKTOP);
    await expectCleanLayout(page);
  });

  it('opens a row for its reasons, invalidation, risks and details, and closes it again', async () => {
    const { page } = s;
    const result = await lastAnswer<{ result: ScanResult }>(page).then((a) => a.result);
    const row = result.rows[0]!;
    await page.click('tr.row >> nth=0');
    const details = page.locator(`tr.details[data-symbol="${row.symbol}"]`);
    await details.waitFor();
    expect(await page.$eval('tr.row', (r) => r.classList.contains('open'))).toBe(true);
    const lists = await details.evaluate((d) => [...d.querySelectorAll('h4')].map((h) => [h.textContent, (h.nextElementSibling?.textContent ?? '').trim()]));
    const headings = lists.map(([h]) => h);
    expect(headings).toEqual(['Why this trade', 'Invalidation', ...((row.risks as string[] | undefined)?.length ? ['Risk factors'] : []), 'Details']);
    expect(await details.evaluate((d) => [...d.querySelectorAll('h4 + ul')][0]!.querySelectorAll('li').length)).toBe((row.reasons as string[]).length);
    expect(lists[1]![1]).toBe(row.invalidation);
    const dl = await details.evaluate((d) => [...d.querySelectorAll('.detail-list > div')].map((x) => [x.querySelector('dt')?.textContent, x.querySelector('dd')?.textContent]));
    expect(dl[0]).toEqual(['Call generated', `${indiaDate(row.calledAt!)}, ${indiaTime(row.calledAt!)} IST (new in this run)`]);
    const risk = Math.abs((row.entry as number) - (row.sl as number));
    expect(dl).toContainEqual(['Risk per share', `${grouped(risk)} (${(row.riskPct as number).toFixed(2)}%)`]);
    expect(dl).toContainEqual(['R:R to Target 2', `1:${(row.rr2 as number).toFixed(1)}`]);
    await shot(page, 'row-open', DESKTOP);
    await expectCleanLayout(page);

    await page.click('tr.row >> nth=0');
    await drawn(page);
    expect(await page.$('tr.details')).toBeNull();
  });

  it('runs again: the open row stays open and ideas that continue keep their first call time', async () => {
    const { page } = s;
    const first = await lastAnswer<{ result: ScanResult }>(page).then((a) => a.result);
    await page.click('tr.row >> nth=0');
    await afterRun(page, () => page.click('.run-btn'));
    const second = await lastAnswer<{ result: ScanResult }>(page).then((a) => a.result);
    const before = new Map(first.rows.map((r) => [r.symbol, r.calledAt]));
    const kept = second.rows.filter((r) => before.has(r.symbol));
    expect(kept.length).toBeGreaterThan(0);
    const cells = await tableCells(page);
    for (const row of kept) {
      expect(row.callNew).toBe(false);
      const line = cells[second.rows.indexOf(row)]!;
      expect(line[2]).toMatch(new RegExp(`^${indiaTime(before.get(row.symbol)!)}Today`));
    }
    if (second.rows[0]!.symbol === first.rows[0]!.symbol) expect(await page.$(`tr.details[data-symbol="${first.rows[0]!.symbol}"]`)).not.toBeNull();
    await page.click('tr.row.open');
  });

  it('re-runs every minute while the box is ticked, and stops when it is unticked', async () => {
    const { page } = s;
    const runs = () => page.evaluate(() => window.__answers.length);
    const start = await runs();
    expect(await page.getAttribute('.controls .check', 'title')).toBe(
      'Without Upstox, new prices arrive as each 5-minute candle closes. Connect Upstox for live prices every minute.',
    );
    await page.check('.controls .check input');
    await afterRun(page, () => page.clock.fastForward(60_000));
    expect(await runs()).toBe(start + 1);
    await page.uncheck('.controls .check input');
    await page.clock.fastForward(180_000);
    await page.waitForTimeout(300);
    expect(await runs()).toBe(start + 1);
  });

  it('exports the result as a CSV file through the shell', async () => {
    const { page } = s;
    const result = await lastAnswer<{ result: ScanResult }>(page).then((a) => a.result);
    await page.click('.export-btn');
    await expect.poll(() => page.textContent('#toast')).toBe('Saved.');
    // The file is named by India time (UTC+5:30).
    const stamp = new Date(result.generatedAt + 19_800_000).toISOString().slice(0, 16).replace(/[T:]/g, '-');
    const name = `Institutional-Intraday-Screener-${stamp}.csv`;
    expect(readdirSync(rig.app.downloadsDir)).toContain(name);
    const text = readFileSync(join(rig.app.downloadsDir, name), 'utf8');
    expect(text.startsWith('\uFEFF"Stock","Industry","Call generated (IST)","Signal candle (IST)","Bias","Entry","Stop loss","Target 1","Target 2","R:R","Setup","Conviction"')).toBe(true);
    const lines = text.slice(1).split('\r\n');
    expect(lines).toHaveLength(result.rows.length + 1);
    result.rows.forEach((row, i) => {
      expect(lines[i + 1]!.startsWith(`"${row.symbol}","${row.industry}","${indiaDate(row.calledAt!)}, ${indiaTime(row.calledAt!)}"`)).toBe(true);
      // Prices as plain numbers: a decimal point, no grouping.
      expect(lines[i + 1]).toContain(`"${row.bias}","${row.entry}","${row.sl}","${row.t1}","${row.t2}"`);
    });
    expect(text.endsWith('\r\n')).toBe(false);
  });
});

describe('the trader on the phone', () => {
  let s: ScreensPage;
  beforeAll(async () => {
    s = await openScreens(rig, PHONE);
  });
  afterAll(async () => {
    s?.watch.assertClean();
    await s?.close();
  });

  it('runs a daily scan on Nifty 500 without anything running past the screen', async () => {
    const { page } = s;
    await shot(page, 'ready', PHONE);
    await expectCleanLayout(page);
    await selectIn(page, '#universe', 'nifty500');
    await afterRun(page, async () => {
      await clickScan(page, 'swing-4');
      await page.waitForSelector('.progress-box');
      await shot(page, 'running', PHONE);
      await expectCleanLayout(page);
    });
    const answer = await lastAnswer<{ result: ScanResult }>(page);
    expect(answer.result.scanned).toBe(500);
    expect(await textOf(page, '.session')).toContain('scanned 500 stocks');
    if (answer.result.rows.length > 0) {
      await page.click('tr.row >> nth=0');
      await page.waitForSelector('tr.details');
    } else {
      expect(await textOf(page, '.result-head h3')).toBe('No stocks pass every rule right now');
    }
    await shot(page, 'result', PHONE);
    await expectCleanLayout(page);
  });

  it('shows an intraday result with an open row at phone size', async () => {
    const { page } = s;
    await selectIn(page, '#universe', 'nifty50');
    await afterRun(page, () => clickScan(page, 'intraday-1'));
    await page.click('tr.row >> nth=0');
    await page.waitForSelector('tr.details');
    await shot(page, 'row-open', PHONE);
    await expectCleanLayout(page);
  });
});

describe('the watchlist and what the page remembers', () => {
  it('saves a watchlist, scans it, and after a reload comes back with the scan, universe and watchlist', async () => {
    const context = await newContext(rig, DESKTOP);
    const s = await openScreens(rig, DESKTOP, { context });
    const { page } = s;
    await page.click('#edit-watchlist');
    expect(await page.inputValue('#watchlist-text')).toBe('RELIANCE, TCS, HDFCBANK, INFY, HAL, BEL, TRENT, LT');
    await shot(page, 'watchlist-dialog', DESKTOP);
    await page.fill('#watchlist-text', 'tcs; infy\n hal');
    await page.click('#watchlist-cancel');
    await page.click('#edit-watchlist');
    expect(await page.inputValue('#watchlist-text')).toBe('RELIANCE, TCS, HDFCBANK, INFY, HAL, BEL, TRENT, LT');
    await page.fill('#watchlist-text', 'tcs; infy\n hal');
    await page.click('#watchlist-save');
    await expect.poll(() => page.textContent('#toast')).toBe('Watchlist saved (3 stocks).');

    await page.selectOption('#universe', 'nifty50');
    await afterRun(page, () => clickScan(page, 'swing-2'));
    expect(await entrySub(page, 'swing-2')).toMatch(/^\d+ results? · /);
    await page.selectOption('#universe', 'watchlist');
    // The results belonged to the other universe.
    expect(await textOf(page, '.state-box h3')).toBe('Ready to scan');
    expect(await entrySub(page, 'swing-2')).toBe('Swing');
    await afterRun(page, () => page.click('.run-btn'));
    expect(await textOf(page, '.session')).toContain('scanned 3 stocks');
    const answer = await lastAnswer<{ result: ScanResult }>(page);
    expect(answer.result.rows.every((r) => ['TCS', 'INFY', 'HAL'].includes(r.symbol))).toBe(true);

    await page.reload();
    await page.waitForSelector('.scan-item');
    expect(await page.inputValue('#universe')).toBe('watchlist');
    expect(await textOf(page, '.scan-item.active .name')).toBe('Base Breakout Shield');
    expect(await textOf(page, '.scan-head h2')).toBe('Base Breakout Shield');
    expect(await textOf(page, '.state-box h3')).toBe('Ready to scan');
    await page.click('#edit-watchlist');
    expect(await page.inputValue('#watchlist-text')).toBe('TCS, INFY, HAL');
    await page.click('#watchlist-cancel');
    s.watch.assertClean();
    await context.close();
  });

  it('falls back to the defaults for stored values of the wrong type', async () => {
    const context = await newContext(rig, DESKTOP);
    await context.addInitScript(() => {
      localStorage.setItem('selected', '42');
      localStorage.setItem('universe', '"nifty100"');
      localStorage.setItem('watchlist', '"TCS, INFY"');
      localStorage.setItem('view', '"settings"');
    });
    const s = await openScreens(rig, DESKTOP, { context });
    const { page } = s;
    expect(await page.inputValue('#universe')).toBe('nifty500');
    expect(await textOf(page, '.scan-head h2')).toBe('Institutional Intraday Screener');
    await page.click('#edit-watchlist');
    expect(await page.inputValue('#watchlist-text')).toBe('RELIANCE, TCS, HDFCBANK, INFY, HAL, BEL, TRENT, LT');
    s.watch.assertClean();
    await context.close();
  });

  it('works with web storage switched off, keeps nothing, and says the watchlist was not stored', async () => {
    const context = await newContext(rig, PHONE);
    const s = await openScreens(rig, PHONE, { context, storageOff: true });
    const { page } = s;
    expect(await page.inputValue('#universe')).toBe('nifty500');
    await selectIn(page, '#universe', 'nifty50');
    await afterRun(page, () => clickScan(page, 'swing-1'));
    expect(await page.$('.result')).not.toBeNull();
    await clickIn(page, '#edit-watchlist');
    await page.fill('#watchlist-text', 'HAL');
    await page.click('#watchlist-save');
    await expect.poll(() => page.textContent('#toast')).toBe('Watchlist set (1 stock) until the app closes: this browser is not keeping settings.');
    await page.reload();
    await page.waitForSelector('.scan-item');
    expect(await page.inputValue('#universe')).toBe('nifty500');
    expect(await textOf(page, '.scan-head h2')).toBe('Institutional Intraday Screener');
    s.watch.assertClean();
    await context.close();
  });
});

describe('answers that are not a plain result', () => {
  let s: ScreensPage;
  beforeAll(async () => {
    s = await openScreens(rig, DESKTOP);
  });
  afterAll(async () => {
    s?.watch.assertClean();
    await s?.close();
  });

  it('shows a scan that is not live yet with what it needs, and never runs it', async () => {
    const { page } = s;
    await clickScan(page, 'multibagger-2');
    expect(await textOf(page, '.scan-item[data-scan="multibagger-2"] .pill')).toBe('NOT LIVE');
    expect(await textOf(page, '.scan-head .pill')).toBe('NOT LIVE YET');
    expect(await textOf(page, '.state-box h3')).toBe('Not live yet');
    expect(await textOf(page, '.state-box p')).toBe(
      'This scan needs data that neither the free feed nor Upstox provides. Quarterly shareholding pattern (FII, DII, promoter) for each company. NSE publishes it per filing; it is not in the free price/financials feed yet.',
    );
    expect(await page.$('.run-btn')).toBeNull();
    expect(await page.evaluate(() => window.__answers.length)).toBe(0);
    await shot(page, 'not-live', DESKTOP);
  });

  it('shows the connect card for an options scan while Upstox is not connected, and does not run it', async () => {
    const { page } = s;
    await clickScan(page, 'options-1');
    expect(await textOf(page, '.scan-item[data-scan="options-1"] .pill')).toBe('UPSTOX');
    expect(await textOf(page, '.scan-head .pill')).toBe('NEEDS UPSTOX');
    expect(await textOf(page, '.state-box h3')).toBe('Connect Upstox to run this scan');
    expect(await textOf(page, '.state-box p')).toBe(
      'This scan reads the live option chain (premiums, IV, Greeks, open interest), which comes from your Upstox account. Free sources do not have it.',
    );
    expect(await page.$('.run-btn')).toBeNull();
    expect(await page.evaluate(() => window.__answers.length)).toBe(0);
    await shot(page, 'needs-upstox', DESKTOP);
  });

  it('shows an answer without a row list as zero rows', async () => {
    const { page } = s;
    await page.evaluate(() => {
      window.__answerNext = (id) => ({ result: { scan: { id }, needsUpstox: true } });
    });
    await afterRun(page, () => clickScan(page, 'swing-3'));
    expect(await textOf(page, '.result-head h3')).toBe('No stocks pass every rule right now');
    expect(await textOf(page, '.result .state-box h3')).toBe('Nothing qualifies right now');
    expect(await page.$('.export-btn')).toBeNull();
    expect(await entrySub(page, 'swing-3')).toBe('0 results');
    await page.evaluate(() => (window.__answerNext = undefined));
  });

  it('puts every outside text on the page as text, never as markup', async () => {
    const { page } = s;
    await page.evaluate(() => {
      const evil = '<img src=x onerror="window.__hacked=1"><b>bold</b>';
      window.__answerNext = (id) => ({
        result: {
          scan: { id },
          generatedAt: Date.now(),
          session: { date: '2025-06-13', live: true, asOf: Date.now(), minutes: 165 },
          market: { nifty: null, bank: null, vix: null, niftyDaily: null },
          sectors: { leading: [{ name: evil, chg: 1 }], lagging: [] },
          rows: [
            {
              symbol: `TCS${evil}`,
              industry: evil,
              price: 3400,
              chg: 1,
              score: 1,
              bias: 'Long" onclick="x',
              entry: 3400,
              sl: 3350,
              t1: 3500,
              t2: 3600,
              rr: 2,
              rr2: 4,
              riskPct: 1.47,
              setup: evil,
              conviction: 'High',
              reasons: [evil],
              invalidation: evil,
              risks: [evil],
              extra: { [evil]: evil },
              cols: { [evil]: evil },
              signalAt: null,
            },
          ],
          more: 0,
          allRows: [],
          scanned: 1,
          failed: 0,
          notes: [evil],
          source: { connected: false },
        },
      });
    });
    await afterRun(page, () => clickScan(page, 'swing-4'));
    await page.click('tr.row');
    await page.waitForSelector('tr.details');
    expect(await page.$$('#detail img, #detail b')).toHaveLength(0);
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    expect(await textOf(page, '.result .note-box')).toBe('<img src=x onerror="window.__hacked=1"><b>bold</b>');
    expect(await page.$eval('tr.row td:nth-child(4) span', (e) => e.className)).toBe('bias');
    await page.evaluate(() => (window.__answerNext = undefined));
  });

  it('lays out a fundamental result: verdicts, price, extra columns, the key reason and an open row of filters', async () => {
    const { page } = s;
    await page.evaluate(() => {
      const at = Date.now();
      const row = (symbol: string, bias: string, price: number, cols: Record<string, string>) => ({
        symbol,
        industry: 'Capital Goods',
        price,
        chg: 0.5,
        score: 0.8,
        bias,
        signalAt: null,
        calledAt: at,
        callNew: true,
        reasons: [`${symbol} compounds revenue at 22% a year`, 'ROCE above 20%'],
        risks: bias === 'NO' ? ['Debt rising'] : [],
        conviction: 'High',
        checks: [
          { name: 'ROCE > 18%', ok: true, v: '24.1%' },
          { name: 'D/E < 0.5', ok: bias !== 'NO', v: '' },
        ],
        extra: { 'Market cap': '₹12,400 Cr' },
        cols: { ...cols, Chg: '+0.5%' },
      });
      window.__answerNext = (id) => ({
        result: {
          scan: { id },
          generatedAt: at,
          session: { date: '2025-06-13', live: true, asOf: at, minutes: 165 },
          market: { nifty: null, bank: null, vix: null, niftyDaily: null },
          sectors: { leading: [], lagging: [] },
          rows: [row('HAL', 'YES', 4321.5, { ROCE: '24.1%' }), row('BEL', 'NO', 2500.0500000000002, { 'Rev CAGR': '18%' })],
          more: 3,
          allRows: [],
          scanned: 50,
          failed: 0,
          notes: ['Financials found for 48 of 50 stocks.'],
          source: { connected: false },
        },
      });
    });
    await afterRun(page, () => clickScan(page, 'multibagger-1'));
    expect(await textOf(page, '.result-head h3')).toBe('2 stocks');
    expect(await textOf(page, '.result-head .small')).toBe(`3 more passed; showing the top 2 as the prompt asks. ${CLICK_A_ROW}`);
    expect(await tableHeadings(page)).toEqual(['#', 'Stock', 'Call time', 'Verdict', 'Price', 'ROCE', 'Rev CAGR', 'Key reason']);
    const cells = await tableCells(page);
    expect(cells.map((c) => [c[0], c[1], c[3], c[4], c[5], c[6], c[7]])).toEqual([
      ['1', 'HALCapital Goods', 'YES', '4,321.50', '24.1%', '', 'HAL compounds revenue at 22% a year'],
      ['2', 'BELCapital Goods', 'NO', '2,500.05', '', '18%', 'BEL compounds revenue at 22% a year'],
    ]);
    expect(await page.$$eval('tr.row td:nth-child(4) span', (spans) => spans.map((s) => s.className))).toEqual(['bias Long', 'bias Avoid']);
    await page.click('tr.row >> nth=1');
    const details = page.locator('tr.details');
    expect(await details.evaluate((d) => [...d.querySelectorAll('h4')].map((h) => h.textContent))).toEqual(['Filters', 'Why it stands out', 'Risks', 'Details']);
    expect(await details.evaluate((d) => [...d.querySelectorAll('ul.checks li')].map((li) => [li.textContent, li.querySelector('span')?.className]))).toEqual([
      ['✓ ROCE > 18%: 24.1%', 'up'],
      ['✗ D/E < 0.5', 'down'],
    ]);
    const dl = await details.evaluate((d) => [...d.querySelectorAll('.detail-list > div')].map((x) => x.querySelector('dt')?.textContent));
    expect(dl).toEqual(['Call generated', 'Market cap']);
    await shot(page, 'fundamental', DESKTOP);
    await expectCleanLayout(page);

    await page.click('.export-btn');
    await expect.poll(() => page.textContent('#toast')).toBe('Saved.');
    const file = readdirSync(rig.app.downloadsDir).find((f) => f.startsWith('Quality-Compounder-Screener-'))!;
    const lines = readFileSync(join(rig.app.downloadsDir, file), 'utf8').slice(1).split('\r\n');
    expect(lines[0]).toBe('"Stock","Industry","Call generated (IST)","Verdict","Price","ROCE","Rev CAGR","Reasons","Risks"');
    expect(lines[2]).toMatch(/^"BEL","Capital Goods","13 Jun 2025, \d\d:\d\d pm","NO","2500.05","","18%","BEL compounds revenue at 22% a year \| ROCE above 20%","Debt rising"$/);
    await page.evaluate(() => (window.__answerNext = undefined));
  });

  it('guards CSV fields that a spreadsheet would run as formulas and prints prices without binary noise', async () => {
    const { page } = s;
    await page.evaluate(() => {
      const at = Date.now();
      window.__answerNext = (id) => ({
        result: {
          scan: { id },
          generatedAt: at,
          session: { date: '2025-06-13', live: true, asOf: at, minutes: 165 },
          market: { nifty: null, bank: null, vix: null, niftyDaily: null },
          sectors: { leading: [], lagging: [] },
          rows: [
            {
              symbol: 'TCS',
              industry: '=HYPERLINK("http://x")',
              price: 2500,
              chg: 1,
              score: 1,
              bias: 'Long',
              entry: 2500.0500000000002,
              sl: 2450.1,
              t1: 0.1 + 0.2,
              t2: 2600,
              rr: 2,
              rr2: 4,
              riskPct: 2,
              setup: '+cmd|calc',
              conviction: 'High',
              reasons: ['@SUM(A1)'],
              invalidation: '-1.5',
              risks: [],
              cols: { Move: '-2.5%' },
              signalAt: null,
            },
          ],
          more: 0,
          allRows: [],
          scanned: 1,
          failed: 0,
          notes: [],
          source: { connected: false },
        },
      });
    });
    await afterRun(page, () => clickScan(page, 'pattern-1'));
    await page.click('.export-btn');
    await expect.poll(() => page.textContent('#toast')).toBe('Saved.');
    const file = readdirSync(rig.app.downloadsDir).find((f) => f.startsWith('Double-Bottom-'))!;
    const lines = readFileSync(join(rig.app.downloadsDir, file), 'utf8').slice(1).split('\r\n');
    expect(lines[1]).toBe(`"TCS","'=HYPERLINK(""http://x"")","","","Long","2500.05","2450.1","0.3","2600","1:2.0","'+cmd|calc","High","-2.5%","'@SUM(A1)","-1.5"`);
    await page.evaluate(() => (window.__answerNext = undefined));
  });
});

describe('the other states at phone size', () => {
  it('lays out the not-live box, the connect card, the watchlist dialog and a fundamental result within the screen', async () => {
    const s = await openScreens(rig, PHONE);
    const { page } = s;
    await clickScan(page, 'multibagger-2');
    expect(await textOf(page, '.state-box h3')).toBe('Not live yet');
    await shot(page, 'not-live', PHONE);
    await expectCleanLayout(page);
    await clickScan(page, 'options-1');
    expect(await textOf(page, '.state-box h3')).toBe('Connect Upstox to run this scan');
    await shot(page, 'needs-upstox', PHONE);
    await expectCleanLayout(page);
    await clickIn(page, '#edit-watchlist');
    await shot(page, 'watchlist-dialog', PHONE);
    await expectCleanLayout(page);
    await page.click('#watchlist-cancel');
    await page.evaluate(() => {
      const at = Date.now();
      window.__answerNext = (id) => ({
        result: {
          scan: { id },
          generatedAt: at,
          session: { date: '2025-06-13', live: true, asOf: at, minutes: 165 },
          market: { nifty: null, bank: null, vix: null, niftyDaily: null },
          sectors: { leading: [], lagging: [] },
          rows: [
            {
              symbol: 'HAL',
              industry: 'Capital Goods',
              price: 4321.5,
              chg: 0.5,
              score: 0.9,
              bias: 'YES',
              signalAt: null,
              calledAt: at,
              callNew: true,
              reasons: ['Revenue compounding at 22% a year with ROCE above 20% and almost no debt'],
              risks: [],
              conviction: 'High',
              checks: [{ name: 'ROCE > 18%', ok: true, v: '24.1%' }],
              extra: { 'Market cap': '₹2,89,000 Cr' },
              cols: { ROCE: '24.1%', 'Rev CAGR': '22%' },
            },
          ],
          more: 0,
          allRows: [],
          scanned: 50,
          failed: 0,
          notes: ['Financials found for 48 of 50 stocks.'],
          source: { connected: false },
        },
      });
    });
    await afterRun(page, () => clickScan(page, 'multibagger-3'));
    await page.click('tr.row');
    await page.waitForSelector('tr.details');
    await shot(page, 'fundamental', PHONE);
    await expectCleanLayout(page);
    s.watch.assertClean();
    await s.close();
  });
});

