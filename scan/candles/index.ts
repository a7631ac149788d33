import type { RuleMap } from '../types';
import { CANDLE_ROWS } from './descriptors';
import { candleScan } from './rule';

export { CANDLE_SCANS } from './descriptors';
export { P } from './patterns';
export { candleScan } from './rule';
export { trendBefore } from './trend';

/** The candlestick family's rule objects by scan id: "candle-n" trades the n-th row's pattern. */
export const RULES: RuleMap = Object.fromEntries(CANDLE_ROWS.map((row, i) => [`candle-${i + 1}`, candleScan(row.key, row.name, row.side)]));
