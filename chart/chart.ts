import { FrameBuilder, type Frame, type Scene } from './frame';
import { textMeasurer } from './measure';
import { ChartModel, type Layer } from './model';
import { Pen } from './paint/pen';
import { paintBase, paintTop } from './paint/picture';
import { PointerBuilder, samePicture, wrapMessage, type PointerFrame } from './pointer';
import { anchorAt, drawingAt, drawingShapes, moveDrawing, type DrawingShape } from './drawings';
import type { ChartInfo, ChartOptions, ChartPlan, ChartStudies, Drawing, DrawingKind, OverlaySwitches, PriceScale, SavedView } from './types';

const NO_CANDLES = 'No candles yet.';
const SCROLL_BACK = 'Scroll back to see the candles.';
const NO_CANVAS = 'This browser cannot draw charts.';
/** Pixels either side of a pane's border that take a drag. */
const BORDER_GRIP = 4;
/** The time axis and top margin, which the panes' shares leave out. */
const PANES_OFF = 28;

function canvas(className: string): HTMLCanvasElement {
  const c = document.createElement('canvas');
  c.className = className;
  c.style.cssText = 'position:absolute;left:0;top:0;display:block';
  // No buffer until the host has a size.
  c.width = c.height = 0;
  return c;
}

/**
 * A candlestick chart in a host element. Two canvases: the lower one holds the candles and all that
 * changes only with the candles, the plan or the view; the upper one holds the legend, the crosshair
 * and a message's veil, so a pointer move repaints that layer alone. At most one paint per animation frame.
 */
export class Chart {
  dead = false;
  private readonly model: ChartModel;
  private readonly box = document.createElement('div');
  private readonly base = canvas('tb-chart-canvas');
  private readonly top = canvas('tb-chart-layer');
  /** Null when the browser gives no 2-D drawing context: the chart then only shows why. */
  private readonly pens: { base: Pen; top: Pen } | null;
  private readonly frames = new FrameBuilder();
  private readonly pointers = new PointerBuilder();
  private readonly text = textMeasurer();
  private readonly observer: ResizeObserver | null;
  private readonly listeners: [EventTarget, string, EventListener, AddEventListenerOptions?][] = [];
  private readonly restoreHostPosition: boolean;
  private readonly onDrawings: (drawings: Drawing[]) => void;
  private readonly onSelect: (id: string | null) => void;
  /** The drawings as last painted, for picking one under the pointer. */
  private shapes: DrawingShape[] = [];
  private raf = 0;
  /** Whether a frame with candles has been painted yet. */
  private painted = false;
  private dirty: Layer | null = null;
  private dpr = 1;
  private scene: Scene | null = null;
  private frame: Frame | null = null;
  /** What the upper canvas shows now; null when it must be painted whatever comes. */
  private shown: { pointer: PointerFrame | null; message: string[] } | null = null;

  constructor(
    readonly host: HTMLElement,
    options?: ChartOptions | null,
  ) {
    const onView = typeof options?.onView === 'function' ? options.onView : () => {};
    this.model = new ChartModel(onView, (layer) => this.request(layer));
    this.onDrawings = typeof options?.onDrawings === 'function' ? options.onDrawings : () => {};
    this.onSelect = typeof options?.onSelect === 'function' ? options.onSelect : () => {};
    const baseCtx = this.base.getContext('2d');
    const topCtx = this.top.getContext('2d');
    this.pens = baseCtx && topCtx ? { base: new Pen(baseCtx), top: new Pen(topCtx) } : null;
    // The chart is laid over the host and adds nothing to its size, so the host's own box decides
    // the chart's size and no resize can feed back into another.
    this.restoreHostPosition = getComputedStyle(host).position === 'static';
    if (this.restoreHostPosition) host.style.position = 'relative';
    this.box.className = 'tb-chart';
    this.box.style.cssText = 'position:absolute;left:0;top:0;right:0;bottom:0;overflow:hidden';
    this.top.style.pointerEvents = 'none';
    // Inline, vertical swipes still scroll the page; a full-screen chart keeps every gesture.
    this.base.style.touchAction = options?.fullScreen ? 'none' : 'pan-y';
    if (this.pens) this.box.append(this.base, this.top);
    else {
      this.box.textContent = NO_CANVAS;
      this.box.style.cssText += ';display:flex;align-items:center;justify-content:center;color:#A9B4BC;font:13px sans-serif';
    }
    host.append(this.box);
    this.listen();
    this.observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.measureHost()) : null;
    this.observer?.observe(host);
    this.measureHost();
  }

  setBars(bars: unknown, tf?: string, view?: SavedView | null): void {
    this.model.setBars(bars, tf, view);
  }

  setPlan(plan: ChartPlan | null | undefined): void {
    this.model.setPlan(plan);
  }

  setOverlays(switches: Partial<OverlaySwitches> | null | undefined): void {
    this.model.setOverlays(switches);
  }

  /** Indicator lines on the prices and panes below them, computed by the caller. */
  setStudies(studies: ChartStudies | null | undefined): void {
    this.model.setStudies(studies);
  }

  setScale(scale: PriceScale): void {
    this.model.setScale(scale);
  }

  setDrawings(drawings: readonly Drawing[] | null | undefined): void {
    this.model.drawings = Array.isArray(drawings) ? [...drawings] : [];
    this.model.moving = null;
    if (!this.model.drawings.some((d) => d.id === this.model.selected)) this.select(null);
    this.request('pointer');
  }

  /** Picks the tool for the next drawing (null for none): a tap for each anchor, one for a level. */
  setTool(tool: DrawingKind | null): void {
    this.model.tool = tool;
    this.model.placing = null;
    this.request('pointer');
  }

  /** Deletes the picked drawing. */
  deleteSelected(): void {
    const id = this.model.selected;
    if (!id) return;
    this.model.drawings = this.model.drawings.filter((d) => d.id !== id);
    this.select(null);
    this.onDrawings([...this.model.drawings]);
    this.request('pointer');
  }

  private select(id: string | null): void {
    if (this.model.selected === id) return;
    this.model.selected = id;
    this.onSelect(id);
  }

  /** Handles a press for the drawings; true when it was theirs (no chart drag starts). */
  private drawingPress(x: number, y: number): boolean {
    const { scene, frame, model } = this;
    if (!scene || !frame || y < frame.L.plotT || y > frame.L.mainB || x > frame.L.plotR) return false;
    if (model.tool) {
      const at = anchorAt(scene, frame, x, y);
      const start = model.placing;
      if (!start && model.tool !== 'level') {
        model.placing = at;
        return true;
      }
      const first = start ?? at;
      const drawing: Drawing = { id: `d${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`, kind: model.tool, t1: first.t, p1: first.p, t2: at.t, p2: at.p };
      if (drawing.kind === 'level') drawing.p2 = drawing.p1;
      model.drawings.push(drawing);
      model.tool = null;
      model.placing = null;
      this.onDrawings([...model.drawings]);
      this.request('pointer');
      return true;
    }
    const hit = drawingAt(this.shapes, x, y);
    this.select(hit);
    this.request('pointer');
    if (!hit) return false;
    model.moving = { x, y, from: model.drawings.find((d) => d.id === hit)! };
    return true;
  }

  /** Moves the drawing being dragged; true while one is. */
  private drawingDrag(x: number, y: number): boolean {
    const { scene, frame, model } = this;
    const m = model.moving;
    if (!m || !scene || !frame) return false;
    const slots = Math.round((x - m.x) / frame.spacing);
    const moved = moveDrawing(m.from, scene.bars, scene.tf, slots, frame.priceAt(y) - frame.priceAt(m.y));
    model.drawings = model.drawings.map((d) => (d.id === moved.id ? moved : d));
    return true;
  }

  setMessage(text?: string | null): void {
    this.model.setMessage(text);
  }

  resetView(): void {
    this.model.resetView();
  }

  getView(): SavedView | null {
    return this.model.getView();
  }

  getInfo(): ChartInfo {
    return this.model.getInfo();
  }

  destroy(): void {
    if (this.dead) return;
    this.dead = true;
    this.observer?.disconnect();
    if (this.raf) cancelAnimationFrame(this.raf);
    this.raf = 0;
    for (const [target, type, fn, opts] of this.listeners) target.removeEventListener(type, fn, opts);
    this.listeners.length = 0;
    this.box.remove();
    if (this.restoreHostPosition) this.host.style.position = '';
  }

  private on<E extends Event>(target: EventTarget, type: string, fn: (e: E) => void, opts?: AddEventListenerOptions): void {
    const listener = fn as EventListener;
    target.addEventListener(type, listener, opts);
    this.listeners.push([target, type, listener, opts]);
  }

  private listen(): void {
    const c = this.base;
    // A drag keeps the canvas's place from its start: reading it again on every move would make each
    // move wait for the page's style and layout, and what the drag needs is the pointer's travel.
    let dragRect: DOMRect | null = null;
    const at = (e: MouseEvent): { x: number; y: number } => {
      const r = dragRect ?? c.getBoundingClientRect();
      return { x: e.clientX - r.left, y: e.clientY - r.top };
    };
    this.on<PointerEvent>(c, 'pointermove', (e) => {
      const p = at(e);
      if (!dragRect) c.style.cursor = this.paneBorderAt(p.y) >= 0 ? 'row-resize' : this.model.tool ? 'crosshair' : '';
      if (this.drawingDrag(p.x, p.y)) {
        this.model.hover = p;
        this.request('pointer');
        return;
      }
      this.model.pointerMove(p.x, p.y);
    });
    this.on<PointerEvent>(c, 'pointerleave', () => this.model.pointerLeave());
    // Capture keeps a drag going when the pointer leaves the canvas; a pointer that is no longer
    // active cannot be captured or released, and the drag works without it.
    const capture = (e: PointerEvent, on: boolean): void => {
      try {
        if (on) c.setPointerCapture(e.pointerId);
        else c.releasePointerCapture(e.pointerId);
      } catch {
        // Nothing to capture or release.
      }
    };
    this.on<PointerEvent>(c, 'pointerdown', (e) => {
      const r = c.getBoundingClientRect();
      const border = e.button === 0 ? this.paneBorderAt(e.clientY - r.top) : -1;
      if (border >= 0 && this.scene) {
        const pane = this.scene.studies.panes[border];
        this.model.startPaneResize(pane.key, e.clientY - r.top, this.scene.paneShares[border], this.model.h - PANES_OFF);
      } else if (e.button === 0 && this.drawingPress(e.clientX - r.left, e.clientY - r.top)) {
        if (!this.model.moving) return;
      } else if (!this.model.pointerDown(e.clientX - r.left, e.button)) return;
      dragRect = r;
      capture(e, true);
      c.classList.add('dragging');
    });
    const end = (e: PointerEvent): void => {
      dragRect = null;
      if (this.model.moving) {
        this.model.moving = null;
        this.onDrawings([...this.model.drawings]);
        c.classList.remove('dragging');
        capture(e, false);
        return;
      }
      if (!this.model.pointerUp()) return;
      c.classList.remove('dragging');
      capture(e, false);
    };
    this.on<PointerEvent>(c, 'pointerup', end);
    this.on<PointerEvent>(c, 'pointercancel', end);
    this.on<WheelEvent>(
      c,
      'wheel',
      (e) => {
        e.preventDefault();
        this.model.wheel(at(e).x, e.deltaY);
      },
      { passive: false },
    );
    this.on<MouseEvent>(c, 'dblclick', () => this.model.doubleClick());
    const fonts = document.fonts;
    if (fonts && typeof fonts.addEventListener === 'function') {
      // Widths measured before the web font arrived are wrong; measure again with it.
      this.on(fonts, 'loadingdone', () => {
        this.text.forget();
        this.pointers.forget();
        this.request('all');
      });
    }
  }

  /** The drawings, with the one being placed drawn up to the pointer. */
  private drawn(scene: Scene, frame: Frame): Drawing[] {
    const m = this.model;
    if (!m.tool || !m.placing || !m.hover) return m.drawings;
    const at = anchorAt(scene, frame, m.hover.x, m.hover.y);
    return [...m.drawings, { id: '', kind: m.tool, t1: m.placing.t, p1: m.placing.p, t2: at.t, p2: at.p }];
  }

  /** The study pane whose top border lies within a few pixels of y, or −1. */
  private paneBorderAt(y: number): number {
    const panes = this.frame?.L.panes ?? [];
    return panes.findIndex((p) => Math.abs(y - (p.t - 3)) <= BORDER_GRIP);
  }

  private measureHost(): void {
    if (this.dead) return;
    const dpr = window.devicePixelRatio || 1;
    const resized = this.model.resize(this.host.clientWidth, this.host.clientHeight);
    if (!resized && dpr === this.dpr) return;
    if (this.model.w === 0 || !this.pens) return;
    this.dpr = dpr;
    const { w, h } = this.model;
    for (const [c, pen] of [
      [this.base, this.pens.base],
      [this.top, this.pens.top],
    ] as const) {
      c.width = Math.round(w * dpr);
      c.height = Math.round(h * dpr);
      c.style.width = `${w}px`;
      c.style.height = `${h}px`;
      // A new buffer resets the context's state.
      pen.forget();
    }
    this.shown = null;
    this.request('all');
  }

  private request(layer: Layer): void {
    if (this.dead) return;
    if (this.dirty !== 'all') this.dirty = layer;
    if (this.raf) return;
    this.raf = requestAnimationFrame(this.paint);
    // The first picture is painted as soon as the calling script is done (it sets candles, plan and
    // overlays in one go), not at the next frame: the time until that frame would be spent idle.
    if (!this.painted) queueMicrotask(this.paintNow);
  }

  private readonly paintNow = (): void => {
    if (this.raf) cancelAnimationFrame(this.raf);
    this.paint();
  };

  private readonly paint = (): void => {
    this.raf = 0;
    const layer = this.dirty;
    this.dirty = null;
    const m = this.model;
    const pens = this.pens;
    if (this.dead || m.w === 0 || !layer || !pens) return;
    const { measure } = this.text;
    if (layer === 'all' || !this.frame || !this.scene) {
      this.scene = m.scene(this.dpr);
      this.frame = this.scene ? this.frames.build(this.scene, measure) : null;
      if (this.frame) {
        m.axisW = this.frame.L.axisW;
        this.painted = true;
      }
      const alone = !this.scene ? m.message || NO_CANDLES : SCROLL_BACK;
      paintBase(pens.base, m.w, m.h, this.dpr, this.frame, this.frame ? [] : wrapMessage(alone, m.w, measure));
    }
    const built = this.frame && this.scene ? this.pointers.build(this.scene, this.frame, m.hover, m.drag !== null || m.moving !== null, measure) : null;
    const pointer = built && this.scene && this.frame ? { ...built, drawings: (this.shapes = drawingShapes(this.drawn(this.scene, this.frame), this.scene, this.frame, m.selected)) } : null;
    const message = pointer && m.message ? wrapMessage(m.message, m.w, measure) : [];
    if (this.shown && samePicture(this.shown.pointer, pointer) && samePicture(this.shown.message, message)) return;
    paintTop(pens.top, m.w, m.h, this.dpr, pointer, message);
    this.shown = { pointer, message };
  };
}
