/** One candle. `t` is the start time in ms since 1970 UTC; prices in rupees; `v` is 0 when unknown. */
export interface Bar {
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
  v: number;
}

export interface Session {
  date: string;
  bars: Bar[];
}

/** India Standard Time is UTC+5:30 all year (no daylight saving). */
export const IST_OFFSET_MS = 19_800_000;
export const SESSION_OPEN = 555;
export const SESSION_CLOSE = 930;
export const SESSION_MINUTES = 375;
export const DAY_MS = 86_400_000;

/** Date texts by India day number: a scan asks for the date of every bar, and bars share days. */
const dayTexts = new Map<number, string>();
const DAY_TEXTS_KEPT = 100_000;

export function istDay(time: number): string {
  const day = Math.floor((time + IST_OFFSET_MS) / DAY_MS);
  let text = dayTexts.get(day);
  if (text === undefined) {
    text = new Date(day * DAY_MS).toISOString().slice(0, 10);
    if (dayTexts.size < DAY_TEXTS_KEPT) dayTexts.set(day, text);
  }
  return text;
}

export function istMinutes(time: number): number {
  const d = new Date(time + IST_OFFSET_MS);
  return d.getUTCHours() * 60 + d.getUTCMinutes();
}

/** India weekday of a time, 0 = Sunday. */
export function istWeekday(time: number): number {
  return new Date(time + IST_OFFSET_MS).getUTCDay();
}

export function istDayShift(time: number, n = 0): string {
  return istDay(time + n * DAY_MS);
}

export function marketOpenAt(time: number): boolean {
  const wd = istWeekday(time);
  if (wd === 0 || wd === 6) return false;
  const m = istMinutes(time);
  return m >= SESSION_OPEN && m <= SESSION_CLOSE;
}

/**
 * Lifetime of cached 5-minute candles: they go stale 20 s after every 5-minute mark,
 * once the exchange has published the bar that just closed.
 */
export function candleTtl(now: number = Date.now()): number {
  const sinceMark = (((now - 20_000) % 300_000) + 300_000) % 300_000;
  return Math.max(1000, sinceMark);
}

export function splitSessions(bars: readonly Bar[]): Session[] {
  const sessions: Session[] = [];
  const byDate = new Map<string, Session>();
  // Writing out a date costs far more than the arithmetic; consecutive bars of one India day share it.
  let dayNumber = NaN;
  let session: Session | undefined;
  for (const bar of bars) {
    const day = Math.floor((bar.t + IST_OFFSET_MS) / DAY_MS);
    if (day !== dayNumber || !session) {
      const date = istDay(bar.t);
      session = byDate.get(date);
      if (!session) {
        session = { date, bars: [] };
        byDate.set(date, session);
        sessions.push(session);
      }
      dayNumber = day;
    }
    session.bars.push(bar);
  }
  return sessions;
}

/** Milliseconds of India midnight starting the date YYYY-MM-DD; NaN for a text that is not a real date. */
export function istMidnight(date: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return NaN;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const utc = Date.UTC(y, mo - 1, d);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return NaN;
  return utc - IST_OFFSET_MS;
}

/** A contract with expiry date D stops trading at D 15:30 India time. */
export function expiryEnd(date: string): number {
  return istMidnight(date) + SESSION_CLOSE * 60_000;
}

/** Minutes elapsed in a live session, from the start of its last 5-minute bar. */
export function sessionMinutesElapsed(lastBarStart: number): number {
  return istMinutes(lastBarStart) + 5 - SESSION_OPEN;
}
