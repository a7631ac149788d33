/*
 * Drives the IPO page in Chromium and compares the texts it shows with texts built here from the
 * board that the page's own bridge returns. One simulated market and app serve the whole file,
 * started before the tests and stopped after them. The desktop tests share a single page and run
 * in order: a row opened in one test is still open in the next, and a typed GMP is cleared again
 * before the other tabs are read. Network routes put a plain http link into the IPO details on
 * their way to that page. The phone layout and the state without Upstox get pages of their own.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { IpoBoard, IpoRecord } from '../desk/ipo-board';
import { DESKTOP, drawn, headingsOf, openDesk, overflowing, PHONE, rowsOf, shot, SIM_NOW, startRig, textOf, textsOf, type DeskPage, type Rig } from './desk-rig';
import { clickIn } from './harness';

// Reference texts are written out here from the board the service gave the page, with the
// platform's en-IN number forms and the dates spelled from their own fields.
const grouped = (x: number, d = 2) => new Intl.NumberFormat('en-IN', { minimumFractionDigits: d, maximumFractionDigits: d }).format(x);
/**
 * Zero counts as a gain and takes the plus sign, while a loss gets its hyphen from toFixed: 0
 * gives "+0.00%" and -1.234 gives "-1.23%".
 */
const pct = (x: number, d = 2) => `${x >= 0 ? '+' : ''}${x.toFixed(d)}%`;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Cuts the string by position instead of building a Date, so no time zone can shift the day.
 * "2025-06-05" gives 5, then month index 6 - 1 = 5, then 2025: "5 Jun 2025". The string must end
 * after the day, because slice(8) takes all that follows.
 */
const day = (date: string | null) => (date ? `${Number(date.slice(8))} ${MONTHS[Number(date.slice(5, 7)) - 1]} ${date.slice(0, 4)}` : '–');
/**
 * The upper price decides whether there is a band at all. With 95 and 100 the text is "₹95–100";
 * when the lower price is missing or equals the upper one, it is "₹100".
 */
const band = (ipo: IpoRecord) =>
  ipo.priceHigh === null ? 'Not announced' : ipo.priceLow !== null && ipo.priceLow !== ipo.priceHigh ? `₹${grouped(ipo.priceLow, 0)}–${grouped(ipo.priceHigh, 0)}` : `₹${grouped(ipo.priceHigh, 0)}`;
/**
 * Amounts under 100 crore keep two decimals and larger ones none: 45.5 gives "₹45.50 Cr" and
 * 1234.4 gives "₹1,234 Cr".
 */
const size = (cr: number | null) => (cr === null ? '–' : `₹${grouped(cr, cr < 100 ? 2 : 0)} Cr`);
/**
 * The name runs straight into the joined parts, with no space between them. Null or empty parts
 * are dropped before joining, so a missing symbol leaves no stray dot: "AcmeSteel · SME · BSE".
 */
const company = (ipo: IpoRecord) => `${ipo.name}${[ipo.symbol, ipo.industry, ipo.type, ipo.exchange].filter(Boolean).join(' · ')}`;

const GMP_PC_ONLY = 'GMP: Reading GMP from the website is not part of this app yet.';

let rig: Rig;
beforeAll(async () => {
  rig = await startRig('e2e-ipo');
});
// The hook also runs when the start failed and rig was never set; without the optional call a
// TypeError would be reported on top of the real cause.
afterAll(async () => {
  await rig?.stop();
});

/**
 * Runs inside the page, so the board comes over the same bridge the page uses. The cast checks
 * nothing at run time: an answer without a board gives undefined here, and the first test to read
 * a list from it throws.
 */
async function boardOf(page: Page): Promise<IpoBoard> {
  return ((await page.evaluate(() => window.scanner!.ipo.board())) as { board: IpoBoard }).board;
}

/**
 * Matches one path segment after /v2/ipos/ and nothing behind it. A list request such as
 * /v2/ipos?x=1 does not match, so lists pass through untouched.
 */
const IPO_DETAILS = /\/v2\/ipos\/[^/?]+$/;

/** An answer of the shell with an IPO's RHP link made plain http; the shell hands the body's bytes in base64. */
function withHttpRhp<T extends { body: string }>(answer: T): T {
  const body = JSON.parse(Buffer.from(answer.body, 'base64').toString('utf8')) as { data?: { rhp_url?: string | null } };
  // An answer without data or without a link keeps its content, so an error answer from the
  // service still reaches the page as one.
  if (body.data?.rhp_url) body.data.rhp_url = body.data.rhp_url.replace('https://', 'http://');
  // The spread keeps the answer's other fields, among them the id by which a socket answer is
  // matched to its request.
  return { ...answer, body: Buffer.from(JSON.stringify(body)).toString('base64') };
}

/** One IPO's offer document comes back from Upstox as a plain http link, by the bridge call or over the page's socket. */
async function plainHttpOfferDocuments(context: BrowserContext): Promise<void> {
  await context.route('**/bridge/http', async (route) => {
    const asked = route.request().postDataJSON() as { url: string };
    if (!IPO_DETAILS.test(asked.url)) return route.continue();
    // The request really goes to the shell, so the answer differs from the true one in nothing but
    // the link's scheme.
    const response = await route.fetch();
    await route.fulfill({ json: withHttpRhp((await response.json()) as { body: string }) });
  });
  // Playwright routes just the sockets opened after this call, so it has to come before the page
  // loads.
  await context.routeWebSocket('**/bridge/socket', (socket) => {
    const shell = socket.connectToServer();
    // Ids of detail requests still waiting for an answer. The address is read from the request and
    // the answer is matched by id, so the id has to be remembered in between.
    const details = new Set<string>();
    socket.onMessage((message) => {
      const asked = JSON.parse(String(message)) as { id: string; url: string };
      if (IPO_DETAILS.test(asked.url)) details.add(asked.id);
      shell.send(message);
    });
    shell.onMessage((message) => {
      const answer = JSON.parse(String(message)) as { id: string; body: string };
      // Set.delete returns true when the id was there, so one call both picks the answers to
      // rewrite and forgets the id. Other messages go on exactly as received. Both handlers must
      // send by themselves, since adding onMessage ends the automatic forwarding.
      socket.send(details.delete(answer.id) ? JSON.stringify(withHttpRhp(answer)) : message);
    });
  });
}

async function openIpos(page: Page): Promise<void> {
  await clickIn(page, '#ipo-btn');
  await page.waitForSelector('.ipo-section');
}

/** The rows of a section, by its heading. */
function sectionRows(page: Page, title: string): Promise<string[][]> {
  // :text-is compares the whole heading, so the title must be given in full and in the same case.
  return rowsOf(page, `.ipo-section:has(h3:text-is("${title}")) table`);
}

/** The detail lists of the open row, as label → value per column heading. */
async function openDetails(page: Page): Promise<Record<string, Record<string, string>>> {
  await drawn(page);
  // Columns are keyed by heading across the whole page. With two rows open the later one would
  // overwrite the earlier, so callers keep one row open.
  return page.$$eval('tr.details .ipo-col', (cols) =>
    Object.fromEntries(cols.map((c) => [c.querySelector('h4')!.textContent, Object.fromEntries([...c.querySelectorAll('dl > div')].map((d) => [d.querySelector('dt')!.textContent, d.querySelector('dd')!.textContent]))])),
  );
}

describe('the IPO page on the simulated market', () => {
  let d: DeskPage;
  let page: Page;
  let board: IpoBoard;
  beforeAll(async () => {
    const context = await rig.browser.newContext(DESKTOP);
    // The clock must be installed before the page loads, so that its scripts start at the
    // simulated time. It runs on from there and does not stand still.
    await context.clock.install({ time: Date.parse(SIM_NOW) });
    await plainHttpOfferDocuments(context);
    d = await openDesk(rig, DESKTOP, { context });
    page = d.page;
    await openIpos(page);
    // Read once and shared: the later tests compare the page with this copy, even after a reload.
    board = await boardOf(page);
  });
  // The watch gathers problems over all the tests above, so a console error caused by one of them
  // fails here and not in that test.
  afterAll(async () => {
    d?.watch.assertClean();
    await d?.close();
  });

  it('shows the open and closed IPOs under "Open now", with the counts, the notes and the web GMP answer', async () => {
    expect(await textOf(page, '.scan-head h2')).toBe('IPOs');
    // The first tab counts open and closed IPOs together: 3 open and 2 closed read "Open now5".
    // The sidebar's count below takes the open ones alone.
    expect(await textsOf(page, '.tab')).toEqual([`Open now${board.open.length + board.closed.length}`, `Upcoming${board.upcoming.length}`, `Listed${board.listed.length}`]);
    expect(await textOf(page, '#ipo-btn .count')).toBe(String(board.open.length));
    const notes = await textsOf(page, '.note-box');
    expect(notes).toEqual([GMP_PC_ONLY, ...board.notes]);
    expect(await headingsOf(page, '.ipo-section:first-of-type table')).toEqual(['Company', 'Price band', 'Lot size', 'Min. investment', 'Issue size', 'Subscribed', 'GMP', 'Closes', 'Listing']);
    const rows = await sectionRows(page, 'Open for bidding');
    // The cells follow the nine headings checked above. The GMP cell is a dash for every row
    // because nobody has typed one yet.
    expect(rows).toEqual(
      board.open.map((ipo) => [
        company(ipo),
        band(ipo),
        ipo.lotSize === null ? '–' : `${grouped(ipo.lotSize, 0)} shares`,
        ipo.minAmount === null ? '–' : `₹${grouped(ipo.minAmount, 0)}`,
        size(ipo.issueSizeCr),
        ipo.subscription === null ? '–' : `${grouped(ipo.subscription)}x`,
        '–',
        ipo.closesToday ? 'Today' : day(ipo.end),
        day(ipo.timeline.listing),
      ]),
    );
    const closed = await sectionRows(page, 'Closed, waiting to list');
    // Closed IPOs have other columns: the second cell is the final issue price instead of a band,
    // and the fifth and sixth are the allotment and listing days.
    expect(closed.map((r) => [r[0], r[1], r[4], r[5]])).toEqual(board.closed.map((ipo) => [company(ipo), `₹${grouped(ipo.issuePrice!, 0)}`, day(ipo.timeline.allotment), day(ipo.timeline.listing)]));
    await shot(page, 'ipo-open', DESKTOP);
  });

  it('opens a row onto its timeline, offer and registrar, and opens only https offer documents', async () => {
    const ipo = board.open[0]!;
    await page.click(`tr.row[data-id="${ipo.id}"]`);
    const details = await openDetails(page);
    // toEqual allows no further label in the timeline, whereas toMatchObject below lets the offer
    // column hold more than the three named.
    expect(details.Timeline).toEqual({
      Opens: day(ipo.timeline.open),
      Closes: day(ipo.timeline.close),
      'Bidding hours': ipo.biddingHours!,
      Allotment: day(ipo.timeline.allotment),
      'Refunds start': day(ipo.timeline.refunds),
      Listing: day(ipo.timeline.listing),
      'UPI mandate ends': day(ipo.timeline.mandateEnd),
    });
    expect(details.Offer).toMatchObject({ 'Price band': band(ipo), 'Issue price': `₹${grouped(ipo.issuePrice!)}`, 'Lot size': `${grouped(ipo.lotSize!, 0)} shares` });
    expect(details.Registrar).toEqual({ Name: ipo.registrar!.name, Phone: ipo.registrar!.phone, Email: ipo.registrar!.email, Website: ipo.registrar!.website });
    // The RHP link came as http: only the DRHP is offered.
    expect(ipo.rhp).toMatch(/^http:\/\//);
    expect(await textsOf(page, '.doc-links .btn')).toEqual(['Open DRHP']);
    await page.click('text=Open DRHP');
    await drawn(page);
    expect(d.opened).toEqual([ipo.drhp]);
    // A click inside the details must not fold the row. The GMP test that follows relies on this
    // row still being open.
    expect(await page.$(`tr.row.open[data-id="${ipo.id}"]`)).not.toBeNull();
    await shot(page, 'ipo-row-open', DESKTOP);
  });

  it('keeps a typed GMP, shows the expected listing price, and refuses one that is not a premium', async () => {
    const ipo = board.open[0]!;
    // The base for every expected figure: the issue price, or the upper end of the band while that
    // is not fixed. With a base of 120, a GMP of -12 gives an expected listing of 108.00 and
    // -10.0%.
    const base = ipo.issuePrice ?? ipo.priceHigh!;
    // The comma operator waits for the drawing and then yields the cell's text, class and title.
    // nth-child counts from 1, so 7 is the GMP column.
    const gmpCell = async () => (await drawn(page), page.$eval(`tr.row[data-id="${ipo.id}"] td:nth-child(7)`, (td) => [(td.textContent ?? '').trim(), td.className, td.getAttribute('title')]));
    expect(await gmpCell()).toEqual(['–', 'faint num', 'No GMP published yet. Click the row to type one.']);
    expect(await textOf(page, '.gmp-expected')).toBe(`Issue price used: ₹${grouped(base)} (upper end of the band).`);
    await page.fill('.gmp-field', '-12');
    // Checked before Save is pressed: the expected price follows the typing.
    expect(await textOf(page, '.gmp-expected')).toBe(`Expected listing ₹${grouped(base - 12)} (${pct((-12 / base) * 100, 1)} on ₹${grouped(base)}).`);
    await page.click('.gmp-editor >> text=Save');
    expect(await textOf(page, '#toast')).toBe(`GMP saved for ${ipo.name}.`);
    // The amount carries a true minus sign and the percentage a hyphen, so the two characters in
    // this text differ on purpose.
    expect(await gmpCell()).toEqual([`−₹12.00 (${pct((-12 / base) * 100, 1)}) ✎`, 'down num', 'GMP you typed']);
    // The minutes are matched loosely because the page's clock keeps running while the tests work.
    expect(await textOf(page, '.gmp-editor p:last-child')).toMatch(/^You entered this 13 Jun, 0\d:\d\d pm\. GMP is unofficial and changes daily\.$/);

    // A refused value must leave the saved one alone: the toast explains the format and the cell
    // still shows −₹12.00.
    await page.fill('.gmp-field', '200000');
    await page.click('.gmp-editor >> text=Save');
    expect(await textOf(page, '#toast')).toBe('Type the GMP in rupees per share, for example 45 or -10.');
    expect((await gmpCell())[0]).toMatch(/^−₹12\.00/);

    // Typed GMPs live in web storage: a fresh start still has it.
    await page.reload({ waitUntil: 'domcontentloaded' });
    await openIpos(page);
    expect((await page.$eval(`tr.row[data-id="${ipo.id}"] td:nth-child(7)`, (td) => td.textContent ?? '')).trim()).toBe(`−₹12.00 (${pct((-12 / base) * 100, 1)}) ✎`);
    await page.click(`tr.row[data-id="${ipo.id}"]`);
    // Clearing brings back the first state, so the typed GMP does not reach the tests that follow.
    await page.click('.gmp-editor >> text=Clear');
    expect(await gmpCell()).toEqual(['–', 'faint num', 'No GMP published yet. Click the row to type one.']);
  });

  it('lists upcoming IPOs with the days to their opening', async () => {
    await page.click('.tab[data-tab="upcoming"]');
    const rows = await sectionRows(page, 'Upcoming IPOs');
    // A count of 0 or null adds nothing after the date; 1 gives "(in 1 day)" and 3 gives "(in 3
    // days)".
    expect(rows.map((r) => [r[0], r[1], r[3]])).toEqual(
      board.upcoming.map((ipo) => [
        company(ipo),
        ipo.start ? `${day(ipo.start)}${ipo.daysToOpen ? ` (in ${ipo.daysToOpen} ${ipo.daysToOpen === 1 ? 'day' : 'days'})` : ''}` : 'Not announced',
        band(ipo),
      ]),
    );
    // Makes sure the board holds an upcoming IPO without a price, or the comparison above could
    // pass without ever meeting that case.
    expect(rows.some((r) => r[3] === 'Not announced')).toBe(true);
  });

  it('lists the recent listings with their gains, remembers the tab, and filters by type', async () => {
    await page.click('.tab[data-tab="listed"]');
    const rows = await sectionRows(page, 'Listed in the last 6 months');
    // Null and undefined become a dash, but zero is a real figure and shows as "₹0.00".
    const money = (x: number | null | undefined) => (x === null || x === undefined ? '–' : `₹${grouped(x)}`);
    const gain = (x: number | null | undefined) => (x === null || x === undefined ? '–' : pct(x));
    // slice(1, 7) takes the six cells after the company, from the listing day to the return.
    expect(rows.map((r) => r.slice(1, 7))).toEqual(
      board.listed.map((ipo) => [day(ipo.timeline.listing), money(ipo.issuePrice), money(ipo.listingPrice), gain(ipo.listingGainPct), money(ipo.ltp), gain(ipo.returnPct)]),
    );
    await page.reload({ waitUntil: 'domcontentloaded' });
    await openIpos(page);
    expect(await textOf(page, '.tab.active')).toBe(`Listed${board.listed.length}`);
    await page.selectOption('select.ipo-type', 'SME');
    const sme = await sectionRows(page, 'Listed in the last 6 months');
    // filter keeps the board's order, so this checks the order of the rows as well as the choice.
    expect(sme.map((r) => r[0])).toEqual(board.listed.filter((i) => i.type === 'SME').map(company));
    await page.selectOption('select.ipo-type', 'Mainboard');
    expect((await sectionRows(page, 'Listed in the last 6 months')).map((r) => r[0])).toEqual(board.listed.filter((i) => i.type === 'Mainboard').map(company));
    await shot(page, 'ipo-listed', DESKTOP);
  });
});

describe('the IPO page on a phone', () => {
  it('fits the screen, with a row open', async () => {
    const d = await openDesk(rig, PHONE);
    const { page } = d;
    await openIpos(page);
    // Picks the tab outright, so the test does not depend on which one the page comes up with.
    await page.click('.tab[data-tab="open"]');
    await page.click('.ipo-table tr.row');
    expect(await overflowing(page)).toEqual([]);
    await shot(page, 'ipo-open', PHONE);
    d.watch.assertClean();
    await d.close();
  });
});

describe('the IPO page without Upstox', () => {
  it('asks the trader to connect Upstox', async () => {
    const d = await openDesk(rig, DESKTOP, { connected: false });
    await d.page.click('#ipo-btn');
    expect(await textOf(d.page, '.state-box h3')).toBe('Connect Upstox to see IPOs');
    expect(await textOf(d.page, '.state-box p')).toBe('The IPO list comes from your Upstox account (read-only). Free sources do not allow it.');
    // Without a connection there is no list to switch between, so the tabs must be absent too.
    expect(await d.page.$('.tab')).toBeNull();
    // The way to connect is the Upstox dialog's, offered right here.
    expect(await textOf(d.page, '.state-box .btn')).toBe('Connect Upstox');
    await d.page.click('.state-box .btn');
    await d.page.waitForSelector('dialog[open]');
    await d.page.keyboard.press('Escape');
    d.watch.assertClean();
    await d.close();
  });
});
