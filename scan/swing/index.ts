import type { RuleMap } from '../types';
import { baseBreakout } from './base-breakout';
import { pullback } from './pullback';
import { reversal } from './reversal';
import { trendBase } from './trend-base';

/** The swing family's rule objects by scan id. */
export const RULES: RuleMap = {
  'swing-1': trendBase,
  'swing-2': baseBreakout,
  'swing-3': pullback,
  'swing-4': reversal,
};
