/*
 * Failed, emptied and damaged answers are produced here in the format each service uses.
 * statusAnswer builds a new answer from the host and status alone, whereas emptyAnswer and
 * malformedAnswer start from an existing answer and replace its body, keeping its status and
 * headers. All three choose the format by host or body type.
 */
import { gzipSync } from 'node:zlib';
import { jsonResponse, textResponse, type SimResponse } from './http';
import { NOT_SUPPORTED, TOO_MANY, INVALID_TOKEN, upstoxError } from './upstox';
import { invalidCrumb, notFoundChart } from './yahoo';

/** Each service's own answer to a forced status, as its clients see it. */

const REASONS: Record<number, string> = {
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/**
 * Statuses with a special form return first; the rest share one JSON error whose code and text
 * come from REASONS, so the status must be a key there.
 */
function yahooStatus(path: string, status: number): SimResponse {
  if (status === 429) return textResponse(429, 'Too Many Requests\r\n');
  if (status === 401) return invalidCrumb();
  if (status === 404 && path.startsWith('/v8/finance/chart/')) return notFoundChart();
  return jsonResponse(status, { finance: { result: null, error: { code: REASONS[status], description: `HTTP ${status} ${REASONS[status]}` } } });
}

function nseStatus(status: number): SimResponse {
  // Both refusals share one title, and the body is HTML even where the client asked for a CSV.
  const title = status === 401 || status === 403 ? 'Access Denied' : REASONS[status];
  return textResponse(status, `<HTML><HEAD><TITLE>${title}</TITLE></HEAD><BODY><H1>${title}</H1></BODY></HTML>`, 'text/html');
}

function upstoxStatus(status: number): SimResponse {
  if (status === 429) return TOO_MANY();
  if (status === 401) return INVALID_TOKEN();
  if (status === 403) return upstoxError(403, 'UDAPI100067', 'The API you are trying to access is not permitted with an extended_token');
  if (status === 404) return NOT_SUPPORTED();
  return upstoxError(status, 'UDAPI100500', 'Something went wrong... please contact us');
}

function assetsStatus(status: number): SimResponse {
  // Several statuses share a code: 401 and 403 give AccessDenied, 429 and 503 give SlowDown, and
  // 500, 502 and 504 give InternalError.
  const code = status === 404 ? 'NoSuchKey' : status === 403 || status === 401 ? 'AccessDenied' : status === 503 || status === 429 ? 'SlowDown' : 'InternalError';
  return textResponse(status, `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${REASONS[status]}</Message></Error>`, 'application/xml');
}

export function statusAnswer(host: string, path: string, status: number, retryAfter?: number): SimResponse {
  // Yahoo is matched by suffix so that its subdomains count, the other two by full name; any other
  // host gets the Upstox form.
  const answer = host.endsWith('yahoo.com') ? yahooStatus(path, status) : host === 'nsearchives.nseindia.com' ? nseStatus(status) : host === 'assets.upstox.com' ? assetsStatus(status) : upstoxStatus(status);
  // A wait of 0 is still sent, because only undefined skips the header. The answer is changed in
  // place, so the builders must return a new object on each call or the header would carry over.
  if (retryAfter !== undefined) answer.headers['retry-after'] = String(retryAfter);
  return answer;
}

function asText(body: string | Uint8Array): string {
  return typeof body === 'string' ? body : Buffer.from(body).toString('utf8');
}

/** The same answer with nothing in it, in the service's shape: no candles, no rows, no values. */
export function emptyAnswer(host: string, answer: SimResponse): SimResponse {
  // An answer that already failed is passed on as the same object.
  if (answer.status !== 200) return answer;
  // The body stays gzip, so a client can inflate it and then finds an empty list.
  if (host === 'assets.upstox.com') return { ...answer, body: gzipSync('[]') };
  // Only the header row survives: "A,B\n1,2\n" becomes "A,B\n".
  if (host === 'nsearchives.nseindia.com') return { ...answer, body: `${asText(answer.body).split('\n')[0]}\n` };
  const text = asText(answer.body);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    // The crumb endpoint answers plain text: empty means no crumb at all.
    return { ...answer, body: '' };
  }
  const doc = json as Record<string, any>; // any: reshaping a parsed answer of any of the services
  if (doc.chart?.result?.[0]) {
    // Edits from here on touch only the freshly parsed document, so the caller's answer keeps its
    // body.
    const result = doc.chart.result[0];
    delete result.timestamp;
    // The adjclose key is kept only where the answer had one, so the set of indicators does not
    // change.
    result.indicators = 'adjclose' in result.indicators ? { quote: [{}], adjclose: [{}] } : { quote: [{}] };
  } else if (doc.timeseries?.result) {
    // Each entry keeps its meta and loses its values, so the number of entries stays the same.
    doc.timeseries.result = doc.timeseries.result.map((entry: { meta: unknown }) => ({ meta: entry.meta }));
  } else if ('data' in doc) {
    // The empty value follows the old type: a list becomes [], a candle holder keeps an empty
    // candles list, and anything else, null included, becomes {}.
    if (Array.isArray(doc.data)) doc.data = [];
    else if (doc.data && Array.isArray(doc.data.candles)) doc.data = { candles: [] };
    else doc.data = {};
    // The counts go to zero to agree with the emptied data; other page fields are kept.
    if (doc.meta_data?.page) doc.meta_data.page = { ...doc.meta_data.page, total_pages: 0, records: 0, total_records: 0 };
  }
  return { ...answer, body: JSON.stringify(doc) };
}

/** The answer cut off in the middle: JSON that does not parse, a CSV that is an error page, a gzip that does not inflate. */
export function malformedAnswer(host: string, answer: SimResponse): SimResponse {
  // Binary bodies are cut by bytes, which leaves a gzip stream without its end.
  if (typeof answer.body !== 'string') return { ...answer, body: answer.body.slice(0, Math.floor(answer.body.length / 2)) };
  if (host === 'nsearchives.nseindia.com') return { ...answer, body: '<HTML><HEAD><TITLE>Access Denied</TITLE></HEAD><BODY>Reference #18.5f</BODY></HTML>' };
  const body = answer.body;
  // The tail matters for short bodies: 12 cut to 1 would still parse as JSON, but not with markup
  // after it. At least one character is kept when there is one.
  return { ...answer, body: `${body.slice(0, Math.max(1, Math.floor(body.length / 2)))}<!-- -->` };
}
