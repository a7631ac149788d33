import type { DailyFeatures } from '../features';
import { formatFixed } from '../format';
import { max, min, pct, pivots } from '../indicators';

const LIMIT = {
  /** Swing highs of the last year of daily bars, window 5: a high that stood a week either side. */
  levelBars: 250,
  pivotWindow: 5,
  /** A cross counts within the last 15 sessions, of a swing high older than those sessions. */
  crossBars: 15,
  /** A held cross: at least 2 closes above the level, on 1.3x the 50-day volume, price < 15% past it. */
  minHeldCloses: 2,
  crossVolume: 1.3,
  maxPastLevelPct: 15,
  /** A level must sit a quarter ATR above the price to be a trigger rather than the price itself. */
  clearanceAtr: 0.25,
  /** A 40-session range narrower than 25% of its low is a consolidation. */
  baseBars: 40,
  baseWidth: 0.25,
  /** Levels within 1.5% above the lowest candidate form one cluster; the trigger is its top. */
  cluster: 1.015,
} as const;

/** Sessions of the consolidation whose top can be the trigger. */
export const CONSOLIDATION_BARS = LIMIT.baseBars;

export interface TriggerRecord {
  level: number;
  crossed: boolean;
  /** Index of the swing-high bar, when the trigger is a swing high. */
  i?: number;
  /** Index of the crossing bar of a crossed trigger. */
  cross?: number;
  /** Low and high of the consolidation, when the trigger is its top. */
  range?: { lo: number; hi: number };
  why: string;
}

const PIVOT_DATE = new Intl.DateTimeFormat('en-IN', { day: 'numeric', month: 'short', year: 'numeric', timeZone: 'Asia/Kolkata' });

function pivotDate(d: DailyFeatures, i: number): string {
  return PIVOT_DATE.format(new Date(d.bars[i]!.t));
}

/** The first close of the last sessions that crossed above `level` from at or below it, or -1. */
function firstCross(d: DailyFeatures, level: number): number {
  for (let j = Math.max(1, d.n - LIMIT.crossBars); j < d.n; j++) {
    if (d.closes[j]! > level && d.closes[j - 1]! <= level) return j;
  }
  return -1;
}

/**
 * A swing high below the price that was crossed recently and held. The highest swing high with a cross
 * decides: from its first cross every close must have stayed above it, so a break back below it shows.
 */
function crossedTrigger(d: DailyFeatures, swings: readonly { i: number; p: number }[]): TriggerRecord | undefined {
  const older = swings.filter((s) => s.p < d.close && s.i < d.n - LIMIT.crossBars).sort((a, b) => b.p - a.p);
  for (const swing of older) {
    const cross = firstCross(d, swing.p);
    if (cross < 0) continue;
    const closes = d.n - cross;
    const held = d.closes.slice(cross).every((c) => c > swing.p);
    const volume = d.bars[cross]!.v / d.avgVol50;
    if (!held || closes < LIMIT.minHeldCloses || !(volume >= LIMIT.crossVolume) || !(pct(d.close, swing.p) < LIMIT.maxPastLevelPct)) return undefined;
    return {
      level: swing.p,
      crossed: true,
      i: swing.i,
      cross,
      why: `Swing high from ${pivotDate(d, swing.i)}, crossed on ${formatFixed(volume, 1)}x volume and held for ${closes} closes`,
    };
  }
  return undefined;
}

type Candidate = Omit<TriggerRecord, 'crossed'>;

/** The buy-trigger price from the chart: a recently crossed swing high, else the top of the nearest cluster of levels above. */
export function buyTrigger(d: DailyFeatures): TriggerRecord | undefined {
  const offset = Math.max(0, d.n - LIMIT.levelBars);
  const swings = pivots(d.bars.slice(offset), LIMIT.pivotWindow).highs.map((s) => ({ i: s.i + offset, p: s.p }));
  const crossed = crossedTrigger(d, swings);
  if (crossed) return crossed;

  const floor = d.close + LIMIT.clearanceAtr * d.atr14;
  const candidates: Candidate[] = swings.filter((s) => s.p > floor).map((s) => ({ level: s.p, i: s.i, why: `Swing high from ${pivotDate(d, s.i)}` }));
  const base = d.bars.slice(-LIMIT.baseBars);
  const top = max(base.map((b) => b.h));
  const bottom = min(base.map((b) => b.l));
  if (top > floor && (top - bottom) / bottom < LIMIT.baseWidth) {
    candidates.push({
      level: top,
      range: { lo: bottom, hi: top },
      why: `Top of the 40-session consolidation (${formatFixed(bottom)}–${formatFixed(top)})`,
    });
  }
  if (d.high52 > floor) candidates.push({ level: d.high52, why: '52-week high' });
  if (candidates.length === 0) return undefined;

  // Array sort is stable, so equal levels keep the order above.
  candidates.sort((a, b) => a.level - b.level);
  const lowest = candidates[0]!.level;
  const cluster = candidates.filter((c) => c.level <= lowest * LIMIT.cluster);
  const chosen = cluster[cluster.length - 1]!;
  return {
    ...chosen,
    crossed: false,
    why: cluster.length > 1 ? `${chosen.why}; ${cluster.length} levels cluster here` : chosen.why,
  };
}
