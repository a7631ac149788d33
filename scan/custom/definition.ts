/** A trader's own scan as it is saved: the condition, the side and how each hit becomes a plan. */

export type Side = 'long' | 'short';

export interface PlanSettings {
  /** "close": entry at the last price; "break": one tick through the day's high (low for a short). */
  entry: 'close' | 'break';
  /** "atr": `atrMultiple` × ATR 14 from the entry; "swing": one tick beyond the last swing low (high). */
  stop: 'atr' | 'swing';
  atrMultiple: number;
  /** The two targets as multiples of the risk. */
  targets: [number, number];
  /** Least reward-to-risk of the first target. */
  minRR: number;
}

export interface CustomScanDefinition {
  /** "my-" and a short name. */
  id: string;
  name: string;
  where: string;
  side: Side;
  plan: PlanSettings;
  /** The score's expression with "asc" or "desc" ("rvol desc"); empty for relative volume. */
  rank: string;
}

export const ID_PREFIX = 'my-';

export const DEFAULT_PLAN: PlanSettings = { entry: 'close', stop: 'atr', atrMultiple: 1.5, targets: [2, 3], minRR: 1.5 };

/** Starting examples for the builder. */
export const EXAMPLES: readonly Omit<CustomScanDefinition, 'id'>[] = [
  {
    name: '20/50 EMA pullback',
    where: 'ema(close, 20) > ema(close, 50) and low <= ema(close, 20) and close > ema(close, 20) and rsi(14) > 45',
    side: 'long',
    plan: { ...DEFAULT_PLAN, stop: 'swing' },
    rank: 'rvol desc',
  },
  {
    name: '52-week high breakout on volume',
    where: 'close > high_52w[1] and rvol > 1.5',
    side: 'long',
    plan: { ...DEFAULT_PLAN, entry: 'break' },
    rank: 'rvol desc',
  },
  {
    name: 'RSI reversal',
    where: 'rsi(14) crosses above 30 within 3 bars and close > open',
    side: 'long',
    plan: DEFAULT_PLAN,
    rank: 'rsi(14) asc',
  },
  {
    name: 'EMA trend with RSI momentum',
    where: 'close > ema(close, 20) and rsi(14) crosses above 55 and volume > 1.5 * avg_volume(20)',
    side: 'long',
    plan: DEFAULT_PLAN,
    rank: 'rvol desc',
  },
];
