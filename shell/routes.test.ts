/*
 * Calls the shell's `route` with hand-built request records, so answers are checked without a
 * listening shell. Page and launch tests use `request` directly; bridge tests use `call`, which
 * adds the secret path and a matching origin. Both run against one `context`, rebuilt before each
 * test from temporary folders and a local market server. Outgoing HTTP really leaves through
 * `Outbound` and ends at that server, which records what it received.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeServices } from './bridge-routes';
import { FileStore } from './file-store';
import { routeTo } from './market-route';
import { Outbound } from './outbound';
import { PageFiles, PageNotBuilt } from './page-files';
import { CONTENT_SECURITY_POLICY, route, type ShellContext, type ShellRequest } from './routes';
import { writeTestPage } from './test-page';
import { startTestServer, type TestServer } from './test-server';

const SECRET = 'k9Qd0vS8xLw2';
const HOST = '127.0.0.1:5555';

let pageDir: string;
let work: string;
let market: TestServer;
let context: ShellContext;
let opened: string[];

// Setup runs per test because tests use up state: a launch token is deleted once followed, and
// `market.seen` and `opened` grow. Sharing it would make results depend on test order.
beforeEach(async () => {
  pageDir = writeTestPage();
  work = mkdtempSync(join(tmpdir(), 'tembrel-routes-'));
  // Echoing the method and path lets a test read from the answer how the requested URL was
  // rewritten.
  market = await startTestServer((req, res) => res.writeHead(200, { 'Content-Type': 'text/plain' }).end(`seen ${req.method} ${req.path}`));
  opened = [];
  const bridge: BridgeServices = {
    store: new FileStore(join(work, 'data')),
    outbound: new Outbound({ route: routeTo(market.url) }),
    downloadsDir: join(work, 'Downloads'),
    // The comma expression records the URL first and then yields the result, so a URL answered
    // with false still shows up in `opened`.
    openUrl: (url) => (opened.push(url), url.startsWith('https://')),
    clipboard: async () => 'RELIANCE',
  };
  context = { gate: { host: HOST, secret: SECRET }, launches: new Set(['once-123']), page: new PageFiles(pageDir, 'sim'), bridge };
});
afterEach(async () => {
  context.bridge.outbound.close();
  await market.close();
  rmSync(pageDir, { recursive: true, force: true });
  rmSync(work, { recursive: true, force: true });
});

/**
 * A string body goes out as it stands, so a test can send text that is not JSON; other values are
 * serialised, and undefined becomes an empty body. The given headers are spread after the default
 * host, so passing `host` replaces it.
 */
function request(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): ShellRequest {
  return { method, path, headers: { host: HOST, ...headers }, body: Buffer.from(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body)) };
}
/**
 * The origin matches the shell's own host, as a browser sends it for a POST from the page, so the
 * gate lets the call through to the bridge.
 */
const call = (op: string, payload: unknown) => route(context, request('POST', `/${SECRET}/bridge/${op}`, payload, { origin: `http://${HOST}` }));
const json = (body: Buffer) => JSON.parse(body.toString('utf8')) as Record<string, unknown>;

describe('the page', () => {
  it('serves the index with the bridge script first and a real content security policy', async () => {
    const answer = await route(context, request('GET', `/${SECRET}/`));
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    expect(CONTENT_SECURITY_POLICY).toContain("script-src 'self'");
    expect(CONTENT_SECURITY_POLICY).not.toContain('unsafe');
    const html = answer.body.toString();
    // `indexOf` gives -1 for absent text, so the order check below needs this one: a missing
    // script tag would otherwise count as coming before app.js.
    expect(html.indexOf('<script src="native.js?market=sim"></script>')).toBeGreaterThan(0);
    expect(html.indexOf('native.js')).toBeLessThan(html.indexOf('assets/app.js'));
  });

  it('serves the bridge script and the built files with their types', async () => {
    const script = await route(context, request('GET', `/${SECRET}/native.js?market=sim`));
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
    expect(script.body.toString()).toContain('Native');
    const css = await route(context, request('GET', `/${SECRET}/assets/app.css`));
    expect(css.headers['content-type']).toMatch(/^text\/css/);
    expect(css.body.toString()).toBe('body { color: red; }');
  });

  // These paths reach `route` exactly as written, since no URL parser has folded the dot segments
  // beforehand.
  it.each([
    ['a parent step', 'assets/../../etc/passwd'],
    ['an encoded parent step', 'assets/%2e%2e/%2e%2e/etc/passwd'],
    ['an encoded slash', '..%2f..%2fetc%2fpasswd'],
    ['a file that is not there', 'assets/none.js'],
    ['a folder', 'assets'],
  ])('answers 404 for %s', async (_case, rest) => {
    expect((await route(context, request('GET', `/${SECRET}/${rest}`))).status).toBe(404);
  });

  // With a foreign host the icon shortcut does not apply and the request goes on to `admit`, hence
  // 403 and not 204.
  it("answers the browser's icon request at the root with nothing, and only for its own host", async () => {
    expect((await route(context, request('GET', '/favicon.ico'))).status).toBe(204);
    expect((await route(context, request('GET', '/favicon.ico', undefined, { host: 'evil.example:5555' }))).status).toBe(403);
  });

  // Following the address removes its token from `launches`; the second try then falls through to
  // `admit`, just like a token that never existed.
  it('leads a one-time launch address to the page once, and never again', async () => {
    const first = await route(context, request('GET', '/open/once-123'));
    expect(first.status).toBe(303);
    expect(first.headers.location).toBe(`/${SECRET}/`);
    expect((await route(context, request('GET', '/open/once-123'))).status).toBe(403);
    expect((await route(context, request('GET', '/open/guessed'))).status).toBe(403);
  });

  // The refused request must not use up the token: `route` compares the host before it deletes, so
  // the right host still gets its 303 afterwards.
  it('answers a launch address only on its own host', async () => {
    expect((await route(context, request('GET', '/open/once-123', undefined, { host: 'evil.example:5555' }))).status).toBe(403);
    expect((await route(context, request('GET', '/open/once-123'))).status).toBe(303);
  });

  // Without the closing slash, the page's relative `native.js` would resolve against the site root
  // and lose the secret from its path.
  it('sends the secret without its slash to the page', async () => {
    const answer = await route(context, request('GET', `/${SECRET}`));
    expect(answer.status).toBe(308);
    expect(answer.headers.location).toBe(`/${SECRET}/`);
  });

  it('refuses to start without a built page and says how to build it', () => {
    const empty = mkdtempSync(join(tmpdir(), 'tembrel-empty-'));
    expect(() => new PageFiles(empty)).toThrow(PageNotBuilt);
    expect(() => new PageFiles(empty)).toThrow('Run `npm run build` first.');
    rmSync(empty, { recursive: true });
  });
});

describe('refusals', () => {
  // This table is built while tests are collected, before `beforeEach` has run, so its requests
  // may use constants such as SECRET but not `context` or `market`.
  it.each([
    ['no secret', request('GET', '/'), 403],
    ['a wrong secret', request('POST', '/nope/bridge/fs-read', { path: '/data/x' }), 403],
    ['a foreign host', request('GET', `/${SECRET}/`, undefined, { host: 'evil.example:5555' }), 403],
    ['a foreign origin', request('POST', `/${SECRET}/bridge/fs-read`, { path: '/data/x' }, { origin: 'https://evil.example' }), 403],
    ['a bridge call by GET', request('GET', `/${SECRET}/bridge/fs-read`), 405],
    ['a page file by POST', request('POST', `/${SECRET}/index.html`), 405],
    ['an unknown operation', request('POST', `/${SECRET}/bridge/exec`, {}), 404],
    ['an inherited name', request('POST', `/${SECRET}/bridge/constructor`, {}), 404],
    ['a body that is not JSON', request('POST', `/${SECRET}/bridge/fs-read`, 'path=/data/x'), 400],
    ['a JSON list', request('POST', `/${SECRET}/bridge/fs-read`, '[1]'), 400],
  ])('%s', async (_case, req, status) => {
    const answer = await route(context, req);
    expect(answer.status).toBe(status);
    expect(typeof json(answer.body).error).toBe('string');
  });
});

describe('bridge operations', () => {
  // The page's `/data/` prefix stands for the `data` folder under `work`. Reading a deleted file
  // gives a null text, not an error status.
  it('writes, reads and deletes files in the data folder', async () => {
    expect(json((await call('fs-write', { path: '/data/call-times.json', text: '{"a":1}' })).body)).toEqual({ ok: true });
    expect(readFileSync(join(work, 'data', 'call-times.json'), 'utf8')).toBe('{"a":1}');
    expect(json((await call('fs-read', { path: '/data/call-times.json' })).body)).toEqual({ text: '{"a":1}' });
    await call('fs-delete', { path: '/data/call-times.json' });
    expect(json((await call('fs-read', { path: '/data/call-times.json' })).body)).toEqual({ text: null });
  });

  it('refuses a path out of the data folder with its reason', async () => {
    const answer = await call('fs-write', { path: '/data/../../escape.json', text: 'x' });
    expect(answer.status).toBe(400);
    expect(json(answer.body).error).toMatch(/^Refused the file path/);
  });

  it('performs HTTP through the routed market and answers base64 bytes', async () => {
    const answer = json((await call('http', { method: 'GET', url: 'https://query2.finance.yahoo.com/v8/finance/chart/TCS.NS?range=1d', headers: '{"Accept":"application/json"}', body: '' })).body);
    expect(answer).toMatchObject({ status: 200, error: '' });
    // The original host becomes the first path segment at the market, and the query string is
    // kept. The answer's bytes travel as base64 because the bridge replies in JSON.
    expect(Buffer.from(String(answer.body), 'base64').toString()).toBe('seen GET /query2.finance.yahoo.com/v8/finance/chart/TCS.NS?range=1d');
    expect(market.seen[0]!.headers.accept).toBe('application/json');
  });

  // There are two layers of status: the bridge call itself succeeds with 200, while status 0 and a
  // filled `error` inside the JSON report that the request was refused.
  it('answers an HTTP refusal as the error text, not as a failed call', async () => {
    const answer = await call('http', { method: 'GET', url: 'https://example.com/', headers: '', body: '' });
    expect(answer.status).toBe(200);
    expect(json(answer.body)).toMatchObject({ status: 0, error: expect.stringMatching(/^Refused/) });
    // The headers are JSON text inside the JSON payload; `[]` parses without error, so this case
    // covers the wrong shape, not broken syntax.
    const badHeaders = json((await call('http', { method: 'GET', url: 'https://api.upstox.com/', headers: '[]', body: '' })).body);
    expect(badHeaders.error).toBe('The request headers are not a JSON object.');
  });

  it('shares into the downloads folder, opens links and reads the clipboard', async () => {
    // The leading byte order mark must survive the save. Reading as utf8 keeps it in the string,
    // so the comparison would notice its loss.
    expect(json((await call('share-file', { name: 'scan.csv', text: '\uFEFFa' })).body)).toEqual({ ok: true });
    expect(readFileSync(join(work, 'Downloads', 'scan.csv'), 'utf8')).toBe('\uFEFFa');
    expect(json((await call('open-url', { url: 'https://upstox.com/' })).body)).toEqual({ ok: true });
    expect(opened).toEqual(['https://upstox.com/']);
    expect(json((await call('clipboard', {})).body)).toEqual({ text: 'RELIANCE' });
  });

  it('answers false for a share that cannot be saved', async () => {
    // A plain file at this path keeps the folder from being created, which forces the failure
    // without changing permissions.
    writeFileSync(join(work, 'Downloads'), 'a file where the folder should be');
    expect(json((await call('share-file', { name: 'scan.csv', text: 'a' })).body)).toEqual({ ok: false });
  });
});
