import type { Bar } from '../../data/clock';
import { formatFixed, type Grade } from '../format';
import { pivots } from '../indicators';
import { marks } from '../marks';
import { makeTrade, type TradePlan } from '../plan';
import { barRange, countRuns, lowerWick, meanOver, regimeOf, scoreOf, timeLabel, upperWick } from './bars';
import { setupContext, setupResult, type SetupContext } from './setup-context';
import type { IntradayContext, IntradayIdea, IntradayRule, IntradayStock } from './types';

/** "Support Bounce" and "Resistance Rejection": a level tested before, a long wick at it, then a candle through the wick bar. */
const T = {
  /** The reversal bar is one of the last three, never before the 5th bar of the day. */
  candidates: 3,
  earliestBar: 4,
  /** The wick is at least half the bar, and the bar at least half an ATR. */
  wickShare: 0.5,
  minRangeAtr: 0.5,
  /** The zone is 0.25% of the level (or 0.3 ATR) either side. */
  zonePct: 0.0025,
  zoneAtr: 0.3,
  minTests: 2,
  highTests: 3,
  /** Candles slowing into the level: the last three no wider than 1.1 times the three before. */
  slowingBars: 6,
  slowingShare: 1.1,
  pivotWindow: 2,
  /** Three rising swing lows under a resistance are a squeeze, not a rejection. */
  squeezeLows: 3,
  tick: 0.05,
  /** The stop sits a tenth of an ATR beyond the wick. */
  stopAtr: 0.1,
  maxRiskPct: 2,
  /** No bounce on a falling index (or a 1.2% fall); no short into a strong rally (1% up and trending). */
  supportNiftyFall: -1.2,
  resistanceNiftyRise: 1,
} as const;

export type LevelSide = 'support' | 'resistance';

interface Reversal {
  f: number;
  Lv: number;
  w: number;
  wick: number;
  range: number;
  tests: number;
  firstTest: number;
  confirmedAt: number;
  plan: TradePlan;
}

function tryBar(s: SetupContext, history: readonly Bar[], f: number, support: boolean): Reversal | null {
  const { x, bars, n, atr } = s;
  const p = history.length - n;
  const bar = bars[f]!;
  const range = barRange(bar);
  const wick = support ? lowerWick(bar) : upperWick(bar);
  if (wick < T.wickShare * range || range < T.minRangeAtr * atr) return null;
  const Lv = support ? bar.l : bar.h;
  const w = Math.max(T.zonePct * Lv, T.zoneAtr * atr);

  // The approach bar just before the reversal is part of the same touch, so it is not a test.
  const earlier = history.slice(0, p + f - 1);
  const testing = (b: Bar) => Math.abs((support ? b.l : b.h) - Lv) <= w;
  const tests = countRuns(earlier, testing);
  if (tests < T.minTests) return null;
  const beyond = (b: Bar) => (support ? b.c < Lv - w : b.c > Lv + w);
  if (earlier.some(beyond)) return null;
  if (f >= T.slowingBars && meanOver(bars, f - 3, f - 1, barRange) > T.slowingShare * meanOver(bars, f - 6, f - 4, barRange)) return null;
  if (!support) {
    const lows = pivots(bars.slice(0, f + 1), T.pivotWindow).lows;
    const k = lows.length;
    if (k >= T.squeezeLows && lows[k - 3]!.p < lows[k - 2]!.p && lows[k - 2]!.p < lows[k - 1]!.p) return null;
  }
  for (let i = f + 1; i < n; i++) if (beyond(bars[i]!)) return null;

  let confirmedAt = -1;
  for (let i = f + 1; i < n && confirmedAt < 0; i++) {
    const b = bars[i]!;
    if (support ? b.c > b.o && b.c > bar.h : b.c < b.o && b.c < bar.l) confirmedAt = i;
  }
  const confirmed = confirmedAt >= 0;
  const entry = confirmed ? x.ltp : support ? bar.h + T.tick : bar.l - T.tick;
  const stop = support ? Math.min(Lv, bar.l) - T.stopAtr * atr : Math.max(Lv, bar.h) + T.stopAtr * atr;
  const levels = support ? [x.vwapNow, x.dayHigh, x.prevDayHigh] : [x.vwapNow, x.dayLow, x.prevDayLow];
  const plan = makeTrade(support ? 'Long' : 'Short', entry, stop, { levels, maxRiskPct: T.maxRiskPct });
  if (!plan) return null;
  return { f, Lv, w, wick, range, tests, firstTest: earlier.findIndex(testing), confirmedAt, plan };
}

function evaluateSide(stock: IntradayStock, ctx: IntradayContext, side: LevelSide): IntradayIdea | null {
  const s = setupContext(stock, ctx);
  if (!s) return null;
  const support = side === 'support';
  const nifty = regimeOf(ctx);
  if (support && nifty && (nifty.type === 'Trending down' || nifty.chg <= T.supportNiftyFall)) return null;
  if (!support && nifty && nifty.type === 'Trending up' && nifty.chg >= T.resistanceNiftyRise) return null;

  const history = [...s.prev, ...s.bars];
  let found: Reversal | null = null;
  for (let f = s.n - 1; f >= s.n - T.candidates && f >= T.earliestBar && !found; f--) found = tryBar(s, history, f, support);
  if (!found) return null;

  const { f, Lv, w, wick, range, tests, firstTest, confirmedAt, plan } = found;
  const p = s.prev.length;
  const bar = s.bars[f]!;
  const confirmed = confirmedAt >= 0;
  const conviction: Grade = confirmed ? (tests >= T.highTests ? 'High' : 'Medium') : 'Low';
  const name = support ? 'Support' : 'Resistance';
  const wickName = support ? 'lower' : 'upper';
  const colour = support ? 'green' : 'red';
  const story = support ? 'buyers absorbed the selling' : 'sellers rejected the rally';
  const chart = marks('5m', history)
    .show('vwap')
    .box(firstTest, p + f, Lv - w, Lv + w, `${name}, tested ${tests} times`, side)
    .point(p + f, support ? bar.l : bar.h, `Long ${wickName} wick`, 'signal', support ? 'below' : 'above');
  if (confirmed) {
    const b = s.bars[confirmedAt]!;
    chart.point(p + confirmedAt, support ? b.l : b.h, 'Confirmed', 'signal', support ? 'below' : 'above');
  }

  return setupResult(plan, {
    score: scoreOf(confirmed ? 3 : 1, tests, wick / range),
    setup: `${support ? 'Support Bounce' : 'Resistance Rejection'}${confirmed ? '' : ' (awaiting confirmation)'}`,
    reasons: [
      `${name} ${formatFixed(Lv)} tested ${tests} times before (today and the previous session)`,
      `${formatFixed((wick / range) * 100, 0)}% ${wickName} wick at ${timeLabel(bar)}: ${story}`,
      confirmed
        ? `Confirmed: a ${colour} candle closed ${support ? 'above' : 'below'} the reversal candle's ${support ? 'high' : 'low'}`
        : `Wait for a ${colour} candle closing ${support ? 'above' : 'below'} ${formatFixed(support ? bar.h : bar.l)}`,
    ],
    conviction,
    invalidation: `A candle closing decisively ${support ? 'below' : 'above'} ${formatFixed(support ? bar.l : bar.h)} (the wick ${support ? 'low' : 'high'})`,
    extra: {
      [`${name} zone`]: `${formatFixed(Lv - w)}–${formatFixed(Lv + w)}`,
      Avoid: support
        ? 'Buying just because price reached a line, a market in panic, full red candles closing below support, averaging down'
        : 'Shorting a news breakout, shorting while strong green candles print, one-candle signals, ascending-triangle squeezes',
    },
    cols: { Status: confirmed ? 'Confirmed' : 'Watch', Tests: String(tests) },
    marks: chart.done(),
  });
}

/** One rule for both sides of a tested level. */
export function levelReversal(side: LevelSide): IntradayRule {
  return { evaluate: (stock, ctx) => evaluateSide(stock, ctx, side) };
}
