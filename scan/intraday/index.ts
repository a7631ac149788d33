import { btstClosingMomentum } from './btst';
import { exhaustionHunter } from './exhaustion';
import { momentumRider } from './momentum';
import { institutionalScreener } from './screener';
import { rangeSqueeze } from './squeeze';
import { trendDayTracker } from './trend-day';
import type { IntradayRule } from './types';

export { SETUP_SCANS } from './setups';
export type { IntradayContext, IntradayIdea, IntradayRule, IntradayStock } from './types';

/** The rule objects of the hand-written 5-minute scans, by scan id. */
export const INTRADAY_RULES: Readonly<Record<string, IntradayRule>> = {
  'intraday-1': institutionalScreener,
  'intraday-2': momentumRider,
  'intraday-3': exhaustionHunter,
  'intraday-4': rangeSqueeze,
  'intraday-5': trendDayTracker,
  'btst-1': btstClosingMomentum,
};
