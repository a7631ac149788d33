import { BARS_5M, roundTick, volumeWeight, type Ohlcv } from './daypath';

/** What an intraday setup is drawn from: the session before and where the anchor time falls. */
export interface IntradayContext {
  prevClose: number;
  /** The stock's daily average true range, in rupees. */
  atr: number;
  /** The stock's usual daily volume, in shares. */
  dayVolume: number;
  /** +1 when the setup trades upward (a Long), -1 downward. */
  direction: 1 | -1;
  /** Index of the latest 5-minute bar visible at the anchor time (the forming bar, or 74 after the close). */
  last: number;
}

export interface IntradayTemplate {
  kind: string;
  /** Bars of the session that must exist before the setup can show (the rules' minimum windows). */
  minLast: number;
  /** Index of the key bar for a given `last` (the breakout, the climax). */
  key(last: number): number;
  draw(ctx: IntradayContext): Ohlcv[];
}

/**
 * A bar in move space: x is the fractional move from the session's open in the setup's direction,
 * `far` the bar's extreme in that direction and `near` its extreme against it; `vol` multiplies the
 * usual volume of that time of day.
 */
interface MoveBar {
  o: number;
  c: number;
  far: number;
  near: number;
  vol: number;
}

function bar(o: number, c: number, vol = 1, far = Math.max(o, c) + 0.0003, near = Math.min(o, c) - 0.0003): MoveBar {
  return { o, c, far: Math.max(far, o, c), near: Math.min(near, o, c), vol };
}

/** Usual volume of each 5-minute bar of a session with this daily volume. */
function usualBarVolumes(dayVolume: number): number[] {
  const weights: number[] = [];
  for (let j = 0; j < BARS_5M; j++) {
    let w = 0;
    for (let k = 5 * j; k < 5 * j + 5; k++) w += volumeWeight(k);
    weights.push(w);
  }
  const sum = weights.reduce((a, b) => a + b, 0);
  return weights.map((w) => (dayVolume * w) / sum);
}

/** Turns move-space bars into candles on the tick around the session's open price. */
function toCandles(ctx: IntradayContext, open: number, moves: MoveBar[]): Ohlcv[] {
  const usual = usualBarVolumes(ctx.dayVolume);
  const d = ctx.direction;
  const price = (x: number) => roundTick(open * (1 + d * x));
  return moves.map((m, j) => {
    const o = price(m.o);
    const c = price(m.c);
    const far = price(m.far);
    const near = price(m.near);
    return { o, c, h: Math.max(o, c, far, near), l: Math.min(o, c, far, near), v: Math.max(1, Math.round(usual[j] * m.vol)) };
  });
}

/** Appends bars that step the move by `steps` (repeating) until the session's last bar. */
function trendTo(moves: MoveBar[], until: number, steps: number[], vol: (j: number) => number): void {
  let i = 0;
  while (moves.length <= until) {
    const o = moves[moves.length - 1].c;
    const step = steps[i++ % steps.length];
    moves.push(step >= 0 ? bar(o, o + step, vol(moves.length), o + step + 0.0003, o - 0.0002) : bar(o, o + step, vol(moves.length), o + 0.0002, o + step - 0.0003));
  }
}

/**
 * Opening-range breakout on a trend day: a 15-minute range, a break on heavy volume at 09:45, then
 * a steady climb with shallow pauses that holds above VWAP and closes near the high.
 */
const openingRangeBreakout: IntradayTemplate = {
  kind: 'opening-range-breakout',
  minLast: 8,
  key: () => 6,
  draw(ctx) {
    const open = ctx.prevClose * (1 + ctx.direction * 0.006);
    const moves: MoveBar[] = [
      bar(0, 0.002, 2.5, 0.0035, -0.0025),
      bar(0.002, 0.001, 2.2, 0.003, -0.0005),
      bar(0.001, 0.0025, 2, 0.0032, 0.0005),
      bar(0.0025, 0.0028, 1.6, 0.0033, 0.0018),
      bar(0.0028, 0.0022, 1.5, 0.0031, 0.0016),
      bar(0.0022, 0.003, 1.6, 0.0033, 0.0018),
      bar(0.003, 0.0062, 4, 0.0066, 0.0027),
    ];
    const up = 0.00039;
    const down = -0.00023;
    // Buyers crowd into the last hour: the carry-forward trade of the closing-momentum scan.
    trendTo(moves, BARS_5M - 1, [up, up, up, up, up, up, down, down], (j) => (j >= 60 ? 5 : 2.2));
    return toCandles(ctx, open, moves);
  },
};

/**
 * Momentum continuation: an impulse on heavy volume from the open, a six-bar pullback on light
 * volume that stays above VWAP, and the latest bar turning back up through the impulse high.
 */
const vwapPullback: IntradayTemplate = {
  kind: 'vwap-pullback',
  minLast: 20,
  key: (last) => last - 8,
  draw(ctx) {
    const open = ctx.prevClose * (1 + ctx.direction * 0.004);
    // Far enough above VWAP to be a trend, near enough (a few 5-minute ATRs) not to be a chase.
    const top = 0.014;
    const peak = ctx.last - 8;
    const moves: MoveBar[] = [];
    for (let j = 0; j < peak; j++) {
      const o = j === 0 ? 0 : moves[j - 1].c;
      const c = (top - 0.0012) * ((j + 1) / peak) + (j % 4 === 3 ? -0.0004 : 0);
      moves.push(bar(o, c, 2, Math.min(top - 0.0005, Math.max(o, c) + 0.0008), Math.min(o, c) - 0.0008));
    }
    moves.push(bar(moves[peak - 1].c, top - 0.0006, 2.2, top, moves[peak - 1].c - 0.0003));
    let prev = top - 0.0006;
    for (const drop of [0.001, 0.002, 0.003, 0.0038, 0.0042, 0.0044]) {
      const c = top - drop;
      moves.push(bar(prev, c, 0.7, prev + 0.0002, c - 0.0004));
      prev = c;
    }
    moves.push(bar(prev, top - 0.0008, 1.2, top - 0.0006, prev - 0.0002));
    // The latest bar edges through the impulse high, not so far that the day's high blocks the target.
    moves.push(bar(top - 0.0008, top + 0.0006, 1.6, top + 0.0008, top - 0.0008));
    trendTo(moves, BARS_5M - 1, [0.0002, 0.0001, -0.0001, 0.0002], () => 1.1);
    return toCandles(ctx, open, moves);
  },
};

/**
 * Exhaustion reversal: a stock fading against the market, a capitulation bar with climax volume
 * and a long wick far from VWAP, smaller bars, and the latest bar reclaiming the climax bar.
 */
const exhaustionReversal: IntradayTemplate = {
  kind: 'exhaustion-reversal',
  minLast: 20,
  key: (last) => last - 5,
  draw(ctx) {
    // Moves are counted in the direction of the selloff; the bounce trades against it.
    const open = ctx.prevClose * (1 - ctx.direction * 0.001);
    const climax = ctx.last - 5;
    const fadeEnd = ctx.last - 11;
    const tickMove = (3 * 0.05) / open;
    const gap = Math.max(0.0003, tickMove);
    const moves: MoveBar[] = [];
    for (let j = 0; j < fadeEnd; j++) {
      const o = j === 0 ? 0 : moves[j - 1].c;
      const c = (0.006 * (j + 1)) / fadeEnd + (j % 3 === 1 ? -0.0008 : 0);
      moves.push(bar(o, c, 1));
    }
    while (moves.length < climax) {
      const o = moves[moves.length - 1].c;
      moves.push(bar(o, o + 0.0035, 1.5 + 0.2 * (moves.length - fadeEnd), o + 0.0038, o - 0.0002));
    }
    const top = moves[climax - 1].c;
    moves.push({ o: top, c: top + 0.004, far: top + 0.009, near: top, vol: 5 });
    for (const c of [top + 0.003, top + 0.0035, top + 0.0028]) {
      const o = moves[moves.length - 1].c;
      moves.push(bar(o, c, 1.4, Math.max(o, c) + 0.0004, Math.min(o, c) - 0.0003));
    }
    moves.push(bar(top + 0.0028, top + 0.0002, 1.6, top + 0.0031, top));
    const reclaim = top - gap;
    moves.push({ o: reclaim, c: reclaim - 0.0012, far: reclaim, near: reclaim - 0.0015, vol: 1.5 });
    // The rest of the session drifts back towards VWAP.
    trendTo(moves, BARS_5M - 1, [-0.0004, -0.0002, 0.0002, -0.0003], () => 1);
    return toCandles({ ...ctx, direction: (-ctx.direction) as 1 | -1 }, open, moves);
  },
};

/**
 * Range squeeze: an hour-long opening range narrower than half a daily ATR with higher lows and
 * rising volume, a breakout bar on three times the range's volume, and a quiet hold above it.
 */
const rangeSqueeze: IntradayTemplate = {
  kind: 'range-squeeze',
  minLast: 16,
  key: () => 12,
  draw(ctx) {
    const open = ctx.prevClose * (1 + ctx.direction * 0.002);
    const closes = [0.001, -0.001, 0.002, 0, 0.0015, -0.0005, 0.0005, 0.002, 0, 0.0025, 0.001, 0.003];
    const far = [0.002, 0.0012, 0.0035, 0.0024, 0.0026, 0.0016, 0.0014, 0.0028, 0.0022, 0.0035, 0.0029, 0.0033];
    const near = [-0.0008, -0.0025, -0.0014, -0.0012, -0.0006, -0.001, -0.0009, 0, -0.0007, -0.0003, -0.0004, 0.0004];
    const moves: MoveBar[] = closes.map((c, j) => {
      const o = j === 0 ? 0 : closes[j - 1];
      return { o, c, far: Math.max(far[j], o, c), near: Math.min(near[j], o, c), vol: j < 6 ? 1 : 1.3 };
    });
    moves.push(bar(0.003, 0.0058, 4.5, 0.006, 0.0028));
    trendTo(moves, BARS_5M - 1, [0.0002, -0.0003, 0.0001, 0.0003, -0.0002, -0.0001], () => 0.9);
    // Keep the hold inside a band just above the range top.
    for (let j = 13; j < moves.length; j++) {
      const m = moves[j];
      const clip = (x: number) => Math.min(0.008, Math.max(0.0042, x));
      moves[j] = { o: clip(m.o), c: clip(m.c), far: Math.max(clip(m.far), clip(m.o), clip(m.c)), near: Math.min(clip(m.near), clip(m.o), clip(m.c)), vol: m.vol };
    }
    return toCandles(ctx, open, moves);
  },
};

export const INTRADAY_TEMPLATES: readonly IntradayTemplate[] = [openingRangeBreakout, vwapPullback, exhaustionReversal, rangeSqueeze];

/** The bar index an intraday setup is laid out for: the anchor's latest bar, never before the setup can form. */
export function layoutBar(last: number, template: IntradayTemplate): number {
  return Math.min(BARS_5M - 1, Math.max(last, 20, template.minLast));
}
