import { describe, expect, it } from 'vitest';
import type { IntradayFeatures } from '../features';
import { exhaustionHunter } from './exhaustion';
import { constant, ist, makeContext, makeStock, mirror, pin, TODAY, type Candle } from './test-market';

// A steady climb, a spike to 1030 on bar 6 (09:45) that closes far off its high on 4x volume, then a
// close under the spike bar's low.
const climb: Candle[] = [
  [1000, 1002, 998, 1001],
  [1001, 1003, 999, 1002],
  [1002, 1004, 1000, 1003],
  [1003, 1006, 1002, 1005],
  [1005, 1008, 1004, 1007],
  [1007, 1012, 1006, 1011, 12_000],
];
const spike: Candle = [1011, 1030, 1010, 1016, 40_000];
const after: Candle[] = [
  [1016, 1018, 1012, 1013, 15_000],
  [1013, 1014, 1008, 1009, 12_000],
];
// VWAP pinned flat at 990: the spike is 40/990 = 4.04% above it.
const flatVwap = (n: number): Partial<IntradayFeatures> => ({ vwap: constant(n, 990), vwapNow: 990 });
const spiked = (bar: Candle = spike, rest: Candle[] = after) => {
  const today = [...climb, bar, ...rest];
  return makeStock({ today, x: flatVwap(today.length) });
};
const ranging = makeContext({ nifty: { chg: 0.2, type: 'Range-bound' } });
const run = exhaustionHunter.evaluate;

describe('intraday-3 Exhaustion Reversal Hunter', () => {
  it('shorts a climax spike back to VWAP once a bar closes under it', () => {
    // Stop 0.1% over the highest high since the spike (1018): 1019.018, shown as 1019, risk 10 from 1009.
    // Far target min(open 1000, previous close 1000, VWAP 990) is VWAP itself, so t2 is 3 risks out.
    const idea = run(spiked(), ranging)!;
    expect(idea).toMatchObject({ bias: 'Short', entry: 1009, sl: 1019, t1: 990, t2: 979 });
    expect(idea.rr).toBeCloseTo(19 / 10, 12);
    expect(idea.rr2).toBeCloseTo(3, 12);
    // Climax, wick and an index not with the move (slowing fails): strength 3, plus the 4.04% stretch.
    expect(idea.score).toBeCloseTo(3 + (40 / 990) * 100, 12);
    expect(idea.conviction).toBe('Low');
    expect(idea.setup).toBe('Exhaustion Reversal');
    expect(idea.reasons).toEqual([
      '4.0% stretched from VWAP at the high',
      'Climax volume near the extreme',
      "Confirmed: closed below the extreme bar's low",
    ]);
    expect(idea.invalidation).toBe("Price back above the day's high 1030.00");
    expect(idea.extra).toEqual({
      'Trap logic': 'Late buyers who chased the spike are trapped above VWAP',
      'Why valid': 'Stretch + climax volume + structure break',
      'Why risky': 'Counter-move can resume if VWAP fails as a magnet',
      'Position size': 'Small size: counter-trend trade',
    });
    expect(idea.cols).toEqual({ 'VWAP gap': '4.0%', Chg: '+0.9%' });
    expect(idea.marks.overlays).toEqual(['vwap']);
    expect(idea.marks.points).toEqual([
      { t: ist(TODAY, 9, 45), p: 1030, label: '4.0% above VWAP, climax volume', kind: 'pattern', pos: 'above' },
      { t: ist(TODAY, 9, 55), p: 1014, label: 'Confirmed', kind: 'signal', pos: 'above' },
    ]);
  });

  it('calls a spike with a rejection wick but ordinary volume a liquidity trap', () => {
    const idea = run(spiked([1011, 1030, 1010, 1016, 20_000]), ranging)!;
    expect(idea.setup).toBe('Liquidity Trap');
    expect(idea.reasons[1]).toBe('Long rejection wick at the extreme');
    expect(idea.extra!['Why valid']).toBe('Stretch + rejection + structure break');
    expect(idea.marks.points[0]!.label).toBe('4.0% above VWAP');
  });

  it.each([
    ['neither climax volume nor a rejection wick', [1011, 1030, 1010, 1028, 20_000] as Candle],
    // One price all bar: no wick to read, though 0 ≥ half of a 0 range.
    ['a spike bar that traded at one price', [1030, 1030, 1030, 1030, 20_000] as Candle],
  ])('gives nothing with %s', (_, bar) => {
    expect(run(spiked(bar), ranging)).toBeNull();
  });

  it.each([
    [1009.95, true],
    [1010, false], // not below the spike bar's low
  ])('a last close of %d confirms: %s', (close, confirmed) => {
    const idea = run(spiked(spike, [after[0]!, [1013, 1014, 1008, close, 12_000]]), ranging);
    expect(idea !== null).toBe(confirmed);
  });

  // Four small bars after the spike: the last three average a range under 80% of the three before it.
  const slowing: Candle[] = [
    [1016, 1017, 1013, 1013.5, 10_000],
    [1013.5, 1014, 1011, 1011.5, 10_000],
    [1011.5, 1012, 1010, 1010.5, 10_000],
    [1010.5, 1011, 1009, 1009.5, 10_000],
  ];
  it('with the index trending the stock’s way needs climax, wick and slowing together', () => {
    const trendingUp = makeContext({ nifty: { chg: 0.8, type: 'Trending up' } });
    expect(run(spiked(), trendingUp)).toBeNull();
    const idea = run(spiked(spike, slowing), trendingUp)!;
    expect(idea.score).toBeCloseTo(3 + (40 / 990) * 100, 12);
    expect(idea.extra!['Why risky']).toBe("Index is trending in the stock's direction");
    // A falling index is not with a move up.
    expect(run(spiked(), makeContext({ nifty: { chg: -0.8, type: 'Trending down' } }))).not.toBeNull();
  });

  it('reaches "Medium" with all four signs of strength', () => {
    expect(run(spiked(spike, slowing), ranging)!.conviction).toBe('Medium');
  });

  it('gives nothing for the high side while the day high is on the last bar', () => {
    expect(run(spiked(spike, [after[0]!, [1013, 1035, 1012, 1034, 12_000]]), ranging)).toBeNull();
  });

  it.each([
    ['price back at VWAP', { vwapNow: 1009 }],
    ['VWAP too close for one risk of reward', { vwap: constant(9, 1000), vwapNow: 1000 }],
  ])('gives nothing with %s', (_, x) => {
    expect(run(pin(spiked(), x), ranging)).toBeNull();
  });

  it('takes an opening-bar high without a usual stretch to compare with', () => {
    const fade: Candle[] = [
      [1020, 1030, 1010, 1012, 40_000],
      [1012, 1016, 1011, 1015],
      [1015, 1017, 1013, 1014],
      [1014, 1016, 1012, 1013],
      [1013, 1015, 1012, 1014],
      [1014, 1016, 1013, 1015],
      [1015, 1016, 1012, 1013],
      [1013, 1014, 1011, 1012],
      [1012, 1013, 1008, 1009],
    ];
    const idea = run(makeStock({ today: fade, x: flatVwap(9) }), ranging)!;
    // Stop 0.1% over 1017, the highest high after the opening bar.
    expect(idea).toMatchObject({ bias: 'Short', entry: 1009, sl: 1018 });
    expect(idea.marks.points[0]).toMatchObject({ t: ist(TODAY, 9, 15), p: 1030 });
  });

  it('keeps a stock that gapped 7% but not one near its circuit limit', () => {
    expect(run(pin(spiked(), { gap: 7 }), ranging)).not.toBeNull();
    expect(run(pin(spiked(), { chg: 9.5 }), ranging)).toBeNull();
  });

  it('needs the stretch to clear 1.2% of VWAP', () => {
    // VWAP 1018 at the spike puts it 1.18% above; 1017.5, 1.23% (the day's usual stretch is about 0.5%).
    const at = (v: number) => pin(spiked(), { vwap: Object.assign(constant(9, 1008), { 6: v }) });
    expect(run(at(1018), ranging)).toBeNull();
    expect(run(at(1017.5), ranging)).not.toBeNull();
  });

  it('buys the mirror image: a capitulation low back up to VWAP', () => {
    const today = mirror([...climb, spike, ...after], 1000);
    const idea = run(makeStock({ today, x: { vwap: constant(9, 1010), vwapNow: 1010 } }), ranging)!;
    // Stop 0.1% under the lowest low since the extreme (982): 981.018; risk 9.982 from 991.
    expect(idea).toMatchObject({ bias: 'Long', entry: 991, sl: 981, t1: 1010 });
    expect(idea.reasons[0]).toBe('4.0% stretched from VWAP at the low');
    expect(idea.extra!['Trap logic']).toBe('Late sellers who chased the drop are trapped below VWAP');
    expect(idea.marks.points[1]).toMatchObject({ p: 986, label: 'Confirmed', kind: 'signal', pos: 'below' });
  });
});
