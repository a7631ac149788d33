import type { DailyFeatures, IntradayFeatures } from './features';
import { pct } from './indicators';
import type { DailyTrend, MarketRegime, RegimeType } from './types';

/** How an index trades today, from its intraday and daily features; null without intraday features. */

/** A trend day moves at least 0.5% with an efficiency of 0.25; a reversal gaps 0.3% and turns 0.4%. */
const TREND_CHG = 0.5;
const TREND_EFFICIENCY = 0.25;
const REVERSAL_GAP = 0.3;
const REVERSAL_MOVE = 0.4;
const MIN_RANGE = 1e-9;

function regimeType(x: IntradayFeatures): RegimeType {
  const move = pct(x.ltp, x.open);
  if (x.chg >= TREND_CHG && x.ltp > x.open && x.ltp > x.ema20Now && x.efficiency >= TREND_EFFICIENCY) return 'Trending up';
  if (x.chg <= -TREND_CHG && x.ltp < x.open && x.ltp < x.ema20Now && x.efficiency >= TREND_EFFICIENCY) return 'Trending down';
  if (Math.abs(x.gap) >= REVERSAL_GAP && Math.sign(x.gap) * Math.sign(move) < 0 && Math.abs(move) >= REVERSAL_MOVE) return 'Reversal';
  return 'Range-bound';
}

export function dailyTrend(d: DailyFeatures | null | undefined): DailyTrend {
  if (!d) return '–';
  if (d.close > d.e20 && d.e20 > d.e50) return 'Bullish';
  if (d.close < d.e20 && d.e20 < d.e50) return 'Bearish';
  return 'Sideways';
}

export function marketRegime(x: IntradayFeatures | null | undefined, d: DailyFeatures | null | undefined): MarketRegime | null {
  if (!x) return null;
  return {
    ltp: x.ltp,
    chg: x.chg,
    gap: x.gap,
    open: x.open,
    high: x.dayHigh,
    low: x.dayLow,
    pos: (x.ltp - x.dayLow) / Math.max(x.range, MIN_RANGE),
    type: regimeType(x),
    dailyTrend: dailyTrend(d),
  };
}
