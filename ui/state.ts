import type { Progress, ScanAnswer, ScanInfo } from '../scan/types';
import { ALL } from './categories';
import type { ScanPrefs, Universe, View } from './prefs';
import { NO_UPSTOX, type UpstoxStatus } from './upstox-status';

/**
 * The last outcome of running one scan: its result, or an error text beside the result it had
 * before, if any.
 */
export interface ScanOutcome {
  result: ScanAnswer | null;
  error: string | null;
}

/** The one record every screen reads and changes. */
export interface ScreenState {
  scans: ScanInfo[];
  /** The catalogue has arrived (until then the detail pane stays empty). */
  catalogueLoaded: boolean;
  category: string;
  query: string;
  selectedId: string | null;
  universe: Universe;
  watchlist: string[];
  results: Map<string, ScanOutcome>;
  /**
   * Counts every time the results are forgotten (another universe, watchlist or data source), so an
   * answer to a run started before can be told apart and dropped.
   */
  resultsEpoch: number;
  running: string | null;
  progress: Progress | null;
  openRows: Set<string>;
  autoRefresh: boolean;
  upstox: UpstoxStatus;
  loggingIn: boolean;
  view: View;
}

export function createState(prefs: ScanPrefs): ScreenState {
  return {
    scans: [],
    catalogueLoaded: false,
    category: ALL,
    query: '',
    selectedId: prefs.selected,
    universe: prefs.universe,
    watchlist: prefs.watchlist,
    results: new Map(),
    resultsEpoch: 0,
    running: null,
    progress: null,
    openRows: new Set(),
    autoRefresh: false,
    upstox: NO_UPSTOX,
    loggingIn: false,
    view: prefs.view,
  };
}
