import type { FundamentalFeatures } from '../features';
import { pct, sum } from '../indicators';

/**
 * Readings of a fundamental record shared by the screens. Per-year lists are oldest first: "latest" is
 * the last entry, "previous" the one before, "first" the oldest; any of them may be NaN for a year
 * Yahoo did not report, and a NaN fails every check that compares it.
 */

/**
 * One year's value. A ratio over a zero base (a margin on zero revenue, turnover on zero assets) is
 * infinite; it is no measure of the company, so it reads as missing and fails the checks.
 */
function yearValue(x: number | undefined): number {
  return x !== undefined && Number.isFinite(x) ? x : NaN;
}

export function latest(list: readonly number[]): number {
  return yearValue(list[list.length - 1]);
}

export function previous(list: readonly number[]): number {
  return yearValue(list[list.length - 2]);
}

/** The entry k places from the end: 1 is the latest, 3 the third from last. */
export function fromEnd(list: readonly number[], k: number): number {
  return yearValue(list[list.length - k]);
}

export function first(list: readonly number[]): number {
  return yearValue(list[0]);
}

/** The values that were reported, in year order. */
export function existing(list: readonly number[]): number[] {
  return list.filter(Number.isFinite);
}

/**
 * A score term that cannot be formed (a growth rate over a base at or below zero, a missing ratio)
 * adds nothing instead of turning the whole score into NaN.
 */
export function term(x: number): number {
  return Number.isFinite(x) ? x : 0;
}

/**
 * Equity at or below zero in the latest year. Debt-to-equity is not a number then, and a leverage test
 * on it would pass such a company by default, so the leverage flags treat it as failing.
 */
export function negativeEquity(f: FundamentalFeatures): boolean {
  return latest(f.EQ) <= 0;
}

/**
 * Sum of the reported values; NaN when none was reported. A company whose cash flow statement is
 * missing from the feed has an unknown cash flow, not a cash flow of zero.
 */
export function reportedSum(list: readonly number[]): number {
  const values = existing(list);
  return values.length > 0 ? sum(values) : NaN;
}

/** Totals of the reported operating cash flows and profits, and cash conversion (NaN unless profit is positive). */
export function cashTotals(f: FundamentalFeatures): { ocf: number; profit: number; conversion: number } {
  const ocf = reportedSum(f.OCF);
  const profit = reportedSum(f.NI);
  return { ocf, profit, conversion: profit > 0 ? ocf / profit : NaN };
}

/** Growth of the share count, %, from the first to the latest reported count; 0 with fewer than two. */
export function dilution(f: FundamentalFeatures): number {
  const shares = existing(f.SH);
  return shares.length >= 2 ? pct(shares[shares.length - 1]!, shares[0]!) : 0;
}

/**
 * Return on the capital added, %: EBIT gained per rupee of capital employed added. When capital did not
 * grow but EBIT rose the return is unbounded and `unbounded` is answered; otherwise NaN.
 */
export function incrementalRoce(f: FundamentalFeatures, unbounded: number): number {
  const dEbit = latest(f.EBIT) - first(f.EBIT);
  const dCapital = latest(f.CE) - first(f.CE);
  if (dCapital > 0) return (dEbit / dCapital) * 100;
  return dEbit > 0 ? unbounded : NaN;
}
