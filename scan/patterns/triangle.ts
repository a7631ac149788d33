import { formatFixed, sizedMove } from '../format';
import { above, atLeast, atMost, below } from '../tolerance';
import {
  END_OFFSETS,
  envelopeLine,
  fitSlope,
  fittedLine,
  flatLine,
  highestHigh,
  lowestLow,
  priorMove,
  swallowsBreakout,
  rangeBefore,
  pivotFitBefore,
  windowPivots,
} from './geometry';
import type { MarksBuilder } from '../marks';
import type { Anchor, PatternContext, PatternRecord, PriceLine } from './pattern';

export type TriangleType = 'ascending' | 'descending' | 'symmetrical';

const T = {
  /** Window lengths tried, shortest first: a month to three and a half months. */
  lengths: [20, 30, 45, 70],
  /** Windows must start late enough for the prior move to look 30 candles further back. */
  minStart: 40,
  /** Triangles tighten fast, so swings of two candles each side count. */
  pivotWindow: 2,
  minEach: 2,
  /** Swings within 1.5% of the flat side touch it; the touches span at least six candles. */
  flatBand: 0.015,
  minTouches: 2,
  minTouchSpan: 6,
  /** The sloping side climbs (falls) by more than 2% from its first swing to its last. */
  minSlopeGain: 0.02,
  /** A symmetrical triangle narrows to at most 1/1.8 of its mouth, which is at least three ATR. */
  minNarrowing: 1.8,
  minStartAtr: 3,
  /** It follows a move of at least 5% in the breakout's direction. */
  minPrior: 0.05,
  /** Every triangle is at least two ATR tall. */
  minHeightAtr: 2,
  /** The stop sits a tenth of an ATR beyond the last swing on the far side. */
  stopAtr: 0.1,
};

interface Shape {
  trig: PriceLine;
  height: number;
  structStop: number;
  text: string;
  draw(m: MarksBuilder): void;
}

function flatShape(
  ctx: PatternContext,
  ascending: boolean,
  s: number,
  e: number,
  highs: readonly Anchor[],
  lows: readonly Anchor[],
): Shape | undefined {
  const { bars, atr } = ctx;
  const level = ascending ? highestHigh(bars, s, e).p : lowestLow(bars, s, e).p;
  const touches = ascending
    ? highs.filter((q) => atLeast(q.p, (1 - T.flatBand) * level))
    : lows.filter((q) => atMost(q.p, (1 + T.flatBand) * level));
  if (touches.length < T.minTouches || touches[touches.length - 1]!.i - touches[0]!.i < T.minTouchSpan) return undefined;
  const sloping = ascending ? lows : highs;
  const slope = fitSlope(sloping);
  const first = sloping[0]!;
  const last = sloping[sloping.length - 1]!;
  const presses = ascending
    ? slope > 0 && above(last.p, (1 + T.minSlopeGain) * first.p)
    : slope < 0 && below(last.p, (1 - T.minSlopeGain) * first.p);
  if (!presses) return undefined;
  if (swallowsBreakout(ctx, s, e, ascending ? 'upper' : 'lower', rangeBefore(bars, s, ascending ? 'upper' : 'lower'))) return undefined;
  const side = ascending ? 'top' : 'bottom';
  const along = fittedLine(sloping);
  return {
    trig: flatLine(level),
    height: ascending ? level - first.p : first.p - level,
    structStop: ascending ? last.p - T.stopAtr * atr : last.p + T.stopAtr * atr,
    text:
      `${ascending ? 'Ascending' : 'Descending'} Triangle over ${e - s + 1} sessions: flat ${side} at ` +
      `${formatFixed(level)} tested ${touches.length} times, ${ascending ? 'higher lows' : 'lower highs'} pressing into it`,
    draw(m) {
      m.level(level, `Flat ${side} ${formatFixed(level)}`, 'level', touches[0]!.i);
      m.line(first.i, along(first.i), e, along(e), ascending ? 'Rising lows' : 'Falling highs', 'pattern');
      for (const q of touches) m.point(q.i, q.p, '', 'pattern', ascending ? 'above' : 'below');
    },
  };
}

function symmetricalShape(
  ctx: PatternContext,
  bullish: boolean,
  s: number,
  e: number,
  highs: readonly Anchor[],
  lows: readonly Anchor[],
): Shape | undefined {
  const { bars, atr, n } = ctx;
  const u = fitSlope(highs);
  const l = fitSlope(lows);
  if (!(u < 0 && l > 0)) return undefined;
  const upper = envelopeLine(bars, s, e, u, 'upper');
  const lower = envelopeLine(bars, s, e, l, 'lower');
  const startWidth = upper(s) - lower(s);
  const endWidth = upper(e) - lower(e);
  if (!(endWidth > 0) || !atLeast(startWidth, T.minNarrowing * endWidth) || !atLeast(startWidth, T.minStartAtr * atr)) {
    return undefined;
  }
  const prior = priorMove(ctx.closes, s);
  if (bullish ? !atLeast(prior, T.minPrior) : !atMost(prior, -T.minPrior)) return undefined;
  if (swallowsBreakout(ctx, s, e, bullish ? 'upper' : 'lower', pivotFitBefore(bars, s, bullish ? 'upper' : 'lower', T.pivotWindow))) return undefined;
  const latest = n - 1;
  const lastLow = lows[lows.length - 1]!;
  const lastHigh = highs[highs.length - 1]!;
  return {
    trig: bullish ? upper : lower,
    height: startWidth,
    structStop: bullish ? lastLow.p - T.stopAtr * atr : lastHigh.p + T.stopAtr * atr,
    text:
      `${bullish ? 'Bullish' : 'Bearish'} Symmetrical Triangle over ${e - s + 1} sessions after ` +
      `${sizedMove(prior, bullish ? 'rise' : 'fall')}: lower highs and higher lows narrowing ` +
      `from ${formatFixed(startWidth)} to ${formatFixed(endWidth)}`,
    draw(m) {
      if (bullish) {
        m.line(s, upper(s), latest, upper(latest), 'Breakout line', 'pattern');
        m.line(s, lower(s), e, lower(e), 'Higher lows', 'pattern');
      } else {
        m.line(s, upper(s), e, upper(e), 'Lower highs', 'pattern');
        m.line(s, lower(s), latest, lower(latest), 'Breakdown line', 'pattern');
      }
    },
  };
}

/** Ascending (a Long), descending (a Short) and symmetrical triangles (either, by the move before it). */
export function triangle(ctx: PatternContext, type: TriangleType, bullish = false): PatternRecord | undefined {
  const { bars, n, atr } = ctx;
  const long = type === 'ascending' || (type === 'symmetrical' && bullish);
  for (const off of END_OFFSETS) {
    const e = n - 1 - off;
    for (const len of T.lengths) {
      const s = e - len + 1;
      if (s < T.minStart) continue;
      const pv = windowPivots(bars, s, e, T.pivotWindow);
      if (pv.highs.length < T.minEach || pv.lows.length < T.minEach) continue;
      const shape =
        type === 'symmetrical'
          ? symmetricalShape(ctx, bullish, s, e, pv.highs, pv.lows)
          : flatShape(ctx, type === 'ascending', s, e, pv.highs, pv.lows);
      if (!shape || !atLeast(shape.height, T.minHeightAtr * atr)) continue;
      return { bias: long ? 'Long' : 'Short', end: e, ...shape };
    }
  }
  return undefined;
}
