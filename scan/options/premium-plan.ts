import { tick } from '../indicators';
import { below } from '../tolerance';
import type { PremiumPlan, StrategyKind } from './types';

/**
 * Stop and targets as multiples of the net premium P. A bought option or straddle gives up 30% or 25%
 * of its premium for a 60% or 50% gain; a debit spread aims at a half and at 80% of what the width can
 * still add; a credit is bought back at 1.5× (the stop) or at a half and a fifth of it (the targets).
 */
const T = {
  buy: { sl: 0.7, t1: 1.6, t2: 2.2 },
  straddle: { sl: 0.75, t1: 1.5, t2: 1.9 },
  debit: { sl: 0.6, t1: 0.5, t2: 0.8 },
  credit: { sl: 1.5, t1: 0.5, t2: 0.2 },
  /** A credit under 15% of the width risks too much for too little. */
  minCreditShare: 0.15,
};

function levels(kind: StrategyKind, p: number, w: number): [number, number, number] | null {
  switch (kind) {
    case 'buy':
    case 'straddle': {
      const m = T[kind];
      return [m.sl * p, m.t1 * p, m.t2 * p];
    }
    case 'debit':
      // A spread can never be worth more than its width: one costing that much has nothing to gain.
      if (!(w > p)) return null;
      return [T.debit.sl * p, p + T.debit.t1 * (w - p), p + T.debit.t2 * (w - p)];
    case 'credit': {
      const sized = Number.isFinite(w);
      if (sized && (!(w > p) || below(p, T.minCreditShare * w))) return null;
      // Buying back costs at most the width at expiry, so a stop past it would promise a loss beyond the maximum.
      const stop = sized ? Math.min(T.credit.sl * p, w) : T.credit.sl * p;
      return [stop, T.credit.t1 * p, T.credit.t2 * p];
    }
  }
}

/**
 * The premium plan for a net premium P (paid or received, above 0) and, for spreads, the width; null
 * when none. Premiums trade on the 0.05 tick: every price is put on it, and the ratios follow from
 * the prices so shown.
 */
export function plan(kind: StrategyKind, p: number, w = NaN): PremiumPlan | null {
  if (!(Number.isFinite(p) && p > 0)) return null;
  const found = levels(kind, p, w);
  if (!found) return null;
  const [entry, sl, t1, t2] = [p, ...found].map(tick) as [number, number, number, number];
  const risk = Math.abs(entry - sl);
  if (!(entry > 0) || !(risk > 0) || !(Math.abs(t1 - entry) > 0)) return null;
  return {
    entry,
    sl,
    t1,
    t2,
    rr: Math.abs(t1 - entry) / risk,
    rr2: Math.abs(t2 - entry) / risk,
    riskPct: (risk / entry) * 100,
    risk,
  };
}
