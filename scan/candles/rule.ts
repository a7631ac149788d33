import type { Bar } from '../../data/clock';
import type { DailyFeatures } from '../features';
import { formatFixed } from '../format';
import type { TradeIdea } from '../idea';
import { pivots } from '../indicators';
import { marks } from '../marks';
import { excluded, makeTrade, type Bias } from '../plan';
import { lowerFirst } from './descriptors';
import { P, type PatternKey } from './patterns';
import { trendBefore } from './trend';

const RULE = {
  /** The pattern's first candle must have 25 bars before it, so the 20-day EMA and the trend behind it are formed. */
  firstIndex: 25,
  /** A price step beyond the pattern's end makes the trigger: the close must clear the level, not touch it. */
  triggerStep: 0.05,
  /** The stop sits 0.1 ATR beyond the pattern's other end, out of reach of a plain retest. */
  stopAtr: 0.1,
  /** A confirmed pattern whose close ran more than 0.75 ATR from the trigger is entered on a retest. */
  extendedAtr: 0.75,
  /** Swing levels for targets: pivots of the last year of bars, window 4. */
  levelBars: 250,
  pivotWindow: 4,
  /** A pattern whose stop is more than 10% away is too wide to trade. */
  maxRiskPct: 10,
  /** Volume at least 1.2x the 50-day average counts as participation for the conviction. */
  convictionVol: 1.2,
  /** Score weights: confirmation, volume multiple (capped at 3), a clear path to target 1, the prior trend. */
  confirmedScore: 2,
  volumeCap: 3,
  clearPathScore: 1,
  trendScore: 0.5,
} as const;

/** What a candlestick rule reads of a stock record: its daily features and what the exclusion test reads. */
export type CandleStock = Parameters<typeof excluded>[0];


/** Where the pattern was found: t is its last candle, s its first. */
interface Found {
  t: number;
  s: number;
}

function findPattern(key: PatternKey, d: DailyFeatures): Found | undefined {
  const pattern = P[key];
  // Today's candle first, then yesterday's: a fresh pattern beats an older one.
  for (const t of [d.n - 1, d.n - 2]) {
    const s = t - pattern.k + 1;
    if (s < RULE.firstIndex) continue;
    if (!pattern.test(d.bars, t, d.atr14)) continue;
    if (pattern.trend && !trendBefore(d, s - 1, pattern.trend)) continue;
    return { t, s };
  }
  return undefined;
}

function candleText(b: Bar): string {
  return `O ${formatFixed(b.o)} H ${formatFixed(b.h)} L ${formatFixed(b.l)} C ${formatFixed(b.c)}`;
}

/** The rule object of one candlestick scan: the pattern `key` traded to `side`. */
export function candleScan(key: PatternKey, name: string, side: Bias) {
  const pattern = P[key];
  const long = side === 'Long';

  function evaluate(stock: CandleStock): TradeIdea | undefined {
    const d = stock.d;
    if (!d || excluded(stock)) return undefined;
    const found = findPattern(key, d);
    if (!found) return undefined;
    const { t, s } = found;
    const bars = d.bars;
    const atr = d.atr14;

    const vm = bars[t]!.v / d.avgVol50;
    // A volume multiple that cannot be formed does not meet a volume condition.
    if (pattern.vol !== undefined && !(vm >= pattern.vol)) return undefined;

    let ph = -Infinity;
    let pl = Infinity;
    for (let i = s; i <= t; i++) {
      ph = Math.max(ph, bars[i]!.h);
      pl = Math.min(pl, bars[i]!.l);
    }
    const near = long ? ph : pl;
    const far = long ? pl : ph;
    const trigger = long ? ph + RULE.triggerStep : pl - RULE.triggerStep;
    const stop = long ? pl - RULE.stopAtr * atr : ph + RULE.stopAtr * atr;

    // A later close beyond the far end has already invalidated the pattern; one beyond the near end confirmed it.
    let confirmAt = -1;
    for (let i = t + 1; i < d.n; i++) {
      const c = bars[i]!.c;
      if (long ? c < pl : c > ph) return undefined;
      if (confirmAt < 0 && (long ? c > ph : c < pl)) confirmAt = i;
    }
    const confirmed = confirmAt >= 0;
    const extended = confirmed && Math.abs(d.close - trigger) > RULE.extendedAtr * atr;
    const entry = confirmed && !extended ? d.close : trigger;

    const recent = bars.slice(Math.max(0, d.n - RULE.levelBars));
    const swings = pivots(recent, RULE.pivotWindow);
    const levels = (long ? swings.highs : swings.lows).map((p) => p.p);
    levels.push(long ? d.high52 : d.low52);
    const plan = makeTrade(side, entry, stop, { levels, maxRiskPct: RULE.maxRiskPct });
    if (!plan) return undefined;
    const clear = plan.blocker === undefined;

    const score =
      (confirmed ? RULE.confirmedScore : 0) + Math.min(vm, RULE.volumeCap) + (clear ? RULE.clearPathScore : 0) + (pattern.trend ? RULE.trendScore : 0);
    const participation = vm >= RULE.convictionVol;
    const conviction = confirmed && participation && clear ? 'High' : confirmed || participation ? 'Medium' : 'Low';

    const today = t === d.n - 1;
    const nearText = formatFixed(near);
    const farText = formatFixed(far);
    const vmText = formatFixed(vm, 1);
    const dir = long ? 'above' : 'below';
    const end = long ? 'high' : 'low';
    const reasons = [
      `${name} formed ${today ? 'today' : 'yesterday'}: ${lowerFirst(pattern.text)}`,
      pattern.trend
        ? pattern.trend === 'down'
          ? 'Came after a decline (price below a falling 20-day EMA)'
          : 'Came after a rise (price above a rising 20-day EMA)'
        : `Volume ${vmText}x the 50-day average`,
      confirmed
        ? `Confirmed: a later candle closed ${dir} the pattern ${end} ${nearText}`
        : `Not confirmed yet: wait for a daily close ${dir} ${nearText}`,
    ];

    const extra: Record<string, string> = {
      'Pattern candles': bars
        .slice(s, t + 1)
        .map(candleText)
        .join(' · '),
      Confirmation: `Daily close ${dir} ${nearText}`,
      Volume: `${vmText}x the 50-day average on the pattern candle`,
    };
    if (!clear) extra['Watch'] = `${long ? 'Resistance' : 'Support'} near ${formatFixed(plan.blocker!)} sits before Target 1`;
    extra['Timeframe'] = 'Daily candles; a swing trade of a few days to a few weeks';

    const chart = marks('1D', bars)
      .show('ema20')
      .box(s, t, pl, ph, name, 'pattern')
      .level(near, `Confirmation: a close ${dir} ${nearText}`, 'level', t);
    if (confirmed) chart.point(confirmAt, long ? bars[confirmAt]!.l : bars[confirmAt]!.h, 'Confirmed', 'signal', long ? 'below' : 'above');

    return {
      ...plan,
      score,
      setup: name,
      reasons,
      conviction,
      invalidation: `Daily close ${long ? 'below' : 'above'} the pattern ${long ? 'low' : 'high'} ${farText}`,
      extra,
      cols: { Status: confirmed ? 'Confirmed' : 'Watch', Formed: today ? 'today' : 'yesterday', 'Vol x': vmText },
      marks: chart.done(),
    };
  }

  return { evaluate };
}
