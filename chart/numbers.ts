/**
 * A price in Indian digit grouping (12,34,567.50): the last three digits of the whole part form one
 * group and the digits above them groups of two; "–" when not a number. Written by hand because the
 * first en-IN number format costs a locale-data load of many milliseconds on the chart's first paint.
 */
export function priceText(x: number, decimals = 2): string {
  if (!Number.isFinite(x)) return '–';
  // The same level, tag and axis prices come back paint after paint.
  let texts = cache.get(decimals);
  if (!texts) cache.set(decimals, (texts = new Map()));
  let text = texts.get(x);
  if (text === undefined) {
    if (texts.size >= CACHE_LIMIT) texts.clear();
    texts.set(x, (text = grouped(x, decimals)));
  }
  return text;
}

const CACHE_LIMIT = 1000;
const cache = new Map<number, Map<number, string>>();

function grouped(x: number, decimals: number): string {
  const fixed = Math.abs(x).toFixed(decimals);
  const dot = fixed.indexOf('.');
  const whole = dot < 0 ? fixed : fixed.slice(0, dot);
  let grouped = whole.slice(-3);
  for (let end = whole.length - 3; end > 0; end -= 2) grouped = `${whole.slice(Math.max(0, end - 2), end)},${grouped}`;
  const sign = x < 0 && Number(fixed) !== 0 ? '-' : '';
  return sign + grouped + (dot < 0 ? '' : fixed.slice(dot));
}

/** Volume in crore, lakh or thousand, the way Indian traders read it. */
export function volumeText(v: number): string {
  if (v >= 10_000_000) return `${(v / 10_000_000).toFixed(2)} Cr`;
  if (v >= 100_000) return `${(v / 100_000).toFixed(2)} L`;
  if (v >= 1_000) return `${(v / 1_000).toFixed(1)} K`;
  return String(Math.round(v));
}
