/*
 * Checks India clock and calendar fields and the texts built from them, with `istParts`, which
 * reads the platform `Date`, as the yardstick for the dates `calendarOf` computes by arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { calendarOf, istParts, timeText, twelveHourText } from './ist';

// 2025-01-06 is a Monday; 2025-04-01 a Tuesday. India is UTC+5:30.
describe('India time', () => {
  it('reads a time late in the UTC day as the next India day', () => {
    const t = Date.UTC(2025, 2, 31, 19, 0); // 00:30 on 1 Apr in India
    expect(istParts(t)).toMatchObject({ year: 2025, month: 3, day: 1, weekday: 2, hour: 0, minute: 30 });
    expect(calendarOf([t]).day[0]).toBe(1);
  });

  it('works out the calendar of every candle like the platform date does, across leap years and centuries', () => {
    const times: number[] = [];
    // The step is 3 days plus 1 h 2 min 3 s, so hour and minute drift as the date advances. The
    // span takes in negative day numbers before 1970, the leap year 2000, and 1900 and 2100, which
    // have no 29 February.
    for (let t = Date.UTC(1899, 11, 25, 17); t < Date.UTC(2101, 2, 5); t += 86_400_000 * 3 + 3_723_000) times.push(t);
    const cal = calendarOf(times);
    times.forEach((t, i) => {
      const p = istParts(t);
      expect([cal.year[i], cal.month[i], cal.day[i], cal.weekday[i], cal.hour[i], cal.minute[i]]).toEqual([p.year, p.month, p.day, p.weekday, p.hour, p.minute]);
    });
  });

  // The 1D time, 18:30 UTC, is exactly midnight in India, so it must already read as 1 April.
  it.each([
    ['5m', Date.UTC(2025, 0, 6, 3, 45), 'Mon 6 Jan, 09:15'],
    ['1h', Date.UTC(2025, 0, 6, 9, 45), 'Mon 6 Jan, 15:15'],
    ['1D', Date.UTC(2025, 2, 31, 18, 30), 'Tue 1 Apr 2025'],
    ['1W', Date.UTC(2025, 0, 6, 3, 45), 'Week of 6 Jan 2025'],
  ])('%s candle text', (tf, t, text) => {
    expect(timeText(t, tf)).toBe(text);
  });

  it.each([
    [0, 5, '12:05 AM'],
    [9, 45, '9:45 AM'],
    [12, 5, '12:05 PM'],
    [15, 30, '3:30 PM'],
  ])('%i:%i on the 12-hour clock reads %s', (hour, minute, text) => {
    expect(twelveHourText({ year: 2025, month: 0, day: 6, weekday: 1, hour, minute })).toBe(text);
  });
});
