import { DAY_MS, istDay, type Bar } from '../../data/clock';
import type { ChartEvents } from '../../data/yahoo-parse';
import { changeOver } from './figures';

/** One stock's year in figures: its 52-week range, its volume trend, how it did against the Nifty 50. */

export const PERIODS = [
  { key: '1w', label: '1 week', days: 7 },
  { key: '1m', label: '1 month', days: 30 },
  { key: '3m', label: '3 months', days: 91 },
  { key: '6m', label: '6 months', days: 182 },
  { key: '1y', label: '1 year', days: 365 },
] as const;
export type PeriodKey = (typeof PERIODS)[number]['key'];

/** A 20-session volume this far above or below the 50-session one is a trend, not noise. */
const VOLUME_TREND_PCT = 10;
const YEAR_MS = 365 * DAY_MS;

export interface YearRange {
  close: number;
  high: number;
  highDay: string;
  low: number;
  lowDay: string;
  /** Percent from the high (zero or below) and from the low (zero or above). */
  fromHigh: number;
  fromLow: number;
  /** Where the close sits between the low (0) and the high (100). */
  position: number;
}

export interface VolumeTrend {
  latest: number;
  avg20: number;
  avg50: number;
  /** The 20-session mean against the 50-session mean, in percent. */
  change: number;
  trend: 'Rising' | 'Falling' | 'Steady' | '';
}

export interface Performance {
  key: PeriodKey;
  label: string;
  stock: number;
  nifty: number;
  /** The stock's change less the Nifty 50's, in percentage points. */
  outperformance: number;
}

export interface CorporateAction {
  day: string;
  action: 'Dividend' | 'Split';
  detail: string;
}

/** The 52 weeks up to and including the latest candle; null without candles. */
export function yearRange(bars: readonly Bar[]): YearRange | null {
  const latest = bars[bars.length - 1];
  if (!latest) return null;
  let high = latest;
  let low = latest;
  for (let i = bars.length - 1; i >= 0 && bars[i]!.t > latest.t - YEAR_MS; i--) {
    const bar = bars[i]!;
    // The earlier bar wins a tie: the day the level was first reached.
    if (bar.h >= high.h) high = bar;
    if (bar.l <= low.l) low = bar;
  }
  const span = high.h - low.l;
  return {
    close: latest.c,
    high: high.h,
    highDay: istDay(high.t),
    low: low.l,
    lowDay: istDay(low.t),
    fromHigh: ((latest.c - high.h) / high.h) * 100,
    fromLow: ((latest.c - low.l) / low.l) * 100,
    position: span > 0 ? ((latest.c - low.l) / span) * 100 : NaN,
  };
}

function meanVolume(bars: readonly Bar[], count: number): number {
  if (bars.length < count) return NaN;
  let total = 0;
  for (let i = bars.length - count; i < bars.length; i++) total += bars[i]!.v;
  return total / count;
}

/** The mean volume of the last 20 sessions against that of the last 50, the latest included in both. */
export function volumeTrend(bars: readonly Bar[]): VolumeTrend {
  const avg20 = meanVolume(bars, 20);
  const avg50 = meanVolume(bars, 50);
  const change = avg50 > 0 ? (avg20 / avg50 - 1) * 100 : NaN;
  const trend = !Number.isFinite(change) ? '' : change >= VOLUME_TREND_PCT ? 'Rising' : change <= -VOLUME_TREND_PCT ? 'Falling' : 'Steady';
  return { latest: bars[bars.length - 1]?.v ?? NaN, avg20, avg50, change, trend };
}

/** The stock's change and the Nifty 50's over each period, each counted back from its own latest candle. */
export function performance(bars: readonly Bar[], nifty: readonly Bar[]): Performance[] {
  return PERIODS.map(({ key, label, days }) => {
    const stock = changeOver(bars, days);
    const index = changeOver(nifty, days);
    return { key, label, stock, nifty: index, outperformance: stock - index };
  });
}

const ratio = (n: number) => (Number.isInteger(n) ? String(n) : String(Math.round(n * 1000) / 1000));

/** Dividends and splits, newest first. */
export function corporateActions(events: ChartEvents | undefined): CorporateAction[] {
  if (!events) return [];
  const actions = [
    ...events.dividends.map((d) => ({ t: d.t, day: istDay(d.t), action: 'Dividend' as const, detail: `₹${ratio(d.amount)} a share` })),
    ...events.splits.map((s) => ({ t: s.t, day: istDay(s.t), action: 'Split' as const, detail: `${ratio(s.numerator)}:${ratio(s.denominator)}` })),
  ];
  return actions.sort((a, b) => b.t - a.t).map(({ day, action, detail }) => ({ day, action, detail }));
}

/** The last `count` candles, newest first, each with its change against the close before it. */
export function recentPrices(bars: readonly Bar[], count: number): { bar: Bar; chg: number }[] {
  const out: { bar: Bar; chg: number }[] = [];
  for (let i = bars.length - 1; i >= 0 && out.length < count; i--) {
    const before = bars[i - 1];
    out.push({ bar: bars[i]!, chg: before ? ((bars[i]!.c - before.c) / before.c) * 100 : NaN });
  }
  return out;
}
