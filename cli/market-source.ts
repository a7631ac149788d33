import { resolve } from 'node:path';
import { shiftAppClock } from '../data/app-clock';
import { nativeFetch } from '../host/bridge';
import { DataSource } from '../data/source';
import { openMarket, parseMarket, type Market } from './market';
import { marketDataDir } from './market-folder';
import { installNodeNative } from './node-native';
import { readNow } from './now-option';
import { defaultDataDir, defaultDownloadsDir, usableFolder } from './user-dirs';

/** Where the app keeps the Yahoo cache, as the page names it. */
export const MARKET_CACHE = '/data/market-cache';

export interface NodeMarket {
  market: Market;
  close(): Promise<void>;
}

export interface MarketSource extends NodeMarket {
  source: DataSource;
}

/** The market `--market` names, with the Node-side Native installed for the app's service code. */
export async function openNodeMarket(options: { market?: string; data?: string; now?: string; 'market-ca'?: string }): Promise<NodeMarket> {
  const choice = parseMarket(options.market);
  const now = readNow(options.now, choice);
  // Checked before a simulator is started, which a failure here would leave running.
  const dataDir = usableFolder('data', options.data, defaultDataDir());
  const market = await openMarket(choice, { now });
  const restoreClock = shiftAppClock(now === undefined ? 0 : now - Date.now());
  const marketCa = options['market-ca'] === undefined ? undefined : resolve(options['market-ca']);
  const node = installNodeNative({ dataDir: marketDataDir(dataDir, market), market: { kind: market.kind, base: market.base }, downloadsDir: defaultDownloadsDir(), marketCa });
  return {
    market,
    async close() {
      node.uninstall();
      restoreClock();
      await market.stop();
    },
  };
}

/**
 * The Yahoo source as the phone builds it (the shell's HTTP, 4 requests at once, the file
 * cache under the data folder), on the market `--market` names.
 */
export async function openMarketSource(options: { market?: string; data?: string; now?: string }): Promise<MarketSource> {
  const opened = await openNodeMarket(options);
  const source = new DataSource({ cacheDir: MARKET_CACHE, fetchImpl: nativeFetch, concurrency: 4 });
  return {
    source,
    market: opened.market,
    async close() {
      source.engine.flushCache();
      await opened.close();
    },
  };
}
