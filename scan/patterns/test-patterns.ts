import { DAY_MS, type Bar } from '../../data/clock';
import { T0, candles, walk } from './test-series';

/** Hand-built daily series, one clean instance of each pattern (mirror them for the other side). */

/**
 * A rise to 134 by candle 60, a fall to a low of 103 at candle 90, a rally to a high of 117 at 105, a
 * second low of 100 at 120 and a climb to 108.2 at the latest candle 129. No close moves more than the
 * candle's 1-rupee half-range, so the ATR is 2. The lows differ by 3% of the last one: the tolerance edge.
 */
export function doubleBottom(firstLow = 103) {
  return candles(walk([[0, 100], [60, 134], [90, firstLow + 1], [105, 116], [120, 101], [129, 108.2]]));
}

/** Three lows 103.5, 102 and 100 at candles 80, 106 and 134 with highs of 117 and 116 between; latest 140. */
export function tripleBottom(firstLow = 103.5) {
  return candles(
    walk([[0, 100], [50, 134], [80, firstLow + 1], [93, 116], [106, 103], [120, 115], [134, 101], [140, 106]]),
  );
}

/**
 * A decline into a left shoulder low of 108 at candle 55, a high of 119 at 67, a head low of `head` at 90,
 * a high of 117 at 110, a right shoulder low of 107 at 125 and a climb to 114 at the latest candle 133.
 */
export function inverse(head = 95) {
  return candles(walk([[0, 150], [40, 120], [55, 109], [67, 118], [90, head + 1], [110, 116], [125, 108], [133, 114]]));
}

/**
 * A rise to 150 at candle 60 and a drift to `start` at 90, which makes the 30-candle prior move (start −
 * 150) / 150; then swings between an upper line 160 − 0.6 × (i − 90) (highs at 93, 101, 109) and a
 * lower line 140 − 0.15 × (i − 90) (lows at 97, 105, 113), closing at 141 on the latest candle 119.
 * At 154.5 the prior move is +3%, the most a falling wedge may follow.
 */
export function fallingWedge(start = 154.5) {
  return candles(
    walk([[0, 100], [60, 150], [90, start], [93, 157.2], [97, 139.95], [101, 152.4], [105, 138.75], [109, 147.6], [113, 137.55], [119, 141]]),
  );
}

export interface Range {
  bottom?: number;
  top?: number;
  /** The 30-candle move into the range's first candle. */
  prior?: number;
  spread?: number;
  /** The latest close; by default a little under the top. */
  last?: number;
  /** Whether the top is visited in one long run instead of two swings. */
  oneTopRun?: boolean;
}

/**
 * A climb from candle 70 to the middle of the range at candle 100, then swings from 100 to 119: lows at
 * 103 and 113, highs at 108 and 118, so each side of the 20-candle range is tested twice.
 */
export function range({ bottom = 100, top = 110, prior = 0.1, spread = 0.5, last, oneTopRun = false }: Range = {}) {
  const mid = (bottom + top) / 2;
  const lo = bottom + spread;
  const hi = top - spread;
  const swings: [number, number][] = oneTopRun
    ? [[103, lo], [106, hi], [113, hi - 0.1 * (top - bottom)], [117, lo], [119, mid]]
    : [[103, lo], [108, hi], [113, lo], [118, hi], [119, last ?? hi - 1]];
  return candles(walk([[0, (mid / (1 + prior)) * 0.95], [70, mid / (1 + prior)], [100, mid], ...swings]), spread);
}

export interface Consolidation {
  /** Slopes of the highs and of the lows, rupees per candle. */
  up: number;
  down: number;
  /** First candle's high and low. */
  high?: number;
  low?: number;
  length?: number;
  /** A zigzag of this size laid on both, so the channel is not two bare lines. */
  zig?: number;
}

/**
 * A slow climb to 100 at candle 99, then the pole: one rupee a candle to a close of 112 (high 113) at
 * candle 111, from a pole base low of 99 at candle 99, so the pole is 14 (14%). The consolidation
 * follows with its highs and lows on straight lines of the given slopes.
 */
export function poleSeries({ up, down, high = 112, low = 109, length = 8, zig = 0 }: Consolidation, tail: number[] = []): Bar[] {
  const pole = candles(walk([[0, 90], [99, 100], [111, 112]]));
  const t = pole[pole.length - 1]!.t;
  const rest: Bar[] = [];
  for (let j = 0; j < length; j++) {
    const z = j % 2 ? -zig : zig;
    const h = high + up * j + z;
    const l = low + down * j + z;
    rest.push({ t: t + (j + 1) * DAY_MS, o: (h + l) / 2, h, l, c: (h + l) / 2, v: 1000 });
  }
  const after = tail.map((c, j) => ({ t: t + (length + j + 1) * DAY_MS, o: c, h: c + 1, l: c - 1, c, v: 1000 }));
  return [...pole, ...rest, ...after];
}

export const FLAG: Consolidation = { up: -0.3, down: -0.3, zig: 0.3 };
export const PENNANT: Consolidation = { up: -0.4, down: 0.3, low: 107, zig: 0.3 };

/** Closes of a bowl from a rim close of 149 at candle 60 down to 119 at 95 and back to 149 at 130. */
export function bowl(): [number, number][] {
  const pts: [number, number][] = [];
  for (let i = 60; i <= 130; i++) pts.push([i, 119 + 30 * ((i - 95) / 35) ** 2]);
  return pts;
}

/** A handle easing from the right rim to a low close of 145 at 135 and back to 147 at 139. */
export const HANDLE: [number, number][] = [[135, 145], [139, 147]];

/** A climb to the left rim (high 150 at candle 60), the cup, the right rim (high 150 at 130) and the handle. */
export function cupSeries(cup: [number, number][] = bowl(), handle: [number, number][] = HANDLE) {
  return candles(walk([[0, 100], ...cup, ...handle]));
}

/**
 * An ascending triangle over candles 100 to 119: highs of 110 at 102, 108 and 114 (the first of them
 * only a swing of two candles a side), lows rising 100, 103, 106 at 105, 111, 117.
 */
export function ascending(touches: [number, number][] = [[102, 109], [105, 101], [108, 109], [111, 104], [114, 109]]) {
  return candles(walk([[0, 80], [70, 95], [100, 104], ...touches, [117, 107], [119, 108.5]]));
}

/**
 * A symmetrical triangle over candles 100 to 119: highs 114, 111, 108 at 102, 108, 114 (an upper line
 * 114 − 0.5 × (i − 102)) and lows 98, 100, 102 at 105, 111, 117 (a lower line 98 + (i − 105) / 3).
 * Before it the close goes from `c70` at candle 70 to `c70 + 0.5` at 95 and 104 at 100.
 */
export function symmetrical(c70 = 95) {
  return candles(
    walk([[0, 97], [70, c70], [95, c70 + 0.5], [100, 104], [102, 113], [105, 99], [108, 110], [111, 101], [114, 107], [117, 103], [119, 104]]),
  );
}

/**
 * Closes of `c50` to candle 50 and a fall to 100 by candle 80 (a 30-candle move of 100 / c50 − 1), then closes at 100 whose candle ranges widen from ±0.5 at 80 to
 * ±2.5 at 100 and narrow back to ±0.5 at the latest candle 119, with a swing up to a close of 106 at
 * `upAt` and down to 94 at `downAt`: the diamond's highest high and lowest low.
 */
export function diamondSeries(upAt = 96, downAt = 98, c50 = 107.5) {
  const bump = new Map<number, number>([
    [upAt - 1, 3],
    [upAt, 6],
    [upAt + 1, 3],
    [downAt - 1, -3],
    [downAt, -6],
    [downAt + 1, -3],
  ]);
  if (downAt === upAt + 2) bump.set(upAt + 1, 0);
  return walk([[0, c50], [50, c50], [80, 100], [119, 100]]).map((base, i) => {
    const c = base + (bump.get(i) ?? 0);
    const r = i < 80 ? 0.5 : i <= 100 ? 0.5 + 0.1 * (i - 80) : 2.5 - (2 / 19) * (i - 100);
    return { t: T0 + i * DAY_MS, o: c, h: c + r, l: c - r, c, v: 1000 };
  });
}
