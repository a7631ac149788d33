import { request } from 'node:http';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** An HTTP request with full say over Host and Origin, as a stray client or a rebinding page sends them. */
export function rawRequest(url: string, options: { method?: string; headers?: Record<string, string>; body?: string } = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? 'GET', headers: options.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/** A bridge call the way the page's script makes it. */
export async function bridgeCall(pageUrl: string, op: string, payload: unknown): Promise<{ status: number; json: Record<string, unknown> }> {
  const origin = new URL(pageUrl).origin;
  const answer = await rawRequest(new URL(`bridge/${op}`, pageUrl).href, { method: 'POST', headers: { origin, 'content-type': 'application/json' }, body: JSON.stringify(payload) });
  return { status: answer.status, json: JSON.parse(answer.body) as Record<string, unknown> };
}
