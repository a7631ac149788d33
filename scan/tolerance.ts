/**
 * Threshold comparisons that treat values within a relative 1e-9 of each other as equal. Decimal prices
 * are not exact in binary, so a level meant to sit exactly at a threshold (0.3 risk away, a 6% gap)
 * can land a hair either side of it; these keep "exactly at" meaning exactly at. NaN fails them all.
 */
export const REL_TOLERANCE = 1e-9;

export function nearlyEqual(a: number, b: number): boolean {
  if (a === b) return true;
  if (!Number.isFinite(a) || !Number.isFinite(b)) return false;
  return Math.abs(a - b) <= REL_TOLERANCE * Math.max(Math.abs(a), Math.abs(b));
}

/** a > b, and not merely by rounding noise. */
export function above(a: number, b: number): boolean {
  return a > b && !nearlyEqual(a, b);
}

/** a < b, and not merely by rounding noise. */
export function below(a: number, b: number): boolean {
  return a < b && !nearlyEqual(a, b);
}

/** a ≥ b, counting a value a hair under b as equal. */
export function atLeast(a: number, b: number): boolean {
  return a >= b || nearlyEqual(a, b);
}

/** a ≤ b, counting a value a hair over b as equal. */
export function atMost(a: number, b: number): boolean {
  return a <= b || nearlyEqual(a, b);
}
