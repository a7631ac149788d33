/** What the open-interest and smile pictures paint alike: backdrop and grid, marker lines, axis and marker texts. */

export interface Marker {
  x: number;
  text: string;
  color: string;
}

export type Measure = (text: string) => number;

interface Plot {
  left: number;
  top: number;
  width: number;
  height: number;
}

interface Picture {
  plot: Plot;
  yTicks: readonly { y: number; text: string }[];
  xLabels: readonly { x: number; text: string }[];
  markers: readonly Marker[];
}

/** Marker texts above the plot: each starts at its line, or ends there when it would run past the edge or into the one before. */
export function markerTextPlaces(markers: readonly Marker[], measure: Measure, width: number): { x: number; align: 'left' | 'right' }[] {
  const placed: { from: number; to: number }[] = [];
  return markers.map((m) => {
    const w = measure(m.text);
    const clash = (from: number, to: number) => placed.some((p) => to + 4 > p.from && from - 4 < p.to);
    const right = { from: m.x + 3, to: m.x + 3 + w };
    const left = { from: m.x - 3 - w, to: m.x - 3 };
    const useLeft = right.to > width || (clash(right.from, right.to) && left.from >= 0);
    const chosen = useLeft ? left : right;
    placed.push(chosen);
    return useLeft ? { x: m.x - 3, align: 'right' as const } : { x: m.x + 3, align: 'left' as const };
  });
}

/** The background, then a grid line at each value of the left axis. */
export function paintBackdrop(ctx: CanvasRenderingContext2D, style: { bg: string; font: string; grid: string }, frame: Picture, size: { width: number; height: number }): void {
  const { plot } = frame;
  ctx.fillStyle = style.bg;
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.font = style.font;
  ctx.lineWidth = 1;
  ctx.strokeStyle = style.grid;
  ctx.beginPath();
  for (const t of frame.yTicks) {
    // Half a pixel in, so a one-pixel grid line covers one pixel row.
    const y = Math.round(t.y) + 0.5;
    ctx.moveTo(plot.left, y);
    ctx.lineTo(plot.left + plot.width, y);
  }
  ctx.stroke();
}

/** A dashed line down the plot at each marker (spot, max pain). */
export function paintMarkerLines(ctx: CanvasRenderingContext2D, frame: Picture): void {
  const { plot } = frame;
  ctx.setLineDash([3, 3]);
  for (const m of frame.markers) {
    ctx.strokeStyle = m.color;
    ctx.beginPath();
    const x = Math.round(m.x) + 0.5;
    ctx.moveTo(x, plot.top);
    ctx.lineTo(x, plot.top + plot.height);
    ctx.stroke();
  }
  ctx.setLineDash([]);
}

/** The left axis values, the strikes below the plot and the marker names above it. */
export function paintTexts(ctx: CanvasRenderingContext2D, color: string, frame: Picture, width: number): void {
  const { plot } = frame;
  ctx.fillStyle = color;
  ctx.textAlign = 'right';
  ctx.textBaseline = 'middle';
  for (const t of frame.yTicks) ctx.fillText(t.text, plot.left - 4, t.y);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'top';
  for (const l of frame.xLabels) ctx.fillText(l.text, l.x, plot.top + plot.height + 4);
  ctx.textBaseline = 'bottom';
  const places = markerTextPlaces(frame.markers, (t) => ctx.measureText(t).width, width);
  frame.markers.forEach((m, i) => {
    ctx.fillStyle = m.color;
    ctx.textAlign = places[i]!.align;
    ctx.fillText(m.text, places[i]!.x, plot.top - 2);
  });
}
