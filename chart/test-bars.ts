// Deterministic candles for the chart's tests and benchmark: trading days in India time, a seeded walk.
import type { ChartBar } from './types';

const IST = 19_800_000;
const DAY = 86_400_000;

/** A small seeded generator (mulberry32), so every run draws the same candles. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Time of an India wall-clock moment. */
export function istTime(y: number, month: number, d: number, hour = 0, minute = 0): number {
  return Date.UTC(y, month - 1, d, hour, minute) - IST;
}

/** India midnights of the next `count` weekdays from the given date on. */
export function tradingDays(y: number, month: number, d: number, count: number): number[] {
  const out: number[] = [];
  for (let t = istTime(y, month, d); out.length < count; t += DAY) {
    const weekday = new Date(t + IST).getUTCDay();
    if (weekday !== 0 && weekday !== 6) out.push(t);
  }
  return out;
}

/** Candles at the given start times from a seeded walk around `start`, moving up to `swing` of the price a candle. */
function walk(times: readonly number[], seed = 7, start = 1000, swing = 0.04): ChartBar[] {
  const rnd = seeded(seed);
  let close = start;
  return times.map((t) => {
    const o = close;
    close = Math.max(1, o * (1 + (rnd() - 0.5) * swing));
    const h = Math.max(o, close) * (1 + rnd() * swing * 0.25);
    const l = Math.min(o, close) * (1 - rnd() * swing * 0.25);
    return { t, o, h, l, c: close, v: Math.round(100_000 + rnd() * 900_000) };
  });
}

/** Daily candles stamped at 09:15 India time. */
export function dailyBars(count: number, seed = 7, from: [number, number, number] = [2024, 1, 1]): ChartBar[] {
  return walk(tradingDays(...from, count).map((t) => t + 555 * 60_000), seed);
}

/** Intraday candles of `minutes` length covering whole sessions (09:15 to 15:30) of the given days. */
export function intradayBars(days: number, minutes: number, seed = 7, from: [number, number, number] = [2025, 1, 6]): ChartBar[] {
  const times: number[] = [];
  for (const day of tradingDays(...from, days)) {
    for (let m = 555; m < 930; m += minutes) times.push(day + m * 60_000);
  }
  return walk(times, seed, 1000, 0.006);
}

/** A flat candle: open, high, low and close all at one price. */
export function flat(t: number, p: number, v = 0): ChartBar {
  return { t, o: p, h: p, l: p, c: p, v };
}
