/*
 * Asks the service for its checks and draws one of three outcomes: a waiting box, an error, or a
 * verdict above the table. Entering the page starts a run when there is no report yet, and the
 * button starts further ones. `check` redraws once before the call and once after it, and `render`
 * reads nothing but the fields it sets.
 */
import type { DoctorCheck, DoctorReport } from '../../host/doctor';
import type { Scanner } from '../../host/facade';
import { h } from '../dom';
import type { Page, PageContext } from '../pages';
import { registerPage } from '../pages';
import { serviceCall } from '../service-call';
import { btnWith, noteBox, stateBox } from '../widgets';

export const DATA_STATUS_TEXT = {
  label: 'Data status',
  title: 'Data status',
  lead: 'Each market-data service the scans use, tried now, with what to do about the ones that fail.',
  checking: 'Checking the market-data services…',
  again: 'Check again',
  works: 'Scans can run through Yahoo Finance.',
  broken: 'Scans cannot run now: Yahoo Finance gave no candles.',
} as const;

/** The "Data status" page: the doctor's checks as a table, run when the page is entered. */
export class DataStatusPage implements Page {
  readonly view = 'data' as const;
  readonly buttonId = 'data-btn';
  readonly icon = 'info';
  readonly label = DATA_STATUS_TEXT.label;
  /**
   * Kept between visits and through a later failed run, though an error is drawn in its place.
   */
  report: DoctorReport | null = null;
  error: string | null = null;
  private checking = false;
  private context: PageContext | null = null;

  constructor(private readonly service: Pick<Scanner, 'doctor'>) {}

  start(context: PageContext): void {
    this.context = context;
  }

  /**
   * With a report in hand, coming back runs nothing; after a failed first run it tries again.
   */
  enter(): void {
    if (!this.report && !this.checking) void this.check();
  }

  async check(): Promise<void> {
    // Entering and the button both lead here, so this keeps a second run from starting beside the
    // first.
    if (this.checking) return;
    this.checking = true;
    this.error = null;
    this.redraw();
    const reply = await serviceCall(() => this.service.doctor());
    this.checking = false;
    // A reply counts as a report when it has a list of checks; otherwise its error text is shown,
    // or a general one if it has none.
    if (Array.isArray(reply.checks)) this.report = reply as unknown as DoctorReport;
    else this.error = String(reply.error ?? 'The checks could not run.');
    this.redraw();
  }

  private redraw(): void {
    if (this.context?.controller.state.view === this.view) this.context.redraw.detail();
  }

  render(host: HTMLElement): void {
    const again = btnWith('btn small', 'refresh', DATA_STATUS_TEXT.again, { attrs: { id: 'data-check' }, on: { click: () => void this.check() } });
    // The redraw at the start of a run draws the button disabled, and the one at the end enables
    // it again.
    if (this.checking) again.disabled = true;
    host.append(h('header', { class: 'scan-head' }, h('h2', {}, DATA_STATUS_TEXT.title), h('p', { class: 'lead' }, DATA_STATUS_TEXT.lead), again));
    if (this.checking) {
      host.append(stateBox('refresh', DATA_STATUS_TEXT.checking, ''));
      return;
    }
    if (this.error) {
      host.append(noteBox('error', 'alert', this.error));
      return;
    }
    if (!this.report) return;
    // One successful chart check from Yahoo Finance decides the verdict. Other failures show in
    // the table without changing it, and an empty list counts as broken.
    const works = this.report.checks.some((c) => c.service === 'Yahoo Finance' && c.check === 'chart' && c.ok);
    host.append(works ? noteBox('note', 'check', DATA_STATUS_TEXT.works) : noteBox('error', 'alert', DATA_STATUS_TEXT.broken));
    host.append(checksTable(this.report.checks));
  }
}

/**
 * A failed check adds its hint to the detail: "Timed out" and "Try later" read "Timed out. Try
 * later". Times are rounded, so 12.6 shows as 13 ms.
 */
function checksTable(checks: readonly DoctorCheck[]): HTMLElement {
  const head = h('tr', {}, ...['Service', 'Check', 'Result', 'Time', 'Detail'].map((text) => h('th', {}, text)));
  const rows = checks.map((c) =>
    h(
      'tr',
      { class: c.ok ? 'check-ok' : 'check-failed' },
      h('td', {}, c.service),
      h('td', {}, c.check),
      h('td', { class: c.ok ? 'up' : 'down' }, c.ok ? 'ok' : 'failed'),
      h('td', { class: 'num' }, `${Math.round(c.ms)} ms`),
      h('td', {}, c.ok ? c.detail : `${c.detail}. ${c.hint}`),
    ),
  );
  return h('div', { class: 'table-wrap' }, h('table', { class: 'results data-status', attrs: { id: 'data-status' } }, h('thead', {}, head), h('tbody', {}, ...rows)));
}

/** Registers the page; before the screens start, so a stored "data" view is there to return to. */
export function installDataStatusPage(service: Pick<Scanner, 'doctor'>): DataStatusPage {
  const page = new DataStatusPage(service);
  registerPage(page);
  return page;
}
