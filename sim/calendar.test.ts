/*
 * Pins the trading calendar to known dates: which days trade, when a session opens and closes, and
 * how a time or date maps to a session. Lookups answer positions in the calendar's date list, so
 * the tests turn them back into dates before comparing.
 */
import { describe, expect, it } from 'vitest';
import { TradingCalendar, isTradingDay, sessionClose, sessionOpen } from './calendar';

describe('NSE calendar', () => {
  // Dates from the exchange's holiday circulars for 2024-2026.
  it.each([
    ['2025-02-26', false, 'Mahashivratri'],
    ['2025-10-21', false, 'Diwali Laxmi Pujan'],
    ['2026-03-31', false, 'Mahavir Jayanti'],
    ['2026-11-24', false, 'Guru Nanak Jayanti'],
    ['2026-12-25', false, 'Christmas'],
    ['2024-01-22', false, 'special holiday'],
    ['2026-12-26', false, 'Saturday'],
    ['2026-12-27', false, 'Sunday'],
    ['2025-02-01', true, 'Union Budget, a Saturday session'],
    ['2024-01-20', true, 'make-up Saturday session'],
    ['2026-12-23', true, 'ordinary Wednesday'],
    ['2027-01-26', false, 'Republic Day, a fixed-date holiday beyond the published lists'],
  ])('%s is a trading day: %s (%s)', (date, trading) => {
    // The third column only labels the test title.
    expect(isTradingDay(date)).toBe(trading);
  });

  it('opens at 09:15 and closes at 15:30 India time', () => {
    // India is 5:30 ahead of UTC, so 09:15 there is 03:45Z.
    expect(new Date(sessionOpen('2026-12-23')).toISOString()).toBe('2026-12-23T03:45:00.000Z');
    expect(new Date(sessionClose('2026-12-23')).toISOString()).toBe('2026-12-23T10:00:00.000Z');
  });

  const cal = new TradingCalendar('2026-12-01', '2027-01-10');
  it('finds the latest session that has opened', () => {
    const at = (iso: string) => cal.dates[cal.latestSession(Date.parse(iso))];
    // One second before the open, the day's own session doesn't count yet, so the answer steps
    // back one position.
    expect(at('2026-12-23T09:14:59+05:30')).toBe('2026-12-22');
    expect(at('2026-12-23T09:15:00+05:30')).toBe('2026-12-23');
    expect(at('2026-12-25T12:00:00+05:30')).toBe('2026-12-24');
    // Monday before the open falls back past the weekend and the Christmas holiday to Thursday.
    expect(at('2026-12-28T08:00:00+05:30')).toBe('2026-12-24');
  });

  it('steps over holidays both ways', () => {
    expect(cal.dates[cal.atOrBefore('2026-12-25')]).toBe('2026-12-24');
    expect(cal.dates[cal.atOrAfter('2026-12-25')]).toBe('2026-12-28');
    expect(cal.indexOf('2026-12-26')).toBe(-1);
  });
});
