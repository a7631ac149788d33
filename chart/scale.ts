import { extremesIn, type Extremes } from './extremes';
import type { MappedBox, MappedLevel, MappedLine, MappedPoint, TradeLevel } from './marks';
import type { ChartBar } from './types';

/** The chart's areas in layout pixels. */
export interface Layout {
  w: number;
  h: number;
  axisW: number;
  plotL: number;
  plotR: number;
  plotW: number;
  mainT: number;
  /** Prices map from here down to mainB; the strip above holds the legend so no candle hides under it. */
  plotT: number;
  mainB: number;
  volT: number;
  volB: number;
  timeT: number;
  /** Study panes below the volume, top to bottom. */
  panes: { t: number; b: number }[];
}

const TIME_STRIP = 22;
const MAIN_TOP = 6;
const LEGEND_STRIP = 24;
/** Below this plot width the legend's candle figures take two lines (the legend wraps them), and its strip is one line taller. */
const LEGEND_ONE_LINE = 460;
export const LEGEND_LINE = 15;
const VOLUME_GAP = 8;

const PANE_GAP = 6;

/** `panes`: each study pane's share of the height left to the prices and the volume. */
export function layout(w: number, h: number, axisW: number, hasVol: boolean, panes: readonly number[] = []): Layout {
  const timeT = h - TIME_STRIP;
  const all = h - TIME_STRIP - MAIN_TOP;
  const heights = panes.map((share) => Math.max(40, Math.round(share * all)));
  const avail = all - heights.reduce((s, x) => s + x + PANE_GAP, 0);
  const volH = hasVol ? Math.max(36, Math.round(0.17 * avail)) : 0;
  const gap = hasVol ? VOLUME_GAP : 0;
  const mainB = MAIN_TOP + avail - volH - gap;
  const plotR = w - axisW;
  let top = mainB + gap + volH;
  const paneBoxes = heights.map((ph) => {
    const box = { t: top + PANE_GAP, b: top + PANE_GAP + ph };
    top = box.b;
    return box;
  });
  return {
    w,
    h,
    axisW,
    plotL: 0,
    plotR,
    plotW: plotR,
    mainT: MAIN_TOP,
    plotT: MAIN_TOP + LEGEND_STRIP + (plotR < LEGEND_ONE_LINE ? LEGEND_LINE : 0),
    mainB,
    volT: mainB + gap,
    volB: mainB + gap + volH,
    timeT,
    panes: paneBoxes,
  };
}

export interface RangeInputs {
  bars: readonly ChartBar[];
  extremes: Extremes;
  i0: number;
  i1: number;
  trade: readonly TradeLevel[];
  levels: readonly MappedLevel[];
  boxes: readonly MappedBox[];
  lines: readonly MappedLine[];
  points: readonly MappedPoint[];
}

/**
 * The visible candles' price range, widened for the plan and the marks that lie near it (a far
 * target or level would squash the candles, so it stays off-scale instead), then padded.
 */
export function priceRange(r: RangeInputs): { lo: number; hi: number } {
  let { lo, hi } = extremesIn(r.bars, r.extremes, r.i0, r.i1);
  const core = Math.max(hi - lo, 0.004 * hi);
  const take = (price: number, k: number): void => {
    if (price >= lo - k * core && price <= hi + k * core) {
      if (price < lo) lo = price;
      if (price > hi) hi = price;
    }
  };
  for (const level of r.trade) take(level.price, level.key === 't2' ? 1.2 : 3);
  for (const level of r.levels) take(level.p, 0.6);
  for (const box of r.boxes) {
    if (box.i1 > r.i1 || box.i2 < r.i0) continue;
    take(box.lo, 1);
    take(box.hi, 1);
  }
  for (const line of r.lines) {
    if (Math.min(line.i1, line.i2) > r.i1 || Math.max(line.i1, line.i2) < r.i0) continue;
    take(line.p1, 0.8);
    take(line.p2, 0.8);
  }
  for (const point of r.points) {
    if (point.i >= r.i0 && point.i <= r.i1) take(point.p, 1);
  }
  const pad = Math.max(0.07 * (hi - lo), 0.002 * hi);
  lo -= pad;
  hi += pad;
  // Candles all at zero (or below) would leave no range at all: give them one rupee either side.
  if (!(hi > lo)) {
    lo -= 1;
    hi += 1;
  }
  return { lo, hi };
}

const STEP_FACTORS = [1, 2, 2.5, 5];

/** A round grid step (1, 2, 2.5, 5 or 10 times a power of ten) for about one line every 52 px. */
export function priceStep(lo: number, hi: number, paneHeight: number): number {
  const raw = (hi - lo) / Math.max(2, paneHeight / 52);
  const p = Math.pow(10, Math.floor(Math.log10(raw)));
  const f = raw / p;
  for (const m of STEP_FACTORS) if (f <= m) return p * m;
  return p * 10;
}

/** Digits after the point that the step itself needs (2.5 needs one), at most three. */
function stepDigits(step: number): number {
  for (let d = 0; d < 3; d++) {
    const scaled = step * 10 ** d;
    if (Math.abs(scaled - Math.round(scaled)) < 1e-9 * scaled) return d;
  }
  return 3;
}

/**
 * Decimals of the price-axis labels: none from a step of 1, one from 0.1, else two, at least two
 * under 100 rupees, and never fewer than the step needs, so the 97.5 line of a 2.5 step does not read "98".
 */
export function axisDecimals(step: number, hi: number): number {
  const d = step >= 1 ? 0 : step >= 0.1 ? 1 : 2;
  return Math.max(hi < 100 ? Math.max(d, 2) : d, stepDigits(step));
}

/**
 * Multiples of the step from the first at or above lo up to hi. A step that is not a positive finite
 * number gives none, so a degenerate range can never spin the grid loop.
 */
export function stepMultiples(step: number, lo: number, hi: number): number[] {
  const out: number[] = [];
  if (!(step > 0) || !Number.isFinite(step) || !Number.isFinite(lo) || !Number.isFinite(hi)) return out;
  const first = Math.ceil(lo / step);
  const last = Math.floor(hi / step);
  // More lines than pixels means the step is meaningless for this range.
  if (last - first > 10_000) return out;
  for (let k = first; k <= last; k++) out.push(k * step);
  return out;
}
