import { isIntraday } from './tables';

/** India is UTC+5:30 all year; its calendar fields are the UTC fields of the shifted time. */
const IST_OFFSET_MS = 19_800_000;
const DAY_MS = 86_400_000;

export const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export interface IstParts {
  year: number;
  /** 0 = January */
  month: number;
  day: number;
  /** 0 = Sunday */
  weekday: number;
  hour: number;
  minute: number;
}

export function istParts(t: number): IstParts {
  const d = new Date(t + IST_OFFSET_MS);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth(),
    day: d.getUTCDate(),
    weekday: d.getUTCDay(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
  };
}

/** The India calendar day number of a time, for cheap "same day" tests. */
function istDayNumber(t: number): number {
  return Math.floor((t + IST_OFFSET_MS) / DAY_MS);
}

/**
 * India calendar fields of every candle, worked out once per candle list so that a paint
 * (ticks, day separators, VWAP restarts) only compares numbers.
 */
export interface Calendar {
  dayNo: Int32Array;
  year: Int16Array;
  month: Int8Array;
  day: Int8Array;
  weekday: Int8Array;
  hour: Int8Array;
  minute: Int8Array;
}

/** Year, month (0 = January) and day of a day number counted from 1 Jan 1970 (proleptic Gregorian). */
export function civilDate(dayNo: number): [number, number, number] {
  // Days counted from 1 March of year 0, so the leap day falls at the end of each 400-year era's years.
  const z = dayNo + 719_468;
  const era = Math.floor(z / 146_097);
  const dayOfEra = z - era * 146_097;
  const yearOfEra = Math.floor((dayOfEra - Math.floor(dayOfEra / 1460) + Math.floor(dayOfEra / 36_524) - Math.floor(dayOfEra / 146_096)) / 365);
  const dayOfYear = dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const shifted = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * shifted + 2) / 5) + 1;
  const month = shifted < 10 ? shifted + 2 : shifted - 10;
  return [yearOfEra + era * 400 + (month < 2 ? 1 : 0), month, day];
}

export function calendarOf(times: readonly number[]): Calendar {
  const n = times.length;
  const cal: Calendar = {
    dayNo: new Int32Array(n),
    year: new Int16Array(n),
    month: new Int8Array(n),
    day: new Int8Array(n),
    weekday: new Int8Array(n),
    hour: new Int8Array(n),
    minute: new Int8Array(n),
  };
  let lastDay = NaN;
  let date: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < n; i++) {
    const dayNo = istDayNumber(times[i]);
    // Candles of one day share its date; work it out once per day.
    if (dayNo !== lastDay) {
      date = civilDate(dayNo);
      lastDay = dayNo;
    }
    const minuteOfDay = Math.floor((times[i] + IST_OFFSET_MS - dayNo * DAY_MS) / 60_000);
    cal.dayNo[i] = dayNo;
    cal.year[i] = date[0];
    cal.month[i] = date[1];
    cal.day[i] = date[2];
    // 1 Jan 1970 was a Thursday.
    cal.weekday[i] = (((dayNo + 4) % 7) + 7) % 7;
    cal.hour[i] = Math.floor(minuteOfDay / 60);
    cal.minute[i] = minuteOfDay % 60;
  }
  return cal;
}

const two = (n: number): string => String(n).padStart(2, '0');

function clockText(p: IstParts): string {
  return `${two(p.hour)}:${two(p.minute)}`;
}

function dayMonthText(p: IstParts): string {
  return `${p.day} ${MONTHS[p.month]}`;
}

/** The legend's and crosshair's text for a candle starting at t. */
export function timeText(t: number, tf: string): string {
  const p = istParts(t);
  if (isIntraday(tf)) return `${WEEKDAYS[p.weekday]} ${dayMonthText(p)}, ${clockText(p)}`;
  if (tf === '1W') return `Week of ${dayMonthText(p)} ${p.year}`;
  return `${WEEKDAYS[p.weekday]} ${dayMonthText(p)} ${p.year}`;
}

/** 12-hour clock without a leading zero: 9:45 AM, 12:05 PM, 12:30 AM. */
export function twelveHourText(p: IstParts): string {
  const hour = p.hour % 12 === 0 ? 12 : p.hour % 12;
  return `${hour}:${two(p.minute)} ${p.hour < 12 ? 'AM' : 'PM'}`;
}
