/*
 * Paints the layers of the plot from a frame whose shapes already carry pixel coordinates.
 * paintBase calls the exported functions one after another inside a clip to the plot, and their
 * order decides what covers what. Colours, widths, dashes and fonts go through the shared Pen,
 * which skips a value it already holds; setting one of them on the context directly would leave
 * that memory wrong, and a later change could be dropped.
 */
import { DASH, type Frame, type PolylineShape } from '../frame';
import { crispWidth } from '../pixels';
import { COLORS, FONTS, PAINTS, withAlpha } from '../tables';
import { byFont } from './fonts';
import type { Pen } from './pen';
import { fillRect, fillRects, halo, hline, strokeRectInside, vline } from './shapes';

/** Grid lines of one colour in one path: prices across the plot, time ticks down both panes. */
export function drawGrid(pen: Pen, f: Frame): void {
  const { ctx } = pen;
  const { L } = f;
  const bottom = f.bottom;
  pen.strokeStyle(COLORS.grid);
  pen.lineWidth(crispWidth(1, f.dpr));
  pen.lineDash(DASH.solid);
  ctx.beginPath();
  for (const y of f.gridYs) {
    ctx.moveTo(L.plotL, y);
    ctx.lineTo(L.plotR, y);
  }
  for (const x of f.gridXs) {
    ctx.moveTo(x, L.mainT);
    ctx.lineTo(x, bottom);
  }
  ctx.stroke();
  // NaN in paneLine means there is no such line. It is drawn after the grid's stroke because hline
  // begins a path of its own and would discard one still being built.
  if (!Number.isNaN(f.paneLine)) hline(pen, { x1: L.plotL, x2: L.plotR, y: f.paneLine, color: COLORS.axis, width: crispWidth(1, f.dpr), dash: DASH.solid });
}

export function drawSessions(pen: Pen, f: Frame): void {
  if (f.sessions.length === 0) return;
  const { ctx } = pen;
  const { L } = f;
  const bottom = f.bottom;
  pen.strokeStyle(COLORS.sep);
  pen.lineWidth(crispWidth(1, f.dpr));
  pen.lineDash(DASH.session);
  ctx.beginPath();
  for (const x of f.sessions) {
    ctx.moveTo(x, L.mainT);
    ctx.lineTo(x, bottom);
  }
  ctx.stroke();
}

export function drawBoxes(pen: Pen, f: Frame): void {
  const line = crispWidth(1, f.dpr);
  for (const box of f.boxes) {
    // Wholly outside the plot the clip would take it all away.
    if (box.x >= f.L.plotR || box.x + box.w <= f.L.plotL) continue;
    fillRect(pen, box, box.fill);
    strokeRectInside(pen, box, box.stroke, line);
  }
}

export function drawPlanZone(pen: Pen, f: Frame): void {
  // A plan can have a risk area without a reward area, so only the reward is tested on its own.
  if (!f.zone) return;
  fillRect(pen, f.zone.risk, withAlpha(COLORS.down, 0.13));
  if (f.zone.reward) fillRect(pen, f.zone.reward, withAlpha(COLORS.up, 0.12));
}

export function drawVolume(pen: Pen, f: Frame): void {
  if (f.volumeUp) fillRects(pen, f.volumeUp, withAlpha(COLORS.up, 0.42));
  if (f.volumeDown) fillRects(pen, f.volumeDown, withAlpha(COLORS.down, 0.42));
}

/** Wicks and bodies are rectangles: all rising candles in one path, all falling ones in another. */
export function drawCandles(pen: Pen, f: Frame): void {
  fillRects(pen, f.candlesUp, COLORS.up);
  fillRects(pen, f.candlesDown, COLORS.down);
}

export function drawOverlays(pen: Pen, f: Frame): void {
  strokeLines(pen, f.overlays);
}

/** Each study pane: the line above it, its fixed levels, its histogram and its lines. */
export function drawPanes(pen: Pen, f: Frame): void {
  const { L } = f;
  const width = crispWidth(1, f.dpr);
  // Within a pane the order is border, guides, bars, lines, so a study's line stays visible over
  // its histogram.
  for (const pane of f.panes) {
    hline(pen, { x1: L.plotL, x2: L.plotR, y: pane.border, color: COLORS.axis, width, dash: DASH.solid });
    for (const guide of pane.guides) hline(pen, { x1: L.plotL, x2: L.plotR, y: guide.y, color: withAlpha(COLORS.level, 0.45), width, dash: DASH.level });
    if (pane.barsUp) fillRects(pen, pane.barsUp, withAlpha(COLORS.up, 0.6));
    if (pane.barsDown) fillRects(pen, pane.barsDown, withAlpha(COLORS.down, 0.6));
    strokeLines(pen, pane.lines);
  }
}

/**
 * Strokes each polyline as one path. Points lie flat in pts as x, y pairs, and n counts numbers,
 * not points; a study pane's buffer is reused between paints and can be longer than n, with stale
 * values past it.
 */
function strokeLines(pen: Pen, lines: readonly PolylineShape[]): void {
  const { ctx } = pen;
  pen.lineWidth(1.4);
  pen.lineDash(DASH.solid);
  for (const line of lines) {
    pen.strokeStyle(line.color);
    ctx.beginPath();
    let down = false;
    const p = line.pts;
    for (let k = 0; k < line.n; k += 2) {
      // A NaN pair lifts the pen, and the next real point starts a new stretch. With 10, 5, 20, 6,
      // NaN, NaN, 40, 7 the path moves to (10, 5), draws to (20, 6), then moves to (40, 7); that
      // last point stands alone and leaves no mark.
      if (Number.isNaN(p[k])) down = false;
      else if (down) ctx.lineTo(p[k], p[k + 1]);
      else {
        ctx.moveTo(p[k], p[k + 1]);
        down = true;
      }
    }
    ctx.stroke();
  }
}

export function drawLines(pen: Pen, f: Frame): void {
  const { ctx } = pen;
  // Colour, width and dash can differ from one segment to the next, so each needs its own path and
  // stroke.
  for (const s of f.segments) {
    pen.strokeStyle(s.color);
    pen.lineWidth(s.width);
    pen.lineDash(s.dash);
    ctx.beginPath();
    ctx.moveTo(s.x1, s.y1);
    ctx.lineTo(s.x2, s.y2);
    ctx.stroke();
  }
  for (const c of f.curves) {
    pen.strokeStyle(c.color);
    pen.lineWidth(1.8);
    pen.lineDash(DASH.solid);
    ctx.beginPath();
    ctx.moveTo(c.x1, c.y1);
    ctx.quadraticCurveTo(c.cx, c.cy, c.x2, c.y2);
    ctx.stroke();
  }
}

export function drawLevels(pen: Pen, f: Frame): void {
  const width = crispWidth(1, f.dpr);
  for (const level of f.levels) hline(pen, level, width);
}

/**
 * Each trade level has its own width made crisp here, whereas drawLevels gives all its lines the
 * same one.
 */
export function drawTrade(pen: Pen, f: Frame): void {
  for (const level of f.trade) hline(pen, level, crispWidth(level.width, f.dpr));
}

export function drawPoints(pen: Pen, f: Frame): void {
  const { ctx } = pen;
  for (const p of f.points) {
    pen.fillStyle(p.color);
    ctx.beginPath();
    if (p.mark === 'dot') ctx.arc(p.x, p.y, 3.2, 0, Math.PI * 2);
    else {
      // The tip stands 4 px off the price; the 9 px tall, 12 px wide base lies away from the candle.
      const dir = p.mark === 'down' ? -1 : 1;
      // Canvas y grows downwards. For a price at y = 100, a 'down' mark has its tip at 96 and its
      // base at 87, above the price; any other triangle has its tip at 104 and its base at 113,
      // below it.
      const tip = p.y + dir * 4;
      ctx.moveTo(p.x, tip);
      ctx.lineTo(p.x - 6, tip + dir * 9);
      ctx.lineTo(p.x + 6, tip + dir * 9);
      ctx.closePath();
    }
    ctx.fill();
  }
}

export function drawCall(pen: Pen, f: Frame): void {
  if (f.call) vline(pen, f.call, crispWidth(1, f.dpr));
}

export function drawLabels(pen: Pen, f: Frame): void {
  const { ctx } = pen;
  const { L } = f;
  const line = crispWidth(1, f.dpr);
  for (const pill of f.pills) {
    fillRect(pen, pill.box, PAINTS.pill);
    strokeRectInside(pen, pill.box, withAlpha(pill.color, 0.9), line);
    pen.text(FONTS.bold, 'left', 'middle');
    pen.fillStyle(pill.color);
    ctx.fillText(pill.text, L.plotL + 12, pill.y);
  }
  // Round joins keep the thick outline of halo from spiking at sharp glyph corners. Pen does not
  // remember lineJoin, so it is set on the context directly and put back to the canvas default
  // once the labels are done.
  ctx.lineJoin = 'round';
  for (const label of byFont(f.labels)) halo(pen, label.text, label.x, label.y, label.color, label.font);
  ctx.lineJoin = 'miter';
}
