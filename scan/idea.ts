import type { Grade } from './format';
import type { ChartMarks } from './marks';
import type { TradePlan } from './plan';

/** One answer of a daily rule (swing, candlestick, chart pattern): the trade plan with the scan's own fields. */
export interface TradeIdea extends TradePlan {
  score: number;
  setup: string;
  reasons: string[];
  conviction: Grade;
  invalidation: string;
  /** Label-to-text pairs shown under Details, in order. */
  extra: Record<string, string>;
  /** Label-to-text pairs that become table columns, in order. */
  cols: Record<string, string>;
  marks: ChartMarks;
}
