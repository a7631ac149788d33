/*
 * Drives an account with a weighted random mix of operations and compares it after each step with
 * a ledger kept separately in whole paise. What the account answers goes into that ledger through
 * `opened`, `closed` and `work`, and `check` then holds the ledger against the account's snapshot
 * and against a second account read from the same desk. The random choices in a run come from one
 * seeded generator, so adding or moving a draw changes everything that follows it. Each run
 * returns counts of what happened, which the test uses to make sure the checks had something to
 * work on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DAY_MS, expiryEnd, istDay } from '../data/clock';
import { paise, totalPaise } from './money';
import { expiryCloseKey, START_CASH, type PaperAccount } from './paper-account';
import { marketOpen, nextOpen } from './sessions';
import { testDesk } from './test-desk';
import type { AccountState, ClosedTrade, Position } from './types';
import { random as mulberry32 } from '../scan/test-market';

/**
 * Long random runs of opens, waiting orders, cancels, closes, price moves, the clock moving through
 * sessions, deposits, expiries, charges switched on and off, resets and failed saves. After every
 * step the books must balance to the paisa (cash plus positions at entry equals deposits plus
 * realised results less charges), no waiting order may hold or lose money, no position may be
 * closed twice, and the file must read back as the account in memory.
 */

afterEach(() => {
  globalThis.Native = undefined;
});

const SYMBOLS = ['TCS', 'INFY', 'RELIANCE', 'M&M', 'HDFCBANK'];
const UNDERLYINGS = ['NIFTY', 'RELIANCE', 'FINNIFTY'];
/**
 * Rounds to steps of 0.05 and never goes below one step: 101.37 becomes 2027.4 twentieths, then
 * 2027, then 101.35.
 */
const tick = (x: number) => Math.max(0.05, Math.round(x * 20) / 20);
/**
 * Falls back to quantity times entry for a position that carries no cost of its own.
 */
const costOf = (p: Position) => (typeof p.cost === 'number' ? p.cost : p.qty * p.entry);

function run(seed: number, steps: number) {
  const rnd = mulberry32(seed);
  // The list must not be empty, since the `!` would hide an undefined result. Callers that pick
  // from orders or positions check the length first.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  const int = (lo: number, hi: number) => lo + Math.floor(rnd() * (hi - lo + 1));
  const desk = testDesk(undefined, { charges: true });
  // Reassigned when the app restarts, so the helpers below read this variable at each call and
  // must not hold on to an earlier account.
  let account: PaperAccount = desk.account();

  const prices: Record<string, number> = Object.fromEntries(SYMBOLS.map((s) => [s, tick(100 + rnd() * 3000)]));
  const spots: Record<string, number> = { NIFTY: 24_000, RELIANCE: 1400, FINNIFTY: 26_000 };
  const premiums: Record<string, number> = {};
  // A function rather than a list because the clock moves. It includes today, so a contract can be
  // opened on its expiry day.
  const expiries = () => [0, 2, 5, 9, 14].map((d) => istDay(desk.clock.now + d * DAY_MS));
  const contract = (underlying: string, expiry: string, k: number, type: 'CE' | 'PE') => {
    const key = `NSE_FO|${underlying}${expiry}${k}${type}`;
    // A premium is drawn once per contract and then kept, so legs and positions in the same
    // contract share one price.
    if (!(key in premiums)) premiums[key] = tick(1 + rnd() * 200);
    return key;
  };

  // The ledger the test keeps on its own, from what each operation answered.
  let deposits = paise(START_CASH);
  // These sums are whole paise, which lets the checks ask for exact equality without rounding
  // errors building up over the run.
  let realized = 0;
  let charges = 0;
  let fills = 0;
  let closedIds = new Set<number>();
  const opened = (p: Position) => {
    charges += paise(p.charges);
  };

  // `openBefore` has to be taken before the exits run, since afterwards the closed positions are
  // gone from the snapshot.
  const closed = (trades: ClosedTrade[], openBefore: Set<number>) => {
    for (const trade of trades) {
      expect(openBefore.has(trade.id), `trade ${trade.id} was open`).toBe(true);
      expect(closedIds.has(trade.id), `trade ${trade.id} closed once`).toBe(false);
      closedIds.add(trade.id);
      realized += paise(trade.pnl);
      // Only the exit's share is added here. The entry's charges were counted when the position
      // opened, and `trade.charges` holds both.
      charges += paise(trade.exitCharges);
      expect(paise(trade.charges)).toBeGreaterThanOrEqual(paise(trade.exitCharges));
      if (trade.kind === 'stock') {
        // Prices become paise before the multiplication: 10 shares from 100.05 to 101.00 give 95 ×
        // 10 = 950 paise.
        const move = (paise(trade.exit) - paise(trade.entry)) * trade.qty;
        // A short that did not move gives -0, which `toBe` tells apart from 0; `|| 0` turns it
        // into plain 0.
        expect(paise(trade.pnl)).toBe((trade.side === 'Long' ? move : -move) || 0);
      } else {
        // A sold leg counts against the move: a bought leg from 50 to 60 and a sold one from 30 to
        // 35 give 1,000 - 500 = 500 paise per unit.
        const perUnit = trade.legs.reduce((sum, leg) => sum + (leg.side === 'Buy' ? 1 : -1) * (paise(leg.exit) - paise(leg.entry)), 0);
        expect(paise(trade.pnl)).toBe(perUnit * trade.qty || 0);
      }
    }
  };
  const openIds = () => new Set(account.snapshot().positions.map((p) => p.id));

  /** Runs an operation that may be refused; a refusal must leave the account as it was. */
  const attempt = (operation: () => void) => {
    const before = account.snapshot();
    try {
      operation();
    } catch (error) {
      // A failed expectation inside the operation is thrown too. Without this line it would be
      // taken for a refusal and could go unnoticed.
      if ((error as Error).name === 'AssertionError') throw error;
      expect(account.snapshot()).toEqual(before);
    }
  };

  /** Works the waiting orders at these prices: a fill takes its cost and charges, nothing else moves money. */
  const work = (marks: Record<string, number>) => {
    const cashBefore = paise(account.cash);
    const { filled, lapsed } = account.workOrders(marks);
    let taken = 0;
    fills += filled.length;
    for (const p of filled) {
      opened(p);
      taken += paise(p.cost) + paise(p.charges);
    }
    expect(lapsed.every((l) => !account.snapshot().pending.some((o) => o.id === l.order.id))).toBe(true);
    // Lapsed orders have no part in this sum, so one that gave back or took money would show up
    // here.
    expect(paise(account.cash)).toBe(cashBefore - taken);
  };

  const check = (state: AccountState) => {
    const open = totalPaise(state.positions.map(costOf));
    const paid = totalPaise([...state.positions, ...state.closed].map((p) => p.charges));
    const booked = totalPaise(state.deposits.map((d) => d.amount)) + totalPaise(state.closed.map((c) => c.pnl)) - paid;
    // Buying for 4,300 with charges of 1.81 out of 1,000,000 leaves 995,698.19 in cash. Adding the
    // 4,300 gives 999,998.19, which is the deposit less the charges.
    expect(paise(state.cash) + open).toBe(booked);
    expect(paid).toBe(charges);
    expect(totalPaise(state.deposits.map((d) => d.amount))).toBe(deposits);
    expect(totalPaise(state.closed.map((c) => c.pnl))).toBe(realized);
    // An amount that survives the trip to paise and back has no stray fraction, which sums alone
    // could hide if two errors cancelled out.
    for (const amount of [state.cash, ...state.positions.map(costOf), ...state.closed.map((c) => c.pnl)]) expect(paise(amount) / 100).toBe(amount);
    const ids = state.closed.map((c) => c.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(state.positions.some((p) => closedIds.has(p.id))).toBe(false);
    // Loading after every step means that each change has to be in the file already, and that a
    // refused or failed one has left nothing there.
    const again = desk.account();
    expect(again.notice).toBeNull();
    expect(again.snapshot()).toEqual(state);
  };

  // Each entry pairs a weight with an operation. The weights are relative, and an operation's
  // chance is its weight over their sum.
  const operations: [number, () => void][] = [
    [
      6,
      () => {
        const symbol = pick(SYMBOLS);
        const price = prices[symbol]!;
        const long = rnd() < 0.6;
        // A positive fraction lies on the losing side and a negative one on the winning side: for
        // a long at 100, 0.05 gives 95 and -0.05 gives 105. For a short it is the other way round.
        const away = (f: number) => tick(price * (long ? 1 - f : 1 + f));
        // About one stop in ten is put on the wrong side of the price on purpose, to bring about a
        // refusal.
        const sl = rnd() < 0.7 ? away(rnd() < 0.9 ? 0.02 + rnd() * 0.08 : -0.05) : undefined;
        const target = rnd() < 0.6 ? away(-(0.02 + rnd() * 0.15)) : undefined;
        const product = pick(['intraday', 'delivery'] as const);
        attempt(() => opened(account.open({ symbol, side: long ? 'Long' : 'Short', qty: int(1, 400), price, sl, target, product, scanId: pick(['swing-1', 'swing-2', '']) })));
      },
    ],
    [
      4,
      () => {
        // An order at a plan's entry (or a market order, which waits while the market is closed).
        const symbol = pick(SYMBOLS);
        const price = prices[symbol]!;
        const long = rnd() < 0.6;
        const type = pick(['limit', 'stop', 'market'] as const);
        // Buy-stops and sell limits belong above the price, buy limits and sell-stops below it.
        // For a market order the entry worked out from this only serves to place the stop and
        // target.
        const above = type === 'stop' ? long : !long;
        const entry = tick(price * (above ? 1 + rnd() * 0.05 : 1 - rnd() * 0.05));
        const away = (f: number) => tick(entry * (long ? 1 - f : 1 + f));
        const cashBefore = paise(account.cash);
        attempt(() => {
          const { opened: now, pending } = account.place(
            {
              symbol,
              side: long ? 'Long' : 'Short',
              qty: int(1, 300),
              type,
              price: type === 'market' ? undefined : rnd() < 0.1 ? price * (above ? 0.9 : 1.1) : entry,
              sl: rnd() < 0.8 ? away(0.03) : undefined,
              target: rnd() < 0.6 ? away(-0.06) : undefined,
              product: pick(['intraday', 'delivery'] as const),
              validSessions: int(1, 6),
              scanId: 'swing-3',
            },
            price,
          );
          // An order that fills at once has already paid, so its charges go into the ledger here
          // and not in `work`.
          if (now) opened(now);
          // A waiting order holds no money.
          if (pending) expect(paise(account.cash)).toBe(cashBefore);
        });
      },
    ],
    [
      1.5,
      () => {
        const state = account.snapshot();
        // One try in five uses any number up to just past the last id, so it can hit a position,
        // something finished or an id never given out.
        const id = rnd() < 0.8 && state.pending.length ? pick(state.pending).id : int(0, state.seq + 2);
        attempt(() => {
          account.cancel(id);
          expect(account.cash).toBe(state.cash);
        });
      },
    ],
    [
      0.5,
      () => {
        attempt(() => account.settings({ charges: rnd() < 0.7 }));
      },
    ],
    [
      3,
      () => {
        // Minutes pass: waiting orders meet the price, and intraday positions are squared off at 15:20.
        desk.clock.now += int(5, 240) * 60_000;
        // Mostly on into the next session, so the clock does not stay in the evenings for good.
        if (!marketOpen(desk.clock.now) && rnd() < 0.7) desk.clock.now = nextOpen(desk.clock.now) + int(0, 370) * 60_000;
        for (const s of SYMBOLS) prices[s] = tick(prices[s]! * (0.97 + rnd() * 0.06));
        const marks: Record<string, number> = { ...prices, ...premiums };
        // Orders are worked before the open ids are read, so a position filled by these prices and
        // closed by the very same ones still counts as having been open.
        work(marks);
        const openBefore = openIds();
        closed(account.autoExit(marks, spots), openBefore);
      },
    ],
    [
      4,
      () => {
        const underlying = pick(UNDERLYINGS);
        const expiry = pick(expiries());
        const atm = Math.round(spots[underlying]! / 100) * 100;
        const legs = Array.from({ length: int(1, 4) }, () => {
          const type = pick(['CE', 'PE'] as const);
          const k = atm + 100 * int(-3, 3);
          const key = contract(underlying, expiry, k, type);
          // Strikes can repeat among the legs, and one price in twenty is 0, so that odd
          // combinations are tried as well.
          return { side: pick(['Buy', 'Sell'] as const), type, k, key, price: rnd() < 0.05 ? 0 : premiums[key] };
        });
        attempt(() =>
          opened(account.openOption({
            underlying,
            expiry: rnd() < 0.05 ? istDay(desk.clock.now - DAY_MS) : expiry,
            lot: pick([25, 50, 75]),
            lots: int(1, 8),
            legs,
            width: rnd() < 0.5 ? 100 : undefined,
            spot: rnd() < 0.9 ? spots[underlying] : undefined,
            sl: rnd() < 0.3 ? tick(rnd() * 300) : undefined,
            target: rnd() < 0.3 ? tick(rnd() * 300) : undefined,
            scanId: 'options-1',
            scanName: 'Volatility',
          })),
        );
      },
    ],
    [
      5,
      () => {
        const state = account.snapshot();
        const openBefore = openIds();
        const id = rnd() < 0.85 && state.positions.length ? pick(state.positions).id : int(0, state.seq + 2);
        const position = state.positions.find((p) => p.id === id);
        // A stock closes at a single price, an option at a map of premiums by contract. An unknown
        // id gets the map too, since it must fail either way.
        const price = position?.kind === 'stock' ? prices[position.symbol] : { ...premiums };
        let trade: ClosedTrade | undefined;
        try {
          trade = account.close(id, price);
        } catch (error) {
          expect(account.snapshot()).toEqual(state);
          // An open position may be refused for other reasons, so the exact message is only
          // required when the id was not open.
          if (!position) expect((error as Error).message).toBe('That position is already closed.');
        }
        if (trade) closed([trade], openBefore);
      },
    ],
    [
      6,
      () => {
        for (const s of SYMBOLS) prices[s] = tick(prices[s]! * (0.9 + rnd() * 0.2));
        for (const u of UNDERLYINGS) spots[u] = tick(spots[u]! * (0.97 + rnd() * 0.06));
        // A premium may fall to 0 but does not stay there for good: the next move lifts it to at
        // least 0.05 through `tick`.
        for (const k of Object.keys(premiums)) premiums[k] = rnd() < 0.03 ? 0 : tick(premiums[k]! * (0.7 + rnd() * 0.6));
        const marks: Record<string, number> = { ...prices, ...premiums };
        // Leaves some symbols without a price, so orders and positions also meet readings that do
        // not cover them.
        for (const k of Object.keys(marks)) if (rnd() < 0.05) delete marks[k];
        work(marks);
        const openBefore = openIds();
        closed(account.autoExit(marks, spots), openBefore);
      },
    ],
    [
      2,
      () => {
        const amount = pick([0, 0.5, 1, 999.99, 25_000, 100_000.125, 2e9]);
        attempt(() => {
          account.addMoney(amount);
          // Reached only if the deposit was accepted. `paise` is applied here too, because
          // 100,000.125 is not a whole number of paise.
          deposits += paise(amount);
        });
      },
    ],
    [
      2,
      () => {
        desk.clock.now += int(1, 4) * DAY_MS;
        const closes: Record<string, number> = { ...spots };
        // About one settlement in five is left without its own closing price, so the account also
        // meets expiries it has no such close for.
        for (const { symbol, expiry } of account.settlements()) if (rnd() < 0.8) closes[expiryCloseKey(symbol, expiry)] = tick(spots[symbol]! * (0.95 + rnd() * 0.1));
        const openBefore = openIds();
        closed(account.autoExit({ ...prices, ...premiums }, closes), openBefore);
      },
    ],
    [
      1,
      () => {
        // A save that fails: the change is refused, or for the automatic exits one position stays open.
        desk.refuseWrites(1);
        const openBefore = openIds();
        if (rnd() < 0.5) attempt(() => account.addMoney(1000));
        else closed(account.autoExit({ ...prices, ...premiums }, spots), openBefore);
        // Lifts the refusal even if no save was tried, or it would strike a later operation that
        // is not meant to fail.
        desk.refuseWrites(0);
      },
    ],
    [
      0.3,
      () => {
        account.reset();
        // The ledger starts over with the account. `fills` is left alone because it measures what
        // the run exercised, not what the books hold.
        deposits = paise(START_CASH);
        realized = 0;
        charges = 0;
        closedIds = new Set();
      },
    ],
    [
      0.5,
      () => {
        // The app restarts on the same file.
        account = desk.account();
      },
    ],
  ];
  const weight = operations.reduce((sum, [w]) => sum + w, 0);

  let seen = { trades: 0, options: 0, expired: 0, filled: 0, squaredOff: 0, charged: 0 };
  for (let step = 0; step < steps; step++) {
    let r = rnd() * weight;
    // Takes weights off the draw until it falls below zero: a draw of 7 less 6 leaves 1, less 4 is
    // negative, so the second operation runs. The fallback covers a draw that no entry claims.
    const [, operation] = operations.find(([w]) => (r -= w) < 0) ?? operations[0]!;
    operation();
    const state = account.snapshot();
    check(state);
    // `trades` is a maximum because a reset empties the list. Most of the other counts add up at
    // every step and so count the same position or trade repeatedly; they show that something
    // happened, not how often.
    seen = {
      trades: Math.max(seen.trades, state.closed.length),
      options: seen.options + state.positions.filter((p) => p.kind === 'option').length,
      expired: seen.expired + state.closed.filter((c) => c.reason.startsWith('Expired')).length,
      filled: fills,
      squaredOff: seen.squaredOff + state.closed.filter((c) => c.reason.startsWith('Squared off')).length,
      charged: seen.charged + state.closed.filter((c) => c.charges > 0).length,
    };
    // An option past its expiry may stay open only while the account still lists a settlement to
    // be made.
    expect(state.positions.every((p) => p.kind === 'stock' || desk.clock.now < expiryEnd(p.expiry) || account.settlements().length > 0)).toBe(true);
  }
  return seen;
}

describe('the demo account over long random runs', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('keeps its books, closes nothing twice and reads back whole (seed %i)', (seed) => {
    const seen = run(seed, 400);
    // The run must have exercised trades, option positions and expiries for the checks to mean anything.
    expect(seen.trades).toBeGreaterThan(5);
    // More than zero is all these repeated counts can prove. A change to the weights or the draws
    // can leave a seed without one of these events, and then the test fails although the books
    // balance.
    expect(seen.options).toBeGreaterThan(0);
    expect(seen.expired).toBeGreaterThan(0);
    expect(seen.filled).toBeGreaterThan(0);
    expect(seen.squaredOff).toBeGreaterThan(0);
    expect(seen.charged).toBeGreaterThan(0);
  });
});
