import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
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
    if (req.path === '/fc.yahoo.com/') res.writeHead(404, { 'Set-Cookie': 'A3=d=AQABBK; Domain=.yahoo.com; Path=/; Secure' }).end();
    else res.writeHead(200, { 'Content-Type': 'text/plain' }).end('crumb-abc');
  });
  work = mkdtempSync(join(tmpdir(), 'tembrel-shell-'));
  pageDir = writeTestPage();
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
    expect(shell.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/[A-Za-z0-9_-]{32}\/$/);
  });

  it('leads a launch address to the page once', async () => {
    const launch = shell.launchAddress();
    expect(launch).not.toContain(new URL(shell.url).pathname.slice(1, -1));
    const first = await rawRequest(launch);
    expect(first.status).toBe(303);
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
    const answer = await rawRequest(shell.url, { headers: { host: `attacker.example:${port}` } });
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain('<html');
  });

  it('refuses a call from a foreign Origin even with the secret', async () => {
    const answer = await rawRequest(new URL('bridge/fs-read', shell.url).href, { method: 'POST', headers: { origin: 'https://attacker.example' }, body: '{"path":"/data/x.json"}' });
    expect(answer.status).toBe(403);
  });

  it('refuses path traversal and writes nothing outside the data folder', async () => {
    for (const path of ['/data/../escape.json', '/data/a/../../escape.json', `${work}/escape.json`]) {
      const answer = await bridgeCall(shell.url, 'fs-write', { path, text: 'evil' });
      expect(answer.status).toBe(400);
      expect(answer.json.error).toMatch(/^Refused/);
    }
    expect(existsSync(join(work, 'escape.json'))).toBe(false);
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
});
