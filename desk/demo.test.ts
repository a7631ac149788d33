/*
 * Runs the demo desk's operations end to end against an account from the test desk and a fake
 * price source, and checks the replies a trader would get. Each test sets prices in the fake's
 * plain maps, calls an operation, then often changes a price or moves the desk's clock and asks
 * for the view, because reading the view is also what triggers exits, expiry settlements and fills
 * of waiting orders. Desk, source and operations are built anew before each test, so the first
 * position opened has id 1. The fake also records what it was asked, which lets tests check the
 * requests themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { expiryEnd, istMidnight, type Bar } from '../data/clock';
import { DemoDesk, demoGroup, MISSING_CONTRACT, SOME_PREMIUMS_MISSING, type DemoReply } from './demo';
import type { DeskSource } from './desk-source';
import { FILE, testDesk } from './test-desk';
import type { OptionPosition } from './types';

/**
 * Two weeks after the day the test clock starts on, so option orders are accepted until a test
 * moves the clock past it.
 */
const EXPIRY = '2025-06-26';
const CE100 = 'NSE_FO|NIFTY100CE';
const CE110 = 'NSE_FO|NIFTY110CE';
/**
 * The fake throws this text as its premium failure, and the view must hand it on word for word as
 * the option note.
 */
const NOT_CONNECTED = 'Option premiums come from your Upstox account. Click "Connect Upstox" at the bottom left, then try again.';

/** A data source whose prices the test sets, recording what it was asked. */
function fakeSource() {
  // The methods read the fields through this constant at call time, so a price set, changed or
  // deleted during a test counts from the next call on. They do not use `this`, so a method can
  // also be taken off the object and called by itself.
  const source = {
    connected: true,
    last: {} as Record<string, number>,
    premiums: {} as Record<string, number>,
    bars: {} as Record<string, Bar[]>,
    fno: {} as Record<string, { key: string }>,
    premiumFailure: null as string | null,
    lastFailure: null as string | null,
    asked: { last: [] as string[][], premiums: [] as string[][], daily: [] as string[], intraday: [] as string[] },
    // The request is recorded before a failure is thrown, so failed calls count as asked too. A
    // name without a price is left out of the map, while a price of 0 is passed on as it is.
    async lastPrices(names: string[]) {
      source.asked.last.push(names);
      if (source.lastFailure) throw new Error(source.lastFailure);
      return new Map(names.filter((n) => n in source.last).map((n) => [n, source.last[n]!]));
    },
    // Also serves the spot of an index that is quoted by its F&O key, which is why some tests put
    // an index level among the premiums.
    async optionPrices(keys: string[]) {
      source.asked.premiums.push(keys);
      if (source.premiumFailure) throw new Error(source.premiumFailure);
      return new Map(keys.filter((k) => k in source.premiums).map((k) => [k, source.premiums[k]!]));
    },
    candles: {} as Record<string, Bar[]>,
    async intraday(name: string) {
      source.asked.intraday.push(name);
      return { bars: source.candles[name] ?? [] };
    },
    // A name without daily bars throws, unlike intraday, which answers an empty list. Tests use
    // this to make a day's close unobtainable.
    async daily(name: string) {
      source.asked.daily.push(name);
      const bars = source.bars[name];
      if (!bars) throw new Error('HTTP 404');
      return { bars };
    },
    async fnoList() {
      return source.fno;
    },
  };
  // Checks the fake against the interface without narrowing its type, so tests can still reach the
  // price maps and the record of requests.
  return source satisfies DeskSource;
}

let desk: ReturnType<typeof testDesk>;
let source: ReturnType<typeof fakeSource>;
let demo: ReturnType<typeof demoGroup>;
let deskOps: DemoDesk;
// The order matters: the operations need both the account and the source. The desk is kept because
// tests move its clock, refuse its writes and read its file, and the operations object because one
// test reaches the account behind it.
beforeEach(() => {
  desk = testDesk();
  source = fakeSource();
  deskOps = new DemoDesk(desk.account(), source);
  demo = demoGroup(deskOps);
});
// Clears the global so that nothing set on it during one test reaches the next.
afterEach(() => {
  globalThis.Native = undefined;
});

/**
 * Names the optional reply fields, such as pending, filled or cancelled, for the compiler; the
 * check at run time is made by ok below.
 */
type Ok = { ok: true } & DemoReply;
/**
 * Throws on a reply that carries an error, so an unexpected refusal fails the test with its own
 * text instead of as a missing field further on.
 */
function ok<T>(reply: T | { error: string }): T {
  if ((reply as { error?: string }).error !== undefined) throw new Error(`unexpected error: ${(reply as { error: string }).error}`);
  return reply as T;
}

/**
 * With the premiums set below, 120 bought and 70 sold, this spread costs a net 50, or 2,500 for
 * one lot of 50. The legs carry no price, as the desk has to fetch it.
 */
const spreadLegs = [
  { side: 'Buy', type: 'CE', k: 100, key: CE100 },
  { side: 'Sell', type: 'CE', k: 110, key: CE110 },
];
const spreadOrder = { underlying: 'NIFTY', expiry: EXPIRY, lot: 50, lots: 1, kind: 'debit', legs: spreadLegs, scanId: 'options-2', scanName: 'Directional', setup: 'Debit Spread' };

describe('quote', () => {
  // The symbol is trimmed and put in capitals before it is looked up. The 555 minutes after
  // midnight are 9 hours 15.
  it('answers the last price of the normalised symbol', async () => {
    source.last.TCS = 3456.7;
    // Thursday 11:00 India time: open, and the order is for today's session, opened at 09:15.
    expect(await demo.quote(' tcs ')).toEqual({ ok: true, symbol: 'TCS', price: 3456.7, marketOpen: true, intradayOpen: true, opens: istMidnight('2025-06-12') + 555 * 60_000, opensText: 'Thu 12 Jun, 09:15' });
  });

  it.each([
    ['a symbol without a price', 'NOPE', 'Could not get a price for NOPE. Check the symbol (NSE code, e.g. RELIANCE).'],
    ['a symbol that is no NSE code', 'TATA MOTORS', 'Could not get a price for TATA MOTORS. Check the symbol (NSE code, e.g. RELIANCE).'],
  ])('refuses %s', async (_case, symbol, error) => {
    // A price of 0 is in the fake's map, so this shows that a zero quote counts as no price at
    // all.
    source.last.NOPE = 0;
    expect(await demo.quote(symbol)).toEqual({ error });
  });
});

describe('open and close a stock', () => {
  it('fills at the source price, answers the priced view, and closes at the price then', async () => {
    source.last.TCS = 3000;
    // The caller's price of 1 must not become the entry: the fill is at the source's 3,000, so ten
    // shares cost 30,000.
    const opened = ok(await demo.open({ symbol: 'tcs', side: 'Long', qty: 10, sl: 2900, target: 3300, scanId: 'swing-1', scanName: 'Swing one', setup: 'Flag', price: 1 }));
    expect(opened.opened).toMatchObject({ id: 1, symbol: 'TCS', entry: 3000, cost: 30_000, scanName: 'Swing one' });
    expect(opened.view).toMatchObject({ cash: 970_000, invested: 30_000 });
    expect(opened).toMatchObject({ exits: [], optionNote: null, note: null });
    // Ten shares gain 100 each, so cash goes from 9,70,000 to 10,01,000. No charges come off,
    // since the account starts with them switched off.
    source.last.TCS = 3100;
    const closed = ok(await demo.close(1));
    expect(closed.closedTrade).toMatchObject({ exit: 3100, pnl: 1000, reason: 'Closed by you' });
    expect(closed.view).toMatchObject({ cash: 1_001_000, positions: [], realized: 1000 });
  });

  it("passes the account's own refusal through", async () => {
    expect(await demo.open({ symbol: 'TCS', side: 'Long', qty: 10 })).toEqual({ error: 'No live price for TCS right now.' });
  });

  it('answers "That position is already closed." for an id that is not open', async () => {
    expect(await demo.close(42)).toEqual({ error: 'That position is already closed.' });
  });

  it('closes a position once when two closes meet at their waits for prices', async () => {
    source.last.TCS = 3000;
    ok(await demo.open({ symbol: 'TCS', side: 'Long', qty: 1 }));
    // Both closes are under way before either has its prices, so the second must find the position
    // gone after its wait. Booking it again would credit the cash twice.
    const [first, second] = await Promise.all([demo.close(1), demo.close(1)]);
    expect(ok(first).closedTrade?.id).toBe(1);
    expect(second).toEqual({ error: 'That position is already closed.' });
    expect(ok(await demo.view()).view.closed).toHaveLength(1);
  });

  it('closes a position whose stop was hit when the view is read, at the price then', async () => {
    source.last.TCS = 3000;
    ok(await demo.open({ symbol: 'TCS', side: 'Long', qty: 10, sl: 2900 }));
    // The price has fallen past the stop of 2,900, and the exit is booked at the 2,850 seen now
    // rather than at the stop: (2,850 − 3,000) × 10 = −1,500.
    source.last.TCS = 2850;
    const reply = ok(await demo.view());
    expect(reply.exits).toMatchObject([{ symbol: 'TCS', exit: 2850, pnl: -1500, reason: 'Stop loss hit' }]);
    expect(reply.view.positions).toEqual([]);
  });
});

describe('option trades', () => {
  // Runs after the outer setup, so these prices go into the new source of each test.
  beforeEach(() => {
    source.premiums[CE100] = 120;
    source.premiums[CE110] = 70;
    source.last['^NSEI'] = 24_000;
  });

  it('quotes the premiums of every leg', async () => {
    expect(await demo.optionQuote(spreadLegs)).toEqual({ ok: true, prices: { [CE100]: 120, [CE110]: 70 } });
  });

  it('opens every leg at its live premium and prices the position', async () => {
    // The price of 1 on each leg must be ignored. The live premiums give an entry of 120 − 70 =
    // 50, and a pnl of 0 right after opening.
    const reply = ok(await demo.openOption({ ...spreadOrder, legs: spreadLegs.map((leg) => ({ ...leg, price: 1 })) }));
    expect(reply.opened).toMatchObject({ symbol: 'NIFTY', entry: 50, cost: 2500, strategy: 'debit', setup: 'Debit Spread' });
    expect(reply.view.positions[0]).toMatchObject({ ltp: 50, pnl: 0 });
  });

  it('names the legs without a live premium and opens nothing', async () => {
    // One missing premium has to stop the whole order, or the spread would be opened with a single
    // leg.
    delete source.premiums[CE110];
    expect(await demo.openOption(spreadOrder)).toEqual({
      error: 'Upstox has no live premium for 110 CE right now (no trades yet, or the market data is paused). Try again in a minute.',
    });
    expect(ok(await demo.view()).view.positions).toEqual([]);
  });

  // The calls are wrapped in functions because the table is built before any setup has run, when
  // the operations do not exist yet. An empty key and an absent one are refused alike.
  it.each([
    ['optionQuote', () => demo.optionQuote([spreadLegs[0], { ...spreadLegs[1], key: '' }])],
    ['openOption', () => demo.openOption({ ...spreadOrder, legs: [spreadLegs[0], { side: 'Sell', type: 'CE', k: 110 }] })],
  ])('%s refuses a leg without its contract', async (_op, call) => {
    expect(await call()).toEqual({ error: MISSING_CONTRACT });
  });

  it('refuses to close a stored position whose leg has no contract', async () => {
    // Goes straight to the account, because the desk's own operation would refuse a leg without a
    // contract and the position could never be stored.
    deskOps.account.openOption({ ...spreadOrder, legs: [{ side: 'Buy', type: 'CE', k: 100, key: '', price: 120 }] });
    expect(await demo.close(1)).toEqual({ error: MISSING_CONTRACT });
  });

  // The exit is the net premium at the close, 150 − 80 = 70, against an entry of 50: 20 a unit on
  // 50 units.
  it('closes at the live premiums and books the result', async () => {
    ok(await demo.openOption(spreadOrder));
    source.premiums[CE100] = 150;
    source.premiums[CE110] = 80;
    // (150 − 120) × 50 − (80 − 70) × 50
    expect(ok(await demo.close(1)).closedTrade).toMatchObject({ exit: 70, pnl: 1000 });
  });

  // The index level is found through the key in the F&O list and fetched with the option prices.
  // The 5,850 of premium received lowers the cost from the margin of 3,49,700 to 3,43,850.
  it('takes the spot of an uncovered sell from the F&O entry of its underlying, also for FINNIFTY', async () => {
    source.fno.FINNIFTY = { key: 'NSE_INDEX|Nifty Fin Service' };
    source.premiums['NSE_INDEX|Nifty Fin Service'] = 26_900;
    source.premiums['NSE_FO|FIN27000CE'] = 90;
    const reply = ok(await demo.openOption({ underlying: 'finnifty', expiry: EXPIRY, lot: 65, lots: 1, legs: [{ side: 'Sell', type: 'CE', k: 27000, key: 'NSE_FO|FIN27000CE' }] }));
    // 0.2 × 26,900 × 65 units.
    expect(reply.opened).toMatchObject({ margin: 349_700, cost: 349_700 - 90 * 65 });
  });

  // There is a premium but no F&O entry, hence no spot to set the margin from, and the order must
  // fail instead of opening without one.
  it('refuses an uncovered sell when the underlying has no spot', async () => {
    source.premiums['NSE_FO|FIN27000CE'] = 90;
    expect(await demo.openOption({ underlying: 'FINNIFTY', expiry: EXPIRY, lot: 65, lots: 1, legs: [{ side: 'Sell', type: 'CE', k: 27000, key: 'NSE_FO|FIN27000CE' }] })).toEqual({
      error: 'No live price for FINNIFTY right now, so the margin of the uncovered sell cannot be set. Try again in a moment.',
    });
  });

  it('shows an option position without a price when Upstox is not connected, with the reason as the note', async () => {
    ok(await demo.openOption(spreadOrder));
    // The fake does not link these two fields, so the test sets both. The position stays in the
    // view with its cost of 2,500 as its value.
    source.connected = false;
    source.premiumFailure = NOT_CONNECTED;
    const reply = ok(await demo.view());
    expect(reply.optionNote).toBe(NOT_CONNECTED);
    expect(reply.view.positions[0]).toMatchObject({ ltp: null, pnl: null, value: 2500 });
  });

  // The leg that still has a premium keeps its 120, but a net price of the spread cannot be given
  // from one leg.
  it('notes legs without a premium and leaves their position unpriced', async () => {
    ok(await demo.openOption(spreadOrder));
    delete source.premiums[CE110];
    const reply = ok(await demo.view());
    expect(reply.optionNote).toBe(SOME_PREMIUMS_MISSING);
    expect(reply.view.positions[0]).toMatchObject({ ltp: null, legs: [{ ltp: 120 }, { ltp: null }] });
  });

  describe('at expiry', () => {
    // One lot of 50 bought at 100, so each settlement below gains or loses 50 rupees for every
    // point between the intrinsic value and 100.
    const longCall = { underlying: 'NIFTY', expiry: EXPIRY, lot: 50, lots: 1, legs: [{ side: 'Buy', type: 'CE', k: 24_000, key: 'NSE_FO|NIFTY24000CE' }] };
    // A flat candle that starts at 09:15 on the given day, so the close is the one price that
    // matters.
    const bar = (date: string, c: number): Bar => ({ t: istMidnight(date) + 555 * 60_000, o: c, h: c, l: c, c, v: 1 });

    beforeEach(async () => {
      source.premiums['NSE_FO|NIFTY24000CE'] = 100;
      ok(await demo.openOption(longCall));
      // Forgets the requests made while opening, so a later check sees just those made after
      // expiry. Emptying the array in place keeps the one the fake pushes to.
      source.asked.premiums.length = 0;
    });

    it('settles a NIFTY option on the expiry day at the spot of ^NSEI', async () => {
      // Still the expiry day, so the live spot is used: 24,150 − 24,000 = 150, and (150 − 100) ×
      // 50 = 2,500.
      desk.clock.now = expiryEnd(EXPIRY) + 10 * 60_000;
      source.last['^NSEI'] = 24_150;
      const reply = ok(await demo.view());
      expect(reply.exits).toMatchObject([{ exit: 150, pnl: 2500, reason: 'Expired: settled at intrinsic value (spot 24150.00)' }]);
    });

    it('settles on a later day at the close of the expiry day, and asks no premium of the expired contract', async () => {
      desk.clock.now = expiryEnd(EXPIRY) + 4 * 86_400_000;
      source.last['^NSEI'] = 25_000;
      // Each wrong source would show: the day before settles at 0, the day after at 500 and the
      // live spot at 1,000. The expiry day's close gives 80, so (80 − 100) × 50 = −1,000.
      source.bars['^NSEI'] = [bar('2025-06-25', 23_900), bar(EXPIRY, 24_080), bar('2025-06-27', 24_500)];
      const reply = ok(await demo.view());
      expect(source.asked.premiums.flat()).not.toContain('NSE_FO|NIFTY24000CE');
      expect(reply.exits).toMatchObject([{ exit: 80, pnl: -1000, reason: 'Expired: settled at intrinsic value (spot 24080.00)' }]);
    });

    it('settles an index beyond Nifty and Bank Nifty at the quote of its F&O entry', async () => {
      source.fno.FINNIFTY = { key: 'NSE_INDEX|Nifty Fin Service' };
      source.premiums['NSE_FO|FIN27000PE'] = 40;
      ok(await demo.openOption({ underlying: 'FINNIFTY', expiry: EXPIRY, lot: 65, lots: 1, legs: [{ side: 'Buy', type: 'PE', k: 27_000, key: 'NSE_FO|FIN27000PE' }] }));
      desk.clock.now = expiryEnd(EXPIRY) + 60_000;
      // The put settles at 27,000 − 26,950 = 50. Taking the NIFTY spot of 24,000 for it would give
      // 3,000, while the NIFTY call at that spot is worth 0.
      source.premiums['NSE_INDEX|Nifty Fin Service'] = 26_950;
      source.last['^NSEI'] = 24_000;
      const reply = ok(await demo.view());
      expect(reply.exits.map((t) => [t.symbol, t.exit])).toEqual([
        ['NIFTY', 0],
        ['FINNIFTY', 50],
      ]);
    });

    // No daily bars are set, so the request for them throws. The live 25,000 must not stand in for
    // the missing close, and the view itself must still answer.
    it('leaves it open on a later day while the close of the expiry day cannot be had', async () => {
      desk.clock.now = expiryEnd(EXPIRY) + 4 * 86_400_000;
      source.last['^NSEI'] = 25_000;
      const reply = ok(await demo.view());
      expect(reply.exits).toEqual([]);
      expect(reply.view.positions).toHaveLength(1);
    });

    // The contract still has a premium in the fake, so the refusal comes from the expiry date and
    // not from a missing price.
    it('refuses a close by hand and says it settles by itself', async () => {
      desk.clock.now = expiryEnd(EXPIRY) + 4 * 86_400_000;
      expect(await demo.close(1)).toEqual({ error: `This option expired on ${EXPIRY}. It settles by itself at its intrinsic value once the close of NIFTY on that day is known.` });
    });
  });
});

describe('money and reset', () => {
  // The account starts with 10,00,000, and money paid in raises both the cash and the amount
  // added, so it does not look like a gain. Half a rupee is below the smallest amount accepted.
  it('adds money and answers the new view', async () => {
    const reply = ok(await demo.addMoney(250_000));
    expect(reply.view).toMatchObject({ cash: 1_250_000, added: 1_250_000 });
    expect(await demo.addMoney(0.5)).toEqual({ error: 'Enter an amount between ₹1 and ₹100 crore.' });
  });

  it('resets to a new account', async () => {
    source.last.TCS = 100;
    ok(await demo.open({ symbol: 'TCS', side: 'Long', qty: 10 }));
    const reply = ok(await demo.reset());
    expect(reply.view).toMatchObject({ cash: 1_000_000, positions: [], closed: [] });
  });

  it('answers the error of a change that could not be saved and keeps nothing of it', async () => {
    source.last.TCS = 100;
    // The view afterwards shows no position, which proves that the change was dropped from memory
    // as well and not just left out of the file.
    desk.refuseWrites(1);
    expect(await demo.open({ symbol: 'TCS', side: 'Long', qty: 10 })).toEqual({ error: 'Could not save the demo account, so nothing was changed. Try again.' });
    expect(ok(await demo.view()).view.positions).toEqual([]);
  });
});

describe('a reply that cannot be priced', () => {
  it('after a saved change answers ok with the change and a note', async () => {
    source.last.TCS = 100;
    const lastPrices = source.lastPrices;
    let calls = 0;
    // The first call prices the fill and the second prices the reply, so failing from the second
    // on hits the moment when the order is already saved. Answering an error there would invite
    // the trader to place the order twice.
    source.lastPrices = async (names) => {
      calls += 1;
      if (calls > 1) throw new Error('HTTP 503');
      return lastPrices(names);
    };
    const reply = ok((await demo.open({ symbol: 'TCS', side: 'Long', qty: 10 })) as Ok);
    expect(reply.opened).toMatchObject({ id: 1, entry: 100 });
    expect(reply.note).toBe('Live prices could not be loaded (HTTP 503), so positions show no price.');
    expect(reply.view.positions[0]).toMatchObject({ ltp: null });
    expect((desk.json() as { positions: unknown[] }).positions).toHaveLength(1);
  });

  it('tells the trader when the account file was damaged and kept aside', async () => {
    // The text is damaged first and a new account is made after it, so that the account has to
    // read the bad file.
    desk.shell.files.set(FILE, 'garbage');
    const reply = ok(await demoGroup(new DemoDesk(desk.account(), source)).view());
    expect(reply.note).toMatch(/^Your demo account file could not be read, so a new demo account was started\./);
  });
});

describe('what is asked of the source', () => {
  it('asks last prices for stocks and index series, each once, and premiums only with option positions', async () => {
    source.last.TCS = 100;
    source.premiums[CE100] = 120;
    source.premiums[CE110] = 70;
    ok(await demo.open({ symbol: 'TCS', side: 'Long', qty: 1 }));
    source.asked.premiums.length = 0;
    ok(await demo.view());
    expect(source.asked.premiums).toEqual([]);
    // The same spread is opened twice, so the list asked for later shows whether contracts shared
    // by two positions are requested once.
    ok(await demo.openOption(spreadOrder));
    ok(await demo.openOption(spreadOrder));
    source.asked.last.length = 0;
    source.asked.premiums.length = 0;
    ok(await demo.view());
    // One call holds both the stock and the index behind the options; a request for each position
    // would appear here as further entries.
    expect(source.asked.last).toEqual([['TCS', '^NSEI']]);
    expect(source.asked.premiums).toEqual([[CE100, CE110]]);
    expect((ok(await demo.view()).view.positions[1] as unknown as OptionPosition).symbol).toBe('NIFTY');
  });
});

describe('orders that wait', () => {
  it('places an order at a price as pending, prices it at each reply and fills it when the price trades through', async () => {
    source.last.TCS = 3000;
    // A buy stop above the market waits: nothing is opened and the cash stays whole until it
    // fills.
    const placed = ok(await demo.open({ symbol: 'tcs', side: 'Long', qty: 10, type: 'stop', price: 3050, sl: 2950, scanId: 'swing-1' })) as Ok;
    expect(placed.pending).toMatchObject({ symbol: 'TCS', type: 'stop', price: 3050 });
    expect(placed.opened).toBeUndefined();
    expect(placed.view.pending).toHaveLength(1);
    expect(placed.view.cash).toBe(1_000_000);
    desk.clock.now += 60_000;
    // The price has passed the stop of 3,050 by ten rupees, yet the entry is booked at the order's
    // own 3,050.
    source.last.TCS = 3060;
    const reply = ok(await demo.view()) as Ok;
    expect(reply.filled).toMatchObject([{ symbol: 'TCS', entry: 3050, qty: 10 }]);
    expect(reply.view.pending).toEqual([]);
    expect(reply.view.positions).toHaveLength(1);
    // The waiting order's symbol is priced with the positions'.
    expect(source.asked.last.at(-1)).toContain('TCS');
  });

  it('reads the five-minute candles of an order it has not priced for a while, and fills it where they traded through', async () => {
    source.last.TCS = 3000;
    ok(await demo.open({ symbol: 'TCS', side: 'Long', qty: 10, type: 'stop', price: 3050 }));
    const t = desk.clock.now;
    expect(source.asked.intraday).toEqual([]);
    // The candle's high of 3,055 reaches the stop, while the live 3,020 does not, so the fill can
    // come from the candle alone. The position is then dated at the start of that candle and not
    // at the time of the view.
    source.candles.TCS = [{ t: t + 30 * 60_000, o: 3040, h: 3055, l: 3035, c: 3045, v: 0 }];
    desk.clock.now = t + 3 * 3_600_000;
    source.last.TCS = 3020;
    const reply = ok(await demo.view()) as Ok;
    expect(source.asked.intraday).toEqual(['TCS']);
    expect(reply.filled).toMatchObject([{ entry: 3050, openedAt: t + 30 * 60_000 }]);
  });

  // The cancelled order must equal the one first answered, and a second cancel of the same id gets
  // a refusal rather than another success.
  it('cancels a waiting order and answers an order that is gone', async () => {
    source.last.TCS = 3000;
    const { pending } = ok(await demo.open({ symbol: 'TCS', side: 'Long', qty: 10, type: 'limit', price: 2950 })) as Ok;
    expect((ok(await demo.cancel(pending!.id)) as Ok).cancelled).toEqual(pending);
    expect(await demo.cancel(pending!.id)).toEqual({ error: 'That order is no longer pending.' });
  });

  it('says when a market order waits for the next open', async () => {
    // Seventeen hours after midnight is 17:00 on a Friday, after the session. With atLast the same
    // order skips the wait and fills at the last price of 3,000.
    desk.clock.now = istMidnight('2025-06-13') + 17 * 3_600_000;
    source.last.TCS = 3000;
    const reply = ok(await demo.open({ symbol: 'TCS', side: 'Long', qty: 10 })) as Ok;
    // Friday evening: the next session is Monday's.
    expect(reply.orderNote).toBe("The market is closed. Your order waits for the next session's open (Mon 16 Jun, 09:15).");
    expect(reply.pending).toMatchObject({ type: 'market', price: null });
    expect((ok(await demo.open({ symbol: 'TCS', side: 'Long', qty: 10, atLast: true })) as Ok).opened).toMatchObject({ entry: 3000 });
  });

  // Sending the risk alone leaves the charges setting as it was, so a change of one setting does
  // not reset the other.
  it('keeps the settings the trader chooses and refuses a risk out of range', async () => {
    expect((ok(await demo.settings({ riskPct: 2 })) as Ok).view.settings).toEqual({ charges: false, riskPct: 2 });
    expect(await demo.settings({ riskPct: 0 })).toEqual({ error: 'Enter a risk per trade from 0.1% to 10%.' });
  });
});
