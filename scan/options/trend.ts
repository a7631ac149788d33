import type { Bar } from '../../data/clock';
import type { DailyFeatures } from '../features';
import { efficiency } from '../indicators';
import { above, atLeast, atMost } from '../tolerance';
import type { TrendLabel, TrendRead } from './types';

const T = {
  /** Swing structure: the last 10 candles against the 10 before them. */
  structureBars: 10,
  /** Efficiency of the last 20 closes; 0.3 is a move that goes somewhere, not a chop. */
  effBars: 20,
  minEff: 0.3,
  /** Volume holding up: the 20-day mean at least 95% of the 50-day one. */
  volShare: 0.95,
  /** Stretched: 2.5 ATRs from the 20 EMA, or RSI beyond 75 / 25. */
  extendedAtr: 2.5,
  rsiHigh: 75,
  rsiLow: 25,
  /** A close within 0.5% of the 20-day extreme before the latest candle counts as breaking it. */
  breakoutBars: 20,
  breakoutShare: 0.005,
  swingBars: 5,
};

function highest(bars: readonly Bar[], from: number, to: number): number {
  let m = -Infinity;
  for (let i = Math.max(0, from); i < to; i++) m = Math.max(m, bars[i]!.h);
  return m;
}

function lowest(bars: readonly Bar[], from: number, to: number): number {
  let m = Infinity;
  for (let i = Math.max(0, from); i < to; i++) m = Math.min(m, bars[i]!.l);
  return m;
}

function labelOf(strength: number): TrendLabel {
  return strength === 4 ? 'Strong' : strength === 3 ? 'Moderate' : 'Weak';
}

/** How strong and how clean the underlying's daily trend is. */
export function trend(d: DailyFeatures): TrendRead {
  const { bars, n, close, e20, e50 } = d;
  const up = close > e20 && e20 > e50;
  const down = close < e20 && e20 < e50;
  const s = T.structureBars;
  const recentHigh = highest(bars, n - s, n);
  const recentLow = lowest(bars, n - s, n);
  const priorHigh = highest(bars, n - 2 * s, n - s);
  const priorLow = lowest(bars, n - 2 * s, n - s);
  const higher = recentHigh > priorHigh && recentLow > priorLow;
  const lower = recentHigh < priorHigh && recentLow < priorLow;
  const eff = efficiency(d.closes.slice(-T.effBars));
  const volUp = atLeast(d.avgVol20, T.volShare * d.avgVol50);
  const extended = above(Math.abs(close - e20), T.extendedAtr * d.atr14) || d.rsi14 > T.rsiHigh || d.rsi14 < T.rsiLow;
  const efficient = atLeast(eff, T.minEff);

  let bias: TrendRead['bias'] = 'Neutral';
  let strength = 0;
  if (up) {
    bias = 'Bullish';
    strength = [higher, efficient, volUp, d.ret1m > 0].filter(Boolean).length;
  } else if (down) {
    bias = 'Bearish';
    strength = [lower, efficient, volUp, d.ret1m < 0].filter(Boolean).length;
  }
  // The 20 candles before the latest one.
  const before = n - 1;
  const breakout =
    bias === 'Bullish'
      ? atLeast(close, (1 - T.breakoutShare) * highest(bars, before - T.breakoutBars, before))
      : bias === 'Bearish'
        ? atMost(close, (1 + T.breakoutShare) * lowest(bars, before - T.breakoutBars, before))
        : false;
  return {
    bias,
    strength,
    label: labelOf(strength),
    eff,
    volUp,
    extended,
    breakout,
    swingLow: lowest(bars, n - T.swingBars, n),
    swingHigh: highest(bars, n - T.swingBars, n),
  };
}

/** Whether a trend is one the scans trade: a side, strength at least 3, and not stretched. */
export function tradeable(read: TrendRead): boolean {
  return read.bias !== 'Neutral' && read.strength >= 3 && !read.extended;
}
