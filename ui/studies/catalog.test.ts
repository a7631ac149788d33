/*
 * Pins how scan reasons turn into studies and which values are accepted as a study at all. Each
 * table row is a case of its own, run straight against pure functions, so rows share no state.
 */
import { describe, expect, it } from 'vitest';
import { studiesInReasons, studyLabel, toStudy } from './catalog';

describe('studiesInReasons', () => {
  // "RSI 62" gives period 14 because a number alone is a reading; "RSI 9 at" gives 9 because a
  // comparing word follows. Two RSI reasons collapse into one study.
  it.each([
    [['RSI 62'], [{ kind: 'rsi', period: 14 }]],
    [['RSI 9 at or above 60 (62.3)'], [{ kind: 'rsi', period: 9 }]],
    [['Close above EMA 200', 'Above SMA 50'], [{ kind: 'ema', period: 200 }, { kind: 'sma', period: 50 }]],
    [['MACD crossed above its signal', 'ADX 28 with +DI over −DI'], [{ kind: 'macd', period: 12 }, { kind: 'adx', period: 14 }]],
    [['Volume 2.4× its 20-day average', 'Held above VWAP'], [{ kind: 'vol', period: 20 }, { kind: 'vwap', period: 0 }]],
    [['RSI 55', 'RSI 61'], [{ kind: 'rsi', period: 14 }]],
    [['Gap up of 2%', 'Strong close'], []],
  ])('%j asks for %j', (reasons, studies) => {
    expect(studiesInReasons(reasons)).toEqual(studies);
  });
});

describe('studyLabel and toStudy', () => {
  it.each([
    [{ kind: 'rsi', period: 14 }, 'RSI 14'],
    [{ kind: 'sma', period: 200 }, 'SMA 200'],
    [{ kind: 'macd', period: 12 }, 'MACD 12 26 9'],
    [{ kind: 'vwap', period: 0 }, 'VWAP'],
  ] as const)('%j reads %s', (study, label) => expect(studyLabel(study)).toBe(label));

  // The range ends at 500, so 501 is just outside it.
  it.each([[{ kind: 'sma', period: 0 }], [{ kind: 'sma', period: 2.5 }], [{ kind: 'sma', period: 501 }], [{ kind: 'wma', period: 5 }], [null], ['rsi']])(
    'refuses %j',
    (x) => expect(toStudy(x)).toBeNull(),
  );
});
