/** Text formats for every number a scan writes into its reasons, details and columns. */

const DASH = '–';

/**
 * x with exactly d decimals, no digit grouping, "–" when x is not a finite number. toFixed rounds the
 * exact binary value with halves away from zero, which is the rounding wanted; it switches to exponent
 * notation from 1e21, where every double is a whole number, so those are written out through BigInt.
 */
export function formatFixed(x: number, d = 2): string {
  if (!Number.isFinite(x)) return DASH;
  if (Math.abs(x) >= 1e21) return BigInt(x).toString() + (d > 0 ? '.' + '0'.repeat(d) : '');
  return x.toFixed(d);
}

/** "+" before values of 0 or more, then the fixed text and "%"; "–" when x is not a finite number. */
export function formatSignedPct(x: number, d = 1): string {
  if (!Number.isFinite(x)) return DASH;
  return (x >= 0 ? '+' : '') + formatFixed(x, d) + '%';
}

/** Indian digit grouping of a run of digits: the last three, then groups of two (1,23,456). */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const pairs: string[] = [];
  for (let end = head.length; end > 0; end -= 2) pairs.unshift(head.slice(Math.max(0, end - 2), end));
  return pairs.join(',') + ',' + digits.slice(-3);
}

/** x rounded to a whole number in Indian digit grouping, a leading minus for negatives: "-1,23,456"; "–" when not finite. */
export function formatGrouped(x: number): string {
  if (!Number.isFinite(x)) return DASH;
  const whole = formatFixed(x, 0);
  const negative = whole.startsWith('-');
  return (negative ? '-' : '') + groupIndian(negative ? whole.slice(1) : whole);
}

/** An amount already in crore rupees: "₹1,23,456 Cr", rounded to a whole number; "–" when not finite. */
export function formatCrore(x: number): string {
  return Number.isFinite(x) ? '₹' + formatGrouped(x) + ' Cr' : DASH;
}

/** An amount in rupees, rounded to whole rupees: "₹1,23,456"; "–" when not finite. */
export function formatRupees(x: number): string {
  return Number.isFinite(x) ? '₹' + formatGrouped(x) : DASH;
}

/** A count with its noun: "1 day", "3 days". */
export function counted(n: number, one: string, many = `${one}s`): string {
  return `${n} ${n === 1 ? one : many}`;
}

/**
 * The article that goes before a number read aloud: "an" for the ones that start with a vowel
 * sound (8, 11, 18, 80 to 89, 800 to 899, 8,000, 11,000, …), "a" for the rest.
 */
export function articleFor(numberText: string): 'a' | 'an' {
  const digits = (numberText.match(/\d[\d,]*/)?.[0] ?? '').replace(/,/g, '');
  // Spoken from the leading group of up to three digits: "eleven thousand", "eighty-two".
  const lead = digits.slice(0, digits.length % 3 || 3);
  return lead.startsWith('8') || lead === '11' || lead === '18' ? 'an' : 'a';
}

/** A fractional move as a percent with its noun and article: sizedMove(-0.08, 'fall') is "an 8% fall". */
export function sizedMove(fraction: number, noun: string): string {
  const percent = formatFixed(Math.abs(fraction) * 100, 0);
  return `${articleFor(percent)} ${percent}% ${noun}`;
}

export type Grade = 'High' | 'Medium' | 'Low';

export function grade(value: number, high: number, medium: number): Grade {
  if (value >= high) return 'High';
  if (value >= medium) return 'Medium';
  return 'Low';
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** An India date text "2027-01-02" as the screens write dates: "2 Jan 2027"; any other text as it came. */
export function formatDay(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  const month = m ? MONTHS[Number(m[2]) - 1] : undefined;
  return m && month ? `${Number(m[3])} ${month} ${m[1]}` : day;
}
