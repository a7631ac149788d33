import type { ScanDescriptor } from '../types';

export type PriorTrend = 'down' | 'up' | null;

export interface CandlePatternText {
  /** The trend that must come before the pattern, or null when it needs none. */
  trend: PriorTrend;
  /** The description shown to the trader. */
  text: string;
}

/** What each candlestick pattern means and which trend it must follow. */
export const CANDLE_TEXTS: Record<string, CandlePatternText> = {
  hammer: { trend: 'down', text: 'Small body at the top with a long lower wick: sellers pushed price down and buyers took it back' },
  hangingMan: { trend: 'up', text: 'Hammer-shaped candle after a rise: heavy selling showed up during the session' },
  invHammer: { trend: 'down', text: 'Small body at the bottom with a long upper wick: buyers tested higher after a fall' },
  shootingStar: { trend: 'up', text: 'Small body at the bottom with a long upper wick after a rise: the rally was rejected' },
  bullEngulf: { trend: 'down', text: 'A green candle whose body swallows the previous red body' },
  bearEngulf: { trend: 'up', text: 'A red candle whose body swallows the previous green body' },
  bullHarami: { trend: 'down', text: 'A small candle inside the body of a large red candle: selling is losing force' },
  bearHarami: { trend: 'up', text: 'A small candle inside the body of a large green candle: buying is losing force' },
  dragonfly: { trend: 'down', text: 'Open, high and close together with a long lower wick: the low was fully rejected' },
  gravestone: { trend: 'up', text: 'Open, low and close together with a long upper wick: the high was fully rejected' },
  piercing: { trend: 'down', text: 'A green candle that opens at or below the prior close and closes above the middle of the prior red body' },
  darkCloud: { trend: 'up', text: 'A red candle that opens at or above the prior close and closes below the middle of the prior green body' },
  bullMarubozu: { trend: null, text: 'A large green candle with almost no wicks: buyers were in control all session' },
  bearMarubozu: { trend: null, text: 'A large red candle with almost no wicks: sellers were in control all session' },
  tweezerBottom: { trend: 'down', text: 'Two candles with matching lows, red then green: the same low held twice' },
  tweezerTop: { trend: 'up', text: 'Two candles with matching highs, green then red: the same high was rejected twice' },
  bullSpinning: { trend: 'down', text: 'Small body with wicks on both sides after a fall: sellers and buyers are now balanced' },
  bearSpinning: { trend: 'up', text: 'Small body with wicks on both sides after a rise: buyers and sellers are now balanced' },
  risingThree: { trend: 'up', text: 'A long green candle, three small pullback candles inside it, then a long green candle to a new close' },
  fallingThree: { trend: 'down', text: 'A long red candle, three small bounce candles inside it, then a long red candle to a new low close' },
  bullLongDoji: { trend: 'down', text: 'A doji with long wicks on both sides after a fall: big swings, no winner, selling pressure is fading' },
  bearLongDoji: { trend: 'up', text: 'A doji with long wicks on both sides after a rise: big swings, no winner, buying pressure is fading' },
  whiteSoldiers: { trend: 'down', text: 'Three strong green candles in a row, each opening inside the last body and closing higher' },
  blackCrows: { trend: 'up', text: 'Three strong red candles in a row, each opening inside the last body and closing lower' },
  insideUp: { trend: 'down', text: "A bullish harami, then a green candle closing above the first candle's open" },
  insideDown: { trend: 'up', text: "A bearish harami, then a red candle closing below the first candle's open" },
  morningStar: { trend: 'down', text: 'A long red candle, a small star candle at the low, then a green candle closing above the middle of the red one' },
  eveningStar: { trend: 'up', text: 'A long green candle, a small star candle at the high, then a red candle closing below the middle of the green one' },
  outsideUp: { trend: 'down', text: 'A bullish engulfing pair, then a third green candle closing higher' },
  outsideDown: { trend: 'up', text: 'A bearish engulfing pair, then a third red candle closing lower' },
  bullKicker: { trend: 'down', text: "A red candle followed by a strong green candle that gaps up to open above the red candle's open" },
  bearKicker: { trend: 'up', text: "A green candle followed by a strong red candle that gaps down to open below the green candle's open" },
};

export interface CandleRow {
  key: string;
  name: string;
  side: 'Long' | 'Short';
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

function lowerFirst(text: string): string {
  return text.charAt(0).toLowerCase() + text.slice(1);
}

export function candleSummary(row: CandleRow): string {
  const { trend, text } = CANDLE_TEXTS[row.key]!;
  const long = row.side === 'Long';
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
