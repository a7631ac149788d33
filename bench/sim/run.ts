/**
 * The simulated market's speed, so that it never limits another benchmark. The simulator runs in
 * a child process of its own (one JavaScript thread, so one core); this process is the client.
 * Goals: at least 5,000 small chart requests a second over keep-alive loopback connections, and
 * the first request for a stock's 1-year daily series under 5 ms (median; the 95th percentile is
 * shown beside it). Run with `npx tsx bench/sim/run.ts` or `npm run bench -- sim`.
 */
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { NIFTY500 } from '../../data/nifty500';
import { ms, printGoal, printTable, summarize, timedInFlight } from '../lib';

const NOW = '2026-12-23T13:10:00+05:30';
const SMALL_REQUESTS = 40_000;
const CONNECTIONS = 32;
const FIRST_REQUESTS = 60;
const THROUGHPUT_GOAL = 5_000;
const FIRST_GOAL_MS = 5;

async function startChild(): Promise<{ url: string; stop: () => void }> {
  const cli = fileURLToPath(new URL('../../bin/tembrel.js', import.meta.url));
  const child = spawn(process.execPath, [cli, 'sim', '--port', '0', '--seed', '1', '--now', NOW], { stdio: ['ignore', 'pipe', 'inherit'] });
  const lines = createInterface({ input: child.stdout! });
  const url = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`tembrel sim exited with ${code}`)));
  });
  return { url, stop: () => child.kill('SIGINT') };
}

const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });

function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    request(url, { agent }, (res) => {
      res.on('data', () => {});
      res.on('end', () => resolve(res.statusCode ?? 0));
    })
      .on('error', reject)
      .end();
  });
}

const chartUrl = (base: string, symbol: string, query: string) => `${base}/query2.finance.yahoo.com/v8/finance/chart/${encodeURIComponent(`${symbol}.NS`)}?${query}`;

const sim = await startChild();
try {
  const symbols = NIFTY500.map((e) => e.symbol);
  // First requests: stocks nobody has asked for yet, one after another.
  const first: number[] = [];
  for (const symbol of symbols.slice(0, FIRST_REQUESTS)) {
    const started = performance.now();
    const status = await get(chartUrl(sim.url, symbol, 'interval=1d&range=1y&includePrePost=false&events=div%2Csplit'));
    first.push(performance.now() - started);
    if (status !== 200) throw new Error(`HTTP ${status} for ${symbol}`);
  }
  // Small requests: five daily candles of 50 stocks, over and over, many at once.
  const small = symbols.slice(100, 150).map((s) => chartUrl(sim.url, s, 'interval=1d&range=5d'));
  await Promise.all(small.map(get));
  const started = performance.now();
  const durations = await timedInFlight(SMALL_REQUESTS, CONNECTIONS * 2, (i) => get(small[i % small.length]));
  const seconds = (performance.now() - started) / 1000;
  const rate = SMALL_REQUESTS / seconds;

  const f = summarize(first);
  const d = summarize(durations);
  printTable(
    ['measure', 'n', 'p50', 'p95', 'rate'],
    [
      ['first 1-year daily request', String(f.n), ms(f.p50), ms(f.p95), ''],
      ['small chart request (5 daily candles)', String(d.n), ms(d.p50), ms(d.p95), `${Math.round(rate)} req/s`],
    ],
  );
  const fast = printGoal('first 1-year daily request (median)', f.p50, FIRST_GOAL_MS);
  const met = rate >= THROUGHPUT_GOAL;
  process.stdout.write(`Goal: at least ${THROUGHPUT_GOAL} small chart requests a second: ${Math.round(rate)}, ${met ? 'met' : 'NOT met'}\n`);
  process.exitCode = fast && met ? 0 : 1;
} finally {
  agent.destroy();
  sim.stop();
}
