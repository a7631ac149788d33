import type { DailyFeatures } from '../features';
import type { IvPrevious } from '../market-source';
import type { DailyTrend, MarketRegime, RegimeType, ScanContext, StockRecord } from '../types';
import { dailyOf, referenceChain, zigzagHv, type ChainShape, type SeriesShape } from './test-chains';

/** Stock records and scan contexts for the options rules' tests. */

/** 0.4% a day up, zigzagging 1%: a Bullish trend of strength 4, closing at its high (a breakout). */
export const UP: SeriesShape = { drift: 0.004 };
export const DOWN: SeriesShape = { drift: -0.004 };
/** Realised volatility of those series over 20 days, by hand: 16.29%. */
export const HV20 = zigzagHv(0.01, 20);
/** ATM IVs that make the options rich (1.53× realised), cheap (0.74×) or neither (1.11×). */
export const RICH = 25;
export const CHEAP = 12;
export const FAIR = 18;

export interface StockShape {
  series?: SeriesShape;
  fields?: Partial<DailyFeatures>;
  chain?: ChainShape;
  index?: boolean;
  ivPrev?: IvPrevious;
}

export function stockOf(shape: StockShape = {}): StockRecord {
  return {
    symbol: shape.index ? 'NIFTY' : 'ACME',
    industry: shape.index ? 'Index' : 'Chemicals',
    ...(shape.index ? { data: '^NSEI', index: true } : {}),
    d: dailyOf(shape.series ?? UP, shape.fields),
    oc: referenceChain({ ...(shape.index ? { symbol: '^NSEI' } : {}), ...shape.chain }),
    ivPrev: shape.ivPrev ?? null,
  };
}

/** A scan context with Nifty reading as given, or without Nifty. */
export function contextOf(nifty?: { type: RegimeType; dailyTrend: DailyTrend }): ScanContext {
  const regime: MarketRegime | null = nifty ? { ltp: 25_000, chg: 0, gap: 0, open: 25_000, high: 25_100, low: 24_900, pos: 0.5, ...nifty } : null;
  return {
    market: { nifty: regime, bank: null, vix: null, niftyDaily: null },
    session: { date: '2025-06-13', live: false, asOf: 0, minutes: 375 },
    sectors: {},
    peerStats: {},
    universe: 'fno',
  };
}
