import { DAY_MS, istMidnight } from '../data/clock';

/**
 * Calendar arithmetic on India date texts (YYYY-MM-DD). Both ends are read from their own fields
 * as India midnights, so the difference is a whole number of days wherever the code runs.
 */

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

/** True for a YYYY-MM-DD text naming a real calendar date. */
export function isDateText(value: unknown): value is string {
  return typeof value === 'string' && DATE_TEXT.test(value) && Number.isFinite(istMidnight(value));
}

/** Whole days from one date text to another (negative when `to` is earlier); NaN for a bad text. */
export function daysBetween(from: string, to: string): number {
  return Math.round((istMidnight(to) - istMidnight(from)) / DAY_MS);
}
