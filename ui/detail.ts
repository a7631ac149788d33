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

/** After a run: the heading of the ideas at the top of the pane when the first idea is out of sight below the market context. */
export function revealFirstIdea(host: HTMLElement): void {
  const first = host.querySelector<HTMLElement>('.result table.results tbody tr.row');
  const head = host.querySelector<HTMLElement>('.result .result-head');
  if (!first || !head) return;
  const pane = host.getBoundingClientRect();
  const bottom = Math.min(pane.bottom, host.ownerDocument.documentElement.clientHeight);
  if (first.getBoundingClientRect().bottom > bottom) head.scrollIntoView({ block: 'start' });
}

/** After a row opened: scroll, smoothly and no further than needed, until its chart block (or its details) shows. */
export function revealRow(host: HTMLElement, symbol: string): void {
  const details = [...host.querySelectorAll<HTMLElement>('tr.details')].find((row) => row.dataset.symbol === symbol);
  if (!details) return;
  const target = details.querySelector<HTMLElement>('.chart-block') ?? details;
  target.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
}
