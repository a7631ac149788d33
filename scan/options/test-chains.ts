import type { Bar } from '../../data/clock';
import { istMidnight, SESSION_OPEN, DAY_MS } from '../../data/clock';
import { dailyFeatures, type DailyFeatures } from '../features';
import type { OptionChain, OptionSide, OptionStrike } from '../market-source';

/** Small hand-built chains and daily series for the options tests. */

export interface QuoteFields extends Partial<OptionSide> {
  /** Bid-ask spread around the mid, percent of it (1 unless given). */
  spreadPct?: number;
}

/** A quote whose mid is `mid`: bid and ask either side of it by half the spread. */
export function quote(mid: number, shape: QuoteFields = {}): OptionSide {
  const { spreadPct = 1, ...fields } = shape;
  const half = (mid * spreadPct) / 200;
  return { key: `NSE_FO|${mid}`, ltp: mid, bid: mid - half, ask: mid + half, vol: 1000, oi: 1000, prevOi: 1000, close: mid, iv: 20, delta: NaN, gamma: NaN, theta: NaN, vega: NaN, ...fields };
}

/**
 * The reference chain: spot 1000 on the 1000 strike, strikes 900 to 1100 every 20, calls and puts
 * priced symmetrically (time value 25 at the money, 15, 10, 7, 3 and 1 further out). Put open interest
 * peaks at 940 and call open interest at 1060, so the walls stand three strikes out.
 */
export const STRIKES = [900, 920, 940, 960, 980, 1000, 1020, 1040, 1060, 1080, 1100];
const CALLS = [101, 83, 67, 50, 35, 25, 15, 10, 7, 3, 1];
const PUTS = [1, 3, 7, 10, 15, 25, 35, 50, 67, 83, 101];

export interface ChainShape {
  symbol?: string;
  spot?: number;
  dte?: number;
  lot?: number;
  /** ATM implied volatility, percent, on both sides. */
  iv?: number;
  spreadPct?: number;
  callWall?: number;
  putWall?: number;
  /** Today's change of call and put open interest, carried on the wall strikes. */
  callOiChg?: number;
  putOiChg?: number;
  /** Quote fields to override, by strike and side. */
  quotes?: Record<number, { ce?: QuoteFields; pe?: QuoteFields }>;
}

const WALL_OI = 90_000;

export function referenceChain(shape: ChainShape = {}): OptionChain {
  const { callWall = 1060, putWall = 940, callOiChg = 0, putOiChg = 0, spreadPct = 1, iv = 20 } = shape;
  const strikes: OptionStrike[] = STRIKES.map((k, i) => {
    const over = shape.quotes?.[k];
    const callOi = k === callWall ? WALL_OI : 1000;
    const putOi = k === putWall ? WALL_OI : 1000;
    return {
      k,
      ce: quote(CALLS[i]!, { spreadPct, iv, oi: callOi, prevOi: callOi - (k === callWall ? callOiChg : 0), key: `NSE_FO|${k}CE`, ...over?.ce }),
      pe: quote(PUTS[i]!, { spreadPct, iv, oi: putOi, prevOi: putOi - (k === putWall ? putOiChg : 0), key: `NSE_FO|${k}PE`, ...over?.pe }),
    };
  });
  return { symbol: shape.symbol ?? 'ACME', expiry: '2025-06-26', dte: shape.dte ?? 13, lot: shape.lot ?? 100, spot: shape.spot ?? 1000, strikes };
}

export interface SeriesShape {
  /** Log drift per day. */
  drift?: number;
  /** Zigzag amplitude of the daily log returns: +swing and −swing in turn around the drift. */
  swing?: number;
  /** A different amplitude for the last `recentDays` returns (realised volatility changing pace). */
  recentSwing?: number;
  recentDays?: number;
  /** Sign of the last day's zigzag step: a rising last day closes at the high of the run. */
  lastUp?: boolean;
  bars?: number;
  /** The last close; the whole series is scaled to it (1000, the reference chain's spot, unless given). */
  end?: number;
  /** High and low stick out this share of the price beyond the body. */
  wick?: number;
  volume?: number;
}

/**
 * Daily candles whose log returns zigzag around a drift: day i moves drift + swing on one day and
 * drift − swing on the next. Over an even run of returns their sample deviation is exactly
 * swing × √(n / (n − 1)), which gives realised volatility by hand.
 */
export function zigzagBars(shape: SeriesShape = {}): Bar[] {
  const { drift = 0, swing = 0.01, recentSwing = swing, recentDays = 0, lastUp = true, bars = 120, end = 1000, wick = 0.004, volume = 1_000_000 } = shape;
  const closes = [1];
  for (let i = 1; i < bars; i++) {
    const fromEnd = bars - 1 - i;
    // Steps alternate so that the last one has the sign asked for.
    const up = fromEnd % 2 === 0 ? lastUp : !lastUp;
    const amplitude = fromEnd < recentDays ? recentSwing : swing;
    closes.push(closes[i - 1]! * Math.exp(drift + (up ? amplitude : -amplitude)));
  }
  const scale = end / closes[bars - 1]!;
  const day0 = istMidnight('2025-01-01') + SESSION_OPEN * 60_000;
  return closes.map((c, i) => {
    const close = c * scale;
    const open = (i === 0 ? c : closes[i - 1]!) * scale;
    return { t: day0 + i * DAY_MS, o: open, h: Math.max(open, close) * (1 + wick), l: Math.min(open, close) * (1 - wick), c: close, v: volume };
  });
}

/** Daily features of a zigzag series, with fields set by hand where a test needs one input exactly. */
export function dailyOf(shape: SeriesShape = {}, fields: Partial<DailyFeatures> = {}): DailyFeatures {
  return { ...dailyFeatures(zigzagBars(shape))!, ...fields };
}

/** Realised volatility of zigzag returns of amplitude `swing` over `days` returns, by the formula above. */
export function zigzagHv(swing: number, days: number): number {
  return swing * Math.sqrt(days / (days - 1)) * Math.sqrt(252) * 100;
}
