import { DAY_MS, type Bar } from '../data/clock';

/**
 * Daily bar lists for rule tests: a steady trend to stand patterns on, and a seeded random walk for
 * contract tests. Bars start at 03:45 UTC (09:15 India time) on consecutive days from 2 January 2024.
 */

const START = Date.UTC(2024, 0, 2, 3, 45);

/** One bar from open, high, low, close (and volume, default 2,000,000: ₹20 crore a day at ₹100). */
export function bar(o: number, h: number, l: number, c: number, v = 2_000_000): Omit<Bar, 't'> {
  return { o, h, l, c, v };
}

/** Stamp bars with consecutive daily times. */
export function dated(bars: readonly Omit<Bar, 't'>[]): Bar[] {
  return bars.map((b, i) => ({ t: START + i * DAY_MS, ...b }));
}

/**
 * `count` bars whose closes move by `step` a day (negative for a fall) and end at `end`. Each bar opens
 * at the previous close, so a fall is all red bars under a falling 20-day EMA; each reaches half a
 * rupee beyond its body on both sides.
 */
export function trend(count: number, end: number, step: number, v = 2_000_000): Omit<Bar, 't'>[] {
  const out: Omit<Bar, 't'>[] = [];
  for (let i = 0; i < count; i++) {
    const c = end - step * (count - 1 - i);
    const o = c - step;
    out.push({ o, h: Math.max(o, c) + 0.5, l: Math.min(o, c) - 0.5, c, v });
  }
  return out;
}

/** A deterministic random walk of daily bars (mulberry32), for rules that must never answer a broken plan. */
export function randomWalk(seed: number, count: number, start = 500): Bar[] {
  let s = seed >>> 0;
  const rnd = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const out: Omit<Bar, 't'>[] = [];
  let prev = start;
  for (let i = 0; i < count; i++) {
    const o = prev * (1 + (rnd() - 0.5) * 0.02);
    const c = o * (1 + (rnd() - 0.5) * 0.05);
    const h = Math.max(o, c) * (1 + rnd() * 0.02);
    const l = Math.min(o, c) * (1 - rnd() * 0.02);
    out.push({ o, h, l, c, v: Math.round(500_000 + rnd() * 2_000_000) });
    prev = c;
  }
  return dated(out);
}
