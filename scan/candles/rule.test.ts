/*
 * Runs candlestick scans over synthetic daily histories and pins the trade idea that comes back:
 * prices, score, conviction, texts and chart marks, or undefined when a gate fails. A history is
 * 60 trend bars plus one or two handmade candles, which stockOf turns into the daily features that
 * evaluate reads. Expected prices follow from the pattern candle's high and low, so changing a
 * number in the hammer moves entries, stops, scores and texts in several tests. The trend arrays
 * are shared, so a test has to copy them before altering a bar.
 */
import { describe, expect, it } from 'vitest';
import { dailyFeatures } from '../features';
import { tick } from '../indicators';
import { bar, dated, trend } from '../test-daily';
import { candleScan } from './rule';

// A steady fall from 130 to 100.5 (red bars under a falling 20-day EMA) and a steady rise from 70 to 99.5.
const decline = trend(60, 100.5, -0.5);
const rise = trend(60, 99.5, 0.5);
// Body 0.8 at the top, lower wick 3, volume 1.5x the 2,000,000 of every earlier bar.
const hammer = bar(100, 100.9, 97, 100.8, 3_000_000);

function stockOf(candles: ReturnType<typeof bar>[]) {
  const d = dailyFeatures(dated(candles))!;
  return { symbol: 'TEST', industry: 'Other', d };
}

const hammerScan = candleScan('hammer', 'Hammer', 'Long');
const hangingManScan = candleScan('hangingMan', 'Hanging Man', 'Short');

describe('a hammer after a decline, found today', () => {
  const stock = stockOf([...decline, hammer]);
  const atr = stock.d.atr14;
  const row = hammerScan.evaluate(stock)!;
  // The ATR is read from the same features evaluate uses, so the expected stop follows the fixture
  // instead of a hard-coded figure.
  const stop = 97 - 0.1 * atr;
  // The risk as shown: from the entry to the stop on its tick.
  const risk = 100.95 - tick(stop);

  it('plans a long entry above the pattern high with the stop below its low', () => {
    // With no later candle to confirm the pattern, the entry is the trigger: the high 100.90 plus
    // the 0.05 step.
    expect(row).toMatchObject({ bias: 'Long', entry: 100.95, sl: tick(stop), setup: 'Hammer' });
    // The 52-week high (131) is over 6 risks away, so both targets are fixed multiples of the shown risk.
    expect(row.t1).toBeCloseTo(100.95 + 2 * risk, 9);
    expect(row.t2).toBeCloseTo(100.95 + 3 * risk, 9);
    expect(row.blocker).toBeUndefined();
  });

  it('scores volume, a clear path and the trend bonus, and is not confirmed yet', () => {
    // The average leaves out today's candle, so volume gives 3,000,000 / 2,000,000 = 1.5. The
    // clear path adds 1 and the prior trend 0.5, for a total of 3.
    expect(row.score).toBeCloseTo(1.5 + 1 + 0.5, 12);
    // Volume alone earns Medium, as 1.5 clears the 1.2 mark; High would also need a confirming
    // close.
    expect(row.conviction).toBe('Medium');
    expect(row.cols).toEqual({ Status: 'Watch', Formed: 'today', 'Vol x': '1.5' });
  });

  it('writes the texts a trader reads', () => {
    expect(row.reasons).toEqual([
      'Hammer formed today: small body at the top with a long lower wick: sellers pushed price down and buyers took it back',
      'Came after a decline (price below a falling 20-day EMA)',
      'Not confirmed yet: wait for a daily close above 100.90',
    ]);
    expect(row.invalidation).toBe('Daily close below the pattern low 97.00');
    expect(row.extra).toEqual({
      'Pattern candles': 'O 100.00 H 100.90 L 97.00 C 100.80',
      Confirmation: 'Daily close above 100.90',
      Volume: '1.5x the 50-day average on the pattern candle',
      Timeframe: 'Daily candles; a swing trade of a few days to a few weeks',
    });
  });

  it('draws the pattern box and the confirmation level from the pattern candle', () => {
    // The decline fills indexes 0 to 59, which puts the hammer at 60. A one-candle pattern starts
    // and ends its box at the same time.
    const t = stock.d.bars[60]!.t;
    expect(row.marks.tf).toBe('1D');
    expect(row.marks.overlays).toEqual(['ema20']);
    expect(row.marks.boxes).toEqual([{ t1: t, t2: t, lo: 97, hi: 100.9, label: 'Hammer', kind: 'pattern' }]);
    expect(row.marks.levels).toEqual([{ p: 100.9, label: 'Confirmation: a close above 100.90', kind: 'level', t }]);
    expect(row.marks.points).toEqual([]);
  });
});

describe('the prior trend decides between the hammer and the hanging man', () => {
  it('does not report a hammer after a rise, but the hanging man scan shorts it', () => {
    // The trend is read at bar 59, before the pattern, so the hammer's own close has no say. There
    // the close of 99.5 stands above the 97 of five bars earlier, which rules out "down".
    const stock = stockOf([...rise, hammer]);
    expect(hammerScan.evaluate(stock)).toBeUndefined();
    const row = hangingManScan.evaluate(stock)!;
    // The short mirrors the long: the entry is 97 − 0.05 and the stop lies 0.1 ATR above the high.
    expect(row).toMatchObject({ bias: 'Short', entry: 96.95, sl: tick(100.9 + 0.1 * stock.d.atr14) });
    expect(row.reasons[1]).toBe('Came after a rise (price above a rising 20-day EMA)');
    expect(row.invalidation).toBe('Daily close above the pattern high 100.90');
    expect(row.marks.levels[0]).toMatchObject({ p: 97, label: 'Confirmation: a close below 97.00' });
  });

  it('reports neither after a flat stretch', () => {
    // The comparisons are strict, so a close equal to the one five bars earlier counts as neither
    // a decline nor a rise.
    const stock = stockOf([...trend(60, 100.5, 0), hammer]);
    expect(hammerScan.evaluate(stock)).toBeUndefined();
    expect(hangingManScan.evaluate(stock)).toBeUndefined();
  });
});

describe('yesterday’s pattern and what came after it', () => {
  // The hammer is candle n − 2, so the 50-day average volume (bars n − 51 to n − 2) includes it.
  const vmYesterday = 3_000_000 / ((49 * 2_000_000 + 3_000_000) / 50);

  it('is confirmed by today’s close above the pattern high and entered at that close', () => {
    // The close of 101.5 clears 100.90 and is only 0.55 from the trigger, near enough to enter at
    // the close itself.
    const stock = stockOf([...decline, hammer, bar(100.9, 101.7, 100.8, 101.5)]);
    const row = hammerScan.evaluate(stock)!;
    expect(row.entry).toBe(101.5);
    expect(row.cols).toEqual({ Status: 'Confirmed', Formed: 'yesterday', 'Vol x': '1.5' });
    expect(row.reasons[0]).toMatch(/^Hammer formed yesterday: /);
    expect(row.reasons[2]).toBe('Confirmed: a later candle closed above the pattern high 100.90');
    expect(row.score).toBeCloseTo(2 + vmYesterday + 1 + 0.5, 12);
    expect(row.conviction).toBe('High');
    expect(row.marks.points).toEqual([{ t: stock.d.bars[61]!.t, p: 100.8, label: 'Confirmed', kind: 'signal', pos: 'below' }]);
  });

  it('enters at the trigger when the confirming close ran more than 0.75 ATR away, still "Confirmed"', () => {
    const stock = stockOf([...decline, hammer, bar(100.9, 103.2, 100.8, 103)]);
    // Guards the fixture: the 2.05 gap has to exceed 0.75 ATR, or the test would no longer reach
    // the branch that goes back to the trigger.
    expect(Math.abs(103 - 100.95)).toBeGreaterThan(0.75 * stock.d.atr14);
    const row = hammerScan.evaluate(stock)!;
    expect(row.entry).toBe(100.95);
    expect(row.cols.Status).toBe('Confirmed');
  });

  it('gives nothing once today closed below the pattern low', () => {
    // The close decides here: 96.5 is under the pattern low of 97, which cancels the idea before
    // any plan is made.
    expect(hammerScan.evaluate(stockOf([...decline, hammer, bar(98, 98.2, 96.3, 96.5)]))).toBeUndefined();
  });

  it('loses to a pattern on today’s candle', () => {
    // Its prior trend is read at the first hammer, whose close of 100.8 is still below the 102.5
    // of five bars earlier. The entry of 101.05 comes from this candle's high of 101.
    const second = bar(100.2, 101, 97.5, 100.9);
    const row = hammerScan.evaluate(stockOf([...decline, hammer, second]))!;
    expect(row.cols.Formed).toBe('today');
    expect(row.entry).toBe(101.05);
  });
});

describe('volume, risk, resistance and exclusion', () => {
  const marubozu = candleScan('bullMarubozu', 'Bullish Marubozu', 'Long');

  it('needs marubozu volume of 1.3x the 50-day average and gives no trend bonus', () => {
    // 2,580,000 gives 1.29, which would print as 1.3 but fails because the gate compares the
    // unrounded ratio. Exactly 1.3 passes.
    expect(marubozu.evaluate(stockOf([...decline, bar(100, 102.7, 99.9, 102.6, 2_580_000)]))).toBeUndefined();
    const row = marubozu.evaluate(stockOf([...decline, bar(100, 102.7, 99.9, 102.6, 2_600_000)]))!;
    expect(row.score).toBeCloseTo(1.3 + 1, 12);
    expect(row.reasons[1]).toBe('Volume 1.3x the 50-day average');
  });

  it('needs no prior trend for a marubozu', () => {
    expect(marubozu.evaluate(stockOf([...rise, bar(100, 102.7, 99.9, 102.6, 2_600_000)]))).toBeDefined();
  });

  it('drops a pattern whose stop is more than 10% away', () => {
    // A low of 85 puts the stop more than 15% below the 100.95 entry.
    expect(hammerScan.evaluate(stockOf([...decline, bar(100, 100.9, 85, 100.8, 3_000_000)]))).toBeUndefined();
  });

  it('names a swing high between the entry and target 1 and loses the clear-path point', () => {
    // The spread copies the array, and the edit below replaces bar 54 with a new object, so the
    // shared decline stays as it was.
    const candles = [...decline, hammer];
    // Bar 54 closes at 103; a spike to 107 tops every high four bars either side of it.
    candles[54] = { ...candles[54]!, h: 107 };
    const row = hammerScan.evaluate(stockOf(candles))!;
    // The risk is at least 3.95, so target 1 lies above 108.85 and the swing high at 107 falls
    // before it.
    expect(row.blocker).toBe(107);
    expect(row.extra['Watch']).toBe('Resistance near 107.00 sits before Target 1');
    // Comparing the key list pins the order as well, which toEqual on the object would ignore:
    // Watch has to come before Timeframe.
    expect(Object.keys(row.extra)).toEqual(['Pattern candles', 'Confirmation', 'Volume', 'Watch', 'Timeframe']);
    expect(row.score).toBeCloseTo(1.5 + 0.5, 12);
    expect(row.conviction).toBe('Medium');
  });

  it('does not propose a penny stock', () => {
    // One factor on all four prices keeps the candle's proportions and the decline, while the last
    // close drops to 40.32.
    const scaled = [...decline, hammer].map((b) => ({ o: b.o * 0.4, h: b.h * 0.4, l: b.l * 0.4, c: b.c * 0.4, v: 10_000_000 }));
    expect(hammerScan.evaluate(stockOf(scaled))).toBeUndefined();
  });

  it('answers nothing without a daily record', () => {
    expect(hammerScan.evaluate({ d: null })).toBeUndefined();
  });
});
