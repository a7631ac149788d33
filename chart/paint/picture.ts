import type { Frame } from '../frame';
import type { PointerFrame } from '../pointer';
import { COLORS } from '../tables';
import { drawPriceAxis, drawTags, drawTimeAxis } from './axes';
import type { Pen } from './pen';
import { drawCrosshair, drawDrawings, drawLegend, drawMessage } from './pointer';
import {
  drawBoxes,
  drawCall,
  drawCandles,
  drawGrid,
  drawPanes,
  drawLabels,
  drawLevels,
  drawLines,
  drawOverlays,
  drawPlanZone,
  drawPoints,
  drawSessions,
  drawTrade,
  drawVolume,
} from './plot';

const PLOT_LAYERS = [
  drawGrid,
  drawSessions,
  drawBoxes,
  drawPlanZone,
  drawVolume,
  drawPanes,
  drawCandles,
  drawOverlays,
  drawLines,
  drawLevels,
  drawTrade,
  drawPoints,
  drawCall,
  drawLabels,
];

function clearTo(pen: Pen, w: number, h: number, dpr: number, fill: string | null): void {
  const { ctx } = pen;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  if (fill) {
    pen.fillStyle(fill);
    ctx.fillRect(0, 0, w, h);
  } else ctx.clearRect(0, 0, w, h);
}

/**
 * The lower canvas: everything but the legend and the crosshair. The plot layers are clipped to the
 * plot so nothing spills onto the axes, then the axes and tags go on top.
 */
export function paintBase(pen: Pen, w: number, h: number, dpr: number, frame: Frame | null, message: readonly string[]): void {
  clearTo(pen, w, h, dpr, COLORS.bg);
  if (!frame) {
    drawMessage(pen, message, w, h, false);
    return;
  }
  const { ctx } = pen;
  const { L } = frame;
  pen.save();
  ctx.beginPath();
  ctx.rect(L.plotL, 0, L.plotR - L.plotL, L.timeT);
  ctx.clip();
  for (const layer of PLOT_LAYERS) layer(pen, frame);
  pen.restore();
  drawPriceAxis(pen, frame);
  drawTimeAxis(pen, frame);
  drawTags(pen, frame);
}

/** The upper canvas: legend, crosshair and a message over its veil; it repaints alone on pointer moves. */
export function paintTop(pen: Pen, w: number, h: number, dpr: number, pointer: PointerFrame | null, message: readonly string[]): void {
  clearTo(pen, w, h, dpr, null);
  if (pointer) {
    drawDrawings(pen, pointer);
    drawLegend(pen, pointer);
    drawCrosshair(pen, pointer, dpr);
  }
  if (pointer && message.length) drawMessage(pen, message, w, h, true);
}
