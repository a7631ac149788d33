/*
 * Shows how a scan's past ideas turned out, in a modal dialog. `open` sets the current question,
 * `replay` asks the service and stores progress and result in a map, and `render` draws the map's
 * entry for the current question. Each reply is stored under the key of its own question, so a
 * replay goes on after the dialog closes or turns to another scan, and its result is there at the
 * next opening.
 */
import { messageOf } from '../../data/errors';
import type { TrackGroup } from '../../host/track-group';
import type { TrackAnswer, TrackIdea, TrackRecord } from '../../scan/track/replay';
import type { Progress, ScanInfo } from '../../scan/types';
import { rowItem, type ChartItem } from '../charts/item';
import { openChartName, OPEN_CHART_TIP } from '../charts/texts';
import { openModal } from '../dialogs';
import { fill, h } from '../dom';
import { num } from '../format';
import { icon } from '../icons';
import type { Universe } from '../prefs';
import { progressBox, updateProgress } from '../scan-view/progress';
import { dateIST } from '../time';
import { biasClass } from '../tones';
import { btnWith, noteBox, stateBox } from '../widgets';
import { RCurveView } from './r-curve';
import { dayText, figureCells, figureTiles, IDEA_HEADINGS, outcomeText, outcomeTone, rText, SETUP_HEADINGS, spanText } from './texts';

/**
 * The track record of a scan in a full-screen dialog: a progress bar while the scan is replayed,
 * then the figures, the cumulative R, the figures per setup and every idea, each opening its chart
 * with the plan and the day it was given. A record is kept for the page's life per scan and stocks.
 */

export interface TrackViewDeps {
  replay: TrackGroup['replay'];
  /** Opens the chart dialog on these items; absent while the page has no charts. */
  openChart(): ((items: readonly ChartItem[], index: number) => void) | undefined;
}

/**
 * The state of one replay. An answer that says there is no track record is `done` too, not
 * `failed`; `render` tells the two answers apart by `noTrackRecord`.
 */
type Entry =
  | { kind: 'replaying'; progress: Progress }
  | { kind: 'done'; answer: TrackAnswer }
  | { kind: 'failed'; error: string };

/**
 * One question put to the dialog. The watchlist is a copy, so "Replay again" uses the stocks of
 * the opening even if the user's list has changed since.
 */
interface Asked {
  scan: ScanInfo;
  universe: Universe;
  watchlist: string[];
  key: string;
}

/**
 * Stands in until the service sends its first progress report.
 */
const STARTING: Progress = { phase: 'Starting', done: 0, total: 1 };
/**
 * Zero-based columns of `IDEA_HEADINGS` that hold numbers: entry, stop loss, both targets and
 * result. Moving a heading means changing this set and the cells in `ideasTable`.
 */
const NUMERIC = new Set([4, 5, 6, 7, 9]);
/**
 * The same for `SETUP_HEADINGS`. Column 0 is the setup's name and column 7 the worst run, which is
 * worded text.
 */
const SETUP_NUMERIC = new Set([1, 2, 3, 4, 5, 6]);

/** The chart of an idea: the row's plan and marks, the call marked on the session it was given. */
export function ideaItem(scan: ScanInfo, idea: TrackIdea): ChartItem {
  // The shared row item is the base; key, scan name and plan are replaced. The day in the key
  // keeps two ideas on the same stock apart when they were given on different days.
  const item = rowItem(scan, idea.row);
  return {
    ...item,
    key: `track:${scan.id}:${idea.row.symbol}:${idea.day}`,
    scan: `${scan.name} · given ${dateIST(idea.givenAt)}`,
    plan: { ...item.plan, callAt: idea.givenAt },
  };
}

export class TrackDialog {
  readonly element: HTMLDialogElement;
  private readonly title = h('div', { class: 'td-scan' });
  private readonly body = h('div', { class: 'td-body' });
  private readonly entries = new Map<string, Entry>();
  /**
   * Null while the dialog is closed. Progress and replies compare their key with this one before
   * they touch the body.
   */
  private asked: Asked | null = null;
  private curve: RCurveView | null = null;

  constructor(private readonly deps: TrackViewDeps) {
    const close = h('button', { id: 'td-close', class: 'btn small', attrs: { type: 'button' } }, 'Close');
    close.addEventListener('click', () => this.element.close());
    this.element = h(
      'dialog',
      { id: 'track-dialog', class: 'dialog track-dialog', attrs: { 'aria-label': 'Track record' } },
      h('div', { class: 'td-head' }, h('div', {}, h('h3', {}, 'Track record'), this.title), close),
      this.body,
    );
    // Clean-up hangs on the dialog's own event, so it runs however the dialog is closed. The
    // entries stay, and a running replay still stores its result.
    this.element.addEventListener('close', () => {
      this.asked = null;
      this.dropCurve();
    });
  }

  get isOpen(): boolean {
    return this.asked !== null;
  }

  /** Opens on a scan's record over the given stocks, replaying it unless the page has it already. */
  open(scan: ScanInfo, universe: Universe, watchlist: readonly string[]): void {
    // The watchlist is part of the key only when it is what gets scanned. Scan `a` on nifty50
    // gives `a|nifty50|` whatever the list holds, while a list of TCS and SBIN gives
    // `a|watchlist|TCS,SBIN`. The same stocks in another order make a new key.
    const key = `${scan.id}|${universe}|${universe === 'watchlist' ? watchlist.join(',') : ''}`;
    this.asked = { scan, universe, watchlist: [...watchlist], key };
    this.title.textContent = scan.name;
    openModal(this.element);
    // An entry of any kind is enough: a running replay is joined at its latest progress, and a
    // failed one shows its error until the user asks again.
    if (!this.entries.has(key)) void this.replay(this.asked);
    else this.render();
  }

  private async replay(asked: Asked): Promise<void> {
    // The entry must be set before `render`, which reads it. On "Replay again" this also replaces
    // the earlier record.
    this.entries.set(asked.key, { kind: 'replaying', progress: STARTING });
    this.render();
    const onProgress = (p: Progress) => {
      // Progress is stored even while another scan is shown, so coming back starts from the latest
      // state. The visible bar is updated in place instead of being rebuilt.
      this.entries.set(asked.key, { kind: 'replaying', progress: p });
      if (this.asked?.key === asked.key) updateProgress(this.body, p);
    };
    let reply: Awaited<ReturnType<TrackGroup['replay']>>;
    try {
      reply = await this.deps.replay(asked.scan.id, asked.universe, asked.watchlist, onProgress);
    } catch (error) {
      // The service answers every replay; should it fail anyway, the view still says why.
      reply = { error: messageOf(error) };
    }
    this.entries.set(asked.key, 'error' in reply ? { kind: 'failed', error: reply.error } : { kind: 'done', answer: reply.track });
    // The answer is drawn only if the dialog still shows what it was for.
    if (this.asked?.key === asked.key) this.render();
  }

  private render(): void {
    const asked = this.asked;
    if (!asked) return;
    // The old chart is about to leave the body, so its size observer is disconnected first.
    this.dropCurve();
    const entry = this.entries.get(asked.key);
    if (!entry) return fill(this.body);
    if (entry.kind === 'replaying') return fill(this.body, progressBox(entry.progress));
    const again = btnWith('btn ghost small td-again', 'refresh', 'Replay again', { on: { click: () => void this.replay(asked) } });
    if (entry.kind === 'failed') return fill(this.body, noteBox('error', 'alert', entry.error), h('div', { class: 'td-actions' }, again));
    const answer = entry.answer;
    if ('noTrackRecord' in answer) return fill(this.body, stateBox('info', 'No track record for this scan', answer.why));
    fill(this.body, ...this.recordParts(asked, answer), h('div', { class: 'td-actions' }, again));
    // The chart takes its size from its box, which has none until it is in the page, so drawing
    // has to follow `fill`. Without `ResizeObserver` this is the only draw.
    this.curve?.draw();
  }

  /**
   * Builds the parts in screen order and, as a side effect, sets `this.curve`. An earlier curve
   * must be dropped before the call, or its observer would keep running.
   */
  private recordParts(asked: Asked, record: TrackRecord): HTMLElement[] {
    this.curve = new RCurveView(record.curve, (day) => dayText(day));
    const last = record.curve[record.curve.length - 1];
    return [
      h('p', { class: 'td-span small' }, spanText(record, asked.universe)),
      h(
        'div',
        { class: 'tiles td-figures' },
        figureTiles(record.figures).map((t) => h('div', { class: 'tile' }, h('div', { class: 'tile-title' }, t.title), h('div', { class: `tile-value ${t.tone}` }, t.value))),
      ),
      h('div', { class: 'result-head' }, h('h4', {}, 'Cumulative R'), h('span', { class: 'small' }, last ? rText(last.r) : '')),
      this.curve.element,
      record.bySetup.length > 0 ? h('div', { class: 'result-head' }, h('h4', {}, 'By setup')) : null,
      record.bySetup.length > 0
        ? this.table(
            'td-setups',
            SETUP_HEADINGS,
            SETUP_NUMERIC,
            record.bySetup.map((s) => h('tr', {}, [s.setup, ...figureCells(s.figures)].map((text, i) => h('td', { class: SETUP_NUMERIC.has(i) ? 'num' : '' }, text)))),
          )
        : null,
      h('div', { class: 'result-head' }, h('h4', {}, 'Ideas'), h('span', { class: 'small' }, record.ideas.length > 0 ? 'Open an idea to see its chart with the plan and the day it was given.' : '')),
      record.ideas.length > 0 ? this.ideasTable(asked.scan, record) : stateBox('search', 'No ideas in these sessions', 'The scan gave no idea in the sessions replayed.'),
      ...record.rules.map((rule) => noteBox('note', 'info', rule)),
    ].filter((part): part is HTMLElement => part !== null);
  }

  private ideasTable(scan: ScanInfo, record: TrackRecord): HTMLElement {
    // The chart items are made only on a click. The whole list goes along with the index, and the
    // opener is fetched again in case it has changed since the table was built.
    const open = (index: number) => this.deps.openChart()?.(record.ideas.map((idea) => ideaItem(scan, idea)), index);
    const charts = this.deps.openChart() !== undefined;
    const rows = record.ideas.map((idea, index) => {
      const { row, outcome } = idea;
      const symbol = String(row.symbol);
      const button = charts
        ? h('button', { class: 'chart-btn', title: OPEN_CHART_TIP, attrs: { type: 'button', 'aria-label': openChartName(symbol) } }, icon('candles'))
        : null;
      button?.addEventListener('click', (event) => {
        // The button sits inside a row that opens the same chart, so without this one click would
        // open it twice.
        event.stopPropagation();
        open(index);
      });
      const tr = h(
        'tr',
        { class: charts ? 'row' : '' },
        h('td', { class: 'nowrap' }, dayText(idea.day)),
        h('td', { class: 'stock' }, h('span', { class: 'sym-line' }, h('strong', { class: 'sym' }, symbol), button)),
        h('td', {}, h('span', { class: biasClass(row.bias) }, String(row.bias))),
        h('td', {}, idea.setup),
        h('td', { class: 'num' }, num(row.entry)),
        h('td', { class: 'num' }, num(row.sl)),
        h('td', { class: 'num' }, num(row.t1)),
        h('td', { class: 'num' }, num(row.t2)),
        h('td', { class: 'nowrap' }, outcomeText(outcome)),
        h('td', { class: `num ${outcomeTone(outcome)}` }, rText(outcome.r)),
      );
      if (charts) tr.addEventListener('click', () => open(index));
      return tr;
    });
    return this.table('td-ideas', IDEA_HEADINGS, NUMERIC, rows);
  }

  /**
   * `numeric` marks the headings only; callers set the class on their own cells.
   */
  private table(cls: string, headings: readonly string[], numeric: ReadonlySet<number>, rows: HTMLElement[]): HTMLElement {
    return h(
      'div',
      { class: 'table-wrap' },
      h(
        'table',
        { class: `track-table ${cls}` },
        h('thead', {}, h('tr', {}, headings.map((text, i) => h('th', { class: numeric.has(i) ? 'num' : '' }, text)))),
        h('tbody', {}, rows),
      ),
    );
  }

  /**
   * Does nothing when there is no curve, so it can be called at any time.
   */
  private dropCurve(): void {
    this.curve?.destroy();
    this.curve = null;
  }
}
