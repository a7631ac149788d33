import { MONTHS, type Calendar } from './ist';
import { isIntraday } from './tables';

export interface TimeTick {
  i: number;
  rank: number;
  label: string;
}

/** Time labels stand at least this far apart, in pixels. */
const TICK_GAP_PX = 74;
const two = (n: number): string => String(n).padStart(2, '0');

function candidate(cal: Calendar, i: number, tf: string): TimeTick | null {
  const j = i - 1;
  if (isIntraday(tf)) {
    if (cal.dayNo[i] !== cal.dayNo[j]) return { i, rank: 3, label: `${cal.day[i]} ${MONTHS[cal.month[i]]}` };
    const clock = `${two(cal.hour[i])}:${two(cal.minute[i])}`;
    if (cal.hour[i] !== cal.hour[j]) return { i, rank: 2, label: clock };
    if (cal.minute[i] % 30 === 0) return { i, rank: 1, label: clock };
    return null;
  }
  if (cal.year[i] !== cal.year[j]) return { i, rank: 4, label: String(cal.year[i]) };
  const newMonth = cal.month[i] !== cal.month[j];
  if (tf === '1W') {
    if (!newMonth) return null;
    return { i, rank: cal.month[i] % 3 === 0 ? 2 : 1, label: MONTHS[cal.month[i]] };
  }
  if (newMonth) return { i, rank: 3, label: MONTHS[cal.month[i]] };
  // A lower weekday than the candle before means the first trading day of a new week.
  if (cal.weekday[i] < cal.weekday[j]) return { i, rank: 1, label: String(cal.day[i]) };
  return null;
}

/**
 * The time ticks of the visible candles i0..i1: the strongest changes (year, month, day, hour) win
 * when labels would crowd, and the kept ticks come back in candle order.
 */
export function timeTicks(cal: Calendar, tf: string, i0: number, i1: number, spacing: number): TimeTick[] {
  const candidates: TimeTick[] = [];
  for (let i = Math.max(1, i0); i <= i1; i++) {
    const tick = candidate(cal, i, tf);
    if (tick) candidates.push(tick);
  }
  candidates.sort((a, b) => b.rank - a.rank || a.i - b.i);
  const minApart = TICK_GAP_PX / spacing;
  const kept: TimeTick[] = [];
  for (const tick of candidates) {
    if (kept.every((k) => Math.abs(k.i - tick.i) >= minApart)) kept.push(tick);
  }
  return kept.sort((a, b) => a.i - b.i);
}
