import { formatFixed, formatSignedPct, grade } from '../format';
import { marks } from '../marks';
import { excluded, makeTrade, type Bias } from '../plan';
import { highestHigh, lowestLow, orZero, scoreOf, sectorOf, todayOf } from './bars';
import type { IntradayContext, IntradayIdea, IntradayRule, IntradayStock } from './types';

/** "Institutional Intraday Screener": six checks of index, sector, VWAP, range, volume and cleanliness. */
const T = {
  /** Three bars for the VWAP hold plus one before them. */
  minBars: 4,
  /** Closes may dip 0.1% through VWAP and still count as holding it. */
  vwapSlack: 0.001,
  /** Half again the usual volume for this time of day. */
  rvol: 1.5,
  /** Early in the day the ATR check compares with at least 5% of the session. */
  minElapsed: 0.05,
  /** Sector among the five strongest (Long) or weakest (Short) today. */
  sectorRank: 5,
  /** A trending tape: at least 30% of the path is net progress. */
  efficiency: 0.3,
  /** One bar larger than four median bars is a spike, not clean action. */
  spikeBars: 4,
  /** Four of the six checks must hold. */
  minChecks: 4,
  /** The bars that set the entry and the stop. */
  entryBars: 3,
  stopBars: 6,
  /** An opening-range cross this recent names the setup. */
  crossBars: 5,
  /** A pullback this recent to within 0.1% of the 20 EMA. */
  pullbackBars: 6,
  emaSlack: 0.001,
  maxRiskPct: 2,
  /** Relative volume adds at most one point, at 4x. */
  rvolCap: 4,
} as const;

function evaluate(stock: IntradayStock, ctx: IntradayContext): IntradayIdea | null {
  const x = todayOf(stock, ctx);
  const d = stock.d;
  if (!x || !d || x.bars.length < T.minBars || excluded(stock)) return null;
  const { bars, ltp, vwapNow, ema20Now, orbHigh, orbLow, rvol } = x;
  const n = bars.length;
  const long = ltp > vwapNow;
  const side: Bias = long ? 'Long' : 'Short';

  const vwapHeld = bars
    .slice(n - 3)
    .every((b) => (long ? b.c > (1 - T.vwapSlack) * vwapNow : b.c < (1 + T.vwapSlack) * vwapNow));
  const orb = long ? ltp > orbHigh : ltp < orbLow;
  const rvolOk = rvol >= T.rvol;
  const atrOk = x.range >= d.atr14 * Math.sqrt(Math.max(x.elapsedFrac, T.minElapsed));
  const sector = sectorOf(ctx, stock.industry);
  const sectorOk =
    sector !== null &&
    (long ? sector.chg > 0 && sector.rank <= T.sectorRank : sector.chg < 0 && sector.rankFromBottom <= T.sectorRank);
  let largest = 0;
  for (const b of bars) largest = Math.max(largest, b.h - b.l);
  const clean = x.efficiency >= T.efficiency && largest <= T.spikeBars * x.medianBarRange;
  const held = [vwapHeld, orb, rvolOk, atrOk, sectorOk, clean].filter(Boolean).length;
  if (held < T.minChecks || (!orb && !rvolOk)) return null;
  // Holding on the 20 EMA's side; a missing EMA cannot vouch for that.
  if (!(long ? ltp >= ema20Now : ltp <= ema20Now)) return null;

  const entry = long ? Math.max(ltp, highestHigh(bars, n - T.entryBars, n - 1)) : Math.min(ltp, lowestLow(bars, n - T.entryBars, n - 1));
  const stop = long ? Math.min(vwapNow, lowestLow(bars, n - T.stopBars, n - 1)) : Math.max(vwapNow, highestHigh(bars, n - T.stopBars, n - 1));
  const plan = makeTrade(side, entry, stop, {
    levels: [x.prevDayHigh, x.prevDayLow, x.dayHigh, x.dayLow, d.high20, d.low20],
    maxRiskPct: T.maxRiskPct,
  });
  if (!plan || plan.blocker !== undefined) return null;

  const beyond = (c: number) => (long ? c > orbHigh : c < orbLow);
  let cross = -1;
  for (let i = Math.max(1, n - T.crossBars); i < n && cross < 0; i++) {
    if (beyond(bars[i]!.c) && !beyond(bars[i - 1]!.c)) cross = i;
  }
  const pullback = bars
    .slice(n - T.pullbackBars)
    .some((b) => (long ? b.l <= (1 + T.emaSlack) * ema20Now : b.h >= (1 - T.emaSlack) * ema20Now));

  const setup = cross >= 0 ? (long ? 'ORB Breakout' : 'Breakdown') : pullback ? 'Pullback' : 'Continuation';
  const reasons: string[] = [];
  if (orb) reasons.push(long ? `Above 15-min opening range (${formatFixed(orbHigh)})` : `Below 15-min opening range (${formatFixed(orbLow)})`);
  if (rvolOk) reasons.push(`Volume ${formatFixed(rvol, 1)}x usual for this time`);
  if (sectorOk) reasons.push(`${stock.industry} is a ${long ? 'leading' : 'lagging'} sector today (${formatSignedPct(sector.chg)})`);
  if (atrOk) reasons.push('Volatility expanding (day range vs ATR)');
  reasons.push(`Holding ${long ? 'above' : 'below'} VWAP ${formatFixed(vwapNow)} and 20 EMA`);

  const chart = marks('5m', bars)
    .show('vwap', 'ema20')
    .box(0, 2, orbLow, orbHigh, 'Opening range (first 15 min)', 'zone')
    .level(x.prevDayHigh, 'Previous day high', 'level')
    .level(x.prevDayLow, 'Previous day low', 'level');
  if (cross >= 0) {
    const b = bars[cross]!;
    chart.point(cross, long ? b.l : b.h, `${long ? 'Above' : 'Below'} opening range`, 'signal', long ? 'below' : 'above');
  }

  return {
    ...plan,
    score: scoreOf(held, Math.min(orZero(rvol), T.rvolCap) / T.rvolCap),
    setup,
    reasons: reasons.slice(0, 3),
    conviction: grade(held, 6, 5),
    invalidation: `15-min close ${long ? 'below' : 'above'} ${formatFixed(plan.sl)} (VWAP / structure)`,
    cols: { RVOL: `${formatFixed(rvol, 1)}x`, Chg: formatSignedPct(x.chg) },
    marks: chart.done(),
  };
}

export const institutionalScreener: IntradayRule = { evaluate };
