import { formatFixed } from '../format';
import { above, atLeast, atMost, below } from '../tolerance';
import { END_OFFSETS, envelopeLine, fitSlope, pivotFitBefore, priorMove, swallowsBreakout, windowPivots } from './geometry';
import type { Anchor, PatternContext, PatternRecord, PriceLine } from './pattern';

const T = {
  /** Window lengths tried, shortest first: six weeks to four months. */
  lengths: [30, 45, 60, 80],
  /** Windows must start late enough for the prior move to look 30 candles further back. */
  minStart: 40,
  pivotWindow: 3,
  /** Two swings on each line and five in all make a pattern, fewer make a guess. */
  minEach: 2,
  minPivots: 5,
  /** The wedge narrows: at least 1.6 times wider at its start than at its end. */
  minNarrowing: 1.6,
  /** The mouth must be wide enough to trade: three ATR. */
  minStartAtr: 3,
  /** A swing within 0.35 ATR of a line touches it. */
  touchAtr: 0.35,
  minTouches: 2,
  /** A falling wedge must not follow a rise of more than 3% (nor a rising one such a fall). */
  maxPriorAgainst: 0.03,
  /** The stop sits a tenth of an ATR beyond the last swing on the far side. */
  stopAtr: 0.1,
};

interface Lines {
  upper: PriceLine;
  lower: PriceLine;
}

function touches(points: readonly Anchor[], dist: (q: Anchor) => number, atr: number): number {
  return points.filter((q) => atMost(dist(q), T.touchAtr * atr)).length;
}

/** Falling wedges (a Long) and rising wedges (a Short): two lines sloping the same way and narrowing. */
export function wedge(ctx: PatternContext, falling: boolean): PatternRecord | undefined {
  const { bars, n, atr } = ctx;
  for (const off of END_OFFSETS) {
    const e = n - 1 - off;
    for (const len of T.lengths) {
      const s = e - len + 1;
      if (s < T.minStart) continue;
      const pv = windowPivots(bars, s, e, T.pivotWindow);
      if (pv.highs.length < T.minEach || pv.lows.length < T.minEach) continue;
      if (pv.highs.length + pv.lows.length < T.minPivots) continue;
      const u = fitSlope(pv.highs);
      const l = fitSlope(pv.lows);
      const sloped = falling ? u < 0 && l < 0 && u < l : u > 0 && l > 0 && l > u;
      if (!sloped) continue;
      const lines: Lines = {
        upper: envelopeLine(bars, s, e, u, 'upper'),
        lower: envelopeLine(bars, s, e, l, 'lower'),
      };
      const startWidth = lines.upper(s) - lines.lower(s);
      const endWidth = lines.upper(e) - lines.lower(e);
      if (!(endWidth > 0) || !atLeast(startWidth, T.minNarrowing * endWidth) || !atLeast(startWidth, T.minStartAtr * atr)) {
        continue;
      }
      if (touches(pv.highs, (q) => lines.upper(q.i) - q.p, atr) < T.minTouches) continue;
      if (touches(pv.lows, (q) => q.p - lines.lower(q.i), atr) < T.minTouches) continue;
      const prior = priorMove(ctx.closes, s);
      if (falling ? above(prior, T.maxPriorAgainst) : below(prior, -T.maxPriorAgainst)) continue;
      if (swallowsBreakout(ctx, s, e, falling ? 'upper' : 'lower', pivotFitBefore(bars, s, falling ? 'upper' : 'lower', T.pivotWindow))) continue;
      return record(ctx, falling, s, e, lines, startWidth, endWidth, pv.highs, pv.lows);
    }
  }
  return undefined;
}

function record(
  ctx: PatternContext,
  falling: boolean,
  s: number,
  e: number,
  lines: Lines,
  startWidth: number,
  endWidth: number,
  highs: readonly Anchor[],
  lows: readonly Anchor[],
): PatternRecord {
  const { upper, lower } = lines;
  const latest = ctx.n - 1;
  const lastLow = lows[lows.length - 1]!;
  const lastHigh = highs[highs.length - 1]!;
  return {
    bias: falling ? 'Long' : 'Short',
    trig: falling ? upper : lower,
    height: startWidth,
    end: e,
    // The wedge tends to retrace to where it began.
    target: falling ? upper(s) : lower(s),
    structStop: falling ? lastLow.p - T.stopAtr * ctx.atr : lastHigh.p + T.stopAtr * ctx.atr,
    text:
      `${falling ? 'Falling' : 'Rising'} Wedge over ${e - s + 1} sessions: both lines slope ${falling ? 'down' : 'up'} ` +
      `and narrow from ${formatFixed(startWidth)} to ${formatFixed(endWidth)}`,
    draw(m) {
      if (falling) {
        m.line(s, upper(s), latest, upper(latest), 'Breakout line', 'pattern');
        m.line(s, lower(s), e, lower(e), 'Falling wedge', 'pattern');
      } else {
        m.line(s, upper(s), e, upper(e), 'Rising wedge', 'pattern');
        m.line(s, lower(s), latest, lower(latest), 'Breakdown line', 'pattern');
      }
    },
  };
}
