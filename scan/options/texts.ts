import { formatDay, formatFixed, formatGrouped, formatRupees } from '../format';
import { tick } from '../indicators';
import { marks, type ChartMarks } from '../marks';
import type { IvPrevious } from '../market-source';
import type { MarketContext } from '../types';
import type { OptionsRead } from './read';
import type { OptionLeg, OptionStrategy, View, VolView } from './types';

/** The texts, details and chart marks both options scans share. */

/** A strike as a plain number, with decimals only where the strike has them: 25400, 2.5. */
export function strikeText(k: number): string {
  return String(Math.round(k * 100) / 100);
}

/** "Buy 25400 CE": side, strike and type. */
export function legName(leg: Pick<OptionLeg, 'side' | 'k' | 'type'>): string {
  return `${leg.side} ${strikeText(leg.k)} ${leg.type}`;
}

/** "Buy 25400 CE @ 182.50". */
export function legText(leg: OptionLeg): string {
  return `${legName(leg)} @ ${formatFixed(leg.price)}`;
}

export function legsText(strategy: OptionStrategy): string {
  return strategy.legs.map(legText).join(', ');
}

/** A count with Indian digit grouping and its sign: "+1,23,450", "-7,500". */
function signedCount(x: number): string {
  return (x >= 0 ? '+' : '') + formatGrouped(x);
}

/** "18.4% vs 15.0%": ATM IV against 20-day realised volatility, one decimal each. */
export function ivVsHv(read: OptionsRead): string {
  return `${formatFixed(read.stats.atmIv, 1)}% vs ${formatFixed(read.hv20, 1)}%`;
}

function premiumPlanText(s: OptionStrategy): string {
  const exits = `${formatFixed(s.sl)} (stop) or ${formatFixed(s.t1)} / ${formatFixed(s.t2)} (targets)`;
  return s.credit ? `Collect ${formatFixed(s.entry)}; buy back at ${exits}` : `Pay ${formatFixed(s.entry)}; exit at ${exits}`;
}

/** The details every options row opens with, in their order. */
export function optionsExtra(read: OptionsRead, s: OptionStrategy): Record<string, string> {
  const { stats, chain } = read;
  const profit = Number.isFinite(s.maxProfit) ? formatRupees(s.maxProfit) : 'open';
  return {
    Legs: legsText(s),
    Expiry: `${chain.expiry} (${chain.dte} days)`,
    'Lot size': String(s.lot),
    'Strike selection': s.strike,
    'Premium plan': premiumPlanText(s),
    // From the unrounded premium and stop, so that it never reads above the maximum loss.
    'Risk per lot': formatRupees(s.riskPerLot),
    'Max loss / max profit per lot': `${formatRupees(s.maxLoss)} / ${profit}`,
    'ATM IV vs 20-day HV': `${ivVsHv(read)} (${formatFixed(read.vol.ratio)}x)`,
    PCR: `${formatFixed(stats.pcr)} · ${read.pcrRead}`,
    'Call OI wall (resistance)': formatFixed(stats.callWall, 0),
    'Put OI wall (support)': formatFixed(stats.putWall, 0),
    'Max pain': formatFixed(stats.maxPain, 0),
    'OI change today': `Calls ${signedCount(stats.callOiChg)}, puts ${signedCount(stats.putOiChg)}`,
    Spot: formatFixed(stats.spot),
  };
}

/** "ATM IV up 1.2 pts since 2025-06-12". */
export function ivTrendText(atmIv: number, previous: IvPrevious): string {
  const change = atmIv - previous.prevIv;
  return `ATM IV ${change >= 0 ? 'up' : 'down'} ${formatFixed(Math.abs(change), 1)} pts since ${formatDay(previous.prevDay)}`;
}

/** "High IV, realised volatility contracting"; an unknown regime or a steady pace is left out. */
export function volViewText(vol: VolView): string {
  const regime = vol.regime === 'Unknown' ? '' : `${vol.regime} IV`;
  const move = vol.move === 'Steady' ? '' : `realised volatility ${vol.move.toLowerCase()}`;
  return [regime, move].filter(Boolean).join(', ');
}

export function marketText(market: MarketContext | undefined): string {
  const nifty = market?.nifty;
  return nifty ? `Nifty ${nifty.type.toLowerCase()}, daily ${nifty.dailyTrend.toLowerCase()}` : '–';
}

/** Where the underlying's structure breaks the view: under the recent swing low or the 20 EMA for a rise. */
export function structureStop(read: OptionsRead, view: View): number {
  // On the tick, as every price the trader is shown: the 20 EMA itself rarely sits on one.
  if (view === 'Bullish') return tick(Math.min(read.trend.swingLow, read.d.e20));
  if (view === 'Bearish') return tick(Math.max(read.trend.swingHigh, read.d.e20));
  return NaN;
}

/** The underlying's daily chart with the strikes traded, the open-interest walls, max pain and the structure stop. */
export function optionsMarks(read: OptionsRead, s: OptionStrategy, stop: number): ChartMarks {
  const { stats } = read;
  const builder = marks('1D', read.d.bars).show('ema20', 'ema50');
  for (const leg of s.legs) builder.level(leg.k, legName(leg), 'strike');
  builder
    .level(stats.callWall, `Call OI wall ${formatFixed(stats.callWall, 0)}`, 'resistance')
    .level(stats.putWall, `Put OI wall ${formatFixed(stats.putWall, 0)}`, 'support')
    .level(stats.maxPain, `Max pain ${formatFixed(stats.maxPain, 0)}`, 'level')
    .level(stop, `Structure stop ${formatFixed(stop)}`, 'stop');
  return builder.done();
}
