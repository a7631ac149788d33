import type { OptionLeg } from '../scan/options/types';
import { rupees } from './format';

/**
 * The payoff of an options strategy at expiry: profit and loss per lot against the underlying's price,
 * the profit shaded green and the loss red, breakevens marked on the zero line and the spot shown.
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
}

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

/** A strike-like price: a plain number with decimals only where it has them. */
function priceLabel(p: number): string {
  return String(Math.round(p * 100) / 100);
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
  return {
    plot,
    range: [lo, hi],
    pnl,
    curve,
    zeroY,
    ...areas(curve, zeroY),
    breakevens: strategy.breakevens.filter((b) => b >= lo && b <= hi).map((b) => ({ x: x(b), label: priceLabel(b) })),
    spotX: options.spot !== undefined && options.spot >= lo && options.spot <= hi ? x(options.spot) : null,
    todayCurve: today.map((p) => ({ x: x(p.spot), y: y(p.today) })),
    profitText: `Max profit ${Number.isFinite(maxProfit) ? rupees(maxProfit, 0) : 'open'}`,
    lossText: `Max loss ${Number.isFinite(maxLoss) ? rupees(-maxLoss, 0) : 'open'}`,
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
  ctx.textAlign = 'center';
  ctx.fillStyle = s.breakeven;
  for (const b of frame.breakevens) ctx.fillText(b.label, b.x, plot.top + plot.height + 4);
  if (frame.spotX !== null) {
    ctx.fillStyle = s.spot;
    ctx.textBaseline = 'bottom';
    ctx.fillText('Spot', frame.spotX, plot.top - 3);
  }
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillStyle = s.up;
  ctx.fillText(frame.profitText, plot.left, 2);
  ctx.textAlign = 'right';
  ctx.fillStyle = s.down;
  ctx.fillText(frame.lossText, plot.left + plot.width, 2);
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
  const frame = payoffFrame(strategy, size, options);
  if (frame) paintPayoff(ctx, frame, size);
  return frame;
}
