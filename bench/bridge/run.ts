/**
 * What the desktop shell adds: one Native.http round trip through the shell's bridge against a
 * direct request to the same loopback server (4 in flight), and one fsWrite of a 50 KB file.
 * Goal: at most 1 ms added per request at p50. Run with `npm run bench -- bridge`.
 */
import http from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startShell } from '../../shell/server';
import { writeTestPage } from '../../shell/test-page';
import { ms, printGoal, printTable, summarize, timedInFlight } from '../lib';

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

const work = mkdtempSync(join(tmpdir(), 'tembrel-bench-bridge-'));
const pageDir = writeTestPage();
/**
 * The same tiny answer goes out for whatever path is asked, so the samples show transport cost
 * rather than payload size.
 */
const market = http.createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"chart":{"result":[]}}'));
// Port 0 lets the system pick a free port, which address() can report once the server is
// listening.
await new Promise<void>((resolve) => market.listen(0, '127.0.0.1', resolve));
const marketUrl = `http://127.0.0.1:${(market.address() as AddressInfo).port}`;
const shell = await startShell({ dataDir: join(work, 'data'), downloadsDir: work, marketBase: marketUrl, marketKind: 'custom', pageDir });
const origin = new URL(shell.url).origin;

const chart = 'https://query2.finance.yahoo.com/v8/finance/chart/RELIANCE.NS?interval=1d&range=1y';
const direct = () => send(`${marketUrl}/query2.finance.yahoo.com/v8/finance/chart/RELIANCE.NS?interval=1d&range=1y`, 'GET', {});
/**
 * The inner request travels as JSON, and its headers field is itself JSON text, hence '{}' in
 * quotes.
 */
const bridged = () =>
  send(`${shell.url}bridge/http`, 'POST', { origin, 'content-type': 'application/json' }, JSON.stringify({ method: 'GET', url: chart, headers: '{}', body: '' }));
const text = 'x'.repeat(WRITE_BYTES);
/**
 * The remainder keeps the run to eight files: index 8 writes bench-0.json again, so later writes
 * replace existing files.
 */
const write = (i: number) => send(`${shell.url}bridge/fs-write`, 'POST', { origin, 'content-type': 'application/json' }, JSON.stringify({ path: `/data/market-cache/bench-${i % 8}.json`, text }));

try {
  await timedInFlight(WARM_UP, IN_FLIGHT, direct);
  await timedInFlight(WARM_UP, IN_FLIGHT, bridged);
  // The two paths run one after the other so they don't compete for the same market server.
  const directTimes = summarize(await timedInFlight(REQUESTS, IN_FLIGHT, direct));
  const shellTimes = summarize(await timedInFlight(REQUESTS, IN_FLIGHT, bridged));
  // File calls are synchronous on the page, so they come one at a time.
  const writeTimes = summarize(await timedInFlight(WRITES, 1, write));

  // The added row subtracts percentiles, not paired requests: a p50 of 0.4 ms direct and 1.1 ms
  // bridged gives 0.7 ms.
  printTable(
    ['measure', 'n', 'p50', 'p95'],
    [
      ['HTTP direct (4 in flight)', String(directTimes.n), ms(directTimes.p50), ms(directTimes.p95)],
      ['HTTP through the shell (4 in flight)', String(shellTimes.n), ms(shellTimes.p50), ms(shellTimes.p95)],
      ['added by the shell', '', ms(shellTimes.p50 - directTimes.p50), ms(shellTimes.p95 - directTimes.p95)],
      ['fsWrite of 50 KB (durable)', String(writeTimes.n), ms(writeTimes.p50), ms(writeTimes.p95)],
    ],
  );
  printGoal('added latency per request at p50', shellTimes.p50 - directTimes.p50, ADDED_GOAL_MS);
} finally {
  // The sockets go first, since open kept-alive connections can hold up a server's close; the
  // folders go last, once the shell has stopped using them.
  agent.destroy();
  await shell.close();
  await new Promise((resolve) => market.close(resolve));
  rmSync(work, { recursive: true, force: true });
  rmSync(pageDir, { recursive: true, force: true });
}
