/*
 * Turns a table of candlestick patterns into scan descriptors, each with a generated summary and
 * its rule object. A row's position sets its id, so inserting or moving a row renumbers the scans
 * after it. The description and required trend come from P by pattern key, while the table's side
 * goes into both the summary and the rule.
 */
import { P, type PatternKey } from './patterns';
import type { Bias } from '../plan';
import { candleScan, lowerFirst } from './rule';

/** The candlestick scans in catalogue order: pattern key, display name, side. */
const SCAN_TABLE: readonly [PatternKey, string, Bias][] = [
  ['hammer', 'Hammer', 'Long'],
  ['bullEngulf', 'Bullish Engulfing', 'Long'],
  ['invHammer', 'Inverted Hammer', 'Long'],
  ['bullHarami', 'Bullish Harami', 'Long'],
  ['dragonfly', 'Dragonfly Doji', 'Long'],
  ['piercing', 'Piercing Pattern', 'Long'],
  ['bullMarubozu', 'Bullish Marubozu', 'Long'],
  ['tweezerBottom', 'Tweezer Bottom', 'Long'],
  ['bullSpinning', 'Bullish Spinning Top', 'Long'],
  ['risingThree', 'Rising Three Method', 'Long'],
  ['bullLongDoji', 'Bullish Long-Legged Doji', 'Long'],
  ['whiteSoldiers', 'Three White Soldiers', 'Long'],
  ['insideUp', 'Three Inside Up', 'Long'],
  ['morningStar', 'Morning Star', 'Long'],
  ['outsideUp', 'Three Outside Up', 'Long'],
  ['bullKicker', 'Bullish Kicker', 'Long'],
  ['shootingStar', 'Shooting Star', 'Short'],
  ['bearEngulf', 'Bearish Engulfing', 'Short'],
  ['hangingMan', 'Hanging Man', 'Short'],
  ['bearHarami', 'Bearish Harami', 'Short'],
  ['gravestone', 'Gravestone Doji', 'Short'],
  ['darkCloud', 'Dark Cloud Cover', 'Short'],
  ['bearMarubozu', 'Bearish Marubozu', 'Short'],
  ['tweezerTop', 'Tweezer Top', 'Short'],
  ['bearSpinning', 'Bearish Spinning Top', 'Short'],
  ['fallingThree', 'Falling Three Method', 'Short'],
  ['bearLongDoji', 'Bearish Long-Legged Doji', 'Short'],
  ['blackCrows', 'Three Black Crows', 'Short'],
  ['insideDown', 'Three Inside Down', 'Short'],
  ['eveningStar', 'Evening Star', 'Short'],
  ['outsideDown', 'Three Outside Down', 'Short'],
  ['bearKicker', 'Bearish Kicker', 'Short'],
];

/**
 * The first letter of the pattern text is lowered because the text follows a colon, and the
 * closing full stop is added here rather than taken from P.
 */
function summary(key: PatternKey, side: Bias): string {
  const { text, trend } = P[key];
  const long = side === 'Long';
  // The prior trend is independent of the side: risingThree is Long yet follows a rise, so
  // deriving this sentence from the side would be wrong. Without a trend it is empty and leaves no
  // gap.
  const prior = trend === 'down' ? ' Must follow a decline.' : trend === 'up' ? ' Must follow a rise.' : '';
  return (
    `${long ? 'Bullish' : 'Bearish'} candlestick on daily candles: ` +
    `${lowerFirst(text)}.` +
    prior +
    ` Entry on a close beyond the pattern ${long ? 'high' : 'low'}, stop beyond the other end.`
  );
}

/** The 32 candlestick scan descriptors, "candle-1" to "candle-32"; they end the catalogue. */
export const CANDLE_SCANS = SCAN_TABLE.map(([key, name, side], i) => ({
  id: `candle-${i + 1}`,
  category: 'candles' as const,
  name,
  kind: 'swing' as const,
  max: 10,
  summary: summary(key, side),
  impl: candleScan(key, name, side),
}));
