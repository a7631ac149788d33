import type { Grade } from '../format';
import type { ChartMarks } from '../marks';
import type { OptionSide, OptionStrike } from '../market-source';

/** The records the two options scans build from an underlying's candles and its option chain. */

export type OptionType = 'CE' | 'PE';
export type LegSide = 'Buy' | 'Sell';
export type View = 'Bullish' | 'Bearish' | 'Neutral';

export type StrategyType =
  | 'Call Buy'
  | 'Put Buy'
  | 'ITM Call Buy'
  | 'ITM Put Buy'
  | 'Debit Spread'
  | 'Credit Spread'
  | 'Iron Condor'
  | 'Straddle';

export type StrategyKind = 'buy' | 'debit' | 'credit' | 'straddle';

/** One option of a strategy. */
export interface OptionLeg {
  side: LegSide;
  k: number;
  type: OptionType;
  /** The premium used: the mid of the quote, or its last price without a two-sided quote. */
  price: number;
  /** The option's quote from the chain, carried whole; the demo trade dialog uses its `key`. */
  o: OptionSide;
}

/** A premium plan: entry, stop and targets are net premiums per unit. */
export interface PremiumPlan {
  entry: number;
  sl: number;
  t1: number;
  t2: number;
  rr: number;
  rr2: number;
  riskPct: number;
  /** Premium at risk per unit between entry and stop, from the unrounded prices. */
  risk: number;
}

export interface OptionStrategy extends Omit<PremiumPlan, 'risk'> {
  type: StrategyType;
  kind: StrategyKind;
  legs: OptionLeg[];
  /** How the strikes were chosen, for the details. */
  strike: string;
  /** Spread width in rupees; NaN for buys and straddles. */
  width: number;
  lot: number;
  /** Rupees per lot; the profit is Infinity where it has no ceiling (a bought call, a straddle). */
  maxLoss: number;
  maxProfit: number;
  /** Rupees per lot between entry and stop, from the unrounded prices. */
  riskPerLot: number;
  /** Prices of the underlying at expiry where the position neither gains nor loses, ascending. */
  breakevens: number[];
  credit: boolean;
}

/** The chain read as a whole. */
export interface ChainStats {
  spot: number;
  atm: OptionStrike;
  /** Typical strike spacing. */
  step: number;
  /** ATM implied volatility, percent; NaN when neither side has one. */
  atmIv: number;
  callOi: number;
  putOi: number;
  callOiChg: number;
  putOiChg: number;
  pcr: number;
  /** Strike with the most call open interest at or above spot; NaN without one. */
  callWall: number;
  /** Strike with the most put open interest at or below spot; NaN without one. */
  putWall: number;
  maxPain: number;
  /** The strike record at exactly this strike price. */
  at(k: number): OptionStrike | undefined;
  /** The strike j places above (j > 0) or below (j < 0) the ATM, held to the ends of the chain. */
  nth(j: number): OptionStrike;
  /** The wider bid-ask spread of the ATM call and put, percent. */
  atmSpread: number;
  atmVol: number;
  atmOi: number;
}

export type TrendLabel = 'Strong' | 'Moderate' | 'Weak';

export interface TrendRead {
  bias: View;
  /** 0 to 4. */
  strength: number;
  label: TrendLabel;
  /** Efficiency of the last 20 closes. */
  eff: number;
  volUp: boolean;
  extended: boolean;
  breakout: boolean;
  /** Lowest low and highest high of the last 5 candles. */
  swingLow: number;
  swingHigh: number;
}

export type Regime = 'High' | 'Low' | 'Moderate' | 'Unknown';
export type VolMove = 'Expanding' | 'Contracting' | 'Steady';

export interface VolView {
  /** ATM IV over 20-day realised volatility; NaN when either is missing or realised volatility is 0. */
  ratio: number;
  regime: Regime;
  move: VolMove;
}

export type OiRead = 'confirms' | 'building' | 'against' | 'unwinding';
export type PcrRead = 'extreme high (contrarian bearish)' | 'extreme low (contrarian bullish)' | 'balanced';

/** The answer of an options rule: the strategy with the row's own fields. */
export interface OptionsIdea extends OptionStrategy {
  bias: View;
  setup: StrategyType;
  score: number;
  conviction: Grade;
  reasons: string[];
  risks: string[];
  invalidation: string;
  extra: Record<string, string>;
  legsText: string;
  cols: Record<string, string>;
  /** Entry, stop and targets are net premiums, not prices of the underlying. */
  premium: true;
  marks: ChartMarks;
}
