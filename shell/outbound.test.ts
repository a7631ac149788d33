/*
 * Runs a real Outbound against a local HTTP server, with routeTo turning each allowed https
 * address into a path on that server. A test assigns handler to script the answers, then reads
 * server.seen to learn what was sent, in order. Client and server are created anew for each test,
 * so cookies and recorded requests do not carry over.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { routeTo } from './market-route';
import { Outbound, type OutboundRequest } from './outbound';
import { startTestServer, type TestHandler, type TestServer } from './test-server';

let server: TestServer;
let outbound: Outbound;
let handler: TestHandler;

beforeEach(async () => {
  handler = (_req, res) => res.end('ok');
  // The arrow looks up handler at each request; passing handler itself would fix the default and
  // ignore what a test assigns later.
  server = await startTestServer((req, res) => handler(req, res));
  outbound = new Outbound({ route: routeTo(server.url) });
});
afterEach(async () => {
  // The client goes first, so its kept-alive sockets are destroyed before the server shuts down.
  outbound.close();
  await server.close();
});

const get = (url: string, headers: Record<string, string> = {}): OutboundRequest => ({ method: 'GET', url, headers, body: '' });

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

  it('passes gzip bytes on as served', async () => {
    const gz = gzipSync(Buffer.from('[{"instrument_key":"NSE_EQ|INE002A01018"}]'));
    handler = (_req, res) => res.writeHead(200, { 'Content-Type': 'application/gzip', 'Content-Encoding': 'gzip' }).end(gz);
    const answer = await outbound.request(get('https://assets.upstox.com/market-quote/instruments/exchange/NSE.json.gz'));
    expect(Buffer.compare(answer.body, gz)).toBe(0);
    expect(answer.headers['content-encoding']).toBe('gzip');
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
    const short = new Outbound({ route: routeTo(server.url), maxRedirects: 3 });
    await expect(short.request(get('https://api.upstox.com/loop'))).rejects.toThrow(/Too many redirects/);
    short.close();
    // Hops 0, 1 and 2 are followed and hop 3 throws once its answer is in, so a limit of 3 means 4
    // requests.
    expect(server.seen).toHaveLength(4);
  });

  it('fails with "timed out" when the service goes quiet', async () => {
    handler = (_req, res) => {
      res.writeHead(200);
      // The answer is never ended, so after these bytes nothing restarts the timer and it runs
      // out.
      res.write('first bytes');
    };
    const impatient = new Outbound({ route: routeTo(server.url), timeoutMs: 150 });
    await expect(impatient.request(get('https://query2.finance.yahoo.com/slow'))).rejects.toThrow(/timed out/);
    impatient.close();
  });

  // With a cap of 1000, the declared 2048 is refused from Content-Length alone. The streamed
  // answer declares no length: 600 bytes pass, the running total of 1200 does not.
  it.each([
    ['declared', (res: Parameters<TestHandler>[1]) => res.writeHead(200, { 'Content-Length': '2048' }).end(Buffer.alloc(2048))],
    ['streamed', (res: Parameters<TestHandler>[1]) => {
      res.writeHead(200);
      res.write(Buffer.alloc(600));
      res.end(Buffer.alloc(600));
    }],
  ])('refuses an answer past the size cap (%s)', async (_case, answer) => {
    handler = (_req, res) => answer(res);
    const small = new Outbound({ route: routeTo(server.url), maxBytes: 1000 });
    await expect(small.request(get('https://query2.finance.yahoo.com/big'))).rejects.toThrow(/larger than/);
    small.close();
  });

  it('says the connection was refused when nothing listens', async () => {
    const url = server.url;
    await server.close();
    const dead = new Outbound({ route: routeTo(url) });
    // The message names the real service, not the local address that was tried.
    await expect(dead.request(get('https://query2.finance.yahoo.com/x'))).rejects.toThrow('The connection to query2.finance.yahoo.com was refused.');
    dead.close();
    // afterEach closes server again, so it is given a live one.
    server = await startTestServer((req, res) => handler(req, res));
  });
});
