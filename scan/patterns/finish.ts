import type { DailyFeatures } from '../features';
import { formatFixed, type Grade } from '../format';
import type { TradeIdea } from '../idea';
import { marks } from '../marks';
import { makeTrade } from '../plan';
import { above, atLeast, atMost, below } from '../tolerance';
import { FRESH_BREAKOUT_CANDLES, closesBeyond } from './geometry';
import type { PatternRecord } from './pattern';

const F = {
  /** A pattern that has not broken out is offered this many candles after its end, unless it says otherwise. */
  defaultWait: 8,
  /** Without a breakout, the close must be within 5% under (over) the line to be worth watching. */
  nearLine: 0.05,
  /** The stop is never more than half the pattern's height from the breakout... */
  stopHeightShare: 0.5,
  /** ...and never nearer than one ATR, inside ordinary noise. */
  minStopAtr: 1,
  /** A close this many ATR past the breakout level is extended: buy the retest instead. */
  extendedAtr: 0.75,
  /** The retest order sits one tick through the line. */
  entryStep: 0.05,
  /** The second target adds the golden-ratio share of the height to the first. */
  t2Share: 0.618,
  /** A pattern whose stop is more than 12% away is too wide to trade. */
  maxRiskPct: 12,
  /** Ideas paying less than 1.2 times the risk at the first target are not worth it. */
  minRR: 1.2,
  /** Score: a breakout outweighs a setup; volume and reward-to-risk each add up to 3 (reward at half weight). */
  brokenScore: 3,
  waitingScore: 1,
  volumeCap: 3,
  rrCap: 3,
  rrWeight: 0.5,
  /** Volume multiples that make a breakout convincing, and a waiting pattern interesting. */
  highVolume: 1.5,
  mediumVolume: 1.2,
} as const;

/** What `finish` reads of a stock record. */
export interface PatternStock {
  d?: DailyFeatures | null;
}

function when(ago: number): string {
  if (ago === 0) return 'today';
  return `${ago} session${ago === 1 ? '' : 's'} ago`;
}

/**
 * Turns a detected pattern into a trade idea: it must have broken out within the latest five candles
 * and still be beyond its line, or be waiting close under (over) it; the plan buys the breakout with a
 * stop inside the pattern and targets the measured move.
 */
export function finish(stock: PatternStock, pattern: PatternRecord, name: string): TradeIdea | undefined {
  const d = stock.d;
  if (!d) return undefined;
  const { bars, atr14: atr } = d;
  const latest = bars.length - 1;
  const close = bars[latest]!.c;
  const long = pattern.bias === 'Long';
  const side = long ? 'upper' : 'lower';
  const dir = long ? 1 : -1;
  const { trig, height, end, structStop } = pattern;

  let breakout = -1;
  for (let i = end + 1; i <= latest && breakout < 0; i++) {
    if (closesBeyond(bars[i]!.c, trig(i), side)) breakout = i;
  }
  const brokenOut = breakout >= 0;
  const line = trig(latest);
  if (brokenOut) {
    if (latest - breakout >= FRESH_BREAKOUT_CANDLES) return undefined;
    if (!closesBeyond(close, line, side)) return undefined;
  } else {
    if (latest - end > (pattern.maxWait ?? F.defaultWait)) return undefined;
    const gap = (dir * (line - close)) / close;
    if (!atLeast(gap, 0) || !atMost(gap, F.nearLine)) return undefined;
  }
  const level = brokenOut ? trig(breakout) : line;

  let stop = long
    ? Math.max(structStop, level - F.stopHeightShare * height)
    : Math.min(structStop, level + F.stopHeightShare * height);
  if (below(dir * (level - stop), F.minStopAtr * atr)) stop = level - dir * F.minStopAtr * atr;

  for (let i = end + 1; i <= latest; i++) {
    if (long ? below(bars[i]!.c, structStop) : above(bars[i]!.c, structStop)) return undefined;
  }
  if (long ? atMost(close, stop) : atLeast(close, stop)) return undefined;

  const extended = brokenOut && above(Math.abs(close - level), F.extendedAtr * atr);
  const entry = brokenOut && !extended ? close : level + dir * F.entryStep;
  const ownTarget = pattern.target !== undefined && dir * (pattern.target - entry) > 0 ? pattern.target : undefined;
  const t1 = ownTarget ?? level + dir * height;
  const t2 = t1 + dir * F.t2Share * height;
  // makeTrade also refuses a target at or below zero: the measured move of a deep fall can project one.
  const plan = makeTrade(pattern.bias, entry, stop, { t1, t2, maxRiskPct: F.maxRiskPct });
  if (!plan || below(plan.rr, F.minRR)) return undefined;

  const volume = bars[brokenOut ? breakout : latest]!.v / d.avgVol50;
  const status = extended ? 'Broken out (buy the retest)' : brokenOut ? 'Broken out' : 'Near breakout';

  const m = marks('1D', bars);
  pattern.draw(m);
  if (brokenOut) {
    const b = bars[breakout]!;
    if (long) m.point(breakout, b.l, 'Breakout', 'signal', 'below');
    else m.point(breakout, b.h, 'Breakdown', 'signal', 'above');
  }

  const score =
    (brokenOut ? F.brokenScore : F.waitingScore) +
    Math.min(volume, F.volumeCap) +
    Math.min(plan.rr, F.rrCap) * F.rrWeight;
  const conviction: Grade =
    brokenOut && volume >= F.highVolume ? 'High' : brokenOut || volume >= F.mediumVolume ? 'Medium' : 'Low';

  const beyond = long ? 'above' : 'below';
  const back = long ? 'below' : 'above';
  const vol = formatFixed(volume, 1);
  const progress = brokenOut
    ? `Closed ${beyond} the breakout line ${formatFixed(level)} ${when(latest - breakout)} on ${vol}x average volume`
    : `Price ${formatFixed((Math.abs(line - close) / close) * 100, 1)}% from the breakout line ${formatFixed(line)}: ` +
      `wait for a daily close ${beyond} it`;

  return {
    ...plan,
    score,
    setup: name,
    reasons: [
      pattern.text,
      progress,
      ownTarget === undefined
        ? `Measured move: pattern height ${formatFixed(height)} projected from the breakout gives ${formatFixed(plan.t1)}`
        : `Target 1 ${formatFixed(plan.t1)}: back to where the pattern began`,
    ],
    conviction,
    invalidation: `Daily close ${back} ${formatFixed(plan.sl)} (back inside the pattern)`,
    extra: {
      'Breakout line': formatFixed(line),
      'Pattern height': formatFixed(height),
      Status: status,
      Volume: `${vol}x the 50-day average ${brokenOut ? 'on the breakout candle' : 'today'}`,
      Confirmation: `A daily close ${beyond} the line on rising volume; an intraday poke does not count`,
      Timeframe: 'Daily candles; a swing to positional trade',
    },
    cols: { Status: brokenOut ? 'Broken out' : 'Near breakout', Line: formatFixed(line), 'Vol x': vol },
    marks: m.done(),
  };
}
