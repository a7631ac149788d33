import { describe, expect, it } from 'vitest';
import { breakoutVolume } from './breakout-volume';
import { ist, makeContext, makeStock, type Candle } from './test-market';

// Resistance 1010 tested three times (bar 1, bars 3–4, bars 6–7) over a coil whose low is 1003, then
// bar 9 (10:00) closes at 1012.5 on three times the volume.
const base: Candle[] = [
  [1000, 1004, 999, 1003],
  [1003, 1010, 1002, 1006],
  [1006, 1007, 1003, 1004],
  [1004, 1009, 1003, 1008],
  [1008, 1009.5, 1006, 1007],
  [1007, 1008, 1005, 1006],
  [1006, 1010, 1005, 1009],
  [1009, 1009.2, 1006, 1007],
  [1007, 1008.4, 1006, 1008],
];
const surge = (close = 1012.5, volume = 30_000): Candle => [1008, 1013, 1007.5, close, volume];
// A 5-minute ATR of 4: tests within 1.515 (0.15% of 1010), a coil of up to 10, chasing past 4.8.
const setup = (today: Candle[] = [...base, surge()], atr5 = 4) => makeStock({ today, x: { atr5 } });
const ctx = makeContext({ nifty: { chg: 0.5, type: 'Trending up' } });
const run = breakoutVolume.evaluate;

describe('intraday-6 Breakout + Volume', () => {
  it('buys a close over a thrice-tested resistance on a volume surge', () => {
    // 2.5 over the level is more than half an ATR, so the entry waits one tick over it; stop under the coil.
    const idea = run(setup(), ctx)!;
    expect(idea).toMatchObject({ bias: 'Long', entry: 1010.05, sl: 1002.95, t1: 1024.25, t2: 1031.35 });
    expect(idea.rr).toBeCloseTo(2, 12);
    expect(idea.score).toBe(3 + 3 + 1);
    expect(idea.conviction).toBe('High');
    expect(idea.setup).toBe('Breakout + Volume');
    expect(idea.reasons).toEqual([
      'Resistance 1,010.00 was tested 3 times today, with a tight coil underneath',
      'Breakout candle at 10:00 am closed above it on 3.0x the recent 5-minute volume',
      'Holding above the broken level',
    ]);
    expect(idea.invalidation).toBe('A 5-minute close back below 1,010.00 into the base (stop 1,002.95)');
    expect(idea.extra).toEqual({
      'Breakout level': '1,010.00',
      Avoid: 'Entering on a wick, low-volume breaks, chasing 3–4 bars late, an immediate rejection candle',
      Timeframe: '5-minute candles; exit by 3:15 PM',
    });
    expect(idea.cols).toEqual({ 'Vol x': '3.0', Tests: '3' });
    expect(idea.marks.lines).toEqual([
      { t1: ist('2025-06-10', 9, 20), p1: 1010, t2: ist('2025-06-10', 10, 0), p2: 1010, label: 'Resistance, tested 3 times', kind: 'resistance' },
    ]);
    expect(idea.marks.boxes).toEqual([
      { t1: ist('2025-06-10', 9, 30), t2: ist('2025-06-10', 9, 55), lo: 1003, hi: 1010, label: 'Tight coil', kind: 'zone' },
    ]);
    expect(idea.marks.points).toEqual([{ t: ist('2025-06-10', 10, 0), p: 1007.5, label: 'Breakout, 3.0x volume', kind: 'signal', pos: 'below' }]);
  });

  it('enters at the last price within half an ATR of the resistance', () => {
    // ATR 5: 2.5 over the level is exactly half an ATR.
    expect(run(setup(undefined, 5), ctx)).toMatchObject({ entry: 1012.5, sl: 1002.95 });
  });

  it('scores the Nifty point only on a rising Nifty', () => {
    expect(run(setup(), makeContext({ nifty: { chg: -0.2, type: 'Range-bound' } }))!.score).toBe(6);
  });

  it.each([
    ['a coil of exactly 2.5 ATR', setup(undefined, 2.8), true],
    ['a coil wider than 2.5 ATR', setup(undefined, 2.7), false],
    ['1.8x the volume', setup([...base, surge(1012.5, 18_000)]), true],
    ['1.79x the volume', setup([...base, surge(1012.5, 17_900)]), false],
    ['a close in the top 35% of the bar', setup([...base, surge(1011.1)]), true],
    ['a close under the top 35% of the bar (a wick breakout)', setup([...base, surge(1011)]), false],
    ['a later close just over the level', setup([...base, surge(), [1012.5, 1013, 1010, 1010.05]]), true],
    ['a later close back at the level', setup([...base, surge(), [1012.5, 1013, 1009.5, 1010]]), false],
    ['price 4.7 over the level', setup([...base, surge(), [1012.5, 1015, 1012, 1014.7]]), true],
    ['price 5 over the level (chasing)', setup([...base, surge(), [1012.5, 1015.5, 1012, 1015]]), false],
  ])('with %s answers %s', (_, stock, passes) => {
    expect(run(stock, ctx) !== null).toBe(passes);
  });

  it('counts separate approaches to the high, each once however many bars it lasted', () => {
    // Bars 3 and 4 lowered under the test band: bar 1 and the run of bars 6–7 remain, two tests.
    const lowered = (swap: Record<number, Candle>) => base.map((c, i) => swap[i] ?? c);
    const twoTests = lowered({ 3: [1004, 1008.3, 1003, 1008], 4: [1008, 1008.3, 1006, 1007] });
    const two = run(setup([...twoTests, surge()]), ctx)!;
    expect(two.cols).toMatchObject({ Tests: '2' });
    expect(two.conviction).toBe('Medium');
    // Bars 6 and 7 lowered as well: bar 1 alone has tested 1010.
    const oneTest = lowered({ 3: [1004, 1008.3, 1003, 1008], 4: [1008, 1008.3, 1006, 1007], 6: [1006, 1008, 1005, 1007], 7: [1007, 1007.5, 1006, 1007] });
    expect(run(setup([...oneTest, surge()]), ctx)).toBeNull();
  });

  const holding: Candle[] = [
    [1009, 1013, 1008.5, 1012.5, 30_000],
    [1012.5, 1012.8, 1011, 1012],
    [1012, 1012.6, 1011.2, 1012.3],
  ];
  it('with 10 bars tries bars 9, 8 and 7 and finds a breakout on bar 7', () => {
    const idea = run(setup([...base.slice(0, 7), ...holding]), ctx)!;
    expect(idea.reasons[2]).toBe('Holding above the broken level for 2 candles');
    expect(idea.marks.points[0]!.t).toBe(ist('2025-06-10', 9, 50));
  });

  it('counts one candle held in the singular', () => {
    const idea = run(setup([...base.slice(0, 8), ...holding.slice(0, 2)]), ctx)!;
    expect(idea.reasons[2]).toBe('Holding above the broken level for 1 candle');
  });

  it('with exactly 8 bars tries only bar 7', () => {
    expect(run(setup([...base.slice(0, 7), holding[0]!]), ctx)).not.toBeNull();
    // With an ATR of 5 a breakout on bar 6 would qualify, but it is never tried; bar 7 has nothing to break.
    expect(run(setup([...base.slice(0, 6), holding[0]!, holding[1]!], 5), ctx)).toBeNull();
  });

  it('uses today’s mean bar range when there is no 5-minute ATR', () => {
    // Mean range of the ten bars is 4.56: the coil (7) fits in 2.5 of them, 2.5 over the level is more than half of one.
    const idea = run(setup(undefined, NaN), ctx)!;
    expect(idea.entry).toBe(1010.05);
    expect(run(setup(undefined, 0), ctx)!.entry).toBe(1010.05);
  });
});
