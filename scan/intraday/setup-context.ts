import type { Bar } from '../../data/clock';
import type { DailyFeatures, IntradayFeatures } from '../features';
import type { Grade } from '../format';
import type { ChartMarks } from '../marks';
import { excluded, type TradePlan } from '../plan';
import { barRange, meanOver, todayOf } from './bars';
import type { IntradayContext, IntradayIdea, IntradayStock, Pairs } from './types';

/** What every setup scan works on: today's bars, a working ATR and the previous session. */
export interface SetupContext {
  x: IntradayFeatures;
  d: DailyFeatures;
  bars: Bar[];
  n: number;
  /** `atr5` when above 0, else today's mean bar range. */
  atr: number;
  /** The previous session's bars, or none. */
  prev: Bar[];
}

/** Eight bars (40 minutes) give a base, its tests and a trigger candle. */
const MIN_BARS = 8;

export function setupContext(stock: IntradayStock, ctx: IntradayContext): SetupContext | null {
  const x = todayOf(stock, ctx);
  const d = stock.d;
  if (!x || !d || x.bars.length < MIN_BARS || excluded(stock)) return null;
  const { bars } = x;
  const n = bars.length;
  const atr = x.atr5 > 0 ? x.atr5 : meanOver(bars, 0, n - 1, barRange);
  const prev = x.prevSessions.length > 0 ? x.prevSessions[x.prevSessions.length - 1]!.bars : [];
  return { x, d, bars, n, atr, prev };
}

/** Every setup is a 5-minute trade that is closed before the session ends. */
const TIMEFRAME = '5-minute candles; exit by 3:15 PM';

export function setupResult(
  plan: TradePlan,
  fields: { score: number; setup: string; reasons: string[]; conviction: Grade; invalidation: string; extra: Pairs; cols: Pairs; marks: ChartMarks },
): IntradayIdea {
  return { ...plan, ...fields, extra: { ...fields.extra, Timeframe: TIMEFRAME } };
}
