/*
 * Checks the watchlist from outside, through its public methods and the JSON it leaves in a fake
 * file store, with the clock held still so that ids and file names can be foretold. Most tests
 * build a list, change it, then compare the items in memory with the stored text, because a change
 * has to reach the store before it counts. Files or write failures that loading should meet are
 * set up before the list is built, since the constructor does the reading. The expiry and label
 * checks work on plain values and touch no file.
 */
import { describe, expect, it } from 'vitest';
import { useFakeNative } from '../host/test-native';
import { expired, FnoWatchlist, label, MAX_ITEMS, MESSAGES, type FnoChoice } from './fno-watchlist';

const PATH = '/data/fno-watchlist.json';
// 13 June 2025 16:00 India time.
const NOW = Date.parse('2025-06-13T16:00:00+05:30');

/**
 * Some tests expect no file at the start, so nothing stored by one test may carry over to the
 * next.
 */
const native = useFakeNative();

/**
 * A choice that passes every check, so a test names only what it changes. An override of undefined
 * still replaces the default, which is how the missing strike is made. Tests that add several
 * contracts must give each its own key.
 */
const call = (over: Partial<FnoChoice> = {}): FnoChoice => ({
  underlying: 'NIFTY',
  type: 'CE',
  expiry: '2025-06-26',
  strike: 25000,
  key: 'NSE_FO|45001',
  lot: 75,
  price: 120.5,
  ...over,
});

/**
 * Every call loads PATH again, so a second call within a test shows what a restart would find.
 */
const list = (clock: () => number = () => NOW) => new FnoWatchlist(PATH, clock);
/**
 * With no file this gives null, and reading items from it then throws, so a save that never
 * happened fails the test.
 */
const stored = () => JSON.parse(native().files.get(PATH) ?? 'null') as { items: Record<string, unknown>[] };

describe('adding a contract', () => {
  it.each([
    ['an empty underlying', { underlying: '   ' }, MESSAGES.underlying],
    ['an unknown type', { type: 'OPT' }, MESSAGES.type],
    ['a lower-case type', { type: 'ce' }, MESSAGES.type],
    ['an expiry of another form', { expiry: '26-06-2025' }, MESSAGES.expiry],
    ['an expiry that is no date', { expiry: '2025-02-30' }, MESSAGES.expiry],
    ['an option without a strike', { strike: undefined }, MESSAGES.strike],
    ['an option with strike 0', { strike: 0 }, MESSAGES.strike],
    ['an option with a strike that is not a number', { strike: 'abc' }, MESSAGES.strike],
    ['no instrument key', { key: '' }, MESSAGES.key],
    // The checks run in order: the first failing one speaks.
    ['a bad type and no key', { type: 'X', key: '' }, MESSAGES.type],
  ])('refuses %s with its message and stores nothing', (_what, over, message) => {
    const watchlist = list();
    expect(() => watchlist.add(call(over))).toThrow(message);
    expect(watchlist.items).toHaveLength(0);
    // The checks throw before anything is written, so a refused first contract does not even
    // create the file.
    expect(native().files.has(PATH)).toBe(false);
  });

  it('stores the item with the members of the choice, trimmed and upper-cased', () => {
    const item = list().add(call({ underlying: ' nifty ' }));
    // The id equals the time of adding here because the list is empty: the larger of NOW and 0 + 1
    // is NOW.
    expect(item).toEqual({
      id: NOW,
      underlying: 'NIFTY',
      type: 'CE',
      expiry: '2025-06-26',
      key: 'NSE_FO|45001',
      strike: 25000,
      lot: 75,
      addedAt: NOW,
      addedPrice: 120.5,
    });
  });

  it('stores a future with strike null even when a strike is given', () => {
    expect(list().add(call({ type: 'FUT', strike: 25000, key: 'NSE_FO|F1' })).strike).toBeNull();
  });

  it('keeps no price or lot that is not above zero', () => {
    // Unlike a bad strike, a bad price or lot does not refuse the contract; it is only stored as
    // null.
    const item = list().add(call({ price: 0, lot: -5 }));
    expect([item.addedPrice, item.lot]).toEqual([null, null]);
  });

  it('refuses the same key twice', () => {
    const watchlist = list();
    watchlist.add(call());
    // The key alone decides what is a duplicate, so a different strike does not help.
    expect(() => watchlist.add(call({ strike: 25100 }))).toThrow(MESSAGES.duplicate);
  });

  it(`holds ${MAX_ITEMS} contracts and refuses the next`, () => {
    const watchlist = list();
    for (let i = 0; i < MAX_ITEMS; i++) watchlist.add(call({ key: `NSE_FO|${i}`, strike: 20000 + 50 * i }));
    // The key has to be new: duplicates are checked before the limit, so a repeated key would
    // bring the other message.
    expect(() => watchlist.add(call({ key: 'NSE_FO|one-more' }))).toThrow('The watchlist holds up to 60 contracts. Remove some first.');
    expect(stored().items).toHaveLength(MAX_ITEMS);
  });

  it('keeps nothing in memory when the file cannot be written, so trying again works', () => {
    const watchlist = list();
    native().failWrites = true;
    expect(() => watchlist.add(call())).toThrow();
    expect(watchlist.items).toHaveLength(0);
    native().failWrites = false;
    // This would be refused as a duplicate if the failed add had left its item in the list.
    expect(watchlist.add(call()).key).toBe('NSE_FO|45001');
  });
});

describe('the file', () => {
  it('is written to a temporary name, renamed over the file, with one blank per level', () => {
    const writes: string[] = [];
    const write = native().fsWrite;
    // Notes the path and hands the call on, so the store still changes as usual. It has to be in
    // place before the add.
    native().fsWrite = (path, text) => (writes.push(path), write(path, text));
    list().add(call());
    expect(writes).toEqual([`${PATH}.tmp`, PATH]);
    expect(native().files.has(`${PATH}.tmp`)).toBe(false);
    const text = native().files.get(PATH)!;
    // Also fixes id as the first member of an item: one blank before items, two before the brace,
    // three before id.
    expect(text.startsWith('{\n "items": [\n  {\n   "id": ')).toBe(true);
  });

  it('is read back in the order the contracts were added', () => {
    // The clock reads this variable at each call, so raising it between the adds gives the second
    // contract a later time.
    let t = NOW;
    const first = list(() => t);
    first.add(call({ key: 'A', underlying: 'RELIANCE', type: 'FUT' }));
    t += 1000;
    first.add(call({ key: 'B' }));
    expect(list().items.map((i) => i.key)).toEqual(['A', 'B']);
    expect(list().notice).toBeUndefined();
  });

  it('gives an empty list without a word when there is no file yet', () => {
    const watchlist = list();
    expect([watchlist.items.length, watchlist.notice]).toEqual([0, undefined]);
  });

  it.each([
    ['text that is not JSON', '{"items": [ {"id": 1'],
    ['JSON without items', '{"contracts": []}'],
    ['items that are not a list', '{"items": {}}'],
  ])('sets a file of %s aside before anything is saved over it, and says so', (_what, text) => {
    native().files.set(PATH, text);
    const watchlist = list();
    expect(watchlist.items).toHaveLength(0);
    const aside = [...native().files.keys()].find((p) => p.includes('.damaged-'))!;
    // The stamp is the list's own clock in India time, to the minute: 16:00 becomes 1600.
    expect(aside).toBe('/data/fno-watchlist.damaged-2025-06-13-1600.json');
    expect(native().files.get(aside)).toBe(text);
    expect(watchlist.notice).toContain('could not be read');
    expect(watchlist.notice).toContain('set aside as fno-watchlist.damaged-2025-06-13-1600.json.');

    watchlist.add(call());
    expect(native().files.get(aside)).toBe(text);
    expect(stored().items).toHaveLength(1);
  });

  it('keeps the readable contracts of a partly damaged file, and sets the file aside', () => {
    const good = { id: 1, underlying: 'NIFTY', type: 'FUT', expiry: '2025-06-26', key: 'K1', strike: null, lot: 75, addedAt: 1, addedPrice: null };
    // K2 is a call without a strike, so it cannot be kept; its missing lot and price alone would
    // only have become null.
    const text = JSON.stringify({ items: [good, { id: 2, underlying: 'NIFTY', type: 'CE', expiry: '2025-06-26', key: 'K2', addedAt: 2 }] });
    native().files.set(PATH, text);
    const watchlist = list();
    expect(watchlist.items.map((i) => i.key)).toEqual(['K1']);
    expect(watchlist.notice).toMatch(/only 1 contract was kept/);
    // PATH itself now holds K1 alone, so the set-aside copy is the only place where K2 survives.
    expect([...native().files.values()]).toContain(text);
  });

  it('saves nothing over a damaged file that could not be set aside', () => {
    native().files.set(PATH, 'not json');
    native().failWrites = true;
    const watchlist = list();
    expect(watchlist.notice).toContain('could not be set aside');
    native().failWrites = false;
    // Setting aside is tried again before the first save; now it works and the add goes through.
    watchlist.add(call());
    expect([...native().files.values()]).toContain('not json');
  });

  it('refuses to save while the damaged file still cannot be set aside', () => {
    native().files.set(PATH, 'not json');
    native().failWrites = true;
    const watchlist = list();
    // Setting aside is tried before the write, so the error is the watchlist's own message and not
    // that of a failed write.
    expect(() => watchlist.add(call())).toThrow(/nothing was saved/);
    expect(native().files.get(PATH)).toBe('not json');
  });
});

describe('item ids', () => {
  it('are unique even for contracts added in the same millisecond', () => {
    const watchlist = list();
    // The clock stands still, so each id is one above the last: NOW, NOW + 1, up to NOW + 4.
    const ids = Array.from({ length: 5 }, (_, i) => watchlist.add(call({ key: `K${i}` })).id);
    expect(new Set(ids).size).toBe(5);
  });

  it('are never handed out again after a removal', () => {
    const watchlist = list();
    const a = watchlist.add(call({ key: 'A' }));
    const b = watchlist.add(call({ key: 'B' }));
    watchlist.remove(b.id);
    // C gets NOW + 2. Counting on from the ids still in the list would give NOW + 1 again, which
    // was B's.
    expect([a.id, b.id]).not.toContain(watchlist.add(call({ key: 'C' })).id);
  });

  it('read from a file that repeats one become unique, so a removal takes only the contract asked for', () => {
    const item = (key: string) => ({ id: 7, underlying: 'NIFTY', type: 'FUT', expiry: '2025-06-26', key, strike: null, lot: 75, addedAt: 7, addedPrice: null });
    native().files.set(PATH, JSON.stringify({ items: [item('A'), item('B')] }));
    const watchlist = list();
    const [a, b] = watchlist.items;
    // A keeps 7 and B becomes 8, one above the highest id in the file. With both at 7, one removal
    // would take both.
    expect(a.id).not.toBe(b.id);
    watchlist.remove(b.id);
    expect(watchlist.items.map((i) => i.key)).toEqual(['A']);
  });
});

describe('removing', () => {
  it('removes the item with that id, compared as a number', () => {
    const watchlist = list();
    const item = watchlist.add(call());
    watchlist.remove(String(item.id));
    expect(watchlist.items).toHaveLength(0);
    // Removing the last contract leaves a file with an empty list; the file is not deleted.
    expect(stored().items).toEqual([]);
  });

  it('does nothing, and writes nothing, for an id not in the list', () => {
    const watchlist = list();
    watchlist.add(call());
    const before = native().files.get(PATH);
    // From here any attempt to save would throw, so a quiet return proves that none was made.
    native().failWrites = true;
    expect(() => watchlist.remove(12345)).not.toThrow();
    expect(watchlist.items).toHaveLength(1);
    expect(native().files.get(PATH)).toBe(before);
  });

  it('drops the expired contracts, answers how many, and saves only when one went', () => {
    const watchlist = list();
    watchlist.add(call({ key: 'OLD', expiry: '2025-06-12' }));
    watchlist.add(call({ key: 'TODAY', expiry: '2025-06-13' }));
    watchlist.add(call({ key: 'LATER', expiry: '2025-06-26' }));
    // NOW is 16:00, past the 15:30 close, so the contract expiring today goes along with
    // yesterday's. Adding does not refuse a past expiry, which lets the test set this up.
    expect(watchlist.removeExpired(NOW)).toBe(2);
    expect(stored().items.map((i) => i.key)).toEqual(['LATER']);
    native().failWrites = true;
    expect(watchlist.removeExpired(NOW)).toBe(0);
  });
});

describe('expiry', () => {
  // The closing moment itself already counts as expired, so the cases sit one millisecond to
  // either side of it.
  const close = Date.parse('2025-06-26T15:30:00+05:30');
  it.each([
    ['a millisecond before 15:30 on the expiry day', close - 1, false],
    ['at 15:30:00 on the expiry day, when trading stops', close, true],
    ['a millisecond after', close + 1, true],
    ['the day before at 23:59', Date.parse('2025-06-25T23:59:00+05:30'), false],
  ])('%s', (_when, time, answer) => {
    expect(expired('2025-06-26', time)).toBe(answer);
  });
});

describe('label', () => {
  // The day loses its leading zero, so 2025-07-03 reads 3 Jul 25, and a future shows no strike.
  // The const assertion keeps each type a literal, as label requires.
  it.each([
    [{ underlying: 'NIFTY', type: 'CE', expiry: '2024-12-26', strike: 25000 }, 'NIFTY 26 Dec 24 25000 CE'],
    [{ underlying: 'RELIANCE', type: 'FUT', expiry: '2025-01-30', strike: null }, 'RELIANCE 30 Jan 25 FUT'],
    [{ underlying: 'BANKNIFTY', type: 'PE', expiry: '2025-07-03', strike: 56500 }, 'BANKNIFTY 3 Jul 25 56500 PE'],
  ] as const)('names %o as %s', (item, name) => {
    expect(label(item)).toBe(name);
  });
});
