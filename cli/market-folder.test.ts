/*
 * Pins the folder that each kind of market gets inside the data folder: the live market keeps the
 * root, and the others go below "markets".
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { marketDataDir } from './market-folder';

describe('marketDataDir', () => {
  it.each([
    [{ kind: 'live' as const, base: null }, '/d'],
    [{ kind: 'sim' as const, base: 'http://127.0.0.1:40211' }, join('/d', 'markets', 'sim')],
    [{ kind: 'custom' as const, base: 'http://127.0.0.1:5001' }, join('/d', 'markets', '127.0.0.1-5001')],
    [{ kind: 'custom' as const, base: 'http://localhost/stand/in' }, join('/d', 'markets', 'localhost-80-stand-in')],
    [{ kind: 'custom' as const, base: 'https://127.0.0.1' }, join('/d', 'markets', '127.0.0.1-443')],
  ])('%j keeps its files in %s', (market, folder) => {
    expect(marketDataDir('/d', market)).toBe(folder);
  });

  it('gives two stand-ins on different ports different folders', () => {
    expect(marketDataDir('/d', { kind: 'custom', base: 'http://127.0.0.1:5001' })).not.toBe(marketDataDir('/d', { kind: 'custom', base: 'http://127.0.0.1:5002' }));
  });
});
