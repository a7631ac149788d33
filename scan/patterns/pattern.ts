import type { Bar } from '../../data/clock';
import type { Pivots } from '../indicators';
import type { MarksBuilder } from '../marks';
import type { Bias } from '../plan';

export type { Bias };

/** A breakout line: its price at any candle index, also past the pattern's end. */
export type PriceLine = (index: number) => number;

/** A candle index with a price on it: a pivot, an extreme, a touch. */
export interface Anchor {
  i: number;
  p: number;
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
  /** Adds the pattern's own marks to the row's chart. */
  draw(m: MarksBuilder): void;
}

export type Detector = (ctx: PatternContext) => PatternRecord | undefined;
