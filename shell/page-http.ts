import type { Outbound } from './outbound';

/** What `__nativeHttp` is called with, minus the request id. */
export interface PageHttpAnswer {
  status: number;
  headers: Record<string, string>;
  /** base64 of the body bytes as served. */
  body: string;
  /** Non-empty when the exchange failed; the page shows it as the failure's message. */
  error: string;
}

/** One `Native.http` call as the page makes it: headers come as a JSON object text. */
export async function pageHttp(outbound: Outbound, method: string, url: string, headersText: string, body: string): Promise<PageHttpAnswer> {
  let headers: Record<string, string>;
  try {
    // Parsing boundary: the page's header text.
    const parsed: unknown = headersText ? JSON.parse(headersText) : {};
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
    headers = Object.fromEntries(Object.entries(parsed as Record<string, unknown>).map(([k, v]) => [k, String(v)]));
  } catch {
    return failed('The request headers are not a JSON object.');
  }
  try {
    const answer = await outbound.request({ method, url, headers, body });
    return { status: answer.status, headers: answer.headers, body: answer.body.toString('base64'), error: '' };
  } catch (error) {
    return failed((error as Error).message || String(error));
  }
}

function failed(error: string): PageHttpAnswer {
  return { status: 0, headers: {}, body: '', error };
}
