/*
 * Lists the candlestick scans and turns each row into a catalogue descriptor, with its summary
 * built from the pattern table's text and trend. A scan's id comes only from its row's position,
 * and the rule map numbers the same list in the same way, so the two stay matched. Moving or
 * inserting a row changes which pattern an id stands for, and calls already logged under that id
 * would then be matched to a different scan. New rows therefore belong at the end.
 */
import type { Bias } from '../plan';
import type { ScanDescriptor } from '../types';
import { P, type PatternKey } from './patterns';

/**
 * The pattern table holds no side, so `side` here is what sets the direction, both in the
 * summary's wording and in the rule built from the row.
 */
export interface CandleRow {
  key: PatternKey;
  name: string;
  side: Bias;
}

/** The candlestick scans in catalogue order; row n is scan "candle-n". */
export const CANDLE_ROWS: readonly CandleRow[] = [
  { key: 'hammer', name: 'Hammer', side: 'Long' },
  { key: 'bullEngulf', name: 'Bullish Engulfing', side: 'Long' },
  { key: 'invHammer', name: 'Inverted Hammer', side: 'Long' },
  { key: 'bullHarami', name: 'Bullish Harami', side: 'Long' },
  { key: 'dragonfly', name: 'Dragonfly Doji', side: 'Long' },
  { key: 'piercing', name: 'Piercing Pattern', side: 'Long' },
  { key: 'bullMarubozu', name: 'Bullish Marubozu', side: 'Long' },
  { key: 'tweezerBottom', name: 'Tweezer Bottom', side: 'Long' },
  { key: 'bullSpinning', name: 'Bullish Spinning Top', side: 'Long' },
  { key: 'risingThree', name: 'Rising Three Method', side: 'Long' },
  { key: 'bullLongDoji', name: 'Bullish Long-Legged Doji', side: 'Long' },
  { key: 'whiteSoldiers', name: 'Three White Soldiers', side: 'Long' },
  { key: 'insideUp', name: 'Three Inside Up', side: 'Long' },
  { key: 'morningStar', name: 'Morning Star', side: 'Long' },
  { key: 'outsideUp', name: 'Three Outside Up', side: 'Long' },
  { key: 'bullKicker', name: 'Bullish Kicker', side: 'Long' },
  { key: 'shootingStar', name: 'Shooting Star', side: 'Short' },
  { key: 'bearEngulf', name: 'Bearish Engulfing', side: 'Short' },
  { key: 'hangingMan', name: 'Hanging Man', side: 'Short' },
  { key: 'bearHarami', name: 'Bearish Harami', side: 'Short' },
  { key: 'gravestone', name: 'Gravestone Doji', side: 'Short' },
  { key: 'darkCloud', name: 'Dark Cloud Cover', side: 'Short' },
  { key: 'bearMarubozu', name: 'Bearish Marubozu', side: 'Short' },
  { key: 'tweezerTop', name: 'Tweezer Top', side: 'Short' },
  { key: 'bearSpinning', name: 'Bearish Spinning Top', side: 'Short' },
  { key: 'fallingThree', name: 'Falling Three Method', side: 'Short' },
  { key: 'bearLongDoji', name: 'Bearish Long-Legged Doji', side: 'Short' },
  { key: 'blackCrows', name: 'Three Black Crows', side: 'Short' },
  { key: 'insideDown', name: 'Three Inside Down', side: 'Short' },
  { key: 'eveningStar', name: 'Evening Star', side: 'Short' },
  { key: 'outsideDown', name: 'Three Outside Down', side: 'Short' },
  { key: 'bearKicker', name: 'Bearish Kicker', side: 'Short' },
];

/**
 * Pattern texts start with a capital, but the summary places them after a colon. Only the first
 * character changes, and an empty text stays empty.
 */
export function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

export function candleSummary(row: CandleRow): string {
  const { trend, text } = P[row.key];
  const long = row.side === 'Long';
  // The two marubozu patterns have no trend, so their summary leaves this sentence out. It follows
  // the pattern's trend, not the side: Rising Three Method is Long yet says "Must follow a rise."
  const prior = trend === 'down' ? ' Must follow a decline.' : trend === 'up' ? ' Must follow a rise.' : '';
  return (
    `${long ? 'Bullish' : 'Bearish'} candlestick on daily candles: ${lowerFirst(text)}.${prior}` +
    ` Entry on a close beyond the pattern ${long ? 'high' : 'low'}, stop beyond the other end.`
  );
}

/** The candlestick descriptors; they end the catalogue. */
export const CANDLE_SCANS: readonly ScanDescriptor[] = CANDLE_ROWS.map((row, i) => ({
  id: `candle-${i + 1}`,
  category: 'candles',
  name: row.name,
  kind: 'swing',
  max: 10,
  summary: candleSummary(row),
}));
