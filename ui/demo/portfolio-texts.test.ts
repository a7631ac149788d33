/*
 * Checks the texts the demo portfolio shows, from the summary tiles and rows to toasts and the
 * closing question. Most tests open, close or settle positions in a fresh account, take its view
 * with chosen prices, and compare the formatted result, so they also cover the account's sums.
 * Where an exact rounding case is wanted, a view or line is given made-up figures instead. Rupee
 * amounts carry the long minus "−" and percentages the plain hyphen "-", and the expected texts
 * depend on that difference.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expiryEnd } from '../../data/clock';
import type { PaperAccount } from '../../desk/paper-account';
import { START, testDesk } from '../../desk/test-desk';
import type { AccountView, OptionPosition, PricedPosition } from '../../desk/types';
import { closedToast, closeQuestion, demoChip, depositRow, exitToast, historyRow, legLines, pendingRow, positionRow, qtyText, strategyRow, tiles } from './portfolio-texts';

// The views come from a real demo account on a fixed clock (12 June 2025, 11:00 India time); the
// expected texts are written out by hand in the en-IN forms.

let account: PaperAccount;
/**
 * Kept beside the account so that a test can move the clock, as the expiry test does.
 */
let desk: ReturnType<typeof testDesk>;
beforeEach(() => {
  desk = testDesk(START);
  account = desk.account();
});
// Clears the global after each test, so nothing left there can reach the next one.
afterEach(() => {
  globalThis.Native = undefined;
});

/**
 * The same keys name the legs and the prices passed to view. A key left out of those prices means
 * that leg has no premium.
 */
const CE = 'NSE_FO|25000CE';
const CE2 = 'NSE_FO|25200CE';

/** Buy 25000 CE at 120.5, sell 25200 CE at 80, 3 lots of 75. */
function spread(): OptionPosition {
  // The net debit is 120.50 − 80 = 40.50 a unit, over 3 × 75 = 225 units. The rows below are
  // worked out from these figures.
  return account.openOption({
    underlying: 'NIFTY',
    expiry: '2025-06-26',
    lot: 75,
    lots: 3,
    kind: 'debit',
    setup: 'Debit Spread',
    legs: [
      { side: 'Buy', type: 'CE', k: 25000, key: CE, price: 120.5 },
      { side: 'Sell', type: 'CE', k: 25200, key: CE2, price: 80 },
    ],
  });
}

describe('tiles', () => {
  // The order of the tiles is part of the check, and later tests pick them by index: 1 is the
  // overall result and 6 is today's.
  it('of a new account', () => {
    expect(tiles(account.view()).map((t) => [t.title, t.value.text, t.value.tone, t.sub])).toEqual([
      ['Total value', '₹10,00,000.00', '', 'Money added ₹10,00,000'],
      ['Overall profit / loss', '₹0.00', '', '0.00% on money added'],
      ['Funds available', '₹10,00,000.00', '', 'Free to trade'],
      ['Invested', '₹0.00', '', '0 open positions'],
      ['Unrealized P&L', '₹0.00', '', 'Open positions at live price'],
      ['Realized P&L', '₹0.00', '', '0 closed trades'],
      ["Today's P&L", '₹0.00', '', 'Trades closed today, less ₹0.00 of charges (₹0.00 in all)'],
    ]);
  });

  it('with one open position, one closed trade and a loss', () => {
    account.open({ symbol: 'TCS', side: 'Long', qty: 10, price: 3000 });
    account.open({ symbol: 'INFY', side: 'Long', qty: 10, price: 1500 });
    // INFY is position 2, as ids count up from 1. It loses 50 × 10 = 500, and cash becomes
    // 10,00,000 − 30,000 − 15,000 + 14,500 = 9,69,500. TCS at 2990 is 100 down, so the overall
    // loss is 600, or 0.06% of the money added.
    account.close(2, 1450);
    const view = account.view({ TCS: 2990 });
    expect(tiles(view).map((t) => [t.value.text, t.value.tone, t.sub])).toEqual([
      // 9,55,000 + 30,000 − 100.
      ['₹9,99,400.00', '', 'Money added ₹10,00,000'],
      ['−₹600.00', 'down', '-0.06% on money added'],
      ['₹9,69,500.00', '', 'Free to trade'],
      ['₹30,000.00', '', '1 open position'],
      ['−₹100.00', 'down', 'Open positions at live price'],
      ['−₹500.00', 'down', '1 closed trade'],
      ['−₹500.00', 'down', 'Trades closed today, less ₹0.00 of charges (₹0.00 in all)'],
    ]);
  });

  it("takes today's charges off today's result", () => {
    account.settings({ charges: true });
    // 10 ITC at 430 and out at 440, intraday: 1.81 in and 2.81 out, worked in desk/paper-account.orders.test.ts.
    const position = account.open({ symbol: 'ITC', side: 'Long', qty: 10, price: 430, product: 'intraday' });
    account.close(position.id, 440);
    // The price gain is 10 × 10 = 100, and 1.81 + 2.81 = 4.62 of charges leaves 95.38.
    expect(tiles(account.view())[6]).toMatchObject({ value: { text: '+₹95.38', tone: 'up' }, sub: 'Trades closed today, less ₹4.62 of charges (₹4.62 in all)' });
  });

  it('writes a return that rounds to nothing as 0.00%, and a gain with its plus', () => {
    const view = account.view();
    // Rounding -0.004 to two decimals would give "-0.00" if the sign were kept. The sign has to
    // follow the rounded figure, not the raw one.
    expect(tiles({ ...view, overallPct: -0.004 })[1]!.sub).toBe('0.00% on money added');
    expect(tiles({ ...view, overall: 12_345.5, overallPct: 1.23455 })[1]).toMatchObject({ value: { text: '+₹12,345.50', tone: 'up' }, sub: '+1.23% on money added' });
  });
});

describe('the sidebar chip', () => {
  // The chip has one decimal, and its tone follows the rounded figure: 0.04 and -0.04 both come
  // out as 0.0% with neither sign nor tone, while -1.26 becomes -1.3% and down.
  it.each([
    [2.345, '+2.3%', 'up'],
    [-1.26, '-1.3%', 'down'],
    [0.04, '0.0%', undefined],
    [-0.04, '0.0%', undefined],
    [0, '0.0%', undefined],
  ])('shows an overall return of %s as %s', (overallPct, text, tone) => {
    expect(demoChip({ ...account.view(), overallPct })).toEqual(tone ? { text, tone } : { text });
  });

  it('is not there before the first view', () => {
    expect(demoChip(null)).toBeNull();
  });
});

describe('position rows', () => {
  // The view is taken with no prices, so the current price reads "no price" and both result cells
  // hold a dash with no tone, not a zero. The target was never set and shows a dash too.
  it('of a stock without a price', () => {
    account.open({ symbol: 'TCS', side: 'Short', qty: 10, price: 3000, sl: 3100, scanId: 'swing-2', scanName: 'Swing two', setup: 'Breakdown' });
    expect(positionRow(account.view().positions[0]!)).toEqual({
      id: 1,
      stock: { title: 'TCS', legs: [], sub: '12 Jun 2025, 11:00 am' },
      side: { text: 'Sell', cls: 'bias Short' },
      qty: '10',
      entry: '3,000.00',
      now: 'no price',
      sl: '3,100.00',
      target: '–',
      pnl: { text: '–', tone: '' },
      pnlPct: { text: '–', tone: '' },
      strategy: 'Swing two',
      setup: 'Breakdown',
    });
  });

  // One missing leg leaves the whole position without a net premium or a result, as the priced leg
  // alone would show a gain of 9.50 × 225 that is not the spread's. That leg still shows its own
  // move. The setup column is empty because the title already names the setup.
  it('of a three-lot option spread, one leg priced and one not', () => {
    spread();
    const view = account.view({ [CE]: 130 });
    const row = positionRow(view.positions[0]!);
    expect(row).toMatchObject({
      stock: { title: 'NIFTY · Debit Spread', legs: ['Buy 25000 CE 120.50 → 130.00', 'Sell 25200 CE 80.00'], sub: 'Expiry 26 Jun 2025 · 12 Jun 2025, 11:00 am' },
      side: { text: 'Debit', cls: 'bias Long' },
      qty: '3 lots (225)',
      now: 'no premium',
      pnl: { text: '–' },
      setup: '',
    });
  });

  // The strategy took in 40.50 a unit and now costs 100 − 70 = 30.00 to buy back, so a falling net
  // premium is a gain here. The result of 787.50 over 15,000 of margin is 5.25%.
  it('of a credit with its margin and both legs priced', () => {
    account.openOption({
      underlying: 'NIFTY',
      expiry: '2025-06-26',
      lot: 75,
      lots: 1,
      kind: 'credit',
      width: 200,
      legs: [
        { side: 'Sell', type: 'CE', k: 25000, key: CE, price: 120.5 },
        { side: 'Buy', type: 'CE', k: 25200, key: CE2, price: 80 },
      ],
    });
    const row = positionRow(account.view({ [CE]: 100, [CE2]: 70 }).positions[0]!);
    // Strategy name missing: the kind stands in. Sold at 120.50, now 100; bought at 80, now 70: +20.50 − 10 = 10.50 × 75.
    expect(row).toMatchObject({
      stock: { title: 'NIFTY · credit', sub: 'Expiry 26 Jun 2025 · margin ₹15,000 (estimate) · 12 Jun 2025, 11:00 am' },
      side: { text: 'Credit', cls: 'bias Short' },
      qty: '1 lot (75)',
      now: '30.00',
      pnl: { text: '+₹787.50', tone: 'up' },
      // Over the margin of 200 × 75.
      pnlPct: { text: '+5.25%', tone: 'up' },
    });
  });
});

describe('history and money lines', () => {
  it('write a closed option with its exits and the expiry alone', () => {
    spread();
    // The clock has to reach the end of the expiry day before autoExit, since settlement at
    // intrinsic value depends on the time.
    desk.clock.now = expiryEnd('2025-06-26');
    // No premiums are passed, only the spot. At 25,100 the 25000 call is worth 100 and the 25200
    // call 0, which gives the exit of 100.00.
    const [trade] = account.autoExit({}, { NIFTY: 25_100 });
    const row = historyRow(trade!);
    expect(row).toMatchObject({
      closed: '26 Jun 2025, 03:30 pm',
      stock: { title: 'NIFTY · Debit Spread', legs: ['Buy 25000 CE 120.50 → 100.00', 'Sell 25200 CE 80.00 → 0.00'], sub: 'Expiry 26 Jun 2025' },
      qty: '3 lots (225)',
      entry: '40.50',
      exit: '100.00',
      // (100 − 120.50 + 80 − 0) × 225
      pnl: { text: '+₹13,387.50', tone: 'up' },
      reason: 'Expired: settled at intrinsic value (spot 25100.00)',
    });
    expect(legLines(trade!)).toHaveLength(2);
  });

  it('write a stock trade, its toasts and a deposit', () => {
    account.open({ symbol: 'TCS', side: 'Long', qty: 10, price: 3000, sl: 2900 });
    // The price is already below the stop of 2900, and the exit is booked at 2850, not at the
    // stop. The loss is 150 × 10 = 1,500, or 5% of 3000 a share.
    const [trade] = account.autoExit({ TCS: 2850 });
    expect(historyRow(trade!)).toMatchObject({ stock: { title: 'TCS', legs: [], sub: '' }, side: { text: 'Buy' }, qty: '10', exit: '2,850.00', pnlPct: { text: '-5.00%', tone: 'down' }, strategy: 'Manual trade' });
    expect(exitToast(trade!)).toBe('TCS: Stop loss hit at 2,850.00, −₹1,500.00');
    expect(closedToast(trade!)).toBe('Closed TCS at 2,850.00: −₹1,500.00');
    // The paise are there to show that a deposit is written in whole rupees.
    account.addMoney(250_000.4);
    expect(depositRow(account.view().deposits[0]!)).toEqual(['12 Jun 2025, 11:00 am', '₹2,50,000', 'Added money']);
  });

  it('write a strategy line, its win rate whole or missing', () => {
    const view: AccountView = account.view();
    // The total is 1200 − 300.50 − 45.25 = 854.25, so charges come off the realized and unrealized
    // results together.
    const line = { scanId: 's', scanName: 'Swing one', closed: 3, wins: 2, losses: 1, realized: 1200, open: 1, unrealized: -300.5, charges: 45.25, winRate: 66.67, total: 854.25 };
    expect(strategyRow(line)).toEqual({
      name: 'Swing one',
      open: '1',
      closed: '3',
      wins: '2',
      losses: '1',
      winRate: '67%',
      realized: { text: '+₹1,200.00', tone: 'up' },
      unrealized: { text: '−₹300.50', tone: 'down' },
      charges: '₹45.25',
      total: { text: '+₹854.25', tone: 'up' },
    });
    // With no closed trades there is no rate to give, and a dash keeps that apart from a true 0%.
    expect(strategyRow({ ...line, closed: 0, winRate: null }).winRate).toBe('–');
    expect(view.strategies).toEqual([]);
  });

  it('count the quantity of one lot in the singular', () => {
    // The cast allows an object with just the three fields this text needs.
    expect(qtyText({ kind: 'option', lots: 1, qty: 50 } as PricedPosition)).toBe('1 lot (50)');
  });
});

describe('pending orders and closing', () => {
  it('lists a waiting order with its kind, levels, product and last session', () => {
    // The price of 3000 is below the buy-stop at 3050, so the order waits and comes back as
    // pending instead of filling.
    const { pending } = account.place({ symbol: 'TCS', side: 'Long', qty: 10, type: 'stop', price: 3050, sl: 2950, target: 3200, validSessions: 2, scanName: 'Breakout' }, 3000);
    // Thursday and Friday: valid until Friday 13 June, 15:30.
    expect(pendingRow(pending!)).toEqual({
      id: pending!.id,
      stock: { title: 'TCS', legs: [], sub: '12 Jun 2025, 11:00 am' },
      side: { text: 'Buy', cls: 'bias Long' },
      qty: '10',
      order: 'Buy-stop at 3,050.00',
      sl: '2,950.00',
      target: '3,200.00',
      product: 'Delivery',
      until: "13 Jun 2025, 03:30 pm",
      strategy: 'Breakout',
    });
  });

  // The result in the question is (2990.50 − 3000) × 50 = −475. Without a price the question gives
  // no figure and warns that the close may have to wait.
  it('asks before the ✕ closes a position, with its result at the current price', () => {
    account.open({ symbol: 'TCS', side: 'Long', qty: 50, price: 3000 });
    const [priced] = account.view({ TCS: 2990.5 }).positions;
    expect(closeQuestion(priced!)).toBe('Close 50 TCS at the live price?\n\nAt the current price 2,990.50 the P&L is −₹475.00.');
    const [unpriced] = account.view().positions;
    expect(closeQuestion(unpriced!)).toBe('Close 50 TCS at the live price?\n\nThere is no live price right now, so it may not close yet.');
  });
});
