/*
 * Supplies hand-made candles for each pattern key, with bar taking open, high, low and close in
 * that order. Simple shapes are defined once and reused, so changing one constant changes each
 * pattern built on it. The three-candle inside and outside patterns extend the harami and
 * engulfing pairs with a confirming candle.
 */
import { bar } from '../test-daily';
import type { PatternKey } from './patterns';

/**
 * A textbook instance of every pattern, hand-built around 100 for an ATR of 2 (and valid for any ATR
 * from about 1.4 to 2, the range of the test series). Mirrored pairs share their candles.
 */

const hammer = [bar(100, 100.9, 97, 100.8)]; // body 0.8, lower wick 3, upper 0.1
const invHammer = [bar(100.8, 104, 99.9, 100)]; // body 0.8, upper wick 3.2, lower 0.1
const spinning = [bar(100, 101.2, 99.2, 100.5)]; // body 0.5 of range 2, wicks 0.7 and 0.8
const longDoji = [bar(100, 101.4, 98.6, 100.1)]; // range 2.8, wicks 1.3 and 1.4
export const RED_LONG = bar(102, 102.2, 98.8, 99); // body 3 of range 3.4
/**
 * RED_LONG with open and close swapped: the same range of 3.4 and body of 3.
 */
export const GREEN_LONG = bar(99, 102.2, 98.8, 102);
const engulfedRed = bar(101, 101.2, 98.8, 99);
const engulfedGreen = bar(99, 101.2, 98.8, 101);
/**
 * The second body, 98.9 to 101.5, covers the first, 99 to 101, at both ends by at least 0.1.
 */
const bullEngulf = [engulfedRed, bar(98.9, 101.7, 98.7, 101.5)];
const bearEngulf = [engulfedGreen, bar(101.1, 101.3, 98.3, 98.5)];
/**
 * The small body, 99.6 to 100.6, lies inside the long red body, 99 to 102.
 */
const bullHarami = [RED_LONG, bar(99.6, 100.8, 99.4, 100.6)];
const bearHarami = [GREEN_LONG, bar(101, 101.2, 99.8, 100)];

/**
 * Mirrored keys such as hammer and hangingMan hold the same array, so a test that changed one in
 * place would change the other. In insideUp the third candle closes at 102.3, above the first
 * candle's open of 102.
 */
export const TEXTBOOK: Record<PatternKey, ReturnType<typeof bar>[]> = {
  hammer,
  hangingMan: hammer,
  invHammer,
  shootingStar: invHammer,
  bullEngulf,
  bearEngulf,
  bullHarami,
  bearHarami,
  dragonfly: [bar(100, 100.1, 97.5, 100.05)],
  gravestone: [bar(100, 102.5, 99.9, 99.95)],
  piercing: [RED_LONG, bar(98.9, 101, 98.7, 100.8)],
  darkCloud: [GREEN_LONG, bar(102.1, 102.3, 100, 100.2)],
  bullMarubozu: [bar(100, 102.7, 99.9, 102.6)],
  bearMarubozu: [bar(102.6, 102.7, 99.9, 100)],
  tweezerBottom: [bar(101, 101.2, 99, 99.5), bar(99.6, 101, 99.1, 100.8)],
  tweezerTop: [bar(99, 101, 98.8, 100.5), bar(100.4, 100.9, 99, 99.2)],
  bullSpinning: spinning,
  bearSpinning: spinning,
  risingThree: [
    bar(100, 104.2, 99.8, 104),
    bar(103.5, 103.8, 102.3, 102.5),
    bar(102.6, 102.9, 101.5, 101.8),
    bar(101.9, 102.7, 101.7, 102.4),
    bar(102.5, 105.2, 102.4, 105),
  ],
  fallingThree: [
    bar(104, 104.2, 99.8, 100),
    bar(100.5, 101.7, 100.2, 101.5),
    bar(101.4, 102.5, 101.1, 102.2),
    bar(102.1, 102.3, 101.3, 101.6),
    bar(101.5, 101.6, 98.8, 99),
  ],
  bullLongDoji: longDoji,
  bearLongDoji: longDoji,
  whiteSoldiers: [bar(100, 101.7, 99.9, 101.5), bar(101.2, 103, 101.1, 102.8), bar(102.5, 104.4, 102.4, 104.2)],
  blackCrows: [bar(104.2, 104.3, 102.5, 102.7), bar(103, 103.1, 101.2, 101.4), bar(101.7, 101.8, 99.8, 100)],
  insideUp: [...bullHarami, bar(100.7, 102.5, 100.6, 102.3)],
  insideDown: [...bearHarami, bar(100, 100.1, 98.5, 98.7)],
  morningStar: [bar(103, 103.2, 99.8, 100), bar(99.8, 100, 99.2, 99.5), bar(99.9, 102, 99.8, 101.8)],
  eveningStar: [bar(100, 103.2, 99.8, 103), bar(103.2, 103.8, 103, 103.5), bar(103.1, 103.2, 101, 101.2)],
  outsideUp: [...bullEngulf, bar(101.5, 102.5, 101.4, 102.3)],
  outsideDown: [...bearEngulf, bar(98.6, 98.7, 97.6, 97.8)],
  bullKicker: [bar(101, 101.1, 99.9, 100), bar(101.2, 103.1, 101.1, 103)],
  bearKicker: [bar(100, 101.1, 99.9, 101), bar(99.8, 99.9, 97.9, 98)],
};
