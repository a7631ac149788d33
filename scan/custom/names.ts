/**
 * The names a condition can use: candle fields, the daily features the scans already compute, the
 * indicator functions and the timeframes. The parser checks every name and argument against this
 * table, and the near names it suggests come from it.
 */

export type Timeframe = 'daily' | 'weekly' | 'hourly' | 'm15' | 'm5';

export const TIMEFRAME_LABELS: Readonly<Record<Timeframe, string>> = {
  daily: 'Daily',
  weekly: 'Weekly',
  hourly: 'Hourly',
  m15: '15-minute',
  m5: '5-minute',
};

export const FIELDS = ['open', 'high', 'low', 'close', 'volume'] as const;
export type Field = (typeof FIELDS)[number];

/** Daily features: always read from daily candles, whatever timeframe they are written in. */
export const FEATURES = {
  rvol: 'Relative volume',
  high_52w: '52-week high',
  low_52w: '52-week low',
  day_change: 'Day change %',
  atr_pct: 'ATR %',
} as const;
export type Feature = keyof typeof FEATURES;

export interface NumberParam {
  name: string;
  fallback: number;
  /** A count of bars: a whole number from 1 to MAX_BARS. */
  bars: boolean;
}

export interface FunctionDef {
  /** Takes a value to work on as its first argument, `close` (or the named field) when left out. */
  source?: Field;
  params: readonly NumberParam[];
  /** Reads as, for the reasons and the builder: the numbers are the arguments as given or defaulted. */
  label(nums: readonly number[]): string;
}

/** Longest look-back a function or `within` accepts: more than a year of daily bars would find nothing. */
export const MAX_BARS = 1000;

const bars = (name: string, fallback: number): NumberParam => ({ name, fallback, bars: true });
const factor = (name: string, fallback: number): NumberParam => ({ name, fallback, bars: false });

export const FUNCTIONS: Readonly<Record<string, FunctionDef>> = {
  sma: { source: 'close', params: [bars('period', 20)], label: ([n]) => `SMA ${n}` },
  ema: { source: 'close', params: [bars('period', 20)], label: ([n]) => `EMA ${n}` },
  rsi: { source: 'close', params: [bars('period', 14)], label: ([n]) => `RSI ${n}` },
  atr: { params: [bars('period', 14)], label: ([n]) => `ATR ${n}` },
  vwap: { params: [bars('period', 20)], label: () => 'VWAP' },
  macd: { source: 'close', params: [bars('fast', 12), bars('slow', 26), bars('signal', 9)], label: (p) => `MACD ${p.slice(0, 2).join(', ')}` },
  macd_signal: { source: 'close', params: [bars('fast', 12), bars('slow', 26), bars('signal', 9)], label: (p) => `MACD signal ${p.join(', ')}` },
  macd_hist: { source: 'close', params: [bars('fast', 12), bars('slow', 26), bars('signal', 9)], label: (p) => `MACD histogram ${p.join(', ')}` },
  bb_upper: { source: 'close', params: [bars('period', 20), factor('deviations', 2)], label: ([n, k]) => `Upper Bollinger band ${n}, ${k}` },
  bb_middle: { source: 'close', params: [bars('period', 20), factor('deviations', 2)], label: ([n]) => `Middle Bollinger band ${n}` },
  bb_lower: { source: 'close', params: [bars('period', 20), factor('deviations', 2)], label: ([n, k]) => `Lower Bollinger band ${n}, ${k}` },
  supertrend: { params: [bars('period', 10), factor('multiplier', 3)], label: ([n, m]) => `Supertrend ${n}, ${m}` },
  adx: { params: [bars('period', 14)], label: ([n]) => `ADX ${n}` },
  plus_di: { params: [bars('period', 14)], label: ([n]) => `+DI ${n}` },
  minus_di: { params: [bars('period', 14)], label: ([n]) => `−DI ${n}` },
  stoch_k: { params: [bars('period', 14)], label: ([n]) => `Stochastic %K ${n}` },
  stoch_d: { params: [bars('period', 14), bars('smoothing', 3)], label: ([n, d]) => `Stochastic %D ${n}, ${d}` },
  highest: { source: 'high', params: [bars('period', 20)], label: ([n]) => `${n}-bar high` },
  lowest: { source: 'low', params: [bars('period', 20)], label: ([n]) => `${n}-bar low` },
  change: { source: 'close', params: [bars('bars', 1)], label: ([n]) => `${n}-bar change` },
  pct_change: { source: 'close', params: [bars('bars', 1)], label: ([n]) => `${n}-bar % change` },
  avg_volume: { params: [bars('period', 20)], label: ([n]) => `${n}-bar average volume` },
};

/** Words of the language itself; none of them names a value. */
export const KEYWORDS = new Set(['and', 'or', 'not', 'crosses', 'above', 'below', 'within', 'bars', 'bar']);

export const KNOWN_NAMES: readonly string[] = [...FIELDS, ...Object.keys(FEATURES), ...Object.keys(FUNCTIONS), ...Object.keys(TIMEFRAME_LABELS)];

export function isTimeframe(name: string): name is Timeframe {
  return Object.hasOwn(TIMEFRAME_LABELS, name);
}

export function isField(name: string): name is Field {
  return (FIELDS as readonly string[]).includes(name);
}

export function isFeature(name: string): name is Feature {
  return Object.hasOwn(FEATURES, name);
}

function editDistance(a: string, b: string): number {
  const row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    let diagonal = row[0]!;
    row[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const above = row[j]!;
      row[j] = Math.min(row[j]! + 1, row[j - 1]! + 1, diagonal + (a[i - 1] === b[j - 1] ? 0 : 1));
      diagonal = above;
    }
  }
  return row[b.length]!;
}

/** Known names close to a misspelt one: a shared start or at most two edits away, nearest first. */
export function nearNames(name: string): string[] {
  const scored = KNOWN_NAMES.map((known) => ({
    known,
    distance: known.startsWith(name) || name.startsWith(known) ? 0.5 : editDistance(name, known),
  }));
  const limit = name.length <= 3 ? 1 : 2;
  return scored
    .filter((s) => s.distance <= limit)
    .sort((a, b) => a.distance - b.distance || a.known.localeCompare(b.known))
    .slice(0, 5)
    .map((s) => s.known);
}
