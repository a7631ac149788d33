import { fingerDistance, LONG_PRESS_MS, LONG_PRESS_SLOP_PX, midpoint, PinchSteps, TapTimes } from './gestures';

/** The chart renderer's canvas, which reacts to wheel, double-click and pointer events. */
const CHART_CANVAS = '.tb-chart-canvas';

function chartOf(target: EventTarget | null): HTMLElement | null {
  return target instanceof Element ? target.closest<HTMLElement>(CHART_CANVAS) : null;
}

interface Press {
  pointerId: number;
  canvas: HTMLElement;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Touch on the charts. The chart itself knows the mouse: a pinch becomes wheel steps at the fingers'
 * midpoint, a double tap a double-click, and a finger held still shows the crosshair, which then
 * follows it. One finger drags the chart through the chart's own pointer handling. Every listener
 * is passive: none of them ever blocks the page's scrolling.
 */
export class ChartTouch {
  private pinch: { canvas: HTMLElement; steps: PinchSteps } | null = null;
  private readonly taps = new TapTimes();
  /** Touch pointers down on each chart. */
  private readonly fingers = new Map<HTMLElement, Set<number>>();
  /** A chart that a second finger landed on: its pointer events are kept from it until every finger is up. */
  private quiet: HTMLElement | null = null;
  private press: Press | null = null;
  /** The events this layer made itself, which pass to the chart untouched. */
  private readonly own = new WeakSet<Event>();

  install(win: Window): void {
    const doc = win.document;
    const passive = { passive: true, capture: true };
    doc.addEventListener('touchstart', (e) => this.touchStart(e), passive);
    doc.addEventListener('touchmove', (e) => this.touchMove(e), passive);
    doc.addEventListener('touchend', (e) => this.touchEnd(e), passive);
    doc.addEventListener('touchcancel', (e) => this.touchEnd(e), passive);
    // On the window and in the capture phase, so these run before the chart's own listeners.
    win.addEventListener('pointerdown', (e) => this.pointerDown(e), passive);
    win.addEventListener('pointermove', (e) => this.pointerMove(e), passive);
    win.addEventListener('pointerup', (e) => this.pointerEnd(e), passive);
    win.addEventListener('pointercancel', (e) => this.pointerEnd(e), passive);
  }

  private touchStart(e: TouchEvent): void {
    const canvas = chartOf(e.target);
    if (!canvas) return;
    if (e.touches.length === 2) {
      this.pinch = { canvas, steps: new PinchSteps(fingerDistance(e.touches[0]!, e.touches[1]!)) };
    } else if (e.touches.length === 1) {
      const touch = e.touches[0]!;
      if (this.taps.tap(e.timeStamp)) this.send(canvas, new MouseEvent('dblclick', { bubbles: true, cancelable: true, clientX: touch.clientX, clientY: touch.clientY }));
    }
  }

  private touchMove(e: TouchEvent): void {
    const pinch = this.pinch;
    if (!pinch || e.touches.length < 2) return;
    const [a, b] = [e.touches[0]!, e.touches[1]!];
    const deltaY = pinch.steps.step(fingerDistance(a, b));
    if (deltaY === 0) return;
    const at = midpoint(a, b);
    this.send(pinch.canvas, new WheelEvent('wheel', { bubbles: true, cancelable: true, deltaY, deltaMode: 0, clientX: at.x, clientY: at.y }));
  }

  private touchEnd(e: TouchEvent): void {
    if (e.touches.length < 2) this.pinch = null;
  }

  private pointerDown(e: PointerEvent): void {
    const canvas = this.touchOnChart(e);
    if (!canvas) return;
    // The first finger of a gesture starts the count afresh, whatever an interrupted gesture left.
    if (e.isPrimary) {
      this.fingers.delete(canvas);
      if (this.quiet === canvas) this.quiet = null;
    }
    const down = this.fingers.get(canvas) ?? new Set<number>();
    down.add(e.pointerId);
    this.fingers.set(canvas, down);
    if (down.size === 1 && this.quiet !== canvas) {
      this.holdStarts(e, canvas);
      return;
    }
    this.holdEnds();
    if (this.quiet !== canvas) {
      // A second finger: a pinch, not a drag. The drag the first finger started ends where it is.
      this.quiet = canvas;
      for (const id of down) if (id !== e.pointerId) this.send(canvas, new PointerEvent('pointercancel', { bubbles: true, pointerId: id, pointerType: 'touch' }));
      // Nor does the crosshair stay where the first finger was.
      this.send(canvas, new PointerEvent('pointerleave', { pointerType: 'touch' }));
    }
    e.stopPropagation();
  }

  private pointerMove(e: PointerEvent): void {
    const canvas = this.touchOnChart(e);
    if (!canvas) return;
    if (this.quiet === canvas) {
      e.stopPropagation();
      return;
    }
    const press = this.press;
    if (press && press.pointerId === e.pointerId && Math.hypot(e.clientX - press.x, e.clientY - press.y) > LONG_PRESS_SLOP_PX) this.holdEnds();
  }

  private pointerEnd(e: PointerEvent): void {
    const canvas = this.touchOnChart(e);
    if (!canvas) return;
    if (this.press?.pointerId === e.pointerId) this.holdEnds();
    const down = this.fingers.get(canvas);
    down?.delete(e.pointerId);
    if (!down?.size) this.fingers.delete(canvas);
    if (this.quiet !== canvas) return;
    e.stopPropagation();
    if (!down?.size) {
      this.quiet = null;
      // No finger is left to point at a candle.
      this.send(canvas, new PointerEvent('pointerleave', { pointerType: 'touch' }));
    }
  }

  private holdStarts(e: PointerEvent, canvas: HTMLElement): void {
    this.holdEnds();
    const press: Press = {
      pointerId: e.pointerId,
      canvas,
      x: e.clientX,
      y: e.clientY,
      timer: setTimeout(() => {
        if (this.press !== press) return;
        this.press = null;
        // The drag ends without having moved, and the pointer, no longer dragging, places the crosshair.
        this.send(canvas, new PointerEvent('pointercancel', { bubbles: true, pointerId: press.pointerId, pointerType: 'touch' }));
        this.send(canvas, new PointerEvent('pointermove', { bubbles: true, pointerId: press.pointerId, pointerType: 'touch', clientX: press.x, clientY: press.y }));
      }, LONG_PRESS_MS),
    };
    this.press = press;
  }

  private holdEnds(): void {
    if (this.press) clearTimeout(this.press.timer);
    this.press = null;
  }

  /** The chart under a touch pointer event of the browser's (not one of this layer's), or null. */
  private touchOnChart(e: PointerEvent): HTMLElement | null {
    if (e.pointerType !== 'touch' || this.own.has(e)) return null;
    return chartOf(e.target);
  }

  private send(canvas: HTMLElement, event: Event): void {
    this.own.add(event);
    canvas.dispatchEvent(event);
  }
}
