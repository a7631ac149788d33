/*
 * Turns one stock's option chain and daily trend into at most one strategy idea. The reading is
 * first checked for quality, then trend and volatility regime select a strategy and a view, and
 * the legs are built from the chain. Score, reasons, risks, exit condition and chart marks are all
 * derived from that same reading and the built strategy. Each stage can end the evaluation with
 * null, so the later helpers may assume a usable reading and a chosen strategy. The thresholds sit
 * together in one table, and no state is kept between stocks.
 */
import { formatFixed, grade } from '../format';
import type { MarketContext, ScanContext, ScanRule, StockRecord } from '../types';
import { chainIv, liquidUnderlying, optionsRead, type OptionsRead } from './read';
import { buildStrategy } from './strategy';
import { ivTrendText, ivVsHv, legsText, marketText, optionsExtra, optionsMarks, structureStop, volViewText } from './texts';
import { tradeable } from './trend';
import type { OptionsIdea, OptionStrategy, StrategyType, View } from './types';

/** options-1: implied against realised volatility and the open interest choose the strategy. */
const T = {
  minDays: 5,
  maxChains: 60,
  /** Widest ATM bid-ask spread, percent: index options trade tighter than stock options. */
  maxSpreadIndex: 2,
  maxSpreadStock: 5,
  /** A trend this weak (or none) is no view at all: the play is on volatility. */
  maxNeutralStrength: 1,
  /** A condor wants a choppy market: efficiency under 0.3. */
  maxCondorEff: 0.3,
  /** Score: a base of 3, 1.5 for a clear volatility regime, 1 each for market fit, flow fit and a full-strength trend. */
  base: 3,
  regimePoints: 1.5,
  fitPoints: 1,
  strongPoints: 1,
  /** Half a point when the first target pays 1.5× the risk. */
  goodRr: 1.5,
  rrPoints: 0.5,
  /** Up to a point for depth: log10(1 + ATM open interest / 1 lakh) / 2. */
  oiScale: 100_000,
  maxOiPoints: 1,
  /** Conviction: 7 and over High, 5.5 Medium. */
  high: 7,
  medium: 5.5,
  /** Time decay is fast in the last week. */
  fastDecayDays: 7,
};

interface Choice {
  type: StrategyType;
  view: View;
}

/**
 * Touching a wall counts as outside: spot 1000 with a call wall at 1000 gives false. The
 * comparisons are negated so that a NaN wall, which fails any comparison, does not block the
 * condor.
 */
function betweenWalls(read: OptionsRead): boolean {
  const { spot, putWall, callWall } = read.stats;
  // A wall that is not there does not hem the price in.
  return !(spot <= putWall) && !(spot >= callWall);
}

/**
 * The order of the tests decides the result. Rich options are tested before the breakout, so a
 * breakout with rich options still sells a spread. A tradeable trend that finds no strategy
 * returns null at once and never falls through to the neutral plays.
 */
function choose(read: OptionsRead): Choice | null {
  const { trend: t, vol } = read;
  if (tradeable(t)) {
    const view = t.bias;
    if (vol.regime === 'High') return { type: 'Credit Spread', view };
    if (vol.regime === 'Low' && t.breakout) return { type: view === 'Bullish' ? 'Call Buy' : 'Put Buy', view };
    // A breakout with cheap options has already returned above. What is left is a breakout at
    // another IV, or a strength-4 trend without one; a strength-3 trend without a breakout gets
    // nothing.
    if (t.breakout || t.strength === 4) return { type: 'Debit Spread', view };
    return null;
  }
  // A directional trend of strength 2 or more that is not tradeable, such as a stretched one,
  // skips this block: it is too strong to be called no view.
  if (t.bias === 'Neutral' || t.strength <= T.maxNeutralStrength) {
    if (vol.regime === 'High' && betweenWalls(read) && t.eff < T.maxCondorEff) return { type: 'Iron Condor', view: 'Neutral' };
    if (vol.regime === 'Low' && vol.move === 'Contracting') return { type: 'Straddle', view: 'Neutral' };
  }
  return null;
}

/**
 * Missing Nifty data counts as a fit, so it costs no points. A directional view fails only against
 * the opposite daily trend; a sideways one suits both directions.
 */
function marketFits(view: View, market: MarketContext | undefined): boolean {
  const nifty = market?.nifty;
  if (!nifty) return true;
  if (view === 'Neutral') return nifty.type === 'Range-bound' || nifty.dailyTrend === 'Sideways';
  return view === 'Bullish' ? nifty.dailyTrend !== 'Bearish' : nifty.dailyTrend !== 'Bullish';
}

/**
 * A neutral view wants puts and calls in balance, while a directional one wants today's change in
 * open interest behind it.
 */
function flowFits(view: View, read: OptionsRead): boolean {
  return view === 'Neutral' ? read.pcrRead === 'balanced' : read.oiRead === 'confirms';
}

/**
 * The sum runs from 3 to at most 3 + 1.5 + 1 + 1 + 1 + 0.5 + 1 = 9.
 */
function score(read: OptionsRead, s: OptionStrategy, view: View, context: ScanContext | undefined): number {
  // Only a regime actually read (rich or cheap options) is an edge; an unknown one earns nothing.
  const decisive = read.vol.regime === 'High' || read.vol.regime === 'Low';
  // Open interest of 2,000 gives log10(1.02) / 2, about 0.004; the cap of 1 is reached at 9.9
  // million. A NaN passes through `Math.min`, hence the finite check in the sum.
  const depth = Math.min(T.maxOiPoints, Math.log10(1 + read.stats.atmOi / T.oiScale) / 2);
  return (
    T.base +
    (decisive ? T.regimePoints : 0) +
    (marketFits(view, context?.market) ? T.fitPoints : 0) +
    (flowFits(view, read) ? T.fitPoints : 0) +
    (read.trend.strength === 4 ? T.strongPoints : 0) +
    (s.rr >= T.goodRr ? T.rrPoints : 0) +
    (Number.isFinite(depth) ? depth : 0)
  );
}

function leadReason(read: OptionsRead, type: StrategyType, view: View): string {
  const { stats, vol, trend: t } = read;
  switch (type) {
    case 'Iron Condor':
      return `IV is rich (${ivVsHv(read)} realised) and price sits between the put OI wall ${formatFixed(stats.putWall, 0)} and call OI wall ${formatFixed(stats.callWall, 0)}`;
    case 'Straddle':
      return `IV is cheap (${ivVsHv(read)} realised) after volatility contracted, so an expansion is likely`;
    case 'Credit Spread':
      return `${view} trend with expensive options (IV ${formatFixed(vol.ratio)}x realised), so selling premium beats buying it`;
    case 'Debit Spread':
      return `${view} trend with IV ${vol.regime.toLowerCase()} (${ivVsHv(read)} realised) and no fresh breakout, so a debit spread caps the cost`;
    // Call Buy and Put Buy share this wording, and the view supplies the direction.
    default:
      return `${t.breakout ? 'Breakout' : 'Trend'} ${view === 'Bullish' ? 'up' : 'down'} while options are cheap (IV ${ivVsHv(read)} realised)`;
  }
}

function reasons(read: OptionsRead, type: StrategyType, view: View): string[] {
  const { stats } = read;
  const list = [leadReason(read, type, view)];
  if (view !== 'Neutral') {
    const wall = view === 'Bullish' ? `Put OI wall at ${formatFixed(stats.putWall, 0)}` : `Call OI wall at ${formatFixed(stats.callWall, 0)}`;
    list.push(`${wall} backs the view; OI change ${read.oiRead} the move`);
  }
  list.push(`PCR ${formatFixed(stats.pcr)} (${read.pcrRead}); max pain ${formatFixed(stats.maxPain, 0)}`);
  return list;
}

function risks(read: OptionsRead, s: OptionStrategy, view: View): string[] {
  const dte = read.chain.dte;
  const list: string[] = [];
  // Neither bought options at a cheap IV nor a credit strategy get this line, so a straddle lists
  // time decay alone.
  if (!s.credit && read.vol.regime !== 'Low') list.push('IV crush: premiums can fall even if price moves your way');
  if (s.credit) list.push('A sharp move or IV spike can push the spread to its maximum loss');
  list.push(dte <= T.fastDecayDays ? `Time decay is fast with ${dte} days to expiry` : `Time decay: ${dte} days to expiry`);
  if (view !== 'Neutral') list.push('False breakout / trap near the OI wall');
  return list;
}

/**
 * The stop is used for directional views only. A neutral range is read from the first put and the
 * first call among the legs, so for a condor the order in which the legs were built decides which
 * strikes are named.
 */
function invalidation(symbol: string, read: OptionsRead, s: OptionStrategy, view: View, stop: number): string {
  if (view !== 'Neutral') return `${symbol} closes ${view === 'Bullish' ? 'below' : 'above'} ${formatFixed(stop)}`;
  const put = s.legs.find((l) => l.type === 'PE');
  const call = s.legs.find((l) => l.type === 'CE');
  const range = `Close outside ${formatFixed(put?.k ?? NaN, 0)}–${formatFixed(call?.k ?? NaN, 0)}`;
  return s.type === 'Straddle' ? `${range} is the goal; exit if price stays pinned near ${formatFixed(read.stats.atm.k, 0)} for 2–3 sessions` : range;
}

function evaluate(stock: StockRecord, context?: ScanContext): OptionsIdea | null {
  const read = optionsRead(stock);
  if (!read) return null;
  const { stats, chain, vol } = read;
  const maxSpread = stock.index ? T.maxSpreadIndex : T.maxSpreadStock;
  // The comparisons are written as negations so that NaN is rejected along with values out of
  // range: `NaN > 0` is false, and its negation returns null.
  if (!(stats.atmIv > 0) || !Number.isFinite(read.hv20) || !(stats.atmSpread <= maxSpread) || !(stats.atmVol > 0)) return null;
  const choice = choose(read);
  if (!choice) return null;
  const { type, view } = choice;
  const s = buildStrategy(type, view, stats, chain);
  // A strategy can be chosen and still not be buildable from this chain.
  if (!s) return null;
  const points = score(read, s, view, context);
  const stop = structureStop(read, view);
  // The order in which keys are added is the order in which the details are shown, so the
  // volatility view, IV trend and market follow the shared ones. Spreading into a new object
  // leaves the helper's result unchanged.
  const extra: Record<string, string> = { ...optionsExtra(read, s), 'Volatility view': volViewText(vol) };
  if (stock.ivPrev) extra['IV trend'] = ivTrendText(stats.atmIv, stock.ivPrev);
  extra.Market = marketText(context?.market);
  // The strategy is spread first, so the fields after it win over any of the same name.
  return {
    ...s,
    bias: view,
    setup: type,
    score: points,
    conviction: grade(points, T.high, T.medium),
    reasons: reasons(read, type, view),
    risks: risks(read, s, view),
    invalidation: invalidation(stock.symbol, read, s, view, stop),
    extra,
    legsText: legsText(s),
    cols: { 'IV view': `${vol.regime} (${formatFixed(stats.atmIv, 1)}%)`, Expiry: chain.expiry },
    premium: true,
    marks: optionsMarks(read, s, stop),
  };
}

/**
 * `satisfies` checks the object against the rule type but keeps its own narrower type, so callers
 * still see what evaluate returns.
 */
export const volatilityStrategist = {
  minDays: T.minDays,
  maxChains: T.maxChains,
  prefilter: liquidUnderlying,
  evaluate,
  chainIv,
} satisfies ScanRule;
