import { Chart } from './chart';
import { COLORS, OVERLAYS, TIMEFRAMES } from './tables';
import type { ChartOptions } from './types';

export { Chart } from './chart';
export type * from './types';

export interface TembrelChartApi {
  create(host: HTMLElement, options?: ChartOptions | null): Chart;
  OVERLAYS: typeof OVERLAYS;
  TIMEFRAMES: typeof TIMEFRAMES;
  COLORS: typeof COLORS;
}

export const TembrelChart: TembrelChartApi = Object.freeze({
  create: (host: HTMLElement, options?: ChartOptions | null) => new Chart(host, options),
  OVERLAYS,
  TIMEFRAMES,
  COLORS,
});

declare global {
  // The page reaches the chart through this one global.
  var TembrelChart: TembrelChartApi;
}

/** Puts `TembrelChart` on the page; the page entry calls it at start-up. */
export function installTembrelChart(target: typeof globalThis = globalThis): TembrelChartApi {
  target.TembrelChart = TembrelChart;
  return TembrelChart;
}
