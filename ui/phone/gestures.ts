/** The arithmetic of the chart gestures, apart from any event. */

/** Every 12% of spread or pinch between the fingers makes one zoom step. */
const PINCH_RATIO = 1.12;
/** One mouse-wheel step as the chart reads it: negative zooms in. */
const WHEEL_DELTA = 100;
/** Two touch starts this close together are a double tap. */
const DOUBLE_TAP_MS = 300;
/** A finger held this long without moving shows the crosshair instead of dragging. */
export const LONG_PRESS_MS = 500;
/** Movement a held finger may make and still count as held; beyond it the touch is a drag. */
export const LONG_PRESS_SLOP_PX = 10;

export interface Point {
  clientX: number;
  clientY: number;
}

export function fingerDistance(a: Point, b: Point): number {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

export function midpoint(a: Point, b: Point): { x: number; y: number } {
  return { x: (a.clientX + b.clientX) / 2, y: (a.clientY + b.clientY) / 2 };
}

/** One pinch: the distance at the last zoom step, and the wheel step each new distance calls for. */
export class PinchSteps {
  constructor(private last: number) {}

  /** The wheel delta to send for this distance (spread: zoom in; pinch: zoom out), or 0 for none. */
  step(distance: number): number {
    if (!(this.last > 0) || !(distance > 0)) return 0;
    const ratio = distance / this.last;
    if (ratio > PINCH_RATIO) {
      this.last = distance;
      return -WHEEL_DELTA;
    }
    if (ratio < 1 / PINCH_RATIO) {
      this.last = distance;
      return WHEEL_DELTA;
    }
    return 0;
  }
}

/** Single-finger touch starts on charts; answers whether one is the second of a double tap. */
export class TapTimes {
  private last = Number.NEGATIVE_INFINITY;

  tap(at: number): boolean {
    const gap = at - this.last;
    const double = gap >= 0 && gap <= DOUBLE_TAP_MS;
    // Remembered in any case, as the next tap is measured from this one.
    this.last = at;
    return double;
  }
}
