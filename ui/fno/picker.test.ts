/*
 * Feeds hand-written service answers, some with broken entries, through the two readers once at
 * load, then checks what survives and what the later helpers build from it. The parsed contracts
 * and strikes are shared by the tests and only read, so the order of the tests does not matter.
 */
import { describe, expect, it } from 'vitest';
import { choiceOf, expiriesFor, readContracts, readStrikes } from './picker';

/**
 * 'bad' fails the date pattern and the August future has no key, so both are dropped; the July
 * future stays, with a null lot.
 */
const contracts = readContracts({
  symbol: 'NIFTY',
  lot: 75,
  expiries: ['2025-06-26', 'bad', '2025-07-03'],
  futures: [{ expiry: '2025-06-26', key: 'NSE_FO|F1', lot: 75 }, { expiry: '2025-07-31', key: 'NSE_FO|F2' }, { expiry: '2025-08-28' }],
})!;

/**
 * A price must be above zero, so the call at 25,000 keeps its key but reads as null; the strike
 * 'x' loses its whole row.
 */
const strikes = readStrikes({
  spot: 24_987,
  lot: 75,
  strikes: [
    { k: 24_950, ce: { key: 'NSE_FO|C1', ltp: 140 }, pe: { key: 'NSE_FO|P1', ltp: 98 } },
    { k: 25_000, ce: { key: 'NSE_FO|C2', ltp: 0 }, pe: null },
    { k: 'x', ce: { key: 'NSE_FO|C3', ltp: 1 } },
  ],
})!;

describe('reading the answers', () => {
  it('keeps only well-formed expiries, futures and strikes', () => {
    expect(contracts).toEqual({
      symbol: 'NIFTY',
      lot: 75,
      expiries: ['2025-06-26', '2025-07-03'],
      futures: [
        { expiry: '2025-06-26', key: 'NSE_FO|F1', lot: 75 },
        { expiry: '2025-07-31', key: 'NSE_FO|F2', lot: null },
      ],
    });
    expect(strikes.strikes.map((s) => s.k)).toEqual([24_950, 25_000]);
    expect(strikes.strikes[1]).toEqual({ k: 25_000, ce: { key: 'NSE_FO|C2', ltp: null }, pe: null });
  });

  it('refuses answers that are not records of the expected form', () => {
    expect(readContracts({ error: 'x' })).toBeNull();
    expect(readStrikes({ spot: 1 })).toBeNull();
  });

  it('offers the futures expiries for a future and the option expiries for an option', () => {
    expect(expiriesFor(contracts, 'FUT')).toEqual(['2025-06-26', '2025-07-31']);
    expect(expiriesFor(contracts, 'PE')).toEqual(['2025-06-26', '2025-07-03']);
  });
});

describe('the choice handed to add', () => {
  it('takes the key and lot of the expiry future, else the symbol lot', () => {
    // A future returns before strikes or strike are looked at, so null and NaN do no harm here.
    expect(choiceOf(contracts, 'FUT', '2025-06-26', null, NaN)).toEqual({ underlying: 'NIFTY', type: 'FUT', expiry: '2025-06-26', key: 'NSE_FO|F1', lot: 75 });
    // The July future has a null lot, so the symbol's 75 fills in.
    expect(choiceOf(contracts, 'FUT', '2025-07-31', null, NaN).lot).toBe(75);
  });

  it('takes the key and premium of the chosen side of the strike', () => {
    expect(choiceOf(contracts, 'PE', '2025-06-26', strikes, 24_950)).toEqual({
      underlying: 'NIFTY',
      type: 'PE',
      expiry: '2025-06-26',
      strike: 24_950,
      key: 'NSE_FO|P1',
      lot: 75,
      price: 98,
    });
  });

  it('hands on no key for a side without a contract, for the service to refuse', () => {
    // The 25,000 row has a call but a null put, and the call's key must not stand in for it.
    expect(choiceOf(contracts, 'PE', '2025-06-26', strikes, 25_000).key).toBe('');
  });
});
