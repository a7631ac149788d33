import { fourHourCloses } from '../features';
import { formatFixed, formatSignedPct, grade } from '../format';
import { ema, last, pivots } from '../indicators';
import { marks } from '../marks';
import { excluded, makeTrade } from '../plan';
import { above, atLeast, atMost } from '../tolerance';
import type { ScanContext, ScanRule, StockRecord } from '../types';
import type { TradeIdea } from '../idea';
import { highOf, lowOf, meanVolume } from './window';

/** swing-1: an up-trend resting in a tight base just under its high, ahead of the market. */
const T = {
  /** Bars of each structure half: the last 20 against the 20 before them (about a month each). */
  structureBars: 20,
  /** A base is the last two weeks. */
  baseBars: 10,
  /** A base is tight within 6% of the price, or 2.5 ATRs for a naturally wide stock. */
  baseRangeFloor: 0.06,
  baseRangeAtr: 2.5,
  /** Volume dries up in the base: under 90% of the 50-day mean. */
  baseVolumeShare: 0.9,
  /** Close within 3% of the base high counts as pressing on resistance. */
  nearHighShare: 0.97,
  /** 20 four-hour bars make the EMA; 25 leave it a few bars to settle. */
  fourHourEma: 20,
  fourHourMinBars: 25,
  /** Beyond 15% over the 50 EMA or RSI 75 the move is extended: no fresh entry. */
  maxAboveE50: 0.15,
  maxRsi: 75,
  /** Five of the seven checks, always including the structure. */
  minChecks: 5,
  /** Stop a quarter ATR under the base low or the 20 EMA, whichever is lower. */
  stopAtr: 0.25,
  /** A breakout entry one tick over the base high. */
  tickStep: 0.05,
  /** Resistance pivots of the last year, window 5. */
  pivotBars: 250,
  pivotWindow: 5,
  maxRiskPct: 9,
  /** 3-month relative strength adds to the check count at 1 point per 20%. */
  rsScoreDivisor: 20,
  /** Conviction: 7 checks High, 6 Medium. */
  highChecks: 7,
  mediumChecks: 6,
};

function qualifies(s: StockRecord): boolean {
  const d = s.d;
  return !!d && !excluded(s) && d.close > d.e20 && d.e20 > d.e50;
}

function evaluate(s: StockRecord, ctx: ScanContext): TradeIdea | null {
  const d = s.d;
  if (!d || !qualifies(s)) return null;
  const { bars, n, close, atr14 } = d;
  const half = T.structureBars;
  const recentLow = lowOf(bars, n - half, n);
  const recentHigh = highOf(bars, n - half, n);
  const priorLow = lowOf(bars, n - 2 * half, n - half);
  const priorHigh = highOf(bars, n - 2 * half, n - half);
  const B = highOf(bars, n - T.baseBars, n);
  const b = lowOf(bars, n - T.baseBars, n);
  const r = (B - b) / close;
  const nifty = ctx.market.niftyDaily;
  const m1 = d.ret1m - (nifty ? nifty.ret1m : 0);
  const m3 = d.ret3m - (nifty ? nifty.ret3m : 0);
  const structure = recentLow > priorLow && atLeast(recentHigh, priorHigh);
  // The structure is required and an extended move is refused whatever the other checks say, so
  // such a stock is let go before its hourly bars are grouped.
  if (!structure || above((close - d.e50) / d.e50, T.maxAboveE50) || above(d.rsi14, T.maxRsi)) return null;
  const fourHour = fourHourCloses(s.h);
  const e4 = fourHour.length >= T.fourHourMinBars ? (last(ema(fourHour, T.fourHourEma)) ?? NaN) : NaN;
  const sector = ctx.sectors[s.industry];

  const baseVolume = meanVolume(bars, n - T.baseBars, n) / d.avgVol50;
  const volumeDry = baseVolume < T.baseVolumeShare;
  const checks = [
    structure,
    Number.isFinite(e4) && (last(fourHour) ?? NaN) > e4,
    atMost(r, Math.max(T.baseRangeFloor, (T.baseRangeAtr * atr14) / close)),
    volumeDry,
    atLeast(close, T.nearHighShare * B),
    m1 > 0 && m3 > 0,
    !!sector && atLeast(sector.ret1m, 0),
  ];
  const fourHourAligned = checks[1]!;
  const tight = checks[2]!;
  const k = checks.filter(Boolean).length;
  if (k < T.minChecks) return null;

  let setup: string;
  let entry: number;
  if (close < B) {
    setup = 'Breakout';
    entry = B + T.tickStep;
  } else if (atMost(close - d.e20, atr14)) {
    setup = 'Pullback';
    entry = close;
  } else {
    setup = 'Base Formation';
    entry = close;
  }
  const stop = Math.min(b, d.e20) - T.stopAtr * atr14;
  const yearBars = bars.slice(Math.max(0, n - T.pivotBars));
  const levels = [...pivots(yearBars, T.pivotWindow).highs.map((p) => p.p), d.high52];
  const plan = makeTrade('Long', entry, stop, { levels, maxRiskPct: T.maxRiskPct });
  if (!plan || plan.blocker !== undefined) return null;

  const rangeText = formatFixed(r * 100, 1);
  return {
    ...plan,
    score: k + m3 / T.rsScoreDivisor,
    setup,
    reasons: [
      'Price > 20 EMA > 50 EMA with higher highs and higher lows',
      `${tight ? 'Tight 10-day base' : '10-day base'} (${rangeText}% range)${volumeDry ? ` on ${formatFixed(baseVolume * 100, 0)}% of the 50-day average volume` : ''}`,
      m3 >= 0 ? `Outperforming Nifty by ${formatSignedPct(m3)} over 3 months` : `Trailing Nifty by ${formatFixed(-m3, 1)}% over 3 months`,
    ],
    conviction: grade(k, T.highChecks, T.mediumChecks),
    invalidation: `Daily close below ${formatFixed(plan.sl)} (base low / 20 EMA)`,
    extra: {
      'Relative strength': `1M ${formatSignedPct(d.ret1m)} vs Nifty ${formatSignedPct(nifty ? nifty.ret1m : NaN)}; 3M ${formatSignedPct(d.ret3m)}`,
      '4-hour trend': fourHourAligned ? 'Aligned (above 4H 20 EMA)' : 'Not aligned yet',
      'Holding period': k >= T.mediumChecks ? 'Medium swing (1–3 weeks)' : 'Short swing (3–5 days)',
      'Trail stop': 'Trail under the 20 EMA or each new higher low',
    },
    cols: { RS3M: formatSignedPct(m3), Chg: `${formatSignedPct(d.ret5d)} 5d` },
    marks: marks('1D', bars)
      .show('ema20', 'ema50')
      .box(n - T.baseBars, n - 1, b, B, `10-day base (${rangeText}%)`, 'zone')
      .done(),
  };
}

export const trendBase = { evaluate, prefilter: qualifies, needsHourly: true } satisfies ScanRule;
