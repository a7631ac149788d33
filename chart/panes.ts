import { deviceWidth, hairline } from './pixels';
import { RectList } from './rects';
import { priceStep, stepMultiples, type Layout } from './scale';
import { COLORS } from './tables';
import { volumeText } from './numbers';
import type { StudyLine, StudyPane } from './types';

/** A study value as the legend and the pane's axis write it: two decimals, whole numbers bare. */
function studyText(v: number): string {
  if (!Number.isFinite(v)) return '–';
  return Number.isInteger(v) ? String(v) : v.toFixed(Math.abs(v) >= 1000 ? 0 : 2);
}

/** A value of the pane as its legend and axis write it: a volume in lakh or crore, else as a study value. */
export function paneText(pane: Pick<StudyPane, 'volume'>, v: number): string {
  return pane.volume && Number.isFinite(v) ? volumeText(v) : studyText(v);
}

export interface LineShape {
  color: string;
  /** x, y pairs; a NaN pair lifts the pen. */
  pts: Float64Array;
  n: number;
}

export interface PaneGuide {
  y: number;
  color: string;
}

export interface PaneLabel {
  y: number;
  text: string;
}

/** One study pane, ready to paint. */
export interface PaneShape {
  key: string;
  t: number;
  b: number;
  lo: number;
  hi: number;
  lines: LineShape[];
  barsUp: RectList | null;
  barsDown: RectList | null;
  guides: PaneGuide[];
  labels: PaneLabel[];
  /** The line above the pane, across the plot. */
  border: number;
}

export interface Span {
  i0: number;
  i1: number;
  spacing: number;
  dpr: number;
  x: (i: number) => number;
  dayNo: ArrayLike<number>;
}

/** Buffers kept from one paint to the next, so panning allocates nothing once they are big enough. */
export class LineBuffers {
  private readonly byKey = new Map<string, Float64Array>();

  /** The line's points over the visible candles and one either side; `daily` lifts the pen at each new day. */
  trace(key: string, line: StudyLine, s: Span, y: (v: number) => number): LineShape {
    const n = line.values.length;
    const from = Math.max(0, s.i0 - 1);
    const to = Math.min(n - 1, s.i1 + 1);
    const need = Math.max(0, 4 * (to - from + 1));
    let pts = this.byKey.get(key);
    if (!pts || pts.length < need) this.byKey.set(key, (pts = new Float64Array(need)));
    let k = 0;
    const values = line.values;
    for (let i = from; i <= to; i++) {
      const v = values[i];
      const finite = Number.isFinite(v);
      if (!finite || (line.daily && i > from && s.dayNo[i] !== s.dayNo[i - 1])) {
        pts[k++] = NaN;
        pts[k++] = NaN;
      }
      if (finite) {
        pts[k++] = s.x(i);
        pts[k++] = y(v);
      }
    }
    return { color: line.color, pts, n: k };
  }
}

function visibleRange(pane: StudyPane, s: Span): { lo: number; hi: number } {
  if (pane.range) return pane.range;
  let lo = Infinity;
  let hi = -Infinity;
  for (const line of pane.lines) {
    if (line.bars) {
      lo = Math.min(lo, 0);
      hi = Math.max(hi, 0);
    }
    for (let i = s.i0; i <= s.i1 && i < line.values.length; i++) {
      const v = line.values[i];
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
  }
  if (!(hi > lo)) return Number.isFinite(lo) ? { lo: lo - 1, hi: hi + 1 } : { lo: 0, hi: 1 };
  const pad = 0.08 * (hi - lo);
  return { lo: lo - pad, hi: hi + pad };
}

/** Builds the study panes of one frame. */
export class PaneBuilder {
  private readonly lines = new LineBuffers();
  private readonly rects: RectList[] = [];

  build(panes: readonly StudyPane[], L: Layout, s: Span): PaneShape[] {
    return panes.map((pane, p) => {
      const box = L.panes[p];
      const { lo, hi } = visibleRange(pane, s);
      const top = box.t + 4;
      const bottom = box.b - 2;
      const y = (v: number): number => top + ((hi - v) / (hi - lo)) * (bottom - top);
      const shape: PaneShape = {
        key: pane.key,
        t: box.t,
        b: box.b,
        lo,
        hi,
        lines: [],
        barsUp: null,
        barsDown: null,
        guides: (pane.guides ?? []).filter((g) => g >= lo && g <= hi).map((g) => ({ y: hairline(y(g), s.dpr), color: COLORS.level })),
        labels: [],
        border: hairline(box.t - 3, s.dpr),
      };
      pane.lines.forEach((line, k) => {
        if (line.bars) this.histogram(line, p, s, y, shape);
        else shape.lines.push(this.lines.trace(`${p}:${k}`, line, s, y));
      });
      const marks = pane.guides?.length ? pane.guides : stepMultiples(priceStep(lo, hi, bottom - top), lo, hi);
      for (const v of marks) {
        const ly = y(v);
        if (ly >= top + 4 && ly <= bottom - 2) shape.labels.push({ y: ly, text: paneText(pane, v) });
      }
      return shape;
    });
  }

  private histogram(line: StudyLine, p: number, s: Span, y: (v: number) => number, shape: PaneShape): void {
    const up = (this.rects[2 * p] ??= new RectList()).reset();
    const down = (this.rects[2 * p + 1] ??= new RectList()).reset();
    const width = Math.max(deviceWidth(1, s.dpr) / s.dpr, Math.round(0.6 * s.spacing));
    const zero = y(0);
    for (let i = s.i0; i <= s.i1 && i < line.values.length; i++) {
      const v = line.values[i];
      if (!Number.isFinite(v)) continue;
      const vy = y(v);
      const h = Math.max(1 / s.dpr, Math.abs(vy - zero));
      ((line.tone ? line.tone[i]! : v) >= 0 ? up : down).push(Math.round(s.x(i) - width / 2), Math.min(vy, zero), width, h);
    }
    shape.barsUp = up;
    shape.barsDown = down;
  }
}
