/*
 * Exercises the fno operations with a real watchlist and a fake data source that can be
 * disconnected in the middle of a test. The main rule under test is the order of work: a change is
 * stored first and priced afterwards, so a pricing failure turns the view into a note but does not
 * undo the change. A plain view has nothing saved to report, so there the same failure is an
 * error.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServiceError } from '../data/errors';
import { fakeNative } from '../host/test-native';
import { fnoGroup, savedButUnpriced, type FnoSource } from './fno-group';
import type { FnoQuote } from './fno-view';
import { FnoWatchlist, MESSAGES } from './fno-watchlist';

const NOW = Date.parse('2025-06-20T11:00:00+05:30');
const NOT_CONNECTED = 'Futures and options prices come from your Upstox account. Click "Connect Upstox" at the bottom left, then try again.';

// All tests save their list under the same path, so each one gets its own fake host.
beforeEach(() => {
  globalThis.Native = fakeNative();
});
afterEach(() => {
  globalThis.Native = undefined;
});

/** A source that prices from a table while "connected", and refuses as the hybrid source does when not. */
function fakeSource(quotes: Record<string, FnoQuote>) {
  // A test flips `connected` on this shared object and the source sees it on its next call;
  // `asked` keeps the picker calls with their arguments as received.
  const state = { connected: true, asked: [] as unknown[][] };
  const source: FnoSource = {
    fnoSymbols: async () => ['BANKNIFTY', 'NIFTY'],
    fnoContracts: async (symbol) => (state.asked.push(['contracts', symbol]), { symbol: symbol.toUpperCase(), lot: 75, expiries: ['2025-06-26'], futures: [] }),
    fnoStrikes: async (symbol, expiry) => (state.asked.push(['strikes', symbol, expiry]), { spot: 25_000, lot: 75, strikes: [] }),
    fnoWatch: async (watchlist, view) => {
      // Thrown before `view` is called, so nothing is priced at all while disconnected.
      if (!state.connected) throw new ServiceError(NOT_CONNECTED);
      // Keys outside the table are left out of the map, as for a contract without a quote. The
      // view is computed at NOW, not at the real time.
      return view(watchlist, { quotes: async (keys) => new Map(keys.filter((k) => k in quotes).map((k) => [k, quotes[k]])), fnoInfo: () => undefined }, NOW);
    },
  };
  return { source, state };
}

const choice = { underlying: 'NIFTY', type: 'CE', expiry: '2025-06-26', strike: 25000, key: 'NSE_FO|1', lot: 75, price: 100 };

function setUp() {
  // removeExpired() is called by the group without a time, so the list's own clock, fixed at NOW,
  // decides what has expired.
  const watchlist = new FnoWatchlist('/data/fno-watchlist.json', () => NOW);
  const { source, state } = fakeSource({ 'NSE_FO|1': { last_price: 110 } });
  return { watchlist, state, fno: fnoGroup(watchlist, source) };
}

describe('the fno group', () => {
  it('adds a contract and answers the stored item with a fresh view', async () => {
    const { fno } = setUp();
    const reply = await fno.add(choice);
    // Added at 100 and now quoted at 110, hence 10 percent.
    expect(reply).toMatchObject({ ok: true, item: { key: 'NSE_FO|1', addedPrice: 100 }, view: { rows: [{ key: 'NSE_FO|1', ltp: 110, sinceAddedPct: 10 }] } });
  });

  it('answers a refused addition as an error and stores nothing', async () => {
    const { fno, watchlist } = setUp();
    expect(await fno.add({ ...choice, key: '' })).toEqual({ error: MESSAGES.key });
    // Anything that is not an object is replaced by an empty choice, so the refusal is the one for
    // a missing underlying.
    expect(await fno.add('not a record')).toEqual({ error: MESSAGES.underlying });
    expect(watchlist.items).toHaveLength(0);
  });

  it('answers ok with a note when the contract was saved but could not be priced, and the next view shows it', async () => {
    const { fno, state, watchlist } = setUp();
    // Disconnected before the addition: storing needs no source, only the pricing that follows
    // does.
    state.connected = false;
    const reply = await fno.add(choice);
    expect(reply).toMatchObject({ ok: true, item: { key: 'NSE_FO|1' }, note: savedButUnpriced(NOT_CONNECTED) });
    expect('view' in reply).toBe(false);
    expect(watchlist.items).toHaveLength(1);
    // The same failure without a change before it is an error, not a note.
    expect(await fno.view()).toEqual({ error: NOT_CONNECTED });
    state.connected = true;
    expect(await fno.view()).toMatchObject({ ok: true, view: { rows: [{ key: 'NSE_FO|1' }] } });
  });

  it('removes by id and answers a fresh view; an unknown id is no error', async () => {
    const { fno } = setUp();
    const added = await fno.add(choice);
    // The reply may be an error without an item, so the type has to be narrowed; NaN would match
    // no stored id.
    const id = 'item' in added ? added.item.id : NaN;
    // The list is untouched, and the reply still carries its view with the one row.
    expect(await fno.remove(424242)).toMatchObject({ ok: true, view: { rows: [{ id }] } });
    expect(await fno.remove(id)).toEqual({ ok: true, view: { rows: [], generatedAt: NOW } });
  });

  it('says a removal was saved when the fresh view fails', async () => {
    const { fno, state, watchlist } = setUp();
    const added = await fno.add(choice);
    state.connected = false;
    // The exact comparison also shows that no view is sent along with the note.
    expect(await fno.remove('item' in added ? added.item.id : 0)).toEqual({ ok: true, note: savedButUnpriced(NOT_CONNECTED) });
    expect(watchlist.items).toHaveLength(0);
  });

  it('removes the expired contracts and answers how many, with a fresh view', async () => {
    const { fno } = setUp();
    // This expiry is the day before NOW. The list accepts it all the same, and it counts as
    // expired at once.
    await fno.add({ ...choice, expiry: '2025-06-19', key: 'OLD' });
    await fno.add(choice);
    expect(await fno.removeExpired()).toMatchObject({ ok: true, removed: 1, view: { rows: [{ key: 'NSE_FO|1' }] } });
  });

  it('answers the pickers with the source records, the arguments passed as text', async () => {
    const { fno, state } = setUp();
    expect(await fno.symbols()).toEqual({ ok: true, symbols: ['BANKNIFTY', 'NIFTY'] });
    expect(await fno.contracts('nifty')).toEqual({ ok: true, symbol: 'NIFTY', lot: 75, expiries: ['2025-06-26'], futures: [] });
    // The expiry left out here reaches the source as an empty string, not as the text "undefined",
    // as the calls checked below show.
    expect(await fno.strikes('NIFTY')).toEqual({ ok: true, spot: 25_000, lot: 75, strikes: [] });
    expect(state.asked).toEqual([
      ['contracts', 'nifty'],
      ['strikes', 'NIFTY', ''],
    ]);
  });
});
