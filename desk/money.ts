/**
 * Money in the demo account. Every amount is kept in rupees rounded to the paisa, and every sum is
 * taken in whole paise, so that adding and taking away never drifts by a stray fraction.
 */

/**
 * Whole paise of a rupee amount, a half rounded away from zero (so a long and a short of the same
 * move give mirror-image results). The detour through 12 significant digits undoes the binary
 * error of amounts such as 1.005, which is stored as 1.00499999….
 */
export function paise(rupees: number): number {
  const cents = Number((Math.abs(rupees) * 100).toPrecision(12));
  return Math.sign(rupees) * Math.round(cents) || 0;
}

/** Rupees of whole paise; never −0, which would read back from the file as 0. */
export function fromPaise(p: number): number {
  return p / 100 || 0;
}

/** A rupee amount rounded to the paisa (any figure to two decimals). */
export function round2(rupees: number): number {
  return fromPaise(paise(rupees));
}

/** The exact sum of rupee amounts, in paise. */
export function totalPaise(amounts: Iterable<number>): number {
  let total = 0;
  for (const amount of amounts) total += paise(amount);
  return total;
}

const TEXT = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 2 });

/** An amount as messages write it: Indian grouping, at most two decimals, no trailing zeros ("1,23,456.5"). */
export function moneyText(rupees: number): string {
  return TEXT.format(round2(rupees));
}

/** A price with two decimals, as the order refusals quote it ("100.00"). */
export function priceText(price: number): string {
  return round2(price).toFixed(2);
}
