import { formatFixed } from '../format';
import { marks } from '../marks';
import { excluded, makeTrade } from '../plan';
import { above, atMost, below } from '../tolerance';
import type { ScanRule, StockRecord } from '../types';
import type { TradeIdea } from '../idea';
import { isGreen, isRed, lowOf, meanVolume } from './window';

/** swing-3: a strong impulse on volume, then a quiet pullback into the moving-average zone. */
const T = {
  /** The impulse top is the highest high of bars n − 30 to n − 3: at least two bars of pullback. */
  topFrom: 30,
  topTo: 3,
  /** The impulse starts at the lowest low of the 15 bars before the top. */
  startBars: 15,
  /** An impulse spans at least 3 ATRs. */
  minImpulseAtr: 3,
  /** A retracement of 20% to 62% of the impulse: deep enough to reset, shallow enough to keep the trend. */
  minRetrace: 0.2,
  maxRetrace: 0.62,
  /** The impulse trades at least 90% of the 50-day volume; the pullback at most 85% of the impulse's. */
  impulseVolume: 0.9,
  pullbackVolume: 0.85,
  /** The pullback low lies within one ATR of the 20 or 50 EMA. */
  emaZoneAtr: 1,
  /** Heavy red bars (over 1.5× the 50-day volume) in the pullback: more than one is distribution. */
  heavyVolume: 1.5,
  maxHeavyRed: 1,
  /** Entry one tick over the latest high while the bounce is unconfirmed; stop a tenth ATR under the low. */
  tickStep: 0.05,
  stopAtr: 0.1,
  /** The second target is the 61.8% extension of the impulse over its top. */
  extension: 0.618,
  maxRiskPct: 9,
  minRR: 1,
  minRR2: 2,
  /** High quality: a retracement of at most 38% on under 60% of the impulse volume; Medium up to 50%. */
  highRetrace: 0.38,
  highVolumeShare: 0.6,
  mediumRetrace: 0.5,
  /** The Fibonacci retracements drawn on the chart. */
  fibRatios: [0.382, 0.5, 0.618],
};

type Quality = 'High' | 'Medium' | 'Low';
const QUALITY_POINTS: Record<Quality, number> = { High: 2, Medium: 1, Low: 0 };

function qualifies(s: StockRecord): boolean {
  const d = s.d;
  return !!d && !excluded(s) && d.e20 > d.e50 && d.close > d.e50;
}

/** A ratio as a percent with one decimal, without a trailing ".0" (38.2%, 50%, 61.8%). */
function ratioLabel(ratio: number): string {
  return `${formatFixed(ratio * 100, 1).replace(/\.0$/, '')}%`;
}

function evaluate(s: StockRecord): TradeIdea | null {
  const d = s.d;
  if (!d || !qualifies(s)) return null;
  const { bars, n, atr14 } = d;
  // The latest bar with the highest high (and below, the lowest low) wins a tie.
  let top = -1;
  for (let i = Math.max(0, n - T.topFrom); i <= n - T.topTo; i++) if (top < 0 || bars[i]!.h >= bars[top]!.h) top = i;
  if (top < 1) return null;
  let start = -1;
  for (let i = Math.max(0, top - T.startBars); i < top; i++) if (start < 0 || bars[i]!.l <= bars[start]!.l) start = i;
  const P = bars[top]!.h;
  const Q = bars[start]!.l;
  const H = P - Q;
  if (below(H, T.minImpulseAtr * atr14) || !(H > 0)) return null;

  const X = lowOf(bars, top + 1, n);
  const f = (P - X) / H;
  if (below(f, T.minRetrace) || above(f, T.maxRetrace) || X <= Q) return null;
  const I = meanVolume(bars, start, top + 1);
  const U = meanVolume(bars, top + 1, n);
  if (below(I, T.impulseVolume * d.avgVol50) || above(U, T.pullbackVolume * I)) return null;
  const e20 = d.e20;
  const inZone = atMost(Math.abs(X - e20), T.emaZoneAtr * atr14) || atMost(Math.abs(X - d.e50), T.emaZoneAtr * atr14);
  if (!inZone) return null;
  let heavyRed = 0;
  for (let i = top + 1; i < n; i++) if (isRed(bars[i]!) && bars[i]!.v > T.heavyVolume * d.avgVol50) heavyRed++;
  if (heavyRed > T.maxHeavyRed) return null;

  const latest = bars[n - 1]!;
  const confirmed = isGreen(latest) && latest.c > bars[n - 2]!.h;
  const entry = confirmed ? latest.c : latest.h + T.tickStep;
  const stop = X - T.stopAtr * atr14;
  const plan = makeTrade('Long', entry, stop, { t1: P, t2: P + T.extension * H, maxRiskPct: T.maxRiskPct });
  if (!plan || plan.rr2 < T.minRR2 || plan.rr < T.minRR) return null;

  const quality: Quality =
    atMost(f, T.highRetrace) && U < T.highVolumeShare * I ? 'High' : atMost(f, T.mediumRetrace) ? 'Medium' : 'Low';
  const impulsePct = formatFixed((H / Q) * 100, 1);
  const retrace = formatFixed(f * 100, 0);
  const builder = marks('1D', bars)
    .show('ema20', 'ema50')
    .line(start, Q, top, P, `Impulse +${impulsePct}%`, 'pattern')
    .box(top + 1, n - 1, X, P, `Pullback ${retrace}%`, 'zone');
  for (const ratio of T.fibRatios) builder.line(top, P - ratio * H, n - 1, P - ratio * H, ratioLabel(ratio), 'level');
  if (confirmed) builder.point(n - 1, latest.l, 'Bounce confirmed', 'signal', 'below');

  return {
    ...plan,
    score: (confirmed ? 3 : 0) + QUALITY_POINTS[quality] + (1 - f),
    setup: confirmed ? 'Pullback Continuation' : 'Pullback Continuation (awaiting bounce)',
    reasons: [
      `Impulse of ${impulsePct}% in ${top - start + 1} days on ${formatFixed(I / d.avgVol50, 2)}x the 50-day average volume`,
      `Pulled back ${retrace}% into the 20/50 EMA zone`,
      confirmed ? 'Bounce confirmed: closed above the prior day high' : `Waiting for a close above ${formatFixed(latest.h)}`,
    ],
    conviction: confirmed && quality !== 'Low' ? 'High' : confirmed ? 'Medium' : 'Low',
    invalidation: `Close below the pullback low ${formatFixed(X)} (breaks the higher low)`,
    extra: {
      'Pullback quality': `${quality}: ${retrace}% retracement`,
      'Volume insight': `Pullback volume is ${formatFixed((U / I) * 100, 0)}% of impulse volume, so selling is weak`,
      'Entry types': `Aggressive: early bounce near ${formatFixed(Math.max(X, e20))}; conservative: above ${formatFixed(latest.h)}`,
    },
    cols: { Retrace: `${retrace}%`, Status: confirmed ? 'Confirmed' : 'Watch' },
    marks: builder.done(),
  };
}

export const pullback = { evaluate, prefilter: qualifies, needsHourly: true } satisfies ScanRule;
