import { DAY_MS, type Bar } from '../../data/clock';
import { atr } from '../indicators';
import { patternContext } from './context';
import type { PatternContext, PatternRecord } from './pattern';
import { marks, type ChartMarks } from '../marks';

/** 09:15 India time on Monday 1 January 2024: the first test candle's start. */
export const T0 = Date.UTC(2024, 0, 1, 3, 45);

/** Closes from waypoints (index, close), straight lines between them, one close per index from 0. */
export function walk(points: readonly (readonly [number, number])[]): number[] {
  const out: number[] = [];
  for (let k = 1; k < points.length; k++) {
    const [i0, p0] = points[k - 1]!;
    const [i1, p1] = points[k]!;
    for (let i = k === 1 ? i0 : i0 + 1; i <= i1; i++) out.push(p0 + ((p1 - p0) * (i - i0)) / (i1 - i0));
  }
  return out;
}

/**
 * Daily candles around closes: high = close + spread, low = close − spread, open at the previous close.
 * While no close moves by more than the spread, every true range is 2 × spread, so the ATR is too.
 */
export function candles(closes: readonly number[], spread = 1, volume = 1000): Bar[] {
  return closes.map((c, i) => ({
    t: T0 + i * DAY_MS,
    o: i === 0 ? c : closes[i - 1]!,
    h: c + spread,
    l: c - spread,
    c,
    v: volume,
  }));
}

/** Candles with some of their fields replaced, by index. */
export function patched(bars: readonly Bar[], patches: Record<number, Partial<Bar>>): Bar[] {
  return bars.map((b, i) => (patches[i] ? { ...b, ...patches[i] } : b));
}

/** The prices mirrored about a level: highs become lows, a bottom becomes a top. */
export function mirrored(bars: readonly Bar[], about: number): Bar[] {
  return bars.map((b) => ({ ...b, o: about - b.o, h: about - b.l, l: about - b.h, c: about - b.c }));
}

export function contextOf(bars: readonly Bar[]): PatternContext {
  return patternContext({ bars: [...bars], closes: bars.map((b) => b.c), atr14: atr(bars, 14) });
}

/** The chart marks a pattern draws on these candles. */
export function drawn(pattern: PatternRecord, bars: readonly Bar[]): ChartMarks {
  const m = marks('1D', bars);
  pattern.draw(m);
  return m.done();
}
