import { formatFixed, formatSignedPct, type Grade } from '../format';
import { marks } from '../marks';
import { excluded, makeTrade } from '../plan';
import { extremeIndex, highestHigh, lowestLow, meanOver, orOne, orZero, regimeOf, scoreOf, sectorOf, todayOf, volumeOf, vwapShare } from './bars';
import type { IntradayContext, IntradayIdea, IntradayRule, IntradayStock } from './types';

/** "Momentum Continuation Rider": a trend with the index, a quiet pullback that respects VWAP, then its breakout. */
const T = {
  /** The first 30–45 minutes set the day's direction; before 9:50 there is no continuation to ride. */
  minMinutes: 35,
  minBars: 7,
  /** Sector among the six strongest (up) or weakest (down). */
  sectorRank: 6,
  /** EMA slope over this many bars. */
  slopeBars: 3,
  /** VWAP hold is judged from the 7th bar on, after the opening noise. */
  holdFrom: 6,
  minHold: 0.8,
  /** The impulse is sought from the 4th bar on, past the opening range. */
  impulseFrom: 3,
  minPullbackBars: 2,
  /** The pullback may undercut VWAP by 0.2% and still respect it. */
  vwapSlack: 0.002,
  /** Beyond 1.5 ATR past the trigger the move is chased. */
  maxChaseAtr: 1.5,
  /** More than 6 ATR from VWAP is overextended. */
  maxVwapAtr: 6,
  /** One tick beyond the impulse extreme. */
  tick: 0.05,
  maxRiskPct: 2,
  /** Conviction needs half again the usual volume. */
  highRvol: 1.5,
  /** A breakout bar with 30% more volume than the pullback's mean is expanding. */
  expansion: 1.3,
} as const;

function evaluate(stock: IntradayStock, ctx: IntradayContext): IntradayIdea | null {
  const x = todayOf(stock, ctx);
  const d = stock.d;
  if (!x || !d || !(x.minutes >= T.minMinutes) || x.bars.length < T.minBars || excluded(stock)) return null;
  const nifty = regimeOf(ctx);
  if (!nifty || nifty.type === 'Range-bound') return null;
  const up = nifty.chg > 0;
  if (!(up ? x.chg > 0 : x.chg < 0)) return null;
  const sector = sectorOf(ctx, stock.industry);
  if (!sector || !(up ? sector.chg > 0 && sector.rank <= T.sectorRank : sector.chg < 0 && sector.rankFromBottom <= T.sectorRank)) return null;

  const { bars, ltp, vwapNow, ema20Now } = x;
  const n = bars.length;
  const slope = x.ema20[n - 1]! - x.ema20[n - 1 - T.slopeBars]!;
  const trend = up ? ltp > ema20Now && slope > 0 && x.close15 > x.ema15Now : ltp < ema20Now && slope < 0 && x.close15 < x.ema15Now;
  if (!trend) return null;
  const share = vwapShare(x, T.holdFrom, up);
  if (!(share >= T.minHold)) return null;

  const side = up ? 'high' : 'low';
  let impulse = extremeIndex(bars, T.impulseFrom, n - 1, side);
  let pullbackEnd = n - 1;
  if (impulse === n - 1) {
    // A breakout in progress: the last bar is the candidate, so the impulse and pullback come before it.
    impulse = extremeIndex(bars, T.impulseFrom, n - 3, side);
    pullbackEnd = n - 2;
  }
  const pullbackBars = pullbackEnd - impulse;
  if (impulse < 0 || pullbackBars < T.minPullbackBars) return null;
  const P = up ? bars[impulse]!.h : bars[impulse]!.l;
  const E = up ? lowestLow(bars, impulse + 1, pullbackEnd) : highestHigh(bars, impulse + 1, pullbackEnd);
  if (!(up ? E >= (1 - T.vwapSlack) * vwapNow : E <= (1 + T.vwapSlack) * vwapNow)) return null;
  const I = meanOver(bars, 0, impulse, volumeOf);
  const U = meanOver(bars, impulse + 1, pullbackEnd, volumeOf);
  if (!(U < I)) return null;

  const atrUnit = orOne(x.atr5);
  const triggered = up ? ltp > P : ltp < P;
  if (triggered && Math.abs(ltp - P) / atrUnit > T.maxChaseAtr) return null;
  if (Math.abs(ltp - vwapNow) / atrUnit > T.maxVwapAtr) return null;

  const plan = makeTrade(up ? 'Long' : 'Short', up ? P + T.tick : P - T.tick, E, {
    levels: [x.prevDayHigh, x.prevDayLow, d.high20, d.low20],
    maxRiskPct: T.maxRiskPct,
  });
  if (!plan || plan.blocker !== undefined) return null;

  const conviction: Grade = triggered ? (x.rvol >= T.highRvol ? 'High' : 'Medium') : 'Low';
  const expanding = triggered && bars[n - 1]!.v > T.expansion * U;
  return {
    ...plan,
    score: scoreOf(2 * share, orZero(x.rvol) / 2, triggered ? 1 : 0, x.efficiency),
    setup: triggered ? 'Pullback Breakout' : 'Momentum Continuation (awaiting trigger)',
    reasons: [
      `5m and 15m trend aligned, ${formatFixed(share * 100, 0)}% of bars held ${up ? 'above' : 'below'} VWAP`,
      `Controlled ${pullbackBars}-bar pullback that respected VWAP`,
      `${stock.industry} moving with Nifty (${formatSignedPct(sector.chg)})`,
    ],
    conviction,
    invalidation: `Break of pullback ${up ? 'low' : 'high'} ${formatFixed(plan.sl)} or a 5m close back ${up ? 'below' : 'above'} VWAP`,
    extra: {
      'Volume insight': expanding ? 'Volume expanding on the breakout' : `Pullback volume ${formatFixed((U / I) * 100, 0)}% of impulse volume`,
      'Entry timing': triggered ? 'Triggered: prefer a retest of the breakout level' : `Enter on a break of ${formatFixed(plan.entry)}`,
    },
    cols: { RVOL: `${formatFixed(x.rvol, 1)}x`, Chg: formatSignedPct(x.chg) },
    marks: marks('5m', bars)
      .show('vwap', 'ema20')
      .point(impulse, P, up ? 'Impulse high' : 'Impulse low', 'pattern', up ? 'above' : 'below')
      .box(impulse + 1, impulse + pullbackBars, E, P, `Pullback, ${pullbackBars} bars`, 'zone')
      .done(),
  };
}

export const momentumRider: IntradayRule = { evaluate, minMinutes: T.minMinutes };
