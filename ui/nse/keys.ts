/**
 * NSE's keys in plain words, and the classes of keys that decide how a value is shown. The renderer
 * knows no NSE tool: these tests on a key's name are all it has to go on.
 */

const LABELS: Readonly<Record<string, string>> = {
  ltp: 'LTP',
  lastPrice: 'Last price',
  pChange: 'Change %',
  perChange: 'Change %',
  percentChange: 'Change %',
  change_pct: 'Change %',
  tradedQuantity: 'Traded qty',
  totalTradedVolume: 'Volume',
  prev_close: 'Prev close',
  turnover_lakh: 'Turnover (₹ lakh)',
  below_52w_high_pct: 'Below 52W high',
  above_52w_low_pct: 'Above 52W low',
  ex_date: 'Ex-date',
  crawl_interval_minutes: 'NSE refreshes every (min)',
  last_crawled: 'Last updated',
  loosers: 'Losers',
  previousClose: 'Previous close',
  dayHigh: 'Day high',
  dayLow: 'Day low',
  deliveryQty: 'Delivery qty',
  last_close: 'Last close',
  '52w_high': '52-week high',
  '52w_low': '52-week low',
  '52w_high_date': '52-week high on',
  '52w_low_date': '52-week low on',
  from_52w_high_pct: 'From 52-week high',
  from_52w_low_pct: 'From 52-week low',
  position_in_range_pct: 'Place in 52-week range',
  advance_decline_ratio: 'Advance / decline',
  new_52w_highs: 'New 52-week highs',
  new_52w_lows: 'New 52-week lows',
};

/** Internal fields of NSE's service, never shown. */
export const HIDDEN_KEYS: ReadonlySet<string> = new Set(['market_type', 'redis_ttl_minutes']);

/** Index names and other keys written in capitals ("NIFTY BANK", "M&M") keep their letters. */
const CAPITALS = /^[A-Z0-9 &_.-]+$/;

/** A key in plain words: totalTradedValue becomes "Total traded value". */
export function nseLabel(key: string): string {
  const fixed = Object.hasOwn(LABELS, key) ? LABELS[key] : undefined;
  if (fixed !== undefined) return fixed;
  if (CAPITALS.test(key)) return key.replace(/_/g, ' ');
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/_/g, ' ')
    .trim()
    .toLowerCase()
    .replace(/\bpct$/, '%');
  return words.charAt(0).toUpperCase() + words.slice(1);
}

const has = (key: string, parts: readonly string[]) => {
  const lower = key.toLowerCase();
  return parts.some((part) => lower.includes(part));
};

/** A percent: its numbers carry a "%". */
export function isPercentKey(key: string): boolean {
  return has(key, ['pct', 'percent', 'perchange', 'pchange', '%']);
}

/** A change, up or down: its numbers carry a sign and a tone. */
export function isSignedKey(key: string): boolean {
  return has(key, ['chg', 'chng', 'change', 'return', 'gain', 'loss', 'variation', 'from', 'diff', 'outperform']) && !has(key, ['unchanged', 'exchange']);
}

/** Its numbers are identifiers or dates, not quantities. */
export function isTextKey(key: string): boolean {
  return has(key, ['date', 'time', 'year', 'code', 'isin', 'series', 'symbol', 'pin']);
}

/** Keys whose texts are names of stocks or indices, shown in the symbol style. */
export function isNameKey(key: string): boolean {
  return ['symbol', 'name', 'index', 'company'].includes(key.toLowerCase());
}
