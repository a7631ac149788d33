import { sizedMove } from '../format';
import { atLeast, atMost } from '../tolerance';
import {
  END_OFFSETS,
  envelopeLine,
  fitSlope,
  highestHigh,
  lowestLow,
  priorMove,
  pricePoints,
  swallowsBreakout,
  candleFitBefore,
} from './geometry';
import type { PatternContext, PatternRecord } from './pattern';

const T = {
  /** Window lengths tried, shortest first: two to four months. */
  lengths: [40, 60, 80],
  /** Windows must start late enough for the prior move to look 30 candles further back. */
  minStart: 40,
  /** The extremes stand in the middle half of the window, where the diamond is widest. */
  minExtremePos: 0.25,
  maxExtremePos: 0.75,
  /** At least three ATR tall. */
  minHeightAtr: 3,
  /** A reversal diamond follows a move of at least 5% the other way. */
  minPrior: 0.05,
  /** At its end the diamond has narrowed to at most 60% of its height. */
  maxEndWidth: 0.6,
  /** The stop sits a tenth of an ATR beyond the far right edge. */
  stopAtr: 0.1,
};

/** Diamond bottoms (a Long) and tops (a Short): swings that widen, then narrow. */
export function diamond(ctx: PatternContext, bottom: boolean): PatternRecord | undefined {
  const { bars, n, atr } = ctx;
  for (const off of END_OFFSETS) {
    const e = n - 1 - off;
    for (const len of T.lengths) {
      const s = e - len + 1;
      if (s < T.minStart) continue;
      const m = s + Math.floor(len / 2);
      const hl = fitSlope(pricePoints(bars, s, m, 'h'));
      const ll = fitSlope(pricePoints(bars, s, m, 'l'));
      const hr = fitSlope(pricePoints(bars, m, e, 'h'));
      const lr = fitSlope(pricePoints(bars, m, e, 'l'));
      if (!(hl > 0 && ll < 0 && hr < 0 && lr > 0)) continue;
      const hi = highestHigh(bars, s, e);
      const lo = lowestLow(bars, s, e);
      const inMiddle = (i: number) => atLeast(i, s + T.minExtremePos * len) && atMost(i, s + T.maxExtremePos * len);
      if (!inMiddle(hi.i) || !inMiddle(lo.i)) continue;
      const height = hi.p - lo.p;
      if (!atLeast(height, T.minHeightAtr * atr)) continue;
      const prior = priorMove(ctx.closes, s);
      if (bottom ? !atMost(prior, -T.minPrior) : !atLeast(prior, T.minPrior)) continue;
      const rightUpper = envelopeLine(bars, m, e, hr, 'upper');
      const rightLower = envelopeLine(bars, m, e, lr, 'lower');
      const endWidth = rightUpper(e) - rightLower(e);
      if (!(endWidth > 0) || !atMost(endWidth, T.maxEndWidth * height)) continue;
      if (swallowsBreakout(ctx, m, e, bottom ? 'upper' : 'lower', candleFitBefore(bars, m, bottom ? 'upper' : 'lower'))) continue;
      const leftUpper = envelopeLine(bars, s, m, hl, 'upper');
      const leftLower = envelopeLine(bars, s, m, ll, 'lower');
      const name = bottom ? 'Bullish Diamond Bottom' : 'Bearish Diamond Top';
      const latest = n - 1;
      return {
        bias: bottom ? 'Long' : 'Short',
        trig: bottom ? rightUpper : rightLower,
        height,
        end: e,
        structStop: bottom ? rightLower(e) - T.stopAtr * atr : rightUpper(e) + T.stopAtr * atr,
        text:
          `${name} over ${len} sessions after ${sizedMove(prior, bottom ? 'fall' : 'rise')}: swings widened, then narrowed`,
        draw(mk) {
          mk.line(s, leftUpper(s), m, leftUpper(m), '', 'pattern');
          mk.line(s, leftLower(s), m, leftLower(m), 'Diamond', 'pattern');
          if (bottom) {
            mk.line(m, rightUpper(m), latest, rightUpper(latest), 'Breakout line', 'pattern');
            mk.line(m, rightLower(m), e, rightLower(e), '', 'pattern');
          } else {
            mk.line(m, rightUpper(m), e, rightUpper(e), '', 'pattern');
            mk.line(m, rightLower(m), latest, rightLower(latest), 'Breakdown line', 'pattern');
          }
        },
      };
    }
  }
  return undefined;
}
