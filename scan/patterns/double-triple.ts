import { formatFixed } from '../format';
import { atLeast, atMost } from '../tolerance';
import { flatLine, highestHigh, lowestLow } from './geometry';
import type { Anchor, PatternContext, PatternRecord } from './pattern';

const T = {
  /** Touches are looked for among the pivots of the last 130 candles (about six months). */
  lookback: 130,
  /** Price tolerance between touches, relative to the last touch: 3% for two, a little looser for three. */
  tolerance: { 2: 0.03, 3: 0.035 } as Record<number, number>,
  /** The last touch must be recent: at most 30 candles before the latest. */
  maxLastAge: 30,
  /** Touches closer than this are one swing, not two. */
  minGap: 6,
  /** The whole pattern spans at most this many candles from first to last touch. */
  maxSpan: 110,
  /** Nothing between the touches may undercut (overshoot) the level by more than half a per cent. */
  undercut: 0.005,
  /** The pattern must be worth trading: at least 5% of the neckline and two ATR deep. */
  minHeightPct: 0.05,
  minHeightAtr: 2,
  /** The move into the pattern is looked for over the 40 candles before the first touch. */
  priorSpan: 40,
  /** A neckline break may take a while on these wide patterns. */
  maxWait: 30,
  /** The stop sits a tenth of an ATR beyond the last touch. */
  stopAtr: 0.1,
};

/** The candidate touches gathered backwards from the last touch, in time order; undefined when too few. */
function gatherTouches(cands: readonly Anchor[], lastIndex: number, touches: number, tol: number): Anchor[] | undefined {
  const last = cands[lastIndex]!;
  const got: Anchor[] = [last];
  for (let j = lastIndex - 1; j >= 0 && got.length < touches; j--) {
    const c = cands[j]!;
    if (got[got.length - 1]!.i - c.i < T.minGap) continue;
    if (last.i - c.i > T.maxSpan) break;
    if (atMost(Math.abs(c.p - last.p), tol * last.p)) got.push(c);
  }
  return got.length < touches ? undefined : got.reverse();
}

/** Double and triple bottoms (a Long) and tops (a Short): equal lows or highs with a neckline between them. */
export function doubleOrTriple(ctx: PatternContext, bottoms: boolean, touches: 2 | 3): PatternRecord | undefined {
  const { bars, n, atr } = ctx;
  const cands = (bottoms ? ctx.pv.lows : ctx.pv.highs).filter((q) => q.i >= n - T.lookback);
  const tol = T.tolerance[touches]!;
  for (let k = cands.length - 1; k >= touches - 1; k--) {
    if (n - 1 - cands[k]!.i > T.maxLastAge) break;
    const group = gatherTouches(cands, k, touches, tol);
    if (!group) continue;
    const first = group[0]!;
    const last = group[group.length - 1]!;
    const prices = group.map((q) => q.p);
    const level = bottoms ? Math.min(...prices) : Math.max(...prices);
    const inside = bottoms ? lowestLow(bars, first.i, last.i).p : highestHigh(bars, first.i, last.i).p;
    if (bottoms ? !atLeast(inside, (1 - T.undercut) * level) : !atMost(inside, (1 + T.undercut) * level)) continue;
    const neck = bottoms ? highestHigh(bars, first.i, last.i).p : lowestLow(bars, first.i, last.i).p;
    const height = Math.abs(neck - level);
    if (!atLeast(height, T.minHeightPct * neck) || !atLeast(height, T.minHeightAtr * atr)) continue;
    const before = bottoms
      ? highestHigh(bars, first.i - T.priorSpan, first.i).p >= neck
      : lowestLow(bars, first.i - T.priorSpan, first.i).p <= neck;
    if (!before) continue;
    return record(ctx, bottoms, group, level, neck, height);
  }
  return undefined;
}

function record(
  ctx: PatternContext,
  bottoms: boolean,
  group: readonly Anchor[],
  level: number,
  neck: number,
  height: number,
): PatternRecord {
  const name = `${group.length === 2 ? 'Double' : 'Triple'} ${bottoms ? 'Bottom' : 'Top'}`;
  const last = group[group.length - 1]!;
  const dates = group.map((q) => ctx.dateOf(q.i)).join(', ');
  return {
    bias: bottoms ? 'Long' : 'Short',
    trig: flatLine(neck),
    height,
    end: last.i,
    maxWait: T.maxWait,
    structStop: bottoms ? last.p - T.stopAtr * ctx.atr : last.p + T.stopAtr * ctx.atr,
    text:
      `${name}: ${group.length} ${bottoms ? 'lows' : 'highs'} near ${formatFixed(level)} (${dates}), ` +
      `neckline ${formatFixed(neck)}`,
    draw(m) {
      // Between two touches the path climbs to the swing that forms the neckline (or dips, for tops).
      const pts: Anchor[] = [];
      group.forEach((q, k) => {
        if (k > 0) {
          const prev = group[k - 1]!;
          pts.push(bottoms ? highestHigh(ctx.bars, prev.i, q.i) : lowestLow(ctx.bars, prev.i, q.i));
        }
        pts.push(q);
      });
      m.path(pts, name, 'pattern');
      group.forEach((q, k) => {
        m.point(q.i, q.p, `${bottoms ? 'Bottom' : 'Top'} ${k + 1}`, 'pattern', bottoms ? 'below' : 'above');
      });
      m.level(neck, `Neckline ${formatFixed(neck)}`, 'level', group[0]!.i);
    },
  };
}
