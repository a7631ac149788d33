import type { Bar } from '../../data/clock';

/**
 * Windows over a bar list by index, `from` inclusive and `to` exclusive, clipped to the list.
 * An empty window gives −Infinity (highs), +Infinity (lows) or NaN (means), so every test on it fails.
 */

export function highOf(bars: readonly Bar[], from: number, to: number): number {
  let m = -Infinity;
  for (let i = Math.max(0, from); i < Math.min(to, bars.length); i++) if (bars[i]!.h > m) m = bars[i]!.h;
  return m;
}

export function lowOf(bars: readonly Bar[], from: number, to: number): number {
  let m = Infinity;
  for (let i = Math.max(0, from); i < Math.min(to, bars.length); i++) if (bars[i]!.l < m) m = bars[i]!.l;
  return m;
}

export function meanVolume(bars: readonly Bar[], from: number, to: number): number {
  let s = 0;
  let k = 0;
  for (let i = Math.max(0, from); i < Math.min(to, bars.length); i++, k++) s += bars[i]!.v;
  return k === 0 ? NaN : s / k;
}

export const isGreen = (bar: Bar): boolean => bar.c > bar.o;
export const isRed = (bar: Bar): boolean => bar.c < bar.o;
