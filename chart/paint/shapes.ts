import { DASH, type HLineShape, type RectShape, type VLineShape } from '../frame';
import type { RectList } from '../rects';
import { PAINTS } from '../tables';
import type { Pen } from './pen';

/** All rectangles of one colour as one path and one fill. */
export function fillRects(pen: Pen, rects: RectList, color: string): void {
  if (rects.n === 0) return;
  const { ctx } = pen;
  const d = rects.data;
  pen.fillStyle(color);
  ctx.beginPath();
  for (let k = 0, at = 0; k < rects.n; k++, at += 4) ctx.rect(d[at], d[at + 1], d[at + 2], d[at + 3]);
  ctx.fill();
}

export function fillRect(pen: Pen, r: RectShape, color: string): void {
  pen.fillStyle(color);
  pen.ctx.fillRect(r.x, r.y, r.w, r.h);
}

/** An outline drawn just inside the rectangle, so its snapped edges stay on device pixels. */
export function strokeRectInside(pen: Pen, r: RectShape, color: string, width: number): void {
  pen.strokeStyle(color);
  pen.lineWidth(width);
  pen.lineDash(DASH.solid);
  pen.ctx.strokeRect(r.x + width / 2, r.y + width / 2, Math.max(0, r.w - width), Math.max(0, r.h - width));
}

/** A horizontal line drawn `width` wide, which may differ from the shape's own width once made crisp. */
export function hline(pen: Pen, line: HLineShape, width = line.width): void {
  const { ctx } = pen;
  pen.strokeStyle(line.color);
  pen.lineWidth(width);
  pen.lineDash(line.dash);
  ctx.beginPath();
  ctx.moveTo(line.x1, line.y);
  ctx.lineTo(line.x2, line.y);
  ctx.stroke();
}

export function vline(pen: Pen, line: VLineShape, width: number): void {
  const { ctx } = pen;
  pen.strokeStyle(line.color);
  pen.lineWidth(width);
  pen.lineDash(line.dash);
  ctx.beginPath();
  ctx.moveTo(line.x, line.y1);
  ctx.lineTo(line.x, line.y2);
  ctx.stroke();
}

/**
 * Items that never overlap, drawn one fill colour at a time: the order between colours changes no
 * pixel, and each colour is set once however the items alternate.
 */
export function fillByColor<T extends { color: string }>(pen: Pen, items: readonly T[], draw: (item: T) => void): void {
  for (let k = 0; k < items.length; k++) {
    const { color } = items[k];
    let first = 0;
    while (items[first].color !== color) first++;
    if (first < k) continue;
    pen.fillStyle(color);
    for (let j = k; j < items.length; j++) if (items[j].color === color) draw(items[j]);
  }
}

/** Text with a dark outline so a label stays readable over candles and lines; the caller sets round joins. */
export function halo(pen: Pen, text: string, x: number, y: number, color: string, font: string): void {
  const { ctx } = pen;
  pen.text(font, 'left', 'alphabetic');
  pen.strokeStyle(PAINTS.outline);
  pen.lineWidth(3.5);
  pen.lineDash(DASH.solid);
  ctx.strokeText(text, x, y);
  pen.fillStyle(color);
  ctx.fillText(text, x, y);
}
