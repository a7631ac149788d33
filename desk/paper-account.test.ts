/*
 * Drives PaperAccount through its public methods with prices written by hand, then checks the
 * returned trade, the cash, the view or the thrown message. Before each test a new desk supplies
 * the clock (desk.clock.now), the stored file (desk.json) and a switch that makes saves fail
 * (desk.refuseWrites). The account reads that clock on every call, so moving it carries an open
 * position past its expiry. A further desk.account() loads what the first one saved, which is how
 * memory is compared with the file. Ids start at 1 in a new account, so tests close position 1
 * without looking its id up.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expiryEnd } from '../data/clock';
import { SAVE_FAILED } from './account-file';
import { expiryCloseKey, PaperAccount, START_CASH } from './paper-account';
import { testDesk } from './test-desk';
import type { OptionOrder, OptionPosition, StockOrder } from './types';

/**
 * The desk's starting clock has to lie before 15:30 India time on this date, or openOption would
 * refuse the orders below as expired. The other dates in use also need it after the end of
 * 2025-06-05 and before the end of 2025-06-13.
 */
const EXPIRY = '2025-06-26';

let desk: ReturnType<typeof testDesk>;
let account: PaperAccount;
// A new desk and account for each test: cash is back at 1,000,000 and ids restart at 1, which the
// literal ids and sums below rely on.
beforeEach(() => {
  desk = testDesk();
  account = desk.account();
});
// globalThis outlives a single test, so Native is cleared here to keep it from reaching the next
// one.
afterEach(() => {
  globalThis.Native = undefined;
});

/**
 * `more` is spread last, so a case can add a stop, target or scan and can also override the fields
 * before it.
 */
const buy = (symbol: string, qty: number, price: number, more: StockOrder = {}): StockOrder => ({ symbol, side: 'Long', qty, price, ...more });
/**
 * Opens a short position; it does not reduce a long one. Closing goes through account.close with
 * the position's id.
 */
const sell = (symbol: string, qty: number, price: number, more: StockOrder = {}): StockOrder => ({ symbol, side: 'Short', qty, price, ...more });
/**
 * The key is built in the same form as key() below, which is what lets a price map made with key()
 * find these legs.
 */
const leg = (side: 'Buy' | 'Sell', k: number, type: 'CE' | 'PE', price: number) => ({ side, type, k, key: `NSE_FO|${k}${type}`, price });
const key = (k: number, type: 'CE' | 'PE') => `NSE_FO|${k}${type}`;

/** Buy 100 CE at 120, sell 110 CE at 70, 2 lots of 50. */
const bullCallSpread = (more: OptionOrder = {}): OptionOrder => ({
  underlying: 'nifty',
  expiry: EXPIRY,
  lot: 50,
  lots: 2,
  kind: 'debit',
  legs: [leg('Buy', 100, 'CE', 120), leg('Sell', 110, 'CE', 70)],
  ...more,
});
/** Sell 100 CE at 70, buy 110 CE at 30, width 10, 1 lot of 50. */
const bearCallCredit = (more: OptionOrder = {}): OptionOrder => ({
  underlying: 'NIFTY',
  expiry: EXPIRY,
  lot: 50,
  lots: 1,
  kind: 'credit',
  width: 10,
  legs: [leg('Sell', 100, 'CE', 70), leg('Buy', 110, 'CE', 30)],
  ...more,
});

describe('a new account', () => {
  it('starts with ten lakh, one "Starting balance" deposit and nothing gained, and writes its file', () => {
    const view = account.view();
    expect(view.id).toMatch(/^TB-DEMO-\d{5}$/);
    // The prefix TB-DEMO- is 8 characters long, so slice(8) leaves the five digits.
    const n = Number(view.id.slice(8));
    // The account calls randomInt(10000, 99999), and the test holds the upper bound to be
    // exclusive, hence 99998.
    expect(n >= 10000 && n <= 99998).toBe(true);
    expect(view).toMatchObject({ cash: 1_000_000, added: 1_000_000, equity: 1_000_000, overall: 0, overallPct: 0, invested: 0, positions: [], closed: [] });
    expect(view.deposits).toEqual([{ at: desk.clock.now, amount: START_CASH, note: 'Starting balance' }]);
    // With no stored account the constructor saves the new one at once, so the file already
    // carries the id before any order is placed.
    expect((desk.json() as { id: string }).id).toBe(view.id);
  });
});

describe('stock orders', () => {
  it('takes the cost from cash and gives back cost plus profit on closing', () => {
    // 10 × 2500.5 = 25,005 is the cost. A stop or target left out becomes null, and an order
    // without a scan is filed under "manual".
    const position = account.open(buy('RELIANCE', 10, 2500.5));
    expect(position).toMatchObject({ id: 1, kind: 'stock', qty: 10, entry: 2500.5, cost: 25005, sl: null, target: null, scanId: 'manual', scanName: 'Manual trade', setup: '' });
    expect(account.cash).toBe(974_995);
    const trade = account.close(1, 2600);
    // (2600 − 2500.5) × 10 = 995, which is 3.979…% of 25005.
    expect(trade).toMatchObject({ exit: 2600, pnl: 995, pnlPct: 3.98, reason: 'Closed by you' });
    // Closing gives back cost and result together: 974,995 + 25,005 + 995 = 1,000,995.
    expect(account.cash).toBe(1_000_995);
  });

  it('reads the order as traders type it: symbol trimmed and upper-cased, whole shares, a zero stop as none', () => {
    // 10.7 shares are cut to 10, the price 3000.004 is rounded to the paisa, and the target is
    // accepted as text.
    const position = account.open({ symbol: ' m&m ', side: 'Long', qty: 10.7, price: 3000.004, sl: 0, target: '3300', scanId: 'swing-1', scanName: 'Pullback', setup: 'Flag' });
    expect(position).toMatchObject({ symbol: 'M&M', qty: 10, entry: 3000, sl: null, target: 3300, scanId: 'swing-1', scanName: 'Pullback', setup: 'Flag' });
  });

  it('numbers positions 1, 2, 3 within the account', () => {
    // An id is the account's running number plus one. Two orders for TCS stay two positions; they
    // are not merged.
    expect([account.open(buy('TCS', 1, 10)).id, account.open(sell('INFY', 1, 10)).id, account.open(buy('TCS', 1, 10)).id]).toEqual([1, 2, 3]);
  });

  // Several rows sit on an edge. 0.9 of a share falls below the least quantity of 1. The short
  // target of 100 equals the price, so a target has to lie strictly beyond it. 1001 × 1000 =
  // 10,01,000 is 1,000 more than the starting cash.
  it.each([
    ['an empty symbol', buy('  ', 1, 100), 'Enter a valid NSE symbol.'],
    ['a symbol with a blank', buy('TATA MOTORS', 1, 100), 'Enter a valid NSE symbol.'],
    ['a symbol of 21 characters', buy('A'.repeat(21), 1, 100), 'Enter a valid NSE symbol.'],
    ['a side that is not Long or Short', { symbol: 'TCS', side: 'Buy', qty: 1, price: 100 }, 'Choose Buy or Sell.'],
    ['a fraction of a share', buy('TCS', 0.9, 100), 'Quantity must be at least 1.'],
    ['no quantity', buy('TCS', Number.NaN, 100), 'Quantity must be at least 1.'],
    ['no price', buy('TCS', 1, 0), 'No live price for TCS right now.'],
    ['a long stop above the price', buy('TCS', 10, 100, { sl: 101 }), 'The stop loss must be below the price (100.00).'],
    ['a short stop below the price', sell('TCS', 10, 100, { sl: 95 }), 'The stop loss must be above the price (100.00).'],
    ['a long target below the price', buy('TCS', 10, 100, { target: 99 }), 'The target must be above the price (100.00).'],
    ['a short target above the price', sell('TCS', 10, 100, { target: 100 }), 'The target must be below the price (100.00).'],
    ['more than the cash', buy('TCS', 1001, 1000), 'Not enough demo money: this needs ₹10,01,000 and you have ₹10,00,000. Use Add money to top up.'],
  ])('refuses %s and changes nothing', (_case, order, message) => {
    // The snapshot holds the whole state, including the running number, so the comparison also
    // shows that a refused order uses up no id.
    const before = account.snapshot();
    expect(() => account.open(order)).toThrow(message);
    expect(account.snapshot()).toEqual(before);
  });

  it('writes amounts in the funds message with Indian grouping and no trailing zeros', () => {
    // The sum leaves 6.95, a figure binary fractions cannot hold exactly. The account subtracts
    // through paise, so the message shows two clean decimals and no long tail.
    account.open(buy('TCS', 7, 142_856.15));
    // 10,00,000 − 7 × 1,42,856.15 = 6.95 left.
    expect(() => account.open(buy('INFY', 1, 1234.5))).toThrow('Not enough demo money: this needs ₹1,234.5 and you have ₹6.95. Use Add money to top up.');
  });
});

describe('option orders', () => {
  it('a bull call spread of 2 lots of 50 has net 50, no margin and costs 5000', () => {
    const position = account.openOption(bullCallSpread());
    // 2 lots × 50 = 100 units at 120 − 70 = 50 net make the cost of 5000. The bought 100 CE covers
    // the sold 110 CE, hence no margin. The order says "nifty" and the position holds the
    // upper-cased symbol.
    expect(position).toMatchObject({ kind: 'option', symbol: 'NIFTY', side: 'Debit', strategy: 'debit', credit: false, qty: 100, entry: 50, margin: 0, cost: 5000 });
    // Each leg's order price is stored as its entry; toEqual would also fail on any further
    // defined field.
    expect(position.legs).toEqual([
      { side: 'Buy', type: 'CE', k: 100, key: key(100, 'CE'), entry: 120 },
      { side: 'Sell', type: 'CE', k: 110, key: key(110, 'CE'), entry: 70 },
    ]);
    expect(account.cash).toBe(995_000);
  });

  it('a bear call credit spread blocks its width as margin and adds the rest of the premium to cash', () => {
    const position = account.openOption(bearCallCredit());
    // The width gives the margin, 10 × 50 = 500, and the premium received is (70 − 30) × 50 =
    // 2000. Cost is margin less premium: 500 − 2000 = −1500.
    expect(position).toMatchObject({ side: 'Credit', credit: true, entry: 40, margin: 500, cost: -1500 });
    // Opening subtracts the cost from cash, so a negative cost raises it: 1,000,000 + 1500.
    expect(account.cash).toBe(1_001_500);
  });

  it('a naked short put blocks a fifth of the spot per unit', () => {
    // The order has no width and no bought leg to cover the sell, so its margin is worked out from
    // the spot.
    const position = account.openOption({ underlying: 'RELIANCE', expiry: EXPIRY, lot: 50, lots: 1, spot: 1000, legs: [leg('Sell', 1000, 'PE', 50)] });
    // 0.2 × 1000 × 50 = 10,000 margin; less 50 × 50 premium received.
    expect(position).toMatchObject({ margin: 10_000, cost: 7500 });
  });

  // Stops and targets are judged against the net premium, and their sides swap with the kind: a
  // debit gains as the premium rises, a credit as it falls. The debit target of 50 equals the net
  // and is refused. 2025-02-30 has the right form, so checking the form alone would let it
  // through.
  it.each([
    ['no underlying', bullCallSpread({ underlying: ' ' }), 'Missing the underlying.'],
    ['an expiry in another form', bullCallSpread({ expiry: '26-06-2025' }), 'Missing the option expiry.'],
    ['a date no calendar has', bullCallSpread({ expiry: '2025-02-30' }), 'Missing the option expiry.'],
    ['an expiry already past', bullCallSpread({ expiry: '2025-06-05' }), 'This option expired on 2025-06-05. Pick a later expiry.'],
    ['no lot size', bullCallSpread({ lot: 0 }), 'Missing the lot size.'],
    ['no lots', bullCallSpread({ lots: 0.5 }), 'Enter between 1 and 1000 lots.'],
    ['1001 lots', bullCallSpread({ lots: 1001 }), 'Enter between 1 and 1000 lots.'],
    ['no legs', bullCallSpread({ legs: [] }), 'This strategy has no legs to trade.'],
    ['five legs', bullCallSpread({ legs: Array.from({ length: 5 }, () => leg('Buy', 100, 'CE', 1)) }), 'This strategy has no legs to trade.'],
    ['a leg that is neither buy nor sell', bullCallSpread({ legs: [{ ...leg('Buy', 100, 'CE', 1), side: 'Long' }] }), 'Each leg must be a buy or a sell.'],
    ['a leg that is neither CE nor PE', bullCallSpread({ legs: [{ ...leg('Buy', 100, 'CE', 1), type: 'FUT' }] }), 'Each leg must be a CE or PE.'],
    ['a leg without a strike', bullCallSpread({ legs: [{ ...leg('Buy', 100, 'CE', 1), k: undefined }] }), 'Each leg needs its strike price.'],
    ['a leg without a premium', bullCallSpread({ legs: [leg('Buy', 100, 'CE', 120), leg('Sell', 110, 'CE', 0)] }), 'No live premium for 110 CE right now.'],
    ['an uncovered sell without a spot', { underlying: 'FINNIFTY', expiry: EXPIRY, lot: 65, lots: 1, legs: [leg('Sell', 27000, 'CE', 90)] }, 'No live price for FINNIFTY right now, so the margin of the uncovered sell cannot be set. Try again in a moment.'],
    // 401 lots × 50 units × a net 50.
    ['more than the cash', bullCallSpread({ lots: 401 }), 'Not enough demo money: this needs ₹10,02,500 and you have ₹10,00,000. Use Add money to top up.'],
    ['a debit stop above the net premium', bullCallSpread({ sl: 60 }), 'The stop must be below the net premium (50.00).'],
    ['a debit target below the net premium', bullCallSpread({ target: 50 }), 'The target must be above the net premium (50.00).'],
    ['a credit stop below the net premium', bearCallCredit({ sl: 30 }), 'The stop must be above the net premium (40.00).'],
    ['a credit target above the net premium', bearCallCredit({ target: 45 }), 'The target must be below the net premium (40.00).'],
  ])('refuses %s and changes nothing', (_case, order, message) => {
    const before = account.snapshot();
    expect(() => account.openOption(order)).toThrow(message);
    expect(account.snapshot()).toEqual(before);
  });

  it('opens until the very end of the expiry day and not at 15:30 itself', () => {
    // expiryEnd gives 15:30 India time on the date as milliseconds. One millisecond earlier still
    // opens; the instant itself counts as expired.
    desk.clock.now = expiryEnd(EXPIRY) - 1;
    expect(account.openOption(bullCallSpread()).id).toBe(1);
    desk.clock.now = expiryEnd(EXPIRY);
    expect(() => account.openOption(bullCallSpread())).toThrow(`This option expired on ${EXPIRY}. Pick a later expiry.`);
  });
});

describe('mark and optionPnl', () => {
  let spread: OptionPosition;
  // Runs after the outer beforeEach, so the account already exists when the spread is opened.
  beforeEach(() => {
    spread = account.openOption(bullCallSpread());
  });

  it('answer the net premium and the result at the leg premiums', () => {
    const prices = { [key(100, 'CE')]: 150, [key(110, 'CE')]: 80 };
    // Bought legs add and sold legs subtract, per unit: 150 − 80 = 70.
    expect(PaperAccount.mark(spread, prices)).toBe(70);
    // (150 − 120) × 100 − (80 − 70) × 100
    expect(PaperAccount.optionPnl(spread, prices)).toBe(2000);
  });

  it('count a premium of 0 as a price: a worthless leg is still priced', () => {
    // The bought leg loses 120 × 100 = 12,000 and the sold leg gains 70 × 100 = 7,000, leaving
    // −5000, the whole cost. For a stock, by contrast, a price of 0 counts as no price.
    const prices = { [key(100, 'CE')]: 0, [key(110, 'CE')]: 0 };
    expect(PaperAccount.mark(spread, prices)).toBe(0);
    expect(PaperAccount.optionPnl(spread, prices)).toBe(-5000);
  });

  // Only the 110 CE premium is bad in these rows. One unusable leg voids the whole answer, since a
  // result from the other leg alone would be wrong. Null also stays distinct from a true 0.
  it.each([
    ['missing', {}],
    ['negative', { [key(110, 'CE')]: -1 }],
    ['not a number', { [key(110, 'CE')]: Number.NaN }],
    ['infinite', { [key(110, 'CE')]: Number.POSITIVE_INFINITY }],
  ])('answer null when a leg premium is %s', (_case, other) => {
    const prices = { [key(100, 'CE')]: 150, ...other };
    expect(PaperAccount.mark(spread, prices)).toBeNull();
    expect(PaperAccount.optionPnl(spread, prices)).toBeNull();
  });

  it('show a credit position as the positive cost to buy it back', () => {
    const credit = account.openOption(bearCallCredit());
    // Sold less bought, 50 − 20 = 30, the sign turned round from a debit. Stops and targets of a
    // credit are compared with this figure, as its entry of 40 is.
    expect(PaperAccount.mark(credit, { [key(100, 'CE')]: 50, [key(110, 'CE')]: 20 })).toBe(30);
  });
});

describe('closing', () => {
  it('refuses a position that is not open, also the second time the same one is closed', () => {
    // An id that was not opened gets the same message as one already closed, because only open
    // positions are searched.
    expect(() => account.close(7, 100)).toThrow('That position is already closed.');
    account.open(buy('TCS', 1, 100));
    // The id arrives as text here; positions are looked up by Number(id), so '1' finds position 1.
    account.close('1', 101);
    expect(() => account.close(1, 101)).toThrow('That position is already closed.');
    // The refused second close files no second trade.
    expect(account.view().closed).toHaveLength(1);
  });

  it('refuses to close a stock without a price', () => {
    account.open(buy('TCS', 1, 100));
    // If 0 passed as a price, the close would book the whole cost as a loss. On the next line
    // undefined turns into NaN and is refused the same way.
    expect(() => account.close(1, 0)).toThrow('No live price to close at right now. Try again in a moment.');
    expect(() => account.close(1, undefined)).toThrow('No live price to close at right now. Try again in a moment.');
  });

  it('books a short as the fall in price', () => {
    account.open(sell('INFY', 5, 1500));
    // The price rose by 100 on 5 shares, so the short loses 500, which is 6.67% of its cost of
    // 7500. Cash goes from 992,500 to 992,500 + 7500 − 500 = 999,500.
    expect(account.close(1, 1600)).toMatchObject({ pnl: -500, pnlPct: -6.67 });
    expect(account.cash).toBe(999_500);
  });

  it('closes an option at the premiums of every leg and hands close over to it', () => {
    account.openOption(bullCallSpread());
    // One of two premiums is not enough. The refusal leaves the position open, which is why the
    // same id can be closed on the next line.
    expect(() => account.close(1, { [key(100, 'CE')]: 150 })).toThrow('No live premium for every leg right now. Try again in a moment.');
    const trade = account.close(1, { [key(100, 'CE')]: 150, [key(110, 'CE')]: 80 });
    // 150 − 80 = 70 is the net exit. The profit of 2000 on a cost of 5000 is 40%, and cash becomes
    // 995,000 + 5000 + 2000.
    expect(trade).toMatchObject({ exit: 70, pnl: 2000, pnlPct: 40, reason: 'Closed by you', legs: [{ exit: 150 }, { exit: 80 }] });
    expect(account.cash).toBe(1_002_000);
  });

  it('measures a credit position against its margin, not its negative cost', () => {
    account.openOption(bearCallCredit());
    // Dividing by the cost of −1500 would turn a profit into a negative percentage, so the blocked
    // margin of 500 is the base.
    const trade = account.closeOption(1, { [key(100, 'CE')]: 50, [key(110, 'CE')]: 20 });
    // Sold at 70, bought back at 50: +20 × 50; bought at 30, sold at 20: −10 × 50. 500 on a margin of 500.
    expect(trade).toMatchObject({ exit: 30, pnl: 500, pnlPct: 100 });
    // Giving back a negative cost lowers the cash: 1,001,500 − 1500 + 500 = 1,000,500.
    expect(account.cash).toBe(1_000_500);
  });
});

describe('automatic exits', () => {
  // An exit is booked at the price read, not at the level that triggered it: the long with its
  // stop at 95 closes at 90 and loses 100, not 50. Touching the level is enough, as the rows at
  // exactly 95 and 90 show.
  it.each([
    ['a long at its stop', buy('TCS', 10, 100, { sl: 95, target: 110 }), 95, 'Stop loss hit', -50],
    ['a long gapping through its stop, at the price', buy('TCS', 10, 100, { sl: 95 }), 90, 'Stop loss hit', -100],
    ['a long at its target', buy('TCS', 10, 100, { sl: 95, target: 110 }), 112, 'Target hit', 120],
    ['a short at its stop', sell('TCS', 10, 100, { sl: 105 }), 105.5, 'Stop loss hit', -55],
    ['a short at its target', sell('TCS', 10, 100, { target: 90 }), 90, 'Target hit', 100],
  ])('close %s', (_case, order, price, reason, pnl) => {
    account.open(order);
    const [trade, ...more] = account.autoExit({ TCS: price });
    expect(more).toEqual([]);
    expect(trade).toMatchObject({ exit: price, reason, pnl });
    expect(account.view().positions).toEqual([]);
  });

  // The price of 0 matters most: taken as real it would lie below the stop of 95 and close the
  // position with a total loss.
  it.each([
    ['between stop and target', { TCS: 100 }],
    ['without a price', {}],
    ['at a price of 0', { TCS: 0 }],
  ])('leave a stock position open %s', (_case, prices) => {
    account.open(buy('TCS', 10, 100, { sl: 95, target: 110 }));
    expect(account.autoExit(prices)).toEqual([]);
    expect(account.view().positions).toHaveLength(1);
  });

  // The two numbers are the premiums of the 100 and 110 calls, and their difference meets the
  // level: 130 − 100 = 30, 170 − 90 = 80, 90 − 30 = 60, and 30 − 12 = 18, which is past the target
  // of 20. For a credit the stop lies above and the target below.
  it.each([
    ['a debit at its stop', bullCallSpread({ sl: 30, target: 80 }), 130, 100, 'Stop loss hit'],
    ['a debit at its target', bullCallSpread({ sl: 30, target: 80 }), 170, 90, 'Target hit'],
    ['a credit at its stop', bearCallCredit({ sl: 60, target: 20 }), 90, 30, 'Stop loss hit'],
    ['a credit at its target', bearCallCredit({ sl: 60, target: 20 }), 30, 12, 'Target hit'],
  ])('close %s on the net premium', (_case, order, k100, k110, reason) => {
    account.openOption(order);
    const [trade] = account.autoExit({ [key(100, 'CE')]: k100, [key(110, 'CE')]: k110 });
    expect(trade).toMatchObject({ reason, legs: [{ exit: k100 }, { exit: k110 }] });
  });

  describe('at expiry', () => {
    // One lot of 50 bought at 5, so each rupee of intrinsic value above 5 is worth 50.
    const longCall = { underlying: 'NIFTY', expiry: EXPIRY, lot: 50, lots: 1, legs: [leg('Buy', 100, 'CE', 5)] };

    it('settles at 15:30 on the expiry day at intrinsic value, with the spot in the reason', () => {
      account.openOption(longCall);
      desk.clock.now = expiryEnd(EXPIRY);
      // The premium map may be empty, because an expired position is priced from the spot in the
      // second argument. The result is (12 − 5) × 50 = 350.
      const [trade] = account.autoExit({}, { NIFTY: 112 });
      // 112 − 100 = 12 a unit; bought at 5.
      expect(trade).toMatchObject({ exit: 12, pnl: 350, reason: 'Expired: settled at intrinsic value (spot 112.00)' });
    });

    it('stays open without a spot, and before 15:30 whatever the spot', () => {
      account.openOption(longCall);
      desk.clock.now = expiryEnd(EXPIRY) - 1;
      // Before expiry only leg premiums can close an option, and none are given, so the spot of
      // 112 has no effect.
      expect(account.autoExit({}, { NIFTY: 112 })).toEqual([]);
      desk.clock.now = expiryEnd(EXPIRY);
      // Now expired, but with neither a spot nor an expiry-day close there is nothing to settle
      // at, so it waits for a later reading.
      expect(account.autoExit({}, {})).toEqual([]);
      expect(account.view().positions).toHaveLength(1);
    });

    it('settles legs that expire worthless at 0', () => {
      account.openOption(bullCallSpread());
      // A minute past the end is still the expiry day in India, so the live spot may be used. At
      // 95 both calls are worth 0 and the loss is the whole cost of 5000.
      desk.clock.now = expiryEnd(EXPIRY) + 60_000;
      const [trade] = account.autoExit({}, { NIFTY: 95 });
      expect(trade).toMatchObject({ exit: 0, pnl: -5000, legs: [{ exit: 0 }, { exit: 0 }] });
      expect(account.cash).toBe(995_000);
    });

    it('on a later day settles at the close of the expiry day, never at the spot of today', () => {
      account.openOption(longCall);
      desk.clock.now = expiryEnd(EXPIRY) + 3 * 86_400_000;
      // Three days on, the live spot is ignored. Settling at 130 would book (30 − 5) × 50 = 1250,
      // a profit that the expiry day did not give.
      expect(account.autoExit({}, { NIFTY: 130 })).toEqual([]);
      // The close of the expiry day arrives in the same spot map under its own key and takes
      // precedence: 104.5 − 100 = 4.5, and (4.5 − 5) × 50 = −25.
      const [trade] = account.autoExit({}, { NIFTY: 130, [expiryCloseKey('NIFTY', EXPIRY)]: 104.5 });
      expect(trade).toMatchObject({ exit: 4.5, pnl: -25 });
    });

    it('settles puts at strike less spot', () => {
      account.openOption({ ...longCall, legs: [leg('Buy', 100, 'PE', 3)] });
      desk.clock.now = expiryEnd(EXPIRY);
      // 100 − 92.25 = 7.75 a unit, and (7.75 − 3) × 50 = 237.5.
      expect(account.autoExit({}, { NIFTY: 92.25 })[0]).toMatchObject({ exit: 7.75, pnl: 237.5 });
    });
  });

  it('closes what it can when one position fails to close', () => {
    account.open(buy('TCS', 10, 100, { sl: 95 }));
    account.open(buy('INFY', 10, 100, { sl: 95 }));
    // Set after both orders are saved, so the refused write is the close of TCS, the first
    // position tried. INFY is saved next and closes.
    desk.refuseWrites(1);
    const exits = account.autoExit({ TCS: 90, INFY: 90 });
    expect(exits.map((t) => t.symbol)).toEqual(['INFY']);
    expect(account.view().positions.map((p) => p.symbol)).toEqual(['TCS']);
    // The failed close left TCS untouched, so the next reading closes it in the ordinary way.
    expect(account.autoExit({ TCS: 90, INFY: 90 }).map((t) => t.symbol)).toEqual(['TCS']);
  });
});

describe('view', () => {
  it('prices each position and totals the account', () => {
    account.open(buy('TCS', 10, 3000, { scanId: 'swing-1', scanName: 'Swing one' }));
    account.open(sell('INFY', 5, 1500));
    account.openOption(bullCallSpread());
    const view = account.view({ TCS: 3100, INFY: 1600, [key(100, 'CE')]: 130, [key(110, 'CE')]: 75 });
    // Value is cost plus result. For the short that is 7500 − 500 = 7000, not 5 × 1600; for the
    // spread 5000 + 500, or 55 × 100.
    expect(view.positions.map((p) => [p.symbol, p.ltp, p.pnl, p.pnlPct, p.value])).toEqual([
      ['TCS', 3100, 1000, 3.33, 31_000],
      ['INFY', 1600, -500, -6.67, 7000],
      ['NIFTY', 55, 500, 10, 5500],
    ]);
    expect((view.positions[2] as { legs: { ltp: number | null }[] }).legs.map((l) => l.ltp)).toEqual([130, 75]);
    // Invested is 30,000 + 7500 + 5000 = 42,500, and unrealized is 1000 − 500 + 500 = 1000. Equity
    // is 957,500 cash plus 43,500 of position value, and overall is measured against the money
    // added.
    expect(view).toMatchObject({ cash: 957_500, invested: 42_500, unrealized: 1000, realized: 0, equity: 1_001_000, overall: 1000, overallPct: 0.1, added: 1_000_000 });
  });

  it('shows a stock without a price with no figures and its cost as its value', () => {
    account.open(buy('TCS', 10, 3000));
    // Falling back to the cost of 10 × 3000 keeps a missing price from looking like a loss, while
    // null marks the result as unknown.
    expect(account.view({ INFY: 10 }).positions[0]).toMatchObject({ ltp: null, pnl: null, pnlPct: null, value: 30_000 });
  });

  it('gives one result per scan, best total first, ties in the order met, the newest name', () => {
    account.open(buy('AAA', 10, 100, { scanId: 'swing-1', scanName: 'Swing one (old name)' }));
    account.open(buy('BBB', 10, 100, { scanId: 'swing-1', scanName: 'Swing one' }));
    account.close(1, 110);
    account.close(2, 95);
    account.open(buy('CCC', 1, 100));
    account.open(buy('DDD', 1, 100, { scanId: 'swing-2', scanName: 'Swing two' }));
    account.open(buy('EEE', 1, 100, { scanId: 'swing-3', scanName: 'Swing three' }));
    // swing-1 made 100 and lost 50, so one win in two gives a rate of 50; without closed trades
    // the rate is null. DDD and EEE have no price and count as 0, and that tie keeps the order in
    // which they were opened.
    expect(account.view({ CCC: 130 }).strategies).toEqual([
      { scanId: 'swing-1', scanName: 'Swing one', closed: 2, wins: 1, losses: 1, realized: 50, open: 0, unrealized: 0, charges: 0, winRate: 50, total: 50 },
      { scanId: 'manual', scanName: 'Manual trade', closed: 0, wins: 0, losses: 0, realized: 0, open: 1, unrealized: 30, charges: 0, winRate: null, total: 30 },
      { scanId: 'swing-2', scanName: 'Swing two', closed: 0, wins: 0, losses: 0, realized: 0, open: 1, unrealized: 0, charges: 0, winRate: null, total: 0 },
      { scanId: 'swing-3', scanName: 'Swing three', closed: 0, wins: 0, losses: 0, realized: 0, open: 1, unrealized: 0, charges: 0, winRate: null, total: 0 },
    ]);
  });

  it('answers the 200 newest trades and the 50 newest deposits, newest first', () => {
    // Closing does not lower the running number, so the i-th trade has id i. Each earns i rupees,
    // which makes every trade recognisable in the totals.
    for (let i = 1; i <= 205; i++) {
      account.open(buy('TCS', 1, 100));
      account.close(i, 100 + i);
    }
    for (let i = 1; i <= 55; i++) account.addMoney(i);
    const view = account.view();
    expect(view.closed).toHaveLength(200);
    // The list ends at 205 − 199 = 6; trades 1 to 5 are left out of it but still count in
    // realized.
    expect([view.closed[0]!.id, view.closed[199]!.id]).toEqual([205, 6]);
    // 55 top-ups and the starting balance make 56 deposits, so the six oldest, the starting
    // balance among them, drop off the list.
    expect(view.deposits.map((d) => d.amount)).toEqual(Array.from({ length: 50 }, (_, i) => 55 - i));
    // 1 + 2 + … + 205 of trading, 1 + … + 55 of deposits.
    expect(view.realized).toBe(21_115);
    // Added covers all deposits and not just the 50 listed: 1,000,000 + 55 × 56 / 2 = 1,001,540.
    expect(view.added).toBe(1_001_540);
  });
});

describe('addMoney', () => {
  // 0.999 would round to 1.00, but the range is checked before rounding. Number(null) is 0, yet
  // null is refused earlier for being neither number nor text. 1,000,000,001 is one rupee over the
  // limit.
  it.each([0, 0.5, 0.999, -5, Number.NaN, Number.POSITIVE_INFINITY, 1_000_000_001, 'lots', null])('refuses %s', (amount) => {
    const before = account.snapshot();
    expect(() => account.addMoney(amount)).toThrow('Enter an amount between ₹1 and ₹100 crore.');
    expect(account.snapshot()).toEqual(before);
  });

  // Both limits, 1 and 1,000,000,000, are accepted. 1234.567 is rounded first and then added, so
  // the recorded deposit and the change in cash agree.
  it.each([
    [1, 1, 1_000_001],
    [250_000, 250_000, 1_250_000],
    [1_000_000_000, 1_000_000_000, 1_001_000_000],
    [1234.567, 1234.57, 1_001_234.57],
    ['2500', 2500, 1_002_500],
  ])('adds %s as a deposit "Added money"', (amount, deposit, cash) => {
    account.addMoney(amount);
    expect(account.cash).toBe(cash);
    // The state appends deposits at the end and the view lists the newest first, so index 0 is the
    // one just made.
    expect(account.view().deposits[0]).toEqual({ at: desk.clock.now, amount: deposit, note: 'Added money' });
  });
});

describe('saving', () => {
  it('keeps nothing of a change whose save failed, so trying again opens one position', () => {
    desk.refuseWrites(1);
    expect(() => account.open(buy('TCS', 10, 100))).toThrow(SAVE_FAILED);
    expect(account.view()).toMatchObject({ cash: 1_000_000, positions: [] });
    // The id is 1 again because the raised running number belonged to the draft that was thrown
    // away with the failed save.
    expect(account.open(buy('TCS', 10, 100)).id).toBe(1);
    // A second account loaded from the same file finds one position, so the failed attempt left
    // nothing on disk either.
    expect(desk.account().view().positions.map((p) => p.id)).toEqual([1]);
  });

  // Deposit and close work on a draft that replaces the state after saving. Reset builds a new
  // state instead and has to keep the same order: save first, then swap.
  it.each([
    ['a deposit', (a: PaperAccount) => a.addMoney(5000)],
    ['a close', (a: PaperAccount) => a.close(1, 120)],
    ['a reset', (a: PaperAccount) => a.reset()],
  ])('keeps the account as it was when %s cannot be saved', (_case, change) => {
    account.open(buy('TCS', 10, 100));
    const before = account.snapshot();
    desk.refuseWrites(1);
    expect(() => change(account)).toThrow(SAVE_FAILED);
    expect(account.snapshot()).toEqual(before);
    // Memory and file must both still hold the earlier account, or they would disagree after a
    // restart.
    expect(desk.account().snapshot()).toEqual(before);
  });

  it('reads back exactly what it wrote', () => {
    account.open(buy('TCS', 10, 3000, { sl: 2900, target: 3300, scanId: 'swing-1', scanName: 'Swing one', setup: 'Flag' }));
    account.openOption(bearCallCredit({ sl: 60 }));
    account.close(1, 3050);
    account.addMoney(1234.5);
    // Between them the steps store a closed stock, an open option with a negative cost, and a
    // deposit with a fraction, all of which must survive the round trip.
    expect(desk.account().snapshot()).toEqual(account.snapshot());
  });

  it('starts over with a new id, ten lakh and no history on reset', () => {
    account.open(buy('TCS', 10, 100));
    account.addMoney(500);
    const old = account.view().id;
    // The clock moves on so that createdAt can tell the new account from the old one.
    desk.clock.now += 1000;
    account.reset();
    const view = account.view();
    expect(view).toMatchObject({ cash: 1_000_000, added: 1_000_000, positions: [], closed: [], createdAt: desk.clock.now });
    expect(view.deposits).toHaveLength(1);
    // The running number went back to 0 with the reset, so ids start at 1 again.
    expect(account.open(buy('TCS', 1, 100)).id).toBe(1);
    // Five-digit ids may repeat, so only the shape is certain.
    expect(view.id).toMatch(/^TB-DEMO-\d{5}$/);
    expect(typeof old).toBe('string');
  });
});

describe('what the prices are asked for', () => {
  it('lists stock symbols, underlyings and the keys of legs still trading, each once', () => {
    account.open(buy('TCS', 1, 100));
    account.open(buy('TCS', 1, 100));
    account.openOption(bullCallSpread());
    account.openOption(bullCallSpread({ expiry: '2025-06-13', legs: [leg('Buy', 120, 'CE', 10)] }));
    // Reuses the 100 and 110 call keys under another underlying, so the same keys come from two
    // positions and have to be listed once.
    account.openOption({ ...bearCallCredit(), underlying: 'RELIANCE' });
    expect(account.symbols()).toEqual(['TCS']);
    expect(account.underlyings()).toEqual(['NIFTY', 'RELIANCE']);
    expect(account.optionKeys()).toEqual([key(100, 'CE'), key(110, 'CE'), key(120, 'CE')]);
    desk.clock.now = expiryEnd('2025-06-13');
    // Only the position expired on 13 June held the 120 call, so that key drops out; an expired
    // contract has no premium to ask for.
    expect(account.optionKeys()).toEqual([key(100, 'CE'), key(110, 'CE')]);
    // The expired position asks for its expiry-day close instead. The others run to 26 June and
    // are not listed yet.
    expect(account.settlements()).toEqual([{ symbol: 'NIFTY', expiry: '2025-06-13' }]);
  });
});
