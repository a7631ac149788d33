import { DASH, type Frame, type HLineShape, type RectShape, type Scene, type VLineShape } from './frame';
import { timeText } from './ist';
import type { Measure } from './labels';
import { priceText, volumeText } from './numbers';
import { hairline } from './pixels';
import { LEGEND_LINE } from './scale';
import type { DrawingShape } from './drawings';
import { paneText } from './panes';
import { COLORS, FONTS, OVERLAYS } from './tables';
import type { StudyPane } from './types';
import { slotAt } from './view';

export interface Hover {
  x: number;
  y: number;
}

export interface TextShape {
  text: string;
  x: number;
  /** Vertical middle of the text. */
  y: number;
  color: string;
}

export interface LegendShape {
  box: RectShape;
  parts: TextShape[];
}

export interface TagBox {
  box: RectShape;
  text: TextShape;
}

export interface CrossShape {
  v: VLineShape;
  h: HLineShape | null;
  price: TagBox | null;
  time: TagBox;
}

/** The layer above the candles: the legend and the crosshair, rebuilt on every pointer move. */
export interface PointerFrame {
  drawings: DrawingShape[];
  /** The price pane, where drawings show. */
  drawClip: RectShape;
  legend: LegendShape;
  /** One legend at the top of each study pane. */
  panes: LegendShape[];
  cross: CrossShape | null;
}

/** The candle under x, held to the candles that exist. */
export function candleUnder(scene: Scene, frame: Frame, x: number): number {
  return Math.max(0, Math.min(scene.bars.length - 1, slotAt(scene.view, frame.L.plotR, frame.spacing, x)));
}

/** A label and its value, kept together on one line; the candle's own figures wrap, the rest is left out when its line is full. */
interface LegendUnit {
  parts: { text: string; color: string }[];
  essential: boolean;
}

function legendUnits(scene: Scene, i: number): LegendUnit[] {
  const b = scene.bars[i];
  const tone = b.c >= b.o ? COLORS.up : COLORS.down;
  const units: LegendUnit[] = [{ parts: [{ text: timeText(b.t, scene.tf), color: COLORS.text }], essential: true }];
  const pair = (name: string, value: string, color: string, essential: boolean): void => {
    units.push({ parts: [{ text: name, color: COLORS.faint }, { text: value, color }], essential });
  };
  for (const [name, value] of [['O', b.o], ['H', b.h], ['L', b.l], ['C', b.c]] as const) pair(name, priceText(value), tone, true);
  if (i > 0) {
    const change = ((b.c - scene.bars[i - 1].c) / scene.bars[i - 1].c) * 100;
    if (Number.isFinite(change)) units.push({ parts: [{ text: `${change >= 0 ? '+' : ''}${change.toFixed(2)}%`, color: change >= 0 ? COLORS.up : COLORS.down }], essential: true });
  }
  if (b.v > 0) pair('Vol', volumeText(b.v), COLORS.text, false);
  for (const overlay of OVERLAYS) {
    const value = scene.series[overlay.key]?.[i];
    if (!scene.overlays[overlay.key] || value === undefined || !Number.isFinite(value)) continue;
    pair(overlay.label, priceText(value), COLORS[overlay.key], false);
  }
  for (const line of scene.studies.lines) {
    const value = line.values[i];
    if (value === undefined || !Number.isFinite(value)) continue;
    pair(line.label, priceText(value), line.color, false);
  }
  return units;
}

/**
 * The candle's time, open, high, low, close and change always show: on a narrow chart they wrap
 * onto further lines. Volume and the overlays' values show only where the lines have room left.
 */
function legend(scene: Scene, frame: Frame, i: number, measure: Measure): LegendShape {
  const { L } = frame;
  const left = L.plotL + 11;
  const limit = L.plotL + L.plotW - 16;
  const parts: TextShape[] = [];
  let line = 0;
  let pen = left;
  let widest = 0;
  for (const unit of legendUnits(scene, i)) {
    const widths = unit.parts.map((part) => measure(part.text, FONTS.regular));
    // Parts of a unit stand 4 px apart; units 9 px apart.
    const width = widths.reduce((sum, w) => sum + w, 0) + 4 * (widths.length - 1);
    const gap = pen === left ? 0 : 9;
    if (pen + gap + width > limit) {
      if (!unit.essential || pen === left) continue;
      line += 1;
      pen = left;
    }
    let x = pen + (pen === left ? 0 : 9);
    unit.parts.forEach((part, k) => {
      parts.push({ text: part.text, x, y: L.mainT + 11.5 + line * LEGEND_LINE, color: part.color });
      x += widths[k]! + 4;
    });
    pen = x - 4;
    widest = Math.max(widest, pen - left);
  }
  return { box: { x: L.plotL + 6, y: L.mainT + 2, w: Math.min(widest + 10, L.plotW - 16), h: 18 + line * LEGEND_LINE }, parts };
}

type LegendPart = { text: string; color: string; faint: boolean };

/** A pane's name and its lines' values at candle i, in the lines' colours. */
function paneLegend(pane: StudyPane, top: number, L: Frame['L'], i: number, measure: Measure): LegendShape {
  const raw: LegendPart[] = [{ text: pane.label, color: COLORS.faint, faint: true }];
  for (const line of pane.lines) {
    const value = line.values[i];
    if (value !== undefined && Number.isFinite(value)) raw.push({ text: paneText(pane, value), color: line.color, faint: false });
  }
  return lineUp(raw, L, top, measure);
}

function lineUp(raw: readonly LegendPart[], L: Frame['L'], top: number, measure: Measure): LegendShape {
  const limit = L.plotL + L.plotW - 16;
  const midY = top + 11.5;
  const parts: TextShape[] = [];
  let pen = L.plotL + 11;
  let total = 0;
  raw.forEach((part, k) => {
    const gap = k === 0 ? 0 : part.faint ? 9 : 4;
    const w = measure(part.text, FONTS.regular);
    total += gap + w;
    // A part that does not fit is skipped; a later, shorter one may still fit.
    if (pen + gap + w > limit) return;
    parts.push({ text: part.text, x: pen + gap, y: midY, color: part.color });
    pen += gap + w;
  });
  return { box: { x: L.plotL + 6, y: top + 2, w: Math.min(total + 18, L.plotW - 16), h: 18 }, parts };
}

function crosshair(scene: Scene, frame: Frame, hover: Hover, i: number, measure: Measure): CrossShape {
  const { L, dpr } = frame;
  const cx = frame.x(i);
  const v: VLineShape = { x: hairline(cx, dpr), y1: L.mainT, y2: frame.bottom, color: COLORS.cross, dash: DASH.cross };
  let h: HLineShape | null = null;
  let price: TagBox | null = null;
  if (hover.y >= L.plotT && hover.y <= L.mainB) {
    h = { x1: L.plotL, x2: L.plotR, y: hairline(hover.y, dpr), color: COLORS.cross, width: 1, dash: DASH.cross };
    const value = frame.priceAt(hover.y);
    price = {
      box: { x: L.plotR + 1, y: hover.y - 8, w: L.axisW - 2, h: 16 },
      text: { text: priceText(value), x: L.plotR + 6, y: hover.y, color: COLORS.strong },
    };
  }
  const text = timeText(scene.bars[i].t, scene.tf);
  const w = measure(text, FONTS.bold) + 14;
  const left = Math.max(0, Math.min(cx - w / 2, L.plotR - w));
  const time = { box: { x: left, y: L.timeT + 2, w, h: 18 }, text: { text, x: left + 7, y: L.timeT + 11, color: COLORS.strong } };
  return { v, h, price, time };
}

/**
 * The legend for the candle under the pointer (the latest without one) and the crosshair, hidden
 * while dragging. The last legend is kept while all it shows stays the same: a drag moves the candles
 * under a still pointer, so the candle it names rarely changes.
 */
export class PointerBuilder {
  private key: readonly unknown[] = [];
  private legend: LegendShape | null = null;
  private paneLegends: LegendShape[] = [];

  build(scene: Scene, frame: Frame, hover: Hover | null, dragging: boolean, measure: Measure): PointerFrame {
    const i = hover ? candleUnder(scene, frame, hover.x) : scene.bars.length - 1;
    const { L } = frame;
    const { overlays } = scene;
    const key = [scene.bars, scene.series, scene.studies, scene.tf, overlays.ema20, overlays.ema50, overlays.vwap, i, L.plotL, L.plotW, L.mainT, L.h, frame.panes.length ? frame.panes[0].t : 0, measure];
    if (!this.legend || key.some((part, k) => part !== this.key[k])) {
      this.legend = legend(scene, frame, i, measure);
      this.paneLegends = scene.studies.panes.map((pane, k) => paneLegend(pane, L.panes[k].t, L, i, measure));
      this.key = key;
    }
    return { drawings: [], drawClip: { x: L.plotL, y: L.mainT, w: L.plotW, h: L.mainB - L.mainT }, legend: this.legend, panes: this.paneLegends, cross: hover && !dragging ? crosshair(scene, frame, hover, i, measure) : null };
  }

  /** Text widths were measured again (a web font arrived): the next legend is laid out afresh. */
  forget(): void {
    this.legend = null;
  }
}

/**
 * Whether two pictures of the layer above the candles are the same, part for part. A drag moves the
 * candles under a still pointer, so the legend mostly stays as it was and its layer need not be repainted.
 */
export function samePicture(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!samePicture((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key])) return false;
  }
  return true;
}

/** The centred message wrapped at single spaces to the chart's width less 48 px. */
export function wrapMessage(text: string, width: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    const joined = line ? `${line} ${word}` : word;
    if (!line || measure(joined, FONTS.message) <= width - 48) line = joined;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines;
}
