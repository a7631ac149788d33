/*
 * Pins the exact wording the watchlist shows, mostly as tables of input and expected text. The
 * helpers are pure functions given only the fields they read, so no page or service is set up.
 * Many cases sit on a boundary or leave a value null, which is where the wording switches.
 */
import { describe, expect, it } from 'vitest';
import { addedToast, atmIndex, changeText, compact, contractSub, daysLeftText, highLowText, missingNote, moneynessText, priceText, strikeLabel, tradable } from './texts';

describe('compact amounts', () => {
  // Both thresholds are inclusive, and the unit is picked before rounding: 9,999,999 is below a
  // crore, so it is divided by 100,000 to 99.99999 and shows as 100.00 L rather than 1.00 Cr.
  it.each([
    [12_500_000, '1.25 Cr'],
    [10_000_000, '1.00 Cr'],
    [9_999_999, '100.00 L'],
    [250_000, '2.50 L'],
    [100_000, '1.00 L'],
    [99_999, '99,999'],
    [9_999, '9,999'],
    [0, '0'],
    [null, '–'],
    [NaN, '–'],
  ])('%s reads %s', (value, text) => {
    expect(compact(value)).toBe(text);
  });
});

describe('the cells of a row', () => {
  // A null lot drops its whole part of the line. The const assertion keeps each type a literal,
  // which contractSub needs.
  it.each([
    [{ type: 'FUT', lot: 500, expired: false }, 'Future · lot 500'],
    [{ type: 'CE', lot: 1800, expired: false }, 'Call option · lot 1,800'],
    [{ type: 'PE', lot: null, expired: true }, 'Put option · expired'],
  ] as const)('name %o under the contract as "%s"', (row, text) => {
    expect(contractSub(row)).toBe(text);
  });

  // The expired flag is consulted only when there is no price to show.
  it.each([
    [{ ltp: 1234.5, expired: false }, '1,234.50'],
    [{ ltp: null, expired: true }, 'expired'],
    [{ ltp: null, expired: false }, 'no price'],
  ])('price %o as "%s"', (row, text) => {
    expect(priceText(row)).toBe(text);
  });

  // Zero gets no plus in the amount, which adds one only above zero, while the percentage
  // formatter does write +0.00%. A missing percentage drops just the brackets; a missing change
  // drops everything.
  it.each([
    [{ change: 20, changePct: 20 }, '+20.00 (+20.00%)', 'up'],
    [{ change: -3.5, changePct: -1.25 }, '-3.50 (-1.25%)', 'down'],
    [{ change: 0, changePct: 0 }, '0.00 (+0.00%)', ''],
    [{ change: 5, changePct: null }, '+5.00', 'up'],
    [{ change: null, changePct: null }, '–', ''],
  ])('change %o as "%s" in tone "%s"', (row, text, tone) => {
    expect(changeText(row)).toEqual({ text, tone });
  });

  it('shows high and low only when both are known', () => {
    expect(highLowText({ high: 125, low: 98.05 })).toBe('125.00 / 98.05');
    expect(highLowText({ high: 125, low: null })).toBe('–');
  });

  // A basis keeps its sign but has no tone, even at -12, since only an option in the money is
  // coloured.
  it.each([
    [{ type: 'FUT', basis: 100.25, moneyness: null }, 'Basis +100.25', ''],
    [{ type: 'FUT', basis: -12, moneyness: null }, 'Basis -12.00', ''],
    [{ type: 'FUT', basis: null, moneyness: null }, '–', ''],
    [{ type: 'CE', basis: null, moneyness: 'ITM' }, 'ITM', 'up'],
    [{ type: 'PE', basis: null, moneyness: 'OTM' }, 'OTM', ''],
    [{ type: 'PE', basis: null, moneyness: null }, '–', ''],
  ] as const)('moneyness or basis of %o as "%s"', (row, text, tone) => {
    expect(moneynessText(row)).toEqual({ text, tone });
  });

  // Expiry wins over the count, so a leftover 3 is not shown.
  it('shows 0 days left for an expired contract', () => {
    expect(daysLeftText({ daysLeft: 3, expired: true })).toBe('0');
    expect(daysLeftText({ daysLeft: 3, expired: false })).toBe('3');
  });

  it('offers paper trades on live options only', () => {
    expect([tradable({ type: 'CE', expired: false }), tradable({ type: 'PE', expired: true }), tradable({ type: 'FUT', expired: false })]).toEqual([true, false, false]);
  });
});

describe('the page lines', () => {
  it('counts missing prices in words', () => {
    expect(missingNote(1)).toBe('Upstox has no live price for 1 contract right now (no trades yet today, or prices are paused for a minute).');
    expect(missingNote(3)).toMatch(/^Upstox has no live price for 3 contracts right now/);
  });

  it('toasts what was added', () => {
    // The future's wording does not use the strike, so its null never reaches the text.
    expect(addedToast({ underlying: 'RELIANCE', type: 'FUT', strike: null })).toBe('Added RELIANCE future to your F&O watchlist.');
    expect(addedToast({ underlying: 'NIFTY', type: 'CE', strike: 25000 })).toBe('Added NIFTY 25000 CE to your F&O watchlist.');
  });
});

describe('the strike picker', () => {
  it('marks the strike nearest the spot at the money, the first of equally near ones', () => {
    // The distances are 37 and 13, so index 1 wins.
    expect(atmIndex([24_950, 25_000], 24_987)).toBe(1);
    // 24,950 and 25,000 are both 25 away; a later strike must be strictly nearer to take over, so
    // index 0 stays.
    expect(atmIndex([24_950, 25_000, 25_050], 24_975)).toBe(0);
    expect(atmIndex([], 25_000)).toBe(-1);
  });

  // A premium of 0 is treated like a missing one, leaving the bare strike. The strike itself has
  // no thousands separator, unlike the premium.
  it.each([
    [25_000, true, 120.5, '25000  (ATM)  ·  ₹120.50'],
    [25_100, false, 2345, '25100  ·  ₹2,345.00'],
    [25_200, false, 0, '25200'],
    [25_300, false, null, '25300'],
  ])('reads strike %s', (k, atm, premium, text) => {
    expect(strikeLabel(k, atm, premium)).toBe(text);
  });
});
