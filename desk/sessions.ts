import { DAY_MS, istDay, istMidnight, istMinutes, istWeekday, marketOpenAt, SESSION_CLOSE, SESSION_OPEN } from '../data/clock';

/**
 * The trading sessions the demo account's orders live by: weekdays 09:15 to 15:30 India time.
 * Exchange holidays are not known here; an order placed for one simply waits a day longer.
 */

/** Intraday positions are squared off at 15:20 India time, as brokers do ahead of the close. */
export const SQUARE_OFF = 15 * 60 + 20;

const MINUTE = 60_000;
const weekday = (t: number) => istWeekday(t) !== 0 && istWeekday(t) !== 6;

export function marketOpen(t: number): boolean {
  return marketOpenAt(t) && istMinutes(t) < SESSION_CLOSE;
}

/** India midnight of the session an order placed at `t` is for: today's until its close, else the next weekday's. */
function sessionDay(t: number): number {
  let day = istMidnight(istDay(t));
  if (weekday(t) && istMinutes(t) < SESSION_CLOSE) return day;
  do day += DAY_MS;
  while (!weekday(day));
  return day;
}

/** The open (09:15) of the session an order placed at `t` is for. */
export function nextOpen(t: number): number {
  return sessionDay(t) + SESSION_OPEN * MINUTE;
}

/** The close (15:30) of the n-th session counted from the one an order placed at `t` is for. */
export function sessionsEnd(t: number, n: number): number {
  let day = sessionDay(t);
  for (let left = Math.max(1, Math.trunc(n)) - 1; left > 0; left--) {
    do day += DAY_MS;
    while (!weekday(day));
  }
  return day + SESSION_CLOSE * MINUTE;
}

/** 15:20 India time on the day a position was opened: when an intraday position is squared off. */
export function squareOffAt(openedAt: number): number {
  return istMidnight(istDay(openedAt)) + SQUARE_OFF * MINUTE;
}

/** Whether an intraday order can fill now: inside a session and before the square-off. */
export function intradayOpen(t: number): boolean {
  return marketOpen(t) && istMinutes(t) < SQUARE_OFF;
}

/** Whether two readings fall in one session, so the price went through every level between them. */
export function sameSession(a: number, b: number): boolean {
  return istDay(a) === istDay(b) && marketOpen(a) && marketOpen(b);
}
