import type { DailyFeatures, IntradayFeatures } from './features';
import { tick } from './indicators';
import { above, atLeast, atMost, below } from './tolerance';

/** A side of a trade idea. */
export type Bias = 'Long' | 'Short';

/**
 * A trade plan. Its prices sit on the 0.05 tick, and its ratios and the thresholds on them
 * follow from those prices as shown, so a trader's own sums agree with every figure.
 */
export interface TradePlan {
  bias: Bias;
  entry: number;
  sl: number;
  t1: number;
  t2: number;
  /** Reward-to-risk at `t1`. */
  rr: number;
  /** Reward-to-risk at `t2`. */
  rr2: number;
  /** Risk as a percent of the entry. */
  riskPct: number;
  /** The nearest candidate level standing between the entry and `t1`, when there is one. */
  blocker?: number;
}

export interface TradeOptions {
  /** Candidate target prices (resistances for a Long, supports for a Short). */
  levels?: readonly number[];
  /** Least reward-to-risk of the first target. */
  minRR?: number;
  /** Largest risk, as a percent of the entry, the scan accepts. */
  maxRiskPct?: number;
  /** A fixed first target, used as given. */
  t1?: number;
  /** A fixed second target, used as given. */
  t2?: number;
}

/** Search span above `minRR` for a first target at a candidate level. */
const T1_SPAN = 1.5;
/** Least and greatest multiple of a second target at a candidate level. */
const T2_MIN_MULTIPLE = 3;
const T2_MAX_MULTIPLE = 6;
/** A level nearer than this many risks is noise around the entry, not a blocker. */
const BLOCKER_MIN_MULTIPLE = 0.3;
/** A level at (or a hair before) the first target is the target itself, not a blocker. */
const BLOCKER_T1_SHARE = 0.999;

/** A price moved out to the tick, away from the entry: a target put there keeps at least its multiple. */
function tickAway(price: number, dir: number): number {
  const steps = price * 20;
  return (dir > 0 ? Math.ceil(steps - 1e-6) : Math.floor(steps + 1e-6)) / 20;
}

/**
 * Sizes a trade on the prices as shown: two targets, the reward-to-risk multiples and the nearest
 * level in the way. Answers null when the trade cannot be shown honestly: an entry or stop that is
 * not a number, an entry that shows as 0 or less, a stop that shows on the wrong side of the entry
 * or on its tick, risk above the limit, a target that is not a number, shows at or behind the entry
 * or at or below zero, or a second target nearer than the first.
 */
export function makeTrade(bias: Bias, entry: number, stop: number, options: TradeOptions = {}): TradePlan | null {
  const { levels = [], minRR = 2, maxRiskPct = Infinity } = options;
  if (!Number.isFinite(entry) || !Number.isFinite(stop)) return null;
  const shownEntry = tick(entry);
  if (!(shownEntry > 0)) return null;
  const dir = bias === 'Long' ? 1 : -1;
  const sl = tick(stop);
  // A risk smaller than the tick vanishes in rounding (100.02 and 99.99 both show as 100).
  const risk = dir * (shownEntry - sl);
  if (!(dir * (entry - stop) > 0) || !(risk > 0)) return null;
  const riskPct = (risk / shownEntry) * 100;
  if (above(riskPct, maxRiskPct)) return null;

  const multiple = (shown: number) => (dir * (shown - shownEntry)) / risk;
  const candidates = levels
    .filter(Number.isFinite)
    .map(tick)
    .filter((p) => dir * (p - shownEntry) > 0)
    .sort((a, b) => dir * (a - b));
  const nearest = (test: (m: number) => boolean) => candidates.find((p) => test(multiple(p)));
  const given = (price: number | undefined) => (price === undefined ? undefined : Number.isFinite(price) ? tick(price) : NaN);

  const t1 = given(options.t1) ?? nearest((m) => atLeast(m, minRR) && atMost(m, minRR + T1_SPAN)) ?? tickAway(shownEntry + dir * minRR * risk, dir);
  const m1 = multiple(t1);
  const t2Floor = Math.max(m1 + 1, T2_MIN_MULTIPLE);
  const t2 = given(options.t2) ?? nearest((m) => atLeast(m, t2Floor) && atMost(m, T2_MAX_MULTIPLE)) ?? tickAway(shownEntry + dir * t2Floor * risk, dir);
  const m2 = multiple(t2);
  if (!Number.isFinite(t1) || !Number.isFinite(t2) || m2 < m1) return null;
  // The first target must clear the entry, and no target may show at or below zero.
  if (!(m1 > 0) || !(t2 > 0)) return null;

  const blocker = nearest((m) => above(m, BLOCKER_MIN_MULTIPLE) && below(m, BLOCKER_T1_SHARE * m1));
  const plan: TradePlan = { bias, entry: shownEntry, sl, t1, t2, rr: m1, rr2: m2, riskPct };
  if (blocker !== undefined) plan.blocker = blocker;
  return plan;
}

export interface ExclusionOptions {
  /** Largest opening gap, %, that is not treated as news-driven. */
  maxGap?: number;
  /** Least average daily value traded, crore rupees. */
  minValueCr?: number;
}

/** Below this price a stock is a penny stock. */
const PENNY_PRICE = 50;
/** An intraday move this large (in %) is near the exchange's circuit limit. */
const CIRCUIT_MOVE = 9.5;
const CRORE = 10_000_000;

/**
 * Why no trading scan should propose this stock, or null when it may be proposed. A NaN feature fails
 * its test and so excludes nothing.
 */
export function excluded(
  stock: { d?: DailyFeatures | null; x?: IntradayFeatures | null },
  options: ExclusionOptions = {},
): string | null {
  const { maxGap = 6, minValueCr = 10 } = options;
  const { d, x } = stock;
  if (!d) return 'no daily data';
  if (below(d.close, PENNY_PRICE)) return 'penny stock';
  if (below(d.avgValue20 / CRORE, minValueCr)) return 'illiquid';
  if (x && atLeast(Math.abs(x.chg), CIRCUIT_MOVE)) return 'near circuit limit';
  if (x && atLeast(Math.abs(x.gap), maxGap)) return 'news-driven gap';
  return null;
}
