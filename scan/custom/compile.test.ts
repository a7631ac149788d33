/*
 * Checks the condition language from text to answer: a string is parsed, compiled and read at a
 * bar of a stock's frames. Numbers are compared with the daily and intraday features or with raw
 * bars, so two separate computations have to agree. Conditions go through holds, where a missing
 * value counts as not passing. The fixtures are built once for one fixed moment and shared by the
 * tests, which only read them.
 */
import { describe, expect, it } from 'vitest';
import { istDay, istMidnight, istWeekday, type Bar } from '../../data/clock';
import { dailyFeatures, intradayFeatures } from '../features';
import { dailyBars, fiveMinuteBars, hourlyBars } from '../test-market';
import type { StockRecord } from '../types';
import { compile } from './compile';
import { stockFrames, weeklyBars } from './frames';
import { parseCondition, parseValue } from './parse';
import { compileScan, holds } from './rule';

/**
 * Noon in India, passed to all the bar builders so that the daily, hourly and 5-minute candles
 * belong to the same moment.
 */
const NOW = istMidnight('2025-06-13') + 12 * 3_600_000;
const daily = dailyBars(3, 'TEST', NOW);
const d = dailyFeatures(daily)!;
const stock: StockRecord = {
  symbol: 'TEST',
  industry: 'Other',
  d,
  h: hourlyBars(3, 'TEST', NOW),
  x: intradayFeatures(fiveMinuteBars(3, 'TEST', NOW), d),
};
const n = daily.length;

/** A value at the last daily bar, as the scans read it. */
function value(text: string, of: StockRecord = stock): number {
  // Evaluation starts on the daily frame even for m5(...) or weekly(...); those parts find the
  // matching bar in their own frame.
  const frame = stockFrames(of).frame('daily');
  return compile(parseValue(text)).at(frame, frame.bars.length - 1);
}

function truth(text: string, of: StockRecord = stock): boolean {
  return holds(compile(parseCondition(text)), of);
}

describe('values at the last daily bar, against the records computed elsewhere', () => {
  // The rvol row covers a special case: on the last bar the series gives way to the live figure,
  // so it has to match the intraday record and not the plain volume ratio.
  it.each([
    ['close', d.close],
    ['close[1]', daily[n - 2]!.c],
    ['high[3] - low[3]', daily[n - 4]!.h - daily[n - 4]!.l],
    ['ema(close, 20)', d.e20],
    ['ema(close, 50)', d.e50],
    ['rsi(14)', d.rsi14],
    ['rsi(close, 14)', d.rsi14],
    ['atr(14)', d.atr14],
    ['avg_volume(20)', d.avgVol20],
    ['highest(high, 20)', d.high20],
    ['lowest(20)', d.low20],
    ['high_52w', d.high52],
    ['low_52w', d.low52],
    ['pct_change(close, 5)', d.ret5d],
    ['change(close, 1)', d.close - daily[n - 2]!.c],
    ['rvol', stock.x!.rvol],
    ['atr_pct', (d.atr14 / d.close) * 100],
    ['-close * 2 + 1', -2 * d.close + 1],
    ['m5(close)', stock.x!.ltp],
    ['m5(vwap)', stock.x!.vwapNow],
    ['m15(close)', stock.x!.close15],
    ['hourly(close)', stock.h!.at(-1)!.c],
  ])('%s', (text, expected) => {
    // The tolerance absorbs rounding between the two computations. NaN fails this check, so a
    // value that could not be formed cannot slip through.
    expect(value(text)).toBeCloseTo(expected, 8);
  });

  it('groups weekly candles by India weeks from Monday', () => {
    // Rebuilds the current week without weeklyBars. If the last bar were a Wednesday, the
    // seven-day limit alone would let in the previous Thursday and Friday; the weekday test
    // removes them.
    const lastWeek = daily.filter((b) => b.t > daily[n - 1]!.t - 7 * 86_400_000 && istWeekday(b.t) <= istWeekday(daily[n - 1]!.t));
    expect(value('weekly(close)')).toBe(d.close);
    expect(value('weekly(high)')).toBe(Math.max(...lastWeek.map((b) => b.h)));
    expect(value('weekly(volume)')).toBe(lastWeek.reduce((s, b) => s + b.v, 0));
    const weeks = weeklyBars(daily);
    expect(new Set(weeks.map((w) => istDay(w.t))).size).toBe(weeks.length);
    // The first week is exempt because the history may begin in the middle of a week.
    expect(weeks.every((w) => istWeekday(w.t) === 1 || w === weeks[0])).toBe(true);
  });
});

describe('conditions', () => {
  // A number printed into the text parses back to the same value, so the exact equality in the
  // first row can hold. In the "or" row one true side outweighs a missing one, and in the "and"
  // row one false side settles the answer.
  it.each([
    [`close = ${d.close}`, true],
    ['close > close[1] or close <= close[1]', true],
    ['pct_change(close, 5) > 5% or pct_change(close, 5) <= 5', true],
    ['close > 1000000000', false],
    // A value that cannot be formed fails, and so does its negation: a missing number never passes.
    ['rsi(500) > 50', false],
    ['not (rsi(500) > 50)', false],
    ['rsi(500) > 50 or close > 0', true],
    ['rsi(500) > 50 and close < 0', false],
    ['close > 0 within 3 bars', true],
    ['weekly(close > 0) and hourly(close > 0) and m5(close > 0)', true],
  ])('%s holds: %s', (text, expected) => {
    expect(truth(text)).toBe(expected);
  });

  /** Closes flat at their 3-bar average, then a jump over it on the last bar. */
  function crossing(): StockRecord {
    // On the last bar the 3-bar average is (100 + 100 + 110) / 3 = 106.67, so close minus average
    // goes from 0 to 3.33. Starting from exactly 0 still counts as a cross.
    const bars: Bar[] = daily.map((b, i) => ({ ...b, o: 100, h: 101, l: 99, c: i === n - 1 ? 110 : 100 }));
    return { symbol: 'X', industry: 'Other', d: dailyFeatures(bars) };
  }

  // Shifting by [1] moves the jump out of view: close[1] is 100 on both of the last two bars, so
  // it never crosses 105 even within 2 bars.
  it.each([
    ['close crosses above sma(close, 3)', true],
    ['close crosses below sma(close, 3)', false],
    ['close[1] crosses above sma(close, 3)[1]', false],
    ['close crosses above sma(close, 3) within 2 bars', true],
    ['close[1] crosses above 105 within 2 bars', false],
  ])('on a last-bar jump, %s: %s', (text, expected) => {
    expect(truth(text, crossing())).toBe(expected);
  });

  it('runs as an intraday scan when it reads 5- or 15-minute candles, and loads hourly ones when it reads them', () => {
    expect(compileScan('close > 1', '')).toMatchObject({ intraday: false, hourly: false });
    expect(compileScan('m5(close) > 1', '')).toMatchObject({ intraday: true, hourly: false });
    // The two flags are separate: the 15-minute part makes the scan intraday, and the hourly part
    // asks for hourly candles.
    expect(compileScan('m15(rsi(14)) > 50 and hourly(close) > 1', '')).toMatchObject({ intraday: true, hourly: true });
  });

  it('has no hourly, 5-minute or weekly value for a stock without those candles', () => {
    const bare: StockRecord = { symbol: 'Y', industry: 'Other', d };
    expect(truth('hourly(close) > 0', bare)).toBe(false);
    expect(truth('m5(close) > 0', bare)).toBe(false);
    // Looks at the raw value because a false condition alone would not tell a missing number from
    // a failed comparison.
    expect(Number.isNaN(value('m15(close)', bare))).toBe(true);
  });
});
