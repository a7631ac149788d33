import type { ScanDescriptor } from '../types';

/** The two steps of the multibagger hunter; the catalogue lists them right after multibagger-10. */
export const HUNTER_SCANS: readonly ScanDescriptor[] = [
  {
    id: 'multibagger-11',
    category: 'multibagger',
    name: 'Multibagger Hunter: Discovery',
    kind: 'fundamental',
    max: 10,
    unranked: true,
    summary:
      'AI Multibagger Hunter step 1: scores every company on growth, ROCE/ROE, margins, cash conversion, debt, working capital, dilution and valuation, removes red flags, and shortlists the 10 strongest (unranked).',
  },
  {
    id: 'multibagger-12',
    category: 'multibagger',
    name: 'Multibagger Hunter: CMP & Buy Trigger',
    kind: 'fundamental',
    max: 10,
    unranked: true,
    shortlistOnly: true,
    summary:
      'AI Multibagger Hunter step 2: re-validates the same 10 with a binary YES / NO. For YES, a buy trigger above the price from the chart (swing highs, consolidation, 52-week high), distance to it and whether it is crossed.',
  },
];
