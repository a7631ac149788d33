/*
 * Ties each multibagger scan id to its catalogue texts and to the rule object that evaluates it.
 * Entries come in two kinds: a fundamental screen carries a rule in `impl`, while an unavailable
 * one carries a `needs` text and no rule. The hunter's two steps are not part of the list built
 * here; they join only in the lookup by id, which takes them from `HUNTER_SCANS` by position, so
 * the order there decides which rule each id gets.
 */
import { cashFlowAllocator } from './cashflow';
import { growthAtFairPrice } from './garp';
import { HUNTER_SCANS } from './hunter';
import { qualityCompounder } from './quality';
import { redFlagFilter } from './redflags';
import { preRerating } from './rerating';
import { sectorTailwind } from './tailwind';
import { turnaroundWatch } from './turnaround';

/**
 * Without `as const` the property would widen to `string` in the objects returned below, and the
 * entries would lose their literal category.
 */
const CATEGORY = 'multibagger' as const;

/**
 * `evaluate: unknown` lets in rules with different signatures, such as the tailwind rule, which
 * also takes a context. The entry's static type then knows nothing else about the rule, though the
 * object is passed on whole, including extras like `universeFilter`. The summary repeats the
 * rule's limits by hand: "D/E < 0.5" mirrors `LIMIT.de` in the quality rule, so a changed limit
 * needs its text changed too.
 */
function screen(id: string, name: string, max: number, summary: string, impl: { evaluate: unknown }) {
  return { id, category: CATEGORY, name, kind: 'fundamental' as const, max, summary, impl };
}

/** A screen whose data is not in the free feeds: the runner answers `needs` instead of results. */
function unavailable(id: string, name: string, summary: string, needs: string) {
  // There is no `impl` or `max` here, so code that handles both kinds has to check `kind` before
  // reading either. These ids are also absent from `FUNDAMENTAL_RULES`.
  return { id, category: CATEGORY, name, kind: 'unavailable' as const, summary, needs };
}

/** The multibagger screens, multibagger-1 to multibagger-10, in catalogue order. */
export const MULTIBAGGER_SCANS = [
  screen(
    'multibagger-1',
    'Quality Compounder Screener',
    25,
    'Revenue & PAT CAGR > 15%, ROCE > 18% and improving, D/E < 0.5, positive OCF, expanding EBITDA margin, ₹1,000–50,000 Cr.',
    qualityCompounder,
  ),
  unavailable(
    'multibagger-2',
    'FII-DII Growth Inflection',
    'Needs quarterly FII/DII and promoter shareholding history.',
    'Quarterly shareholding pattern (FII, DII, promoter) for each company. NSE publishes it per filing; it is not in the free price/financials feed yet.',
  ),
  screen(
    'multibagger-3',
    'Pre-Re-Rating Small & Midcaps',
    25,
    'Small/mid caps with improving ROCE, ROE and asset turnover, falling debt and operating leverage.',
    preRerating,
  ),
  screen(
    'multibagger-4',
    'Sector Tailwind Leaders',
    25,
    'Top 3 (or fastest-growing) companies in tailwind sectors with above-median margins and rising capex.',
    sectorTailwind,
  ),
  unavailable(
    'multibagger-5',
    'Promoter & Governance Check',
    'Needs promoter holding, pledging and auditor history.',
    'Promoter holding and pledge data (NSE shareholding / SAST disclosures) and auditor remarks from annual reports.',
  ),
  screen(
    'multibagger-6',
    'Cash Flow Capital Allocators',
    25,
    'Positive free cash flow, OCF ≥ 80% of profit, incremental ROCE ≥ 20%, low dilution, debt in check.',
    cashFlowAllocator,
  ),
  unavailable(
    'multibagger-7',
    'Global Export Compounders',
    'Needs the export share of revenue.',
    'Export / geographic revenue split from annual reports; not in free structured data.',
  ),
  screen('multibagger-8', 'Turnaround Watch (High Risk)', 25, 'Debt/equity down 25%+, EBIT margins and ROCE recovering, profit improving.', turnaroundWatch),
  screen(
    'multibagger-9',
    'Growth at Fair Price',
    25,
    'Sales ≥ 12% and profit ≥ 15% a year, growing every year, PEG < 1.5, price consolidating.',
    growthAtFairPrice,
  ),
  screen(
    'multibagger-10',
    'Red Flag Risk Filter',
    50,
    'Flags stocks to avoid: poor cash conversion, receivables outrunning sales, high leverage, weak interest cover, dilution, repeated losses.',
    redFlagFilter,
  ),
];

/** Every fundamental rule object by scan id: the seven screens and the two hunter steps. */
export const FUNDAMENTAL_RULES = {
  'multibagger-1': qualityCompounder,
  'multibagger-3': preRerating,
  'multibagger-4': sectorTailwind,
  'multibagger-6': cashFlowAllocator,
  'multibagger-8': turnaroundWatch,
  'multibagger-9': growthAtFairPrice,
  'multibagger-10': redFlagFilter,
  'multibagger-11': HUNTER_SCANS[0]!.impl,
  'multibagger-12': HUNTER_SCANS[1]!.impl,
};
