import { formatFixed } from '../format';
import { above, atLeast, atMost, below } from '../tolerance';
import { highestHigh, lowestLow } from './geometry';
import type { Anchor, PatternContext, PatternRecord, PriceLine } from './pattern';

const T = {
  /** Shoulders and head are looked for among the pivots of the last 150 candles. */
  lookback: 150,
  /** The right shoulder must be recent: at most 30 candles before the latest. */
  maxShoulderAge: 30,
  /** Neighbouring swings closer than 5 candles are one swing; farther than 60 are not one pattern. */
  minGap: 5,
  maxGap: 60,
  /** The head stands out from both shoulders by 3%. */
  headBeyond: 0.03,
  /** Shoulders at about the same height: within 5% of the right shoulder. */
  shoulderTolerance: 0.05,
  /** The head is the extreme of the whole stretch, allowing for float noise. */
  headEpsilon: 1e-9,
  /** The two neckline points within 6% of each other: a gently sloped neckline at most. */
  neckTolerance: 0.06,
  /** The pattern must be worth trading: at least 5% of the head's price and two ATR deep. */
  minHeightPct: 0.05,
  minHeightAtr: 2,
  /** A neckline break may take a while on these wide patterns. */
  maxWait: 30,
  /** The stop sits a tenth of an ATR beyond the right shoulder. */
  stopAtr: 0.1,
};

interface Shape {
  ls: Anchor;
  head: Anchor;
  rs: Anchor;
  a: Anchor;
  b: Anchor;
  neck: PriceLine;
  height: number;
}

/** Tests of one left shoulder, head and right shoulder; the shape when all pass. */
function shapeOf(ctx: PatternContext, inverse: boolean, ls: Anchor, head: Anchor, rs: Anchor): Shape | undefined {
  const { bars } = ctx;
  const beyond = inverse
    ? below(head.p, (1 - T.headBeyond) * Math.min(ls.p, rs.p))
    : above(head.p, (1 + T.headBeyond) * Math.max(ls.p, rs.p));
  if (!beyond) return undefined;
  const extreme = inverse ? lowestLow(bars, ls.i, rs.i).p : highestHigh(bars, ls.i, rs.i).p;
  if (!(Math.abs(extreme - head.p) <= T.headEpsilon)) return undefined;
  if (!atMost(Math.abs(ls.p - rs.p), T.shoulderTolerance * rs.p)) return undefined;
  const a = inverse ? highestHigh(bars, ls.i, head.i) : lowestLow(bars, ls.i, head.i);
  const b = inverse ? highestHigh(bars, head.i, rs.i) : lowestLow(bars, head.i, rs.i);
  if (!atMost(Math.abs(a.p - b.p), T.neckTolerance * a.p)) return undefined;
  const slope = (b.p - a.p) / Math.max(b.i - a.i, 1);
  const neck: PriceLine = (i) => a.p + slope * (i - a.i);
  const height = Math.abs(neck(head.i) - head.p);
  if (!atLeast(height, T.minHeightPct * head.p) || !atLeast(height, T.minHeightAtr * ctx.atr)) return undefined;
  return { ls, head, rs, a, b, neck, height };
}

function search(ctx: PatternContext, inverse: boolean): Shape | undefined {
  const { n } = ctx;
  const cands = (inverse ? ctx.pv.lows : ctx.pv.highs).filter((q) => q.i >= n - T.lookback);
  for (let r = cands.length - 1; r >= 2; r--) {
    const rs = cands[r]!;
    if (n - 1 - rs.i > T.maxShoulderAge) break;
    for (let h = r - 1; h >= 0; h--) {
      const head = cands[h]!;
      if (rs.i - head.i < T.minGap) continue;
      if (rs.i - head.i > T.maxGap) break;
      for (let l = h - 1; l >= 0; l--) {
        const ls = cands[l]!;
        if (head.i - ls.i < T.minGap) continue;
        if (head.i - ls.i > T.maxGap) break;
        const shape = shapeOf(ctx, inverse, ls, head, rs);
        if (shape) return shape;
      }
    }
  }
  return undefined;
}

/** Head and shoulders on pivot highs (a Short) or inverse, on pivot lows (a Long). */
export function headShoulders(ctx: PatternContext, inverse: boolean): PatternRecord | undefined {
  const shape = search(ctx, inverse);
  if (!shape) return undefined;
  const { ls, head, rs, a, b, neck, height } = shape;
  const name = inverse ? 'Inverse Head & Shoulders' : 'Head & Shoulders';
  const latest = ctx.n - 1;
  const pos = inverse ? 'below' : 'above';
  return {
    bias: inverse ? 'Long' : 'Short',
    trig: neck,
    height,
    end: rs.i,
    maxWait: T.maxWait,
    structStop: inverse ? rs.p - T.stopAtr * ctx.atr : rs.p + T.stopAtr * ctx.atr,
    text:
      `${name}: shoulders ${formatFixed(ls.p)} and ${formatFixed(rs.p)}, head ${formatFixed(head.p)} ` +
      `(${ctx.dateOf(head.i)}), neckline ${formatFixed(neck(latest))}`,
    draw(m) {
      m.path([ls, a, head, b, rs], name, 'pattern');
      m.point(ls.i, ls.p, 'Left shoulder', 'pattern', pos);
      m.point(head.i, head.p, 'Head', 'pattern', pos);
      m.point(rs.i, rs.p, 'Right shoulder', 'pattern', pos);
      m.line(a.i, a.p, latest, neck(latest), 'Neckline', 'level');
    },
  };
}
