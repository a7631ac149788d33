/*
 * Takes one intraday idea through its life in the demo account: offered, waiting, filled, nearly
 * closed by hand and squared off. It then tries sizing, cancelling and orders placed after the
 * close. The tests must run in order, because they share one account and a clock that goes from
 * Thursday 11:05 to Friday 09:20, and the first one sets the symbol and entry that the next ones
 * read. Expected money is worked out in whole paise and turned into text only for the comparison.
 * The phone tests open pages of their own on the same rig and close them again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clickIn } from './harness';
import { DESKTOP, drawn, idle, moveTo, nextToast, openDemoPage, openPortfolio, PHONE, rowsOf, shot, textOf, tileTexts, toasts, type DemoRig } from './demo-page';
import { startRig } from './harness';

// An intraday idea paper-traded as a broker account would take it, in real Chromium against the
// simulator: the order waits at the idea's entry, fills when the simulated price trades through it,
// pays a discount broker's charges and is squared off at 15:20. Reference figures are worked out
// here from the prices the page showed and the published rates, never read from the app's helpers.

const grouped = (x: number, d = 2) => new Intl.NumberFormat('en-IN', { minimumFractionDigits: d, maximumFractionDigits: d }).format(x);
/**
 * The sign stands before the rupee symbol and is a true minus, not a hyphen: -1234.5 gives
 * −₹1,234.50.
 */
const money = (x: number, d = 2) => `${x < 0 ? '−' : ''}₹${grouped(Math.abs(x), d)}`;
/**
 * Zero gets no sign, and a loss gets its minus from money.
 */
const pnlText = (x: number) => `${x > 0 ? '+' : ''}${money(x)}`;
/** Whole paise of rupees, a half up, as a contract note rounds each line. */
const paise = (x: number) => Math.round(Number((x * 100).toPrecision(12)));
/**
 * Reads a shown amount back: −₹1,234.50 becomes -1234.5. The true minus has to become a hyphen, or
 * Number would answer NaN.
 */
const figure = (text: string) => Number(text.replace(/[₹,+\s]/g, '').replace('−', '-'));
const SEP = '  ·  ';

/**
 * An intraday equity contract note, in paise: brokerage 0.03% held to ₹20, STT 0.025% on the
 * sale, NSE 0.00297%, SEBI ₹10 a crore, stamp duty 0.003% on the buy, GST 18% on the first, third
 * and fourth lines.
 */
function intradayNote(side: 'buy' | 'sell', turnover: number): number {
  // The cap of 2000 paise takes over above a turnover of about ₹66,667.
  const brokerage = Math.min(2000, paise(turnover * 0.0003));
  const stt = side === 'sell' ? paise(turnover * 0.00025) : 0;
  const nse = paise(turnover * 0.0000297);
  const sebi = paise(turnover / 1e7 * 10);
  const stamp = side === 'buy' ? paise(turnover * 0.00003) : 0;
  // The three lines are already whole paise, and the division turns them back into rupees, which
  // paise expects. Taking the tax on rounded lines matters for a match to the paisa.
  const gst = paise(((brokerage + nse + sebi) / 100) * 0.18);
  // For ten shares at ₹500 the turnover is ₹5,000. The buy costs 150 + 15 + 1 + 15 + 30 = 211
  // paise. The sale has STT in place of stamp duty: 150 + 125 + 15 + 1 + 30 = 321.
  return brokerage + stt + nse + sebi + stamp + gst;
}

/** Thursday 12 June 2025, 11:05 in India: the opening ranges are set and the first breakouts come. */
const START = Date.parse('2025-06-12T05:35:00Z');
/**
 * An Indian clock time on that Thursday, whatever the zone of the machine. Adding 86_400_000 gives
 * the same time on Friday, as India has no daylight saving.
 */
const at = (hh: number, mm: number) => Date.parse('2025-06-12T00:00:00+05:30') + (hh * 60 + mm) * 60_000;

let rig: DemoRig;
let page: Page;

beforeAll(async () => {
  rig = { ...(await startRig('e2e-paper', { now: START })), now: START };
  page = (await openDemoPage(rig, DESKTOP)).page;
});
afterAll(async () => {
  await rig?.stop();
});

/**
 * Used after the clock has moved: the page has to fetch and settle before its toasts and tables
 * are read.
 */
async function refresh(): Promise<void> {
  await clickIn(page, '#demo-refresh');
  await idle(page);
}

describe('an idea paper-traded as at a broker', () => {
  let symbol = '';
  let entry = 0;
  // Kept below the size the dialog suggests, so that typed digits can be told from the suggestion.
  const qty = 10;

  it('offers the idea’s own entry as a buy-stop, intraday, and the quantity box takes typed digits as typed', async () => {
    await page.click('.scan-item[data-scan="intraday-1"]');
    await page.waitForSelector('table.results tbody tr.row', { timeout: 120_000 });
    const symbols = await page.$$eval('table.results tbody tr.row', (rows) => rows.map((r) => r.getAttribute('data-symbol') ?? ''));
    // The first long idea whose entry is still above the price: a buy-stop that waits.
    for (const row of symbols) {
      await page.click(`table.results tbody tr.row[data-symbol="${row}"]`);
      // The button sits in the row after the expanded one, so the selector goes through the
      // sibling and cannot pick the button of another idea.
      const button = await page.waitForSelector(`tr.row[data-symbol="${row}"][aria-expanded="true"] + tr .paper-btn`);
      if ((await button.textContent())?.trim() !== 'Paper trade: Buy') continue;
      await button.click();
      await page.waitForFunction(() => document.getElementById('tr-price')?.textContent?.startsWith('Live price'));
      // Leaves the dialog open for the checks below; an idea that would not wait is cancelled
      // before the next row is tried.
      if ((await textOf(page, '#tr-price')).includes('Buy-stop at')) break;
      await page.click('#tr-cancel');
    }
    // The loop can also run out of rows without a match, so this is checked before the symbol and
    // entry are relied on.
    expect(await textOf(page, '#tr-price')).toContain('Buy-stop at');
    symbol = await page.inputValue('#tr-symbol');
    entry = Number(await page.inputValue('#tr-entry'));
    expect(await page.isChecked('input[name="tr-type"][value="price"]')).toBe(true);
    expect(await page.isChecked('input[name="tr-product"][value="intraday"]')).toBe(true);
    expect(await page.inputValue('#tr-risk')).toBe('1');
    const suggested = await page.inputValue('#tr-qty');
    expect(Number(suggested)).toBeGreaterThan(qty);

    // A tap selects the suggestion, so the digits replace it rather than being added to it.
    await page.click('#tr-qty');
    await page.keyboard.type(String(qty));
    expect(await page.inputValue('#tr-qty')).toBe(String(qty));

    // Without a target the position rides to the square-off (or its stop).
    await page.fill('#tr-target', '');
    // The label has to be cut off first, because figure strips only signs, commas and spaces.
    const live = figure((await textOf(page, '#tr-price')).split(SEP)[0]!.replace('Live price ', ''));
    const sl = Number(await page.inputValue('#tr-sl'));
    const parts = (await textOf(page, '#tr-price')).split(SEP);
    // With an entry of 500 and a stop at 490, ten shares cost ₹5,000 and risk ₹100, which is 0.01%
    // of the ten lakh in the account.
    expect(parts.slice(0, 4)).toEqual([
      `Live price ${grouped(live)}`,
      `Buy-stop at ${grouped(entry)}`,
      `Cost ${money(qty * entry)}`,
      `Capital at risk ${money((entry - sl) * qty)} (${grouped((((entry - sl) * qty) / 1_000_000) * 100)}% of the account)`,
    ]);
    // The exit price is not known yet, so both sides are charged at the entry: at ₹500, 211 + 321
    // paise make ₹5.32.
    const roundTrip = (intradayNote('buy', qty * entry) + intradayNote('sell', qty * entry)) / 100;
    expect(parts).toContain(`Charges about ${money(roundTrip)} in and out`);
    await shot(page, 'order-at-entry', DESKTOP, '#trade-dialog');
  });

  it('waits as a pending order that holds no money', async () => {
    // The count is taken before the click, so that the toast this order raises can be told from
    // older ones.
    const before = (await toasts(page)).length;
    await page.click('#tr-place');
    expect(await nextToast(page, before)).toBe(`Buy-stop at ${grouped(entry)} placed for ${qty} ${symbol}. It waits for the price.`);
    await openPortfolio(page);
    const [row] = await rowsOf(page, 'demo-pending');
    expect(row!.slice(1, 8)).toEqual(['Buy', String(qty), `Buy-stop at ${grouped(entry)}`, expect.any(String), expect.any(String), 'Intraday', '12 Jun 2025, 03:30 pm']);
    expect((await tileTexts(page))[2]).toEqual(['Funds available', '₹10,00,000.00', 'Free to trade']);
    await shot(page, 'pending-order', DESKTOP);
  });

  it('fills at its entry once the simulated price trades through it, paying the broker’s charges', async () => {
    let filled = '';
    // Steps of 20 minutes from 11:25 to 14:45 at the latest, ending at the first fill. Stopping
    // short of 15:00 keeps the square-off for its own test.
    for (let t = rig.now + 20 * 60_000; t < at(15, 0) && !filled; t += 20 * 60_000) {
      // Counted anew in each round, so only toasts raised by this step are searched.
      const before = (await toasts(page)).length;
      await moveTo(rig, [page], t);
      await refresh();
      filled = (await toasts(page)).slice(before).find((text) => text.startsWith('Order filled')) ?? '';
    }
    // An order that never filled leaves the text empty and fails here.
    expect(filled).toBe(`Order filled: buy ${qty} ${symbol} at ${grouped(entry)}.`);
    expect(await rowsOf(page, 'demo-pending')).toEqual([]);
    const buy = intradayNote('buy', qty * entry);
    // 100_000_000 paise are the ten lakh rupees at the start. Ten shares at ₹500 take 500,000 and
    // the buy's charges 211, which leaves ₹9,94,997.89.
    expect((await tileTexts(page))[2]![1]).toBe(money((100_000_000 - paise(qty * entry) - buy) / 100));
    const [position] = await rowsOf(page, 'demo-positions');
    expect(position!.slice(1, 4)).toEqual(['Buy', String(qty), grouped(entry)]);
  });

  it('asks before the ✕ closes the position, showing the P&L at the current price', async () => {
    const [position] = await rowsOf(page, 'demo-positions');
    const pnl = position![7]!;
    // The listener has to be in place before the click, because the browser's dialog holds up the
    // page until it is answered. Dismissing it means no, so the position must still be there
    // afterwards.
    const asked = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.dismiss();
      }),
    );
    await page.click('table.demo-positions button[aria-label="Close position"]');
    // Only the buy's note is quoted, as nothing has been sold yet.
    expect(await asked).toBe(`Close ${qty} ${symbol} at the live price?\n\nAt the current price ${position![4]} the P&L is ${pnl}, with ${money(intradayNote('buy', qty * entry) / 100)} of charges paid on the way in.`);
    await drawn(page);
    expect(await rowsOf(page, 'demo-positions')).toHaveLength(1);
  });

  it('is squared off at 15:20 at the price then, with the charges of both fills', async () => {
    const before = (await toasts(page)).length;
    await moveTo(rig, [page], at(15, 20));
    await refresh();
    const toast = (await toasts(page)).slice(before).find((text) => text.startsWith(`${symbol}: Squared off`));
    // The exit price cannot be known beforehand, so the price and the P&L are checked by form
    // alone; the exact figures follow from the history row.
    expect(toast).toMatch(new RegExp(`^${symbol}: Squared off at 15:20 \\(intraday\\) at [\\d,.]+, [+−]?₹[\\d,.]+$`));
    const [trade] = await rowsOf(page, 'demo-history');
    const exit = figure(trade![5]!);
    // Both prices become whole paise before the subtraction, so no fraction creeps in: from 500 to
    // 503.25 is 325 paise a share, 3,250 for ten.
    const pnl = (paise(exit) - paise(entry)) * qty;
    const charges = intradayNote('buy', qty * entry) + intradayNote('sell', qty * exit);
    // The row shows the P&L before charges and gives the charges a cell of their own; the tile for
    // the day shows the two netted.
    expect(trade!.slice(3, 11)).toEqual([String(qty), grouped(entry), grouped(exit), pnlText(pnl / 100), expect.any(String), money(charges / 100), expect.any(String), 'Squared off at 15:20 (intraday)']);
    const tiles = await tileTexts(page);
    // The money spent on the shares has come back, so the cash differs from the start by the P&L
    // less the charges of both fills.
    expect(tiles[2]![1]).toBe(money((100_000_000 + pnl - charges) / 100));
    expect(tiles[6]).toEqual(["Today's P&L", pnlText((pnl - charges) / 100), `Trades closed today, less ${money(charges / 100)} of charges (${money(charges / 100)} in all)`]);
    await shot(page, 'squared-off', DESKTOP);
  });

  it('takes typed digits as typed on the phone too, tapped with a finger', async () => {
    // Playwright's tap works only in a context created with touch.
    const phone = await openDemoPage(rig, { ...PHONE, hasTouch: true });
    await openPortfolio(phone.page);
    await clickIn(phone.page, 'text=New trade');
    await phone.page.fill('#tr-symbol', 'ITC');
    await phone.page.press('#tr-symbol', 'Enter');
    await phone.page.waitForFunction(() => document.getElementById('tr-price')?.textContent?.startsWith('Live price'));
    expect(Number(await phone.page.inputValue('#tr-qty'))).toBeGreaterThan(10);
    await phone.page.tap('#tr-qty');
    await phone.page.keyboard.type('10');
    expect(await phone.page.inputValue('#tr-qty')).toBe('10');
    await shot(phone.page, 'order-market', PHONE, '#trade-dialog');
    // Cancelled, so that no order of this test stays in the account the later tests use.
    await phone.page.click('#tr-cancel');
    phone.watch.assertClean();
    await phone.context.close();
  });

  it('proposes a size from the risk per trade, and remembers the risk the trader sets', async () => {
    await openPortfolio(page);
    const live = ((await page.evaluate(() => window.scanner!.demo.quote('ITC'))) as { price: number }).price;
    // A stop 20% away, so that the risk and not the tenth of the equity sets the size.
    const stop = Math.round(live * 0.8 * 20) / 20;
    const view = ((await page.evaluate(() => window.scanner!.demo.view())) as { view: { equity: number; cash: number } }).view;
    // The shares whose loss down to the stop is the risk, held to a tenth of the equity.
    const size = (pct: number) => Math.max(1, Math.floor(Math.min((view.equity * pct) / 100 / (live - stop), Math.min(view.equity * 0.1, view.cash) / live)));
    await clickIn(page, 'text=New trade');
    await page.fill('#tr-sl', String(stop));
    await page.fill('#tr-symbol', 'ITC');
    await page.press('#tr-symbol', 'Enter');
    await page.waitForFunction(() => document.getElementById('tr-price')?.textContent?.startsWith('Live price'));
    // If both risks gave the same size, the change in the box below would prove nothing.
    expect(size(0.25)).toBeLessThan(size(1));
    expect(Number(await page.inputValue('#tr-qty'))).toBe(size(1));
    await page.fill('#tr-risk', '0.25');
    await page.press('#tr-risk', 'Tab');
    expect(Number(await page.inputValue('#tr-qty'))).toBe(size(0.25));
    // The setting must have reached the account before the dialog is opened again, or it could
    // still show the old risk.
    await page.waitForFunction(async () => ((await window.scanner!.demo.view()) as { view: { settings: { riskPct: number } } }).view.settings.riskPct === 0.25);
    await page.click('#tr-cancel');
    await clickIn(page, 'text=New trade');
    expect(await page.inputValue('#tr-risk')).toBe('0.25');
    await page.click('#tr-cancel');
  });

  it('lists a waiting order as a card on the phone and cancels it without touching the money', async () => {
    const phone = await openDemoPage(rig, PHONE);
    const live = ((await phone.page.evaluate(() => window.scanner!.demo.quote('ITC'))) as { price: number }).price;
    // Five per cent under the price and rounded down to a multiple of 0.05, so the buy limit
    // waits: 431.30 gives 409.70.
    const limit = Math.floor(live * 0.95 * 20) / 20;
    await phone.page.evaluate((price) => window.scanner!.demo.open({ symbol: 'ITC', side: 'Long', qty: 5, type: 'limit', price, validSessions: 3 }), limit);
    await openPortfolio(phone.page);
    // Read while the order is already waiting, so the same figure after the cancel shows that
    // cancelling moved no money.
    const funds = (await tileTexts(phone.page))[2]![1];
    const [row] = await rowsOf(phone.page, 'demo-pending');
    // Thursday, Friday, Monday: valid until Monday 16 June at the close.
    expect(row!.slice(1, 8)).toEqual(['Buy', '5', `Buy limit at ${grouped(limit)}`, '–', '–', 'Delivery', '16 Jun 2025, 03:30 pm']);
    await shot(phone.page, 'pending-order', PHONE, '.demo-section:has(table.demo-pending)');
    const before = (await toasts(phone.page)).length;
    await phone.page.click('table.demo-pending button[aria-label="Cancel order"]');
    expect(await nextToast(phone.page, before)).toBe('Order for 5 ITC cancelled.');
    await drawn(phone.page);
    // The whole table goes when its last order does, so this also needs no other order to be
    // pending.
    expect(await phone.page.$('table.demo-pending')).toBeNull();
    expect((await tileTexts(phone.page))[2]![1]).toBe(funds);
    phone.watch.assertClean();
    await phone.context.close();
  });

  it('with the market closed says so, waits for the next open, and fills at the last price only when asked', async () => {
    await moveTo(rig, [page], at(16, 0));
    await openPortfolio(page);
    // Places a market order for 5 ITC through the dialog and answers with its toast. The digits
    // replace the suggested size because the click on the box selects it.
    const order = async (atLast: boolean) => {
      await clickIn(page, 'text=New trade');
      await page.fill('#tr-symbol', 'ITC');
      await page.press('#tr-symbol', 'Enter');
      await page.waitForFunction(() => document.getElementById('tr-price')?.textContent?.startsWith('Live price'));
      await page.click('#tr-qty');
      await page.keyboard.type('5');
      expect(await textOf(page, '#tr-price')).toContain("The market is closed: the order waits for the next session's open (Fri 13 Jun, 09:15).");
      expect(await page.isVisible('#tr-atlast')).toBe(true);
      if (atLast) await page.check('#tr-atlast');
      const before = (await toasts(page)).length;
      await page.click('#tr-place');
      return nextToast(page, before);
    };
    expect(await order(false)).toBe("The market is closed. Your order waits for the next session's open (Fri 13 Jun, 09:15).");
    expect((await rowsOf(page, 'demo-pending')).map((r) => r.slice(1, 4))).toEqual([['Buy', '5', 'Market at the open']]);
    // The clock stands still between this quote and the order, so the fill can be expected at this
    // very price.
    const last = ((await page.evaluate(() => window.scanner!.demo.quote('ITC'))) as { price: number }).price;
    expect(await order(true)).toBe(`Demo buy: 5 ITC at ${grouped(last)}.`);

    // Friday's open: the waiting order fills at the first price of the session.
    const before = (await toasts(page)).length;
    await moveTo(rig, [page], at(9, 20) + 86_400_000);
    await refresh();
    const opened = ((await page.evaluate(() => window.scanner!.demo.view())) as { view: { positions: { symbol: string; entry: number; openedAt: number }[] } }).view.positions;
    // The account also holds the ITC bought at Thursday's last price; the opening time, from
    // Friday 09:15 on, picks out the order that had waited.
    const filled = opened.find((p) => p.symbol === 'ITC' && p.openedAt >= at(9, 15) + 86_400_000)!;
    expect((await toasts(page)).slice(before)).toContain(`Order filled: buy 5 ITC at ${grouped(filled.entry)}.`);
    expect(await rowsOf(page, 'demo-pending')).toEqual([]);
  });
});
