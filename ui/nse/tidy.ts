import { HIDDEN_KEYS } from './keys';
import { isRecord, type JsonRecord } from './values';

/**
 * NSE's answers made fit to show: internal fields hidden, the misspelt `loosers` put right, and the
 * rows of NSE's live gainers and losers given clearer names in a useful order.
 */

const MAX_DEPTH = 5;

/** The live gainers' and losers' keys, in the order they are shown, with their clearer names. */
const MOVER_KEYS: readonly (readonly [string, string])[] = [
  ['symbol', 'symbol'],
  ['ltp', 'ltp'],
  ['net_price', 'change_pct'],
  ['prev_price', 'prev_close'],
  ['open_price', 'open'],
  ['high_price', 'high'],
  ['low_price', 'low'],
  ['trade_quantity', 'volume'],
  ['turnover', 'turnover_lakh'],
  ['near_wkh', 'below_52w_high_pct'],
  ['near_wkl', 'above_52w_low_pct'],
  ['series', 'series'],
  ['ca_ex_dt', 'ex_date'],
];
const MOVER_SOURCES: ReadonlySet<string> = new Set(MOVER_KEYS.map(([from]) => from));

export function isMoverRow(value: unknown): value is JsonRecord {
  return isRecord(value) && ['net_price', 'ltp', 'near_wkh'].every((key) => Object.hasOwn(value, key));
}

/**
 * NSE gives `near_wkl` as (low − price) / low × 100, below zero whenever the price is over the low:
 * negated, it reads as percent above the low.
 */
function aboveLow(value: unknown): unknown {
  if (typeof value !== 'number') return value;
  const above = -value;
  return Object.is(above, -0) || Number.isNaN(above) ? 0 : above;
}

// Records are built from entry lists: an outside key such as "__proto__" stays a plain key.
function moverRow(row: JsonRecord, depth: number): JsonRecord {
  const entries: [string, unknown][] = [];
  for (const [from, to] of MOVER_KEYS) {
    if (Object.hasOwn(row, from)) entries.push([to, from === 'near_wkl' ? aboveLow(row[from]) : tidyValue(row[from], depth + 1)]);
  }
  for (const [key, value] of Object.entries(row)) {
    if (!MOVER_SOURCES.has(key) && !HIDDEN_KEYS.has(key)) entries.push([key, tidyValue(value, depth + 1)]);
  }
  return Object.fromEntries(entries);
}

function tidyValue(value: unknown, depth: number): unknown {
  if (depth > MAX_DEPTH) return value;
  if (Array.isArray(value)) return value.map((item) => (isMoverRow(item) ? moverRow(item, depth) : tidyValue(item, depth + 1)));
  if (!isRecord(value)) return value;
  return Object.fromEntries(
    Object.entries(value)
      .filter(([key]) => !HIDDEN_KEYS.has(key))
      .map(([key, item]) => [key === 'loosers' ? 'losers' : key, tidyValue(item, depth + 1)]),
  );
}

export const LIVE_LISTS = 'Live lists';
const DATA_STATUS_TOOL = 'cm_get_data_status';

/**
 * A section's data, tidied. NSE's data-status tool keeps the live lists under `indices` among its
 * status figures; they go last, under a name that says what they are.
 */
export function nseTidy(section: { tool?: unknown; data?: unknown }): unknown {
  const data = tidyValue(section.data, 0);
  if (section.tool !== DATA_STATUS_TOOL || !isRecord(data) || !isRecord(data.indices)) return data;
  const { indices, ...rest } = data;
  return { ...rest, [LIVE_LISTS]: indices };
}
