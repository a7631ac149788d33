import { formatFixed } from '../format';
import { atLeast, atMost } from '../tolerance';
import { END_OFFSETS, closesBeyond, flatLine, highestHigh, lowestLow } from './geometry';
import type { Anchor, PatternContext, PatternRecord } from './pattern';

const T = {
  /** The right rim is at least 3 candles old (room for a handle) and at most 25. */
  minRimAge: 3,
  maxRimAge: 25,
  /** The cup is 25 to 150 candles wide: five weeks to seven months. */
  minWidth: 25,
  maxWidth: 150,
  /** The rims at about the same level: within 5% of the left rim. */
  rimTolerance: 0.05,
  /** Nothing inside the cup or its handle may pass the rim by more than half a per cent. */
  overshoot: 0.005,
  /** A base 12% to 45% deep: shallower is a range, deeper a collapse. */
  minDepth: 0.12,
  maxDepth: 0.45,
  /** The bottom sits in the middle half of the cup, not at one side. */
  minBottomPos: 0.25,
  maxBottomPos: 0.75,
  /**
   * A rounded cup spends time at its base: at least 60% of its candles close in its lower half (70% for an
   * even bowl, half for a V whose sides are straight lines).
   */
  minLowerHalf: 0.6,
  /** The handle lasts 3 to 25 candles and retraces at most 40% of the cup's depth. */
  minHandle: 3,
  maxHandle: 25,
  maxHandleRetrace: 0.4,
  /** The stop sits a tenth of an ATR beyond the handle. */
  stopAtr: 0.1,
};

interface Cup {
  left: Anchor;
  right: Anchor;
  rim: number;
  bottom: Anchor;
}

/** The rim, depth, bottom position and roundness tests of one pair of rims. */
function cupOf(ctx: PatternContext, inverted: boolean, left: Anchor, right: Anchor): Cup | undefined {
  const { bars } = ctx;
  if (!atMost(Math.abs(right.p - left.p), T.rimTolerance * left.p)) return undefined;
  const rim = inverted ? Math.min(left.p, right.p) : Math.max(left.p, right.p);
  const bottom = inverted ? highestHigh(bars, left.i, right.i) : lowestLow(bars, left.i, right.i);
  const passes = inverted ? lowestLow(bars, left.i, right.i).p : highestHigh(bars, left.i, right.i).p;
  if (inverted ? !atLeast(passes, (1 - T.overshoot) * rim) : !atMost(passes, (1 + T.overshoot) * rim)) return undefined;
  const depth = Math.abs(rim - bottom.p) / rim;
  if (!atLeast(depth, T.minDepth) || !atMost(depth, T.maxDepth)) return undefined;
  const width = right.i - left.i;
  const pos = (bottom.i - left.i) / width;
  if (!atLeast(pos, T.minBottomPos) || !atMost(pos, T.maxBottomPos)) return undefined;
  const mid = (rim + bottom.p) / 2;
  // The middle third stays in the bottom half: a W's middle peak reaches above it.
  const from = left.i + Math.round(width / 3);
  const to = left.i + Math.round((2 * width) / 3);
  const middle = inverted ? lowestLow(bars, from, to).p : highestHigh(bars, from, to).p;
  if (inverted ? !atLeast(middle, mid) : !atMost(middle, mid)) return undefined;
  // A V passes that test, as its middle third is its deepest part too; what it lacks is time at the base.
  let lowerHalf = 0;
  for (let i = left.i; i <= right.i; i++) {
    if (inverted ? bars[i]!.c > mid : bars[i]!.c < mid) lowerHalf++;
  }
  if (!atLeast(lowerHalf / (width + 1), T.minLowerHalf)) return undefined;
  return { left, right, rim, bottom };
}

interface Handle {
  end: number;
  extreme: number;
}

/** The handle ending at one of the latest candles; none when it retraces too far or has closed past the rim. */
function handleOf(ctx: PatternContext, inverted: boolean, cup: Cup): Handle | undefined {
  const { bars, n } = ctx;
  const { rim, right, bottom } = cup;
  for (const off of END_OFFSETS) {
    const w = n - 1 - off;
    const length = w - right.i;
    if (length < T.minHandle || length > T.maxHandle) continue;
    const hi = highestHigh(bars, right.i + 1, w).p;
    const lo = lowestLow(bars, right.i + 1, w).p;
    const retraced = inverted
      ? atMost(hi, rim + T.maxHandleRetrace * (bottom.p - rim))
      : atLeast(lo, rim - T.maxHandleRetrace * (rim - bottom.p));
    if (!retraced) continue;
    if (inverted ? !atLeast(lo, (1 - T.overshoot) * rim) : !atMost(hi, (1 + T.overshoot) * rim)) continue;
    // A handle that has closed past the rim has broken out already; the breakout belongs after it.
    let closedPast = false;
    for (let i = right.i + 1; i <= w && !closedPast; i++) {
      closedPast = closesBeyond(bars[i]!.c, rim, inverted ? 'lower' : 'upper');
    }
    if (closedPast) continue;
    return { end: w, extreme: inverted ? hi : lo };
  }
  return undefined;
}

/** Cup and handle (a Long) and the inverted cup (a Short) on the rims among the pivots. */
export function cupHandle(ctx: PatternContext, inverted: boolean): PatternRecord | undefined {
  const { n } = ctx;
  const cands = inverted ? ctx.pv.lows : ctx.pv.highs;
  for (let r = cands.length - 1; r >= 1; r--) {
    const right = cands[r]!;
    const age = n - 1 - right.i;
    if (age > T.maxRimAge) break;
    if (age < T.minRimAge) continue;
    for (let l = r - 1; l >= 0; l--) {
      const left = cands[l]!;
      if (right.i - left.i < T.minWidth) continue;
      if (right.i - left.i > T.maxWidth) break;
      const cup = cupOf(ctx, inverted, left, right);
      if (!cup) continue;
      const handle = handleOf(ctx, inverted, cup);
      if (handle) return record(ctx, inverted, cup, handle);
    }
  }
  return undefined;
}

function record(ctx: PatternContext, inverted: boolean, cup: Cup, handle: Handle): PatternRecord {
  const { left, right, rim, bottom } = cup;
  const name = inverted ? 'Inverted Cup & Handle' : 'Cup & Handle';
  const height = Math.abs(rim - bottom.p);
  const width = right.i - left.i;
  return {
    bias: inverted ? 'Short' : 'Long',
    trig: flatLine(rim),
    height,
    end: handle.end,
    structStop: inverted ? handle.extreme + T.stopAtr * ctx.atr : handle.extreme - T.stopAtr * ctx.atr,
    text:
      `${name}: ${width}-session ${formatFixed((height / rim) * 100, 0)}% deep cup from ${ctx.dateOf(left.i)}, ` +
      `rim ${formatFixed(rim)}, ${handle.end - right.i}-session handle`,
    draw(m) {
      m.curve([left, bottom, right], inverted ? 'Inverted cup' : 'Cup', 'pattern');
      m.box(right.i + 1, handle.end, handle.extreme, rim, 'Handle', 'zone');
      m.level(rim, `Rim ${formatFixed(rim)} (breakout line)`, 'level', left.i);
    },
  };
}
