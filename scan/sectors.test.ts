/*
 * Checks sector averages, their ranking, the split into leaders and laggards, and the reuse of
 * earlier results. A small builder makes stock records whose last two closes encode the wanted day
 * change, and these go through the real functions with nothing mocked. The leader and laggard
 * cases feed on the output of the sector statistics, so a ranking error shows up there too. The
 * reuse cases compare object identity as well as values, because equal numbers alone would not
 * show whether the work was repeated.
 */
import { describe, expect, it } from 'vitest';
import type { DailyFeatures, IntradayFeatures } from './features';
import { leadersAndLaggards, reusedSectorStats, sectorStats } from './sectors';
import type { StockRecord } from './types';

/** A stock with only what the sector statistics read: its change of the day and its returns. */
function stock(industry: string, chg: number, ret1m = NaN, ret3m = NaN): StockRecord {
  // A change of 2 becomes closes of 100 and 102, and NaN carries through to the last close. The
  // cast hides the absent fields, so statistics that start reading another one would get undefined
  // here.
  const d = { closes: [100, 100 * (1 + chg / 100)], ret1m, ret3m } as DailyFeatures;
  return { symbol: `${industry}${chg}`, industry, d };
}

describe('sectorStats', () => {
  it('averages the day changes and the finite returns of each sector', () => {
    // Power averages (2 + 4) / 2 = 3 for the day and (4 + 6) / 2 = 5 for one month; its
    // three-month figure is 9 because the NaN is left out of the divisor too.
    const s = sectorStats([stock('Power', 2, 4, NaN), stock('Power', 4, 6, 9), stock('Realty', -1)]);
    expect(s.Power).toMatchObject({ name: 'Power', n: 2, rank: 1, rankFromBottom: 2 });
    expect(s.Power!.chg).toBeCloseTo(3, 9);
    expect(s.Power!.ret1m).toBeCloseTo(5, 9);
    expect(s.Power!.ret3m).toBeCloseTo(9, 9);
    expect(s.Realty!.ret1m).toBeNaN();
  });

  it('uses the intraday change when the stock has intraday features', () => {
    const s = stock('Power', 2);
    s.x = { chg: -3 } as IntradayFeatures;
    expect(sectorStats([s]).Power!.chg).toBe(-3);
  });

  it('skips stocks without a finite change of the day', () => {
    const s = sectorStats([stock('Power', 1), { symbol: 'X', industry: 'Power', d: null }, stock('Power', NaN)]);
    expect(s.Power!.n).toBe(1);
  });

  it('never ranks the index underlyings as a sector', () => {
    // At an average of 8.5, Index would take rank 1 from Power if it were counted.
    const s = sectorStats([stock('Index', 9), stock('Index', 8), stock('Power', 1)]);
    expect(s.Index).toBeUndefined();
    expect(s.Power!.rank).toBe(1);
  });

  it('with six or more sectors ranks only those with two members; the rest get 99', () => {
    const names = ['A', 'B', 'C', 'D', 'E'];
    // Solo is the sixth sector, which brings in the two-member rule; its 50 would otherwise lead,
    // pushing E from rank 1 to 2.
    const stocks = [...names.flatMap((n, i) => [stock(n, i), stock(n, i)]), stock('Solo', 50)];
    const s = sectorStats(stocks);
    expect(s.Solo).toMatchObject({ rank: 99, rankFromBottom: 99 });
    expect(names.map((n) => s[n]!.rank)).toEqual([5, 4, 3, 2, 1]);
    expect(names.map((n) => s[n]!.rankFromBottom)).toEqual([1, 2, 3, 4, 5]);
  });

  it('with fewer than six sectors ranks a one-member sector too', () => {
    expect(sectorStats([stock('Solo', 5), stock('Pair', 1), stock('Pair', 1)]).Solo!.rank).toBe(1);
  });

  it('keeps the first-seen order on tied changes', () => {
    const s = sectorStats([stock('B', 1), stock('A', 1)]);
    expect([s.B!.rank, s.A!.rank]).toEqual([1, 2]);
  });

  it('answers a sector only by its own name, never by an inherited one', () => {
    // A plain object literal would answer this lookup with Object's inherited constructor.
    expect(sectorStats([stock('Power', 1)]).constructor).toBeUndefined();
  });
});

describe('leadersAndLaggards', () => {
  it('gives the best three first and the worst three worst-first, leaving out unranked sectors', () => {
    const names = ['A', 'B', 'C', 'D', 'E', 'F', 'G'];
    const stocks = [...names.flatMap((n, i) => [stock(n, i), stock(n, i)]), stock('Solo', 99)];
    const { leading, lagging } = leadersAndLaggards(sectorStats(stocks));
    expect(leading.map((s) => s.name)).toEqual(['G', 'F', 'E']);
    expect(lagging.map((s) => s.name)).toEqual(['A', 'B', 'C']);
    expect(leading[0]!.chg).toBeCloseTo(6, 9);
  });

  // An odd sector goes to the leaders: five split three and two. The rows stop at five because
  // these are one-member sectors, which go unranked from six on.
  it.each([
    [1, ['S0'], []],
    [2, ['S1'], ['S0']],
    [3, ['S2', 'S1'], ['S0']],
    [4, ['S3', 'S2'], ['S0', 'S1']],
    [5, ['S4', 'S3', 'S2'], ['S0', 'S1']],
  ])('with %i sectors puts each in one list only', (n, leadingNames, laggingNames) => {
    const stocks = Array.from({ length: n }, (_, i) => stock(`S${i}`, i));
    const { leading, lagging } = leadersAndLaggards(sectorStats(stocks));
    expect(leading.map((s) => s.name)).toEqual(leadingNames);
    expect(lagging.map((s) => s.name)).toEqual(laggingNames);
  });
});

describe('reusedSectorStats', () => {
  const stocks = [stock('Power', 2, 4), stock('Power', 4, 6), stock('Realty', -1)];

  it('gives the same records back, frozen, for the same records in the same order', () => {
    const first = reusedSectorStats(stocks);
    expect(first).toEqual(sectorStats(stocks));
    // The same object is handed to later callers, so a write by one would otherwise alter
    // another's results.
    expect(Object.isFrozen(first.Power)).toBe(true);
    // New stock records of the same feature records: a re-run on unchanged candles.
    expect(reusedSectorStats(stocks.map((s) => ({ ...s })))).toBe(first);
  });

  it.each([
    ['a stock whose daily record changed', () => [stocks[0]!, stock('Power', 8, 6), stocks[2]!]],
    ['a stock whose intraday record came', () => [stocks[0]!, stocks[1]!, { ...stocks[2]!, x: { chg: 5 } as IntradayFeatures }]],
    ['a stock in another industry', () => [stocks[0]!, { ...stocks[1]!, industry: 'Realty' }, stocks[2]!]],
    ['one stock fewer', () => stocks.slice(0, 2)],
  ])('works them out afresh for %s', (_, changed) => {
    // This call makes the unchanged list the latest one worked out, so each row differs from it in
    // just one respect, whatever ran before.
    const first = reusedSectorStats(stocks);
    const list = changed();
    const again = reusedSectorStats(list);
    expect(again).not.toBe(first);
    expect(again).toEqual(sectorStats(list));
  });
});
