import type { Bar } from '../../data/clock';
import type { Pivots } from '../indicators';

export type Bias = 'Long' | 'Short';

/** A breakout line: its price at any candle index, also past the pattern's end. */
export type PriceLine = (index: number) => number;

/** A candle index with a price on it: a pivot, an extreme, a touch. */
export interface Anchor {
  i: number;
  p: number;
}

/** The drawing operations a pattern uses on the chart-marks builder; each chains. */
export interface PatternMarks {
  level(price: number, label: string, kind?: string, index?: number): PatternMarks;
  box(index1: number, index2: number, priceA: number, priceB: number, label: string, kind?: string): PatternMarks;
  line(index1: number, price1: number, index2: number, price2: number, label?: string, kind?: string): PatternMarks;
  path(points: readonly (readonly [number, number])[], label?: string, kind?: string): PatternMarks;
  curve(points: readonly (readonly [number, number])[], label?: string, kind?: string): PatternMarks;
  point(index: number, price: number, label: string, kind?: string, pos?: 'above' | 'below'): PatternMarks;
}

/** What a detector sees of one stock: its daily candles, their closes, ATR and the pivots of the last 220 candles. */
export interface PatternContext {
  bars: readonly Bar[];
  closes: readonly number[];
  n: number;
  atr: number;
  /** Pivots (window 3) of the last 220 candles, indexes into the full list. */
  pv: Pivots;
  /** India date of a candle, day and short month ("5 Jan"). */
  dateOf(index: number): string;
}

/** A detector's answer; `finish` turns it into a trade idea. */
export interface PatternRecord {
  bias: Bias;
  trig: PriceLine;
  height: number;
  /** Index of the pattern's last candle; the breakout is looked for after it. */
  end: number;
  /** Candles after `end` that a pattern not yet broken out may still be offered; 8 when absent. */
  maxWait?: number;
  structStop: number;
  /** The detector's own first target (wedges only). */
  target?: number;
  text: string;
  draw(m: PatternMarks): void;
}

export type Detector = (ctx: PatternContext) => PatternRecord | undefined;
