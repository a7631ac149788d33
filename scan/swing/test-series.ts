import { istMidnight, SESSION_OPEN, type Bar } from '../../data/clock';
import { dailyFeatures } from '../features';
import { sessionDays } from '../test-market';
import type { MarketContext, ScanContext, SectorRecord, StockRecord } from '../types';

/** Hand-built daily series for the swing rules' tests. */

export interface Candle {
  o: number;
  h: number;
  l: number;
  c: number;
  v: number;
}

const LAST_DAY = Date.parse('2025-06-13T10:00:00Z');

/** Daily bars on consecutive weekdays ending 13 June 2025. */
export function toBars(candles: readonly Candle[]): Bar[] {
  const days = sessionDays(LAST_DAY, candles.length);
  return candles.map((c, i) => ({ t: istMidnight(days[i]!) + SESSION_OPEN * 60_000, ...c }));
}

/** A candle that opens at `o` and closes at `c`, with wicks of `wick` beyond the body. */
export function candle(o: number, c: number, v = 1_000_000, wick = 0.5): Candle {
  return { o, c, h: Math.max(o, c) + wick, l: Math.min(o, c) - wick, v };
}

/** A zigzag trend of n bars from `from`, alternating a rise of `up` and a fall of `down`. */
export function zigzag(n: number, from: number, up: number, down: number, v = 1_000_000): Candle[] {
  const out: Candle[] = [];
  let price = from;
  for (let i = 0; i < n; i++) {
    const next = i % 2 === 0 ? price + up : price - down;
    out.push(candle(price, next, v));
    price = next;
  }
  return out;
}

export function stockOf(candles: readonly Candle[], fields: Partial<StockRecord> = {}): StockRecord {
  return { symbol: 'TEST', industry: 'Information Technology', d: dailyFeatures(toBars(candles)), ...fields };
}

export function contextOf(market: Partial<MarketContext> = {}, sectors: Record<string, Partial<SectorRecord>> = {}): ScanContext {
  const full: Record<string, SectorRecord> = {};
  for (const [name, s] of Object.entries(sectors)) full[name] = { name, n: 2, chg: 0, ret1m: 0, ret3m: 0, rank: 1, rankFromBottom: 1, ...s };
  return {
    market: { nifty: null, bank: null, vix: null, niftyDaily: null, ...market },
    session: { date: '2025-06-13', live: false, asOf: LAST_DAY, minutes: 375 },
    universe: 'nifty500',
    sectors: full,
    peerStats: {},
  };
}

