/*
 * Turns a snapshot of the chart's state into one frame of positioned shapes and texts, without
 * drawing anything itself. `build` picks the visible candles, settles the layout and the price
 * scale, and then fills the frame with helper methods that share the same x and y mappings. Order
 * matters within it: pills reserve their room before labels are placed, and the axis tags are
 * settled before the axis prices that must avoid them. Colours and dashes are cached between
 * builds, and line buffers are reused, so a frame should be painted before the next one is built.
 */
import { extremesIn, type Extremes } from './extremes';
import type { Calendar } from './ist';
import { LabelPlacer, type Measure, type PlacedText, type Spot } from './labels';
import type { Mapped, MappedLevel, TradeLevel } from './marks';
import { priceText } from './numbers';
import { crispCentre, deviceWidth, hairline, snap } from './pixels';
import { RectList } from './rects';
import { axisDecimals, layout, priceRange, priceStep, stepMultiples, type Layout } from './scale';
import type { OverlaySeries } from './series';
import { COLORS, FONTS, OVERLAYS, isIntraday, kindColor, withAlpha } from './tables';
import { timeTicks } from './ticks';
import { LineBuffers, PaneBuilder, type PaneShape } from './panes';
import type { ChartBar, ChartStudies, OverlaySwitches, PriceScale } from './types';
import { candleX, type View } from './view';

/** Everything one paint reads: the chart's state as it stands when the frame is built. */
export interface Scene {
  bars: readonly ChartBar[];
  cal: Calendar;
  /** Tick rank of every candle for this timeframe. */
  ticks: Int8Array;
  extremes: Extremes;
  tf: string;
  series: OverlaySeries;
  overlays: OverlaySwitches;
  hasVol: boolean;
  mapped: Mapped;
  /**
   * `zone` finds its prices by the keys `entry`, `sl`, `t1` and `t2`; other keys still get a line,
   * a pill and a tag.
   */
  trade: readonly TradeLevel[];
  view: View;
  w: number;
  h: number;
  axisW: number;
  dpr: number;
  studies: ChartStudies;
  /** Each study pane's share of the height. */
  paneShares: readonly number[];
  scale: PriceScale;
}

/**
 * These arrays are handed to shapes by reference and shared across frames, so code that receives
 * one must not change it.
 */
export const DASH = {
  solid: [] as number[],
  level: [6, 4],
  strike: [2, 3],
  trade: [7, 4],
  session: [3, 4],
  call: [3, 3],
  cross: [4, 4],
};

export interface RectShape {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface BoxShape extends RectShape {
  fill: string;
  stroke: string;
}

export interface ZoneShape {
  risk: RectShape;
  reward: RectShape | null;
}

export interface PolylineShape {
  color: string;
  /** x, y pairs; a NaN pair lifts the pen. */
  pts: Float64Array;
  /** Numbers in use in `pts`. */
  n: number;
}

export interface SegmentShape {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: string;
  width: number;
  dash: number[];
}

export interface CurveShape {
  x1: number;
  y1: number;
  cx: number;
  cy: number;
  x2: number;
  y2: number;
  color: string;
}

export interface HLineShape {
  x1: number;
  x2: number;
  y: number;
  color: string;
  width: number;
  dash: number[];
}

export interface VLineShape {
  x: number;
  y1: number;
  y2: number;
  color: string;
  dash: number[];
}

export interface PointShape {
  x: number;
  y: number;
  color: string;
  /** Triangle pointing down onto the candle, up at it, or a dot. */
  mark: 'down' | 'up' | 'dot';
}

export interface PillShape {
  text: string;
  /** Vertical middle of the text. */
  y: number;
  box: RectShape;
  color: string;
}

export interface AxisText {
  x: number;
  y: number;
  text: string;
  color: string;
}

export interface TagShape {
  y: number;
  text: string;
  color: string;
  /**
   * True for the plan's levels and the last close, which get their places first; false for a
   * mapped level's tag, which gives way to them.
   */
  solid: boolean;
}

/** One ready paint: positions in layout pixels, already snapped where edges must be sharp. */
export interface Frame {
  dpr: number;
  L: Layout;
  lo: number;
  hi: number;
  /**
   * First and last visible candle, both included. `build` returns no frame when the range would be
   * empty, so `i0 <= i1` holds here.
   */
  i0: number;
  i1: number;
  spacing: number;
  decimals: number;
  x: (i: number) => number;
  y: (price: number) => number;
  /** The price at a height of the price pane. */
  priceAt: (py: number) => number;
  /** The lowest edge of the panes, where the time axis begins. */
  bottom: number;
  panes: PaneShape[];
  gridYs: number[];
  gridXs: number[];
  /** The line between the price and volume panes; NaN without volume. */
  paneLine: number;
  sessions: number[];
  /**
   * Same order and length as `mapped.boxes`, including boxes out of view, because `markLabels`
   * pairs the two by index.
   */
  boxes: BoxShape[];
  zone: ZoneShape | null;
  /**
   * Both volume lists stay null without a volume pane, and also when no visible candle has volume
   * above zero.
   */
  volumeUp: RectList | null;
  volumeDown: RectList | null;
  candlesUp: RectList;
  candlesDown: RectList;
  /**
   * The built-in overlays come first, followed by the study lines.
   */
  overlays: PolylineShape[];
  segments: SegmentShape[];
  curves: CurveShape[];
  levels: HLineShape[];
  trade: HLineShape[];
  points: PointShape[];
  call: VLineShape | null;
  pills: PillShape[];
  labels: PlacedText[];
  priceLabels: AxisText[];
  timeLabels: AxisText[];
  tags: TagShape[];
}

/**
 * What the marks and the plan look like apart from where they stand: colours, dashes and texts,
 * worked out once per plan and candles rather than in every frame of a drag.
 */
interface MarkPaints {
  /**
   * `mapped` and `trade` are the cache key, compared by identity. A change made inside either
   * object would leave old colours and texts in use, so a new plan must arrive as a new object.
   */
  mapped: Mapped;
  trade: readonly TradeLevel[];
  boxFill: string[];
  boxStroke: string[];
  lineColor: string[];
  curveColor: string[];
  levelColor: string[];
  levelLine: string[];
  levelDash: number[][];
  /** The notes of a level off the scale, above it and below it. */
  levelUp: string[];
  levelDown: string[];
  pointColor: string[];
  pointMark: PointShape['mark'][];
  pillText: string[];
}

function markPaints(mapped: Mapped, trade: readonly TradeLevel[]): MarkPaints {
  // Empty parts are dropped before joining, so a level without a label reads as just the arrow and
  // the price, with no double space.
  const note = (arrow: string, level: MappedLevel): string => [arrow, level.label, priceText(level.p)].filter(Boolean).join(' ');
  return {
    mapped,
    trade,
    boxFill: mapped.boxes.map((box) => withAlpha(kindColor(box.kind), box.kind === 'pattern' ? 0.08 : 0.11)),
    boxStroke: mapped.boxes.map((box) => withAlpha(kindColor(box.kind), 0.6)),
    lineColor: mapped.lines.map((line) => kindColor(line.kind)),
    curveColor: mapped.curves.map((curve) => kindColor(curve.kind)),
    levelColor: mapped.levels.map((level) => kindColor(level.kind)),
    levelLine: mapped.levels.map((level) => withAlpha(kindColor(level.kind), 0.85)),
    levelDash: mapped.levels.map((level) => (level.kind === 'strike' ? DASH.strike : level.kind === 'signal' ? DASH.solid : DASH.level)),
    levelUp: mapped.levels.map((level) => note('↑', level)),
    levelDown: mapped.levels.map((level) => note('↓', level)),
    pointColor: mapped.points.map((point) => kindColor(point.kind, point.pos)),
    pointMark: mapped.points.map((point) => (point.kind === 'signal' ? (point.pos === 'above' ? 'down' : 'up') : 'dot')),
    pillText: trade.map((level) => `${level.name} ${priceText(level.price)}`),
  };
}

const CALL_LINE = withAlpha(COLORS.call, 0.7);

/**
 * A pill reaches 8 px above and below its middle, 16 px in all, so middles 17 px apart leave 1 px
 * between neighbours.
 */
const LABEL_GAP = 17;
const TAG_GAP = 15;
/** How near a tag's middle an axis price may stand: half a tag and half a line of text. */
const AXIS_CLEAR = 13;

/** Builds frames, keeping the candle and volume rectangle buffers from one paint to the next. */
export class FrameBuilder {
  private readonly up = new RectList();
  private readonly down = new RectList();
  private readonly volUp = new RectList();
  private readonly volDown = new RectList();
  /**
   * One growing buffer per overlay key. Frames point straight into these arrays, so the next
   * `build` overwrites the points of the previous frame.
   */
  private readonly linePoints = new Map<string, Float64Array>();
  private readonly studyLines = new LineBuffers();
  private readonly paneBuilder = new PaneBuilder();
  private paints: MarkPaints | null = null;

  /** Null when the view holds no candle. The price-axis width that the labels need comes back in `L.axisW`. */
  build(scene: Scene, measure: Measure): Frame | null {
    const { bars, view, dpr } = scene;
    const n = bars.length;
    // With `right` 99 and `span` 50 this gives candles 50 to 99, which is 50 candles. Clamping to
    // the list's ends makes `i1` -1 for an empty list, so the test below returns null before any
    // candle is read.
    const i0 = Math.max(0, Math.ceil(view.right - view.span + 1));
    const i1 = Math.min(n - 1, Math.floor(view.right));
    if (i1 < i0) return null;
    // A pane with no stored share gets 0.18 of the height; a stored share of 0 is kept as it is.
    const shares = scene.studies.panes.map((_, k) => scene.paneShares[k] ?? 0.18);
    let L = layout(scene.w, scene.h, scene.axisW, scene.hasVol, shares);
    const { mapped, trade } = scene;
    let paints = this.paints;
    // The assignment to `this.paints` must happen before `tags` runs, since that method reads the
    // field without a null check.
    if (!paints || paints.mapped !== mapped || paints.trade !== trade) this.paints = paints = markPaints(mapped, trade);
    const { lo, hi } = priceRange({ bars, extremes: scene.extremes, i0, i1, trade, levels: mapped.levels, boxes: mapped.boxes, lines: mapped.lines, points: mapped.points });
    const step = priceStep(lo, hi, L.mainB - L.plotT);
    const decimals = axisDecimals(step, hi);
    const wide = Math.max(decimals, 2);
    // Both ends of the range are measured because either may have the longer text, with at least
    // two decimals even where the axis itself shows fewer.
    const needed = Math.ceil(Math.max(measure(priceText(hi, wide), FONTS.regular), measure(priceText(lo, wide), FONTS.regular))) + 18;
    // The incoming axis width is a first guess. A difference of up to 2 px is tolerated so that
    // small changes in the texts don't shift the plot; beyond that the layout is redone, never
    // with an axis narrower than 58 px. Spacing and the x mapping are taken after this point
    // because they depend on the final layout.
    if (Math.abs(needed - scene.axisW) > 2) L = layout(scene.w, scene.h, Math.max(needed, 58), scene.hasVol, shares);
    const spacing = L.plotW / view.span;
    const { plotR, plotT, mainB } = L;
    const x = (i: number): number => candleX(view, plotR, spacing, i);
    // A logarithm needs positive prices, so the log scale falls back to linear when the range
    // reaches zero or below. `candles` repeats this condition and the two must stay the same.
    const log = scene.scale === 'log' && lo > 0;
    const tr = log ? Math.log : (p: number) => p;
    const tHi = tr(hi);
    // Pixels per unit of price, or of its logarithm. On either scale `hi` lands on `plotT` and
    // `lo` on `mainB`, and `priceAt` is the exact inverse of `y`.
    const perUnit = (mainB - plotT) / (tHi - tr(lo));
    const y = log ? (price: number): number => plotT + (tHi - Math.log(price)) * perUnit : (price: number): number => plotT + (hi - price) * perUnit;
    const priceAt = log ? (py: number): number => Math.exp(tHi - (py - plotT) / perUnit) : (py: number): number => hi - (py - plotT) / perUnit;
    const inRange = (p: number): boolean => p >= lo && p <= hi;

    // Per-cent labels are measured from the close of the first visible candle, so the zero point
    // moves as the view scrolls. A base of zero or less would make the division meaningless, and
    // then plain prices are used.
    const base = bars[i0].c;
    const percent = scene.scale === 'percent' && base > 0;
    const multiples = percent ? percentMultiples(base, lo, hi, L.mainB - L.plotT) : stepMultiples(step, lo, hi);
    const ticks = timeTicks(scene.ticks, scene.cal, scene.tf, i0, i1, spacing);
    const frame: Frame = {
      dpr,
      L,
      lo,
      hi,
      i0,
      i1,
      spacing,
      decimals,
      x,
      y,
      priceAt,
      bottom: L.panes.length ? L.panes[L.panes.length - 1].b : scene.hasVol ? L.volB : L.mainB,
      panes: [],
      gridYs: multiples.map((p) => hairline(y(p), dpr)),
      gridXs: ticks.map((t) => hairline(x(t.i), dpr)),
      paneLine: scene.hasVol ? hairline(L.volT - 4, dpr) : NaN,
      sessions: isIntraday(scene.tf) ? this.sessions(scene, i0, i1, x, spacing) : [],
      boxes: [],
      zone: null,
      volumeUp: null,
      volumeDown: null,
      candlesUp: this.up.reset(),
      candlesDown: this.down.reset(),
      overlays: [],
      segments: [],
      curves: [],
      levels: [],
      trade: [],
      points: [],
      call: null,
      pills: [],
      labels: [],
      priceLabels: [],
      timeLabels: [],
      tags: [],
    };

    mapped.boxes.forEach((box, k) => {
      // Candles are centred on their x, so half a spacing on either side makes the box cover its
      // first and last candle whole. Width and height are differences of snapped edges, which
      // keeps the far edges sharp as well.
      const left = snap(x(box.i1) - spacing / 2, dpr);
      const top = snap(y(box.hi), dpr);
      frame.boxes.push({
        x: left,
        y: top,
        w: snap(x(box.i2) + spacing / 2, dpr) - left,
        h: snap(y(box.lo), dpr) - top,
        fill: paints.boxFill[k],
        stroke: paints.boxStroke[k],
      });
    });
    frame.zone = this.zone(scene, L, x, y);
    if (scene.hasVol) this.volume(scene, frame);
    this.candles(scene, frame);
    // This replaces the whole array, so it has to run before the study lines are appended.
    frame.overlays = this.lines(scene, frame);
    const span = { i0, i1, spacing, dpr, x, dayNo: scene.cal.dayNo };
    scene.studies.lines.forEach((line, k) => frame.overlays.push(this.studyLines.trace(String(k), line, span, y)));
    frame.panes = this.paneBuilder.build(scene.studies.panes, L, span);

    mapped.lines.forEach((line, k) => {
      const dashed = line.kind === 'level';
      frame.segments.push({
        x1: x(line.i1),
        y1: y(line.p1),
        x2: x(line.i2),
        y2: y(line.p2),
        color: paints.lineColor[k],
        width: dashed ? 1.2 : 1.8,
        dash: dashed ? DASH.level : DASH.solid,
      });
    });
    mapped.curves.forEach((curve, k) => {
      // `map` also passes the index and the array, so `x` and `y` must go on taking a single
      // argument. For heights 100, 80 and 100 the control point below is 2 * 80 - 100 = 60, and
      // the curve passes through 80 halfway.
      const [xa, xm, xb] = curve.is.map(x);
      const [ya, ym, yb] = curve.ps.map(y);
      // A quadratic through the middle point: its control point is twice the middle minus the ends' mean.
      frame.curves.push({ x1: xa, y1: ya, cx: 2 * xm - (xa + xb) / 2, cy: 2 * ym - (ya + yb) / 2, x2: xb, y2: yb, color: paints.curveColor[k] });
    });

    // Levels off the scale, by their index among the levels.
    const above: number[] = [];
    const below: number[] = [];
    // A level marked `from` starts at its own candle, or at the plot's left edge once that candle
    // has scrolled off; other levels span the whole plot.
    const levelStart = (level: MappedLevel): number => (level.from ? Math.max(L.plotL, x(level.i)) : L.plotL);
    // A level exactly at `hi` or `lo` counts as on the scale and gets a line. The others get no
    // line, only a note at the top or bottom edge.
    mapped.levels.forEach((level, k) => {
      if (level.p > hi) above.push(k);
      else if (level.p < lo) below.push(k);
      else frame.levels.push({ x1: levelStart(level), x2: plotR, y: hairline(y(level.p), dpr), color: paints.levelLine[k], width: 1, dash: paints.levelDash[k] });
    });

    // Plan levels inside the price range, kept so that `tags` gives an axis tag to the same levels
    // that get a line here.
    const drawnTrade: TradeLevel[] = [];
    const pills: { level: TradeLevel; text: string; y: number }[] = [];
    trade.forEach((level, k) => {
      if (!inRange(level.price)) return;
      drawnTrade.push(level);
      pills.push({ level, text: paints.pillText[k], y: y(level.price) });
      const width = level.key === 'entry' ? 1.6 : 1.3;
      frame.trade.push({ x1: L.plotL, x2: plotR, y: crispCentre(y(level.price), width, dpr), color: level.color, width, dash: level.key === 'entry' ? DASH.solid : DASH.trade });
    });
    pills.sort((a, b) => a.y - b.y);
    // Pills are pushed downwards only, each measured against the already moved one above it:
    // middles at 100, 105 and 110 become 100, 117 and 134. The level lines were positioned from
    // the price itself and stay where they are.
    for (let k = 1; k < pills.length; k++) {
      if (pills[k].y < pills[k - 1].y + LABEL_GAP) pills[k].y = pills[k - 1].y + LABEL_GAP;
    }

    mapped.points.forEach((point, k) => {
      const px = x(point.i);
      // The 10 px margin keeps a mark whose centre has just left the plot, so it slides out at the
      // edge instead of vanishing while part of it would still show.
      if (px >= L.plotL - 10 && px <= plotR + 10) frame.points.push({ x: px, y: y(point.p), color: paints.pointColor[k], mark: paints.pointMark[k] });
    });
    const call = mapped.call;
    const callX = call ? x(call.i) : NaN;
    if (call && callX >= L.plotL && callX <= plotR) {
      frame.call = { x: hairline(callX, dpr), y1: plotT, y2: mainB, color: CALL_LINE, dash: DASH.call };
    }

    // Labels: earlier ones win the places.
    const placer = new LabelPlacer(L, measure);
    // Reserving comes before any `place` call and after the pills have been spread, so that labels
    // avoid the pills' final positions.
    for (const pill of pills) {
      const { text } = pill;
      const w = measure(text, FONTS.bold) + 12;
      placer.reserve({ left: L.plotL + 6, right: L.plotL + 6 + w, top: pill.y - 8, bottom: pill.y + 8 });
      const top = snap(pill.y - 8, dpr);
      frame.pills.push({ text, y: pill.y, box: { x: L.plotL + 6, y: top, w: snap(w, dpr), h: snap(pill.y + 8, dpr) - top }, color: pill.level.color });
    }
    if (call && callX >= L.plotL - 2 && callX <= plotR + 2) {
      placer.place(call.label, FONTS.bold, COLORS.call, [
        { x: callX + 5, y: plotT + 12 },
        { x: callX - 5, y: plotT + 12, align: 'right' },
        { x: callX + 5, y: plotT + 27 },
        { x: callX - 5, y: plotT + 27, align: 'right' },
        { x: callX + 5, y: mainB - 6 },
        { x: callX - 5, y: mainB - 6, align: 'right' },
      ]);
    }
    // `k` counts the notes in this corner, not the levels: each further note stands 15 px lower
    // here, and 15 px higher in the bottom corner.
    above.forEach((at, k) => placer.place(paints.levelUp[at], FONTS.regular, paints.levelColor[at], [{ x: plotR - 8, y: plotT + 12 + 15 * k, align: 'right' }]));
    below.forEach((at, k) => placer.place(paints.levelDown[at], FONTS.regular, paints.levelColor[at], [{ x: plotR - 8, y: mainB - 6 - 15 * k, align: 'right' }]));
    // This reads `frame.boxes`, so the boxes must already be filled in.
    this.markLabels(scene, frame, placer, levelStart, paints);
    frame.labels = placer.texts;


    for (const tick of ticks) {
      const tx = x(tick.i);
      // Text centred this close to an edge would be cut off. The tick keeps its grid line, since
      // `gridXs` was built from the full list.
      if (tx < 16 || tx > plotR - 16) continue;
      frame.timeLabels.push({ x: tx, y: L.timeT + 12, text: tick.label, color: tick.rank >= 3 ? COLORS.text : COLORS.faint });
    }
    // Tags must be final before the axis prices below are chosen, because each price is checked
    // against them.
    frame.tags = this.tags(scene, frame, drawnTrade);
    // An axis price that a tag would cover is left out.
    for (const p of multiples) {
      const py = y(p);
      if (py < L.mainT + 6 || py > mainB - 4) continue;
      if (frame.tags.some((tag) => Math.abs(tag.y - py) < AXIS_CLEAR)) continue;
      frame.priceLabels.push({ x: plotR + 8, y: py, text: percent ? percentText(p, base) : priceText(p, decimals), color: COLORS.faint });
    }
    return frame;
  }

  private sessions(scene: Scene, i0: number, i1: number, x: (i: number) => number, spacing: number): number[] {
    const out: number[] = [];
    const day = scene.cal.dayNo;
    // Starts at 1 at the earliest because each candle is compared with the one before it. A line
    // stands half a spacing left of a day's first candle, midway between the two days.
    for (let i = Math.max(1, i0); i <= i1; i++) {
      if (day[i] !== day[i - 1]) out.push(hairline(Math.round(x(i) - spacing / 2), scene.dpr));
    }
    return out;
  }

  private zone(scene: Scene, L: Layout, x: (i: number) => number, y: (p: number) => number): ZoneShape | null {
    const price = (key: string): number | undefined => scene.trade.find((t) => t.key === key)?.price;
    const entry = price('entry');
    const sl = price('sl');
    // The zone runs from the last candle to the right edge of the plot. There is none when the
    // plan lacks `entry` or `sl`, or when the last candle stands at or beyond that edge and leaves
    // no room.
    const last = x(scene.bars.length - 1);
    if (entry === undefined || sl === undefined || last >= L.plotR) return null;
    const left = snap(Math.max(last, L.plotL), scene.dpr);
    // The smaller y is the top edge, so the band works whether the second price lies above or
    // below the entry.
    const band = (a: number, b: number): RectShape => {
      const top = snap(Math.min(y(a), y(b)), scene.dpr);
      return { x: left, y: top, w: L.plotR - left, h: snap(Math.max(y(a), y(b)), scene.dpr) - top };
    };
    // `t2` wins over `t1` when the plan has both, so the reward reaches to `t2`; with neither,
    // only the risk band is returned.
    const target = price('t2') ?? price('t1');
    return { risk: band(entry, sl), reward: target === undefined ? null : band(entry, target) };
  }

  /**
   * Candles in device pixels: the wick is one whole device pixel column set (at its rounded centre),
   * and the body's device width differs from the wick's by an even number so the wick sits exactly
   * on the body's centre, at every pixel ratio.
   */
  private candles(scene: Scene, f: Frame): void {
    const { bars, dpr } = scene;
    const bodyW = Math.max(1, Math.round(0.68 * f.spacing));
    // Below about 3.7 px of spacing the rounded body is under 3 px wide, and only the wicks are
    // pushed.
    const bodies = bodyW >= 3;
    const wick = deviceWidth(1, dpr);
    const body = evenAround(Math.round(bodyW * dpr), wick);
    const minH = deviceWidth(1, dpr);
    // Device rows of a price, straight from the scale: this loop runs for every visible candle.
    const { plotT, mainB } = f.L;
    // Repeats the linear form of `y` in device pixels. If the scale in `build` changes, this must
    // change with it, or candles drift away from the lines and levels.
    const perPrice = ((mainB - plotT) / (f.hi - f.lo)) * dpr;
    const linear = (p: number): number => Math.round(plotT * dpr + (f.hi - p) * perPrice);
    const row = scene.scale === 'log' && f.lo > 0 ? (p: number): number => Math.round(f.y(p) * dpr) : linear;
    const bodyOffset = (body - wick) / 2;
    for (let i = f.i0; i <= f.i1; i++) {
      const b = bars[i];
      // An unchanged close counts as rising. `volume` uses the same test, so a candle and its
      // volume bar fall on the same side.
      const rising = b.c >= b.o;
      const list = rising ? f.candlesUp : f.candlesDown;
      const left = Math.round(f.x(i) * dpr);
      const top = row(b.h);
      // At least `minH` tall, so a candle whose high equals its low still shows. The body below
      // follows the same rule for equal open and close.
      const bottom = Math.max(top + minH, row(b.l));
      list.push(left / dpr, top / dpr, wick / dpr, (bottom - top) / dpr);
      if (!bodies) continue;
      const bodyTop = row(rising ? b.c : b.o);
      const bodyBottom = Math.max(bodyTop + minH, row(rising ? b.o : b.c));
      list.push((left - bodyOffset) / dpr, bodyTop / dpr, body / dpr, (bodyBottom - bodyTop) / dpr);
    }
  }

  private volume(scene: Scene, f: Frame): void {
    const { bars, dpr } = scene;
    // Bars are scaled to the tallest volume in view, so the same candle's bar can change height as
    // the view moves. Returning on zero also avoids dividing by it.
    const tallest = extremesIn(bars, scene.extremes, f.i0, f.i1).vol;
    if (tallest <= 0) return;
    f.volumeUp = this.volUp.reset();
    f.volumeDown = this.volDown.reset();
    const wick = deviceWidth(1, dpr);
    const width = evenAround(Math.round(Math.max(1, Math.round(0.7 * f.spacing)) * dpr), wick);
    const base = Math.round(f.L.volB * dpr);
    const paneH = f.L.volB - f.L.volT;
    const minH = deviceWidth(1, dpr);
    for (let i = f.i0; i <= f.i1; i++) {
      const b = bars[i];
      const left = Math.round(f.x(i) * dpr) - (width - wick) / 2;
      // The cap at `base - minH` leaves a thin bar on the baseline even for a candle with no
      // volume.
      const top = Math.min(base - minH, Math.round((f.L.volB - (b.v / tallest) * paneH) * dpr));
      (b.c >= b.o ? f.volumeUp : f.volumeDown).push(left / dpr, top / dpr, width / dpr, (base - top) / dpr);
    }
  }

  private lines(scene: Scene, f: Frame): PolylineShape[] {
    const out: PolylineShape[] = [];
    const n = scene.bars.length;
    // One candle beyond each end of the view, where there is one, so that lines run on to the
    // plot's edges instead of stopping at the outermost visible candle.
    const from = Math.max(0, f.i0 - 1);
    const to = Math.min(n - 1, f.i1 + 1);
    for (const overlay of OVERLAYS) {
      const values = scene.series[overlay.key];
      if (!values || !scene.overlays[overlay.key]) continue;
      // Room for every point and a pen lift before each one.
      const need = 4 * (to - from + 1);
      let pts = this.linePoints.get(overlay.key);
      // Buffers only grow, so an array may hold stale numbers past the ones written now; `n` marks
      // where the current line ends.
      if (!pts || pts.length < need) this.linePoints.set(overlay.key, (pts = new Float64Array(need)));
      let k = 0;
      const dayBreaks = overlay.key === 'vwap';
      // A missing value writes a NaN pair alone, and a new VWAP day writes a NaN pair and then its
      // point. Three candles with the middle value missing give x0, y0, NaN, NaN, x2, y2, so `n`
      // is 6.
      for (let i = from; i <= to; i++) {
        const v = values[i];
        // Each day's VWAP is a line of its own.
        if (!Number.isFinite(v) || (dayBreaks && i > from && scene.cal.dayNo[i] !== scene.cal.dayNo[i - 1])) {
          pts[k++] = NaN;
          pts[k++] = NaN;
        }
        if (Number.isFinite(v)) {
          pts[k++] = f.x(i);
          pts[k++] = f.y(v);
        }
      }
      out.push({ color: COLORS[overlay.key], pts, n: k });
    }
    return out;
  }

  private markLabels(scene: Scene, f: Frame, placer: LabelPlacer, levelStart: (l: MappedLevel) => number, paints: MarkPaints): void {
    const { L, x, y, lo, hi } = f;
    const { mapped } = scene;
    const visible = (px: number): boolean => px >= L.plotL && px <= L.plotR;
    // The order of these blocks is a priority: points take their places first, then levels, lines,
    // curves and boxes. Moving a block changes which labels survive in a crowded chart.
    mapped.points.forEach((point, k) => {
      const px = x(point.i);
      if (!visible(px)) return;
      const signal = point.kind === 'signal';
      // Signals are drawn as triangles rather than dots, so their labels keep a larger distance
      // from the point.
      const near = signal ? 18 : 8;
      const far = signal ? 26 : 16;
      const py = y(point.p);
      const spots: Spot[] =
        point.pos === 'above'
          ? [{ x: px, y: py - near, align: 'center' }, { x: px, y: py + far + 4, align: 'center' }, { x: px, y: py - near - 14, align: 'center' }]
          : [{ x: px, y: py + near + 8, align: 'center' }, { x: px, y: py - near + 2, align: 'center' }, { x: px, y: py + near + 22, align: 'center' }];
      placer.place(point.label, signal ? FONTS.bold : FONTS.regular, paints.pointColor[k], spots);
    });
    mapped.levels.forEach((level, k) => {
      if (!(level.p >= lo && level.p <= hi) || !level.label) return;
      const start = levelStart(level);
      const ly = y(level.p);
      const spots: Spot[] = [];
      // Tries just above and just below the line, at three distances from the right edge. A
      // distance is skipped when it comes within 40 px of the level's start, and a level too short
      // for all three still gets the rightmost spot.
      for (const d of [8, 150, 290]) {
        const at = L.plotR - d;
        if (at > start + 40) spots.push({ x: at, y: ly - 5, align: 'right' }, { x: at, y: ly + 13, align: 'right' });
      }
      if (spots.length === 0) spots.push({ x: L.plotR - 8, y: ly - 5, align: 'right' });
      placer.place(level.label, FONTS.regular, paints.levelColor[k], spots);
    });
    mapped.lines.forEach((line, k) => {
      const xs = x(line.i1);
      const xe = x(line.i2);
      // Skipped only when both ends lie off the same side; a line that crosses the whole plot with
      // both ends outside keeps its label.
      if ((xs < L.plotL && xe < L.plotL) || (xs > L.plotR && xe > L.plotR)) return;
      const ys = y(line.p1);
      const ye = y(line.p2);
      const rising = line.p2 >= line.p1;
      const endSpots: Spot[] = [
        { x: xe + 6, y: rising ? ye - 6 : ye + 14 },
        { x: xe + 6, y: rising ? ye + 14 : ye - 6 },
      ];
      const midX = (xs + xe) / 2;
      const midY = (ys + ye) / 2;
      const others: Spot[] = [
        { x: midX, y: midY - 8, align: 'center' },
        { x: midX, y: midY + 16, align: 'center' },
        { x: xs - 6, y: ys - 6, align: 'right' },
      ];
      // The end of the line is the preferred place while it is in view; otherwise the middle is
      // tried first.
      placer.place(line.label, FONTS.regular, paints.lineColor[k], visible(xe) ? [...endSpots, ...others] : [...others, ...endSpots]);
    });
    mapped.curves.forEach((curve, k) => {
      const mx = x(curve.is[1]);
      if (!visible(mx)) return;
      const my = y(curve.ps[1]);
      // Heights grow downwards, so a larger y means the middle price is below the first one. The
      // label then goes under the dip first, and above a peak otherwise.
      const dip = my > y(curve.ps[0]);
      const low = { x: mx, y: my + 16, align: 'center' as const };
      const high = { x: mx, y: my - 10, align: 'center' as const };
      placer.place(curve.label, FONTS.regular, paints.curveColor[k], dip ? [low, high] : [high, low]);
    });
    f.boxes.forEach((shape, k) => {
      const box = mapped.boxes[k];
      if (shape.x + shape.w <= L.plotL || shape.x >= L.plotR) return;
      const bx = Math.max(shape.x, L.plotL) + 4;
      const top = shape.y;
      const bottom = shape.y + shape.h;
      const spots: Spot[] = [];
      // The spot inside the top edge is offered only when the box is taller than 24 px; a flatter
      // box starts with the spot above it.
      if (shape.h > 24) spots.push({ x: bx, y: top + 13 });
      spots.push({ x: bx, y: top - 5 }, { x: bx, y: bottom + 13 }, { x: bx, y: bottom - 4 });
      placer.place(box.label, FONTS.regular, kindColor(box.kind), spots);
    });
  }

  private tags(scene: Scene, f: Frame, drawnTrade: readonly TradeLevel[]): TagShape[] {
    const { lo, hi, y, L } = f;
    const tags: TagShape[] = [];
    const paints = this.paints!;
    scene.mapped.levels.forEach((level, k) => {
      if (level.p >= lo && level.p <= hi) tags.push({ y: y(level.p), text: priceText(level.p), color: paints.levelColor[k], solid: false });
    });
    const solid: TagShape[] = drawnTrade.map((level) => ({ y: y(level.price), text: priceText(level.price), color: level.color, solid: true }));
    // There is a last candle here because `build` has already returned for an empty list.
    const last = scene.bars[scene.bars.length - 1];
    if (last.c >= lo && last.c <= hi) solid.push({ y: y(last.c), text: priceText(last.c), color: last.c >= last.o ? COLORS.up : COLORS.down, solid: true });
    // The plan's tags and the last close move apart to stay readable; a level's tag without room of its own is left out.
    solid.sort((a, b) => a.y - b.y);
    // As with the pills, tags only move down: 100 and 105 become 100 and 115. The filter below
    // then drops any that were pushed more than 6 px past the bottom of the price area.
    for (let k = 1; k < solid.length; k++) {
      if (solid[k].y < solid[k - 1].y + TAG_GAP) solid[k].y = solid[k - 1].y + TAG_GAP;
    }
    const kept = solid.filter((t) => t.y >= L.mainT && t.y <= L.mainB + 6);
    // Going from top to bottom and testing against what is already kept means that of two level
    // tags closer than 15 px, the upper one stays. Level tags are never moved, so they stand at
    // their exact price.
    for (const tag of tags.sort((a, b) => a.y - b.y)) {
      if (tag.y >= L.mainT && tag.y <= L.mainB + 6 && kept.every((k) => Math.abs(k.y - tag.y) >= TAG_GAP)) kept.push(tag);
    }
    return kept.sort((a, b) => a.y - b.y);
  }
}

/** Prices at round per-cent changes from `base`, about one every 52 px. */
function percentMultiples(base: number, lo: number, hi: number, height: number): number[] {
  // With base 200, a range of 190 to 220 becomes -5% to 10%; the steps are chosen on that scale,
  // and a step at 5% turns back into the price 210.
  const from = (lo / base - 1) * 100;
  const to = (hi / base - 1) * 100;
  return stepMultiples(priceStep(from, to, height), from, to).map((pct) => base * (1 + pct / 100));
}

function percentText(price: number, base: number): string {
  // Rounded to two decimals with trailing zeros dropped: 203 against a base of 200 gives +1.5%,
  // and the base itself gives 0% without a sign.
  const pct = Math.round((price / base - 1) * 10000) / 100;
  return `${pct > 0 ? '+' : ''}${pct}%`;
}

/** The device width nearest to `width` that differs from `inner` by an even count, never below it. */
function evenAround(width: number, inner: number): number {
  // Expects whole device pixels. Width 8 around a wick of 1 differs by 7 and becomes 7, leaving 3
  // on each side. Taking one off cannot go below `inner`, because an odd difference is at least 1.
  const w = Math.max(inner, width);
  return (w - inner) % 2 === 0 ? w : w - 1;
}
