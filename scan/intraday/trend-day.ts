import { formatFixed, formatSignedPct } from '../format';
import { marks } from '../marks';
import { excluded, makeTrade } from '../plan';
import { highestHigh, lowestLow, orZero, regimeOf, scoreOf, sectorOf, todayOf, vwapShare } from './bars';
import type { IntradayContext, IntradayIdea, IntradayRule, IntradayStock } from './types';

/** "Trend Day Tracker": on a trending index day, sector leaders that broke the opening range and never looked back. */
const T = {
  minBars: 9,
  /** A trend-day stock moves at least 1% with the index. */
  minChg: 1,
  sectorRank: 5,
  /** The opening range must break within the first hour (by bar 12, 10:15). */
  latestBreak: 12,
  /** VWAP share from the 4th bar on, past the opening range. */
  shareFrom: 3,
  minShare: 0.85,
  /** Price within 30% of the day's range from its extreme. */
  maxFromExtreme: 0.3,
  /** Pullbacks shallower than 35% of the day's range. */
  maxPullback: 0.35,
  minEfficiency: 0.35,
  minRvol: 1.2,
  /** Within half an ATR of the 20 EMA counts as at the EMA. */
  emaAtr: 0.5,
  stopBars: 6,
  maxRiskPct: 2.5,
  /** "High" needs 95% of bars on the VWAP side and pullbacks under a quarter of the range. */
  highShare: 0.95,
  highPullback: 0.25,
} as const;

function evaluate(stock: IntradayStock, ctx: IntradayContext): IntradayIdea | null {
  const x = todayOf(stock, ctx);
  const d = stock.d;
  if (!x || !d || x.bars.length < T.minBars || excluded(stock)) return null;
  const nifty = regimeOf(ctx);
  if (!nifty || !nifty.type.startsWith('Trending')) return null;
  const up = nifty.chg > 0;
  if (!(up ? x.chg >= T.minChg : x.chg <= -T.minChg)) return null;
  const sector = sectorOf(ctx, stock.industry);
  if (!sector || !(up ? sector.rank <= T.sectorRank : sector.rankFromBottom <= T.sectorRank)) return null;

  const { bars, ltp, orbHigh, orbLow } = x;
  const n = bars.length;
  let brk = -1;
  for (let i = 0; i < n && brk < 0; i++) if (up ? bars[i]!.c > orbHigh : bars[i]!.c < orbLow) brk = i;
  if (brk < 0 || brk > T.latestBreak) return null;
  for (let i = brk; i < n; i++) if (up ? bars[i]!.c < orbHigh : bars[i]!.c > orbLow) return null;
  const share = vwapShare(x, T.shareFrom, up);
  if (!(share >= T.minShare)) return null;
  if (!(Math.abs((up ? x.dayHigh : x.dayLow) - ltp) / x.range <= T.maxFromExtreme)) return null;

  // Deepest pullback against the running extreme since the break, as a share of the day's range.
  let q = 0;
  let extreme = up ? -Infinity : Infinity;
  for (let i = brk; i < n; i++) {
    const b = bars[i]!;
    extreme = up ? Math.max(extreme, b.h) : Math.min(extreme, b.l);
    q = Math.max(q, (up ? extreme - b.l : b.h - extreme) / x.range);
  }
  if (!(q <= T.maxPullback) || !(x.efficiency >= T.minEfficiency) || !(x.rvol >= T.minRvol)) return null;

  const atEma = Math.abs(ltp - x.ema20Now) <= T.emaAtr * orZero(x.atr5);
  const stop = up ? Math.min(x.vwapNow, lowestLow(bars, n - T.stopBars, n - 1)) : Math.max(x.vwapNow, highestHigh(bars, n - T.stopBars, n - 1));
  const plan = makeTrade(up ? 'Long' : 'Short', atEma ? ltp : x.ema20Now, stop, {
    levels: [d.high20, d.low20, d.high52, d.low52],
    maxRiskPct: T.maxRiskPct,
  });
  if (!plan) return null;

  const brkBar = bars[brk]!;
  return {
    ...plan,
    score: scoreOf(2 * share, 2 * x.efficiency, orZero(x.rvol) / 2, -q),
    setup: atEma ? 'Pullback Entry' : 'Trend Continuation (wait for 20 EMA)',
    reasons: [
      `Opening range broken and accepted, ${formatFixed(share * 100, 0)}% of bars ${up ? 'above' : 'below'} VWAP`,
      `Shallow pullbacks (max ${formatFixed(q * 100, 0)}% of range)`,
      `${stock.industry} is a ${up ? 'top' : 'bottom'} sector, Nifty ${nifty.type.toLowerCase()}`,
    ],
    conviction: share >= T.highShare && q < T.highPullback ? 'High' : 'Medium',
    invalidation: `Break of VWAP ${formatFixed(x.vwapNow)} / last swing ${up ? 'low' : 'high'}`,
    extra: {
      'Why trend day': `Index ${formatSignedPct(nifty.chg)} with clean structure; stock ${formatSignedPct(x.chg)} near the day ${up ? 'high' : 'low'}`,
      'Trail stop': 'Trail below each higher low or the 20 EMA on 5-min',
      'Failure signs': 'Large rejection candles, slowing momentum, or a 5-min close through VWAP',
    },
    cols: { RVOL: `${formatFixed(x.rvol, 1)}x`, Chg: formatSignedPct(x.chg) },
    marks: marks('5m', bars)
      .show('vwap', 'ema20')
      .box(0, 2, orbLow, orbHigh, 'Opening range (first 15 min)', 'zone')
      .point(brk, up ? brkBar.l : brkBar.h, 'Opening range broken', 'signal', up ? 'below' : 'above')
      .done(),
  };
}

export const trendDayTracker: IntradayRule = { evaluate };
