// Where the chart puts things, worked out from the chart's published layout rules, so that a browser
// test knows which pixel to look at. Written apart from the renderer on purpose: a test that asked
// the renderer where it drew could not catch it drawing in the wrong place.

export interface Candle {
  t: number;
  o: number;
  h: number;
  l: number;
  c: number;
  v: number;
}

export interface Marks {
  tf: string;
  levels?: { p: number; t?: number }[];
  boxes?: { t1: number; t2: number; lo: number; hi: number }[];
  lines?: { t1: number; p1: number; t2: number; p2: number }[];
  curves?: { pts: { t: number; p: number }[] }[];
  points?: { t: number; p: number }[];
}

export interface Plan {
  entry?: number;
  sl?: number;
  t1?: number;
  t2?: number;
  premium?: boolean;
  marks?: Marks | null;
}

export interface View {
  span: number;
  right: number;
}

const MINUTES: Record<string, number> = { '5m': 5, '15m': 15, '1h': 60, '1D': 375, '1W': 1875 };
const LENGTH_MS: Record<string, number> = { '5m': 300_000, '15m': 900_000, '1h': 3_600_000, '1D': 86_400_000, '1W': 604_800_000 };

export class Geometry {
  readonly plotR: number;
  readonly plotW: number;
  readonly mainT = 6;
  readonly plotT: number;
  readonly mainB: number;
  readonly volT: number;
  readonly volB: number;
  readonly timeT: number;
  private readonly n: number;
  private readonly full: boolean;

  /** `plotR` as measured on the canvas: the price axis's width depends on the font. */
  constructor(
    readonly bars: readonly Candle[],
    readonly tf: string,
    readonly plan: Plan,
    readonly w: number,
    readonly h: number,
    plotR: number,
  ) {
    this.n = bars.length;
    this.plotR = plotR;
    this.plotW = plotR;
    // The legend takes a second line on a plot narrower than 460 px.
    this.plotT = 6 + 24 + (plotR < 460 ? 15 : 0);
    this.timeT = h - 22;
    const avail = h - 22 - 6;
    const hasVol = bars.some((b) => b.v > 0);
    const volH = hasVol ? Math.max(36, Math.round(0.17 * avail)) : 0;
    const gap = hasVol ? 8 : 0;
    this.mainB = 6 + avail - volH - gap;
    this.volT = this.mainB + gap;
    this.volB = this.volT + volH;
    const marksTf = plan.marks?.tf ?? '1D';
    // Drawings show in full up to five times coarser than their own candles, and daily ones never on intraday candles.
    const intraday = (code: string) => (MINUTES[code] ?? 375) < 375;
    this.full = (MINUTES[tf] ?? 375) / (MINUTES[marksTf] ?? 375) <= 5 && intraday(tf) === intraday(marksTf);
  }

  static padBars(span: number): number {
    return Math.max(4, Math.round(0.12 * span));
  }

  /** The candle a time falls on: the last one starting at or before it; -1 before the first, NaN after the end. */
  candleAt(t: number): number {
    const end = this.bars[this.n - 1]!.t + (LENGTH_MS[this.tf] ?? 0);
    if (t >= end) return NaN;
    let found = -1;
    for (let i = 0; i < this.n; i++) if (this.bars[i]!.t <= t) found = i;
    return found;
  }

  /** The lowest candle where a box, line, curve or point starts (levels do not count); -1 when none. */
  firstMarked(): number {
    const m = this.plan.marks;
    if (!m || !this.full) return -1;
    const starts: number[] = [];
    for (const b of m.boxes ?? []) {
      const i = this.candleAt(b.t1);
      if (!Number.isNaN(i)) starts.push(Math.max(0, i));
    }
    for (const l of m.lines ?? []) {
      const [a, z] = [this.candleAt(l.t1), this.candleAt(l.t2)];
      if (a >= 0 && z >= 0) starts.push(a);
    }
    for (const c of m.curves ?? []) {
      const is = c.pts.map((p) => this.candleAt(p.t));
      if (is.every((i) => i >= 0)) starts.push(is[0]!);
    }
    for (const p of m.points ?? []) {
      const i = this.candleAt(p.t);
      if (i >= 0) starts.push(i);
    }
    return starts.length ? Math.min(...starts) : -1;
  }

  clamp(view: View, plotW = this.plotW): View {
    const n = this.n;
    const span = Math.min(Math.max(view.span, 10), Math.min(Math.max(20, 1.25 * n + 10), plotW / 1.2));
    let right = Math.min(view.right, n - 1 + 0.85 * span);
    right = Math.max(right, Math.min(n - 1, 0.2 * span));
    return { span, right };
  }

  /**
   * The fitted view. A chart fits with the plot width of its last paint, which for a new chart is
   * the width less the starting 64-pixel price axis; the axis may then widen, and the view keeps its span.
   */
  fit(plotWAtFit = this.plotW): View {
    const n = this.n;
    let span = Math.min(Math.max(30, plotWAtFit / 8), n + Geometry.padBars(n));
    const first = this.firstMarked();
    if (first >= 0 && n - first + 10 > 0.86 * span) span = Math.min(n + Geometry.padBars(n), (n - first + 10) / 0.86);
    span = Math.max(Math.min(span, plotWAtFit / 1.5), 10);
    return this.clamp({ span, right: n - 1 + Geometry.padBars(span) }, plotWAtFit);
  }

  /** The plot width of a chart that has not painted yet. */
  get newChartPlotW(): number {
    return this.w - 64;
  }

  /** A saved view (`span`, `back`) as the chart applies it. */
  saved(span: number, back: number): View {
    return this.clamp({ span, right: this.n - 1 - back });
  }

  spacing(view: View): number {
    return this.plotW / view.span;
  }

  x(view: View, i: number): number {
    return this.plotR - (view.right - i + 0.5) * this.spacing(view);
  }

  /** The span counts slots, the last of them `right`: the first is `right` − span + 1. */
  visible(view: View): [number, number] {
    return [Math.max(0, Math.ceil(view.right - view.span + 1)), Math.min(this.n - 1, Math.floor(view.right))];
  }

  /** The price range of the visible candles, widened by the plan's levels and the marks near them. */
  range(view: View): { lo: number; hi: number } {
    const [i0, i1] = this.visible(view);
    let lo = Infinity;
    let hi = -Infinity;
    for (let i = i0; i <= i1; i++) {
      lo = Math.min(lo, this.bars[i]!.l);
      hi = Math.max(hi, this.bars[i]!.h);
    }
    const core = Math.max(hi - lo, 0.004 * hi);
    const take = (p: number, k: number) => {
      if (!Number.isFinite(p) || p < lo - k * core || p > hi + k * core) return;
      lo = Math.min(lo, p);
      hi = Math.max(hi, p);
    };
    const plan = this.plan;
    const trade = (p: number | undefined) => typeof p === 'number' && Number.isFinite(p) && p > 0;
    if (!plan.premium && trade(plan.entry)) {
      for (const p of [plan.entry, plan.sl, plan.t1]) if (trade(p)) take(p!, 3);
      if (trade(plan.t2)) take(plan.t2!, 1.2);
    }
    const m = plan.marks;
    if (m) {
      const end = this.bars[this.n - 1]!.t + (LENGTH_MS[this.tf] ?? 0);
      for (const l of m.levels ?? []) if (!(this.full && typeof l.t === 'number' && l.t >= end)) take(l.p, 0.6);
      if (this.full) {
        for (const b of m.boxes ?? []) {
          const a = this.candleAt(b.t1);
          if (Number.isNaN(a)) continue;
          const z = this.candleAt(b.t2 + (LENGTH_MS[m.tf] ?? 86_400_000) - 1);
          const [s, e] = [Math.max(0, a), Number.isNaN(z) ? this.n - 1 : z];
          if (e < 0 || e < i0 || s > i1) continue;
          take(b.lo, 1);
          take(b.hi, 1);
        }
        for (const l of m.lines ?? []) {
          const [a, z] = [this.candleAt(l.t1), this.candleAt(l.t2)];
          if (!(a >= 0 && z >= 0) || Math.max(a, z) < i0 || Math.min(a, z) > i1) continue;
          take(l.p1, 0.8);
          take(l.p2, 0.8);
        }
        for (const p of m.points ?? []) {
          const i = this.candleAt(p.t);
          if (i >= i0 && i <= i1) take(p.p, 1);
        }
      }
    }
    const pad = Math.max(0.07 * (hi - lo), 0.002 * hi);
    return { lo: lo - pad, hi: hi + pad };
  }

  y(view: View, price: number): number {
    const { lo, hi } = this.range(view);
    return this.plotT + ((hi - price) / (hi - lo)) * (this.mainB - this.plotT);
  }
}
