import type { Scene } from './frame';
import { extremesOf, type Extremes } from './extremes';
import { calendarOf, type Calendar } from './ist';
import { emptyMapped, mapMarks, tradeLevels, type Mapped, type TradeLevel } from './marks';
import type { Hover } from './pointer';
import { overlaySeries, type OverlaySeries } from './series';
import { tickRanks } from './ticks';
import type { ChartBar, ChartInfo, ChartPlan, ChartStudies, Drawing, DrawingKind, OverlaySwitches, PriceScale, SavedView } from './types';
import { clampView, dragView, fitView, restoreView, saveView, zoomView, type View } from './view';

export type Layer = 'all' | 'pointer';

/** Hosts below this size are not laid out yet, or hidden: they are ignored. */
const MIN_SIZE = 100;
const START_AXIS_WIDTH = 64;
const PANE_SHARE = 0.18;
const MIN_SHARE = 0.08;
const MAX_SHARE = 0.5;

/** Candles with a non-finite time or price are left out (they would poison every scale); unknown volume is 0. */
export function cleanBars(input: unknown): ChartBar[] {
  if (!Array.isArray(input)) return [];
  const out: ChartBar[] = [];
  // The cast turns the check into a type guard, so the optional fields narrow to numbers before
  // the push.
  const finite = Number.isFinite as (x: unknown) => x is number;
  for (const b of input as Partial<ChartBar>[]) {
    if (!b || typeof b !== 'object') continue;
    const { t, o, h, l, c, v } = b;
    if (!finite(t) || !finite(o) || !finite(h) || !finite(l) || !finite(c)) continue;
    // Negative volume becomes 0 as well, not just unknown volume.
    out.push({ t, o, h, l, c, v: finite(v) && v > 0 ? v : 0 });
  }
  return out;
}

/**
 * The chart's state and every change to it, apart from the page: candles, plan, overlays, the view
 * window and the pointer. It asks for repaints through `invalidate`; painting reads `scene()`.
 */
export class ChartModel {
  bars: ChartBar[] = [];
  cal: Calendar = calendarOf([]);
  ticks: Int8Array = new Int8Array(0);
  extremes: Extremes = extremesOf([]);
  tf = '1D';
  plan: ChartPlan | null = null;
  overlays: OverlaySwitches = { ema20: true, ema50: true, vwap: true };
  series: OverlaySeries = {};
  hasVol = false;
  mapped: Mapped = emptyMapped();
  trade: TradeLevel[] = [];
  view: View | null = null;
  /** A view waiting for the chart's first size; `view: null` means fit then. */
  pending: { view: SavedView | null } | null = null;
  hover: Hover | null = null;
  drag: { x: number; right: number; moved: boolean } | null = null;
  message = '';
  studies: ChartStudies = { lines: [], panes: [] };
  /** Each pane's share of the height by its key, as the user last dragged it. */
  paneShares = new Map<string, number>();
  scale: PriceScale = 'linear';
  /** A pane's border being dragged: the pane, where the drag began and the pane's share then. */
  resizing: { key: string; y: number; share: number; all: number } | null = null;
  drawings: Drawing[] = [];
  /** The drawing tool picked, until its drawing is done. */
  tool: DrawingKind | null = null;
  /** The first anchor of a drawing being placed. */
  placing: { t: number; p: number } | null = null;
  selected: string | null = null;
  /** A drawing being dragged: where the drag began and the drawing then. */
  moving: { x: number; y: number; from: Drawing } | null = null;
  w = 0;
  h = 0;
  axisW = START_AXIS_WIDTH;

  constructor(
    private readonly onView: (view: SavedView) => void,
    private readonly invalidate: (layer: Layer) => void,
  ) {}

  private get plotW(): number {
    return this.w - this.axisW;
  }

  setBars(bars: unknown, tf?: string, saved?: SavedView | null): void {
    this.bars = cleanBars(bars);
    if (typeof tf === 'string' && tf) this.tf = tf;
    this.message = '';
    this.hasVol = this.bars.some((b) => b.v > 0);
    this.cal = calendarOf(this.bars.map((b) => b.t));
    this.ticks = tickRanks(this.cal, this.tf);
    this.extremes = extremesOf(this.bars);
    this.series = overlaySeries(this.bars, this.cal, this.tf);
    this.mapped = mapMarks(this.bars, this.tf, this.plan);
    this.applyView(saved ?? null);
    this.invalidate('all');
  }

  setPlan(plan: ChartPlan | null | undefined): void {
    this.plan = plan && typeof plan === 'object' ? plan : null;
    this.trade = tradeLevels(this.plan);
    this.mapped = mapMarks(this.bars, this.tf, this.plan);
    // Without candles there is nothing to fit. Before the first size, `fit` replaces a waiting
    // saved view with a fit.
    if (this.bars.length) this.fit();
    this.invalidate('all');
  }

  setOverlays(switches: Partial<OverlaySwitches> | null | undefined): void {
    for (const key of ['ema20', 'ema50', 'vwap'] as const) {
      const on = switches?.[key];
      if (typeof on === 'boolean') this.overlays[key] = on;
    }
    this.invalidate('all');
  }

  setStudies(studies: ChartStudies | null | undefined): void {
    this.studies = {
      lines: Array.isArray(studies?.lines) ? studies.lines : [],
      panes: Array.isArray(studies?.panes) ? studies.panes : [],
    };
    this.invalidate('all');
  }

  setScale(scale: PriceScale): void {
    this.scale = scale === 'log' || scale === 'percent' ? scale : 'linear';
    this.invalidate('all');
  }

  setMessage(text?: string | null): void {
    this.message = typeof text === 'string' ? text : '';
    this.invalidate('all');
  }

  resetView(): void {
    this.fit();
    this.invalidate('all');
  }

  getView(): SavedView | null {
    return this.view ? saveView(this.view, this.bars.length) : null;
  }

  getInfo(): ChartInfo {
    return { hidden: this.mapped.hidden };
  }

  /** Takes the host's size; false when it is ignored (too small or hidden) or unchanged. */
  resize(width: number, height: number): boolean {
    // Written as a negated test so that NaN is refused too, since comparisons with NaN are false.
    if (!(width >= MIN_SIZE && height >= MIN_SIZE)) return false;
    const w = Math.floor(width);
    const h = Math.floor(height);
    if (w === this.w && h === this.h) return false;
    this.w = w;
    this.h = h;
    // A waiting view takes precedence; otherwise the current one is clamped to the new plot width
    // without a report.
    if (this.pending) this.applyView(this.pending.view);
    else if (this.view) this.view = clampView(this.view, this.bars.length, this.plotW);
    this.invalidate('all');
    return true;
  }

  /**
   * Restores a saved view silently, or fits and reports when none can be restored. With no size
   * yet it stores the request for `resize` to pick up.
   */
  private applyView(saved: SavedView | null): void {
    if (this.w === 0) {
      this.pending = { view: saved };
      this.view = null;
      return;
    }
    this.pending = null;
    const restored = restoreView(saved, this.bars.length, this.plotW);
    if (restored) this.view = restored;
    else this.fit();
  }

  private fit(): void {
    if (this.w === 0) {
      this.pending = { view: null };
      this.view = null;
      return;
    }
    this.view = fitView(this.bars.length, this.plotW, this.mapped.first);
    this.report();
  }

  private report(): void {
    if (this.view) this.onView(saveView(this.view, this.bars.length));
  }

  /** Starts dragging the border above a study pane; `all` is the height the panes share. */
  startPaneResize(key: string, y: number, share: number, all: number): void {
    this.resizing = { key, y, share, all };
  }

  pointerMove(x: number, y: number): void {
    this.hover = { x, y };
    const r = this.resizing;
    if (r) {
      // Dragging the border up makes the pane below it taller.
      this.paneShares.set(r.key, Math.min(MAX_SHARE, Math.max(MIN_SHARE, r.share + (r.y - y) / r.all)));
      this.invalidate('all');
      return;
    }
    if (this.drag && this.view) {
      this.view = dragView(this.drag.right, x - this.drag.x, this.view, this.bars.length, this.plotW);
      this.drag.moved = true;
      this.invalidate('all');
    } else this.invalidate('pointer');
  }

  pointerLeave(): void {
    this.hover = null;
    this.invalidate('pointer');
  }

  /** True when a drag starts (primary button on a chart with a view). */
  pointerDown(x: number, button: number): boolean {
    if (button !== 0 || !this.view) return false;
    this.drag = { x, right: this.view.right, moved: false };
    this.invalidate('pointer');
    return true;
  }

  /** True when a drag ended. */
  pointerUp(): boolean {
    if (this.resizing) {
      this.resizing = null;
      return true;
    }
    if (!this.drag) return false;
    const moved = this.drag.moved;
    this.drag = null;
    if (moved) this.report();
    this.invalidate('pointer');
    return true;
  }

  wheel(x: number, deltaY: number): void {
    if (!this.view) return;
    const zoomed = zoomView(this.view, this.bars.length, this.plotW, this.plotW, x, deltaY);
    // A turn past the zoom limit changes nothing (but rounding in the last digit): nothing to paint.
    if (zoomed.span === this.view.span && Math.abs(zoomed.right - this.view.right) < 1e-9) return;
    this.view = zoomed;
    this.report();
    this.invalidate('all');
  }

  doubleClick(): void {
    this.resetView();
  }

  /** What a paint reads; null while there is nothing to lay out. */
  scene(dpr: number): Scene | null {
    if (this.w === 0 || !this.view || this.bars.length === 0) return null;
    return {
      bars: this.bars,
      cal: this.cal,
      ticks: this.ticks,
      extremes: this.extremes,
      tf: this.tf,
      series: this.series,
      overlays: this.overlays,
      hasVol: this.hasVol,
      mapped: this.mapped,
      trade: this.trade,
      view: this.view,
      w: this.w,
      h: this.h,
      axisW: this.axisW,
      dpr,
      studies: this.studies,
      paneShares: this.studies.panes.map((p) => this.paneShares.get(p.key) ?? PANE_SHARE),
      scale: this.scale,
    };
  }
}
