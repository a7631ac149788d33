import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadBrowserTransport } from './http/impit-transport';
import { nodeTransport } from './http/node-transport';
import type { Transport } from './http/transport';
import { routeTo } from './market-route';
import { Outbound, type OutboundOptions, type OutboundRequest } from './outbound';
import { startTestServer, type TestHandler, type TestServer } from './test-server';

let server: TestServer;
let outbound: Outbound;
let handler: TestHandler;

const browser = await loadBrowserTransport();
if (typeof browser === 'string') throw new Error(`The browser-grade client must load on this machine: ${browser}`);
const TRANSPORTS: [string, () => Transport][] = [
  ['browser-grade client', () => browser],
  ["Node's client", () => nodeTransport()],
];

const get = (url: string, headers: Record<string, string> = {}): OutboundRequest => ({ method: 'GET', url, headers, body: '' });

describe.each(TRANSPORTS)('through the %s', (_name, makeTransport) => {
const make = (options: OutboundOptions = {}) => new Outbound({ route: routeTo(server.url), transport: makeTransport(), ...options });

beforeEach(async () => {
  handler = (_req, res) => res.end('ok');
  server = await startTestServer((req, res) => handler(req, res));
  outbound = make();
});
afterEach(async () => {
  outbound.close();
  await server.close();
});

describe('Outbound refuses what the app has no business asking', () => {
  it.each([
    ['plain http', 'http://query1.finance.yahoo.com/v1/test/getcrumb', /https only/],
    ['a host that is not a market-data service', 'https://example.com/', /talks only to its market-data services/],
    ['a known host on another port', 'https://api.upstox.com:8443/v2/x', /talks only to its market-data services/],
    ['loopback itself', 'https://127.0.0.1/x', /talks only to its market-data services/],
    ['text that is no address', 'not a url', /not a web address/],
  ])('refuses %s and sends nothing', async (_case, url, message) => {
    // allowedUrl throws before exchange opens a connection, hence the empty list. The 8443 case
    // fails because URL.host keeps a port that is not the default.
    await expect(outbound.request(get(url))).rejects.toThrow(message);
    expect(server.seen).toEqual([]);
  });
});

describe('Outbound through a routed market', () => {
  it('keeps method, headers and body, and routes to {base}/{host}{path}?{query}', async () => {
    handler = (_req, res) => res.writeHead(201, { 'Content-Type': 'application/json', 'X-Extra': 'yes' }).end('{"n":1}');
    // The given Host is dropped and Node fills in the one it connects to. The rupee sign tests
    // byte lengths: this body is 9 characters but 11 bytes in UTF-8.
    const answer = await outbound.request({ method: 'post', url: 'https://api.upstox.com/v2/x?a=1&b=%7C', headers: { Authorization: 'Bearer T', 'Api-Version': '2.0', Host: 'evil' }, body: '{"q":"₹"}' });
    const [seen] = server.seen;
    expect(seen).toMatchObject({ method: 'POST', path: '/api.upstox.com/v2/x?a=1&b=%7C' });
    expect(seen!.headers).toMatchObject({ authorization: 'Bearer T', 'api-version': '2.0', host: new URL(server.url).host });
    expect(seen!.body.toString('utf8')).toBe('{"q":"₹"}');
    expect(answer.status).toBe(201);
    expect(answer.headers).toMatchObject({ 'content-type': 'application/json', 'x-extra': 'yes' });
    expect(answer.body.toString()).toBe('{"n":1}');
  });

  it('passes a gzip file on as served', async () => {
    const gz = gzipSync(Buffer.from('[{"instrument_key":"NSE_EQ|INE002A01018"}]'));
    handler = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/gzip' }).end(gz);
    const answer = await outbound.request(get('https://assets.upstox.com/market-quote/instruments/exchange/NSE.json.gz'));
    expect(Buffer.compare(answer.body, gz)).toBe(0);
  });

  it('undoes a content coding as a browser does, and says nothing of it in the headers', async () => {
    const text = '{"chart":{"result":[]}}'.repeat(50);
    handler = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' }).end(gzipSync(text));
    const answer = await outbound.request(get('https://query2.finance.yahoo.com/v8/finance/chart/TCS.NS'));
    expect(answer.body.toString()).toBe(text);
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.headers['content-length']).toBeUndefined();
  });

  it('fails a coded answer that does not decode with a reason', async () => {
    handler = (_req, res) => res.writeHead(200, { 'Content-Encoding': 'gzip' }).end(Buffer.from('not gzip at all, just text'));
    await expect(outbound.request(get('https://query2.finance.yahoo.com/x'))).rejects.toThrow(/query2.finance.yahoo.com (sent an answer that could not be read|broke off)/);
  });

  it('keeps cookies between requests, and a domain cookie reaches the sibling host', async () => {
    handler = (req, res) => {
      // The 404 shows that cookies are kept whatever the status. A3 names a Domain and so also
      // fits query1.finance.yahoo.com; the second cookie names none and goes back to fc.yahoo.com
      // alone.
      if (req.path.startsWith('/fc.yahoo.com/')) res.writeHead(404, { 'Set-Cookie': ['A3=sess; Domain=.yahoo.com; Path=/', 'only=fc'] }).end();
      else res.end('crumb');
    };
    await outbound.request(get('https://fc.yahoo.com/'));
    await outbound.request(get('https://query1.finance.yahoo.com/v1/test/getcrumb'));
    // The caller's own Cookie value stays in front and the jar's cookies are appended to it.
    await outbound.request(get('https://fc.yahoo.com/again', { Cookie: 'mine=1' }));
    expect(server.seen[1]!.headers.cookie).toBe('A3=sess');
    expect(server.seen[2]!.headers.cookie).toBe('mine=1; A3=sess; only=fc');
  });

  it('follows a relative redirect on the same service and keeps the token', async () => {
    handler = (req, res) => {
      // This location has no host and must resolve against api.upstox.com; against the local
      // server it would lose the host segment of the path.
      if (req.path === '/api.upstox.com/v2/old') res.writeHead(302, { Location: '/v2/new?x=1' }).end('moved');
      else res.end('here');
    };
    const answer = await outbound.request(get('https://api.upstox.com/v2/old', { Authorization: 'Bearer T' }));
    expect(answer.body.toString()).toBe('here');
    expect(server.seen.map((s) => s.path)).toEqual(['/api.upstox.com/v2/old', '/api.upstox.com/v2/new?x=1']);
    expect(server.seen[1]!.headers.authorization).toBe('Bearer T');
  });

  it('never forwards Authorization to another host, wherever the redirect is written', async () => {
    handler = (req, res) => {
      if (req.path === '/api.upstox.com/a') res.writeHead(307, { Location: `${server.url}/assets.upstox.com/b` }).end();
      else if (req.path === '/assets.upstox.com/b') res.writeHead(301, { Location: 'https://nsearchives.nseindia.com/c' }).end();
      else res.end('end');
    };
    const answer = await outbound.request({ method: 'PUT', url: 'https://api.upstox.com/a', headers: { Authorization: 'Bearer T' }, body: 'b' });
    expect(answer.body.toString()).toBe('end');
    expect(server.seen.map((s) => [s.method, s.path, s.headers.authorization])).toEqual([
      ['PUT', '/api.upstox.com/a', 'Bearer T'],
      ['PUT', '/assets.upstox.com/b', undefined],
      ['PUT', '/nsearchives.nseindia.com/c', undefined],
    ]);
  });

  it('turns a POST into a GET without body after 303', async () => {
    handler = (req, res) => (req.path.endsWith('/form') ? res.writeHead(303, { Location: '/done' }).end() : res.end('done'));
    await outbound.request({ method: 'POST', url: 'https://api.upstox.com/form', headers: { 'Content-Type': 'text/plain' }, body: 'data' });
    expect(server.seen[1]).toMatchObject({ method: 'GET', path: '/api.upstox.com/done' });
    expect(server.seen[1]!.body.length).toBe(0);
    expect(server.seen[1]!.headers['content-type']).toBeUndefined();
  });

  it('refuses a redirect that leads off the allowed hosts', async () => {
    handler = (_req, res) => res.writeHead(302, { Location: 'https://evil.example/steal' }).end();
    await expect(outbound.request(get('https://api.upstox.com/x'))).rejects.toThrow(/Refused "evil.example"/);
    expect(server.seen).toHaveLength(1);
  });

  it('stops after too many redirects', async () => {
    handler = (_req, res) => res.writeHead(302, { Location: '/loop' }).end();
    const short = make({ maxRedirects: 3 });
    await expect(short.request(get('https://api.upstox.com/loop'))).rejects.toThrow(/Too many redirects/);
    short.close();
    expect(server.seen).toHaveLength(4);
  });

  it('fails with "timed out" when the service goes quiet', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('first bytes');
    };
    const impatient = make({ timeoutMs: 150 });
    await expect(impatient.request(get('https://query2.finance.yahoo.com/slow'))).rejects.toThrow(/timed out/);
    impatient.close();
  });

  it.each([
    ['declared', (res: Parameters<TestHandler>[1]) => res.writeHead(200, { 'Content-Length': '2048' }).end(Buffer.alloc(2048))],
    ['streamed', (res: Parameters<TestHandler>[1]) => {
      res.writeHead(200);
      res.write(Buffer.alloc(600));
      res.end(Buffer.alloc(600));
    }],
  ])('refuses an answer past the size cap (%s)', async (_case, answer) => {
    handler = (_req, res) => answer(res);
    const small = make({ maxBytes: 1000 });
    await expect(small.request(get('https://query2.finance.yahoo.com/big'))).rejects.toThrow(/larger than/);
    small.close();
  });

  it('ends a request that trickles a byte at a time at its overall deadline', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      const drip = setInterval(() => (res.writableEnded ? clearInterval(drip) : res.write('.')), 50);
      res.on('close', () => clearInterval(drip));
    };
    const bounded = make({ timeoutMs: 200, deadlineMs: 500 });
    const started = Date.now();
    await expect(bounded.request(get('https://query2.finance.yahoo.com/drip'))).rejects.toThrow('query2.finance.yahoo.com did not send its whole answer within 1 s.');
    expect(Date.now() - started).toBeLessThan(3000);
    bounded.close();
  });

  it('gives the Upstox instruments file the longer deadline', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      res.write('[');
      setTimeout(() => res.end(']'), 400);
    };
    const bounded = make({ deadlineMs: 200, longDeadlineMs: 2000 });
    const answer = await bounded.request(get('https://assets.upstox.com/market-quote/instruments/exchange/complete.json.gz'));
    expect(answer.body.toString()).toBe('[]');
    await expect(bounded.request(get('https://api.upstox.com/v2/slow'))).rejects.toThrow(/within/);
    bounded.close();
  });

  it('sends the headers of the browser it claims to be, in its order, over the page\'s own', async () => {
    await outbound.request(get('https://query2.finance.yahoo.com/v8/finance/chart/TCS.NS', { 'User-Agent': 'Mozilla/5.0 (Windows NT 10.0) Chrome/126.0', Accept: 'application/json' }));
    await outbound.request(get('https://nsearchives.nseindia.com/content/indices/ind_nifty500list.csv', { Accept: 'text/csv,*/*' }));
    await outbound.request(get('https://api.upstox.com/v2/market-quote/quotes', { Authorization: 'Bearer T', 'Api-Version': '2.0' }));
    const [yahoo, nse, upstox] = server.seen.map((s) => s.headers);
    for (const headers of [yahoo, nse, upstox]) {
      const version = /Chrome\/(\d+)/.exec(String(headers!['user-agent']))?.[1];
      expect(version).toBeDefined();
      expect(headers!['sec-ch-ua']).toContain(`"Google Chrome";v="${version}"`);
      expect(headers!['accept-language']).toMatch(/^en/);
      expect(headers!['sec-fetch-mode']).toBeDefined();
    }
    expect(yahoo).toMatchObject({ accept: 'application/json', 'sec-fetch-mode': 'cors', 'sec-fetch-site': 'same-site', origin: 'https://finance.yahoo.com' });
    expect(nse).toMatchObject({ accept: 'text/csv,*/*', referer: 'https://www.nseindia.com/', 'sec-fetch-site': 'same-site' });
    expect(upstox).toMatchObject({ authorization: 'Bearer T', 'api-version': '2.0', 'sec-fetch-mode': 'cors' });
    const names = Object.keys(yahoo!);
    const order = ['user-agent', 'sec-ch-ua', 'accept', 'sec-fetch-site', 'sec-fetch-mode', 'sec-fetch-dest', 'referer', 'accept-encoding', 'accept-language'];
    expect(order.map((n) => names.indexOf(n))).toEqual([...order.map((n) => names.indexOf(n))].sort((a, b) => a - b));
  });

  it('keeps its cookies in the cookie file, and a new client starts with them', async () => {
    let kept: string | null = null;
    const file = { read: () => kept, write: (text: string) => void (kept = text) };
    handler = (req, res) => (req.path.startsWith('/fc.yahoo.com/') ? res.writeHead(404, { 'Set-Cookie': 'A3=sess; Domain=.yahoo.com; Path=/; Max-Age=3600; Secure' }).end() : res.end('ok'));
    const first = make({ cookieFile: file });
    await first.request(get('https://fc.yahoo.com/'));
    first.close();
    const second = make({ cookieFile: file });
    await second.request(get('https://query1.finance.yahoo.com/v1/test/getcrumb'));
    second.close();
    expect(server.seen[1]!.headers.cookie).toBe('A3=sess');
  });

  it('writes the cookie file again only when a cookie changed, not when a service sets the same one again', async () => {
    let kept: string | null = null;
    let writes = 0;
    const file = { read: () => kept, write: (text: string) => void ((kept = text), writes++) };
    let value = 'sess';
    handler = (_req, res) => res.writeHead(200, { 'Set-Cookie': `A3=${value}; Domain=.yahoo.com; Path=/; Expires=Wed, 21 Oct 2037 07:28:00 GMT; Secure` }).end('ok');
    const run = async () => {
      const client = make({ cookieFile: file });
      await client.request(get('https://fc.yahoo.com/'));
      await client.request(get('https://query1.finance.yahoo.com/v1/test/getcrumb'));
      client.close();
    };
    await run();
    expect(writes).toBe(1);
    await run();
    expect(writes).toBe(1);
    value = 'renewed';
    await run();
    expect(writes).toBe(2);
    expect(kept).toContain('renewed');
  });

  it('starts with no cookies from a damaged cookie file', async () => {
    const damaged = make({ cookieFile: { read: () => '{"cookies": 12', write: () => {} } });
    await damaged.request(get('https://query1.finance.yahoo.com/v1/test/getcrumb'));
    damaged.close();
    expect(server.seen[0]!.headers.cookie).toBeUndefined();
  });

  it('ends the requests in flight when it is closed', async () => {
    handler = () => {};
    const closing = make();
    const pending = closing.request(get('https://query2.finance.yahoo.com/hangs'));
    await new Promise((resolve) => setTimeout(resolve, 100));
    closing.close();
    await expect(pending).rejects.toThrow('The app is closing.');
  });

  it('says the connection was refused when nothing listens', async () => {
    const url = server.url;
    await server.close();
    const dead = new Outbound({ route: routeTo(url), transport: makeTransport() });
    await expect(dead.request(get('https://query2.finance.yahoo.com/x'))).rejects.toThrow('The connection to query2.finance.yahoo.com was refused.');
    dead.close();
    server = await startTestServer((req, res) => handler(req, res));
  });
});
});

describe('without the browser-grade client', () => {
  it("uses Node's client after one warning line", async () => {
    server = await startTestServer((_req, res) => res.end('ok'));
    const warnings: string[] = [];
    const fallback = new Outbound({ route: routeTo(server.url), loadBrowser: async () => 'no binary for this platform', warn: (line) => warnings.push(line) });
    const answers = await Promise.all([1, 2, 3].map(() => fallback.request(get('https://query2.finance.yahoo.com/x'))));
    expect(answers.map((a) => a.body.toString())).toEqual(['ok', 'ok', 'ok']);
    expect(await fallback.kind()).toBe('node');
    expect(warnings).toEqual([expect.stringContaining('no binary for this platform')]);
    fallback.close();
    await server.close();
  });

  it('loads the client once when prepared, before any request, and its requests use it', async () => {
    server = await startTestServer((_req, res) => res.end('ok'));
    const warnings: string[] = [];
    let loads = 0;
    const prepared = new Outbound({ route: routeTo(server.url), loadBrowser: async () => (loads++, 'no binary for this platform'), warn: (line) => warnings.push(line) });
    prepared.prepare();
    expect(loads).toBe(1);
    expect(await prepared.kind()).toBe('node');
    expect(warnings).toHaveLength(1);
    expect((await prepared.request(get('https://query2.finance.yahoo.com/x'))).body.toString()).toBe('ok');
    expect(loads).toBe(1);
    prepared.close();
    await server.close();
  });
});
