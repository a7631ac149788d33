/*
 * Checks how ideaOpening turns a scan's result row into what the desk opens on: first a complete
 * row, then one with unusable legs and one with nothing but a symbol.
 */
import { describe, expect, it } from 'vitest';
import type { ResultRow } from '../../scan/types';
import { ideaOpening } from './idea';

describe('opening the desk on an options idea', () => {
  it('takes the underlying, the expiry of the details and every leg at one lot', () => {
    const row = {
      symbol: 'NIFTY',
      extra: { Expiry: '2025-06-26 (13 days)' },
      legs: [
        { side: 'Buy', k: 25000, type: 'CE', price: 120, o: { key: 'NSE_FO|1' } },
        { side: 'Sell', k: 25100, type: 'CE', price: 80, o: { key: 'NSE_FO|2' } },
      ],
    } as unknown as ResultRow;
    // A leg's price and o must not come through: toEqual fails on extra keys that hold a value.
    expect(ideaOpening(row)).toEqual({
      underlying: 'NIFTY',
      expiry: '2025-06-26',
      legs: [
        { side: 'Buy', type: 'CE', strike: 25000, lots: 1 },
        { side: 'Sell', type: 'CE', strike: 25100, lots: 1 },
      ],
    });
  });

  it('falls back to the expiry column and leaves out legs it cannot read', () => {
    // Hold is neither Buy nor Sell and Number('x') is NaN, so both legs drop out while the opening
    // itself survives.
    const row = { symbol: 'TCS', cols: { Expiry: '2025-06-26' }, legs: [{ side: 'Hold', k: 1, type: 'CE' }, { side: 'Sell', k: 'x', type: 'PE' }] } as unknown as ResultRow;
    expect(ideaOpening(row)).toEqual({ underlying: 'TCS', expiry: '2025-06-26', legs: [] });
    expect(ideaOpening({ symbol: 'TCS' } as unknown as ResultRow)).toEqual({ underlying: 'TCS', legs: [] });
  });
});
