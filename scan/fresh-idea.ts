import { formatFixed } from './format';
import type { ResultRow } from './types';

/** Past this many risks beyond the entry, the idea says the move is already under way. */
const CHASE_RISKS = 1;

/**
 * A priced idea as of its last price: null once that price has reached the first target or the
 * stop (the trade the plan describes is over), and with a risk noted when the price already runs
 * more than one risk past the entry. Rows without a stock side and plan pass unchanged.
 */
export function freshIdea(row: ResultRow): ResultRow | null {
  const { bias, entry, sl, t1, price } = row;
  if ((bias !== 'Long' && bias !== 'Short') || !isNumber(entry) || !isNumber(sl) || !isNumber(t1) || !Number.isFinite(price)) return row;
  const dir = bias === 'Long' ? 1 : -1;
  if (dir * (price - t1) >= 0 || dir * (price - sl) <= 0) return null;
  const past = (dir * (price - entry)) / (dir * (entry - sl));
  if (!(past > CHASE_RISKS)) return row;
  const risk = `The price (${formatFixed(price)}) is already ${formatFixed(past, 1)} R past the entry: entering now gives less reward for more risk than planned`;
  return { ...row, risks: [...texts(row.risks), risk] };
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}
