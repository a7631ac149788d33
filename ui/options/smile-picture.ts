/*
 * Turns call and put implied volatilities per strike into a line picture on a canvas. drawSmile
 * obtains the context and its size, smileFrame computes the positions and texts, and paintSmile
 * puts them on the canvas. smileFrame needs no canvas, just a function for text widths. When it
 * answers null, painting is skipped.
 */
import { canvasContext, niceTicks, spacedLabels, type Label } from './axes';
import { slotX } from './oi-picture';
import { paintBackdrop, paintMarkerLines, paintTexts, type Marker, type Measure } from './picture-paint';
import { strikeLabel } from './texts';

/** The IV smile: each strike's call and put implied volatility, with the spot marked. Frame first, then paint. */

export interface SmileStrike {
  strike: number;
  callIv: number;
  putIv: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface SmileFrame {
  plot: { left: number; top: number; width: number; height: number };
  /** Runs of the line between strikes without a reading. */
  calls: Point[][];
  puts: Point[][];
  yTicks: { y: number; text: string }[];
  xLabels: Label[];
  markers: Marker[];
}

export const SMILE_STYLE = Object.freeze({
  margin: { right: 8, top: 16, bottom: 18 },
  bg: '#10171f',
  grid: '#223040',
  text: '#a9b4bc',
  call: '#F26571',
  put: '#2CC68B',
  spot: '#5AAEFF',
  font: '11px system-ui, sans-serif',
  yTickCount: 4,
  /** Room above and below the readings, a share of their range. */
  pad: 0.1,
});

/**
 * Zero, negative, NaN and infinite values all count as no reading, both for the axis range and for
 * the breaks in the lines.
 */
const reading = (iv: number) => Number.isFinite(iv) && iv > 0;

/**
 * Gathers consecutive readings into one run and closes it at a gap: 22, NaN, 19 gives two runs of
 * one point, while leading or repeated gaps add no empty run.
 */
function runs(values: readonly number[], x: (i: number) => number, y: (v: number) => number): Point[][] {
  const out: Point[][] = [];
  let run: Point[] = [];
  values.forEach((v, i) => {
    if (reading(v)) run.push({ x: x(i), y: y(v) });
    else if (run.length) {
      out.push(run);
      run = [];
    }
  });
  if (run.length) out.push(run);
  return out;
}

export function smileFrame(rows: readonly SmileStrike[], size: { width: number; height: number }, marks: { spot: number; atm: number }, measure: Measure): SmileFrame | null {
  const all = rows.flatMap((r) => [r.callIv, r.putIv]).filter(reading);
  if (rows.length < 2 || all.length === 0) return null;
  const s = SMILE_STYLE;
  const lo = Math.min(...all);
  const hi = Math.max(...all);
  // At least half a point of room each side keeps the range above zero when the readings are
  // equal: 20 alone spans 19.5 to 20.5, so y has a range to divide by.
  const pad = Math.max((hi - lo) * s.pad, 0.5);
  const ticks = niceTicks(lo - pad, hi + pad, s.yTickCount);
  const yLo = Math.min(lo - pad, ticks[0]!);
  const yHi = Math.max(hi + pad, ticks[ticks.length - 1]!);
  const tickTexts = ticks.map((v) => `${v}%`);
  // The tick texts must exist before the plot, since the widest one sets its left edge: a width of
  // 18 gives 26.
  const left = Math.ceil(Math.max(...tickTexts.map(measure))) + 8;
  const plot = { left, top: s.margin.top, width: size.width - left - s.margin.right, height: size.height - s.margin.top - s.margin.bottom };
  // Written as a negation so that a NaN size is refused too.
  if (!(plot.width > 20 && plot.height > 20)) return null;
  // Strikes at the centres of equal slots, as in the open-interest picture, so the end labels fit.
  const x = (i: number) => plot.left + (plot.width / rows.length) * (i + 0.5);
  const y = (v: number) => plot.top + ((yHi - v) / (yHi - yLo)) * plot.height;
  const spotX = slotX(
    rows.map((r) => r.strike),
    marks.spot,
    x,
  );
  return {
    plot,
    calls: runs(
      rows.map((r) => r.callIv),
      x,
      y,
    ),
    puts: runs(
      rows.map((r) => r.putIv),
      x,
      y,
    ),
    yTicks: ticks.map((v, i) => ({ y: y(v), text: tickTexts[i]! })),
    xLabels: spacedLabels(
      rows.map((r, i) => {
        const text = strikeLabel(r.strike);
        return { x: x(i), text, width: measure(text), first: r.strike === marks.atm };
      }),
      0,
      size.width,
    ),
    markers: spotX === null ? [] : [{ x: spotX, text: 'Spot', color: s.spot }],
  };
}

export function paintSmile(ctx: CanvasRenderingContext2D, frame: SmileFrame, size: { width: number; height: number }): void {
  const s = SMILE_STYLE;
  // The backdrop fills the whole canvas, so it comes first; the texts come last, over the lines.
  // The curves' width is set after the marker lines, which rely on the backdrop's width of 1.
  paintBackdrop(ctx, s, frame, size);
  paintMarkerLines(ctx, frame);
  ctx.lineWidth = 2;
  ctx.lineJoin = 'round';
  for (const [lines, color] of [
    [frame.calls, s.call],
    [frame.puts, s.put],
  ] as const) {
    ctx.strokeStyle = color;
    ctx.beginPath();
    // Each run opens with moveTo, so no stroke joins it to the one before across a gap.
    for (const line of lines) line.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();
  }
  paintTexts(ctx, s.text, frame, size.width);
}

export function drawSmile(canvas: HTMLCanvasElement, rows: readonly SmileStrike[], marks: { spot: number; atm: number }): SmileFrame | null {
  const sized = canvasContext(canvas);
  if (!sized) return null;
  const { ctx, width, height } = sized;
  // The font must be set before measuring, as measureText uses the context's current one and the
  // left margin depends on the result.
  ctx.font = SMILE_STYLE.font;
  const frame = smileFrame(rows, { width, height }, marks, (t) => ctx.measureText(t).width);
  if (frame) paintSmile(ctx, frame, { width, height });
  return frame;
}
