/*
 * Checks which texts parseMarket accepts and how it normalises them, then what openMarket returns
 * for the two choices that start no server.
 */
import { describe, expect, it } from 'vitest';
import { UsageError } from './args';
import { openMarket, parseMarket } from './market';

describe('parseMarket', () => {
  it.each([
    [undefined, { kind: 'live' }],
    ['live', { kind: 'live' }],
    ['sim', { kind: 'sim' }],
    ['http://127.0.0.1:5000', { kind: 'custom', base: 'http://127.0.0.1:5000' }],
    ['http://127.0.0.1:5000/', { kind: 'custom', base: 'http://127.0.0.1:5000' }],
    ['https://market.example/stand-in/', { kind: 'custom', base: 'https://market.example/stand-in' }],
  ])('%j is %j', (value, choice) => {
    expect(parseMarket(value)).toEqual(choice);
  });

  it.each(['Live', 'simulated', 'ftp://127.0.0.1/', '127.0.0.1:5000', 'http://127.0.0.1:5000/?x=1', ''])('refuses %j with the accepted forms', (value) => {
    expect(() => parseMarket(value)).toThrow(UsageError);
    expect(() => parseMarket(value)).toThrow(/--market must be live, sim or an http\(s\) address/);
  });
});

describe('openMarket', () => {
  it('routes nowhere for live and under the address for a stand-in', async () => {
    expect(await openMarket({ kind: 'live' })).toMatchObject({ kind: 'live', base: null, upstoxToken: null });
    // Nothing has to listen on this port: a custom choice is returned without connecting.
    expect(await openMarket({ kind: 'custom', base: 'http://127.0.0.1:9' })).toMatchObject({ kind: 'custom', base: 'http://127.0.0.1:9' });
  });
});
