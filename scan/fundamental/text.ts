import { formatFixed } from '../format';

/**
 * A percentage figure: the number with d decimals and "%", or "–" alone when it cannot be formed
 * (a bare "–%" reads as a typo).
 */
export function percent(x: number, d = 1): string {
  return Number.isFinite(x) ? `${formatFixed(x, d)}%` : '–';
}

/** An amount in rupees as crore (for `formatCrore`). */
export function toCrore(rupees: number): number {
  return rupees / 10_000_000;
}
