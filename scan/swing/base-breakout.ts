import type { Bar } from '../../data/clock';
import type { DailyFeatures } from '../features';
import { counted, formatFixed } from '../format';
import { atr } from '../indicators';
import { marks } from '../marks';
import { excluded, makeTrade } from '../plan';
import { atLeast, atMost } from '../tolerance';
import type { ScanContext, ScanRule, StockRecord } from '../types';
import type { TradeIdea } from '../idea';
import { highOf, isRed, lowOf, meanVolume } from './window';

/** swing-2: a recent close out of a tested, quiet base on heavy volume, with room above. */
const T = {
  /** The breakout may be today's bar or one of the two before it. */
  breakoutLookback: 3,
  /** Base lengths tried, longest first: three months down to three weeks. */
  baseLengths: [60, 40, 25, 15],
  /** A three-week base may be 10% deep, a longer one 15%. */
  shortBase: 15,
  shortBaseDepth: 0.1,
  longBaseDepth: 0.15,
  /** Within 1.5% of the top counts as a test of it. */
  touchShare: 0.985,
  minTests: 2,
  /** ATR (14) over the 15 bars before the base and the base; ATR (10) over the 25 bars before the breakout. */
  preBaseBars: 15,
  recentAtrBars: 25,
  /** Volatility is compressed when the recent ATR is under 90% of the base's. */
  compressedShare: 0.9,
  /** Volume has contracted when the base's second half trades at most 5% more than its first. */
  contractedShare: 1.05,
  /** Heavy red bars (over 1.5× the base's mean volume) are distribution; more than 3 spoil the base. */
  heavyVolume: 1.5,
  maxHeavyRed: 3,
  /** The breakout bar closes in its top 30% on at least 1.5× the 50-day volume. */
  minClosePos: 0.7,
  minVolume: 1.5,
  /** A Strong breakout: 2× volume closing in the top 20%. */
  strongVolume: 2,
  strongClosePos: 0.8,
  highQualityDepth: 0.1,
  highQualityTests: 3,
  /** More than half an ATR over the top is extended: buy the retest of the top instead. */
  extendedAtr: 0.5,
  /** Old supply is looked for over the last year. */
  supplyBars: 250,
  /** Old supply must lie at least 2 risks above the entry. */
  minSupplyRoom: 2,
  maxRiskPct: 10,
  minRR: 1,
  minRR2: 2,
  /** A "Base Breakout" is a base of at least two months; shorter ones are swing breakouts. */
  longBaseName: 40,
};

type Quality = 'High' | 'Medium' | 'Low';

interface Breakout {
  a: number;
  L: number;
  top: number;
  bottom: number;
  depth: number;
  tests: number;
  compressed: boolean;
  contracted: boolean;
  closePos: number;
  v: number;
}

/** Tests of the top: a run of touching bars counts once. */
function countTests(bars: readonly Bar[], from: number, to: number, top: number): number {
  let tests = 0;
  for (let i = from; i < to; i++) {
    const touches = bars[i]!.h >= T.touchShare * top;
    const previousTouched = i > from && bars[i - 1]!.h >= T.touchShare * top;
    if (touches && !previousTouched) tests++;
  }
  return tests;
}

/** The base of length L before bar a, when bar a closes out of it as the scan wants. */
function breakoutAt(d: DailyFeatures, a: number, L: number): Breakout | null {
  const { bars, n } = d;
  const from = a - L;
  const top = highOf(bars, from, a);
  // Most bars close inside their base: that is known before the base's low is looked for.
  if (!(bars[a]!.c > top)) return null;
  const bottom = lowOf(bars, from, a);
  const depth = (top - bottom) / top;
  if (!atMost(depth, L === T.shortBase ? T.shortBaseDepth : T.longBaseDepth)) return null;
  const tests = countTests(bars, from, a, top);
  if (tests < T.minTests) return null;

  const a14 = atr(bars, 14, from - T.preBaseBars, a);
  const compressed = atr(bars, 10, a - T.recentAtrBars, a) < T.compressedShare * a14;
  const half = Math.floor(L / 2);
  const contracted = meanVolume(bars, from + half, a) <= T.contractedShare * meanVolume(bars, from, from + half);
  const baseVolume = meanVolume(bars, from, a);
  let heavyRed = 0;
  for (let i = from; i < a; i++) if (isRed(bars[i]!) && bars[i]!.v > T.heavyVolume * baseVolume) heavyRed++;
  if (heavyRed > T.maxHeavyRed) return null;

  const bar = bars[a]!;
  const closePos = (bar.c - bar.l) / Math.max(bar.h - bar.l, 1e-9);
  const v = bar.v / d.avgVol50;
  if (closePos < T.minClosePos || !atLeast(v, T.minVolume)) return null;
  for (let i = a + 1; i < n; i++) if (bars[i]!.c < top) return null;
  return { a, L, top, bottom, depth, tests, compressed, contracted, closePos, v };
}

function qualityOf(b: Breakout): Quality {
  if (b.tests >= T.highQualityTests && atMost(b.depth, T.highQualityDepth) && b.compressed) return 'High';
  return b.compressed || b.contracted ? 'Medium' : 'Low';
}

const QUALITY_POINTS: Record<Quality, number> = { High: 3, Medium: 2, Low: 1 };

/** A close within half a per cent of the bar's high is at it, not "in the top 0%". */
function closeText(closePos: number): string {
  const share = formatFixed((1 - closePos) * 100, 0);
  return share === '0' ? 'closed at the high of the bar' : `closed in the top ${share}% of the bar`;
}

function tradeFor(d: DailyFeatures, b: Breakout, weakMarket: boolean): TradeIdea | null {
  const { bars, n, close, atr14 } = d;
  const quality = qualityOf(b);
  const strong = atLeast(b.v, T.strongVolume) && atLeast(b.closePos, T.strongClosePos);
  const strength = strong ? 'Strong' : 'Moderate';
  if (weakMarket && !(quality === 'High' && strong)) return null;

  const { a, L, top, bottom, tests, v } = b;
  const height = top - bottom;
  const stop = Math.max(bottom, top - atr14);
  const extended = close - top > T.extendedAtr * atr14;
  const entry = extended ? top : close;
  let supply = Infinity;
  for (let i = Math.max(0, n - T.supplyBars); i < a - L; i++) if (bars[i]!.h > bars[a]!.c && bars[i]!.h < supply) supply = bars[i]!.h;
  const S = Number.isFinite(supply) ? supply : NaN;

  const plan = makeTrade('Long', entry, stop, { t1: top + height, t2: top + 2 * height, maxRiskPct: T.maxRiskPct });
  if (!plan || plan.rr2 < T.minRR2 || plan.rr < T.minRR) return null;
  if (Number.isFinite(S) && (S - plan.entry) / (plan.entry - plan.sl) < T.minSupplyRoom) return null;

  const volText = formatFixed(v, 1);
  return {
    ...plan,
    score: QUALITY_POINTS[quality] + (strong ? 2 : 1) + tests / 2 + v / 2,
    setup: (L >= T.longBaseName ? 'Base Breakout' : 'Swing Breakout') + (extended ? ' (buy the retest)' : ''),
    reasons: [
      `${L}-day base, ${formatFixed(b.depth * 100, 1)}% deep, ${tests} tests of ${formatFixed(top)}`,
      `Breakout on ${volText}x average volume, ${closeText(b.closePos)}`,
      `Holding above the breakout level ${a === n - 1 ? 'since today' : `for ${counted(n - 1 - a, 'day')}`}`,
    ],
    conviction: quality === 'High' && strong ? 'High' : 'Medium',
    invalidation: `Daily close back below ${formatFixed(plan.sl)}`,
    extra: {
      'Breakout entry': extended ? `${formatFixed(close)} (extended, higher risk)` : formatFixed(close),
      'Retest entry': formatFixed(top),
      'Base quality': `${quality}: ${b.compressed ? 'volatility compressed' : 'volatility not compressed'}, ${b.contracted ? 'volume contracted' : 'volume not contracting'}`,
      'Breakout strength': `${strength}: ${volText}x volume`,
      'Nearby resistance': Number.isFinite(S) ? `Old supply near ${formatFixed(S)}` : 'No overhead supply in the last year',
      'Failure risk': 'A close back inside the base or volume drying up after the breakout',
      'Trail stop': 'Trail under higher lows or the 20 EMA',
    },
    cols: { 'Vol x': volText, Base: `${L}d` },
    marks: marks('1D', bars)
      .show('ema20')
      .box(a - L, a - 1, bottom, top, `${L}-day base, ${tests} tests of the top`, 'zone')
      .point(a, bars[a]!.l, `Breakout, ${volText}x volume`, 'signal', 'below')
      .level(S, 'Old supply', 'resistance')
      .done(),
  };
}

function evaluate(s: StockRecord, ctx: ScanContext): TradeIdea | null {
  const d = s.d;
  if (!d || excluded(s)) return null;
  const nifty = ctx.market.niftyDaily;
  const weakMarket = !!nifty && nifty.close < nifty.e50;
  for (let back = 1; back <= T.breakoutLookback; back++) {
    const a = d.n - back;
    for (const L of T.baseLengths) {
      if (a - L < 0) continue;
      const breakout = breakoutAt(d, a, L);
      const answer = breakout && tradeFor(d, breakout, weakMarket);
      if (answer) return answer;
    }
  }
  return null;
}

export const baseBreakout = { evaluate } satisfies ScanRule;
