/*
 * Fills the detail pane for the selected scan by appending blocks to the host from top to bottom.
 * Early returns handle the states in which no scan can run: none selected, data unavailable, or
 * Upstox missing. Past those, the controls come first, then progress, error and result, each read
 * from the controller's state. The host is only appended to, so the caller has to hand over an
 * empty one.
 */
import type { ScanInfo } from '../../scan/types';
import { shownResult, type ShownResult } from '../answers';
import type { Controller } from '../controller';
import { h } from '../dom';
import { slots } from '../slots';
import { btnWith, noteBox, stateBox } from '../widgets';
import { controlsBar } from './controls';
import { fundamentalTable } from './fundamental-table';
import { scanHeader } from './header';
import { progressBox } from './progress';
import type { TableContext } from './table-parts';
import { resultHeading, sessionLine } from './texts';
import { tiles } from './tiles';
import { tradeTable } from './trade-table';

const CHAIN_TEXT =
  'This scan reads the live option chain (premiums, IV, Greeks, open interest), which comes from your Upstox account. Free sources do not have it.';

/** The selected scan in the detail pane: header, controls, progress, error and result. */
export function renderScanView(host: HTMLElement, controller: Controller): void {
  const state = controller.state;
  const scan = controller.current();
  if (!scan) {
    // Until the catalogue has loaded the pane stays blank, because the scan count in the text
    // would not be known yet.
    if (state.catalogueLoaded) host.append(stateBox('scan', 'Pick a scan', `Choose any of the ${state.scans.length} scans on the left to run it on live market data.`));
    return;
  }
  host.append(scanHeader(scan, state.upstox.connected));
  // The two blocked cases mirror the order in `statusPill`, so the pill in the header and the box
  // below it agree.
  if (scan.kind === 'unavailable') {
    host.append(stateBox('lock', 'Not live yet', `This scan needs data that neither the free feed nor Upstox provides. ${scan.needs ?? ''}`.trim()));
    return;
  }
  if (scan.kind === 'options' && !state.upstox.connected) {
    // The slot is read once into a constant, so the click handler calls the same function that was
    // checked here; without it the box has no button.
    const connect = slots.connectUpstox;
    const button = connect
      ? btnWith('btn primary', 'plug', state.upstox.hasKeys ? 'Log in to Upstox' : 'Connect Upstox', { on: { click: () => connect() } })
      : null;
    host.append(stateBox('plug', 'Connect Upstox to run this scan', CHAIN_TEXT, ...(button ? [button] : [])));
    return;
  }
  host.append(controlsBar(scan, controller));
  if (state.running === scan.id && state.progress) host.append(progressBox(state.progress));
  const outcome = state.results.get(scan.id);
  // Error and result are checked independently, so an outcome that carries both shows the note
  // above the rows.
  if (outcome?.error) host.append(noteBox('error', 'alert', outcome.error));
  const result = shownResult(outcome?.result);
  if (result) host.append(resultSection(scan, result, controller));
  else if (!outcome && !state.running) {
    // Reached only when this scan has no outcome and nothing is running; while another scan runs,
    // this space stays empty.
    host.append(stateBox('play', 'Ready to scan', 'Press "Run scan" to fetch live market data and apply this scan\'s rules.'));
  }
}

function resultSection(scan: ScanInfo, result: ShownResult, controller: Controller): HTMLElement {
  const session = sessionLine(result, scan.kind);
  const heading = resultHeading(scan.kind, result);
  // One `now` serves the whole table, so rows cannot disagree about which day is "Today".
  const ctx: TableContext = { scan, result, openRows: controller.state.openRows, now: Date.now(), toggleRow: (symbol) => controller.toggleRow(symbol) };
  let table: HTMLElement;
  if (result.rows.length === 0) {
    table = stateBox('search', 'Nothing qualifies right now', 'That is a valid outcome: the rules are strict on purpose. Try again later, or switch to Nifty 500.');
  } else {
    table = scan.kind === 'fundamental' ? fundamentalTable(ctx) : tradeTable(ctx);
  }
  return h(
    'section',
    { class: 'result' },
    session ? h('div', { class: 'session' }, h('span', { class: session.live ? 'live-dot' : 'dot grey' }), h('span', {}, session.text)) : null,
    // An answer that carries no market context at all has no tiles to show.
    result.market ? tiles(result) : null,
    (Array.isArray(result.notes) ? result.notes : []).map((note) => noteBox('note', 'info', String(note))),
    h('div', { class: 'result-head' }, h('h3', {}, heading.title), h('span', { class: 'small' }, heading.side)),
    table,
  );
}
