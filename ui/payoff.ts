import type { OptionLeg } from '../scan/options/types';
import { rupees } from './format';

/**
 * The payoff of an options strategy at expiry: profit and loss per lot against the underlying's price,
 * the profit shaded green and the loss red, breakevens and the spot marked, prices named below the
 * plot and profit values at its left.
 * The frame is computed first, in CSS pixels; the painter only paints it.
 */

/** What the drawing reads of a strategy record. */
export interface PayoffStrategy {
  legs: readonly Pick<OptionLeg, 'side' | 'k' | 'type' | 'price'>[];
  lot: number;
  breakevens: readonly number[];
}

export interface PayoffOptions {
  /** The underlying's price now, marked on the drawing. */
  spot?: number;
  /** The width of a text in the drawing's font. */
  measure?: TextWidth;
  /** Prices to show, low to high; by default the strikes, breakevens and spot with room either side. */
  range?: readonly [number, number];
  /** Profit per lot before expiry at some prices, drawn as a second line beside the expiry one. */
  today?: readonly { spot: number; today: number }[];
}

export interface Point {
  x: number;
  y: number;
}

export interface PayoffFrame {
  /** The plotting area inside the canvas. */
  plot: { left: number; top: number; width: number; height: number };
  /** Prices shown and profit range shown (rupees per lot). */
  range: [number, number];
  pnl: [number, number];
  /** The profit line from the lowest price to the highest, through every strike between. */
  curve: Point[];
  zeroY: number;
  /** Closed shapes between the line and zero: above it the profit, below it the loss. */
  profit: Point[][];
  loss: Point[][];
  breakevens: { x: number; label: string }[];
  spotX: number | null;
  /** The line before expiry, when one was given. */
  todayCurve: Point[];
  profitText: string;
  lossText: string;
  /** Every text of the drawing, placed so that none covers another; a text without room is left out. */
  texts: PayoffText[];
  /** Grid lines at the profit values named on the left. */
  gridYs: number[];
}

export interface PayoffText {
  text: string;
  x: number;
  /** The top of the text. */
  y: number;
  align: 'left' | 'center' | 'right';
  color: string;
}

export type TextWidth = (text: string) => number;
/** Without a canvas to measure with, a character of the 11 px face is taken as 6.5 px wide. */
const roughWidth: TextWidth = (text) => text.length * 6.5;

/** Sizes and the chart's own palette (dark background, green up, red down). */
export const PAYOFF_STYLE = Object.freeze({
  /** Room for the two texts above the plot and the breakeven labels below it. */
  margin: { left: 8, right: 8, top: 18, bottom: 18 },
  /** Without a range given, half the span of the marked prices each side, and at least 2% of the price. */
  padShare: 0.5,
  minPadShare: 0.02,
  /** Head- and footroom for the profit line, as a share of its range. */
  pnlPad: 0.1,
  bg: '#12171B',
  axis: '#2C343B',
  line: '#EEF2F4',
  profitFill: 'rgba(44, 198, 139, .22)',
  lossFill: 'rgba(242, 101, 113, .22)',
  up: '#2CC68B',
  down: '#F26571',
  breakeven: '#E3B04B',
  spot: '#5AAEFF',
  today: '#B48CFF',
  value: '#7F8B94',
  grid: 'rgba(44, 52, 59, .6)',
  font: '11px system-ui, sans-serif',
  dash: [3, 3] as readonly number[],
});

function intrinsic(leg: PayoffStrategy['legs'][number], s: number): number {
  return leg.type === 'CE' ? Math.max(0, s - leg.k) : Math.max(0, leg.k - s);
}

/** Rupees per lot if the underlying settles at s on expiry. */
export function payoffPerLot(strategy: PayoffStrategy, s: number): number {
  let perUnit = 0;
  for (const leg of strategy.legs) perUnit += (leg.side === 'Buy' ? 1 : -1) * (intrinsic(leg, s) - leg.price);
  return perUnit * strategy.lot;
}

/** Slope of the profit beyond the highest strike: positive when it rises without a ceiling. */
function upperSlope(strategy: PayoffStrategy): number {
  return strategy.legs.reduce((sum, leg) => sum + (leg.type === 'CE' ? (leg.side === 'Buy' ? 1 : -1) : 0), 0);
}

function defaultRange(strategy: PayoffStrategy, spot: number | undefined): [number, number] {
  const marked = [...strategy.legs.map((l) => l.k), ...strategy.breakevens, ...(Number.isFinite(spot) ? [spot!] : [])];
  const lo = Math.min(...marked);
  const hi = Math.max(...marked);
  const pad = Math.max((hi - lo) * PAYOFF_STYLE.padShare, hi * PAYOFF_STYLE.minPadShare);
  return [Math.max(0, lo - pad), hi + pad];
}

const STRIKE = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** A strike-like price in the screens' grouping, with decimals only where it has them: "1,025", "534.8". */
function priceLabel(p: number): string {
  return STRIKE.format(Math.round(p * 100) / 100);
}

/** Splits the line where it crosses zero, and closes each piece down (or up) to the zero line. */
function areas(curve: readonly Point[], zeroY: number): { profit: Point[][]; loss: Point[][] } {
  const profit: Point[][] = [];
  const loss: Point[][] = [];
  let piece: Point[] = [];
  let above: boolean | null = null;
  const close = () => {
    if (piece.length >= 2 && above !== null) {
      const first = piece[0]!;
      const last = piece[piece.length - 1]!;
      (above ? profit : loss).push([...piece, { x: last.x, y: zeroY }, { x: first.x, y: zeroY }]);
    }
  };
  for (let i = 0; i < curve.length; i++) {
    const p = curve[i]!;
    // Screen y grows downwards: a point above the zero line is a profit.
    const side: boolean | null = p.y < zeroY ? true : p.y > zeroY ? false : above;
    if (above !== null && side !== null && side !== above) {
      const q = curve[i - 1]!;
      const t = (zeroY - q.y) / (p.y - q.y);
      const cross = { x: q.x + t * (p.x - q.x), y: zeroY };
      piece.push(cross);
      close();
      piece = [cross];
    }
    if (side !== null) above = side;
    piece.push(p);
  }
  close();
  return { profit, loss };
}

/** Round values from lo to hi about `count` apart: steps of 1, 2, 2.5 or 5 times a power of ten. */
export function niceTicks(lo: number, hi: number, count: number): number[] {
  if (!(hi > lo) || count < 1) return [];
  const raw = (hi - lo) / count;
  const power = 10 ** Math.floor(Math.log10(raw));
  const step = [1, 2, 2.5, 5, 10].map((m) => m * power).find((m) => m >= raw) ?? 10 * power;
  const ticks: number[] = [];
  for (let v = Math.ceil(lo / step) * step; v <= hi + step * 1e-9; v += step) ticks.push(Math.round(v / step) * step);
  return ticks;
}

/**
 * Texts of one row, in order of importance: each goes where it asks, held to the row, in its first
 * form that touches none placed before, or is left out.
 */
function row(items: { texts: string[]; x: number; color: string }[], y: number, left: number, right: number, measure: TextWidth): PayoffText[] {
  const taken: [number, number][] = [];
  const out: PayoffText[] = [];
  for (const item of items) {
    for (const text of item.texts) {
      const w = measure(text);
      const start = Math.max(left, Math.min(item.x - w / 2, right - w));
      const end = start + w;
      if (taken.some(([a, b]) => start < b + 6 && end > a - 6)) continue;
      taken.push([start, end]);
      out.push({ text, x: start + w / 2, y, align: 'center', color: item.color });
      break;
    }
  }
  return out;
}

/** Where everything of the drawing goes on a canvas of the given size in CSS pixels; null when there is nothing to draw. */
export function payoffFrame(strategy: PayoffStrategy, size: { width: number; height: number }, options: PayoffOptions = {}): PayoffFrame | null {
  if (strategy.legs.length === 0 || !strategy.legs.every((l) => Number.isFinite(l.k) && Number.isFinite(l.price))) return null;
  const m = PAYOFF_STYLE.margin;
  const plot = { left: m.left, top: m.top, width: size.width - m.left - m.right, height: size.height - m.top - m.bottom };
  if (!(plot.width > 0 && plot.height > 0)) return null;
  const [lo, hi] = options.range ?? defaultRange(strategy, options.spot);
  if (!(hi > lo)) return null;

  // The line is straight between strikes, so its value at the ends and at each strike inside draws it exactly.
  const prices = [lo, ...[...new Set(strategy.legs.map((l) => l.k))].filter((k) => k > lo && k < hi).sort((a, b) => a - b), hi];
  const values = prices.map((p) => payoffPerLot(strategy, p));
  const today = (options.today ?? []).filter((p) => p.spot >= lo && p.spot <= hi && Number.isFinite(p.today));
  const top = Math.max(0, ...values, ...today.map((p) => p.today));
  const bottom = Math.min(0, ...values, ...today.map((p) => p.today));
  const pad = (top - bottom || 1) * PAYOFF_STYLE.pnlPad;
  const pnl: [number, number] = [bottom - pad, top + pad];
  const x = (p: number) => plot.left + ((p - lo) / (hi - lo)) * plot.width;
  const y = (v: number) => plot.top + ((pnl[1] - v) / (pnl[1] - pnl[0])) * plot.height;
  const curve = prices.map((p, i) => ({ x: x(p), y: y(values[i]!) }));
  const zeroY = y(0);

  // The extremes lie at a strike or at a price of 0, unless the line keeps rising (a bought call) or
  // falling (a sold call) past the highest strike.
  const corners = [0, ...strategy.legs.map((l) => l.k)].map((p) => payoffPerLot(strategy, p));
  const slope = upperSlope(strategy);
  const maxProfit = slope > 0 ? Infinity : Math.max(...corners);
  const maxLoss = slope < 0 ? -Infinity : Math.min(...corners);
  const measure = options.measure ?? roughWidth;
  const profitText = `Max profit ${Number.isFinite(maxProfit) ? rupees(maxProfit, 0) : 'open'}`;
  const lossText = `Max loss ${Number.isFinite(maxLoss) ? rupees(-maxLoss, 0) : 'open'}`;
  const breakevens = strategy.breakevens.filter((b) => b >= lo && b <= hi).map((b) => ({ x: x(b), label: priceLabel(b) }));
  const spotX = options.spot !== undefined && options.spot >= lo && options.spot <= hi ? x(options.spot) : null;
  const right = plot.left + plot.width;
  // Above the plot the limits; below it the breakevens, the spot, then as many prices as have room.
  const texts: PayoffText[] = [
    { text: profitText, x: plot.left, y: 2, align: 'left', color: PAYOFF_STYLE.up },
    ...(plot.left + measure(profitText) + 12 + measure(lossText) <= right ? [{ text: lossText, x: right, y: 2, align: 'right' as const, color: PAYOFF_STYLE.down }] : []),
    ...row(
      [
        ...breakevens.map((b) => ({ texts: [b.label], x: b.x, color: PAYOFF_STYLE.breakeven })),
        ...(spotX === null ? [] : [{ texts: [`Spot ${priceLabel(options.spot!)}`, 'Spot'], x: spotX, color: PAYOFF_STYLE.spot }]),
        ...niceTicks(lo, hi, Math.max(1, Math.floor(plot.width / 90))).map((p) => ({ texts: [priceLabel(p)], x: x(p), color: PAYOFF_STYLE.value })),
      ],
      plot.top + plot.height + 4,
      0,
      size.width,
      measure,
    ),
  ];
  // Profit values at the left, each just above its grid line, where the plot has room for them.
  const gridYs: number[] = [];
  for (const v of niceTicks(pnl[0], pnl[1], 3)) {
    const gy = y(v);
    if (gy - 13 < plot.top || gy > plot.top + plot.height) continue;
    gridYs.push(gy);
    texts.push({ text: rupees(v, 0), x: plot.left + 3, y: gy - 13, align: 'left', color: PAYOFF_STYLE.value });
  }
  return {
    plot,
    range: [lo, hi],
    pnl,
    curve,
    zeroY,
    ...areas(curve, zeroY),
    breakevens,
    spotX,
    todayCurve: today.map((p) => ({ x: x(p.spot), y: y(p.today) })),
    profitText,
    lossText,
    texts,
    gridYs,
  };
}

function fillShapes(ctx: CanvasRenderingContext2D, shapes: readonly Point[][], color: string): void {
  if (shapes.length === 0) return;
  ctx.fillStyle = color;
  ctx.beginPath();
  for (const shape of shapes) {
    shape.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.closePath();
  }
  ctx.fill();
}

/** A vertical marker at x across the plot; half a pixel in so a 1-pixel line covers one pixel column. */
function marker(ctx: CanvasRenderingContext2D, frame: PayoffFrame, x: number, color: string): void {
  const crisp = Math.round(x) + 0.5;
  ctx.strokeStyle = color;
  ctx.beginPath();
  ctx.moveTo(crisp, frame.plot.top);
  ctx.lineTo(crisp, frame.plot.top + frame.plot.height);
  ctx.stroke();
}

/** Paints a frame; the context is in CSS pixels. */
export function paintPayoff(ctx: CanvasRenderingContext2D, frame: PayoffFrame, size: { width: number; height: number }): void {
  const s = PAYOFF_STYLE;
  const { plot } = frame;
  ctx.fillStyle = s.bg;
  ctx.fillRect(0, 0, size.width, size.height);
  fillShapes(ctx, frame.profit, s.profitFill);
  fillShapes(ctx, frame.loss, s.lossFill);

  ctx.lineWidth = 1;
  ctx.setLineDash([]);
  if (frame.gridYs.length > 0) {
    ctx.strokeStyle = s.grid;
    ctx.beginPath();
    for (const gy of frame.gridYs) {
      ctx.moveTo(plot.left, Math.round(gy) + 0.5);
      ctx.lineTo(plot.left + plot.width, Math.round(gy) + 0.5);
    }
    ctx.stroke();
  }
  ctx.strokeStyle = s.axis;
  ctx.beginPath();
  const zero = Math.round(frame.zeroY) + 0.5;
  ctx.moveTo(plot.left, zero);
  ctx.lineTo(plot.left + plot.width, zero);
  ctx.stroke();

  ctx.setLineDash(s.dash as number[]);
  if (frame.spotX !== null) marker(ctx, frame, frame.spotX, s.spot);
  for (const b of frame.breakevens) marker(ctx, frame, b.x, s.breakeven);
  ctx.setLineDash([]);

  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = s.line;
  ctx.beginPath();
  frame.curve.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
  ctx.stroke();
  if (frame.todayCurve.length > 1) {
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = s.today;
    ctx.beginPath();
    frame.todayCurve.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();
  }

  ctx.font = s.font;
  ctx.textBaseline = 'top';
  for (const text of frame.texts) {
    ctx.textAlign = text.align;
    ctx.fillStyle = text.color;
    ctx.fillText(text.text, text.x, text.y);
  }
}

/**
 * Draws a strategy's payoff at expiry into a canvas, at its laid-out size and the screen's pixel
 * density; answers the frame drawn, or null when there was nothing to draw (the canvas is then left clear).
 */
export function drawPayoff(canvas: HTMLCanvasElement, strategy: PayoffStrategy, options: PayoffOptions & { dpr?: number } = {}): PayoffFrame | null {
  const size = { width: canvas.clientWidth || canvas.width, height: canvas.clientHeight || canvas.height };
  const dpr = options.dpr ?? (globalThis.devicePixelRatio || 1);
  canvas.width = Math.round(size.width * dpr);
  canvas.height = Math.round(size.height * dpr);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.font = PAYOFF_STYLE.font;
  const frame = payoffFrame(strategy, size, { measure: (text) => ctx.measureText(text).width, ...options });
  if (frame) paintPayoff(ctx, frame, size);
  return frame;
}
