import type { Bar } from '../../data/clock';
import type { DailyFeatures } from '../features';
import { formatFixed, formatSignedPct } from '../format';
import { pct, pivots, tick } from '../indicators';
import { marks } from '../marks';
import { excluded, makeTrade, type Bias } from '../plan';
import { compareDesc } from '../rank';
import { atLeast, atMost } from '../tolerance';
import type { ScanContext, ScanRule, SectorRecord, StockRecord } from '../types';
import type { TradeIdea } from '../idea';
import { highOf, isGreen, isRed, lowOf } from './window';

/** swing-4: a failed breakdown (or breakout) after a trend, reclaimed with signs of a turn. */
const T = {
  /** The reference level is the extreme of bars n − 60 to n − 11; the sweep is looked for in the last 10. */
  referenceFrom: 60,
  referenceTo: 11,
  sweepBars: 10,
  /** The prior trend: a 6% move over the 30 bars to n − 11, or a close on the far side of the 50 EMA there. */
  trendFrom: 41,
  trendMovePct: 6,
  /** A sweep pierces the level by more than 0.5%. */
  sweepShare: 0.005,
  /** The sweep bar or one of the three after it must close back beyond the level. */
  reclaimBars: 3,
  /** Reversal candles are looked for among the last 5 bars; a wick twice the body is a rejection. */
  candleBars: 5,
  wickToBody: 2,
  minSigns: 2,
  /** Stop a quarter ATR beyond the sweep extreme. */
  stopAtr: 0.25,
  /** Target pivots of the last 120 bars, window 4. */
  pivotBars: 120,
  pivotWindow: 4,
  maxRiskPct: 9,
  minRR2: 2,
  /** The structure-shift level sits one tick beyond the extreme after the sweep. */
  tickStep: 0.05,
  /** Sector rotation adds a fifth of its value to the score. */
  rotationDivisor: 5,
};

const RISK_TEXT = 'Counter-trend trade against the higher-timeframe trend; can be a bounce before the trend resumes. Use small size.';

const body = (bar: Bar) => Math.max(Math.abs(bar.c - bar.o), 1e-9);

function reversalCandle(bars: readonly Bar[], j: number, bull: boolean): boolean {
  const bar = bars[j]!;
  const prev = bars[j - 1]!;
  if (bull) {
    const engulfing = isGreen(bar) && bar.c > prev.o && bar.o <= prev.c && isRed(prev);
    return engulfing || Math.min(bar.o, bar.c) - bar.l >= T.wickToBody * body(bar);
  }
  const engulfing = isRed(bar) && bar.c < prev.o && bar.o >= prev.c && isGreen(prev);
  return engulfing || bar.h - Math.max(bar.o, bar.c) >= T.wickToBody * body(bar);
}

function meanVolumeWhere(bars: readonly Bar[], from: number, to: number, test: (bar: Bar) => boolean): number {
  let s = 0;
  let k = 0;
  for (let i = from; i < to; i++) {
    if (test(bars[i]!)) {
      s += bars[i]!.v;
      k++;
    }
  }
  return k === 0 ? 0 : s / k;
}

function side(d: DailyFeatures, bull: boolean, industry: string, sector: SectorRecord | undefined, rho: number): TradeIdea | null {
  const { bars, closes, n, close, atr14 } = d;
  const dir = bull ? 1 : -1;
  const pivotClose = closes[n - T.referenceTo]!;
  const move = pct(pivotClose, closes[n - T.trendFrom]!);
  const e50There = d.ema50[n - T.referenceTo]!;
  const priorTrend = bull ? atMost(move, -T.trendMovePct) || pivotClose < e50There : atLeast(move, T.trendMovePct) || pivotClose > e50There;
  // The trend test reads three numbers; the reference level scans fifty bars, so it waits for a trend.
  if (!priorTrend) return null;
  const Lv = bull ? lowOf(bars, n - T.referenceFrom, n - T.referenceTo + 1) : highOf(bars, n - T.referenceFrom, n - T.referenceTo + 1);

  let sweep = -1;
  for (let i = n - T.sweepBars; i < n; i++) {
    if (bull ? bars[i]!.l < (1 - T.sweepShare) * Lv : bars[i]!.h > (1 + T.sweepShare) * Lv) {
      sweep = i;
      break;
    }
  }
  if (sweep < 0) return null;
  let reclaimed = false;
  for (let i = sweep; i <= Math.min(n - 1, sweep + T.reclaimBars); i++) if (bull ? bars[i]!.c > Lv : bars[i]!.c < Lv) reclaimed = true;
  if (!reclaimed || !(bull ? close > Lv : close < Lv)) return null;
  if (sweep >= n - 1) return null;
  const E = bull ? lowOf(bars, sweep, n) : highOf(bars, sweep, n);

  const after = sweep + 1;
  const structure = bull ? lowOf(bars, after, n) > E : highOf(bars, after, n) < E;
  let candle = false;
  for (let j = n - T.candleBars; j < n; j++) if (reversalCandle(bars, j, bull)) candle = true;
  const greenVolume = meanVolumeWhere(bars, after, n, isGreen);
  const redVolume = meanVolumeWhere(bars, after, n, isRed);
  const volume = bull ? greenVolume > redVolume : redVolume > greenVolume;
  const signs = [structure, candle, volume].filter(Boolean).length;
  if (signs < T.minSigns) return null;

  const bias: Bias = bull ? 'Long' : 'Short';
  const stop = E - dir * T.stopAtr * atr14;
  const recent = bars.slice(Math.max(0, n - T.pivotBars));
  const found = pivots(recent, T.pivotWindow);
  const levels = [...(bull ? found.highs : found.lows).map((p) => p.p), d.e50, d.e20];
  // A level at least one risk away, measured on the prices as shown, as the plan will state them.
  const risk = Math.abs(tick(close) - tick(stop));
  const far = levels.filter((p) => Number.isFinite(p) && atLeast(dir * (tick(p) - tick(close)), risk)).sort((a, b) => dir * (a - b));
  const plan = makeTrade(bias, close, stop, { levels, maxRiskPct: T.maxRiskPct, ...(far.length > 0 ? { t1: far[0] } : {}) });
  if (!plan || plan.rr2 < T.minRR2) return null;

  const shift = bull ? highOf(bars, after, n) + T.tickStep : lowOf(bars, after, n) - T.tickStep;
  const inFavour = bull ? rho > 0 : rho < 0;
  const rotation = inFavour ? 'momentum turning in favour' : 'no rotation support yet';
  return {
    ...plan,
    score: signs + (dir * rho) / T.rotationDivisor,
    setup: signs === 3 ? `Failed ${bull ? 'Breakdown' : 'Breakout'}` : 'Early Reversal',
    reasons: [
      `${bull ? 'Broke below' : 'Broke above'} ${formatFixed(Lv)} and reclaimed it (liquidity sweep)`,
      // Only the signs that hold: two of the three are enough for an idea.
      ...(structure ? [`${bull ? 'Higher low' : 'Lower high'} formed after the sweep`] : []),
      ...(candle ? [`Reversal candle in the last ${T.candleBars} sessions`] : []),
      ...(volume ? [`${bull ? 'Buying' : 'Selling'} volume took over after the sweep`] : []),
    ],
    conviction: 'Low',
    invalidation: `Close ${bull ? 'below' : 'above'} the sweep ${bull ? 'low' : 'high'} ${formatFixed(E)}`,
    extra: {
      'Aggressive entry': formatFixed(close),
      'Conservative entry': `${bull ? 'Above' : 'Below'} ${formatFixed(shift)} (structure shift)`,
      'Sector rotation': sector
        ? `${industry}: 1M ${formatSignedPct(sector.ret1m)} vs 3M ${formatSignedPct(sector.ret3m)} (${rotation})`
        : '–',
      Risk: RISK_TEXT,
    },
    cols: { Level: formatFixed(Lv), Chg: `${formatSignedPct(d.ret5d)} 5d` },
    marks: marks('1D', bars)
      .show('ema50')
      .line(n - T.referenceFrom, Lv, n - 1, Lv, `${bull ? 'Support' : 'Resistance'} ${formatFixed(Lv)}, swept and reclaimed`, bull ? 'support' : 'resistance')
      .point(sweep, bull ? bars[sweep]!.l : bars[sweep]!.h, 'Sweep', 'signal', bull ? 'below' : 'above')
      .level(shift, 'Structure shift (conservative entry)', 'level', sweep)
      .done(),
  };
}

function evaluate(s: StockRecord, ctx: ScanContext): TradeIdea | null {
  const d = s.d;
  if (!d || excluded(s)) return null;
  const sector = ctx.sectors[s.industry];
  const rho = sector ? sector.ret1m - sector.ret3m / 3 : 0;
  const bull = side(d, true, s.industry, sector, rho);
  const bear = side(d, false, s.industry, sector, rho);
  if (!bull || !bear) return bull ?? bear;
  // The bullish reading wins a tie; a bearish one must score strictly higher.
  return compareDesc(bear.score, bull.score) < 0 ? bear : bull;
}

export const reversal = { evaluate } satisfies ScanRule;
