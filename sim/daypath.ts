import type { Rng } from './random';

/** Minutes of the cash session, 09:15 to 15:30. */
export const MINUTES = 375;
export const BARS_5M = 75;

/** One candle in the simulator's own terms (prices in rupees on the tick, volume in shares). */
export interface Ohlcv {
  o: number;
  h: number;
  l: number;
  c: number;
  v: number;
}

/**
 * A session traded minute by minute: the open of each 5-minute bar, the price at the end of each
 * minute and the volume of each minute. Every candle of every interval, and the day's candle while
 * the session is still running, is cut from this one path.
 */
export interface DayPath {
  opens: Float64Array;
  closes: Float64Array;
  volumes: Float64Array;
}

export const TICK = 0.05;

/** The minute (11:05) by which a trend day has done this share of its move. */
const TREND_WAYPOINT = 110;
const TREND_SHARE = 0.65;

/** The price on the exchange's 0.05 step; dividing (not multiplying by 0.05) keeps it a clean decimal. */
export function roundTick(price: number): number {
  return Math.round(price / TICK) / 20;
}

/** U-shaped intraday volume: heavy at the open, light at lunch, rising into the close. */
export function volumeWeight(minute: number): number {
  return 1 + 2 * Math.exp(-minute / 22) + 1.3 * Math.exp(-(MINUTES - 1 - minute) / 28);
}

/** Splits a whole volume over weights in whole shares, the parts summing exactly to the total. */
function spread(total: number, weights: Float64Array, into: Float64Array, offset = 0): void {
  let sum = 0;
  for (const w of weights) sum += w;
  let cumulative = 0;
  let given = 0;
  for (let i = 0; i < weights.length; i++) {
    cumulative += weights[i];
    const upTo = Math.round((total * cumulative) / sum);
    into[offset + i] = upTo - given;
    given = upTo;
  }
}

function minuteVolumes(total: number, rng: Rng): Float64Array {
  const weights = new Float64Array(MINUTES);
  for (let k = 0; k < MINUTES; k++) weights[k] = volumeWeight(k) * Math.exp(0.4 * rng.normal());
  const out = new Float64Array(MINUTES);
  spread(total, weights, out);
  return out;
}

/** How a minute path wanders: freely, steadily towards its close, or as a trend day. */
export type PathStyle = 'normal' | 'steady' | 'trend';

const NOISE: Record<PathStyle, number> = { normal: 1.5, steady: 0.6, trend: 0.1 };

/**
 * A minute path through a day's open, high, low and close: the extremes are placed at random
 * minutes (the low first on most up days) and Brownian bridges join the fixed points. A trend path
 * keeps its low near the open and its high near the close with little noise, as on a trend day;
 * a steady path keeps its extremes where they fall but wanders less on the way to its close.
 */
export function bridgePath(bar: Ohlcv, rng: Rng, style: PathStyle = 'normal'): DayPath {
  const trend = style === 'trend';
  const { o, h, l, c } = bar;
  const closes = new Float64Array(MINUTES);
  const opens = new Float64Array(BARS_5M);
  const volumes = minuteVolumes(bar.v, rng);
  if (h - l < TICK / 2) {
    closes.fill(o);
    opens.fill(o);
    return { opens, closes, volumes };
  }
  const up = c >= o;
  let lowAt: number;
  let highAt: number;
  if (trend) {
    lowAt = up ? rng.int(1, 12) : rng.int(MINUTES - 12, MINUTES);
    highAt = up ? rng.int(MINUTES - 12, MINUTES) : rng.int(1, 12);
  } else if (style === 'steady') {
    // The extreme against the day's move comes in the morning and the one with it in the afternoon.
    const early = rng.int(1, 100);
    const late = rng.int(250, MINUTES);
    const lowFirst = up ? rng.chance(0.9) : rng.chance(0.1);
    lowAt = lowFirst ? early : late;
    highAt = lowFirst ? late : early;
  } else {
    const early = rng.int(1, 230);
    const late = rng.int(Math.min(MINUTES, early + 25), MINUTES);
    const lowFirst = up ? rng.chance(0.75) : rng.chance(0.25);
    lowAt = lowFirst ? early : late;
    highAt = lowFirst ? late : early;
  }
  // An open or close that is itself the extreme pins the extreme there.
  if (o <= l) lowAt = 0;
  if (o >= h) highAt = 0;
  if (c <= l && lowAt !== 0) lowAt = MINUTES;
  if (c >= h && highAt !== 0) highAt = MINUTES;
  const points: [number, number][] = [[0, o]];
  const marks: [number, number][] = [];
  if (lowAt > 0 && lowAt < MINUTES) marks.push([lowAt, l]);
  if (highAt > 0 && highAt < MINUTES) marks.push([highAt, h]);
  // A trend day does most of its move by late morning and grinds on after, above its averages; a
  // steady path passes the same share of its open-to-close move then, between its extremes.
  if (style !== 'normal') {
    const between = (lowAt < TREND_WAYPOINT && highAt > TREND_WAYPOINT) || (highAt < TREND_WAYPOINT && lowAt > TREND_WAYPOINT);
    const waypoint = roundTick(o + TREND_SHARE * (c - o));
    if ((trend && between) || (!trend && waypoint >= l && waypoint <= h && Math.abs(lowAt - TREND_WAYPOINT) > 5 && Math.abs(highAt - TREND_WAYPOINT) > 5)) marks.push([TREND_WAYPOINT, waypoint]);
  }
  marks.sort((a, b) => a[0] - b[0]);
  points.push(...marks, [MINUTES, c]);
  const step = ((h - l) * NOISE[style]) / Math.sqrt(MINUTES);
  const path = new Float64Array(MINUTES + 1);
  for (let s = 0; s + 1 < points.length; s++) {
    const [k0, x0] = points[s];
    const [k1, x1] = points[s + 1];
    const span = k1 - k0;
    if (span <= 0) continue;
    const walk = new Float64Array(span + 1);
    for (let i = 1; i <= span; i++) walk[i] = walk[i - 1] + step * rng.normal();
    for (let i = 0; i <= span; i++) {
      const f = i / span;
      path[k0 + i] = x0 + (x1 - x0) * f + walk[i] - f * walk[span];
    }
  }
  for (let k = 0; k <= MINUTES; k++) path[k] = roundTick(Math.min(h, Math.max(l, path[k])));
  path[0] = o;
  path[MINUTES] = c;
  for (const [k, x] of marks) path[k] = x;
  for (let k = 1; k <= MINUTES; k++) closes[k - 1] = path[k];
  opens[0] = o;
  for (let j = 1; j < BARS_5M; j++) opens[j] = path[5 * j];
  return { opens, closes, volumes };
}

/**
 * A minute path that trades the given 5-minute bars exactly (used for the planted intraday
 * setups): each bar visits its low and high inside its five minutes and ends on its close.
 */
export function barsPath(bars: readonly Ohlcv[]): DayPath {
  const opens = new Float64Array(BARS_5M);
  const closes = new Float64Array(MINUTES);
  const volumes = new Float64Array(MINUTES);
  const split = new Float64Array([1.15, 1, 0.95, 0.95, 0.95]);
  bars.forEach((bar, j) => {
    opens[j] = bar.o;
    const mid = (a: number, b: number) => roundTick((a + b) / 2);
    const steps = bar.c >= bar.o ? [bar.l, mid(bar.l, bar.h), bar.h, mid(bar.h, bar.c), bar.c] : [bar.h, mid(bar.h, bar.l), bar.l, mid(bar.l, bar.c), bar.c];
    steps.forEach((x, i) => (closes[5 * j + i] = x));
    spread(bar.v, split, volumes, 5 * j);
  });
  return { opens, closes, volumes };
}

/** The day's candle after `minutes` completed minutes (all of them: the finished session). */
export function dayCandle(path: DayPath, minutes = MINUTES): Ohlcv {
  return groupCandle(path, 0, MINUTES, minutes);
}

/** The price a candle starting at minute `k` opens at: a 5-minute bar's own open, else the minute before. */
function openAt(path: DayPath, k: number): number {
  return k % 5 === 0 ? path.opens[k / 5] : path.closes[k - 1];
}

/**
 * The candle of the minutes [from, to) as seen after `visible` completed minutes. A candle that
 * has begun but has no completed minute yet is just its open.
 */
export function groupCandle(path: DayPath, from: number, to: number, visible: number): Ohlcv {
  const o = openAt(path, from);
  let h = o;
  let l = o;
  let c = o;
  let v = 0;
  const end = Math.min(to, visible);
  for (let k = from; k < end; k++) {
    if (k % 5 === 0 && k > from) {
      const barOpen = path.opens[k / 5];
      if (barOpen > h) h = barOpen;
      if (barOpen < l) l = barOpen;
    }
    const x = path.closes[k];
    if (x > h) h = x;
    if (x < l) l = x;
    c = x;
    v += path.volumes[k];
  }
  // The open of a 5-minute bar that has begun but has no completed minute yet still counts.
  if (end > from && end < to && end % 5 === 0) {
    const barOpen = path.opens[end / 5];
    if (barOpen > h) h = barOpen;
    if (barOpen < l) l = barOpen;
    c = barOpen;
  }
  return { o, h, l, c, v };
}
