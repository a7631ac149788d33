import type { DailyFeatures } from '../features';
import type { OptionChain } from '../market-source';
import type { StockRecord } from '../types';
import { chainStats } from './chain-stats';
import { trend } from './trend';
import type { ChainStats, OiRead, PcrRead, TrendRead, VolView } from './types';
import { hv, volView } from './volatility';

const T = {
  /** Put-call ratios at the extremes read as crowded positioning, against the crowd. */
  pcrHigh: 1.5,
  pcrLow: 0.5,
  /** Minimum rupees traded a day for a stock's options to be liquid enough: ₹50 crore. */
  minValueCr: 50,
  crore: 10_000_000,
};

/** What both options scans read from an underlying's candles and chain. */
export interface OptionsRead {
  d: DailyFeatures;
  chain: OptionChain;
  stats: ChainStats;
  hv20: number;
  hv10: number;
  hv30: number;
  vol: VolView;
  trend: TrendRead;
  oiRead: OiRead;
  pcrRead: PcrRead;
}

/** Whether today's change in open interest backs the trend: writers add puts under a rise and calls over a fall. */
function oiReadOf(stats: ChainStats, read: TrendRead): OiRead {
  if (!(stats.callOiChg + stats.putOiChg > 0)) return 'unwinding';
  if (read.bias === 'Bullish' && stats.putOiChg > stats.callOiChg) return 'confirms';
  if (read.bias === 'Bearish' && stats.callOiChg > stats.putOiChg) return 'confirms';
  return read.bias === 'Neutral' ? 'building' : 'against';
}

function pcrReadOf(pcr: number): PcrRead {
  if (pcr >= T.pcrHigh) return 'extreme high (contrarian bearish)';
  if (pcr <= T.pcrLow) return 'extreme low (contrarian bullish)';
  return 'balanced';
}

/** The shared analysis; null without daily features or a readable chain. */
export function optionsRead(stock: StockRecord): OptionsRead | null {
  const d = stock.d;
  const chain = stock.oc;
  if (!d || !chain) return null;
  const stats = chainStats(chain);
  if (!stats) return null;
  const hv20 = hv(d.bars, 20);
  const hv10 = hv(d.bars, 10);
  const hv30 = hv(d.bars, 30);
  const read = trend(d);
  return {
    d,
    chain,
    stats,
    hv20,
    hv10,
    hv30,
    vol: volView(stats.atmIv, hv20, hv10, hv30),
    trend: read,
    oiRead: oiReadOf(stats, read),
    pcrRead: pcrReadOf(stats.pcr),
  };
}

/** Underlyings whose options are worth a chain request: the two indices, and stocks trading ₹50 crore a day. */
export function liquidUnderlying(stock: StockRecord): boolean {
  const d = stock.d;
  if (!d) return false;
  return stock.index === true || d.avgValue20 / T.crore >= T.minValueCr;
}

/** The ATM IV the runner keeps in the day-to-day IV history. */
export function chainIv(chain: OptionChain): number {
  return chainStats(chain)?.atmIv ?? NaN;
}
