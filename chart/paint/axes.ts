import { DASH, type Frame } from '../frame';
import { crispWidth, hairline, snap } from '../pixels';
import { COLORS, FONTS, PAINTS } from '../tables';
import type { Pen } from './pen';
import { fillByColor, fillRect, hline, strokeRectInside, vline } from './shapes';

export function drawPriceAxis(pen: Pen, f: Frame): void {
  const { L } = f;
  fillRect(pen, { x: L.plotR, y: 0, w: L.w - L.plotR, h: L.h }, COLORS.bg);
  vline(pen, { x: hairline(L.plotR, f.dpr), y1: 0, y2: L.timeT, color: COLORS.axis, dash: DASH.solid }, crispWidth(1, f.dpr));
  pen.text(FONTS.regular, 'left', 'middle');
  pen.fillStyle(COLORS.faint);
  for (const label of f.priceLabels) pen.ctx.fillText(label.text, label.x, label.y);
  for (const pane of f.panes) for (const label of pane.labels) pen.ctx.fillText(label.text, L.plotR + 8, label.y);
}

export function drawTimeAxis(pen: Pen, f: Frame): void {
  const { L } = f;
  fillRect(pen, { x: 0, y: L.timeT, w: L.w, h: L.h - L.timeT }, COLORS.bg);
  hline(pen, { x1: 0, x2: L.w, y: hairline(L.timeT, f.dpr), color: COLORS.axis, width: crispWidth(1, f.dpr), dash: DASH.solid });
  pen.text(FONTS.regular, 'center', 'middle');
  // The labels stand apart, so painting them a colour at a time changes no pixel.
  fillByColor(pen, f.timeLabels, (label) => pen.ctx.fillText(label.text, label.x, label.y));
}

/** Price tags on the axis: solid for the plan and the last close, outlined for the scan's levels. */
export function drawTags(pen: Pen, f: Frame): void {
  const { L, dpr } = f;
  const line = crispWidth(1, dpr);
  for (const tag of f.tags) {
    const top = snap(tag.y - 7.5, dpr);
    const box = { x: snap(L.plotR + 1, dpr), y: top, w: snap(L.axisW - 2, dpr), h: snap(tag.y + 7.5, dpr) - top };
    if (tag.solid) fillRect(pen, box, tag.color);
    else {
      fillRect(pen, box, PAINTS.softTag);
      strokeRectInside(pen, box, tag.color, line);
    }
  }
  // Tags never overlap and each text stays inside its own tag, so the texts can follow all the tags.
  pen.text(FONTS.bold, 'left', 'middle');
  pen.fillStyle(PAINTS.tagText);
  for (const tag of f.tags) if (tag.solid) pen.ctx.fillText(tag.text, L.plotR + 6, tag.y);
  for (const tag of f.tags) {
    if (tag.solid) continue;
    pen.fillStyle(tag.color);
    pen.ctx.fillText(tag.text, L.plotR + 6, tag.y);
  }
}
