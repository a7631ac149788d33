import { excluded } from '../plan';
import type { RuleMap, ScanRule, StockRecord } from '../types';
import { patternContext } from './context';
import { cupHandle } from './cup-handle';
import { PATTERN_ROWS } from './descriptors';
import { diamond } from './diamond';
import { doubleOrTriple } from './double-triple';
import { finish, type PatternRow } from './finish';
import { headShoulders } from './head-shoulders';
import type { Detector } from './pattern';
import { poleConsolidation } from './pole';
import { rectangle } from './rectangle';
import { triangle } from './triangle';
import { wedge } from './wedge';

/** The detectors need 120 daily candles: windows start at candle 40 or 45 and look 30 further back. */
const MIN_CANDLES = 120;

/** Each pattern scan's detector with its parameters, by pattern name. */
export const DETECTORS: Readonly<Record<string, Detector>> = {
  'Double Bottom': (c) => doubleOrTriple(c, true, 2),
  'Double Top': (c) => doubleOrTriple(c, false, 2),
  'Triple Bottom': (c) => doubleOrTriple(c, true, 3),
  'Triple Top': (c) => doubleOrTriple(c, false, 3),
  'Inverse Head & Shoulders': (c) => headShoulders(c, true),
  'Head & Shoulders': (c) => headShoulders(c, false),
  'Falling Wedge': (c) => wedge(c, true),
  'Rising Wedge': (c) => wedge(c, false),
  'Bullish Rectangle': (c) => rectangle(c, true),
  'Bearish Rectangle': (c) => rectangle(c, false),
  'Bullish Pennant': (c) => poleConsolidation(c, true, true),
  'Bearish Pennant': (c) => poleConsolidation(c, false, true),
  'Cup & Handle': (c) => cupHandle(c, false),
  'Inverted Cup & Handle': (c) => cupHandle(c, true),
  'Bullish Flag': (c) => poleConsolidation(c, true, false),
  'Bearish Flag': (c) => poleConsolidation(c, false, false),
  'Ascending Triangle': (c) => triangle(c, 'ascending'),
  'Descending Triangle': (c) => triangle(c, 'descending'),
  'Bullish Symmetrical Triangle': (c) => triangle(c, 'symmetrical', true),
  'Bearish Symmetrical Triangle': (c) => triangle(c, 'symmetrical', false),
  'Bullish Diamond Bottom': (c) => diamond(c, true),
  'Bearish Diamond Top': (c) => diamond(c, false),
};

/** What the pattern rule reads of a stock record. */
export type PatternStock = Pick<StockRecord, 'd' | 'x'>;

export interface PatternRule extends ScanRule {
  evaluate(stock: PatternStock): PatternRow | undefined;
}

/** The rule object of one pattern scan: the detector's pattern, finished into a trade idea. */
export function patternScan(name: string, detector: Detector): PatternRule {
  return {
    evaluate(stock) {
      const d = stock.d;
      if (!d || excluded(stock) || d.bars.length < MIN_CANDLES) return undefined;
      const pattern = detector(patternContext(d));
      return pattern ? finish(stock, pattern, name) : undefined;
    },
  };
}

/** The pattern scans' rule objects by scan id ("pattern-1" is the first row of the pattern table). */
export const PATTERN_RULES: Readonly<Record<string, PatternRule>> = Object.fromEntries(
  PATTERN_ROWS.map((row, i) => [`pattern-${i + 1}`, patternScan(row.name, DETECTORS[row.name]!)]),
);

/** The same, as the catalogue plugs family rules in. */
export const RULES: RuleMap = PATTERN_RULES;
