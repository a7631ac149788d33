/*
 * Checks the session calendar at its edges: open, close, square-off and weekend. Times are built
 * with a fixed +05:30 offset, so the results do not depend on the machine's time zone. Expected
 * values are written out as dates instead of being computed with the functions under test.
 */
import { describe, expect, it } from 'vitest';
import { marketOpen, nextOpen, sameSession, sessionsEnd, squareOffAt, intradayOpen } from './sessions';

/** A time of an India date, hh:mm. */
const ist = (date: string, hh: number, mm = 0) => Date.parse(`${date}T${String(hh).padStart(2, '0')}:${String(mm).padStart(2, '0')}:00+05:30`);

// June 2025: Thursday the 12th, Friday the 13th, the weekend, Monday the 16th.
describe('the sessions orders live by', () => {
  // During a session the third value is that day's 09:15, already past; it moves to the next
  // weekday only from 15:30 on.
  it.each([
    ['before the open', ist('2025-06-12', 9, 14), false, ist('2025-06-12', 9, 15)],
    ['at the open', ist('2025-06-12', 9, 15), true, ist('2025-06-12', 9, 15)],
    ['at 15:29', ist('2025-06-12', 15, 29), true, ist('2025-06-12', 9, 15)],
    ['at the close', ist('2025-06-12', 15, 30), false, ist('2025-06-13', 9, 15)],
    ['on Friday evening', ist('2025-06-13', 18, 0), false, ist('2025-06-16', 9, 15)],
    ['on Sunday', ist('2025-06-15', 11, 0), false, ist('2025-06-16', 9, 15)],
  ])('%s: open %s, and an order then is for the session opening at %s', (_, t, open, opens) => {
    expect(marketOpen(t)).toBe(open);
    expect(nextOpen(t)).toBe(opens);
  });

  it('counts the sessions of an order from the one it is placed for, skipping weekends', () => {
    expect(sessionsEnd(ist('2025-06-12', 11), 1)).toBe(ist('2025-06-12', 15, 30));
    // Thursday 12, Friday 13, Monday 16, Tuesday 17 and Wednesday 18 make the five.
    expect(sessionsEnd(ist('2025-06-12', 11), 5)).toBe(ist('2025-06-18', 15, 30));
    // Placed on Saturday: Monday is its first session.
    expect(sessionsEnd(ist('2025-06-14', 11), 2)).toBe(ist('2025-06-17', 15, 30));
  });

  it('squares off intraday at 15:20 of the day opened, and takes no intraday order from then on', () => {
    expect(squareOffAt(ist('2025-06-12', 9, 20))).toBe(ist('2025-06-12', 15, 20));
    // The bound is exclusive, so 15:20 itself is refused although the market stays open until
    // 15:30.
    expect([intradayOpen(ist('2025-06-12', 15, 19)), intradayOpen(ist('2025-06-12', 15, 20))]).toEqual([true, false]);
  });

  it('tells readings of one session from readings across a close', () => {
    expect(sameSession(ist('2025-06-12', 10), ist('2025-06-12', 15))).toBe(true);
    expect(sameSession(ist('2025-06-12', 15), ist('2025-06-13', 10))).toBe(false);
    // Same date, but 08:00 is before the open, so the two share no session.
    expect(sameSession(ist('2025-06-12', 8), ist('2025-06-12', 10))).toBe(false);
  });
});
