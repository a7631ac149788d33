/*
 * Drives the scan-screen controller without a page or a real service and checks what it leaves in
 * the state, the storage, the redraw log and the toasts. A common setup wires a real state and
 * preference store to a fake service whose runs stay open until the test answers them, so a test
 * can act in the middle of a run. The usual path is to select a scan, change something, answer the
 * recorded run by its index, then look at the results. Since a run goes synchronously up to its
 * service call, the checks on a started run need no waiting, while those on its outcome must await
 * the answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanAnswer, ScanInfo, ScanResult } from '../scan/types';
import { Controller, RERUN_MS, type Redraw, type ScreenService } from './controller';
import { registerPage } from './pages';
import { Prefs, readScanPrefs, type PrefStorage } from './prefs';
import { createState } from './state';

/**
 * The kind is what decides whether a scan can run; the id doubles as the name so that expectations
 * stay short.
 */
const scan = (id: string, kind: ScanInfo['kind'], category: ScanInfo['category'] = 'swing'): ScanInfo => ({ id, kind, category, name: id, summary: '', max: 5 });
/**
 * The order matters: the first entry is the fallback selection when the stored id is unknown. The
 * options scan and the unavailable one are here because selecting them starts no run.
 */
const SCANS = [scan('intraday-1', 'intraday', 'intraday'), scan('swing-1', 'swing'), scan('swing-2', 'swing'), scan('options-1', 'options', 'options'), scan('multibagger-2', 'unavailable', 'multibagger')];

/**
 * Builds a full result with one row per symbol, so an empty list gives a result without ideas. The
 * id must be one from SCANS, because the lookup is asserted to succeed. The default instant, 10:30
 * UTC, is 16:00 in India, which the CSV file name test relies on.
 */
function result(id: string, symbols: string[] = ['TCS'], generatedAt = Date.parse('2025-06-13T10:30:00Z')): ScanResult {
  return {
    scan: SCANS.find((s) => s.id === id)!,
    generatedAt,
    session: { date: '2025-06-13', live: false, asOf: generatedAt, minutes: 375 },
    market: { nifty: null, bank: null, vix: null, niftyDaily: null },
    sectors: { leading: [], lagging: [] },
    rows: symbols.map((symbol) => ({ symbol, industry: 'IT', price: 100, chg: 1, score: 1, bias: 'Long', signalAt: null, entry: 100, sl: 95, t1: 110, t2: 120, rr: 2, rr2: 4 })),
    more: 0,
    allRows: [],
    scanned: symbols.length,
    failed: 0,
    notes: [],
    source: { connected: false },
  };
}

/**
 * Exactly one of the two keys is present; the controller tells the cases apart by whether 'error'
 * is in the answer.
 */
type RunReply = { result: ScanAnswer } | { error: string };

/** A service whose runs wait until the test answers them. */
function fakeService() {
  // Runs are listed in the order they were started, so runs[1] is the second call to the service,
  // whichever scan it was for.
  const runs: { id: string; universe: unknown; watchlist: unknown; answer(reply: RunReply): Promise<void> }[] = [];
  const exports: { name: string; text: string }[] = [];
  let shareAnswer = true;
  const service: ScreenService = {
    catalogue: async () => SCANS,
    run: (id, universe, watchlist) =>
      new Promise<RunReply>((resolve) => {
        // Recorded inside the promise executor, which runs at once, so a started run is visible as
        // soon as the controller call returns.
        runs.push({
          id: String(id),
          universe,
          watchlist,
          // Resolving only queues the rest of the controller's run. The two awaited ticks let that
          // continuation finish before the test goes on, so the state can be checked right after
          // awaiting the answer.
          answer: async (reply) => {
            resolve(reply);
            await Promise.resolve();
            await Promise.resolve();
          },
        });
      }),
    exportCsv: async (name, text) => {
      exports.push({ name: String(name), text: String(text) });
      return shareAnswer;
    },
    // Nothing is ever reported through the service; the progress tests call progressArrived
    // directly.
    onProgress: () => () => {},
  };
  // The switch changes the variable the service closes over, so it still works after setup has
  // spread this object into its own.
  return { service, runs, exports, refuseShare: () => (shareAnswer = false) };
}

/**
 * A missing key reads as null, as in the browser's Storage. The entries hold the raw strings, so
 * expected values show the JSON quotes.
 */
function memoryStorage(): PrefStorage & { entries: Record<string, string> } {
  const entries: Record<string, string> = {};
  return { entries, getItem: (k) => entries[k] ?? null, setItem: (k, v) => void (entries[k] = v) };
}

function setup(options: { storage?: PrefStorage | null; stored?: Record<string, string>; rerunAnswered?: (scan: ScanInfo, result: ScanAnswer) => void } = {}) {
  const fake = fakeService();
  // Leaving storage out gives a fresh memory store, whereas an explicit null means no storage at
  // all; a plain ?? would merge the two cases.
  const storage = options.storage === undefined ? memoryStorage() : options.storage;
  // Stored values have to be in place before readScanPrefs runs below, since the initial state is
  // built from them.
  for (const [k, v] of Object.entries(options.stored ?? {})) storage?.setItem(k, v);
  const prefs = new Prefs(storage);
  const state = createState(readScanPrefs(prefs));
  const drawn: string[] = [];
  // Each redraw request is logged by name in call order. Nothing merges repeats here, so the log
  // shows every request the controller makes.
  const redraw: Redraw = {
    list: () => drawn.push('list'),
    categories: () => drawn.push('categories'),
    nav: () => drawn.push('nav'),
    detail: () => drawn.push('detail'),
    rows: (reveal) => drawn.push(reveal ? `rows:${reveal}` : 'rows'),
    progress: () => drawn.push('progress'),
    source: () => drawn.push('source'),
  };
  const toasts: string[] = [];
  // No timers are passed, so the controller uses its default ones. Those look up globalThis on
  // each call, which is why Vitest's fake timers take effect.
  const controller = new Controller({ service: fake.service, state, prefs, redraw, toast: (t) => toasts.push(t), rerunAnswered: options.rerunAnswered });
  controller.catalogueArrived(SCANS);
  // Drops the three redraws the catalogue caused. The array is emptied in place because the redraw
  // closures and the returned object share it.
  drawn.length = 0;
  return { ...fake, storage, state, controller, drawn, toasts };
}

describe('selecting a scan', () => {
  it('stores the choice, closes open rows and runs a runnable scan that has no entry yet', () => {
    const t = setup();
    t.state.openRows.add('TCS');
    t.controller.select('swing-2');
    expect(t.state.selectedId).toBe('swing-2');
    expect(t.storage!.getItem('selected')).toBe('"swing-2"');
    expect(t.state.openRows.size).toBe(0);
    expect(t.runs.map((r) => r.id)).toEqual(['swing-2']);
    expect(t.state.running).toBe('swing-2');
    expect(t.state.progress).toEqual({ phase: 'Starting', done: 0, total: 1 });
  });

  it.each([
    ['an options scan while Upstox is not connected', 'options-1'],
    ['a scan that is not live', 'multibagger-2'],
  ])('does not run %s', (_what, id) => {
    // The choice is still stored and shown; only the run is held back, because canRun is checked
    // after the selection is made.
    const t = setup();
    t.controller.select(id);
    expect(t.runs).toEqual([]);
    expect(t.state.selectedId).toBe(id);
  });

  // A failed run also leaves an entry in the results, and select starts a run only when there is
  // no entry. Going back to swing-1 therefore keeps the count at two, and only the explicit run
  // makes it three.
  it('shows an earlier error without running again; the run button runs it', async () => {
    const t = setup();
    t.controller.select('swing-1');
    await t.runs[0]!.answer({ error: 'Could not reach Yahoo Finance. Check your internet connection and try again.' });
    t.controller.select('swing-2');
    await t.runs[1]!.answer({ result: result('swing-2') });
    t.controller.select('swing-1');
    expect(t.runs).toHaveLength(2);
    void t.controller.run();
    expect(t.runs.map((r) => r.id)).toEqual(['swing-1', 'swing-2', 'swing-1']);
  });

  it('does not start a second run while one is busy', () => {
    const t = setup();
    t.controller.select('swing-1');
    // The selection moves to swing-2, but the busy check stops its run, and nothing is queued for
    // later.
    t.controller.select('swing-2');
    void t.controller.run();
    expect(t.runs.map((r) => r.id)).toEqual(['swing-1']);
  });

  it('falls back to the first scan when the stored one is not in the catalogue, without storing it', () => {
    const t = setup({ stored: { selected: '"swing-99"' } });
    expect(t.state.selectedId).toBe('intraday-1');
    // The fallback sets the state directly and bypasses the preferences, so the stored id survives
    // and applies again if that scan is in a later catalogue.
    expect(t.storage!.getItem('selected')).toBe('"swing-99"');
    expect(t.runs).toEqual([]);
  });
});

describe('a run', () => {
  it('passes the universe and the watchlist and keeps the answer', async () => {
    const t = setup({ stored: { universe: '"watchlist"', watchlist: '["HAL","BEL"]' } });
    t.controller.select('swing-1');
    expect(t.runs[0]).toMatchObject({ id: 'swing-1', universe: 'watchlist', watchlist: ['HAL', 'BEL'] });
    const answer = result('swing-1');
    await t.runs[0]!.answer({ result: answer });
    expect(t.state.running).toBeNull();
    expect(t.state.progress).toBeNull();
    expect(t.state.results.get('swing-1')).toEqual({ result: answer, error: null });
  });

  it('keeps the previous result beside a later error', async () => {
    const t = setup();
    t.controller.select('swing-1');
    const first = result('swing-1');
    await t.runs[0]!.answer({ result: first });
    void t.controller.run();
    await t.runs[1]!.answer({ error: 'A scan is already running.' });
    // The error is written next to the result already held, so the earlier ideas are not lost to a
    // failed re-run.
    expect(t.state.results.get('swing-1')).toEqual({ result: first, error: 'A scan is already running.' });
  });

  it('redraws the detail pane at its end only while its scan is still the selected one', async () => {
    const t = setup();
    t.controller.select('swing-1');
    t.controller.select('swing-2');
    t.drawn.length = 0;
    await t.runs[0]!.answer({ result: result('swing-1') });
    // The list is redrawn for any run that ends, but the detail pane now belongs to swing-2 and is
    // left alone.
    expect(t.drawn).toEqual(['list']);
    expect(t.state.results.has('swing-1')).toBe(true);
  });

  it('ends, with the failure as its error, even when the service call itself fails', async () => {
    const t = setup();
    t.controller.select('swing-1');
    // The controller keeps a reference to this same service object, so replacing the method
    // affects its next call.
    t.service.run = async () => {
      throw new Error('The app shell is not answering. Start the app again.');
    };
    // The first run is never answered. Clearing the marker by hand lets the next call past the
    // busy check.
    t.state.running = null;
    await t.controller.run();
    expect(t.state.running).toBeNull();
    expect(t.state.results.get('swing-1')?.error).toBe('The app shell is not answering. Start the app again.');
  });

  describe('is dropped when what it ran on changed meanwhile', () => {
    // Each change goes through forgetResults, which raises the results epoch. The run noted the
    // epoch at its start, finds a different one at its end and stores nothing.
    it.each([
      ['the universe changed', (t: ReturnType<typeof setup>) => t.controller.setUniverse('nifty50')],
      ['the watchlist it scanned was saved anew', (t: ReturnType<typeof setup>) => t.controller.saveWatchlist('TCS')],
      ['Upstox connected', (t: ReturnType<typeof setup>) => t.controller.setUpstox({ configured: true, connected: true })],
    ])('%s', async (_what, change) => {
      // The watchlist has to be the universe here, otherwise saving it would not raise the epoch
      // and the second case would keep its result.
      const t = setup({ stored: { universe: '"watchlist"' } });
      t.controller.select('swing-1');
      change(t);
      await t.runs[0]!.answer({ result: result('swing-1') });
      expect(t.state.results.has('swing-1')).toBe(false);
      expect(t.state.running).toBeNull();
      // Its page is drawn again, so the run button comes back.
      expect(t.drawn.at(-1)).toBe('detail');
    });

    it('but not when the watchlist was saved while another universe was scanned', async () => {
      const t = setup();
      t.controller.select('swing-1');
      // The watchlist is not the universe in this setup, so the epoch stays the same and the
      // answer is kept.
      t.controller.saveWatchlist('TCS');
      await t.runs[0]!.answer({ result: result('swing-1') });
      expect(t.state.results.has('swing-1')).toBe(true);
    });
  });
});

describe('progress', () => {
  it('keeps the running scan reports and ignores any other', () => {
    const t = setup();
    t.controller.select('swing-1');
    t.drawn.length = 0;
    t.controller.progressArrived({ scanId: 'swing-2', phase: 'Fetching market data', done: 3, total: 50 });
    expect(t.state.progress).toEqual({ phase: 'Starting', done: 0, total: 1 });
    t.controller.progressArrived({ scanId: 'swing-1', phase: 'Fetching market data', done: 3, total: 50 });
    expect(t.state.progress).toEqual({ phase: 'Fetching market data', done: 3, total: 50 });
    expect(t.drawn).toEqual(['progress']);
  });

  it('ignores reports when nothing runs', () => {
    const t = setup();
    // With nothing running, the marker is null too and would equal this scan id. The controller's
    // separate null check is what rejects the report.
    t.controller.progressArrived({ scanId: null, phase: 'x', done: 1, total: 1 });
    expect(t.state.progress).toBeNull();
    expect(t.drawn).toEqual([]);
  });
});

describe('the one-minute re-run', () => {
  // The fake clock must be in place before auto refresh is switched on, because an interval made
  // on the real clock would not follow advanceTimersByTime.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('re-runs whichever scan is selected, skips a tick while a run is busy, and stops when switched off', async () => {
    const t = setup();
    t.controller.select('intraday-1');
    await t.runs[0]!.answer({ result: result('intraday-1') });
    // Switching on only starts the interval; the first re-run comes one full period later.
    t.controller.setAutoRefresh(true);
    t.controller.select('swing-1');
    await t.runs[1]!.answer({ result: result('swing-1') });
    vi.advanceTimersByTime(RERUN_MS);
    expect(t.runs.map((r) => r.id)).toEqual(['intraday-1', 'swing-1', 'swing-1']);
    // The third run is still unanswered at this tick, so the tick is skipped rather than saved up,
    // and the count stays at three.
    vi.advanceTimersByTime(RERUN_MS);
    expect(t.runs).toHaveLength(3);
    await t.runs[2]!.answer({ result: result('swing-1') });
    // The ticks go on for a scan that cannot run, but run returns at once. Selecting swing-1 again
    // afterwards starts nothing either, because its result is still held.
    t.controller.select('options-1');
    vi.advanceTimersByTime(RERUN_MS);
    expect(t.runs).toHaveLength(3);
    t.controller.select('swing-1');
    t.controller.setAutoRefresh(false);
    vi.advanceTimersByTime(3 * RERUN_MS);
    expect(t.runs).toHaveLength(3);
    expect(t.state.autoRefresh).toBe(false);
  });

  it('hands the results of its runs, and of no other run, to the new-idea alerts', async () => {
    const heard: string[] = [];
    // Only a run that is timed, not outdated and answered with a result reaches this callback. Of
    // the four runs below, the first is started by select, the third fails and the fourth is
    // manual, which leaves the second: TCS,INFY.
    const t = setup({ rerunAnswered: (scan, r) => heard.push(`${scan.id} ${(r as ScanResult).rows.map((row) => row.symbol).join(',')}`) });
    t.controller.select('intraday-1');
    await t.runs[0]!.answer({ result: result('intraday-1', ['TCS']) });
    t.controller.setAutoRefresh(true);
    vi.advanceTimersByTime(RERUN_MS);
    await t.runs[1]!.answer({ result: result('intraday-1', ['TCS', 'INFY']) });
    vi.advanceTimersByTime(RERUN_MS);
    await t.runs[2]!.answer({ error: 'HTTP 503' });
    const manual = t.controller.run();
    await t.runs[3]!.answer({ result: result('intraday-1', ['HAL']) });
    await manual;
    expect(heard).toEqual(['intraday-1 TCS,INFY']);
  });

  it('keeps one timer when switched on twice', () => {
    const t = setup();
    // An unavailable scan starts no run of its own, so the timer can be set up with nothing busy.
    t.controller.select('multibagger-2');
    t.controller.setAutoRefresh(true);
    // The interval already held is cleared before the new one is stored, so the handle kept is the
    // one that switching off will clear.
    t.controller.setAutoRefresh(true);
    t.controller.select('swing-1');
    // Selecting swing-1 has just started a run. Freeing the marker and emptying the record leaves
    // the tick able to run and makes its run the only one counted.
    t.state.running = null;
    t.runs.length = 0;
    vi.advanceTimersByTime(RERUN_MS);
    expect(t.runs).toHaveLength(1);
  });
});

describe('universe and watchlist', () => {
  it('a universe change stores it, forgets every result and does not run', async () => {
    const t = setup();
    t.controller.select('swing-1');
    await t.runs[0]!.answer({ result: result('swing-1') });
    t.controller.setUniverse('nifty50');
    expect(t.storage!.getItem('universe')).toBe('"nifty50"');
    expect(t.state.results.size).toBe(0);
    expect(t.runs).toHaveLength(1);
    // Only the last two requests are compared, since the log also holds those of the earlier
    // selection and run.
    expect(t.drawn.slice(-2)).toEqual(['list', 'detail']);
  });

  it.each([
    ['kept', memoryStorage() as PrefStorage | null, 'Watchlist saved (3 stocks).'],
    ['not kept', null, 'Watchlist set (3 stocks) until the app closes: this browser is not keeping settings.'],
  ])('saving the watchlist when storage %s says so truthfully', (_what, storage, toast) => {
    const t = setup({ storage });
    // Commas and line breaks both separate symbols, and lower case is accepted: three entries come
    // out, in the order typed.
    t.controller.saveWatchlist('hal, bel\ntcs');
    expect(t.state.watchlist).toEqual(['HAL', 'BEL', 'TCS']);
    expect(t.toasts).toEqual([toast]);
  });

  it('counts a watchlist of one stock in the singular', () => {
    const t = setup({ storage: memoryStorage() });
    t.controller.saveWatchlist('HAL');
    expect(t.toasts).toEqual(['Watchlist saved (1 stock).']);
  });

  it('saving the watchlist forgets results only while the watchlist is the universe', async () => {
    const t = setup();
    t.controller.select('swing-1');
    await t.runs[0]!.answer({ result: result('swing-1') });
    t.controller.saveWatchlist('TCS');
    expect(t.state.results.size).toBe(1);
    // Changing the universe clears the results, so the next select finds no entry and starts the
    // second run, answered as runs[1].
    t.controller.setUniverse('watchlist');
    t.controller.select('swing-1');
    await t.runs[1]!.answer({ result: result('swing-1') });
    t.controller.saveWatchlist('INFY');
    expect(t.state.results.size).toBe(0);
  });
});

describe('views', () => {
  it('stores the view, lets the pages start and stop, and ignores a switch to the view shown', () => {
    const calls: string[] = [];
    // The page has to be registered before it is opened, because the controller looks up its hooks
    // at the moment of the switch.
    registerPage({ view: 'ipo', buttonId: 'ipo-btn', icon: 'ipo', label: 'IPOs', render: () => {}, enter: () => calls.push('enter'), leave: () => calls.push('leave'), pressed: () => calls.push('pressed') });
    const t = setup();
    t.controller.openPage('ipo');
    expect(t.state.view).toBe('ipo');
    expect(t.storage!.getItem('view')).toBe('"ipo"');
    // The view is already shown, so setView returns before any hook, store or redraw. Only
    // openPage calls the pressed hook, and it does so after enter.
    t.controller.setView('ipo');
    expect(calls).toEqual(['enter', 'pressed']);
    // Selecting a scan leads back to the scans view, which makes the open page leave. This scan is
    // unavailable, so no run gets in the way.
    t.controller.select('multibagger-2');
    expect(t.state.view).toBe('scans');
    expect(calls).toEqual(['enter', 'pressed', 'leave']);
  });
});

describe('rows', () => {
  it('opens a row with a request to reveal it and closes it again', () => {
    const t = setup();
    t.controller.toggleRow('TCS');
    t.controller.toggleRow('TCS');
    // The symbol is passed only on opening; closing asks for a plain redraw, so the pane does not
    // scroll.
    expect(t.drawn).toEqual(['rows:TCS', 'rows']);
    expect(t.state.openRows.size).toBe(0);
  });
});

describe('CSV export', () => {
  it('hands the file name and the CSV text over and says "Saved." when the shell took it', async () => {
    const t = setup();
    t.controller.select('swing-1');
    await t.runs[0]!.answer({ result: result('swing-1', ['TCS', 'INFY']) });
    await t.controller.exportResult();
    expect(t.exports).toHaveLength(1);
    // The time in the name is India time: 10:30 UTC plus 5 h 30 min is 16:00.
    expect(t.exports[0]!.name).toBe('swing-1-2025-06-13-16-00.csv');
    // Lines end in CRLF and the cells are quoted. Taking the text before the first comma leaves
    // the stock column: the header, then the rows in result order.
    expect(t.exports[0]!.text.split('\r\n').map((l) => l.split(',')[0])).toEqual(['"Stock"', '"TCS"', '"INFY"']);
    expect(t.toasts).toEqual(['Saved.']);
  });

  it('stays quiet when the file was not handed over', async () => {
    const t = setup();
    // The service now answers false, and the toast depends on that answer, not on the call having
    // been made.
    t.refuseShare();
    t.controller.select('swing-1');
    await t.runs[0]!.answer({ result: result('swing-1') });
    await t.controller.exportResult();
    expect(t.exports).toHaveLength(1);
    expect(t.toasts).toEqual([]);
  });

  it('exports nothing for a result without rows', async () => {
    const t = setup();
    t.controller.select('swing-1');
    await t.runs[0]!.answer({ result: result('swing-1', []) });
    // The row count is checked before the service is called, so not even a file with only a header
    // is handed over.
    await t.controller.exportResult();
    expect(t.exports).toEqual([]);
  });
});

describe('Upstox status', () => {
  it('ignores a missing status, keeps results when the connection stays, forgets them when it changes', async () => {
    const t = setup();
    t.controller.select('swing-1');
    await t.runs[0]!.answer({ result: result('swing-1') });
    t.drawn.length = 0;
    t.controller.setUpstox(undefined);
    expect(t.drawn).toEqual([]);
    // The connection stays false, so the status is stored and its block redrawn, but the results
    // remain.
    t.controller.setUpstox({ configured: true, connected: false });
    expect(t.drawn).toEqual(['source']);
    expect(t.state.results.size).toBe(1);
    t.controller.setUpstox({ configured: true, connected: true });
    expect(t.state.results.size).toBe(0);
    // The first source comes from the unchanged status above. The changed one adds list and detail
    // after forgetting the results, then source, which is requested for every status that can be
    // read.
    expect(t.drawn).toEqual(['source', 'list', 'detail', 'source']);
  });
});
