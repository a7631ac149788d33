import type { Bar } from '../data/clock';
import type { DailyFeatures } from './features';
import { round2 } from './indicators';

/**
 * The chart marks that travel with a result row to the chart. Marks are placed by bar start time, not
 * by index, so the chart can draw them on candles of any timeframe; prices are rounded to 2 decimals.
 * A mark with a price that is not a number or an index off the bar list is skipped: the builder never fails.
 */

/** Timeframe of the bars a scan worked on. */
export type MarkTimeframe = '1D' | '5m';

/** Plain words the chart maps to colours and dash styles. */
export type MarkKind = 'level' | 'zone' | 'pattern' | 'support' | 'resistance' | 'signal' | 'strike' | 'stop';

export type Overlay = 'ema20' | 'ema50' | 'vwap';

/** Which side of the candle a point's marker and label sit on. */
export type PointPos = 'above' | 'below';

/** A horizontal level; with `t` it is drawn from that candle onward, without it across the whole chart. */
export interface LevelMark {
  p: number;
  label: string;
  kind: MarkKind;
  t?: number;
}

/** A price zone between two candles; `t1` ≤ `t2` and `lo` ≤ `hi`. */
export interface BoxMark {
  t1: number;
  t2: number;
  lo: number;
  hi: number;
  label: string;
  kind: MarkKind;
}

/** A straight segment with its ends in the order given. */
export interface LineMark {
  t1: number;
  p1: number;
  t2: number;
  p2: number;
  label: string;
  kind: MarkKind;
}

export interface CurvePoint {
  t: number;
  p: number;
}

/** A curve through exactly three points. */
export interface CurveMark {
  pts: CurvePoint[];
  label: string;
  kind: MarkKind;
}

/** A labelled candle. A "signal" point marks the candle of the scan's trigger. */
export interface PointMark {
  t: number;
  p: number;
  label: string;
  kind: MarkKind;
  pos: PointPos;
}

export interface ChartMarks {
  tf: MarkTimeframe;
  levels: LevelMark[];
  boxes: BoxMark[];
  lines: LineMark[];
  curves: CurveMark[];
  points: PointMark[];
  /** Indicator lines to switch on, each once, in the order first asked. */
  overlays: Overlay[];
}

/** A bar index and a price, as a pivot record is. */
export interface MarkPoint {
  i: number;
  p: number;
}

export class MarksBuilder {
  private readonly levels: LevelMark[] = [];
  private readonly boxes: BoxMark[] = [];
  private readonly lines: LineMark[] = [];
  private readonly curves: CurveMark[] = [];
  private readonly points: PointMark[] = [];
  private readonly overlays: Overlay[] = [];

  constructor(
    private readonly tf: MarkTimeframe,
    private readonly bars: readonly Bar[],
  ) {}

  private validIndex(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.bars.length;
  }

  private time(index: number): number {
    return this.bars[index]!.t;
  }

  level(price: number, label: string, kind: MarkKind = 'level', index?: number): this {
    if (!Number.isFinite(price)) return this;
    if (index === undefined) {
      this.levels.push({ p: round2(price), label, kind });
    } else if (this.validIndex(index)) {
      this.levels.push({ p: round2(price), label, kind, t: this.time(index) });
    }
    return this;
  }

  box(index1: number, index2: number, priceA: number, priceB: number, label: string, kind: MarkKind = 'zone'): this {
    if (!this.validIndex(index1) || !this.validIndex(index2) || !Number.isFinite(priceA) || !Number.isFinite(priceB)) return this;
    this.boxes.push({
      t1: this.time(Math.min(index1, index2)),
      t2: this.time(Math.max(index1, index2)),
      lo: round2(Math.min(priceA, priceB)),
      hi: round2(Math.max(priceA, priceB)),
      label,
      kind,
    });
    return this;
  }

  line(index1: number, price1: number, index2: number, price2: number, label = '', kind: MarkKind = 'pattern'): this {
    if (!this.validIndex(index1) || !this.validIndex(index2) || !Number.isFinite(price1) || !Number.isFinite(price2)) return this;
    this.lines.push({ t1: this.time(index1), p1: round2(price1), t2: this.time(index2), p2: round2(price2), label, kind });
    return this;
  }

  /** One line per consecutive pair; only the last segment carries the label. Each segment stands or falls alone. */
  path(points: readonly MarkPoint[], label = '', kind: MarkKind = 'pattern'): this {
    for (let k = 1; k < points.length; k++) {
      const a = points[k - 1]!;
      const b = points[k]!;
      this.line(a.i, a.p, b.i, b.p, k === points.length - 1 ? label : '', kind);
    }
    return this;
  }

  curve(points: readonly MarkPoint[], label = '', kind: MarkKind = 'pattern'): this {
    if (points.length !== 3 || !points.every((pt) => this.validIndex(pt.i) && Number.isFinite(pt.p))) return this;
    this.curves.push({ pts: points.map((pt) => ({ t: this.time(pt.i), p: round2(pt.p) })), label, kind });
    return this;
  }

  point(index: number, price: number, label: string, kind: MarkKind = 'pattern', pos: PointPos = 'above'): this {
    if (!this.validIndex(index) || !Number.isFinite(price)) return this;
    this.points.push({ t: this.time(index), p: round2(price), label, kind, pos });
    return this;
  }

  show(...keys: Overlay[]): this {
    for (const key of keys) if (!this.overlays.includes(key)) this.overlays.push(key);
    return this;
  }

  /** The record so far; later calls on the builder do not change a record already handed out. */
  done(): ChartMarks {
    return {
      tf: this.tf,
      levels: [...this.levels],
      boxes: [...this.boxes],
      lines: [...this.lines],
      curves: [...this.curves],
      points: [...this.points],
      overlays: [...this.overlays],
    };
  }
}

/** A marks builder bound to one timeframe and the bar list the scan worked on. */
export function marks(tf: MarkTimeframe, bars: readonly Bar[]): MarksBuilder {
  return new MarksBuilder(tf, bars);
}

/**
 * The common chart of the fundamental scans: daily bars with the 20 and 50 EMAs and the 52-week range.
 * A stock without a daily record gets the overlays alone.
 */
export function fundamentalMarks(d: DailyFeatures | null | undefined): MarksBuilder {
  const builder = marks('1D', d?.bars ?? []).show('ema20', 'ema50');
  if (!d) return builder;
  return builder.level(d.high52, '52-week high', 'resistance').level(d.low52, '52-week low', 'support');
}
