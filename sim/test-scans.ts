/**
 * Test helper: the conditions the app's scans put on each kind of setup, written out from the
 * scan descriptions on top of the app's own feature extraction, indicators and trade plan. The
 * planted-setup tests run every plant through the check of the scan meant to find it.
 */
import type { Bar } from '../data/clock';
import { fourHourBars, type DailyFeatures, type FundamentalFeatures, type IntradayFeatures } from '../scan/features';
import { atr, efficiency, ema, pivots, type Pivot } from '../scan/indicators';
import { excluded, makeTrade } from '../scan/plan';

/**
 * Only `d` is required. A check that reads an optional part decides for itself what its absence
 * means: openingRangeBreakout fails without `x` or `nifty`, while rangeSqueeze just leaves out the
 * index and sector tests.
 */
export interface ScanInput {
  d: DailyFeatures;
  x?: IntradayFeatures;
  /** Hourly candles of the last three months. */
  hourly?: Bar[];
  /** Nifty's intraday record and daily record. */
  nifty?: IntradayFeatures;
  niftyDaily?: DailyFeatures;
  /** Day change of the stock's sector and its rank from the top and the bottom (1 = strongest). */
  sector?: { chg: number; rank: number; rankFromBottom: number };
}

/**
 * The result is inverted from what a boolean check would give: undefined means the setup passed,
 * and a string is the reason it was turned down.
 */
type Check = (input: ScanInput) => string | undefined;

/**
 * Both ends are inclusive. `from` is clamped to 0, but `to` must be a valid index. The strict
 * comparison keeps the earliest bar on a tie, which poleConsolidation relies on, and an empty
 * range yields -Infinity.
 */
const highestHigh = (bars: Bar[], from: number, to: number) => {
  let best = -Infinity;
  let at = from;
  for (let i = Math.max(0, from); i <= to; i++) if (bars[i].h > best) [best, at] = [bars[i].h, i];
  return { p: best, i: at };
};
/**
 * Mirror of highestHigh: the earliest bar wins a tie and an empty range yields Infinity.
 */
const lowestLow = (bars: Bar[], from: number, to: number) => {
  let best = Infinity;
  let at = from;
  for (let i = Math.max(0, from); i <= to; i++) if (bars[i].l < best) [best, at] = [bars[i].l, i];
  return { p: best, i: at };
};
/**
 * An empty list gives 0 / 0, so NaN, and comparisons against that are false; callers either guard
 * the length or accept the failed test.
 */
const mean = (xs: number[]) => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * Least-squares slope in price per bar. For points (10, 100) and (12, 104) the means are 11 and
 * 102, num is 4 and den is 2, so the slope is 2. With fewer than two points, or all on one bar, it
 * is NaN, which fails a test such as `> 0`.
 */
function fitSlope(points: Pivot[]): number {
  if (points.length < 2) return NaN;
  const mi = mean(points.map((p) => p.i));
  const mp = mean(points.map((p) => p.p));
  let num = 0;
  let den = 0;
  for (const p of points) {
    num += (p.i - mi) * (p.p - mp);
    den += (p.i - mi) ** 2;
  }
  return den === 0 ? NaN : num / den;
}

/**
 * Slides a line of the given slope until it just touches the outermost bar, so no high (or low) in
 * the range lies beyond it. With slope -1 and highs 110 at bar 5 and 108 at bar 6, the offsets are
 * 115 and 114; 115 wins and the line reads 110, then 109. The returned function also works past
 * `to`, which finish needs for later bars.
 */
function envelope(bars: Bar[], from: number, to: number, slope: number, upper: boolean): (i: number) => number {
  let offset = upper ? -Infinity : Infinity;
  for (let i = from; i <= to; i++) offset = upper ? Math.max(offset, bars[i].h - slope * i) : Math.min(offset, bars[i].l - slope * i);
  return (i) => slope * i + offset;
}

/**
 * Counts separate visits rather than bars: consecutive touching bars are one run, so touch, touch,
 * miss, touch gives 2.
 */
function runs(bars: Bar[], from: number, to: number, touch: (b: Bar) => boolean): number {
  let count = 0;
  let inRun = false;
  for (let i = from; i <= to; i++) {
    const t = touch(bars[i]);
    if (t && !inRun) count++;
    inRun = t;
  }
  return count;
}

// ---------------------------------------------------------------- chart patterns

interface PatternRecord {
  long: boolean;
  /**
   * Takes a bar index because flag and pennant lines slope; the flat patterns ignore the argument.
   */
  trig: (i: number) => number;
  height: number;
  /**
   * Last bar belonging to the pattern. finish looks for the breakout from the bar after it.
   */
  end: number;
  /**
   * Bars allowed after `end` without a breakout; finish falls back to 8.
   */
  maxWait?: number;
  /**
   * A close past this price on a bar after `end` voids the pattern, even if price later recovers.
   */
  structStop: number;
  /**
   * Used as the first target only when it lies on the profit side of the entry; otherwise finish
   * projects `height` from the line.
   */
  target?: number;
}

/**
 * Common last stage for the chart patterns: it sorts the record into broken out or still waiting,
 * derives entry, stop and targets, and passes only if makeTrade yields a plan with enough reward.
 */
function finish(d: DailyFeatures, rec: PatternRecord): string | undefined {
  const { bars } = d;
  const n = bars.length;
  const atr = d.atr14;
  const beyond = (i: number) => (rec.long ? bars[i].c > rec.trig(i) : bars[i].c < rec.trig(i));
  let breakout = -1;
  // The first close beyond the line fixes the breakout bar, so a later second crossing does not
  // make an old breakout look fresh.
  for (let i = rec.end + 1; i < n; i++) if (beyond(i)) {
    breakout = i;
    break;
  }
  const close = d.close;
  const current = rec.trig(n - 1);
  if (breakout >= 0) {
    // With 200 bars, indexes 195 to 199 are accepted, so the breakout is at most four candles
    // before the latest one.
    if (breakout < n - 5) return 'breakout more than four candles ago';
    if (!beyond(n - 1)) return 'latest close back inside the line';
  } else {
    if (n - 1 - rec.end > (rec.maxWait ?? 8)) return 'too long after the pattern without a breakout';
    // Distance still to travel, as a share of the close: for a long with the line at 104 and a
    // close of 100 it is 4%, inside the 5% limit. The negated range test below also turns down
    // NaN.
    const dist = rec.long ? (current - close) / close : (close - current) / close;
    if (!(dist >= 0 && dist <= 0.05)) return `latest close ${(dist * 100).toFixed(1)}% from the line`;
  }
  // After a breakout the level stays at the line's value on that bar; a sloping line would
  // otherwise keep moving the stop and targets from day to day.
  const level = breakout >= 0 ? rec.trig(breakout) : current;
  // Takes the tighter of the structural stop and half the pattern height, then widens it to one
  // ATR if it is closer than that. For a long at level 100 with height 20 and structure at 85 the
  // stop is 90; with an ATR of 12 it becomes 88.
  let stop = rec.long ? Math.max(rec.structStop, level - 0.5 * rec.height) : Math.min(rec.structStop, level + 0.5 * rec.height);
  if (Math.abs(level - stop) < atr) stop = rec.long ? level - atr : level + atr;
  for (let i = rec.end + 1; i < n; i++) if (rec.long ? bars[i].c < rec.structStop : bars[i].c > rec.structStop) return 'closed past the structural stop';
  if (rec.long ? close <= stop : close >= stop) return 'latest close at the stop';
  // When price has already run more than 0.75 ATR from the level, the plan is priced at a return
  // to the line instead of at the latest close.
  const extended = breakout >= 0 && Math.abs(close - level) > 0.75 * atr;
  const entry = breakout >= 0 && !extended ? close : rec.long ? level + 0.05 : level - 0.05;
  // Without a usable explicit target the height is projected from the level, not from the entry. A
  // long at level 100 with height 20 gets t1 = 120 and t2 = 120 + 0.618 * 20 = 132.36.
  const t1 = rec.target !== undefined && (rec.long ? rec.target > entry : rec.target < entry) ? rec.target : rec.long ? level + rec.height : level - rec.height;
  const t2 = rec.long ? t1 + 0.618 * rec.height : t1 - 0.618 * rec.height;
  const plan = makeTrade(rec.long ? 'Long' : 'Short', entry, stop, { t1, t2, maxRiskPct: 12 });
  if (!plan) return 'no trade plan';
  if (plan.rr < 1.2) return `reward-to-risk ${plan.rr.toFixed(2)}`;
  return undefined;
}

/**
 * Finds pivots in the last 220 bars at most. Pivot indexes count from the start of the slice, so
 * `from` is added back to make them valid in `d.bars`: with 300 bars, pivot 10 becomes 90.
 */
function patternContext(d: DailyFeatures) {
  const n = d.bars.length;
  const from = Math.max(0, n - 220);
  const pv = pivots(d.bars.slice(from), 3);
  const shift = (list: Pivot[]) => list.map((p) => ({ i: p.i + from, p: p.p }));
  // priorMove is the fractional change over the 30 bars up to `i`. Too little history gives 0,
  // which meets neither the 8% rise nor the 8% fall that rectangle asks for.
  return { n, highs: shift(pv.highs), lows: shift(pv.lows), priorMove: (i: number) => (i < 30 ? 0 : (d.closes[i] - d.closes[i - 30]) / d.closes[i - 30]) };
}

/**
 * Starts from the newest pivot and gathers earlier ones at nearly the same price until it has
 * `touches` of them. The first group that meets the remaining conditions is returned, so the most
 * recent pattern wins.
 */
function doubleOrTriple(d: DailyFeatures, bottoms: boolean, touches: number): PatternRecord | undefined {
  const { bars, atr14: atr } = d;
  const ctx = patternContext(d);
  const n = ctx.n;
  const cands = (bottoms ? ctx.lows : ctx.highs).filter((p) => p.i >= n - 130);
  const tol = touches === 2 ? 0.03 : 0.035;
  for (let li = cands.length - 1; li >= touches - 1; li--) {
    const last = cands[li];
    // The last touch may be at most 30 bars old. Leaving the loop here, like the break on the
    // 110-bar span below, depends on the pivots being in ascending bar order.
    if (last.i < n - 1 - 30) break;
    const got = [last];
    for (let j = li - 1; j >= 0 && got.length < touches; j--) {
      const c = cands[j];
      // Touches closer than 6 bars to the one last taken are skipped as part of the same turn.
      if (got[got.length - 1].i - c.i < 6) continue;
      if (last.i - c.i > 110) break;
      // The tolerance is measured from the newest touch, not from the neighbouring one, so prices
      // cannot drift step by step. With two touches and a last low of 200, lows from 194 to 206
      // qualify.
      if (Math.abs(c.p - last.p) <= tol * last.p) got.push(c);
    }
    if (got.length < touches) continue;
    // Touches were collected newest first; reversing makes got[0] the oldest, from which the spans
    // below are measured.
    got.reverse();
    const first = got[0];
    const level = bottoms ? Math.min(...got.map((g) => g.p)) : Math.max(...got.map((g) => g.p));
    // Scans all bars between the touches, because one that pushed more than 0.5% past the level
    // would mean the touches were not the real extreme.
    if (bottoms ? lowestLow(bars, first.i, last.i).p < 0.995 * level : highestHigh(bars, first.i, last.i).p > 1.005 * level) continue;
    const neck = bottoms ? highestHigh(bars, first.i, last.i).p : lowestLow(bars, first.i, last.i).p;
    const height = Math.abs(neck - level);
    // The neck must stand at least 5% and two ATRs away from the touches, otherwise the swing is
    // ordinary noise.
    if (height < 0.05 * neck || height < 2 * atr) continue;
    // Within the 40 bars before the first touch, price must have reached the neck from the other
    // side; without that there was no move into the pattern to reverse.
    if (bottoms ? highestHigh(bars, first.i - 40, first.i).p < neck : lowestLow(bars, first.i - 40, first.i).p > neck) continue;
    return { long: bottoms, trig: () => neck, height, end: last.i, maxWait: 30, structStop: bottoms ? last.p - 0.1 * atr : last.p + 0.1 * atr };
  }
  return undefined;
}

/**
 * Tries the newest end bar first and, for each end, the shortest window first; the first box that
 * fits is returned.
 */
function rectangle(d: DailyFeatures, bullish: boolean): PatternRecord | undefined {
  const { bars, atr14: atr } = d;
  const ctx = patternContext(d);
  for (let offset = 0; offset <= 4; offset++) {
    const e = ctx.n - 1 - offset;
    for (const L of [20, 30, 45, 60]) {
      const s = e - L + 1;
      // Leaves enough bars before the box for priorMove to read a real 30-bar change.
      if (s < 45) continue;
      const top = highestHigh(bars, s, e).p;
      const bottom = lowestLow(bars, s, e).p;
      const height = top - bottom;
      if (height / bottom < 0.03 || height / bottom > 0.15 || height < 2 * atr) continue;
      // Each edge needs two separate visits within 15% of the box height. For a box from 100 to
      // 110 that means highs of 108.5 or more and lows of 101.5 or less.
      if (runs(bars, s, e, (b) => b.h >= top - 0.15 * height) < 2 || runs(bars, s, e, (b) => b.l <= bottom + 0.15 * height) < 2) continue;
      const move = ctx.priorMove(s);
      // A bullish box must follow a rise of at least 8%, a bearish one a fall of at least 8%, so
      // the breakout continues the earlier move.
      if (bullish ? move < 0.08 : move > -0.08) continue;
      return { long: bullish, trig: () => (bullish ? top : bottom), height, end: e, structStop: bullish ? bottom : top };
    }
  }
  return undefined;
}

/**
 * One search serves four shapes: `rising` gives the direction of the pole and `pennant` chooses
 * converging lines over parallel ones. `P` is the last bar of the pole and the `k` bars after it,
 * up to `e`, form the consolidation.
 */
function poleConsolidation(d: DailyFeatures, rising: boolean, pennant: boolean): PatternRecord | undefined {
  const { bars, atr14: atr } = d;
  const n = bars.length;
  for (let offset = 0; offset <= 3; offset++) {
    const e = n - 1 - offset;
    for (let k = 4; k <= 20; k++) {
      const P = e - k;
      // P falls as k grows, so once it is too close to the start no longer consolidation can fit
      // either.
      if (P < 30) break;
      const topAt = rising ? highestHigh(bars, P - 12, P) : lowestLow(bars, P - 12, P);
      // P must itself be the extreme of its 13 bars. Since ties go to the earliest bar, an equal
      // high before P also disqualifies it.
      if (topAt.i !== P) continue;
      const top = topAt.p;
      // The search for the base stops two bars before P, so a single candle cannot count as the
      // whole pole.
      const base = rising ? lowestLow(bars, P - 12, P - 2).p : highestHigh(bars, P - 12, P - 2).p;
      const pole = Math.abs(top - base);
      // The pole must cover 8% of its base or four ATRs taken as a share of the close, whichever
      // is larger. With base 100, close 110 and ATR 2.75 the share is 10%, so 10 points are
      // needed.
      if (pole < Math.max(0.08, (4 * atr) / d.close) * base) continue;
      const consHigh = highestHigh(bars, P + 1, e).p;
      const consLow = lowestLow(bars, P + 1, e).p;
      if (rising ? consHigh > 1.005 * top : consLow < 0.995 * top) continue;
      // Share of the pole given back. With a top of 120, a pole of 20 and a low of 114 it is 0.3;
      // outside 0.08 to 0.5 there was either no real pause or too deep a retreat.
      const give = rising ? (top - consLow) / pole : (consHigh - top) / pole;
      if (give < 0.08 || give > 0.5) continue;
      const cons = bars.slice(P + 1, e + 1);
      const up = fitSlope(cons.map((b, j) => ({ i: P + 1 + j, p: b.h })));
      const lo = fitSlope(cons.map((b, j) => ({ i: P + 1 + j, p: b.l })));
      // A pennant needs a falling upper and a rising lower line. A flag needs both lines sloping
      // against the pole, with slopes differing by at most 80% of the steeper: -0.5 and -0.2
      // differ by 0.3, under the limit of 0.4.
      if (pennant) {
        if (!(up < 0 && lo > 0)) continue;
      } else if (!(rising ? up < 0 && lo < 0 : up > 0 && lo > 0) || Math.abs(up - lo) > 0.8 * Math.max(Math.abs(up), Math.abs(lo))) continue;
      const upper = envelope(bars, P + 1, e, up, true);
      const lower = envelope(bars, P + 1, e, lo, false);
      // Measured at the last bar, since the gap between the lines changes along their length.
      if (upper(e) - lower(e) > 0.6 * pole) continue;
      // The trigger is the sloping line itself, extended by finish to later bars, while the height
      // handed over is that of the pole, not of the channel.
      return { long: rising, trig: rising ? upper : lower, height: pole, end: e, structStop: rising ? consLow - 0.1 * atr : consHigh + 0.1 * atr };
    }
  }
  return undefined;
}

/**
 * Pairs two highs of similar price as the rims of the cup, checks the shape between them, then
 * looks for a shallow handle after the right rim.
 */
function cupHandle(d: DailyFeatures): PatternRecord | undefined {
  const { bars, atr14: atr } = d;
  const ctx = patternContext(d);
  const n = ctx.n;
  const pv = ctx.highs;
  for (let ri = pv.length - 1; ri >= 1; ri--) {
    const right = pv[ri];
    // The right rim must be 3 to 25 bars back. An older one ends the search; a newer one is only
    // skipped, because its handle has had no time to form.
    if (right.i < n - 1 - 25) break;
    if (right.i > n - 1 - 3) continue;
    for (let li = ri - 1; li >= 0; li--) {
      const left = pv[li];
      if (right.i - left.i < 25) continue;
      if (right.i - left.i > 150) break;
      if (Math.abs(right.p - left.p) > 0.05 * left.p) continue;
      const rim = Math.max(right.p, left.p);
      const bottom = lowestLow(bars, left.i, right.i);
      if (highestHigh(bars, left.i, right.i).p > 1.005 * rim) continue;
      const depth = (rim - bottom.p) / rim;
      const width = right.i - left.i;
      // Position of the low as a share of the cup's width; it has to fall in the middle half,
      // which rules out lopsided shapes.
      const pos = (bottom.i - left.i) / width;
      if (depth < 0.12 || depth > 0.45 || pos < 0.25 || pos > 0.75) continue;
      // Separates a rounded cup from a sharp V: with the rim at 100 and the bottom at 80, no high
      // in the middle third may exceed 90.
      if (highestHigh(bars, left.i + Math.round(width / 3), left.i + Math.round((2 * width) / 3)).p > (rim + bottom.p) / 2) continue;
      for (let offset = 0; offset <= 4; offset++) {
        const w = n - 1 - offset;
        const length = w - right.i;
        if (length < 3 || length > 25) continue;
        const handleLow = lowestLow(bars, right.i + 1, w).p;
        // The handle may use only the top 40% of the cup. With a rim of 100 and a bottom of 80 its
        // low must hold 92, and its highs may pass the rim by at most 0.5%.
        if (handleLow < rim - 0.4 * (rim - bottom.p) || highestHigh(bars, right.i + 1, w).p > 1.005 * rim) continue;
        return { long: true, trig: () => rim, height: rim - bottom.p, end: w, structStop: handleLow - 0.1 * atr };
      }
    }
  }
  return undefined;
}

/**
 * Looks for a flat top touched repeatedly above rising lows, trying the newest end bars and the
 * shorter windows first.
 */
function ascendingTriangle(d: DailyFeatures): PatternRecord | undefined {
  const { bars, atr14: atr } = d;
  const n = bars.length;
  for (let offset = 0; offset <= 4; offset++) {
    const e = n - 1 - offset;
    for (const L of [20, 30, 45, 70]) {
      const s = e - L + 1;
      if (s < 40) continue;
      const pv = pivots(bars.slice(s, e + 1), 2);
      // Pivots come from the window's slice, so `s` is added to get back to indexes in `bars`.
      const highs = pv.highs.map((p) => ({ i: p.i + s, p: p.p }));
      const lows = pv.lows.map((p) => ({ i: p.i + s, p: p.p }));
      if (highs.length < 2 || lows.length < 2) continue;
      const top = highestHigh(bars, s, e).p;
      // Highs within 1.5% of the top count as touches. The first and last must be at least 6 bars
      // apart, or they would be one visit.
      const touches = highs.filter((p) => p.p >= 0.985 * top);
      if (touches.length < 2 || touches[touches.length - 1].i - touches[0].i < 6) continue;
      // The fitted slope alone could be positive on a negligible rise, so the last low must also
      // stand more than 2% above the first.
      if (!(fitSlope(lows) > 0) || !(lows[lows.length - 1].p > 1.02 * lows[0].p)) continue;
      // Measured from the first low, where the triangle is widest, while the stop goes under the
      // last and highest-lying support.
      const height = top - lows[0].p;
      if (height < 2 * atr) continue;
      return { long: true, trig: () => top, height, end: e, structStop: lows[lows.length - 1].p - 0.1 * atr };
    }
  }
  return undefined;
}

/**
 * Turns a detector into a Check: the detector only describes a shape, and finish then decides
 * whether that shape can be traded now.
 */
const pattern = (detect: (d: DailyFeatures) => PatternRecord | undefined): Check => ({ d }) => {
  if (d.n < 120) return 'fewer than 120 candles';
  const rec = detect(d);
  return rec ? finish(d, rec) : 'pattern not found';
};

// ---------------------------------------------------------------- candlesticks

const body = (b: Bar) => Math.abs(b.c - b.o);
/**
 * The tiny floor makes a candle without any range fail the share-of-range tests, where 0 >= 0
 * would otherwise pass.
 */
const range = (b: Bar) => Math.max(b.h - b.l, 1e-9);
/**
 * A candle closing exactly at its open is neither green nor red.
 */
const green = (b: Bar) => b.c > b.o;
const red = (b: Bar) => b.c < b.o;
const longBody = (b: Bar, atr: number) => body(b) >= 0.6 * atr && body(b) >= 0.55 * range(b);
const upperWick = (b: Bar) => b.h - Math.max(b.o, b.c);
const lowerWick = (b: Bar) => Math.min(b.o, b.c) - b.l;
/**
 * Example: open 99, close 100, high 100.2, low 96. The body is 1, the lower wick 3 and the range
 * 4.2; the upper wick of 0.2 is under its limit of 0.3 * 1 + 0.42 = 0.72. The 5% body minimum
 * excludes candles with almost no body.
 */
const hammerShape = (b: Bar, atr: number) => lowerWick(b) >= 2 * body(b) && upperWick(b) <= 0.3 * Math.max(body(b), 0.1 * range(b)) + 0.1 * range(b) && body(b) >= 0.05 * range(b) && range(b) >= 0.6 * atr;
const invertedHammer = (b: Bar, atr: number) => upperWick(b) >= 2 * body(b) && lowerWick(b) <= 0.3 * Math.max(body(b), 0.1 * range(b)) + 0.1 * range(b) && body(b) >= 0.05 * range(b) && range(b) >= 0.6 * atr;
/**
 * The open may sit up to 0.2% above the earlier close, since a daily open rarely lands exactly on
 * it; the close must still cover the whole earlier body.
 */
const engulfUp = (y: Bar, z: Bar) => red(y) && green(z) && z.o <= y.c * 1.002 && z.c >= y.o && body(z) > body(y);
const engulfDown = (y: Bar, z: Bar) => green(y) && red(z) && z.o >= y.c * 0.998 && z.c <= y.o && body(z) > body(y);

/**
 * `k` is the number of candles in the pattern and `t` the index of its last one, so a test may
 * read back to t - k + 1. `trend` is the move required before the pattern, and `vol` the minimum
 * volume as a multiple of the 50-day average.
 */
const CANDLE_TESTS: Record<string, { k: number; trend?: 'down' | 'up'; vol?: number; test: (b: Bar[], t: number, atr: number) => boolean; long: boolean }> = {
  hammer: { k: 1, trend: 'down', long: true, test: (b, t, a) => hammerShape(b[t], a) },
  'shooting-star': { k: 1, trend: 'up', long: false, test: (b, t, a) => invertedHammer(b[t], a) },
  'bullish-engulfing': { k: 2, trend: 'down', long: true, test: (b, t) => engulfUp(b[t - 1], b[t]) },
  'bearish-engulfing': { k: 2, trend: 'up', long: false, test: (b, t) => engulfDown(b[t - 1], b[t]) },
  piercing: { k: 2, trend: 'down', long: true, test: (b, t, a) => red(b[t - 1]) && longBody(b[t - 1], a) && green(b[t]) && b[t].o <= b[t - 1].c * 1.001 && (b[t - 1].o + b[t - 1].c) / 2 < b[t].c && b[t].c < b[t - 1].o },
  'dark-cloud': { k: 2, trend: 'up', long: false, test: (b, t, a) => green(b[t - 1]) && longBody(b[t - 1], a) && red(b[t]) && b[t].o >= b[t - 1].c * 0.999 && b[t - 1].o < b[t].c && b[t].c < (b[t - 1].o + b[t - 1].c) / 2 },
  'bullish-marubozu': { k: 1, vol: 1.3, long: true, test: (b, t, a) => green(b[t]) && body(b[t]) >= 0.9 * range(b[t]) && body(b[t]) >= 1.2 * a },
  'three-white-soldiers': {
    k: 3,
    trend: 'down',
    long: true,
    // Besides three solid green bodies with short upper wicks, the second and third candles must
    // open inside the previous body, give or take 0.2%, and close higher.
    test: (b, t, a) =>
      [b[t - 2], b[t - 1], b[t]].every((x) => green(x) && body(x) >= 0.5 * a && upperWick(x) <= 0.35 * body(x)) &&
      [t - 1, t].every((i) => b[i].c > b[i - 1].c && b[i].o >= 0.998 * b[i - 1].o && b[i].o <= 1.002 * b[i - 1].c),
  },
  'morning-star': {
    k: 3,
    trend: 'down',
    long: true,
    test: (b, t, a) => {
      const [x, y, z] = [b[t - 2], b[t - 1], b[t]];
      // With a first candle from 110 down to 100, the middle body may be at most 4 and reach no
      // higher than 102, and the third candle must close above the midpoint of 105.
      return red(x) && longBody(x, a) && body(y) <= 0.4 * body(x) && Math.max(y.o, y.c) <= x.c + 0.2 * body(x) && green(z) && z.c > (x.o + x.c) / 2;
    },
  },
  'evening-star': {
    k: 3,
    trend: 'up',
    long: false,
    test: (b, t, a) => {
      const [x, y, z] = [b[t - 2], b[t - 1], b[t]];
      // The morning-star rule turned over: the middle body stays near or above the first close,
      // and the red third candle closes below the first one's midpoint.
      return green(x) && longBody(x, a) && body(y) <= 0.4 * body(x) && Math.min(y.o, y.c) >= x.c - 0.2 * body(x) && red(z) && z.c < (x.o + x.c) / 2;
    },
  },
};

/**
 * Needs three signs to agree: the close beyond its EMA, the EMA moving that way over five bars,
 * and the close beyond that of five bars ago. Indexes below 6 fail rather than read before the
 * series.
 */
function trendBefore(d: DailyFeatures, i: number, trend: 'down' | 'up' | undefined): boolean {
  if (!trend) return true;
  if (i < 6) return false;
  const c = d.closes;
  const e = d.ema20;
  return trend === 'down' ? c[i] < e[i] && e[i] < e[i - 5] && c[i] < c[i - 5] : c[i] > e[i] && e[i] > e[i - 5] && c[i] > c[i - 5];
}

const candle = (kind: string): Check => ({ d }) => {
  const candle = CANDLE_TESTS[kind];
  const { bars, atr14: atr } = d;
  const n = bars.length;
  // Today is tried before yesterday. The trend is judged on the candle just before the pattern, t
  // - k, so the pattern's own candles cannot spoil it: a hammer at bar 199 is checked for a
  // downtrend at 198.
  const t = [n - 1, n - 2].find((t) => t - candle.k + 1 >= 25 && candle.test(bars, t, atr) && trendBefore(d, t - candle.k + 1 - 1, candle.trend));
  if (t === undefined) return 'pattern not on today or yesterday';
  if (candle.vol && bars[t].v / d.avgVol50 < candle.vol) return 'volume too light';
  const s = t - candle.k + 1;
  const ph = highestHigh(bars, s, t).p;
  const pl = lowestLow(bars, s, t).p;
  for (let i = t + 1; i < n; i++) if (candle.long ? bars[i].c < pl : bars[i].c > ph) return 'closed beyond the far end';
  // Only later candles can confirm. A pattern completed today therefore has none, and its entry is
  // the trigger just beyond its extreme.
  const confirmed = bars.slice(t + 1).some((b) => (candle.long ? b.c > ph : b.c < pl));
  const trigger = candle.long ? ph + 0.05 : pl - 0.05;
  const extended = confirmed && Math.abs(d.close - trigger) > 0.75 * atr;
  const entry = confirmed && !extended ? d.close : trigger;
  const plan = makeTrade(candle.long ? 'Long' : 'Short', entry, candle.long ? pl - 0.1 * atr : ph + 0.1 * atr, { maxRiskPct: 10 });
  return plan ? undefined : 'no trade plan';
};

// ---------------------------------------------------------------- swing setups

const breakout: Check = ({ d }) => {
  const { bars } = d;
  const n = bars.length;
  // The breakout may be on one of the last three candles, with the longest base tried first. A
  // combination that fails moves on to the next, and the first that passes everything ends the
  // search.
  for (const a of [n - 1, n - 2, n - 3]) {
    for (const L of [60, 40, 25, 15]) {
      if (a - L < 0) continue;
      const T = highestHigh(bars, a - L, a - 1).p;
      const K = lowestLow(bars, a - L, a - 1).p;
      const depth = (T - K) / T;
      if (depth > (L === 15 ? 0.1 : 0.15) || !(bars[a].c > T)) continue;
      // Two separate visits to within 1.5% of the top show that the level was really tested before
      // it gave way.
      if (runs(bars, a - L, a - 1, (b) => b.h >= 0.985 * T) < 2) continue;
      const b = bars[a];
      const position = (b.c - b.l) / Math.max(b.h - b.l, 1e-9);
      const v = b.v / d.avgVol50;
      // Wants a close in the upper 30% of the candle on at least 1.5 times average volume, with no
      // later close back under the old top.
      if (position < 0.7 || v < 1.5 || bars.slice(a + 1).some((x) => x.c < T)) continue;
      // The planted bases are of the best quality, which the scan still takes in a weak market.
      const compressed = atr(bars.slice(Math.max(0, a - 25), a), 10) < 0.9 * atr(bars.slice(Math.max(0, a - L - 15), a), 14);
      // The ranges just before the breakout must be under 90% of those over the longer stretch
      // that includes the base; otherwise price was not coiling.
      if (!compressed) continue;
      // Half an ATR above the top counts as having run too far, and the plan is then priced at the
      // top instead of the close.
      const extended = d.close - T > 0.5 * d.atr14;
      const stop = Math.max(K, T - d.atr14);
      const plan = makeTrade('Long', extended ? T : d.close, stop, { t1: T + (T - K), t2: T + 2 * (T - K), maxRiskPct: 10 });
      if (plan && plan.rr >= 1 && plan.rr2 >= 2) return undefined;
    }
  }
  return 'no base breakout';
};

const pullback: Check = ({ d }) => {
  const { bars } = d;
  const n = bars.length;
  if (!(d.e20 > d.e50 && d.close > d.e50)) return 'not above the averages';
  let top = n - 30;
  // Ties move to the latest bar. Ending at n - 3 leaves at least two candles after the top for the
  // pullback.
  for (let i = n - 30; i <= n - 3; i++) if (bars[i].h >= bars[top].h) top = i;
  let start = Math.max(0, top - 15);
  for (let i = Math.max(0, top - 15); i < top; i++) if (bars[i].l <= bars[start].l) start = i;
  const P = bars[top].h;
  const Q = bars[start].l;
  const H = P - Q;
  if (H < 3 * d.atr14) return 'impulse too small';
  const X = lowestLow(bars, top + 1, n - 1).p;
  // Share of the impulse given back: rising from 100 to 120 and dipping to 112 gives 8 / 20 = 0.4,
  // inside the accepted 0.2 to 0.62.
  const f = (P - X) / H;
  if (f < 0.2 || f > 0.62 || X <= Q) return `retracement ${f.toFixed(2)}`;
  const I = mean(bars.slice(start, top + 1).map((b) => b.v));
  const U = mean(bars.slice(top + 1).map((b) => b.v));
  // The rise needs near-average volume or better, and the pullback at least 15% less than the
  // rise, as a sign that selling is light.
  if (I < 0.9 * d.avgVol50 || U > 0.85 * I) return 'volume does not fit';
  if (!(Math.abs(X - d.e20) <= d.atr14 || Math.abs(X - d.e50) <= d.atr14)) return 'pullback not at the averages';
  const last = bars[n - 1];
  // A green close above the previous high allows entry at the close; without it the entry waits
  // just above the latest high.
  const confirmed = green(last) && last.c > bars[n - 2].h;
  const plan = makeTrade('Long', confirmed ? last.c : last.h + 0.05, X - 0.1 * d.atr14, { t1: P, t2: P + 0.618 * H, maxRiskPct: 9 });
  return plan && plan.rr >= 1 && plan.rr2 >= 2 ? undefined : 'no trade plan';
};

/**
 * Fewer than 25 four-hour bars count as not aligned, so calling trendBase without hourly candles
 * costs one of its checks.
 */
function fourHourAligned(hourly: Bar[]): boolean {
  const bars = fourHourBars(hourly);
  if (bars.length < 25) return false;
  const average = ema(bars.map((b) => b.c), 20);
  return bars[bars.length - 1].c > average[average.length - 1];
}

const trendBase: Check = ({ d, niftyDaily, hourly }) => {
  const { bars } = d;
  const n = bars.length;
  if (!(d.close > d.e20 && d.e20 > d.e50)) return 'not in a trend';
  // Compares the last 20 bars with the 20 before them. The low must be strictly higher, but an
  // equal high is enough, since a base often stalls at the old top.
  const structure = lowestLow(bars, n - 20, n - 1).p > lowestLow(bars, n - 40, n - 21).p && highestHigh(bars, n - 20, n - 1).p >= highestHigh(bars, n - 40, n - 21).p;
  if (!structure) return 'no higher highs and lows';
  const B = highestHigh(bars, n - 10, n - 1).p;
  const b = lowestLow(bars, n - 10, n - 1).p;
  // Five readings of the last ten bars and of relative strength. Without the index record its
  // returns count as 0, so the stock then only needs gains of its own over one and three months.
  const checks = [
    (B - b) / d.close <= Math.max(0.06, (2.5 * d.atr14) / d.close),
    mean(bars.slice(n - 10).map((x) => x.v)) < 0.9 * d.avgVol50,
    d.close >= 0.97 * B,
    d.ret1m - (niftyDaily?.ret1m ?? 0) > 0 && d.ret3m - (niftyDaily?.ret3m ?? 0) > 0,
    fourHourAligned(hourly ?? []),
  ].filter(Boolean).length;
  if ((d.close - d.e50) / d.e50 > 0.15 || d.rsi14 > 75) return 'overextended';
  // The structure test already passed counts as the 1, so at least four of the five readings must
  // hold.
  if (1 + checks < 5) return `only ${1 + checks} checks`;
  return undefined;
};

const failedBreakdown: Check = ({ d }) => {
  const { bars, closes } = d;
  const n = bars.length;
  // The level is the low of the 50 bars ending before the last ten. Leaving those ten out keeps
  // the sweep from defining the level it is meant to break.
  const Lv = lowestLow(bars, n - 60, n - 11).p;
  const ema50 = ema(closes, 50);
  const prior = (closes[n - 11] - closes[n - 41]) / closes[n - 41] <= -0.06 || closes[n - 11] < ema50[n - 11];
  if (!prior) return 'no decline before it';
  let sweep = -1;
  for (let i = n - 10; i < n; i++) if (bars[i].l < 0.995 * Lv) {
    sweep = i;
    break;
  }
  // A sweep on the latest candle leaves no later bars on which to judge the recovery, so it is
  // refused here, before `after` is used.
  if (sweep < 0 || sweep === n - 1) return 'no sweep';
  // The level has to be regained by a close on the sweep candle or one of the next three, and the
  // latest close must still be above it.
  if (!bars.slice(sweep, sweep + 4).some((b) => b.c > Lv) || !(d.close > Lv)) return 'level not reclaimed';
  const E = lowestLow(bars, sweep, n - 1).p;
  const after = bars.slice(sweep + 1);
  // E includes the later bars too, so if one of them went lower it becomes E and this strict
  // comparison is false.
  const structure = Math.min(...after.map((b) => b.l)) > E;
  let reversal = false;
  for (let i = n - 5; i < n; i++) {
    const b = bars[i];
    const p = bars[i - 1];
    // Accepts either a green candle covering the previous red body or a long lower wick. The small
    // floor stops a candle with neither body nor lower wick from qualifying as 0 >= 0.
    if ((green(b) && b.c > p.o && b.o <= p.c && red(p)) || lowerWick(b) >= 2 * Math.max(body(b), 1e-9)) reversal = true;
  }
  // Returns 0 for an empty list instead of NaN, so a recovery without any red candle can still win
  // the volume comparison.
  const avg = (xs: Bar[]) => (xs.length ? mean(xs.map((b) => b.v)) : 0);
  const volume = avg(after.filter(green)) > avg(after.filter(red));
  if ([structure, reversal, volume].filter(Boolean).length < 2) return 'fewer than two signs';
  const plan = makeTrade('Long', d.close, E - 0.25 * d.atr14, { maxRiskPct: 9 });
  return plan && plan.rr2 >= 2 ? undefined : 'no trade plan';
};

// ---------------------------------------------------------------- intraday setups

function trending(nifty: IntradayFeatures | undefined, up: boolean): boolean {
  // An unknown index never counts as trending, in either direction.
  if (!nifty) return false;
  return up ? nifty.chg >= 0.5 && nifty.ltp > nifty.open && nifty.ltp > nifty.ema20Now && nifty.efficiency >= 0.25 : nifty.chg <= -0.5 && nifty.ltp < nifty.open && nifty.ltp < nifty.ema20Now && nifty.efficiency >= 0.25;
}

/**
 * Two scans in a row on the same stock: the screener needs four of six conditions, with the range
 * break or the relative volume among them, and the trend-day rules that follow must all hold.
 */
const openingRangeBreakout: Check = ({ d, x, nifty, sector }) => {
  if (!x) return 'no intraday record';
  const up = x.ltp > x.vwapNow;
  const b = x.bars;
  const n = b.length;
  // The range condition scales the daily ATR by the square root of the elapsed session: with an
  // ATR of 40 and a quarter of the day gone, 20 points are enough. The 0.05 floor keeps the first
  // minutes from asking for almost nothing.
  const checks = {
    vwap: b.slice(-3).every((bar) => (up ? bar.c > 0.999 * x.vwapNow : bar.c < 1.001 * x.vwapNow)),
    orb: up ? x.ltp > x.orbHigh : x.ltp < x.orbLow,
    rvol: x.rvol >= 1.5,
    atr: x.range >= d.atr14 * Math.sqrt(Math.max(x.elapsedFrac, 0.05)),
    sector: !!sector && Math.sign(sector.chg) === (up ? 1 : -1) && (up ? sector.rank : sector.rankFromBottom) <= 5,
    clean: x.efficiency >= 0.3 && Math.max(...b.map((bar) => bar.h - bar.l)) <= 4 * x.medianBarRange,
  };
  const held = Object.values(checks).filter(Boolean).length;
  if (held < 4 || !(checks.orb || checks.rvol)) return `intraday screener: ${JSON.stringify(checks)}`;
  if (up ? x.ltp < x.ema20Now : x.ltp > x.ema20Now) return 'wrong side of the 20 EMA';
  const entry = up ? Math.max(x.ltp, ...b.slice(-3).map((bar) => bar.h)) : Math.min(x.ltp, ...b.slice(-3).map((bar) => bar.l));
  const stop = up ? Math.min(x.vwapNow, ...b.slice(-6).map((bar) => bar.l)) : Math.max(x.vwapNow, ...b.slice(-6).map((bar) => bar.h));
  const plan = makeTrade(up ? 'Long' : 'Short', entry, stop, { levels: [x.prevDayHigh, x.prevDayLow, x.dayHigh, x.dayLow, d.high20, d.low20], maxRiskPct: 2 });
  if (!plan || plan.blocker !== undefined) return 'intraday screener: no clean plan';
  // The trend-day tracker on the same stock.
  if (!trending(nifty, up)) return 'Nifty not trending';
  const breakAt = b.findIndex((bar) => (up ? bar.c > x.orbHigh : bar.c < x.orbLow));
  // The break must come by index 12, and no close from then on may return inside the opening
  // range.
  if (breakAt < 0 || breakAt > 12 || b.slice(breakAt).some((bar) => (up ? bar.c <= x.orbHigh : bar.c >= x.orbLow))) return 'opening range not broken and held';
  // The first three bars are left out, and the filter's index restarts at 0, hence `i + 3` for the
  // matching VWAP. With 30 bars, 23 of the remaining 27 must be on the right side.
  const share = b.slice(3).filter((bar, i) => (up ? bar.c >= x.vwap[i + 3] : bar.c <= x.vwap[i + 3])).length / (n - 3);
  if (share < 0.85) return `VWAP share ${share.toFixed(2)}`;
  if (Math.abs((up ? x.dayHigh : x.dayLow) - x.ltp) / x.range > 0.3) return 'not near the day extreme';
  if (x.efficiency < 0.35 || !(x.rvol >= 1.2)) return 'trend day not clean';
  return undefined;
};

const vwapPullback: Check = ({ d, x, nifty, sector }) => {
  if (!x || x.minutes < 35 || x.bars.length < 7) return 'too early';
  const b = x.bars;
  const n = b.length;
  // The direction comes from the index, and the stock and its sector must then agree with it.
  const up = (nifty?.chg ?? 0) > 0;
  if (!nifty || Math.sign(x.chg) !== (up ? 1 : -1)) return 'stock against the index';
  if (!sector || Math.sign(sector.chg) !== Math.sign(x.chg) || (up ? sector.rank : sector.rankFromBottom) > 6) return 'sector not with it';
  const slope = x.ema20[n - 1] - x.ema20[n - 4];
  if (!(up ? x.ltp > x.ema20Now && slope > 0 && x.close15 > x.ema15Now : x.ltp < x.ema20Now && slope < 0 && x.close15 < x.ema15Now)) return 'trend not aligned';
  // Skips the first six bars; the length guard above of at least 7 keeps the divisor from being 0.
  const hold = b.slice(6).filter((bar, i) => (up ? bar.c >= x.vwap[i + 6] : bar.c <= x.vwap[i + 6])).length / (n - 6);
  if (hold < 0.8) return `VWAP hold ${hold.toFixed(2)}`;
  const extremeOf = (from: number, to: number) => {
    let at = from;
    for (let i = from; i <= to; i++) if (up ? b[i].h >= b[at].h : b[i].l <= b[at].l) at = i;
    return at;
  };
  let peak = extremeOf(3, n - 1);
  let pullbackEnd = n - 1;
  // If the latest bar is itself the extreme, the stock has already left the pullback. The earlier
  // peak is then sought up to n - 3 and the pullback ends at n - 2, so the bar that broke out is
  // not measured as part of it.
  if (peak === n - 1) {
    peak = extremeOf(3, n - 3);
    pullbackEnd = n - 2;
  }
  const pulled = b.slice(peak + 1, pullbackEnd + 1);
  if (pulled.length < 2) return 'no pullback';
  const P = up ? b[peak].h : b[peak].l;
  const E = up ? Math.min(...pulled.map((bar) => bar.l)) : Math.max(...pulled.map((bar) => bar.h));
  if (up ? E < 0.998 * x.vwapNow : E > 1.002 * x.vwapNow) return 'pullback lost VWAP';
  if (!(mean(pulled.map((bar) => bar.v)) < mean(b.slice(0, peak + 1).map((bar) => bar.v)))) return 'pullback volume not lighter';
  // Replaces a zero with 1 because the distances below are divided by it.
  const atr5 = x.atr5 || 1;
  const triggered = up ? x.ltp > P : x.ltp < P;
  // Refuses a trade that has run more than 1.5 `atr5` past the peak, or one more than 6 from VWAP
  // even if not yet triggered.
  if ((triggered && Math.abs(x.ltp - P) / atr5 > 1.5) || Math.abs(x.ltp - x.vwapNow) / atr5 > 6) return 'chased too far';
  const plan = makeTrade(up ? 'Long' : 'Short', up ? P + 0.05 : P - 0.05, E, { levels: [x.prevDayHigh, x.prevDayLow, d.high20, d.low20], maxRiskPct: 2 });
  return plan && plan.blocker === undefined ? undefined : 'no clean plan';
};

const exhaustion: Check = ({ d, x, nifty }) => {
  if (!x || x.bars.length < 9) return 'too early';
  if (excluded({ d, x }, { maxGap: 99 })) return 'excluded';
  const b = x.bars;
  const n = b.length;
  // A stock that ran down is faded back up to VWAP (the low side), one that ran up back down.
  const low = x.chg < 0;
  const far = (bar: Bar) => (low ? bar.l : bar.h);
  let at = 0;
  // Ties move to the latest bar, so every bar after `at` stays strictly short of the extreme.
  for (let i = 0; i < n; i++) if (low ? b[i].l <= b[at].l : b[i].h >= b[at].h) at = i;
  if (at < n - 12 || at > n - 2) return 'extreme not among the recent bars';
  const X = far(b[at]);
  const stretches = b.slice(0, at).map((bar, i) => (bar.c - x.vwap[i]) / x.vwap[i]);
  // Root mean square of the earlier distances from VWAP, used as the stock's usual stretch for the
  // day.
  const normal = stretches.length ? Math.sqrt(mean(stretches.map((s) => s * s))) : 0;
  const s = low ? (x.vwap[at] - X) / x.vwap[at] : (X - x.vwap[at]) / x.vwap[at];
  // The extreme must be at least 1.2% from VWAP and 1.5 times the usual stretch: a usual 0.6%
  // leaves the limit at 1.2%, a usual 1% raises it to 1.5%. An extreme on the first bar has
  // nothing to compare with and skips the test.
  if (at > 0 && s < Math.max(0.012, 1.5 * normal)) return `stretch ${(s * 100).toFixed(2)}%`;
  const climax = Math.max(...b.slice(Math.max(0, at - 2), Math.min(n, at + 3)).map((bar) => bar.v)) >= 2.5 * x.medianBarVol;
  const wick = (low ? lowerWick(b[at]) : upperWick(b[at])) >= 0.5 * range(b[at]);
  if (!climax && !wick) return 'no climax and no wick';
  const last = b[n - 1];
  // The latest close must clear the far side of the extreme candle as well as the previous close,
  // so one small bounce is not taken for a turn.
  if (!(low ? last.c > b[at].h && last.c > b[n - 2].c : last.c < b[at].l && last.c < b[n - 2].c)) return 'not confirmed';
  const withMove = !!nifty && (low ? nifty.chg < 0 : nifty.chg > 0) && trending(nifty, !low);
  const slowing = mean(b.slice(-3).map(range)) < 0.8 * mean(b.slice(Math.max(0, at - 3), at).map(range));
  // Fading a stock while the index trends the same way demands all three signs of exhaustion
  // instead of climax or wick alone.
  if (withMove && !(climax && wick && slowing)) return 'index with the move';
  if (low ? !(x.ltp < x.vwapNow) : !(x.ltp > x.vwapNow)) return 'already back across VWAP';
  const after = b.slice(at + 1);
  // Bars after the extreme lie strictly inside it, so the stop ends up 0.1% beyond their own
  // extreme, tighter than one placed beyond X.
  const stop = low ? Math.max(0.999 * Math.min(...after.map((bar) => bar.l)), 0.999 * X) : Math.min(1.001 * Math.max(...after.map((bar) => bar.h)), 1.001 * X);
  // The farthest of the three reference prices becomes the second target; if that is VWAP, already
  // the first target, none is passed on.
  const target = low ? Math.max(x.open, x.prevClose, x.vwapNow) : Math.min(x.open, x.prevClose, x.vwapNow);
  const plan = makeTrade(low ? 'Long' : 'Short', x.ltp, stop, { t1: x.vwapNow, t2: target === x.vwapNow ? undefined : target, maxRiskPct: 2.5 });
  if (!plan || plan.rr < 1 || plan.rr2 < 2) return `plan ${plan ? `${plan.rr.toFixed(2)}/${plan.rr2.toFixed(2)}` : 'none'}`;
  return undefined;
};

const rangeSqueeze: Check = ({ d, x, nifty, sector }) => {
  if (!x || x.bars.length < 10) return 'too early';
  const b = x.bars;
  // The range is taken from the first 12 bars once 16 exist and from the first 9 before that,
  // which leaves bars over for the breakout.
  const m = b.length >= 16 ? 12 : 9;
  const RH = Math.max(...b.slice(0, m).map((bar) => bar.h));
  const RL = Math.min(...b.slice(0, m).map((bar) => bar.l));
  const H = RH - RL;
  if (H > 0.5 * d.atr14 || H <= 0 || efficiency(b.slice(0, m).map((bar) => bar.c)) > 0.5) return 'range not compressed';
  // Keeps the full array and tests `i >= m`, so `at` remains a valid index into `b`.
  const at = b.findIndex((bar, i) => i >= m && (bar.c > RH || bar.c < RL));
  if (at < 0) return 'no breakout';
  const up = b[at].c > RH;
  const V = mean(b.slice(0, m).map((bar) => bar.v));
  if (b[at].v < 1.5 * V || b.slice(at).some((bar) => (up ? bar.c < RH : bar.c > RL))) return 'breakout weak or failed';
  // Absent index or sector data skips its test here, unlike in openingRangeBreakout, where an
  // absent index is a rejection.
  if ((nifty && Math.sign(nifty.chg) !== (up ? 1 : -1)) || (sector && Math.sign(sector.chg) !== (up ? 1 : -1))) return 'against the index or sector';
  // Distance past the edge in units of the range, or of 1.5 `atr5` if larger, so a very narrow
  // range does not make a small move look huge. With H = 10 and `atr5` = 4, a price 30 beyond the
  // edge gives 3 and passes.
  const e = Math.abs(x.ltp - (up ? RH : RL)) / Math.max(H, 1.5 * (x.atr5 || 0));
  if (e > 4) return 'ran too far';
  return undefined;
};

/**
 * Returns undefined, a pass, when there is too little of the session to judge; an earlier
 * opening-range plant is then decided by openingRangeBreakout alone.
 */
const closingMomentum: Check = ({ d, x }) => {
  // The scan is meant for the last hour (from 14:45); earlier its readings are only a preview.
  if (!x || x.bars.length < 20 || x.minutes < 330) return undefined;
  const long = x.chg > 0;
  // Position within the day's range, from 0 at the low to 1 at the high. A long needs 0.85 or
  // more, a short 0.15 or less.
  const cp = (x.ltp - x.dayLow) / Math.max(x.range, 1e-9);
  if ((long ? cp < 0.85 || x.chg < 1 : cp > 0.15 || x.chg > -1) || Math.abs(x.chg) > 8 || x.efficiency < 0.25) return `close position ${cp.toFixed(2)}, change ${x.chg.toFixed(2)}`;
  const first = x.bars[0].t;
  // Bar times are in milliseconds, so this keeps bars starting 300 minutes or more after the
  // first. With fewer than three of them the last 12 bars stand in.
  let hour = x.bars.filter((bar) => bar.t - first >= 300 * 60_000);
  if (hour.length < 3) hour = x.bars.slice(-12);
  const share = hour.reduce((s, bar) => s + bar.v, 0) / x.cumVol;
  const move = hour[hour.length - 1].c - hour[0].o;
  if (share < 0.18 || (long ? !(move > 0) : !(move < 0))) return 'weak last hour';
  const dayStop = long ? x.dayLow : x.dayHigh;
  // The day's extreme is the stop unless it is over 3% away. At a price of 500 a day low of 480 is
  // 20 away, more than 15, so the low of the last hour is used.
  const stop = Math.abs(x.ltp - dayStop) > 0.03 * x.ltp ? (long ? Math.min(...hour.map((bar) => bar.l)) : Math.max(...hour.map((bar) => bar.h))) : dayStop;
  const plan = makeTrade(long ? 'Long' : 'Short', x.ltp, stop, { levels: [d.high52, d.low52, d.high20, d.low20], maxRiskPct: 3 });
  return plan && plan.blocker === undefined ? undefined : 'no clean plan';
};

/** The scans each kind of planted setup is meant for; every one of them must find it. */
export const SCANS_FOR: Record<string, Check[]> = {
  breakout: [breakout],
  pullback: [pullback],
  'trend-base': [trendBase],
  'failed-breakdown': [failedBreakdown],
  'double-bottom': [pattern((d) => doubleOrTriple(d, true, 2))],
  'double-top': [pattern((d) => doubleOrTriple(d, false, 2))],
  'bull-flag': [pattern((d) => poleConsolidation(d, true, false))],
  'bear-flag': [pattern((d) => poleConsolidation(d, false, false))],
  'bull-rectangle': [pattern((d) => rectangle(d, true))],
  'cup-handle': [pattern(cupHandle)],
  'ascending-triangle': [pattern(ascendingTriangle)],
  'opening-range-breakout': [openingRangeBreakout, closingMomentum],
  'vwap-pullback': [vwapPullback],
  'exhaustion-reversal': [exhaustion],
  'range-squeeze': [rangeSqueeze],
  ...Object.fromEntries(Object.keys(CANDLE_TESTS).map((kind) => [kind, [candle(kind)]])),
};

// ---------------------------------------------------------------- long-term screens


type Screen = (f: FundamentalFeatures, d?: DailyFeatures) => string | undefined;

/**
 * Series run from oldest to newest, and `k` counts back from the end, 1 being the latest year.
 * Asking beyond the start gives undefined, which fails numeric comparisons.
 */
const lastOf = (xs: number[], k = 1) => xs[xs.length - k];
const finite = (xs: number[]) => xs.filter(Number.isFinite);
/**
 * The latest value must rise, but the one before may have slipped by up to 2%: 16, 15.8, 17 passes
 * because 15.8 is above 15.68.
 */
const improving = (xs: number[]) => lastOf(xs) > lastOf(xs, 2) && lastOf(xs, 2) >= 0.98 * lastOf(xs, 3);
/**
 * Allows a single failed condition and names the failures once there are two or more.
 */
const atMostOneMiss = (checks: Record<string, boolean>) => {
  const missed = Object.entries(checks).filter(([, ok]) => !ok).map(([name]) => name);
  return missed.length <= 1 ? undefined : `misses ${missed.join(', ')}`;
};

const compounder: Screen = (f) => {
  // Number of years on record. The cash condition allows one of them to lack a cash flow figure,
  // but the known figures must all be positive.
  const k = f.R.length;
  return atMostOneMiss({
    revenue: f.revCagr > 15,
    profit: f.patCagr > 15,
    roce: lastOf(f.roce) > 18 && lastOf(f.roce) >= lastOf(f.roce, 2),
    debt: lastOf(f.de) < 0.5,
    cash: finite(f.OCF).length >= k - 1 && finite(f.OCF).every((v) => v > 0),
    margin: lastOf(f.ebitdaMargin) > f.ebitdaMargin[0],
    size: f.mcapCr >= 1000 && f.mcapCr <= 50_000,
  });
};

const reRating: Screen = (f) => {
  if (f.R.length < 3) return 'fewer than three years';
  // Improving ROCE is required outright, while the conditions below may miss one. Debt that is
  // zero or unknown passes there.
  if (!improving(f.roce)) return 'ROCE not improving';
  return atMostOneMiss({
    size: f.mcapCr <= 30_000,
    roe: improving(f.roe),
    turnover: lastOf(f.turnover) > f.turnover[0],
    debt: !(lastOf(f.DEBT) > 0) || lastOf(f.DEBT) < f.DEBT[0],
    leverage: f.ebitCagr > f.revCagr,
  });
};

const turnaround: Screen = (f) => {
  if (f.R.length < 3) return 'fewer than three years';
  // Worst leverage on record, compared with the latest: a peak of 1.2 requires 0.9 or less now.
  // The two lows below serve the same way for margin and ROCE, and unlike the other screens no
  // miss is allowed.
  const D = Math.max(...finite(f.de));
  const m = Math.min(...finite(f.ebitMargin));
  const q = Math.min(...finite(f.roce));
  const checks = {
    stress: D > 0.3 && lastOf(f.de) <= 0.75 * D,
    margins: lastOf(f.ebitMargin) >= m + 3,
    roce: lastOf(f.roce) >= q + 4 && lastOf(f.roce) > lastOf(f.roce, 2),
    profit: lastOf(f.NI) > 0 && lastOf(f.NI) > lastOf(f.NI, 2),
  };
  const missed = Object.entries(checks).filter(([, ok]) => !ok).map(([name]) => name);
  return missed.length ? `misses ${missed.join(', ')}` : undefined;
};

const sumOf = (xs: number[]) => finite(xs).reduce((a, b) => a + b, 0);

const cashCompounder: Screen = (f) => {
  const fcf = finite(f.FCF);
  const profit = sumOf(f.NI);
  // Summed over all years so that one year's payment timing does not decide it. The test for
  // positive profit matters because two negative sums would give a positive ratio.
  const conversion = sumOf(f.OCF) / profit;
  if (!(profit > 0 && conversion >= 0.8)) return `cash conversion ${(conversion * 100).toFixed(0)}%`;
  const grew = lastOf(f.CE) - f.CE[0];
  // Extra EBIT per unit of added capital: EBIT from 80 to 130 on capital from 500 to 700 gives
  // 25%. If capital did not grow, higher EBIT counts as Infinity and passes, anything else as NaN
  // and fails.
  const incremental = grew > 0 ? ((lastOf(f.EBIT) - f.EBIT[0]) / grew) * 100 : lastOf(f.EBIT) > f.EBIT[0] ? Infinity : NaN;
  const shares = finite(f.SH);
  // With fewer than two known share counts dilution is taken as 0, which passes the condition.
  const dilution = shares.length >= 2 ? ((lastOf(shares) - shares[0]) / shares[0]) * 100 : 0;
  return atMostOneMiss({
    fcf: fcf.length >= 3 && fcf.filter((v) => !(v > 0)).length <= 1,
    incremental: incremental >= 20,
    roce: lastOf(f.roce) >= 15,
    dilution: dilution <= 3,
    debt: lastOf(f.de) < 0.5 || !(lastOf(f.DEBT) > 1.2 * f.DEBT[0]),
  });
};

const fairGrowth: Screen = (f, d) => {
  if (!d) return 'no daily record';
  if (!(f.peg > 0 && f.peg < 1.5)) return `PEG ${f.peg.toFixed(2)}`;
  // Revenue and profit must both rise strictly in every year; the first year has nothing before it
  // and passes.
  const grew = f.R.every((r, i) => i === 0 || r > f.R[i - 1]) && f.NI.every((v, i) => i === 0 || v > f.NI[i - 1]);
  const recent = d.bars.slice(-63);
  // Height of the last 63 daily bars over their low: a high of 118 on a low of 100 gives 0.18,
  // within the 0.2 limit.
  const spread = Math.max(...recent.map((b) => b.h)) / Math.min(...recent.map((b) => b.l)) - 1;
  return atMostOneMiss({ growth: f.revCagr >= 12 && f.patCagr >= 15, everyYear: grew, consolidating: spread <= 0.2 });
};

/**
 * Works the other way round from the screens above: undefined, the pass, means that at least two
 * warning signs were found.
 */
const redFlag: Screen = (f) => {
  const profit = sumOf(f.NI);
  // A company without interest cost gets infinite cover, so it never raises the cover flag.
  const cover = lastOf(f.INT) > 0 ? lastOf(f.EBIT) / lastOf(f.INT) : Infinity;
  const shares = finite(f.SH);
  const dilution = shares.length >= 2 ? ((lastOf(shares) - shares[0]) / shares[0]) * 100 : 0;
  const flags = [
    profit > 0 && sumOf(f.OCF) < 0.5 * profit,
    f.arCagr > f.revCagr + 10,
    lastOf(f.de) > 1.5,
    cover < 2,
    dilution > 10,
    f.NI.filter((v) => v < 0).length >= 2,
  ].filter(Boolean).length;
  return flags >= 2 ? undefined : `${flags} flags`;
};

/** The long-term screen each planted company profile is written for. */
export const SCREENS_FOR: Record<string, Screen> = {
  compounder,
  're-rating': reRating,
  turnaround,
  'cash-compounder': cashCompounder,
  'fair-growth': fairGrowth,
  'red-flag': redFlag,
};
