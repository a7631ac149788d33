/*
 * Checks that a calendar-day text prints the same day in zones on both sides of UTC, and that
 * other input prints a dash.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dateText, weekdayDateText } from './date-text';

const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('date texts', () => {
  // A zone west of UTC is where reading "2025-06-26" as an instant shows 25 June.
  it.each(['America/Los_Angeles', 'Asia/Kolkata', 'Pacific/Kiritimati'])('keep the day as given in %s', (tz) => {
    process.env.TZ = tz;
    expect(dateText('2025-06-26')).toBe('26 Jun 2025');
    expect(weekdayDateText('2025-06-26')).toBe('Thu, 26 Jun, 2025');
    expect(dateText('2026-01-01')).toBe('1 Jan 2026');
  });

  // "2025-02-30" fits the pattern, but Date.UTC rolls it over to 2 March, so the comparison of its
  // parts rejects it.
  it.each([undefined, null, '', '26-06-2025', '2025-02-30', '2025-06-26T00:00:00Z', 20250626])('show "–" for %s', (value) => {
    expect(dateText(value)).toBe('–');
    expect(weekdayDateText(value)).toBe('–');
  });
});
