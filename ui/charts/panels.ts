import type { Chart, TembrelChartApi } from '../../chart';
import type { ResultRow, ScanInfo } from '../../scan/types';
import { h } from '../dom';
import { icon } from '../icons';
import { chartControl, chartEvents, type ControlDeps } from './control';
import type { ChartDialog } from './dialog';
import { rowItem, rowItems } from './item';
import { OPEN_CHART_TIP, openChartName } from './texts';

export interface PanelDeps extends ControlDeps {
  renderer: TembrelChartApi;
  dialog: ChartDialog;
}

/** What the panels read of a result: its rows. */
export interface RowsOf {
  rows: readonly ResultRow[];
}

/** The charts inside open result rows, and the chart button beside each row's symbol. */
export class ChartPanels {
  /** Each inline chart with the panel it sits in. */
  private inline: { chart: Chart; block: HTMLElement }[] = [];

  constructor(private readonly deps: PanelDeps) {}

  /** The chart panel of row `index`: toolbar, chart and key line; its zoom comes back after every redraw. */
  chartBlock(scan: ScanInfo, result: RowsOf, index: number): HTMLElement {
    const item = rowItem(scan, result.rows[index]!);
    const pref = this.deps.prefs.of(item);
    const toolbar = h('div', { class: 'chart-bar' });
    const host = h('div', { class: 'chart-host' });
    const keyLine = h('div', { class: 'chart-foot' });
    const status = h('div', { class: 'chart-status', attrs: { role: 'status' } });
    const block = h('div', { class: 'chart-block', attrs: { 'data-key': item.key } }, toolbar, host, status, keyLine);
    const events = chartEvents();
    const chart = this.deps.renderer.create(host, { onView: (view) => (pref.view = view), ...events.options });
    this.inline.push({ chart, block });
    chartControl(this.deps, { chart, toolbar, keyLine, host, status, events }, item, pref, () => this.deps.dialog.open(rowItems(scan, result.rows), index));
    return block;
  }

  /** The row's symbol with a small button that opens the chart dialog on this row. */
  symLine(scan: ScanInfo, result: RowsOf, index: number): HTMLElement {
    const symbol = String(result.rows[index]?.symbol ?? '');
    const button = h('button', { class: 'chart-btn', title: OPEN_CHART_TIP, attrs: { type: 'button', 'aria-label': openChartName(symbol) } }, icon('candles'));
    button.addEventListener('click', (event) => {
      // The row itself neither opens nor closes.
      event.stopPropagation();
      this.deps.dialog.open(rowItems(scan, result.rows), index);
    });
    return h('span', { class: 'sym-line' }, h('strong', { class: 'sym' }, symbol), button);
  }

  /** Before the detail pane is redrawn: its charts stop all their work. */
  destroyInline(): void {
    for (const { chart } of this.inline) chart.destroy();
    this.inline = [];
  }

  /** As one row closes in place: the charts inside its details stop, the others go on. */
  destroyIn(details: HTMLElement): void {
    this.inline = this.inline.filter(({ chart, block }) => {
      if (!details.contains(block)) return true;
      chart.destroy();
      return false;
    });
  }
}
