/**
 * What the desktop shell adds: one Native.http round trip through the shell against a direct
 * request to the same loopback server (4 in flight), over the page's socket (the path the
 * desktop page takes) and over the bridge call (its path before the socket opens); and one
 * fsWrite of a 50 KB file. The shell runs in a process of its own, as in the app.
 * Goal: at most 1 ms added per request at p50 on the page's path. Run with `npm run bench -- bridge`.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { writeTestPage } from '../../shell/test-page';
import { ms, printGoal, printTable, startChild, summarize, timedInFlight } from '../lib';

const REQUESTS = 3000;
/**
 * These requests run untimed through both paths first, so opening connections and compiling hot
 * code don't weigh on the samples.
 */
const WARM_UP = 300;
const IN_FLIGHT = 4;
const WRITES = 400;
const WRITE_BYTES = 50 * 1024;
const ADDED_GOAL_MS = 1;

/**
 * The pool is as large as the number in flight, so requests don't wait for a socket, and
 * kept-alive sockets leave connection set-up out of most samples.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT });

function send(url: string, method: string, headers: Record<string, string>, body?: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      // The body has to be drained: unless it is consumed, 'end' doesn't fire and the promise
      // stays pending.
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve() : reject(new Error(`HTTP ${res.statusCode} from ${url}`))));
    });
    req.on('error', reject);
    req.end(body);
  });
}

function startShellProcess(dataDir: string, pageDir: string, marketUrl: string) {
  return startChild(new URL('../../shell/test-shell-main.ts', import.meta.url), [dataDir, pageDir, marketUrl], 'shell');
}

/** The page's socket: each call sends one request and waits for the answer with its id. */
async function pageSocket(pageUrl: string): Promise<{ ask(message: object): Promise<void>; close(): void }> {
  const ws = new WebSocket(new URL('bridge/socket', pageUrl).href.replace(/^http:/, 'ws:'), { headers: { origin: new URL(pageUrl).origin } });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const waiting = new Map<string, (status: number) => void>();
  ws.on('message', (data) => {
    const answer = JSON.parse(String(data)) as { id: string; status: number };
    waiting.get(answer.id)?.(answer.status);
    waiting.delete(answer.id);
  });
  let next = 0;
  return {
    ask: (message) =>
      new Promise<void>((resolve, reject) => {
        const id = String(++next);
        waiting.set(id, (status) => (status === 200 ? resolve() : reject(new Error(`status ${status} over the socket`))));
        ws.send(JSON.stringify({ id, ...message }));
      }),
    close: () => ws.close(),
  };
}

const work = mkdtempSync(join(tmpdir(), 'tembrel-bench-bridge-'));
const pageDir = writeTestPage();
const market = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"chart":{"result":[]}}'));
await new Promise<void>((resolve) => market.listen(0, '127.0.0.1', resolve));
const marketUrl = `http://127.0.0.1:${(market.address() as AddressInfo).port}`;
const shell = await startShellProcess(join(work, 'data'), pageDir, marketUrl);
const origin = new URL(shell.url).origin;
const socket = await pageSocket(shell.url);

const chart = 'https://query2.finance.yahoo.com/v8/finance/chart/RELIANCE.NS?interval=1d&range=1y';
const request = { method: 'GET', url: chart, headers: '{}', body: '' };
const direct = () => send(`${marketUrl}/query2.finance.yahoo.com/v8/finance/chart/RELIANCE.NS?interval=1d&range=1y`, 'GET', {});
const overSocket = () => socket.ask(request);
const bridged = () => send(`${shell.url}bridge/http`, 'POST', { origin, 'content-type': 'application/json' }, JSON.stringify(request));
const text = 'x'.repeat(WRITE_BYTES);
const write = (i: number) => send(`${shell.url}bridge/fs-write`, 'POST', { origin, 'content-type': 'application/json' }, JSON.stringify({ path: `/data/market-cache/bench-${i % 8}.json`, text }));

try {
  await timedInFlight(WARM_UP, IN_FLIGHT, direct);
  await timedInFlight(WARM_UP, IN_FLIGHT, overSocket);
  await timedInFlight(WARM_UP, IN_FLIGHT, bridged);
  const directTimes = summarize(await timedInFlight(REQUESTS, IN_FLIGHT, direct));
  const socketTimes = summarize(await timedInFlight(REQUESTS, IN_FLIGHT, overSocket));
  const bridgedTimes = summarize(await timedInFlight(REQUESTS, IN_FLIGHT, bridged));
  // File calls are synchronous on the page, so they come one at a time.
  const writeTimes = summarize(await timedInFlight(WRITES, 1, write));

  printTable(
    ['measure', 'n', 'p50', 'p95'],
    [
      ['HTTP direct (4 in flight)', String(directTimes.n), ms(directTimes.p50), ms(directTimes.p95)],
      ["HTTP over the page's socket (4 in flight)", String(socketTimes.n), ms(socketTimes.p50), ms(socketTimes.p95)],
      ['added by the shell on the socket', '', ms(socketTimes.p50 - directTimes.p50), ms(socketTimes.p95 - directTimes.p95)],
      ['HTTP by the bridge call (4 in flight)', String(bridgedTimes.n), ms(bridgedTimes.p50), ms(bridgedTimes.p95)],
      ['added by the shell on the bridge call', '', ms(bridgedTimes.p50 - directTimes.p50), ms(bridgedTimes.p95 - directTimes.p95)],
      ['fsWrite of 50 KB (durable)', String(writeTimes.n), ms(writeTimes.p50), ms(writeTimes.p95)],
    ],
  );
  printGoal("added latency per request at p50 on the page's socket", socketTimes.p50 - directTimes.p50, ADDED_GOAL_MS);
} finally {
  socket.close();
  agent.destroy();
  await shell.stop();
  await new Promise((resolve) => market.close(resolve));
  rmSync(work, { recursive: true, force: true });
  rmSync(pageDir, { recursive: true, force: true });
}
