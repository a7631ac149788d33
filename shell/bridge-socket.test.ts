/*
 * Runs a real shell against a local market server and talks to its bridge socket as the page
 * would. One shell and one market are started before the tests and shared by them, so the market's
 * list of seen requests grows from test to test. Requests go out as JSON with an id, and their
 * answers are collected by that id. The remaining tests cover which handshakes are refused and
 * what closing the shell does to an open socket.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startShell, type RunningShell } from './server';
import { writeTestPage } from './test-page';
import { startTestServer, type TestServer } from './test-server';

let market: TestServer;
let shell: RunningShell;
let work: string;
let pageDir: string;

beforeAll(async () => {
  // The byte 0xff cannot occur in UTF-8, so a body handled as text on its way would not compare
  // equal. The last byte is the length of the request body: "ping" gives 4.
  market = await startTestServer((req, res) => res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'X-Served-By': 'test-market' }).end(Buffer.from([0x1f, 0x8b, 0x00, 0xff, req.body.length])));
  work = mkdtempSync(join(tmpdir(), 'tembrel-socket-'));
  pageDir = writeTestPage();
  shell = await startShell({ dataDir: join(work, 'data'), downloadsDir: work, marketBase: market.url, marketKind: 'custom', pageDir });
});
afterAll(async () => {
  await shell.close();
  await market.close();
  rmSync(work, { recursive: true, force: true });
  rmSync(pageDir, { recursive: true, force: true });
});

/**
 * A function, because the shell has no address until beforeAll has run. Resolving against
 * shell.url keeps the secret at the start of the path.
 */
const socketUrl = () => new URL('bridge/socket', shell.url).href.replace(/^http:/, 'ws:');
const ownOrigin = () => new URL(shell.url).origin;

/** The page's socket, once open; or the HTTP status that refused it. */
function openSocket(url = socketUrl(), headers: Record<string, string> = { origin: ownOrigin() }): Promise<WebSocket | number> {
  // Never rejects: a refusal gives its HTTP status and a connection that fails without one gives
  // 0, so callers must check for a number.
  return new Promise((resolve) => {
    const ws = new WebSocket(url, { headers });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve(0));
  });
}

async function pageSocket(): Promise<WebSocket> {
  const ws = await openSocket();
  if (typeof ws === 'number') throw new Error(`the socket was refused (${ws})`);
  return ws;
}

/** The next answers the socket carries, by their id. */
function answers(ws: WebSocket, count: number): Promise<Map<string, Record<string, unknown>>> {
  return new Promise((resolve) => {
    const got = new Map<string, Record<string, unknown>>();
    ws.on('message', (data) => {
      const answer = JSON.parse(String(data)) as Record<string, unknown>;
      got.set(String(answer.id), answer);
      // Counts distinct ids, so a second answer under the same id replaces the first and does not
      // bring the end nearer.
      if (got.size === count) resolve(got);
    });
  });
}

describe("the page's socket for HTTP", () => {
  it('carries requests and answers by id, with the body bytes as served and the headers the page gave', async () => {
    const ws = await pageSocket();
    // Listening starts before the first send, so no answer can arrive unheard.
    const got = answers(ws, 2);
    ws.send(JSON.stringify({ id: 'a', method: 'POST', url: 'https://query2.finance.yahoo.com/v8/finance/chart/TCS.NS', headers: '{"X-Trace":"socket"}', body: 'ping' }));
    ws.send(JSON.stringify({ id: 'b', method: 'GET', url: 'https://query1.finance.yahoo.com/v1/test/getcrumb', headers: '{}', body: '' }));
    const [a, b] = [(await got).get('a')!, (await got).get('b')!];
    expect(a).toMatchObject({ status: 200, error: '' });
    expect(Buffer.from(String(a.body), 'base64')).toEqual(Buffer.from([0x1f, 0x8b, 0x00, 0xff, 4]));
    expect((a.headers as Record<string, string>)['x-served-by']).toBe('test-market');
    expect(b).toMatchObject({ status: 200, error: '' });
    // The market gets the requested host as the first part of the path, which shows where the
    // request was meant to go.
    const seen = market.seen.find((request) => request.path === '/query2.finance.yahoo.com/v8/finance/chart/TCS.NS')!;
    expect([seen.method, seen.headers['x-trace'], seen.body.toString()]).toEqual(['POST', 'socket', 'ping']);
    ws.close();
  });

  it('keeps the outbound rules: a host off the list or plain http fails with the reason and is never asked', async () => {
    const ws = await pageSocket();
    const got = answers(ws, 2);
    // Earlier tests have already left requests here, so the check is that the count does not grow.
    const before = market.seen.length;
    ws.send(JSON.stringify({ id: 'x', method: 'GET', url: 'https://example.com/', headers: '{}', body: '' }));
    ws.send(JSON.stringify({ id: 'y', method: 'GET', url: 'http://query2.finance.yahoo.com/', headers: '{}', body: '' }));
    expect((await got).get('x')).toMatchObject({ status: 0, body: '', error: expect.stringMatching(/^Refused "example\.com"/) });
    expect((await got).get('y')).toMatchObject({ status: 0, error: expect.stringMatching(/over https only/) });
    expect(market.seen.length).toBe(before);
    ws.close();
  });

  it('leaves a message without an id unanswered, and goes on answering', async () => {
    const ws = await pageSocket();
    const got = answers(ws, 1);
    // An answer to either of the first two messages would be the one collected, under another key
    // than "after", and the test would fail.
    ws.send('not json');
    ws.send(JSON.stringify({ method: 'GET', url: 'https://query2.finance.yahoo.com/v1/x' }));
    ws.send(JSON.stringify({ id: 'after', method: 'GET', url: 'https://query2.finance.yahoo.com/v1/y', headers: '', body: '' }));
    expect([...(await got).keys()]).toEqual(['after']);
    ws.close();
  });

  // Addresses and headers are functions because this table is built before beforeAll has started
  // the shell. The last case has the right secret, Host and Origin, so it gets 404 for the path
  // instead of 403.
  it.each([
    ['without the secret', () => socketUrl().replace(new URL(shell.url).pathname, '/'), () => ({ origin: ownOrigin() }), 403],
    ['from a foreign Origin', socketUrl, () => ({ origin: 'https://attacker.example' }), 403],
    ['without an Origin', socketUrl, () => ({}), 403],
    ['for a foreign Host (DNS rebinding)', socketUrl, () => ({ origin: ownOrigin(), host: `attacker.example:${new URL(shell.url).port}` }), 403],
    ['at another path', () => socketUrl().replace('bridge/socket', 'bridge/fs-read'), () => ({ origin: ownOrigin() }), 404],
  ])('is refused %s', async (_name, url, headers, status) => {
    expect(await openSocket(url(), headers())).toBe(status);
  });

  it('is ended when the shell closes', async () => {
    // A shell of its own, since closing the shared one would take it from the other tests.
    const own = await startShell({ dataDir: join(work, 'own'), downloadsDir: work, marketBase: market.url, marketKind: 'custom', pageDir });
    const ws = await openSocket(new URL('bridge/socket', own.url).href.replace(/^http:/, 'ws:'), { origin: new URL(own.url).origin });
    if (typeof ws === 'number') throw new Error('refused');
    // The close listener is set before the shell closes, or the event could pass unheard and the
    // last await would run into the test's time limit.
    const closed = new Promise<void>((resolve) => ws.once('close', () => resolve()));
    await own.close();
    await closed;
  });
});
