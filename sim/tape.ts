import type { Ohlcv } from './daypath';
import type { Rng } from './random';

export interface LegOptions {
  /** Typical bar range, in ATRs. */
  range?: number;
  /** Jitter of the closes around the straight leg, in ATRs. */
  noise?: number;
  /** Volume as a multiple of the stock's usual volume. */
  volume?: number;
  /** No bar of the leg may trade below / above these prices. */
  floor?: number;
  ceiling?: number;
}

/**
 * Draws daily candles for a planted setup: legs that walk the close to a target with a little
 * jitter, and single candles placed exactly. Prices are in the units of the price series being
 * generated; the average true range is a fixed fraction of the price, so a candle's size keeps
 * its proportion as the price moves. Bar volumes are multiples of the stock's usual volume.
 */
export class Tape {
  readonly bars: Ohlcv[] = [];
  close: number;

  constructor(
    start: number,
    /** Average true range as a fraction of the price. */
    readonly atrFraction: number,
    readonly volume: number,
    readonly rng: Rng,
  ) {
    this.close = start;
  }

  /** The average true range at the current price. */
  get atr(): number {
    return this.atrFraction * this.close;
  }

  get length(): number {
    return this.bars.length;
  }

  /** A candle given in ATRs from the previous close. */
  candle(open: number, high: number, low: number, close: number, volume = 1): Ohlcv {
    const base = this.close;
    const a = this.atr;
    return this.push({ o: base + open * a, h: base + high * a, l: base + low * a, c: base + close * a, v: volume });
  }

  /** A candle given in absolute prices; `v` is a multiple of the usual volume. */
  push(bar: Ohlcv): Ohlcv {
    const o = bar.o;
    const c = bar.c;
    const out = { o, c, h: Math.max(bar.h, o, c), l: Math.min(bar.l, o, c), v: Math.max(1, Math.round(bar.v * this.volume * Math.exp(0.15 * this.rng.normal()))) };
    this.bars.push(out);
    this.close = c;
    return out;
  }

  /** `count` candles walking the close to `target`. */
  leg(count: number, target: number, options: LegOptions = {}): void {
    const { range = 1, noise = 0.2, volume = 1, floor = -Infinity, ceiling = Infinity } = options;
    const a = this.atr;
    const start = this.close;
    for (let i = 1; i <= count; i++) {
      const line = start + ((target - start) * i) / count;
      const c = i === count ? target : line + noise * a * this.rng.normal();
      const o = this.close + 0.12 * a * this.rng.normal();
      const body = Math.abs(c - o);
      const wick = Math.max(0.05 * a, range * a * (0.8 + 0.4 * this.rng.next()) - body);
      const up = 0.25 + 0.5 * this.rng.next();
      const h = Math.min(ceiling, Math.max(o, c) + wick * up);
      const l = Math.max(floor, Math.min(o, c) - wick * (1 - up));
      this.push({ o: clamp(o, floor, ceiling), h, l, c: clamp(c, floor, ceiling), v: volume });
    }
  }

  /** Quiet candles inside [low, high], closing near `at`. */
  inside(count: number, low: number, high: number, at: number, volume = 0.8): void {
    const a = this.atr;
    for (let i = 0; i < count; i++) {
      const c = clamp(at + 0.1 * a * this.rng.normal(), low, high);
      const o = clamp(this.close + 0.08 * a * this.rng.normal(), low, high);
      const h = Math.min(high, Math.max(o, c) + 0.15 * a * this.rng.next());
      const l = Math.max(low, Math.min(o, c) - 0.15 * a * this.rng.next());
      this.push({ o, h, l, c, v: volume });
    }
  }
}

export function clamp(x: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, x));
}
