import type { Calendar } from './ist';
import type { ChartBar, OverlayKey } from './types';

/** Exponential moving average seeded with the plain mean of the first n closes; NaN where there is no value. */
export function ema(bars: readonly ChartBar[], n: number): Float64Array {
  const out = new Float64Array(bars.length).fill(NaN);
  if (bars.length < n) return out;
  let sum = 0;
  for (let i = 0; i < n; i++) sum += bars[i].c;
  let value = sum / n;
  out[n - 1] = value;
  const k = 2 / (n + 1);
  for (let i = n; i < bars.length; i++) {
    value = bars[i].c * k + value * (1 - k);
    out[i] = value;
  }
  return out;
}

/** Volume-weighted average of the typical price, restarting on each India calendar day. */
export function vwap(bars: readonly ChartBar[], cal: Calendar): Float64Array {
  const out = new Float64Array(bars.length).fill(NaN);
  let priceVolume = 0;
  let volume = 0;
  for (let i = 0; i < bars.length; i++) {
    if (i === 0 || cal.dayNo[i] !== cal.dayNo[i - 1]) {
      priceVolume = 0;
      volume = 0;
    }
    const b = bars[i];
    priceVolume += ((b.h + b.l + b.c) / 3) * b.v;
    volume += b.v;
    if (volume > 0) out[i] = priceVolume / volume;
  }
  return out;
}

export type OverlaySeries = Partial<Record<OverlayKey, Float64Array>>;

/** The indicator lines of a candle list; VWAP only on the 5 and 15 minute charts. */
export function overlaySeries(bars: readonly ChartBar[], cal: Calendar, tf: string): OverlaySeries {
  const series: OverlaySeries = { ema20: ema(bars, 20), ema50: ema(bars, 50) };
  if (tf === '5m' || tf === '15m') series.vwap = vwap(bars, cal);
  return series;
}
