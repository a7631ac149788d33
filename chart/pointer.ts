import { DASH, type Frame, type HLineShape, type RectShape, type Scene, type VLineShape } from './frame';
import { timeText } from './ist';
import type { Measure } from './labels';
import { priceText, volumeText } from './numbers';
import { hairline } from './pixels';
import type { DrawingShape } from './drawings';
import { studyText } from './panes';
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

function legend(scene: Scene, frame: Frame, i: number, measure: Measure): LegendShape {
  const { L } = frame;
  const b = scene.bars[i];
  const tone = b.c >= b.o ? COLORS.up : COLORS.down;
  const raw: LegendPart[] = [{ text: timeText(b.t, scene.tf), color: COLORS.text, faint: false }];
  const add = (text: string, color: string): void => {
    raw.push({ text, color, faint: color === COLORS.faint });
  };
  for (const [name, value] of [['O', b.o], ['H', b.h], ['L', b.l], ['C', b.c]] as const) {
    add(name, COLORS.faint);
    add(priceText(value), tone);
  }
  if (i > 0) {
    const change = ((b.c - scene.bars[i - 1].c) / scene.bars[i - 1].c) * 100;
    if (Number.isFinite(change)) add(`${change >= 0 ? '+' : ''}${change.toFixed(2)}%`, change >= 0 ? COLORS.up : COLORS.down);
  }
  if (b.v > 0) {
    add('Vol', COLORS.faint);
    add(volumeText(b.v), COLORS.text);
  }
  for (const overlay of OVERLAYS) {
    const value = scene.series[overlay.key]?.[i];
    if (!scene.overlays[overlay.key] || value === undefined || !Number.isFinite(value)) continue;
    add(overlay.label, COLORS.faint);
    add(priceText(value), COLORS[overlay.key]);
  }
  for (const line of scene.studies.lines) {
    const value = line.values[i];
    if (value === undefined || !Number.isFinite(value)) continue;
    add(line.label, COLORS.faint);
    add(priceText(value), line.color);
  }
  return lineUp(raw, L, L.mainT, measure);
}

type LegendPart = { text: string; color: string; faint: boolean };

/** A pane's name and its lines' values at candle i, in the lines' colours. */
function paneLegend(pane: StudyPane, top: number, L: Frame['L'], i: number, measure: Measure): LegendShape {
  const raw: LegendPart[] = [{ text: pane.label, color: COLORS.faint, faint: true }];
  for (const line of pane.lines) {
    const value = line.values[i];
    if (value !== undefined && Number.isFinite(value)) raw.push({ text: studyText(value), color: line.color, faint: false });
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
