/**
 * Warm Nifty 500 runs of the candlestick and fundamental scans: the Yahoo data source with every chart
 * and financials answer already in its memory cache (a first, untimed run fills it), then 15 timed
 * `runScan` calls per scan. Goals: median under 150 ms per candlestick scan and under 300 ms per
 * fundamental scan. Run with `npx tsx bench/candles/run.ts` or `npm run bench -- candles`.
 */
import { responseRecord, type HttpEntry } from '../../host/bridge';
import { istMidnight, type Bar } from '../../data/clock';
import { HOSTS } from '../../data/hosts';
import { DataSource } from '../../data/source';
import { SCANS } from '../../scan/catalogue';
import { runScan } from '../../scan/runner';
import { dailyBars, financials, fiveMinuteBars } from '../../scan/test-market';
import type { ScanResult } from '../../scan/types';
import { ms, printGoal, printTable, summarize } from '../lib';

const RUNS = 15;
const SEED = 7;
const CANDLE_GOAL_MS = 150;
const FUNDAMENTAL_GOAL_MS = 300;
// Friday 13 June 2025, 16:00 India time: after the close, so every cached answer stays fresh.
const NOW = istMidnight('2025-06-13') + 16 * 3_600_000;

function chartJson(bars: readonly Bar[]): string {
  return JSON.stringify({
    chart: {
      result: [
        {
          meta: {},
          timestamp: bars.map((b) => b.t / 1000),
          indicators: {
            quote: [{ open: bars.map((b) => b.o), high: bars.map((b) => b.h), low: bars.map((b) => b.l), close: bars.map((b) => b.c), volume: bars.map((b) => b.v) }],
          },
        },
      ],
      error: null,
    },
  });
}

function timeseriesJson(symbol: string): string {
  const result = Object.entries(financials(SEED, symbol)).map(([type, points]) => ({
    meta: { type: [type] },
    [type]: points!.map((p) => ({ asOfDate: p.date, reportedValue: { raw: p.value } })),
  }));
  return JSON.stringify({ timeseries: { result } });
}

/** Yahoo's chart and fundamentals endpoints answered from the seeded market; the NSE list falls back to the built-in one. */
const yahoo: HttpEntry = async (address) => {
  const url = new URL(address);
  const bytes = (text: string) => new TextEncoder().encode(text);
  if (url.host !== HOSTS.yahooQuery) return responseRecord(404, {}, bytes(''));
  const chart = /\/v8\/finance\/chart\/([^/?]+)/.exec(url.pathname);
  if (chart) {
    const name = decodeURIComponent(chart[1]!).replace(/\.NS$/, '');
    const bars = url.searchParams.get('interval') === '5m' ? fiveMinuteBars(SEED, name, NOW) : dailyBars(SEED, name, NOW);
    return responseRecord(200, {}, bytes(chartJson(bars)));
  }
  const symbol = decodeURIComponent(url.pathname.split('/').pop()!).replace(/\.NS$/, '');
  return responseRecord(200, {}, bytes(timeseriesJson(symbol)));
};

async function timed(source: DataSource, id: string): Promise<{ rows: number; samples: number[] }> {
  const run = async () => (await runScan(source, id, { now: () => NOW })) as ScanResult;
  const first = await run();
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const started = performance.now();
    await run();
    samples.push(performance.now() - started);
  }
  return { rows: first.allRows.length, samples };
}

async function main(): Promise<number> {
  const source = new DataSource({ fetchImpl: yahoo, now: () => NOW, concurrency: 4 });
  const families = [
    { label: 'candlestick', goal: CANDLE_GOAL_MS, scans: SCANS.filter((s) => s.category === 'candles') },
    { label: 'fundamental', goal: FUNDAMENTAL_GOAL_MS, scans: SCANS.filter((s) => s.kind === 'fundamental' && s.impl) },
  ];
  let allMet = true;
  for (const family of families) {
    const table: string[][] = [];
    let worst = 0;
    for (const scan of family.scans) {
      const { rows, samples } = await timed(source, scan.id);
      const { p50, p95 } = summarize(samples);
      worst = Math.max(worst, p50);
      table.push([scan.id, scan.name, String(rows), ms(p50), ms(p95)]);
    }
    process.stdout.write(`\nWarm Nifty 500 runs, ${family.label} scans (median and p95 of ${RUNS}):\n`);
    printTable(['scan', 'name', 'rows', 'median', 'p95'], table);
    allMet = printGoal(`slowest ${family.label} scan median`, worst, family.goal) && allMet;
  }
  return allMet ? 0 : 1;
}

process.exitCode = await main();
