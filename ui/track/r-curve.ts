import type { CurvePoint } from '../../scan/track/figures';
import { rText } from './texts';

/**
 * The cumulative R of a track record as a small line chart on a canvas. The frame works out every
 * position once; the painter only paints it.
 */

export const CURVE_COLORS = {
  up: '#2cc68b',
  down: '#f26571',
  zero: '#52606d',
  label: '#a9b4bc',
} as const;

/** Room for the value labels on the left and the day labels below. */
const PAD = { left: 58, right: 10, top: 10, bottom: 22 } as const;
const LINE_WIDTH = 2;
const DOT_RADIUS = 3;
const FONT = "11px 'DejaVu Sans', 'Noto Sans', system-ui, sans-serif";

export interface CurveLabel {
  text: string;
  x: number;
  y: number;
  align: CanvasTextAlign;
}

export interface CurveFrame {
  width: number;
  height: number;
  points: { x: number; y: number }[];
  /** Where 0 R lies, on a device-pixel boundary plus half a pixel so the dashed hairline stays sharp. */
  zeroY: number;
  labels: CurveLabel[];
  /** The curve ends at or above zero. */
  up: boolean;
}

/** The centre of a one-device-pixel line near v: whole device pixels plus a half. */
function hairline(v: number, dpr: number): number {
  return (Math.floor(v * dpr) + 0.5) / dpr;
}

/** Every position of the chart of `curve` in a box of `width` by `height` layout pixels. */
export function curveFrame(curve: readonly CurvePoint[], width: number, height: number, dpr: number, dayLabel: (day: string) => string): CurveFrame {
  const values = curve.map((p) => p.r);
  let lo = Math.min(0, ...values);
  let hi = Math.max(0, ...values);
  // A flat curve still gets a scale: one R either side of it.
  if (hi - lo < 1e-9) [lo, hi] = [lo - 1, hi + 1];
  const left = PAD.left;
  const right = Math.max(left + 1, width - PAD.right);
  const top = PAD.top;
  const bottom = Math.max(top + 1, height - PAD.bottom);
  const y = (r: number) => top + ((hi - r) / (hi - lo)) * (bottom - top);
  const n = curve.length;
  const x = (i: number) => (n === 1 ? (left + right) / 2 : left + (i / (n - 1)) * (right - left));
  const points = curve.map((p, i) => ({ x: x(i), y: y(p.r) }));
  const zeroY = hairline(y(0), dpr);
  const labels: CurveLabel[] = [{ text: '0 R', x: left - 6, y: zeroY, align: 'right' }];
  if (hi > 0) labels.push({ text: rText(hi, 1), x: left - 6, y: y(hi), align: 'right' });
  if (lo < 0) labels.push({ text: rText(lo, 1), x: left - 6, y: y(lo), align: 'right' });
  if (n > 0) {
    labels.push({ text: dayLabel(curve[0]!.day), x: left, y: height - PAD.bottom / 2, align: 'left' });
    if (n > 1) labels.push({ text: dayLabel(curve[n - 1]!.day), x: right, y: height - PAD.bottom / 2, align: 'right' });
  }
  return { width, height, points, zeroY, labels, up: n === 0 || values[n - 1]! >= 0 };
}

/** Paints a frame on a context already scaled to layout pixels. */
export function paintCurve(ctx: CanvasRenderingContext2D, frame: CurveFrame): void {
  ctx.clearRect(0, 0, frame.width, frame.height);
  const first = frame.points[0];
  const last = frame.points[frame.points.length - 1];

  ctx.strokeStyle = CURVE_COLORS.zero;
  ctx.lineWidth = 1;
  ctx.setLineDash([4, 4]);
  ctx.beginPath();
  ctx.moveTo(PAD.left, frame.zeroY);
  ctx.lineTo(frame.width - PAD.right, frame.zeroY);
  ctx.stroke();
  ctx.setLineDash([]);

  const color = frame.up ? CURVE_COLORS.up : CURVE_COLORS.down;
  if (first && last) {
    ctx.strokeStyle = color;
    ctx.lineWidth = LINE_WIDTH;
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(first.x, first.y);
    for (const p of frame.points) ctx.lineTo(p.x, p.y);
    ctx.stroke();
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(last.x, last.y, DOT_RADIUS, 0, Math.PI * 2);
    ctx.fill();
  }

  ctx.fillStyle = CURVE_COLORS.label;
  ctx.font = FONT;
  ctx.textBaseline = 'middle';
  for (const label of frame.labels) {
    ctx.textAlign = label.align;
    ctx.fillText(label.text, label.x, label.y);
  }
}

/** The chart in the page: a canvas that fills its box and is drawn again when the box changes size. */
export class RCurveView {
  readonly element: HTMLDivElement;
  private readonly canvas: HTMLCanvasElement;
  private readonly observer: ResizeObserver | null;
  private drawn = '';

  constructor(
    private readonly curve: readonly CurvePoint[],
    private readonly dayLabel: (day: string) => string,
  ) {
    this.element = document.createElement('div');
    this.element.className = 'r-curve';
    this.canvas = document.createElement('canvas');
    this.canvas.setAttribute('role', 'img');
    const end = curve[curve.length - 1];
    this.canvas.setAttribute('aria-label', end ? `Cumulative R from ${dayLabel(curve[0]!.day)} to ${dayLabel(end.day)}: ${rText(end.r)}` : 'No sessions');
    this.element.append(this.canvas);
    this.observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.draw()) : null;
    this.observer?.observe(this.element);
  }

  /** Draws at the box's size and the screen's pixel ratio; a box with no size (hidden) is left alone. */
  draw(): void {
    const width = this.element.clientWidth;
    const height = this.element.clientHeight;
    const dpr = globalThis.devicePixelRatio || 1;
    const size = `${width}x${height}@${dpr}`;
    if (width === 0 || height === 0 || size === this.drawn) return;
    this.drawn = size;
    this.canvas.width = Math.round(width * dpr);
    this.canvas.height = Math.round(height * dpr);
    this.canvas.style.width = `${width}px`;
    this.canvas.style.height = `${height}px`;
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintCurve(ctx, curveFrame(this.curve, width, height, dpr, this.dayLabel));
  }

  destroy(): void {
    this.observer?.disconnect();
  }
}
