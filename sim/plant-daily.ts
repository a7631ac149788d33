import type { Ohlcv } from './daypath';
import { Tape, type LegOptions } from './tape';

export type Side = 'Long' | 'Short';

/**
 * A textbook setup drawn on daily candles. The template draws `before` candles up to the anchor
 * session and `after` candles from it on (the anchor session first), so that the setup is the
 * latest thing on the chart. `key` is the setup's signal candle, counted from the anchor session.
 */
export interface DailyTemplate {
  kind: string;
  side: Side;
  before: number;
  after: number;
  key: number;
  draw(t: Tape): void;
}

/** A candle whose high is exactly `level`, closing a little under it. */
function touchHigh(t: Tape, level: number, volume = 1): void {
  const a = t.atr;
  t.push({ o: t.close, h: level, l: Math.min(t.close, level - 0.35 * a) - 0.2 * a, c: level - 0.35 * a, v: volume });
}

/** A candle whose low is exactly `level`, closing a little over it. */
function touchLow(t: Tape, level: number, volume = 1): void {
  const a = t.atr;
  t.push({ o: t.close, l: level, h: Math.max(t.close, level + 0.4 * a) + 0.2 * a, c: level + 0.4 * a, v: volume });
}

const breakout: DailyTemplate = {
  kind: 'breakout',
  side: 'Long',
  before: 231,
  after: 2,
  key: -1,
  draw(t) {
    const s = t.close;
    const top = 1.5 * s;
    // Nine months of advance that never reaches the coming breakout level (no old supply overhead).
    const lead: LegOptions = { ceiling: 0.975 * top };
    t.leg(50, 1.2 * s, lead);
    t.leg(25, 1.1 * s, lead);
    t.leg(60, 1.38 * s, lead);
    t.leg(25, 1.28 * s, lead);
    t.leg(30, 0.955 * top, { ...lead, range: 1.2 });
    // A 40-session base 9.5% deep with three separate tests of the top: wide swings first, then
    // 25 quiet sessions on less volume (volatility and volume contract before the breakout).
    const bottom = 0.905 * top;
    const wide: LegOptions = { floor: bottom * 1.004, ceiling: 0.982 * top, volume: 0.9, range: 1.2 };
    const quiet: LegOptions = { floor: 0.95 * top, ceiling: 0.982 * top, volume: 0.7, range: 0.45, noise: 0.06 };
    t.leg(2, 0.975 * top, wide);
    touchHigh(t, top, 0.9);
    t.leg(6, 0.915 * top, wide);
    touchLow(t, bottom, 0.9);
    t.leg(5, 0.965 * top, wide);
    t.leg(1, 0.98 * top, quiet);
    touchHigh(t, 0.995 * top, 0.75);
    t.leg(6, 0.955 * top, quiet);
    t.leg(6, 0.98 * top, quiet);
    touchHigh(t, 0.997 * top, 0.75);
    t.leg(10, 0.972 * top, { ...quiet, floor: 0.96 * top });
    // The breakout: a wide candle closing near its high on close to three times the usual volume.
    t.push({ o: 0.99 * top, h: 1.04 * top, l: 0.987 * top, c: 1.035 * top, v: 2.8 });
    t.inside(2, 1.024 * top, 1.05 * top, 1.038 * top, 0.9);
  },
};

const pullback: DailyTemplate = {
  kind: 'pullback',
  side: 'Long',
  before: 171,
  after: 2,
  key: 0,
  draw(t) {
    const s = t.close;
    t.leg(50, 1.15 * s);
    t.leg(20, 1.08 * s);
    t.leg(50, 1.28 * s);
    t.leg(15, 1.22 * s);
    t.leg(15, 1.33 * s);
    // A shallow dip marks where the impulse starts, then twelve strong sessions on heavy volume.
    const start = 1.3 * s;
    t.leg(3, 1.315 * s, { floor: start + 0.3 * t.atr });
    touchLow(t, start);
    const top = start * 1.18;
    t.leg(11, top - 0.4 * t.atr, { ceiling: top - 0.2 * t.atr, floor: start + 0.5 * t.atr, volume: 1.7, range: 1.2 });
    touchHigh(t, top, 1.8);
    // A quiet pullback of 37% into the 20-day average, then a small bounce off its low.
    const low = top - 0.37 * (top - start);
    t.leg(4, low + 0.5 * t.atr, { floor: low + 0.2 * t.atr, ceiling: top - 0.3 * t.atr, volume: 0.55 });
    const a = t.atr;
    t.push({ o: t.close, l: low, h: low + 0.3 * a, c: low + 0.2 * a, v: 0.5 });
    t.push({ o: low + 0.2 * a, l: low + 0.15 * a, h: low + 0.65 * a, c: low + 0.55 * a, v: 1.1 });
    t.inside(1, low + 0.3 * a, low + 0.7 * a, low + 0.5 * a, 0.9);
  },
};

const trendBase: DailyTemplate = {
  kind: 'trend-base',
  side: 'Long',
  before: 239,
  after: 2,
  key: 0,
  draw(t) {
    const s = t.close;
    t.leg(60, 1.12 * s);
    t.leg(25, 1.06 * s);
    t.leg(60, 1.28 * s);
    t.leg(25, 1.22 * s);
    t.leg(30, 1.4 * s);
    // A pause, then a steep last leg into the base, so the stock leads the market over the last month.
    const high = 1.58 * s;
    t.leg(20, 1.42 * s, { ceiling: high - 0.3 * t.atr });
    t.leg(10, high - 0.7 * t.atr, { ceiling: high - 0.3 * t.atr, volume: 1.2 });
    // A tight ten-session base just under the high on drying volume: a dip and a recovery, which cools the RSI.
    touchHigh(t, high, 0.7);
    for (const at of [0.983, 0.976, 0.97, 0.967, 0.966, 0.968, 0.971, 0.975, 0.978, 0.981]) t.inside(1, 0.96 * high, high - 0.2 * t.atr, at * high, 0.6);
  },
};

const failedBreakdown: DailyTemplate = {
  kind: 'failed-breakdown',
  side: 'Long',
  before: 137,
  after: 2,
  key: -4,
  draw(t) {
    const s = t.close;
    t.leg(30, 0.93 * s);
    t.leg(12, 0.97 * s);
    t.leg(30, 0.84 * s);
    t.leg(18, 0.8 * s);
    // A support shelf tested twice, then a sweep under it that is bought back at once.
    const support = 0.765 * s;
    const shelf: LegOptions = { floor: support + 0.3 * t.atr, ceiling: 0.81 * s, noise: 0.15 };
    t.leg(7, support + 0.5 * t.atr, shelf);
    touchLow(t, support);
    t.leg(8, 0.795 * s, shelf);
    t.leg(9, support + 0.5 * t.atr, shelf);
    touchLow(t, support);
    t.leg(9, 0.79 * s, shelf);
    t.leg(8, 0.772 * s, shelf);
    const a = t.atr;
    t.push({ o: t.close, h: t.close + 0.1 * a, l: support - 1.2 * a, c: support + 0.35 * a, v: 1.6 });
    for (let i = 0; i < 4; i++) t.candle(0.05, 0.45, -0.1, 0.4, 1.5);
    t.candle(0.02, 0.35, -0.15, 0.1, 1);
  },
};

const doubleBottom: DailyTemplate = {
  kind: 'double-bottom',
  side: 'Long',
  before: 130,
  after: 2,
  key: -1,
  draw(t) {
    const s = t.close;
    const low = 0.76 * s;
    const neck = 1.14 * low;
    t.leg(50, 1.02 * s);
    t.leg(40, low + 0.5 * t.atr, { floor: low + 0.3 * t.atr });
    touchLow(t, low, 1.3);
    t.leg(11, neck - 0.5 * t.atr, { floor: low + 0.3 * t.atr, ceiling: neck - 0.15 * t.atr, volume: 1.1 });
    touchHigh(t, neck);
    const second = 1.01 * low;
    t.leg(13, second + 0.5 * t.atr, { floor: second + 0.3 * t.atr, ceiling: neck - 0.3 * t.atr, volume: 0.9 });
    touchLow(t, second);
    t.leg(12, neck - 0.6 * t.atr, { floor: second + 0.3 * t.atr, ceiling: neck - 0.2 * t.atr, volume: 1.1 });
    const a = t.atr;
    t.push({ o: t.close, h: neck + 0.55 * a, l: t.close - 0.2 * a, c: neck + 0.4 * a, v: 2.2 });
    t.inside(2, neck + 0.05 * a, neck + 0.75 * a, neck + 0.45 * a, 1);
  },
};

const bullFlag: DailyTemplate = {
  kind: 'bull-flag',
  side: 'Long',
  before: 100,
  after: 2,
  key: 0,
  draw(t) {
    const s = t.close;
    const base = 1.085 * s;
    t.leg(60, 1.05 * s);
    t.leg(22, 1.1 * s, { floor: base + 0.2 * t.atr });
    touchLow(t, base);
    // The pole: ten sessions, 15%, on double volume.
    const top = 1.15 * base;
    t.leg(9, top - 0.5 * t.atr, { volume: 2, range: 1.3, ceiling: top - 0.2 * t.atr, floor: base + 0.3 * t.atr });
    touchHigh(t, top, 2.2);
    // The flag: a parallel channel 2.5% wide drifting down on light volume.
    for (let i = 0; i < 9; i++) {
      const upper = top * (0.995 - (0.025 / 7) * i);
      const lower = upper - 0.025 * top;
      const close = lower + (i % 2 === 0 ? 0.35 : 0.6) * (upper - lower);
      t.push({ o: t.close, h: upper, l: lower, c: close, v: 0.6 });
    }
  },
};

const rectangle: DailyTemplate = {
  kind: 'bull-rectangle',
  side: 'Long',
  before: 124,
  after: 2,
  key: 0,
  draw(t) {
    const s = t.close;
    const top = 1.25 * s;
    const bottom = top / 1.09;
    const height = top - bottom;
    t.leg(60, 1.02 * s);
    t.leg(30, bottom + 0.5 * height, { ceiling: 0.98 * top });
    // A flat range 9% tall, four tests of the top and three of the bottom.
    const band: LegOptions = { floor: bottom + 0.2 * height, ceiling: top - 0.2 * height, noise: 0.1 };
    const tops = [top, 0.998 * top, 0.999 * top, 0.998 * top];
    const bottoms = [bottom, 1.002 * bottom, 1.001 * bottom];
    for (let i = 0; i < 4; i++) {
      t.leg(3, top - 0.3 * height, band);
      touchHigh(t, tops[i], 0.8);
      if (i < 3) {
        t.leg(3, bottom + 0.3 * height, band);
        touchLow(t, bottoms[i], 0.8);
      }
    }
    // The latest sessions hold the upper half, well clear of a stop at the middle of the range.
    t.leg(4, bottom + 0.6 * height, band);
    t.leg(2, top - 0.3 * height, { ...band, floor: top - 0.42 * height });
    t.inside(2, top - 0.4 * height, top - 0.18 * height, top - 0.28 * height, 0.8);
  },
};

const cupHandle: DailyTemplate = {
  kind: 'cup-handle',
  side: 'Long',
  before: 145,
  after: 2,
  key: 0,
  draw(t) {
    const s = t.close;
    const rim = 1.3 * s;
    const depth = 0.25 * rim;
    t.leg(70, rim - t.atr, { ceiling: rim - 0.4 * t.atr });
    touchHigh(t, rim);
    // A rounded cup 25% deep over sixty sessions.
    for (let i = 1; i < 60; i++) {
      const u = (i - 30) / 30;
      t.leg(1, rim - depth * (1 - u * u), { ceiling: 0.99 * rim - 0.2 * t.atr, noise: 0, range: 0.9 });
    }
    touchHigh(t, 0.99 * rim);
    // A shallow handle near the rim on light volume.
    t.leg(6, rim - 0.12 * depth, { ceiling: 0.985 * rim, floor: rim - 0.3 * depth, volume: 0.6 });
    t.inside(10, rim - 0.15 * depth, 0.985 * rim, 0.972 * rim, 0.6);
  },
};

const ascendingTriangle: DailyTemplate = {
  kind: 'ascending-triangle',
  side: 'Long',
  before: 104,
  after: 2,
  key: 0,
  draw(t) {
    const s = t.close;
    const top = 1.2 * s;
    t.leg(60, 0.9 * top, { ceiling: 0.97 * top });
    // A flat top tested four times over rising lows.
    const under = (x: number): LegOptions => ({ ceiling: top - 0.35 * t.atr, floor: x, noise: 0.1 });
    t.leg(4, top - 0.6 * t.atr, under(0.9 * top));
    touchHigh(t, top);
    t.leg(5, 0.905 * top + 0.5 * t.atr, under(0.905 * top + 0.3 * t.atr));
    touchLow(t, 0.905 * top);
    t.leg(5, top - 0.6 * t.atr, under(0.905 * top + 0.3 * t.atr));
    touchHigh(t, top);
    t.leg(5, 0.935 * top + 0.5 * t.atr, under(0.935 * top + 0.3 * t.atr));
    touchLow(t, 0.935 * top);
    t.leg(5, top - 0.6 * t.atr, under(0.935 * top + 0.3 * t.atr));
    touchHigh(t, 0.999 * top);
    t.leg(4, 0.958 * top + 0.4 * t.atr, under(0.958 * top + 0.25 * t.atr));
    touchLow(t, 0.958 * top);
    t.leg(4, top - 0.6 * t.atr, under(0.958 * top + 0.3 * t.atr));
    touchHigh(t, 0.998 * top);
    // The latest sessions press up under the flat top: close to it, far above any stop.
    t.leg(3, 0.975 * top, under(0.966 * top));
    t.leg(2, 0.99 * top, under(0.97 * top));
    t.inside(2, 0.984 * top, top - 0.3 * t.atr, 0.99 * top);
  },
};

/** A candlestick pattern in ATRs from the close before it: open, high, low, close, volume. */
type Candle = [number, number, number, number, number];

/** A pattern of daily candles after a decline (or a flat stretch), ending the session before the anchor. */
function candlePattern(kind: string, candles: Candle[], trend: 'down' | 'none'): DailyTemplate {
  return {
    kind,
    side: 'Long',
    before: 90 + candles.length,
    after: 2,
    key: -1,
    draw(t) {
      const s = t.close;
      t.leg(60, 1.01 * s);
      t.leg(30, trend === 'down' ? 0.9 * s : 1.02 * s);
      const base = t.close;
      const a = t.atr;
      for (const [o, h, l, c, v] of candles) t.push({ o: base + o * a, h: base + h * a, l: base + l * a, c: base + c * a, v });
      const drawn = t.bars.slice(-candles.length);
      const high = Math.max(...drawn.map((b) => b.h));
      const low = Math.min(...drawn.map((b) => b.l));
      // Quiet sessions inside the pattern: neither confirmed nor broken yet.
      t.inside(2, low + 0.15 * a, high - 0.15 * a, (low + high) / 2, 0.8);
    },
  };
}

const CANDLES: DailyTemplate[] = [
  // Small body at the top, lower wick about seven times the body.
  candlePattern('hammer', [[-0.2, -0.03, -1.2, -0.05, 1.5]], 'down'),
  // A red body swallowed by the next green one.
  candlePattern('bullish-engulfing', [[-0.1, 0, -0.8, -0.7, 1.2], [-0.75, 0.45, -0.85, 0.35, 1.6]], 'down'),
  // Long red, a small star at the low, a green candle deep into the red body.
  candlePattern('morning-star', [[0, 0.1, -1.15, -1, 1.2], [-1.15, -0.95, -1.35, -1.1, 0.9], [-1.05, -0.2, -1.15, -0.3, 1.6]], 'down'),
  // Long red, then a green candle opening under its close and closing past its middle.
  candlePattern('piercing', [[0, 0.1, -1.1, -1, 1.2], [-1.1, -0.25, -1.2, -0.3, 1.5]], 'down'),
  // A wide green candle with almost no wicks on heavy volume.
  candlePattern('bullish-marubozu', [[0, 1.55, -0.05, 1.5, 2]], 'none'),
  // Three green candles, each opening inside the last body and closing higher.
  candlePattern('three-white-soldiers', [[-0.1, 0.7, -0.2, 0.6, 1.3], [0.3, 1.3, 0.2, 1.2, 1.4], [0.9, 1.9, 0.8, 1.8, 1.5]], 'down'),
];

/** The same setup upside down (a top instead of a bottom): prices mirrored through the start price. */
function mirrored(template: DailyTemplate, kind: string): DailyTemplate {
  return {
    ...template,
    kind,
    side: 'Short',
    draw(t) {
      const start = t.close;
      const up = new Tape(start, t.atrFraction, t.volume, t.rng);
      template.draw(up);
      const flip = (x: number) => (start * start) / x;
      const shares = t.volume;
      for (const bar of up.bars) t.push({ o: flip(bar.o), c: flip(bar.c), h: flip(bar.l), l: flip(bar.h), v: bar.v / shares });
    },
  };
}

const byKind = (kind: string) => [...CANDLES, breakout, pullback].find((t) => t.kind === kind)!;

export const DAILY_TEMPLATES: readonly DailyTemplate[] = [
  breakout,
  pullback,
  trendBase,
  failedBreakdown,
  doubleBottom,
  mirrored(doubleBottom, 'double-top'),
  bullFlag,
  mirrored(bullFlag, 'bear-flag'),
  rectangle,
  cupHandle,
  ascendingTriangle,
  ...CANDLES,
  mirrored(byKind('hammer'), 'shooting-star'),
  mirrored(byKind('bullish-engulfing'), 'bearish-engulfing'),
  mirrored(byKind('morning-star'), 'evening-star'),
  mirrored(byKind('piercing'), 'dark-cloud'),
];

/** The daily run-up that an intraday setup starts from: a steady climb to a 52-week high the session before. */
export const INTRADAY_LEAD: DailyTemplate = {
  kind: 'lead-in',
  side: 'Long',
  before: 250,
  after: 0,
  key: -1,
  draw(t) {
    const s = t.close;
    t.leg(60, 1.12 * s);
    t.leg(25, 1.06 * s);
    t.leg(60, 1.3 * s);
    t.leg(25, 1.24 * s);
    t.leg(79, 1.48 * s, { ceiling: 1.485 * s });
    const a = t.atr;
    t.push({ o: t.close, l: t.close - 0.4 * a, c: 1.5 * s, h: 1.5 * s + 0.05 * a, v: 1.1 });
  },
};

export const INTRADAY_LEAD_DOWN = mirrored(INTRADAY_LEAD, 'lead-in');

export type { Ohlcv };
