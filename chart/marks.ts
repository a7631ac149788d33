import { istParts, MONTHS, twelveHourText } from './ist';
import { COLORS, isIntraday, tfLength, tfMinutes } from './tables';
import type { ChartBar, ChartPlan, MarkLevel, TradeKey } from './types';

export interface MappedLevel {
  p: number;
  label: string;
  kind: string;
  /** Candle where the line starts. */
  i: number;
  /** False when the line runs across the whole plot. */
  from: boolean;
}

export interface MappedBox {
  lo: number;
  hi: number;
  label: string;
  kind: string;
  i1: number;
  i2: number;
}

export interface MappedLine {
  p1: number;
  p2: number;
  label: string;
  kind: string;
  i1: number;
  i2: number;
}

export interface MappedCurve {
  ps: number[];
  is: number[];
  label: string;
  kind: string;
}

export interface MappedPoint {
  p: number;
  label: string;
  kind: string;
  pos: string;
  i: number;
}

export interface CallMarker {
  i: number;
  label: string;
}

export interface Mapped {
  levels: MappedLevel[];
  boxes: MappedBox[];
  lines: MappedLine[];
  curves: MappedCurve[];
  points: MappedPoint[];
  /** Lowest candle where a box, line, curve or point starts; -1 when none. */
  first: number;
  /** The marks hold drawings that this timeframe leaves out. */
  hidden: boolean;
  call: CallMarker | null;
}

export const emptyMapped = (): Mapped => ({
  levels: [],
  boxes: [],
  lines: [],
  curves: [],
  points: [],
  first: -1,
  hidden: false,
  call: null,
});

const BEFORE = -1;
const AFTER = -2;

/** Index of the last candle starting at or before t (binary search); -1 when t is before the first. */
export function lastAtOrBefore(bars: readonly ChartBar[], t: number): number {
  let lo = 0;
  let hi = bars.length - 1;
  let found = -1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (bars[mid].t <= t) {
      found = mid;
      lo = mid + 1;
    } else hi = mid - 1;
  }
  return found;
}

function locator(bars: readonly ChartBar[], tf: string): (t: number) => number {
  const end = bars[bars.length - 1].t + tfLength(tf, false);
  return (t) => {
    if (t >= end) return AFTER;
    if (t < bars[0].t) return BEFORE;
    return lastAtOrBefore(bars, t);
  };
}

const finite = Number.isFinite;
const list = <T>(items: T[] | undefined): T[] => (Array.isArray(items) ? items : []);

/** The call-time marker: the scan's call, or else its signal candle, when it lies on the loaded candles. */
export function mapCall(bars: readonly ChartBar[], tf: string, plan: ChartPlan | null): CallMarker | null {
  if (!plan || bars.length === 0) return null;
  const end = bars[bars.length - 1].t + tfLength(tf, false);
  const choices: [string, unknown][] = [
    ['Call ', plan.callAt],
    ['Signal ', plan.signalAt],
  ];
  for (const [word, at] of choices) {
    if (typeof at !== 'number' || !finite(at) || at < bars[0].t || at >= end) continue;
    const p = istParts(at);
    const when = isIntraday(tf) ? twelveHourText(p) : `${p.day} ${MONTHS[p.month]}`;
    return { i: lastAtOrBefore(bars, at), label: word + when };
  }
  return null;
}

function mapLevel(level: MarkLevel, full: boolean, locate: (t: number) => number): MappedLevel | null {
  if (!finite(level.p)) return null;
  const base = { p: level.p, label: level.label ?? '', kind: level.kind ?? 'level' };
  if (!full || typeof level.t !== 'number' || !finite(level.t)) return { ...base, i: 0, from: false };
  const at = locate(level.t);
  if (at === AFTER) return null;
  if (at === BEFORE) return { ...base, i: 0, from: false };
  return { ...base, i: at, from: true };
}

function onCandle(at: number): boolean {
  return at >= 0;
}

/**
 * Places the plan's marks on this timeframe's candles. A timeframe more than five times coarser than
 * the marks' own keeps only the levels (a 5-minute setup's zones mean nothing on a daily chart), and
 * so does an intraday chart of daily marks.
 */
export function mapMarks(bars: readonly ChartBar[], tf: string, plan: ChartPlan | null): Mapped {
  const mapped = emptyMapped();
  if (bars.length === 0) return mapped;
  mapped.call = mapCall(bars, tf, plan);
  const marks = plan?.marks;
  if (!marks) return mapped;
  const levels = list(marks.levels);
  const boxes = list(marks.boxes);
  const lines = list(marks.lines);
  const curves = list(marks.curves);
  const points = list(marks.points);
  // Daily and weekly drawings stay off intraday candles: a 10-day base would only fill the plot.
  const full = tfMinutes(tf) / tfMinutes(marks.tf) <= 5 && isIntraday(tf) === isIntraday(marks.tf);
  const locate = locator(bars, tf);
  for (const level of levels) {
    const m = mapLevel(level, full, locate);
    if (m) mapped.levels.push(m);
  }
  if (!full) {
    mapped.hidden = boxes.length + lines.length + curves.length + points.length > 0;
    return mapped;
  }
  const marksLength = tfLength(marks.tf, true);
  for (const box of boxes) {
    if (![box.t1, box.t2, box.lo, box.hi].every(finite)) continue;
    const start = locate(box.t1);
    if (start === AFTER) continue;
    // The box covers every candle that starts before the end of the marks' candle at t2.
    const last = lastAtOrBefore(bars, box.t2 + marksLength - 1);
    const i1 = start === BEFORE ? 0 : start;
    if (last < 0 || last < i1) continue;
    mapped.boxes.push({ lo: Math.min(box.lo, box.hi), hi: Math.max(box.lo, box.hi), label: box.label ?? '', kind: box.kind ?? 'zone', i1, i2: last });
  }
  for (const line of lines) {
    if (![line.p1, line.p2].every(finite)) continue;
    const i1 = locate(line.t1);
    const i2 = locate(line.t2);
    if (!onCandle(i1) || !onCandle(i2)) continue;
    mapped.lines.push({ p1: line.p1, p2: line.p2, label: line.label ?? '', kind: line.kind ?? 'pattern', i1, i2 });
  }
  for (const curve of curves) {
    const pts = Array.isArray(curve.pts) ? curve.pts : [];
    if (pts.length !== 3 || !pts.every((q) => finite(q.p))) continue;
    const is = pts.map((q) => locate(q.t));
    if (!is.every(onCandle)) continue;
    mapped.curves.push({ ps: pts.map((q) => q.p), is, label: curve.label ?? '', kind: curve.kind ?? 'pattern' });
  }
  for (const point of points) {
    if (!finite(point.p)) continue;
    const i = locate(point.t);
    if (!onCandle(i)) continue;
    mapped.points.push({ p: point.p, label: point.label ?? '', kind: point.kind ?? 'pattern', pos: point.pos ?? 'above', i });
  }
  const starts = [
    ...mapped.boxes.map((b) => b.i1),
    ...mapped.lines.map((l) => Math.min(l.i1, l.i2)),
    ...mapped.curves.map((c) => c.is[0]),
    ...mapped.points.map((p) => p.i),
  ];
  mapped.first = starts.length ? Math.min(...starts) : -1;
  return mapped;
}

export interface TradeLevel {
  key: TradeKey;
  price: number;
  name: string;
  color: string;
}

const TRADE_LEVELS: [TradeKey, string, string][] = [
  ['entry', 'Entry', COLORS.entry],
  ['sl', 'Stop loss', COLORS.stop],
  ['t1', 'Target 1', COLORS.t1],
  ['t2', 'Target 2', COLORS.t2],
];

/** Entry, stop and targets as drawn lines; none for option-premium plans, whose prices are not the stock's. */
export function tradeLevels(plan: ChartPlan | null): TradeLevel[] {
  if (!plan || plan.premium === true || typeof plan.entry !== 'number' || !finite(plan.entry)) return [];
  const levels: TradeLevel[] = [];
  for (const [key, name, color] of TRADE_LEVELS) {
    const price = plan[key];
    if (typeof price !== 'number' || !finite(price) || price <= 0) continue;
    levels.push({ key, price, name: plan.labels?.[key] || name, color });
  }
  return levels;
}
