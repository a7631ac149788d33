import type { ChartPlan, TradeKey } from '../../chart/types';
import { isFiniteNumber, num } from '../format';
import type { ChartItem } from './item';

/** The words and choices of the chart panels, apart from any page element. */

export const HELP = 'Mouse wheel to zoom, drag to move, double-click to reset. Times are India time.';
export const PREMIUM_NOTE =
  'Entry, stop and targets are option premiums, so the chart marks the strikes, open interest walls and max pain on the underlying instead.';
export const HIDDEN_NOTE = "The setup's zones and signal candles are drawn on the 5 min and 15 min charts.";
export const RELOAD_TIP = 'Get the latest candles';
export const OPEN_CHART_TIP = 'Open the chart';

export const loadingText = (symbol: string) => `Loading ${symbol} candles…`;
export const noCandlesText = (label: string, symbol: string) => `No ${label.toLowerCase()} candles for ${symbol}.`;
export const openChartName = (symbol: string) => `Open the ${symbol} chart`;

/** The timeframes on which intraday-only lines (VWAP) are drawn. */
const INTRADAY_LINES = new Set(['5m', '15m']);

export interface OverlayRow {
  key: string;
  label: string;
  intraday: boolean;
}

export interface ChipState {
  usable: boolean;
  /** Shown as on: switched on and usable. */
  on: boolean;
  title: string;
}

/** How an indicator chip shows on a timeframe: an unusable chip is disabled and never shows as on. */
export function chipState(overlay: OverlayRow, tf: string, switchedOn: boolean): ChipState {
  const usable = !overlay.intraday || INTRADAY_LINES.has(tf);
  return {
    usable,
    on: usable && switchedOn,
    title: usable ? `Show or hide the ${overlay.label} line` : `${overlay.label} is drawn on the 5 min and 15 min charts`,
  };
}

export type LineStyle = 'entry' | 'stop' | 't1' | 't2';

export interface LevelKey {
  style: LineStyle;
  text: string;
}

const LEVELS: readonly { key: TradeKey; name: string; style: LineStyle }[] = [
  { key: 'entry', name: 'Entry', style: 'entry' },
  { key: 'sl', name: 'Stop loss', style: 'stop' },
  { key: 't1', name: 'Target 1', style: 't1' },
  { key: 't2', name: 'Target 2', style: 't2' },
];

/** One key per trade level above zero, named as the plan's labels say; none for a plan without an entry. */
export function levelKeys(plan: ChartPlan): LevelKey[] {
  if (!isFiniteNumber(plan.entry)) return [];
  return LEVELS.flatMap(({ key, name, style }) => {
    const value = plan[key];
    if (!isFiniteNumber(value) || value <= 0) return [];
    return [{ style, text: `${plan.labels?.[key] ?? name} ${num(value)}` }];
  });
}

/** The dialog's meta line: scan, the setup when it says more than the scan's name, the conviction. */
export function metaLine(item: ChartItem): string {
  const parts = [item.scan, item.setup !== item.scan ? item.setup : '', item.conviction ? `${item.conviction} conviction` : ''];
  return parts.filter((part) => part !== '').join(' · ');
}

/** "2 of 5", counting from 1; nothing for a list of one. */
export function positionText(index: number, count: number): string {
  return count > 1 ? `${index + 1} of ${count}` : '';
}
