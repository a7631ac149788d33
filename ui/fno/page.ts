import type { FnoRow, FnoView } from '../../desk/fno-view';
import type { Scanner } from '../../host/facade';
import type { ResultRow } from '../../scan/types';
import type { Timers } from '../controller';
import { anyDialogOpen } from '../dialogs';
import { h } from '../dom';
import type { Page, PageChip, PageContext } from '../pages';
import { connectUpstoxBox, livePageHeader } from '../page-header';
import { serviceCall } from '../service-call';
import { timeIST } from '../time';
import { btnWith, noteBox, stateBox } from '../widgets';
import { ChainDesk, type DeskOpening } from '../options/desk';
import { DESK_TEXT } from '../options/texts';
import { FnoDialog } from './dialog';
import { fnoTable, type Side } from './table';
import { FNO_TEXT, missingNote } from './texts';

/** The F&O watchlist page: the priced list, refreshed every 20 seconds while it shows. */

export const REFRESH_MS = 20_000;

export interface FnoPageDeps {
  service: Pick<Scanner, 'fno' | 'options'>;
  /** Opens the demo portfolio's option dialog on a single option, credited to the scan given. */
  tradeOption?(row: ResultRow, scan: { id: string; name: string }): void;
  timers?: Timers;
}

/** Paper trades on watchlist options count toward this strategy on the demo page. */
export const FNO_STRATEGY = { id: 'fno-watchlist', name: 'F&O watchlist' } as const;

/** A watchlist option laid out as a one-leg options row, as the option dialog reads one. */
export function singleOptionRow(row: FnoRow, side: Side): ResultRow {
  const single = {
    symbol: row.underlying,
    setup: `${side} ${row.strike} ${row.type}`,
    lot: row.lot,
    kind: 'single',
    width: 0,
    credit: side === 'Sell',
    legs: [{ side, type: row.type, k: row.strike, o: { key: row.key }, price: row.ltp }],
    extra: { Expiry: row.expiry },
  };
  // Only the members the option dialog reads; a scan row's other members do not apply to one option.
  return single as unknown as ResultRow;
}

const realTimers: Timers = {
  setInterval: (task, ms) => globalThis.setInterval(task, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};

/** What an answer of the `fno` group may carry. */
interface FnoAnswer {
  error?: unknown;
  view?: FnoView;
  note?: unknown;
}

const ask = async (call: () => Promise<unknown>): Promise<FnoAnswer> => (await serviceCall(call)) as FnoAnswer;

export class FnoPage implements Page {
  readonly view = 'fno' as const;
  readonly buttonId = 'fno-btn';
  readonly icon = 'fno';
  readonly label = 'F&O watchlist';
  /** The last view, its error, and what the last change had to say when it could not be priced. */
  fno: FnoView | null = null;
  fnoError: string | null = null;
  fnoNote: string | null = null;
  private loading = false;
  private timer: unknown = null;
  private readonly timers: Timers;
  private context: PageContext | null = null;
  readonly dialog: FnoDialog;
  /** The page shows the watchlist or the options desk (the chain and the strategy builder). */
  mode: 'watchlist' | 'chain' = 'watchlist';
  readonly desk: ChainDesk;

  constructor(private readonly deps: FnoPageDeps) {
    this.timers = deps.timers ?? realTimers;
    this.desk = new ChainDesk({ service: deps.service, ...(deps.tradeOption ? { trade: deps.tradeOption } : {}) });
    this.dialog = new FnoDialog({
      service: deps.service.fno,
      toast: (text) => this.context?.toast(text),
      added: (reply) => {
        this.apply(reply as FnoAnswer);
        this.redrawAll();
      },
    });
  }

  /** The dialog lives beside the page's other dialogs, outside the pane that is redrawn. */
  start(context: PageContext): void {
    this.context = context;
    if (!this.dialog.element.isConnected) document.body.append(this.dialog.element);
  }

  private get upstoxConnected(): boolean {
    return this.context?.controller.state.upstox.connected === true;
  }

  chip(): PageChip | null {
    return this.fno ? { text: String(this.fno.rows.length) } : null;
  }

  private get showing(): boolean {
    return this.context?.controller.state.view === 'fno';
  }

  enter(): void {
    this.leave();
    this.timer = this.timers.setInterval(() => {
      if (!anyDialogOpen() && this.mode === 'watchlist') void this.load();
    }, REFRESH_MS);
    if (this.upstoxConnected) void this.load();
  }

  leave(): void {
    if (this.timer !== null) this.timers.clearInterval(this.timer);
    this.timer = null;
  }

  connectionChanged(connected: boolean): void {
    if (connected) void this.load();
  }

  /** Loads the view; one load at a time, and none without Upstox. */
  async load(): Promise<void> {
    if (this.loading || !this.upstoxConnected) return;
    this.loading = true;
    const reply = await ask(() => this.deps.service.fno.view());
    this.loading = false;
    this.apply(reply);
    this.context?.redraw.nav();
    if (this.showing && !anyDialogOpen()) this.context?.redraw.detail();
  }

  /**
   * Takes an answer: an error is kept, anything else clears it; a view replaces the shown one. A change
   * saved without a fresh view leaves a note, and `gone` takes the rows it removed out of the view.
   */
  apply(reply: FnoAnswer, gone?: (row: FnoRow) => boolean): void {
    if (reply.error !== undefined) {
      this.fnoError = String(reply.error);
      return;
    }
    this.fnoError = null;
    if (reply.view) {
      this.fno = reply.view;
      this.fnoNote = null;
      return;
    }
    if (reply.note !== undefined) this.fnoNote = String(reply.note);
    if (gone && this.fno) this.fno = { ...this.fno, rows: this.fno.rows.filter((row) => !gone(row)) };
  }

  /** Shows the options desk on an underlying (from an options idea, with its legs), switching to this page. */
  openChain(opening: DeskOpening): void {
    this.mode = 'chain';
    this.desk.show(opening);
    if (this.showing) this.redrawAll();
    else this.context?.controller.setView('fno');
  }

  private modeTabs(): HTMLElement {
    const tab = (mode: 'watchlist' | 'chain', label: string) =>
      h('button', { class: `tab${this.mode === mode ? ' active' : ''}`, attrs: { type: 'button', 'aria-pressed': String(this.mode === mode) }, on: { click: () => this.setMode(mode) } }, label);
    return h('div', { class: 'tabs fno-tabs', attrs: { role: 'group', 'aria-label': 'F&O views' } }, tab('watchlist', DESK_TEXT.tabWatchlist), tab('chain', DESK_TEXT.tabChain));
  }

  private setMode(mode: 'watchlist' | 'chain'): void {
    if (this.mode === mode) return;
    this.mode = mode;
    if (mode === 'watchlist') void this.load();
    this.redrawAll();
  }

  private redrawAll(): void {
    this.context?.redraw.nav();
    if (this.showing) this.context?.redraw.detail();
  }

  private async remove(row: FnoRow, button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    const reply = await ask(() => this.deps.service.fno.remove(row.id));
    this.apply(reply, (r) => r.id === row.id);
    this.redrawAll();
  }

  private async removeExpired(button: HTMLButtonElement): Promise<void> {
    button.disabled = true;
    const reply = await ask(() => this.deps.service.fno.removeExpired());
    this.apply(reply, (r) => r.expired);
    this.redrawAll();
  }

  render(host: HTMLElement): void {
    host.append(livePageHeader(FNO_TEXT.title, FNO_TEXT.badge, FNO_TEXT.lead));
    const upstox = this.context?.controller.state.upstox;
    if (!upstox?.connected) {
      if (!upstox) return;
      host.append(connectUpstoxBox(upstox, FNO_TEXT.connectTitle, FNO_TEXT.connectText));
      return;
    }
    host.append(this.modeTabs());
    if (this.mode === 'chain') {
      host.append(this.desk.element);
      this.desk.entered();
      return;
    }
    const view = this.fno;
    const expired = view?.rows.filter((row) => row.expired).length ?? 0;
    const removeExpired: HTMLButtonElement | null =
      expired > 0 ? btnWith('btn ghost', 'x', `Remove ${expired} expired`, { on: { click: () => void this.removeExpired(removeExpired!) } }) : null;
    host.append(
      h(
        'div',
        { class: 'controls' },
        btnWith('btn primary', 'plus', 'Add contract', { on: { click: () => this.dialog.open() } }),
        btnWith('btn', 'refresh', 'Refresh prices', { on: { click: () => void this.load() } }),
        h('span', { class: 'gap' }),
        h('span', { class: 'chip' }, FNO_TEXT.priceChip),
        removeExpired,
      ),
    );
    if (this.fnoError) host.append(noteBox('error', 'alert', this.fnoError));
    if (view?.notice) host.append(noteBox('note', 'info', view.notice));
    if (this.fnoNote) host.append(noteBox('note', 'info', this.fnoNote));
    if (!view) {
      if (!this.fnoError) host.append(stateBox('fno', FNO_TEXT.loading, ''));
      return;
    }
    if (view.rows.length === 0) {
      host.append(stateBox('fno', FNO_TEXT.emptyTitle, FNO_TEXT.emptyText));
      return;
    }
    host.append(h('p', { class: 'small page-hint' }, `Updated ${timeIST(view.generatedAt)} IST · Upstox`));
    if ((view.missing ?? 0) > 0) host.append(noteBox('note', 'info', missingNote(view.missing!)));
    const open = this.deps.tradeOption;
    const trade = open ? (row: FnoRow, side: Side) => open(singleOptionRow(row, side), FNO_STRATEGY) : undefined;
    host.append(fnoTable(view.rows, { trade, remove: (row, button) => void this.remove(row, button) }));
    host.append(h('p', { class: 'foot-hint' }, FNO_TEXT.foot));
  }
}
