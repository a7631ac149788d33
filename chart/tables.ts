import type { OverlayKey } from './types';

export interface Timeframe {
  code: string;
  label: string;
}

export const TIMEFRAMES: readonly Timeframe[] = Object.freeze([
  { code: '5m', label: '5 min' },
  { code: '15m', label: '15 min' },
  { code: '1h', label: '1 hour' },
  { code: '1D', label: 'Daily' },
  { code: '1W', label: 'Weekly' },
]);

/** Trading minutes per candle compare timeframes; the length in ms is calendar time. */
const TIMEFRAME_SIZES: Record<string, { minutes: number; ms: number; intraday: boolean }> = {
  '5m': { minutes: 5, ms: 300_000, intraday: true },
  '15m': { minutes: 15, ms: 900_000, intraday: true },
  '1h': { minutes: 60, ms: 3_600_000, intraday: true },
  '1D': { minutes: 375, ms: 86_400_000, intraday: false },
  '1W': { minutes: 1875, ms: 604_800_000, intraday: false },
};

const DAY_MS = 86_400_000;

export function tfMinutes(code: string): number {
  return TIMEFRAME_SIZES[code]?.minutes ?? 375;
}

/** An unknown code lasts a day when it is the marks' timeframe, and nothing when it is the chart's own. */
export function tfLength(code: string, ofMarks: boolean): number {
  return TIMEFRAME_SIZES[code]?.ms ?? (ofMarks ? DAY_MS : 0);
}

export function isIntraday(code: string): boolean {
  return TIMEFRAME_SIZES[code]?.intraday ?? false;
}

export interface Overlay {
  key: OverlayKey;
  label: string;
  intraday: boolean;
}

export const OVERLAYS: readonly Overlay[] = Object.freeze([
  { key: 'ema20', label: 'EMA 20', intraday: false },
  { key: 'ema50', label: 'EMA 50', intraday: false },
  { key: 'vwap', label: 'VWAP', intraday: true },
]);

export const COLORS = Object.freeze({
  bg: '#12171B',
  grid: 'rgba(255, 255, 255, .05)',
  sep: 'rgba(255, 255, 255, .10)',
  axis: '#2C343B',
  text: '#A9B4BC',
  faint: '#7D8992',
  strong: '#EEF2F4',
  cross: 'rgba(196, 205, 211, .55)',
  up: '#2CC68B',
  down: '#F26571',
  entry: '#EEF2F4',
  stop: '#F26571',
  t1: '#2CC68B',
  t2: '#8BE3BE',
  pattern: '#4FD1C5',
  zone: '#4FD1C5',
  support: '#2CC68B',
  resistance: '#F26571',
  level: '#C4CDD3',
  strike: '#F27BBE',
  call: '#FF9F5A',
  ema20: '#E3B04B',
  ema50: '#A994FB',
  vwap: '#5AAEFF',
});

export type ColorKey = keyof typeof COLORS;

/** Fixed paints that are not part of the public colour table. */
export const PAINTS = {
  veil: 'rgba(14, 18, 21, .72)',
  outline: 'rgba(14, 18, 21, .92)',
  pill: 'rgba(14, 18, 21, .88)',
  legend: 'rgba(18, 23, 27, .86)',
  softTag: '#1D2328',
  tagText: '#0E1215',
  crossBox: '#46515A',
};

const FAMILY = 'Inter, "Segoe UI", system-ui, sans-serif';
export const FONTS = {
  regular: `11px ${FAMILY}`,
  bold: `600 11px ${FAMILY}`,
  message: `13px ${FAMILY}`,
};

/** A sell arrow above the candle is red and a buy arrow below it green; unknown kinds look like patterns. */
export function kindColor(kind: string, pos?: string): string {
  if (kind === 'signal') return pos === 'above' ? COLORS.down : COLORS.up;
  if (kind === 'stop') return COLORS.stop;
  return Object.hasOwn(COLORS, kind) ? COLORS[kind as ColorKey] : COLORS.pattern;
}

const alphaCache = new Map<string, Map<number, string>>();

/** A "#RRGGBB" colour at the given opacity. */
export function withAlpha(hex: string, alpha: number): string {
  let byAlpha = alphaCache.get(hex);
  if (!byAlpha) alphaCache.set(hex, (byAlpha = new Map()));
  let out = byAlpha.get(alpha);
  if (out === undefined) {
    const n = parseInt(hex.slice(1), 16);
    out = `rgba(${n >> 16}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
    byAlpha.set(alpha, out);
  }
  return out;
}
