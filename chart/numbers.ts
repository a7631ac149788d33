const formats = new Map<number, Intl.NumberFormat>();

/** A price in Indian digit grouping (12,34,567.50) with a fixed number of decimals; "–" when not a number. */
export function priceText(x: number, decimals = 2): string {
  if (!Number.isFinite(x)) return '–';
  let format = formats.get(decimals);
  if (!format) {
    format = new Intl.NumberFormat('en-IN', { minimumFractionDigits: decimals, maximumFractionDigits: decimals });
    formats.set(decimals, format);
  }
  return format.format(x);
}

/** Volume in crore, lakh or thousand, the way Indian traders read it. */
export function volumeText(v: number): string {
  if (v >= 10_000_000) return `${(v / 10_000_000).toFixed(2)} Cr`;
  if (v >= 100_000) return `${(v / 100_000).toFixed(2)} L`;
  if (v >= 1_000) return `${(v / 1_000).toFixed(1)} K`;
  return String(Math.round(v));
}
