/*
 * Paints what lies on the upper canvas: the drawings, then the legends, then the crosshair over
 * both. Shapes arrive placed in a PointerFrame, so these functions only style and draw them.
 * drawMessage serves both canvases: paintBase calls it without a veil when there is no frame,
 * paintTop with one.
 */
import { crispWidth } from '../pixels';
import type { PointerFrame, TagBox } from '../pointer';
import { COLORS, FONTS, PAINTS, withAlpha } from '../tables';
import type { Pen } from './pen';
import { fillByColor, fillRect, hline, vline } from './shapes';

function tagBox(pen: Pen, tag: TagBox): void {
  fillRect(pen, tag.box, PAINTS.crossBox);
  pen.text(FONTS.bold, 'left', 'middle');
  pen.fillStyle(tag.text.color);
  pen.ctx.fillText(tag.text.text, tag.text.x, tag.text.y);
}

/** The trader's drawings, on this layer so that moving one repaints no candle. */
export function drawDrawings(pen: Pen, p: PointerFrame): void {
  const { ctx } = pen;
  if (p.drawings.length === 0) return;
  // The clip can be undone only by the matching restore, so the early return for no drawings must
  // stay above this save.
  pen.save();
  ctx.beginPath();
  ctx.rect(p.drawClip.x, p.drawClip.y, p.drawClip.w, p.drawClip.h);
  ctx.clip();
  for (const d of p.drawings) {
    pen.strokeStyle(d.color);
    pen.lineWidth(1.5);
    pen.lineDash([]);
    if (d.box) {
      pen.fillStyle(withAlpha(d.color, 0.12));
      ctx.fillRect(d.box.x, d.box.y, d.box.w, d.box.h);
      ctx.strokeRect(d.box.x, d.box.y, d.box.w, d.box.h);
    }
    ctx.beginPath();
    for (const l of d.lines) {
      ctx.moveTo(l.x1, l.y1);
      ctx.lineTo(l.x2, l.y2);
    }
    ctx.stroke();
    if (d.texts.length) {
      pen.text(FONTS.regular, 'left', 'alphabetic');
      // The box fill above left a translucent colour in the pen, so the full colour is set again
      // for the texts.
      pen.fillStyle(d.color);
      for (const t of d.texts) ctx.fillText(t.text, t.x, t.y);
    }
  }
  pen.restore();
}

export function drawLegend(pen: Pen, p: PointerFrame): void {
  for (const legend of [p.legend, ...p.panes]) {
    fillRect(pen, legend.box, PAINTS.legend);
    pen.text(FONTS.regular, 'left', 'middle');
    // The parts stand side by side with gaps between them.
    fillByColor(pen, legend.parts, (part) => pen.ctx.fillText(part.text, part.x, part.y));
  }
}

export function drawCrosshair(pen: Pen, p: PointerFrame, dpr: number): void {
  const cross = p.cross;
  if (!cross) return;
  const width = crispWidth(1, dpr);
  vline(pen, cross.v, width);
  // The horizontal line and the price tag are each optional; the vertical line and the time tag
  // are drawn whenever there is a crosshair.
  if (cross.h) hline(pen, cross.h, width);
  if (cross.price) tagBox(pen, cross.price);
  tagBox(pen, cross.time);
}

/** Lines of the centred message, 19 px apart, the block centred on the canvas; over a veil when candles show. */
export function drawMessage(pen: Pen, lines: readonly string[], w: number, h: number, veil: boolean): void {
  if (veil) fillRect(pen, { x: 0, y: 0, w, h }, PAINTS.veil);
  pen.text(FONTS.message, 'center', 'middle');
  pen.fillStyle(COLORS.text);
  // Only the gaps between lines count: three lines on a 300 px high canvas start at 150 − 19 = 131
  // and follow at 150 and 169.
  const top = h / 2 - ((lines.length - 1) * 19) / 2;
  lines.forEach((line, k) => pen.ctx.fillText(line, w / 2, top + k * 19));
}
