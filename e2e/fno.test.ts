/*
 * Drives the F&O watchlist page in a real browser and compares what it shows with text built here
 * from the service's own answers. One rig, and so one app with one saved watchlist, serves the
 * suites, which makes their order matter. In the first suite the tests share a page and continue
 * from the list left before them: a call is added, then a stock future, then the call expires and
 * both are removed. Later suites break the quotes and the saved file, try a phone-sized window,
 * and finally take the Upstox token away. The refreshed helper ties an action to the next recorded
 * answer, so the screen is read after it.
 */
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESKTOP, SIM_NOW, drawn, headingsOf, openDesk, overflowing, PHONE, rowsOf, shot, startRig, textOf, textsOf, type DeskPage, type Rig } from './desk-rig';
import { clickIn } from './harness';

// Reference texts are written out here with the platform's own en-IN forms, from the answers the
// service gave the page, never read back from the screens' helpers.
const grouped = (x: number, d = 2) => new Intl.NumberFormat('en-IN', { minimumFractionDigits: d, maximumFractionDigits: d }).format(x);
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Cuts an ISO date by position: "2025-06-19" gives day 19, month 06 (index 5, Jun) and year 25, so
 * "19 Jun 25". Number drops a leading zero, so the 5th reads "5", not "05".
 */
const shortDate = (date: string) => `${Number(date.slice(8))} ${MONTHS[Number(date.slice(5, 7)) - 1]} ${date.slice(2, 4)}`;
/**
 * The fixed +05:30 offset makes the result independent of the test machine's time zone: 15:30:00
 * in India is 10:00:00 UTC.
 */
const istAt = (date: string, time: string) => Date.parse(`${date}T${time}+05:30`);

interface Strikes {
  spot: number;
  lot: number;
  strikes: { k: number; ce: { key: string; ltp: number }; pe: { key: string; ltp: number } }[];
}
interface Contracts {
  symbol: string;
  lot: number;
  expiries: string[];
  futures: { expiry: string; key: string; lot: number }[];
}
interface ViewRow {
  id: number;
  key: string;
  type: string;
  name: string;
  ltp: number | null;
  spot: number | null;
  expired: boolean;
}

/**
 * The row checks below use these positions: 0 contract, 1 price, 6 underlying, 7 moneyness, 8 days
 * left, 10 buttons. Moving a column means changing those indexes too.
 */
const HEADINGS = ['Contract', 'Price', 'Change', 'High / Low', 'OI', 'Volume', 'Underlying', 'Moneyness / basis', 'Days left', 'Since added', ''];

let rig: Rig;
beforeAll(async () => {
  rig = await startRig('e2e-fno');
});
// If startRig failed, rig is still undefined; the optional call keeps that first error from being
// joined by a second one.
afterAll(async () => {
  await rig?.stop();
});

/**
 * Calls an fno operation by name inside the page, past the screens. The name and arguments travel
 * in one object because evaluate passes a single argument. T is only the caller's claim; nothing
 * checks the answer against it. The operations wrapped in openDesk are recorded here as well, so
 * asking for 'view' or 'add' lengthens __fnoViews.
 */
const ask = <T>(page: Page, call: string, ...args: unknown[]): Promise<T> =>
  page.evaluate(({ call, args }) => (window.scanner!.fno as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)[call]!(...args), { call, args }) as Promise<T>;

async function openDialog(page: Page): Promise<void> {
  await page.click('text=Add contract');
  await page.waitForSelector('#fno-dialog[open]');
}

/** Types a symbol and waits until its contracts have filled the expiries (or an error shows). */
async function typeSymbol(page: Page, symbol: string): Promise<void> {
  await page.fill('#fno-symbol', symbol);
  // Either outcome ends the wait, and so does an error or a list of expiries still there from an
  // earlier symbol. A caller that types a second symbol in the same dialog needs a further wait of
  // its own.
  await page.waitForFunction(() => document.querySelector('#fno-expiry')!.children.length > 0 || document.querySelector('#fno-error')!.textContent !== '');
}

/**
 * This is itself a recorded 'view' call, so keep it out of the action given to refreshed, where
 * its answer would end the wait early.
 */
async function viewRows(page: Page): Promise<ViewRow[]> {
  return ((await ask<{ view: { rows: ViewRow[] } }>(page, 'view')).view.rows);
}

/**
 * Counts the recorded answers before acting, so one that arrives while the action is still running
 * is not missed: with 3 before, the wait ends at 4. An operation that rejects records nothing, and
 * the wait then times out. The final drawn lets the answer reach the screen before the caller
 * reads it.
 */
async function refreshed(page: Page, act: () => Promise<unknown>): Promise<void> {
  const before = await page.evaluate(() => window.__fnoViews.length);
  await act();
  await page.waitForFunction((n) => window.__fnoViews.length > n, before);
  await drawn(page);
}

describe('the F&O watchlist page', () => {
  let d: DeskPage;
  let page: Page;
  let contracts: Contracts;
  let strikes: Strikes;
  let atm: Strikes['strikes'][number];
  beforeAll(async () => {
    d = await openDesk(rig, DESKTOP);
    page = d.page;
    // The expected values come straight from the service, before the page is opened, and are held
    // for the whole suite. The first expiry is used because the dialog is expected to choose it by
    // default.
    contracts = await ask<Contracts>(page, 'contracts', 'NIFTY');
    strikes = await ask<Strikes>(page, 'strikes', 'NIFTY', contracts.expiries[0]);
    // Worked out here from the strikes answer: the strike nearest the spot.
    atm = strikes.strikes.reduce((best, s) => (Math.abs(s.k - strikes.spot) < Math.abs(best.k - strikes.spot) ? s : best));
  });
  // The optional calls cover a failed openDesk. The check for page problems runs once here, so it
  // covers everything the suite's tests did.
  afterAll(async () => {
    d?.watch.assertClean();
    await d?.close();
  });

  it('starts empty, with the refresh chip and no table', async () => {
    await page.click('#fno-btn');
    await page.waitForSelector('.state-box h3');
    expect(await textOf(page, '.scan-head h2')).toBe('F&O watchlist');
    expect(await textsOf(page, '.scan-badges > span')).toEqual(['Futures & options', 'LIVE DATA']);
    expect(await textOf(page, '.state-box h3')).toBe('Your F&O watchlist is empty');
    expect(await textOf(page, '.controls .chip')).toBe('Prices: Upstox live, every 20 s');
    expect(await textOf(page, '#fno-btn .count')).toBe('0');
    await shot(page, 'fno-empty', DESKTOP);
  });

  it('asks for contracts 450 ms after typing stops, shows the error for a symbol that has none, then fills a real one', async () => {
    await openDialog(page);
    await page.waitForFunction(() => document.querySelectorAll('#fno-symbols option').length > 0);
    expect(await page.$eval('#fno-add', (b) => (b as HTMLButtonElement).disabled)).toBe(true);
    await typeSymbol(page, 'NIF');
    expect(await textOf(page, '#fno-error')).toBe('NIF has no futures or options on NSE. Check the symbol (for example NIFTY, BANKNIFTY, RELIANCE).');
    await typeSymbol(page, 'NIFTY');
    // The error for NIF may still be showing when typeSymbol looks, which would end its wait at
    // once. The text starting with "Spot" shows that NIFTY's strikes have arrived.
    await page.waitForFunction(() => document.querySelector('#fno-info')!.textContent!.startsWith('Spot'));
    expect(await textOf(page, '#fno-error')).toBe('');
    expect(await textOf(page, '#fno-info')).toBe(`Spot ${grouped(strikes.spot)} · lot size ${grouped(strikes.lot, 0)} · premium shown next to each strike.`);
    const chosen = await page.$eval('#fno-strike', (s) => (s as HTMLSelectElement).selectedOptions[0]!.textContent);
    // The double spaces are part of the option's text: textContent does not collapse them as the
    // browser does on screen.
    expect(chosen).toBe(`${atm.k}  (ATM)  ·  ₹${grouped(atm.ce.ltp)}`);
    const first = await page.$eval('#fno-expiry', (s) => (s as HTMLSelectElement).value);
    expect(first).toBe(contracts.expiries[0]);
  });

  it('shows the put premiums when the type changes, keeps the choices when the field is left, and adds the call', async () => {
    await page.click('#fno-dialog >> text="Put (PE)"');
    await page.waitForFunction((k) => (document.querySelector('#fno-strike') as HTMLSelectElement).selectedOptions[0]?.textContent?.startsWith(String(k)), atm.k);
    expect(await page.$eval('#fno-strike', (s) => (s as HTMLSelectElement).selectedOptions[0]!.textContent)).toBe(`${atm.k}  (ATM)  ·  ₹${grouped(atm.pe.ltp)}`);
    await page.click('#fno-dialog >> text="Call (CE)"');
    await page.waitForFunction(() => !(document.querySelector('#fno-add') as HTMLButtonElement).disabled);
    // Leaving the symbol field commits it again; the same symbol keeps its expiry and strike.
    await page.focus('#fno-symbol');
    await page.focus('#fno-expiry');
    await drawn(page);
    expect(await page.$eval('#fno-strike', (s) => (s as HTMLSelectElement).value)).toBe(String(atm.k));
    await shot(page, 'fno-dialog', DESKTOP);
    // 'add' is among the recorded operations, so its answer ends this wait; the toast and the
    // closed dialog are checked only afterwards.
    await refreshed(page, () => page.click('#fno-add'));
    expect(await textOf(page, '#toast')).toBe(`Added NIFTY ${atm.k} CE to your F&O watchlist.`);
    expect(await page.$('#fno-dialog[open]')).toBeNull();
  });

  it('adds a future of a stock, shown after the index contracts', async () => {
    await openDialog(page);
    await page.click('#fno-dialog >> text="Future"');
    const reliance = await ask<Contracts>(page, 'contracts', 'RELIANCE');
    // Typed in lower case on purpose: the info line, the toast and the row are all expected to say
    // RELIANCE.
    await typeSymbol(page, 'reliance');
    const future = reliance.futures[0]!;
    expect(await textOf(page, '#fno-info')).toBe(
      `RELIANCE future, expiry ${Number(future.expiry.slice(8))} ${MONTHS[Number(future.expiry.slice(5, 7)) - 1]} ${future.expiry.slice(0, 4)}, lot size ${grouped(future.lot, 0)}.`,
    );
    // The strike field stays in the document for a future; it is its surrounding label that gets
    // hidden.
    expect(await page.$eval('#fno-strike', (s) => (s.closest('label') as HTMLElement).hidden)).toBe(true);
    await refreshed(page, () => page.click('#fno-add'));
    expect(await textOf(page, '#toast')).toBe('Added RELIANCE future to your F&O watchlist.');
    expect(await headingsOf(page, '.fno-table')).toEqual(HEADINGS);
    const rows = await rowsOf(page, '.fno-table');
    // A cell's text is its elements' texts run together, which is why "CE" meets "Call option" and
    // "FUT" meets "Future" without a space. The order is also checked: the index call comes before
    // the stock future.
    expect(rows.map((r) => r[0])).toEqual([
      `NIFTY ${shortDate(contracts.expiries[0]!)} ${atm.k} CECall option · lot ${grouped(strikes.lot, 0)}`,
      `RELIANCE ${shortDate(future.expiry)} FUTFuture · lot ${grouped(future.lot, 0)}`,
    ]);
    const view = await viewRows(page);
    expect(rows.map((r) => r[1])).toEqual(view.map((r) => grouped(r.ltp!)));
    expect(rows.map((r) => r[6])).toEqual(view.map((r) => grouped(r.spot!)));
    // The two trade buttons' texts joined. The future has no such buttons, and the remove button
    // carries only an aria-label, so its cell reads as empty.
    expect(rows[0]![10]).toBe('BuySell');
    expect(rows[1]![10]).toBe('');
    expect(await textOf(page, '#fno-btn .count')).toBe('2');
    await shot(page, 'fno-list', DESKTOP);
  });

  it('paper-trades the call from its row through the demo option dialog, credited to the F&O watchlist', async () => {
    const [call] = await viewRows(page);
    await page.click('.fno-table tbody tr:first-child button.sell');
    await page.waitForSelector('#opt-dialog[open]');
    expect(await textOf(page, '#opt-strategy')).toBe('From the scan "F&O watchlist". The result will count toward this strategy.');
    const tiles = await page.$$eval('#opt-summary .tile', (ts) => ts.map((t) => [t.querySelector('.tile-title')?.textContent, t.querySelector('.tile-value')?.textContent]));
    expect(tiles).toEqual([
      ['Underlying', 'NIFTY'],
      ['Strategy', `Sell ${atm.k} CE`],
      // The expiry in the screens' date style, "19 Jun 2025".
      ['Expiry', new Date(`${contracts.expiries[0]}T00:00:00Z`).toLocaleDateString('en-GB', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'UTC' })],
      ['Lot size', String(strikes.lot)],
    ]);
    // Ties the row to the right instrument: its key must be that of the at-the-money call in the
    // strikes answer, not merely one with the same label.
    expect(call!.key).toBe(atm.ce.key);
    await page.click('#opt-place');
    // The selector includes the open attribute, so a dialog that closes but stays in the document
    // counts as detached. Should that wait fail, the same condition is polled in the page instead.
    await page.waitForSelector('#opt-dialog[open]', { state: 'detached' }).catch(() => page.waitForFunction(() => !document.querySelector('#opt-dialog[open]')));
    const demo = (await page.evaluate(() => window.scanner!.demo.view())) as { view: { positions: { scanId: string; scanName: string; setup: string }[] } };
    // Comparing the whole list also proves that the click placed exactly one position.
    expect(demo.view.positions.map((p) => [p.scanId, p.scanName, p.setup])).toEqual([['fno-watchlist', 'F&O watchlist', `Sell ${atm.k} CE`]]);
  });

  it('refreshes every 20 seconds, but not under an open dialog', async () => {
    // runFor moves the page's clock on and fires the timers that fall due, so the 20 seconds need
    // not really pass.
    await refreshed(page, () => page.clock.runFor(20_000));
    await openDialog(page);
    // Counted after the dialog is open, so that only refreshes made beneath it could raise the
    // number.
    const before = await page.evaluate(() => window.__fnoViews.length);
    await page.clock.runFor(20_000);
    await drawn(page);
    expect(await page.evaluate(() => window.__fnoViews.length)).toBe(before);
    await page.keyboard.press('Escape');
  });

  it('shows a contract that expires while on the list as expired at 15:30, and removes it', async () => {
    const expiry = contracts.expiries[0]!;
    // The last minutes of trading on the option's expiry day: still live.
    await page.clock.setSystemTime(istAt(expiry, '15:29:00'));
    // The page and the simulator keep separate clocks. Each step sets both to the same instant, or
    // the page and the market would disagree about whether trading has stopped.
    rig.sim.setNow(istAt(expiry, '15:29:00'));
    await refreshed(page, () => page.click('text=Refresh prices'));
    const live = (await rowsOf(page, '.fno-table'))[0]!;
    expect([live[1], live[0].endsWith('expired')]).toEqual([grouped((await viewRows(page))[0]!.ltp!), false]);

    // Trading stops at 15:30:00; the page's own 20-second timer asks again after it.
    await page.clock.setSystemTime(istAt(expiry, '15:30:00'));
    rig.sim.setNow(istAt(expiry, '15:30:00'));
    // Setting the system time fires no timers, so the page still shows the old state here. Running
    // 20 seconds, to about 15:30:20, sets off the timer and brings the new answer.
    await refreshed(page, () => page.clock.runFor(20_000));
    const [call] = await rowsOf(page, '.fno-table');
    expect(call![0]).toMatch(/Call option · lot [\d,]+ · expired$/);
    // No paper-trade buttons on an expired option; only its remove button, which has no text.
    expect([call![1], call![7], call![8], call![10]]).toEqual(['expired', '–', '0', '']);
    expect(await page.$$eval('.fno-table tbody tr:first-child button', (bs) => bs.map((b) => b.getAttribute('aria-label') ?? b.textContent))).toEqual(['Remove from watchlist']);
    expect(await page.$eval('.fno-table tbody tr', (tr) => tr.classList.contains('expired'))).toBe(true);
    await shot(page, 'fno-expired', DESKTOP);

    // The button's label carries the number of expired contracts, so finding it by this text
    // checks the count too. With none left, the button is expected to go.
    await refreshed(page, () => page.click('text=Remove 1 expired'));
    const left = await rowsOf(page, '.fno-table');
    expect(left.map((r) => r[0].split(' ')[0])).toEqual(['RELIANCE']);
    expect(await page.$('text=Remove 1 expired')).toBeNull();
  });

  it('removes a contract with its button', async () => {
    // Only the RELIANCE future is left, so the selector matches one button. The list must end up
    // empty, because the next suite starts by waiting for the empty state.
    await refreshed(page, () => page.click('button[aria-label="Remove from watchlist"]'));
    expect(await textOf(page, '.state-box h3')).toBe('Your F&O watchlist is empty');
    expect(await viewRows(page)).toEqual([]);
  });
});

describe('the F&O watchlist when things go wrong', () => {
  let d: DeskPage;
  beforeAll(async () => {
    // The first suite left the simulator on the expiry day. It goes back before openDesk, whose
    // new context starts its page clock at the same SIM_NOW.
    rig.sim.setNow(SIM_NOW);
    d = await openDesk(rig, DESKTOP);
  });
  afterAll(async () => {
    // Cleared first, so that a test that failed midway does not hand its broken quotes to the
    // suites that follow.
    rig.sim.setFaults('');
    d?.watch.assertClean();
    await d?.close();
  });

  it('says a contract was saved when only its prices could not be loaded, and prices it on the next refresh', async () => {
    const { page } = d;
    await page.click('#fno-btn');
    await page.waitForSelector('.state-box h3');
    // Contract lists still come; the quotes come back broken.
    rig.sim.setFaults('api.upstox.com/v2/market-quote/*=malformed');
    await openDialog(page);
    await page.click('#fno-dialog >> text="Future"');
    await typeSymbol(page, 'NIFTY');
    // This wait also shows that 'add' resolved despite the broken quotes, since a rejected call
    // would not have been recorded.
    await refreshed(page, () => page.click('#fno-add'));
    expect(await textOf(page, '#toast')).toBe('Added NIFTY future to your F&O watchlist.');
    expect(await page.$('#fno-dialog[open]')).toBeNull();
    expect(await textOf(page, '.note-box')).toMatch(/^Your watchlist was saved, but its prices could not be loaded: Could not get prices from Upstox \(.+\)\.$/);
    rig.sim.setFaults('');
    await refreshed(page, () => page.click('text=Refresh prices'));
    expect((await rowsOf(page, '.fno-table')).map((r) => r[0].split(' ')[0])).toEqual(['NIFTY']);
    expect(await page.$('.note-box')).toBeNull();
    // Adding it again is refused as the duplicate it is, with the dialog left open.
    await openDialog(page);
    await page.click('#fno-dialog >> text="Future"');
    await typeSymbol(page, 'NIFTY');
    await page.click('#fno-add');
    await page.waitForFunction(() => document.querySelector('#fno-error')!.textContent !== '');
    expect(await textOf(page, '#fno-error')).toBe('That contract is already in your watchlist.');
    await page.keyboard.press('Escape');
  });

  it('keeps a damaged watchlist file aside and tells the trader, then saves afresh', async () => {
    const { page } = d;
    const file = join(rig.app.dataDir, 'fno-watchlist.json');
    // JSON cut off in the middle of a string, so it cannot be parsed. It replaces the file that
    // held the NIFTY future from the test before.
    writeFileSync(file, '{"items": [ {"id": 1, "underl');
    await page.reload({ waitUntil: 'domcontentloaded' });
    await page.click('#fno-btn');
    await page.waitForSelector('.state-box h3');
    // Matches a name such as fno-watchlist.damaged-2025-06-13-1300.json. Exactly one is expected,
    // so loading the page must not set the file aside twice.
    const aside = readdirSync(rig.app.dataDir).filter((name) => /^fno-watchlist\.damaged-\d{4}-\d\d-\d\d-\d{4}\.json$/.test(name));
    expect(aside).toHaveLength(1);
    expect(readFileSync(join(rig.app.dataDir, aside[0]!), 'utf8')).toBe('{"items": [ {"id": 1, "underl');
    expect(await textOf(page, '.note-box')).toBe(`Your saved F&O watchlist could not be read, so the list starts empty. The unreadable file was set aside as ${aside[0]}.`);
    expect(await textOf(page, '.state-box h3')).toBe('Your F&O watchlist is empty');
    const future = (await ask<Contracts>(page, 'contracts', 'RELIANCE')).futures[0]!;
    await ask(page, 'add', { underlying: 'RELIANCE', type: 'FUT', expiry: future.expiry, key: future.key, lot: future.lot });
    // Only the new contract may be in the file: the NIFTY future lost with the damaged one must
    // not come back. The check after it shows that saving leaves the set-aside copy untouched.
    expect((JSON.parse(readFileSync(file, 'utf8')) as { items: { key: string }[] }).items.map((i) => i.key)).toEqual([future.key]);
    expect(readFileSync(join(rig.app.dataDir, aside[0]!), 'utf8')).toBe('{"items": [ {"id": 1, "underl');
  });
});

describe('the F&O watchlist page on a phone', () => {
  let d: DeskPage;
  beforeAll(async () => {
    d = await openDesk(rig, PHONE);
  });
  afterAll(async () => {
    d?.watch.assertClean();
    await d?.close();
  });

  it('fits the screen with contracts on the list and with the dialog open', async () => {
    const { page } = d;
    rig.sim.setNow(SIM_NOW);
    const contracts = await ask<Contracts>(page, 'contracts', 'BANKNIFTY');
    const future = contracts.futures[0]!;
    // Added directly, before the watchlist is opened, so the table is there on first sight. The
    // RELIANCE future saved by the suite before is still in the app's files.
    await ask(page, 'add', { underlying: 'BANKNIFTY', type: 'FUT', expiry: future.expiry, key: future.key, lot: future.lot });
    // On a phone this button waits behind the menu's tab, and page.click would hold out for it to
    // become visible.
    await clickIn(page, '#fno-btn');
    await page.waitForSelector('.fno-table');
    // An empty list means nothing passes the right edge by more than half a pixel; content inside
    // a table's own scrolling frame is not counted.
    expect(await overflowing(page)).toEqual([]);
    await shot(page, 'fno-list', PHONE);
    await openDialog(page);
    await typeSymbol(page, 'NIFTY');
    await page.waitForFunction(() => document.querySelector('#fno-info')!.textContent!.startsWith('Spot'));
    expect(await overflowing(page)).toEqual([]);
    await shot(page, 'fno-dialog', PHONE);
  });
});

describe('the F&O watchlist page without Upstox', () => {
  it('asks the trader to connect Upstox and offers nothing else', async () => {
    // Removing the token changes the app's saved files, not just this page, so a suite placed
    // after this one would have to connect again.
    const d = await openDesk(rig, DESKTOP, { connected: false });
    const { page } = d;
    await page.click('#fno-btn');
    expect(await textOf(page, '.state-box h3')).toBe('Connect Upstox for futures and options');
    expect(await textOf(page, '.state-box p')).toBe('Contract lists and live F&O prices come from your Upstox account (read-only).');
    expect(await page.$('text=Add contract')).toBeNull();
    // The way to connect is the Upstox dialog's, offered right here.
    expect(await textOf(page, '.state-box .btn')).toBe('Connect Upstox');
    await page.click('.state-box .btn');
    await page.waitForSelector('dialog[open]');
    await page.keyboard.press('Escape');
    d.watch.assertClean();
    await d.close();
  });
});
