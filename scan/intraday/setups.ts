import type { ScanDescriptor } from '../types';
import { breakoutVolume } from './breakout-volume';
import { levelReversal } from './level-reversal';
import type { IntradayRule } from './types';
import { uptrendPullback } from './uptrend-pullback';

/** The four setup scans in catalogue order; the catalogue places them right after intraday-5. */
export const SETUP_SCANS: readonly (ScanDescriptor & { impl: IntradayRule })[] = [
  {
    id: 'intraday-6',
    category: 'intraday',
    name: 'Breakout + Volume',
    kind: 'intraday',
    max: 5,
    summary:
      'Intraday Setup Cheat Sheet #1: a resistance tested several times, a tight coil under it, then a 5-minute close above it on a volume surge. No wick entries, no chasing.',
    impl: breakoutVolume,
  },
  {
    id: 'intraday-7',
    category: 'intraday',
    name: 'Pullback in an Uptrend',
    kind: 'intraday',
    max: 5,
    summary:
      'Intraday Setup Cheat Sheet #2: higher highs and lows, a light-volume dip to the 20 EMA, VWAP or the last breakout level, a hammer or engulfing candle, then a close above it.',
    impl: uptrendPullback,
  },
  {
    id: 'intraday-8',
    category: 'intraday',
    name: 'Support Bounce',
    kind: 'intraday',
    max: 5,
    summary:
      "Intraday Setup Cheat Sheet #3: support tested at least twice, candles slowing into it, a long lower wick, then a green candle closing above the reversal candle's high.",
    impl: levelReversal('support'),
  },
  {
    id: 'intraday-9',
    category: 'intraday',
    name: 'Resistance Rejection',
    kind: 'intraday',
    max: 5,
    summary:
      "Intraday Setup Cheat Sheet #4 (short): resistance tested several times, a long upper wick, then a red candle breaking below the rejection candle's low.",
    impl: levelReversal('resistance'),
  },
];
