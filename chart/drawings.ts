import type { Frame, Scene } from './frame';
import { priceText } from './numbers';
import { tfLength } from './tables';
import type { ChartBar, Drawing } from './types';
import { slotAt } from './view';

export const FIB_RATIOS = [0, 0.236, 0.382, 0.5, 0.618, 0.786, 1];
const COLOR = '#FF9F5A';
const SELECTED = '#FFD2A8';
/** Pixels from a drawing's line that still pick it. */
const GRIP = 6;

export interface DrawnLine {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

/** One drawing on screen: its lines, a filled box for a rectangle, its texts. */
export interface DrawingShape {
  id: string;
  color: string;
  lines: DrawnLine[];
  box: { x: number; y: number; w: number; h: number } | null;
  texts: { x: number; y: number; text: string }[];
}

/** The (fractional) candle index of a time: the candle that holds it, counted on past the last. */
export function indexOfTime(bars: readonly ChartBar[], tf: string, t: number): number {
  const n = bars.length;
  if (n === 0) return NaN;
  const step = tfLength(tf, false) || 1;
  if (t < bars[0].t) return (t - bars[0].t) / step;
  if (t >= bars[n - 1].t) return n - 1 + Math.floor((t - bars[n - 1].t) / step);
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (bars[mid].t <= t) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The start time of candle slot i, counted on past the last candle by the timeframe's length. */
export function timeOfIndex(bars: readonly ChartBar[], tf: string, i: number): number {
  const n = bars.length;
  if (i <= n - 1) return bars[Math.max(0, i)].t;
  return bars[n - 1].t + (i - (n - 1)) * tfLength(tf, false);
}

/** The candle time and price under a point of the price pane. */
export function anchorAt(scene: Scene, frame: Frame, x: number, y: number): { t: number; p: number } {
  const i = slotAt(scene.view, frame.L.plotR, frame.spacing, x);
  return { t: timeOfIndex(scene.bars, scene.tf, i), p: frame.priceAt(y) };
}

export function drawingShapes(drawings: readonly Drawing[], scene: Scene, frame: Frame, selected: string | null): DrawingShape[] {
  const { L } = frame;
  return drawings.map((d) => {
    const x1 = frame.x(indexOfTime(scene.bars, scene.tf, d.t1));
    const x2 = frame.x(indexOfTime(scene.bars, scene.tf, d.t2));
    const y1 = frame.y(d.p1);
    const y2 = frame.y(d.p2);
    const shape: DrawingShape = { id: d.id, color: d.id === selected ? SELECTED : COLOR, lines: [], box: null, texts: [] };
    if (d.kind === 'trend') shape.lines.push({ x1, y1, x2, y2 });
    else if (d.kind === 'level') {
      shape.lines.push({ x1: L.plotL, y1, x2: L.plotR, y2: y1 });
      shape.texts.push({ x: L.plotL + 8, y: y1 - 5, text: priceText(d.p1) });
    } else if (d.kind === 'rect') {
      shape.box = { x: Math.min(x1, x2), y: Math.min(y1, y2), w: Math.abs(x2 - x1), h: Math.abs(y2 - y1) };
    } else {
      const left = Math.min(x1, x2);
      const right = Math.max(x1, x2);
      for (const r of FIB_RATIOS) {
        // Retracements run back from the second anchor (the end of the move) towards the first.
        const p = d.p2 - (d.p2 - d.p1) * r;
        const y = frame.y(p);
        shape.lines.push({ x1: left, y1: y, x2: right, y2: y });
        shape.texts.push({ x: left + 4, y: y - 3, text: `${(r * 100).toFixed(1)}% ${priceText(p)}` });
      }
    }
    return shape;
  });
}

function nearSegment(l: DrawnLine, x: number, y: number): boolean {
  const dx = l.x2 - l.x1;
  const dy = l.y2 - l.y1;
  const len = dx * dx + dy * dy;
  const k = len === 0 ? 0 : Math.max(0, Math.min(1, ((x - l.x1) * dx + (y - l.y1) * dy) / len));
  return Math.hypot(x - (l.x1 + k * dx), y - (l.y1 + k * dy)) <= GRIP;
}

/** The drawing under a point, the last drawn first; null for none. */
export function drawingAt(shapes: readonly DrawingShape[], x: number, y: number): string | null {
  for (let k = shapes.length - 1; k >= 0; k--) {
    const s = shapes[k];
    if (s.lines.some((l) => nearSegment(l, x, y))) return s.id;
    const b = s.box;
    if (b && x >= b.x - GRIP && x <= b.x + b.w + GRIP && y >= b.y - GRIP && y <= b.y + b.h + GRIP) return s.id;
  }
  return null;
}

/** A drawing moved by whole candle slots and a price change; times keep to candle starts. */
export function moveDrawing(d: Drawing, bars: readonly ChartBar[], tf: string, slots: number, dp: number): Drawing {
  const shift = (t: number): number => timeOfIndex(bars, tf, Math.round(indexOfTime(bars, tf, t)) + slots);
  return { ...d, t1: shift(d.t1), t2: shift(d.t2), p1: d.p1 + dp, p2: d.p2 + dp };
}
