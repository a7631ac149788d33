import { ServiceError } from '../errors';
import { HOSTS } from '../hosts';

export const BLOCKED = 'Blocked: not a read-only market data call';

/** The instruments file of the NSE exchange, the one asset the app downloads. */
export const INSTRUMENTS_PATH = '/market-quote/instruments/exchange/NSE.json.gz';

// One path segment as the client encodes it: letters, digits, "_", "-" and percent escapes.
// A raw "." never occurs in an instrument key, so refusing it keeps "." and ".." out.
const SEGMENT = '(?:[A-Za-z0-9_-]|%[0-9A-Fa-f]{2})+';
const KEYS = `${SEGMENT}(?:,${SEGMENT})*`;
const DATE = '\\d{4}-\\d{2}-\\d{2}';
const UNIT = '(?:minutes|hours|days|weeks|months)';

/** Every API path the client may request, each matched whole (path and query as sent). */
export const READ_ONLY_PATHS: readonly RegExp[] = [
  new RegExp(`^/v2/market-quote/quotes\\?instrument_key=${KEYS}$`),
  new RegExp(`^/v3/historical-candle/${SEGMENT}/${UNIT}/\\d+/${DATE}/${DATE}$`),
  new RegExp(`^/v3/historical-candle/intraday/${SEGMENT}/${UNIT}/\\d+$`),
  new RegExp(`^/v2/option/chain\\?instrument_key=${SEGMENT}&expiry_date=${DATE}$`),
  /^\/v2\/ipos\?status=(?:open|closed|upcoming|listed)&records=\d+&page_number=\d+$/,
  /^\/v2\/ipos\/[A-Za-z0-9-]+$/,
];

/** Words of the order and application APIs; an IPO id holding one is never asked for. */
const IPO_REFUSED = /appl|bid|order|mandate|cancel|modif/i;

/** Escapes that would turn into ".", "/" or "\" on the far side. */
const ENCODED_SEPARATOR = /%(?:2e|2f|5c)/i;

export function isReadOnlyPath(path: string): boolean {
  if (path.includes('..') || path.includes('//') || path.includes('\\') || ENCODED_SEPARATOR.test(path)) return false;
  if (path.startsWith('/v2/ipos/') && IPO_REFUSED.test(path)) return false;
  return READ_ONLY_PATHS.some((template) => template.test(path));
}

/** Whether a request may leave the client: a GET without a body to a read-only call. */
export function isReadOnlyRequest(method: string | undefined, address: string, body?: unknown): boolean {
  if ((method ?? 'GET').toUpperCase() !== 'GET' || (body !== undefined && body !== null && body !== '')) return false;
  const api = `https://${HOSTS.upstoxApi}/`;
  if (address.startsWith(api)) return isReadOnlyPath(address.slice(api.length - 1));
  return address === `https://${HOSTS.upstoxAssets}${INSTRUMENTS_PATH}`;
}

export function blocked(): ServiceError {
  return new ServiceError(BLOCKED, { retry: false });
}
