import type { MarketKind, NativeShell } from '../host/native';
import { readClipboardSync, openExternal } from '../shell/desktop';
import { FileStore } from '../shell/file-store';
import { LIVE_ROUTE, routeTo } from '../shell/market-route';
import { cookieFileIn } from '../shell/http/cookie-file';
import { Outbound } from '../shell/outbound';
import { pageHttp } from '../shell/page-http';
import { SecretKeyStore, defaultKeyDir } from '../shell/secret-key';
import { shareInto } from '../shell/share';

export interface NodeNativeOptions {
  dataDir: string;
  /** The per-user folder of the key that seals credentials (default: the system's place for it); never inside dataDir. */
  keyDir?: string;
  /** The running market's kind and base address (null for the real services). */
  market: { kind: MarketKind; base: string | null };
  downloadsDir: string;
  outboundTimeoutMs?: number;
  /** A certificate authority to trust for the market, instead of the system's (a stand-in's own). */
  marketCa?: string;
}

export interface NodeNative {
  native: NativeShell & { readonly market: MarketKind };
  /** Remove Native from this process and drop its kept-alive connections. */
  uninstall(): void;
}

/**
 * Native for the command line: the same file store and HTTP client as the desktop shell,
 * so the service modules run in Node unchanged. HTTP answers arrive, as on the phone,
 * through `globalThis.__nativeHttp`.
 */
export function installNodeNative(options: NodeNativeOptions): NodeNative {
  const store = new FileStore(options.dataDir);
  const keys = new SecretKeyStore(options.keyDir ?? defaultKeyDir(), options.dataDir);
  const outbound = new Outbound({
    route: options.market.base ? routeTo(options.market.base) : LIVE_ROUTE,
    timeoutMs: options.outboundTimeoutMs,
    caFile: options.marketCa,
    cookieFile: cookieFileIn(store),
  });
  const native = {
    market: options.market.kind,
    http(id: string, method: string, url: string, headers: string, body: string) {
      void pageHttp(outbound, method || 'GET', url, headers, body).then((a) => globalThis.__nativeHttp?.(id, a.status, JSON.stringify(a.headers), a.body, a.error));
    },
    fsRead: (path: string) => store.read(path),
    fsWrite: (path: string, text: string) => store.write(path, text),
    fsDelete: (path: string) => store.delete(path),
    fsRename: (from: string, to: string) => store.rename(from, to),
    openUrl: (url: string) => void openExternal(url),
    shareFile: (name: string, text: string) => shareInto(options.downloadsDir, name, text) !== null,
    clipboard: () => readClipboardSync(),
    secretKey: () => keys.key(),
  };
  globalThis.Native = native;
  return {
    native,
    uninstall() {
      outbound.close();
      if (globalThis.Native === native) globalThis.Native = undefined;
    },
  };
}
