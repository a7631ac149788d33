import { canvasContext, niceTicks, spacedLabels, type Label } from './axes';
import { paintBackdrop, paintMarkerLines, paintTexts, type Marker, type Measure } from './picture-paint';
import { compactCount, strikeLabel } from './texts';

/**
 * Open interest by strike: calls and puts side by side at each strike, what changed since the
 * previous day on top of each bar (a lighter cap for interest added, an outline for interest shed),
 * with the spot and max pain marked. The frame is computed first, in CSS pixels; the painter only paints.
 */

export interface OiStrike {
  strike: number;
  callOi: number;
  callChange: number;
  putOi: number;
  putChange: number;
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface OiBar {
  /** What was there at the previous day's close and is still there. */
  kept: Rect;
  /** Interest added today (above the kept part) or shed (the empty part above it). */
  added: Rect | null;
  shed: Rect | null;
}

export interface OiFrame {
  plot: { left: number; top: number; width: number; height: number };
  calls: OiBar[];
  puts: OiBar[];
  yTicks: { y: number; text: string }[];
  xLabels: Label[];
  markers: Marker[];
}

export const OI_STYLE = Object.freeze({
  margin: { right: 6, top: 16, bottom: 18 },
  bg: '#10171f',
  grid: '#223040',
  text: '#a9b4bc',
  call: '#F26571',
  callAdded: 'rgba(242, 101, 113, .45)',
  put: '#2CC68B',
  putAdded: 'rgba(44, 198, 139, .45)',
  spot: '#5AAEFF',
  maxPain: '#E3B04B',
  font: '11px system-ui, sans-serif',
  /** Each side's bar takes this share of a strike's slot. */
  barShare: 0.38,
  yTickCount: 4,
});

const finite = (x: number) => (Number.isFinite(x) ? x : 0);

/** Where a price falls across the strikes' slots: between two slot centres by its distance between their strikes. */
export function slotX(strikes: readonly number[], price: number, centre: (i: number) => number): number | null {
  const n = strikes.length;
  if (n === 0 || !Number.isFinite(price) || price < strikes[0]! || price > strikes[n - 1]!) return null;
  if (n === 1) return centre(0);
  for (let i = 0; i + 1 < n; i++) {
    const a = strikes[i]!;
    const b = strikes[i + 1]!;
    if (price >= a && price <= b) return centre(i) + ((price - a) / (b - a)) * (centre(i + 1) - centre(i));
  }
  return null;
}

function bar(x: number, w: number, oi: number, change: number, y: (v: number) => number): OiBar {
  const now = Math.max(0, finite(oi));
  const before = Math.max(0, now - finite(change));
  const kept = Math.min(now, before);
  const rect = (from: number, to: number): Rect => ({ x, y: y(to), w, h: y(from) - y(to) });
  return { kept: rect(0, kept), added: now > before ? rect(before, now) : null, shed: before > now ? rect(now, before) : null };
}

export function oiFrame(rows: readonly OiStrike[], size: { width: number; height: number }, marks: { spot: number; maxPain: number; atm: number }, measure: Measure): OiFrame | null {
  if (rows.length === 0) return null;
  const s = OI_STYLE;
  const top = Math.max(1, ...rows.flatMap((r) => [r.callOi, r.putOi, r.callOi - r.callChange, r.putOi - r.putChange].map(finite)));
  const ticks = niceTicks(0, top, s.yTickCount);
  const yMax = Math.max(top, ticks[ticks.length - 1]!);
  const tickTexts = ticks.map(compactCount);
  const left = Math.ceil(Math.max(...tickTexts.map(measure))) + 8;
  const plot = { left, top: s.margin.top, width: size.width - left - s.margin.right, height: size.height - s.margin.top - s.margin.bottom };
  if (!(plot.width > rows.length && plot.height > 20)) return null;
  const slot = plot.width / rows.length;
  const w = Math.max(1, slot * s.barShare);
  const centre = (i: number) => plot.left + slot * (i + 0.5);
  const y = (v: number) => plot.top + plot.height - (v / yMax) * plot.height;
  const strikes = rows.map((r) => r.strike);
  const markers: Marker[] = [];
  const spotX = slotX(strikes, marks.spot, centre);
  const painX = slotX(strikes, marks.maxPain, centre);
  if (painX !== null) markers.push({ x: painX, text: `Max pain ${strikeLabel(marks.maxPain)}`, color: s.maxPain });
  if (spotX !== null) markers.push({ x: spotX, text: 'Spot', color: s.spot });
  return {
    plot,
    calls: rows.map((r, i) => bar(centre(i) - w, w, r.callOi, r.callChange, y)),
    puts: rows.map((r, i) => bar(centre(i), w, r.putOi, r.putChange, y)),
    yTicks: ticks.map((v, i) => ({ y: y(v), text: tickTexts[i]! })),
    xLabels: spacedLabels(
      rows.map((r, i) => {
        const text = strikeLabel(r.strike);
        return { x: centre(i), text, width: measure(text), first: r.strike === marks.atm };
      }),
      0,
      size.width,
    ),
    markers,
  };
}

function rects(ctx: CanvasRenderingContext2D, list: readonly (Rect | null)[], fill: string): void {
  ctx.fillStyle = fill;
  ctx.beginPath();
  for (const r of list) if (r && r.h > 0) ctx.rect(r.x, r.y, r.w, r.h);
  ctx.fill();
}

export function paintOi(ctx: CanvasRenderingContext2D, frame: OiFrame, size: { width: number; height: number }): void {
  const s = OI_STYLE;
  paintBackdrop(ctx, s, frame, size);
  rects(ctx, frame.calls.map((b) => b.kept), s.call);
  rects(ctx, frame.calls.map((b) => b.added), s.callAdded);
  rects(ctx, frame.puts.map((b) => b.kept), s.put);
  rects(ctx, frame.puts.map((b) => b.added), s.putAdded);
  for (const [bars, color] of [
    [frame.calls, s.call],
    [frame.puts, s.put],
  ] as const) {
    ctx.strokeStyle = color;
    ctx.beginPath();
    for (const b of bars) if (b.shed && b.shed.h > 0) ctx.rect(b.shed.x + 0.5, b.shed.y + 0.5, Math.max(0, b.shed.w - 1), Math.max(0, b.shed.h - 1));
    ctx.stroke();
  }
  paintMarkerLines(ctx, frame);
  paintTexts(ctx, s.text, frame, size.width);
}

/** Draws the picture into a laid-out canvas; answers the frame, or null when there was nothing to draw. */
export function drawOi(canvas: HTMLCanvasElement, rows: readonly OiStrike[], marks: { spot: number; maxPain: number; atm: number }): OiFrame | null {
  const sized = canvasContext(canvas);
  if (!sized) return null;
  const { ctx, width, height } = sized;
  ctx.font = OI_STYLE.font;
  const frame = oiFrame(rows, { width, height }, marks, (t) => ctx.measureText(t).width);
  if (frame) paintOi(ctx, frame, { width, height });
  return frame;
}
