import { DAY_MS, SESSION_CLOSE, SESSION_OPEN, istDay, istMidnight, istWeekday } from '../data/clock';

/**
 * Trading holidays of the NSE cash market (the exchange's yearly circulars). Years after the last
 * published list keep only the holidays that fall on fixed dates.
 */
const NSE_HOLIDAYS: Record<number, readonly string[]> = {
  2021: ['01-26', '03-11', '03-29', '04-02', '04-14', '04-21', '05-13', '07-21', '08-19', '09-10', '10-15', '11-04', '11-05', '11-19'],
  2022: ['01-26', '03-01', '03-18', '04-14', '04-15', '05-03', '08-09', '08-15', '08-31', '10-05', '10-24', '10-26', '11-08'],
  2023: ['01-26', '03-07', '03-30', '04-04', '04-07', '04-14', '05-01', '06-28', '08-15', '09-19', '10-02', '10-24', '11-14', '11-27', '12-25'],
  2024: ['01-22', '01-26', '03-08', '03-25', '03-29', '04-11', '04-17', '05-01', '05-20', '06-17', '07-17', '08-15', '10-02', '11-01', '11-15', '11-20', '12-25'],
  2025: ['02-26', '03-14', '03-31', '04-10', '04-14', '04-18', '05-01', '08-15', '08-27', '10-02', '10-21', '10-22', '11-05', '12-25'],
  2026: ['01-15', '01-26', '03-03', '03-26', '03-31', '04-03', '04-14', '05-01', '05-28', '06-26', '09-14', '10-02', '10-20', '11-10', '11-24', '12-25'],
};
const LAST_LISTED_YEAR = 2026;
const FIXED_HOLIDAYS = ['01-26', '05-01', '08-15', '10-02', '12-25'];

/** Weekend days the exchange opened for a full session (Union Budget day, a make-up session). */
const SPECIAL_SESSIONS = new Set(['2024-01-20', '2025-02-01']);

/** The simulated history starts here; earlier dates have no bars. */
export const HISTORY_START = '2021-01-01';
const HORIZON_END = '2040-12-31';

export function isHoliday(date: string): boolean {
  const year = Number(date.slice(0, 4));
  const list = year <= LAST_LISTED_YEAR ? (NSE_HOLIDAYS[year] ?? []) : FIXED_HOLIDAYS;
  return list.includes(date.slice(5));
}

export function isTradingDay(date: string): boolean {
  if (SPECIAL_SESSIONS.has(date)) return true;
  const weekday = istWeekday(istMidnight(date));
  return weekday !== 0 && weekday !== 6 && !isHoliday(date);
}

export function sessionOpen(date: string): number {
  return istMidnight(date) + SESSION_OPEN * 60_000;
}

export function sessionClose(date: string): number {
  return istMidnight(date) + SESSION_CLOSE * 60_000;
}

/** Every trading date of the simulated years, in order, with their positions. */
export class TradingCalendar {
  readonly dates: string[] = [];
  /** Session open time of each date, ms (the hot paths need it without parsing dates). */
  readonly opens: number[] = [];
  private readonly index = new Map<string, number>();

  constructor(from = HISTORY_START, to = HORIZON_END) {
    const last = istMidnight(to);
    for (let t = istMidnight(from); t <= last; t += DAY_MS) {
      const date = istDay(t);
      if (isTradingDay(date)) {
        this.index.set(date, this.dates.length);
        this.dates.push(date);
        this.opens.push(t + SESSION_OPEN * 60_000);
      }
    }
  }

  /** Close time of the session at position `i`, ms. */
  closeOf(i: number): number {
    return this.opens[i] + (SESSION_CLOSE - SESSION_OPEN) * 60_000;
  }

  get count(): number {
    return this.dates.length;
  }

  indexOf(date: string): number {
    return this.index.get(date) ?? -1;
  }

  /** Position of the last trading date on or before `date` (-1 before the history). */
  atOrBefore(date: string): number {
    let lo = 0;
    let hi = this.dates.length - 1;
    let found = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (this.dates[mid] <= date) {
        found = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    return found;
  }

  /** Position of the latest session that has opened by `time` (the current one while it trades). */
  latestSession(time: number): number {
    const i = this.atOrBefore(istDay(time));
    if (i < 0) return -1;
    return sessionOpen(this.dates[i]) <= time ? i : i - 1;
  }

  /** Position of the first trading date at or after `time`'s India date. */
  atOrAfter(date: string): number {
    const i = this.atOrBefore(date);
    if (i >= 0 && this.dates[i] === date) return i;
    return i + 1 < this.dates.length ? i + 1 : -1;
  }
}

let shared: TradingCalendar | undefined;

/** One calendar for the whole process: it is the same for every seed. */
export function tradingCalendar(): TradingCalendar {
  shared ??= new TradingCalendar();
  return shared;
}
