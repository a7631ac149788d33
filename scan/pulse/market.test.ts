/*
 * Checks the market-wide lists and counts on small sets of hand-made stock figures, without
 * candles or a data source. Each case sets just the fields that decide its outcome and leaves the
 * rest at neutral defaults. Most lists are compared by symbol, so order and membership are both
 * fixed by the expectation.
 */
import { describe, expect, it } from 'vitest';
import type { StockFigures } from './figures';
import { at52WeekHighs, breadth, median, mostTraded, sectorMoves, topGainers, topLosers, tradedToday, volumeShockers } from './market';

/**
 * The change and value come from the close arguments before `more` is spread, so overriding
 * `close` there would leave both as they were. The NaN averages and prior levels match a stock
 * with too short a history.
 */
const stock = (symbol: string, industry: string, close: number, prevClose: number, more: Partial<StockFigures> = {}): StockFigures => ({
  symbol,
  industry,
  day: '2025-06-13',
  close,
  high: close,
  low: close,
  prevClose,
  chg: ((close - prevClose) / prevClose) * 100,
  volume: 1000,
  value: close * 1000,
  rvol: 1,
  sma: { 20: NaN, 50: NaN, 200: NaN },
  priorHigh52: NaN,
  priorLow52: NaN,
  newHigh: false,
  newLow: false,
  ...more,
});

describe('median', () => {
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[-1], -1],
  ])('of %j is %d', (values, expected) => expect(median(values)).toBe(expected));
  it('is NaN for no values', () => expect(median([])).toBeNaN());
});

describe('breadth', () => {
  it('counts by the closes, and shares above each average among the stocks that have it', () => {
    // Above the 20-session average are A and C, 2 of 3. Only A and B have a 50-session one, and B
    // alone is above it, so 50. With no 200-session average at all the share is NaN, not 0.
    const stocks = [
      stock('A', 'I', 110, 100, { sma: { 20: 105, 50: 120, 200: NaN } }),
      stock('B', 'I', 90, 100, { sma: { 20: 95, 50: 80, 200: NaN } }),
      stock('C', 'I', 100, 100, { sma: { 20: 90, 50: NaN, 200: NaN }, newHigh: true }),
    ];
    expect(breadth(stocks)).toEqual({ stocks: 3, advances: 1, declines: 1, unchanged: 1, above: { 20: (2 / 3) * 100, 50: 50, 200: NaN }, newHighs: 1, newLows: 0 });
  });

  it('leaves out a stock whose last candle is of an earlier session', () => {
    const stale = stock('OLD', 'I', 50, 40, { day: '2025-06-12' });
    expect(tradedToday([stock('A', 'I', 1, 1), stale]).map((s) => s.symbol)).toEqual(['A']);
  });
});

describe('sectorMoves', () => {
  it("gives each industry's median, breadth, leader and laggard, best median first", () => {
    // The IT changes are 3, -1 and 1, median 1, so Bank's single 2% ranks first though it comes
    // last in the input. A lone stock is both leader and laggard.
    const moves = sectorMoves([stock('A', 'IT', 103, 100), stock('B', 'IT', 99, 100), stock('C', 'IT', 101, 100), stock('D', 'Bank', 102, 100)]);
    expect(moves.map((m) => [m.sector, m.stocks, m.advances, m.declines, m.leader.symbol, m.laggard.symbol])).toEqual([
      ['Bank', 1, 1, 0, 'D', 'D'],
      ['IT', 3, 2, 1, 'A', 'B'],
    ]);
    expect(moves[1]!.median).toBeCloseTo(1, 10);
  });
});

describe('movers', () => {
  // D is the edge case: unchanged, so neither gainer nor loser, and its 1.9 falls just short of
  // twice the average volume.
  const stocks = [stock('A', 'I', 105, 100), stock('B', 'I', 95, 100), stock('C', 'I', 101, 100, { rvol: 2.5, value: 9e9 }), stock('D', 'I', 100, 100, { rvol: 1.9 })];

  it('lists only risers as gainers and only fallers as losers, biggest first', () => {
    expect(topGainers(stocks, 5).map((s) => s.symbol)).toEqual(['A', 'C']);
    expect(topLosers(stocks, 5).map((s) => s.symbol)).toEqual(['B']);
    expect(topGainers(stocks, 1).map((s) => s.symbol)).toEqual(['A']);
  });

  it('ranks by value traded, and keeps only volume shockers at twice the average or more', () => {
    expect(mostTraded(stocks, 2).map((s) => s.symbol)).toEqual(['C', 'A']);
    expect(volumeShockers(stocks, 5).map((s) => s.symbol)).toEqual(['C']);
  });

  it('orders equal changes by symbol, so equal data gives equal lists', () => {
    // Z comes first in the input, so a sort on the change alone would leave it ahead of M.
    expect(topGainers([stock('Z', 'I', 102, 100), stock('M', 'I', 102, 100)], 2).map((s) => s.symbol)).toEqual(['M', 'Z']);
  });

  it('lists the new 52-week highs, the furthest past the old high first', () => {
    // B closed lower than A but traded further past its old high.
    const highs = [
      stock('A', 'I', 104, 100, { high: 105, newHigh: true, priorHigh52: 100 }),
      stock('B', 'I', 101, 100, { high: 110, newHigh: true, priorHigh52: 100 }),
      stock('C', 'I', 120, 100, { high: 120 }),
    ];
    // B's high is 10% past its old one, A's 5%. C has the highest high but no `newHigh` flag, so
    // it stays out.
    expect(at52WeekHighs(highs, 5).map((s) => s.symbol)).toEqual(['B', 'A']);
  });
});
