import type { Bar } from '../../data/clock';
import { formatFixed, type Grade } from '../format';
import { pivots } from '../indicators';
import { marks } from '../marks';
import { makeTrade } from '../plan';
import { barRange, body, hasRange, lowerWick, meanOver, regimeOf, scoreOf, timeLabel, upperWick, volumeOf } from './bars';
import { setupContext, setupResult } from './setup-context';
import type { IntradayContext, IntradayIdea, IntradayRule, IntradayStock } from './types';

/** "Pullback in an Uptrend": higher highs and lows, a light dip to support, a rejection candle, then a close above it. */
const T = {
  /** Swings need two bars either side. */
  pivotWindow: 2,
  /** A pullback of 2 to 12 bars (10 minutes to an hour). */
  minPullbackBars: 2,
  maxPullbackBars: 12,
  /** Support holds within 0.4 ATR (or 0.2% of the level) of the EMA, VWAP or the last breakout level. */
  supportAtr: 0.4,
  supportPct: 0.002,
  /** The dip runs on at most 85% of the rally's volume; under 60% is a strong sign. */
  maxVolumeShare: 0.85,
  highVolumeShare: 0.6,
  /** The rejection candle is one of the last three bars and reaches within a quarter ATR of the dip's low. */
  candleBars: 3,
  candleAtr: 0.25,
  /** Hammer: a lower wick of 1.8 bodies, an upper wick no longer than the body plus 15% of the range. */
  hammerWick: 1.8,
  hammerUpper: 0.15,
  tick: 0.05,
  maxRiskPct: 2,
} as const;

function isHammer(b: Bar): boolean {
  return hasRange(b) && lowerWick(b) >= T.hammerWick * body(b) && upperWick(b) <= body(b) + T.hammerUpper * barRange(b);
}

function isBullishEngulfing(b: Bar, prev: Bar): boolean {
  return b.c > b.o && prev.c < prev.o && b.c >= prev.o && b.o <= prev.c;
}

function evaluate(stock: IntradayStock, ctx: IntradayContext): IntradayIdea | null {
  const s = setupContext(stock, ctx);
  if (!s) return null;
  const { x, bars, n, atr } = s;
  if (regimeOf(ctx)?.type === 'Trending down') return null;
  if (!(x.ltp > x.vwapNow && x.ema20Now > x.vwapNow)) return null;

  const { highs, lows } = pivots(bars, T.pivotWindow);
  if (highs.length < 2 || lows.length < 2) return null;
  const HH = highs[highs.length - 1]!;
  const H0 = highs[highs.length - 2]!;
  const HL = lows.findLast((p) => p.i < HH.i);
  const L0 = lows.findLast((p) => p.i < H0.i);
  if (!HL || !L0 || !(HH.p > H0.p && HL.p > L0.p)) return null;

  const pullbackBars = n - 1 - HH.i;
  if (pullbackBars < T.minPullbackBars || pullbackBars > T.maxPullbackBars) return null;
  let low = HH.i + 1;
  for (let i = HH.i + 2; i < n; i++) if (bars[i]!.l < bars[low]!.l) low = i;
  const m = bars[low]!.l;
  if (!(m > HL.p)) return null;
  const emaAtLow = Number.isFinite(x.ema20[low]) ? x.ema20[low]! : x.ema20Now;
  const near = (level: number) => Math.abs(m - level) <= Math.max(T.supportAtr * atr, T.supportPct * level);
  if (!(near(emaAtLow) || near(x.vwapNow) || near(H0.p))) return null;

  const rally = meanOver(bars, HL.i, HH.i, volumeOf);
  const dip = meanOver(bars, HH.i + 1, n - 1, volumeOf);
  if (dip > T.maxVolumeShare * rally) return null;

  let j = -1;
  let name = '';
  for (let i = n - 1; i >= n - T.candleBars && i > HH.i && j < 0; i--) {
    const b = bars[i]!;
    if (!(b.l <= m + T.candleAtr * atr)) continue;
    if (isHammer(b)) name = 'Hammer';
    else if (isBullishEngulfing(b, bars[i - 1]!)) name = 'Bullish engulfing';
    else continue;
    j = i;
  }
  if (j < 0) return null;
  const candle = bars[j]!;
  let confirmed = false;
  for (let i = j + 1; i < n; i++) if (bars[i]!.c > candle.h) confirmed = true;

  const plan = makeTrade('Long', confirmed ? x.ltp : candle.h + T.tick, Math.min(m, candle.l) - T.tick, {
    levels: [HH.p, x.dayHigh, x.prevDayHigh],
    maxRiskPct: T.maxRiskPct,
  });
  if (!plan) return null;

  const share = dip / rally;
  const shareText = `${formatFixed(share * 100, 0)}%`;
  const conviction: Grade = confirmed ? (dip < T.highVolumeShare * rally ? 'High' : 'Medium') : 'Low';
  const at = timeLabel(candle);
  return setupResult(plan, {
    score: scoreOf(confirmed ? 3 : 1, 2 * (1 - share)),
    setup: `Pullback in an Uptrend${confirmed ? '' : ' (awaiting confirmation)'}`,
    reasons: [
      'Higher highs and higher lows today, price above VWAP and the 20 EMA',
      `Pulled back to support near ${formatFixed(m)} on ${shareText} of the rally's volume`,
      confirmed
        ? `Rejection candle at ${at} confirmed by a close above ${formatFixed(candle.h)}`
        : `Rejection candle at ${at}: buy only on a close above ${formatFixed(candle.h)}`,
    ],
    conviction,
    invalidation: `A lower low below the swing support ${formatFixed(HL.p)}`,
    extra: {
      'Swing high to retest': formatFixed(HH.p),
      Avoid: 'Catching a falling knife, heavy-volume selling on the dip, trading against a falling Nifty',
    },
    cols: { Status: confirmed ? 'Confirmed' : 'Watch', 'Pullback vol': shareText },
    marks: marks('5m', bars)
      .show('vwap', 'ema20')
      .path([L0, H0, HL, HH], 'Uptrend', 'pattern')
      .point(H0.i, H0.p, 'High', 'pattern', 'above')
      .point(HL.i, HL.p, 'Higher low', 'pattern', 'below')
      .point(HH.i, HH.p, 'Higher high', 'pattern', 'above')
      .point(j, candle.l, name, 'signal', 'below')
      .done(),
  });
}

export const uptrendPullback: IntradayRule = { evaluate };
