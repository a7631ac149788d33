import { slots } from '../slots';
import type { ChartItem } from '../charts/item';
import { btnWith } from '../widgets';
import { heatMap, heatTiles } from './heatmap';

/** What the NSE page draws beside the data renderer for the app's own market data. */

/** The tool whose rows are drawn as a heat map too, and the one that lists a sector's stocks. */
const SECTORS_TOOL = 'sector_moves';
const SECTOR_STOCKS_TOOL = 'sector_stocks';

/** A tool of a server with the inputs to fill its form with. */
export interface ToolTarget {
  server: string;
  tool: string;
  args: Record<string, unknown>;
}

/**
 * A drawing above a box's data: the heat map of the sectors box, whose tiles open the form of the
 * sector's stocks over the same universe; null for any other box.
 */
export function sectionFigure(section: ToolTarget, data: unknown, open: (target: ToolTarget) => void): HTMLElement | null {
  if (section.tool !== SECTORS_TOOL) return null;
  const tiles = heatTiles(data);
  return tiles ? heatMap(tiles, (sector) => open({ server: section.server, tool: SECTOR_STOCKS_TOOL, args: { ...section.args, sector } })) : null;
}

/** The daily chart of a looked-up stock, without a plan. */
export function stockChartItem(symbol: string): ChartItem {
  return { key: `lookup:${symbol}`, symbol, scan: '', setup: 'Stock lookup', bias: '', biasCls: '', plan: {}, tf: '1D', overlays: [], studies: [] };
}

/** "Open chart": the chart dialog on the stock; nothing when the page has no chart dialog. */
export function stockChartButton(symbol: string): HTMLButtonElement | null {
  const open = slots.openChart;
  if (!open) return null;
  return btnWith('btn', 'candles', 'Open chart', { id: 'nse-chart', on: { click: () => open([stockChartItem(symbol)], 0) } });
}
