import { MISSING } from './format';

/**
 * Dates that arrive as YYYY-MM-DD texts (expiries, IPO timelines) are calendar days, not instants:
 * they are written out from their own year, month and day, so no time zone can move them to the
 * day before or after.
 */

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

// Formatted in UTC because the instant below is that day's UTC midnight: the fields come out as given.
const DATE = new Intl.DateTimeFormat('en-IN', { timeZone: 'UTC', day: 'numeric', month: 'short', year: 'numeric' });
const WEEKDAY_DATE = new Intl.DateTimeFormat('en-IN', { timeZone: 'UTC', weekday: 'short', day: 'numeric', month: 'short', year: 'numeric' });

function dayOf(text: unknown): Date | null {
  const m = typeof text === 'string' ? DATE_TEXT.exec(text) : null;
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const day = new Date(Date.UTC(y, mo - 1, d));
  return day.getUTCFullYear() === y && day.getUTCMonth() === mo - 1 && day.getUTCDate() === d ? day : null;
}

/** "26 Jun 2025"; "–" for a missing or malformed date. */
export function dateText(text: unknown): string {
  const day = dayOf(text);
  return day ? DATE.format(day) : MISSING;
}

/** "Thu, 26 Jun, 2025"; "–" for a missing or malformed date. */
export function weekdayDateText(text: unknown): string {
  const day = dayOf(text);
  return day ? WEEKDAY_DATE.format(day) : MISSING;
}
