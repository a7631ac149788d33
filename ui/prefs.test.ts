/*
 * Exercises the preferences against storage in memory, storage that throws on every call, and no
 * storage at all. Reads pass through a JSON parse and then a type check, and a failure at either
 * stage must give that key's default. Writes must tell by their return value whether the text was
 * kept, and must not throw.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_WATCHLIST, Prefs, readScanPrefs, type PrefStorage } from './prefs';

/**
 * The returned entries are the very object that both functions use, so a test can look at the raw
 * stored text. An absent key gives null, as web storage does.
 */
function memoryStorage(entries: Record<string, string> = {}): PrefStorage & { entries: Record<string, string> } {
  return {
    entries,
    getItem: (key) => (key in entries ? entries[key]! : null),
    setItem: (key, value) => void (entries[key] = value),
  };
}

/** Storage as a browser with storage switched off presents it: every call throws. */
const refusingStorage: PrefStorage = {
  getItem: () => {
    throw new DOMException('The operation is insecure.', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  },
};

const DEFAULTS = { selected: null, universe: 'nifty500', watchlist: [...DEFAULT_WATCHLIST], view: 'scans' };

describe('readScanPrefs', () => {
  it('reads values that were stored as JSON text', () => {
    const storage = memoryStorage({ selected: '"swing-2"', universe: '"watchlist"', watchlist: '["TCS","HAL"]', view: '"demo"' });
    expect(readScanPrefs(new Prefs(storage))).toEqual({ selected: 'swing-2', universe: 'watchlist', watchlist: ['TCS', 'HAL'], view: 'demo' });
  });

  it('gives the defaults for an empty storage, no storage and storage that throws', () => {
    expect(readScanPrefs(new Prefs(memoryStorage()))).toEqual(DEFAULTS);
    expect(readScanPrefs(new Prefs(null))).toEqual(DEFAULTS);
    expect(readScanPrefs(new Prefs(refusingStorage))).toEqual(DEFAULTS);
  });

  // The rows fail at different stages: swing-2 without quotes and {not json do not parse, while
  // the others parse and fail their check. One number in ["TCS", 5] rejects the whole list; TCS is
  // not rescued.
  it.each([
    ['selected', '42'],
    ['selected', '""'],
    ['selected', 'swing-2'],
    ['universe', '"nifty100"'],
    ['universe', '["nifty50"]'],
    ['watchlist', '"RELIANCE, TCS"'],
    ['watchlist', '["TCS", 5]'],
    ['watchlist', '{"0":"TCS"}'],
    ['watchlist', 'null'],
    ['view', '"settings"'],
    ['view', 'true'],
    ['view', '{not json'],
  ])('falls back to the default when %s holds %s', (key, text) => {
    expect(readScanPrefs(new Prefs(memoryStorage({ [key]: text })))).toEqual(DEFAULTS);
  });

  // The push would alter the shared default if the reader handed it out uncopied. The expected
  // names are spelled out because a comparison with the constant would pass even then.
  it('hands out its own copy of the default watchlist', () => {
    readScanPrefs(new Prefs(null)).watchlist.push('ZOMATO');
    expect(readScanPrefs(new Prefs(null)).watchlist).toEqual(['RELIANCE', 'TCS', 'HDFCBANK', 'INFY', 'HAL', 'BEL', 'TRENT', 'LT']);
  });
});

describe('Prefs.write', () => {
  it('stores JSON text and says it kept it', () => {
    const storage = memoryStorage();
    expect(new Prefs(storage).write('watchlist', ['TCS'])).toBe(true);
    expect(storage.entries.watchlist).toBe('["TCS"]');
  });

  it('says so when the value could not be kept', () => {
    expect(new Prefs(null).write('view', 'ipo')).toBe(false);
    expect(new Prefs(refusingStorage).write('view', 'ipo')).toBe(false);
  });
});
