import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { istDay } from '../data/clock';
import { dailyFeatures, intradayFeatures } from './features';
import { simMarket, type SimMarket } from './test-sim';

// After the close of 13 Jun 2025 the simulator leaves out the last 5-minute candles of the session before for some stocks.
describe('the day change after the close, against the daily candles', () => {
  let sim: SimMarket;
  beforeAll(async () => {
    sim = await simMarket({ seed: 1, now: '2025-06-13T15:45:00' });
  });
  afterAll(() => sim?.stop());

  it.each(['SYRMA', 'KPITTECH', 'RELIANCE', 'TCS'])('%s: the change is the last daily close over the one before', async (symbol) => {
    const daily = (await sim.source.daily(symbol)).bars;
    const x = intradayFeatures((await sim.source.intraday(symbol)).bars, dailyFeatures(daily))!;
    const [before, last] = daily.slice(-2);
    expect(istDay(last!.t)).toBe(x.date);
    expect(x.prevClose).toBe(before!.c);
    expect(x.chg).toBeCloseTo(((last!.c - before!.c) / before!.c) * 100, 9);
  });
});
