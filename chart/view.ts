import type { SavedView } from './types';

/** The window onto the candles: `span` slots across the plot; candle `right` sits half a slot left of its right edge. */
export interface View {
  span: number;
  right: number;
}

/** Blank slots kept after the last candle, room for the plan zone. */
export function padBars(span: number): number {
  return Math.max(4, Math.round(0.12 * span));
}

/**
 * Limits of the view: between 10 candles and about 1.2 px per candle, scrolled back no further than
 * the oldest candle at 80 % of the width, and forward no further than 15 % of the plot still showing candles.
 */
export function clampView(view: View, n: number, plotW: number): View {
  const span = Math.max(10, Math.min(view.span, Math.max(20, 1.25 * n + 10), plotW / 1.2));
  const upper = n - 1 + 0.85 * span;
  const lower = Math.min(n - 1, 0.2 * span);
  // The lower bound goes last: for very short series it wins.
  const right = Math.max(lower, Math.min(upper, view.right));
  return { span, right };
}

/**
 * The default view: about 8 px per candle, widened so that the marked setup and 10 candles before it
 * take at most 86 % of the plot, and never under 1.5 px per candle.
 */
export function fitView(n: number, plotW: number, first: number): View | null {
  if (n <= 0) return null;
  const all = n + padBars(n);
  let span = Math.min(Math.max(30, plotW / 8), all);
  const setup = n - first + 10;
  if (first >= 0 && setup > 0.86 * span) span = Math.min(all, setup / 0.86);
  span = Math.max(10, Math.min(span, plotW / 1.5));
  return clampView({ span, right: n - 1 + padBars(span) }, n, plotW);
}

/** A view saved as candles back from the latest, so new candles keep it at the right edge. */
export function restoreView(saved: SavedView | null | undefined, n: number, plotW: number): View | null {
  if (!saved || n <= 0 || !Number.isFinite(saved.span) || !Number.isFinite(saved.back)) return null;
  return clampView({ span: saved.span, right: n - 1 - saved.back }, n, plotW);
}

export function saveView(view: View, n: number): SavedView {
  return { span: view.span, back: n - 1 - view.right };
}

function spacingOf(view: View, plotW: number): number {
  return plotW / view.span;
}

/** Fractional candle index under x; whole numbers are candle centres. */
export function indexAt(view: View, plotR: number, spacing: number, x: number): number {
  return view.right + 0.5 - (plotR - x) / spacing;
}

/** The candle slot under x. */
export function slotAt(view: View, plotR: number, spacing: number, x: number): number {
  return Math.round(indexAt(view, plotR, spacing, x));
}

export function candleX(view: View, plotR: number, spacing: number, i: number): number {
  return plotR - (view.right - i + 0.5) * spacing;
}

/** Wheel zoom by 1.15 a notch that keeps the candle under the pointer where it is. */
export function zoomView(view: View, n: number, plotR: number, plotW: number, x: number, deltaY: number): View {
  const at = Math.min(x, plotR);
  const anchor = indexAt(view, plotR, spacingOf(view, plotW), at);
  const zoomed = clampView({ span: deltaY > 0 ? view.span * 1.15 : view.span / 1.15, right: view.right }, n, plotW);
  const spacing = spacingOf(zoomed, plotW);
  return clampView({ span: zoomed.span, right: anchor - 0.5 + (plotR - at) / spacing }, n, plotW);
}

/** The view while dragging: the candles follow the pointer. */
export function dragView(startRight: number, travel: number, view: View, n: number, plotW: number): View {
  return clampView({ span: view.span, right: startRight - travel / spacingOf(view, plotW) }, n, plotW);
}
