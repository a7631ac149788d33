import type { Bar } from '../../data/clock';
import {
  body,
  bodyBottom,
  bodyMid,
  bodyTop,
  hammerShape,
  invertedHammerShape,
  isDoji,
  isGreen,
  isLongBody,
  isRed,
  isSmallBody,
  isSpinningTop,
  lowerWick,
  nearlyEqual,
  range,
  upperWick,
} from './measures';

const LIMIT = {
  /** An engulfing open may sit 0.2% past the prior close: daily opens rarely gap on large caps. */
  engulfOpenSlack: 0.002,
  /** Piercing and dark cloud open at (within 0.1% of) the prior close or beyond it. */
  pierceOpenSlack: 0.001,
  /** A dragonfly or gravestone has a wick of at least 60% of its range and at most 10% on the other side. */
  dojiLongWick: 0.6,
  dojiShortWick: 0.1,
  /** A marubozu's body fills 90% of its range and is at least 1.2 ATR: a one-sided, large session. */
  marubozuBodyRange: 0.9,
  marubozuBodyAtr: 1.2,
  /** Volume a marubozu needs, as a multiple of the 50-day average: a big candle on thin volume proves little. */
  marubozuVol: 1.3,
  /** A tweezer's first candle must be a real move (body ≥ 0.3 ATR), not noise. */
  tweezerBodyAtr: 0.3,
  /** Three-methods middle candles stay inside the first candle (0.3% slack) with bodies ≤ 60% of it. */
  methodsSlack: 0.003,
  methodsBodyOfFirst: 0.6,
  methodsCounterCandles: 2,
  /** A long-legged doji has both wicks ≥ 35% of the range and a range of at least 1.1 ATR. */
  longDojiWick: 0.35,
  longDojiRangeAtr: 1.1,
  /** Soldiers and crows: bodies ≥ 0.5 ATR, the wick against the move ≤ 35% of the body, opens within 0.2% of the prior body. */
  soldierBodyAtr: 0.5,
  soldierWickOfBody: 0.35,
  soldierOpenSlack: 0.002,
  /** A star's body is at most 40% of the first candle's and sits within 0.2 of that body past its close. */
  starBodyOfFirst: 0.4,
  starGapOfFirst: 0.2,
  /** A kicker's first candle has a body of at least 0.4 ATR. */
  kickerFirstBodyAtr: 0.4,
} as const;

export type Trend = 'down' | 'up';

export interface CandlePattern {
  /** Number of candles. */
  k: number;
  /** The trend that must come before the pattern, when it needs one. */
  trend?: Trend;
  /** Least volume of the last candle, as a multiple of the 50-day average. */
  vol?: number;
  /** Whether the pattern ends at bar t; atr is the stock's daily ATR (14). */
  test: (bars: readonly Bar[], t: number, atr: number) => boolean;
  /** The description shown to the user. */
  text: string;
}

function bullEngulfAt(bars: readonly Bar[], t: number): boolean {
  const y = bars[t - 1]!;
  const z = bars[t]!;
  return isRed(y) && isGreen(z) && z.o <= y.c * (1 + LIMIT.engulfOpenSlack) && z.c >= y.o && body(z) > body(y);
}

function bearEngulfAt(bars: readonly Bar[], t: number): boolean {
  const y = bars[t - 1]!;
  const z = bars[t]!;
  return isGreen(y) && isRed(z) && z.o >= y.c * (1 - LIMIT.engulfOpenSlack) && z.c <= y.o && body(z) > body(y);
}

function bullHaramiAt(bars: readonly Bar[], t: number, atr: number): boolean {
  const y = bars[t - 1]!;
  const z = bars[t]!;
  return isRed(y) && isLongBody(y, atr) && isSmallBody(z, y) && bodyTop(z) <= y.o && bodyBottom(z) >= y.c;
}

function bearHaramiAt(bars: readonly Bar[], t: number, atr: number): boolean {
  const y = bars[t - 1]!;
  const z = bars[t]!;
  return isGreen(y) && isLongBody(y, atr) && isSmallBody(z, y) && bodyTop(z) <= y.c && bodyBottom(z) >= y.o;
}

function longLeggedDoji(bars: readonly Bar[], t: number, atr: number): boolean {
  const z = bars[t]!;
  const r = range(z);
  return isDoji(z, atr) && upperWick(z) >= LIMIT.longDojiWick * r && lowerWick(z) >= LIMIT.longDojiWick * r && r >= LIMIT.longDojiRangeAtr * atr;
}

/** Rising (bull) or falling (bear) three methods over bars t − 4 to t. */
function threeMethods(bars: readonly Bar[], t: number, atr: number, bull: boolean): boolean {
  const first = bars[t - 4]!;
  const lastBar = bars[t]!;
  const withMove = bull ? isGreen : isRed;
  const against = bull ? isRed : isGreen;
  if (!(withMove(first) && isLongBody(first, atr) && withMove(lastBar) && isLongBody(lastBar, atr))) return false;
  if (!(bull ? lastBar.c > first.c : lastBar.c < first.c)) return false;
  let counter = 0;
  for (let i = t - 3; i < t; i++) {
    const m = bars[i]!;
    const inside = bull
      ? m.h <= first.h * (1 + LIMIT.methodsSlack) && m.l >= first.l
      : m.l >= first.l * (1 - LIMIT.methodsSlack) && m.h <= first.h;
    if (!inside || body(m) > LIMIT.methodsBodyOfFirst * body(first)) return false;
    if (against(m)) counter++;
  }
  return counter >= LIMIT.methodsCounterCandles;
}

/** Three white soldiers (bull) or three black crows (bear) over bars t − 2 to t. */
function threeInARow(bars: readonly Bar[], t: number, atr: number, bull: boolean): boolean {
  for (let i = t - 2; i <= t; i++) {
    const b = bars[i]!;
    const wick = bull ? upperWick(b) : lowerWick(b);
    if (!((bull ? isGreen(b) : isRed(b)) && body(b) >= LIMIT.soldierBodyAtr * atr && wick <= LIMIT.soldierWickOfBody * body(b))) return false;
  }
  for (let i = t - 1; i <= t; i++) {
    const p = bars[i - 1]!;
    const b = bars[i]!;
    const ok = bull
      ? b.c > p.c && b.o >= p.o * (1 - LIMIT.soldierOpenSlack) && b.o <= p.c * (1 + LIMIT.soldierOpenSlack)
      : b.c < p.c && b.o >= p.c * (1 - LIMIT.soldierOpenSlack) && b.o <= p.o * (1 + LIMIT.soldierOpenSlack);
    if (!ok) return false;
  }
  return true;
}

const TABLE = {
  hammer: {
    k: 1,
    trend: 'down',
    test: (bars, t, atr) => hammerShape(bars[t]!, atr),
    text: 'Small body at the top with a long lower wick: sellers pushed price down and buyers took it back',
  },
  hangingMan: {
    k: 1,
    trend: 'up',
    test: (bars, t, atr) => hammerShape(bars[t]!, atr),
    text: 'Hammer-shaped candle after a rise: heavy selling showed up during the session',
  },
  invHammer: {
    k: 1,
    trend: 'down',
    test: (bars, t, atr) => invertedHammerShape(bars[t]!, atr),
    text: 'Small body at the bottom with a long upper wick: buyers tested higher after a fall',
  },
  shootingStar: {
    k: 1,
    trend: 'up',
    test: (bars, t, atr) => invertedHammerShape(bars[t]!, atr),
    text: 'Small body at the bottom with a long upper wick after a rise: the rally was rejected',
  },
  bullEngulf: {
    k: 2,
    trend: 'down',
    test: (bars, t) => bullEngulfAt(bars, t),
    text: 'A green candle whose body swallows the previous red body',
  },
  bearEngulf: {
    k: 2,
    trend: 'up',
    test: (bars, t) => bearEngulfAt(bars, t),
    text: 'A red candle whose body swallows the previous green body',
  },
  bullHarami: {
    k: 2,
    trend: 'down',
    test: bullHaramiAt,
    text: 'A small candle inside the body of a large red candle: selling is losing force',
  },
  bearHarami: {
    k: 2,
    trend: 'up',
    test: bearHaramiAt,
    text: 'A small candle inside the body of a large green candle: buying is losing force',
  },
  dragonfly: {
    k: 1,
    trend: 'down',
    test: (bars, t, atr) => {
      const z = bars[t]!;
      return isDoji(z, atr) && upperWick(z) <= LIMIT.dojiShortWick * range(z) && lowerWick(z) >= LIMIT.dojiLongWick * range(z);
    },
    text: 'Open, high and close together with a long lower wick: the low was fully rejected',
  },
  gravestone: {
    k: 1,
    trend: 'up',
    test: (bars, t, atr) => {
      const z = bars[t]!;
      return isDoji(z, atr) && lowerWick(z) <= LIMIT.dojiShortWick * range(z) && upperWick(z) >= LIMIT.dojiLongWick * range(z);
    },
    text: 'Open, low and close together with a long upper wick: the high was fully rejected',
  },
  piercing: {
    k: 2,
    trend: 'down',
    test: (bars, t, atr) => {
      const y = bars[t - 1]!;
      const z = bars[t]!;
      return isRed(y) && isLongBody(y, atr) && isGreen(z) && z.o <= y.c * (1 + LIMIT.pierceOpenSlack) && bodyMid(y) < z.c && z.c < y.o;
    },
    text: 'A green candle that opens at or below the prior close and closes above the middle of the prior red body',
  },
  darkCloud: {
    k: 2,
    trend: 'up',
    test: (bars, t, atr) => {
      const y = bars[t - 1]!;
      const z = bars[t]!;
      return isGreen(y) && isLongBody(y, atr) && isRed(z) && z.o >= y.c * (1 - LIMIT.pierceOpenSlack) && y.o < z.c && z.c < bodyMid(y);
    },
    text: 'A red candle that opens at or above the prior close and closes below the middle of the prior green body',
  },
  bullMarubozu: {
    k: 1,
    vol: LIMIT.marubozuVol,
    test: (bars, t, atr) => {
      const z = bars[t]!;
      return isGreen(z) && body(z) >= LIMIT.marubozuBodyRange * range(z) && body(z) >= LIMIT.marubozuBodyAtr * atr;
    },
    text: 'A large green candle with almost no wicks: buyers were in control all session',
  },
  bearMarubozu: {
    k: 1,
    vol: LIMIT.marubozuVol,
    test: (bars, t, atr) => {
      const z = bars[t]!;
      return isRed(z) && body(z) >= LIMIT.marubozuBodyRange * range(z) && body(z) >= LIMIT.marubozuBodyAtr * atr;
    },
    text: 'A large red candle with almost no wicks: sellers were in control all session',
  },
  tweezerBottom: {
    k: 2,
    trend: 'down',
    test: (bars, t, atr) => {
      const y = bars[t - 1]!;
      const z = bars[t]!;
      return isRed(y) && isGreen(z) && nearlyEqual(z.l, y.l, atr) && body(y) >= LIMIT.tweezerBodyAtr * atr;
    },
    text: 'Two candles with matching lows, red then green: the same low held twice',
  },
  tweezerTop: {
    k: 2,
    trend: 'up',
    test: (bars, t, atr) => {
      const y = bars[t - 1]!;
      const z = bars[t]!;
      return isGreen(y) && isRed(z) && nearlyEqual(z.h, y.h, atr) && body(y) >= LIMIT.tweezerBodyAtr * atr;
    },
    text: 'Two candles with matching highs, green then red: the same high was rejected twice',
  },
  bullSpinning: {
    k: 1,
    trend: 'down',
    test: (bars, t, atr) => isSpinningTop(bars[t]!, atr),
    text: 'Small body with wicks on both sides after a fall: sellers and buyers are now balanced',
  },
  bearSpinning: {
    k: 1,
    trend: 'up',
    test: (bars, t, atr) => isSpinningTop(bars[t]!, atr),
    text: 'Small body with wicks on both sides after a rise: buyers and sellers are now balanced',
  },
  // The continuation methods need the trend they continue, so the bullish one follows a rise.
  risingThree: {
    k: 5,
    trend: 'up',
    test: (bars, t, atr) => threeMethods(bars, t, atr, true),
    text: 'A long green candle, three small pullback candles inside it, then a long green candle to a new close',
  },
  fallingThree: {
    k: 5,
    trend: 'down',
    test: (bars, t, atr) => threeMethods(bars, t, atr, false),
    text: 'A long red candle, three small bounce candles inside it, then a long red candle to a new low close',
  },
  bullLongDoji: {
    k: 1,
    trend: 'down',
    test: longLeggedDoji,
    text: 'A doji with long wicks on both sides after a fall: big swings, no winner, selling pressure is fading',
  },
  bearLongDoji: {
    k: 1,
    trend: 'up',
    test: longLeggedDoji,
    text: 'A doji with long wicks on both sides after a rise: big swings, no winner, buying pressure is fading',
  },
  whiteSoldiers: {
    k: 3,
    trend: 'down',
    test: (bars, t, atr) => threeInARow(bars, t, atr, true),
    text: 'Three strong green candles in a row, each opening inside the last body and closing higher',
  },
  blackCrows: {
    k: 3,
    trend: 'up',
    test: (bars, t, atr) => threeInARow(bars, t, atr, false),
    text: 'Three strong red candles in a row, each opening inside the last body and closing lower',
  },
  insideUp: {
    k: 3,
    trend: 'down',
    test: (bars, t, atr) => bullHaramiAt(bars, t - 1, atr) && isGreen(bars[t]!) && bars[t]!.c > bars[t - 2]!.o,
    text: "A bullish harami, then a green candle closing above the first candle's open",
  },
  insideDown: {
    k: 3,
    trend: 'up',
    test: (bars, t, atr) => bearHaramiAt(bars, t - 1, atr) && isRed(bars[t]!) && bars[t]!.c < bars[t - 2]!.o,
    text: "A bearish harami, then a red candle closing below the first candle's open",
  },
  morningStar: {
    k: 3,
    trend: 'down',
    test: (bars, t, atr) => {
      const x = bars[t - 2]!;
      const y = bars[t - 1]!;
      const z = bars[t]!;
      return (
        isRed(x) &&
        isLongBody(x, atr) &&
        body(y) <= LIMIT.starBodyOfFirst * body(x) &&
        bodyTop(y) <= x.c + LIMIT.starGapOfFirst * body(x) &&
        isGreen(z) &&
        z.c > bodyMid(x)
      );
    },
    text: 'A long red candle, a small star candle at the low, then a green candle closing above the middle of the red one',
  },
  eveningStar: {
    k: 3,
    trend: 'up',
    test: (bars, t, atr) => {
      const x = bars[t - 2]!;
      const y = bars[t - 1]!;
      const z = bars[t]!;
      return (
        isGreen(x) &&
        isLongBody(x, atr) &&
        body(y) <= LIMIT.starBodyOfFirst * body(x) &&
        bodyBottom(y) >= x.c - LIMIT.starGapOfFirst * body(x) &&
        isRed(z) &&
        z.c < bodyMid(x)
      );
    },
    text: 'A long green candle, a small star candle at the high, then a red candle closing below the middle of the green one',
  },
  outsideUp: {
    k: 3,
    trend: 'down',
    test: (bars, t) => bullEngulfAt(bars, t - 1) && isGreen(bars[t]!) && bars[t]!.c > bars[t - 1]!.c,
    text: 'A bullish engulfing pair, then a third green candle closing higher',
  },
  outsideDown: {
    k: 3,
    trend: 'up',
    test: (bars, t) => bearEngulfAt(bars, t - 1) && isRed(bars[t]!) && bars[t]!.c < bars[t - 1]!.c,
    text: 'A bearish engulfing pair, then a third red candle closing lower',
  },
  bullKicker: {
    k: 2,
    trend: 'down',
    test: (bars, t, atr) => {
      const y = bars[t - 1]!;
      const z = bars[t]!;
      return isRed(y) && body(y) >= LIMIT.kickerFirstBodyAtr * atr && isGreen(z) && isLongBody(z, atr) && z.o >= y.o;
    },
    text: "A red candle followed by a strong green candle that gaps up to open above the red candle's open",
  },
  bearKicker: {
    k: 2,
    trend: 'up',
    test: (bars, t, atr) => {
      const y = bars[t - 1]!;
      const z = bars[t]!;
      return isGreen(y) && body(y) >= LIMIT.kickerFirstBodyAtr * atr && isRed(z) && isLongBody(z, atr) && z.o <= y.o;
    },
    text: "A green candle followed by a strong red candle that gaps down to open below the green candle's open",
  },
} satisfies Record<string, CandlePattern>;

export type PatternKey = keyof typeof TABLE;

/** The pattern table: one entry per classic daily candlestick pattern. */
export const P: Readonly<Record<PatternKey, CandlePattern>> = TABLE;
