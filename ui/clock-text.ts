import { istMinutes, istWeekday, SESSION_CLOSE, SESSION_OPEN } from '../data/clock';

/** What the sidebar clock shows at an instant: India time, the India date and whether the market is open. */

const TIME = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', hour: '2-digit', minute: '2-digit', second: '2-digit' });
const DATE = new Intl.DateTimeFormat('en-IN', { timeZone: 'Asia/Kolkata', weekday: 'short', day: 'numeric', month: 'short' });

export interface ClockReading {
  time: string;
  sub: string;
  open: boolean;
}

/** Market hours are 9:15 up to, not including, 15:30 India time on a weekday; holidays are not known here. */
function marketHours(now: number): boolean {
  const weekday = istWeekday(now);
  if (weekday === 0 || weekday === 6) return false;
  const minute = istMinutes(now);
  return minute >= SESSION_OPEN && minute < SESSION_CLOSE;
}

export function clockReading(now: number): ClockReading {
  const open = marketHours(now);
  return { time: TIME.format(now), sub: `${DATE.format(now)} IST · ${open ? 'market hours' : 'market closed'}`, open };
}
