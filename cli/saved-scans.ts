import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { STORAGE_ROOT } from '../host/facade';
import { CUSTOM_SCANS_FILE, CustomScanStore } from '../scan/custom/store';
import type { ScanInfo } from '../scan/types';
import { parseMarket, type MarketChoice } from './market';
import { marketDataDir } from './market-folder';
import { installNodeNative } from './node-native';
import { defaultDataDir, defaultDownloadsDir } from './user-dirs';

/** The folder the app uses for that market's files; the simulator's is the same wherever it runs. */
export function scansFolder(dataDir: string, market: MarketChoice): string {
  return marketDataDir(dataDir, { kind: market.kind, base: market.kind === 'custom' ? market.base : market.kind === 'sim' ? 'sim' : null });
}

/** The catalogue entries of the scans saved with that market's files; reading them asks no market anything. */
export function savedScanInfos(options: { market?: string; data?: string }): ScanInfo[] {
  const dataDir = scansFolder(resolve(options.data ?? defaultDataDir()), parseMarket(options.market));
  // Listing makes no folder in the data folder when nothing was ever saved there.
  if (!existsSync(join(dataDir, CUSTOM_SCANS_FILE))) return [];
  const node = installNodeNative({ dataDir, market: { kind: 'live', base: null }, downloadsDir: defaultDownloadsDir() });
  try {
    return new CustomScanStore(`${STORAGE_ROOT}/${CUSTOM_SCANS_FILE}`).infos();
  } finally {
    node.uninstall();
  }
}
