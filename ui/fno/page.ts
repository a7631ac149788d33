import { messageOf } from '../../data/errors';
import type { FnoRow, FnoView } from '../../desk/fno-view';
import type { Scanner } from '../../host/facade';
import type { Timers } from '../controller';
import type { DeskScreen } from '../desk-pages';
import { anyDialogOpen } from '../dialogs';
import { h } from '../dom';
import type { Page, PageChip } from '../pages';
import { connectUpstoxBox, livePageHeader } from '../page-header';
import { timeIST } from '../time';
import { btnWith, noteBox, stateBox } from '../widgets';
import { FnoDialog } from './dialog';
import { fnoTable, type Side } from './table';
import { FNO_TEXT, missingNote } from './texts';

/** The F&O watchlist page: the priced list, refreshed every 20 seconds while it shows. */

export const REFRESH_MS = 20_000;

export interface FnoPageDeps {
  service: Pick<Scanner, 'fno'>;
  screen(): DeskScreen;
  /** Paper-trades one option of a row in the demo portfolio; absent until that dialog is part of the screens. */
  tradeOption?(row: FnoRow, side: Side): void;
  timers?: Timers;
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

async function ask(call: () => Promise<unknown>): Promise<FnoAnswer | null> {
  try {
    const reply = await call();
    return reply && typeof reply === 'object' ? (reply as FnoAnswer) : null;
  } catch (error) {
    return { error: messageOf(error) };
  }
}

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
  readonly dialog: FnoDialog;

  constructor(private readonly deps: FnoPageDeps) {
    this.timers = deps.timers ?? realTimers;
    this.dialog = new FnoDialog({
      service: deps.service.fno,
      toast: (text) => deps.screen().toast(text),
      added: (reply) => {
        this.apply(reply as FnoAnswer);
        this.redrawAll();
      },
    });
  }

  /** The dialog lives beside the page's other dialogs, outside the pane that is redrawn. */
  start(): void {
    if (!this.dialog.element.isConnected) document.body.append(this.dialog.element);
  }

  chip(): PageChip | null {
    return this.fno ? { text: String(this.fno.rows.length) } : null;
  }

  private get showing(): boolean {
    return this.deps.screen().state.view === 'fno';
  }

  enter(): void {
    this.leave();
    this.timer = this.timers.setInterval(() => {
      if (!anyDialogOpen()) void this.load();
    }, REFRESH_MS);
    if (this.deps.screen().state.upstox.connected) void this.load();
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
    if (this.loading || !this.deps.screen().state.upstox.connected) return;
    this.loading = true;
    const reply = await ask(() => this.deps.service.fno.view());
    this.loading = false;
    this.apply(reply);
    this.deps.screen().redraw.nav();
    if (this.showing && !anyDialogOpen()) this.deps.screen().redraw.detail();
  }

  /**
   * Takes an answer: an error is kept, anything else clears it; a view replaces the shown one. A change
   * saved without a fresh view leaves a note, and `gone` takes the rows it removed out of the view.
   */
  apply(reply: FnoAnswer | null, gone?: (row: FnoRow) => boolean): void {
    if (!reply) return;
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

  private redrawAll(): void {
    this.deps.screen().redraw.nav();
    if (this.showing) this.deps.screen().redraw.detail();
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
    const { upstox } = this.deps.screen().state;
    if (!upstox.connected) {
      host.append(connectUpstoxBox(upstox, FNO_TEXT.connectTitle, FNO_TEXT.connectText));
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
    const trade = this.deps.tradeOption;
    host.append(fnoTable(view.rows, { trade, remove: (row, button) => void this.remove(row, button) }));
    host.append(h('p', { class: 'small page-hint' }, FNO_TEXT.foot));
  }
}
