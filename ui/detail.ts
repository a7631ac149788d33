import type { Controller } from './controller';
import { pageOf } from './pages';
import { renderScanView } from './scan-view';
import { slots } from './slots';

/** The detail pane for the current view: a page, or the selected scan. */
export function renderDetail(host: HTMLElement, controller: Controller): void {
  slots.destroyInlineCharts?.();
  host.replaceChildren();
  const page = pageOf(controller.state.view);
  if (page) page.render(host);
  else renderScanView(host, controller);
}

/** After a row opened: scroll, smoothly and no further than needed, until its chart block (or its details) shows. */
export function revealRow(host: HTMLElement, symbol: string): void {
  const details = [...host.querySelectorAll<HTMLElement>('tr.details')].find((row) => row.dataset.symbol === symbol);
  if (!details) return;
  const target = details.querySelector<HTMLElement>('.chart-block') ?? details;
  target.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
}
