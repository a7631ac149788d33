import { messageOf } from '../data/errors';
import type { Scanner } from '../host/facade';
import type { ScanAnswer, ScanInfo, ScanResult } from '../scan/types';
import { rowsOf } from './answers';
import { csvFileName, resultCsv } from './csv';
import { pageOf } from './pages';
import type { Prefs, Universe, View } from './prefs';
import { runnable } from './scan-status';
import type { ScreenState } from './state';
import { readStatus } from './upstox-status';
import { parseWatchlist } from './watchlist';

/** What the screens ask of the service. */
export type ScreenService = Pick<Scanner, 'catalogue' | 'run' | 'exportCsv' | 'onProgress'>;

/** The redraws the controller asks for; the page coalesces them into one per frame. */
export interface Redraw {
  list(): void;
  categories(): void;
  nav(): void;
  /** The whole detail pane. */
  detail(): void;
  /** The open and closed rows of the result shown; `reveal` names a row just opened, to scroll into view. */
  rows(reveal?: string): void;
  /** The progress bar already on screen, in place. */
  progress(): void;
  /** The sidebar's "Market data" block. */
  source(): void;
  /** After the detail pane is drawn, its first idea brought into view: a run the trader started has ended with ideas. */
  firstIdea(): void;
}

export interface Timers {
  setInterval(task: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ControllerDeps {
  service: ScreenService;
  state: ScreenState;
  prefs: Prefs;
  redraw: Redraw;
  toast(text: string): void;
  timers?: Timers;
  /** A run of the one-minute timer answered with a result (the new-idea alerts read it). */
  rerunAnswered?(scan: ScanInfo, result: ScanAnswer): void;
}

export const RERUN_MS = 60_000;

const realTimers: Timers = {
  setInterval: (task, ms) => globalThis.setInterval(task, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What the user does to the scan screens, on the one state record. */
export class Controller {
  private readonly service: ScreenService;
  private readonly prefs: Prefs;
  private readonly redraw: Redraw;
  private readonly toast: (text: string) => void;
  private readonly timers: Timers;
  private readonly rerunAnswered?: (scan: ScanInfo, result: ScanAnswer) => void;
  private rerun: unknown = null;
  readonly state: ScreenState;

  constructor(deps: ControllerDeps) {
    this.service = deps.service;
    this.state = deps.state;
    this.prefs = deps.prefs;
    this.redraw = deps.redraw;
    this.toast = deps.toast;
    this.timers = deps.timers ?? realTimers;
    this.rerunAnswered = deps.rerunAnswered;
  }

  current(): ScanInfo | null {
    const id = this.state.selectedId;
    return this.state.scans.find((s) => s.id === id) ?? null;
  }

  canRun(scan: ScanInfo): boolean {
    return runnable(scan, this.state.upstox.connected);
  }

  /** The catalogue has arrived: keep it and fall back to its first scan when the stored one is gone. */
  catalogueArrived(scans: unknown): void {
    this.state.scans = Array.isArray(scans) ? (scans as ScanInfo[]) : [];
    this.state.catalogueLoaded = true;
    if (!this.current()) this.state.selectedId = this.state.scans[0]?.id ?? null;
    this.redraw.categories();
    this.redraw.list();
    this.redraw.detail();
  }

  setCategory(key: string): void {
    this.state.category = key;
    this.redraw.list();
    this.redraw.categories();
  }

  setQuery(text: string): void {
    this.state.query = text;
    this.redraw.list();
  }

  select(id: string): void {
    this.setView('scans');
    this.state.selectedId = id;
    this.prefs.write('selected', id);
    this.state.openRows.clear();
    this.redraw.list();
    this.redraw.detail();
    const scan = this.current();
    if (scan && this.canRun(scan) && !this.state.results.has(scan.id) && !this.state.running) void this.run();
  }

  /** Runs the selected scan; answers when the run is over (at once when it cannot start). `timed`: the one-minute re-run. */
  async run(timed = false): Promise<void> {
    const scan = this.current();
    const state = this.state;
    if (!scan || state.running || !this.canRun(scan)) return;
    state.running = scan.id;
    state.progress = { phase: 'Starting', done: 0, total: 1 };
    this.redraw.list();
    this.redraw.detail();
    const epoch = state.resultsEpoch;
    let answer: Awaited<ReturnType<ScreenService['run']>>;
    try {
      answer = await this.service.run(scan.id, state.universe, [...state.watchlist]);
    } catch (error) {
      // The service answers every run; should it fail anyway, the run still ends and says why.
      answer = { error: messageOf(error) };
    }
    state.running = null;
    state.progress = null;
    // The universe, the watchlist or the data source changed while it ran: it answers a question no longer asked.
    const kept = epoch === state.resultsEpoch;
    if (kept) {
      if ('error' in answer) state.results.set(scan.id, { result: state.results.get(scan.id)?.result ?? null, error: answer.error });
      else state.results.set(scan.id, { result: answer.result, error: null });
      if (timed && !('error' in answer)) this.rerunAnswered?.(scan, answer.result);
    }
    this.redraw.list();
    if (state.selectedId === scan.id) {
      this.redraw.detail();
      // A re-run of the timer leaves the pane where the trader is reading.
      if (kept && !timed && 'result' in answer && rowsOf(answer.result).length > 0) this.redraw.firstIdea();
    }
  }

  progressArrived(payload: unknown): void {
    const p = payload as { scanId?: unknown; phase?: unknown; done?: unknown; total?: unknown } | null;
    if (!p || p.scanId !== this.state.running || this.state.running === null) return;
    this.state.progress = { phase: String(p.phase ?? ''), done: Number(p.done) || 0, total: Number(p.total) || 0 };
    this.redraw.progress();
  }

  setAutoRefresh(on: boolean): void {
    this.state.autoRefresh = on;
    if (this.rerun !== null) this.timers.clearInterval(this.rerun);
    this.rerun = on
      ? this.timers.setInterval(() => {
          if (!this.state.running) void this.run(true);
        }, RERUN_MS)
      : null;
  }

  /** Switches the page shown; the caller redraws the detail pane. */
  setView(view: View): void {
    if (view === this.state.view) return;
    pageOf(this.state.view)?.leave?.();
    this.state.view = view;
    this.prefs.write('view', view);
    pageOf(view)?.enter?.();
    this.redraw.nav();
    this.redraw.list();
  }

  /** A page button was pressed. */
  openPage(view: View): void {
    this.setView(view);
    pageOf(view)?.pressed?.();
    this.redraw.detail();
  }

  setUniverse(universe: Universe): void {
    this.state.universe = universe;
    this.prefs.write('universe', universe);
    this.forgetResults();
    this.redraw.list();
    this.redraw.detail();
  }

  saveWatchlist(text: string): void {
    const symbols = parseWatchlist(text);
    this.state.watchlist = symbols;
    const kept = this.prefs.write('watchlist', symbols);
    if (this.state.universe === 'watchlist') {
      this.forgetResults();
      this.redraw.list();
      this.redraw.detail();
    }
    const count = `${symbols.length} ${symbols.length === 1 ? 'stock' : 'stocks'}`;
    this.toast(kept ? `Watchlist saved (${count}).` : `Watchlist set (${count}) until the app closes: this browser is not keeping settings.`);
  }

  toggleRow(symbol: string): void {
    const open = this.state.openRows;
    const opening = !open.has(symbol);
    if (opening) open.add(symbol);
    else open.delete(symbol);
    this.redraw.rows(opening ? symbol : undefined);
  }

  /** Hands the selected scan's last result to the service as a CSV file. */
  async exportResult(): Promise<void> {
    const scan = this.current();
    const result = scan ? this.state.results.get(scan.id)?.result : null;
    if (!scan || !result || rowsOf(result).length === 0) return;
    // Only a full result has rows, so this is one.
    const full = result as ScanResult;
    if (await this.service.exportCsv(csvFileName(scan, full), resultCsv(scan, full))) this.toast('Saved.');
  }

  /** A new Upstox status: a change of connection forgets results made with the other data source. */
  setUpstox(value: unknown): void {
    const status = readStatus(value);
    if (!status) return;
    const was = this.state.upstox.connected;
    this.state.upstox = status;
    if (status.connected !== was) {
      this.forgetResults();
      pageOf(this.state.view)?.connectionChanged?.(status.connected);
      this.redraw.list();
      this.redraw.detail();
    }
    this.redraw.source();
  }

  private forgetResults(): void {
    this.state.results.clear();
    this.state.resultsEpoch++;
  }
}
