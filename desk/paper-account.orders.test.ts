/*
 * Runs a paper trading account through placing, filling, lapsing and cancelling orders, automatic
 * exits, charges, settings and loading from a file. Tests build a desk, take an account from it,
 * set `desk.clock.now` by hand and then pass prices in, so time and price are both explicit
 * inputs. An order waits in `pending` without touching the cash until `workOrders` reports it as
 * filled or lapsed, while `autoExit` and `close` turn positions into trades. Calling
 * `desk.account()` again reads the state back from the same desk, which is how the tests of saved
 * state work.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS, istMidnight } from '../data/clock';
import { SQUARED_OFF } from './paper-account';
import { EXPIRED, NO_SUCH_ORDER } from './pending';
import { FILE, START, testDesk } from './test-desk';

// Clears the global after each test so that nothing left on it reaches the next one.
afterEach(() => {
  globalThis.Native = undefined;
});

/** Thursday 12 June 2025 at hh:mm India time, or that time `days` later. */
const at = (hh: number, mm = 0, days = 0) => istMidnight('2025-06-12') + days * DAY_MS + (hh * 60 + mm) * 60_000;

/**
 * Charges are off unless a test asks for them, so tests that call this bare can check cash as
 * price times quantity alone.
 */
function setup(charges = false) {
  const desk = testDesk(START, { charges });
  return { desk, account: desk.account() };
}

/**
 * The stop of 95 and target of 120 lie on either side of the entries 98, 100 and 105 used below,
 * so a test can change the entry and keep the levels valid. `as const` keeps the side a literal
 * type when the plan is spread into an order.
 */
const PLAN = { symbol: 'TCS', side: 'Long', qty: 10, sl: 95, target: 120, scanId: 'swing-1', scanName: 'Breakout' } as const;

describe('orders at a plan’s entry', () => {
  it('a buy-stop above the price waits without money and fills at its entry once the price trades through it', () => {
    const { desk, account } = setup();
    // The second argument is the price now. At 100 the stop at 105 is not yet reached, so the
    // answer holds `pending` and no `opened`.
    const { pending, opened } = account.place({ ...PLAN, type: 'stop', price: 105 }, 100);
    expect(opened).toBeUndefined();
    // Neither product nor validity was given, so delivery and five sessions are the defaults being
    // checked.
    expect(pending).toMatchObject({ type: 'stop', price: 105, product: 'delivery', validSessions: 5 });
    expect(account.cash).toBe(1_000_000);
    desk.clock.now = at(11, 5);
    // This reading does more than show that 104 is too low: it gives the next one a price to have
    // moved from. The two are five minutes apart, near enough for the move to count as followed.
    expect(account.workOrders({ TCS: 104 })).toEqual({ filled: [], lapsed: [] });
    desk.clock.now = at(11, 10);
    // From 104 to 106 the price went through 105: filled there, not at 106.
    const { filled } = account.workOrders({ TCS: 106 });
    expect(filled).toMatchObject([{ id: pending!.id, entry: 105, qty: 10, sl: 95, target: 120, scanName: 'Breakout' }]);
    // The 10 shares at 105 take 1,050 from the cash at the fill, not when the order was placed.
    expect(account.cash).toBe(1_000_000 - 1050);
    expect(account.snapshot().pending).toEqual([]);
  });

  it('fills at the price when a later session opens beyond the entry', () => {
    const { desk, account } = setup();
    account.place({ ...PLAN, type: 'stop', price: 105 }, 100);
    desk.clock.now = at(9, 20, 1);
    // No reading of the new session was below 105, so the entry price was not to be had. The fill
    // is at 108, the price actually met, even though that is worse for the buyer.
    expect(account.workOrders({ TCS: 108 }).filled[0]!.entry).toBe(108);
  });

  // After the name, each row gives side, type, order price, price at placing, later price and
  // expected fill. The later price goes one rupee past the order's: a buy limit at 95 sees 100,
  // then 94, and still fills at 95.
  it.each([
    ['a buy limit below the price', 'Long', 'limit', 95, 100, 94, 95],
    ['a sell-stop below the price', 'Short', 'stop', 95, 100, 94, 95],
    ['a sell limit above the price', 'Short', 'limit', 105, 100, 106, 105],
  ] as const)('%s fills at its price when the price comes to it', (_, side, type, price, now, later, fill) => {
    const { desk, account } = setup();
    account.place({ symbol: 'TCS', side, qty: 5, type, price }, now);
    desk.clock.now = at(11, 5);
    expect(account.workOrders({ TCS: later }).filled[0]!.entry).toBe(fill);
  });

  // The price now is 100 in all four rows. Equality belongs to the limit order, so a stop at
  // exactly 100 is refused on both sides, while a limit has to be a rupee past it to be refused.
  it.each([
    ['a buy-stop at or below the price', 'Long', 'stop', 100, 'A buy-stop must be above the price now (100.00). Use a limit order at or below it.'],
    ['a buy limit above the price', 'Long', 'limit', 101, 'A buy limit must be at or below the price now (100.00). Use a stop order above it.'],
    ['a sell-stop at or above the price', 'Short', 'stop', 100, 'A sell-stop must be below the price now (100.00). Use a limit order at or above it.'],
    ['a sell limit below the price', 'Short', 'limit', 99, 'A sell limit must be at or above the price now (100.00). Use a stop order below it.'],
  ] as const)('refuses %s', (_, side, type, price, message) => {
    const { account } = setup();
    expect(() => account.place({ symbol: 'TCS', side, qty: 5, type, price }, 100)).toThrow(message);
    // A refusal must leave nothing waiting, or the order could fill later although the trader saw
    // an error.
    expect(account.snapshot().pending).toEqual([]);
  });

  it('checks the stop and target against the entry, not the price now', () => {
    const { account } = setup();
    // A stop of 106 is above both 100 and 105, so the figure in the message is what shows which
    // price it was compared with.
    expect(() => account.place({ ...PLAN, type: 'stop', price: 105, sl: 106 }, 100)).toThrow('The stop loss must be below the price (105.00).');
  });

  it('lets an intraday order lapse at the session’s close and a swing order after its sessions', () => {
    const { desk, account } = setup();
    const intraday = account.place({ ...PLAN, type: 'stop', price: 105, product: 'intraday' }, 100).pending!;
    // Thursday, Friday, Monday: the third session closes on Monday 16 June at 15:30.
    const swing = account.place({ ...PLAN, type: 'stop', price: 105, validSessions: 3 }, 100).pending!;
    expect(intraday.expiresAt).toBe(at(15, 30));
    expect(swing.expiresAt).toBe(at(15, 30, 4));
    // The expiry moment itself is already too late: at exactly 15:30 the order lapses. The reading
    // of 101 stays under 105, so a fill cannot interfere.
    desk.clock.now = at(15, 30);
    expect(account.workOrders({ TCS: 101 }).lapsed).toEqual([{ order: intraday, reason: EXPIRED }]);
    desk.clock.now = at(15, 29, 4);
    // One minute before its expiry the swing order still waits. The empty list also shows that the
    // intraday order, reported on Thursday, is not reported a second time.
    expect(account.workOrders({ TCS: 101 }).lapsed).toEqual([]);
    desk.clock.now = at(15, 30, 4);
    expect(account.workOrders({ TCS: 101 }).lapsed.map((l) => l.order.id)).toEqual([swing.id]);
    expect(account.cash).toBe(1_000_000);
  });

  it('lets an order lapse with the reason when it can no longer be filled as placed', () => {
    const { desk, account } = setup();
    const order = account.place({ ...PLAN, type: 'stop', price: 105 }, 100).pending!;
    // The next session opens above the target: the plan is gone.
    desk.clock.now = at(9, 15, 1);
    // The opening price of 125 is beyond the entry of 105, so the fill would be at 125. Checked
    // against that price the target of 120 is on the wrong side, and the refusal's message becomes
    // the reason for the lapse.
    expect(account.workOrders({ TCS: 125 }).lapsed).toEqual([{ order, reason: 'The target must be above the price (125.00).' }]);
    expect(account.snapshot().positions).toEqual([]);
  });

  it('cancels a waiting order, which never held money', () => {
    const { account } = setup();
    const order = account.place({ ...PLAN, type: 'limit', price: 98 }, 100).pending!;
    expect(account.cancel(order.id)).toEqual(order);
    expect(account.snapshot().pending).toEqual([]);
    expect(account.cash).toBe(1_000_000);
    // Cancelling hands back the order it removed, so a second call with the same id has nothing to
    // find and throws instead of passing silently.
    expect(() => account.cancel(order.id)).toThrow(NO_SUCH_ORDER);
  });
});

describe('with the market closed', () => {
  it('a market order waits for the next session and fills at its first price', () => {
    const { desk, account } = setup();
    desk.clock.now = at(18, 0);
    const { pending } = account.place({ ...PLAN, type: 'market' }, 100);
    expect(pending).toMatchObject({ type: 'market', price: null });
    // A price that arrives in the evening must not fill the order, although a market order has no
    // price to wait for.
    expect(account.workOrders({ TCS: 101 }).filled).toEqual([]);
    desk.clock.now = at(9, 15, 1);
    expect(account.workOrders({ TCS: 102 }).filled[0]!.entry).toBe(102);
  });

  it('fills at the last price only when the trader asks for it', () => {
    const { desk, account } = setup();
    desk.clock.now = at(18, 0);
    // The clock is the same as in the test before. `atLast` alone turns the waiting order into a
    // position opened at the given 100.
    expect(account.place({ ...PLAN, type: 'market', atLast: true }, 100).opened!.entry).toBe(100);
  });

  it('an intraday market order after 15:20 waits for the next session', () => {
    const { desk, account } = setup();
    desk.clock.now = at(15, 25);
    // At 15:25 the session is still open, but the 15:20 square-off has passed, so a new intraday
    // position would have to be closed at once. `atLast` does not override this.
    expect(account.place({ ...PLAN, product: 'intraday', atLast: true }, 100).pending).toBeDefined();
  });
});

describe('products', () => {
  it('squares an intraday position off at 15:20 at the price then, and holds a delivery one', () => {
    const { desk, account } = setup();
    account.place({ ...PLAN, product: 'intraday' }, 100);
    // Same plan and prices as TCS but with the default product, so only the product can explain
    // the different outcome.
    account.place({ ...PLAN, symbol: 'INFY' }, 100);
    desk.clock.now = at(15, 19);
    expect(account.autoExit({ TCS: 101, INFY: 101 })).toEqual([]);
    desk.clock.now = at(15, 20);
    // The result is (102 - 100) × 10 = 20. Neither 95 nor 120 was reached, so the time alone
    // caused the exit.
    expect(account.autoExit({ TCS: 102, INFY: 102 })).toMatchObject([{ symbol: 'TCS', exit: 102, pnl: 20, reason: SQUARED_OFF }]);
    expect(account.snapshot().positions.map((p) => p.symbol)).toEqual(['INFY']);
  });
});

describe('charges', () => {
  it('takes each fill’s charges from the cash and books them with the trade and the day', () => {
    const { desk, account } = setup(true);
    // Buy 10 ITC at 430 intraday: brokerage 1.29, NSE 0.13, stamp 0.13, GST 0.26 = 1.81.
    const position = account.place({ symbol: 'ITC', side: 'Long', qty: 10, product: 'intraday' }, 430).opened!;
    expect(position.charges).toBe(1.81);
    expect(account.cash).toBe(1_000_000 - 4300 - 1.81);
    // Sell at 440: brokerage 1.32, STT 1.10, NSE 0.13068, GST 18% of 1.45 = 0.261: 2.81.
    const trade = account.close(position.id, 440);
    // `pnl` is the price move before charges, (440 - 430) × 10 = 100. `charges` covers both fills,
    // 1.81 + 2.81 = 4.62, and `exitCharges` only the second.
    expect(trade).toMatchObject({ pnl: 100, exitCharges: 2.81, charges: 4.62 });
    expect(account.cash).toBe(1_000_000 + 100 - 4.62);
    expect(account.view().day).toEqual({ realized: 100, charges: 4.62, net: 95.38 });
    expect(account.view().charges).toBe(4.62);
    expect(account.view().overall).toBe(95.38);
    desk.clock.now = at(11, 0, 1);
    // The day's figures go by the clock: on the next day they start from zero although the trade
    // stays in the account.
    expect(account.view().day).toEqual({ realized: 0, charges: 0, net: 0 });
  });

  it('counts each scan’s result after its charges: a trade that gained less than it paid is a loss', () => {
    const { account } = setup(true);
    const position = account.place({ symbol: 'ITC', side: 'Long', qty: 10, product: 'intraday', scanId: 'intraday-1', scanName: 'ORB' }, 430).opened!;
    // Out at 430.10 (₹4,301): brokerage 1.29, STT 1.08, NSE 0.13, GST 0.26 = 2.76; in, 1.81. The move made ₹1.00.
    account.close(position.id, 430.1);
    // `realized` keeps the 1.00 before charges, and the total is 1 - 4.57 = -3.57. The sign of
    // that total decides between win and loss.
    expect(account.view().strategies).toMatchObject([{ scanId: 'intraday-1', closed: 1, wins: 0, losses: 1, realized: 1, charges: 4.57, total: -3.57 }]);
  });

  it('pays nothing when switched off in the settings, which a reset keeps', () => {
    const { account } = setup(true);
    // Changing one setting returns them all, with the risk left at its default of 1.
    expect(account.settings({ charges: false })).toEqual({ charges: false, riskPct: 1 });
    expect(account.place({ symbol: 'ITC', side: 'Long', qty: 10 }, 430).opened!.charges).toBe(0);
    expect(account.reset().settings.charges).toBe(false);
  });

  it('remembers a risk per trade and refuses one out of range', () => {
    const { desk, account } = setup();
    expect(account.settings({ riskPct: 0.5 }).riskPct).toBe(0.5);
    expect(() => account.settings({ riskPct: 50 })).toThrow('Enter a risk per trade from 0.1% to 10%.');
    // The second account reads the saved settings, so this shows both that 0.5 was written and
    // that the refused 50 was not.
    expect(desk.account().snapshot().settings.riskPct).toBe(0.5);
  });
});

describe('an account file of before orders and charges', () => {
  it('loads whole: positions held as delivery, no charges paid, charges on from now', () => {
    const desk = testDesk(START, { charges: true });
    // An account without `pending`, `settings`, `product` or any charges. Its cash has to agree
    // with its trades: 1,000,000 less the 30,000 in TCS plus the 500 gained on INFY.
    const old = {
      id: 'TB-DEMO-12345',
      createdAt: START - DAY_MS,
      cash: 1_000_000 - 30_000 + 500,
      deposits: [{ at: START - DAY_MS, amount: 1_000_000, note: 'Starting balance' }],
      positions: [{ id: 2, kind: 'stock', symbol: 'TCS', side: 'Long', qty: 10, entry: 3000, cost: 30_000, sl: null, target: null, scanId: 'manual', scanName: 'Manual trade', setup: '', openedAt: START - DAY_MS }],
      closed: [{ id: 1, kind: 'stock', symbol: 'INFY', side: 'Long', qty: 10, entry: 1500, cost: 15_000, sl: null, target: null, scanId: 'manual', scanName: 'Manual trade', setup: '', openedAt: START - DAY_MS, exit: 1550, closedAt: START - DAY_MS, pnl: 500, pnlPct: 3.33, reason: 'Closed by you' }],
      seq: 2,
    };
    desk.shell.files.set(FILE, JSON.stringify(old));
    const account = desk.account();
    expect(account.notice).toBeNull();
    const state = account.snapshot();
    expect(state).toMatchObject({ id: 'TB-DEMO-12345', cash: old.cash, pending: [], settings: { charges: true, riskPct: 1 }, seq: 2 });
    expect(state.positions[0]).toMatchObject({ product: 'delivery', charges: 0 });
    expect(state.closed[0]).toMatchObject({ charges: 0, exitCharges: 0, pnl: 500 });
    // Selling the ₹30,000 of TCS pays STT 30, NSE 0.89, SEBI 0.03 and GST 0.17.
    expect(account.close(2, 3000)).toMatchObject({ pnl: 0, charges: 31.09 });
  });
});

describe('readings too far apart to follow the price', () => {
  const candle = (t: number, o: number, h: number, l: number, c: number) => ({ t, o, h, l, c, v: 0 });

  it('fills a waiting order in the five-minute candle that traded through it, at the time of that candle', () => {
    const { desk, account } = setup();
    account.place({ ...PLAN, type: 'stop', price: 105 }, 100);
    const candles = [
      // Before the order: its high never counts.
      candle(at(10, 55), 100, 107, 100, 100),
      candle(at(11, 5), 100, 103, 99, 102),
      candle(at(14, 0), 104, 106, 103.5, 105.5),
    ];
    desk.clock.now = at(11, 0, 1);
    // The reading of 110 comes a day later and by itself would suggest a fill at 110. The candles
    // come first: the one at 11:05 only reaches 103, and the one at 14:00 spans 104 to 106 and so
    // passes 105.
    const { filled } = account.workOrders({ TCS: 110 }, { TCS: candles });
    expect(filled).toMatchObject([{ entry: 105, openedAt: at(14, 0) }]);
  });

  it('fills an order whose candle came before its expiry, even when the reading comes after it', () => {
    const { desk, account } = setup();
    account.place({ ...PLAN, type: 'limit', price: 98, product: 'intraday' }, 100);
    desk.clock.now = at(16, 0);
    // The low of 97.5 at 13:00 went through the limit of 98, before the 15:30 expiry. Candles must
    // therefore be worked before expiry is judged by the clock, which already says 16:00.
    const { filled, lapsed } = account.workOrders({ TCS: 101 }, { TCS: [candle(at(13, 0), 99, 99.5, 97.5, 98.5)] });
    expect([filled.map((p) => p.entry), lapsed]).toEqual([[98], []]);
  });

  it('squares off an intraday position at the open of its 15:20 candle when no reading came then', () => {
    const { desk, account } = setup();
    account.place({ ...PLAN, product: 'intraday' }, 100);
    account.place({ ...PLAN, symbol: 'INFY', product: 'intraday' }, 100);
    desk.clock.now = at(10, 0, 1);
    // The reading of 90 is below the stop of 95 for both positions. TCS must still leave at 101.5,
    // because its square-off came before that price was seen; INFY has no candle to show this.
    const trades = account.autoExit({ TCS: 90, INFY: 90 }, {}, { TCS: [candle(at(15, 15), 101, 102, 100, 101.5), candle(at(15, 20), 101.5, 102, 101, 101)] });
    // Without its candle INFY closes at the price of the reading.
    expect(trades.map((t) => [t.symbol, t.exit, t.reason])).toEqual([
      ['TCS', 101.5, SQUARED_OFF],
      ['INFY', 90, 'Stop loss hit'],
    ]);
  });

  it('asks for the candles of orders not read for a while and of intraday positions past a missed square-off', () => {
    const { desk, account } = setup();
    account.place({ ...PLAN, type: 'stop', price: 105 }, 100);
    account.place({ ...PLAN, symbol: 'INFY', product: 'intraday' }, 100);
    desk.clock.now = at(11, 5);
    expect(account.candleSymbols()).toEqual([]);
    desk.clock.now = at(11, 30);
    // After half an hour the waiting TCS order needs candles to fill the gap. The INFY position
    // only needs them once 15:20 has gone by without a reading.
    expect(account.candleSymbols()).toEqual(['TCS']);
    desk.clock.now = at(15, 40);
    expect(account.candleSymbols()).toEqual(['TCS', 'INFY']);
  });
});

describe('waiting orders in the file', () => {
  it('read back as they were saved, and a damaged one keeps the file aside', () => {
    const desk = testDesk(START);
    const account = desk.account();
    const order = account.place({ ...PLAN, type: 'stop', price: 105 }, 100).pending!;
    expect(desk.account().snapshot().pending).toEqual([order]);
    const json = desk.json() as { pending: Record<string, unknown>[] };
    // One missing field in one order is enough for the whole file to be rejected, rather than the
    // order being dropped and the rest loaded.
    delete json.pending[0]!.placedAt;
    desk.shell.files.set(FILE, JSON.stringify(json));
    const again = desk.account();
    expect(again.notice).toMatch(/^Your demo account file could not be read, so a new demo account was started\./);
    expect(again.snapshot().pending).toEqual([]);
  });
});
