import type { TembrelChartApi } from '../../chart';
import { slots } from '../slots';
import { CandleCache, type AskCandles, type CandleAnswer } from './candle-cache';
import { ChartDialog } from './dialog';
import type { ChartItem } from './item';
import { ChartPanels } from './panels';
import { ChartPrefs } from './prefs';
import { DrawingBook, type DrawingService } from '../studies/drawing-book';

export { positionItem, type ChartItem, type StockPosition } from './item';

export interface ChartScreensOptions {
  /** `candles` of the service's `chart` group. */
  candles: AskCandles;
  renderer: TembrelChartApi;
  /** The chart dialog closed: the scan view redraws its rows, which may show a timeframe chosen in it. */
  dialogClosed(): void;
  /** Where the dialog goes; the page's body unless given. */
  dialogParent?: HTMLElement;
  /** Where the trader's drawings are kept. */
  drawings?: DrawingService;
  /** Tells the trader something in a line at the bottom of the page (a drawing that could not be saved). */
  say?(text: string): void;
}

/** What the chart panels offer the other screens. */
export interface ChartScreens {
  loadCandles(symbol: string, tf: string, force?: boolean): Promise<CandleAnswer>;
  openChartDialog(items: readonly ChartItem[], index: number): void;
  panels: ChartPanels;
  dialog: ChartDialog;
}

/**
 * Builds the chart panels and the chart dialog and attaches them where the result rows draw their
 * charts and chart buttons.
 */
export function installChartScreens(options: ChartScreensOptions): ChartScreens {
  const { renderer } = options;
  const cache = new CandleCache(options.candles);
  const prefs = new ChartPrefs(renderer.OVERLAYS.map((o) => o.key));
  const control = { renderer, prefs, cache, drawings: new DrawingBook(options.drawings ?? null, options.say), say: options.say };
  const dialog = new ChartDialog({ ...control, closed: () => options.dialogClosed() });
  (options.dialogParent ?? document.body).append(dialog.element);
  const panels = new ChartPanels({ ...control, dialog });
  slots.chartBlock = (scan, result, index) => panels.chartBlock(scan, result, index);
  slots.symLine = (scan, result, index) => panels.symLine(scan, result, index);
  slots.destroyInlineCharts = () => panels.destroyInline();
  slots.destroyChartsIn = (details) => panels.destroyIn(details);
  slots.openChart = (items, index) => dialog.open(items, index);
  return {
    loadCandles: (symbol, tf, force = false) => cache.load(symbol, tf, force),
    openChartDialog: (items, index) => dialog.open(items, index),
    panels,
    dialog,
  };
}
