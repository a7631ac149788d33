import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, truncateSync, utimesSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startShell, type RunningShell } from './server';
import { bridgeCall, rawRequest } from './test-client';
import { writeTestPage } from './test-page';
import { startTestServer, type TestServer } from './test-server';

let market: TestServer;
let shell: RunningShell;
let work: string;
let pageDir: string;

beforeAll(async () => {
  market = await startTestServer((req, res) => {
    // The cookie is set for the parent domain and on a 404 answer, so the later test shows that it
    // reaches a sibling host and is kept despite the error status.
    if (req.path === '/fc.yahoo.com/') res.writeHead(404, { 'Set-Cookie': 'A3=d=AQABBK; Domain=.yahoo.com; Path=/; Secure' }).end();
    else res.writeHead(200, { 'Content-Type': 'text/plain' }).end('crumb-abc');
  });
  work = mkdtempSync(join(tmpdir(), 'tembrel-shell-'));
  pageDir = writeTestPage();
  // No `keyDir` is given, so the store points at the user's real key folder. Nothing is written
  // there, because the folder is first made when a key is asked for; a test that calls
  // `secret-key` would have to pass its own folder.
  shell = await startShell({ dataDir: join(work, 'data'), downloadsDir: join(work, 'dl'), marketBase: market.url, marketKind: 'custom', pageDir });
});
afterAll(async () => {
  await shell.close();
  await market.close();
  rmSync(work, { recursive: true, force: true });
  rmSync(pageDir, { recursive: true, force: true });
});

describe('the shell over a real socket', () => {
  it('listens on loopback and prints an address carrying a long secret', () => {
    // The secret is 24 random bytes in base64url: 24 * 8 / 6 = 32 characters, without padding.
    expect(shell.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[A-Za-z0-9_-]{32}\/$/);
  });

  it('leads a launch address to the page once', async () => {
    const launch = shell.launchAddress();
    // The slice strips both slashes from the path and leaves the bare secret, which must not
    // appear in an address that other users may read in the process list.
    expect(launch).not.toContain(new URL(shell.url).pathname.slice(1, -1));
    const first = await rawRequest(launch);
    expect(first.status).toBe(303);
    // The Location header holds a path alone, so it is resolved against the launch address before
    // comparing.
    expect(new URL(String(first.headers.location), launch).href).toBe(shell.url);
    expect((await rawRequest(launch)).status).toBe(403);
  });

  it('serves the page to its own address', async () => {
    const answer = await rawRequest(shell.url);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-security-policy']).toContain("script-src 'self'");
  });

  it('refuses a request without the secret', async () => {
    const origin = new URL(shell.url).origin;
    for (const path of ['/', '/bridge/fs-read', '/index.html']) {
      const answer = path.includes('bridge') ? await rawRequest(origin + path, { method: 'POST', body: '{"path":"/data/x"}' }) : await rawRequest(origin + path);
      expect(answer.status).toBe(403);
    }
  });

  it('refuses a foreign Host even with the secret (DNS rebinding)', async () => {
    const port = new URL(shell.url).port;
    // The real port is kept, so the host name alone makes the difference.
    const answer = await rawRequest(shell.url, { headers: { host: `attacker.example:${port}` } });
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain('<html');
  });

  it('refuses a call from a foreign Origin even with the secret', async () => {
    const answer = await rawRequest(new URL('bridge/fs-read', shell.url).href, { method: 'POST', headers: { origin: 'https://attacker.example' }, body: '{"path":"/data/x.json"}' });
    expect(answer.status).toBe(403);
  });

  it('refuses path traversal and writes nothing outside the data folder', async () => {
    // One path climbs out at once, one climbs out through a subfolder, and one is an absolute path
    // of the machine without the `/data/` prefix.
    for (const path of ['/data/../escape.json', '/data/a/../../escape.json', `${work}/escape.json`]) {
      const answer = await bridgeCall(shell.url, 'fs-write', { path, text: 'evil' });
      expect(answer.status).toBe(400);
      expect(answer.json.error).toMatch(/^Refused/);
    }
    expect(existsSync(join(work, 'escape.json'))).toBe(false);
    // `work` is shared, so this holds as long as no earlier test saves a download, which would add
    // `dl`.
    expect(readdirSync(work).sort()).toEqual(['data']);
  });

  it('routes HTTP to the stand-in market as a browser, and keeps cookies between two requests', async () => {
    const first = await bridgeCall(shell.url, 'http', { method: 'GET', url: 'https://fc.yahoo.com/', headers: '{}', body: '' });
    expect(first.json).toMatchObject({ status: 404, error: '' });
    const second = await bridgeCall(shell.url, 'http', { method: 'GET', url: 'https://query1.finance.yahoo.com/v1/test/getcrumb', headers: '{"User-Agent":"Mozilla/5.0"}', body: '' });
    expect(Buffer.from(String(second.json.body), 'base64').toString()).toBe('crumb-abc');
    const seen = market.seen.at(-1)!;
    expect(seen.path).toBe('/query1.finance.yahoo.com/v1/test/getcrumb');
    expect(seen.headers.cookie).toBe('A3=d=AQABBK');
    // The client's own browser identity, never the page's: one that disagrees with the fingerprint is what gets refused.
    expect(seen.headers['user-agent']).toMatch(/^Mozilla\/5\.0 \(.+\) AppleWebKit\/537\.36 \(KHTML, like Gecko\) Chrome\/\d+/);
  });

  it('answers 400 to two Host headers, even when the first is its own', async () => {
    const own = new URL(shell.url).host;
    const answer = await socketRequest(`GET ${new URL(shell.url).pathname} HTTP/1.1\r\nHost: ${own}\r\nHost: attacker.example\r\nConnection: close\r\n\r\n`);
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).not.toContain('<html');
  });

  it('refuses a write larger than the largest file it keeps before reading it', async () => {
    const url = new URL('bridge/fs-write', shell.url);
    // Only the headers are sent: the answer must come without the 200 MB that they announce.
    const answer = await socketRequest(
      `POST ${url.pathname} HTTP/1.1\r\nHost: ${url.host}\r\nOrigin: ${url.origin}\r\nContent-Type: application/json\r\nContent-Length: ${200 * 1024 * 1024}\r\n\r\n{"path":"/data/big.json","text":"`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(existsSync(join(work, 'data', 'big.json'))).toBe(false);
  });

  it('moves a file by fs-rename with its bytes unchanged', async () => {
    const bytes = Buffer.from([0x7b, 0xff, 0xfe, 0x00, 0xc3, 0x28, 0x7d]);
    writeFileSync(join(work, 'data', 'odd.json'), bytes);
    expect((await bridgeCall(shell.url, 'fs-rename', { from: '/data/odd.json', to: '/data/kept/odd.json' })).json).toEqual({ ok: true });
    expect(readFileSync(join(work, 'data', 'kept', 'odd.json'))).toEqual(bytes);
    expect(existsSync(join(work, 'data', 'odd.json'))).toBe(false);
    expect((await bridgeCall(shell.url, 'fs-rename', { from: '/data/odd.json', to: '/data/again.json' })).json).toEqual({ ok: false });
    const out = await bridgeCall(shell.url, 'fs-rename', { from: '/data/kept/odd.json', to: '/data/../odd.json' });
    expect([out.status, out.json.error]).toEqual([400, expect.stringMatching(/^Refused/)]);
    expect(existsSync(join(work, 'data', 'kept', 'odd.json'))).toBe(true);
  });

  it('writes several files in one fs-write-all call, and refuses a list it cannot read or a path outside', async () => {
    const files = JSON.stringify([['/data/batch/a.json', 'a'], ['/data/batch/b.json', '₹ b']]);
    expect((await bridgeCall(shell.url, 'fs-write-all', { files })).json).toEqual({ ok: [true, true] });
    expect(readFileSync(join(work, 'data', 'batch', 'b.json'), 'utf8')).toBe('₹ b');
    const unreadable = await bridgeCall(shell.url, 'fs-write-all', { files: '[["/data/batch/c.json"]]' });
    expect([unreadable.status, unreadable.json.error]).toEqual([500, 'The files to write are not a list of paths and texts.']);
    const outside = await bridgeCall(shell.url, 'fs-write-all', { files: JSON.stringify([['/data/batch/d.json', 'd'], ['/data/../d.json', 'evil']]) });
    expect([outside.status, outside.json.error]).toEqual([400, expect.stringMatching(/^Refused/)]);
    expect(readdirSync(join(work, 'data', 'batch')).sort()).toEqual(['a.json', 'b.json']);
  });

  it('leaves a file far larger than any it writes unread, and says so', async () => {
    writeFileSync(join(work, 'data', 'huge.json'), '');
    truncateSync(join(work, 'data', 'huge.json'), 100 * 1024 * 1024);
    const answer = await bridgeCall(shell.url, 'fs-read', { path: '/data/huge.json' });
    expect([answer.status, answer.json.code]).toEqual([413, 'EFBIG']);
    expect(answer.json.error).toMatch(/^\/data\/huge\.json is larger than 64 MB/);
  });

  it('never names an on-disk path in an error', async () => {
    for (const op of ['fs-read', 'fs-write', 'fs-delete']) {
      const answer = await bridgeCall(shell.url, op, { path: `/data/${'n'.repeat(300)}.json`, text: 'x' });
      const text = JSON.stringify(answer.json);
      expect(text).not.toContain(work);
      if (answer.status !== 200) expect(answer.json.error).toMatch(/name too long/);
    }
  });
});

describe('at start', () => {
  it('removes the temporary files of killed writes, its own name pattern only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tembrel-orphans-'));
    const data = join(dir, 'data');
    mkdirSync(join(data, 'market-cache'), { recursive: true });
    const past = new Date(Date.now() - 3_600_000);
    const files = ['.0123456789ab.tmp', 'market-cache/.cafebabe0123.tmp', 'call-times.json.tmp', 'x.tmp', '.0123456789ab.tmp.json', 'demo-account.json'];
    for (const name of files) {
      writeFileSync(join(data, name), 'left over');
      utimesSync(join(data, name), past, past);
    }
    const started = await startShell({ dataDir: data, downloadsDir: join(dir, 'dl'), marketBase: market.url, marketKind: 'custom', pageDir });
    await started.close();
    const left = readdirSync(data, { recursive: true }).map(String).sort();
    rmSync(dir, { recursive: true, force: true });
    expect(left).toEqual(['.0123456789ab.tmp.json', 'call-times.json.tmp', 'demo-account.json', 'market-cache', 'x.tmp']);
  });
});

/** Raw bytes over a socket, for requests no HTTP client would send; answers what came back. */
function socketRequest(text: string): Promise<string> {
  const { hostname, port } = new URL(shell.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let got = '';
    socket.on('data', (chunk) => {
      got += chunk.toString('latin1');
      if (/\r\n\r\n/.test(got)) socket.destroy();
    });
    socket.on('close', () => resolve(got));
    socket.on('error', reject);
    socket.write(text);
  });
}
