/*
 * Covers the three steps around a chain record: turning a parsed chain into the desk's rows,
 * picking the earlier IV readings and cutting a window of strikes around the ATM.
 */
import { describe, expect, it } from 'vitest';
import { DOC_OPTION_CHAIN } from '../../data/upstox/test-docs';
import { parseChain } from '../../data/upstox/parse';
import { chainRecord, earlierReadings, rowsAround } from './chain-record';

/** Friday 13 June 2025, 13:00 India time. */
const NOW = Date.parse('2025-06-13T07:30:00Z');

describe('the chain record', () => {
  it('answers Upstox’s documented strike with its change, OI change and greeks', () => {
    const chain = parseChain(DOC_OPTION_CHAIN.data, { expiry: '2025-02-13', dte: 3, lot: 75, symbol: 'NIFTY' });
    const record = chainRecord('NIFTY', chain, ['2025-02-13', '2025-02-20'], [], NOW)!;
    expect(record).toMatchObject({ underlying: 'NIFTY', expiry: '2025-02-13', expiries: ['2025-02-13', '2025-02-20'], dte: 3, lot: 75, generatedAt: NOW });
    const put = record.strikes[0]!.pe;
    // The documented put: ltp 0.3 against a close of 0.35, OI 56,36,475 against 57,97,500 the day before.
    expect(put.change).toBeCloseTo(0.3 - 0.35, 9);
    // The change is signed: here 161,025 fewer contracts are open than the day before, so it is
    // negative.
    expect(put.oiChange).toBe(5636475 - 5797500);
    expect(put).toMatchObject({ volume: 22315725, iv: 50.78, delta: -0.0013, gamma: 0, theta: -1.2461, vega: 0.0568 });
  });

  it('reads the earlier days of the IV history, oldest first, leaving out today', () => {
    // The keys are given out of order on purpose; dates written year first sort and compare
    // correctly as text.
    expect(earlierReadings({ '2025-06-13': 20, '2025-06-11': 18, '2025-06-12': 19 }, NOW)).toEqual([18, 19]);
  });

  it('shows the strikes either side of the ATM as far as the chain goes', () => {
    const strikes = [100, 110, 120, 130, 140].map((strike) => ({ strike }));
    const pick = (atm: number, each: number) => rowsAround({ strikes, atm } as never, each).map((r) => r.strike);
    expect(pick(120, 1)).toEqual([110, 120, 130]);
    // The window is clamped at the first row; a start of −2 would make slice count from the end
    // and return nothing.
    expect(pick(100, 2)).toEqual([100, 110, 120]);
    // 125 is not a listed strike, so there is no row to centre on.
    expect(pick(125, 2)).toEqual([]);
  });
});
