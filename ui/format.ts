/**
 * The figures every screen shows: Indian digit grouping, the minus sign U+2212 for money below
 * zero, and "–" for a value that is not a finite number.
 */

export const MISSING = '–';
const MINUS = '\u2212';

const grouped = new Map<number, Intl.NumberFormat>();

function grouping(d: number): Intl.NumberFormat {
  let format = grouped.get(d);
  if (!format) {
    format = new Intl.NumberFormat('en-IN', { minimumFractionDigits: d, maximumFractionDigits: d });
    grouped.set(d, format);
  }
  return format;
}

export function isFiniteNumber(x: unknown): x is number {
  return typeof x === 'number' && Number.isFinite(x);
}

/** x with exactly d decimals in the en-IN grouping: 12,34,567.80. */
export function num(x: unknown, d = 2): string {
  return isFiniteNumber(x) ? grouping(d).format(x) : MISSING;
}

/** A percent change: "+1.25%" at zero or above, "-0.40%" below; no grouping. */
export function signed(x: unknown, d = 2): string {
  if (!isFiniteNumber(x)) return MISSING;
  return `${x >= 0 ? '+' : ''}${x.toFixed(d)}%`;
}

/** "₹1,23,456.00", "−₹250.50". */
export function rupees(x: unknown, d = 2): string {
  if (!isFiniteNumber(x)) return MISSING;
  return `${x < 0 ? MINUS : ''}₹${num(Math.abs(x), d)}`;
}

/** A profit or loss: "+₹500.00" above zero, "₹0.00" at zero, "−₹20.00" below. */
export function pnlText(x: unknown): string {
  if (!isFiniteNumber(x)) return MISSING;
  return `${x > 0 ? '+' : ''}${rupees(x)}`;
}

export type Tone = 'up' | 'down' | '';

/** The tone class of a figure: `up` above zero, `down` below, none at zero or when missing. */
export function tone(x: unknown): Tone {
  if (!isFiniteNumber(x) || x === 0) return '';
  return x > 0 ? 'up' : 'down';
}
