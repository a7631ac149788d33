import { isTradingDay } from './calendar';

/** NSE moved every expiry from Thursday to Tuesday from September 2025. */
const TUESDAY_FROM = '2025-09-01';

function text(y: number, m: number, d: number): string {
  return new Date(Date.UTC(y, m - 1, d)).toISOString().slice(0, 10);
}

function weekdayOf(date: string): number {
  return new Date(`${date}T00:00:00Z`).getUTCDay();
}

function addDays(date: string, n: number): string {
  const t = new Date(`${date}T00:00:00Z`).getTime() + n * 86_400_000;
  return new Date(t).toISOString().slice(0, 10);
}

/** An expiry that falls on a holiday moves to the trading day before it. */
function onTradingDay(date: string): string {
  let d = date;
  while (!isTradingDay(d)) d = addDays(d, -1);
  return d;
}

function expiryWeekday(date: string): number {
  return date >= TUESDAY_FROM ? 2 : 4;
}

/** The monthly expiry of a month: its last Tuesday (last Thursday before September 2025). */
export function monthlyExpiry(year: number, month: number): string {
  const last = text(year, month + 1, 0);
  const weekday = expiryWeekday(last);
  let d = last;
  while (weekdayOf(d) !== weekday) d = addDays(d, -1);
  return onTradingDay(d);
}

/** The next `count` monthly expiries on or after `date`. */
export function monthlyExpiries(date: string, count: number): string[] {
  const out: string[] = [];
  let y = Number(date.slice(0, 4));
  let m = Number(date.slice(5, 7));
  while (out.length < count) {
    const e = monthlyExpiry(y, m);
    if (e >= date) out.push(e);
    m++;
    if (m > 12) {
      m = 1;
      y++;
    }
  }
  return out;
}

/** The next `count` weekly expiries on or after `date`. */
export function weeklyExpiries(date: string, count: number): string[] {
  const out: string[] = [];
  let d = date;
  while (out.length < count) {
    const weekday = expiryWeekday(d);
    const ahead = (weekday - weekdayOf(d) + 7) % 7;
    const nominal = addDays(d, ahead);
    const e = onTradingDay(nominal);
    if (e >= date && !out.includes(e)) out.push(e);
    d = addDays(nominal, 1);
  }
  return out;
}

/** Quarterly (March, June, September, December) or half-yearly (June, December) monthly expiries after `after`. */
function longDated(after: string, months: number[], count: number): string[] {
  const out: string[] = [];
  let y = Number(after.slice(0, 4));
  while (out.length < count) {
    for (const m of months) {
      const e = monthlyExpiry(y, m);
      if (e > after && out.length < count) out.push(e);
    }
    y++;
  }
  return out;
}

export type ExpiryClass = 'nifty' | 'banknifty' | 'index' | 'stock';

/**
 * Option expiries listed on `date`: Nifty has four weeklies, three monthlies, three quarterlies
 * and half-yearlies five years out; Bank Nifty three monthlies and three quarterlies; the other
 * indices and the stocks three monthlies.
 */
export function optionExpiries(kind: ExpiryClass, date: string): string[] {
  const monthly = monthlyExpiries(date, 3);
  const far = monthly[monthly.length - 1];
  const all = [...monthly];
  if (kind === 'nifty') {
    all.push(...weeklyExpiries(date, 4));
    const quarters = longDated(far, [3, 6, 9, 12], 3);
    all.push(...quarters, ...longDated(quarters[quarters.length - 1], [6, 12], 8));
  } else if (kind === 'banknifty') all.push(...longDated(far, [3, 6, 9, 12], 3));
  return [...new Set(all)].sort();
}

/** Futures expiries listed on `date`: the three monthlies. */
export function futureExpiries(date: string): string[] {
  return monthlyExpiries(date, 3);
}

/** Whether an expiry is a weekly one (not a month's last expiry). */
export function isWeekly(expiry: string): boolean {
  return monthlyExpiry(Number(expiry.slice(0, 4)), Number(expiry.slice(5, 7))) !== expiry;
}
