/**
 * The file-cache half of bench/data, run in a fresh process by run.ts: a new Yahoo source over
 * the data folder the cold load filled answers the Nifty 500 daily candles from its files.
 * Prints one JSON line { ms, bars, heapMb }.
 */
import { nativeFetch } from '../../host/bridge';
import { installNodeNative } from '../../cli/node-native';
import { MARKET_CACHE } from '../../cli/market-source';
import { NIFTY500 } from '../../data/nifty500';
import { DataSource } from '../../data/source';

const [dataDir, base] = process.argv.slice(2);
if (!dataDir || !base) throw new Error('usage: warm.ts DATA_DIR MARKET_URL');

const node = installNodeNative({ dataDir, market: { kind: 'sim', base }, downloadsDir: dataDir });
try {
  const source = new DataSource({ cacheDir: MARKET_CACHE, fetchImpl: nativeFetch, concurrency: 4 });
  const started = performance.now();
  const answers = await Promise.all(NIFTY500.map((entry) => source.daily(entry.symbol)));
  const elapsed = performance.now() - started;
  const bars = answers.reduce((sum, answer) => sum + answer.bars.length, 0);
  process.stdout.write(`${JSON.stringify({ ms: elapsed, bars, heapMb: process.memoryUsage().heapUsed / 2 ** 20 })}\n`);
} finally {
  node.uninstall();
}
