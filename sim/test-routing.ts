/**
 * Test helper: an HTTP entry that sends the app's requests to a running simulator in the routed
 * form ({url}/{host}{path}?{query}) and keeps the cookies it is given, as a browser or the native
 * shell does, so the crumb flow works.
 */
import type { FetchOptions, HttpEntry, ResponseRecord } from '../host/bridge';

export function routedHttp(base: string): HttpEntry & { cookies: Map<string, string>; addresses: string[] } {
  const cookies = new Map<string, string>();
  const addresses: string[] = [];
  const entry = (async (address: string, options: FetchOptions = {}) => {
    addresses.push(address);
    const url = new URL(address);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(options.headers ?? {})) headers[name] = String(value);
    if (cookies.size) headers.cookie = [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const response = await fetch(`${base}/${url.host}${url.pathname}${url.search}`, { method: options.method ?? 'GET', headers });
    for (const line of response.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      cookies.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    return response as unknown as ResponseRecord;
  }) as HttpEntry & { cookies: Map<string, string>; addresses: string[] };
  entry.cookies = cookies;
  entry.addresses = addresses;
  return entry;
}
