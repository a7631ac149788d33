/*
 * Tests watchView, which turns stored contracts into priced rows, with quotes and underlying
 * records taken from small tables. The usual path is the `view` helper; tests that care about
 * which keys are requested build `pricing` themselves and read `asked`. The time is passed in with
 * each call, so expiry and days left do not depend on the real clock. Two kinds of failure are
 * kept apart: a failed underlying lookup costs only some fields, while failed quotes fail the
 * whole view.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchView, type FnoInfo, type FnoQuote, type WatchPricing } from './fno-view';
import type { FnoItem } from './fno-watchlist';

// Friday 20 June 2025, 11:00 India time; the contracts expire on Thursday 26 June.
const NOW = Date.parse('2025-06-20T11:00:00+05:30');
const EXPIRY = '2025-06-26';

let nextId = 1;
function item(over: Partial<FnoItem>): FnoItem {
  // The id is taken before the counter moves and the key after it, so the first item has id 1 and
  // key K2. Keys still differ from item to item, which matters because quotes are matched by key.
  return { id: nextId++, underlying: 'NIFTY', type: 'CE', expiry: EXPIRY, key: `K${nextId}`, strike: 25000, lot: 75, addedAt: 0, addedPrice: null, ...over };
}

const NIFTY: FnoInfo = { key: 'NSE_INDEX|Nifty 50', lot: 75 };
const RELIANCE: FnoInfo = { key: 'NSE_EQ|INE002A01018', lot: 500 };

/** Quotes from a table; records which keys were asked for. */
function pricing(quotes: Record<string, FnoQuote>, infos: Record<string, FnoInfo | Error> = { NIFTY, RELIANCE }) {
  const asked: string[][] = [];
  const p: WatchPricing = {
    quotes: async (keys) => {
      // One entry for each request, so the length of `asked` also tells how often quotes were
      // requested.
      asked.push(keys);
      return new Map(keys.filter((k) => k in quotes).map((k) => [k, quotes[k]]));
    },
    fnoInfo: (u) => {
      const info = infos[u];
      // An Error in the table stands for a lookup that fails for that underlying alone.
      if (info instanceof Error) throw info;
      return info;
    },
  };
  return { pricing: p, asked };
}

const spotOf = (price: number): Record<string, FnoQuote> => ({ [NIFTY.key]: { last_price: price } });
/**
 * Leaving out `infos` passes undefined on, which selects the default table with both underlyings.
 */
const view = async (items: FnoItem[], quotes: Record<string, FnoQuote>, now = NOW, infos?: Record<string, FnoInfo | Error>) =>
  watchView({ items }, pricing(quotes, infos).pricing, now);

describe('an empty list', () => {
  it('answers no rows and the time, asks for no quotes and counts nothing missing', async () => {
    const { pricing: p, asked } = pricing({});
    expect(await watchView({ items: [] }, p, NOW)).toEqual({ rows: [], generatedAt: NOW });
    expect(asked).toEqual([]);
  });
});

describe('the row of a contract', () => {
  it('carries the live figures of its quote', async () => {
    const ce = item({ key: 'CE1', addedPrice: 100 });
    // The low of 0 means there is no figure, so the row shows null for it rather than a price of
    // zero.
    const quote: FnoQuote = { last_price: 120, net_change: 20, ohlc: { open: 105, high: 125, low: 0, close: 120 }, oi: 1_250_000, volume: 98_000 };
    const [row] = (await view([ce], { CE1: quote, ...spotOf(24_990) })).rows;
    expect(row).toMatchObject({
      name: 'NIFTY 26 Jun 25 25000 CE',
      ltp: 120,
      change: 20,
      // 20 up from a previous price of 100.
      changePct: 20,
      open: 105,
      high: 125,
      low: null,
      oi: 1_250_000,
      volume: 98_000,
      spot: 24_990,
      sinceAddedPct: 20,
      daysLeft: 6,
      expired: false,
    });
  });

  it('has no price, change or figures without a quote', async () => {
    const [row] = (await view([item({})], spotOf(25_000))).rows;
    expect(row).toMatchObject({ ltp: null, change: null, changePct: null, open: null, high: null, low: null, oi: null, volume: null, sinceAddedPct: null });
  });

  // A last price of 0 counts as no price, but the change that came with it is kept. With a price
  // of 5 and a change of 5 the previous price would be 0, and a percentage of that cannot be
  // formed.
  it.each([
    ['a last price of 0', { last_price: 0, net_change: -3 }, { ltp: null, changePct: null, change: -3 }],
    ['a change that leaves no previous price', { last_price: 5, net_change: 5 }, { ltp: 5, change: 5, changePct: null }],
    ['a change that is not a number', { last_price: 5, net_change: 'x' }, { change: null }],
  ])('handles %s', async (_what, quote, expected) => {
    const ce = item({ key: 'Q' });
    const [row] = (await view([ce], { Q: quote })).rows;
    expect(row).toMatchObject(expected);
  });

  // The at-the-money limit is half a percent of the spot: 25,100 gives 125.5, so a strike 100 away
  // is ATM. At 25,200 the limit is 126 and at 24,800 it is 124, so 200 away is outside both, and
  // the side then decides: a call is ITM with its strike below the spot, a put with its strike
  // above.
  it.each([
    ['a call 100 under the spot (limit 125.5)', 'CE', 25_100, 'ATM'],
    ['a call 200 under the spot', 'CE', 25_200, 'ITM'],
    ['a put 200 under the spot', 'PE', 25_200, 'OTM'],
    ['a put 200 over the spot', 'PE', 24_800, 'ITM'],
    ['a call 200 over the spot', 'CE', 24_800, 'OTM'],
  ] as const)('calls %s %s', async (_what, type, spot, answer) => {
    const [row] = (await view([item({ type, strike: 25_000 })], spotOf(spot))).rows;
    expect(row.moneyness).toBe(answer);
  });

  it('gives a future a basis and no moneyness', async () => {
    const fut = item({ type: 'FUT', strike: null, key: 'F' });
    const [row] = (await view([fut], { F: { last_price: 25_100.35 }, ...spotOf(25_000.1) })).rows;
    // The basis is the future's price less the spot: 25,100.35 - 25,000.1 = 100.25.
    expect([row.basis, row.moneyness]).toEqual([100.25, null]);
  });

  it('gives no moneyness or basis without a spot', async () => {
    // Both contracts have a price here, so the nulls come from the missing spot alone.
    const rows = (await view([item({ key: 'C' }), item({ type: 'FUT', strike: null, key: 'F' })], { C: { last_price: 10 }, F: { last_price: 25_000 } })).rows;
    expect(rows.map((r) => [r.moneyness, r.basis])).toEqual([
      [null, null],
      [null, null],
    ]);
  });

  it('takes the lot of the item, else the underlying lot of that expiry, else the underlying lot', async () => {
    // Only the July expiry has a lot of its own. The second item expires in June, finds no entry
    // there and falls back to 75; the first keeps its stored 50 whatever the underlying says.
    const infos = { NIFTY: { key: NIFTY.key, lot: 75, lots: { '2025-07-31': 65 } } };
    const rows = (
      await view([item({ lot: 50, key: 'A' }), item({ lot: null, key: 'B' }), item({ lot: null, expiry: '2025-07-31', key: 'C' })], {}, NOW, infos)
    ).rows;
    expect(rows.map((r) => r.lot)).toEqual([50, 75, 65]);
  });

  it('counts days to expiry from the India date, never below 0', async () => {
    // 01:30 on 26 June in India is still 25 June in UTC: the India date is what counts.
    const early = Date.parse('2025-06-26T01:30:00+05:30');
    // One minute before midnight in India still counts as a whole day, since dates are compared
    // and not hours.
    const late = Date.parse('2025-06-25T23:59:00+05:30');
    expect((await view([item({})], {}, early)).rows[0].daysLeft).toBe(0);
    expect((await view([item({})], {}, late)).rows[0].daysLeft).toBe(1);
    // This contract expired the day before NOW, and the count stops at 0 instead of going to -1.
    expect((await view([item({ expiry: '2025-06-19' })], {}, NOW)).rows[0].daysLeft).toBe(0);
  });
});

describe('a contract on its expiry day', () => {
  const close = Date.parse('2025-06-26T15:30:00+05:30');
  // A strike 1,000 below the spot is far outside the at-the-money limit, so any moneyness other
  // than ITM would point to the expiry rule.
  const ce = item({ key: 'LIVE', strike: 24_000 });
  const quotes = { LIVE: { last_price: 1000 }, ...spotOf(25_000) };

  it('a millisecond before the close is still priced and has its moneyness', async () => {
    const { pricing: p, asked } = pricing(quotes);
    // Together with the next test this fixes the boundary: 15:30:00.000 itself already counts as
    // expired, the millisecond before it does not.
    const [row] = (await watchView({ items: [ce] }, p, close - 1)).rows;
    expect([row.expired, row.ltp, row.moneyness]).toEqual([false, 1000, 'ITM']);
    expect(asked[0]).toContain('LIVE');
  });

  it('at 15:30 has expired: not quoted, no price, no moneyness, not counted as missing', async () => {
    const { pricing: p, asked } = pricing(quotes);
    const result = await watchView({ items: [ce] }, p, close);
    expect(result.rows[0]).toMatchObject({ expired: true, ltp: null, moneyness: null, daysLeft: 0 });
    // A request is still made, because the underlying's spot is wanted even when the only contract
    // has expired.
    expect(asked[0]).not.toContain('LIVE');
    expect(result.missing).toBe(0);
  });
});

describe('the view', () => {
  it('asks once for the live contracts, then the underlyings, each key once', async () => {
    // Two of the three items share NIFTY, and the last one has expired.
    const items = [item({ key: 'A' }), item({ key: 'B', underlying: 'RELIANCE', strike: 1400 }), item({ key: 'OLD', expiry: '2025-06-19' })];
    const { pricing: p, asked } = pricing({});
    await watchView({ items }, p, NOW);
    // The outer list has a single entry, so all keys go out in one request. NIFTY's key appears
    // once although two items need it, and OLD is left out.
    expect(asked).toEqual([['A', 'B', NIFTY.key, RELIANCE.key]]);
  });

  it('sorts by underlying, expiry, future first, strike, then call before put', async () => {
    // Given out of order on purpose of the check: the July future must come after the June
    // options, because expiry weighs more than the future-first rule, which applies within one
    // expiry.
    const items = [
      item({ underlying: 'RELIANCE', type: 'FUT', strike: null }),
      item({ strike: 25_000, type: 'CE' }),
      item({ strike: 24_900, type: 'PE' }),
      item({ type: 'FUT', strike: null, expiry: '2025-07-31' }),
      item({ strike: 24_900, type: 'CE' }),
      item({ type: 'FUT', strike: null }),
    ];
    const names = (await view(items, {})).rows.map((r) => r.name);
    expect(names).toEqual([
      'NIFTY 26 Jun 25 FUT',
      'NIFTY 26 Jun 25 24900 CE',
      'NIFTY 26 Jun 25 24900 PE',
      'NIFTY 26 Jun 25 25000 CE',
      'NIFTY 31 Jul 25 FUT',
      'RELIANCE 26 Jun 25 FUT',
    ]);
  });

  it('counts the live contracts that have no price', async () => {
    const items = [item({ key: 'P' }), item({ key: 'N1' }), item({ key: 'N2' }), item({ key: 'OLD', expiry: '2025-06-19' })];
    // N1 and N2 are live and without a quote. OLD has no price either, but an expired contract is
    // not expected to have one.
    expect((await view(items, { P: { last_price: 3 } })).missing).toBe(2);
  });

  it('leaves an underlying whose lookup fails without spot and lot, and prices the rest', async () => {
    // Neither item has a lot of its own, so the lot has to come from the lookup, which fails for
    // NIFTY.
    const items = [item({ key: 'N', lot: null }), item({ key: 'R', underlying: 'RELIANCE', strike: 1400, lot: null })];
    const quotes = { N: { last_price: 10 }, R: { last_price: 20 }, [RELIANCE.key]: { last_price: 1410 } };
    const rows = (await view(items, quotes, NOW, { NIFTY: new Error('lookup failed'), RELIANCE })).rows;
    // NIFTY keeps its price of 10, since a contract is quoted by its own key and needs no lookup
    // for that.
    expect(rows.map((r) => [r.underlying, r.ltp, r.spot, r.lot])).toEqual([
      ['NIFTY', 10, null, null],
      ['RELIANCE', 20, 1410, 500],
    ]);
  });

  it('fails when the quotes fail', async () => {
    const p: WatchPricing = { quotes: vi.fn().mockRejectedValue(new Error('HTTP 503')), fnoInfo: () => NIFTY };
    // The error passes through unchanged, so a caller can put its message in a reply.
    await expect(watchView({ items: [item({})] }, p, NOW)).rejects.toThrow('HTTP 503');
  });

  it('passes on what the list has to say about its file', async () => {
    const notice = 'Your saved F&O watchlist could not be read.';
    // The notice comes through even when the list is empty and there is nothing to price.
    expect((await watchView({ items: [], notice }, pricing({}).pricing, NOW)).notice).toBe(notice);
  });
});
