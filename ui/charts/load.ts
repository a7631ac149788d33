import type { ChartBar, SavedView } from '../../chart/types';
import type { CandleAnswer } from './candle-cache';
import { loadingText, noCandlesText } from './texts';

/** What loading needs of a chart. */
export interface LoadTarget {
  readonly dead: boolean;
  setBars(bars: ChartBar[], tf: string, view?: SavedView | null): void;
  setMessage(text: string): void;
}

/** What loading needs of the candle cache. */
export interface CandleSource {
  fresh(symbol: string, tf: string): ChartBar[] | null;
  load(symbol: string, tf: string, force?: boolean): Promise<CandleAnswer>;
}

/** The record whose view comes back once the candles are in. */
export interface KeptView {
  view: SavedView | null;
}

export interface LoadRequest {
  symbol: string;
  tf: string;
  /** The timeframe's label, as the toolbar shows it. */
  label: string;
  keep: KeptView | null;
  force: boolean;
  /** Told what the chart shows in place of candles (empty once they are in), and whether it is still loading. */
  shows?(message: string, loading: boolean): void;
  /** The candles went onto the chart. */
  drawn?(bars: ChartBar[]): void;
}

/** Loads started on each chart: an answer is drawn only while its load is the chart's latest. */
const loads = new WeakMap<LoadTarget, number>();

/**
 * Loads candles into a chart. Answers true when the answer was drawn and false when it was dropped,
 * because the chart was destroyed or a later load started on it meanwhile.
 */
export async function loadInto(chart: LoadTarget, candles: CandleSource, request: LoadRequest): Promise<boolean> {
  const { symbol, tf, force } = request;
  const load = (loads.get(chart) ?? 0) + 1;
  loads.set(chart, load);
  const message = (text: string, loading = false) => {
    chart.setBars([], tf);
    chart.setMessage(text);
    request.shows?.(text, loading);
  };
  if (force || !candles.fresh(symbol, tf)) message(loadingText(symbol), true);
  const answer = await candles.load(symbol, tf, force);
  if (chart.dead || loads.get(chart) !== load) return false;
  if ('error' in answer) message(answer.error);
  else if (answer.bars.length === 0) message(noCandlesText(request.label, symbol));
  else {
    chart.setBars(answer.bars, tf, request.keep?.view ?? null);
    request.drawn?.(answer.bars);
    request.shows?.('', false);
  }
  return true;
}
