/*
 * Plays the life of one demo trading account in the browser, on a simulated market whose clock the
 * tests push forward. The tests form one story and depend on their order: the account, the open
 * stock position and the rig's time carry over from one to the next, and the figures of the stock
 * trade are handed on in a shared variable. The first test switches charges off, which the later
 * sums rely on. The phone test opens a second page on the same account, and the last test resets
 * it. Expected amounts are recomputed here from prices read off the page.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DESKTOP,
  drawn,
  idle,
  layoutProblems,
  moveTo,
  nextSessionHour,
  nextToast,
  openDemoPage,
  openPortfolio,
  pageShots,
  PHONE,
  rowsOf,
  shot,
  startDemoRig,
  textOf,
  tileTexts,
  toasts,
  type DemoPage,
  type DemoRig,
} from './demo-page';
import { clickIn } from './harness';

// Reference texts are written out here with the platform's own en-IN forms, and reference figures
// are worked out in paise from the prices the page showed, never read from the screens' helpers.
const grouped = (x: number, d = 2) => new Intl.NumberFormat('en-IN', { minimumFractionDigits: d, maximumFractionDigits: d }).format(x);
/**
 * The sign goes before the rupee sign and is a true minus, not a hyphen: money(-1234.5) gives
 * "−₹1,234.50". Comparisons with the page's text fail if the two characters are mixed up.
 */
const money = (x: number, d = 2) => `${x < 0 ? '−' : ''}₹${grouped(Math.abs(x), d)}`;
/**
 * Zero takes no plus, so a flat result reads "₹0.00".
 */
const pnlText = (x: number) => `${x > 0 ? '+' : ''}${money(x)}`;
/**
 * Unlike pnlText, zero does take a plus here, "+0.00%", and a loss keeps the plain hyphen that
 * toFixed writes, as in "-1.50%".
 */
const pct = (x: number) => `${x >= 0 ? '+' : ''}${x.toFixed(2)}%`;
/**
 * Sums are done in whole paise because rupee fractions are not exact in binary: 0.29 * 100 comes
 * out just under 29, and the rounding restores it.
 */
const paise = (x: number) => Math.round(x * 100);
/** "7,160.10" back to 7160.1. */
const figure = (text: string) => Number(text.replace(/[₹,+\s]/g, '').replace('−', '-'));
/**
 * The spacing around the dot has to match exactly, because textOf reads textContent, which does
 * not collapse runs of spaces.
 */
const SEP = '  ·  ';

let rig: DemoRig;
/**
 * Kept next to the bare page because the last test needs its watcher, which has followed this page
 * since it was opened.
 */
let desk: DemoPage;
let page: Page;

beforeAll(async () => {
  rig = await startDemoRig('e2e-demo');
  desk = await openDemoPage(rig, DESKTOP);
  page = desk.page;
});
afterAll(async () => {
  await rig?.stop();
});

/**
 * Asks the app's own catalogue, so the tests need no copy of the scan names. An unknown id makes
 * the lookup throw inside the page and fails the test there.
 */
async function scanName(id: string): Promise<string> {
  return page.evaluate(async (id) => (await window.scanner!.catalogue()).find((s) => s.id === id)!.name, id);
}

/** Selects a scan and opens the first row of its result. */
async function openFirstRow(id: string): Promise<string[]> {
  await page.click(`.scan-item[data-scan="${id}"]`);
  await page.waitForSelector('table.results tbody tr.row', { timeout: 90_000 });
  await page.click('table.results tbody tr.row');
  await page.waitForSelector('.paper-btn');
  // The cells come in table order, and the callers rely on it: index 1 starts with the symbol, 4
  // is the entry, 5 the stop, 6 and 7 the two targets.
  return page.$eval('table.results tbody tr.row', (row) => [...row.children].map((c) => (c as HTMLElement).innerText.trim()));
}

/**
 * Compared in full with the dialog's error line. If the app's wording changed, premiumsIn would
 * hand the text back as an ordinary error instead of moving the clock and trying again.
 */
const BUSY = 'Upstox is busy right now, so live option premiums are paused for a minute. Try again shortly.';

/**
 * Opens the option dialog and waits for its live premiums; answers the dialog's error line. Two
 * scans of the Nifty 500 can use up the Upstox client's budget for half an hour, after which
 * premiums pause: then the clock moves on past the budget's window and the dialog is opened again,
 * as a trader would.
 */
async function premiumsIn(on: Page, open: () => Promise<void>): Promise<string> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await open();
    // Loading ends in one of two ways, with the place button usable or with a text in the error
    // line, so both end the wait. An empty error line then means that the premiums are in, which
    // is why callers expect an empty string.
    await on.waitForFunction(() => !(document.getElementById('opt-place') as HTMLButtonElement).disabled || document.getElementById('opt-error')!.textContent !== '', undefined, {
      timeout: 30_000,
    });
    const error = await textOf(on, '#opt-error');
    if (error !== BUSY) return error;
    await on.click('#opt-cancel');
    // Thirty-one minutes is just past the half-hour window. The main page is moved along with the
    // page in use, because both have to stay on the market's time; when they are the same page, it
    // is merely set twice.
    await moveTo(rig, [page, on], rig.now + 31 * 60_000);
  }
  // Reached after three busy answers: the text still in the error line goes back to the caller,
  // whose comparison with an empty string then fails and shows it.
  return textOf(on, '#opt-error');
}

/**
 * What the swing trade was really filled with. The entry is the live price paid, not the entry the
 * scan proposed.
 */
interface Placed {
  symbol: string;
  qty: number;
  entry: number;
  sl: number;
  target: number;
  scan: string;
}
/**
 * Set by the swing test and read by the two tests after it, which cannot pass without it.
 */
let stock: Placed;

describe('the demo account in the browser', () => {
  it('starts with ten lakh of virtual money', async () => {
    await openPortfolio(page);
    expect(await textOf(page, '.demo-head h2')).toBe('Demo portfolio');
    expect(await textOf(page, '.demo-id')).toMatch(/^Demo ID TB-DEMO-\d{5}$/);
    expect(await textOf(page, '.demo-controls .chip')).toBe('Prices: Upstox live');
    // The order of the tiles matters beyond this check, since later tests pick them by index: 0 is
    // the total value, 2 the funds, 3 the invested sum and 5 the realized result.
    expect(await tileTexts(page)).toEqual([
      ['Total value', '₹10,00,000.00', 'Money added ₹10,00,000'],
      ['Overall profit / loss', '₹0.00', '0.00% on money added'],
      ['Funds available', '₹10,00,000.00', 'Free to trade'],
      ['Invested', '₹0.00', '0 open positions'],
      ['Unrealized P&L', '₹0.00', 'Open positions at live price'],
      ['Realized P&L', '₹0.00', '0 closed trades'],
      ["Today's P&L", '₹0.00', 'Trades closed today, less ₹0.00 of charges (₹0.00 in all)'],
    ]);
    expect(await page.isVisible('text=No open positions')).toBe(true);
    expect(await page.isVisible('text=No trades yet')).toBe(true);
    // Any minute from 11:00 to 11:09 is accepted, so the time the setup takes does not matter.
    expect(await rowsOf(page, 'demo-deposits')).toEqual([[expect.stringMatching(/^12 Jun 2025, 11:0\d am$/), '₹10,00,000', 'Starting balance']]);
    expect(await textOf(page, '#demo-btn .count')).toBe('0.0%');
    expect(await layoutProblems(page)).toEqual([]);
    await pageShots(page, 'new-account', DESKTOP);

    // The figures of these tests are the account's own money: the broker's charges are switched
    // off in the account's settings (the charges have a browser test of their own).
    expect(await page.isChecked('#demo-charges')).toBe(true);
    // The number of toasts is taken before the click: nextToast waits until there are more than
    // this and returns the first new one. Counted after the click, the toast could already be
    // included and the wait would run out.
    const before = (await toasts(page)).length;
    await page.click('#demo-charges');
    expect(await nextToast(page, before)).toBe('Fills now pay no charges.');
    await drawn(page);
    expect(await page.isChecked('#demo-charges')).toBe(false);
    expect(await textOf(page, '.foot-hint')).toBe('Demo results ignore brokerage, taxes and slippage. A short sale blocks its full value from your funds until it is closed.');
  });

  it('takes a swing idea from its row into the demo account at the live price', async () => {
    const cells = await openFirstRow('swing-1');
    const scan = await scanName('swing-1');
    expect(await textOf(page, '.paper-btn')).toBe('Paper trade: Buy');
    await page.click('.paper-btn');
    // The dialog fills its price line once the quote has arrived, so the size and the sums below
    // are read only after that.
    await page.waitForFunction(() => document.getElementById('tr-price')?.textContent?.startsWith('Live price'));
    const symbol = await page.inputValue('#tr-symbol');
    expect(cells[1]!.startsWith(symbol)).toBe(true);
    expect(await page.$eval('#tr-symbol', (e) => (e as HTMLInputElement).readOnly)).toBe(true);
    // The idea's own entry is offered first; this trade takes the market instead.
    expect(await page.isChecked('input[name="tr-type"][value="price"]')).toBe(true);
    expect(grouped(Number(await page.inputValue('#tr-entry')))).toBe(cells[4]);
    expect(await page.isChecked('input[name="tr-product"][value="delivery"]')).toBe(true);
    await page.click('#trade-dialog label:has-text("Market")');
    expect(await textOf(page, '#tr-strategy')).toBe(`From the scan "${scan}". The result will count toward this strategy.`);
    const sl = Number(await page.inputValue('#tr-sl'));
    const target = Number(await page.inputValue('#tr-target'));
    // The row's own stop and first target, with two decimals.
    expect([grouped(sl), grouped(target)]).toEqual([cells[5], cells[6]]);
    const live = ((await page.evaluate((s) => window.scanner!.demo.quote(s), symbol)) as { price: number }).price;
    // 1% of ten lakh over the risk to the stop, held to a tenth of ten lakh.
    const qty = Math.max(1, Math.floor(Math.min(10_000 / Math.abs(live - sl), 100_000 / live)));
    // With a live price of 500 and a stop at 490, the risk rule allows 10,000 / 10 = 1,000 shares
    // and the cap 100,000 / 500 = 200, so 200 is expected. The lower bound of one covers a share
    // that costs more than the cap.
    expect(Number(await page.inputValue('#tr-qty'))).toBe(qty);
    const entry = figure(cells[4]!);
    const risk = Math.abs(live - sl) * qty;
    const parts = [`Live price ${grouped(live)}`, `Cost ${money(qty * live)}`, `Capital at risk ${money(risk)} (${grouped((risk / 1_000_000) * 100)}% of the account)`, `Reward to target ${money(Math.abs(target - live) * qty)}`, 'Funds ₹10,00,000.00'];
    // The dialog adds this remark only when the live price is more than 0.2% from the scan's
    // entry. For an entry of 500, a price of 500.80 is 0.16% away and adds nothing, while 502 is
    // 0.4% away and does.
    if (Math.abs(live - entry) / entry > 0.002) parts.push(`The scan's entry was ${grouped(entry)}.`);
    expect(await textOf(page, '#tr-price')).toBe(parts.join(SEP));
    // The pieces run together because textContent puts no space between neighbouring elements.
    expect(await textOf(page, '#tr-targets')).toBe(`Use:Target 1 ${cells[6]}Target 2 ${cells[7]}`);
    expect(await layoutProblems(page)).toEqual([]);
    await shot(page, 'trade-dialog', DESKTOP, '#trade-dialog');

    const before = (await toasts(page)).length;
    await page.click('#tr-place');
    expect(await nextToast(page, before)).toBe(`Demo buy: ${qty} ${symbol} at ${grouped(live)}.`);
    expect(await page.$eval('#trade-dialog', (d) => (d as HTMLDialogElement).open)).toBe(false);
    stock = { symbol, qty, entry: live, sl, target, scan };

    await openPortfolio(page);
    const [row] = await rowsOf(page, 'demo-positions');
    // The scan's name is escaped before it becomes a pattern, so brackets or dots in it match
    // themselves. The pattern is tied only to the start, as the cell may go on after the name. The
    // price appears twice, as entry and as current price, which makes the profit zero.
    expect(row!.slice(1, 10)).toEqual(['Buy', String(qty), grouped(live), grouped(live), grouped(sl), grouped(target), '₹0.00', '+0.00%', expect.stringMatching(new RegExp(`^${scan.replace(/[.*+?^${}()|[\]\\&]/g, '\\$&')}`))]);
    expect(row![0]).toMatch(new RegExp(`^${symbol}\\n12 Jun 2025, 11:0\\d am$`));
    // The price is rounded to paise before it is multiplied: 13 shares at 7,160.10 are 716,010 *
    // 13 = 9,308,130 paise, or ₹93,081.30.
    const cost = (paise(live) * qty) / 100;
    const tiles = await tileTexts(page);
    expect(tiles[2]).toEqual(['Funds available', money(1_000_000 - cost), 'Free to trade']);
    expect(tiles[3]).toEqual(['Invested', money(cost), '1 open position']);
    // After the name come the open, closed, won and lost trades; the test that closes this
    // position reads the same four cells again.
    expect(await rowsOf(page, 'demo-strategies')).toEqual([[scan, '1', '0', '0', '0', '–', '₹0.00', '₹0.00', '₹0.00', '₹0.00']]);
    await pageShots(page, 'stock-open', DESKTOP);

    // The position's chart, with its entry, stop and target.
    await page.click(`table.demo-positions button[aria-label="Open the ${symbol} chart"]`);
    await page.waitForSelector('#chart-dialog[open]');
    expect([await textOf(page, '#cd-sym'), await textOf(page, '#cd-bias')]).toEqual([symbol, 'Buy']);
    await page.waitForSelector('#cd-host canvas');
    await shot(page, 'position-chart', DESKTOP);
    await page.click('#cd-close');
    // A closed dialog is not visible, so the wait asks only for its presence in the document.
    await page.waitForSelector('#chart-dialog:not([open])', { state: 'attached' });
  });

  it('takes an options strategy through the option dialog and closes it at the live premiums', async () => {
    const scan = await scanName('options-1');
    await openFirstRow('options-1');
    // The button's text without its prefix is the strategy's name, which the dialog, the toast and
    // the position row are then held to.
    const setup = (await textOf(page, '.paper-btn')).replace('Paper trade: ', '');
    expect(await premiumsIn(page, () => page.click('.paper-btn'))).toBe('');
    expect(await textOf(page, '#opt-strategy')).toBe(`From the scan "${scan}". The result will count toward this strategy.`);
    const summary = await page.$$eval('#opt-summary .tile', (ts) => ts.map((t) => [t.querySelector('.tile-title')!.textContent, t.querySelector('.tile-value')!.textContent]));
    expect(summary.map(([title]) => title)).toEqual(['Underlying', 'Strategy', 'Expiry', 'Lot size']);
    const [[, symbol], [, strategy], [, expiry], [, lotText]] = summary as [string, string][];
    expect(strategy).toBe(setup);
    expect(expiry).toMatch(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/);
    const lot = Number(lotText);
    // The fourth cell is skipped on purpose; the fifth holds the live premium, turned from text
    // back into a number.
    const legs = (await page.$$eval('#opt-legs tbody tr', (rows) => rows.map((r) => [...r.children].map((c) => c.textContent ?? '')))).map(([side, k, type, , livePremium]) => ({
      side: side!,
      k: k!,
      type: type!,
      live: figure(livePremium!),
    }));
    expect(legs.length).toBeGreaterThan(0);
    // Bought legs add to the cost and sold legs take from it. Buying at 120.50 and selling at
    // 80.25 nets 40.25, a debit; with the sides swapped it is -40.25, a credit, and the texts
    // below show the amount without its sign.
    const net = legs.reduce((sum, leg) => sum + (leg.side === 'Buy' ? 1 : -1) * paise(leg.live), 0) / 100;
    // Dots and rupee signs are escaped so that they match literally. The pattern has no end mark,
    // because the line may say more after the premium.
    expect(await textOf(page, '#opt-cost')).toMatch(new RegExp(`^Net ${net < 0 ? 'credit' : 'debit'} ${grouped(Math.abs(net)).replace('.', '\\.')} per unit${SEP}Premium ${net < 0 ? 'received' : 'paid'} ${money(Math.abs(net) * lot).replace(/[.₹]/g, '\\$&')}`));
    expect(await layoutProblems(page)).toEqual([]);
    await shot(page, 'option-dialog', DESKTOP, '#opt-dialog');

    let before = (await toasts(page)).length;
    await page.click('#opt-place');
    expect(await nextToast(page, before)).toBe(`Demo ${setup}: 1 lot of ${symbol} at a net ${net < 0 ? 'credit' : 'debit'} of ${grouped(Math.abs(net))}.`);

    await openPortfolio(page);
    // Looked up by its text and not by position, since the swing stock is still open in the same
    // table.
    const option = (await rowsOf(page, 'demo-positions')).find((r) => r[0]!.startsWith(`${symbol} · ${setup}`))!;
    expect(option).toBeDefined();
    // Both sides of the arrow carry the same premium, because the test has not moved the clock
    // since the fill.
    const legLines = legs.map((leg) => `${leg.side} ${leg.k} ${leg.type} ${grouped(leg.live)} → ${grouped(leg.live)}`);
    // The margin part is optional in the pattern, as the strategy may or may not show one. The
    // time is left open because premiumsIn may have moved the clock on by half an hour or more
    // before the trade.
    expect(option[0]!.split('\n')).toEqual([`${symbol} · ${setup}`, ...legLines, expect.stringMatching(new RegExp(`^Expiry ${expiry}( · margin ₹[\\d,]+ \\(estimate\\))? · 12 Jun 2025, \\d\\d:\\d\\d [ap]m$`))]);
    expect(option.slice(1, 5)).toEqual([net < 0 ? 'Credit' : 'Debit', `1 lot (${lot})`, grouped(Math.abs(net)), grouped(Math.abs(net))]);
    await pageShots(page, 'option-open', DESKTOP);

    // Twenty minutes on, the premiums have moved; close at them.
    await moveTo(rig, [page], rig.now + 20 * 60_000);
    before = (await toasts(page)).length;
    // Registered before the click, since closing asks for confirmation and Playwright dismisses a
    // dialog without a listener, which would leave the position open.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.click(`table.demo-positions tbody tr:has-text("${symbol} · ${setup}") .close-btn`);
    const closed = await nextToast(page, before);
    await idle(page);
    const [trade] = await rowsOf(page, 'demo-history');
    // The cell's first line is its heading; the lines after it are the legs, in the same order as
    // in the dialog, so they can be matched by index.
    const [, ...exitLines] = trade![1]!.split('\n');
    // Each leg's line ends with its exit premium: the result is worked out from entry and exit by hand.
    const perUnit = legs.reduce((sum, leg, i) => {
      const exit = figure(exitLines[i]!.split(' → ')[1]!);
      return sum + (leg.side === 'Buy' ? 1 : -1) * (paise(exit) - paise(leg.live));
    }, 0);
    // For a leg bought at 100 and closed at 110, and one sold at 60 and closed at 65, perUnit is
    // 1,000 - 500 = 500 paise. With a lot of 50 that makes 25,000 paise, or ₹250.
    const result = (perUnit * lot) / 100;
    expect(trade![6]).toBe(pnlText(result));
    expect(closed).toBe(`Closed ${symbol} at ${trade![5]}: ${pnlText(result)}`);
    expect(trade![10]).toBe('Closed by you');
    // Only the swing stock is left, which also shows that it survived the move of the clock; the
    // next test needs it open.
    expect((await rowsOf(page, 'demo-positions')).map((r) => r[0]!.split('\n')[0])).toEqual([stock.symbol]);
  });

  it('watches the swing idea until the market reaches its stop or target, and books the right result', async () => {
    // Declared outside the loop so that the check after it can tell a finished trade from a loop
    // that ran out.
    let steps = 0;
    for (; steps < 400; steps++) {
      // Steps stay inside trading hours: Thursday 15:00 is followed by Friday 10:15, and Friday
      // 15:00 by Monday 10:15.
      await moveTo(rig, [page], nextSessionHour(rig.now));
      await page.click('#demo-refresh');
      await idle(page);
      // The position's row disappears once the trade is closed, and no other position is open by
      // now, so an empty table ends the watch.
      if (await page.$('table.demo-positions tbody tr') === null) break;
    }
    expect(steps, 'the market reached the stop or target within 400 session hours').toBeLessThan(400);
    // The history lists the newest trade first, ahead of the option closed earlier.
    const [trade] = await rowsOf(page, 'demo-history');
    const exit = figure(trade![5]!);
    const reason = trade![10]!;
    // The exit may lie beyond the level and need not equal it, hence the inequalities. Their
    // direction holds because this trade is a buy, with its stop below and its target above.
    if (reason === 'Stop loss hit') expect(exit).toBeLessThanOrEqual(stock.sl);
    else {
      expect(reason).toBe('Target hit');
      expect(exit).toBeGreaterThanOrEqual(stock.target);
    }
    const result = ((paise(exit) - paise(stock.entry)) * stock.qty) / 100;
    // Multiplying by 10,000 and dividing by 100 rounds the percentage to two decimals: ₹250 on
    // ₹20,000 is 0.0125, which becomes 125 and then 1.25.
    const percent = Math.round((result / ((paise(stock.entry) * stock.qty) / 100)) * 10_000) / 100;
    expect(trade!.slice(1)).toEqual([stock.symbol, 'Buy', String(stock.qty), grouped(stock.entry), grouped(exit), pnlText(result), pct(percent), '₹0.00', stock.scan, reason]);
    // Searched for among all toasts, since the many steps of the clock may have brought up others.
    expect(await toasts(page)).toContain(`${stock.symbol}: ${reason} at ${grouped(exit)}, ${pnlText(result)}`);
    const tiles = await tileTexts(page);
    expect(tiles[3]).toEqual(['Invested', '₹0.00', '0 open positions']);
    expect(tiles[5]![2]).toBe('2 closed trades');
    const line = (await rowsOf(page, 'demo-strategies')).find((r) => r[0] === stock.scan)!;
    // A result of exactly zero is expected to count as neither won nor lost.
    expect(line.slice(1, 5)).toEqual(['0', '1', result > 0 ? '1' : '0', result < 0 ? '1' : '0']);
    expect(line[6]).toBe(pnlText(result));
    expect(await layoutProblems(page)).toEqual([]);
    await pageShots(page, 'stock-closed', DESKTOP);
  });

  it('adds money, refusing an empty field and an amount under ₹1', async () => {
    // Read from the page because the balance now depends on how the earlier trades ended.
    const funds = figure((await tileTexts(page))[2]![1]);
    await page.click('.demo-controls button:has-text("Add money")');
    await page.waitForSelector('#money-dialog[open]');
    await page.click('#money-add');
    expect(await textOf(page, '#money-error')).toBe('Enter an amount.');
    await page.fill('#money-amount', '0.5');
    await page.click('#money-add');
    // The earlier message also starts with "Enter an amount", so the wait includes the word
    // "between" to be sure the new refusal has replaced it.
    await page.waitForFunction(() => document.getElementById('money-error')!.textContent!.startsWith('Enter an amount between'));
    expect(await textOf(page, '#money-error')).toBe('Enter an amount between ₹1 and ₹100 crore.');
    await page.click('#money-dialog button:has-text("₹1 lakh")');
    // The shortcut fills in the amount and clears the error but adds nothing yet; that takes the
    // click further down.
    expect([await page.inputValue('#money-amount'), await textOf(page, '#money-error')]).toEqual(['100000', '']);
    await shot(page, 'money-dialog', DESKTOP, '#money-dialog');
    const before = (await toasts(page)).length;
    await page.click('#money-add');
    expect(await nextToast(page, before)).toBe('Added ₹1,00,000 demo money.');
    await drawn(page);
    const tiles = await tileTexts(page);
    expect(tiles[0]![2]).toBe('Money added ₹11,00,000');
    expect(tiles[2]![1]).toBe(money(funds + 100_000));
    // The newest deposit comes first. Its time is cut off, and only the amount and the label are
    // compared.
    expect((await rowsOf(page, 'demo-deposits'))[0]!.slice(1)).toEqual(['₹1,00,000', 'Added money']);
  });

  it('at phone size shows the same account, and a manual trade suggests a size for the symbol typed', async () => {
    // A second page in a browser context of its own, opened at the rig's present time and served
    // by the same app, so it has to show the same account.
    const phone = await openDemoPage(rig, PHONE);
    await openPortfolio(phone.page);
    expect(await tileTexts(phone.page)).toEqual(await tileTexts(page));
    expect(await layoutProblems(phone.page)).toEqual([]);
    await pageShots(phone.page, 'portfolio', PHONE);
    await phone.page.click('.demo-controls button:has-text("New trade")');
    await phone.page.waitForSelector('#trade-dialog[open]');
    expect(await textOf(phone.page, '#tr-strategy')).toBe('A manual trade. It is listed as "Manual trade" in Strategy results.');
    expect(await textOf(phone.page, '#tr-price')).toBe('Type an NSE symbol to see its live price.');
    // Typed in lower case on purpose: the dialog is expected to find the price of TCS all the
    // same.
    await phone.page.fill('#tr-symbol', 'tcs');
    await phone.page.press('#tr-symbol', 'Enter');
    await phone.page.waitForFunction(() => document.getElementById('tr-price')?.textContent?.startsWith('Live price'));
    const live = ((await phone.page.evaluate(() => window.scanner!.demo.quote('TCS'))) as { price: number }).price;
    const view = ((await phone.page.evaluate(() => window.scanner!.demo.view())) as { view: { equity: number; cash: number } }).view;
    // A manual trade has no stop to size the risk by, so the suggestion is a tenth of the account,
    // held to the cash at hand. With an equity of 11,00,000, cash of 80,000 and a price of 3,000,
    // the cash decides and gives 26 shares.
    const qty = Math.max(1, Math.floor(Math.min(view.equity * 0.1, view.cash) / live));
    expect(await phone.page.inputValue('#tr-qty')).toBe(String(qty));
    // Enter in the symbol field looks the symbol up; it must not send the form and close the
    // dialog.
    expect(await phone.page.$eval('#trade-dialog', (d) => (d as HTMLDialogElement).open)).toBe(true);
    expect(await layoutProblems(phone.page)).toEqual([]);
    await shot(phone.page, 'trade-dialog', PHONE, '#trade-dialog');
    await phone.page.click('#tr-cancel');
    await clickIn(phone.page, '.scan-item[data-scan="options-1"]');
    await phone.page.waitForSelector('table.results tbody tr.row', { timeout: 90_000 });
    await phone.page.click('table.results tbody tr.row');
    expect(await premiumsIn(phone.page, () => phone.page.click('.paper-btn'))).toBe('');
    expect(await layoutProblems(phone.page)).toEqual([]);
    await shot(phone.page, 'option-dialog', PHONE, '#opt-dialog');
    await phone.page.click('#opt-cancel');
    phone.watch.assertClean();
    await phone.context.close();
  });

  it('keeps the history table to the latest 50 trades and counts every one', async () => {
    await page.evaluate(async () => {
      // The trades go straight through the page's scanner interface, far quicker than 55 rounds of
      // the dialog. Sides alternate, starting with a buy, and each trade is closed before the next
      // opens, so no position stays behind.
      for (let i = 0; i < 55; i++) {
        const opened = (await window.scanner!.demo.open({ symbol: 'ITC', side: i % 2 ? 'Short' : 'Long', qty: 1 })) as { opened?: { id: number }; error?: string };
        if (!opened.opened) throw new Error(opened.error);
        await window.scanner!.demo.close(opened.opened.id);
      }
    });
    // The trades above bypassed the screen's buttons, so the page is asked to load the account
    // again before it is read.
    await page.click('#demo-refresh');
    await idle(page);
    expect(await page.$eval('table.demo-history', (t) => t.closest('.demo-section')!.querySelector('.result-head .small')?.textContent)).toBe('Latest 50 trades');
    expect(await rowsOf(page, 'demo-history')).toHaveLength(50);
    // The 55 trades above plus the swing idea and the option strategy; the limit of 50 applies to
    // the table, not to the count.
    expect((await tileTexts(page))[5]![2]).toBe('57 closed trades');
    expect((await rowsOf(page, 'demo-strategies')).find((r) => r[0] === 'Manual trade')!.slice(1, 3)).toEqual(['0', '55']);
  });

  it('resets only on confirmation, to a new account of ten lakh', async () => {
    await openPortfolio(page);
    const id = await textOf(page, '.demo-id');
    // The first attempt is declined, and the unchanged Demo ID shows that nothing was reset. This
    // handler serves one dialog only, so the second attempt registers its own.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.click('.demo-controls button:has-text("Reset demo")');
    await drawn(page);
    expect(await textOf(page, '.demo-id')).toBe(id);
    page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('Reset the demo account?\n\nAll demo trades, history and added money are cleared, and you start again with ₹10,00,000 and a new Demo ID.');
      void dialog.accept();
    });
    const before = (await toasts(page)).length;
    await page.click('.demo-controls button:has-text("Reset demo")');
    expect(await nextToast(page, before)).toBe('Demo account reset to ₹10,00,000.');
    await drawn(page);
    expect((await tileTexts(page)).map((t) => t[1])).toEqual(['₹10,00,000.00', '₹0.00', '₹10,00,000.00', '₹0.00', '₹0.00', '₹0.00', '₹0.00']);
    // With no closed trades the page leaves out the history table altogether, so its absence is
    // checked and not an empty body.
    expect(await page.$('table.demo-history')).toBeNull();
    expect(await rowsOf(page, 'demo-deposits')).toHaveLength(1);
    await pageShots(page, 'after-reset', DESKTOP);
    // Covers the main page from its opening to the reset, so a problem caused by an earlier test
    // also shows up here.
    desk.watch.assertClean();
  });
});
