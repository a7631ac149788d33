/*
 * Builds the bar that runs a scan, from the controller's state as it stands at the call. The
 * handlers only pass the user's wish to the controller, and nothing here updates the bar later, so
 * a new state shows once the bar is built again.
 */
import type { ScanInfo } from '../../scan/types';
import { rowsOf } from '../answers';
import type { Controller } from '../controller';
import { h } from '../dom';
import { universeLabel } from '../universes';
import { btnWith } from '../widgets';

const REFRESH_TIP_UPSTOX = 'Live Upstox prices every minute; candles are downloaded again as each 5-minute candle closes.';
const REFRESH_TIP_FREE = 'Without Upstox, new prices arrive as each 5-minute candle closes. Connect Upstox for live prices every minute.';

/** Intraday and BTST ideas change during the session: those scans can run again every minute. */
export const rerunsEveryMinute = (scan: ScanInfo): boolean => scan.kind === 'intraday' || scan.kind === 'btst';

/** Run button, the one-minute re-run box, CSV export and the universe chip, in one bar. */
export function controlsBar(scan: ScanInfo, controller: Controller): HTMLElement {
  const state = controller.state;
  const outcome = state.results.get(scan.id);
  // Running wins over an earlier outcome: a scan being run again reads "Scanning…", though its
  // icon stays the refresh one.
  const label = state.running === scan.id ? 'Scanning…' : outcome ? 'Run again' : 'Run scan';
  const run = btnWith('btn primary run-btn', outcome ? 'refresh' : 'play', label, { on: { click: () => void controller.run() } });
  // Any running scan blocks the button, not just this one: while another scan runs, this one still
  // reads "Run scan" but can't be pressed.
  run.disabled = state.running !== null;

  let refresh: HTMLElement | null = null;
  if (rerunsEveryMinute(scan)) {
    const box = h('input', { attrs: { type: 'checkbox' } });
    box.checked = state.autoRefresh;
    box.addEventListener('change', () => controller.setAutoRefresh(box.checked));
    refresh = h('label', { class: 'check', title: state.upstox.connected ? REFRESH_TIP_UPSTOX : REFRESH_TIP_FREE }, box, h('span', {}, 'Refresh every 1 min'));
  }

  // Without an outcome, or with one that has no rows, the export button is left out rather than
  // disabled.
  const exportable = rowsOf(outcome?.result).length > 0;
  const exportButton = exportable ? btnWith('btn ghost export-btn', 'download', 'Export CSV', { on: { click: () => void controller.exportResult() } }) : null;

  return h('div', { class: 'controls' }, run, refresh, exportButton, h('span', { class: 'chip universe-chip' }, `Universe: ${universeLabel(state.universe)}`));
}
