import { formatFixed, formatSignedPct, grade } from '../format';
import { pct } from '../indicators';
import { marks } from '../marks';
import { excluded, makeTrade } from '../plan';
import { highestHigh, lowestLow, orZero, scoreOf, todayOf } from './bars';
import type { IntradayContext, IntradayIdea, IntradayRule, IntradayStock } from './types';

/** "BTST Closing Momentum": buy today, sell tomorrow (or STBT) on a close at the day's extreme with last-hour volume. */
const T = {
  /** 20 bars (100 minutes) before the day has a close worth carrying. */
  minBars: 20,
  /** Closing in the top (or bottom) 15% of the day's range. */
  closeTop: 0.85,
  closeBottom: 0.15,
  minChg: 1,
  /** Beyond 8% the move is overextended for an overnight carry. */
  maxChg: 8,
  minEfficiency: 0.25,
  /** The last hour starts 300 minutes after the day's first bar (14:15 on a normal day). */
  lastHourFrom: 300 * 60_000,
  /** Fewer last-hour bars than this and the last 12 bars (an hour) stand in. */
  minLastHourBars: 3,
  fallbackBars: 12,
  /** At least 18% of the day's volume in the last hour. */
  minLastHourShare: 0.18,
  /** Within 0.1% of the 20-day high (or low) counts as a breakout. */
  breakoutSlack: 0.001,
  /** A day extreme more than 3% away makes the last hour's extreme the stop. */
  maxStopPct: 3,
  maxRiskPct: 3,
  /** Relative volume adds at most 1.5 points, at 3x. */
  rvolCap: 3,
  highScore: 4.5,
  mediumScore: 3.5,
} as const;

/** Where the close sits in the day's range; a close within half a per cent of the extreme is at it, not "in the top 0%". */
function closingText(long: boolean, cp: number): string {
  const share = formatFixed((long ? 1 - cp : cp) * 100, 0);
  if (share === '0') return `Closing at the day's ${long ? 'high' : 'low'}`;
  return `Closing in the ${long ? 'top' : 'bottom'} ${share}% of the day's range`;
}

function evaluate(stock: IntradayStock, ctx: IntradayContext): IntradayIdea | null {
  const x = todayOf(stock, ctx);
  const d = stock.d;
  if (!x || !d || x.bars.length < T.minBars || excluded(stock)) return null;
  const side = ctx.market.btstMode;
  if (side !== 'Long' && side !== 'Short') return null;
  const long = side === 'Long';
  const { bars, ltp, chg } = x;
  const n = bars.length;

  const cp = (ltp - x.dayLow) / Math.max(x.range, 1e-9);
  if (!(long ? cp >= T.closeTop && chg >= T.minChg : cp <= T.closeBottom && chg <= -T.minChg)) return null;
  if (!(Math.abs(chg) <= T.maxChg) || !(x.efficiency >= T.minEfficiency)) return null;

  let first = bars.findIndex((b) => b.t - bars[0]!.t >= T.lastHourFrom);
  if (first < 0 || n - first < T.minLastHourBars) first = Math.max(0, n - T.fallbackBars);
  let lastHourVolume = 0;
  for (let i = first; i < n; i++) lastHourVolume += bars[i]!.v;
  const w = lastHourVolume / x.cumVol;
  const mv = pct(bars[n - 1]!.c, bars[first]!.o);
  if (!(w >= T.minLastHourShare) || !(long ? mv > 0 : mv < 0)) return null;

  const breakout = long ? ltp > (1 - T.breakoutSlack) * d.high20 : ltp < (1 + T.breakoutSlack) * d.low20;
  let stop = long ? x.dayLow : x.dayHigh;
  if ((Math.abs(ltp - stop) / ltp) * 100 > T.maxStopPct) stop = long ? lowestLow(bars, first, n - 1) : highestHigh(bars, first, n - 1);
  const plan = makeTrade(side, ltp, stop, { levels: [d.high52, d.low52, d.high20, d.low20], maxRiskPct: T.maxRiskPct });
  if (!plan || plan.blocker !== undefined) return null;

  const score = scoreOf(breakout ? 2 : 0, 5 * w, long ? cp : 1 - cp, Math.min(orZero(x.rvol), T.rvolCap) / 2);
  const probability = grade(score, T.highScore, T.mediumScore);
  const lastHourShare = `${formatFixed(w * 100, 0)}%`;
  const chart = marks('5m', bars)
    .show('vwap')
    .box(first, n - 1, lowestLow(bars, first, n - 1), highestHigh(bars, first, n - 1), `Last hour: ${lastHourShare} of the day's volume`, 'zone');
  if (breakout) chart.level(long ? d.high20 : d.low20, long ? '20-day high' : '20-day low', 'level');

  return {
    ...plan,
    score,
    setup: breakout ? 'Breakout Carry Forward' : 'EOD Momentum',
    reasons: [
      closingText(long, cp),
      `${lastHourShare} of the day's volume came in the last hour (${formatSignedPct(mv)})`,
      breakout ? (long ? 'Above the 20-day high' : 'Below the 20-day low') : `Day change ${formatSignedPct(chg)} with a clean trend`,
    ],
    conviction: probability,
    invalidation: `Next-day open ${long ? 'below' : 'above'} ${formatFixed(plan.sl)}`,
    extra: {
      'Last-hour volume': `${lastHourShare} of the day's volume`,
      'Continuation probability': `${probability} (score ${formatFixed(score, 1)})`,
      'Overnight risk': 'Gap risk from global cues or news; profit-booking on a gap-up; momentum may not carry. Keep size small.',
      'Exit plan': 'Book partial profit on a gap; trail the stop aggressively next day',
    },
    cols: { 'Last hr vol': lastHourShare, Chg: formatSignedPct(chg) },
    marks: chart.done(),
  };
}

export const btstClosingMomentum: IntradayRule = { evaluate };
