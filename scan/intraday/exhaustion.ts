import type { IntradayFeatures } from '../features';
import { formatFixed, formatSignedPct } from '../format';
import { marks } from '../marks';
import { excluded, makeTrade } from '../plan';
import { extremeIndex, hasRange, highestHigh, lowerWick, lowestLow, meanOver, rangeOf, regimeOf, scoreOf, todayOf, upperWick } from './bars';
import type { IntradayContext, IntradayIdea, IntradayRule, IntradayStock, RegimeView } from './types';

/** "Exhaustion Reversal Hunter": a stretched extreme with climax volume or a rejection wick, confirmed, back to VWAP. */
const T = {
  minBars: 9,
  /** An exhaustion move is often a gap-and-go; only a near-circuit move excludes. */
  maxGap: 99,
  /** The extreme must be recent (one of the last 12 bars) and have a bar after it. */
  recentBars: 12,
  /** At least 1.2% from VWAP, and 1.5 times the day's usual stretch. */
  minStretch: 0.012,
  stretchMultiple: 1.5,
  /** Climax: a bar near the extreme with 2.5 median bars of volume, within 2 bars either side. */
  climaxSpan: 2,
  climaxVolume: 2.5,
  /** A rejection wick is at least half the extreme bar's range. */
  wickShare: 0.5,
  /** The last 3 bars average under 80% of the range of the 3 before the extreme. */
  slowingBars: 3,
  slowingShare: 0.8,
  /** The stop sits 0.1% beyond the high (or low) printed since the extreme. */
  stopSlack: 0.001,
  maxRiskPct: 2.5,
  minRR: 1,
  minRR2: 2,
  /** All four signs of strength give "Medium"; a counter-trend trade is never "High". */
  mediumStrength: 4,
} as const;

type Side = 'high' | 'low';

interface Candidate {
  idea: IntradayIdea;
  score: number;
}

function rootMeanSquare(list: readonly number[]): number {
  if (list.length === 0) return NaN;
  let s = 0;
  for (const v of list) s += v * v;
  return Math.sqrt(s / list.length);
}

function trySide(x: IntradayFeatures, nifty: RegimeView | null, side: Side): Candidate | null {
  const { bars, vwap, ltp, vwapNow } = x;
  const n = bars.length;
  const high = side === 'high';
  const ext = extremeIndex(bars, 0, n - 1, side);
  if (ext < n - T.recentBars || ext > n - 2) return null;
  const bar = bars[ext]!;
  const X = high ? bar.h : bar.l;

  const stretch = (i: number) => (bars[i]!.c - vwap[i]!) / vwap[i]!;
  const normal = rootMeanSquare(Array.from({ length: ext }, (_, i) => stretch(i)));
  const s = high ? (X - vwap[ext]!) / vwap[ext]! : (vwap[ext]! - X) / vwap[ext]!;
  // With the extreme on the first bar there is no usual stretch to compare with.
  if (ext > 0 && !(s >= Math.max(T.minStretch, T.stretchMultiple * normal))) return null;

  let peakVolume = 0;
  for (let i = Math.max(0, ext - T.climaxSpan); i <= Math.min(n - 1, ext + T.climaxSpan); i++) peakVolume = Math.max(peakVolume, bars[i]!.v);
  const climax = peakVolume >= T.climaxVolume * x.medianBarVol;
  const wick = hasRange(bar) && (high ? upperWick(bar) : lowerWick(bar)) >= T.wickShare * (bar.h - bar.l);
  if (!climax && !wick) return null;
  const before = meanOver(bars, ext - T.slowingBars, ext - 1, rangeOf);
  const slowing = meanOver(bars, n - T.slowingBars, n - 1, rangeOf) < T.slowingShare * before;

  const last = bars[n - 1]!;
  const prevClose = bars[n - 2]!.c;
  const confirmed = high ? last.c < bar.l && last.c < prevClose : last.c > bar.h && last.c > prevClose;
  if (!confirmed) return null;
  const withMove = nifty !== null && nifty.type.startsWith('Trending') && (high ? nifty.chg > 0 : nifty.chg < 0);
  if (withMove && !(climax && wick && slowing)) return null;
  if (!(high ? ltp > vwapNow : ltp < vwapNow)) return null;

  const stop = high
    ? Math.min((1 + T.stopSlack) * highestHigh(bars, ext + 1, n - 1), (1 + T.stopSlack) * X)
    : Math.max((1 - T.stopSlack) * lowestLow(bars, ext + 1, n - 1), (1 - T.stopSlack) * X);
  const far = high ? Math.min(x.open, x.prevClose, vwapNow) : Math.max(x.open, x.prevClose, vwapNow);
  const plan = makeTrade(high ? 'Short' : 'Long', ltp, stop, {
    t1: vwapNow,
    ...(far !== vwapNow ? { t2: far } : {}),
    maxRiskPct: T.maxRiskPct,
  });
  if (!plan || !(plan.rr >= T.minRR) || !(plan.rr2 >= T.minRR2)) return null;

  const k = [climax, wick, slowing, !withMove].filter(Boolean).length;
  const score = scoreOf(k, s * 100);
  const pctText = formatFixed(s * 100, 1);
  const idea: IntradayIdea = {
    ...plan,
    score,
    setup: climax && wick ? 'Exhaustion Reversal' : wick ? 'Liquidity Trap' : 'Exhaustion Reversal',
    reasons: [
      `${pctText}% stretched from VWAP at the ${side}`,
      climax ? 'Climax volume near the extreme' : 'Long rejection wick at the extreme',
      `Confirmed: closed ${high ? 'below' : 'above'} the extreme bar's ${high ? 'low' : 'high'}`,
    ],
    conviction: k >= T.mediumStrength ? 'Medium' : 'Low',
    invalidation: `Price back ${high ? 'above' : 'below'} the day's ${side} ${formatFixed(X)}`,
    extra: {
      'Trap logic': high ? 'Late buyers who chased the spike are trapped above VWAP' : 'Late sellers who chased the drop are trapped below VWAP',
      'Why valid': `Stretch + ${climax ? 'climax volume' : 'rejection'} + structure break`,
      'Why risky': withMove ? "Index is trending in the stock's direction" : 'Counter-move can resume if VWAP fails as a magnet',
      'Position size': 'Small size: counter-trend trade',
    },
    cols: { 'VWAP gap': `${pctText}%`, Chg: formatSignedPct(x.chg) },
    marks: marks('5m', bars)
      .show('vwap')
      .point(ext, X, `${pctText}% ${high ? 'above' : 'below'} VWAP${climax ? ', climax volume' : ''}`, 'pattern', high ? 'above' : 'below')
      .point(n - 1, high ? last.h : last.l, 'Confirmed', 'signal', high ? 'above' : 'below')
      .done(),
  };
  return { idea, score };
}

function evaluate(stock: IntradayStock, ctx: IntradayContext): IntradayIdea | null {
  const x = todayOf(stock, ctx);
  if (!x || x.bars.length < T.minBars || excluded(stock, { maxGap: T.maxGap })) return null;
  const nifty = regimeOf(ctx);
  const short = trySide(x, nifty, 'high');
  const long = trySide(x, nifty, 'low');
  if (short && long) return long.score > short.score ? long.idea : short.idea;
  return (short ?? long)?.idea ?? null;
}

export const exhaustionHunter: IntradayRule = { evaluate };
