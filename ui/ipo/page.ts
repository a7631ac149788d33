/*
 * Holds the IPO board, the GMPs read from a website and those the trader typed, and draws them as
 * one page. Entering the page or gaining a connection can start load, which fetches the board and
 * then starts readWebGmp, since that request is built from the board's entries. Results are put in
 * the fields, a redraw is requested, and render builds the page from the fields as they stand.
 * start has to supply the context first: without it there are no redraws or toasts.
 */
import type { IpoBoard, IpoRecord } from '../../desk/ipo-board';
import type { Scanner } from '../../host/facade';
import { h } from '../dom';
import type { Page, PageChip, PageContext } from '../pages';
import { connectUpstoxBox, livePageHeader } from '../page-header';
import { oneOf, type Prefs } from '../prefs';
import { serviceCall } from '../service-call';
import { timeIST } from '../time';
import { btnWith, noteBox, stateBox } from '../widgets';
import { ipoDetails } from './details';
import { GMP_KEY, parseGmp, readTyped, readWeb, trimmed, type TypedGmps, type WebGmps } from './gmp';
import { tabSections } from './sections';
import { IPO_TEXT, TABS, TYPE_CHOICES, type IpoTab, type IpoType } from './texts';

/** The IPO page: the board in three tabs, rows that open onto their details, and typed GMPs. */

/** A board older than this is loaded afresh when the page is entered. */
export const BOARD_MAX_AGE_MS = 600_000;

/**
 * now can be replaced to control the clock used for the board's age and the time of a typed GMP.
 */
export interface IpoPageDeps {
  service: Pick<Scanner, 'ipo'>;
  prefs: Prefs;
  now?: () => number;
}

export class IpoPage implements Page {
  readonly view = 'ipo' as const;
  readonly buttonId = 'ipo-btn';
  readonly icon = 'ipo';
  readonly label = 'IPOs';
  ipo: IpoBoard | null = null;
  ipoError: string | null = null;
  ipoTab: IpoTab;
  ipoType: IpoType = 'all';
  /**
   * Ids of the rows that stand open; kept outside the elements so that open rows survive a redraw.
   */
  readonly ipoOpen = new Set<string>();
  ipoGmp: TypedGmps;
  ipoWeb: WebGmps | null = null;
  ipoWebError: string | null = null;
  private loading = false;
  private webLoading = false;
  private readonly now: () => number;
  private context: PageContext | null = null;

  constructor(private readonly deps: IpoPageDeps) {
    this.now = deps.now ?? Date.now;
    // The tab is remembered in the preferences and checked against the known keys; the type filter
    // is not stored and starts at 'all'.
    this.ipoTab = deps.prefs.read('ipoTab', oneOf(TABS.map((t) => t.key)), 'open');
    this.ipoGmp = readTyped(deps.prefs);
  }

  start(context: PageContext): void {
    this.context = context;
  }

  /**
   * Counts only the IPOs open now, while the Open tab also counts the closed ones: with 3 open and
   * 2 closed the chip says 3 and the tab 5.
   */
  chip(): PageChip | null {
    return this.ipo ? { text: String(this.ipo.open.length) } : null;
  }

  private get showing(): boolean {
    return this.context?.controller.state.view === 'ipo';
  }

  /**
   * Loads may finish after the user has moved to another view. The fields are updated all the
   * same, but the detail pane is left alone.
   */
  private redrawPage(): void {
    if (this.showing) this.context?.redraw.detail();
  }

  enter(): void {
    if (this.context?.controller.state.upstox.connected !== true) return;
    // The age must exceed the limit: a board exactly 600,000 ms old is kept, and one a millisecond
    // older is loaded again.
    if (!this.ipo || this.now() - this.ipo.generatedAt > BOARD_MAX_AGE_MS) void this.load(false);
  }

  /**
   * Only fills in a missing board; replacing an old one is left to enter.
   */
  connectionChanged(connected: boolean): void {
    if (connected && !this.ipo) void this.load(false);
  }

  /** Loads the board (one load at a time), then reads the web GMPs with the same force. */
  async load(force: unknown): Promise<void> {
    // A call during a running load is dropped, not queued, even when it asks for force.
    if (this.loading) return;
    this.loading = true;
    this.ipoError = null;
    this.redrawPage();
    const reply = await serviceCall(() => this.deps.service.ipo.board());
    // On failure the earlier board is left in place, so render can show the error above the last
    // good data.
    if (reply.board && typeof reply.board === 'object') this.ipo = reply.board as IpoBoard;
    else this.ipoError = String(reply.error ?? 'Upstox sent no IPO board.');
    this.loading = false;
    // The navigation is redrawn whatever view is showing, because the chip's count comes from this
    // board.
    this.context?.redraw.nav();
    this.redrawPage();
    // Not awaited, so load is finished while the web read still runs. It also runs after a failed
    // refresh if an earlier board remains.
    if (this.ipo) void this.readWebGmp(force === true);
  }

  /**
   * Has its own busy flag, separate from the board's. An error reply keeps the previous reading,
   * while a reply of the wrong form sets it to null through readWeb.
   */
  private async readWebGmp(force: boolean): Promise<void> {
    const board = this.ipo;
    if (this.webLoading || !board) return;
    this.webLoading = true;
    this.ipoWebError = null;
    this.redrawPage();
    const ipos = [...board.open, ...board.closed, ...board.upcoming].map(({ id, name, symbol }) => ({ id, name, symbol }));
    const reply = await serviceCall(() => this.deps.service.ipo.gmp(force, ipos));
    if (reply.error !== undefined) this.ipoWebError = String(reply.error);
    else this.ipoWeb = readWeb(reply);
    this.webLoading = false;
    this.redrawPage();
  }

  /**
   * Saving and clearing both go through here, so the map in memory and the one written are the
   * same trimmed one.
   */
  private storeGmp(typed: TypedGmps): void {
    this.ipoGmp = trimmed(typed);
    this.deps.prefs.write(GMP_KEY, this.ipoGmp);
  }

  private saveGmp(ipo: IpoRecord, fieldText: string): void {
    const gmp = parseGmp(fieldText);
    if (gmp === null) {
      this.context?.toast(IPO_TEXT.badGmp);
      return;
    }
    // The current time makes this entry the most recent, so with 300 already kept it is an older
    // one that storeGmp drops.
    this.storeGmp({ ...this.ipoGmp, [ipo.id]: { gmp, at: this.now() } });
    this.context?.toast(`GMP saved for ${ipo.name}.`);
    this.redrawPage();
  }

  private clearGmp(ipo: IpoRecord): void {
    // Works on a copy, so the map in use changes only when storeGmp replaces it.
    const rest = { ...this.ipoGmp };
    delete rest[ipo.id];
    this.storeGmp(rest);
    this.redrawPage();
  }

  private chooseTab(tab: IpoTab): void {
    this.ipoTab = tab;
    this.deps.prefs.write('ipoTab', tab);
    // Rows opened on one tab are closed on leaving it, so coming back starts with all rows shut.
    this.ipoOpen.clear();
    this.redrawPage();
  }

  private toggle(id: string): void {
    // delete returns true when the id was there, which closes the row; false means it was shut, so
    // it is added.
    if (!this.ipoOpen.delete(id)) this.ipoOpen.add(id);
    this.redrawPage();
  }

  /**
   * Null means no board yet, and the tab then shows no number instead of a 0.
   */
  private count(tab: IpoTab): number | null {
    const board = this.ipo;
    if (!board) return null;
    return tab === 'open' ? board.open.length + board.closed.length : board[tab].length;
  }

  private controls(): HTMLElement {
    const tabs = h(
      'div',
      { class: 'tabs', attrs: { role: 'tablist' } },
      TABS.map(({ key, label }) => {
        const active = key === this.ipoTab;
        const count = this.count(key);
        return h(
          'button',
          { class: `tab${active ? ' active' : ''}`, attrs: { type: 'button', role: 'tab', 'aria-selected': String(active), 'data-tab': key }, on: { click: () => this.chooseTab(key) } },
          h('span', {}, label),
          count === null ? null : h('span', { class: 'count' }, String(count)),
        );
      }),
    );
    const type = h(
      'select',
      { class: 'ipo-type', attrs: { 'aria-label': 'Mainboard or SME' } },
      TYPE_CHOICES.map(({ key, label }) => h('option', { attrs: { value: key } }, label)),
    );
    // The select is built anew on each render, so the choice has to be set again once its options
    // exist.
    type.value = this.ipoType;
    type.addEventListener('change', () => {
      this.ipoType = type.value as IpoType;
      this.redrawPage();
    });
    const refresh = btnWith('btn', 'refresh', this.loading ? 'Updating…' : 'Refresh', { on: { click: () => void this.load(true) } });
    // Follows the board's load only; during the slower web read the button can be pressed again.
    refresh.disabled = this.loading;
    return h('div', { class: 'controls' }, tabs, type, h('span', { class: 'gap' }), refresh);
  }

  private updatedLine(board: IpoBoard): string {
    let line = `Updated ${timeIST(board.generatedAt)} IST · Upstox`;
    if (this.webLoading) line += ' · Reading GMP from InvestorGain…';
    else if (this.ipoWeb) line += ` · GMP from ${this.ipoWeb.source}, read ${timeIST(this.ipoWeb.at)} IST (unofficial; a GMP you type replaces it)`;
    return line;
  }

  /**
   * Stops early in steps: the header alone without a context, the connect box while not connected,
   * and the controls with an error or loading box while there is no board.
   */
  render(host: HTMLElement): void {
    host.append(livePageHeader(IPO_TEXT.title, IPO_TEXT.badge, IPO_TEXT.lead));
    const upstox = this.context?.controller.state.upstox;
    if (!upstox?.connected) {
      if (!upstox) return;
      host.append(connectUpstoxBox(upstox, IPO_TEXT.connectTitle, IPO_TEXT.connectText));
      return;
    }
    host.append(this.controls());
    if (this.ipoError) host.append(noteBox('error', 'alert', this.ipoError));
    const board = this.ipo;
    if (!board) {
      if (!this.ipoError) host.append(stateBox('ipo', IPO_TEXT.loading, ''));
      return;
    }
    host.append(h('p', { class: 'small page-hint' }, this.updatedLine(board)));
    if (this.ipoWebError) host.append(noteBox('note', 'info', `GMP: ${this.ipoWebError}`));
    for (const note of board.notes) host.append(noteBox('note', 'info', note));
    // Arrow functions keep this bound to the page when the details call them later from event
    // listeners.
    const actions = {
      openDoc: (link: string) => this.deps.service.ipo.openDoc(link),
      saveGmp: (ipo: IpoRecord, text: string) => this.saveGmp(ipo, text),
      clearGmp: (ipo: IpoRecord) => this.clearGmp(ipo),
    };
    host.append(
      ...tabSections(board, this.ipoTab, this.ipoType, {
        typed: this.ipoGmp,
        web: this.ipoWeb,
        open: this.ipoOpen,
        toggle: (id) => this.toggle(id),
        // Called for a row's details with the typed entry looked up by id, which is undefined when
        // the trader typed none.
        details: (ipo) => ipoDetails(ipo, this.ipoGmp[ipo.id], this.ipoWeb, actions),
      }),
    );
    host.append(h('p', { class: 'foot-hint' }, IPO_TEXT.foot));
  }
}
