import { chainStats, ivPercent } from '../../scan/options/chain-stats';
import { count, midPrice } from '../../scan/options/quotes';
import type { OptionChain, OptionStrike } from '../../scan/market-source';

/**
 * What a trader reads first from a chain: the put-call ratios, max pain, the ATM volatility against
 * its own history, the open-interest walls and the move the ATM straddle prices in. The ratios,
 * max pain, walls and ATM IV are the scans' own chain statistics, so the desk and the scans agree.
 */

export interface ChainAnalytics {
  spot: number;
  /** The strike nearest to spot. */
  atm: number;
  /** Put open interest over call open interest, over the whole chain. */
  pcr: number;
  /** Put volume over call volume. */
  pcrVolume: number;
  maxPain: number;
  /** Percent; NaN when neither ATM side has one. */
  atmIv: number;
  /** Percent of the earlier days' ATM IV readings below today's; NaN without any. */
  ivPercentile: number;
  /** How many earlier days that percentile reads. */
  ivDays: number;
  /** Strike with the most call open interest at or above spot, and its distance above spot. */
  callWall: number;
  callWallOi: number;
  callWallDistance: number;
  /** Strike with the most put open interest at or below spot, and its distance below spot (negative). */
  putWall: number;
  putWallOi: number;
  putWallDistance: number;
  /** Rupees either way: the ATM call and put together, the market's price of the move to expiry. */
  expectedMove: number;
  expectedMovePct: number;
}

/** Put volume over call volume; NaN without call volume. */
export function pcrByVolume(strikes: readonly OptionStrike[]): number {
  let calls = 0;
  let puts = 0;
  for (const s of strikes) {
    calls += count(s.ce.vol);
    puts += count(s.pe.vol);
  }
  return calls > 0 ? puts / calls : NaN;
}

/** The ATM straddle's price (the mid of each side, else its last trade); NaN when either side has none. */
export function straddlePrice(atm: OptionStrike): number {
  const call = midPrice(atm.ce);
  const put = midPrice(atm.pe);
  return call > 0 && put > 0 ? call + put : NaN;
}

/** Percent of the readings strictly below the value; NaN without readings or a value. */
export function percentileOf(value: number, readings: readonly number[]): number {
  const valid = readings.filter(Number.isFinite);
  if (!Number.isFinite(value) || valid.length === 0) return NaN;
  return (valid.filter((r) => r < value).length / valid.length) * 100;
}

/** The analytics of a chain; `earlierIvs` are the ATM IV readings (percent) of the days before today. */
export function chainAnalytics(chain: OptionChain, earlierIvs: readonly number[] = []): ChainAnalytics | null {
  const stats = chainStats(chain);
  if (!stats) return null;
  const oiAt = (k: number, side: 'ce' | 'pe') => (Number.isFinite(k) ? count(stats.at(k)![side].oi) : NaN);
  const move = straddlePrice(stats.atm);
  const readings = earlierIvs.map(ivPercent).filter(Number.isFinite);
  return {
    spot: stats.spot,
    atm: stats.atm.k,
    pcr: stats.pcr,
    pcrVolume: pcrByVolume(chain.strikes),
    maxPain: stats.maxPain,
    atmIv: stats.atmIv,
    ivPercentile: percentileOf(stats.atmIv, readings),
    ivDays: readings.length,
    callWall: stats.callWall,
    callWallOi: oiAt(stats.callWall, 'ce'),
    callWallDistance: stats.callWall - stats.spot,
    putWall: stats.putWall,
    putWallOi: oiAt(stats.putWall, 'pe'),
    putWallDistance: stats.putWall - stats.spot,
    expectedMove: move,
    expectedMovePct: (move / stats.spot) * 100,
  };
}
