import { RequestActivity } from '../data/activity';
import { messageOf } from '../data/errors';
import { HybridSource } from '../data/hybrid';
import { IV_HISTORY_FILE, IvHistory } from '../data/iv-history';
import { DataSource } from '../data/source';
import { fnoGroup, type FnoGroup } from '../desk/fno-group';
import { FnoWatchlist } from '../desk/fno-watchlist';
import { ipoGroup, type IpoGroup } from '../desk/ipo-group';
import { PhoneUpstoxAccount, type UpstoxStatus } from '../data/token-store';
import { builtInNifty500 } from '../data/universes';
import { UpstoxClient } from '../data/upstox/client';
import { checkToken } from '../data/upstox/token-check';
import { DemoDesk, demoGroup, type DemoGroup } from '../desk/demo';
import { deskSource } from '../desk/desk-source';
import { PaperAccount } from '../desk/paper-account';
import { optionsGroup, type OptionsGroup } from '../desk/options/group';
import { CallLog } from '../scan/calllog';
import type { MarketSource } from '../scan/market-source';
import { catalogue, runScan } from '../scan/runner';
import type { Progress, ScanAnswer, ScanInfo } from '../scan/types';
import { nativeFetch } from './bridge';
import { openHttpsLink } from './links';
import { chartGroup, type ChartGroup } from './chart-group';
import { DrawingsFile, DRAWINGS_PATH } from './drawings-file';
import { drawingsGroup, type DrawingsGroup } from './drawings-group';
import { runDoctor, type DoctorReport } from './doctor';
import { trackGroup, type TrackGroup } from './track-group';
import { customGroup, type CustomGroup } from './custom-group';
import { CUSTOM_SCANS_FILE, CustomScanStore } from '../scan/custom/store';
import { ID_PREFIX } from '../scan/custom/definition';
import { Listeners } from './listeners';
import { nativeShell } from './native';
import { Notices } from './notices';
import { nseGroup, type NseGroup } from './nse-group';
import { statusReply, type ErrorReply } from './replies';

/**
 * The one object through which the screens reach the service. Every operation answers a plain record
 * (or the bare list, boolean or function its contract names) and never lets an exception out.
 */

export const STORAGE_ROOT = '/data';
export const APP_VERSION = 'phone-1.0.0';
export const BUSY = 'A scan is already running.';
export const DAILY_LOGIN_PC_ONLY = 'Daily login works in the PC app. On the phone, use the 1-year token.';
/** Where the Analytics Token is generated. */
export const UPSTOX_APPS_PAGE = 'https://account.upstox.com/developer/apps';
const CSV_NAME = 'scan.csv';
/** Whether the NSE market page's market data is switched on. */
export const MARKET_DATA_FILE = 'market-data.json';
const BYTE_ORDER_MARK = '\uFEFF';

export interface ProgressPayload extends Progress {
  scanId: string;
}

/** The long-lived objects of the service, created once by `boot`. */
export interface Services {
  source: MarketSource;
  account: PaperAccount;
  callLog: CallLog;
  tokens: PhoneUpstoxAccount;
  fnoWatchlist: FnoWatchlist;
  progress: Listeners<ProgressPayload>;
  /** Upstox status records; the token store's group emits on it. */
  status: Listeners<UpstoxStatus>;
  /** The trader's own scans; a fresh store on the default file when left out. */
  customScans?: CustomScanStore;
  /** Messages about saved files for the next scan result's notes. */
  notices?: Notices;
  /** What each run got from the network and from saved answers. */
  activity?: RequestActivity;
}

export interface Scanner {
  readonly phone: true;
  readonly version: string;
  catalogue(): Promise<ScanInfo[]>;
  run(scanId: unknown, universe?: unknown, watchlist?: unknown): Promise<{ result: ScanAnswer } | ErrorReply>;
  exportCsv(name: unknown, text: unknown): Promise<boolean>;
  onProgress(listener: unknown): () => void;
  upstox: UpstoxGroup;
  chart: ChartGroup & DrawingsGroup;
  demo: DemoGroup;
  fno: FnoGroup;
  ipo: IpoGroup;
  options: OptionsGroup;
  track: TrackGroup;
  nse: NseGroup;
  custom: CustomGroup;
  /** The symbols of the built-in stock lists, for checking a watchlist as it is typed. */
  knownSymbols(): Promise<{ symbols: string[] }>;
  /** Each market-data host tried the way the scans use it, with the fix for what failed. */
  doctor(): Promise<DoctorReport>;
}

declare global {
  // eslint-disable-next-line no-var
  var scanner: Scanner | undefined;
}

/** The Upstox token operations. The phone keeps only the 1-year analytics token; the daily login is the PC app's. */
function upstoxGroup(services: Services) {
  const { tokens } = services;
  const current = () => tokens.status();
  const statusNow = async () => (await tokens.ready, tokens.status());
  const pcOnlyLogin = async (..._args: unknown[]) => ({ error: DAILY_LOGIN_PC_ONLY, status: await statusNow() });
  return {
    status: () => statusReply(statusNow, current),
    save: pcOnlyLogin,
    login: pcOnlyLogin,
    saveToken: (token?: unknown) => statusReply(() => tokens.saveAnalyticsToken(token), current),
    removeToken: () => statusReply(() => tokens.removeAnalyticsToken(), current),
    logout: () => statusReply(statusNow, current),
    forget: () => statusReply(() => tokens.removeAnalyticsToken(), current),
    openApps: (): void => openHttpsLink(UPSTOX_APPS_PAGE),
    onStatus: (listener: unknown) => services.status.add(listener),
  };
}
export type UpstoxGroup = ReturnType<typeof upstoxGroup>;

function watchlistOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => String(entry)) : [];
}

/**
 * The `scanner` object over the given services. Each operation group of a later feature (chart,
 * upstox, demo, fno, ipo) is built beside its own service and added here.
 */
export function createScanner(services: Services): Scanner {
  let busy = false;
  const customScans = services.customScans ?? new CustomScanStore(`${STORAGE_ROOT}/${CUSTOM_SCANS_FILE}`);
  const ownScan = (id: string) => (id.startsWith(ID_PREFIX) ? customScans.descriptor(id) : undefined);
  return {
    phone: true,
    version: APP_VERSION,

    async catalogue() {
      return [...catalogue(), ...customScans.infos()];
    },

    async run(scanId, universe, watchlist) {
      if (busy) return { error: BUSY };
      busy = true;
      const id = String(scanId);
      services.activity?.reset();
      try {
        const answer = await runScan(
          services.source,
          id,
          { universe: universe === undefined || universe === null || universe === '' ? undefined : String(universe), watchlist: watchlistOf(watchlist), scan: ownScan(id) },
          (p) => services.progress.emit({ scanId: id, phase: p.phase, done: p.done, total: p.total }),
        );
        const result = services.callLog.stamp(answer);
        if ('notes' in result && Array.isArray(result.notes)) {
          const offline = services.activity?.offlineNote(Date.now());
          if (offline) result.notes.push(offline);
          result.notes.push(...(services.notices?.take() ?? []));
        }
        return { result };
      } catch (error) {
        return { error: messageOf(error) };
      } finally {
        busy = false;
      }
    },

    async exportCsv(name, text) {
      const shell = nativeShell();
      if (!shell) return false;
      const fileName = name === undefined || name === null || String(name) === '' ? CSV_NAME : String(name);
      try {
        return Boolean(shell.shareFile(fileName, BYTE_ORDER_MARK + String(text ?? '')));
      } catch {
        return false;
      }
    },

    onProgress(listener) {
      return services.progress.add(listener);
    },

    upstox: upstoxGroup(services),
    chart: { ...chartGroup(services.source), ...drawingsGroup(new DrawingsFile(DRAWINGS_PATH)) },
    demo: demoGroup(new DemoDesk(services.account, deskSource(services.source))),
    fno: fnoGroup(services.fnoWatchlist, services.source),
    ipo: ipoGroup(services.source),
    options: optionsGroup(services.source),
    track: trackGroup(services.source, ownScan),
    nse: nseGroup(services.source, `${STORAGE_ROOT}/${MARKET_DATA_FILE}`),
    custom: customGroup(customScans, services.source),
    async knownSymbols() {
      return { symbols: builtInNifty500().map((entry) => entry.symbol) };
    },
    doctor: async () => {
      await services.tokens.ready;
      return runDoctor({ http: nativeFetch, token: services.tokens.token() });
    },
  };
}

/**
 * The folder of a cache when the page has the native shell's private files. In a plain browser
 * files would go to web storage, where caches would crowd out the state files: they stay in memory.
 */
function cacheDir(name: string): string | undefined {
  return nativeShell() ? `${STORAGE_ROOT}/${name}` : undefined;
}

/** The Yahoo source the phone uses: the file cache under the storage root, the shell's HTTP, 4 requests at once. */
export function yahooSource(activity?: RequestActivity): DataSource {
  return new DataSource({
    cacheDir: cacheDir('market-cache'),
    fetchImpl: activity ? activity.counted(nativeFetch) : nativeFetch,
    concurrency: 4,
    onSavedAnswer: activity && ((at) => activity.servedSaved(at)),
  });
}

/**
 * The hybrid source over the Yahoo source and the Upstox client. When Upstox refuses the token
 * the store marks it expired and every status listener hears of it.
 */
export function hybridSource(tokens: PhoneUpstoxAccount, status: Listeners<UpstoxStatus>, notices?: Notices, activity?: RequestActivity): HybridSource {
  const yahoo = yahooSource(activity);
  const upstox = new UpstoxClient({ cacheDir: cacheDir('upstox-cache'), fetchImpl: activity ? activity.counted(nativeFetch) : nativeFetch, getToken: () => tokens.token() });
  const market = cacheDir('market-cache');
  return new HybridSource({
    yahoo,
    upstox,
    isConnected: () => tokens.connected(),
    tokensReady: () => tokens.ready,
    onExpired: () => void tokens.markExpired().then(() => status.emit(tokens.status())),
    ivHistory: new IvHistory(market ? `${market}/${IV_HISTORY_FILE}` : undefined, Date.now, notices),
  });
}

/**
 * Starts the service when the page loads: creates the long-lived objects on their files, builds the
 * data source unless one is given, and installs `scanner` on the page.
 */
export function boot(source?: MarketSource): Scanner {
  const progress = new Listeners<ProgressPayload>();
  const status = new Listeners<UpstoxStatus>();
  const tokens = new PhoneUpstoxAccount(`${STORAGE_ROOT}/upstox.json`, { check: (token) => checkToken(nativeFetch, token) });
  const account = new PaperAccount(`${STORAGE_ROOT}/demo-account.json`);
  const notices = new Notices();
  const activity = new RequestActivity();
  const callLog = new CallLog(`${STORAGE_ROOT}/call-times.json`, notices);
  const fnoWatchlist = new FnoWatchlist(`${STORAGE_ROOT}/fno-watchlist.json`);
  const scanner = createScanner({ source: source ?? hybridSource(tokens, status, notices, activity), account, callLog, tokens, fnoWatchlist, progress, status, notices, activity });
  // Opening a sealed token takes a moment; screens that asked before then hear the outcome.
  void tokens.ready.then(() => {
    if (tokens.status().configured) status.emit(tokens.status());
  });
  globalThis.scanner = scanner;
  return scanner;
}
