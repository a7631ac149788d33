import { describe, expect, it } from 'vitest';
import { futureExpiries, isWeekly, monthlyExpiry, optionExpiries, weeklyExpiries } from './expiries';

describe('expiry dates', () => {
  it.each([
    [2026, 12, '2026-12-29', 'last Tuesday'],
    [2026, 1, '2026-01-27', 'last Tuesday'],
    // 31 March 2026 is a Tuesday and a holiday (Mahavir Jayanti): the expiry moves to Monday.
    [2026, 3, '2026-03-30', 'moved before a holiday'],
    // Before September 2025 the monthly expiry was the last Thursday.
    [2025, 8, '2025-08-28', 'last Thursday, old rule'],
    [2025, 9, '2025-09-30', 'first month of the Tuesday rule'],
  ])('%i-%i expires on %s (%s)', (year, month, expected) => {
    expect(monthlyExpiry(year, month)).toBe(expected);
  });

  it('lists the weeklies from a date, the expiry day itself included', () => {
    expect(weeklyExpiries('2026-12-23', 3)).toEqual(['2026-12-29', '2027-01-05', '2027-01-12']);
    expect(weeklyExpiries('2026-12-29', 1)).toEqual(['2026-12-29']);
  });

  it('gives Nifty weeklies and long-dated expiries, a stock three monthlies', () => {
    const nifty = optionExpiries('nifty', '2026-12-23');
    expect(nifty.slice(0, 4)).toEqual(['2026-12-29', '2027-01-05', '2027-01-12', '2027-01-19']);
    expect(nifty).toContain('2027-02-23');
    expect(nifty.filter((e) => e > '2028-01-01').length).toBeGreaterThan(3);
    // 26 January 2027, the last Tuesday, is Republic Day: January expires on Monday the 25th.
    expect(optionExpiries('stock', '2026-12-23')).toEqual(['2026-12-29', '2027-01-25', '2027-02-23']);
    expect(futureExpiries('2026-12-30')).toEqual(['2027-01-25', '2027-02-23', '2027-03-30']);
    expect(isWeekly('2027-01-05')).toBe(true);
    expect(isWeekly('2027-01-25')).toBe(false);
  });
});
