/*
 * Checks that the first start's universe goes only into storage that has none, and that failing or
 * absent storage raises no error.
 */
import { describe, expect, it } from 'vitest';
import { fakeStorage } from '../../host/test-native';
import { storeFirstUniverse } from './pre-step';

describe('the first universe', () => {
  it('stores the Nifty 50 as JSON text when no universe is stored', () => {
    const storage = fakeStorage();
    storeFirstUniverse(storage);
    // The inner quotes matter: Prefs.read parses JSON, so a bare nifty50 would fail to parse and
    // read as the default.
    expect(storage.getItem('universe')).toBe('"nifty50"');
  });

  // Only null counts as nothing stored, so even empty text stays.
  it.each([['"nifty500"'], ['"watchlist"'], ['not json'], ['']])('never changes a stored value %j', (stored) => {
    const storage = fakeStorage();
    storage.setItem('universe', stored);
    storeFirstUniverse(storage);
    expect(storage.getItem('universe')).toBe(stored);
  });

  it('ignores storage that refuses to be read or written', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      setItem: () => {
        throw new DOMException('Quota exceeded', 'QuotaExceededError');
      },
    };
    expect(() => storeFirstUniverse(refusing)).not.toThrow();
    // Reading answers null here, so the throwing write is reached; the object above already fails
    // at the read.
    expect(() => storeFirstUniverse({ getItem: () => null, setItem: refusing.setItem })).not.toThrow();
    expect(() => storeFirstUniverse(null)).not.toThrow();
  });
});
