/*
 * Turns one stock's daily trend and option chain into a directional options idea, or null. First
 * prefilter decides from the stock record whether it is worth pursuing; evaluate then rejects
 * unusable chains and trends against the Nifty, chooses between an outright purchase and a debit
 * spread, has buildStrategy form the legs, and scores and words the result. The IV and theta
 * labels worked out along the way feed the choice, the score and the texts alike, so a changed
 * threshold can show in all three.
 */
import { formatFixed, grade } from '../format';
import type { ScanContext, ScanRule, StockRecord } from '../types';
import { chainIv, liquidUnderlying, optionsRead, type OptionsRead } from './read';
import { buildStrategy } from './strategy';
import { ivTrendText, ivVsHv, legsText, optionsExtra, optionsMarks, structureStop } from './texts';
import { tradeable, trend } from './trend';
import type { OptionsIdea, StrategyType } from './types';

/** options-2: strong trends only, an in-the-money option bought outright or a debit spread. */
const T = {
  minDays: 10,
  maxChains: 40,
  /** Widest ATM bid-ask spread, percent: index options trade tighter than stock options. */
  maxSpreadIndex: 2,
  maxSpreadStock: 5,
  /** Theta risk: High in the last week, Medium up to 15 days (or for a trend short of Strong). */
  highThetaDays: 7,
  mediumThetaDays: 15,
  /** Score: 3 plus the trend's strength, a point for cheap IV and half for moderate, half each for rising IV, a breakout and low theta risk. */
  base: 3,
  lowIvPoints: 1,
  moderateIvPoints: 0.5,
  risingIvPoints: 0.5,
  confirmsPoints: 1,
  breakoutPoints: 0.5,
  lowThetaPoints: 0.5,
  rangeBoundPenalty: 1,
  /** A full-strength trend over 1.8 ATRs from its 20 EMA is stretched. */
  stretchedAtr: 1.8,
  /** Conviction: 8.5 and over High, 7 Medium. */
  high: 8.5,
  medium: 7,
};

type IvCondition = 'High' | 'Low' | 'Moderate';
type ThetaRisk = 'High' | 'Medium' | 'Low';

function prefilter(stock: StockRecord): boolean {
  const d = stock.d;
  return !!d && liquidUnderlying(stock) && tradeable(trend(d));
}

/**
 * The last week overrides the trend: 7 days is High even for a strong one. Strength matters from
 * 16 days on, where a strong trend gives Low and a weaker one stays Medium.
 */
function thetaRisk(dte: number, strong: boolean): ThetaRisk {
  if (dte <= T.highThetaDays) return 'High';
  return dte <= T.mediumThetaDays || !strong ? 'Medium' : 'Low';
}

function evaluate(stock: StockRecord, context?: ScanContext): OptionsIdea | null {
  const read = optionsRead(stock);
  if (!read) return null;
  const { stats, chain, vol, trend: t } = read;
  const maxSpread = stock.index ? T.maxSpreadIndex : T.maxSpreadStock;
  // The comparisons are negated whole so that a NaN fails them: NaN > 0 is false and its negation
  // rejects. The infinite spread of a one-sided quote is turned away here too.
  if (!tradeable(t) || !(stats.atmIv > 0) || !(stats.atmSpread <= maxSpread) || !(stats.atmVol > 0)) return null;
  const view = t.bias === 'Bullish' ? 'Bullish' : 'Bearish';
  const nifty = context?.market.nifty;
  // Nifty has a veto only when it points the other way; a sideways Nifty, or no context, lets the
  // trade through.
  if (nifty && (view === 'Bullish' ? nifty.dailyTrend === 'Bearish' : nifty.dailyTrend === 'Bullish')) return null;
  const rangeBound = !!nifty && nifty.dailyTrend === 'Sideways' && !nifty.type.startsWith('Trending');

  const strong = t.label === 'Strong';
  const ivPrev = stock.ivPrev;
  // An earlier IV reading takes precedence over the volatility move: 12 against an earlier 13 is
  // not rising, even if the move is Expanding.
  const ivRising = ivPrev ? stats.atmIv > ivPrev.prevIv : vol.move === 'Expanding';
  const iv: IvCondition = vol.regime === 'High' || vol.regime === 'Low' ? vol.regime : 'Moderate';
  const theta = thetaRisk(chain.dte, strong);
  // All four conditions must hold for an outright purchase; failing one gives a debit spread, not
  // a rejection.
  const buy = strong && iv !== 'High' && !rangeBound && theta !== 'High';
  const type: StrategyType = buy ? (view === 'Bullish' ? 'ITM Call Buy' : 'ITM Put Buy') : 'Debit Spread';
  const s = buildStrategy(type, view, stats, chain);
  if (!s) return null;

  // Example: strength 4, low IV that is not rising, a breakout and 13 days to expiry give 3 + 4 +
  // 1 + 0.5 = 8.5; moderate IV instead gives 8.
  const points =
    T.base +
    t.strength +
    (iv === 'Low' ? T.lowIvPoints : iv === 'Moderate' ? T.moderateIvPoints : 0) +
    (ivRising ? T.risingIvPoints : 0) +
    (read.oiRead === 'confirms' ? T.confirmsPoints : 0) +
    (t.breakout ? T.breakoutPoints : 0) +
    (theta === 'Low' ? T.lowThetaPoints : 0) -
    (rangeBound ? T.rangeBoundPenalty : 0);
  const stop = structureStop(read, view);
  const extra: Record<string, string> = { ...optionsExtra(read, s), 'Trend strength': t.label, 'IV condition': iv, 'Theta risk': theta };
  if (ivPrev) extra['IV trend'] = ivTrendText(stats.atmIv, ivPrev);
  // The strategy's fields are spread first, so the ones named below win over any of the same name.
  return {
    ...s,
    bias: view,
    setup: type,
    score: points,
    conviction: grade(points, T.high, T.medium),
    reasons: reasons(read, view, iv, ivRising, buy),
    risks: risks(read, iv, theta, rangeBound),
    invalidation: `${stock.symbol} closes ${view === 'Bullish' ? 'below' : 'above'} ${formatFixed(stop)} (structure stop on the underlying)`,
    extra,
    legsText: legsText(s),
    cols: { Trend: t.label, IV: `${iv} (${formatFixed(stats.atmIv, 1)}%)`, Theta: theta },
    premium: true,
    marks: optionsMarks(read, s, stop),
  };
}

function reasons(read: OptionsRead, view: 'Bullish' | 'Bearish', iv: IvCondition, ivRising: boolean, buy: boolean): string[] {
  const { trend: t, stats } = read;
  const up = view === 'Bullish';
  const structure = `${t.label} ${up ? 'uptrend' : 'downtrend'}: ${up ? 'higher highs and lows' : 'lower highs and lows'} ${up ? 'above' : 'below'} the 20/50 EMA`;
  const ivText = `IV ${iv.toLowerCase()} (${ivVsHv(read)} realised)${ivRising ? ' and rising' : ''}`;
  const target = up ? `call OI wall ${formatFixed(stats.callWall, 0)} is the first target zone` : `put OI wall ${formatFixed(stats.putWall, 0)} is the first target zone`;
  return [
    `${structure}${t.volUp ? ', volume supporting' : ''}`,
    `${ivText}${buy ? ', so buying the option is favoured' : ', so a debit spread limits IV and decay risk'}`,
    `OI change ${read.oiRead} the move; ${target}`,
  ];
}

function risks(read: OptionsRead, iv: IvCondition, theta: ThetaRisk, rangeBound: boolean): string[] {
  const { trend: t, d, chain } = read;
  // Strict and in either direction: 1.85 ATRs from the average is stretched, exactly 1.8 is not,
  // and a trend of strength 3 never is.
  const stretched = t.strength === 4 && Math.abs(d.close - d.e20) > T.stretchedAtr * d.atr14;
  const list = [
    iv === 'High' ? 'IV crush risk is high: IV is well above realised volatility' : 'IV crush risk is limited',
    `Theta risk ${theta.toLowerCase()} (${chain.dte} days to expiry)`,
    stretched ? 'Trend is stretched from the 20 EMA: exhaustion risk' : 'Trend exhaustion: exit if momentum stalls for 2–3 sessions',
  ];
  if (rangeBound) list.push('Nifty is range-bound, so only a spread is suggested');
  return list;
}

/**
 * The satisfies check holds the object to ScanRule yet keeps its exact type, so the members keep
 * their own signatures.
 */
export const directionalTrader = {
  minDays: T.minDays,
  maxChains: T.maxChains,
  prefilter,
  evaluate,
  chainIv,
} satisfies ScanRule;
