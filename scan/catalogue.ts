/*
 * Assembles one ordered list of scan descriptors while the module loads, then serves it through a
 * lookup by id and a view without rules. The hand-written entries come first, two family lists are
 * inserted after fixed ids, and the pattern and candle lists go at the end. Only then are the
 * families' rule maps merged and matched to the scans by id. Readers share the resulting SCANS, so
 * its order and ids are what the rest of the program sees.
 */
import { CANDLE_SCANS, RULES as CANDLE_RULES } from './candles';
import { HUNTER_SCANS, RULES as FUNDAMENTAL_RULES } from './fundamental';
import { INTRADAY_RULES, SETUP_SCANS } from './intraday';
import { RULES as OPTIONS_RULES } from './options';
import { PATTERN_SCANS } from './patterns';
import { RULES as SWING_RULES } from './swing';
import type { RuleMap, ScanDescriptor, ScanInfo } from './types';

/**
 * The one ordered table of every scan. The hand-written descriptors below are data, and their rule
 * objects come from each family's folder by scan id: a family plugs in by adding its map to
 * FAMILY_RULES. The generated families hand in ready descriptor lists with their rules. A scan whose
 * rules are not built yet is still listed, and running it says so.
 */
const FAMILY_RULES: readonly RuleMap[] = [INTRADAY_RULES, SWING_RULES, OPTIONS_RULES, FUNDAMENTAL_RULES, CANDLE_RULES];

/**
 * This text is not stored on any descriptor here: a scan without rules is recognised by having no
 * impl.
 */
export const NOT_BUILT = 'This scan is not built yet.';

/**
 * The order of these entries carries through to the finished list. The ids intraday-5 and
 * multibagger-10 are also the anchors that assemble searches for, so renaming or moving either one
 * changes where a family list lands. Entries of kind unavailable state what they need and have no
 * max; the others have a max.
 */
const HAND_WRITTEN: readonly ScanDescriptor[] = [
  {
    id: 'intraday-1',
    category: 'intraday',
    name: 'Institutional Intraday Screener',
    kind: 'intraday',
    max: 5,
    summary:
      'Index & sector context, price vs VWAP, opening-range break, 1.5x+ relative volume, ATR expansion and clean price action. Top 3–5 trades.',
  },
  {
    id: 'intraday-2',
    category: 'intraday',
    name: 'Momentum Continuation Rider',
    kind: 'intraday',
    max: 4,
    summary: 'After the first 30–45 minutes: 5m/15m trend aligned with the index, VWAP held, low-volume pullback, breakout of the pullback.',
  },
  {
    id: 'intraday-3',
    category: 'intraday',
    name: 'Exhaustion Reversal Hunter',
    kind: 'intraday',
    max: 3,
    summary: 'Moves stretched far from VWAP with climax volume or rejection wicks, confirmed by a structure break. Targets VWAP.',
  },
  {
    id: 'intraday-4',
    category: 'intraday',
    name: 'Range Squeeze Breakout',
    kind: 'intraday',
    max: 4,
    summary: 'Tight first 45–60 minute range (compressed vs ATR) that breaks on 1.5x+ volume with follow-through, aligned with index and sector.',
  },
  {
    id: 'intraday-5',
    category: 'intraday',
    name: 'Trend Day Tracker',
    kind: 'intraday',
    max: 4,
    summary: 'Only on trending index days: sector leaders that broke the opening range, hold VWAP and pull back shallowly.',
  },
  {
    id: 'swing-1',
    category: 'swing',
    name: 'Swing Trend & Base Finder',
    kind: 'swing',
    max: 5,
    summary: 'Price > 20 EMA > 50 EMA, higher highs/lows, 4-hour alignment, tight base on drying volume, outperforming Nifty.',
  },
  {
    id: 'swing-2',
    category: 'swing',
    name: 'Base Breakout Shield',
    kind: 'swing',
    max: 5,
    summary: '15–60 day bases with multiple tests, breaking out on 1.5x+ volume with a strong close, room to old supply, failure protection.',
  },
  {
    id: 'swing-3',
    category: 'swing',
    name: 'Pullback Re-Entry',
    kind: 'swing',
    max: 5,
    summary: 'Strong impulse on volume, then a 20–62% low-volume pullback into the 20/50 EMA zone with the higher low intact.',
  },
  {
    id: 'swing-4',
    category: 'swing',
    name: 'Early Reversal Spotter',
    kind: 'swing',
    max: 3,
    summary: 'After a trend, a failed breakdown (or breakout) that reclaims the level with a structure shift, reversal candle and volume shift.',
  },
  {
    id: 'options-1',
    category: 'options',
    name: 'Volatility & Option Chain Strategist',
    kind: 'options',
    max: 4,
    summary:
      'IV vs realised volatility, OI walls, OI change, PCR and max pain pick the strategy: option buys, debit or credit spreads, iron condors or straddles.',
  },
  {
    id: 'options-2',
    category: 'options',
    name: 'Directional Options Trader',
    kind: 'options',
    max: 3,
    summary:
      'Strong trends only: ITM/ATM call or put buys when IV is low or moderate and expiry is not near, debit spreads when IV is high or the trend is moderate.',
  },
  {
    id: 'btst-1',
    category: 'btst',
    name: 'BTST Closing Momentum',
    kind: 'btst',
    max: 3,
    summary: 'Run in the last hour: index closing strong (or weak for STBT), stocks closing at the day extreme with last-hour volume.',
  },
  {
    id: 'multibagger-1',
    category: 'multibagger',
    name: 'Quality Compounder Screener',
    kind: 'fundamental',
    max: 25,
    summary: 'Revenue & PAT CAGR > 15%, ROCE > 18% and improving, D/E < 0.5, positive OCF, expanding EBITDA margin, ₹1,000–50,000 Cr.',
  },
  {
    id: 'multibagger-2',
    category: 'multibagger',
    name: 'FII-DII Growth Inflection',
    kind: 'unavailable',
    summary: 'Needs quarterly FII/DII and promoter shareholding history.',
    needs:
      'Quarterly shareholding pattern (FII, DII, promoter) for each company. NSE publishes it per filing; it is not in the free price/financials feed yet.',
  },
  {
    id: 'multibagger-3',
    category: 'multibagger',
    name: 'Pre-Re-Rating Small & Midcaps',
    kind: 'fundamental',
    max: 25,
    summary: 'Small/mid caps with improving ROCE, ROE and asset turnover, falling debt and operating leverage.',
  },
  {
    id: 'multibagger-4',
    category: 'multibagger',
    name: 'Sector Tailwind Leaders',
    kind: 'fundamental',
    max: 25,
    summary: 'Top 3 (or fastest-growing) companies in tailwind sectors with above-median margins and rising capex.',
  },
  {
    id: 'multibagger-5',
    category: 'multibagger',
    name: 'Promoter & Governance Check',
    kind: 'unavailable',
    summary: 'Needs promoter holding, pledging and auditor history.',
    needs: 'Promoter holding and pledge data (NSE shareholding / SAST disclosures) and auditor remarks from annual reports.',
  },
  {
    id: 'multibagger-6',
    category: 'multibagger',
    name: 'Cash Flow Capital Allocators',
    kind: 'fundamental',
    max: 25,
    summary: 'Positive free cash flow, OCF ≥ 80% of profit, incremental ROCE ≥ 20%, low dilution, debt in check.',
  },
  {
    id: 'multibagger-7',
    category: 'multibagger',
    name: 'Global Export Compounders',
    kind: 'unavailable',
    summary: 'Needs the export share of revenue.',
    needs: 'Export / geographic revenue split from annual reports; not in free structured data.',
  },
  {
    id: 'multibagger-8',
    category: 'multibagger',
    name: 'Turnaround Watch (High Risk)',
    kind: 'fundamental',
    max: 25,
    summary: 'Debt/equity down 25%+, EBIT margins and ROCE recovering, profit improving.',
  },
  {
    id: 'multibagger-9',
    category: 'multibagger',
    name: 'Growth at Fair Price',
    kind: 'fundamental',
    max: 25,
    summary: 'Sales ≥ 12% and profit ≥ 15% a year, growing every year, PEG < 1.5, price consolidating.',
  },
  {
    id: 'multibagger-10',
    category: 'multibagger',
    name: 'Red Flag Risk Filter',
    kind: 'fundamental',
    max: 50,
    summary:
      'Flags stocks to avoid: poor cash conversion, receivables outrunning sales, high leverage, weak interest cover, dilution, repeated losses.',
  },
];

/** The hand-written list with each family's ready list inserted where it belongs. */
function assemble(): ScanDescriptor[] {
  // The splices below change the array in place, so they work on a copy and leave HAND_WRITTEN as
  // written.
  const list = [...HAND_WRITTEN];
  // The insertion point is one past the anchor: intraday-5 is at index 4, so the setup scans start
  // at index 5. If the anchor id were gone, findIndex would give -1 and the list would land at the
  // very front without an error.
  list.splice(list.findIndex((s) => s.id === 'intraday-5') + 1, 0, ...SETUP_SCANS);
  // The anchor is searched for again because the first insertion has shifted it: multibagger-10
  // starts at index 21 and moves to 25 when four setup scans go in before it.
  list.splice(list.findIndex((s) => s.id === 'multibagger-10') + 1, 0, ...HUNTER_SCANS);
  // The appends come after the insertions, with patterns before candles, so that the candle scans
  // end the catalogue.
  list.push(...PATTERN_SCANS, ...CANDLE_SCANS);
  // Merging into a new object leaves the families' own maps unchanged. If two maps held the same
  // scan id, the later one in FAMILY_RULES would win without notice.
  const rules: RuleMap = Object.assign({}, ...FAMILY_RULES);
  return list.map((scan) => {
    // An unavailable scan gets no rule from the maps, even if a family lists one under its id. For
    // other kinds an id without an entry simply gives undefined.
    const impl = scan.kind === 'unavailable' ? undefined : rules[scan.id];
    // A rule found in the maps replaces one the descriptor brought along. Without one, the plain
    // copy keeps the descriptor's own impl, which is how generated scans retain theirs, and adds
    // no empty impl key to scans that have none. Both branches copy, so the families' objects are
    // not modified.
    return impl ? { ...scan, impl } : { ...scan };
  });
}

/**
 * Built once at import. The call must stay below FAMILY_RULES and HAND_WRITTEN, since reading
 * those constants before they are initialised throws.
 */
export const SCANS: readonly ScanDescriptor[] = assemble();

/**
 * Returns the shared descriptor itself, rule included, and not a copy. An unknown id gives
 * undefined, which callers have to handle.
 */
export function findScan(id: string): ScanDescriptor | undefined {
  return SCANS.find((scan) => scan.id === id);
}

/** The catalogue as the screens get it: every descriptor without its rule object. */
export function catalogue(): ScanInfo[] {
  // Taking impl out by destructuring removes the key altogether. Each call builds new objects, so
  // replacing a field on one does not reach SCANS.
  return SCANS.map(({ impl: _impl, ...info }) => info);
}
