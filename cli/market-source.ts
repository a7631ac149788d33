import { resolve } from 'node:path';
import { nativeFetch } from '../host/bridge';
import { DataSource } from '../data/source';
import { openMarket, parseMarket, type Market } from './market';
import { installNodeNative } from './node-native';
import { defaultDataDir, defaultDownloadsDir } from './user-dirs';

/** Where the app keeps the Yahoo cache, as the page names it. */
export const MARKET_CACHE = '/data/market-cache';

export interface MarketSource {
  source: DataSource;
  market: Market;
  close(): Promise<void>;
}

/**
 * The Yahoo source as the phone builds it (the shell's HTTP, 4 requests at once, the file
 * cache under the data folder), on the market `--market` names.
 */
export async function openMarketSource(options: { market?: string; data?: string }): Promise<MarketSource> {
  const choice = parseMarket(options.market);
  const market = await openMarket(choice);
  const node = installNodeNative({ dataDir: resolve(options.data ?? defaultDataDir()), market: { kind: market.kind, base: market.base }, downloadsDir: defaultDownloadsDir() });
  const source = new DataSource({ cacheDir: MARKET_CACHE, fetchImpl: nativeFetch, concurrency: 4 });
  return {
    source,
    market,
    async close() {
      source.engine.flushCache();
      node.uninstall();
      await market.stop();
    },
  };
}
