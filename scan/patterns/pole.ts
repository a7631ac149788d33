import { formatFixed, sizedMove } from '../format';
import { atLeast, atMost } from '../tolerance';
import { candleFitBefore, envelopeLine, fitSlope, highestHigh, lowestLow, pricePoints, swallowsBreakout } from './geometry';
import type { PatternContext, PatternRecord } from './pattern';

const T = {
  /** A flag is a fresh pattern: it ends on one of the latest four candles. */
  endOffsets: [0, 1, 2, 3],
  /** The consolidation lasts four to twenty sessions. */
  minLength: 4,
  maxLength: 20,
  /** The pole top must leave room for its 12-candle pole and the prior history. */
  minPoleTop: 30,
  /** The pole top is the extreme of its own 13 candles; the pole base is sought among the 11 oldest of them. */
  poleSpan: 12,
  poleBaseGap: 2,
  /** A real pole moves at least 8% and four ATR. */
  minPolePct: 0.08,
  minPoleAtr: 4,
  /** The consolidation may poke half a per cent past the pole top, no more. */
  overshoot: 0.005,
  /** It gives back 8% to 50% of the pole: less is no pause, more is a reversal. */
  minGiveBack: 0.08,
  maxGiveBack: 0.5,
  /** Flag lines are close to parallel: their slopes differ by at most 80% of the steeper one. */
  parallel: 0.8,
  /** At its end the consolidation is at most 60% of the pole wide. */
  maxWidthOfPole: 0.6,
  /** The stop sits a tenth of an ATR beyond the consolidation. */
  stopAtr: 0.1,
};

/**
 * Whether the consolidation's slopes make the shape asked for. A flag is a near-parallel channel sloping
 * against the pole. A pennant's lines converge, the breakout-side line sloping against the pole; the
 * classic pennant has them sloping towards each other, and a channel too skewed to be a flag but still
 * narrowing counts as well.
 */
function shaped(rising: boolean, pennant: boolean, u: number, l: number): boolean {
  const parallel = atMost(Math.abs(u - l), T.parallel * Math.max(Math.abs(u), Math.abs(l)));
  if (pennant) return (rising ? u < 0 : l > 0) && u < l && !parallel;
  return (rising ? u < 0 && l < 0 : u > 0 && l > 0) && parallel;
}

/** Flags and pennants after a sharp rise (a Long) or fall (a Short). */
export function poleConsolidation(ctx: PatternContext, rising: boolean, pennant: boolean): PatternRecord | undefined {
  const { bars, n, atr } = ctx;
  const latestClose = bars[n - 1]?.c ?? NaN;
  for (const off of T.endOffsets) {
    const e = n - 1 - off;
    for (let k = T.minLength; k <= T.maxLength; k++) {
      const p = e - k;
      if (p < T.minPoleTop) break;
      const topAt = rising ? highestHigh(bars, p - T.poleSpan, p) : lowestLow(bars, p - T.poleSpan, p);
      if (topAt.i !== p) continue;
      const base = rising
        ? lowestLow(bars, p - T.poleSpan, p - T.poleBaseGap)
        : highestHigh(bars, p - T.poleSpan, p - T.poleBaseGap);
      const pole = Math.abs(topAt.p - base.p);
      if (!atLeast(pole, Math.max(T.minPolePct, (T.minPoleAtr * atr) / latestClose) * base.p)) continue;
      const hi = highestHigh(bars, p + 1, e).p;
      const lo = lowestLow(bars, p + 1, e).p;
      if (rising ? !atMost(hi, (1 + T.overshoot) * topAt.p) : !atLeast(lo, (1 - T.overshoot) * topAt.p)) continue;
      const giveBack = (rising ? topAt.p - lo : hi - topAt.p) / pole;
      if (!atLeast(giveBack, T.minGiveBack) || !atMost(giveBack, T.maxGiveBack)) continue;
      const u = fitSlope(pricePoints(bars, p + 1, e, 'h'));
      const l = fitSlope(pricePoints(bars, p + 1, e, 'l'));
      if (!shaped(rising, pennant, u, l)) continue;
      const upper = envelopeLine(bars, p + 1, e, u, 'upper');
      const lower = envelopeLine(bars, p + 1, e, l, 'lower');
      if (!atMost(upper(e) - lower(e), T.maxWidthOfPole * pole)) continue;
      if (swallowsBreakout(ctx, p + 1, e, rising ? 'upper' : 'lower', candleFitBefore(bars, p + 1, rising ? 'upper' : 'lower'))) continue;
      const name = `${rising ? 'Bullish' : 'Bearish'} ${pennant ? 'Pennant' : 'Flag'}`;
      const latest = n - 1;
      return {
        bias: rising ? 'Long' : 'Short',
        trig: rising ? upper : lower,
        height: pole,
        end: e,
        structStop: rising ? lo - T.stopAtr * atr : hi + T.stopAtr * atr,
        text:
          `${name}: ${sizedMove(pole / base.p, rising ? 'rise' : 'fall')} (the pole), then ${k} ` +
          `sessions of ${pennant ? 'narrowing' : 'sloping'} consolidation that gave back ${formatFixed(giveBack * 100, 0)}%`,
        draw(m) {
          m.line(base.i, base.p, p, topAt.p, 'Pole', 'pattern');
          if (rising) {
            m.line(p + 1, upper(p + 1), latest, upper(latest), 'Breakout line', 'pattern');
            m.line(p + 1, lower(p + 1), e, lower(e), name, 'pattern');
          } else {
            m.line(p + 1, upper(p + 1), e, upper(e), name, 'pattern');
            m.line(p + 1, lower(p + 1), latest, lower(latest), 'Breakdown line', 'pattern');
          }
        },
      };
    }
  }
  return undefined;
}
