/*
 * Checks the pure geometry behind the chart: how the height is split into panes, which prices the
 * vertical range takes in, and how grid steps, their multiples and label decimals follow from that
 * range. Small builders turn bare prices into the candles, trade levels and marks that priceRange
 * expects, so a case states only the numbers it is about. Expected values are worked out by hand
 * from the constants in scale.ts, so changing a strip height, reach factor or padding there means
 * recomputing them here.
 */
import { describe, expect, it } from 'vitest';
import { extremesOf } from './extremes';
import type { MappedBox, MappedLevel, TradeLevel } from './marks';
import { axisDecimals, layout, priceRange, priceStep, stepMultiples, type RangeInputs } from './scale';
import { flat } from './test-bars';
import type { ChartBar } from './types';

describe('layout', () => {
  it('splits a 400 x 300 chart with volume into legend strip, price pane, gap, volume pane and time strip', () => {
    const L = layout(400, 300, 64, true);
    // avail = 300 - 22 - 6 = 272; volume = max(36, round(0.17 * 272)) = 46; gap 8. A 336 px plot
    // has a two-line legend: 6 + 24 + 15.
    expect(L).toMatchObject({ plotR: 336, plotW: 336, mainT: 6, plotT: 45, mainB: 224, volT: 232, volB: 278, timeT: 278 });
  });

  it('keeps a one-line legend strip on a wide chart', () => {
    expect(layout(800, 300, 64, true).plotT).toBe(30);
  });

  it('gives the price pane everything without volume', () => {
    // Without volume both its height and the gap are 0, so mainB is 6 + 272 = 278 and the volume
    // pane collapses to nothing at that edge.
    expect(layout(400, 300, 64, false)).toMatchObject({ mainB: 278, volT: 278, volB: 278 });
  });

  it('never makes the volume pane lower than 36 px', () => {
    const L = layout(300, 150, 64, true);
    // Here 17 % of the 122 px available would be only 21 px, so the minimum decides.
    expect(L.volB - L.volT).toBe(36);
  });
});

/**
 * Both candles span lo to hi, so either one alone gives the full range.
 */
const band = (lo: number, hi: number): ChartBar[] => [
  { t: 0, o: lo, h: hi, l: lo, c: hi, v: 0 },
  { t: 1, o: hi, h: hi, l: lo, c: lo, v: 0 },
];
const trade = (entries: [TradeLevel['key'], number][]): TradeLevel[] => entries.map(([key, price]) => ({ key, price, name: key, color: '' }));
/**
 * The spread comes last so a case can narrow i0 and i1, while the extremes still cover the whole
 * list.
 */
const inputs = (bars: ChartBar[], extra: Partial<RangeInputs> = {}): RangeInputs => ({
  bars,
  extremes: extremesOf(bars),
  i0: 0,
  i1: bars.length - 1,
  trade: [],
  levels: [],
  boxes: [],
  lines: [],
  points: [],
  ...extra,
});
const level = (p: number): MappedLevel => ({ p, label: '', kind: 'level', i: 0, from: false });

describe('priceRange', () => {
  // Candles from 95 to 105: core 10, pad 7 % of the final width (at least 0.2 % of the top).
  it.each([
    ['candles alone', [], [], [94.3, 105.7]],
    ['an entry 3 x core above the candles', [['entry', 135]], [], [92.2, 137.8]],
    ['an entry just beyond 3 x core', [['entry', 135.5]], [], [94.3, 105.7]],
    ['a target 2 beyond 1.2 x core', [['entry', 100], ['sl', 96], ['t2', 117.5]], [], [94.3, 105.7]],
    ['a target 2 within 1.2 x core', [['entry', 100], ['t2', 117]], [], [93.46, 118.54]],
    ['target 1 widening the range so target 2 fits after it', [['t1', 110], ['t2', 122]], [], [93.11, 123.89]],
    ['a level 0.6 x core below', [], [89], [87.88, 106.12]],
    ['a level beyond 0.6 x core', [], [88.9], [94.3, 105.7]],
  ] as [string, [TradeLevel['key'], number][], number[], [number, number]][])('%s', (_, t, levels, [lo, hi]) => {
    // Order matters in the trade list: core stays 10, but each accepted price moves the edge the
    // next is measured from. Target 1 at 110 lifts target 2's limit from 117 to 122.
    const r = priceRange(inputs(band(95, 105), { trade: trade(t), levels: levels.map(level) }));
    expect(r.lo).toBeCloseTo(lo, 9);
    expect(r.hi).toBeCloseTo(hi, 9);
  });

  it('takes in only the boxes that overlap the visible candles', () => {
    const bars = [...band(95, 105), ...band(95, 105)];
    const box = (i1: number, i2: number): MappedBox => ({ lo: 90, hi: 100, label: '', kind: 'zone', i1, i2 });
    // The box's low of 90 is near enough in price, so only its end at candle 1, before i0, keeps
    // it out.
    expect(priceRange(inputs(bars, { i0: 2, i1: 3, boxes: [box(0, 1)] })).lo).toBeCloseTo(94.3, 9);
    expect(priceRange(inputs(bars, { i0: 2, i1: 3, boxes: [box(0, 2)] })).lo).toBeCloseTo(90 - 0.07 * 15, 9);
  });

  it('gives a flat series a range 0.4 % of its price wide', () => {
    const r = priceRange(inputs([flat(0, 100), flat(1, 100)]));
    expect([r.lo, r.hi]).toEqual([99.8, 100.2]);
  });

  it('gives candles all at zero a range all the same', () => {
    const r = priceRange(inputs([flat(0, 0), flat(1, 0)]));
    expect(r.hi - r.lo).toBeGreaterThan(0);
  });
});

describe('priceStep', () => {
  it.each([
    [0, 100, 520, 10],
    [0, 100, 260, 20],
    [0, 1, 104, 0.5],
    [0, 0.37, 520, 0.05],
    [0, 12, 52, 10],
    [0, 23, 520, 2.5],
  ])('%d..%d over %i px steps by %d', (lo, hi, px, step) => {
    // For 0.37 over 520 px the raw step is 0.037, or 3.7 hundredths, which rounds up to 5
    // hundredths.
    expect(priceStep(lo, hi, px)).toBeCloseTo(step, 12);
  });
});

describe('stepMultiples', () => {
  it('lists the multiples from lo up to hi', () => {
    expect(stepMultiples(2.5, 9.9, 20.1)).toEqual([10, 12.5, 15, 17.5, 20]);
  });

  it.each([NaN, 0, -1, Infinity])('gives none for a step of %d instead of looping for ever', (step) => {
    expect(stepMultiples(step, 0, 10)).toEqual([]);
  });

  it('gives none for a range that is not a number', () => {
    expect(stepMultiples(1, NaN, 10)).toEqual([]);
    // An empty range makes priceStep return 0, which stepMultiples rejects.
    expect(stepMultiples(priceStep(100, 100, 200), 100, 100)).toEqual([]);
  });
});

describe('axisDecimals', () => {
  it.each([
    [10, 500, 0],
    [1, 500, 0],
    [0.5, 500, 1],
    [0.05, 500, 2],
    [5, 50, 2],
    [2.5, 500, 1],
    [25, 5000, 0],
    [0.25, 500, 2],
    [0.025, 50, 3],
  ])('step %d with top %d shows %i decimals', (step, hi, d) => {
    // At 0.025 the step's own three digits outweigh the two required under 100.
    expect(axisDecimals(step, hi)).toBe(d);
  });
});
