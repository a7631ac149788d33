import type { ResultRow, ScanInfo } from '../scan/types';
import type { ShownResult } from './answers';
import type { ChartItem } from './charts/item';

/**
 * Places where pieces of the screens built elsewhere attach: the chart panel and chart button of a
 * result row, the paper-trade strip, the "Market data" block and the Upstox connection. A place
 * that nothing has filled is left out of the page.
 */
export interface Slots {
  /** The chart panel inside an open row. */
  chartBlock?(scan: ScanInfo, result: ShownResult, index: number): HTMLElement;
  /** The row's symbol with its chart button. */
  symLine?(scan: ScanInfo, result: ShownResult, index: number): HTMLElement;
  /** Destroys the charts drawn inside rows; called before the detail pane is redrawn. */
  destroyInlineCharts?(): void;
  /** Destroys the charts inside one row's details, as the row closes in place. */
  destroyChartsIn?(details: HTMLElement): void;
  /** The paper-trade strip of a plain row; `plan` gives side, stop and targets. */
  paperBar?(row: ResultRow, plan: PaperPlan): HTMLElement | null;
  /** The paper-trade strip of an options row. */
  optionBar?(row: ResultRow): HTMLElement | null;
  /** Draws the sidebar's "Market data" block into its two elements. */
  marketData?(status: HTMLElement, actions: HTMLElement): void;
  /** What the "Connect Upstox" and "Log in to Upstox" buttons do. */
  connectUpstox?(): void;
  /** Opens the chart dialog on these items at one of them. */
  openChart?(items: readonly ChartItem[], index: number): void;
  /** Opens the demo option trade dialog for an options row (or a single option) credited to a scan. */
  openOptionTrade?(row: ResultRow, scan: { id: string; name: string }): void;
  /** Opens the options desk on an options row's underlying, expiry and legs. */
  openChain?(row: ResultRow): void;
  /** Actions under the scan's header: its track record and its new-idea alert switch. */
  scanActions?(scan: ScanInfo): HTMLElement | null;
  /** A saved scan's "Edit in builder" button; null for the catalogue's own scans. */
  editScan?(scan: ScanInfo): HTMLElement | null;
}

export interface PaperPlan {
  side: string;
  sl?: number;
  t1?: number;
  t2?: number;
}

export const slots: Slots = {};
