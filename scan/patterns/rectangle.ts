import type { Bar } from '../../data/clock';
import { formatFixed, sizedMove } from '../format';
import { atLeast, atMost } from '../tolerance';
import { END_OFFSETS, flatLine, highestHigh, lowestLow, priorMove, rangeBefore, swallowsBreakout } from './geometry';
import type { PatternContext, PatternRecord } from './pattern';

const T = {
  /** Range lengths tried, shortest first: a month to three months. */
  lengths: [20, 30, 45, 60],
  /** Ranges must start late enough for the prior move to look 30 candles further back. */
  minStart: 45,
  /** A range 3% to 15% tall: flatter is noise, taller is a swing, not a range. */
  minHeightPct: 0.03,
  maxHeightPct: 0.15,
  /** And at least two ATR, so a stop at mid-range has room. */
  minHeightAtr: 2,
  /** Candles reaching into the outer 15% of the range test that side. */
  testBand: 0.15,
  minTests: 2,
  /** A continuation range follows a move of at least 8% in its direction. */
  minPrior: 0.08,
};

/** Runs of consecutive candles that reach into a band; each run is one test. */
function countRuns(bars: readonly Bar[], s: number, e: number, inBand: (b: Bar) => boolean): number {
  let runs = 0;
  let inside = false;
  for (let i = s; i <= e; i++) {
    const now = inBand(bars[i]!);
    if (now && !inside) runs++;
    inside = now;
  }
  return runs;
}

/** Bullish (a Long) and bearish (a Short) rectangles: a flat range tested on both sides after a move. */
export function rectangle(ctx: PatternContext, bullish: boolean): PatternRecord | undefined {
  const { bars, n, atr } = ctx;
  for (const off of END_OFFSETS) {
    const e = n - 1 - off;
    for (const len of T.lengths) {
      const s = e - len + 1;
      if (s < T.minStart) continue;
      const top = highestHigh(bars, s, e).p;
      const bottom = lowestLow(bars, s, e).p;
      const height = top - bottom;
      const rel = height / bottom;
      if (!atLeast(rel, T.minHeightPct) || !atMost(rel, T.maxHeightPct) || !atLeast(height, T.minHeightAtr * atr)) continue;
      const band = T.testBand * height;
      const topTests = countRuns(bars, s, e, (b) => atLeast(b.h, top - band));
      const bottomTests = countRuns(bars, s, e, (b) => atMost(b.l, bottom + band));
      if (topTests < T.minTests || bottomTests < T.minTests) continue;
      const prior = priorMove(ctx.closes, s);
      if (bullish ? !atLeast(prior, T.minPrior) : !atMost(prior, -T.minPrior)) continue;
      if (swallowsBreakout(ctx, s, e, bullish ? 'upper' : 'lower', rangeBefore(bars, s, bullish ? 'upper' : 'lower'))) continue;
      const name = bullish ? 'Bullish' : 'Bearish';
      return {
        bias: bullish ? 'Long' : 'Short',
        trig: flatLine(bullish ? top : bottom),
        height,
        end: e,
        structStop: bullish ? bottom : top,
        text:
          `${name} Rectangle: ${len}-session range ${formatFixed(bottom)}–${formatFixed(top)} after ` +
          `${sizedMove(prior, bullish ? 'rise' : 'fall')}, ${topTests} tests of the top ` +
          `and ${bottomTests} of the bottom`,
        draw(m) {
          m.box(s, e, bottom, top, `${name} rectangle`, 'pattern');
          if (bullish) m.level(top, `Breakout line ${formatFixed(top)}`, 'level', e);
          else m.level(bottom, `Breakdown line ${formatFixed(bottom)}`, 'level', e);
        },
      };
    }
  }
  return undefined;
}
