import type { RuleMap } from '../types';
import { cashFlowAllocator } from './cashflow';
import { growthAtFairPrice } from './garp';
import { hunterDiscovery, hunterTrigger } from './hunter';
import { qualityCompounder } from './quality';
import { redFlagFilter } from './redflags';
import { preRerating } from './rerating';
import { sectorTailwind } from './tailwind';
import { turnaroundWatch } from './turnaround';

export { HUNTER_SCANS } from './hunter-scans';
export { NOT_IN_FREE_DATA } from './hunter';
export { discovery, passesDiscovery } from './discovery';
export { validate } from './validate';
export { buyTrigger } from './trigger';
export { checksSummary, fundamentalResult } from './result';
export { isFinancial, TAILWIND_SECTORS } from './sets';

/** The fundamental family's rule objects by scan id: the seven multibagger screens and the two hunter steps. */
export const RULES: RuleMap = {
  'multibagger-1': qualityCompounder,
  'multibagger-3': preRerating,
  'multibagger-4': sectorTailwind,
  'multibagger-6': cashFlowAllocator,
  'multibagger-8': turnaroundWatch,
  'multibagger-9': growthAtFairPrice,
  'multibagger-10': redFlagFilter,
  'multibagger-11': hunterDiscovery,
  'multibagger-12': hunterTrigger,
};
